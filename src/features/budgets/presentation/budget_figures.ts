import type { BudgetCategoryStat } from '../../../app/state/dashboard_summary.ts';
import type { TulaColors } from '../../../core/theme/tula_theme.ts';
import { IdrFormatter } from '../../../core/utils/idr_formatter.ts';
import { shiftMonthKey } from '../../../core/utils/month_step.ts';
import { percentOf } from '../../../core/utils/rounding.ts';

/** Which palette role draws a figure; `category` is the category's own colour. */
export type BudgetTone = 'negative' | 'warning' | 'category';

export function toneColor(
  tone: BudgetTone,
  categoryColor: string,
  palette: Pick<TulaColors, 'negative' | 'warning'>,
): string {
  if (tone === 'negative') return palette.negative;
  if (tone === 'warning') return palette.warning;
  return categoryColor;
}

export type BudgetRowStatus =
  | { readonly kind: 'over'; readonly badge: string; readonly tone: 'negative' }
  | { readonly kind: 'reached'; readonly badge: 'Limit tercapai'; readonly tone: 'warning' }
  | { readonly kind: 'near'; readonly badge: 'Hampir habis'; readonly tone: 'warning' }
  | { readonly kind: 'ok'; readonly tone: 'category' };

type RowStat = Pick<BudgetCategoryStat, 'percentUsed' | 'alertThreshold' | 'remaining'>;

/** The status of a budget row; the tests run in this order and the first that holds wins. */
export function budgetRowStatus(stat: RowStat, hidden: boolean): BudgetRowStatus {
  const p = stat.percentUsed;
  if (p > 100) {
    const over = IdrFormatter.format(Math.abs(stat.remaining), { compact: true, hidden });
    return { kind: 'over', badge: `Melebihi ${over}`, tone: 'negative' };
  }
  if (p === 100) return { kind: 'reached', badge: 'Limit tercapai', tone: 'warning' };
  if (p < stat.alertThreshold) return { kind: 'ok', tone: 'category' };
  return { kind: 'near', badge: 'Hampir habis', tone: 'warning' };
}

/** "Rp450 rb / Rp1 jt": spent against the limit, both compact. */
export function budgetRowAmounts(stat: Pick<BudgetCategoryStat, 'spent' | 'limitAmount'>, hidden: boolean) {
  const spent = IdrFormatter.format(stat.spent, { compact: true, hidden });
  const limit = IdrFormatter.format(stat.limitAmount, { compact: true, hidden });
  return `${spent} / ${limit}`;
}

/** The row's bottom line: what is left, or by how much the limit was passed, with the percent used. */
export function budgetRowRemainingLine(
  stat: Pick<BudgetCategoryStat, 'remaining' | 'percentUsed'>,
  hidden: boolean,
): string {
  const amount = IdrFormatter.format(Math.abs(stat.remaining), { hidden });
  return `${stat.remaining < 0 ? 'Over' : 'Sisa'} ${amount} (${stat.percentUsed}%)`;
}

/** The detail route of a category; blanks and ampersands are encoded so the name survives the path. */
export function budgetDetailPath(categoryName: string): string {
  return `/budget/${encodeURIComponent(categoryName)}`;
}

export function budgetSavedMessage(categoryName: string, limit: number): string {
  return `Budget ${categoryName} diatur ke ${IdrFormatter.format(limit)}`;
}

export function limitUpdatedMessage(categoryName: string): string {
  return `Limit ${categoryName} diperbarui`;
}

export interface DetailEntry {
  readonly type: string;
  readonly amount: number;
  readonly categoryName: string;
  readonly occurredAt: Date;
}

export interface DetailBudgetInputs<T extends DetailEntry> {
  readonly category: string;
  readonly periodKey: string;
  readonly budgetStats: readonly BudgetCategoryStat[];
  /** Every entry of the user, newest first: the month's list and last month's figure come from it. */
  readonly transactions: readonly T[];
  /** Fallback colour of a category without a budget line. */
  readonly categoryColor: string;
}

export interface DetailBudgetFigures<T extends DetailEntry> {
  readonly line: BudgetCategoryStat | undefined;
  readonly entries: readonly T[];
  readonly spent: number;
  readonly limit: number;
  readonly percent: number;
  readonly lastMonth: number;
  readonly tone: BudgetTone;
  /** The category's colour, used when the tone is `category`. */
  readonly color: string;
}

/** The warning colour on the detail screen starts at a fixed 80 %, whatever the stored threshold. */
const detailWarningPercent = 80;

function isCategoryExpense(entry: DetailEntry, category: string): boolean {
  return entry.type === 'expense' && entry.categoryName === category;
}

export function detailBudgetFigures<T extends DetailEntry>(
  inputs: DetailBudgetInputs<T>,
): DetailBudgetFigures<T> {
  const { category } = inputs;
  const line = inputs.budgetStats.find((stat) => stat.categoryName === category);
  // The same month test as the summary's month list, on the same entries, so that the rows are typed in full.
  const entries = inputs.transactions.filter(
    (entry) =>
      isCategoryExpense(entry, category) && IdrFormatter.periodKey(entry.occurredAt) === inputs.periodKey,
  );
  const spent = line ? line.spent : entries.reduce((sum, entry) => sum + entry.amount, 0);
  const limit = line ? line.limitAmount : 0;
  const percent = percentOf(spent, limit);
  const lastMonthKey = shiftMonthKey(inputs.periodKey, -1);
  let lastMonth = 0;
  for (const entry of inputs.transactions) {
    if (isCategoryExpense(entry, category) && IdrFormatter.periodKey(entry.occurredAt) === lastMonthKey) {
      lastMonth += entry.amount;
    }
  }
  const tone: BudgetTone =
    percent > 100 ? 'negative' : percent >= detailWarningPercent ? 'warning' : 'category';
  return {
    line,
    entries,
    spent,
    limit,
    percent,
    lastMonth,
    tone,
    color: line ? line.color : inputs.categoryColor,
  };
}

export function detailCaption(periodKey: string, limit: number, hidden: boolean): string {
  return `${IdrFormatter.periodLabel(periodKey)} · Limit ${IdrFormatter.format(limit, { hidden })}`;
}

export function detailRemainingLine(spent: number, limit: number, percent: number, hidden: boolean): string {
  const left = limit - spent;
  if (left < 0) return `Melebihi ${IdrFormatter.format(spent - limit, { hidden })} (${percent}%)`;
  return `Sisa ${IdrFormatter.format(left, { hidden })} (${percent}%)`;
}

export function detailLastMonthLine(lastMonth: number, hidden: boolean): string {
  return `Bulan lalu: ${IdrFormatter.format(lastMonth, { compact: true, hidden })}`;
}
