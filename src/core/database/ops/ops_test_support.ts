/*
 * Gives tests an in-memory ledger whose time and ids are predictable. The returned object closes
 * over one store, one clock and one id counter: operations run against the context built from
 * them, and the reading helpers look into the same store afterwards. Wallets have to be added
 * before an operation can move their balances.
 */
import { LocalWalletsCompanion } from '../companions.ts';
import type { LedgerStore } from '../ledger_store.ts';
import type { CallOperation, LedgerContext } from '../operations.ts';
import type { LocalTransaction, LocalWallet } from '../records.ts';
import { localTransactions, localWallets, syncQueueItems } from '../tables.ts';
import { openTestStore, USER } from '../test_support.ts';

export { USER };
/**
 * An owner other than the one addWallet uses by default, so lookups made with it find none of
 * those wallets.
 */
export const OTHER_USER = '6f1d3c2a-9b8e-4c7d-8a6f-5e4d3c2b1a09';

/** 1 March 2025, 12:06:07.089 in Jakarta: a write's clock with milliseconds to drop. */
export const NOW = new Date('2025-03-01T05:06:07.089Z');

export interface QueueRow {
  readonly id: number;
  readonly userId: string;
  readonly entityType: string;
  readonly entityId: string;
  readonly operation: string;
  readonly idempotencyKey: string;
  /** The payload's members in their stored order. */
  readonly payload: [string, unknown][];
  readonly payloadJson: string;
}

export interface TestLedger {
  readonly store: LedgerStore;
  readonly context: LedgerContext;
  /** Runs an operation inside this ledger, as the worker would. */
  run<A extends unknown[], R>(operation: CallOperation<A, R>, ...args: A): R;
  /** Changes what the next write reads as now. */
  setNow(now: Date): void;
  addWallet(id: string, values?: Partial<ConstructorParameters<typeof LocalWalletsCompanion>[0]>): void;
  wallet(id: string): LocalWallet;
  balances(): Record<string, number>;
  entries(): LocalTransaction[];
  queue(): QueueRow[];
}

/** An in-memory ledger with a fixed clock and ids "uuid-001", "uuid-002", … in the order they are made. */
export async function openTestLedger(): Promise<TestLedger> {
  const store = await openTestStore();
  let now = NOW;
  let made = 0;
  const context: LedgerContext = {
    store,
    // Reads the variable on each call, so setNow also changes the time for a context that was
    // handed out earlier.
    now: () => now,
    uuid: () => {
      // Zero padding makes text order equal creation order up to "uuid-999", which the sorting by
      // id in `entries` benefits from.
      made += 1;
      return `uuid-${String(made).padStart(3, '0')}`;
    },
  };
  return {
    store,
    context,
    run<A extends unknown[], R>(operation: CallOperation<A, R>, ...args: A): R {
      const result = operation.run(context, ...args);
      // Fails loudly instead of passing on a promise that a test would mistake for a finished
      // result.
      if (result instanceof Promise) throw new TypeError('The ledger operations here are synchronous');
      return result;
    },
    setNow: (value) => {
      now = value;
    },
    // `values` is spread last and so overrides any default. Setting `balance` leaves
    // `initialBalance` at 0 unless that is given too.
    addWallet: (id, values = {}) => {
      store.insert(
        localWallets,
        LocalWalletsCompanion.insert({
          id,
          userId: USER,
          name: `Dompet ${id}`,
          type: 'bank',
          balance: 0,
          initialBalance: 0,
          createdAt: new Date('2025-01-01T00:00:00Z'),
          updatedAt: new Date('2025-01-01T00:00:00Z'),
          ...values,
        }),
      );
    },
    wallet: (id) => store.getSingle(localWallets, { id }),
    balances: () =>
      Object.fromEntries(
        store.select(localWallets, { orderBy: [['id', 'asc']] }).map((wallet) => [wallet.id, wallet.balance]),
      ),
    // No filter on `deletedAt`, so entries that were softly deleted are listed as well.
    entries: () => store.select(localTransactions, { orderBy: [['id', 'asc']] }),
    // Rows come in queue order by id. The payload is parsed into pairs so that a test can check
    // the order of members, and the raw text is kept beside it.
    queue: () =>
      store.select(syncQueueItems, { orderBy: [['id', 'asc']] }).map((item) => ({
        id: item.id,
        userId: item.userId,
        entityType: item.entityType,
        entityId: item.entityId,
        operation: item.operation,
        idempotencyKey: item.idempotencyKey,
        payload: Object.entries(JSON.parse(item.payloadJson) as Record<string, unknown>),
        payloadJson: item.payloadJson,
      })),
  };
}

/** Everything a failed write must leave as it was. */
export function snapshot(ledger: TestLedger): unknown {
  // Rows are turned into JSON values, so one snapshot taken before a write and one after can be
  // compared by content.
  return {
    wallets: ledger.store.select(localWallets, { orderBy: [['id', 'asc']] }).map((wallet) => wallet.toJson()),
    entries: ledger.store
      .select(localTransactions, { orderBy: [['id', 'asc']] })
      .map((entry) => entry.toJson()),
    queue: ledger.queue(),
  };
}
