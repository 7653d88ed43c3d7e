/*
 * Places word boxes at known positions and checks which ones are joined into a line and in what
 * order. One helper builds a box from its top-left corner, the other builds a four-row receipt at
 * a given slope. The cases cover tilt, input order, tight spacing and blank input.
 */
import { describe, expect, it } from 'vitest';
import { groupIntoLines, type WordBox } from './line_grouping.ts';

function word(text: string, left: number, top: number, width = 120, height = 30): WordBox {
  return { text, box: { left, top, right: left + width, bottom: top + height } };
}

/** A receipt's words, turned by the slope about the top-left corner (small angles: a shear is enough). */
function receipt(slope: number): WordBox[] {
  const rows: [string, string][] = [
    ['Nasi Goreng', '25.000'],
    ['Es Teh', '5.000'],
    ['Kerupuk', '2.000'],
    ['TOTAL', '32.000'],
  ];
  return rows.flatMap(([label, amount], row) => {
    const top = 100 + row * 42;
    // At slope 0.08 an amount sits 44.8 below its label, more than the row pitch of 42, so it is
    // nearly level with the next label. A near-level slope lines up three wrong pairs, the true
    // one four right pairs.
    return [word(label, 40, top + slope * 40), word(amount, 600, top + slope * 600)];
  });
}

describe('groupIntoLines', () => {
  it.each([
    { name: 'a level photo', slope: 0 },
    { name: 'a photo tilted down to the right', slope: 0.08 },
    { name: 'a photo tilted up to the right', slope: -0.08 },
  ])('keeps each label with its amount on $name', ({ slope }) => {
    const lines = groupIntoLines(receipt(slope));
    expect(lines.map((line) => line.text)).toEqual([
      'Nasi Goreng 25.000',
      'Es Teh 5.000',
      'Kerupuk 2.000',
      'TOTAL 32.000',
    ]);
    const tops = lines.map((line) => line.boundingBox.top);
    // The copy matters: sort works in place, so sorting tops itself would compare the array with
    // itself.
    expect(tops).toEqual([...tops].sort((a, b) => a - b));
  });

  it('orders the words of a line from left to right whatever order they came in', () => {
    const lines = groupIntoLines([
      word('32.000', 600, 100),
      word('TOTAL', 40, 102),
      word('Rp', 400, 101, 60),
    ]);
    expect(lines.map((line) => line.text)).toEqual(['TOTAL Rp 32.000']);
  });

  it('keeps lines apart that are closer than a line height but do not overlap', () => {
    // The centres are 28 apart, while a word joins a row only within half a height, here 15.
    const lines = groupIntoLines([word('SUBTOTAL', 40, 100), word('TOTAL', 40, 128)]);
    expect(lines.map((line) => line.text)).toEqual(['SUBTOTAL', 'TOTAL']);
  });

  it('drops empty words and gives nothing for no words', () => {
    expect(groupIntoLines([])).toEqual([]);
    expect(groupIntoLines([word(' ', 0, 0), word('TOTAL', 40, 100)]).map((line) => line.text)).toEqual([
      'TOTAL',
    ]);
  });
});
