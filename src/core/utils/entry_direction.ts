import type { EntryType } from '../database/schema/kinds.ts';

/** The fields of a ledger entry that tell which way its money moved. */
export interface DirectedEntry {
  readonly type: EntryType;
  readonly amount: number;
  readonly walletId: string;
  readonly toWalletId?: string | null;
  readonly title: string;
}

/** Title prefixes of the transfer entries a goal movement writes (they have no target wallet). */
export const GOAL_DEPOSIT_TITLE_PREFIX = 'Setoran ke ';
export const GOAL_WITHDRAWAL_TITLE_PREFIX = 'Penarikan dari ';

/**
 * The entry's amount seen from one wallet (by default its own): positive when money came into that
 * wallet, negative when it left. A transfer is out of its source and into its target; a goal deposit
 * leaves the wallet and a withdrawal enters it; an adjustment goes the way its title's "(+)" or "(-)"
 * says. Every list, page and export signs amounts through this one rule.
 */
export function amountFromWalletSide(entry: DirectedEntry, walletId: string = entry.walletId): number {
  const { amount } = entry;
  switch (entry.type) {
    case 'income':
      return amount;
    case 'expense':
      return -amount;
    case 'transfer':
      if (entry.toWalletId !== null && entry.toWalletId !== undefined) {
        return entry.toWalletId === walletId && entry.walletId !== walletId ? amount : -amount;
      }
      return entry.title.startsWith(GOAL_WITHDRAWAL_TITLE_PREFIX) ? amount : -amount;
    case 'adjustment':
      return entry.title.endsWith('(-)') ? -amount : amount;
    default:
      return amount;
  }
}
