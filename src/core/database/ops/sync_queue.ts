import type { LedgerStore } from '../engine/ledger_store.ts';
import { call, type LedgerContext } from '../engine/operation_builders.ts';
import type { AnyFieldValue } from '../schema/columns.ts';
import { type LedgerCompanion, SyncQueueItemsCompanion, type Value } from '../schema/companions.ts';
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
} from '../schema/table_objects.ts';
import { isIsoInstant, parseDt } from './parse_dt.ts';
import { mapPulledRows, PulledDataError, type PulledRows } from './pulled_rows.ts';
import {
  entryEffects,
  listSetAside,
  mergeIntoSetAside,
  moveKeptWallets,
  queueKey,
  removeUnsynced,
  SET_ASIDE,
  type SetAsideChange,
  waitingRows,
} from './sync_set_aside.ts';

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
  /**
   * The wallet an edited entry left. The service's copy still names it until the edit arrives, so a pull
   * must leave that wallet alone meanwhile; kept with the row, never sent.
   */
  readonly leftWalletId?: string;
}

/** The payload key that keeps `leftWalletId` with a queue row; the push leaves it out. */
export const LEFT_WALLET_KEY = '__left_wallet_id';

/**
 * Appends one queue row. Called inside the transaction of the write it records, so the row
 * commits or rolls back with the change; retry count and next retry take their column defaults.
 */
export function enqueueSync(
  { store, uuid, now }: Pick<LedgerContext, 'store' | 'uuid'> & Partial<Pick<LedgerContext, 'now'>>,
  args: EnqueueSyncArgs,
): void {
  const row = {
    userId: args.userId,
    entityType: args.entityType,
    entityId: args.entityId,
    operation: args.operation,
    idempotencyKey: args.idempotencyKey ?? uuid(),
    payloadJson: JSON.stringify(
      args.leftWalletId === undefined
        ? args.payload
        : { ...args.payload, [LEFT_WALLET_KEY]: args.leftWalletId },
    ),
  };
  // An edit of a record whose change the service refused sends it again, in its place.
  if (mergeIntoSetAside(store, row, JSON.parse(row.payloadJson) as object, now?.() ?? new Date())) return;
  store.insert(syncQueueItems, SyncQueueItemsCompanion.insert(row));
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

/** What one pull did to the ledger. */
export interface PullOutcome {
  /** Rows inserted or overwritten. */
  readonly written: number;
  /**
   * Rows left alone because a change of this device is on its way to the service. Rows left alone for a
   * change set aside are not counted: they must not keep the cursor.
   */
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

const ID_CHUNK = 500;

// Both read the queue in SQL: a pull during a long drain meets thousands of queued rows. ?2 lists queue
// ids to leave out, as a JSON array.
const QUEUED_AMONG_SQL = (count: number) =>
  `SELECT entity_type AS type, entity_id AS id FROM sync_queue_items WHERE user_id = ?1
    AND id NOT IN (SELECT value FROM json_each(?2)) AND entity_id IN (${Array.from(
      { length: count },
      (_, index) => `?${index + 3}`,
    ).join(', ')})`;
const MOVED_WALLETS_SQL = `
  SELECT json_extract(payload_json, '$.wallet_id') AS id FROM sync_queue_items
    WHERE user_id = ?1 AND entity_type = 'transaction' AND id NOT IN (SELECT value FROM json_each(?2))
  UNION SELECT json_extract(payload_json, '$.${LEFT_WALLET_KEY}') FROM sync_queue_items
    WHERE user_id = ?1 AND entity_type = 'transaction' AND id NOT IN (SELECT value FROM json_each(?2))
  UNION SELECT json_extract(payload_json, '$.to_wallet_id') FROM sync_queue_items
    WHERE user_id = ?1 AND entity_type = 'transaction' AND id NOT IN (SELECT value FROM json_each(?2))
  UNION SELECT e.wallet_id FROM local_transactions AS e JOIN sync_queue_items AS q
    ON q.entity_id = e.id AND q.user_id = e.user_id WHERE q.user_id = ?1 AND q.entity_type = 'transaction'
    AND q.id NOT IN (SELECT value FROM json_each(?2))
  UNION SELECT e.to_wallet_id FROM local_transactions AS e JOIN sync_queue_items AS q
    ON q.entity_id = e.id AND q.user_id = e.user_id WHERE q.user_id = ?1 AND q.entity_type = 'transaction'
    AND q.id NOT IN (SELECT value FROM json_each(?2))`;

/**
 * Of the pulled ids, what a pull must not overwrite: every entity that still has a queue row of the user,
 * and every wallet that a still-queued entry change moves (the wallets its payload names and, for a
 * deletion, the ones the stored entry names). Queue rows in `leaveOut` are not counted.
 */
function pendingLocalChanges(
  store: LedgerStore,
  userId: string,
  rows: PulledRows,
  leaveOut: readonly number[] = [],
): ReadonlySet<string> {
  const pending = new Set<string>();
  const left = JSON.stringify(leaveOut);
  const ids = [
    ...new Set(
      pulledTables.flatMap(([key]) =>
        rows[key].map(pulledId).filter((id): id is string => typeof id === 'string'),
      ),
    ),
  ];
  for (let start = 0; start < ids.length; start += ID_CHUNK) {
    const chunk = ids.slice(start, start + ID_CHUNK);
    for (const row of store.connection.all(QUEUED_AMONG_SQL(chunk.length), [userId, left, ...chunk])) {
      pending.add(queueKey(String(row.type), String(row.id)));
    }
  }
  if (rows.wallets.length > 0) {
    for (const row of store.connection.all(MOVED_WALLETS_SQL, [userId, left])) {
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

/** A pull answer checked and mapped; nothing is written yet. */
interface CheckedPull {
  readonly response: Record<string, unknown>;
  readonly rows: PulledRows;
  readonly serverTime: string | null;
}

/** Parses, checks and maps one "/sync/pull" answer; throws PulledDataError at the first thing it cannot store. */
function checkPull(answer: Record<string, unknown> | string, userId: string, now: Date): CheckedPull {
  const parsed: unknown = typeof answer === 'string' ? parseAnswer(answer) : answer;
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new PulledDataError('Data dari server tidak valid: jawaban bukan objek');
  }
  const response = parsed as Record<string, unknown>;
  const serverTime = response.server_time ?? null;
  if (serverTime !== null && !isIsoInstant(serverTime)) {
    throw new PulledDataError(`Data dari server tidak valid: server_time ${JSON.stringify(serverTime)}`);
  }
  return { response, rows: mapPulledRows(response, userId, now), serverTime };
}

/** The entry as it stands on the device, for what its pulled version changes on the wallets. */
function storedEntryEffects(store: LedgerStore, userId: string, id: unknown) {
  return entryEffects(typeof id === 'string' ? store.find(localTransactions, { id, userId }) : null);
}

function pulledEntryEffects(changeSet: LedgerCompanion) {
  return entryEffects({
    type: slotValue(changeSet, 'type') as string,
    amount: slotValue(changeSet, 'amount') as number,
    walletId: (slotValue(changeSet, 'walletId') ?? null) as string | null,
    toWalletId: (slotValue(changeSet, 'toWalletId') ?? null) as string | null,
    deletedAt: (slotValue(changeSet, 'deletedAt') ?? null) as Date | null,
  });
}

/**
 * Maps one "/sync/pull" answer and writes it in one transaction, one statement per row: each row is
 * inserted, or overwrites the user's row with its id. Rows with that id under another user, and rows a
 * still-queued change of this device would be undone by, are left alone; a wallet left alone moves by the
 * entries the pull does change, so it stays its opening balance plus its live entries. Any failure undoes
 * the whole pull.
 */
function applyPull(
  store: LedgerStore,
  userId: string,
  answer: Record<string, unknown> | string,
  now: Date,
): PullOutcome {
  const { response, rows, serverTime } = checkPull(answer, userId, now);
  let written = 0;
  let held = 0;
  let heldFrom: number | null = Number.POSITIVE_INFINITY;
  store.transaction(() => {
    const waiting = waitingRows(store, userId);
    const pending = pendingLocalChanges(store, userId, rows);
    // Rows held only for a change set aside do not keep the cursor: that change may wait for days.
    const soon = waiting.size === 0 ? pending : pendingLocalChanges(store, userId, rows, [...waiting.keys()]);
    const keptWallets = new Set<string>();
    for (const [key, list, entityType, table] of pulledTables) {
      rows[key].forEach((changeSet, index) => {
        const id = pulledId(changeSet);
        if (typeof id === 'string' && pending.has(queueKey(entityType, id))) {
          if (entityType === 'wallet') keptWallets.add(id);
          if (!soon.has(queueKey(entityType, id))) return;
          held += 1;
          const time = changeTimeOf(response, list, index);
          heldFrom = time === null || heldFrom === null ? null : Math.min(heldFrom, time);
          return;
        }
        const before =
          keptWallets.size > 0 && entityType === 'transaction' ? storedEntryEffects(store, userId, id) : null;
        if (!store.upsertOwned(table, changeSet)) return;
        written += 1;
        if (before) {
          moveKeptWallets(store, userId, before, pulledEntryEffects(changeSet), (walletId) =>
            keptWallets.has(walletId),
          );
        }
      });
    }
  });
  const earliest = held === 0 || heldFrom === null ? null : new Date(heldFrom).toISOString();
  return { written, held, heldFrom: earliest, serverTime };
}

/**
 * Drops a set-aside change on the user's word and puts back the service's copy from a whole pull: the
 * record's row from the answer, or, when the service has none (a creation it refused), the record marked
 * gone. For a wallet the service does not have, the entry changes that waited for it go too. Entries put
 * back move the wallets this leaves alone. Gives false when no such change is set aside (any more).
 */
function dropSetAsideChange(
  store: LedgerStore,
  userId: string,
  entityType: string,
  entityId: string,
  answer: Record<string, unknown> | string,
  now: Date,
): boolean {
  const { rows } = checkPull(answer, userId, now);
  const copies = new Map<string, readonly [PulledTable, LedgerCompanion]>();
  for (const [key, , type, table] of pulledTables) {
    for (const changeSet of rows[key]) {
      const id = pulledId(changeSet);
      if (typeof id === 'string') copies.set(queueKey(type, id), [table, changeSet]);
    }
  }
  return store.transaction(() => {
    const key = queueKey(entityType, entityId);
    const aside = store
      .select(syncQueueItems, { where: { userId, retryCount: SET_ASIDE } })
      .filter((row) => queueKey(row.entityType, row.entityId) === key);
    if (aside.length === 0) return false;
    const dropped: [string, string][] = [[entityType === 'goal' ? 'saving_goal' : entityType, entityId]];
    if (entityType === 'wallet' && !copies.has(key)) {
      const waiting = waitingRows(store, userId);
      const entries = store.select(syncQueueItems, { where: { userId, id: oneOf([...waiting.keys()]) } });
      for (const row of entries) {
        if (waiting.get(row.id) === key && row.entityType === 'transaction')
          dropped.push(['transaction', row.entityId]);
      }
    }
    const written = new Set<string>();
    for (const [type, id] of dropped) {
      store.delete(syncQueueItems, {
        userId,
        entityId: id,
        entityType: oneOf(type === 'saving_goal' ? ['saving_goal', 'goal'] : [type]),
      });
      if (type === 'wallet' && copies.has(queueKey(type, id))) written.add(id);
    }
    const kept = (walletId: string) => !written.has(walletId);
    for (const [type, id] of new Map(
      dropped.map(([type, id]) => [queueKey(type, id), [type, id] as const]),
    ).values()) {
      const copy = copies.get(queueKey(type, id));
      if (!copy) {
        removeUnsynced(store, userId, type, id, now, kept);
        continue;
      }
      const before = type === 'transaction' ? storedEntryEffects(store, userId, id) : null;
      if (store.upsertOwned(copy[0], copy[1]) && before) {
        moveKeptWallets(store, userId, before, pulledEntryEffects(copy[1]), kept);
      }
    }
    return true;
  });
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
   * `notAfter`: changes reach the service in the order they were made, or not at all. Rows that wait for
   * a change set aside are passed over.
   */
  getDueSyncBatch: call(({ store }, userId: string, notAfter: Date, limit: number): SyncQueueItem[] => {
    const waiting = waitingRows(store, userId);
    const head = store
      .select(syncQueueItems, { where: { userId }, orderBy: [['id', 'asc']], limit: limit + waiting.size })
      .filter((row) => !waiting.has(row.id))
      .slice(0, limit);
    const notDue = head.findIndex((row) => row.nextRetryAt.getTime() > notAfter.getTime());
    return notDue === -1 ? head : head.slice(0, notDue);
  }),

  /** When the oldest queue row of the user that does not wait for a set-aside change falls due, or null. */
  nextSyncDue: call(({ store }, userId: string): Date | null => {
    const waiting = waitingRows(store, userId);
    const head = store.select(syncQueueItems, {
      where: { userId },
      orderBy: [['id', 'asc']],
      limit: waiting.size + 1,
    });
    return head.find((row) => !waiting.has(row.id))?.nextRetryAt ?? null;
  }),

  /** Sets a row the service refused for good aside; it and every change depending on it wait for the user. */
  setAsideSyncItem: call(({ store }, id: number): void => {
    store.update(syncQueueItems, new SyncQueueItemsCompanion({ retryCount: SET_ASIDE }), { id });
  }),

  /** The user's set-aside changes, oldest first, with the records they belong to. */
  listSetAsideChanges: call(({ store }, userId: string): SetAsideChange[] => listSetAside(store, userId)),

  /** Sends a set-aside change again (with what waits behind it) at the next run. Gives whether one was set aside. */
  releaseSetAsideChange: call(
    ({ store, now }, userId: string, entityType: string, entityId: string): boolean => {
      const key = queueKey(entityType, entityId);
      const aside = store
        .select(syncQueueItems, { where: { userId, retryCount: SET_ASIDE } })
        .filter((row) => queueKey(row.entityType, row.entityId) === key);
      if (aside.length > 0) {
        store.update(syncQueueItems, new SyncQueueItemsCompanion({ retryCount: 0, nextRetryAt: now() }), {
          id: oneOf(aside.map((row) => row.id)),
        });
      }
      return aside.length > 0;
    },
  ),

  /** See `dropSetAsideChange`: the answer is a whole "/sync/pull" answer, as JSON text or parsed. */
  dropSetAsideChange: call(
    (
      { store, now },
      userId: string,
      entityType: string,
      entityId: string,
      answer: Record<string, unknown> | string,
    ): boolean => dropSetAsideChange(store, userId, entityType, entityId, answer, now()),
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
   * Maps and writes one "/sync/pull" answer in one transaction (see `applyPull`). Given as its JSON text,
   * it is also parsed here, so a large answer costs the UI thread neither parsing nor a structured clone.
   */
  applyPulledData: call(
    ({ store, now }, userId: string, response: Record<string, unknown> | string): PullOutcome =>
      applyPull(store, userId, response, now()),
  ),
};
