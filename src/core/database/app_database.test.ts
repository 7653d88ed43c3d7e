/*
 * Tests the ledger client over an in-process connection and in-memory SQLite: opening, unreadable
 * files, live queries, change tracking and the order of calls. Two extra operations, `write` and
 * `read`, let a test reach the store directly. Ledgers made by `openTestLedger` are closed after
 * each test through the `open` list. Live queries are watched with `record`, which keeps all
 * deliveries, or `first`, which takes one and stops; `settle` gives deliveries time to arrive
 * before they are checked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openLedgerInMemory } from './app_database.ts';
import { InProcessConnection } from './engine/in_process_connection.ts';
import { ledgerClientClass } from './engine/ledger_client.ts';
import type { LedgerStore } from './engine/ledger_store.ts';
import { call, type LiveQuery } from './engine/operation_builders.ts';
import type { SqlConnection } from './engine/sql_connection.ts';
import { loadSqlite, openMemoryConnection, SqliteWasmConnection } from './engine/sqlite_wasm_connection.ts';
import { ledgerOperations } from './ops/operation_index.ts';
import {
  LocalBudgetsCompanion,
  LocalCategoriesCompanion,
  LocalDebtsCompanion,
  LocalGoalDepositsCompanion,
  LocalSavingGoalsCompanion,
  LocalWalletsCompanion,
  SyncQueueItemsCompanion,
} from './schema/companions.ts';
import {
  LedgerClosedError,
  LedgerInvalidArgumentError,
  LedgerLockedError,
  LedgerNotFoundError,
  LedgerSchemaVersionError,
  LedgerSqlError,
  LedgerUnreadableError,
} from './schema/ledger_errors.ts';
import { LocalTransaction, LocalWallet } from './schema/records.ts';
import {
  localBudgets,
  localCategories,
  localDebts,
  localGoalDeposits,
  localSavingGoals,
  localTransactions,
  localWallets,
  syncQueueItems,
} from './schema/table_objects.ts';
import { entryInsert, USER, walletInsert } from './test_harness.ts';

const OTHER = 'another-user';

// The app's operations plus two that let a test write through the store in-process.
const testOperations = {
  ...ledgerOperations,
  write: call(({ store }, body: (store: LedgerStore) => void) => store.transaction(() => body(store))),
  read: call(({ store }, body: (store: LedgerStore) => unknown) => body(store)),
};
/**
 * The client class and the connection in `openTestLedger` get the same operations object, so both
 * know `write` and `read`.
 */
const TestLedger = ledgerClientClass(testOperations);
type TestLedger = InstanceType<typeof TestLedger>;

const open: TestLedger[] = [];

/**
 * Takes a function and not a connection, because the ledger itself decides when to open. Tests use
 * this to count openings, to make one fail or to hand in a prepared database.
 */
function openTestLedger(openConnection: () => Promise<SqlConnection> = openMemoryConnection): TestLedger {
  const ledger = new TestLedger(new InProcessConnection(testOperations, openConnection));
  open.push(ledger);
  return ledger;
}

afterEach(async () => {
  // `splice(0)` empties the list while handing over its ledgers, so none is closed a second time
  // after the next test.
  await Promise.all(open.splice(0).map((ledger) => ledger.close()));
});

/** Lets every pending delivery arrive. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Subscribes at once. The two arrays keep filling after the return, so a test reads them after
 * `settle`, and `latest` gives undefined until something has arrived.
 */
function record<T>(query: LiveQuery<T>) {
  const values: T[] = [];
  const errors: Error[] = [];
  const stop = query.subscribe(
    (value) => values.push(value),
    (error) => errors.push(error),
  );
  return { values, errors, stop, latest: () => values.at(-1) };
}

/** The first delivery of a query that nobody else listens to. */
function first<T>(query: LiveQuery<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    // Both callbacks use `stop`, which has a value only once `subscribe` has returned, so a
    // delivery must come after that call and not during it.
    const stop = query.subscribe(
      (value) => {
        stop();
        resolve(value);
      },
      (error) => {
        stop();
        reject(error);
      },
    );
  });
}

const ids = (rows: readonly { id: string | number }[] | undefined) => rows?.map((row) => row.id);

describe('opening', () => {
  it('delivers empty lists and a pending count of 0 to the first listeners of a new ledger', async () => {
    const db = openLedgerInMemory();
    // This is the app's own client, without `write` and `read`; the cast only gets it into the
    // list of ledgers to close.
    open.push(db as unknown as TestLedger);
    const values = await Promise.all([
      first(db.watchWallets(USER)),
      first(db.watchWallets(USER, { includeArchived: true })),
      first(db.watchCategories(USER)),
      first(db.watchTransactions(USER)),
      first(db.watchBudgets(USER, '2025-01')),
      first(db.watchGoals(USER)),
      first(db.watchDebts(USER)),
      first(db.watchGoalDeposits(USER, 'g1')),
      first(db.watchPendingSyncCount(USER)),
    ]);
    expect(values).toEqual([[], [], [], [], [], [], [], [], 0]);
  });

  it('opens nothing before the first statement, and opens once', async () => {
    const openConnection = vi.fn(openMemoryConnection);
    const db = openTestLedger(openConnection);
    // Making a query is not yet listening, so nothing may open even after `settle`. The
    // subscription, the call and the second query that follow must then share one connection.
    const query = db.watchWallets(USER);
    await settle();
    expect(openConnection).not.toHaveBeenCalled();
    query.subscribe(() => undefined);
    await db.read((store) => store.count(localWallets));
    await first(db.watchTransactions(USER));
    expect(openConnection).toHaveBeenCalledTimes(1);
  });

  // The two failures arise at different points: in the first case a connection opens and its
  // schema version is refused, in the second there is never a connection at all.
  it.each([
    [
      'a stored schema version of 2',
      async () => {
        const connection = await openMemoryConnection();
        connection.exec('PRAGMA user_version = 2');
        return connection;
      },
      LedgerSchemaVersionError,
      /schema version 2/,
    ],
    [
      'the file held by another tab',
      () => Promise.reject(new LedgerLockedError()),
      LedgerLockedError,
      /^Kiru sudah terbuka di tab lain\.$/,
    ],
  ])(
    'passes an opening failure (%s) to every waiting call and live listener',
    async (_case, openConnection, errorClass, message) => {
      const db = openTestLedger(openConnection);
      const wallets = record(db.watchWallets(USER));
      const count = record(db.watchPendingSyncCount(USER));
      // Calls and listeners are all sent before the opening has failed, so they wait for the same
      // result. `allSettled` keeps both rejections for the checks below.
      const calls = await Promise.allSettled([db.read(() => 1), db.write(() => undefined)]);
      await settle();
      for (const outcome of calls) {
        expect(outcome.status).toBe('rejected');
        const reason = (outcome as PromiseRejectedResult).reason;
        expect(reason).toBeInstanceOf(errorClass);
        expect(reason.message).toMatch(message);
      }
      for (const recorder of [wallets, count]) {
        // An empty list delivered here would look like a ledger without wallets, so a listener
        // must get the error alone, and just once.
        expect(recorder.values).toEqual([]);
        expect(recorder.errors).toHaveLength(1);
        expect(recorder.errors[0]).toBeInstanceOf(errorClass);
      }
    },
  );

  it('leaves a file of another version untouched', async () => {
    const connection = await openMemoryConnection();
    connection.exec('PRAGMA user_version = 2');
    // Kept open past the failed opening so that the test can look inside.
    const kept = Object.assign(Object.create(connection) as SqlConnection, { close: () => undefined });
    // The wrapper reaches the real connection's methods through its prototype; only `close` is
    // replaced.
    const db = openTestLedger(async () => kept);
    await expect(first(db.watchWallets(USER))).rejects.toThrow(LedgerSchemaVersionError);
    expect(connection.value('PRAGMA user_version')).toBe(2);
    // No table exists, so the version must be compared before the schema is created, not after.
    expect(connection.all("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([]);
  });
});

describe('a ledger file that cannot be read', () => {
  /** An in-memory database holding exactly these bytes, as a file on the device would. */
  async function fileOf(bytes: Uint8Array) {
    const sqlite3 = await loadSqlite();
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    // Copies the bytes into SQLite's WASM memory, so the caller's array stays as it was and can
    // serve for comparison later. The flags below let SQLite free that memory on closing and
    // enlarge it when the database grows.
    const pointer = sqlite3.wasm.allocFromTypedArray(bytes);
    const flags = sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_RESIZEABLE;
    // The length is passed twice: once as the size of the database and once as the size of the
    // buffer holding it. `checkRc` throws when SQLite reports a failure.
    db.checkRc(sqlite3.capi.sqlite3_deserialize(db, 'main', pointer, bytes.length, bytes.length, flags));
    const connection = new SqliteWasmConnection(sqlite3, db);
    // Kept open past the failed opening so that the test can read the bytes afterwards.
    const kept = Object.assign(Object.create(connection) as SqlConnection, { close: () => undefined });
    return { kept, bytes: () => sqlite3.capi.sqlite3_js_db_export(db) };
  }

  /** The bytes of a ledger with a few hundred wallets (several pages). */
  async function ledgerBytes(): Promise<Uint8Array> {
    const sqlite3 = await loadSqlite();
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    const connection = new SqliteWasmConnection(sqlite3, db);
    const ledger = new TestLedger(new InProcessConnection(testOperations, async () => connection));
    await ledger.write((store) => {
      for (let i = 0; i < 300; i += 1) store.insert(localWallets, walletInsert(`w${i}`));
    });
    // Has to come before `close`, because the in-memory database is gone once its connection is
    // closed.
    const bytes = sqlite3.capi.sqlite3_js_db_export(db);
    await ledger.close();
    return bytes;
  }

  // The first case starts with the bytes 7, 38, 69, which is not how an SQLite file begins. The
  // other two keep a true beginning and are damaged further on, so looking at the header alone
  // would not find them out.
  it.each([
    ['bytes that are no database', async () => new Uint8Array(8192).map((_, i) => (i * 31 + 7) % 256)],
    [
      'a ledger whose later pages are overwritten',
      async () => {
        const bytes = await ledgerBytes();
        // With pages of 4096 bytes, the first three (bytes 0 to 12287) stay whole and everything
        // from byte 12288 on is overwritten.
        for (let i = 3 * 4096; i < bytes.length; i += 1) bytes[i] = (i * 13) % 256;
        return bytes;
      },
    ],
    [
      'a ledger cut short',
      async () => {
        const bytes = await ledgerBytes();
        // Keeps 12288 bytes, so the file is shorter than the number of pages its header tells of.
        return bytes.slice(0, 3 * 4096);
      },
    ],
  ])(
    '%s: every call and listener fails as unreadable and the bytes stay as they were',
    async (_case, make) => {
      const planted = await make();
      const file = await fileOf(planted);
      const db = openTestLedger(async () => file.kept);
      const wallets = record(db.watchWallets(USER));

      // One live count, one seeding of categories and one insert: reading and writing must fail
      // alike, whichever of them meets the damage first.
      const outcomes = await Promise.allSettled([
        first(db.watchPendingSyncCount(USER)),
        db.ensureDefaultCategories(USER),
        db.write((store) => store.insert(localWallets, walletInsert('baru'))),
      ]);
      await settle();

      for (const outcome of outcomes) {
        expect(outcome.status).toBe('rejected');
        expect((outcome as PromiseRejectedResult).reason).toBeInstanceOf(LedgerUnreadableError);
      }
      expect(wallets.values).toEqual([]);
      expect(wallets.errors.map((error) => error.name)).toEqual(['LedgerUnreadableError']);
      // Compares the whole database, so neither setting up the schema nor the seeding nor the
      // insert may have changed a single byte.
      expect(file.bytes()).toEqual(planted);
    },
  );

  it('a file damaged where the first reads do not look: they show, then the check stops everything unwritten', async () => {
    const bytes = await ledgerBytes();
    // Opened only to ask where the pages lie. It works on its own copy, so overwriting `bytes`
    // below does not disturb it.
    const file = await fileOf(bytes);
    // Only the wallets' leaf pages are damaged; the sync queue's page and the schema stay whole.
    const pageSize = Number(file.kept.value('PRAGMA page_size'));
    // SQLite's `dbstat` table lists the pages of each table and index. The leaf pages of a table
    // are the ones that hold its rows.
    const leaves = file.kept.all(
      "SELECT pageno FROM dbstat WHERE name = 'local_wallets' AND pagetype = 'leaf'",
    ) as { pageno: number }[];
    // More than one leaf means that the table's root page is not itself a leaf, so the root stays
    // whole and the damage shows only when rows are read.
    expect(leaves.length).toBeGreaterThan(1);
    for (const { pageno } of leaves) {
      // Page numbers start at 1. With a page size of 4096, page 5 covers the bytes from 16384 up
      // to and including 20479.
      for (let i = (pageno - 1) * pageSize; i < pageno * pageSize; i += 1) bytes[i] = (i * 13) % 256;
    }
    const planted = bytes.slice();
    const damaged = await fileOf(planted);
    const db = openTestLedger(async () => damaged.kept);
    // The pending count needs no wallet page, so it can be answered before the damage is found.
    // The insert and the seeding below have to wait for the check and fail with it.
    const count = record(db.watchPendingSyncCount(USER));
    const written = db.write((store) => store.insert(localWallets, walletInsert('baru')));
    const seeded = db.ensureDefaultCategories(USER);

    await expect(written).rejects.toBeInstanceOf(LedgerUnreadableError);
    await expect(seeded).rejects.toBeInstanceOf(LedgerUnreadableError);
    await settle();
    // The read that did not touch a damaged page was delivered before the check ended it.
    expect(count.values).toEqual([0]);
    expect(count.errors.map((error) => error.name)).toEqual(['LedgerUnreadableError']);
    // Although the ledger was opened and one read was answered, nothing may have been written by
    // the time the check failed.
    expect(damaged.bytes()).toEqual(planted);
  });

  it('an existing file runs its reads before the check and its calls only after it', async () => {
    const bytes = await ledgerBytes();
    const file = await fileOf(bytes);
    const statements: string[] = [];
    // Only `value` is replaced, as the integrity check is expected through it; the other methods
    // are inherited. Each call is noted and then passed on, so the ledger works as usual.
    const traced = Object.assign(Object.create(file.kept) as SqlConnection, {
      value: (sql: string, params?: never) => {
        statements.push(sql.includes('quick_check') ? 'check' : 'value');
        return file.kept.value(sql, params);
      },
    });
    const db = openTestLedger(async () => traced);
    const written = db.write((store) => store.insert(localWallets, walletInsert('baru')));
    const wallets = record(db.watchWallets(USER));
    await written;
    await settle();
    // The insert was sent before the subscription, yet the first list holds just the 300 stored
    // wallets: the read went ahead while the insert waited for the check. Wallet 301 arrives with
    // a later delivery.
    expect(wallets.values[0]).toHaveLength(300);
    expect(wallets.values.at(-1)).toHaveLength(301);
    expect(statements.filter((kind) => kind === 'check')).toHaveLength(1);
  });

  it('a file that fails while the app runs stops every statement and tells every listener', async () => {
    let damaged = false;
    let statementsAfter = 0;
    const connection = await openMemoryConnection();
    // Wraps one connection method. Until `damaged` is set, calls go through to the real
    // connection; from then on each one is counted and throws the message and code SQLite gives
    // for a corrupt database file.
    const failing = (method: 'all' | 'get' | 'value' | 'run' | 'exec') =>
      ((...args: never[]) => {
        if (damaged) {
          statementsAfter += 1;
          throw new LedgerSqlError('database disk image is malformed', 11);
        }
        return (connection[method] as (...a: never[]) => unknown).apply(connection, args);
      }) as never;
    const wrapped = Object.assign(Object.create(connection) as SqlConnection, {
      all: failing('all'),
      get: failing('get'),
      value: failing('value'),
      run: failing('run'),
      exec: failing('exec'),
    });
    const db = openTestLedger(async () => wrapped);
    const wallets = record(db.watchWallets(USER));
    const count = record(db.watchPendingSyncCount(USER));
    await settle();
    // Both listeners get their first value while the file is still whole, so the errors checked at
    // the end come from the later failure and not from opening.
    expect([wallets.values, count.values]).toEqual([[[]], [0]]);

    damaged = true;
    // The first statement to hit the damage raises a plain SQL error, which the ledger must pass
    // on as an unreadable file.
    await expect(db.ensureDefaultCategories(USER)).rejects.toBeInstanceOf(LedgerUnreadableError);
    await settle();
    const seen = statementsAfter;
    await expect(db.read((store) => store.count(localWallets))).rejects.toBeInstanceOf(LedgerUnreadableError);

    // The second call failed without a statement reaching the connection: once the file is known
    // to be unreadable, it is not touched again.
    expect(statementsAfter).toBe(seen);
    for (const recorder of [wallets, count]) {
      expect(recorder.errors.map((error) => error.name)).toEqual(['LedgerUnreadableError']);
    }
  });
});

describe('live query filters and orders', () => {
  it('leaves archived wallets out unless asked, never shows deleted ones, in creation order', async () => {
    const db = openTestLedger();
    // The rows go in out of creation order, so the expected order cannot come from insertion. The
    // deleted wallet, created at 8:05, would head the list if it were shown.
    const created = (minute: number) => new Date(2025, 0, 1, 8, minute, 0);
    await db.write((store) => {
      store.insert(localWallets, walletInsert('late', { createdAt: created(30) }));
      store.insert(localWallets, walletInsert('archived', { createdAt: created(20), isArchived: true }));
      store.insert(localWallets, walletInsert('early', { createdAt: created(10) }));
      store.insert(localWallets, walletInsert('deleted', { createdAt: created(5), deletedAt: created(40) }));
    });
    const active = await first(db.watchWallets(USER));
    expect(ids(active)).toEqual(['early', 'late']);
    expect(active[0]).toBeInstanceOf(LocalWallet);
    expect(ids(await first(db.watchWallets(USER, { includeArchived: true })))).toEqual([
      'early',
      'archived',
      'late',
    ]);
  });

  it('delivers debts without a due date first', async () => {
    const db = openTestLedger();
    const debt = (id: string, nextDueDate: Date | null) =>
      LocalDebtsCompanion.insert({
        id,
        userId: USER,
        name: id,
        debtType: 'loan',
        principalAmount: 1,
        remainingPrincipal: 1,
        nextDueDate,
      });
    await db.write((store) => {
      store.insert(localDebts, debt('march', new Date(2025, 2, 1)));
      store.insert(localDebts, debt('undated', null));
      store.insert(localDebts, debt('january', new Date(2025, 0, 1)));
    });
    // An undated debt has a null due date, and SQLite sorts null before every other value in
    // ascending order.
    expect(ids(await first(db.watchDebts(USER)))).toEqual(['undated', 'january', 'march']);
  });

  it('delivers entries newest first, and of two at the same time the later created first', async () => {
    const db = openTestLedger();
    // Two entries share this time, so `occurredAt` cannot separate them and `createdAt` decides:
    // the one made at 9:00:02 comes before the one made at 9:00:01.
    const sameTime = new Date(2025, 0, 10, 9, 0, 0);
    await db.write((store) => {
      store.insert(localTransactions, entryInsert('older', { occurredAt: new Date(2025, 0, 9) }));
      store.insert(
        localTransactions,
        entryInsert('created-first', { occurredAt: sameTime, createdAt: new Date(2025, 0, 10, 9, 0, 1) }),
      );
      store.insert(
        localTransactions,
        entryInsert('created-second', { occurredAt: sameTime, createdAt: new Date(2025, 0, 10, 9, 0, 2) }),
      );
      store.insert(localTransactions, entryInsert('deleted', { deletedAt: new Date() }));
    });
    const entries = await first(db.watchTransactions(USER));
    expect(ids(entries)).toEqual(['created-second', 'created-first', 'older']);
    expect(entries[0]).toBeInstanceOf(LocalTransaction);
  });

  it('delivers the budgets of one month by category, categories by byte order, deposits of one goal', async () => {
    const db = openTestLedger();
    const budget = (id: string, categoryName: string, periodKey: string) =>
      LocalBudgetsCompanion.insert({ id, userId: USER, categoryName, periodKey, limitAmount: 100 });
    const category = (id: string, name: string) =>
      LocalCategoriesCompanion.insert({ id, userId: USER, name, type: 'expense' });
    const deposit = (id: string, goalId: string, day: number) =>
      LocalGoalDepositsCompanion.insert({
        id,
        userId: USER,
        goalId,
        type: 'deposit',
        amount: 1,
        occurredAt: new Date(2025, 0, day),
      });
    await db.write((store) => {
      store.insert(localBudgets, budget('jan-transport', 'Transportasi', '2025-01'));
      // Leaves `updatedAt` to its default, which must lie after the year 2000 for this row to win
      // over the tablet's copy below.
      store.insert(localBudgets, budget('jan-food', 'Makan & minum', '2025-01'));
      store.insert(localBudgets, budget('feb-food', 'Makan & minum', '2025-02'));
      // The same budget made on a second device: only the one changed last shows.
      store.insert(
        localBudgets,
        LocalBudgetsCompanion.insert({
          id: 'jan-food-tablet',
          userId: USER,
          categoryName: 'Makan & minum',
          periodKey: '2025-01',
          limitAmount: 100,
          updatedAt: new Date(2000, 0, 1),
        }),
      );
      // Capital T is byte 84 and small b is byte 98, so "Transportasi" comes before "belanja". An
      // order that ignores case would turn them round.
      store.insert(localCategories, category('small', 'belanja'));
      store.insert(localCategories, category('capital', 'Transportasi'));
      store.insert(localGoalDeposits, deposit('d1', 'g1', 1));
      store.insert(localGoalDeposits, deposit('d2', 'g1', 5));
      store.insert(localGoalDeposits, deposit('other-goal', 'g2', 3));
    });
    expect(ids(await first(db.watchBudgets(USER, '2025-01')))).toEqual(['jan-food', 'jan-transport']);
    expect(await first(db.watchBudgets(USER, '2025-03'))).toEqual([]);
    expect(ids(await first(db.watchCategories(USER)))).toEqual(['capital', 'small']);
    // The deposit of day 5 comes before that of day 1, and the one of day 3 is left out because it
    // belongs to goal `g2`.
    expect(ids(await first(db.watchGoalDeposits(USER, 'g1')))).toEqual(['d2', 'd1']);
  });

  it("never delivers another user's rows", async () => {
    const db = openTestLedger();
    await db.write((store) => {
      // Both users get the same set of rows, told apart only by the id suffix and `userId`, so a
      // query that forgets the user returns two rows instead of one.
      for (const userId of [USER, OTHER]) {
        const id = (base: string) => `${base}-${userId}`;
        store.insert(localWallets, walletInsert(id('w'), { userId }));
        store.insert(
          localCategories,
          LocalCategoriesCompanion.insert({ id: id('c'), userId, name: 'x', type: 'expense' }),
        );
        store.insert(localTransactions, entryInsert(id('t'), { userId }));
        store.insert(
          localBudgets,
          LocalBudgetsCompanion.insert({
            id: id('b'),
            userId,
            categoryName: 'x',
            periodKey: '2025-01',
            limitAmount: 1,
          }),
        );
        store.insert(
          localSavingGoals,
          LocalSavingGoalsCompanion.insert({ id: id('g'), userId, name: 'x', targetAmount: 1 }),
        );
        store.insert(
          localDebts,
          LocalDebtsCompanion.insert({
            id: id('d'),
            userId,
            name: 'x',
            debtType: 'loan',
            principalAmount: 1,
            remainingPrincipal: 1,
          }),
        );
        // Both deposits name the goal `g`, so filtering by goal alone would let the other user's
        // deposit through.
        store.insert(
          localGoalDeposits,
          LocalGoalDepositsCompanion.insert({ id: id('m'), userId, goalId: 'g', type: 'deposit', amount: 1 }),
        );
        store.insert(syncQueueItems, queueRow(userId));
      }
    });
    const lists = await Promise.all([
      first(db.watchWallets(USER, { includeArchived: true })),
      first(db.watchCategories(USER)),
      first(db.watchTransactions(USER)),
      first(db.watchBudgets(USER, '2025-01')),
      first(db.watchGoals(USER)),
      first(db.watchDebts(USER)),
      first(db.watchGoalDeposits(USER, 'g')),
    ]);
    // Expecting exactly one row also catches a filter that is too strict and drops the user's own.
    for (const list of lists) expect(list.map((row) => row.userId)).toEqual([USER]);
    expect(await first(db.watchPendingSyncCount(USER))).toBe(1);
  });
});

/**
 * Two of these rows for the same user are alike down to the key `k`, and the tests still count
 * them as two pending changes.
 */
function queueRow(userId = USER) {
  return SyncQueueItemsCompanion.insert({
    userId,
    entityType: 'transaction',
    entityId: 't',
    operation: 'upsert',
    idempotencyKey: 'k',
    payloadJson: '{}',
  });
}

describe('change tracking', () => {
  // Starts with one wallet and four listeners and waits for their first deliveries. Each recorder
  // then holds exactly one value, so whatever comes on top was caused by the test's own write.
  async function watching() {
    const db = openTestLedger();
    await db.write((store) => store.insert(localWallets, walletInsert('w1', { balance: 100 })));
    const wallets = record(db.watchWallets(USER));
    const entries = record(db.watchTransactions(USER));
    const pending = record(db.watchPendingSyncCount(USER));
    const categories = record(db.watchCategories(USER));
    await settle();
    return { db, wallets, entries, pending, categories };
  }

  it('delivers each touched query once after one commit touching three tables, and others nothing', async () => {
    const { db, wallets, entries, pending, categories } = await watching();
    // Four statements on three tables in one transaction. The pending count must go from 0 to 2
    // without showing 1, which proves that delivery waits for the commit.
    await db.write((store) => {
      store.update(localWallets, new LocalWalletsCompanion({ balance: 85, version: 2 }), { id: 'w1' });
      store.insert(localTransactions, entryInsert('t1'));
      store.insert(syncQueueItems, queueRow());
      store.insert(syncQueueItems, queueRow());
    });
    await settle();
    expect(wallets.values.map((list) => list.map((wallet) => wallet.balance))).toEqual([[100], [85]]);
    expect(entries.values.map(ids)).toEqual([[], ['t1']]);
    expect(pending.values).toEqual([0, 2]);
    // Still only the first delivery, because the commit did not touch the categories table.
    expect(categories.values).toHaveLength(1);
  });

  // The first case fails after two inserts that must be undone; in the second, the insert itself
  // refuses a change set made for another table.
  it.each([
    [
      'a transaction that throws',
      (store: LedgerStore) => {
        store.insert(localTransactions, entryInsert('t1'));
        store.insert(syncQueueItems, queueRow());
        throw new LedgerNotFoundError('wallet missing');
      },
    ],
    [
      'a change set that fails validation',
      (store: LedgerStore) => store.insert(localTransactions, new LocalWalletsCompanion() as never),
    ],
  ])('delivers nothing after %s', async (_case, body) => {
    const { db, wallets, entries, pending } = await watching();
    await expect(db.write(body)).rejects.toThrow();
    await settle();
    expect([wallets.values.length, entries.values.length, pending.values.length]).toEqual([1, 1, 1]);
    // Silent listeners alone could also mean that rows were kept but not announced; the count
    // shows that nothing was stored.
    expect(await db.read((store) => store.count(localTransactions))).toBe(0);
  });

  it('stays alive after its last listener and hands the current list to the next at once', async () => {
    const { db, wallets } = await watching();
    const query = db.watchWallets(USER);
    const a = record(query);
    await settle();
    const b = record(query);
    await settle();
    expect(b.values).toEqual(a.values);
    a.stop();
    b.stop();
    // Written while neither `a` nor `b` listens. Both must stay at one value, while the separate
    // `wallets` listener gets its second.
    await db.write((store) => store.insert(localWallets, walletInsert('w2')));
    await settle();
    expect([a.values.length, b.values.length]).toEqual([1, 1]);
    expect(wallets.values).toHaveLength(2);
    // A listener that joins later must get the list with `w2`, not the one held when the last
    // listener left.
    const c = record(query);
    await settle();
    expect(ids(c.latest())).toEqual(['w1', 'w2']);
  });
});

describe('calls', () => {
  it('keep the class and message of errors and decode records inside results', async () => {
    const db = openTestLedger();
    await db.write((store) => store.insert(localWallets, walletInsert('w1')));
    await expect(
      db.read(() => {
        throw new LedgerInvalidArgumentError('Nominal harus lebih dari 0');
      }),
    ).rejects.toEqual(new LedgerInvalidArgumentError('Nominal harus lebih dari 0'));
    // Turning the rejection into a value lets the error's class be checked directly.
    const error = await db
      .read((store) => store.getSingle(localWallets, { id: 'none' }))
      .catch((caught) => caught);
    expect(error).toBeInstanceOf(LedgerNotFoundError);
    // The records sit inside a plain object, one as a property and one in an array, so decoding
    // has to reach below the top level of a result.
    const result = (await db.read((store) => ({
      wallet: store.getSingle(localWallets, { id: 'w1' }),
      all: store.select(localWallets),
    }))) as { wallet: LocalWallet; all: LocalWallet[] };
    expect(result.wallet).toBeInstanceOf(LocalWallet);
    expect(result.all[0]?.equals(result.wallet)).toBe(true);
  });

  it('run one at a time, each to its end, also when they wait', async () => {
    const db = openTestLedger();
    const order: string[] = [];
    // Waits 20 ms in the middle of its work. If calls could overlap, `quick` would land between
    // the start and the end.
    const slow = db.read(async () => {
      order.push('slow start');
      await new Promise((resolve) => setTimeout(resolve, 20));
      order.push('slow end');
    });
    const quick = db.read(() => order.push('quick'));
    await Promise.all([slow, quick]);
    expect(order).toEqual(['slow start', 'slow end', 'quick']);
  });

  it('finish the calls sent before close and fail every later one at once', async () => {
    const db = openTestLedger();
    // Not awaited before `close` is called, so the count is still outstanding when closing begins
    // and must be answered all the same.
    const before = db.read((store) => store.count(localWallets));
    const closing = db.close();
    await expect(before).resolves.toBe(0);
    await closing;
    await expect(db.read(() => 1)).rejects.toBeInstanceOf(LedgerClosedError);
    // Listening after the close does not throw; the error arrives through the listener's error
    // callback.
    const late = record(db.watchWallets(USER));
    await settle();
    expect(late.errors[0]).toBeInstanceOf(LedgerClosedError);
  });

  it('pass the given clock and id maker to the operations', async () => {
    const now = new Date(2025, 4, 1, 10, 0, 0);
    // An operation set of its own, which only hands back what the context supplies. The clock's
    // date must also come through the call as a date.
    const operations = { clock: call(({ now: clock, uuid }) => ({ at: clock(), id: uuid() })) };
    const Ledger = ledgerClientClass(operations);
    const db = new Ledger(
      new InProcessConnection(operations, openMemoryConnection, { now: () => now, uuid: () => 'u-1' }),
    );
    await expect(db.clock()).resolves.toEqual({ at: now, id: 'u-1' });
    // This ledger is not in the `open` list, so the test closes it itself.
    await db.close();
  });
});
