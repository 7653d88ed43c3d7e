/*
 * Exercises the PIN entry functions without a screen. An entry is passed in and the next one comes
 * back, so the tests chain results by hand as a keypad would. They cover filling, refusal,
 * deletion and how long the error message lasts.
 */
import { describe, expect, it } from 'vitest';
import {
  deleteDigit,
  emptyPinEntry,
  type PinEntry,
  rejectPin,
  typeDigit,
  wrongPinMessage,
} from './pin_entry.ts';

/**
 * Feeds each result's entry into the next call and keeps the results, so a test can look at the
 * flags of a single keystroke.
 */
function typeAll(digits: string, from: PinEntry = emptyPinEntry) {
  let entry = from;
  const results = [];
  for (const digit of digits) {
    const result = typeDigit(entry, digit);
    results.push(result);
    entry = result.entry;
  }
  return { entry, results };
}

describe('typing digits', () => {
  it('takes six digits and reports the sixth as complete', () => {
    const { entry, results } = typeAll('123456');
    expect(entry).toEqual({ enteredPin: '123456', errorText: null });
    expect(results.map((r) => r.taken)).toEqual([true, true, true, true, true, true]);
    expect(results.map((r) => r.complete)).toEqual([false, false, false, false, false, true]);
  });

  it('ignores a seventh digit while six are in', () => {
    const six = typeAll('123456').entry;
    const seventh = typeDigit(six, '7');
    // A refused digit hands back the full entry with complete false, so a caller does not verify
    // the same PIN twice.
    expect(seventh).toEqual({ entry: six, taken: false, complete: false });
  });

  it('the next digit after a wrong PIN hides the message; the delete key does not', () => {
    const rejected = rejectPin();
    expect(rejected).toEqual({ enteredPin: '', errorText: wrongPinMessage });
    expect(deleteDigit({ enteredPin: '1', errorText: wrongPinMessage })).toEqual({
      enteredPin: '',
      errorText: wrongPinMessage,
    });
    expect(typeDigit(rejected, '4').entry).toEqual({ enteredPin: '4', errorText: null });
  });

  // The last key is a digit in Arabic script: being a digit in Unicode is not enough to be taken.
  it.each(['a', '', '12', '٣'])('refuses %j, which is no single digit', (key) => {
    expect(typeDigit(emptyPinEntry, key).taken).toBe(false);
  });
});

describe('the delete key', () => {
  it.each([
    ['', ''],
    ['1', ''],
    ['12345', '1234'],
    ['123456', '12345'],
  ])('on %j leaves %j', (before, after) => {
    expect(deleteDigit({ enteredPin: before, errorText: null }).enteredPin).toBe(after);
  });

  it('on an empty PIN returns the same entry', () => {
    const entry = { enteredPin: '', errorText: wrongPinMessage };
    // toBe demands the same object, not an equal one; React skips the redraw when a state is set
    // to the object it already holds.
    expect(deleteDigit(entry)).toBe(entry);
  });
});
