import { Box, Typography } from '@mui/material';
import { TulaTypography, useTula } from '../../../core/theme/tula_theme.ts';
import { FitText } from '../../../shared/widgets/fit_text.tsx';

/** Tabular figures keep amounts in columns the same width when their digits change. */

/** A caption over a bold figure in the given colour. */
export function MetricCol({ caption, value, color }: { caption: string; value: string; color: string }) {
  const tula = useTula();
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography sx={{ ...TulaTypography.caption(), color: tula.textSecondary }}>{caption}</Typography>
      <FitText sx={{ ...TulaTypography.body(700), color, ...TulaTypography.tabular }}>{value}</FitText>
    </Box>
  );
}
