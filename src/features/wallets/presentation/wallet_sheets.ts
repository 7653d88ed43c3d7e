import type { LocalTransaction } from '../../../core/database/records.ts';

/** The entry, transfer and detail sheets the wallet detail page opens, each tied to the page. */
export interface WalletSheets {
  openEntry(walletId: string): void;
  openTransfer(fromWalletId: string): void;
  openDetail(transaction: LocalTransaction): void;
}

/** The sheets of the transaction screens; they open nothing until those sheets exist. */
export function useWalletSheets(): WalletSheets {
  return { openEntry: () => {}, openTransfer: () => {}, openDetail: () => {} };
}
