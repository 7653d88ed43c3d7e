// Shared by the tests of the planning, receipt, recurring and user-data operations.
import type { AppDirectory } from '../../../platform/files.ts';
import type { LedgerStore } from '../ledger_store.ts';
import type { LedgerContext } from '../operations.ts';
import { type LedgerTable, syncQueueItems } from '../tables.ts';
import { openTestStore, USER, walletInsert } from '../test_support.ts';

export { USER, walletInsert };
export const OTHER_USER = '11111111-1111-4111-8111-111111111111';

export interface TestContext extends LedgerContext {
  /** Moves the clock that `now()` reads. */
  setNow(date: Date): void;
}

/** A context whose clock is fixed and whose ids are "id-1", "id-2", … */
export async function openTestContext(
  now = new Date(2025, 4, 5, 10, 30, 15, 250),
  documents?: AppDirectory,
): Promise<TestContext> {
  const store = await openTestStore();
  let current = now;
  let ids = 0;
  return {
    store,
    now: () => current,
    uuid: () => {
      ids += 1;
      return `id-${ids}`;
    },
    documents,
    setNow(date) {
      current = date;
    },
  };
}

export interface QueuedRow {
  readonly entityType: string;
  readonly entityId: string;
  readonly operation: string;
  readonly idempotencyKey: string;
  readonly payload: Record<string, unknown>;
}

/** The user's queue rows in push order, payloads parsed. */
export function queued(store: LedgerStore, userId = USER): QueuedRow[] {
  return store.select(syncQueueItems, { where: { userId }, orderBy: [['id', 'asc']] }).map((row) => ({
    entityType: row.entityType,
    entityId: row.entityId,
    operation: row.operation,
    idempotencyKey: row.idempotencyKey,
    payload: JSON.parse(row.payloadJson) as Record<string, unknown>,
  }));
}

/**
 * The same store, except that `method` on `table` throws from its call number `failAt` on (1 is
 * the first call): a write that fails halfway through an operation.
 */
export function storeFailingOn(
  store: LedgerStore,
  method: 'insert' | 'update' | 'delete',
  table: LedgerTable,
  failAt = 1,
): LedgerStore {
  const failing = Object.create(store) as LedgerStore;
  const original = store[method].bind(store) as (target: LedgerTable, ...rest: unknown[]) => number;
  let calls = 0;
  Object.defineProperty(failing, method, {
    value: (target: LedgerTable, ...rest: unknown[]) => {
      if (target === table) {
        calls += 1;
        if (calls >= failAt) throw new Error(`${method} on ${table.sqlName} failed`);
      }
      return original(target, ...rest);
    },
  });
  return failing;
}
