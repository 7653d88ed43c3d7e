// Sync against the service double on loopback: 5 000 queued changes drained by one request (pushes
// needed and time), and a new device's first pull of 10 000 and 50 000 entries, set beside writing the
// same change sets straight into a fresh ledger in one transaction.
import { type AppDatabase, openLedgerInMemory } from '../src/core/database/app_database.ts';
import { InProcessConnection } from '../src/core/database/engine/in_process_connection.ts';
import { ledgerClientClass } from '../src/core/database/engine/ledger_client.ts';
import { call } from '../src/core/database/engine/operation_builders.ts';
import { openMemoryConnection } from '../src/core/database/engine/sqlite_wasm_connection.ts';
import { ledgerOperations } from '../src/core/database/ops/operation_index.ts';
import { mapPulledRows } from '../src/core/database/ops/pulled_rows.ts';
import type {
  LocalTransactionsCompanion,
  LocalWalletsCompanion,
} from '../src/core/database/schema/companions.ts';
import { localTransactions, localWallets } from '../src/core/database/schema/table_objects.ts';
import { SyncEngine, SyncPhase, type SyncStatus } from '../src/core/sync/sync_engine.ts';
import type { Connectivity } from '../src/platform/connectivity.ts';
import { type ServiceDouble, startServiceDouble } from '../test/support/service_double.ts';
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { ApiClient } from '../src/core/network/api_client.ts';
import { SecureStorageService } from '../src/core/security/secure_storage_service.ts';
import { indexedDbSecureStore } from '../src/platform/secure_store.ts';

/**
 * Counts the wallet as well as the entries, see the loop in drainRound.
 */
const QUEUED = 5_000;
const PULL_SIZES = [10_000, 50_000];
/**
 * An odd number, so the median is a time that was really measured and not a choice between two
 * middle ones.
 */
const ROUNDS = 3;

/**
 * Drops the listener it is given and returns an unsubscribe that does nothing, so no connectivity
 * event can start a sync in the middle of a measurement.
 */
const quiet: Connectivity = { subscribe: () => () => undefined };

/**
 * The ledger's own operations plus one for the benchmark. The same table has to go to
 * ledgerClientClass and to the in-process connection, so that the method the client offers is one
 * the other side can run.
 */
const benchOperations = {
  ...ledgerOperations,
  // The floor for a pull: the same change sets inserted in one transaction, nothing looked up first.
  benchInsert: call(
    (
      { store },
      wallets: readonly LocalWalletsCompanion[],
      entries: readonly LocalTransactionsCompanion[],
    ) => {
      // Wallets go in before entries, so the wallet an entry names is already there when the entry
      // is written.
      store.transaction(() => {
        for (const wallet of wallets) store.insert(localWallets, wallet);
        for (const entry of entries) store.insert(localTransactions, entry);
      });
    },
  ),
};
const BenchLedger = ledgerClientClass(benchOperations);

/**
 * Sorts a copy, since sort works in place, and compares as numbers: [9, 10, 8] gives 9, where the
 * default text order 10, 8, 9 would give 8. An empty list would give undefined.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const ms = (value: number) => `${value.toFixed(1).padStart(8)} ms`;

interface Session {
  userId: string;
  storage: SecureStorageService;
  client: ApiClient;
}

/** A signed-in device: tokens from the double in a fresh secure storage. Outside Vite there is no build
 * setting, so the PIN prefix is given. */
async function signIn(double: ServiceDouble, email: string): Promise<Session> {
  // The user has to exist in the double before tokens can be issued for its id. Each call also
  // makes its own IDBFactory, so sessions of different rounds share no stored data.
  const user = double.addUser({ email, password: 'rahasia123' });
  const tokens = double.issueTokens(user.id);
  const storage = new SecureStorageService({
    store: indexedDbSecureStore({ indexedDB: new IDBFactory() }),
    pinSalt: 'bench_salt_:',
  });
  await storage.saveSession(tokens.access_token, tokens.refresh_token, user.email, user.id, user.fullName);
  return { userId: user.id, storage, client: new ApiClient(storage, { baseUrl: double.baseUrl }) };
}

/**
 * The callback writes into an object that the caller keeps, so last.status read after syncNow is
 * the latest one reported. If the engine reports nothing, the status stays undefined and the
 * callers' check for idle throws.
 */
function engineFor(db: AppDatabase, session: Session) {
  const last: { status?: SyncStatus } = {};
  const engine = new SyncEngine(db, session.client, session.storage, (status) => (last.status = status), {
    connectivity: quiet,
  });
  return { engine, last };
}

/**
 * Every round starts its own double and an empty ledger, so that each one drains the same queue
 * and nothing carries over.
 */
async function drainRound(): Promise<{ runs: number; time: number }> {
  const double = await startServiceDouble();
  const db = openLedgerInMemory();
  try {
    const session = await signIn(double, 'drain@contoh.id');
    const userId = session.userId;
    const wallet = await db.createWallet({
      name: 'BCA',
      type: 'bank',
      initialBalance: 50_000_000,
      includeInAssets: true,
      last4: '1234',
      userId,
    });
    // Starts at 1 because the wallet above is the first of the 5 000 changes, which leaves 4 999
    // entries. The dates run over 1 to 28 January, as i % 28 is 0 to 27.
    for (let i = 1; i < QUEUED; i += 1) {
      await db.createTransaction({
        amount: 1_000 + i,
        categoryName: 'Makan',
        note: '',
        occurredAt: new Date(2025, 0, 1 + (i % 28), 12, 0),
        title: `Belanja ${i}`,
        type: 'expense',
        userId,
        walletId: wallet.id,
      });
    }
    const { engine, last } = engineFor(db, session);
    // The clock starts only now, so sign-in and filling the queue are not in the figure.
    const start = performance.now();
    // One request: the engine follows each full batch with the next run by itself.
    await engine.syncNow();
    const time = performance.now() - start;
    // The outcome is read from the reported status. Without this check and the count below, a run
    // that stopped early would pass for a fast one.
    if (last.status?.phase !== SyncPhase.idle) throw new Error(`The drain ended ${last.status?.phase}`);
    const left = await db.countSyncItems(userId);
    if (left !== 0) throw new Error(`${left} changes were left on the device`);
    return { runs: double.requestsTo('/sync/push').length, time };
  } finally {
    await db.close();
    await double.stop();
  }
}

/**
 * Measures the same data three ways: the whole engine run, applyPulledData on a response already
 * fetched, and bare inserts of rows already mapped. The differences show where the time of a pull
 * goes.
 */
async function pullRound(size: number): Promise<{ pull: number; apply: number; insert: number }> {
  const double = await startServiceDouble();
  const session = await signIn(double, 'pull@contoh.id');
  const userId = session.userId;
  double.seedRow(userId, 'wallets', { id: 'w1', name: 'BCA', type: 'bank', balance: 9_000_000 });
  // Entries lie ten minutes apart, so 50 000 of them cover about 347 days and stay within 2024.
  const start = Date.UTC(2024, 0, 1);
  for (let i = 0; i < size; i += 1) {
    double.seedRow(userId, 'transactions', {
      id: `t${i}`,
      wallet_id: 'w1',
      category_id: null,
      category_name: 'Belanja harian',
      type: 'expense',
      amount: 1_000 + (i % 97),
      title: `Belanja ${i}`,
      note: 'Catatan singkat',
      occurred_at: new Date(start + i * 600_000).toISOString(),
      idempotency_key: `key-${i}`,
      receipt_id: null,
    });
  }

  // Each way of writing gets its own empty ledger. In a shared one, the second would meet rows the
  // first had already written and would no longer measure a first pull.
  const fresh = [openLedgerInMemory(), openLedgerInMemory()];
  const direct = new BenchLedger(new InProcessConnection(benchOperations, openMemoryConnection));
  try {
    const [syncDb, applyDb] = fresh as [AppDatabase, AppDatabase];
    // Opening a ledger is not part of any figure.
    await Promise.all([
      syncDb.countSyncItems(userId),
      applyDb.countSyncItems(userId),
      direct.countSyncItems(userId),
    ]);

    const { engine, last } = engineFor(syncDb, session);
    let begin = performance.now();
    await engine.syncNow();
    const pull = performance.now() - begin;
    if (last.status?.phase !== SyncPhase.idle) throw new Error(`The pull ended ${last.status?.phase}`);

    // Fetched outside the clock, so the apply figure leaves out HTTP and JSON decoding. The same
    // response then feeds the direct insert.
    const response = await session.client.getJson('/sync/pull');
    begin = performance.now();
    await applyDb.applyPulledData(userId, response);
    const apply = performance.now() - begin;

    // The mapping is also done before the clock starts, which leaves only the writes in the insert
    // figure.
    const rows = mapPulledRows(response, userId, new Date());
    begin = performance.now();
    await direct.benchInsert(rows.wallets, rows.transactions);
    const insert = performance.now() - begin;
    return { pull, apply, insert };
  } finally {
    // Runs after a failed check too. The ledgers are closed before the double stops.
    await Promise.all([...fresh.map((db) => db.close()), direct.close()]);
    await double.stop();
  }
}

const drains: { runs: number; time: number }[] = [];
// Rounds run one after the other, so they do not compete for the processor.
for (let round = 0; round < ROUNDS; round += 1) drains.push(await drainRound());
const drainTime = median(drains.map((drain) => drain.time));
// The number of pushes comes from the first round, the time is the median of all rounds.
console.log(
  `drain ${QUEUED} queued changes with one request: ${drains[0]!.runs} pushes, ${ms(drainTime)} (median of ${ROUNDS})`,
);

for (const size of PULL_SIZES) {
  const pulls: { pull: number; apply: number; insert: number }[] = [];
  for (let round = 0; round < ROUNDS; round += 1) pulls.push(await pullRound(size));
  // Each figure gets its own median, so the three may come from different rounds.
  const pull = median(pulls.map((round) => round.pull));
  const apply = median(pulls.map((round) => round.apply));
  const insert = median(pulls.map((round) => round.insert));
  // Relative to the median direct insert: a pull of 300 ms beside an insert of 120 ms prints
  // 2.50×.
  const ratio = (value: number) => `${(value / insert).toFixed(2)}× direct insert`;
  console.log(`first pull of ${size} entries (median of ${ROUNDS}):`);
  console.log(`  whole run (HTTP, JSON, mapping, write) ${ms(pull)}  ${ratio(pull)}`);
  console.log(`  applyPulledData (mapping and write)    ${ms(apply)}  ${ratio(apply)}`);
  console.log(`  direct insert in one transaction       ${ms(insert)}`);
}
