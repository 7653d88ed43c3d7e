// Changes the service refused for good wait aside (retry count -1) with every change that depends on them,
// so the rest of the queue goes on in order. The user sends them again (by editing the record or asking) or
// drops them, which puts the service's copy of the record back.
import type { LedgerStore } from '../engine/ledger_store.ts';
import { LocalTransactionsCompanion, SyncQueueItemsCompanion } from '../schema/companions.ts';
import { lt } from '../schema/conditions.ts';
import type { LocalTransaction } from '../schema/records.ts';
import {
  localBudgets,
  localDebts,
  localSavingGoals,
  localTransactions,
  localWallets,
  syncQueueItems,
} from '../schema/table_objects.ts';

/** The retry count of a queue row set aside after a refusal for good. */
export const SET_ASIDE = -1;

/** Queue ids are UUIDs per entity kind; "goal" is the older name of "saving_goal". */
export const queueKey = (entityType: string, entityId: string): string =>
  `${entityType === 'goal' ? 'saving_goal' : entityType}:${entityId}`;

const LINKS_SQL = `
  SELECT q.id AS id, q.entity_type AS type, q.entity_id AS entity, q.retry_count AS retry,
    json_extract(q.payload_json, '$.wallet_id') AS pw, json_extract(q.payload_json, '$.to_wallet_id') AS pt,
    e.wallet_id AS ew, e.to_wallet_id AS et
  FROM sync_queue_items AS q
  LEFT JOIN local_transactions AS e
    ON q.entity_type = 'transaction' AND e.id = q.entity_id AND e.user_id = q.user_id
  WHERE q.user_id = ? ORDER BY q.id`;

export function hasSetAside(store: LedgerStore, userId: string): boolean {
  return (
    store.connection.value('SELECT 1 FROM sync_queue_items WHERE user_id = ? AND retry_count < 0 LIMIT 1', [
      userId,
    ]) !== undefined
  );
}

/**
 * The queue rows that wait for a set-aside change, each with the key of the record whose change it waits
 * for: the set-aside rows themselves, every other change of their records, and the changes of entries
 * that name a wallet whose change is set aside (a wallet the service may not have), with theirs.
 */
export function waitingRows(store: LedgerStore, userId: string): Map<number, string> {
  const waiting = new Map<number, string>();
  if (!hasSetAside(store, userId)) return waiting;
  const rows = store.connection.all(LINKS_SQL, [userId]);
  const blocker = new Map<string, string>();
  for (const row of rows) {
    if (Number(row.retry) >= 0) continue;
    const key = queueKey(String(row.type), String(row.entity));
    blocker.set(key, key);
  }
  for (const row of rows) {
    const key = queueKey(String(row.type), String(row.entity));
    let by = blocker.get(key);
    if (by === undefined && row.type === 'transaction') {
      for (const wallet of [row.pw, row.pt, row.ew, row.et]) {
        if (typeof wallet !== 'string') continue;
        const walletKey = queueKey('wallet', wallet);
        if (blocker.get(walletKey) === walletKey) {
          by = walletKey;
          break;
        }
      }
    }
    if (by === undefined) continue;
    waiting.set(Number(row.id), by);
    blocker.set(key, by);
  }
  return waiting;
}

/** A change set aside, as the sync status shows it. */
export interface SetAsideChange {
  readonly queueId: number;
  readonly entityType: string;
  readonly entityId: string;
  readonly operation: string;
  /** The record's title or name on this device, or its id when the device no longer has it. */
  readonly label: string;
  /** Other changes that wait with it. */
  readonly waiting: number;
}

function labelOf(store: LedgerStore, userId: string, entityType: string, entityId: string): string | null {
  const where = { id: entityId, userId };
  switch (entityType) {
    case 'transaction': {
      // An entry without a title goes by its category.
      const entry = store.find(localTransactions, where);
      return entry ? entry.title || entry.categoryName : null;
    }
    case 'wallet':
      return store.find(localWallets, where)?.name ?? null;
    case 'budget': {
      const budget = store.find(localBudgets, where);
      return budget ? `${budget.categoryName} ${budget.periodKey}` : null;
    }
    case 'saving_goal':
    case 'goal':
      return store.find(localSavingGoals, where)?.name ?? null;
    case 'debt':
      return store.find(localDebts, where)?.name ?? null;
    default:
      return null;
  }
}

export function listSetAside(store: LedgerStore, userId: string): SetAsideChange[] {
  const aside = store.select(syncQueueItems, {
    where: { userId, retryCount: lt(0) },
    orderBy: [['id', 'asc']],
  });
  if (aside.length === 0) return [];
  const waiting = waitingRows(store, userId);
  return aside.map((row) => {
    const key = queueKey(row.entityType, row.entityId);
    let behind = 0;
    for (const [id, by] of waiting) if (by === key && id !== row.id) behind += 1;
    return {
      queueId: row.id,
      entityType: row.entityType,
      entityId: row.entityId,
      operation: row.operation,
      label: labelOf(store, userId, row.entityType, row.entityId) ?? row.entityId,
      waiting: behind,
    };
  });
}

/**
 * A new change of a record whose change is set aside takes its place: the user has edited it, so it is
 * sent again. Two upserts merge (the refused one may carry keys the edit leaves out), keeping the key the
 * service never took; anything else replaces it. A wallet keeps its place, as the changes of its entries
 * wait behind it; another record's change goes to the end, after anything it may name.
 * Gives true when the change was taken in this way.
 */
export function mergeIntoSetAside(
  store: LedgerStore,
  args: {
    userId: string;
    entityType: string;
    entityId: string;
    operation: string;
    payloadJson: string;
    idempotencyKey: string;
  },
  payload: object,
  now: Date,
): boolean {
  const aside = store.find(syncQueueItems, {
    userId: args.userId,
    entityType: args.entityType,
    entityId: args.entityId,
    retryCount: lt(0),
  });
  if (!aside) return false;
  const merge = aside.operation === 'upsert' && args.operation === 'upsert';
  const payloadJson = merge
    ? JSON.stringify({ ...(JSON.parse(aside.payloadJson) as object), ...payload })
    : args.payloadJson;
  const idempotencyKey = merge ? aside.idempotencyKey : args.idempotencyKey;
  if (args.entityType === 'wallet') {
    store.update(
      syncQueueItems,
      new SyncQueueItemsCompanion({
        operation: args.operation,
        payloadJson,
        idempotencyKey,
        retryCount: 0,
        nextRetryAt: now,
      }),
      { id: aside.id },
    );
    return true;
  }
  store.delete(syncQueueItems, { id: aside.id });
  store.insert(
    syncQueueItems,
    SyncQueueItemsCompanion.insert({
      userId: args.userId,
      entityType: args.entityType,
      entityId: args.entityId,
      operation: args.operation,
      idempotencyKey,
      payloadJson,
    }),
  );
  return true;
}

/** What an entry does to its wallets' balances while it is live. */
export interface EntryFigures {
  readonly type: string;
  readonly amount: number;
  readonly walletId: string | null;
  readonly toWalletId: string | null;
  readonly deletedAt: Date | null;
}

export function entryEffects(entry: EntryFigures | LocalTransaction | null): Map<string, number> {
  const effects = new Map<string, number>();
  if (!entry || entry.deletedAt !== null) return effects;
  const move = (walletId: string | null, delta: number) => {
    if (walletId !== null) effects.set(walletId, (effects.get(walletId) ?? 0) + delta);
  };
  if (entry.type === 'income') move(entry.walletId, entry.amount);
  else if (entry.type === 'expense') move(entry.walletId, -entry.amount);
  else if (entry.type === 'transfer') {
    move(entry.walletId, -entry.amount);
    move(entry.toWalletId, entry.amount);
  }
  return effects;
}

/**
 * Keeps a wallet that a pull leaves alone equal to its opening balance plus its live entries: an entry the
 * pull changes moves it by the difference, as a write on this device would have.
 */
export function moveKeptWallets(
  store: LedgerStore,
  userId: string,
  before: ReturnType<typeof entryEffects>,
  after: ReturnType<typeof entryEffects>,
  kept: (walletId: string) => boolean,
): void {
  for (const walletId of new Set([...before.keys(), ...after.keys()])) {
    const delta = (after.get(walletId) ?? 0) - (before.get(walletId) ?? 0);
    if (delta === 0 || !kept(walletId)) continue;
    store.connection.run('UPDATE local_wallets SET balance = balance + ? WHERE id = ? AND user_id = ?', [
      delta,
      walletId,
      userId,
    ]);
  }
}

/** Marks a local record that never reached the service as gone, its entries' effects undone. */
export function removeUnsynced(
  store: LedgerStore,
  userId: string,
  entityType: string,
  entityId: string,
  now: Date,
  kept: (walletId: string) => boolean,
): void {
  const where = { id: entityId, userId, deletedAt: null };
  switch (entityType) {
    case 'transaction': {
      const entry = store.find(localTransactions, where);
      if (!entry) return;
      moveKeptWallets(store, userId, entryEffects(entry), new Map(), kept);
      store.update(localTransactions, new LocalTransactionsCompanion({ deletedAt: now, updatedAt: now }), {
        id: entityId,
        userId,
      });
      return;
    }
    case 'wallet':
    case 'budget':
    case 'saving_goal':
    case 'goal':
    case 'debt': {
      const table =
        entityType === 'wallet'
          ? 'local_wallets'
          : entityType === 'budget'
            ? 'local_budgets'
            : entityType === 'debt'
              ? 'local_debts'
              : 'local_saving_goals';
      store.connection.run(
        `UPDATE ${table} SET deleted_at = ?, updated_at = ? WHERE id = ? AND user_id = ? AND deleted_at IS NULL`,
        [Math.trunc(now.getTime() / 1000), Math.trunc(now.getTime() / 1000), entityId, userId],
      );
      return;
    }
  }
}
