import { Box, Typography } from '@mui/material';
import { TulaTypography, useTula } from '../../core/theme/tula_theme.ts';

/** A plain page with a heading and a line of text, for errors of navigation. */
export function MessageScreen({ name, detail }: { name: string; detail?: string }) {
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
