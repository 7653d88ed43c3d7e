/*
 * Checks the pure functions behind the donut without rendering it: which slices exist and in what
 * order, where their arcs lie on the ring, and how the caption reads. The ring tests use a
 * circumference of 400 so that the expected lengths are easy to work out by hand.
 */
import { describe, expect, it } from 'vitest';
import { donutCaption, donutSlices, ringSections } from './finance_donut_chart.tsx';

const stat = (categoryName: string, spent: number, color = '#123456FF') => ({ categoryName, spent, color });

describe('donutSlices', () => {
  it('keeps the budget lines with spending in order, then the unbudgeted spending', () => {
    const slices = donutSlices(
      [stat('Hiburan', 0), stat('Transportasi', 50_000), stat('Kopi & jajan', 20_000)],
      5_000,
    );
    expect(slices.map((slice) => [slice.name, slice.amount])).toEqual([
      ['Transportasi', 50_000],
      ['Kopi & jajan', 20_000],
      ['Belum dianggarkan', 5_000],
    ]);
    // The colour constant is written alpha first, and argb returns it with the alpha last.
    expect(slices[2]!.color).toBe('#8A9A91FF');
  });

  it('has no slices when nothing was spent', () => {
    expect(donutSlices([stat('Hiburan', 0)], 0)).toEqual([]);
  });
});

describe('ringSections', () => {
  const circumference = 400;

  it('touches end to end with a single slice', () => {
    expect(ringSections(donutSlices([], 7_000), circumference, 2.5)).toEqual([
      { color: '#8A9A91FF', start: 0, length: 400 },
    ]);
  });

  // Amounts 3 and 1 give spans of 300 and 100. Each arc loses 1.25 at both ends, so the first ends
  // at 298.75 and the second starts at 301.25, exactly 2.5 later.
  it('spaces two or more slices by the gap, in slice order from the top', () => {
    const sections = ringSections(donutSlices([stat('A', 3), stat('B', 1)], 0), circumference, 2.5);
    expect(sections.map(({ start, length }) => [start, length])).toEqual([
      [1.25, 297.5],
      [301.25, 97.5],
    ]);
  });

  it('draws nothing for an empty list', () => {
    expect(ringSections([], circumference, 2.5)).toEqual([]);
  });
});

describe('donutCaption', () => {
  // Without a limit the hidden flag changes nothing, as no amount is shown. When hidden, the minus
  // sign of an overspent budget disappears too.
  it.each([
    [0, 0, false, 'Belum ada limit budget diatur · Mei 2026'],
    [0, 0, true, 'Belum ada limit budget diatur · Mei 2026'],
    [3_000_000, 1_250_000, false, 'dari budget Rp3.000.000 · sisa Rp1.250.000\nMei 2026'],
    [3_000_000, -200_000, false, 'dari budget Rp3.000.000 · sisa -Rp200.000\nMei 2026'],
    [3_000_000, -200_000, true, 'dari budget Rp•••••• · sisa Rp••••••\nMei 2026'],
  ])('with limit %d and remaining %d (hidden %s) reads %j', (limit, remaining, hidden, text) => {
    expect(donutCaption(limit, remaining, 'Mei 2026', hidden)).toBe(text);
  });
});
