/*
 * Lets the user pick a span of whole days in a single-date calendar. The half-finished pick lives
 * here and moves forward one tap at a time through `nextPick`; the parent gets it once, when it is
 * complete and confirmed. The parent owns `open`, so both ways out empty the pick and then call
 * back, and it is up to the parent to close the dialog.
 */
import { Box, Button, Typography } from '@mui/material';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { idID } from '@mui/x-date-pickers/locales';
import { id as indonesian } from 'date-fns/locale/id';
import { useState } from 'react';
import { TulaTypography, useTula } from '../../../core/theme/tula_theme.ts';
import { IdrFormatter } from '../../../core/utils/idr_formatter.ts';
import { AppDialog } from '../../../shared/sheets/app_dialog.tsx';
import { type CustomSpan, nextPick, type PartialSpan, startOfDay } from './laporan_figures.ts';

export interface RangePickerDialogProps {
  open: boolean;
  first: Date;
  last: Date;
  onPicked: (span: CustomSpan) => void;
  onCancel: () => void;
}

/**
 * Follows the three stages of a pick: a prompt, then the start with an open end, then both dates.
 */
function spanText(span: PartialSpan): string {
  if (!span.start) return 'Pilih tanggal mulai';
  if (!span.end) return `${IdrFormatter.shortDate(span.start)} – …`;
  return `${IdrFormatter.shortDate(span.start)} – ${IdrFormatter.shortDate(span.end)}`;
}

/** A calendar in range mode: the first tap picks the start, the second the end; nothing is preselected. */
export function RangePickerDialog({ open, first, last, onPicked, onCancel }: RangePickerDialogProps) {
  const tula = useTula();
  const [span, setSpan] = useState<PartialSpan>({ start: null, end: null });
  const close = () => {
    // The component stays mounted while closed, so without this reset an abandoned pick would
    // reappear at the next opening.
    setSpan({ start: null, end: null });
    onCancel();
  };
  const accept = () => {
    // The button is disabled in this state already; the check also narrows both dates to non-null
    // for the object below.
    if (!span.start || !span.end) return;
    const picked = { start: span.start, end: span.end };
    setSpan({ start: null, end: null });
    onPicked(picked);
  };
  const today = new Date();
  // Clamps today into the allowed bounds, so the calendar opens on a month with selectable days:
  // with a last day of 1 January 2035, any later date opens at January 2035.
  const shown = today < first ? first : today > last ? last : today;
  const from = span.start ? startOfDay(span.start).getTime() : null;
  // With just a start chosen, the end falls back to it, so that one day is highlighted. Both are
  // null before the first tap.
  const to = span.end ? startOfDay(span.end).getTime() : from;

  return (
    <AppDialog
      open={open}
      onClose={close}
      slotProps={{
        paper: { 'aria-label': 'Pilih rentang tanggal' },
      }}
    >
      <LocalizationProvider
        dateAdapter={AdapterDateFns}
        adapterLocale={indonesian}
        localeText={idID.components.MuiLocalizationProvider.defaultProps.localeText}
      >
        <Box sx={{ px: 3, pt: 2.5 }}>
          <Typography sx={{ ...TulaTypography.caption(), color: tula.textSecondary }}>
            Rentang tanggal
          </Typography>
          <Typography
            data-testid="range-picker-span"
            sx={{ ...TulaTypography.cardTitle, color: tula.textPrimary }}
          >
            {spanText(span)}
          </Typography>
        </Box>
        <DateCalendar
          value={span.end ?? span.start}
          referenceDate={shown}
          minDate={first}
          maxDate={last}
          onChange={(day: Date | null) => {
            // The functional form applies each tap to the latest pick, not to the one from the
            // last render. A null day is ignored.
            if (day) setSpan((current) => nextPick(current, day));
          }}
          slotProps={{
            // The calendar's own value marks one day at most, so the selected flag is replaced for
            // each day cell: with 5 to 9 March picked, the cell for 7 March is marked as well.
            day: (owner) => {
              // Cut to midnight to compare like with like; a cell carrying a clock time would
              // otherwise miss the last day.
              const time = startOfDay(owner.day as Date).getTime();
              const inside = from !== null && to !== null && time >= from && time <= to;
              return { selected: inside };
            },
          }}
        />
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, px: 2, pb: 2 }}>
          <Button onClick={close}>Batal</Button>
          <Button onClick={accept} disabled={!span.start || !span.end}>
            OK
          </Button>
        </Box>
      </LocalizationProvider>
    </AppDialog>
  );
}
