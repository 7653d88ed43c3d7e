import './core/theme/fonts.css';
import { Box, CssBaseline, ThemeProvider, Typography, useMediaQuery } from '@mui/material';
import { StrictMode, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { TulaTheme, TulaTypography, useTula } from './core/theme/tula_theme.ts';
import { registerOfflineShell } from './platform/offline_shell.ts';
import { TulaIcon } from './shared/widgets/tula_icon.tsx';

const appTitle = 'Kiru — Tula Ledger';

function Welcome() {
  const tula = useTula();
  return (
    <Box
      component="main"
      sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center', bgcolor: tula.background, p: 3 }}
    >
      <Box sx={{ textAlign: 'center', color: tula.textPrimary }}>
        <TulaIcon name="account_balance_wallet" size={48} color={tula.accent} label="Kiru" />
        <Typography component="h1" sx={{ ...TulaTypography.pageTitle, mt: 1 }}>
          Kiru
        </Typography>
        <Typography sx={{ ...TulaTypography.body(), color: tula.textSecondary }}>Tula Ledger</Typography>
      </Box>
    </Box>
  );
}

export function KiruApp() {
  const prefersDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  useEffect(() => {
    document.title = appTitle;
  }, []);
  return (
    <ThemeProvider theme={prefersDark ? TulaTheme.dark : TulaTheme.light}>
      <CssBaseline />
      <Welcome />
    </ThemeProvider>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <KiruApp />
  </StrictMode>,
);
registerOfflineShell();
