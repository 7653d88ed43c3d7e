import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { useTula } from '../../core/theme/tula_theme.ts';
import { AppDialog } from './app_dialog.tsx';

export interface DatePickerDialogProps {
  open: boolean;
  initial: Date;
  first: Date;
  last: Date;
  onPicked: (day: Date) => void;
  onCancel: () => void;
}

/** A calendar in a dialog; a picked day is handed over on "OK", cancelling changes nothing. */
export function DatePickerDialog({ open, initial, first, last, onPicked, onCancel }: DatePickerDialogProps) {
  const tula = useTula();
  // An entry dated outside the range opens the calendar at the nearest end of it.
  const shown = initial < first ? first : initial > last ? last : initial;
  return (
    <AppDialog
      open={open}
      onClose={onCancel}
      slotProps={{
        paper: {
          'aria-label': 'Pilih tanggal',
          sx: { borderRadius: '24px', bgcolor: tula.surface, backgroundImage: 'none' },
        },
      }}
    >
      {open && (
        <StaticDatePicker
          displayStaticWrapperAs="mobile"
          defaultValue={shown}
          minDate={first}
          maxDate={last}
          onAccept={(value) => {
            if (value) onPicked(value);
          }}
          onClose={onCancel}
          slotProps={{
            actionBar: { actions: ['cancel', 'accept'] },
            // The year too: a goal's target date may lie years ahead.
            toolbar: { toolbarFormat: 'EEE, d MMM yyyy' },
          }}
          sx={{ bgcolor: tula.surface }}
        />
      )}
    </AppDialog>
  );
}
