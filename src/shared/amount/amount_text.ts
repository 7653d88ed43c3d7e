import { IdrFormatter } from '../../core/utils/idr_formatter.ts';

/** The longest amount a field takes: 15 digits stay within the safe-integer range. */
export const maxAmountDigits = 15;

/** The largest amount a field can hold (fifteen nines). */
export const maxFieldAmount = 10 ** maxAmountDigits - 1;

/** Why a change to an amount field was refused; shown in the field while its text stays. */
export const AmountRefusal = {
  negative: 'Nominal tidak boleh minus',
  exponent: 'Tulis nominal tanpa huruf e',
  decimalMarks: 'Hanya satu tanda desimal (,)',
  cents: 'Rupiah tanpa sen: desimal hanya ,00',
  tooLarge: 'Nominal terlalu besar',
} as const;

export interface AmountTextOptions {
  /** The digits are regrouped with "." as the user types. */
  readonly grouped: boolean;
  /** A leading minus belongs to the amount (a balance may be negative). */
  readonly signed?: boolean;
}

/** A change to an amount field: the text it shows next, or why it keeps the text it has. */
export type AmountChange = { readonly text: string } | { readonly refusal: string };

const minus = /[-\u2212]/gu;
// A digit directly followed by "e", then a digit or nothing yet: "1e5", or "1e" with the 5 to come.
const exponent = /\d[eE][+\-\u2212]?(?:\d|$)/u;

/** The digits of a text without leading zeros ("" when it holds no non-zero digit). */
function significantDigits(text: string): string {
  return text.replace(/[^0-9]/g, '').replace(/^0+/, '');
}

/** Where a leading minus is the only one, or null when a minus stands elsewhere. */
function leadingSign(text: string): { negative: boolean; rest: string } | null {
  const count = text.match(minus)?.length ?? 0;
  if (count === 0) return { negative: false, rest: text };
  const trimmed = text.trimStart();
  if (count > 1 || !/^[-\u2212]/u.test(trimmed)) return null;
  return { negative: true, rest: trimmed.slice(1) };
}

/**
 * What an amount field shows after the user changed its text to `typed`. The whole rupiah stand
 * before a decimal comma; the decimal part after it may only be ",0" or ",00", so what the field shows
 * is always the amount it saves. Letters and other marks are dropped; a minus (unless `signed`), an
 * exponent, a second decimal comma, cents and a 16th digit are refused with their reason.
 */
export function typedAmountChange(
  typed: string,
  { grouped, signed = false }: AmountTextOptions,
): AmountChange {
  if (exponent.test(typed)) return { refusal: AmountRefusal.exponent };
  const sign = leadingSign(typed);
  if (sign === null || (sign.negative && !signed)) return { refusal: AmountRefusal.negative };
  const parts = sign.rest.split(',');
  if (parts.length > 2) return { refusal: AmountRefusal.decimalMarks };
  const [whole = '', decimals] = parts;
  const decimalDigits = decimals?.replace(/[^0-9]/g, '') ?? '';
  if (decimalDigits.length > 2 || /[1-9]/.test(decimalDigits)) return { refusal: AmountRefusal.cents };
  const digits = significantDigits(whole);
  if (digits.length > maxAmountDigits) return { refusal: AmountRefusal.tooLarge };
  const signText = sign.negative ? '-' : '';
  const wholeText = grouped
    ? digits === ''
      ? ''
      : IdrFormatter.formatDigits(Number(digits))
    : whole.replace(/[^0-9.]/g, '');
  if (wholeText === '') return { text: signText };
  return { text: `${signText}${wholeText}${decimals === undefined ? '' : `,${decimalDigits}`}` };
}

/** The whole rupiah a field's text stands for: the digits before its decimal comma (0 when none). */
export function amountOfText(text: string): number {
  const digits = significantDigits(text.split(',')[0] ?? '');
  if (digits === '' || digits.length > maxAmountDigits) return 0;
  return Number(digits);
}

/** A paste into an amount field: its whole rupiah as digits (with its sign), or why it is refused. */
export type PastedAmount =
  { readonly digits: string; readonly negative: boolean } | { readonly refusal: string } | null;

/**
 * The whole rupiah a pasted text names: "Rp 12.500,00" gives "12500". A trailing decimal part of one
 * or two digits after "," or "." is dropped, never read as more rupiah; three digits after a mark are
 * a thousands group. A minus (unless `signed`), an exponent or more than one decimal part is refused;
 * null when the text holds no digit.
 */
export function pastedAmount(pasted: string, signed = false): PastedAmount {
  // Trailing marks and words ("12.500,-", "12.500 IDR") first, so the decimal part is at the end.
  const text = pasted.replace(/[^0-9]+$/, '');
  if (exponent.test(text)) return { refusal: AmountRefusal.exponent };
  const sign = leadingSign(text);
  if (sign === null || (sign.negative && !signed)) return { refusal: AmountRefusal.negative };
  const decimalParts = sign.rest.match(/[.,]\d{1,2}(?!\d)/g)?.length ?? 0;
  const whole = sign.rest.replace(/[.,]\d{1,2}$/, '');
  if (decimalParts > 1 || (decimalParts === 1 && whole === sign.rest)) {
    return { refusal: AmountRefusal.decimalMarks };
  }
  const digits = whole.replace(/[^0-9]/g, '');
  return digits === '' ? null : { digits, negative: sign.negative };
}

/**
 * The text after a quick-add chip: the current amount plus the chip's value, grouped; null when the
 * sum would pass 15 digits, so the field keeps what it shows.
 */
export function addToAmountText(current: string, value: number): string | null {
  const sum = amountOfText(current) + value;
  if (sum > maxFieldAmount || significantDigits(current.split(',')[0] ?? '').length > maxAmountDigits) {
    return null;
  }
  return IdrFormatter.formatDigits(sum);
}

/** The characters of a field's text that stay through a change: the caret is kept after as many of them. */
export function keptBefore(text: string, caret: number, grouped: boolean): number {
  const kept = grouped ? /[0-9,\-\u2212]/u : /[0-9.,\-\u2212]/u;
  let count = 0;
  for (const char of text.slice(0, caret)) if (kept.test(char)) count += 1;
  return count;
}

/** The caret position in `text` after `count` kept characters. */
export function caretAfterKept(text: string, count: number, grouped: boolean): number {
  if (count <= 0) return 0;
  const kept = grouped ? /[0-9,\-\u2212]/u : /[0-9.,\-\u2212]/u;
  let seen = 0;
  for (let index = 0; index < text.length; index += 1) {
    if (kept.test(text.charAt(index))) seen += 1;
    if (seen === count) return index + 1;
  }
  return text.length;
}
