import type { AnyFieldValue } from '../columns.ts';
import {
  type LedgerCompanion,
  type LocalBudgetsCompanion,
  type LocalDebtsCompanion,
  type LocalSavingGoalsCompanion,
  type LocalTransactionsCompanion,
  type LocalWalletsCompanion,
  SyncQueueItemsCompanion,
  type Value,
} from '../companions.ts';
import { lte, oneOf } from '../conditions.ts';
import { LedgerInvalidDataError } from '../ledger_errors.ts';
import type { LedgerStore } from '../ledger_store.ts';
import { call, type LedgerContext } from '../operations.ts';
import type { SyncQueueItem } from '../records.ts';
import {
  type LedgerTable,
  localBudgets,
  localDebts,
  localSavingGoals,
  localTransactions,
  localWallets,
  syncQueueItems,
} from '../tables.ts';
import type { EncodedRows } from '../wire.ts';

export type JsonValue =
  string | number | boolean | null | readonly JsonValue[] | { readonly [key: string]: JsonValue };

/** A queued change as the service receives it: snake-case keys, in the order they are written. */
export type SyncPayload = { readonly [key: string]: JsonValue };

export type SyncEntityType = 'transaction' | 'wallet' | 'budget' | 'saving_goal' | 'debt';
export type SyncOperation = 'upsert' | 'delete';

export interface EnqueueSyncArgs {
  readonly entityId: string;
  readonly entityType: SyncEntityType;
  readonly operation: SyncOperation;
  readonly payload: SyncPayload;
  readonly userId: string;
  /** The entry's own key for its creation; a fresh one otherwise. */
  readonly idempotencyKey?: string;
}

/**
 * Appends one queue row. Called inside the transaction of the write it records, so the row
 * commits or rolls back with the change; retry count and next retry take their column defaults.
 */
export function enqueueSync(
  { store, uuid }: Pick<LedgerContext, 'store' | 'uuid'>,
  args: EnqueueSyncArgs,
): void {
  store.insert(
    syncQueueItems,
    SyncQueueItemsCompanion.insert({
      userId: args.userId,
      entityType: args.entityType,
      entityId: args.entityId,
      operation: args.operation,
      idempotencyKey: args.idempotencyKey ?? uuid(),
      payloadJson: JSON.stringify(args.payload),
    }),
  );
}

/** UTC ISO-8601 with milliseconds and "Z"; a `Date` holds no microseconds, so none are written. */
export function utcTimeText(date: Date): string {
  return date.toISOString();
}

const MAX_RETRY_DELAY_SECONDS = 300;

/** Seconds a row waits after its `retryCount`-th failed push: 5 × 2^n, at most 300. */
export function retryDelaySeconds(retryCount: number): number {
  // A power, not a shift: 1 << n wraps from n = 31 on and would make the delay negative.
  return Math.min(5 * 2 ** retryCount, MAX_RETRY_DELAY_SECONDS);
}

/** What `markSyncRetry` needs of a queue row. */
export type RetryItem = Pick<SyncQueueItem, 'id' | 'retryCount'>;

/** One pull's rows, already mapped to change sets; `userId` is set by `applyPulledData`. */
export interface PulledRows {
  readonly wallets: readonly LocalWalletsCompanion[];
  readonly transactions: readonly LocalTransactionsCompanion[];
  readonly budgets: readonly LocalBudgetsCompanion[];
  readonly savingGoals: readonly LocalSavingGoalsCompanion[];
  readonly debts: readonly LocalDebtsCompanion[];
}

type PulledTable = LedgerTable & { readonly companionClass: new (values?: object) => LedgerCompanion };

const pulledTables: readonly (readonly [keyof PulledRows, PulledTable])[] = [
  ['wallets', localWallets as unknown as PulledTable],
  ['transactions', localTransactions as unknown as PulledTable],
  ['budgets', localBudgets as unknown as PulledTable],
  ['savingGoals', localSavingGoals as unknown as PulledTable],
  ['debts', localDebts as unknown as PulledTable],
];

function isSlot(value: unknown): value is Value<AnyFieldValue> {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { present?: unknown }).present === 'boolean'
  );
}

/**
 * The change set's present slots by field name, with `userId` replaced. Across the worker a
 * change set arrives as the structured clone of its slots, so that shape is read the same way.
 */
function ownedValues(table: PulledTable, changeSet: unknown, userId: string): Record<string, AnyFieldValue> {
  const slots = changeSet as Readonly<Record<string, unknown>> | null;
  const readable =
    changeSet instanceof table.companionClass ||
    (typeof slots === 'object' &&
      slots !== null &&
      table.columns.every((column) => isSlot(slots[column.field])));
  if (!readable) {
    throw new LedgerInvalidDataError(
      `A pulled row for ${table.sqlName} is not a ${table.description.companionName}`,
    );
  }
  const values: Record<string, AnyFieldValue> = {};
  for (const column of table.columns) {
    const slot = slots![column.field] as Value<AnyFieldValue>;
    if (slot.present) values[column.field] = slot.value ?? null;
  }
  values.userId = userId;
  return values;
}

function applyPulledRow(store: LedgerStore, table: PulledTable, changeSet: unknown, userId: string): void {
  const values = ownedValues(table, changeSet, userId);
  const changes = new table.companionClass(values);
  const id = values.id;
  const existing = typeof id === 'string' ? (store.find(table, { id }) as { userId: string } | null) : null;
  if (existing === null) {
    // Also a row without a text id: the insert refuses it, which undoes the pull.
    store.insert(table, changes);
  } else if (existing.userId === userId) {
    store.update(table, changes, { id: id as string, userId });
  }
  // A row with this id that belongs to another user is left alone.
}

/** The queue as `AppDatabase` members: `enqueueSync` for writes, the rest for the sync engine. */
export const syncQueueOperations = {
  enqueueSync: call((context, args: EnqueueSyncArgs): void => enqueueSync(context, args)),

  /** The user's rows due at `notAfter`, oldest first, at most `limit`. */
  getDueSyncBatch: call(
    ({ store }, userId: string, notAfter: Date, limit: number): EncodedRows<SyncQueueItem> =>
      store.rows(syncQueueItems, {
        where: { userId, nextRetryAt: lte(notAfter) },
        orderBy: [['id', 'asc']],
        limit,
      }),
  ),

  deleteSyncItems: call(({ store }, ids: readonly number[]): void => {
    if (ids.length > 0) store.delete(syncQueueItems, { id: oneOf(ids) });
  }),

  /**
   * Row by row in the given order and outside one transaction: when an update fails, the rows
   * before it keep their new retry time and the rest stay as they were.
   */
  markSyncRetry: call(({ store }, items: readonly RetryItem[], runStart: Date): void => {
    for (const item of items) {
      const retryCount = item.retryCount + 1;
      const nextRetryAt = new Date(runStart.getTime() + retryDelaySeconds(retryCount) * 1000);
      store.update(syncQueueItems, new SyncQueueItemsCompanion({ retryCount, nextRetryAt }), { id: item.id });
    }
  }),

  countSyncItems: call(({ store }, userId: string): number => store.count(syncQueueItems, { userId })),

  /**
   * Writes one pull in one transaction: each row is inserted, or when the user already has a row
   * with its id, only the columns its change set carries are overwritten. Any failure undoes the
   * whole pull.
   */
  applyPulledData: call(({ store }, userId: string, rows: PulledRows): void => {
    store.transaction(() => {
      for (const [key, table] of pulledTables) {
        const list: unknown = rows[key];
        if (!Array.isArray(list)) throw new LedgerInvalidDataError(`Pulled ${key} is not a list`);
        for (const companion of list) applyPulledRow(store, table, companion, userId);
      }
    });
  }),
};
