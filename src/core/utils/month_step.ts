// Month keys ("2026-03") and calendar steps for month screens, debt due dates and recurring rules, all in local time.

import { IdrFormatter } from './idr_formatter.ts';

const DAY_MS = 86_400_000;

function daysInMonth(year: number, monthIndex: number): number {
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, monthIndex + 1, 0);
  return date.getDate();
}

/**
 * 00:00 local time on the same day number `months` months after `from`; a day past the end of a
 * shorter month becomes its last day (31 January → 28 or 29 February), never a day of the month after.
 */
export function addMonthsClamped(from: Date, months: number): Date {
  const total = from.getFullYear() * 12 + from.getMonth() + months;
  const year = Math.floor(total / 12);
  const monthIndex = total - year * 12;
  const day = Math.min(from.getDate(), daysInMonth(year, monthIndex));
  const result = new Date(2000, 0, 1);
  // setFullYear keeps years 0 to 99 as they are, unlike the Date constructor.
  result.setFullYear(year, monthIndex, day);
  result.setHours(0, 0, 0, 0);
  return result;
}

/** The same day next month at 00:00 local time, clamped to the last day of a shorter month. */
export function nextMonthDate(from: Date): Date {
  return addMonthsClamped(from, 1);
}

export type RecurringFrequency = 'daily' | 'weekly' | 'monthly' | 'yearly';

/**
 * The run after `from` for a rule of this frequency: a day or a week later at the same time of day,
 * or 00:00 on the same day of the next month or year (clamped like `addMonthsClamped`). An unknown
 * frequency steps monthly.
 */
export function nextRunDate(frequency: string, from: Date): Date {
  switch (frequency) {
    case 'daily':
      return new Date(from.getTime() + DAY_MS);
    case 'weekly':
      return new Date(from.getTime() + 7 * DAY_MS);
    case 'yearly':
      return addMonthsClamped(from, 12);
    default:
      return addMonthsClamped(from, 1);
  }
}

/** The month key `delta` months away from `key`, carrying across year ends; a malformed key throws. */
export function shiftMonthKey(key: string, delta: number): string {
  const match = /^(-?\d+)-(-?\d+)$/.exec(key);
  if (!match) throw new Error(`Kunci bulan tidak sah: ${key}`);
  const first = new Date(2000, 0, 1);
  first.setFullYear(Number(match[1]), Number(match[2]) - 1 + delta, 1);
  return IdrFormatter.periodKey(first);
}

/** The month key of `now` and of the `count - 1` months before it, newest first, crossing year ends. */
export function monthKeysBack(now: Date, count: number): string[] {
  const current = IdrFormatter.periodKey(now);
  return Array.from({ length: count }, (_, back) => shiftMonthKey(current, -back));
}

/** How far back a month picker may reach at most: a wrong date from elsewhere must not list centuries. */
const furthestMonthsBack = 1200;

/**
 * The months a month picker offers, newest first: the current month back to `oldestKey` (the oldest
 * entry's month), never fewer than `atLeast`, and the selected month too when it lies further back.
 */
export function monthKeysBackTo(
  now: Date,
  oldestKey: string | null,
  atLeast: number,
  selectedKey?: string,
): string[] {
  const current = IdrFormatter.periodKey(now);
  let furthest = shiftMonthKey(current, -(atLeast - 1));
  for (const key of [oldestKey, selectedKey]) {
    if (key && /^\d{4}-\d{2}$/.test(key) && key < furthest) furthest = key;
  }
  const limit = shiftMonthKey(current, -(furthestMonthsBack - 1));
  if (furthest < limit) furthest = limit;
  const keys: string[] = [];
  for (let key = current; key >= furthest; key = shiftMonthKey(key, -1)) keys.push(key);
  return keys;
}
