/*
 * Pins the exact texts and numbers that the rupiah formatter and the rounding helpers return,
 * mostly as tables whose rows pair an input with its expected output and feed one assertion. Dates
 * are built from local-time parts and the date headings get their current time as an argument, so
 * results do not hang on the day or time zone of the run. The cases cluster at the edges where a
 * rule switches: unit limits, midnight, month ends, exact halves and unreadable text.
 */
import { describe, expect, it } from 'vitest';
import { IdrFormatter } from './idr_formatter.ts';
import { percentOf, roundHalfAwayFromZero } from './rounding.ts';

describe('IdrFormatter.format', () => {
  // Masking is decided before sign and unit, so -5_000_000 and a compact 0 give the same dots, and
  // the signed mask also drops "Rp". Zero takes no plus even when signed.
  it.each([
    [0, {}, 'Rp0'],
    [0, { signed: true }, 'Rp0'],
    [-1500, {}, '-Rp1.500'],
    [1500, { signed: true }, '+Rp1.500'],
    [-1500, { signed: true }, '-Rp1.500'],
    [1_250_000, {}, 'Rp1.250.000'],
    [9_007_199_254_740_991, {}, 'Rp9.007.199.254.740.991'],
    [-5, { signed: true, hidden: true }, '••••••'],
    [-5_000_000, { hidden: true }, 'Rp••••••'],
    [0, { hidden: true, compact: true }, 'Rp••••••'],
  ])('full and masked: %d %o → %s', (amount, options, expected) => {
    expect(IdrFormatter.format(amount, options)).toBe(expected);
  });

  // The unit is picked before rounding: 999_500 is below a million, so 999.5 rounds to "Rp1000 rb"
  // and does not move up to "jt". 1.125 is an exact binary tie and gives 1,13, while 1.005 is
  // stored slightly below its decimal value and gives 1,00.
  it.each([
    [999, 'Rp999'],
    [1_499, 'Rp1 rb'],
    [1_500, 'Rp2 rb'],
    [999_499, 'Rp999 rb'],
    [999_500, 'Rp1000 rb'],
    [1_000_000, 'Rp1 jt'],
    [1_500_000, 'Rp1,5 jt'],
    [1_234_567, 'Rp1,23 jt'],
    [1_125_000, 'Rp1,13 jt'],
    [1_005_000, 'Rp1,00 jt'],
    [999_999_999, 'Rp1000,00 jt'],
    [1_000_000_000, 'Rp1 M'],
    [1_250_000_000, 'Rp1,3 M'],
    [12_345_678_901, 'Rp12,3 M'],
  ])('compact: %d → %s', (amount, expected) => {
    expect(IdrFormatter.format(amount, { compact: true })).toBe(expected);
  });

  // Rounding works on the magnitude, so -1_500 becomes 1.5, then 2, and the minus goes in front. A
  // minus shows without `signed`; a plus needs it.
  it.each([
    [-1_500, { compact: true }, '-Rp2 rb'],
    [-1_500, { compact: true, signed: true }, '-Rp2 rb'],
    [1_500_000, { compact: true, signed: true }, '+Rp1,5 jt'],
    [-2_000_000_000, { compact: true, signed: true }, '-Rp2 M'],
    [0, { compact: true, signed: true }, 'Rp0'],
  ])('compact with sign: %d %o → %s', (amount, options, expected) => {
    expect(IdrFormatter.format(amount, options)).toBe(expected);
  });
});

describe('IdrFormatter digits and parse', () => {
  it.each([
    [-1_234_567, '1.234.567'],
    [999, '999'],
    [1000, '1.000'],
    [0, '0'],
  ])('formatDigits(%d) → %s', (value, expected) => {
    expect(IdrFormatter.formatDigits(value)).toBe(expected);
  });

  // Parsing keeps only the digits 0 to 9, so a minus or a comma vanishes: "Rp 2,5" reads as 25.
  // Leading zeros go before the length check, and 16 digits give 0 rather than a cut number.
  it.each([
    ['', 0],
    ['Rp', 0],
    ['-1.500', 1500],
    ['Rp 2,5', 25],
    ['Rp 1.250.000', 1_250_000],
    ['9'.repeat(20), 0],
    ['9'.repeat(15), 999_999_999_999_999],
    ['9'.repeat(16), 0],
    ['0001.000', 1000],
    ['١٢٣', 0],
  ])('parse(%j) → %d', (text, expected) => {
    expect(IdrFormatter.parse(text)).toBe(expected);
  });
});

describe('IdrFormatter dates', () => {
  // Five past midnight separates calendar days from elapsed time: 4 May 00:00 lies more than 24
  // hours back and still counts as yesterday, while 5 May 23:59 is ahead of `now` and still counts
  // as today.
  const now = new Date(2026, 4, 5, 0, 5); // 5 May 2026, 00:05 local

  it.each([
    [new Date(2026, 4, 5, 0, 0), 'Hari ini · 5 Mei 2026'],
    [new Date(2026, 4, 5, 23, 59), 'Hari ini · 5 Mei 2026'],
    [new Date(2026, 4, 4, 23, 59), 'Kemarin · 4 Mei 2026'],
    [new Date(2026, 4, 4, 0, 0), 'Kemarin · 4 Mei 2026'],
    [new Date(2026, 4, 3, 23, 59), '3 Mei 2026'],
    [new Date(2026, 4, 6, 0, 0), '6 Mei 2026'],
  ])('dateHeading(%s) near midnight', (date, expected) => {
    expect(IdrFormatter.dateHeading(date, now)).toBe(expected);
  });

  // On the first of a month yesterday is day 0, which Date turns into the last day of the month
  // before, leap years included.
  it.each([
    [new Date(2026, 2, 1, 8), new Date(2026, 1, 28, 22), 'Kemarin · 28 Feb 2026'],
    [new Date(2024, 2, 1, 8), new Date(2024, 1, 29, 22), 'Kemarin · 29 Feb 2024'],
    [new Date(2027, 0, 1, 1), new Date(2026, 11, 31, 23, 30), 'Kemarin · 31 Des 2026'],
    [new Date(2026, 0, 1, 1), new Date(2026, 0, 1, 0, 0), 'Hari ini · 1 Jan 2026'],
  ])('dateHeading across month and year ends (now %s)', (today, date, expected) => {
    expect(IdrFormatter.dateHeading(date, today)).toBe(expected);
  });

  it('shortDate has no padding and the short month names', () => {
    expect(IdrFormatter.shortDate(new Date(2026, 7, 9))).toBe('9 Agu 2026');
    expect(
      IdrFormatter.shortMonths.map((_, m) => IdrFormatter.shortDate(new Date(2026, m, 15)).split(' ')[1]),
    ).toEqual(['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des']);
  });

  it.each([
    [new Date(2026, 4, 5), '2026-05'],
    [new Date(2026, 11, 31, 23, 59), '2026-12'],
    [new Date(999, 0, 1), '0999-01'],
  ])('periodKey(%s) → %s', (date, expected) => {
    expect(IdrFormatter.periodKey(date)).toBe(expected);
  });

  // A month outside 1 to 12 is clamped and an unreadable piece takes its default, but a key that
  // does not split into exactly two pieces comes back unchanged.
  it.each([
    ['2026-05', 'Mei 2026'],
    ['2026-13', 'Desember 2026'],
    ['2026-00', 'Januari 2026'],
    ['abc-xy', 'Januari 2026'],
    ['2025-1', 'Januari 2025'],
    ['202605', '202605'],
    ['2026-05-01', '2026-05-01'],
    ['', ''],
  ])('periodLabel(%j) → %s', (key, expected) => {
    expect(IdrFormatter.periodLabel(key)).toBe(expected);
  });
});

describe('IdrFormatter names', () => {
  // The last row starts with a letter that takes two UTF-16 units; indexing the string directly
  // would return half of it.
  it.each([
    ['   ', 'K'],
    ['', 'K'],
    ['a', 'A'],
    ['budiman', 'BU'],
    ['  siti   nurhaliza  binti ', 'SN'],
    ['élodie', 'ÉL'],
    ['𝐀bc', '𝐀B'],
  ])('initials(%j) → %s', (name, expected) => {
    expect(IdrFormatter.initials(name)).toBe(expected);
  });

  it.each([
    ['  Dewi   Lestari ', 'Dewi'],
    ['\t\n', 'Pengguna'],
    ['', 'Pengguna'],
  ])('firstName(%j) → %s', (name, expected) => {
    expect(IdrFormatter.firstName(name)).toBe(expected);
  });

  // Each pair of rows sits on both sides of a limit: 11, 15 and 18 already belong to the later
  // greeting.
  it.each([
    [0, 0, 'Selamat pagi'],
    [10, 59, 'Selamat pagi'],
    [11, 0, 'Selamat siang'],
    [14, 59, 'Selamat siang'],
    [15, 0, 'Selamat sore'],
    [17, 59, 'Selamat sore'],
    [18, 0, 'Selamat malam'],
    [23, 59, 'Selamat malam'],
  ])('greeting at %d:%d → %s', (hour, minute, expected) => {
    expect(IdrFormatter.greeting(new Date(2026, 4, 5, hour, minute))).toBe(expected);
  });
});

describe('rounding', () => {
  // 0.49999999999999994 + 0.5 rounds to 1 in doubles, so this row fails if the helper ever adds a
  // half and floors.
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [0.49999999999999994, 0],
    [-0.5, -1],
    [1.4999, 1],
  ])('roundHalfAwayFromZero(%d) → %d', (value, expected) => {
    expect(roundHalfAwayFromZero(value)).toBe(expected);
  });

  // 1005 of 1000 is 100.5 and goes to 101; -1 of 8 is -12.5 and goes to -13.
  it.each([
    [1005, 1000, 101],
    [1004, 1000, 100],
    [5, 0, 0],
    [5, 0.5, 0],
    [-1, 8, -13],
  ])('percentOf(%d, %d) → %d', (part, whole, expected) => {
    expect(percentOf(part, whole)).toBe(expected);
  });
});
