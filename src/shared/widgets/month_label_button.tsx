import { ButtonBase, Typography } from '@mui/material';
import { TulaTypography, useTula } from '../../core/theme/tula_theme.ts';
import { IdrFormatter } from '../../core/utils/idr_formatter.ts';
import { TulaHaptics } from '../../platform/haptics.ts';
import { openSheet } from '../sheets/sheet_requests.ts';
import { TulaGlyphs } from './tula_glyphs.ts';
import { TulaIcon } from './tula_icon.tsx';

export interface MonthLabelButtonProps {
  periodKey: string;
  /** The oldest entry's month, as far back as the picker reaches; null while unknown or without entries. */
  oldestKey: string | null;
  onPick: (key: string) => void;
  testId?: string;
}

/** The selected month's label under a screen's title; a tap opens the month picker over every month with entries. */
export function MonthLabelButton({ periodKey, oldestKey, onPick, testId }: MonthLabelButtonProps) {
  const tula = useTula();
  return (
    <ButtonBase
      aria-haspopup="dialog"
      onClick={() => {
        TulaHaptics.selection();
        void openSheet('period', { selectedKey: periodKey, oldestKey, onPick });
      }}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '2px',
        borderRadius: '8px',
        px: '2px',
        mt: '2px',
        minHeight: 24,
        maxWidth: '100%',
      }}
    >
      <Typography
        data-testid={testId}
        sx={{ ...TulaTypography.caption(700), color: tula.accent, whiteSpace: 'nowrap' }}
      >
        {IdrFormatter.periodLabel(periodKey)}
      </Typography>
      <TulaIcon name={TulaGlyphs.chevronDown} size={16} color={tula.accent} />
    </ButtonBase>
  );
}
