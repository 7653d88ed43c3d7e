import type { WalletType } from '../../../core/database/kinds.ts';
import type { CreateWalletArgs } from '../../../core/database/ops/wallets.ts';
import { IdrFormatter } from '../../../core/utils/idr_formatter.ts';

/** The wallet types the add-wallet sheet offers, in the order of its drop-down. */
export const walletTypeChoices: readonly { value: WalletType; label: string }[] = [
  { value: 'bank', label: 'Bank' },
  { value: 'ewallet', label: 'E-wallet' },
  { value: 'cash', label: 'Tunai' },
  { value: 'savings', label: 'Tabungan' },
  { value: 'credit', label: 'Kartu kredit' },
  { value: 'custom', label: 'Dompet khusus' },
];

/** Card colours after the default chip (null: the card takes its type's gradient). */
export const cardColorChoices = ['#1D407D', '#116B60', '#83501D', '#51418B', '#146B4B', '#20252B'] as const;

export interface AddWalletDraft {
  readonly name: string;
  readonly amountText: string;
  readonly limitText: string;
  readonly last4Text: string;
  readonly type: WalletType;
  readonly colorHex: string | null;
  readonly includeInAssets: boolean;
}

export const initialAddWalletDraft: AddWalletDraft = {
  name: '',
  amountText: '0',
  limitText: '',
  last4Text: '0000',
  type: 'bank',
  colorHex: null,
  includeInAssets: true,
};

/** Choosing "credit" takes the wallet out of the assets; another type afterwards leaves the switch alone. */
export function withWalletType(draft: AddWalletDraft, type: WalletType): AddWalletDraft {
  return { ...draft, type, includeInAssets: type === 'credit' ? false : draft.includeInAssets };
}

/** A credit wallet's opening amount is what is owed, kept as a negative balance. */
export function signedOpeningBalance(type: string, amount: number): number {
  return type === 'credit' && amount !== 0 ? -Math.abs(amount) : amount;
}

/** The store call the sheet's save makes, or null when the name is blank (the save is ignored). */
export function createWalletRequest(draft: AddWalletDraft, userId: string): CreateWalletArgs | null {
  const name = draft.name.trim();
  if (name === '') return null;
  const isCredit = draft.type === 'credit';
  const last4 = draft.last4Text.trim();
  return {
    userId,
    name,
    type: draft.type,
    initialBalance: signedOpeningBalance(draft.type, IdrFormatter.parse(draft.amountText)),
    creditLimit: isCredit ? IdrFormatter.parse(draft.limitText) : null,
    colorHex: draft.colorHex,
    last4: last4 === '' ? '0000' : last4,
    includeInAssets: isCredit ? false : draft.includeInAssets,
  };
}

interface WalletFigures {
  readonly id: string;
  readonly type: string;
  readonly balance: number;
  readonly initialBalance: number;
}

/** The wallet list's own figures: how many non-credit wallets there are and what they started with. */
export function walletListFigures(wallets: readonly WalletFigures[]): {
  assetWalletCount: number;
  initialTotal: number;
} {
  let assetWalletCount = 0;
  let initialTotal = 0;
  for (const wallet of wallets) {
    if (wallet.type === 'credit') continue;
    assetWalletCount += 1;
    initialTotal += wallet.initialBalance;
  }
  return { assetWalletCount, initialTotal };
}

interface EntryFigures {
  readonly walletId: string;
  readonly toWalletId: string | null;
  readonly type: string;
  readonly amount: number;
}

/** The entries touching one wallet (in the order given) and its totals in and out; adjustments count in neither. */
export function walletMovements<T extends EntryFigures>(
  walletId: string,
  entries: readonly T[],
): { entries: T[]; incoming: number; outgoing: number } {
  const mine: T[] = [];
  let incoming = 0;
  let outgoing = 0;
  for (const entry of entries) {
    if (entry.walletId !== walletId && entry.toWalletId !== walletId) continue;
    mine.push(entry);
    if (entry.type === 'income' || (entry.type === 'transfer' && entry.toWalletId === walletId))
      incoming += entry.amount;
    if (entry.type === 'expense' || (entry.type === 'transfer' && entry.walletId === walletId))
      outgoing += entry.amount;
  }
  return { entries: mine, incoming, outgoing };
}

/** The adjust sheet's amount field at opening: the magnitude of the current balance, grouped. */
export function adjustmentAmountText(balance: number): string {
  return IdrFormatter.formatDigits(Math.abs(balance));
}

/**
 * The balance the adjust sheet saves. The field holds a magnitude and the wallet type gives the sign
 * (negative for credit). The magnitude of the current balance stands for that balance, so a wallet on
 * the other side of zero (an overdrawn bank wallet, a credit card in credit) saved unchanged stays put.
 */
export function adjustedBalance(wallet: { type: string; balance: number }, amountText: string): number {
  const magnitude = IdrFormatter.parse(amountText);
  if (magnitude === Math.abs(wallet.balance)) return wallet.balance;
  return wallet.type === 'credit' && magnitude !== 0 ? -magnitude : magnitude;
}
