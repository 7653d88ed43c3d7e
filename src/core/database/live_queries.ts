import { live } from './operations.ts';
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

  watchBudgets: live([localBudgets], ({ store }, userId: string, periodKey: string) =>
    store.rows(localBudgets, {
      where: { userId, periodKey, deletedAt: null },
      orderBy: [['categoryName', 'asc']],
    }),
  ),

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
