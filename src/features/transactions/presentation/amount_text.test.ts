/*
 * Checks how typed text becomes a grouped rupiah amount, and how a quick-add value is added to the
 * text already there.
 */
import { describe, expect, it } from 'vitest';
import { addToAmountText, regroupAmountText } from './amount_text.ts';

describe('regroupAmountText', () => {
  it.each([
    ['letters only', 'abc', '', 0],
    ['a zero', '0', '', 0],
    ['leading zeros', '00012', '12', 12],
    ['seven digits', '1234567', '1.234.567', 1_234_567],
    ['a digit typed into a grouped text', '1.2345', '12.345', 12_345],
    ['a digit deleted from a grouped text', '12.34', '1.234', 1_234],
    ['a minus sign', '-5000', '5.000', 5_000],
    ['more digits than an amount holds', '12345678901234567890', '', 0],
  ])('%s: %j shows %j', (_label, typed, text, amount) => {
    // Each row above changes its text, so replaced is expected to be true throughout; the
    // unchanged case needs the separate test below.
    expect(regroupAmountText(typed)).toEqual({ amount, text, replaced: text !== typed });
  });

  it('leaves an already grouped text in place, so the caret stays where it is', () => {
    expect(regroupAmountText('1.234.567').replaced).toBe(false);
  });
});

describe('addToAmountText', () => {
  it.each([
    ['', 10_000, '10.000'],
    ['10.000', 100_000, '110.000'],
    ['abc', 25_000, '25.000'],
  ])('%j plus %d gives %j', (current, value, expected) => {
    // Text without digits counts as 0, so "abc" plus 25000 gives 25.000.
    expect(addToAmountText(current, value)).toBe(expected);
  });
});
