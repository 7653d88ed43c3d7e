/*
 * Checks the month figures of `computeDashboardSummary`, the category colour lookup and the
 * loading and storing of UI preferences. The summary tests build small rows with the helpers at
 * the top, pass them in as plain lists and compare the returned numbers, so no database or store
 * takes part. The preference tests run a `UiPrefsController` against storage held in a `Map`,
 * whose theme read waits until the test calls `release`. That gate lets a test look at the
 * defaults and change the month while loading is still under way; a test that forgets to open it
 * would wait on `loaded` without end.
 */
import { describe, expect, it } from 'vitest';
import type { DebtStatus, DebtType, EntryType, WalletType } from '../../core/database/schema/kinds.ts';
import { categoryColorForName } from './category_colors.ts';
import {
  computeDashboardSummary,
  type SummaryBudget,
  type SummaryDebt,
  type SummaryTransaction,
  type SummaryWallet,
} from './dashboard_summary.ts';
import { type UiPreferencesStorage, UiPrefsController } from './ui_preferences.ts';

/**
 * Wallets count towards assets unless a case passes `false`, so only the exclusion case names the
 * flag.
 */
const wallet = (type: WalletType, balance: number, includeInAssets = true): SummaryWallet => ({
  type,
  balance,
  includeInAssets,
});
const entry = (
  type: EntryType,
  amount: number,
  categoryName: string,
  occurredAt: Date,
): SummaryTransaction => ({
  type,
  amount,
  categoryName,
  occurredAt,
});
const budget = (categoryName: string, limitAmount: number, alertThreshold = 80): SummaryBudget => ({
  categoryName,
  limitAmount,
  alertThreshold,
});
const debt = (debtType: DebtType, status: DebtStatus, remainingPrincipal: number): SummaryDebt => ({
  debtType,
  status,
  remainingPrincipal,
});
/**
 * Month index 5 is June, and the date is built in local time, the same clock the summary uses to
 * pick the month.
 */
const june = (day: number, hour = 12) => new Date(2026, 5, day, hour);

describe('month summary', () => {
  it('is all zero and empty for nothing, and for lists not yet delivered', () => {
    // Both rounds must give the same result: an undefined list has to behave exactly like an empty
    // one, not throw.
    for (const lists of [
      { wallets: [], transactions: [], budgets: [], debts: [] },
      { wallets: undefined, transactions: undefined, budgets: undefined, debts: undefined },
    ]) {
      const summary = computeDashboardSummary({ ...lists, periodKey: '2026-06' });
      expect(summary).toMatchObject({
        totalAssets: 0,
        creditCardDebt: 0,
        netWorth: 0,
        periodIncome: 0,
        periodExpense: 0,
        periodCashflow: 0,
        unbudgetedSpent: 0,
        totalBudgetLimit: 0,
        totalBudgetSpent: 0,
      });
      expect(summary.budgetStats).toEqual([]);
      expect(summary.periodTransactions).toEqual([]);
    }
  });

  // The two numbers in each row are the expected assets and the expected credit card debt. In the
  // below-zero row, -20_000 + 100_000 gives 80_000: an ordinary wallet's negative balance lowers
  // assets and does not become debt.
  it.each([
    ['a credit wallet owing money', [wallet('credit', -750_000)], 0, 750_000],
    ['a credit wallet with a positive balance', [wallet('credit', 50_000)], 0, 0],
    ['a wallet left out of assets', [wallet('bank', 1_000_000, false)], 0, 0],
    ['a wallet below zero', [wallet('cash', -20_000), wallet('bank', 100_000)], 80_000, 0],
    ['a credit wallet never counts as an asset', [wallet('credit', -1, true), wallet('ewallet', 5)], 5, 1],
  ])('wallets: %s', (_, wallets, assets, creditDebt) => {
    const summary = computeDashboardSummary({
      wallets,
      transactions: [],
      budgets: [],
      debts: [],
      periodKey: '2026-06',
    });
    expect(summary.totalAssets).toBe(assets);
    expect(summary.creditCardDebt).toBe(creditDebt);
    // Without debts, net worth is assets less card debt, so the first row ends at 0 - 750_000 =
    // -750_000.
    expect(summary.netWorth).toBe(assets - creditDebt);
  });

  // Any status but `paid` keeps a debt open, hence the overdue row. The credit card bill lowers
  // nothing because card debt is taken from credit wallets; counting it here as well would
  // subtract it twice.
  it.each([
    ['paylater overdue', debt('paylater', 'overdue', 300_000), 300_000],
    ['loan active', debt('loan', 'active', 1_000), 1_000],
    ['personal debt active', debt('personal_debt', 'active', 7), 7],
    ['receivable', debt('receivable', 'active', 500_000), 0],
    ['paid loan', debt('loan', 'paid', 500_000), 0],
    ['credit card bill', debt('credit_card', 'active', 500_000), 0],
  ])('debts: %s lowers net worth by %d', (_, item, lowered) => {
    const summary = computeDashboardSummary({
      wallets: [wallet('bank', 1_000_000)],
      transactions: [],
      budgets: [],
      debts: [item],
      periodKey: '2026-06',
    });
    expect(summary.netWorth).toBe(1_000_000 - lowered);
  });

  it('counts the month in local time, budgets, percentages and unbudgeted spend', () => {
    // Amounts sit on both sides of the rounding point for a limit of 1_000: 505 + 500 = 1_005 is
    // 100.5 % and rounds up to 101, while 1_004 is 100.4 % and rounds down to 100.
    const transactions = [
      entry('expense', 505, 'Makan & minum', june(20)),
      entry('expense', 500, 'Makan & minum', june(1, 5)), // 31 May in UTC, June here
      entry('expense', 1_004, 'Transportasi', june(2)),
      entry('expense', 999, 'Hiburan', june(3)),
      entry('income', 5_000_000, 'Gaji & pemasukan', june(1)),
      entry('transfer', 70_000, 'Transfer', june(4)),
      entry('adjustment', 9_000, 'Penyesuaian', june(4)),
      entry('expense', 123_456, 'Makan & minum', new Date(2026, 4, 31, 23, 59)),
      entry('expense', 40, 'Kesehatan', june(5)),
    ];
    const summary = computeDashboardSummary({
      wallets: [],
      transactions,
      budgets: [budget('Kesehatan', 0), budget('Makan & minum', 1_000, 75), budget('Transportasi', 1_000)],
      debts: [],
      periodKey: '2026-06',
    });
    // Nine entries less the one from the last minute of 31 May. The transfer and the adjustment
    // stay in the list although neither counts as income or expense.
    expect(summary.periodTransactions).toHaveLength(8);
    expect(summary.periodIncome).toBe(5_000_000);
    expect(summary.periodExpense).toBe(505 + 500 + 1_004 + 999 + 40);
    // 3_048 is the sum of the five June expenses: 505 + 500 + 1_004 + 999 + 40.
    expect(summary.periodCashflow).toBe(5_000_000 - 3_048);
    // `Kesehatan` is passed first but comes out last: a limit of 0 gives 0 percent instead of a
    // division by zero, while its remaining amount still shows the 40 spent.
    expect(summary.budgetStats.map((s) => [s.categoryName, s.spent, s.remaining, s.percentUsed])).toEqual([
      ['Makan & minum', 1_005, -5, 101],
      ['Transportasi', 1_004, -4, 100],
      ['Kesehatan', 40, -40, 0],
    ]);
    expect(summary.budgetStats[0]!.alertThreshold).toBe(75);
    expect(summary.budgetStats[0]!.color).toBe(categoryColorForName('Makan & minum'));
    // Only `Hiburan` has spending and no budget.
    expect(summary.unbudgetedSpent).toBe(999);
    expect(summary.totalBudgetLimit).toBe(2_000);
    // Spending under the zero limit counts as budgeted. These 2_049 and the unbudgeted 999
    // together make the 3_048 of all expenses.
    expect(summary.totalBudgetSpent).toBe(1_005 + 1_004 + 40);
  });

  it('equal percentages keep the budget order', () => {
    // The entries name B before A while the budgets name A before B, so the result shows that ties
    // at 50 percent follow the budgets and not the order of spending.
    const summary = computeDashboardSummary({
      wallets: [],
      transactions: [entry('expense', 50, 'B', june(2)), entry('expense', 50, 'A', june(2))],
      budgets: [budget('A', 100), budget('B', 100), budget('C', 100)],
      debts: [],
      periodKey: '2026-06',
    });
    expect(summary.budgetStats.map((s) => s.categoryName)).toEqual(['A', 'B', 'C']);
  });
});

describe('category colours', () => {
  // The alpha pair moves from the front to the back: `FFD48A2A` becomes `#D48A2AFF`. `toString` is
  // listed because a plain object inherits that name; only own keys may match, so it gets the
  // fallback colour.
  it.each([
    ['Makan & minum', '#D48A2AFF'],
    ['Kesehatan', '#C24B4BFF'],
    ['makan & minum', '#218A76FF'],
    ['toString', '#218A76FF'],
    ['', '#218A76FF'],
  ])('%j → %s', (name, color) => {
    expect(categoryColorForName(name)).toBe(color);
  });
});

describe('UI preferences', () => {
  function memoryStorage(initial: Record<string, string> = {}) {
    const values = new Map(Object.entries(initial));
    // The promise callback runs at once, so `release` already holds the real resolver when the
    // object is returned.
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const storage: UiPreferencesStorage = {
      getThemeMode: async () => {
        await gate;
        return values.get('theme') ?? null;
      },
      isHideBalance: async () => values.get('hide') === 'true',
      // An absent value reads as enabled, matching the controller's default.
      isNotificationsEnabled: async () => (values.get('notif') ?? 'true') === 'true',
      setThemeMode: async (mode) => void values.set('theme', mode),
      setHideBalance: async (value) => void values.set('hide', String(value)),
      setNotificationsEnabled: async (value) => void values.set('notif', String(value)),
    };
    return { storage, values, release };
  }

  it('starts with defaults and the current month, then shows what was stored', async () => {
    const { storage, release } = memoryStorage({ theme: 'system', hide: 'true', notif: 'false' });
    // A fixed clock in the last hour of December makes the next step cross the year, from 2026-12
    // to 2027-01.
    const prefs = new UiPrefsController(storage, () => new Date(2026, 11, 31, 23));
    expect(prefs.state).toMatchObject({
      themeMode: 'light',
      hideBalance: false,
      notificationsEnabled: true,
      periodKey: '2026-12',
    });
    // The month moves before the stored values arrive, so the test also proves that loading does
    // not reset it.
    prefs.shiftMonth(1);
    release();
    await prefs.loaded;
    expect(prefs.state).toMatchObject({
      themeMode: 'system',
      hideBalance: true,
      notificationsEnabled: false,
      periodKey: '2027-01',
    });
  });

  it.each([
    ['dark', 'dark'],
    ['light', 'light'],
    ['DARK', 'light'],
    ['', 'light'],
  ])('stored theme %j reads as %s', async (stored, mode) => {
    const { storage, release } = memoryStorage({ theme: stored });
    release();
    const prefs = new UiPrefsController(storage);
    await prefs.loaded;
    expect(prefs.state.themeMode).toBe(mode);
  });

  it('toggles publish at once and store afterwards', async () => {
    const { storage, values, release } = memoryStorage();
    release();
    const prefs = new UiPrefsController(storage);
    await prefs.loaded;
    const seen: boolean[] = [];
    // Subscribing after `loaded` keeps the loading itself out of `seen`.
    prefs.subscribe((state) => seen.push(state.hideBalance));
    // The promise is kept and not awaited yet, so the next check sees the state as it is before
    // storing has finished.
    const stored = prefs.toggleHideBalance();
    expect(prefs.state.hideBalance).toBe(true);
    await stored;
    expect(values.get('hide')).toBe('true');
    await prefs.setThemeMode('dark');
    expect(values.get('theme')).toBe('dark');
    // One entry per change: the first from the toggle, the second from the theme, which publishes
    // the whole state with the balance still hidden.
    expect(seen).toEqual([true, true]);
  });
});
