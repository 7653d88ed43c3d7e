/*
 * Turns ledger entries, goals and debts into the numbers and labels of the finance report.
 * Everything here is computed from the arguments: the clock comes in as `now`, and no state is
 * kept between calls. Entries are first narrowed with the range filter, then summed into cash flow
 * and category totals. The trend is separate from the chosen range: it has its own six-month
 * window, filled either from entries or from ready-made sums. Calendar fields are read in local
 * time.
 */
import { IdrFormatter } from '../../../core/utils/idr_formatter.ts';
import { monthKeysBack } from '../../../core/utils/month_step.ts';

export enum ReportRange {
  daily = 0,
  weekly = 1,
  monthly = 2,
  yearly = 3,
  custom = 4,
}

export const reportRanges: readonly ReportRange[] = [
  ReportRange.daily,
  ReportRange.weekly,
  ReportRange.monthly,
  ReportRange.yearly,
  ReportRange.custom,
];

export function reportRangeText(range: ReportRange): string {
  // A numeric enum also maps values back to names, so `weekly` (1) gives "ReportRange.weekly".
  return `ReportRange.${ReportRange[range]}`;
}

/**
 * Typed as a record over the enum, so a new range without a label fails to compile.
 */
const chipLabels: Record<ReportRange, string> = {
  [ReportRange.daily]: 'Harian',
  [ReportRange.weekly]: 'Mingguan',
  [ReportRange.monthly]: 'Bulanan',
  [ReportRange.yearly]: 'Tahunan',
  [ReportRange.custom]: 'Kustom',
};

export function chipLabel(range: ReportRange): string {
  return chipLabels[range];
}

export interface CustomSpan {
  readonly start: Date;
  readonly end: Date;
}

/**
 * `periodKey` matters just for the monthly range and `custom` just for the custom one; the yearly
 * label takes its year from `now`, not from the key.
 */
export function rangeLabel(
  range: ReportRange,
  periodKey: string,
  custom: CustomSpan | null,
  now: Date,
): string {
  switch (range) {
    case ReportRange.daily:
      return 'Hari ini';
    case ReportRange.weekly:
      return '7 hari terakhir';
    case ReportRange.monthly:
      return IdrFormatter.periodLabel(periodKey);
    case ReportRange.yearly:
      return `Tahun ${now.getFullYear()}`;
    case ReportRange.custom:
      return custom
        ? `${IdrFormatter.shortDate(custom.start)} – ${IdrFormatter.shortDate(custom.end)}`
        : 'Kustom';
  }
}

/** The export file label: blanks become "_", then lower case; everything else stays. */
export function fileLabel(label: string): string {
  // Each blank becomes its own underscore, so two in a row stay two: "Februari 2026" gives
  // "februari_2026".
  return label.replace(/\s/gu, '_').toLowerCase();
}

const dayMs = 86_400_000;

export function startOfDay(day: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate());
}

/**
 * The Date constructor rolls an overflowing day into the next month, so 31 March gives 1 April.
 * Going through calendar fields also stays right on days that are not 24 hours long, which adding
 * `dayMs` would not.
 */
function startOfNextDay(day: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1);
}

export function inRange(
  occurredAt: Date,
  range: ReportRange,
  periodKey: string,
  custom: CustomSpan | null,
  now: Date,
): boolean {
  switch (range) {
    case ReportRange.daily:
      return (
        occurredAt.getFullYear() === now.getFullYear() &&
        occurredAt.getMonth() === now.getMonth() &&
        occurredAt.getDate() === now.getDate()
      );
    case ReportRange.weekly: {
      // Age in elapsed time, not calendar days; it is negative for an entry dated after `now`,
      // which the check below rejects.
      const elapsed = now.getTime() - occurredAt.getTime();
      // Whole days are truncated before comparing, so anything less than 8 full days old passes:
      // 188 hours is 7.83 days, becomes 7 and is in; 192 hours is 8 and is out.
      return elapsed >= 0 && Math.trunc(elapsed / dayMs) <= 7;
    }
    case ReportRange.monthly:
      return IdrFormatter.periodKey(occurredAt) === periodKey;
    case ReportRange.yearly:
      return occurredAt.getFullYear() === now.getFullYear();
    case ReportRange.custom: {
      // With no span chosen there is nothing to filter by, so every entry passes.
      if (!custom) return true;
      // Picked days may carry the clock time of the tap; the span is whole days.
      const time = occurredAt.getTime();
      // Both ends are inclusive. A span of 5 to 5 March runs from 5 March 00:00 up to and
      // including 6 March 00:00.
      return time >= startOfDay(custom.start).getTime() && time <= startOfNextDay(custom.end).getTime();
    }
  }
}

export interface FigureEntry {
  readonly type: string;
  readonly amount: number;
  readonly categoryName: string;
  readonly occurredAt: Date;
}

export interface CashFlow {
  readonly income: number;
  readonly expense: number;
  readonly net: number;
}

export function cashFlow(entries: readonly FigureEntry[]): CashFlow {
  let income = 0;
  let expense = 0;
  for (const entry of entries) {
    // Entries of other types, such as transfers, are skipped and affect neither sum nor `net`.
    if (entry.type === 'income') income += entry.amount;
    else if (entry.type === 'expense') expense += entry.amount;
  }
  return { income, expense, net: income - expense };
}

export interface CategoryTotal {
  readonly name: string;
  readonly total: number;
}

/** The six largest expense categories; ties keep the order of first appearance. */
export function topCategories(entries: readonly FigureEntry[], count = 6): CategoryTotal[] {
  const totals = new Map<string, number>();
  for (const entry of entries) {
    if (entry.type !== 'expense') continue;
    // Adding to an existing key keeps its place in the map, so the order stays that of first
    // appearance, which the sort below relies on for ties.
    totals.set(entry.categoryName, (totals.get(entry.categoryName) ?? 0) + entry.amount);
  }
  // Array.prototype.sort is stable, so insertion order breaks ties.
  return [...totals]
    .map(([name, total]) => ({ name, total }))
    .sort((a, b) => b.total - a.total)
    .slice(0, count);
}

export interface TrendMonth {
  readonly key: string;
  readonly label: string;
  readonly inc: number;
  readonly exp: number;
}

/** The current month and the five before it, oldest first, over every entry. */
export function trendMonths(entries: readonly FigureEntry[], now: Date): TrendMonth[] {
  const months: TrendMonth[] = [];
  // The keys arrive with the current month first; reversing them puts the oldest at index 0, as
  // the chart and `trendSpan` expect.
  for (const key of monthKeysBack(now, 6).reverse()) {
    let inc = 0;
    let exp = 0;
    for (const entry of entries) {
      if (IdrFormatter.periodKey(entry.occurredAt) !== key) continue;
      if (entry.type === 'income') inc += entry.amount;
      else if (entry.type === 'expense') exp += entry.amount;
    }
    // The month name is cut to three letters: "Februari 2026" becomes "Feb".
    months.push({ key, label: IdrFormatter.periodLabel(key).slice(0, 3), inc, exp });
  }
  return months;
}

/** The six trend months from sums made elsewhere (SQL); a month missing from them counts zero. */
export function trendFromSums(
  sums: readonly { readonly periodKey: string; readonly income: number; readonly expense: number }[],
  now: Date,
): TrendMonth[] {
  // If two sums share a key, the later one replaces the earlier; they are not added.
  const byKey = new Map(sums.map((sum) => [sum.periodKey, sum]));
  // Running the trend over no entries yields the six months with zero sums, so keys, labels and
  // order match `trendMonths`. Sums for months outside the window are dropped.
  return trendMonths([], now).map((month) => {
    const sum = byKey.get(month.key);
    return sum ? { ...month, inc: sum.income, exp: sum.expense } : month;
  });
}

/** The first and last key of the six trend months. */
export function trendSpan(now: Date): readonly [string, string] {
  const months = trendMonths([], now);
  return [months[0]!.key, months[months.length - 1]!.key];
}

export function chartMaximum(months: readonly TrendMonth[]): number {
  // The floor keeps the scale above zero when all months are empty or tiny.
  let largest = 100_000;
  for (const month of months) largest = Math.max(largest, month.inc, month.exp);
  // Leaves 15 % of room above the tallest column: 400,000 gives a maximum of 460,000.
  return largest * 1.15;
}

export function goalSavings(goals: readonly { readonly savedAmount: number }[]): number {
  return goals.reduce((sum, goal) => sum + goal.savedAmount, 0);
}

export function openDebts(
  debts: readonly {
    readonly debtType: string;
    readonly status: string;
    readonly remainingPrincipal: number;
  }[],
): number {
  // Works by exclusion: any type other than a receivable and any status other than paid is
  // counted, including values this code does not know.
  return debts
    .filter((debt) => debt.debtType !== 'receivable' && debt.status !== 'paid')
    .reduce((sum, debt) => sum + debt.remainingPrincipal, 0);
}

export function exportSubject(kind: 'pdf' | 'excel' | 'csv', label: string): string {
  switch (kind) {
    case 'pdf':
      // The PDF subject alone carries the range label; the other two ignore `label`.
      return `Laporan PDF Kiru (${label})`;
    case 'excel':
      return 'Laporan Excel Kiru';
    case 'csv':
      return 'Laporan CSV Kiru';
  }
}

/**
 * The state between taps: both null, start alone, or both set. An end without a start is not
 * produced by `nextPick`.
 */
export interface PartialSpan {
  readonly start: Date | null;
  readonly end: Date | null;
}

/** One tap in the range calendar: start, then end (an earlier end swaps them), then a fresh start. */
export function nextPick(span: PartialSpan, tapped: Date): PartialSpan {
  const day = startOfDay(tapped);
  // A full span is dropped on the next tap, so after 5 to 9 March a tap on 7 March leaves just 7
  // March as the start.
  if (!span.start || span.end) return { start: day, end: null };
  // The comparison is strict, so tapping the start day again gives a one-day span. With start 5, a
  // tap on 2 gives 2 to 5.
  return day < span.start ? { start: day, end: span.start } : { start: span.start, end: day };
}
