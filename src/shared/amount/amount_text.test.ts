/*
 * Runs the amount-text functions as plain string-in, string-out cases, with no input element or
 * shared state. Two helpers reduce the result unions to a string or null, so most cases fit in a
 * table row. The later groups chain the functions as a field would: a paste reading goes on into
 * the typed-change check, and a raw caret position is carried over to the regrouped text.
 */
import { describe, expect, it } from 'vitest';
import {
  AmountRefusal,
  addToAmountText,
  caretAfterKept,
  keptBefore,
  pastedAmount,
  typedAmountChange,
} from './amount_text.ts';

/** The shown text after a change, or null when it is refused. */
function typedAmountText(typed: string, grouped: boolean): string | null {
  // `signed` is left at its default of false, so "-5000" is refused. Null means refused, while ''
  // is an accepted change that leaves the field empty; the tables rely on that difference.
  const change = typedAmountChange(typed, { grouped });
  return 'text' in change ? change.text : null;
}

/**
 * Folds both a refusal and a text without digits into null; cases where the reason matters compare
 * the whole `pastedAmount` result instead.
 */
function pastedAmountDigits(pasted: string): string | null {
  const reading = pastedAmount(pasted);
  return reading !== null && 'digits' in reading ? reading.digits : null;
}

const fifteenNines = '999.999.999.999.999';

describe('typedAmountText', () => {
  // Old group marks carry no weight in a grouped field: "12.34" is read as 1234 and shown as
  // "1.234". An ungrouped field keeps its dots as typed.
  it.each([
    ['letters only', 'abc', true, ''],
    ['a zero', '0', true, ''],
    ['leading zeros', '00012', true, '12'],
    ['seven digits', '1234567', true, '1.234.567'],
    ['a digit typed into a grouped text', '1.2345', true, '12.345'],
    ['a digit deleted from a grouped text', '12.34', true, '1.234'],
    ['a minus sign is refused', '-5000', true, null],
    ['a decimal comma starts a part that does not count', '12.500,', true, '12.500,'],
    ['zeros after the comma stay', '12.5000,00', true, '125.000,00'],
    ['cents are refused', '12.500,5', true, null],
    ['a second comma is refused', '12.500,0,', true, null],
    ['a comma with no rupiah before it is dropped', ',', true, ''],
    ['letters are dropped', '12a3', true, '123'],
    ['an ungrouped field drops letters too', 'abc5.000', false, '5.000'],
    ['an ungrouped field keeps its decimal zeros', '2.500,00', false, '2.500,00'],
    ['fifteen digits', '999999999999999', true, fifteenNines],
    ['a 16th digit typed after fifteen grouped ones', `${fifteenNines}9`, true, null],
    ['twenty digits at once', '12345678901234567890', true, null],
    ['leading zeros do not count towards the fifteen', '0000999999999999999', true, fifteenNines],
    ['an ungrouped field keeps the text as typed', '1500000', false, '1500000'],
    ['an ungrouped field at fifteen digits', '123456789012345', false, '123456789012345'],
    ['an ungrouped field refuses a 16th digit', '1234567890123456', false, null],
  ])('%s: %j gives %j', (_label, typed, grouped, expected) => {
    expect(typedAmountText(typed, grouped)).toBe(expected);
  });
});

describe('addToAmountText', () => {
  // Text without digits counts as 0. The limit is inclusive: 999,999,999,989,999 + 10,000 is
  // exactly fifteen nines and passes, while one more makes sixteen digits and gives null.
  it.each([
    ['', 10_000, '10.000'],
    ['10.000', 100_000, '110.000'],
    ['abc', 25_000, '25.000'],
    ['999.999.999.989.999', 10_000, fifteenNines],
    ['999.999.999.990.000', 10_000, null],
    [fifteenNines, 10_000, null],
  ])('%j plus %d gives %j', (current, value, expected) => {
    expect(addToAmountText(current, value)).toBe(expected);
  });
});

describe('pastedAmountDigits', () => {
  // Trailing non-digits go first, so the dash in "12.500,-" is not taken for a minus. Sixteen
  // digits still come through, because the length limit belongs to `typedAmountChange`.
  it.each([
    ['Rp 12.500,00', '12500'],
    ['Rp12.500', '12500'],
    ['12.500.00', '12500'],
    ['12500.00', '12500'],
    ['12.500,5', '12500'],
    ['1.234.567,89', '1234567'],
    ['12,500', '12500'],
    ['Rp 12.500,-', '12500'],
    ['12.500 IDR', '12500'],
    ['  50000\n', '50000'],
    ['Rp 1.000.000.000.000.000,00', '1000000000000000'],
    ['total', null],
    ['', null],
  ])('%j gives %j', (pasted, expected) => {
    expect(pastedAmountDigits(pasted)).toBe(expected);
  });

  // In "12,50.000" the two-digit part ",50" is not at the end, so it can't be dropped as decimals
  // and the paste is refused.
  it.each([
    ['-75.000', false, { refusal: AmountRefusal.negative }],
    ['-75.000', true, { digits: '75000', negative: true }],
    ['75-000', true, { refusal: AmountRefusal.negative }],
    ['1e5', false, { refusal: AmountRefusal.exponent }],
    ['12.500,00,00', false, { refusal: AmountRefusal.decimalMarks }],
    ['12,50.000', false, { refusal: AmountRefusal.decimalMarks }],
  ])('%j (signed: %s) gives %j', (pasted, signed, expected) => {
    expect(pastedAmount(pasted, signed)).toEqual(expected);
  });

  it('a pasted amount past fifteen digits is refused once it reaches the field', () => {
    const digits = pastedAmountDigits('Rp 1.000.000.000.000.000,00');
    expect(digits).not.toBeNull();
    // A null reading would become '' here, which is accepted as '' and fails the assertion rather
    // than passing as a refusal.
    expect(typedAmountText(digits ?? '', true)).toBeNull();
    expect(typedAmountText(pastedAmountDigits('Rp 12.500,00') ?? '', true)).toBe('12.500');
  });
});

describe('the caret after a regrouping', () => {
  // First row: "1.2349" holds five digits before the caret, and the fifth digit of "12.349.567"
  // ends at position 6.
  it.each([
    // caret after "1.234" in "1.234.567", 9 typed: the raw text is "1.2349.567" with the caret after the 9.
    ['1.2349.567', 6, '12.349.567', 6],
    ['12.3498.567', 7, '123.498.567', 7],
    // Backspace after "1.234": "1.23.567", caret after "3"; then "12.567" after the next.
    ['1.23.567', 4, '123.567', 3],
    ['12.567', 2, '12.567', 2],
  ])('%j with the caret at %d shows %j with it at %d', (raw, caret, shown, expected) => {
    expect(typedAmountText(raw, true)).toBe(shown);
    expect(caretAfterKept(shown, keptBefore(raw, caret, true), true)).toBe(expected);
  });
});
