/*
 * Maps each address to its screen and puts one guard around all of them. On every render the guard
 * looks at the ledger's state, then at whether the session has been read, then at the redirect
 * rule, and only after that lets the matched screen through. The four tab screens share a second
 * layout with the bottom bar. Errors thrown while a route renders end up in a message page, which
 * the scan review uses on purpose when it is opened without a scan result.
 */
import { Box, CircularProgress, Typography } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { useEffect } from 'react';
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
import { LEDGER_LOCKED_MESSAGE, LedgerLockedError } from '../core/database/ledger_errors.ts';
import { TulaTypography, useTula } from '../core/theme/tula_theme.ts';
import { LaporanScreen } from '../features/analytics/presentation/laporan_screen.tsx';
import { LockScreen } from '../features/auth/presentation/lock_screen.tsx';
import { LoginScreen } from '../features/auth/presentation/login_screen.tsx';
import { RegisterScreen } from '../features/auth/presentation/register_screen.tsx';
import { BudgetScreen } from '../features/budgets/presentation/budget_screen.tsx';
import { DetailBudgetRoute } from '../features/budgets/presentation/detail_budget_screen.tsx';
import { BerandaScreen } from '../features/dashboard/presentation/beranda_screen.tsx';
import { CicilanScreen } from '../features/debts/presentation/cicilan_screen.tsx';
import { TargetScreen } from '../features/goals/presentation/target_screen.tsx';
import { scanOutputFromState } from '../features/scanner/presentation/review_scan_form.ts';
import { ReviewScanScreen } from '../features/scanner/presentation/review_scan_screen.tsx';
import { ScanNotaScreen } from '../features/scanner/presentation/scan_nota_screen.tsx';
import { ProfilScreen } from '../features/settings/presentation/profil_screen.tsx';
import { showAddActionSheet } from '../features/transactions/presentation/add_action_sheet.tsx';
import { CatatanScreen } from '../features/transactions/presentation/catatan_screen.tsx';
import { DetailRekeningRoute } from '../features/wallets/presentation/detail_rekening_screen.tsx';
import { RekeningScreen } from '../features/wallets/presentation/rekening_screen.tsx';
import { AppBottomNav } from '../shared/widgets/app_bottom_nav.tsx';
import { MessageScreen } from './message_screen.tsx';
import { authSessionProvider, homeListProviders, pendingSyncCountProvider } from './providers.ts';
import { initialLocation, redirectFor, tabIndexFor, tabPaths } from './redirect.ts';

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

/** Only one tab may own the ledger file; another tab says so and shows nothing of the ledger. */
function LedgerInUse() {
  const tula = useTula();
  return (
    <Box
      role="alert"
      sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center', p: 3, bgcolor: tula.background }}
    >
      <Typography sx={{ ...TulaTypography.cardTitle, color: tula.textPrimary, textAlign: 'center' }}>
        {LEDGER_LOCKED_MESSAGE}
      </Typography>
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

/**
 * matchRoutes lists the matched branch from the outermost route inwards, so the last entry is the
 * screen itself. For '/rekening/abc' its path is '/rekening/:id', which gives
 * 'DetailRekeningScreen'. A pattern without a name gives undefined, and React then leaves the
 * data-screen attribute out.
 */
function screenAt(pathname: string): string | undefined {
  const path = matchRoutes(appRoutes, pathname)?.at(-1)?.route.path;
  return path === undefined ? undefined : screenNames[path];
}

/** Home's lists start with the app, so that they read while start-up still runs. */
function useHomeListsEarly() {
  const store = useStore();
  useEffect(() => {
    // The empty listener is enough: a subscription mounts the atom and keeps it loaded, without
    // rendering the guard again when a list changes. The stops must be called on unmount, or the
    // atoms would stay mounted.
    const stops = homeListProviders.map((provider) => store.sub(provider, () => {}));
    return () => {
      for (const stop of stops) stop();
    };
  }, [store]);
}

/** Runs the redirect rule on every navigation and every new session; redirects replace the history entry. */
function SessionGuard() {
  // Called before the early returns below, both because hooks must run in the same order on each
  // render and so that the lists load behind the splash.
  useHomeListsEarly();
  const session = useAtomValue(authSessionProvider);
  const ledger = useAtomValue(pendingSyncCountProvider);
  const location = useLocation();
  // Comes before the splash check, so a tab that cannot open the ledger says so even if its
  // session never finishes loading. Other ledger errors pass through here and do not block the
  // screens.
  if (ledger.status === 'error' && ledger.error instanceof LedgerLockedError) return <LedgerInUse />;
  if (!session.initialized) return <Splash />;
  const target = redirectFor(session, location.pathname);
  // A null target means stay. The comparison with the current path prevents an endless loop of
  // navigating to the page already shown. After a redirect the guard renders again with the new
  // path and applies the rule afresh.
  if (target !== null && target !== location.pathname) return <Navigate to={target} replace />;
  return (
    <div data-screen={screenAt(location.pathname)}>
      <Outlet />
    </div>
  );
}

/**
 * The layout route has no path of its own, so moving between tabs swaps only the Outlet while the
 * bar and this frame stay mounted.
 */
function MainShell() {
  const location = useLocation();
  const navigate = useNavigate();
  const tula = useTula();
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: tula.background }}>
      <Box sx={{ flex: 1, pt: 'env(safe-area-inset-top)', px: 'env(safe-area-inset-left)', minHeight: 0 }}>
        <Outlet />
      </Box>
      <Box sx={{ position: 'sticky', bottom: 0 }}>
        <AppBottomNav
          currentIndex={tabIndexFor(location.pathname)}
          onTabSelected={(index) => {
            const path = tabPaths[index];
            // An index with no entry in tabPaths is ignored.
            if (path) navigate(path);
          }}
          onAddPressed={() => void showAddActionSheet()}
        />
      </Box>
    </Box>
  );
}

class MissingScanResultError extends Error {
  override name = 'MissingScanResultError';
}

/**
 * The scan result travels in the history entry's state, not in the address, so opening the address
 * directly brings none.
 */
function ReviewScanRoute() {
  const location = useLocation();
  const output = scanOutputFromState(location.state);
  if (output === null) {
    // Thrown during render, so the errorElement on this route catches it and shows the message.
    throw new MissingScanResultError('Hasil scan tidak ada: buka halaman ini dari layar scan nota.');
  }
  // Each navigation has its own location key, so a new scan mounts a new form instead of keeping
  // the fields of the previous one.
  return <ReviewScanScreen key={location.key} output={output} />;
}

function RouteError() {
  const error = useRouteError();
  // A thrown value need not be an Error, for instance a route error response; those get the
  // general text.
  const message = error instanceof Error ? error.message : 'Halaman tidak dapat dibuka.';
  return <MessageScreen name="Terjadi kesalahan" detail={message} />;
}

/**
 * React Router ranks matches by how specific they are, so '*' catches only what nothing else
 * matches, wherever it stands. An error on '/scan/review' is handled inside the guard, while one
 * from the other screens replaces the guard and all below it. A new screen also needs an entry in
 * screenNames under exactly the same pattern, or its data-screen is missing.
 */
export const appRoutes: RouteObject[] = [
  {
    element: <SessionGuard />,
    errorElement: <RouteError />,
    children: [
      { path: '/', element: <Navigate to={initialLocation} replace /> },
      { path: '/login', element: <LoginScreen /> },
      { path: '/register', element: <RegisterScreen /> },
      { path: '/lock', element: <LockScreen /> },
      {
        element: <MainShell />,
        children: [
          { path: '/beranda', element: <BerandaScreen /> },
          { path: '/catatan', element: <CatatanScreen /> },
          { path: '/budget', element: <BudgetScreen /> },
          { path: '/target', element: <TargetScreen /> },
        ],
      },
      { path: '/rekening', element: <RekeningScreen /> },
      { path: '/rekening/:id', element: <DetailRekeningRoute /> },
      { path: '/budget/:category', element: <DetailBudgetRoute /> },
      { path: '/cicilan', element: <CicilanScreen /> },
      { path: '/laporan', element: <LaporanScreen /> },
      { path: '/profil', element: <ProfilScreen /> },
      { path: '/scan', element: <ScanNotaScreen /> },
      { path: '/scan/review', element: <ReviewScanRoute />, errorElement: <RouteError /> },
      { path: '*', element: <Navigate to={initialLocation} replace /> },
    ],
  },
];

/** The one router of the app; it lives as long as the app, so a session change never wipes a form. */
export function createAppRouter() {
  return createBrowserRouter(appRoutes);
}

export type AppRouter = ReturnType<typeof createAppRouter>;
