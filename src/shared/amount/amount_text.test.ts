/*
 * Pins down how typed, quick-added and pasted amounts turn into field text. Tables pair each input
 * with its expected text, where null means the change is refused or, for a paste, that no digit
 * was found. The fifteen-digit limit is tested from both sides, and the last test chains paste and
 * typing the way a field does.
 */
import { describe, expect, it } from 'vitest';
import { addToAmountText, pastedAmountDigits, typedAmountText } from './amount_text.ts';

const fifteenNines = '999.999.999.999.999';

describe('typedAmountText', () => {
  // The limit counts digits after separators and leading zeros are removed, so nineteen characters
  // with four leading zeros still pass. Grouping is rebuilt from the bare digits: "1.2345" becomes
  // 12345, then "12.345".
  it.each([
    ['letters only', 'abc', true, ''],
    ['a zero', '0', true, ''],
    ['leading zeros', '00012', true, '12'],
    ['seven digits', '1234567', true, '1.234.567'],
    ['a digit typed into a grouped text', '1.2345', true, '12.345'],
    ['a digit deleted from a grouped text', '12.34', true, '1.234'],
    ['a minus sign', '-5000', true, '5.000'],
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
  // The boundary is inclusive: 999.999.999.989.999 plus 10.000 is exactly fifteen nines and is
  // accepted, while a start one higher gives a sixteen-digit sum and null.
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
  // One or two digits after the last mark are cents, three are a thousands group. "12.500.00"
  // loses ".00", but "12,500" stays whole. Trailing text goes first, so "12.500,-" is cut to
  // "12.500" before the cents check.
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
    ['-75.000', '75000'],
    ['Rp 1.000.000.000.000.000,00', '1000000000000000'],
    ['total', null],
    ['', null],
  ])('%j gives %j', (pasted, expected) => {
    expect(pastedAmountDigits(pasted)).toBe(expected);
  });

  it('a pasted amount past fifteen digits is refused once it reaches the field', () => {
    // Reading a paste sets no length limit: this gives all sixteen digits, and the refusal comes
    // from the typing step.
    const digits = pastedAmountDigits('Rp 1.000.000.000.000.000,00');
    expect(digits).not.toBeNull();
    expect(typedAmountText(digits ?? '', true)).toBeNull();
    expect(typedAmountText(pastedAmountDigits('Rp 12.500,00') ?? '', true)).toBe('12.500');
  });
});
