/*
 * Pins down which texts parseDt turns into an instant and which it answers with null.
 */
import { describe, expect, it } from 'vitest';
import { parseDt } from './parse_dt.ts';

// The tests run in Asia/Jakarta (UTC+7, no daylight saving).
describe('parseDt', () => {
  // Zoned rows subtract the offset: 10:20:30+0530 less 5 h 30 min is 04:50:30Z. Rows without a
  // zone subtract the seven local hours.
  it.each([
    ['a date alone is local midnight', '2025-03-01', '2025-02-28T17:00:00.000Z'],
    ['a local time', '2025-03-01T10:20:30', '2025-03-01T03:20:30.000Z'],
    ['a local time with a blank and no seconds', '2025-03-01 10:20', '2025-03-01T03:20:00.000Z'],
    ['UTC with milliseconds', '2025-03-01T10:20:30.123Z', '2025-03-01T10:20:30.123Z'],
    ['microseconds are cut to milliseconds', '2025-03-01T10:20:30.123456Z', '2025-03-01T10:20:30.123Z'],
    ['a short fraction', '2025-03-01T10:20:30.5Z', '2025-03-01T10:20:30.500Z'],
    ['a positive offset', '2025-03-01T10:20:30+07:00', '2025-03-01T03:20:30.000Z'],
    ['an offset without colon', '2025-03-01T10:20:30+0530', '2025-03-01T04:50:30.000Z'],
    ['a negative hour offset', '2025-03-01T10:20:30-03', '2025-03-01T13:20:30.000Z'],
    ['a local date-time as goals send it', '2025-12-31T00:00:00.000', '2025-12-30T17:00:00.000Z'],
  ])('%s', (_, text, iso) => {
    // The optional call turns a null result into undefined, so a failed parse shows as a mismatch,
    // not as a TypeError.
    expect(parseDt(text)?.toISOString()).toBe(iso);
  });

  // Through the Date constructor year 50 would become 1950.
  it('keeps two-digit years as they are', () => {
    expect(parseDt('0050-06-15T00:00:00Z')?.getUTCFullYear()).toBe(50);
  });

  // The number becomes the text "20250301", which lacks the hyphens; 31 February fits the pattern
  // but exceeds the month's 28 days.
  it.each([
    ['absent', undefined],
    ['null', null],
    ['empty', ''],
    ['not a date', 'kemarin'],
    ['a number', 20250301],
    ['31 February', '2025-02-31'],
    ['month 13', '2025-13-01'],
    ['hour 24', '2025-03-01T24:00:00'],
    ['minute 60', '2025-03-01T10:60:00'],
    ['a zone without a time', '2025-03-01Z'],
    ['trailing text', '2025-03-01T10:20:30Zx'],
  ])('gives none for %s', (_, value) => {
    expect(parseDt(value)).toBeNull();
  });
});
