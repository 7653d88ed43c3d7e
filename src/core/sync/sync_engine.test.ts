import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type ServiceDouble, startServiceDouble } from '../../../test/support/service_double.ts';
import { doubleClient, signedInSession } from '../../../test/support/service_double_session.ts';
import type { ConnectionKind, Connectivity, ConnectivityListener } from '../../platform/connectivity.ts';
import type { ApiClient } from '../network/api_client.ts';
import type { SecureStorageService } from '../security/secure_storage_service.ts';
import type { PulledRows } from './pulled_rows.ts';
import type { QueuedChange } from './push_body.ts';
import { SyncEngine, type SyncLedger, SyncPhase, type SyncStatus } from './sync_engine.ts';

interface QueueRow extends QueuedChange {
  userId: string;
  retryCount: number;
  nextRetryAt: Date;
}

/** The queue and pull side of the ledger, kept in memory. */
class MemoryLedger implements SyncLedger<QueueRow> {
  rows: QueueRow[] = [];
  pulls: PulledRows[] = [];
  onApply: () => Promise<void> = async () => {};
  private _nextId = 1;

  queue(userId: string, count: number, nextRetryAt = new Date(0)): void {
    for (let i = 0; i < count; i += 1) {
      const id = this._nextId++;
      this.rows.push({
        id,
        userId,
        entityType: 'wallet',
        entityId: `w${id}`,
        operation: 'upsert',
        idempotencyKey: `key-${id}`,
        payloadJson: JSON.stringify({ id: `w${id}`, name: `Dompet ${id}`, type: 'bank', balance: 0 }),
        retryCount: 0,
        nextRetryAt,
      });
    }
  }

  async getDueSyncBatch(userId: string, notAfter: Date, limit: number) {
    return this.rows
      .filter((row) => row.userId === userId && row.nextRetryAt <= notAfter)
      .sort((a, b) => a.id - b.id)
      .slice(0, limit);
  }

  async deleteSyncItems(ids: readonly number[]) {
    this.rows = this.rows.filter((row) => !ids.includes(row.id));
  }

  async markSyncRetry(items: readonly QueueRow[], runStart: Date) {
    for (const item of items) {
      const row = this.rows.find((candidate) => candidate.id === item.id)!;
      row.retryCount = item.retryCount + 1;
      row.nextRetryAt = new Date(runStart.getTime() + 1000);
    }
  }

  async countSyncItems(userId: string) {
    return this.rows.filter((row) => row.userId === userId).length;
  }

  async applyPulledData(_userId: string, rows: PulledRows) {
    await this.onApply();
    this.pulls.push(rows);
  }
}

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

const runStart = new Date('2025-06-01T03:00:00.000Z');

let double: ServiceDouble;
let storage: SecureStorageService;
let client: ApiClient;
let userId: string;
let ledger: MemoryLedger;
let connectivity: ManualConnectivity;
let statuses: SyncStatus[];
let engine: SyncEngine<QueueRow>;

function makeEngine(api: ApiClient = client): SyncEngine<QueueRow> {
  return new SyncEngine(ledger, api, storage, (status) => statuses.push(status), {
    connectivity,
    now: () => runStart,
  });
}

beforeEach(async () => {
  double = await startServiceDouble();
  const session = await signedInSession(double);
  storage = session.storage;
  client = session.client;
  userId = session.user.id;
  ledger = new MemoryLedger();
  connectivity = new ManualConnectivity();
  statuses = [];
  engine = makeEngine();
});

afterEach(async () => {
  engine.dispose();
  await double.stop();
});

const phases = () => statuses.map((status) => [status.phase, status.pendingCount]);

describe('when a run does nothing', () => {
  it.each([
    ['in local-only mode', (s: SecureStorageService) => s.saveLocalMode()],
    ['without a stored user', (s: SecureStorageService) => s.clearSession()],
    ['with an empty access token', (s: SecureStorageService) => s.updateTokens('', 'ref')],
  ])('%s it makes no request and reports nothing', async (_, prepare) => {
    await prepare(storage);
    ledger.queue(userId, 3);
    await engine.syncNow();
    expect(double.state.requests).toEqual([]);
    expect(statuses).toEqual([]);
    expect(ledger.rows).toHaveLength(3);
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
    expect(double.requestsTo('/sync/pull').map((request) => request.query)).toEqual([{}]);
  });

  it('pulls after the stored cursor and stores the server time', async () => {
    await storage.setLastSyncCursor('2025-05-01T00:00:00.000Z');
    await engine.syncNow();
    expect(double.requestsTo('/sync/pull')[0]!.query).toEqual({ updated_after: '2025-05-01T00:00:00.000Z' });
    const cursor = await storage.getLastSyncCursor();
    expect(cursor).not.toBe('2025-05-01T00:00:00.000Z');
    expect(Number.isNaN(Date.parse(cursor!))).toBe(false);
  });

  it('turns a second request away while the first one waits', async () => {
    const first = engine.syncNow();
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
  it.each([
    ['an unreachable service', () => double.faults.dropConnection({ path: '/sync/push' }), SyncPhase.offline],
    ['a server error', () => double.faults.plainText500({ path: '/sync/push' }), SyncPhase.error],
    [
      'a Wi-Fi login page answering 200',
      () => double.faults.htmlOk({ path: '/sync/push' }),
      SyncPhase.offline,
    ],
  ])('after %s keeps the batch, skips the pull and keeps the batch size', async (_, fault, phase) => {
    ledger.queue(userId, 2);
    fault();
    await engine.syncNow();
    expect(ledger.rows.map((row) => row.retryCount)).toEqual([1, 1]);
    expect(double.requestsTo('/sync/pull')).toEqual([]);
    expect(double.state.mutations).toEqual([]);
    expect(phases()).toEqual([
      [SyncPhase.syncing, 2],
      [phase, 2],
    ]);
    expect(statuses[1]!.lastError).toMatch(/./);
  });
});

describe('the pull', () => {
  const oldCursor = '2025-05-01T00:00:00.000Z';
  const wallet = { id: 'w1', name: 'BCA', type: 'bank', balance: 10_000 };
  const answerPull = (body: object) =>
    double.faults.respond(200, JSON.stringify(body), 'application/json', { path: '/sync/pull' });

  beforeEach(async () => {
    await storage.setLastSyncCursor(oldCursor);
  });

  it('without "server_time" applies the rows and keeps the cursor', async () => {
    answerPull({ wallets: [wallet] });
    await engine.syncNow();
    expect(ledger.pulls.map((rows) => rows.wallets.map((row) => row.id.value))).toEqual([['w1']]);
    expect(await storage.getLastSyncCursor()).toBe(oldCursor);
    expect(statuses.at(-1)!.phase).toBe(SyncPhase.idle);
  });

  it.each([
    ['a non-object item', { wallets: [wallet, 'w2'], server_time: '2025-06-01T00:00:00.000Z' }],
    ['an amount beyond the safe integers', { wallets: [{ ...wallet, balance: 2 ** 60 }], server_time: 'x' }],
    ['a server time that is not a text', { wallets: [wallet], server_time: 1_748_736_000 }],
  ])('with %s stores nothing, keeps the cursor and ends in error', async (_, body) => {
    answerPull(body);
    await engine.syncNow();
    expect(ledger.pulls).toEqual([]);
    expect(await storage.getLastSyncCursor()).toBe(oldCursor);
    expect(statuses.at(-1)).toMatchObject({ phase: SyncPhase.error, lastError: expect.any(String) });

    await engine.syncNow();
    expect(double.requestsTo('/sync/pull').map((request) => request.query.updated_after)).toEqual([
      oldCursor,
      oldCursor,
    ]);
  });

  it('that fails after a good push leaves the pushed rows deleted', async () => {
    ledger.queue(userId, 2);
    double.faults.dropConnection({ path: '/sync/pull' });
    await engine.syncNow();
    expect(ledger.rows).toEqual([]);
    expect(double.state.mutations).toHaveLength(2);
    expect(await storage.getLastSyncCursor()).toBe(oldCursor);
    expect(statuses.at(-1)).toMatchObject({ phase: SyncPhase.offline, pendingCount: 2 });
  });

  it('answered by a host other than the service counts as not reaching it', async () => {
    const portal = createServer((_, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify({ server_time: '2030-01-01T00:00:00.000Z' }));
    });
    await new Promise<void>((resolve) => portal.listen(0, '127.0.0.1', resolve));
    const portalUrl = `http://127.0.0.1:${(portal.address() as AddressInfo).port}/login`;
    try {
      // Every request lands on the portal, as behind a hotel's Wi-Fi before signing in to it.
      engine = makeEngine(doubleClient(double, storage, { fetch: (_, init) => fetch(portalUrl, init) }));
      await engine.syncNow();
    } finally {
      portal.closeAllConnections();
      await new Promise((resolve) => portal.close(resolve));
    }
    expect(ledger.pulls).toEqual([]);
    expect(await storage.getLastSyncCursor()).toBe(oldCursor);
    expect(statuses.at(-1)!.phase).toBe(SyncPhase.offline);
  });
});

describe('a session that ends while a run waits', () => {
  const oldCursor = '2025-05-01T00:00:00.000Z';

  beforeEach(async () => {
    await storage.setLastSyncCursor(oldCursor);
    double.seedRow(userId, 'wallets', { id: 'w1', name: 'BCA', type: 'bank', balance: 10_000 });
  });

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
    while (double.requestsTo('/sync/pull').length === 0)
      await new Promise((resolve) => setTimeout(resolve, 5));
    await endSession();
    await run;
    expect(ledger.pulls).toEqual([]);
    expect(await storage.getLastSyncCursor()).toBe(cursor);
    expect(statuses.at(-1)).toEqual(
      expect.objectContaining({ phase: SyncPhase.idle, pendingCount: 0, lastSyncedAt: null }),
    );
  });

  it('stores no cursor after a sign-out while the pull was written', async () => {
    ledger.onApply = () => storage.clearSession();
    await engine.syncNow();
    expect(await storage.getLastSyncCursor()).toBeUndefined();
    expect(statuses.at(-1)!.lastSyncedAt).toBeNull();
  });

  it('goes on when the REST client renewed the token of the same user', async () => {
    double.faults.expireTokens();
    await engine.syncNow();
    expect(ledger.pulls).toHaveLength(1);
    expect(await storage.getLastSyncCursor()).not.toBe(oldCursor);
    expect(statuses.at(-1)!.phase).toBe(SyncPhase.idle);
  });

  it('can be waited for', async () => {
    double.faults.delay(50, { path: '/sync/pull' });
    void engine.syncNow();
    await engine.whenIdle();
    expect(statuses.at(-1)!.phase).toBe(SyncPhase.idle);
  });
});

describe('the connectivity listener', () => {
  beforeEach(() => {
    engine.startListening();
  });

  it.each([[['none'] as ConnectionKind[]], [[] as ConnectionKind[]]])(
    'on %j sets offline and keeps the count and last success',
    async (kinds) => {
      ledger.queue(userId, 1, new Date(runStart.getTime() + 60_000));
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
    connectivity.report('none', 'wifi');
    await engine.whenIdle();
    expect(phases()).toEqual([
      [SyncPhase.offline, 0],
      [SyncPhase.syncing, 0],
      [SyncPhase.idle, 0],
    ]);
  });

  it('hears nothing after dispose', async () => {
    engine.dispose();
    connectivity.report('wifi');
    connectivity.report('none');
    await engine.whenIdle();
    expect(statuses).toEqual([]);
  });
});
