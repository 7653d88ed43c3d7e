import type { CreateWalletArgs } from '../../../core/database/ops/wallets.ts';
import type { WalletType } from '../../../core/database/schema/kinds.ts';
import { IdrFormatter } from '../../../core/utils/idr_formatter.ts';
import { amountOfText } from '../../../shared/amount/amount_text.ts';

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
  const last4 = draft.last4Text.replace(/\D/g, '').slice(0, 4);
  return {
    userId,
    name,
    type: draft.type,
    initialBalance: signedOpeningBalance(draft.type, amountOfText(draft.amountText)),
    // An empty (or zero) limit is no limit, not a limit of Rp0.
    creditLimit: isCredit && amountOfText(draft.limitText) > 0 ? amountOfText(draft.limitText) : null,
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

type AdjustedWallet = { readonly type: string; readonly balance: number };

export const ADJUST_EMPTY_MESSAGE = 'Masukkan saldo aktual';
export const ADJUST_UNREADABLE_MESSAGE = 'Saldo aktual hanya berisi angka';
export const ADJUST_TOO_LARGE_MESSAGE = 'Nominal terlalu besar';

/**
 * The adjust sheet's amount field at opening. A credit card shows its debt as a magnitude; any other
 * wallet shows its balance with its sign, so an overdrawn wallet opens with "-".
 */
export function adjustmentAmountText(wallet: AdjustedWallet): string {
  const digits = IdrFormatter.formatDigits(wallet.balance);
  return wallet.type !== 'credit' && wallet.balance < 0 ? `-${digits}` : digits;
}

/**
 * The balance the adjust sheet saves, or why the text is no balance. A credit card's field holds the
 * debt as a magnitude (a minus sign changes nothing) and saves it negative; the magnitude of its
 * current balance stands for that balance, so a card in credit saved unchanged stays put. Any other
 * wallet's field holds the balance itself, a leading minus included. The digits are read in full
 * rather than through the 15-digit field limit, so every balance the store holds round-trips.
 */
export function adjustedBalance(
  wallet: AdjustedWallet,
  amountText: string,
): { readonly balance: number } | { readonly error: string } {
  const text = amountText.replace(/\s/gu, '');
  if (text === '') return { error: ADJUST_EMPTY_MESSAGE };
  // An optional minus, an optional "Rp", digits grouped with "." and an optional decimal part, dropped.
  const reading = /^([-\u2212]?)(?:rp\.?)?(\d[\d.]*)(?:,\d{1,2})?$/iu.exec(text);
  if (!reading) return { error: ADJUST_UNREADABLE_MESSAGE };
  const magnitude = Number(reading[2]!.replaceAll('.', ''));
  if (!Number.isSafeInteger(magnitude)) return { error: ADJUST_TOO_LARGE_MESSAGE };
  if (wallet.type === 'credit') {
    if (magnitude === Math.abs(wallet.balance)) return { balance: wallet.balance };
    return { balance: magnitude === 0 ? 0 : -magnitude };
  }
  return { balance: reading[1] !== '' && magnitude !== 0 ? -magnitude : magnitude };
}
