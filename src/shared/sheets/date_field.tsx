import { InputAdornment, TextField } from '@mui/material';
import type { SxProps, Theme } from '@mui/material/styles';
import { type KeyboardEvent, useState } from 'react';
import { useTula } from '../../core/theme/tula_theme.ts';
import { IdrFormatter } from '../../core/utils/idr_formatter.ts';
import { TulaHaptics } from '../../platform/haptics.ts';
import { TulaIcon } from '../widgets/tula_icon.tsx';
import { DatePickerDialog } from './date_picker_dialog.tsx';

export interface DateFieldProps {
  /** The field's visible label; with `labelHidden` only its accessible name. */
  label: string;
  labelHidden?: boolean;
  value: Date | null;
  /** What the field reads while no date is set. */
  emptyText?: string;
  /** The calendar's range, and the day it opens at while no date is set. */
  first: Date;
  last: Date;
  initial?: Date;
  onPicked: (day: Date) => void;
  sx?: SxProps<Theme>;
}

/** Keys that open the calendar from the field, as a drop-down opens. */
const openingKeys = new Set(['Enter', ' ', 'ArrowDown']);

/**
 * A date shown as a read-only field; a tap, Enter, Space or the down arrow opens the calendar, and
 * "OK" hands the day over. The focus comes back to the field when the calendar closes.
 */
export function DateField({
  label,
  labelHidden = false,
  value,
  emptyText = '',
  first,
  last,
  initial,
  onPicked,
  sx,
}: DateFieldProps) {
  const tula = useTula();
  const [picking, setPicking] = useState(false);
  const open = () => {
    TulaHaptics.selection();
    setPicking(true);
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (!openingKeys.has(event.key) || event.altKey || event.ctrlKey || event.metaKey) return;
    event.preventDefault();
    open();
  };
  const text = value === null ? emptyText : IdrFormatter.shortDate(value);
  return (
    <>
      <TextField
        label={labelHidden ? undefined : label}
        value={text}
        onClick={open}
        onKeyDown={onKeyDown}
        sx={sx}
        slotProps={{
          htmlInput: {
            readOnly: true,
            'aria-haspopup': 'dialog',
            ...(labelHidden ? { 'aria-label': `${label} ${text}`.trim() } : {}),
            style: { cursor: 'pointer' },
          },
          input: {
            endAdornment: (
              <InputAdornment position="end">
                <TulaIcon name="calendar_today" size={17} color={tula.textSecondary} />
              </InputAdornment>
            ),
          },
        }}
      />
      <DatePickerDialog
        open={picking}
        initial={value ?? initial ?? new Date()}
        first={first}
        last={last}
        onPicked={(day) => {
          setPicking(false);
          onPicked(day);
        }}
        onCancel={() => setPicking(false)}
      />
    </>
  );
}
