/*
 * Runs a ledger in process over an in-memory database and checks that lists patched row by row end
 * up equal to a fresh full read of the same query. `seeded` opens a ledger, fills it, subscribes
 * to the lists in `LISTS` and waits for their first deliveries; a test then writes, calls `settle`
 * and compares. Opened ledgers collect in `open` and are closed after each test, while `clock` is
 * shared and runs on from one test to the next. The last two suites compare SQL figures with
 * figures computed from all entries, and check the ordering that `LiveRowsList` relies on.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { computeDashboardSummary } from '../../../app/state/dashboard_summary.ts';
import { trendMonths } from '../../../features/analytics/presentation/laporan_figures.ts';
import { IdrFormatter } from '../../utils/idr_formatter.ts';
import { ledgerOperations } from '../ops/operation_index.ts';
import type { LedgerRecord, LocalTransaction } from '../schema/records.ts';
import { countedIds, ID_TEXTS, USER } from '../test_harness.ts';
import { InProcessConnection } from './in_process_connection.ts';
import { ledgerClientClass } from './ledger_client.ts';
import { compareStored, LiveRowsList } from './live_rows.ts';
import { call, type LiveQuery } from './operation_builders.ts';
import { openMemoryConnection } from './sqlite_wasm_connection.ts';

// The app's operations plus a fresh full read of any live list, outside the live-list machinery.
const testOperations = {
  ...ledgerOperations,
  fullRead: call(({ store }, name: string, args: unknown[]) => {
    // Only names built with `liveRows` carry `rows`; for another name this lookup throws. The
    // result is JSON text in which each row leads with its rowid.
    const spec = (
      ledgerOperations as unknown as Record<
        string,
        { rows?: { table: never; query: (...a: unknown[]) => never } }
      >
    )[name]!.rows!;
    return store.rowsWithRowids(spec.table, spec.query(...args)).rows;
  }),
  countQuery: call(({ store }) =>
    store.connection.value('SELECT COUNT(*) FROM sync_queue_items WHERE user_id = ?', [USER]),
  ),
};
/**
 * Built from `testOperations`, so `fullRead` and `countQuery` become methods beside the app's own
 * operations.
 */
const TestLedger = ledgerClientClass(testOperations);
/**
 * The type shares the class's name so that `TestLedger` also works in annotations.
 */
type TestLedger = InstanceType<typeof TestLedger>;

const open: TestLedger[] = [];
// `splice(0)` empties the array as it hands over the ledgers, so the next test's hook does not
// close them a second time.
afterEach(async () => {
  await Promise.all(open.splice(0).map((ledger) => ledger.close()));
});

/**
 * A zero timeout fires only after the queued promise callbacks, and those they queue in turn, have
 * run. Deliveries that travel through promises have then arrived.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Months count from zero, so this is 18 March 2026, 10:00 local time.
 */
let clock = new Date(2026, 2, 18, 10, 0, 0).getTime();
function openLedger(): TestLedger {
  const ledger = new TestLedger(
    new InProcessConnection(testOperations, openMemoryConnection, {
      // Each reading moves the clock on by one second, so no two readings are equal; the first
      // gives 10:00:01.
      now: () => {
        clock += 1000;
        return new Date(clock);
      },
      uuid: countedIds(ID_TEXTS.uuid),
    }),
  );
  // Registered before it is handed out, so the ledger is closed even when the test fails halfway.
  open.push(ledger);
  return ledger;
}

/** The watched lists that move by row, each with the arguments a screen gives it (budgets are read whole). */
const LISTS: readonly (readonly [
  string,
  unknown[] | ((wallets: { bca: string; cash: string }) => unknown[]),
])[] = [
  ['watchWallets', [USER]],
  ['watchWallets', [USER, { includeArchived: true }]],
  ['watchTransactions', [USER]],
  ['watchMonthTransactions', [USER, '2026-03']],
  ['watchMonthTransactions', [USER, '2026-02']],
  ['watchCategories', [USER]],
  ['watchGoals', [USER]],
  ['watchDebts', [USER]],
  ['watchWalletTransactions', ({ bca }) => [USER, bca]],
  ['watchTransfersInto', ({ cash }) => [USER, cash]],
];

/**
 * Keeps the newest value and counts the deliveries, so a test can tell "same value again" from
 * "nothing sent". The value is undefined until the first delivery. The unsubscribe function is
 * dropped, so the listener stays for the rest of the test.
 */
function latest<T>(query: LiveQuery<T>): { value: () => T | undefined; deliveries: () => number } {
  let value: T | undefined;
  let deliveries = 0;
  query.subscribe((next) => {
    value = next;
    deliveries += 1;
  });
  return { value: () => value, deliveries: () => deliveries };
}

/** Stored values per row, so that records compare field by field. */
function valuesOf(list: readonly LedgerRecord[] | undefined): unknown[] {
  // A list that has not been delivered yet counts as empty.
  return (list ?? []).map((record) => record.toJson());
}

/**
 * The writes are awaited before the subscriptions, so the first delivery already holds the seed
 * and only the tested write arrives as a later change.
 */
async function seeded() {
  const db = openLedger();
  await db.ensureDefaultCategories(USER);
  const bca = await db.createWallet({
    userId: USER,
    name: 'BCA',
    type: 'bank',
    initialBalance: 1_000_000,
    includeInAssets: true,
    last4: '1234',
  });
  const cash = await db.createWallet({
    userId: USER,
    name: 'Dompet',
    type: 'cash',
    initialBalance: 200_000,
    includeInAssets: true,
    last4: '0000',
  });
  // Kept in creation order, because the writes below pick their entries by index.
  const created: LocalTransaction[] = [];
  // Equal times on purpose: rows with equal order keys must keep one order everywhere.
  for (let i = 0; i < 12; i += 1) {
    // Even entries go to the first wallet in March, odd ones to the second in February. With the
    // day taken from `i % 3`, each time is shared by two entries: 0 and 6 both fall on 1 March
    // 09:00, 1 and 7 on 2 February 09:00. Their order then rests on the rowid alone.
    created.push(
      await db.createTransaction({
        userId: USER,
        walletId: i % 2 === 0 ? bca.id : cash.id,
        type: i % 4 === 0 ? 'income' : 'expense',
        amount: 10_000 + i,
        title: `Entri ${i}`,
        categoryName: i % 3 === 0 ? 'Makan & minum' : 'Transportasi',
        note: '',
        hasReceipt: i % 5 === 0,
        occurredAt: new Date(2026, i % 2 === 0 ? 2 : 1, 1 + (i % 3), 9, 0, 0),
      }),
    );
  }
  // Arguments that need a wallet id are functions, since the ids exist only once the wallets are
  // created.
  const watched = LISTS.map(([name, given]) => {
    const args = typeof given === 'function' ? given({ bca: bca.id, cash: cash.id }) : given;
    return {
      name,
      args,
      live: latest(
        (db as unknown as Record<string, (...a: unknown[]) => LiveQuery<LedgerRecord[]>>)[name]!(...args),
      ),
    };
  });
  const pending = latest(db.watchPendingSyncCount(USER));
  // Without this wait a write could come before the first delivery, and the whole first read would
  // hide a mistake in the row-by-row changes.
  await settle();
  return { db, bca, cash, created, watched, pending };
}

type Seeded = Awaited<ReturnType<typeof seeded>>;

/** An entry as the service sends it in a pull. */
const pulledEntry = (id: string, values: Record<string, unknown> = {}) => ({
  id,
  wallet_id: 'w-pulled',
  type: 'expense',
  amount: 7_000,
  title: `Tarik ${id}`,
  occurred_at: new Date(2026, 2, 5, 8, 0, 0).toISOString(),
  idempotency_key: `pull-${id}`,
  ...values,
});

/**
 * Starts from the entry's own values, so a pull differs from the local row only in what `values`
 * overrides; it is spread last and wins.
 */
const entryAsPulled = (entry: LocalTransaction, values: Record<string, unknown>) =>
  pulledEntry(entry.id, {
    wallet_id: entry.walletId,
    type: entry.type,
    amount: entry.amount,
    title: entry.title,
    category_name: entry.categoryName,
    occurred_at: entry.occurredAt.toISOString(),
    idempotency_key: entry.idempotencyKey,
    ...values,
  });

/** The queue sent: a pull may then change the rows this device made. */
async function pushedAll(db: TestLedger): Promise<void> {
  // 8.64e15 ms is the latest time a `Date` can hold, so no queued item can be due after it.
  const batch = await db.getDueSyncBatch(USER, new Date(8.64e15), 10_000);
  await db.deleteSyncItems(batch.map((row) => row.id));
}

/**
 * The order matters: the month figures test runs the first eight on one ledger and leaves out the
 * two bulk pulls. The hundred-row pull puts 50 rows in each month, more than the 32 up to which
 * `LiveRowsList.apply` inserts one by one, so it takes the sorting path.
 */
const WRITES: readonly (readonly [string, (s: Seeded) => Promise<unknown>])[] = [
  [
    'create',
    ({ db, bca }) =>
      db.createTransaction({
        userId: USER,
        walletId: bca.id,
        type: 'expense',
        amount: 5_000,
        title: 'Kopi',
        categoryName: 'Kopi & jajan',
        note: '',
        occurredAt: new Date(2026, 2, 1, 9, 0, 0),
      }),
  ],
  [
    'edit into another month',
    ({ db, created, cash }) =>
      db.updateTransactionAtomic({
        userId: USER,
        transactionId: created[0]!.id,
        walletId: cash.id,
        type: 'expense',
        amount: 33_000,
        title: 'Dipindah',
        categoryName: 'Hiburan',
        note: 'ubah',
        occurredAt: new Date(2026, 1, 10, 9, 0, 0),
      }),
  ],
  ['delete', ({ db, created }) => db.deleteTransactionAtomic(USER, created[2]!.id)],
  [
    'transfer with a fee',
    ({ db, bca, cash }) =>
      db.transferBetweenWallets({
        userId: USER,
        fromWalletId: bca.id,
        toWalletId: cash.id,
        amount: 50_000,
        adminFee: 2_500,
        note: '',
      }),
  ],
  [
    'adjust',
    ({ db, cash }) =>
      db.adjustWalletBalance({ userId: USER, walletId: cash.id, newBalance: 123_456, note: 'Cek' }),
  ],
  ['archive', ({ db, cash }) => db.archiveWallet(USER, cash.id, true)],
  [
    'budget',
    ({ db }) =>
      db.upsertBudget({
        userId: USER,
        categoryName: 'Transportasi',
        periodKey: '2026-03',
        limitAmount: 90_000,
      }),
  ],
  [
    'pull: new rows, a changed one and a deleted one',
    async ({ db, created }) => {
      await pushedAll(db);
      // One pull covers an arrival in March (`p1`), one in February (`p2`), a row that changes in
      // place and a row that leaves its lists.
      return db.applyPulledData(USER, {
        wallets: [{ id: 'w-pulled', name: 'Tarik', type: 'ewallet', balance: 9, initial_balance: 9 }],
        transactions: [
          pulledEntry('p1'),
          pulledEntry('p2', { occurred_at: new Date(2026, 1, 3, 8, 0, 0).toISOString() }),
          entryAsPulled(created[4]!, { title: 'Diubah di ponsel lain' }),
          entryAsPulled(created[6]!, { deleted_at: new Date(2026, 2, 18).toISOString() }),
        ],
        budgets: [{ id: 'b-pulled', category_name: 'Hiburan', period_key: '2026-03', limit_amount: 100_000 }],
      });
    },
  ],
  [
    'pull of a hundred rows with equal times',
    ({ db }) =>
      db.applyPulledData(USER, {
        transactions: Array.from({ length: 100 }, (_, i) =>
          pulledEntry(`many-${i}`, {
            occurred_at: new Date(2026, 2 - (i % 2), 1 + (i % 3), 9, 0, 0).toISOString(),
          }),
        ),
      }),
  ],
  [
    'pull of more rows than one commit lists',
    ({ db }) =>
      db.applyPulledData(USER, {
        transactions: Array.from({ length: 2100 }, (_, i) =>
          pulledEntry(`bulk-${i}`, {
            occurred_at: new Date(2026, 2 - (i % 2), 1 + (i % 20), 7, 0, 0).toISOString(),
          }),
        ),
      }),
  ],
];

describe('live lists after each write', () => {
  it.each(WRITES)(
    '%s: every list equals a fresh full read, the pending count the table',
    async (_what, write) => {
      // Each write gets its own ledger, so no case depends on what another one wrote.
      const seededLedger = await seeded();
      const { db, watched, pending } = seededLedger;
      await write(seededLedger);
      await settle();
      for (const { name, args, live } of watched) {
        // Read after the deliveries have settled, so both sides describe the same state of the
        // table.
        const fresh = JSON.parse(await db.fullRead(name, args)) as unknown[][];
        const table = (
          ledgerOperations as Record<
            string,
            { rows?: { table: { fromStoredValues(v: unknown[]): LedgerRecord } } }
          >
        )[name]!.rows!.table;
        // The leading rowid is dropped because records do not carry it. The comparison covers
        // order as well as content, and the message names the list and arguments that differ.
        expect(valuesOf(live.value()), `${name} ${JSON.stringify(args)}`).toEqual(
          valuesOf(fresh.map(([, ...values]) => table.fromStoredValues(values))),
        );
      }
      // The pending count is checked against the queue table itself, not against an expected
      // number.
      expect(pending.value()).toBe(await db.countQuery());
    },
  );

  it('leaves a list without a delivery when a write touched none of its rows', async () => {
    const { db, bca, watched } = await seeded();
    // Two watched lists share this name; the month argument tells them apart.
    const february = watched.find(
      ({ name, args }) => name === 'watchMonthTransactions' && args[1] === '2026-02',
    )!;
    // Taken after `seeded` has settled, so the first delivery is already counted.
    const before = february.live.deliveries();
    const list = february.live.value();
    await db.createTransaction({
      userId: USER,
      walletId: bca.id,
      type: 'expense',
      amount: 1_000,
      title: 'Maret',
      categoryName: 'Lainnya',
      note: '',
      occurredAt: new Date(2026, 2, 2),
    });
    await settle();
    expect(february.live.deliveries()).toBe(before);
    // `toBe` compares identity: an equal but newly built array would fail here.
    expect(february.live.value()).toBe(list);
  });

  it('keeps unchanged records as the same objects and hands a new array', async () => {
    const { db, created, watched } = await seeded();
    const all = watched.find(({ name }) => name === 'watchTransactions')!;
    const before = all.live.value()!;
    await db.deleteTransactionAtomic(USER, created[1]!.id);
    await settle();
    const after = all.live.value()!;
    expect(after).not.toBe(before);
    expect(after).toHaveLength(before.length - 1);
    // `includes` compares objects by identity, so a record decoded again with the same values
    // would not be found.
    expect(after.every((record) => before.includes(record))).toBe(true);
  });
});

describe('month figures from SQL', () => {
  it('equal the summary, the trend and the counts computed from all entries', async () => {
    const seededLedger = await seeded();
    const { db } = seededLedger;
    // The writes run one after another on the same ledger. One that rejects because of an earlier
    // one is passed over, since the figures are compared with whatever entries remain.
    for (const [, write] of WRITES.slice(0, 8)) await write(seededLedger).catch(() => undefined);
    await settle();
    // A promise settles once, so this takes the first delivery and ignores later ones. The reads
    // below work the same way.
    const all = await new Promise<LocalTransaction[]>((resolve) =>
      db.watchTransactions(USER).subscribe(resolve),
    );
    const wallets = await new Promise<LedgerRecord[]>((resolve) => db.watchWallets(USER).subscribe(resolve));
    const now = new Date(2026, 2, 18);
    // October to March is six months with both ends counted, and `trendMonths` must yield the same
    // periods for `now`.
    const sums = await new Promise<{ periodKey: string; income: number; expense: number }[]>((resolve) =>
      db.watchMonthSums(USER, '2025-10', '2026-03').subscribe(resolve),
    );
    expect(
      sums.map(({ periodKey, income, expense }) => ({ key: periodKey, inc: income, exp: expense })),
    ).toEqual(trendMonths(all, now).map(({ key, inc, exp }) => ({ key, inc, exp })));
    const counts = await new Promise((resolve) => db.watchEntryCounts(USER).subscribe(resolve));
    expect(counts).toEqual({
      entries: all.length,
      withReceipt: all.filter((entry) => entry.hasReceipt).length,
    });
    const oldest = await new Promise((resolve) => db.watchOldestEntryMonth(USER).subscribe(resolve));
    // Period keys such as `2026-02` sort as text in date order, so the first one is the oldest
    // month.
    expect(oldest).toBe(all.map((entry) => IdrFormatter.periodKey(entry.occurredAt)).sort()[0]);
    expect(await new Promise((resolve) => db.watchOldestEntryMonth('someone-else').subscribe(resolve))).toBe(
      null,
    );
    // No date given in the seed or the writes falls in January, which makes it the empty month.
    for (const periodKey of ['2026-03', '2026-02', '2026-01']) {
      const month = await new Promise<LocalTransaction[]>((resolve) =>
        db.watchMonthTransactions(USER, periodKey).subscribe(resolve),
      );
      // Filtering keeps the order of the full list, so this checks the month's order too.
      expect(month.map((entry) => entry.id)).toEqual(
        all
          .filter((entry) => IdrFormatter.periodKey(entry.occurredAt) === periodKey)
          .map((entry) => entry.id),
      );
      const inputs = { wallets: wallets as never, budgets: [], debts: [], periodKey };
      // A summary built from one month's entries must equal one built from all of them, so entries
      // outside the period may not affect it.
      expect(computeDashboardSummary({ ...inputs, transactions: month })).toEqual(
        computeDashboardSummary({ ...inputs, transactions: all }),
      );
    }
  });
});

describe('list order on the receiving side', () => {
  it.each([
    [null, 0, -1],
    [5, 'a', -1],
    ['Z', 'a', -1],
    ['\uffff', '\u{1f600}', -1],
    ['ab', 'a', 1],
  ])('compares %j with %j as SQLite does', (a, b, sign) => {
    expect(Math.sign(compareStored(a as never, b as never))).toBe(sign);
    // Swapping the sides must flip the sign. An equal pair would not fit this table, because
    // `toBe` tells 0 from -0.
    expect(Math.sign(compareStored(b as never, a as never))).toBe(-sign);
  });

  // The constructor looks the table up, so a wrong name fails when the list is created and not at
  // its first message.
  it('refuses rows of an unknown table', () => {
    expect(() => new LiveRowsList('no_such_table', {})).toThrow(/Unknown ledger table/);
  });
});
