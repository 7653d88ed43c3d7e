import { IdrFormatter } from '../../core/utils/idr_formatter.ts';

/** The longest amount a field takes: 15 digits stay within the safe-integer range. */
export const maxAmountDigits = 15;

/** The largest amount a field can hold (fifteen nines). */
export const maxFieldAmount = 10 ** maxAmountDigits - 1;

/** The digits of a text without leading zeros ("" when it holds no non-zero digit). */
function significantDigits(text: string): string {
  return text.replace(/[^0-9]/g, '').replace(/^0+/, '');
}

/**
 * The text an amount field shows after the user changed it to `typed`, or null when the change is
 * refused (it would pass 15 digits) and the previous text stays. A grouped field shows the digits
 * grouped with "." (empty below 1); an ungrouped one keeps the text as typed.
 */
export function typedAmountText(typed: string, grouped: boolean): string | null {
  const digits = significantDigits(typed);
  if (digits.length > maxAmountDigits) return null;
  if (!grouped) return typed;
  return digits === '' ? '' : IdrFormatter.formatDigits(Number(digits));
}

/**
 * The whole rupiah a pasted text names, as digits: "Rp 12.500,00" gives "12500". A trailing decimal
 * part of one or two digits after "," or "." is cents and is dropped, never read as more rupiah; three
 * digits after a mark are a thousands group. Null when the text holds no digit.
 */
export function pastedAmountDigits(pasted: string): string | null {
  // Trailing marks and words ("12.500,-", "12.500 IDR") first, so the decimal part is at the end.
  const whole = pasted.replace(/[^0-9]+$/, '').replace(/[.,]\d{1,2}$/, '');
  const digits = whole.replace(/[^0-9]/g, '');
  return digits === '' ? null : digits;
}

/**
 * The text after a quick-add chip: the current amount plus the chip's value, grouped; null when the
 * sum would pass 15 digits, so the field keeps what it shows.
 */
export function addToAmountText(current: string, value: number): string | null {
  const sum = IdrFormatter.parse(current) + value;
  if (sum > maxFieldAmount || typedAmountText(current, true) === null) return null;
  return IdrFormatter.formatDigits(sum);
}
