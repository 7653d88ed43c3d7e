import { IdrFormatter } from '../../../core/utils/idr_formatter.ts';

export interface RegroupedAmount {
  /** The whole rupiah the text holds (0 when it holds none). */
  readonly amount: number;
  /** The text the field should show: empty below 1, else the digits grouped with ".". */
  readonly text: string;
  /** Whether `text` differs from what was typed, so the caret must move to the end. */
  readonly replaced: boolean;
}

/** What a live-grouped amount field shows after the user changed its text to `typed`. */
export function regroupAmountText(typed: string): RegroupedAmount {
  const amount = IdrFormatter.parse(typed);
  const text = amount < 1 ? '' : IdrFormatter.formatDigits(amount);
  return { amount, text, replaced: text !== typed };
}

/** The text after a quick-add chip: the current amount plus the chip's value, grouped. */
export function addToAmountText(current: string, value: number): string {
  return IdrFormatter.formatDigits(IdrFormatter.parse(current) + value);
}
