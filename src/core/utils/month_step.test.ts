/*
 * Pins down the calendar arithmetic at its edges: short months, leap years, year ends and years
 * below 100. Dates are built and compared in local time, like the code under test, so the results
 * do not depend on the machine's time zone. The last two groups work on month keys, first single
 * shifts and then the whole list a month picker offers.
 */
import { describe, expect, it } from 'vitest';
import {
  addMonthsClamped,
  monthKeysBack,
  monthKeysBackTo,
  nextMonthDate,
  nextRunDate,
  shiftMonthKey,
} from './month_step.ts';

/**
 * Takes the month as 1 to 12 and subtracts one for the Date constructor, so the tables read like
 * ordinary dates.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0) => new Date(y, m - 1, d, h, min, s);

describe('nextMonthDate', () => {
  it.each([
    ['31 January → 28 February', local(2025, 1, 31, 9, 30), local(2025, 2, 28)],
    ['31 January in a leap year → 29 February', local(2024, 1, 31), local(2024, 2, 29)],
    ['15 December → 15 January of the next year', local(2025, 12, 15, 23, 59, 59), local(2026, 1, 15)],
    ['31 March → 30 April', local(2025, 3, 31), local(2025, 4, 30)],
    ['a short month to a long one keeps the day', local(2025, 2, 28, 12), local(2025, 3, 28)],
    ['31 December → 31 January', local(2025, 12, 31), local(2026, 1, 31)],
  ])('%s', (_label, from, expected) => {
    expect(nextMonthDate(from)).toEqual(expected);
  });

  // The Date constructor would turn year 50 into 1950, so the start date is set through
  // setFullYear and the result compared by its parts.
  it('keeps years below 100 as they are', () => {
    const from = new Date(2000, 0, 1);
    from.setFullYear(50, 0, 31);
    const next = nextMonthDate(from);
    expect([next.getFullYear(), next.getMonth(), next.getDate()]).toEqual([50, 1, 28]);
  });
});

// Two months before 31 January 2025 is month 2025 × 12 + 0 - 2 = 24298, which is year 2024 and
// index 10; November has 30 days, so day 31 becomes 30.
describe('addMonthsClamped', () => {
  it.each([
    [local(2024, 2, 29), 12, local(2025, 2, 28)],
    [local(2025, 1, 31), -2, local(2024, 11, 30)],
    [local(2025, 5, 31), 13, local(2026, 6, 30)],
  ])('%s + %d months → %s', (from, months, expected) => {
    expect(addMonthsClamped(from, months)).toEqual(expected);
  });
});

// Daily and weekly runs add multiples of 24 hours and keep the hour, while monthly and yearly runs
// are rebuilt at 00:00, so those expected dates carry no time.
describe('nextRunDate', () => {
  it.each([
    ['daily keeps the time of day', 'daily', local(2025, 1, 31, 8), local(2025, 2, 1, 8)],
    ['weekly keeps the time of day', 'weekly', local(2025, 12, 29, 7, 15), local(2026, 1, 5, 7, 15)],
    ['monthly clamps 31 January', 'monthly', local(2025, 1, 31, 8), local(2025, 2, 28)],
    ['yearly from 29 February clamps to 28 February', 'yearly', local(2024, 2, 29, 10), local(2025, 2, 28)],
    ['yearly keeps month and day', 'yearly', local(2025, 6, 15, 10), local(2026, 6, 15)],
    ['an unknown frequency steps monthly', 'fortnightly', local(2025, 12, 15, 10), local(2026, 1, 15)],
  ])('%s', (_label, frequency, from, expected) => {
    expect(nextRunDate(frequency, from)).toEqual(expected);
  });
});

// A shift may leave the range 1 to 12 and is carried by setFullYear: 17 months before 2026-05 is
// month index 4 - 17 = -13, which lands on December 2024.
describe('month keys', () => {
  it.each([
    ['2026-01', -1, '2025-12'],
    ['2026-12', 1, '2027-01'],
    ['2026-05', -17, '2024-12'],
    ['2026-05', 0, '2026-05'],
    ['2026-05', 24, '2028-05'],
    ['0050-01', -1, '0049-12'],
  ])('shiftMonthKey(%s, %d) → %s', (key, delta, expected) => {
    expect(shiftMonthKey(key, delta)).toBe(expected);
  });

  it('refuses a key that is not two integers', () => {
    expect(() => shiftMonthKey('abc', 1)).toThrow();
  });

  it('counts months back from the current one, newest first, across a year end', () => {
    expect(monthKeysBack(local(2026, 1, 31, 23, 59), 6)).toEqual([
      '2026-01',
      '2025-12',
      '2025-11',
      '2025-10',
      '2025-09',
      '2025-08',
    ]);
  });
});

describe('monthKeysBackTo', () => {
  // Five minutes into a new year, so even the shortest list of six crosses a year end.
  const now = local(2027, 1, 1, 0, 5);
  // Counts include both ends: 2025-01 to 2027-01 is 25 keys, and the 1200-key cap ends 1199 months
  // back, at 1927-02.
  it.each<[string, string | null, number, string | undefined, number, string]>([
    ['no entries: the minimum', null, 6, undefined, 6, '2026-08'],
    ['a recent oldest entry: still the minimum', '2026-12', 6, undefined, 6, '2026-08'],
    ['25 months of entries: back to the oldest', '2025-01', 6, undefined, 25, '2025-01'],
    ['a selected month further back than the oldest', '2025-01', 6, '2024-11', 27, '2024-11'],
    ['an entry dated ahead: only back from now', '2028-05', 1, undefined, 1, '2027-01'],
    ['a year-1 entry is cut off at a hundred years', '0001-01', 6, undefined, 1200, '1927-02'],
    ['a malformed key is ignored', 'soon', 6, 'x', 6, '2026-08'],
  ])('%s', (_label, oldest, atLeast, selected, count, last) => {
    const keys = monthKeysBackTo(now, oldest, atLeast, selected);
    expect(keys[0]).toBe('2027-01');
    expect(keys).toHaveLength(count);
    expect(keys.at(-1)).toBe(last);
  });
});
