import { atom, type Getter } from 'jotai';
import { atomFamily, atomWithObservable, selectAtom } from 'jotai/utils';
import type { DataRouter } from 'react-router';
import type { AppDatabase } from '../../core/database/app_database.ts';
import type { LocalTransaction } from '../../core/database/schema/records.ts';
import type { ApiClient } from '../../core/network/api_client.ts';
import type { ReceiptOcrService, ReceiptTextParser } from '../../core/scanner/receipt_ocr_service.ts';
import type { SecureStorageService } from '../../core/security/secure_storage_service.ts';
import type { AppUpdaterService } from '../../core/services/app_updater_service.ts';
import type { BiometricService } from '../../core/services/biometric_service.ts';
import type { ExportService } from '../../core/services/export_service.ts';
import { mergeNewestFirst } from '../../core/utils/entry_order.ts';
import { shiftMonthKey } from '../../core/utils/month_step.ts';
import type { PlatformFiles } from '../../platform/files.ts';
import { type Live, liveLists, liveLoading, rowsOrEmpty } from '../../shared/live/live.ts';
import type { AppContainer } from './app_container.ts';
import type { AuthController } from './auth_controller.ts';
import type { AuthSession } from './auth_session.ts';
import { computeDashboardSummary, type DashboardSummary } from './dashboard_summary.ts';
import type { StateHolder } from './state_holder.ts';
import type { SyncController } from './sync_controller.ts';
import type { UiPreferences, UiPrefsController } from './ui_preferences.ts';

/** Every shared instance of the app, by the name screens look it up with. */
export interface AppServices {
  appDatabase: AppDatabase;
  secureStorage: SecureStorageService;
  apiClient: ApiClient;
  auth: AuthController;
  syncController: SyncController;
  uiPrefs: UiPrefsController;
  exportService: ExportService;
  biometricService: BiometricService;
  appUpdaterService: AppUpdaterService;
  receiptParser: ReceiptTextParser;
  receiptOcrService: ReceiptOcrService;
  appRouter: DataRouter;
  /** The app's directories: receipt photos in `documents`, exports and packages in `temporary`. */
  files: PlatformFiles;
}

export type KiruContainer = AppContainer<AppServices>;

/** The container of this app; the root view sets it once in its store. */
export const containerAtom = atom<KiruContainer | null>(null);

function read<K extends keyof AppServices>(get: Getter, key: K): AppServices[K] {
  const container = get(containerAtom);
  if (!container) throw new Error('The app container is not set.');
  return container.read(key);
}

/** A state holder's current state, following every state it publishes. */
function stateOf<T>(holder: (get: Getter) => StateHolder<T>) {
  return atomWithObservable(
    (get) => {
      const source = holder(get);
      return {
        subscribe(observer: { next: (value: T) => void }) {
          observer.next(source.state);
          return { unsubscribe: source.subscribe((state) => observer.next(state)) };
        },
      };
    },
    // Never suspends: the holder always has a state; the observable sends it at once.
    { initialValue: undefined as unknown as T },
  );
}

export const appDatabaseProvider = atom((get) => read(get, 'appDatabase'));
export const secureStorageProvider = atom((get) => read(get, 'secureStorage'));
export const apiClientProvider = atom((get) => read(get, 'apiClient'));
export const authProvider = atom((get) => read(get, 'auth'));
export const authSessionProvider = stateOf<AuthSession>((get) => get(authProvider));
export const syncControllerProvider = atom((get) => read(get, 'syncController'));
export const syncStatusProvider = stateOf((get) => get(syncControllerProvider));
export const uiPrefsControllerProvider = atom((get) => read(get, 'uiPrefs'));
export const uiPrefsProvider = stateOf<UiPreferences>((get) => get(uiPrefsControllerProvider));
export const exportServiceProvider = atom((get) => read(get, 'exportService'));
export const biometricServiceProvider = atom((get) => read(get, 'biometricService'));
export const appUpdaterServiceProvider = atom((get) => read(get, 'appUpdaterService'));
export const receiptOcrServiceProvider = atom((get) => read(get, 'receiptOcrService'));
export const appRouterProvider = atom((get) => read(get, 'appRouter'));
export const filesProvider = atom((get) => read(get, 'files'));

/** The session's user id, compared by value: a new session of the same user rebuilds nothing. */
const userIdAtom = selectAtom(authSessionProvider, (session) => session?.userId);
const periodKeyAtom = selectAtom(uiPrefsProvider, (prefs) => prefs?.periodKey);

export type { Live } from '../../shared/live/live.ts';

interface LiveQuery<T> {
  subscribe(onValue: (value: T) => void, onError?: (error: unknown) => void): () => void;
}

/** Stands in for a query whose arguments are not known yet: the list stays loading. */
const notYet: LiveQuery<never> = { subscribe: () => () => undefined };

function liveAtom<T>(query: (get: Getter, db: AppDatabase, userId: string) => LiveQuery<T>) {
  return atomWithObservable<Live<T>>(
    (get) => {
      const userId = get(userIdAtom);
      const db = get(appDatabaseProvider);
      return {
        subscribe(observer: { next: (value: Live<T>) => void }) {
          if (userId === undefined) return { unsubscribe: () => {} };
          const unsubscribe = query(get, db, userId).subscribe(
            (value) => observer.next({ status: 'data', value }),
            (error) => observer.next({ status: 'error', error }),
          );
          return { unsubscribe };
        },
      };
    },
    { initialValue: liveLoading },
  );
}

export const walletsStreamProvider = liveAtom((_, db, userId) => db.watchWallets(userId));
export const allWalletsStreamProvider = liveAtom((_, db, userId) =>
  db.watchWallets(userId, { includeArchived: true }),
);
export const transactionsStreamProvider = liveAtom((_, db, userId) => db.watchTransactions(userId));
/** The selected month's entries only, read by month in SQL: what home, the list and the summary show. */
export const monthTransactionsStreamProvider = liveAtom((get, db, userId) => {
  const periodKey = get(periodKeyAtom);
  return periodKey ? db.watchMonthTransactions(userId, periodKey) : notYet;
});
/** The month before the selected one, for comparisons with last month. */
export const previousMonthTransactionsStreamProvider = liveAtom((get, db, userId) => {
  const periodKey = get(periodKeyAtom);
  return periodKey ? db.watchMonthTransactions(userId, shiftMonthKey(periodKey, -1)) : notYet;
});
/** The month of the user's oldest entry, as far back as the month pickers reach; null without entries. */
export const oldestEntryMonthProvider = liveAtom((_, db, userId) => db.watchOldestEntryMonth(userId));
const walletOwnEntries = atomFamily((walletId: string) =>
  liveAtom((_, db, userId) => db.watchWalletTransactions(userId, walletId)),
);
const walletTransfersIn = atomFamily((walletId: string) =>
  liveAtom((_, db, userId) => db.watchTransfersInto(userId, walletId)),
);
/** One wallet's entries (its own and the transfers into it), read by wallet in SQL, newest first. */
export const walletTransactionsProvider = atomFamily((walletId: string) =>
  atom((get): Live<LocalTransaction[]> => {
    const own = get(walletOwnEntries(walletId));
    const into = get(walletTransfersIn(walletId));
    if (own.status === 'error') return own;
    if (into.status === 'error') return into;
    if (own.status === 'loading' || into.status === 'loading') return liveLoading;
    return { status: 'data', value: mergeNewestFirst(own.value, into.value) };
  }),
);
/** Counts of the user's entries, made in SQL. */
export const entryCountsProvider = liveAtom((_, db, userId) => db.watchEntryCounts(userId));
export const categoriesStreamProvider = liveAtom((_, db, userId) => db.watchCategories(userId));
export const goalsStreamProvider = liveAtom((_, db, userId) => db.watchGoals(userId));
export const debtsStreamProvider = liveAtom((_, db, userId) => db.watchDebts(userId));
export const pendingSyncCountProvider = liveAtom((_, db, userId) => db.watchPendingSyncCount(userId));
export const budgetsStreamProvider = liveAtom((get, db, userId) =>
  db.watchBudgets(userId, get(periodKeyAtom) ?? ''),
);

export const dashboardSummaryProvider = atom((get): DashboardSummary => {
  return computeDashboardSummary({
    wallets: rowsOrEmpty(get(walletsStreamProvider)),
    // The month's entries give the same figures as all entries: the summary only counts the month.
    transactions: rowsOrEmpty(get(monthTransactionsStreamProvider)),
    budgets: rowsOrEmpty(get(budgetsStreamProvider)),
    debts: rowsOrEmpty(get(debtsStreamProvider)),
    periodKey: get(periodKeyAtom) ?? '',
  });
});

const summaryListsProvider = liveLists({
  wallets: walletsStreamProvider,
  transactions: monthTransactionsStreamProvider,
  budgets: budgetsStreamProvider,
  debts: debtsStreamProvider,
});

/**
 * The month summary as a screen shows it: loading until every list it reads has arrived, failed when
 * one of them failed; only then are its figures the ledger's and not those of empty lists.
 */
export const liveDashboardSummaryProvider = atom((get): Live<DashboardSummary> => {
  const lists = get(summaryListsProvider);
  return lists.status === 'data' ? { status: 'data', value: get(dashboardSummaryProvider) } : lists;
});

/** The lists the home screen shows, which start-up may open before the screen is drawn. */
export const homeListProviders = [
  walletsStreamProvider,
  monthTransactionsStreamProvider,
  budgetsStreamProvider,
  debtsStreamProvider,
  goalsStreamProvider,
] as const;
