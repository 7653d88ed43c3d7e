/*
 * Pins down the report figures with a fixed clock of 18 March 2026, 10:00, passed in as `now`, so
 * no result depends on the day the tests run. Most cases probe boundaries: the first and last
 * minute of a day, month or year, ties in the category ranking, and a trend that crosses a year.
 * Dates are built in local time because the range filter compares local calendar fields.
 */
import { describe, expect, it } from 'vitest';
import {
  cashFlow,
  chartMaximum,
  type FigureEntry,
  fileLabel,
  inRange,
  nextPick,
  openDebts,
  ReportRange,
  rangeLabel,
  reportRangeText,
  topCategories,
  trendMonths,
} from './laporan_figures.ts';

// Local (Asia/Jakarta) times.
const now = new Date(2026, 2, 18, 10, 0);
/**
 * Goes back by elapsed hours rather than calendar days, which is how the weekly range measures
 * age.
 */
const hours = (h: number) => new Date(now.getTime() - h * 3_600_000);

/**
 * The defaults place an expense in one category at `now`, so a test names just the fields it is
 * about.
 */
function entry(type: string, amount: number, categoryName = 'Makan', occurredAt = now): FigureEntry {
  return { type, amount, categoryName, occurredAt };
}

describe('range filter', () => {
  // The weekly rows show the truncation: 7 days 20 hours is 188 hours, which truncates to 7 days
  // and passes, while 192 hours gives exactly 8 and fails. Future entries fail because their
  // elapsed time is negative.
  it.each([
    ['today at 00:00', ReportRange.daily, new Date(2026, 2, 18, 0, 0), true],
    ['yesterday at 23:59', ReportRange.daily, new Date(2026, 2, 17, 23, 59), false],
    ['tomorrow', ReportRange.daily, new Date(2026, 2, 19, 9, 0), false],
    ['7 days 20 hours ago', ReportRange.weekly, hours(7 * 24 + 20), true],
    ['8 days ago', ReportRange.weekly, hours(8 * 24), false],
    ['tomorrow', ReportRange.weekly, new Date(2026, 2, 19, 9, 0), false],
    ['selected month (February)', ReportRange.monthly, new Date(2026, 1, 1, 0, 0), true],
    ['current month', ReportRange.monthly, now, false],
    ['1 January this year', ReportRange.yearly, new Date(2026, 0, 1, 0, 0), true],
    ['31 December last year', ReportRange.yearly, new Date(2025, 11, 31, 23, 59), false],
  ])('%s in %s: %s', (_, range, at, expected) => {
    // The period key is February while the clock says March. That is why the monthly row for `now`
    // is expected to be false: the month follows the key, whereas daily, weekly and yearly follow
    // the clock.
    expect(inRange(at, range, '2026-02', null, now)).toBe(expected);
  });

  // Start and end are the same midnight, so without widening the end to the next day the span
  // would hold a single instant.
  const oneDay = { start: new Date(2026, 2, 5), end: new Date(2026, 2, 5) };
  // The closing bound is inclusive: midnight of 6 March still counts, one minute later does not.
  it.each([
    [new Date(2026, 2, 4, 23, 59), false],
    [new Date(2026, 2, 5, 0, 0), true],
    [new Date(2026, 2, 5, 23, 59), true],
    [new Date(2026, 2, 6, 0, 0), true],
    [new Date(2026, 2, 6, 0, 1), false],
  ])('a one-day custom span covers the whole day: %s → %s', (at, expected) => {
    expect(inRange(at, ReportRange.custom, '2026-03', oneDay, now)).toBe(expected);
  });

  // The calendar hands back days stamped with the clock time of the tap.
  const pickedAt = (hour: number, minute: number) => ({
    start: new Date(2026, 11, 18, hour, minute),
    end: new Date(2026, 11, 19, hour, minute),
  });
  // The span lies in December although `now` is in March, so these rows also show that a custom
  // range ignores the clock.
  it.each([
    ['00:00 of the first day', new Date(2026, 11, 18, 0, 0), true],
    ['12:00 of the first day', new Date(2026, 11, 18, 12, 0), true],
    ['20:00 of the first day', new Date(2026, 11, 18, 20, 0), true],
    ['23:59 of the first day', new Date(2026, 11, 18, 23, 59), true],
    ['23:59 of the last day', new Date(2026, 11, 19, 23, 59, 59), true],
    ['00:00 after the last day', new Date(2026, 11, 20, 0, 0), true],
    ['00:00:01 after the last day', new Date(2026, 11, 20, 0, 0, 1), false],
    ['12:00 after the last day', new Date(2026, 11, 20, 12, 0), false],
    ['23:59 before the first day', new Date(2026, 11, 17, 23, 59), false],
  ])('a span picked at 22:36 or 07:05 holds whole days: %s', (_, at, expected) => {
    // Two clock times are tried because each would break a naive comparison differently: with
    // 22:36, noon of the first day would be lost, and with 07:05, the evening of the last day
    // would be.
    for (const span of [pickedAt(22, 36), pickedAt(7, 5)]) {
      expect(inRange(at, ReportRange.custom, '2026-12', span, now)).toBe(expected);
    }
  });

  it('a custom range without a pick lets every entry through', () => {
    expect(inRange(new Date(2001, 0, 1), ReportRange.custom, '2026-03', null, now)).toBe(true);
  });
});

describe('labels', () => {
  // The monthly row takes its month from the key passed below, the yearly row its year from `now`.
  // In the last row the dash survives in the file label, since just blanks and letter case are
  // changed.
  it.each([
    [ReportRange.daily, null, 'Hari ini', 'hari_ini'],
    [ReportRange.weekly, null, '7 hari terakhir', '7_hari_terakhir'],
    [ReportRange.monthly, null, 'Februari 2026', 'februari_2026'],
    [ReportRange.yearly, null, 'Tahun 2026', 'tahun_2026'],
    [ReportRange.custom, null, 'Kustom', 'kustom'],
    [
      ReportRange.custom,
      { start: new Date(2026, 2, 1), end: new Date(2026, 2, 9) },
      '1 Mar 2026 – 9 Mar 2026',
      '1_mar_2026_–_9_mar_2026',
    ],
  ])('%s gives its range label and file label', (range, custom, label, file) => {
    expect(rangeLabel(range, '2026-02', custom, now)).toBe(label);
    // The file label is built from the expected display label, so both columns describe one chain.
    expect(fileLabel(label)).toBe(file);
  });

  it('text form of the range', () => {
    // Guards the text against a renamed enum member, since it is read back from the enum at run
    // time.
    expect(reportRangeText(ReportRange.weekly)).toBe('ReportRange.weekly');
  });
});

describe('totals', () => {
  it('counts only income and expense', () => {
    const entries = [
      entry('income', 500),
      entry('expense', 800),
      entry('transfer', 9_000),
      entry('adjustment', 7),
    ];
    // The transfer of 9,000 and the adjustment of 7 leave no trace, and net may go below zero: 500
    // - 800 = -300.
    expect(cashFlow(entries)).toEqual({ income: 500, expense: 800, net: -300 });
  });

  it('lists six categories, largest first, ties in order of first appearance', () => {
    const entries = [
      entry('expense', 100, 'G'),
      entry('expense', 300, 'B'),
      entry('expense', 300, 'A'),
      entry('income', 9_999, 'Gaji'),
      entry('expense', 200, 'C'),
      entry('expense', 250, 'D'),
      entry('expense', 150, 'E'),
      entry('expense', 120, 'F'),
      entry('expense', 100, 'C'),
    ];
    // C reaches 300 from two entries, 200 + 100, and ranks after B and A because it first appeared
    // after them. G, the seventh with 100, is cut although it came first, and the income category
    // is not ranked at all.
    expect(topCategories(entries)).toEqual([
      { name: 'B', total: 300 },
      { name: 'A', total: 300 },
      { name: 'C', total: 300 },
      { name: 'D', total: 250 },
      { name: 'E', total: 150 },
      { name: 'F', total: 120 },
    ]);
  });

  it('open debts skip receivables and paid debts', () => {
    // 100 + 40 = 140; a credit card counts as a debt just like a payable.
    expect(
      openDebts([
        { debtType: 'payable', status: 'active', remainingPrincipal: 100 },
        { debtType: 'credit_card', status: 'active', remainingPrincipal: 40 },
        { debtType: 'receivable', status: 'active', remainingPrincipal: 1_000 },
        { debtType: 'payable', status: 'paid', remainingPrincipal: 5_000 },
      ]),
    ).toBe(140);
  });
});

describe('six-month trend', () => {
  it('ends with the current month and rolls the year back', () => {
    // January makes five of the six months fall in the previous year.
    const jan = new Date(2026, 0, 20);
    const months = trendMonths(
      [
        entry('income', 700, 'Gaji', new Date(2025, 7, 1, 0, 0)),
        entry('expense', 300, 'Makan', new Date(2025, 7, 31, 23, 59)),
        entry('expense', 50, 'Makan', new Date(2026, 0, 2)),
        entry('expense', 999, 'Makan', new Date(2025, 6, 31, 23, 59)),
      ],
      jan,
    );
    expect(months.map((m) => m.label)).toEqual(['Agu', 'Sep', 'Okt', 'Nov', 'Des', 'Jan']);
    // The entries at the first and the last minute of August both land here, while the 999 from 31
    // July 23:59 lies outside the six months and appears nowhere.
    expect(months[0]).toEqual({ key: '2025-08', label: 'Agu', inc: 700, exp: 300 });
    expect(months[5]).toMatchObject({ inc: 0, exp: 50 });
  });

  it('has a floor of 100,000 before the 15 % headroom', () => {
    // With no entries the floor applies: 100,000 × 1.15 = 115,000. The comparison is approximate
    // because the factor is a binary fraction that cannot be held exactly.
    expect(chartMaximum(trendMonths([], now))).toBeCloseTo(115_000);
    // Above the floor the largest single column sets the scale: 400,000 × 1.15 = 460,000.
    expect(chartMaximum(trendMonths([entry('expense', 400_000)], now))).toBeCloseTo(460_000);
  });
});

describe('range calendar taps', () => {
  // Builds midnight of a March day, the form in which picks are stored, so expected dates match to
  // the millisecond.
  const d = (day: number) => new Date(2026, 2, day);
  it.each([
    ['first tap picks the start', { start: null, end: null }, d(5), { start: d(5), end: null }],
    ['second tap picks the end', { start: d(5), end: null }, d(9), { start: d(5), end: d(9) }],
    ['an earlier second tap swaps', { start: d(5), end: null }, d(2), { start: d(2), end: d(5) }],
    ['the same day twice is one day', { start: d(5), end: null }, d(5), { start: d(5), end: d(5) }],
    ['a third tap starts again', { start: d(5), end: d(9) }, d(7), { start: d(7), end: null }],
    [
      'a tap at 22:36 picks the day itself',
      { start: null, end: null },
      new Date(2026, 2, 5, 22, 36),
      { start: d(5), end: null },
    ],
  ])('%s', (_, span, day, expected) => {
    expect(nextPick(span, day)).toEqual(expected);
  });
});
