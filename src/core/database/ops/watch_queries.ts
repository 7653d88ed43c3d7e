import { live, liveRows } from '../engine/operation_builders.ts';
import { inRange } from '../schema/conditions.ts';
import {
  localBudgets,
  localCategories,
  localDebts,
  localGoalDeposits,
  localSavingGoals,
  localTransactions,
  localWallets,
  syncQueueItems,
} from '../schema/table_objects.ts';
import { BUDGET_NEWEST_FIRST } from './budgets.ts';

export interface WatchWalletsOptions {
  /** Archived wallets too (default false). */
  readonly includeArchived?: boolean;
}

/** Income and expense of one month (local time). */
export interface MonthSums {
  /** "YYYY-MM". */
  readonly periodKey: string;
  readonly income: number;
  readonly expense: number;
}

export interface EntryCounts {
  readonly entries: number;
  readonly withReceipt: number;
}

/** The local month of a "YYYY-MM" key as [first day, first day of the next month). */
export function monthSpan(periodKey: string): readonly [Date, Date] {
  const [year, month] = periodKey.split('-').map(Number);
  if (!Number.isInteger(year) || !Number.isInteger(month))
    throw new RangeError(`Not a month key: ${periodKey}`);
  return [new Date(year!, month! - 1, 1), new Date(year!, month!, 1)];
}

function monthKeyOf(date: Date): string {
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}`;
}

const entryOrder = [
  ['occurredAt', 'desc'],
  ['createdAt', 'desc'],
] as const;

/**
 * The live lists every screen shows; each reads one table of one user. Rows whose order keys are
 * equal follow their rowid, so a list has one order wherever it is read.
 */
export const liveQueries = {
  watchWallets: liveRows(localWallets, (userId: string, options: WatchWalletsOptions = {}) => ({
    where: { userId, deletedAt: null, isArchived: options.includeArchived ? undefined : false },
    orderBy: [['createdAt', 'asc']],
  })),

  watchCategories: liveRows(localCategories, (userId: string) => ({
    where: { userId, deletedAt: null },
    orderBy: [['name', 'asc']],
  })),

  watchTransactions: liveRows(localTransactions, (userId: string) => ({
    where: { userId, deletedAt: null },
    orderBy: entryOrder,
  })),

  /** The entries of one month ("YYYY-MM", local time), in the order of `watchTransactions`. */
  watchMonthTransactions: liveRows(localTransactions, (userId: string, periodKey: string) => {
    const [from, to] = monthSpan(periodKey);
    return { where: { userId, deletedAt: null, occurredAt: inRange(from, to) }, orderBy: entryOrder };
  }),

  /** One wallet's own entries (those it pays from or is credited by), in the order of `watchTransactions`. */
  watchWalletTransactions: liveRows(localTransactions, (userId: string, walletId: string) => ({
    where: { userId, deletedAt: null, walletId },
    orderBy: entryOrder,
  })),

  /** The transfers into one wallet, in the order of `watchTransactions`. */
  watchTransfersInto: liveRows(localTransactions, (userId: string, walletId: string) => ({
    where: { userId, deletedAt: null, toWalletId: walletId },
    orderBy: entryOrder,
  })),

  /** The month ("YYYY-MM", local time) of the user's oldest live entry; null without entries. */
  watchOldestEntryMonth: live([localTransactions], ({ store }, userId: string): string | null => {
    const oldest = store.connection.value(
      'SELECT MIN(occurred_at) FROM local_transactions WHERE user_id = ? AND deleted_at IS NULL',
      [userId],
    );
    return oldest === null || oldest === undefined ? null : monthKeyOf(new Date(Number(oldest) * 1000));
  }),

  /** Income and expense of each month from `fromKey` through `toKey`, oldest first, summed in SQL. */
  watchMonthSums: live([localTransactions], ({ store }, userId: string, fromKey: string, toKey: string) => {
    const sums: MonthSums[] = [];
    // One aggregate per month over the (user_id, occurred_at) index; the month bounds come from the
    // local clock, which knows the device's zone rules.
    for (
      let [from, to] = monthSpan(fromKey);
      monthKeyOf(from) <= toKey;
      [from, to] = [to, monthSpan(monthKeyOf(to))[1]]
    ) {
      const totals = JSON.parse(
        String(
          store.connection.value(
            `SELECT json_object('income', COALESCE(SUM(CASE WHEN type = 'income' THEN amount END), 0), 'expense', COALESCE(SUM(CASE WHEN type = 'expense' THEN amount END), 0))
             FROM local_transactions WHERE user_id = ? AND deleted_at IS NULL AND occurred_at >= ? AND occurred_at < ?`,
            [userId, Math.trunc(from.getTime() / 1000), Math.trunc(to.getTime() / 1000)],
          ),
        ),
      ) as { income: number; expense: number };
      sums.push({ periodKey: monthKeyOf(from), income: totals.income, expense: totals.expense });
    }
    return sums;
  }),

  /** How many live entries the user has, and how many of them carry a receipt photo. */
  watchEntryCounts: live([localTransactions], ({ store }, userId: string) => {
    const counts = JSON.parse(
      String(
        store.connection.value(
          `SELECT json_object('entries', COUNT(*), 'withReceipt', COALESCE(SUM(has_receipt), 0))
           FROM local_transactions WHERE user_id = ? AND deleted_at IS NULL`,
          [userId],
        ),
      ),
    ) as EntryCounts;
    return counts;
  }),

  // One budget per category: until the next change settles it, two devices may each have made one.
  // A month holds a handful of budgets, so the whole list is read again after a change.
  // One budget per category: until the next change settles it, two devices may each have made one.
  watchBudgets: live([localBudgets], ({ store }, userId: string, periodKey: string) => {
    const rows = store.select(localBudgets, {
      where: { userId, periodKey, deletedAt: null },
      orderBy: [['categoryName', 'asc'], ...BUDGET_NEWEST_FIRST],
    });
    return rows.filter((row, index) => index === 0 || rows[index - 1]!.categoryName !== row.categoryName);
  }),

  watchGoals: liveRows(localSavingGoals, (userId: string) => ({
    where: { userId, deletedAt: null },
    orderBy: [['createdAt', 'asc']],
  })),

  // SQLite sorts NULL before every value, so debts without a due date come first.
  watchDebts: liveRows(localDebts, (userId: string) => ({
    where: { userId, deletedAt: null },
    orderBy: [['nextDueDate', 'asc']],
  })),

  // Times are whole seconds: movements of one second follow their rowid, newest first like the times.
  watchGoalDeposits: liveRows(localGoalDeposits, (userId: string, goalId: string) => ({
    where: { userId, goalId },
    orderBy: [['occurredAt', 'desc']],
  })),

  watchPendingSyncCount: live([syncQueueItems], ({ store }, userId: string) =>
    store.count(syncQueueItems, { userId }),
  ),
};
