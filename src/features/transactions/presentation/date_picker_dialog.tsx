import { Dialog } from '@mui/material';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { useTula } from '../../../core/theme/tula_theme.ts';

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
    <Dialog open={open} onClose={onCancel}>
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
          slotProps={{ actionBar: { actions: ['cancel', 'accept'] } }}
          sx={{ bgcolor: tula.surface }}
        />
      )}
    </Dialog>
  );
}
