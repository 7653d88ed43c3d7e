import { TextField, type TextFieldProps } from '@mui/material';
import { TulaTypography } from '../../core/theme/tula_theme.ts';

/** Lengths a user text may have: a wallet, goal, debt or person's name; an entry's title; a note. */
export const TextLimits = { name: 40, title: 60, note: 200 } as const;

export type LimitedTextFieldProps = Omit<TextFieldProps, 'value'> & {
  value: string;
  maxLength: number;
};

/** A text field that takes at most `maxLength` characters and shows how many of them are used. */
export function LimitedTextField({
  value,
  maxLength,
  helperText,
  slotProps,
  ...props
}: LimitedTextFieldProps) {
  const htmlInput = typeof slotProps?.htmlInput === 'object' ? slotProps.htmlInput : {};
  return (
    <TextField
      {...props}
      value={value}
      helperText={helperText ?? `${value.length}/${maxLength}`}
      slotProps={{
        ...slotProps,
        htmlInput: { ...htmlInput, maxLength },
        formHelperText: { sx: { ...TulaTypography.caption(), textAlign: 'right', mx: 0.5 } },
      }}
    />
  );
}
