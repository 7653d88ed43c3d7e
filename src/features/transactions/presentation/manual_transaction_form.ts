import type { BudgetCategoryStat } from '../../../app/state/dashboard_summary.ts';
import type { CreateTransactionArgs } from '../../../core/database/ops/entries.ts';
import { TOO_LARGE_MESSAGE } from '../../../core/database/ops/money_range.ts';
import type { CreateRecurringArgs } from '../../../core/database/ops/recurring.ts';
import type { LocalTransaction } from '../../../core/database/schema/records.ts';
import { IdrFormatter } from '../../../core/utils/idr_formatter.ts';
import { nextRunDate, type RecurringFrequency } from '../../../core/utils/month_step.ts';
import { amountOfText } from '../../../shared/amount/amount_text.ts';

export type EntryType = 'income' | 'expense';

export const AMOUNT_REQUIRED_MESSAGE = 'Masukkan nominal lebih dari Rp0';

export const quickAddValues = [10_000, 25_000, 50_000, 100_000] as const;

export const frequencyChoices: readonly { value: RecurringFrequency; label: string }[] = [
  { value: 'daily', label: 'Harian' },
  { value: 'weekly', label: 'Mingguan' },
  { value: 'monthly', label: 'Bulanan' },
  { value: 'yearly', label: 'Tahunan' },
];

export function defaultCategoryFor(type: EntryType): string {
  return type === 'income' ? 'Gaji & pemasukan' : 'Makan & minum';
}

export function quickAddLabel(value: number): string {
  return `+${value / 1000} rb`;
}

/** The input of the entry sheet, from opening to the save. */
export interface EntryFormState {
  readonly type: EntryType;
  readonly amountText: string;
  readonly titleText: string;
  readonly noteText: string;
  readonly walletId: string | null;
  readonly categoryName: string;
  readonly date: Date;
  readonly recurring: boolean;
  readonly frequency: RecurringFrequency;
  readonly errorText: string | null;
}

export interface WalletChoice {
  readonly id: string;
  readonly name: string;
  readonly balance: number;
}

export interface CategoryChoice {
  readonly name: string;
  readonly type: string;
}

export type EditedEntry = Pick<
  LocalTransaction,
  'type' | 'amount' | 'title' | 'note' | 'walletId' | 'categoryName' | 'occurredAt'
>;

export function initialEntryForm(options: {
  editTransaction?: EditedEntry;
  preselectedWalletId?: string;
  wallets: readonly WalletChoice[];
  now: Date;
}): EntryFormState {
  const { editTransaction: entry, wallets } = options;
  const base = { recurring: false, frequency: 'monthly' as const, errorText: null };
  if (entry) {
    return {
      ...base,
      type: entry.type === 'income' ? 'income' : 'expense',
      amountText: IdrFormatter.formatDigits(entry.amount),
      titleText: entry.title,
      noteText: entry.note,
      walletId: entry.walletId,
      categoryName: entry.categoryName,
      date: entry.occurredAt,
    };
  }
  return {
    ...base,
    type: 'expense',
    amountText: '',
    titleText: '',
    noteText: '',
    walletId: options.preselectedWalletId ?? wallets[0]?.id ?? null,
    categoryName: defaultCategoryFor('expense'),
    date: options.now,
  };
}

/** The category chips of a type, in the list's order; the type's default name when it has none. */
export function categoryChips(categories: readonly CategoryChoice[], type: EntryType): string[] {
  const names = categories.filter((category) => category.type === type).map((category) => category.name);
  return names.length > 0 ? names : [defaultCategoryFor(type)];
}

/** The chip that counts as chosen: the chosen name when it is a chip, else the first chip. */
export function effectiveCategory(chips: readonly string[], chosen: string): string {
  return chips.includes(chosen) ? chosen : chips[0]!;
}

export interface BalancePreview {
  readonly walletName: string;
  readonly text: string;
}

type OwnEffect = Pick<LocalTransaction, 'type' | 'amount' | 'walletId'>;

/** What an income or expense entry did to its wallet's balance. */
function balanceEffect(entry: Pick<LocalTransaction, 'type' | 'amount'>): number {
  if (entry.type === 'income') return entry.amount;
  if (entry.type === 'expense') return -entry.amount;
  return 0;
}

/**
 * The chosen wallet's balance now and after the save; the first wallet when the chosen one is not
 * listed. An edited entry is already in its wallet's balance, so its own effect is undone first.
 */
export function balancePreview(
  wallets: readonly WalletChoice[],
  walletId: string | null,
  type: EntryType,
  amount: number,
  edited?: OwnEffect,
): BalancePreview | null {
  const wallet = wallets.find((item) => item.id === walletId) ?? wallets[0];
  if (!wallet) return null;
  const own = edited && edited.walletId === wallet.id ? balanceEffect(edited) : 0;
  const after = wallet.balance - own + balanceEffect({ type, amount });
  // A balance the ledger could not keep exactly is never shown as if it would be.
  const afterText = Number.isSafeInteger(after) ? IdrFormatter.format(after) : TOO_LARGE_MESSAGE;
  return {
    walletName: wallet.name,
    text: `${wallet.name}: ${IdrFormatter.format(wallet.balance)} → ${afterText}`,
  };
}

export type BudgetHintLevel = 'over' | 'near' | 'within';

export interface BudgetHint {
  readonly level: BudgetHintLevel;
  readonly text: string;
}

/** Near means at least 80 % of the limit used after this entry, whatever the budget's own alert level. */
const nearPercent = 80;

/**
 * The part of a budget line's spending that is the edited entry itself: its amount when it is an
 * expense of that category in the summary's month, else 0.
 */
export function editedBudgetShare(
  edited: Pick<LocalTransaction, 'type' | 'amount' | 'categoryName' | 'occurredAt'> | undefined,
  categoryName: string,
  periodKey: string,
): number {
  if (edited?.type !== 'expense' || edited.categoryName !== categoryName) return 0;
  return IdrFormatter.periodKey(edited.occurredAt) === periodKey ? edited.amount : 0;
}

export function budgetHint(
  stats: readonly BudgetCategoryStat[],
  type: EntryType,
  categoryName: string,
  amount: number,
  ownShare = 0,
): BudgetHint | null {
  if (type !== 'expense') return null;
  const stat = stats.find((line) => line.categoryName === categoryName);
  if (!stat) return null;
  const after = stat.remaining + ownShare - amount;
  if (after < 0) {
    return {
      level: 'over',
      text: `Melebihi budget ${categoryName} sebesar ${IdrFormatter.format(Math.abs(after))}`,
    };
  }
  const near = stat.limitAmount >= 1 && ((stat.limitAmount - after) * 100) / stat.limitAmount >= nearPercent;
  const compact = (value: number) => IdrFormatter.format(value, { compact: true });
  return {
    level: near ? 'near' : 'within',
    text: `Sisa budget ${categoryName}: ${compact(stat.remaining)} → ${compact(after)}`,
  };
}

export type EntryWrite = Omit<CreateTransactionArgs, 'hasReceipt' | 'receiptId' | 'receiptImagePath'> & {
  readonly type: EntryType;
};

export type EntrySave =
  { readonly ok: false; readonly errorText: string } | { readonly ok: true; readonly entry: EntryWrite };

/** The values the save writes, or the error line when the amount is not above 0. */
export function entrySave(
  state: EntryFormState,
  categoryName: string,
  walletId: string,
  userId: string,
): EntrySave {
  const amount = amountOfText(state.amountText);
  if (amount <= 0) return { ok: false, errorText: AMOUNT_REQUIRED_MESSAGE };
  const title = state.titleText.trim();
  return {
    ok: true,
    entry: {
      amount,
      categoryName,
      note: state.noteText.trim(),
      occurredAt: state.date,
      title: title === '' ? categoryName : title,
      type: state.type,
      userId,
      walletId,
    },
  };
}

/** The rule that repeats a new entry: it first runs one period after the entry's date, as the store steps it. */
export function recurringRuleFor(entry: EntryWrite, frequency: RecurringFrequency): CreateRecurringArgs {
  return {
    amount: entry.amount,
    categoryName: entry.categoryName,
    frequency,
    nextRunDate: nextRunDate(frequency, entry.occurredAt),
    note: entry.note,
    title: entry.title,
    type: entry.type,
    userId: entry.userId,
    walletId: entry.walletId,
  };
}

export function savedMessage(editing: boolean, amount: number): string {
  return editing ? 'Transaksi diperbarui' : `Transaksi tersimpan · ${IdrFormatter.format(amount)}`;
}
