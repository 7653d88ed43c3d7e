import { Box, CircularProgress, Typography } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { type ComponentType, lazy, type ReactNode, Suspense, useEffect, useState } from 'react';
import {
  createBrowserRouter,
  matchRoutes,
  Navigate,
  Outlet,
  type RouteObject,
  useLocation,
  useNavigate,
  useRouteError,
} from 'react-router';
import {
  LEDGER_LOCKED_MESSAGE,
  LEDGER_UNREADABLE_MESSAGE,
  LedgerLockedError,
  LedgerUnreadableError,
} from '../../core/database/schema/ledger_errors.ts';
import { TulaTypography, useTula } from '../../core/theme/tula_theme.ts';
import { showAddActionSheet } from '../../features/transactions/presentation/sheet_loaders.ts';
import { AppBottomNav } from '../../shared/widgets/app_bottom_nav.tsx';
import { authSessionProvider, homeListProviders, pendingSyncCountProvider } from '../state/providers.ts';
import { MessageScreen } from './message_screen.tsx';
import { initialLocation, redirectFor, tabIndexFor, tabPaths } from './redirect.ts';

/** A route's screen in a chunk of its own: loaded when first shown, or earlier through `preload`. */
interface RouteScreen {
  readonly name: string;
  preload(): Promise<unknown>;
  /** The screen itself once its chunk is here. */
  readonly component: ComponentType | null;
  readonly Lazy: ComponentType;
}

function lazyScreen<K extends string>(load: () => Promise<Record<K, ComponentType>>, name: K): RouteScreen {
  let loading: Promise<ComponentType> | null = null;
  const screen: { -readonly [P in keyof RouteScreen]: RouteScreen[P] } = {
    name,
    component: null,
    preload: () => {
      loading ??= load().then((module) => {
        screen.component = module[name];
        return module[name];
      });
      return loading;
    },
    Lazy: lazy(() => screen.preload().then((loaded) => ({ default: loaded as ComponentType }))),
  };
  return screen;
}

/**
 * A screen whose chunk is here draws at once, with no fallback and so no reveal delay; one still loading
 * suspends. Each screen mounts anew (its key), so a route never keeps the screen of the one before.
 */
function Screen({ of }: { of: RouteScreen }) {
  return <ScreenBody key={of.name} of={of} />;
}

function ScreenBody({ of }: { of: RouteScreen }) {
  // The choice stays for the life of the mount.
  const [Loaded] = useState(() => of.component);
  return Loaded ? <Loaded /> : <of.Lazy />;
}

const LoginScreen = lazyScreen(
  () => import('../../features/auth/presentation/login_screen.tsx'),
  'LoginScreen',
);
const RegisterScreen = lazyScreen(
  () => import('../../features/auth/presentation/register_screen.tsx'),
  'RegisterScreen',
);
const LockScreen = lazyScreen(() => import('../../features/auth/presentation/lock_screen.tsx'), 'LockScreen');
const BerandaScreen = lazyScreen(
  () => import('../../features/dashboard/presentation/beranda_screen.tsx'),
  'BerandaScreen',
);
const CatatanScreen = lazyScreen(
  () => import('../../features/transactions/presentation/catatan_screen.tsx'),
  'CatatanScreen',
);
const BudgetScreen = lazyScreen(
  () => import('../../features/budgets/presentation/budget_screen.tsx'),
  'BudgetScreen',
);
const TargetScreen = lazyScreen(
  () => import('../../features/goals/presentation/target_screen.tsx'),
  'TargetScreen',
);
const RekeningScreen = lazyScreen(
  () => import('../../features/wallets/presentation/rekening_screen.tsx'),
  'RekeningScreen',
);
const DetailRekeningRoute = lazyScreen(
  () => import('../../features/wallets/presentation/detail_rekening_screen.tsx'),
  'DetailRekeningRoute',
);
const DetailBudgetRoute = lazyScreen(
  () => import('../../features/budgets/presentation/detail_budget_screen.tsx'),
  'DetailBudgetRoute',
);
const CicilanScreen = lazyScreen(
  () => import('../../features/debts/presentation/cicilan_screen.tsx'),
  'CicilanScreen',
);
const LaporanScreen = lazyScreen(
  () => import('../../features/analytics/presentation/laporan_screen.tsx'),
  'LaporanScreen',
);
const ProfilScreen = lazyScreen(
  () => import('../../features/settings/presentation/profil_screen.tsx'),
  'ProfilScreen',
);
const ScanNotaScreen = lazyScreen(
  () => import('../../features/scanner/presentation/scan_nota_screen.tsx'),
  'ScanNotaScreen',
);
const ReviewScanRoute = lazyScreen(() => import('./review_scan_route.tsx'), 'ReviewScanRoute');

/** A plain splash while the stored session is read: nothing of the ledger may show before the lock. */
function Splash() {
  const tula = useTula();
  return (
    <Box
      data-testid="splash"
      sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center', bgcolor: tula.background }}
    >
      <CircularProgress aria-label="Memuat" sx={{ color: tula.accent }} />
    </Box>
  );
}

/** A message over every screen, for a ledger this tab cannot use: nothing of the ledger shows behind it. */
function LedgerBlocked({ title, detail }: { title: string; detail?: string }) {
  const tula = useTula();
  return (
    <Box
      role="alert"
      sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center', p: 3, bgcolor: tula.background }}
    >
      <Box sx={{ maxWidth: 420, textAlign: 'center' }}>
        <Typography sx={{ ...TulaTypography.cardTitle, color: tula.textPrimary }}>{title}</Typography>
        {detail === undefined ? null : (
          <Typography sx={{ ...TulaTypography.body(), color: tula.textSecondary, mt: 1.5 }}>
            {detail}
          </Typography>
        )}
      </Box>
    </Box>
  );
}

/** The screen of each route pattern, named on the page so that tests and tools can tell where the user is. */
const screenNames: Readonly<Record<string, string>> = {
  '/login': 'LoginScreen',
  '/register': 'RegisterScreen',
  '/lock': 'LockScreen',
  '/beranda': 'BerandaScreen',
  '/catatan': 'CatatanScreen',
  '/budget': 'BudgetScreen',
  '/target': 'TargetScreen',
  '/rekening': 'RekeningScreen',
  '/rekening/:id': 'DetailRekeningScreen',
  '/budget/:category': 'DetailBudgetScreen',
  '/cicilan': 'CicilanScreen',
  '/laporan': 'LaporanScreen',
  '/profil': 'ProfilScreen',
  '/scan': 'ScanNotaScreen',
  '/scan/review': 'ReviewScanScreen',
};

function screenAt(pathname: string): string | undefined {
  const path = matchRoutes(appRoutes, pathname)?.at(-1)?.route.path;
  return path === undefined ? undefined : screenNames[path];
}

const routeScreens: Readonly<Record<string, RouteScreen>> = {
  '/login': LoginScreen,
  '/register': RegisterScreen,
  '/lock': LockScreen,
  '/beranda': BerandaScreen,
  '/catatan': CatatanScreen,
  '/budget': BudgetScreen,
  '/target': TargetScreen,
  '/rekening': RekeningScreen,
  '/rekening/:id': DetailRekeningRoute,
  '/budget/:category': DetailBudgetRoute,
  '/cicilan': CicilanScreen,
  '/laporan': LaporanScreen,
  '/profil': ProfilScreen,
  '/scan': ScanNotaScreen,
  '/scan/review': ReviewScanRoute,
};

function routeScreenAt(pathname: string): RouteScreen | undefined {
  const path = matchRoutes(appRoutes, pathname)?.at(-1)?.route.path;
  if (path === '/' || path === '*') return routeScreens[initialLocation];
  return path === undefined ? undefined : routeScreens[path];
}

/** Starts loading the screen of the path the app opens on, while the stored session is still read. */
export function preloadStartScreen(pathname: string): void {
  routeScreenAt(pathname)
    ?.preload()
    .catch(() => undefined);
}

/**
 * True once the first screen to show can be drawn without waiting: until then the splash stays, so
 * start-up never shows an empty fallback. Later screens load as they are opened.
 */
function useStartScreenReady(pathname: string | null): boolean {
  const [started, setStarted] = useState(false);
  const screen = started || pathname === null ? undefined : routeScreenAt(pathname);
  const ready = started || (pathname !== null && (screen === undefined || screen.component !== null));
  useEffect(() => {
    if (started) return;
    if (ready) {
      setStarted(true);
      return;
    }
    if (!screen) return;
    let live = true;
    // A chunk that fails to load is left to the route, which shows its error.
    const done = () => {
      if (live) setStarted(true);
    };
    screen.preload().then(done, done);
    return () => {
      live = false;
    };
  }, [started, ready, screen]);
  return ready;
}

/**
 * Home's lists start as soon as a user is signed in, so that they read while start-up still runs; the
 * ledger itself starts only then, not on the sign-in screens.
 */
function useHomeListsEarly(signedIn: boolean) {
  const store = useStore();
  useEffect(() => {
    if (!signedIn) return;
    const stops = homeListProviders.map((provider) => store.sub(provider, () => {}));
    return () => {
      for (const stop of stops) stop();
    };
  }, [store, signedIn]);
}

/** The ledger is opened for a signed-in user only; a tab that cannot use it says why and shows nothing else. */
function LedgerGuard({ children }: { children: ReactNode }) {
  const ledger = useAtomValue(pendingSyncCountProvider);
  if (ledger.status === 'error' && ledger.error instanceof LedgerLockedError) {
    // Only one tab may own the ledger file.
    return <LedgerBlocked title={LEDGER_LOCKED_MESSAGE} />;
  }
  if (ledger.status === 'error' && ledger.error instanceof LedgerUnreadableError) {
    // An unreadable file must not pass for an empty ledger: the user would start again and lose it.
    return <LedgerBlocked title="Data tidak dapat dibaca" detail={LEDGER_UNREADABLE_MESSAGE} />;
  }
  return children;
}

/** Runs the redirect rule on every navigation and every new session; redirects replace the history entry. */
function SessionGuard() {
  const session = useAtomValue(authSessionProvider);
  useHomeListsEarly(session.isAuthenticated);
  const location = useLocation();
  const target = session.initialized ? redirectFor(session, location.pathname) : null;
  const redirected = target !== null && target !== location.pathname;
  const startReady = useStartScreenReady(session.initialized ? (target ?? location.pathname) : null);
  if (!session.initialized) return <Splash />;
  if (redirected) return <Navigate to={target} replace />;
  if (!startReady) return <Splash />;
  const page = (
    <div data-screen={screenAt(location.pathname)}>
      <Suspense fallback={<Splash />}>
        <Outlet />
      </Suspense>
    </div>
  );
  return session.isAuthenticated ? <LedgerGuard>{page}</LedgerGuard> : page;
}

function MainShell() {
  const location = useLocation();
  const navigate = useNavigate();
  const tula = useTula();
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: tula.background }}>
      <Box sx={{ flex: 1, pt: 'env(safe-area-inset-top)', px: 'env(safe-area-inset-left)', minHeight: 0 }}>
        <Suspense fallback={null}>
          <Outlet />
        </Suspense>
      </Box>
      <Box sx={{ position: 'sticky', bottom: 0 }}>
        <AppBottomNav
          currentIndex={tabIndexFor(location.pathname)}
          onTabSelected={(index) => {
            const path = tabPaths[index];
            if (path) navigate(path);
          }}
          onAddPressed={() => void showAddActionSheet()}
        />
      </Box>
    </Box>
  );
}

function RouteError() {
  const error = useRouteError();
  const message = error instanceof Error ? error.message : 'Halaman tidak dapat dibuka.';
  return <MessageScreen name="Terjadi kesalahan" detail={message} />;
}

export const appRoutes: RouteObject[] = [
  {
    element: <SessionGuard />,
    errorElement: <RouteError />,
    children: [
      { path: '/', element: <Navigate to={initialLocation} replace /> },
      { path: '/login', element: <Screen of={LoginScreen} /> },
      { path: '/register', element: <Screen of={RegisterScreen} /> },
      { path: '/lock', element: <Screen of={LockScreen} /> },
      {
        element: <MainShell />,
        children: [
          { path: '/beranda', element: <Screen of={BerandaScreen} /> },
          { path: '/catatan', element: <Screen of={CatatanScreen} /> },
          { path: '/budget', element: <Screen of={BudgetScreen} /> },
          { path: '/target', element: <Screen of={TargetScreen} /> },
        ],
      },
      { path: '/rekening', element: <Screen of={RekeningScreen} /> },
      { path: '/rekening/:id', element: <Screen of={DetailRekeningRoute} /> },
      { path: '/budget/:category', element: <Screen of={DetailBudgetRoute} /> },
      { path: '/cicilan', element: <Screen of={CicilanScreen} /> },
      { path: '/laporan', element: <Screen of={LaporanScreen} /> },
      { path: '/profil', element: <Screen of={ProfilScreen} /> },
      { path: '/scan', element: <Screen of={ScanNotaScreen} /> },
      { path: '/scan/review', element: <Screen of={ReviewScanRoute} />, errorElement: <RouteError /> },
      { path: '*', element: <Navigate to={initialLocation} replace /> },
    ],
  },
];

/** The one router of the app; it lives as long as the app, so a session change never wipes a form. */
export function createAppRouter() {
  return createBrowserRouter(appRoutes);
}
