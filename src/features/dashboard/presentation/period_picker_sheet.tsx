import { Box, ButtonBase, Drawer, Typography } from '@mui/material';
import { TulaTypography, useTula } from '../../../core/theme/tula_theme.ts';
import { IdrFormatter } from '../../../core/utils/idr_formatter.ts';
import { TulaIcon } from '../../../shared/widgets/tula_icon.tsx';
import { periodChoices } from './beranda_figures.ts';

export interface PeriodPickerSheetProps {
  open: boolean;
  selectedKey: string;
  onClose: () => void;
  onPick: (key: string) => void;
}

/** The month picker of the home screen: the current month and the five before it. */
export function PeriodPickerSheet({ open, selectedKey, onClose, onPick }: PeriodPickerSheetProps) {
  const tula = useTula();
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          sx: {
            borderTopLeftRadius: 28,
            borderTopRightRadius: 28,
            bgcolor: tula.surface,
            backgroundImage: 'none',
          },
        },
      }}
    >
      {/* The months are taken when the sheet opens, so a sheet opened after midnight on the 1st is current. */}
      {open ? (
        <Box
          role="dialog"
          aria-label="Pilih periode"
          sx={{ px: '20px', pt: 1.5, pb: 'max(20px, env(safe-area-inset-bottom))' }}
        >
          <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: tula.border, mx: 'auto', mb: 2 }} />
          <Typography component="h2" sx={{ ...TulaTypography.sectionTitle, color: tula.textPrimary, mb: 1 }}>
            Pilih periode
          </Typography>
          {periodChoices().map((key) => {
            const selected = key === selectedKey;
            return (
              <ButtonBase
                key={key}
                aria-label={IdrFormatter.periodLabel(key)}
                aria-current={selected ? 'true' : undefined}
                onClick={() => onPick(key)}
                sx={{
                  width: '100%',
                  display: 'flex',
                  alignItems: 'center',
                  py: 1.5,
                  px: 0.5,
                  borderRadius: '12px',
                }}
              >
                <Typography
                  sx={{
                    ...TulaTypography.body(selected ? 700 : 500),
                    color: tula.textPrimary,
                    flex: 1,
                    textAlign: 'left',
                  }}
                >
                  {IdrFormatter.periodLabel(key)}
                </Typography>
                {selected ? <TulaIcon name="check" size={20} color={tula.accent} /> : null}
              </ButtonBase>
            );
          })}
        </Box>
      ) : null}
    </Drawer>
  );
}
