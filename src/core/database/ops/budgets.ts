/*
 * Sets a user's spending limit for one category and one period, leaving a single live budget for
 * that pair. Inside one transaction it reads the live matches newest first, soft-deletes all but
 * the first, updates or inserts the survivor and queues the same changes for sync. Rows and queue
 * entries must share that transaction, or a failure could leave a local change that is never sent.
 */
import { call } from '../engine/operation_builders.ts';
import { LocalBudgetsCompanion } from '../schema/companions.ts';
import { localBudgets } from '../schema/table_objects.ts';
import { queueUpsert } from './money_moves.ts';
import { enqueueSync, utcTimeText } from './sync_queue.ts';

const BUDGET_ALERT_THRESHOLD = 80;

/** Which of several live budgets of one category and month counts: the last changed, then the larger id. */
export const BUDGET_NEWEST_FIRST = [
  ['updatedAt', 'desc'],
  ['id', 'desc'],
] as const;

export interface UpsertBudgetArgs {
  readonly categoryName: string;
  readonly limitAmount: number;
  readonly periodKey: string;
  readonly userId: string;
}

export const budgetOperations = {
  upsertBudget: call((context, args: UpsertBudgetArgs): void => {
    const { store, uuid } = context;
    const { categoryName, limitAmount, periodKey, userId } = args;
    const now = context.now();
    store.transaction(() => {
      // Two devices can each make the budget before either syncs; the newest stays, the others go.
      const matches = store.select(localBudgets, {
        where: { userId, categoryName, periodKey, deletedAt: null },
        orderBy: BUDGET_NEWEST_FIRST,
      });
      // With three matches sorted c, b, a, row c survives while b and a are marked deleted and get
      // one queued delete apiece; with no match or one, the slice is empty.
      for (const duplicate of matches.slice(1)) {
        store.update(localBudgets, new LocalBudgetsCompanion({ deletedAt: now, updatedAt: now }), {
          id: duplicate.id,
          userId,
        });
        enqueueSync(context, {
          entityId: duplicate.id,
          entityType: 'budget',
          operation: 'delete',
          payload: { id: duplicate.id, deleted_at: utcTimeText(now) },
          userId,
        });
      }
      let id: string;
      const found = matches[0];
      if (found) {
        id = found.id;
        store.update(
          localBudgets,
          new LocalBudgetsCompanion({ limitAmount, alertThreshold: BUDGET_ALERT_THRESHOLD, updatedAt: now }),
          { id, userId },
        );
      } else {
        id = uuid();
        store.insert(
          localBudgets,
          LocalBudgetsCompanion.insert({
            id,
            userId,
            categoryId: null,
            categoryName,
            periodKey,
            limitAmount,
            alertThreshold: BUDGET_ALERT_THRESHOLD,
            createdAt: now,
            updatedAt: now,
          }),
        );
      }
      // Both branches arrive here with id set, so a changed limit and a new budget queue the same
      // full payload.
      queueUpsert(context, userId, 'budget', id, {
        id,
        category_id: null,
        category_name: categoryName,
        period_key: periodKey,
        limit_amount: limitAmount,
        alert_threshold: BUDGET_ALERT_THRESHOLD,
      });
    });
  }),
};
