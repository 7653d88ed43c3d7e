/*
 * Pins down the arithmetic and the choices behind the home tab's figures: month keys, clamped
 * percentages, the debt amount, the budget warning and the sync badge. The tables concentrate on
 * boundaries, where a changed comparison or rounding would show first.
 */
import { describe, expect, it } from 'vitest';
import { BudgetCategoryStat } from '../../../app/state/dashboard_summary.ts';
import type { SyncPhase } from '../../../core/sync/sync_status.ts';
import {
  budgetPercent,
  budgetWarning,
  debtAmountShown,
  goalPercent,
  isOverBudget,
  periodChoices,
  syncBadgeText,
} from './beranda_figures.ts';

describe('periodChoices', () => {
  it.each([
    [new Date(2026, 0, 31, 23, 0), ['2026-01', '2025-12', '2025-11', '2025-10', '2025-09', '2025-08']],
    [new Date(2026, 6, 15), ['2026-07', '2026-06', '2026-05', '2026-04', '2026-03', '2026-02']],
    [new Date(2026, 4, 31), ['2026-05', '2026-04', '2026-03', '2026-02', '2026-01', '2025-12']],
  ])('from %s', (now, keys) => {
    // The dates at the end of a month matter: stepping back from 31 May by changing only the month
    // number would give 31 April, which rolls over to 1 May and repeats the month. January checks
    // the step into the previous year.
    expect(periodChoices(now)).toEqual(keys);
  });
});

describe('budgetPercent', () => {
  it.each([
    [0, 500, 0],
    [0.5, 1, 0],
    [1_000, 1_500, 100],
    [1_000, 1_005, 100],
    [1_000, 5, 1],
    [1_000, 4, 0],
    [200, 101, 51],
  ])('limit %d, spent %d → %d', (limit, spent, percent) => {
    // Halves round up: 101 of 200 is 50.5% and gives 51, 5 of 1,000 is 0.5% and gives 1, but 4 of
    // 1,000 gives 0. A limit below 1 counts as no limit.
    expect(budgetPercent(limit, spent)).toBe(percent);
  });

  it.each([
    [1_000, 1_000, false],
    [1_000, 1_001, true],
    [100_000, 195_000, true],
    [0, 500, false],
  ])('limit %d, spent %d: over budget %s', (limit, spent, over) => {
    // Spending exactly the limit is not over it, and without a limit nothing is, whatever was
    // spent.
    expect(isOverBudget(limit, spent)).toBe(over);
  });
});

describe('goalPercent', () => {
  it.each([
    ['no goal', undefined, 0],
    ['target 0', { name: 'Liburan', targetAmount: 0, savedAmount: 50_000 }, 0],
    ['half saved', { name: 'Liburan', targetAmount: 1_000, savedAmount: 505 }, 51],
    ['over saved', { name: 'Liburan', targetAmount: 1_000, savedAmount: 3_000 }, 100],
  ])('%s', (_, goal, percent) => {
    // 505 of 1,000 is 50.5% and rounds to 51; saving three times the target stops at 100.
    expect(goalPercent(goal)).toBe(percent);
  });
});

describe('debtAmountShown', () => {
  it('shows the instalment, or the remaining principal without one', () => {
    expect(debtAmountShown({ monthlyInstallment: 750_000, remainingPrincipal: 9_000_000 })).toBe(750_000);
    expect(debtAmountShown({ monthlyInstallment: 0, remainingPrincipal: 9_000_000 })).toBe(9_000_000);
  });
});

describe('budgetWarning', () => {
  // Amounts are built on a base of 100, so `percent` can serve as amount and percentage alike; 120
  // leaves a remainder of -20.
  const stat = (name: string, percent: number, threshold: number) =>
    new BudgetCategoryStat(name, 100, percent, 100 - percent, percent, '#000000', threshold);

  it('warns about the first line at or past its threshold only', () => {
    const stats = [stat('Hiburan', 120, 80), stat('Transportasi', 90, 90), stat('Kopi & jajan', 50, 80)];
    expect(budgetWarning(stats)?.categoryName).toBe('Hiburan');
    // Without the first line, 90 against a threshold of 90 is found, so reaching the threshold is
    // enough.
    expect(budgetWarning(stats.slice(1))?.categoryName).toBe('Transportasi');
  });

  it('warns about nothing below every threshold', () => {
    expect(budgetWarning([stat('Hiburan', 79, 80)])).toBeUndefined();
  });
});

describe('syncBadgeText', () => {
  it.each<[boolean, SyncPhase, number, string | null]>([
    [true, 'syncing', 3, null],
    [true, 'offline', 2, null],
    [false, 'idle', 0, null],
    [false, 'error', 0, null],
    [false, 'idle', 3, '3 antrean'],
    [false, 'error', 2, '2 antrean'],
    [false, 'offline', 0, 'Offline (0)'],
    [false, 'offline', 4, 'Offline (4)'],
    [false, 'syncing', 0, 'Sinkron...'],
    [false, 'syncing', 7, 'Sinkron...'],
  ])('local-only %s, %s, %d pending → %s', (isLocalOnly, phase, pending, text) => {
    // Local-only mode wins over the phase, and the syncing and offline phases win over the count,
    // which decides alone only for 'idle' and 'error'.
    expect(syncBadgeText({ isLocalOnly, phase, pending })).toBe(text);
  });
});
