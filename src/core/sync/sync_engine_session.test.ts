import { afterEach, beforeEach, expect, it } from 'vitest';
import { type ServiceDouble, startServiceDouble } from '../../../test/support/service_double.ts';
import { doubleClient, signedInSession } from '../../../test/support/service_double_session.ts';
import type { Connectivity } from '../../platform/connectivity.ts';
import { type AppDatabase, openLedgerInMemory } from '../database/app_database.ts';
import type { EndedSession } from '../network/api_client.ts';
import { SyncEngine, SyncPhase, type SyncStatus } from './sync_engine.ts';

// Queue rows are due from the database clock at their insert; a run an hour later finds them due.
const runStart = new Date(Math.ceil(Date.now() / 1000) * 1000 + 3_600_000);
const quiet: Connectivity = { subscribe: () => () => {} };

let double: ServiceDouble;
let db: AppDatabase;

beforeEach(async () => {
  double = await startServiceDouble();
  db = openLedgerInMemory();
});

afterEach(async () => {
  await db.close();
  await double.stop();
});

it('a push whose session the service ended keeps its rows due, and the same account pushes them later', async () => {
  const { user, storage } = await signedInSession(double);
  const ended: EndedSession[] = [];
  const api = doubleClient(double, storage, { onSessionEnded: (what) => ended.push(what) });
  const statuses: SyncStatus[] = [];
  const engine = new SyncEngine(db, api, storage, (status) => statuses.push(status), {
    connectivity: quiet,
    now: () => runStart,
  });
  await db.createWallet({
    name: 'Tabungan',
    type: 'bank',
    initialBalance: 250_000,
    includeInAssets: true,
    last4: '1234',
    userId: user.id,
  });
  double.state.revokeTokensOf(user.id);

  await engine.syncNow();
  await engine.syncNow();

  // The refused token went to the service once; the second run was told again without asking.
  expect(ended).toEqual([ended[0], ended[0]]);
  expect(double.requestsTo('/auth/refresh')).toHaveLength(1);
  expect(double.requestsTo('/sync/push')).toHaveLength(2);
  expect(statuses.at(-1)).toMatchObject({
    phase: SyncPhase.error,
    lastError: expect.stringMatching(/^Sesi/),
  });
  const [row] = await db.getDueSyncBatch(user.id, runStart, 50);
  expect(row).toMatchObject({ retryCount: 0 });

  // Signed in again with the same account: the row that waited reaches the service in the first run.
  const tokens = double.issueTokens(user.id);
  await storage.saveSession(tokens.access_token, tokens.refresh_token, user.email, user.id, user.fullName);
  await engine.syncNow();
  expect(double.rows(user.id, 'wallets')).toEqual([expect.objectContaining({ name: 'Tabungan' })]);
  expect(await db.countSyncItems(user.id)).toBe(0);
});
