import { CssBaseline, GlobalStyles, ThemeProvider, useMediaQuery } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { useEffect } from 'react';
import { RouterProvider } from 'react-router';
import { TulaTheme } from '../../core/theme/tula_theme.ts';
import { SheetHost } from '../../shared/sheets/sheet_host.tsx';
import { SnackbarHost } from '../../shared/widgets/snackbar_host.tsx';
import {
  allWalletsStreamProvider,
  appRouterProvider,
  authSessionProvider,
  uiPrefsProvider,
  walletsStreamProvider,
} from '../state/providers.ts';
import { scannerFiles } from '../state/scanner_files.ts';
import { provideSheets } from './sheet_openers.ts';

export const appTitle = 'Kiru — Tula Ledger';

provideSheets();

const keepAlive = () => {};

/**
 * Keeps the wallet lists live, so a sheet finds them delivered at opening. The ledger starts when it is
 * first needed: not while the sign-in screens show.
 */
function useWalletListsLive() {
  const store = useStore();
  const signedIn = useAtomValue(authSessionProvider).isAuthenticated;
  useEffect(() => {
    if (!signedIn) return;
    const stops = [
      store.sub(walletsStreamProvider, keepAlive),
      store.sub(allWalletsStreamProvider, keepAlive),
    ];
    return () => {
      for (const stop of stops) stop();
    };
  }, [store, signedIn]);
}

/**
 * The scanner's large files come in the background only once the user is in the app (signed in or in local
 * mode, and unlocked): the sign-in, registration and lock screens download nothing for a scan that may never
 * come.
 */
function useScannerFilesOnceInApp() {
  const session = useAtomValue(authSessionProvider);
  const inApp = session.initialized && session.isAuthenticated && !session.isLocked;
  useEffect(() => {
    if (inApp) scannerFiles.keepInBackground();
  }, [inApp]);
}

/** The root view: the router inside the theme that the preferences choose. */
export function KiruApp() {
  const prefs = useAtomValue(uiPrefsProvider);
  const router = useAtomValue(appRouterProvider);
  const store = useStore();
  useWalletListsLive();
  useScannerFilesOnceInApp();
  const systemDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const dark = prefs.themeMode === 'dark' || (prefs.themeMode === 'system' && systemDark);
  useEffect(() => {
    document.title = appTitle;
  }, []);
  return (
    <ThemeProvider theme={dark ? TulaTheme.dark : TulaTheme.light}>
      <CssBaseline />
      <GlobalStyles styles={{ body: { transition: 'background-color 200ms linear, color 200ms linear' } }} />
      <SnackbarHost>
        <RouterProvider router={router} />
        <SheetHost store={store} router={router} />
      </SnackbarHost>
    </ThemeProvider>
  );
}
