// The one harness of the ledger's tests: a store, a context or a whole `AppDatabase` over a fresh
// in-memory ledger, with a fixed clock and counted ids, and the rows the tests write and read back.
import type { AppDirectory } from '../../platform/files.ts';
import { AppDatabase, openLedgerInMemory } from './app_database.ts';
import { InProcessConnection } from './engine/in_process_connection.ts';
import type { LedgerConnection } from './engine/ledger_client.ts';
import type { LedgerCoreOptions, Outcome } from './engine/ledger_core.ts';
import { LedgerStore } from './engine/ledger_store.ts';
import type { CallOperation, LedgerContext } from './engine/operation_builders.ts';
import { openMemoryConnection } from './engine/sqlite_wasm_connection.ts';
import { ledgerOperations } from './ops/operation_index.ts';
import { LocalTransactionsCompanion, LocalWalletsCompanion } from './schema/companions.ts';
import { prepareSchema } from './schema/ledger_schema.ts';
import type { LocalTransaction, LocalWallet } from './schema/records.ts';
import { type LedgerTable, localTransactions, localWallets, syncQueueItems } from './schema/table_objects.ts';

export const USER = '00000000-0000-4000-8000-000000000001';
export const OTHER_USER = '6f1d3c2a-9b8e-4c7d-8a6f-5e4d3c2b1a09';

/** 1 March 2025, 12:06:07.089 in Jakarta: a write's clock with milliseconds to drop. */
export const NOW = new Date('2025-03-01T05:06:07.089Z');

/** How the counted ids of a test ledger read: "id-1", "uuid-001", or a real UUID's shape. */
export const ID_TEXTS = {
  short: (n: number) => `id-${n}`,
  padded: (n: number) => `uuid-${String(n).padStart(3, '0')}`,
  uuid: (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`,
} as const;

/** Ids in the order they are made: the first is `text(first)`, then `text(first + step)`, … */
export function countedIds(text: (n: number) => string = ID_TEXTS.short, first = 1, step = 1): () => string {
  let next = first;
  return () => {
    const id = text(next);
    next += step;
    return id;
  };
}

/** A store over a fresh in-memory ledger at the current schema. */
export async function openTestStore(): Promise<LedgerStore> {
  const connection = await openMemoryConnection();
  prepareSchema(connection);
  return new LedgerStore(connection);
}

type WalletValues = Partial<ConstructorParameters<typeof LocalWalletsCompanion>[0]>;

export function walletInsert(id: string, values: WalletValues = {}) {
  return LocalWalletsCompanion.insert({
    id,
    userId: USER,
    name: `Dompet ${id}`,
    type: 'cash',
    balance: 0,
    initialBalance: 0,
    ...values,
  });
}

type EntryValues = Parameters<typeof LocalTransactionsCompanion.insert>[0];

export function entryValues(id: string, values: Partial<EntryValues> = {}): EntryValues {
  return {
    id,
    userId: USER,
    walletId: 'w1',
    type: 'expense',
    amount: 15_000,
    title: 'Makan siang',
    occurredAt: new Date(2025, 0, 31, 12, 0, 0),
    idempotencyKey: `key-${id}`,
    ...values,
  };
}

export function entryInsert(id: string, values: Partial<EntryValues> = {}): LocalTransactionsCompanion {
  return LocalTransactionsCompanion.insert(entryValues(id, values));
}

export interface TestContext extends LedgerContext {
  /** Moves the clock that `now()` reads. */
  setNow(date: Date): void;
}

export interface TestContextOptions {
  readonly documents?: AppDirectory;
  readonly ids?: (n: number) => string;
}

/** What an operation gets in a fresh ledger; the clock stands at `now` until moved. */
export async function openTestContext(
  now = new Date(2025, 4, 5, 10, 30, 15, 250),
  { documents, ids = ID_TEXTS.short }: TestContextOptions = {},
): Promise<TestContext> {
  const store = await openTestStore();
  let current = now;
  return {
    store,
    now: () => current,
    uuid: countedIds(ids),
    documents,
    setNow(date) {
      current = date;
    },
  };
}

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

export interface TestLedger {
  readonly store: LedgerStore;
  readonly context: TestContext;
  /** Runs an operation inside this ledger, as the worker would. */
  run<A extends unknown[], R>(operation: CallOperation<A, R>, ...args: A): R;
  /** Changes what the next write reads as now. */
  setNow(now: Date): void;
  addWallet(id: string, values?: WalletValues): void;
  wallet(id: string): LocalWallet;
  balances(): Record<string, number>;
  entries(): LocalTransaction[];
  queue(): QueueRow[];
}

/** An in-memory ledger at `NOW` with ids "uuid-001", "uuid-002", … in the order they are made. */
export async function openTestLedger(): Promise<TestLedger> {
  const context = await openTestContext(NOW, { ids: ID_TEXTS.padded });
  const { store } = context;
  return {
    store,
    context,
    run<A extends unknown[], R>(operation: CallOperation<A, R>, ...args: A): R {
      const result = operation.run(context, ...args);
      if (result instanceof Promise) throw new TypeError('The ledger operations here are synchronous');
      return result;
    },
    setNow: (value) => context.setNow(value),
    addWallet: (id, values = {}) => {
      store.insert(
        localWallets,
        walletInsert(id, {
          type: 'bank',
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
    entries: () => store.select(localTransactions, { orderBy: [['id', 'asc']] }),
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
  return {
    wallets: ledger.store.select(localWallets, { orderBy: [['id', 'asc']] }).map((wallet) => wallet.toJson()),
    entries: ledger.store
      .select(localTransactions, { orderBy: [['id', 'asc']] })
      .map((entry) => entry.toJson()),
    queue: ledger.queue(),
  };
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

/** Every argument and answer is structured-cloned, as `postMessage` to the ledger worker does. */
export class ClonedConnection implements LedgerConnection {
  constructor(private readonly _inner: LedgerConnection) {}

  async call(name: string, args: readonly unknown[]): Promise<Outcome> {
    return structuredClone(await this._inner.call(name, structuredClone(args)));
  }

  watch(id: number, name: string, args: readonly unknown[], listener: (outcome: Outcome) => void): void {
    this._inner.watch(id, name, structuredClone(args), (outcome) => listener(structuredClone(outcome)));
  }

  unwatch(id: number): void {
    this._inner.unwatch(id);
  }

  close(): Promise<void> {
    return this._inner.close();
  }
}

/**
 * The two ways an `AppDatabase` reaches its ledger, for tests that run each operation both ways:
 * in-process, and behind a boundary that copies every message as the worker's does.
 */
export const DATABASE_WAYS: readonly (readonly [string, (options: LedgerCoreOptions) => AppDatabase])[] = [
  ['in-process', (options) => openLedgerInMemory(options)],
  [
    'behind a message boundary',
    (options) =>
      new AppDatabase(
        new ClonedConnection(new InProcessConnection(ledgerOperations, openMemoryConnection, options)),
      ),
  ],
];
