import type { LocalTransaction, LocalWallet } from '../../../core/database/schema/records.ts';
import { transactionAmountText } from '../../../shared/widgets/transaction_tile.tsx';

export const DELETE_TITLE = 'Hapus transaksi?';
export const DELETE_TEXT = 'Saldo rekening akan dikembalikan sesuai nominal transaksi ini.';
export const DELETE_ADJUSTMENT_TEXT =
  'Saldo rekening tetap seperti sekarang; hanya catatan penyesuaian ini yang dihapus.';
export const DELETED_MESSAGE = 'Transaksi dihapus';

type DetailEntry = Pick<LocalTransaction, 'type' | 'amount' | 'note' | 'walletId' | 'toWalletId' | 'title'>;

export interface DetailAmount {
  readonly text: string;
  readonly positive: boolean;
}

/** Never masked: the detail sheet shows real amounts while balances are hidden. */
export function detailAmount(entry: DetailEntry): DetailAmount {
  // Seen from the wallet the sheet names ("Rekening: ..."), the entry's own.
  return {
    text: transactionAmountText(entry, false, entry.walletId),
    positive: entry.type === 'income',
  };
}

/** Deleting an adjustment keeps the balance it set, so its dialog must not promise a restore. */
export function deleteText(entry: Pick<LocalTransaction, 'type'>): string {
  return entry.type === 'adjustment' ? DELETE_ADJUSTMENT_TEXT : DELETE_TEXT;
}

/** Only income and expense entries can be edited; a transfer or adjustment can only be deleted. */
export function isEditableEntry(entry: Pick<LocalTransaction, 'type'>): boolean {
  return entry.type === 'income' || entry.type === 'expense';
}

/** Archived wallets count too; a wallet not on the device reads "Rekening". */
export function walletNameOf(wallets: readonly Pick<LocalWallet, 'id' | 'name'>[], walletId: string): string {
  return wallets.find((wallet) => wallet.id === walletId)?.name ?? 'Rekening';
}

export function walletLine(walletName: string, note: string): string {
  return note === '' ? `Rekening: ${walletName}` : `Rekening: ${walletName} · ${note}`;
}
