// Ledger live queries at 1 000, 10 000 and 50 000 entries of one user: opening and the first
// `watchTransactions` list, and one write until the wallet, entry and pending-count lists arrive.
// Each figure is set beside the raw SQLite time of the same SELECTs in their best raw form: a prepared
// statement giving the rows as one JSON aggregate, parsed once (no per-cell calls); and, as the floor,
// the plain statement stepped through without reading a cell.

import { InProcessConnection } from '../src/core/database/engine/in_process_connection.ts';
import { ledgerClientClass } from '../src/core/database/engine/ledger_client.ts';
import { LedgerStore } from '../src/core/database/engine/ledger_store.ts';
import { call, type LiveQuery } from '../src/core/database/engine/operation_builders.ts';
import { loadSqlite, SqliteWasmConnection } from '../src/core/database/engine/sqlite_wasm_connection.ts';
import { ledgerOperations } from '../src/core/database/ops/operation_index.ts';
import {
  LocalTransactionsCompanion,
  LocalWalletsCompanion,
  SyncQueueItemsCompanion,
} from '../src/core/database/schema/companions.ts';
import { prepareSchema } from '../src/core/database/schema/ledger_schema.ts';
import {
  localTransactions,
  localWallets,
  syncQueueItems,
} from '../src/core/database/schema/table_objects.ts';

/**
 * The seeded rows, the live queries and the raw SELECTs all use this one id. If one of them used
 * another, the compared reads would no longer cover the same rows.
 */
const USER = '00000000-0000-4000-8000-000000000001';
const SIZES = [1_000, 10_000, 50_000];
/**
 * An odd number lets the median be a measured value: of seven sorted times it is the fourth, at
 * index floor(7 / 2) = 3.
 */
const ROUNDS = 7;

/**
 * Grows across all rounds and sizes and is never reset, so each write of a run gets its own entry
 * id and idempotency key.
 */
let written = 0;

/**
 * The same map goes to the client class and to the connection, so that benchWrite can be called on
 * the client and is known to the side that runs it.
 */
const benchOperations = {
  ...ledgerOperations,
  // Stands in for createTransaction: one transaction over the wallet, entry and queue tables.
  benchWrite: call(({ store }) => {
    written += 1;
    store.transaction(() => {
      // The balance is read inside the transaction, so the new value is worked out from the same
      // state that the update replaces.
      const wallet = store.getSingle(localWallets, { id: 'w1', userId: USER });
      const now = new Date();
      store.update(
        localWallets,
        new LocalWalletsCompanion({ balance: wallet.balance - 1000, updatedAt: now }),
        {
          id: 'w1',
        },
      );
      // The entry occurs now, while the largest seed ends within 2024 (50,000 steps of ten minutes
      // are about 347 days), so it sorts to the top of the newest-first list.
      store.insert(localTransactions, entry(`bench-${written}`, now));
      store.insert(
        syncQueueItems,
        SyncQueueItemsCompanion.insert({
          userId: USER,
          entityType: 'transaction',
          entityId: `bench-${written}`,
          operation: 'upsert',
          idempotencyKey: `bench-key-${written}`,
          payloadJson: '{"amount":1000}',
        }),
      );
    });
  }),
};
const BenchLedger = ledgerClientClass(benchOperations);

/**
 * Builds seeded and benchmark entries alike, so a written row has the same shape as those around
 * it. The amount varies only with the id's length: `t42` has three characters and gives 1003.
 */
function entry(id: string, occurredAt: Date) {
  return LocalTransactionsCompanion.insert({
    id,
    userId: USER,
    walletId: 'w1',
    type: 'expense',
    amount: 1000 + (id.length % 97),
    title: `Belanja ${id}`,
    note: 'Catatan singkat',
    categoryName: 'Belanja harian',
    occurredAt,
    idempotencyKey: `key-${id}`,
  });
}

/**
 * Loaded once, before any clock starts, so no round pays for starting the SQLite module.
 */
const sqlite3 = await loadSqlite();

/** A ledger file image with `size` entries, so that every round opens the same file afresh. */
function seededImage(size: number): Uint8Array {
  const database = new sqlite3.oo1.DB(':memory:', 'c');
  const connection = new SqliteWasmConnection(sqlite3, database);
  prepareSchema(connection);
  const store = new LedgerStore(connection);
  const start = new Date(2024, 0, 1).getTime();
  // One transaction around all inserts spares a commit per row, which matters at 50,000 entries.
  store.transaction(() => {
    store.insert(
      localWallets,
      LocalWalletsCompanion.insert({
        id: 'w1',
        userId: USER,
        name: 'BCA',
        type: 'bank',
        balance: 0,
        initialBalance: 0,
      }),
    );
    // Entries lie ten minutes apart, so every occurred_at is distinct and rises with i; the
    // newest-first queries therefore read them in the reverse of insertion order.
    for (let i = 0; i < size; i += 1)
      store.insert(localTransactions, entry(`t${i}`, new Date(start + i * 600_000)));
  });
  // The export must come before the close. It is a separate byte array, so it outlives the
  // database it was taken from.
  const image = sqlite3.capi.sqlite3_js_db_export(database);
  connection.close();
  return image;
}

function openImage(image: Uint8Array): SqliteWasmConnection {
  const database = new sqlite3.oo1.DB(':memory:', 'c');
  // Copies the image into SQLite's own memory, so a round's write changes that copy and the next
  // round starts from the untouched image.
  const pointer = sqlite3.wasm.allocFromTypedArray(image);
  // FREEONCLOSE hands the copied memory to SQLite, so it must not be freed here. RESIZEABLE lets
  // the database outgrow the image, whose exact length is also given as the buffer size, leaving
  // no spare room for the benchmark write.
  const flags = sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_RESIZEABLE;
  const rc = sqlite3.capi.sqlite3_deserialize(
    database,
    'main',
    pointer,
    image.byteLength,
    image.byteLength,
    flags,
  );
  // sqlite3_deserialize reports failure by a result code; this turns a non-zero one into an
  // exception.
  database.checkRc(rc);
  return new SqliteWasmConnection(sqlite3, database);
}

/**
 * The column names come from the schema objects, so the JSON form follows the schema when a column
 * is added. Each row becomes an array without keys.
 */
const TRANSACTION_ROW = `json_array(${localTransactions.columns.map((column) => column.name).join(', ')})`;
const WALLET_ROW = `json_array(${localWallets.columns.map((column) => column.name).join(', ')})`;

/** Each read as the plain SELECT (for stepping) and in its best raw form (one JSON aggregate). */
const RAW_SELECTS: readonly (readonly [string, string])[] = [
  [
    'SELECT * FROM local_transactions WHERE user_id = ? AND deleted_at IS NULL ORDER BY occurred_at DESC, created_at DESC',
    `SELECT json_group_array(${TRANSACTION_ROW}) FROM (SELECT * FROM local_transactions WHERE user_id = ? AND deleted_at IS NULL ORDER BY occurred_at DESC, created_at DESC)`,
  ],
  [
    'SELECT * FROM local_wallets WHERE user_id = ? AND deleted_at IS NULL AND is_archived = 0 ORDER BY created_at',
    `SELECT json_group_array(${WALLET_ROW}) FROM (SELECT * FROM local_wallets WHERE user_id = ? AND deleted_at IS NULL AND is_archived = 0 ORDER BY created_at)`,
  ],
  [
    'SELECT COUNT(*) FROM sync_queue_items WHERE user_id = ?',
    'SELECT COUNT(*) FROM sync_queue_items WHERE user_id = ?',
  ],
];

/**
 * Prepares outside the timed parts, then times two passes: `rows` covers the JSON form including
 * the parse, `steps` the plain form without reading any cell.
 */
function rawMs(
  connection: SqliteWasmConnection,
  selects: readonly (readonly [string, string])[],
): { rows: number; steps: number } {
  const statements = selects.map(([plain, best]) => [
    connection.database.prepare(plain),
    connection.database.prepare(best),
  ]);
  let start = performance.now();
  for (const [, best] of statements) {
    // An aggregate without GROUP BY gives exactly one row, so a single step suffices.
    best!.bind([USER]).step();
    const value = best!.get(0);
    // The count arrives as a number and needs no parsing; only the JSON aggregates are strings.
    if (typeof value === 'string') JSON.parse(value);
    best!.reset(true);
  }
  const rows = performance.now() - start;
  start = performance.now();
  for (const [plain] of statements) {
    plain!.bind([USER]);
    while (plain!.step()) {
      // stepping only: SQLite's own share of the work
    }
    plain!.reset(true);
  }
  const steps = performance.now() - start;
  // Each call prepares its own statements, so it must also release them before the round closes
  // its connection.
  for (const pair of statements) for (const statement of pair) statement!.finalize();
  return { rows, steps };
}

/**
 * Resolves at the value numbered `count`, not simply at the next one: 1 waits for the first list,
 * 2 for the one after it. A query error rejects the promise. The caller must call `stop` to end
 * the subscription.
 */
function nextValue<T>(query: LiveQuery<T>, count: number): { arrived: Promise<void>; stop: () => void } {
  let seen = 0;
  let stop: () => void = () => undefined;
  const arrived = new Promise<void>((resolve, reject) => {
    stop = query.subscribe(() => {
      seen += 1;
      if (seen === count) resolve();
    }, reject);
  });
  // The promise's executor has already run by now, so `stop` is the real unsubscribe function and
  // no longer the placeholder.
  return { arrived, stop };
}

/**
 * Sorts a copy, so the caller's list keeps its round order.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const ms = (value: number) => `${value.toFixed(1).padStart(7)} ms`;
const ratio = (value: number, raw: number) => `${(value / raw).toFixed(2).padStart(5)}×`;

console.log(
  'entries | what (median of rounds) | raw SELECTs as one JSON aggregate each, ratio | stepped only, ratio',
);
for (const size of SIZES) {
  const image = seededImage(size);
  const openTimes: number[] = [];
  const openRaw: { rows: number; steps: number }[] = [];
  const writeTimes: number[] = [];
  const writeRaw: { rows: number; steps: number }[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    // Kept outside the client so that the raw SELECTs run on the very database the live queries
    // used. It is null until the callback has run, hence it is read only after a first list has
    // arrived.
    let connection: SqliteWasmConnection | null = null;
    const db = new BenchLedger(
      new InProcessConnection(benchOperations, async () => {
        connection = openImage(image);
        return connection;
      }),
    );
    const openStart = performance.now();
    const firstList = nextValue(db.watchTransactions(USER), 1);
    await firstList.arrived;
    openTimes.push(performance.now() - openStart);
    // Only the first pair, the transaction list, matches what the opening measured; the order of
    // RAW_SELECTS matters here.
    openRaw.push(rawMs(connection!, RAW_SELECTS.slice(0, 1)));
    firstList.stop();

    // The first value of each query is its current list, the second the one that follows the
    // write, hence the count of 2.
    const lists = [
      nextValue(db.watchWallets(USER), 2),
      nextValue(db.watchTransactions(USER), 2),
      nextValue(db.watchPendingSyncCount(USER), 2),
    ];
    // Gives the new subscriptions a turn of the event loop before the clock starts, to keep the
    // work of their first lists out of the write time.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const writeStart = performance.now();
    await db.benchWrite();
    // The write counts as done when the slowest of the three lists has arrived.
    await Promise.all(lists.map((list) => list.arrived));
    writeTimes.push(performance.now() - writeStart);
    writeRaw.push(rawMs(connection!, RAW_SELECTS));
    for (const list of lists) list.stop();
    await db.close();
  }
  // Each median is taken on its own, so the time and the raw figures in a row may stem from
  // different rounds. With a time of 12 ms and raw rows of 8 ms the ratio reads 1.50.
  const column = (times: number[], raw: { rows: number; steps: number }[]) => {
    const time = median(times);
    const rows = median(raw.map((r) => r.rows));
    const steps = median(raw.map((r) => r.steps));
    return `${ms(time)} | rows ${ms(rows)} ${ratio(time, rows)} | steps ${ms(steps)} ${ratio(time, steps)}`;
  };
  console.log(`${String(size).padStart(7)} | open + first list ${column(openTimes, openRaw)}`);
  console.log(`${' '.repeat(7)} | write → 3 lists   ${column(writeTimes, writeRaw)}`);
}
