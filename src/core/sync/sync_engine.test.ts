/*
 * Runs the sync engine against an in-memory ledger and a local double of the service, and checks
 * what it sends, stores and reports. The shared engine gets a clock, a connectivity source and
 * retry timers that move only when a test moves them. A typical test queues rows through the
 * ledger, sets faults on the double, starts a run or fires the timer, and then reads the queue,
 * the received requests, the cursor and the collected statuses. Setup rebuilds this shared state
 * before each test. The ledger is passed through forwarding functions so that a test can step in
 * just before pulled data is written.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type ServiceDouble, startServiceDouble } from '../../../test/support/service_double.ts';
import {
  doubleClient,
  freshSecureStorage,
  signedInSession,
} from '../../../test/support/service_double_session.ts';
import type { ConnectionKind, Connectivity, ConnectivityListener } from '../../platform/connectivity.ts';
import { type AppDatabase, type LiveQuery, openLedgerInMemory } from '../database/app_database.ts';
import type { ApiClient } from '../network/api_client.ts';
import type { SecureStorageService } from '../security/secure_storage_service.ts';
import { SyncEngine, type SyncLedger, SyncPhase, type SyncStatus } from './sync_engine.ts';

/** The first value a live query delivers. */
function firstValue<T>(query: LiveQuery<T>): Promise<T> {
  // The query may deliver its first value while subscribe is still running, when stop has no value
  // yet. The done flag remembers that case, and the subscription is then ended right after
  // subscribe returns.
  return new Promise((resolve, reject) => {
    let stop: (() => void) | undefined;
    let done = false;
    stop = query.subscribe((value) => {
      done = true;
      stop?.();
      resolve(value);
    }, reject);
    if (done) stop();
  });
}

/**
 * Holds a single listener: a second subscribe would replace the first, and a report with no
 * listener is dropped.
 */
class ManualConnectivity implements Connectivity {
  private _listener: ConnectivityListener | undefined;

  subscribe(listener: ConnectivityListener): () => void {
    this._listener = listener;
    return () => {
      this._listener = undefined;
    };
  }

  report(...kinds: ConnectionKind[]): void {
    this._listener?.(kinds);
  }
}

// Queue rows are due from the database clock at their insert; a run an hour later finds them due.
const runStart = new Date(Math.ceil(Date.now() / 1000) * 1000 + 3_600_000);
/**
 * A day past the run start, far beyond the longest retry wait of 300 seconds expected here, so a
 * queue read at this time also returns rows that still wait.
 */
const longAfter = new Date(runStart.getTime() + 86_400_000);
/**
 * A fixed, recognizable value, so a test can tell whether a run moved the cursor or left it alone.
 */
const oldCursor = '2025-05-01T00:00:00.000Z';

let double: ServiceDouble;
let storage: SecureStorageService;
let client: ApiClient;
let userId: string;
let db: AppDatabase;
/**
 * Tests replace this to act between the answer to a pull and its writing. It is looked up at each
 * call, so replacing it after the engine is built still works.
 */
let beforeApply: () => Promise<unknown>;
let connectivity: ManualConnectivity;
let statuses: SyncStatus[];
let engine: SyncEngine;
let clock: Date;
/** The retry timer the engine set last, if it is still set. */
let timer: { run: () => void; ms: number } | undefined;
/**
 * Stands in for real timers: nothing fires until a test calls run, and the delay asked for can be
 * read from ms.
 */
const timers = {
  set: (run: () => void, ms: number) => {
    const set = {
      run: () => {
        // The slot is emptied before the callback runs. Emptying it afterwards could wipe out a
        // new timer set by the run that the callback starts.
        if (timer === set) timer = undefined;
        run();
      },
      ms,
    };
    timer = set;
    return set;
  },
  clear: (handle: unknown) => {
    // Clearing an older handle must not remove a timer that was set after it.
    if (timer === handle) timer = undefined;
  },
};

/** The ledger as the engine sees it, with a hook into the moment a pull is written. */
function ledgerPorts(): SyncLedger {
  // Each function looks up db when called, so the ports use the ledger that is current at that
  // moment.
  return {
    getDueSyncBatch: (...args) => db.getDueSyncBatch(...args),
    deleteSyncItems: (...args) => db.deleteSyncItems(...args),
    markSyncRetry: (...args) => db.markSyncRetry(...args),
    countSyncItems: (...args) => db.countSyncItems(...args),
    nextSyncDue: (...args) => db.nextSyncDue(...args),
    setAsideSyncItem: (...args) => db.setAsideSyncItem(...args),
    listSetAsideChanges: (...args) => db.listSetAsideChanges(...args),
    releaseSetAsideChange: (...args) => db.releaseSetAsideChange(...args),
    dropSetAsideChange: (...args) => db.dropSetAsideChange(...args),
    applyPulledData: async (...args) => {
      // The hook is awaited first, so whatever it changes, such as ending the session, is in place
      // before the ledger is written.
      await beforeApply();
      return db.applyPulledData(...args);
    },
  };
}

function makeEngine(api: ApiClient = client): SyncEngine {
  return new SyncEngine(ledgerPorts(), api, storage, (status) => statuses.push(status), {
    connectivity,
    // Read anew at each call, so a test moves the engine's time by assigning clock.
    now: () => clock,
    timers,
  });
}

beforeEach(async () => {
  // The session needs the running double, and the engine takes the client and storage at
  // construction, so it is built last.
  double = await startServiceDouble();
  const session = await signedInSession(double);
  storage = session.storage;
  client = session.client;
  userId = session.user.id;
  db = openLedgerInMemory();
  beforeApply = async () => {};
  connectivity = new ManualConnectivity();
  statuses = [];
  clock = runStart;
  timer = undefined;
  engine = makeEngine();
});

afterEach(async () => {
  // The engine is disposed before its ledger and service go away, so a late connectivity report
  // cannot start a run on them.
  engine.dispose();
  await db.close();
  await double.stop();
});

/**
 * Reduces the statuses to phase and count, so a test can compare the whole sequence, including how
 * many reports were made.
 */
const phases = () => statuses.map((status) => [status.phase, status.pendingCount]);

/** Every queue row of the user, due or not, by id. */
const queue = (owner = userId) => db.getDueSyncBatch(owner, longAfter, 10_000);
/**
 * Archived wallets are included, so a wallet that was merely archived does not look missing.
 */
const wallets = (owner = userId) => firstValue(db.watchWallets(owner, { includeArchived: true }));
const entries = (owner = userId) => firstValue(db.watchTransactions(owner));

/** Wallets made on this device, each queued once. */
async function createWallets(count: number, owner = userId) {
  // Created one after another, so the queue ids follow the wallets' order; wallet 3 is "Dompet 3"
  // with 3,000.
  const made = [];
  for (let i = 1; i <= count; i += 1) {
    made.push(
      await db.createWallet({
        name: `Dompet ${i}`,
        type: 'bank',
        initialBalance: 1000 * i,
        includeInAssets: true,
        last4: '1234',
        userId: owner,
      }),
    );
  }
  return made;
}

describe('when a run does nothing', () => {
  it.each([
    ['in local-only mode', (s: SecureStorageService) => s.saveLocalMode()],
    ['without a stored user', (s: SecureStorageService) => s.clearSession()],
    ['with an empty access token', (s: SecureStorageService) => s.updateTokens('', 'ref')],
  ])('%s it makes no request and reports nothing', async (_, prepare) => {
    // Rows must be waiting, or a run with nothing to push would look the same as one that was
    // turned away.
    await createWallets(3);
    await prepare(storage);
    await engine.syncNow();
    expect(double.state.requests).toEqual([]);
    expect(statuses).toEqual([]);
    expect(await queue()).toHaveLength(3);
  });
});

describe('a run', () => {
  it('with an empty queue reports syncing 0, skips the push, pulls and ends idle 0', async () => {
    await engine.syncNow();
    expect(phases()).toEqual([
      [SyncPhase.syncing, 0],
      [SyncPhase.idle, 0],
    ]);
    expect(statuses[1]!.lastSyncedAt).toEqual(runStart);
    expect(double.requestsTo('/sync/push')).toEqual([]);
    // No cursor is stored yet, so the pull is sent without "updated_after" and asks for
    // everything.
    expect(double.requestsTo('/sync/pull').map((request) => request.query)).toEqual([{}]);
  });

  it('with 120 due rows pushes them 50, 50 and 20 in id order, one run right after another', async () => {
    await createWallets(120);
    // Read before the run, because pushed rows are deleted and their keys could not be compared
    // afterwards.
    const before = await queue();
    expect(await engine.syncNow()).toEqual({ kind: 'done', pending: 0 });
    const pushed = double
      .requestsTo('/sync/push')
      .map((request) => (request.body as { mutations: { idempotency_key: string }[] }).mutations);
    expect(pushed.map((mutations) => mutations.length)).toEqual([50, 50, 20]);
    expect(pushed.flat().map((mutation) => mutation.idempotency_key)).toEqual(
      before.map((row) => row.idempotencyKey),
    );
    // While syncing, the count is the size of the batch; at idle it is what is left in the queue:
    // 120 - 50 = 70, then 70 - 50 = 20, then 0.
    expect(phases()).toEqual([
      [SyncPhase.syncing, 50],
      [SyncPhase.idle, 70],
      [SyncPhase.syncing, 50],
      [SyncPhase.idle, 20],
      [SyncPhase.syncing, 20],
      [SyncPhase.idle, 0],
    ]);
    expect(timer).toBeUndefined();
  });

  it('pushes nothing that is not due and leaves it as it was', async () => {
    await createWallets(2);
    const [due, waiting] = await queue();
    // The ledger adds one to the count it is given, so 3 becomes 4 and the wait is 10 * 2^3 = 80
    // seconds. Neither run below may change these two values.
    await db.markSyncRetry([{ id: waiting!.id, retryCount: 3 }], runStart);
    const untouched = [waiting!.id, 4, new Date(runStart.getTime() + 80_000)];
    const rows = async () => (await queue()).map((row) => [row.id, row.retryCount, row.nextRetryAt]);

    double.faults.plainText500({ path: '/sync/push', times: 1 });
    await engine.syncNow();
    expect(await rows()).toEqual([[due!.id, 1, new Date(runStart.getTime() + 10_000)], untouched]);

    // Ten seconds on, the first row has served its wait while the second still has 70 seconds to
    // go, so just the first is sent.
    clock = new Date(runStart.getTime() + 10_000);
    await engine.syncNow();
    expect(await rows()).toEqual([untouched]);
    expect(double.state.mutations.map((received) => received.mutation.idempotency_key)).toEqual([
      due!.idempotencyKey,
    ]);
  });

  it('pulls after the stored cursor and stores the server time', async () => {
    await storage.setLastSyncCursor(oldCursor);
    await engine.syncNow();
    expect(double.requestsTo('/sync/pull')[0]!.query).toEqual({ updated_after: oldCursor });
    const cursor = await storage.getLastSyncCursor();
    // The new cursor has to come from the answer to the pull and be readable as a time.
    expect(cursor).not.toBe(oldCursor);
    expect(Number.isNaN(Date.parse(cursor!))).toBe(false);
  });

  it('turns a second request away while the first one waits', async () => {
    const first = engine.syncNow();
    // A plain request made during a run is dropped, not queued: one pull and one pair of statuses
    // result. A forced request is treated differently, as a later test shows.
    const second = engine.syncNow();
    await Promise.all([first, second]);
    expect(double.requestsTo('/sync/pull')).toHaveLength(1);
    expect(phases()).toEqual([
      [SyncPhase.syncing, 0],
      [SyncPhase.idle, 0],
    ]);
  });
});

describe('a failed push', () => {
  // The phase tells whether the service was reached: a dropped connection and a login page both
  // count as offline, even though the page answers 200, while a 500 from the service is an error.
  it.each([
    ['an unreachable service', () => double.faults.dropConnection({ path: '/sync/push' }), SyncPhase.offline],
    ['a server error', () => double.faults.plainText500({ path: '/sync/push' }), SyncPhase.error],
    [
      'a Wi-Fi login page answering 200',
      () => double.faults.htmlOk({ path: '/sync/push' }),
      SyncPhase.offline,
    ],
  ])('after %s keeps the batch, skips the pull and keeps the batch size', async (_, fault, phase) => {
    await createWallets(2);
    fault();
    await engine.syncNow();
    // Both rows of the batch count the failure, although they travelled in one request.
    expect((await queue()).map((row) => row.retryCount)).toEqual([1, 1]);
    expect(double.requestsTo('/sync/pull')).toEqual([]);
    expect(double.state.mutations).toEqual([]);
    expect(phases()).toEqual([
      [SyncPhase.syncing, 2],
      [phase, 2],
    ]);
    expect(statuses[1]!.lastError).toMatch(/./);
  });

  // The wait doubles from 10 seconds and stops at 300: the fifth failure gives 10 * 2^4 = 160, and
  // the sixth would give 320 and is cut to 300. The counts 32 and 70 check that the limit holds
  // far beyond that point.
  it.each([
    [1, 10],
    [2, 20],
    [5, 160],
    [6, 300],
    [32, 300],
    [70, 300],
  ])('for the %i. time makes the row wait %i seconds from the run start', async (failures, seconds) => {
    await createWallets(1);
    // To reach a given number of failures, the row is first brought to one less. For 5, the ledger
    // is given 3 and stores 4, and the failing run makes it 5. Counting that earlier wait from
    // 1970 leaves the row due now.
    const [row] = await queue();
    // Earlier failures, long enough ago that the row is due again.
    if (failures > 1) await db.markSyncRetry([{ id: row!.id, retryCount: failures - 2 }], new Date(0));
    double.faults.dropConnection({ path: '/sync/push' });
    await engine.syncNow();
    const [after] = await queue();
    expect([after!.retryCount, after!.nextRetryAt]).toEqual([
      failures,
      new Date(runStart.getTime() + seconds * 1000),
    ]);
  });
});

describe('queue order and the runs that follow', () => {
  const pushedKeys = () =>
    double.state.mutations.map((received) => received.mutation.idempotency_key as string);

  it('pushes nothing while the oldest row waits, though later rows are due, and still pulls', async () => {
    await createWallets(3);
    const [oldest, ...later] = await queue();
    // Only the oldest row is put off, by 10 seconds. Sending the later ones first would break
    // queue order, and a later row may depend on an earlier one, as an entry does on its wallet.
    await db.markSyncRetry([oldest!], runStart);
    await engine.syncNow();
    expect(double.requestsTo('/sync/push')).toEqual([]);
    expect(double.requestsTo('/sync/pull')).toHaveLength(1);
    expect(phases()).toEqual([
      [SyncPhase.syncing, 0],
      [SyncPhase.idle, 3],
    ]);
    // One run is set for the moment the oldest row falls due; it sends all three, oldest first.
    expect(timer?.ms).toBe(10_000);
    // Firing the fake timer does not move time. Without this step the run would still find the
    // oldest row not due and push nothing.
    clock = new Date(runStart.getTime() + 10_000);
    timer!.run();
    await engine.whenIdle();
    expect(pushedKeys()).toEqual([oldest!, ...later].map((row) => row.idempotencyKey));
    expect(await queue()).toEqual([]);
  });

  it('after a failed push sets one run at the time the oldest row is due again', async () => {
    await createWallets(2);
    // Two dropped connections cover the first run and the first timed retry; the second retry gets
    // through.
    double.faults.dropConnection({ path: '/sync/push', times: 2 });
    expect(await engine.syncNow()).toEqual({
      kind: 'offline',
      pending: 2,
      message: 'Tidak dapat terhubung ke server. Data disimpan secara lokal.',
    });
    expect(timer?.ms).toBe(10_000);
    clock = new Date(runStart.getTime() + 10_000);
    timer!.run();
    await engine.whenIdle();
    expect((await queue()).map((row) => row.retryCount)).toEqual([2, 2]);
    // The second wait is 20 seconds counted from the second run, so the last attempt happens 30
    // seconds after the first.
    expect(timer?.ms).toBe(20_000);
    clock = new Date(clock.getTime() + 20_000);
    timer!.run();
    await engine.whenIdle();
    expect(await queue()).toEqual([]);
    expect(timer).toBeUndefined();
  });

  it('treats every row as due when the user asks or the connection comes back', async () => {
    await createWallets(2);
    const rows = await queue();
    // Puts both rows 10 seconds into the future, so a plain run at this time would leave them
    // alone.
    await db.markSyncRetry(rows, runStart);
    expect(await engine.syncNow({ force: true })).toEqual({ kind: 'done', pending: 0 });
    expect(pushedKeys()).toEqual(rows.map((row) => row.idempotencyKey));

    await createWallets(1);
    await db.markSyncRetry(await queue(), runStart);
    engine.startListening();
    // A report without a connection neither starts a run nor sets a timer; the Wi-Fi report after
    // it does the sending, although the row is not yet due.
    connectivity.report('none');
    expect(timer).toBeUndefined();
    connectivity.report('wifi');
    await engine.whenIdle();
    expect(await queue()).toEqual([]);
  });

  it('runs a forced run after the one under way when the user asks meanwhile', async () => {
    await createWallets(1);
    await db.markSyncRetry(await queue(), runStart);
    // Holds the first run in its pull, so the forced request is certain to arrive while that run
    // is still going.
    double.faults.delay(50, { path: '/sync/pull', times: 1 });
    const first = engine.syncNow();
    const byUser = engine.syncNow({ force: true });
    expect(await byUser).toEqual({ kind: 'done', pending: 0 });
    await first;
    // Both runs pull, but the first had no due row to push. The single push therefore belongs to
    // the forced run, which shows the user's request was kept for later and not merged into the
    // first.
    expect(double.requestsTo('/sync/pull')).toHaveLength(2);
    expect(double.requestsTo('/sync/push')).toHaveLength(1);
  });

  it('sends rows queued during a run in a run right after it', async () => {
    await createWallets(1);
    // The hook disarms itself before queueing a wallet. Left in place, it would queue another one
    // on each following run, and the runs would never come to an end.
    beforeApply = async () => {
      beforeApply = async () => {};
      await createWallets(1);
    };
    await engine.syncNow();
    expect(double.state.mutations).toHaveLength(2);
    expect(await queue()).toEqual([]);
  });

  it('sends a batch the service refuses for good in halves, sets the refused row aside, pushes the rest and pulls', async () => {
    await storage.setLastSyncCursor(oldCursor);
    // A row from elsewhere, so the test can see that the pull still happens and is applied after a
    // refusal.
    double.seedRow(userId, 'wallets', { id: 'w-lain', name: 'Dari ponsel lain', type: 'cash', balance: 5 });
    const [first, second, third] = await createWallets(3);
    double.faults.refuseMutations((m) => m.entity_id === second!.id, 'Saldo tidak valid');

    // A set-aside change still counts as pending, since the service does not have it, but the run
    // as a whole is "done".
    expect(await engine.syncNow()).toMatchObject({
      kind: 'done',
      pending: 1,
      setAside: [{ message: 'Saldo tidak valid' }],
    });
    // [1 2 3] refused, [1 2] refused, [1] taken, [2] refused alone, then [3] read again and taken.
    expect(
      double.requestsTo('/sync/push').map((r) => (r.body as { mutations: unknown[] }).mutations.length),
    ).toEqual([3, 2, 1, 1, 1]);
    expect(
      double
        .rows(userId, 'wallets')
        .map((row) => row.id)
        .sort(),
    ).toEqual([first!.id, third!.id, 'w-lain'].sort());
    // Even a read far in the future does not return the refused row: setting it aside takes it out
    // of the queue's due rows while the ledger keeps listing it as a change.
    expect(await queue()).toEqual([]);
    expect(await db.listSetAsideChanges(userId)).toEqual([
      expect.objectContaining({ entityId: second!.id, label: 'Dompet 2', waiting: 0 }),
    ]);
    expect((await wallets()).map((wallet) => wallet.id)).toContain('w-lain');
    expect(await storage.getLastSyncCursor()).not.toBe(oldCursor);
    expect(statuses.at(-1)).toMatchObject({
      phase: SyncPhase.idle,
      lastError: null,
      pendingCount: 1,
      setAside: [
        {
          entityType: 'wallet',
          entityId: second!.id,
          label: 'Dompet 2',
          message: 'Saldo tidak valid',
          waiting: 0,
        },
      ],
    });

    // It waits for the user's word: no further run sends it, and no retry timer is set for it.
    const pushes = double.requestsTo('/sync/push').length;
    // Force makes waiting rows due, but a set-aside row is not waiting for a time, so it stays
    // where it is.
    await engine.syncNow({ force: true });
    expect(double.requestsTo('/sync/push')).toHaveLength(pushes);
    expect(timer).toBeUndefined();
  });

  it("asks once more after a start for a change set aside before it, so the service's text is heard again", async () => {
    const [wallet] = await createWallets(1);
    const [row] = await queue();
    // Set aside directly in the ledger, as if it had happened before this engine started. The
    // engine therefore has no refusal text for it and has to ask the service once to get one.
    await db.setAsideSyncItem(row!.id);
    double.faults.refuseMutations(() => true, 'Saldo tidak valid');

    expect(await engine.syncNow()).toMatchObject({
      kind: 'done',
      pending: 1,
      setAside: [{ message: 'Saldo tidak valid' }],
    });
    expect(statuses.at(-1)?.setAside).toEqual([
      expect.objectContaining({ entityId: wallet!.id, message: 'Saldo tidak valid' }),
    ]);
    await engine.syncNow({ force: true });
    // The forced run adds no push: the one request in total was made by the first run, and after
    // that the change is left to the user.
    expect(double.requestsTo('/sync/push')).toHaveLength(1);
  });

  it('treats a 408 like any failure that may pass: the batch waits its retry time and nothing is set aside', async () => {
    await createWallets(2);
    // A 408 is a client error by number, yet it may pass. It must not lead to halving or setting
    // aside, so a single push is made and both rows get a retry time.
    double.faults.errorDetail(408, 'Waktu habis', { path: '/sync/push' });
    expect(await engine.syncNow()).toMatchObject({ kind: 'error', pending: 2 });
    expect((await queue()).map((row) => row.retryCount)).toEqual([1, 1]);
    expect(double.requestsTo('/sync/push')).toHaveLength(1);
  });

  it('a failure that may pass while halving gives every row not yet sent its retry time', async () => {
    await createWallets(3);
    // [1 2 3] refused for good, then [1 2] cannot reach the service.
    double.faults.errorDetail(422, 'Saldo tidak valid', { path: '/sync/push', times: 1 });
    // The faults are used up in turn: the full batch meets the 422, then the first half meets the
    // dropped connection.
    double.faults.dropConnection({ path: '/sync/push', times: 1 });
    expect(await engine.syncNow()).toMatchObject({ kind: 'offline', pending: 3 });
    // The third row was in neither half sent last, but it counts the failure too. Nothing is set
    // aside, because no row was refused when sent alone.
    expect((await queue()).map((row) => row.retryCount)).toEqual([1, 1, 1]);
    expect(await db.listSetAsideChanges(userId)).toEqual([]);
    expect(double.requestsTo('/sync/pull')).toEqual([]);
  });

  // These answers say nothing against the rows themselves, so the batch stays queued and the run
  // ends before the pull. A refusal for good is different: there the row is set aside and the pull
  // goes ahead.
  it.each([
    [
      '401 after a refused refresh',
      () => double.faults.errorDetail(401, 'Token tidak valid', { path: '/sync/push' }),
    ],
    ['429', () => double.faults.errorDetail(429, 'Terlalu banyak permintaan', { path: '/sync/push' })],
    ['500', () => double.faults.plainText500({ path: '/sync/push' })],
  ])('pulls nothing after a push refused with %s', async (_, fault) => {
    await createWallets(1);
    fault();
    expect(await engine.syncNow()).toMatchObject({ kind: 'error', pending: 1 });
    expect(double.requestsTo('/sync/pull')).toEqual([]);
  });

  // The result tells the two reasons apart through localOnly, and force does not get past either
  // of them.
  it.each([
    ['in local-only mode', (s: SecureStorageService) => s.saveLocalMode(), true],
    ['without a session', (s: SecureStorageService) => s.clearSession(), false],
  ])('says sync is off %s', async (_, prepare, localOnly) => {
    await prepare(storage);
    expect(await engine.syncNow({ force: true })).toEqual({ kind: 'off', localOnly });
  });
});

describe('the pull', () => {
  const pulledWallet = { id: 'w1', name: 'BCA', type: 'bank', balance: 10_000 };
  // Sends the body as given, with no checks by the double, so a test can also answer with data the
  // engine must reject.
  const answerPull = (body: object) =>
    double.faults.respond(200, JSON.stringify(body), 'application/json', { path: '/sync/pull' });

  beforeEach(async () => {
    await storage.setLastSyncCursor(oldCursor);
  });

  it('without "server_time" applies the rows and keeps the cursor', async () => {
    // The rows are still good without a time, but there is nothing to move the cursor to, so the
    // next pull starts from the same point again. The pulled balance also serves as the wallet's
    // initial balance.
    answerPull({ wallets: [pulledWallet] });
    await engine.syncNow();
    expect((await wallets()).map((wallet) => [wallet.id, wallet.balance, wallet.initialBalance])).toEqual([
      ['w1', 10_000, 10_000],
    ]);
    expect(await storage.getLastSyncCursor()).toBe(oldCursor);
    expect(statuses.at(-1)!.phase).toBe(SyncPhase.idle);
  });

  // One bad value rejects the whole answer, valid rows included. Storing the good part would leave
  // the ledger half updated. The amount 2 ** 60 lies above 2 ** 53 - 1, where whole numbers are no
  // longer exact, and the last three times are all texts that do not name one definite moment.
  it.each([
    ['a non-object item', { wallets: [pulledWallet, 'w2'], server_time: '2025-06-01T00:00:00.000Z' }],
    ['an amount beyond the safe integers', { wallets: [{ ...pulledWallet, id: 'w2', balance: 2 ** 60 }] }],
    ['a server time that is not a text', { wallets: [pulledWallet], server_time: 1_748_736_000 }],
    ['a server time that is no time', { wallets: [pulledWallet], server_time: 'kemarin' }],
    ['a server time without a zone', { wallets: [pulledWallet], server_time: '2025-06-01T10:00:00' }],
    ['a server time that is only a date', { wallets: [pulledWallet], server_time: '2025-06-01Z' }],
  ])('with %s stores nothing, keeps the cursor and ends in error', async (_, body) => {
    answerPull({
      ...body,
      transactions: [{ id: 't1', wallet_id: 'w1', type: 'income', amount: 5, title: 'x' }],
    });
    await engine.syncNow();
    expect(await wallets()).toEqual([]);
    expect(await entries()).toEqual([]);
    expect(await storage.getLastSyncCursor()).toBe(oldCursor);
    expect(statuses.at(-1)).toMatchObject({ phase: SyncPhase.error, lastError: expect.any(String) });

    // A second run asks from the same cursor, so whatever the rejected answer contained is not
    // skipped.
    await engine.syncNow();
    expect(double.requestsTo('/sync/pull').map((request) => request.query.updated_after)).toEqual([
      oldCursor,
      oldCursor,
    ]);
  });

  it('overwrites the mapped columns of a local entry and keeps its receipt photo', async () => {
    const [wallet] = await createWallets(1);
    // Creating this entry takes 45,000 off the wallet here, and gives it a photo path that exists
    // on this device alone.
    const entry = await db.createTransaction({
      amount: 45_000,
      categoryName: 'Belanja',
      note: '',
      occurredAt: new Date(2025, 4, 20, 19, 0),
      title: 'Indomaret',
      type: 'expense',
      userId,
      walletId: wallet!.id,
      hasReceipt: true,
      receiptId: 'r1',
      receiptImagePath: 'receipts/receipt_r1.jpg',
    });
    // The answer has no category, key or photo path. The category falls back to "Lainnya" and the
    // key to the entry's id, while the path stays as it was. The amount rises by 2,000, but the
    // wallet still shows 1,000 - 45,000 = -44,000.
    answerPull({
      transactions: [
        {
          id: entry.id,
          wallet_id: wallet!.id,
          type: 'expense',
          amount: 47_000,
          title: 'Alfamart',
          receipt_id: 'r1',
        },
      ],
    });
    await engine.syncNow();
    const [pulled] = await entries();
    expect(pulled).toMatchObject({
      title: 'Alfamart',
      amount: 47_000,
      categoryName: 'Lainnya',
      idempotencyKey: entry.id,
      receiptId: 'r1',
      hasReceipt: true,
      receiptImagePath: 'receipts/receipt_r1.jpg',
      createdAt: entry.createdAt,
    });
    // Pulled entries move no balance: the wallet keeps what its own row says.
    expect((await wallets())[0]!.balance).toBe(wallet!.balance - 45_000);
  });

  it('leaves a row alone whose id belongs to another user on this device', async () => {
    // One ledger can hold the rows of several users, so an id in an answer may already belong to
    // someone else here.
    const [theirs] = await createWallets(1, 'user-lain');
    answerPull({
      wallets: [{ ...pulledWallet, id: theirs!.id, name: 'Milik saya', balance: 1 }, pulledWallet],
    });
    await engine.syncNow();
    expect((await wallets('user-lain')).map((wallet) => [wallet.name, wallet.balance])).toEqual([
      [theirs!.name, theirs!.balance],
    ]);
    expect((await wallets()).map((wallet) => wallet.id)).toEqual(['w1']);
    // The clash is skipped quietly: the other wallet in the answer is stored and the run ends as a
    // success.
    expect(statuses.at(-1)!.phase).toBe(SyncPhase.idle);
  });

  it('that fails after a good push leaves the pushed rows deleted', async () => {
    await createWallets(2);
    double.faults.dropConnection({ path: '/sync/pull' });
    await engine.syncNow();
    // The pushed rows are removed as soon as the push succeeds, not at the end of the run.
    // Otherwise a failed pull would have them sent a second time.
    expect(await queue()).toEqual([]);
    expect(double.state.mutations).toHaveLength(2);
    expect(await storage.getLastSyncCursor()).toBe(oldCursor);
    expect(statuses.at(-1)).toMatchObject({ phase: SyncPhase.offline, pendingCount: 2 });
  });

  it('answered by a host other than the service counts as not reaching it', async () => {
    // Answers 200 with JSON the pull would accept, so the content alone cannot show that it is not
    // the service. Taking it would store a foreign wallet and move the cursor to 2030.
    const portal = createServer((_, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify({ wallets: [pulledWallet], server_time: '2030-01-01T00:00:00.000Z' }));
    });
    // Port 0 lets the system pick a free port, which is read back from the address below.
    await new Promise<void>((resolve) => portal.listen(0, '127.0.0.1', resolve));
    const portalUrl = `http://127.0.0.1:${(portal.address() as AddressInfo).port}/login`;
    try {
      // Every request lands on the portal, as behind a hotel's Wi-Fi before signing in to it.
      engine = makeEngine(doubleClient(double, storage, { fetch: (_, init) => fetch(portalUrl, init) }));
      await createWallets(1);
      await engine.syncNow();
    } finally {
      // Connections kept open by fetch would make close wait, so they are ended first.
      portal.closeAllConnections();
      await new Promise((resolve) => portal.close(resolve));
    }
    // The push to the wrong host counts as a failure: its row stays with one retry, and the wallet
    // list holds just the one made here.
    expect((await queue()).map((row) => row.retryCount)).toEqual([1]);
    expect(await wallets()).toHaveLength(1);
    expect(await storage.getLastSyncCursor()).toBe(oldCursor);
    expect(statuses.at(-1)!.phase).toBe(SyncPhase.offline);
  });
});

describe('a session that ends while a run waits', () => {
  beforeEach(async () => {
    await storage.setLastSyncCursor(oldCursor);
    // Gives the pull something to deliver, so an empty wallet list afterwards proves that the
    // answer was thrown away.
    double.seedRow(userId, 'wallets', { id: 'w1', name: 'BCA', type: 'bank', balance: 10_000 });
  });

  // The last column is the cursor expected afterwards: signing out clears it, while the other two
  // leave the stored one in place. In none of the cases may the run write the time from its own
  // answer.
  it.each([
    ['sign-out', () => storage.clearSession(), undefined],
    [
      'another user signing in',
      () => storage.saveSession('acc', 'ref', 'lain@contoh.id', 'user-2', 'Lain'),
      oldCursor,
    ],
    ['a switch to local-only mode', () => storage.saveLocalMode(), oldCursor],
  ])('after %s applies nothing and stores no cursor', async (_, endSession, cursor) => {
    double.faults.delay(100, { path: '/sync/pull' });
    const run = engine.syncNow();
    // Waits until the double has received the pull. Ending the session sooner might stop the run
    // before its request, which would test something else.
    while (double.requestsTo('/sync/pull').length === 0)
      await new Promise((resolve) => setTimeout(resolve, 5));
    await endSession();
    await run;
    expect(await wallets()).toEqual([]);
    expect(await storage.getLastSyncCursor()).toBe(cursor);
    // The run ends idle without claiming a success: lastSyncedAt stays null, because nothing was
    // applied.
    expect(statuses.at(-1)).toEqual(
      expect.objectContaining({ phase: SyncPhase.idle, pendingCount: 0, lastSyncedAt: null }),
    );
  });

  it('stores no cursor after a sign-out while the pull was written', async () => {
    // Ends the session later than the cases above: the answer has arrived and the write is about
    // to begin. The session must be looked at again after the write, or the cursor would be stored
    // for a user who has left.
    beforeApply = () => storage.clearSession();
    await engine.syncNow();
    expect(await storage.getLastSyncCursor()).toBeUndefined();
    expect(statuses.at(-1)!.lastSyncedAt).toBeNull();
  });

  it('goes on when the REST client renewed the token of the same user', async () => {
    // The client gets a new access token during the run. The run must go by the user and not by
    // the token, or an ordinary renewal would look like a change of session and stop it.
    double.faults.expireTokens();
    await engine.syncNow();
    expect(await wallets()).toHaveLength(1);
    expect(await storage.getLastSyncCursor()).not.toBe(oldCursor);
    expect(statuses.at(-1)!.phase).toBe(SyncPhase.idle);
  });

  it('can be waited for', async () => {
    double.faults.delay(50, { path: '/sync/pull' });
    // The promise is left alone on purpose: whenIdle has to wait for a run its caller did not
    // start.
    void engine.syncNow();
    await engine.whenIdle();
    expect(statuses.at(-1)!.phase).toBe(SyncPhase.idle);
  });
});

describe('the connectivity listener', () => {
  beforeEach(() => {
    engine.startListening();
  });

  // The test runner spreads each inner array into arguments, so the extra brackets hand over the
  // list of kinds as one value. An empty list means no connection, just like "none".
  it.each([[['none'] as ConnectionKind[]], [[] as ConnectionKind[]]])(
    'on %j sets offline and keeps the count and last success',
    async (kinds) => {
      await createWallets(1);
      const [row] = await queue();
      // The row is made to wait, so the run below succeeds with one row still pending. That gives
      // the offline report both a count and a last success to keep.
      await db.markSyncRetry([row!], runStart);
      await engine.syncNow();
      connectivity.report(...kinds);
      expect(statuses.at(-1)).toEqual(
        expect.objectContaining({
          phase: SyncPhase.offline,
          pendingCount: 1,
          lastSyncedAt: runStart,
          lastError: null,
        }),
      );
    },
  );

  it('starts a run on the next report with a connection', async () => {
    connectivity.report('none');
    // One usable connection in the list is enough, even next to "none".
    connectivity.report('none', 'wifi');
    await engine.whenIdle();
    expect(phases()).toEqual([
      [SyncPhase.offline, 0],
      [SyncPhase.syncing, 0],
      [SyncPhase.idle, 0],
    ]);
  });

  it('hears nothing after dispose', async () => {
    // Cleanup calls dispose again after this test, so a second call has to be harmless.
    engine.dispose();
    connectivity.report('wifi');
    connectivity.report('none');
    await engine.whenIdle();
    expect(statuses).toEqual([]);
  });
});

describe('two devices of one account', () => {
  it('the second device sees the wallet, its balance and the entries of the first', async () => {
    const [wallet] = await createWallets(1);
    // Income and expenses both, so a wrong sign in the balance would show in the final sum.
    for (const [type, amount, title] of [
      ['income', 2_500_000, 'Gaji'],
      ['expense', 35_000, 'Makan siang'],
      ['expense', 120_000, 'Bensin'],
    ] as const) {
      await db.createTransaction({
        amount,
        categoryName: type === 'income' ? 'Gaji' : 'Makan',
        note: '',
        occurredAt: new Date(2025, 4, 2, 12, 0),
        title,
        type,
        userId,
        walletId: wallet!.id,
      });
    }
    await engine.syncNow();
    expect(await queue()).toEqual([]);

    const tabletStorage = freshSecureStorage();
    // The second device gets its own tokens for the same user, so both sessions are valid side by
    // side.
    const tokens = double.issueTokens(userId);
    await tabletStorage.saveSession(
      tokens.access_token,
      tokens.refresh_token,
      'sri@contoh.id',
      userId,
      'Sri',
    );
    const tabletDb = openLedgerInMemory();
    try {
      // Works on its ledger directly, without the hook, and ignores statuses. No clock or timers
      // are passed, so it runs on the engine's own defaults.
      const tablet = new SyncEngine(tabletDb, doubleClient(double, tabletStorage), tabletStorage, () => {}, {
        connectivity,
      });
      await tablet.syncNow();
      const [phoneWallet] = await wallets();
      const tabletWallets = await firstValue(tabletDb.watchWallets(userId));
      // The tablet takes the balance from the wallet's row and does not add the pulled entries to
      // it; counting them again would give a different figure.
      expect(tabletWallets.map((w) => [w.id, w.name, w.balance, w.initialBalance])).toEqual([
        [phoneWallet!.id, phoneWallet!.name, phoneWallet!.balance, phoneWallet!.initialBalance],
      ]);
      // Comes to 2,346,000. Checking the sum as well rules out that both devices agree on a wrong
      // balance.
      expect(phoneWallet!.balance).toBe(1000 + 2_500_000 - 35_000 - 120_000);
      // Sorted because the order of the two lists is not what is being compared. The rows sort as
      // text beginning with the id, and times become milliseconds so that they compare as plain
      // numbers.
      const summary = (
        list: { id: string; title: string; amount: number; type: string; occurredAt: Date }[],
      ) => list.map((e) => [e.id, e.title, e.amount, e.type, e.occurredAt.getTime()]).sort();
      expect(summary(await firstValue(tabletDb.watchTransactions(userId)))).toEqual(summary(await entries()));
      expect(await tabletStorage.getLastSyncCursor()).toMatch(/^\d{4}-\d{2}-\d{2}T/);
    } finally {
      // Cleanup after each test closes just the shared ledger, so this one is closed here even
      // when a check fails.
      await tabletDb.close();
    }
  });
});
