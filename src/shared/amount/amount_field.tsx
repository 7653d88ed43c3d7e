import { TextField, type TextFieldProps } from '@mui/material';
import { type ChangeEvent, useCallback, useLayoutEffect, useRef } from 'react';
import { pastedAmountDigits, typedAmountText } from './amount_text.ts';

export interface AmountInputOptions {
  /** The text the field shows; the caller holds it. */
  value: string;
  /** Called with every accepted change; a refused one (past 15 digits) calls nothing. */
  onValueChange: (text: string) => void;
  /** Regroup the digits with "." while the user types, caret at the end. */
  grouped?: boolean;
}

export interface AmountInputBinding {
  value: string;
  onChange: (event: ChangeEvent<HTMLInputElement>) => void;
  inputRef: (node: HTMLInputElement | null) => void;
}

/** Keys that move the caret: after them the user edits the shown amount in place. */
const caretKeys = new Set(['ArrowLeft', 'ArrowRight', 'Home', 'End']);

/**
 * The behaviour of every amount input, for any input element: at most 15 digits (a longer change is
 * refused and the text stays), pasted text read as rupiah, and an amount already shown when the field
 * is entered replaced by the first typed digit instead of extended by it.
 */
export function useAmountInput({
  value,
  onValueChange,
  grouped = false,
}: AmountInputOptions): AmountInputBinding {
  const latest = useRef({ value, onValueChange, grouped });
  latest.current = { value, onValueChange, grouped };
  // Set on entering a field that shows an amount; the first typed text replaces it.
  const fresh = useRef(false);
  const caretToEnd = useRef(false);
  const node = useRef<HTMLInputElement | null>(null);
  const detach = useRef<(() => void) | null>(null);

  useLayoutEffect(() => {
    if (!caretToEnd.current) return;
    caretToEnd.current = false;
    const input = node.current;
    if (input) input.setSelectionRange(input.value.length, input.value.length);
  });

  const accept = useCallback((typed: string) => {
    const current = latest.current;
    const next = typedAmountText(typed, current.grouped);
    if (next === null) return;
    if (next !== typed) caretToEnd.current = true;
    current.onValueChange(next);
  }, []);

  const inputRef = useCallback(
    (input: HTMLInputElement | null) => {
      detach.current?.();
      detach.current = null;
      node.current = input;
      if (input === null) return;
      const onFocus = () => {
        fresh.current = input.value !== '';
      };
      const onPointerDown = () => {
        // A tap inside a field that already has the focus places the caret: edit in place.
        if (input.ownerDocument.activeElement === input) fresh.current = false;
      };
      const onKeyDown = (event: KeyboardEvent) => {
        if (caretKeys.has(event.key)) fresh.current = false;
      };
      const onBeforeInput = (event: InputEvent) => {
        if (!fresh.current) return;
        fresh.current = false;
        if (event.inputType !== 'insertText' || event.data === null || !event.cancelable) return;
        event.preventDefault();
        caretToEnd.current = true;
        accept(event.data);
      };
      const onPaste = (event: ClipboardEvent) => {
        event.preventDefault();
        const digits = pastedAmountDigits(event.clipboardData?.getData('text/plain') ?? '');
        if (digits === null) return;
        const text = input.value;
        const replaceAll = fresh.current;
        fresh.current = false;
        const start = replaceAll ? 0 : (input.selectionStart ?? text.length);
        const end = replaceAll ? text.length : (input.selectionEnd ?? text.length);
        caretToEnd.current = true;
        accept(text.slice(0, start) + digits + text.slice(end));
      };
      input.addEventListener('focus', onFocus);
      input.addEventListener('pointerdown', onPointerDown);
      input.addEventListener('keydown', onKeyDown);
      input.addEventListener('beforeinput', onBeforeInput);
      input.addEventListener('paste', onPaste);
      // Focused before this listener came (autofocus): the shown text counts as entered now.
      if (input.ownerDocument.activeElement === input) onFocus();
      detach.current = () => {
        input.removeEventListener('focus', onFocus);
        input.removeEventListener('pointerdown', onPointerDown);
        input.removeEventListener('keydown', onKeyDown);
        input.removeEventListener('beforeinput', onBeforeInput);
        input.removeEventListener('paste', onPaste);
      };
    },
    [accept],
  );

  const onChange = useCallback(
    (event: ChangeEvent<HTMLInputElement>) => {
      fresh.current = false;
      accept(event.target.value);
    },
    [accept],
  );

  return { value, onChange, inputRef };
}

export type AmountFieldProps = Omit<TextFieldProps, 'value' | 'onChange' | 'inputRef' | 'type'> &
  AmountInputOptions;

/** A text field for an amount in rupiah, with the numeric keyboard. */
export function AmountField({ value, onValueChange, grouped, slotProps, ...props }: AmountFieldProps) {
  const binding = useAmountInput({ value, onValueChange, grouped });
  const htmlInput = typeof slotProps?.htmlInput === 'object' ? slotProps.htmlInput : {};
  return (
    <TextField
      {...props}
      {...binding}
      slotProps={{ ...slotProps, htmlInput: { inputMode: 'numeric', ...htmlInput } }}
    />
  );
}
