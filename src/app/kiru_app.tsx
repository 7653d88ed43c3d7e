/*
 * Draws the app from two atoms: the preferences choose the theme and the router atom supplies the
 * pages. The snackbar host sits inside the theme but around the router, so it stays mounted when
 * the page changes.
 */
import { CssBaseline, GlobalStyles, ThemeProvider, useMediaQuery } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useEffect } from 'react';
import { RouterProvider } from 'react-router';
import { TulaTheme } from '../core/theme/tula_theme.ts';
import { SnackbarHost } from '../shared/widgets/snackbar_host.tsx';
import { appRouterProvider, uiPrefsProvider } from './providers.ts';

export const appTitle = 'Kiru — Tula Ledger';

/** The root view: the router inside the theme that the preferences choose. */
export function KiruApp() {
  const prefs = useAtomValue(uiPrefsProvider);
  const router = useAtomValue(appRouterProvider);
  // noSsr makes the first render use the real answer; otherwise it starts as false and a dark
  // system would flash light.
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
      </SnackbarHost>
    </ThemeProvider>
  );
}
