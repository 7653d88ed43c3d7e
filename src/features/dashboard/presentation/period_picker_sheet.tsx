import { Box, ButtonBase, Typography } from '@mui/material';
import { useLayoutEffect, useRef } from 'react';
import { TulaTypography, useTula } from '../../../core/theme/tula_theme.ts';
import { IdrFormatter } from '../../../core/utils/idr_formatter.ts';
import { monthKeysBackTo } from '../../../core/utils/month_step.ts';
import { SheetFrame } from '../../../shared/sheets/sheet_frame.tsx';
import { presentSheet } from '../../../shared/sheets/sheet_host.tsx';
import { TulaIcon } from '../../../shared/widgets/tula_icon.tsx';
import { periodChoices, pickerMonths } from './beranda_figures.ts';

/** Past this many months the list is split under year headings, with a shortcut to the current month. */
const groupedFrom = 13;

function MonthChoice({
  monthKey,
  selected,
  onPick,
}: {
  monthKey: string;
  selected: boolean;
  onPick: (key: string) => void;
}) {
  const tula = useTula();
  return (
    <ButtonBase
      aria-label={IdrFormatter.periodLabel(monthKey)}
      aria-current={selected ? 'true' : undefined}
      data-selected={selected ? '' : undefined}
      onClick={() => onPick(monthKey)}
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
        {IdrFormatter.periodLabel(monthKey)}
      </Typography>
      {selected ? <TulaIcon name="check" size={20} color={tula.accent} /> : null}
    </ButtonBase>
  );
}

function PeriodChoices({
  months,
  selectedKey,
  onPick,
}: {
  months: readonly string[];
  selectedKey: string;
  onPick: (key: string) => void;
}) {
  const tula = useTula();
  const listRef = useRef<HTMLDivElement>(null);
  const grouped = months.length >= groupedFrom;
  useLayoutEffect(() => {
    // A month far back is shown where it stands, not below the fold.
    listRef.current?.querySelector('[data-selected]')?.scrollIntoView({ block: 'nearest' });
  }, []);
  const current = months[0];
  const years = new Map<string, string[]>();
  for (const key of months) {
    const year = key.slice(0, key.lastIndexOf('-'));
    years.set(year, [...(years.get(year) ?? []), key]);
  }
  return (
    <Box ref={listRef}>
      {grouped && current !== undefined && current !== selectedKey ? (
        <Box sx={{ position: 'sticky', top: 0, zIndex: 1, bgcolor: tula.surface, pb: 1 }}>
          <ButtonBase
            onClick={() => onPick(current)}
            sx={{
              width: '100%',
              minHeight: 44,
              px: 1.5,
              py: 1,
              gap: 1,
              justifyContent: 'flex-start',
              borderRadius: '12px',
              bgcolor: tula.accentSoft,
              color: tula.accent,
            }}
          >
            <TulaIcon name="today" size={18} color={tula.accent} />
            <Typography sx={{ ...TulaTypography.body(700), color: tula.accent, textAlign: 'left' }}>
              {`Bulan ini · ${IdrFormatter.periodLabel(current)}`}
            </Typography>
          </ButtonBase>
        </Box>
      ) : null}
      {grouped
        ? Array.from(years, ([year, keys]) => (
            <Box key={year} role="group" aria-label={year}>
              <Typography
                component="h3"
                sx={{ ...TulaTypography.caption(700), color: tula.textSecondary, pt: 1.5, pb: 0.5, px: 0.5 }}
              >
                {year}
              </Typography>
              {keys.map((key) => (
                <MonthChoice key={key} monthKey={key} selected={key === selectedKey} onPick={onPick} />
              ))}
            </Box>
          ))
        : months.map((key) => (
            <MonthChoice key={key} monthKey={key} selected={key === selectedKey} onPick={onPick} />
          ))}
    </Box>
  );
}

export interface PeriodPickerReach {
  /** The oldest entry's month: the picker reaches back to it (never fewer months than home offers). */
  readonly oldestKey: string | null;
}

/**
 * The month picker. Without `reach` it offers home's months: the current month and the five before
 * it. With `reach` it goes back to the oldest entry's month. The months are taken when the sheet
 * opens, so a sheet opened after midnight on the 1st is current. A pick closes it.
 */
export function showPeriodPickerSheet(
  selectedKey: string,
  onPick: (key: string) => void,
  reach?: PeriodPickerReach,
): void {
  const months =
    reach === undefined
      ? periodChoices()
      : monthKeysBackTo(new Date(), reach.oldestKey, pickerMonths, selectedKey);
  presentSheet('period', (slot, handle) => (
    <SheetFrame slot={slot} title="Pilih periode">
      <PeriodChoices
        months={months}
        selectedKey={selectedKey}
        onPick={(key) => {
          handle.close();
          onPick(key);
        }}
      />
    </SheetFrame>
  ));
}
