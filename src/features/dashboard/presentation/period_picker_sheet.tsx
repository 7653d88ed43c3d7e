import { ButtonBase, Typography } from '@mui/material';
import { TulaTypography, useTula } from '../../../core/theme/tula_theme.ts';
import { IdrFormatter } from '../../../core/utils/idr_formatter.ts';
import { SheetFrame } from '../../../shared/sheets/sheet_frame.tsx';
import { presentSheet } from '../../../shared/sheets/sheet_host.tsx';
import { TulaIcon } from '../../../shared/widgets/tula_icon.tsx';
import { periodChoices } from './beranda_figures.ts';

function PeriodChoices({ selectedKey, onPick }: { selectedKey: string; onPick: (key: string) => void }) {
  const tula = useTula();
  return periodChoices().map((key) => {
    const selected = key === selectedKey;
    return (
      <ButtonBase
        key={key}
        aria-label={IdrFormatter.periodLabel(key)}
        aria-current={selected ? 'true' : undefined}
        onClick={() => onPick(key)}
        sx={{ width: '100%', display: 'flex', alignItems: 'center', py: 1.5, px: 0.5, borderRadius: '12px' }}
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
  });
}

/**
 * The month picker of the home screen: the current month and the five before it, taken when the sheet
 * opens, so a sheet opened after midnight on the 1st is current. A pick closes it.
 */
export function showPeriodPickerSheet(selectedKey: string, onPick: (key: string) => void): void {
  presentSheet('period', (slot, handle) => (
    <SheetFrame slot={slot} title="Pilih periode">
      <PeriodChoices
        selectedKey={selectedKey}
        onPick={(key) => {
          handle.close();
          onPick(key);
        }}
      />
    </SheetFrame>
  ));
}
