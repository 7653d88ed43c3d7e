import { Box, Snackbar, Typography } from '@mui/material';
import { type ReactNode, useCallback, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { TulaTypography, useTula } from '../../../core/theme/tula_theme.ts';

/** Closes the pushed page; a page opened directly (no history inside the app) goes to `fallback`. */
export function usePopRoute(fallback: string): () => void {
  const navigate = useNavigate();
  const location = useLocation();
  return useCallback(() => {
    if (location.key === 'default') navigate(fallback, { replace: true });
    else navigate(-1);
  }, [fallback, location.key, navigate]);
}

/** A page's own confirmation snack bar (4 seconds); it goes with the page. */
export function useScreenSnackBar(): { show: (message: string) => void; element: ReactNode } {
  const [snack, setSnack] = useState<{ message: string; key: number } | null>(null);
  const show = useCallback((message: string) => setSnack({ message, key: Date.now() }), []);
  const element = (
    <Snackbar
      key={snack?.key}
      open={snack !== null}
      message={snack?.message}
      autoHideDuration={4000}
      onClose={(_, reason) => {
        if (reason !== 'clickaway') setSnack(null);
      }}
    />
  );
  return { show, element };
}

/** Tabular figures keep amounts in columns the same width when their digits change. */
export const tabular = { fontFeatureSettings: '"tnum" 1' } as const;

/** A caption over a bold figure in the given colour. */
export function MetricCol({ caption, value, color }: { caption: string; value: string; color: string }) {
  const tula = useTula();
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography sx={{ ...TulaTypography.caption(), color: tula.textSecondary }}>{caption}</Typography>
      <Typography noWrap sx={{ ...TulaTypography.body(700), color, ...tabular }}>
        {value}
      </Typography>
    </Box>
  );
}
