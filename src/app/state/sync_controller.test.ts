/*
 * Runs the sync controller with an in-memory ledger against a service double and checks what its
 * subscribers see, how it hears about connectivity and how sign-out waits for a run. `beforeEach`
 * builds a fresh double, ledger and controller for each test. Teardown disposes the controller
 * before the ledger and the double it uses go away.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type ServiceDouble, startServiceDouble } from '../../../test/support/service_double.ts';
import { signedInSession } from '../../../test/support/service_double_session.ts';
import { type AppDatabase, openLedgerInMemory } from '../../core/database/app_database.ts';
import type { ApiClient } from '../../core/network/api_client.ts';
import type { SecureStorageService } from '../../core/security/secure_storage_service.ts';
import { SyncPhase, type SyncStatus } from '../../core/sync/sync_engine.ts';
import type { Connectivity, ConnectivityListener } from '../../platform/connectivity.ts';
import { AuthController } from './auth_controller.ts';
import { SyncController } from './sync_controller.ts';

let db: AppDatabase;
let storage: SecureStorageService;
let client: ApiClient;
let double: ServiceDouble;
let controller: SyncController;
/**
 * The listener registered by the controller's engine; undefined again after unsubscribing, which
 * is how a test sees that listening has ended.
 */
let report: ConnectivityListener | undefined;
let published: SyncStatus[];

beforeEach(async () => {
  double = await startServiceDouble();
  ({ storage, client } = await signedInSession(double));
  const connectivity: Connectivity = {
    subscribe: (listener) => {
      report = listener;
      return () => {
        report = undefined;
      };
    },
  };
  db = openLedgerInMemory();
  controller = new SyncController({ db, api: client, storage, connectivity });
  published = [];
  // Subscribing does not replay the current state, so the list starts with the first status of a
  // run.
  controller.subscribe((status) => published.push(status));
});

afterEach(async () => {
  controller.dispose();
  await db.close();
  await double.stop();
});

describe('SyncController', () => {
  it('publishes every status of a run it was asked for', async () => {
    await controller.triggerSync();
    expect(published.map((status) => status.phase)).toEqual([SyncPhase.syncing, SyncPhase.idle]);
    expect(controller.state).toBe(published[1]);
  });

  it('listens to connectivity from the start', async () => {
    report?.(['wifi']);
    await controller.whenIdle();
    expect(double.requestsTo('/sync/pull')).toHaveLength(1);
  });

  it('publishes nothing after disposal, also from a run still under way', async () => {
    double.faults.delay(50, { path: '/sync/pull' });
    const run = controller.triggerSync();
    // Waits until the pull has reached the double, so that disposal falls inside the run; the 50
    // ms delay holds the answer back.
    while (double.requestsTo('/sync/pull').length === 0)
      await new Promise((resolve) => setTimeout(resolve, 5));
    controller.dispose();
    await run;
    expect(published.map((status) => status.phase)).toEqual([SyncPhase.syncing]);
    expect(report).toBeUndefined();
  });

  it('never fails its caller', async () => {
    double.faults.plainText500({ path: '/sync/pull' });
    // A failed run resolves with an error outcome, so callers that do not wait for it leave no
    // unhandled rejection behind.
    await expect(controller.triggerSync()).resolves.toEqual({
      kind: 'error',
      pending: 0,
      message: 'Terjadi kesalahan jaringan (500).',
    });
    expect(controller.state).toMatchObject({
      phase: SyncPhase.error,
      lastError: 'Terjadi kesalahan jaringan (500).',
    });
  });
});

describe('signing out during a run', () => {
  it('clears the session only after the run has ended', async () => {
    double.faults.delay(100, { path: '/sync/pull' });
    const session = new AuthController({
      db: () => ({
        ensureDefaultCategories: async () => {},
        processDueRecurring: async () => {},
        clearUserData: async () => {},
      }),
      storage: () => storage,
      api: () => client,
      sync: () => controller,
    });
    // Start-up asks for a run for the stored account.
    await session.ready;
    while (double.requestsTo('/sync/pull').length === 0)
      await new Promise((resolve) => setTimeout(resolve, 5));
    let runEnded = false;
    // Registered before `logout` is called: the flag is true afterwards only if signing out took
    // at least as long as the run.
    void controller.whenIdle().then(() => {
      runEnded = true;
    });

    await session.logout();
    expect(runEnded).toBe(true);
    expect(controller.state.phase).toBe(SyncPhase.idle);
    expect(await storage.getUserId()).toBeUndefined();
    expect(await storage.getLastSyncCursor()).toBeUndefined();
  });
});
