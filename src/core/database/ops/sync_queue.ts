import { isIsoInstant, parseDt } from '../../sync/parse_dt.ts';
import { mapPulledRows, PulledDataError } from '../../sync/pulled_rows.ts';
import type { LedgerStore } from '../engine/ledger_store.ts';
import { call, type LedgerContext } from '../engine/operations.ts';
import type { AnyFieldValue } from '../schema/columns.ts';
import {
  type LedgerCompanion,
  type LocalBudgetsCompanion,
  type LocalDebtsCompanion,
  type LocalSavingGoalsCompanion,
  type LocalTransactionsCompanion,
  type LocalWalletsCompanion,
  SyncQueueItemsCompanion,
  type Value,
} from '../schema/companions.ts';
import { oneOf } from '../schema/conditions.ts';
import type { SyncQueueItem } from '../schema/records.ts';
import {
  type LedgerTable,
  localBudgets,
  localDebts,
  localSavingGoals,
  localTransactions,
  localWallets,
  syncQueueItems,
} from '../schema/tables.ts';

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

/** One pull's rows, already mapped to change sets, all owned by the signed-in user. */
export interface PulledRows {
  readonly wallets: readonly LocalWalletsCompanion[];
  readonly transactions: readonly LocalTransactionsCompanion[];
  readonly budgets: readonly LocalBudgetsCompanion[];
  readonly savingGoals: readonly LocalSavingGoalsCompanion[];
  readonly debts: readonly LocalDebtsCompanion[];
}

/** What one pull did to the ledger. */
export interface PullOutcome {
  /** Rows inserted or overwritten. */
  readonly written: number;
  /** Rows left alone because a change of this device still waits in the queue. */
  readonly held: number;
  /**
   * The service's change time of the earliest held row (ISO-8601), so the cursor can stay before it;
   * null when nothing was held or a held row named no readable time.
   */
  readonly heldFrom: string | null;
  /** The answer's "server_time", already known to name an instant; null when it sent none. */
  readonly serverTime: string | null;
}

type PulledTable = LedgerTable & { readonly companionClass: new (values?: object) => LedgerCompanion };

const pulledTables: readonly (readonly [keyof PulledRows, string, SyncEntityType, PulledTable])[] = [
  ['wallets', 'wallets', 'wallet', localWallets as unknown as PulledTable],
  ['transactions', 'transactions', 'transaction', localTransactions as unknown as PulledTable],
  ['budgets', 'budgets', 'budget', localBudgets as unknown as PulledTable],
  ['savingGoals', 'saving_goals', 'saving_goal', localSavingGoals as unknown as PulledTable],
  ['debts', 'debts', 'debt', localDebts as unknown as PulledTable],
];

/** Queue ids are UUIDs per entity kind; "goal" is the older name of "saving_goal". */
const queueKey = (entityType: string, entityId: string) =>
  `${entityType === 'goal' ? 'saving_goal' : entityType}:${entityId}`;

const ID_CHUNK = 500;

// Both read the queue in SQL: a pull during a long drain meets thousands of queued rows.
const QUEUED_AMONG_SQL = (count: number) =>
  `SELECT entity_type AS type, entity_id AS id FROM sync_queue_items WHERE user_id = ? AND entity_id IN (${Array.from(
    { length: count },
    () => '?',
  ).join(', ')})`;
const MOVED_WALLETS_SQL = `
  SELECT json_extract(payload_json, '$.wallet_id') AS id FROM sync_queue_items
    WHERE user_id = ?1 AND entity_type = 'transaction'
  UNION SELECT json_extract(payload_json, '$.to_wallet_id') FROM sync_queue_items
    WHERE user_id = ?1 AND entity_type = 'transaction'
  UNION SELECT e.wallet_id FROM local_transactions AS e JOIN sync_queue_items AS q
    ON q.entity_id = e.id AND q.user_id = e.user_id WHERE q.user_id = ?1 AND q.entity_type = 'transaction'
  UNION SELECT e.to_wallet_id FROM local_transactions AS e JOIN sync_queue_items AS q
    ON q.entity_id = e.id AND q.user_id = e.user_id WHERE q.user_id = ?1 AND q.entity_type = 'transaction'`;

/**
 * Of the pulled ids, what a pull must not overwrite: every entity that still has a queue row of the user,
 * and every wallet that a still-queued entry change moves (the wallets its payload names and, for a
 * deletion, the ones the stored entry names).
 */
function pendingLocalChanges(store: LedgerStore, userId: string, rows: PulledRows): ReadonlySet<string> {
  const pending = new Set<string>();
  const ids = [
    ...new Set(
      pulledTables.flatMap(([key]) =>
        rows[key].map(pulledId).filter((id): id is string => typeof id === 'string'),
      ),
    ),
  ];
  for (let start = 0; start < ids.length; start += ID_CHUNK) {
    const chunk = ids.slice(start, start + ID_CHUNK);
    for (const row of store.connection.all(QUEUED_AMONG_SQL(chunk.length), [userId, ...chunk])) {
      pending.add(queueKey(String(row.type), String(row.id)));
    }
  }
  if (rows.wallets.length > 0) {
    for (const row of store.connection.all(MOVED_WALLETS_SQL, [userId])) {
      if (typeof row.id === 'string') pending.add(queueKey('wallet', row.id));
    }
    // An entry moved here to another wallet: the service's version still names the one it left.
    for (const entry of rows.transactions) {
      const id = pulledId(entry);
      if (typeof id !== 'string' || !pending.has(queueKey('transaction', id))) continue;
      for (const walletId of [slotValue(entry, 'walletId'), slotValue(entry, 'toWalletId')]) {
        if (typeof walletId === 'string') pending.add(queueKey('wallet', walletId));
      }
    }
  }
  return pending;
}

function slotValue(changeSet: LedgerCompanion, field: string): unknown {
  const slot = (changeSet as unknown as Record<string, Value<AnyFieldValue> | undefined>)[field];
  return slot?.present ? slot.value : undefined;
}

const pulledId = (changeSet: LedgerCompanion): unknown => slotValue(changeSet, 'id');

/** The raw "updated_at" of the i-th item of a pulled list, as an instant, or null. */
function changeTimeOf(response: Record<string, unknown>, list: string, index: number): number | null {
  const items = response[list];
  const item = Array.isArray(items) ? (items[index] as Record<string, unknown> | undefined) : undefined;
  const time = parseDt(item?.updated_at);
  return time === null ? null : time.getTime();
}

/**
 * Maps one "/sync/pull" answer and writes it in one transaction, one statement per row: each row is
 * inserted, or overwrites the user's row with its id. Rows with that id under another user, and rows a
 * still-queued change of this device would be undone by, are left alone. Any failure undoes the whole pull.
 */
function applyPull(
  store: LedgerStore,
  userId: string,
  answer: Record<string, unknown> | string,
  now: Date,
): PullOutcome {
  const parsed: unknown = typeof answer === 'string' ? parseAnswer(answer) : answer;
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new PulledDataError('Data dari server tidak valid: jawaban bukan objek');
  }
  const response = parsed as Record<string, unknown>;
  const serverTime = response.server_time ?? null;
  if (serverTime !== null && !isIsoInstant(serverTime)) {
    throw new PulledDataError(`Data dari server tidak valid: server_time ${JSON.stringify(serverTime)}`);
  }
  const rows = mapPulledRows(response, userId, now);
  let written = 0;
  let held = 0;
  let heldFrom: number | null = Number.POSITIVE_INFINITY;
  store.transaction(() => {
    const pending = pendingLocalChanges(store, userId, rows);
    for (const [key, list, entityType, table] of pulledTables) {
      rows[key].forEach((changeSet, index) => {
        const id = pulledId(changeSet);
        if (typeof id === 'string' && pending.has(queueKey(entityType, id))) {
          held += 1;
          const time = changeTimeOf(response, list, index);
          heldFrom = time === null || heldFrom === null ? null : Math.min(heldFrom, time);
          return;
        }
        if (store.upsertOwned(table, changeSet)) written += 1;
      });
    }
  });
  const earliest = held === 0 || heldFrom === null ? null : new Date(heldFrom).toISOString();
  return { written, held, heldFrom: earliest, serverTime };
}

/** The text of a pull answer; an empty body counts as an answer without changes. */
function parseAnswer(text: string): unknown {
  if (text.trim() === '') return {};
  try {
    return JSON.parse(text);
  } catch {
    throw new PulledDataError('Data dari server tidak valid: bukan JSON');
  }
}

/** The queue as `AppDatabase` members: `enqueueSync` for writes, the rest for the sync engine. */
export const syncQueueOperations = {
  enqueueSync: call((context, args: EnqueueSyncArgs): void => enqueueSync(context, args)),

  /**
   * The head of the user's queue, oldest first, at most `limit` rows, up to the first row not due at
   * `notAfter`: changes reach the service in the order they were made, or not at all.
   */
  getDueSyncBatch: call(({ store }, userId: string, notAfter: Date, limit: number): SyncQueueItem[] => {
    const head = store.select(syncQueueItems, { where: { userId }, orderBy: [['id', 'asc']], limit });
    const waiting = head.findIndex((row) => row.nextRetryAt.getTime() > notAfter.getTime());
    return waiting === -1 ? head : head.slice(0, waiting);
  }),

  /** When the oldest queue row of the user falls due, or null for an empty queue. */
  nextSyncDue: call(({ store }, userId: string): Date | null => {
    const [oldest] = store.select(syncQueueItems, { where: { userId }, orderBy: [['id', 'asc']], limit: 1 });
    return oldest ? oldest.nextRetryAt : null;
  }),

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
   * Maps and writes one "/sync/pull" answer in one transaction (see `applyPull`). Given as its JSON text,
   * it is also parsed here, so a large answer costs the UI thread neither parsing nor a structured clone.
   */
  applyPulledData: call(
    ({ store, now }, userId: string, response: Record<string, unknown> | string): PullOutcome =>
      applyPull(store, userId, response, now()),
  ),
};
