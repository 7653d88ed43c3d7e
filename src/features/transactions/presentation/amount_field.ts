import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { regroupAmountText } from './amount_text.ts';

/**
 * The text of a live-grouped amount field: every change is reduced to its digits and regrouped, and
 * the caret goes to the end whenever the shown text differs from what was typed.
 */
export function useGroupedAmount(initial: string) {
  const [text, setText] = useState(initial);
  const inputRef = useRef<HTMLInputElement | null>(null);
  const caretToEnd = useRef(false);
  useLayoutEffect(() => {
    if (!caretToEnd.current) return;
    caretToEnd.current = false;
    const input = inputRef.current;
    if (input) input.setSelectionRange(input.value.length, input.value.length);
  });
  const onTyped = useCallback((typed: string) => {
    const next = regroupAmountText(typed);
    if (next.replaced) caretToEnd.current = true;
    setText(next.text);
    return next;
  }, []);
  const replace = useCallback((next: string) => {
    caretToEnd.current = true;
    setText(next);
  }, []);
  return { text, inputRef, onTyped, replace };
}
