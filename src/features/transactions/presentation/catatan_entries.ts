import { IdrFormatter } from '../../../core/utils/idr_formatter.ts';

export type TypeFilter = 'all' | 'expense' | 'income' | 'transfer';

export const typeChoices: readonly (readonly [TypeFilter, string])[] = [
  ['all', 'Semua'],
  ['expense', 'Pengeluaran'],
  ['income', 'Pemasukan'],
  ['transfer', 'Transfer'],
];

export interface CatatanFilter {
  /** The search field's text as typed. */
  readonly search: string;
  readonly type: TypeFilter;
  readonly receiptOnly: boolean;
  readonly walletId: string | null;
}

export const noFilter: CatatanFilter = Object.freeze({
  search: '',
  type: 'all',
  receiptOnly: false,
  walletId: null,
});

/** What the list reads of an entry. */
export interface ListedEntry {
  readonly type: string;
  readonly amount: number;
  readonly title: string;
  readonly categoryName: string;
  readonly note: string;
  readonly walletId: string;
  /** A transfer's target wallet: the wallet filter finds the transfer there too. */
  readonly toWalletId?: string | null;
  readonly hasReceipt: boolean;
  readonly occurredAt: Date;
}

/** Any text in the search field counts, spaces included: the reset then has something to clear. */
export function isFilterActive(filter: CatatanFilter): boolean {
  return filter.search !== '' || filter.type !== 'all' || filter.receiptOnly || filter.walletId !== null;
}

/** The month's entries that pass every filter, in list order. */
export function filterEntries<T extends ListedEntry>(
  entries: readonly T[],
  filter: CatatanFilter,
  periodKey: string,
  walletNames: ReadonlyMap<string, string>,
): T[] {
  const query = filter.search.trim().toLowerCase();
  return entries.filter((entry) => {
    if (IdrFormatter.periodKey(entry.occurredAt) !== periodKey) return false;
    if (filter.type !== 'all' && entry.type !== filter.type) return false;
    if (filter.receiptOnly && !entry.hasReceipt) return false;
    if (
      filter.walletId !== null &&
      entry.walletId !== filter.walletId &&
      entry.toWalletId !== filter.walletId
    )
      return false;
    if (query === '') return true;
    return [entry.title, entry.categoryName, entry.note, walletNames.get(entry.walletId) ?? ''].some((text) =>
      text.toLowerCase().includes(query),
    );
  });
}

/** Income and expense of the shown entries; transfers and adjustments count in neither. */
export function entryTotals(entries: readonly ListedEntry[]): { income: number; expense: number } {
  let income = 0;
  let expense = 0;
  for (const entry of entries) {
    if (entry.type === 'income') income += entry.amount;
    else if (entry.type === 'expense') expense += entry.amount;
  }
  return { income, expense };
}

export { type DayGroup, groupByDay, type ListRow, listRows } from '../../../shared/widgets/day_rows.ts';
