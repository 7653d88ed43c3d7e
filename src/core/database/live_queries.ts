import { live } from './operations.ts';
import { BUDGET_NEWEST_FIRST } from './ops/planning.ts';
import {
  localBudgets,
  localCategories,
  localDebts,
  localGoalDeposits,
  localSavingGoals,
  localTransactions,
  localWallets,
  syncQueueItems,
} from './tables.ts';

export interface WatchWalletsOptions {
  /** Archived wallets too (default false). */
  readonly includeArchived?: boolean;
}

/** The live lists every screen shows; each reads one table of one user. */
export const liveQueries = {
  watchWallets: live([localWallets], ({ store }, userId: string, options: WatchWalletsOptions = {}) =>
    store.rows(localWallets, {
      where: { userId, deletedAt: null, isArchived: options.includeArchived ? undefined : false },
      orderBy: [['createdAt', 'asc']],
    }),
  ),

  watchCategories: live([localCategories], ({ store }, userId: string) =>
    store.rows(localCategories, { where: { userId, deletedAt: null }, orderBy: [['name', 'asc']] }),
  ),

  watchTransactions: live([localTransactions], ({ store }, userId: string) =>
    store.rows(localTransactions, {
      where: { userId, deletedAt: null },
      orderBy: [
        ['occurredAt', 'desc'],
        ['createdAt', 'desc'],
      ],
    }),
  ),

  // One budget per category: until the next change settles it, two devices may each have made one.
  watchBudgets: live([localBudgets], ({ store }, userId: string, periodKey: string) => {
    const rows = store.select(localBudgets, {
      where: { userId, periodKey, deletedAt: null },
      orderBy: [['categoryName', 'asc'], ...BUDGET_NEWEST_FIRST],
    });
    return rows.filter((row, index) => index === 0 || rows[index - 1]!.categoryName !== row.categoryName);
  }),

  watchGoals: live([localSavingGoals], ({ store }, userId: string) =>
    store.rows(localSavingGoals, { where: { userId, deletedAt: null }, orderBy: [['createdAt', 'asc']] }),
  ),

  // SQLite sorts NULL before every value, so debts without a due date come first.
  watchDebts: live([localDebts], ({ store }, userId: string) =>
    store.rows(localDebts, { where: { userId, deletedAt: null }, orderBy: [['nextDueDate', 'asc']] }),
  ),

  watchGoalDeposits: live([localGoalDeposits], ({ store }, userId: string, goalId: string) =>
    store.rows(localGoalDeposits, {
      where: { userId, goalId },
      // Times are whole seconds: movements of one second keep the order they were recorded in.
      orderBy: [
        ['occurredAt', 'desc'],
        ['rowid', 'desc'],
      ],
    }),
  ),

  watchPendingSyncCount: live([syncQueueItems], ({ store }, userId: string) =>
    store.count(syncQueueItems, { userId }),
  ),
};
