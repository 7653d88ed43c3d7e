/*
 * Checks the budget figures and their wording against known amounts, first for the rows of the
 * budget tab and then for the detail page. The helpers stat and figures send entries and a limit
 * through the real computeDashboardSummary, so the percent and the remaining amount are computed
 * the way the app computes them. Only the last case builds its budget lines by hand. The cases
 * share no state, and their dates are built in local time.
 */
import { describe, expect, it } from 'vitest';
import {
  BudgetCategoryStat,
  computeDashboardSummary,
  type SummaryTransaction,
} from '../../../app/state/dashboard_summary.ts';
import type { EntryType } from '../../../core/database/schema/kinds.ts';
import {
  budgetDetailPath,
  budgetRowRemainingLine,
  budgetRowStatus,
  detailBudgetFigures,
  detailRemainingLine,
} from './budget_figures.ts';

/**
 * Books one Hiburan expense in March 2025, or none when spent is 0. The category, the period key
 * and march(5) have to agree, since an entry of another month would not count towards the line.
 * The single budget gives the line at index 0, which the non-null assertion relies on.
 */
const stat = (spent: number, limit: number, alertThreshold = 80) =>
  computeDashboardSummary({
    wallets: [],
    transactions:
      spent > 0 ? [{ type: 'expense', amount: spent, categoryName: 'Hiburan', occurredAt: march(5) }] : [],
    budgets: [{ categoryName: 'Hiburan', limitAmount: limit, alertThreshold }],
    debts: [],
    periodKey: '2025-03',
  }).budgetStats[0]!;

/**
 * Date counts months from 0, so 2 is March; noon keeps the entry away from the edges of the day.
 */
function march(day: number): Date {
  return new Date(2025, 2, day, 12);
}

// The status follows the rounded percent, the wording of the line the sign of the remaining
// amount, so one row can be reached and still read Over. With a threshold of 100 a row is never
// near: 95 lies below it, and 100 is already taken by reached.
describe('budget row status', () => {
  it.each([
    // spent, limit, threshold, kind, badge, remaining line
    [1_010_000, 1_000_000, 80, 'over', 'Melebihi Rp10 rb', 'Over Rp10.000 (101%)'],
    // 100.4 % rounds to 100: the limit counts as reached although it was passed.
    [1_004_000, 1_000_000, 80, 'reached', 'Limit tercapai', 'Over Rp4.000 (100%)'],
    [1_000_000, 1_000_000, 80, 'reached', 'Limit tercapai', 'Sisa Rp0 (100%)'],
    [800_000, 1_000_000, 80, 'near', 'Hampir habis', 'Sisa Rp200.000 (80%)'],
    [790_000, 1_000_000, 80, 'ok', undefined, 'Sisa Rp210.000 (79%)'],
    [600_000, 1_000_000, 60, 'near', 'Hampir habis', 'Sisa Rp400.000 (60%)'],
    [950_000, 1_000_000, 100, 'ok', undefined, 'Sisa Rp50.000 (95%)'],
  ] as const)('spent %i of %i with threshold %i is %s', (spent, limit, threshold, kind, badge, line) => {
    const row = stat(spent, limit, threshold);
    const status = budgetRowStatus(row, false);
    expect(status.kind).toBe(kind);
    // The ok status has no badge property, so the union is narrowed before the badge is read.
    expect('badge' in status ? status.badge : undefined).toBe(badge);
    expect(budgetRowRemainingLine(row, false)).toBe(line);
  });

  it('masks the overspend in the badge and every amount of the line, but keeps the percent', () => {
    const row = stat(1_500_000, 1_000_000);
    expect(budgetRowStatus(row, true)).toMatchObject({ kind: 'over', badge: 'Melebihi Rp••••••' });
    expect(budgetRowRemainingLine(row, true)).toBe('Over Rp•••••• (150%)');
  });
});

describe('budget detail path', () => {
  it.each([
    ['Makan & minum', '/budget/Makan%20%26%20minum'],
    ['Kopi & jajan', '/budget/Kopi%20%26%20jajan'],
    ['Hiburan', '/budget/Hiburan'],
    ['50/50 #1?', '/budget/50%2F50%20%231%3F'],
  ])('%s opens %s and decodes back to the name', (name, path) => {
    expect(budgetDetailPath(name)).toBe(path);
    // The slice leaves only the encoded segment. In the last case a bare slash would split the
    // name into two segments, and # or ? would end the path.
    expect(decodeURIComponent(path.slice('/budget/'.length))).toBe(name);
  });
});

/**
 * The id lets a test tell which entries were kept.
 */
interface Entry extends SummaryTransaction {
  id: string;
}

const entry = (
  id: string,
  type: EntryType,
  amount: number,
  categoryName: string,
  occurredAt: Date,
): Entry => ({
  id,
  type,
  amount,
  categoryName,
  occurredAt,
});

/**
 * Leaving out the limit gives no budget line at all. The threshold of 95 lies above the detail
 * page's fixed 80, so a warning at 80 % proves that the stored one is not used.
 */
function figures(category: string, periodKey: string, transactions: Entry[], limit?: number) {
  const summary = computeDashboardSummary({
    wallets: [],
    transactions,
    budgets: limit === undefined ? [] : [{ categoryName: category, limitAmount: limit, alertThreshold: 95 }],
    debts: [],
    periodKey,
  });
  return detailBudgetFigures({
    category,
    periodKey,
    budgetStats: summary.budgetStats,
    transactions,
    categoryColor: '#FALLBACK',
  });
}

describe('budget detail figures', () => {
  it.each([
    // spent, limit, percent, tone, left line
    [1_200_000, 1_000_000, 120, 'negative', 'Melebihi Rp200.000 (120%)'],
    [1_000_000, 1_000_000, 100, 'warning', 'Sisa Rp0 (100%)'],
    // The detail warns from a fixed 80 %, although the stored threshold here is 95.
    [800_000, 1_000_000, 80, 'warning', 'Sisa Rp200.000 (80%)'],
    [790_000, 1_000_000, 79, 'category', 'Sisa Rp210.000 (79%)'],
  ] as const)('spent %i of %i: %i %%, %s', (spent, limit, percent, tone, line) => {
    const result = figures('Hiburan', '2025-03', [entry('a', 'expense', spent, 'Hiburan', march(3))], limit);
    expect(result).toMatchObject({ spent, limit, percent, tone });
    expect(detailRemainingLine(result.spent, result.limit, result.percent, false)).toBe(line);
    // stat(0, 1) serves only for its colour: the line's own colour must win over #FALLBACK.
    expect(result.color).toBe(stat(0, 1).color);
  });

  it('without a budget line: limit 0, percent 0, spent from the month’s entries, the fallback colour', () => {
    const result = figures('Hiburan', '2025-03', [
      entry('a', 'expense', 30_000, 'Hiburan', march(9)),
      entry('b', 'expense', 20_000, 'Hiburan', march(2)),
    ]);
    expect(result).toMatchObject({ line: undefined, spent: 50_000, limit: 0, percent: 0, tone: 'category' });
    expect(result.color).toBe('#FALLBACK');
    // Without a line the limit is 0, so 50.000 spent counts as passed in the text, while the
    // percent stays 0 and the tone stays category.
    expect(detailRemainingLine(result.spent, result.limit, result.percent, false)).toBe(
      'Melebihi Rp50.000 (0%)',
    );
    expect(detailRemainingLine(0, 0, 0, false)).toBe('Sisa Rp0 (0%)');
  });

  it('lists only the month’s expenses of the category, newest first; last month counts the month before', () => {
    // mar-income drops out by type, mar-other by category and feb-case by its small first letter.
    // That leaves 40.000 + 10.000 for March and 25.000 for February.
    const transactions = [
      entry('mar-late', 'expense', 40_000, 'Makan & minum', march(20)),
      entry('mar-income', 'income', 900_000, 'Makan & minum', march(15)),
      entry('mar-other', 'expense', 70_000, 'Transportasi', march(10)),
      entry('mar-early', 'expense', 10_000, 'Makan & minum', march(1)),
      entry('feb', 'expense', 25_000, 'Makan & minum', new Date(2025, 1, 28, 23, 30)),
      entry('feb-income', 'income', 5_000, 'Makan & minum', new Date(2025, 1, 10)),
      entry('feb-case', 'expense', 5_000, 'makan & minum', new Date(2025, 1, 10)),
      entry('jan', 'expense', 99_000, 'Makan & minum', new Date(2025, 0, 15)),
    ];
    const result = figures('Makan & minum', '2025-03', transactions, 100_000);
    expect(result.entries.map((e) => e.id)).toEqual(['mar-late', 'mar-early']);
    expect(result.spent).toBe(50_000);
    expect(result.lastMonth).toBe(25_000);
  });

  it('in January, last month is December of the year before', () => {
    // dec-older falls in December 2023; comparing the month without the year would give 127.000.
    const result = figures('Kesehatan', '2025-01', [
      entry('jan', 'expense', 10_000, 'Kesehatan', new Date(2025, 0, 2)),
      entry('dec', 'expense', 120_000, 'Kesehatan', new Date(2024, 11, 31, 22)),
      entry('dec-older', 'expense', 7_000, 'Kesehatan', new Date(2023, 11, 5)),
    ]);
    expect(result.lastMonth).toBe(120_000);
  });

  it('takes the first line of exactly this name', () => {
    // The lower-case line comes first, so a search that ignored case would return its limit of 10.
    const lines = [
      new BudgetCategoryStat('hiburan', 10, 9, 1, 90, '#A', 80),
      new BudgetCategoryStat('Hiburan', 100, 10, 90, 10, '#B', 80),
    ];
    const result = detailBudgetFigures({
      category: 'Hiburan',
      periodKey: '2025-03',
      budgetStats: lines,
      transactions: [],
      categoryColor: '#C',
    });
    expect(result).toMatchObject({ limit: 100, spent: 10, percent: 10, color: '#B' });
  });
});
