/*
 * Runs the Jotai providers against a real container with an in-memory ledger, to show that lists
 * follow the session's user and the chosen month. Data goes in through the database or the auth
 * controller and is read back through the store, so each check covers the whole path from query to
 * atom. `setup` builds the container and store, `dataOf` waits for a live list, and `afterEach`
 * disposes of whatever container the test left in `current`.
 */
import { createStore } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { nodePlatformFiles } from '../../../test/support/node_files.ts';
import { startServiceDouble } from '../../../test/support/service_double.ts';
import { freshSecureStorage } from '../../../test/support/service_double_session.ts';
import { type AppDatabase, openLedgerInMemory } from '../../core/database/app_database.ts';
import { ApiClient } from '../../core/network/api_client.ts';
import { IdrFormatter } from '../../core/utils/idr_formatter.ts';
import { AppContainer } from './app_container.ts';
import { AuthController } from './auth_controller.ts';
import { localUserId } from './auth_session.ts';
import {
  type AppServices,
  allWalletsStreamProvider,
  authProvider,
  authSessionProvider,
  budgetsStreamProvider,
  containerAtom,
  dashboardSummaryProvider,
  type Live,
  pendingSyncCountProvider,
  uiPrefsControllerProvider,
  walletsStreamProvider,
} from './providers.ts';
import { UiPrefsController } from './ui_preferences.ts';

/**
 * Sync that does nothing, so queued changes stay queued and the pending count can be checked
 * exactly.
 */
const idle = { triggerSync: async () => {}, whenIdle: async () => {}, dispose: () => {} };

/**
 * Only the test that registers an account passes the address of a running service; the others work
 * without one.
 */
function setup(baseUrl = 'http://127.0.0.1:9') {
  const closed: string[] = [];
  const container = new AppContainer<AppServices>(
    {
      appDatabase: () => openLedgerInMemory({ documents: nodePlatformFiles().documents }),
      secureStorage: () => freshSecureStorage(),
      apiClient: (c) => new ApiClient(c.read('secureStorage'), { baseUrl }),
      auth: (c) =>
        new AuthController({
          // Passed as functions, so building the controller's options does not itself create the
          // database, the client or the sync controller.
          db: () => c.read('appDatabase'),
          storage: () => c.read('secureStorage'),
          api: () => c.read('apiClient'),
          sync: () => c.read('syncController'),
        }),
      syncController: () => idle as unknown as AppServices['syncController'],
      uiPrefs: (c) => new UiPrefsController(c.read('secureStorage')),
      // The empty objects from here on only satisfy the type; no test in this suite calls them.
      exportService: () => ({}) as AppServices['exportService'],
      biometricService: () => ({}) as AppServices['biometricService'],
      appUpdaterService: () => ({}) as AppServices['appUpdaterService'],
      receiptParser: () => ({}) as AppServices['receiptParser'],
      receiptOcrService: () => ({}) as AppServices['receiptOcrService'],
      appRouter: () => ({}) as AppServices['appRouter'],
      files: () => nodePlatformFiles(),
    },
    {
      // The name is noted before closing starts, and the close is not awaited, so `closed` is
      // complete as soon as `dispose` returns.
      appDatabase: (db) => {
        closed.push('db');
        void db.close();
      },
      syncController: () => {
        closed.push('sync');
      },
    },
  );
  const store = createStore();
  // Must come before the first subscription: every service provider throws while the container
  // atom is null.
  store.set(containerAtom, container);
  // Screens keep the session mounted; so does the test.
  store.sub(authSessionProvider, () => {});
  return { container, store, closed };
}

type Store = ReturnType<typeof createStore>;

/** Waits until a live atom delivers data and gives it. */
async function dataOf<T>(store: Store, live: { read: unknown } & Parameters<Store['get']>[0]): Promise<T> {
  // The subscription keeps the atom mounted, and with it the database query behind it, while the
  // loop polls.
  const unsubscribe = store.sub(live as never, () => {});
  try {
    // At most 200 rounds with 5 ms between them, so a list that stays loading fails after roughly
    // a second instead of hanging the test.
    for (let i = 0; i < 200; i += 1) {
      const value = store.get(live) as Live<T>;
      if (value.status === 'data') return value.value;
      if (value.status === 'error') throw value.error;
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    throw new Error('no data');
  } finally {
    unsubscribe();
  }
}

let current: ReturnType<typeof setup> | undefined;
afterEach(() => {
  // The last test has already disposed of its container by itself, so this call must also be
  // harmless the second time.
  current?.container.dispose();
  current = undefined;
});

describe('providers', () => {
  it('per-user lists follow the session user; the summary follows the lists and the month', async () => {
    current = setup();
    const { store, container } = current;
    const auth = store.get(authProvider);
    // The controller has to finish starting before the session is changed.
    await auth.ready;
    await auth.continueLocalOnly();
    const db: AppDatabase = container.read('appDatabase');
    const wallet = await db.createWallet({
      userId: localUserId,
      name: 'Dompet',
      type: 'cash',
      initialBalance: 100_000,
      includeInAssets: true,
      last4: '0000',
    });
    await db.createTransaction({
      userId: localUserId,
      walletId: wallet.id,
      amount: 25_000,
      type: 'expense',
      categoryName: 'Makan & minum',
      title: 'Nasi goreng',
      note: '',
      occurredAt: new Date(),
    });
    await db.upsertBudget({
      userId: localUserId,
      categoryName: 'Makan & minum',
      limitAmount: 100_000,
      periodKey: IdrFormatter.periodKey(new Date()),
    });

    const wallets = await dataOf<{ balance: number }[]>(store, walletsStreamProvider);
    // The balance already reflects the expense: 100_000 - 25_000.
    expect(wallets.map((w) => w.balance)).toEqual([75_000]);
    // One pending change for each write above: the wallet, the entry and the budget.
    expect(await dataOf<number>(store, pendingSyncCountProvider)).toBe(3);
    expect(await dataOf<unknown[]>(store, budgetsStreamProvider)).toHaveLength(1);

    // Keeps the summary mounted, and so its four lists live, across the polls below.
    const unsubscribe = store.sub(dashboardSummaryProvider, () => {});
    // Polled because the lists arrive separately, and until the entries are there the summary
    // counts them as empty and shows 0.
    await expect.poll(() => store.get(dashboardSummaryProvider).periodExpense).toBe(25_000);
    expect(store.get(dashboardSummaryProvider).totalAssets).toBe(75_000);
    // 25_000 spent of a limit of 100_000.
    expect(store.get(dashboardSummaryProvider).budgetStats[0]?.percentUsed).toBe(25);

    // Moving the month re-runs the queries that depend on it. The budget and the entry both belong
    // to the current month, so the previous one has neither.
    store.get(uiPrefsControllerProvider).shiftMonth(-1);
    expect(await dataOf<unknown[]>(store, budgetsStreamProvider)).toHaveLength(0);
    await expect.poll(() => store.get(dashboardSummaryProvider).periodExpense).toBe(0);
    unsubscribe();

    await auth.logout();
    expect(store.get(authSessionProvider).isAuthenticated).toBe(false);
    // The signed-out session keeps the local user id: the same lists, no rebuild needed.
    expect((await dataOf<unknown[]>(store, allWalletsStreamProvider)).length).toBe(1);
  });

  it('a different user id rebuilds the lists for that user', async () => {
    const double = await startServiceDouble();
    try {
      current = setup(double.baseUrl);
      const { store, container } = current;
      const auth = store.get(authProvider);
      await auth.ready;
      await auth.continueLocalOnly();
      const db: AppDatabase = container.read('appDatabase');
      // Stored under the local user id, so it must vanish from the list once another user is
      // signed in.
      await db.createWallet({
        userId: localUserId,
        name: 'Lokal',
        type: 'cash',
        initialBalance: 1,
        includeInAssets: true,
        last4: '0000',
      });
      expect(await dataOf<unknown[]>(store, walletsStreamProvider)).toHaveLength(1);
      // Registering goes through the service double and signs the new account in, which changes
      // the id the list atoms depend on.
      expect(await auth.register('rina@contoh.id', 'Rina', 'rahasia123')).toBe(true);
      expect(store.get(authSessionProvider).userId).not.toBe(localUserId);
      expect(await dataOf<unknown[]>(store, walletsStreamProvider)).toHaveLength(0);
    } finally {
      // Stops the double even when a check above fails.
      await double.stop();
    }
  });

  it('ending the container closes the database and the sync controller it made', () => {
    current = setup();
    const { container, closed } = current;
    // Services are made on first read, so both are read here to give `dispose` something to close.
    container.read('appDatabase');
    container.read('syncController');
    container.dispose();
    // Sorted because the order in which the two are closed is not part of what is checked.
    expect(closed.sort()).toEqual(['db', 'sync']);
  });
});
