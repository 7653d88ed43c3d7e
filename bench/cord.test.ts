/*
 * Pins down how labelled receipts are turned into comparable values and scored. Small hand-made
 * records go through the same steps as real ones: amount texts become whole numbers, positioned
 * words become text lines, the answer block becomes totals and items, and parsed items are paired
 * with labelled ones. The cases share no state, so each can be changed alone.
 */
import { describe, expect, it } from 'vitest';
import { cordLines, cordTruth, countMatchedItems, parseCordAmount } from './cord';

describe('parseCordAmount', () => {
  // Three digits after a separator make thousands and one or two make decimals, so "23.000" is
  // 23000 but "1.00" is 1. Of two amounts in a text the first counts. The last case exceeds the
  // safe integer range and gives null instead of a rounded number.
  it.each([
    { text: '75,000', amount: 75000 },
    { text: '23.000', amount: 23000 },
    { text: '12.500,00', amount: 12500 },
    { text: 'Rp. 9.000', amount: 9000 },
    { text: 'Rp 1.234.567', amount: 1234567 },
    { text: '18 000', amount: 18000 },
    { text: '-9,545', amount: 9545 },
    { text: ':9,000', amount: 9000 },
    { text: '@ 12.000', amount: 12000 },
    { text: '@6500', amount: 6500 },
    { text: '727', amount: 727 },
    { text: '1.00', amount: 1 },
    { text: '4.00xITEMs', amount: 4 },
    { text: '50.000 41,000', amount: 50000 },
    { text: '0', amount: 0 },
    { text: 8000, amount: 8000 },
    { text: '', amount: null },
    { text: 'Rp', amount: null },
    { text: undefined, amount: null },
    { text: '99.999.999.999.999.999', amount: null },
  ])('$text gives $amount', ({ text, amount }) => {
    expect(parseCordAmount(text)).toBe(amount);
  });
});

/**
 * Builds an upright box 20 wide and 10 high. Without a row id the field is absent altogether, as
 * in a record that never had it.
 */
function word(text: string, rowId: number | undefined, left: number, top: number) {
  return {
    text,
    ...(rowId === undefined ? {} : { row_id: rowId }),
    quad: { x1: left, x2: left + 20, x3: left + 20, x4: left, y1: top, y2: top, y3: top + 10, y4: top + 10 },
  };
}

describe('cordLines', () => {
  it('groups words by row across entries, orders them left to right and rows top to bottom', () => {
    const record = {
      valid_line: [
        { words: [word('45,500', 7, 200, 52), word('TOTAL', 7, 10, 50)] },
        { words: [word('KOPI', 3, 100, 11), word('  ', 3, 150, 11)] },
        { words: [word('1', 3, 5, 10)] },
        { words: [word('TERIMA', undefined, 10, 90), word('KASIH', undefined, 80, 90)] },
        { words: [word('LUNAS', undefined, 10, 70)] },
      ],
    };
    // Row 7 is listed price first but sorts by left edge, 10 before 200. The rows follow their
    // tops: 10, 50, 70, 90. The blank word vanishes, and the words without a row id stay with
    // their own entry.
    expect(cordLines(record)).toEqual(['1 KOPI', 'TOTAL 45,500', 'LUNAS', 'TERIMA KASIH']);
  });

  it.each([{ record: null }, { record: {} }, { record: { valid_line: 'x' } }])(
    'gives no lines for $record',
    ({ record }) => {
      expect(cordLines(record)).toEqual([]);
    },
  );
});

describe('cordTruth', () => {
  it('reads a menu given as one object, totals as texts, tax with service charge', () => {
    const truth = cordTruth({
      gt_parse: {
        menu: { nm: 'Kopi Susu', cnt: '1', price: '23.000' },
        sub_total: { subtotal_price: 'Rp 36.000', tax_price: 'Rp 3.600', service_price: '1,800' },
        total: { total_price: 'Rp 41.400', cashprice: '50.000' },
      },
    });
    // Tax and service add up, 3,600 + 1,800 = 5,400, and the cash handed over plays no part in the
    // total.
    expect(truth).toEqual({
      total: 41400,
      subtotal: 36000,
      taxInclService: 5400,
      discount: 0,
      items: [{ name: 'Kopi Susu', total: 23000 }],
    });
  });

  it('drops unpriced lines, takes item discounts without a receipt discount, and leaves absent totals out', () => {
    const truth = cordTruth({
      gt_parse: {
        menu: [
          { nm: 'TALAM UNGU', price: '19,500', discountprice: '-7,800' },
          { nm: 'MIKA KECIL', price: '0' },
          { nm: ['ES', 'TEH'], price: '5.000', discountprice: '-500' },
          { nm: 'NOTE' },
        ],
      },
    });
    // The item discounts add up without their signs, 7,800 + 500 = 8,300. Absent totals are null,
    // meaning not scored, while absent tax is 0.
    expect(truth).toEqual({
      total: null,
      subtotal: null,
      taxInclService: 0,
      discount: 8300,
      items: [
        { name: 'TALAM UNGU', total: 19500 },
        { name: 'ES TEH', total: 5000 },
      ],
    });
  });

  it('prefers the receipt discount over the item discounts', () => {
    const truth = cordTruth({
      gt_parse: {
        menu: { nm: 'Choco Devil', price: '63,636', discountprice: '-9,545' },
        sub_total: { discount_price: '-9,545' },
      },
    });
    // Adding both sources would count the same discount twice and give 19,090.
    expect(truth?.discount).toBe(9545);
  });

  it('gives null without an answer', () => {
    expect(cordTruth({ valid_line: [] })).toBeNull();
  });
});

describe('countMatchedItems', () => {
  // "Nasi Putih 2" matches because one name contains the other. "Brad" against "BREAD" shares 13
  // letter pairs out of 14 and 15, so 26 / 29, about 0.9, well above the 0.5 limit. The last case
  // lists the labels in reverse at one price, so only the names can pair them.
  it.each([
    {
      name: 'same total and a similar name',
      parsed: [{ name: 'Nasi Putih 2', total: 10000 }],
      expected: [{ name: 'Nasi Putih', total: 10000 }],
      matched: 1,
    },
    {
      name: 'a name read with small errors',
      parsed: [{ name: 'Choco Peanut Brad', total: 20000 }],
      expected: [{ name: 'CHOCO PEANUT BREAD', total: 20000 }],
      matched: 1,
    },
    {
      name: 'a different total',
      parsed: [{ name: 'Nasi Putih', total: 1000 }],
      expected: [{ name: 'Nasi Putih', total: 10000 }],
      matched: 0,
    },
    {
      name: 'another name at the same total',
      parsed: [{ name: 'Kartu', total: 89100 }],
      expected: [{ name: 'Milk Shake Coklat', total: 89100 }],
      matched: 0,
    },
    {
      name: 'each label used once',
      parsed: [
        { name: 'Egg Tart', total: 13000 },
        { name: 'Egg Tart', total: 13000 },
      ],
      expected: [{ name: 'EGG TART', total: 13000 }],
      matched: 1,
    },
    {
      name: 'the more similar label taken first',
      parsed: [
        { name: 'Arem Arem', total: 12000 },
        { name: 'Kroket', total: 12000 },
      ],
      expected: [
        { name: 'Kroket', total: 12000 },
        { name: 'Arem Arem', total: 12000 },
      ],
      matched: 2,
    },
  ])('$name', ({ parsed, expected, matched }) => {
    expect(countMatchedItems(parsed, expected)).toBe(matched);
  });
});
