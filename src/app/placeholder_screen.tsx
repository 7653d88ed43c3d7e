import { Box, Typography } from '@mui/material';
import { TulaTypography, useTula } from '../core/theme/tula_theme.ts';

/** Stands in for a screen that is not built yet: it shows the screen's name and what it was given. */
export function PlaceholderScreen({ name, detail }: { name: string; detail?: string }) {
  const tula = useTula();
  return (
    <Box component="main" sx={{ p: 3, color: tula.textPrimary }}>
      <Typography component="h1" sx={TulaTypography.pageTitle}>
        {name}
      </Typography>
      {detail === undefined ? null : (
        <Typography
          data-testid="screen-detail"
          sx={{ ...TulaTypography.body(), color: tula.textSecondary, mt: 1 }}
        >
          {detail}
        </Typography>
      )}
    </Box>
  );
}
