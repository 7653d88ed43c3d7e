import { TextField, type TextFieldProps } from '@mui/material';
import { type ChangeEvent, useCallback, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { caretAfterKept, keptBefore, pastedAmount, typedAmountChange } from './amount_text.ts';

export interface AmountInputOptions {
  /** The text the field shows; the caller holds it. */
  value: string;
  /** Called with every accepted change; a refused one calls nothing and says why in the field. */
  onValueChange: (text: string) => void;
  /** Regroup the digits with "." while the user types. */
  grouped?: boolean;
  /** The amount may be negative: a leading minus is kept. */
  signed?: boolean;
}

export interface AmountInputBinding {
  value: string;
  onChange: (event: ChangeEvent<HTMLInputElement>) => void;
  inputRef: (node: HTMLInputElement | null) => void;
  /** Why the last change was refused, until the next accepted one; the field shows it. */
  refusal: string | null;
}

/** Keys that move the caret: after them the user edits the shown amount in place. */
const caretKeys = new Set(['ArrowLeft', 'ArrowRight', 'Home', 'End']);

/** Where the caret goes after the next redraw. */
type CaretPlan = { kept: number } | { at: number } | 'end' | null;

/**
 * The behaviour of every amount input, for any input element: typed and pasted text read the same
 * way (whole rupiah, at most 15 digits, refusals said in the field), the caret kept after the same
 * digits when editing inside the amount, and an amount already shown when the field is entered
 * replaced by the first typed digit instead of extended by it.
 */
export function useAmountInput({
  value,
  onValueChange,
  grouped = false,
  signed = false,
}: AmountInputOptions): AmountInputBinding {
  const latest = useRef({ value, onValueChange, grouped, signed });
  latest.current = { value, onValueChange, grouped, signed };
  // Set on entering a field that shows an amount; the first typed text replaces it.
  const fresh = useRef(false);
  const caret = useRef<CaretPlan>(null);
  const node = useRef<HTMLInputElement | null>(null);
  const detach = useRef<(() => void) | null>(null);
  // A new object per refusal, so the same reason twice still redraws and the caret is put back.
  const [refused, setRefused] = useState<{ text: string } | null>(null);
  // A change that leaves the caller's text as it was still redraws, so the caret is put right.
  const [, redraw] = useReducer((count: number) => count + 1, 0);

  useLayoutEffect(() => {
    const plan = caret.current;
    const input = node.current;
    if (plan === null || !input) return;
    caret.current = null;
    if (input.ownerDocument.activeElement !== input) return;
    const position =
      plan === 'end'
        ? input.value.length
        : 'at' in plan
          ? Math.min(plan.at, input.value.length)
          : caretAfterKept(input.value, plan.kept, latest.current.grouped);
    input.setSelectionRange(position, position);
  });

  /** Takes `typed` as the field's next text; `caretAt` is where the caret stands in it. */
  const accept = useCallback((typed: string, caretAt: number | 'end') => {
    const current = latest.current;
    const change = typedAmountChange(typed, current);
    if ('refusal' in change) {
      // The text stays; so does the caret, where it stood before the refused keys.
      const inserted = Math.max(0, typed.length - current.value.length);
      caret.current = caretAt === 'end' ? 'end' : { at: Math.max(0, caretAt - inserted) };
      setRefused({ text: change.refusal });
      return;
    }
    setRefused(null);
    caret.current = caretAt === 'end' ? 'end' : { kept: keptBefore(typed, caretAt, current.grouped) };
    // Told even when the text stays (letters dropped): the caller clears its error line on any edit.
    current.onValueChange(change.text);
    if (change.text === current.value) redraw();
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
      const onBlur = () => setRefused(null);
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
        accept(event.data, 'end');
      };
      const onPaste = (event: ClipboardEvent) => {
        event.preventDefault();
        const reading = pastedAmount(event.clipboardData?.getData('text/plain') ?? '', latest.current.signed);
        if (reading === null) return;
        if ('refusal' in reading) {
          caret.current = { at: input.selectionStart ?? input.value.length };
          setRefused({ text: reading.refusal });
          return;
        }
        const text = input.value;
        const replaceAll = fresh.current;
        fresh.current = false;
        const start = replaceAll ? 0 : (input.selectionStart ?? text.length);
        const end = replaceAll ? text.length : (input.selectionEnd ?? text.length);
        const before = text.slice(0, start);
        const after = text.slice(end);
        const next = before + reading.digits + after;
        if (!reading.negative) {
          accept(next, before.length + reading.digits.length);
          return;
        }
        // A negative figure puts its sign in front of the whole amount.
        const unsigned = next.replace(/[-\u2212]/gu, '');
        accept(`-${unsigned}`, 'end');
      };
      input.addEventListener('focus', onFocus);
      input.addEventListener('blur', onBlur);
      input.addEventListener('pointerdown', onPointerDown);
      input.addEventListener('keydown', onKeyDown);
      input.addEventListener('beforeinput', onBeforeInput);
      input.addEventListener('paste', onPaste);
      // Focused before this listener came (autofocus): the shown text counts as entered now.
      if (input.ownerDocument.activeElement === input) onFocus();
      detach.current = () => {
        input.removeEventListener('focus', onFocus);
        input.removeEventListener('blur', onBlur);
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
      const input = event.target;
      const caretAt = input.selectionStart ?? input.value.length;
      const { inputType } = event.nativeEvent as InputEvent;
      const before = latest.current.value;
      // Deleting only a group mark would change nothing once regrouped: it takes the digit beside it.
      if (latest.current.grouped && input.value.length === before.length - 1) {
        if (inputType === 'deleteContentBackward' && before.charAt(caretAt) === '.' && caretAt > 0) {
          accept(input.value.slice(0, caretAt - 1) + input.value.slice(caretAt), caretAt - 1);
          return;
        }
        if (inputType === 'deleteContentForward' && before.charAt(caretAt) === '.') {
          accept(input.value.slice(0, caretAt) + input.value.slice(caretAt + 1), caretAt);
          return;
        }
      }
      accept(input.value, caretAt);
    },
    [accept],
  );

  return { value, onChange, inputRef, refusal: refused?.text ?? null };
}

export type AmountFieldProps = Omit<TextFieldProps, 'value' | 'onChange' | 'inputRef' | 'type'> &
  AmountInputOptions;

/** A text field for an amount in rupiah, with the numeric keyboard. */
export function AmountField({
  value,
  onValueChange,
  grouped,
  signed,
  slotProps,
  error,
  helperText,
  ...props
}: AmountFieldProps) {
  const { refusal, ...binding } = useAmountInput({ value, onValueChange, grouped, signed });
  const htmlInput = typeof slotProps?.htmlInput === 'object' ? slotProps.htmlInput : {};
  return (
    <TextField
      {...props}
      {...binding}
      error={refusal !== null || error}
      helperText={refusal ?? helperText}
      slotProps={{ ...slotProps, htmlInput: { inputMode: 'numeric', ...htmlInput } }}
    />
  );
}
