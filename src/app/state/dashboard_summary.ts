/*
 * Turns wallets, debts, entries and budgets into the figures of one month, keeping no state
 * between calls. Wallets and debts give assets, card debt and net worth as they stand now,
 * whatever month is asked for. Entries are first cut down to the month, then expenses are summed
 * by category name, and each budget picks up its spending by that exact name. Spending whose name
 * has no budget is totalled apart, so nothing spent in the month is lost.
 */
import type { DebtStatus, DebtType, EntryType, WalletType } from '../../core/database/schema/kinds.ts';
import { IdrFormatter } from '../../core/utils/idr_formatter.ts';
import { percentOf } from '../../core/utils/rounding.ts';
import { categoryColorForName } from './category_colors.ts';

export interface SummaryWallet {
  type: WalletType;
  /**
   * Negative on a credit wallet means money owed.
   */
  balance: number;
  includeInAssets: boolean;
}

export interface SummaryTransaction {
  type: EntryType;
  /**
   * Added as it stands; `type` alone decides whether it counts as income or expense.
   */
  amount: number;
  categoryName: string;
  occurredAt: Date;
}

export interface SummaryBudget {
  categoryName: string;
  limitAmount: number;
  /**
   * Passed on to the stat unchanged; nothing here compares it with the percentage.
   */
  alertThreshold: number;
}

export interface SummaryDebt {
  debtType: DebtType;
  status: DebtStatus;
  remainingPrincipal: number;
}

export class BudgetCategoryStat {
  constructor(
    readonly categoryName: string,
    readonly limitAmount: number,
    readonly spent: number,
    readonly remaining: number,
    readonly percentUsed: number,
    /** CSS colour of the category. */
    readonly color: string,
    readonly alertThreshold: number,
  ) {
    Object.freeze(this);
  }
}

/**
 * `T` keeps the caller's own row type in `periodTransactions`. The freeze is shallow: it fixes the
 * fields, not the contents of the arrays.
 */
export class DashboardSummary<T extends SummaryTransaction = SummaryTransaction> {
  constructor(
    readonly totalAssets: number,
    readonly creditCardDebt: number,
    readonly netWorth: number,
    readonly periodIncome: number,
    readonly periodExpense: number,
    readonly periodCashflow: number,
    readonly budgetStats: readonly BudgetCategoryStat[],
    readonly unbudgetedSpent: number,
    readonly totalBudgetLimit: number,
    readonly totalBudgetSpent: number,
    readonly periodTransactions: readonly T[],
  ) {
    Object.freeze(this);
  }
}

export interface SummaryInputs<T extends SummaryTransaction> {
  /** Active wallets. */
  wallets: readonly SummaryWallet[] | undefined;
  /** Every live entry of the user, newest first. */
  transactions: readonly T[] | undefined;
  /** The budgets of the selected month, by category name. */
  budgets: readonly SummaryBudget[] | undefined;
  debts: readonly SummaryDebt[] | undefined;
  /**
   * Compared as text, so it must have the form `IdrFormatter.periodKey` gives, such as `2026-06`.
   */
  periodKey: string;
}

/** The month's figures; a list that has not arrived (or failed) counts as empty. */
export function computeDashboardSummary<T extends SummaryTransaction>(
  inputs: SummaryInputs<T>,
): DashboardSummary<T> {
  let totalAssets = 0;
  let creditCardDebt = 0;
  for (const wallet of inputs.wallets ?? []) {
    // A credit wallet never reaches the assets branch, whatever its flag says: -750_000 adds
    // 750_000 of debt, and a positive balance adds nothing.
    if (wallet.type === 'credit') creditCardDebt += wallet.balance < 0 ? -wallet.balance : 0;
    else if (wallet.includeInAssets) totalAssets += wallet.balance;
  }

  let openPayableDebt = 0;
  for (const debt of inputs.debts ?? []) {
    // Card bills are skipped because credit wallets already carry that debt.
    if (debt.debtType !== 'receivable' && debt.debtType !== 'credit_card' && debt.status !== 'paid') {
      openPayableDebt += debt.remainingPrincipal;
    }
  }

  const periodTransactions = (inputs.transactions ?? []).filter(
    (entry) => IdrFormatter.periodKey(entry.occurredAt) === inputs.periodKey,
  );
  let periodIncome = 0;
  let periodExpense = 0;
  const spentByCategory = new Map<string, number>();
  for (const entry of periodTransactions) {
    if (entry.type === 'income') {
      periodIncome += entry.amount;
    } else if (entry.type === 'expense') {
      periodExpense += entry.amount;
      spentByCategory.set(entry.categoryName, (spentByCategory.get(entry.categoryName) ?? 0) + entry.amount);
    }
  }

  const budgeted = new Set<string>();
  let totalBudgetLimit = 0;
  let totalBudgetSpent = 0;
  const stats: BudgetCategoryStat[] = [];
  for (const budget of inputs.budgets ?? []) {
    // Assumes one budget per category name; a repeated name would add the same spending to the
    // total again.
    const spent = spentByCategory.get(budget.categoryName) ?? 0;
    stats.push(
      new BudgetCategoryStat(
        budget.categoryName,
        budget.limitAmount,
        spent,
        budget.limitAmount - spent,
        percentOf(spent, budget.limitAmount),
        categoryColorForName(budget.categoryName),
        budget.alertThreshold,
      ),
    );
    totalBudgetSpent += spent;
    totalBudgetLimit += budget.limitAmount;
    budgeted.add(budget.categoryName);
  }
  // Array.prototype.sort is stable, so equal percentages keep the budget order.
  stats.sort((a, b) => b.percentUsed - a.percentUsed);

  let unbudgetedSpent = 0;
  for (const [category, spent] of spentByCategory) {
    if (!budgeted.has(category)) unbudgetedSpent += spent;
  }

  // Nearly all arguments are numbers, so the compiler will not notice two swapped ones. Net worth
  // takes off both kinds of debt: 1_000_000 in assets with an open loan of 300_000 leaves 700_000.
  return new DashboardSummary(
    totalAssets,
    creditCardDebt,
    totalAssets - creditCardDebt - openPayableDebt,
    periodIncome,
    periodExpense,
    periodIncome - periodExpense,
    stats,
    unbudgetedSpent,
    totalBudgetLimit,
    totalBudgetSpent,
    periodTransactions,
  );
}
