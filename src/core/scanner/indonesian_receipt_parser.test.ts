/*
 * Pins down what one call to `parse` gives for a receipt's text: merchant, date, items, sums,
 * payment hint, category, confidence and the set of fields the user has to check. Tables of short
 * receipts feed the cases; helpers join the lines, turn items into their JSON form and turn the
 * date into text, so that expected values stay plain literals. The cases go from single lines to
 * interplay between lines (fallbacks, mismatches, flags), then to whole receipts. At the end,
 * generated texts check the limits that must hold whatever the input is. One parser object serves
 * all cases, so a call must not depend on the calls before it.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { IndonesianReceiptParser, ParsedReceiptItem } from './indonesian_receipt_parser';

const parser = new IndonesianReceiptParser();

// The first line is never an item, so single-line cases sit under a neutral shop name.
const HEADER = 'TOKO MAJU JAYA';

/**
 * Each argument becomes one line, and its position matters: the first line can be the merchant but
 * not an item. Cases about items or sums therefore pass HEADER first, while cases about the
 * merchant pass their own first line.
 */
function parseLines(...lines: string[]) {
  return parser.parse(lines.join('\n'));
}

/**
 * Takes a whole text, so callers put HEADER in front themselves. The result is in JSON form, with
 * the keys `unit_price` and `total_price`, and comparing the full array also catches an item too
 * many.
 */
function items(text: string) {
  return parser.parse(text).items.map((item) => item.toJson());
}

/**
 * Reads the local calendar fields on purpose. `toISOString` would convert to UTC, and local
 * midnight on 2024-05-12 in a zone seven hours ahead would come out as 2024-05-11. Null passes
 * through, so a table can expect it directly.
 */
function ymd(date: Date | null): string | null {
  if (date === null) return null;
  // Sits in the helper so that each date case checks it too: a time printed beside the date, such
  // as 10:21 after 12-05-2024, must not end up in the result.
  expect([date.getHours(), date.getMinutes(), date.getSeconds(), date.getMilliseconds()]).toEqual([
    0, 0, 0, 0,
  ]);
  const pad = (n: number) => String(n).padStart(2, '0');
  // `getMonth` counts from 0, so a date in March gives 2 and needs the 1 added to print as 03.
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

describe('IndonesianReceiptParser.parse', () => {
  // An empty text is a valid input, not an error. The sums are 0 rather than null, the category
  // still has its default, and the confidence is the lower bound that the generated texts are held
  // to as well.
  it('gives an empty result for an empty text', () => {
    const result = parser.parse('');
    expect(result).toMatchObject({
      merchant: '',
      date: null,
      items: [],
      subtotal: 0,
      discount: 0,
      tax: 0,
      total: 0,
      paymentMethodHint: null,
      suggestedCategory: 'Belanja harian',
      confidence: 0.15,
      hasTotalMismatch: false,
      rawText: '',
    });
    // Spreading the set into an array checks the order of the fields as well as their presence. A
    // payment hint that was not found is listed as "wallet", not under the property's own name.
    expect([...result.missingFields]).toEqual(['merchant', 'date', 'wallet', 'total']);
  });

  it('splits at CRLF and LF, trims lines and drops empty ones, keeping the raw text', () => {
    // Holds both line endings, an empty line and a line of blanks only. After trimming and
    // dropping, two lines are left, so the price line is the second one and can become an item.
    const raw = '  TOKO MAJU  \r\n\r\n   \n  Nasi Goreng 25.000  \r\n';
    const result = parser.parse(raw);
    expect(result.merchant).toBe('Toko Maju');
    expect(result.items.map((item) => item.toJson())).toEqual([
      { name: 'Nasi Goreng', quantity: 1, unit_price: 25000, total_price: 25000 },
    ]);
    // The text must come back as it was passed in, outer blanks and carriage returns included;
    // cleaning may only touch the working copy.
    expect(result.rawText).toBe(raw);
  });

  describe('line roles', () => {
    // Each row is one line under the header, so an amount in the result can only come from that
    // line. For "PPN 11% 3.850" the tax is 3850 and the rate is left alone. "Kasino. 2.000" shows
    // the fallback: it begins like a cashier label but is an item, whose 2000 then also becomes
    // subtotal and total.
    it.each([
      { line: 'KEMBALIAN 5.000', total: 0, subtotal: 0, tax: 0, discount: 0, items: 0 },
      { line: 'TUNAI 100.000', total: 0, subtotal: 0, tax: 0, discount: 0, items: 0 },
      { line: 'Uang Tunai Rp 50.000', total: 0, subtotal: 0, tax: 0, discount: 0, items: 0 },
      { line: 'TOTAL BAYAR TUNAI 100.000', total: 100000, subtotal: 0, tax: 0, discount: 0, items: 0 },
      { line: 'GRAND TOTAL Rp 45.500', total: 45500, subtotal: 0, tax: 0, discount: 0, items: 0 },
      { line: 'Total Belanja 12.500,00', total: 12500, subtotal: 0, tax: 0, discount: 0, items: 0 },
      { line: 'HARGA JUAL 30.000', total: 30000, subtotal: 0, tax: 0, discount: 0, items: 0 },
      { line: 'Total: 20,000', total: 20000, subtotal: 0, tax: 0, discount: 0, items: 0 },
      { line: 'Bayar Total = Rp 8.000', total: 8000, subtotal: 0, tax: 0, discount: 0, items: 0 },
      { line: 'TOTAL 500', total: 0, subtotal: 0, tax: 0, discount: 0, items: 0 },
      { line: 'TOTAL TAGIHAN', total: 0, subtotal: 0, tax: 0, discount: 0, items: 0 },
      // Without a total line the subtotal stands in for it, flagged (see the fallbacks below).
      { line: 'SUBTOTAL 45.000', total: 45000, subtotal: 45000, tax: 0, discount: 0, items: 0 },
      { line: 'Sub Total Rp 45.000', total: 45000, subtotal: 45000, tax: 0, discount: 0, items: 0 },
      { line: 'TOTAL ITEM 3', total: 0, subtotal: 0, tax: 0, discount: 0, items: 0 },
      { line: 'TOTAL DISKON 5.000', total: 0, subtotal: 0, tax: 0, discount: 5000, items: 0 },
      { line: 'PPN 11% 3.850', total: 0, subtotal: 0, tax: 3850, discount: 0, items: 0 },
      { line: 'PB1 10% 4.500', total: 0, subtotal: 0, tax: 4500, discount: 0, items: 0 },
      { line: 'Service Charge 5% 2.000', total: 0, subtotal: 0, tax: 2000, discount: 0, items: 0 },
      { line: 'Diskon Member -5.000', total: 0, subtotal: 0, tax: 0, discount: 5000, items: 0 },
      { line: 'VOUCHER 10.000', total: 0, subtotal: 0, tax: 0, discount: 10000, items: 0 },
      { line: 'KASIR ANDI 12345', total: 0, subtotal: 0, tax: 0, discount: 0, items: 0 },
      { line: 'TERIMA KASIH 2.000', total: 0, subtotal: 0, tax: 0, discount: 0, items: 0 },
      { line: 'Jl. Kenanga 2.500', total: 0, subtotal: 0, tax: 0, discount: 0, items: 0 },
      { line: 'JL.KENANGA 2.500', total: 0, subtotal: 0, tax: 0, discount: 0, items: 0 },
      { line: 'No. Meja 1.500', total: 0, subtotal: 0, tax: 0, discount: 0, items: 0 },
      { line: 'Kasino. 2.000', total: 2000, subtotal: 2000, tax: 0, discount: 0, items: 1 },
    ])('$line', ({ line, total, subtotal, tax, discount, items: count }) => {
      const result = parseLines(HEADER, line);
      // Comparing all five values together shows where an amount went as well as where it is
      // lacking. A discount taken for an item, for example, would change the discount, the item
      // count and the subtotal at once.
      expect({
        total: result.total,
        subtotal: result.subtotal,
        tax: result.tax,
        discount: result.discount,
        items: result.items.length,
      }).toEqual({ total, subtotal, tax, discount, items: count });
    });

    it.each([
      { line: 'TOTAL PPN 2.500', tax: 2500, discount: 0 },
      { line: 'Total Pajak 1.100', tax: 1100, discount: 0 },
      { line: 'TOTAL TAX 3.000', tax: 3000, discount: 0 },
      { line: 'TOTAL SERVICE CHARGE 2.000', tax: 2000, discount: 0 },
      { line: 'TOTAL HEMAT 4.000', tax: 0, discount: 4000 },
      { line: 'TOTAL POTONGAN 2.000', tax: 0, discount: 2000 },
      { line: 'TOTAL PROMO 1.500', tax: 0, discount: 1500 },
      { line: 'TOTAL VOUCHER 10.000', tax: 0, discount: 10000 },
    ])('$line is tax or discount, not the total', ({ line, tax, discount }) => {
      // The true total has to stand first. The last total line wins, so a "TOTAL PPN 2.500"
      // wrongly taken for a total would replace 50000 with 2500 and fail here; in the other order
      // the mistake would stay hidden.
      const result = parseLines(HEADER, 'TOTAL 50.000', line);
      expect({ total: result.total, tax: result.tax, discount: result.discount }).toEqual({
        total: 50000,
        tax,
        discount,
      });
    });

    // Two rules side by side: totals and subtotals replace the earlier value, while tax and
    // discount lines add up. "PPN 1.000" and "SERVIS 2.000" give 3000, but "TOTAL 10.000" followed
    // by "GRAND TOTAL 12.000" gives 12000, not 22000. A label without an amount does not reset
    // what was read before.
    it.each([
      {
        name: 'the last total wins',
        lines: ['TOTAL 10.000', 'GRAND TOTAL 12.000'],
        field: 'total',
        value: 12000,
      },
      {
        name: 'a total line without an amount keeps the earlier total',
        lines: ['TOTAL 10.000', 'TOTAL'],
        field: 'total',
        value: 10000,
      },
      {
        name: 'the last subtotal wins',
        lines: ['SUBTOTAL 9.000', 'SUBTOTAL 9.500'],
        field: 'subtotal',
        value: 9500,
      },
      { name: 'tax lines add up', lines: ['PPN 1.000', 'SERVIS 2.000'], field: 'tax', value: 3000 },
      {
        name: 'discount lines add up',
        lines: ['PROMO 1.000', 'HEMAT 2.500'],
        field: 'discount',
        value: 3500,
      },
    ] as const)('$name', ({ lines, field, value }) => {
      // The table is `as const`, which keeps `field` a union of the literal property names. As a
      // plain string it could not index the result under strict type checks.
      expect(parseLines(HEADER, ...lines)[field]).toBe(value);
    });
  });

  describe('totals read from recognised photo text', () => {
    // Recognition swaps look-alike characters and breaks numbers apart. "TL 7OOOO" must give 70000
    // and "27S00" must give 27500, and a colon can stand for the thousands dot, as in "9:000".
    // Blanks inside a number are closed only where the digits form groups of three: "599 955" is
    // 599955, but "1 59,000" is 59000, because "59" after the blank is not such a group.
    it.each([
      // As photos of real receipts came out of text recognition.
      { line: 'TOTAL (Qty 1.00) 30,000', total: 30000 },
      { line: 'TOTAL Ww 36. 000', total: 36000 },
      { line: 'TOTAL 599 955', total: 599955 },
      { line: 'Ca Total 0 33.000', total: 33000 },
      { line: 'AMOUNT DUE 27500', total: 27500 },
      { line: 'DUE 580,965', total: 580965 },
      { line: 'TL 14,000', total: 14000 },
      { line: 'TL Rp 30,000', total: 30000 },
      { line: 'TOTAL 302,016', total: 302016 },
      { line: 'Tota1 Rp 16.500', total: 16500 },
      { line: 'GRANDT0TAL 61,799 C', total: 61799 },
      { line: 'TotalBelania 30.000', total: 30000 },
      { line: 'TL 7OOOO', total: 70000 },
      { line: 'AMOUNT DUE 27S00', total: 27500 },
      { line: 'TOTAL 9:000', total: 9000 },
      { line: 'TOTAL2O.000', total: 20000 },
      { line: 'TOLAL 2O.O00', total: 20000 },
      { line: 'GRAND TOTAI 45.000', total: 45000 },
      { line: 'Sub Tolal 45.000', total: 45000, fromSubtotal: true },
      { line: 'Total 15.0o0', total: 15000 },
      { line: 'Kemba1i 8,500', total: 0 },
      { line: 'SUBT0TAL 1,343,000', total: 1343000, fromSubtotal: true },
      // The rules' own examples still hold.
      { line: 'TOTAL BAYAR TUNAI 100.000', total: 100000 },
      { line: 'TUNAI 100.000', total: 0 },
      { line: 'KEMBALIAN 5.000', total: 0 },
      { line: 'SUBTOTAL 45.000', total: 45000, fromSubtotal: true },
      { line: 'Sub Total ul 259,600', total: 259600, fromSubtotal: true },
      { line: 'TOTAL ITEM 3', total: 0 },
      { line: 'TOTAL QTY 16', total: 0 },
      { line: 'TOTAL DISKON 5.000', total: 0 },
      { line: 'TOTAL 500', total: 0 },
      // A blank-grouped number does not swallow a quantity before a price.
      { line: 'TOTAL 1 59,000', total: 59000 },
      { line: 'TL 2 14,000 KASIR', total: 0 },
    ])('$line gives the total $total', ({ line, total, fromSubtotal = false }) => {
      // Only the rows whose amount comes from a subtotal label set `fromSubtotal`; for the others
      // it defaults to false.
      const result = parseLines(HEADER, line);
      // Two reasons put "total" on the list in these rows: no amount was found, or a subtotal had
      // to stand in. "SUBTOTAL 45.000" therefore gives 45000 and is flagged all the same.
      expect(result.total).toBe(total);
      // A subtotal line is no total line: the total it stands in for is to be checked.
      expect(result.missingFields.has('total')).toBe(total === 0 || fromSubtotal);
    });

    // The three amounts agree, 599955 + 10000 = 609955, so a number cut at its blank would show up
    // at once. The digit in "PB1" belongs to the label and must not join the amount "10. 000".
    it('reads the amount with blanks in it on tax and subtotal lines too', () => {
      const result = parseLines(HEADER, 'Subtotal 599 955', 'PB1 10. 000', 'TOTAL 609 955');
      expect({ subtotal: result.subtotal, tax: result.tax, total: result.total }).toEqual({
        subtotal: 599955,
        tax: 10000,
        total: 609955,
      });
    });

    // The counterpart to the mended lines above. The 1 in "PB1" must stay a digit of the label,
    // while the 1 in "Sub-Tota1" has to count as a letter, and the colon in "12:30" must not turn
    // a time into an amount. The sums fit together: 1346000 + 4500 = 1350500.
    it('keeps look-alike mends to labels and numbers', () => {
      const result = parseLines(
        HEADER,
        'PB1 10% 4.500',
        'Sub-Tota1 1,346,000',
        'Jam 12:30',
        'TOTAL 1,350,500',
      );
      expect({ tax: result.tax, subtotal: result.subtotal, total: result.total }).toEqual({
        tax: 4500,
        subtotal: 1346000,
        total: 1350500,
      });
    });

    it('parses a line with 3 000 blanks between the label and the rest', () => {
      // A long run of blanks is the costly input for a pattern in which several neighbouring parts
      // can each match blanks, since it may try a huge number of ways to split the run. Keep this
      // case when changing how labels are matched; such a pattern would make it very slow.
      const blanks = ' '.repeat(3000);
      expect(parseLines(HEADER, `A TOTAL${blanks}x`).total).toBe(0);
      // Ends in a digit, so an amount seems within reach until the last character, but 5 is too
      // small to count as a total. The next line shows that a proper amount is still found behind
      // the same gap.
      expect(parseLines(HEADER, `A TOTAL${blanks}5`).total).toBe(0);
      expect(parseLines(HEADER, `TOTAL${blanks}25.000`).total).toBe(25000);
    });
  });

  describe('totals that must be checked', () => {
    // The lower limit for a plausible total is the subtotal less the discount. With 65000 and 5000
    // that is 60000: a total of 60000 passes and 55000 is flagged. A total above the subtotal is
    // normal, since tax may come on top. A total label whose amount can't be read raises the flag
    // as well, before or after the readable one, because the number kept may be the wrong one.
    it.each([
      {
        name: 'a total below the subtotal',
        lines: ['SUBTOTAL 65.000', 'Total Rp 13.450'],
        total: 13450,
        flagged: true,
      },
      {
        name: 'a total below the subtotal less the discount',
        lines: ['SUBTOTAL 65.000', 'DISKON 5.000', 'TOTAL 55.000'],
        total: 55000,
        flagged: true,
      },
      {
        name: 'a total equal to the subtotal less the discount',
        lines: ['SUBTOTAL 65.000', 'DISKON 5.000', 'TOTAL 60.000'],
        total: 60000,
        flagged: false,
      },
      {
        name: 'a total above the subtotal (tax on top)',
        lines: ['SUBTOTAL 40.000', 'PPN 4.400', 'TOTAL 44.400'],
        total: 44400,
        flagged: false,
      },
      {
        name: 'a later total line without a readable amount',
        lines: ['TOTAL 83.636', 'TAX 10.00 % 4.344', 'GRAD TOTAL 8.00 o |'],
        total: 83636,
        flagged: true,
      },
      {
        name: 'an earlier total line without a readable amount',
        lines: ['TOTAL', 'TOTAL 20.000'],
        total: 20000,
        flagged: true,
      },
      { name: 'one readable total line', lines: ['TOTAL 20.000'], total: 20000, flagged: false },
      {
        name: 'count lines, which are no total lines',
        lines: ['TOTAL ITEM 3', 'TOTAL QTY 16', 'TOTAL 20.000'],
        total: 20000,
        flagged: false,
      },
    ])('$name', ({ lines, total, flagged }) => {
      // A doubtful total is kept and flagged, not cleared, so that the user has a value to
      // correct.
      const result = parseLines(HEADER, ...lines);
      expect(result.total).toBe(total);
      expect(result.missingFields.has('total')).toBe(flagged);
      // The same 0.75 is the exact score of a receipt with merchant, total and items but no date
      // or payment. A total in doubt must push the score below that mark.
      if (flagged) expect(result.confidence).toBeLessThan(0.75);
    });

    // Text that looks like recognition noise is kept as the merchant but flagged for checking.
    // Names made only of two-letter words, or of mixed letters and digits, are doubtful; "Toko 88"
    // is not, as it has a proper word. "BU" in "WARUNG BU SRI" stays in capitals because words
    // this short are upper-cased.
    it.each([
      { head: 'AW MY', merchant: 'AW MY', flagged: true },
      { head: '8.0.8', merchant: '8.0.8', flagged: true },
      { head: 'Ab Cd Ef', merchant: 'AB CD EF', flagged: true },
      { head: 'x7-9Q 2-4 kop', merchant: 'X7-9q 2-4 Kop', flagged: true },
      { head: 'WARUNG BU SRI', merchant: 'Warung BU Sri', flagged: false },
      { head: 'Toko 88', merchant: 'Toko 88', flagged: false },
      { head: 'INDOMARET', merchant: 'Indomaret', flagged: false },
    ])('a merchant read as "$head" is flagged: $flagged', ({ head, merchant, flagged }) => {
      // No header here: the text under test has to be the first line to be taken as the merchant.
      const result = parseLines(head, 'TOTAL 20.000');
      expect(result.merchant).toBe(merchant);
      expect(result.missingFields.has('merchant')).toBe(flagged);
    });
  });

  describe('line items', () => {
    // Rows worth tracing before a change: "Telur Ayam 3 x ... 10.000" has no readable unit price,
    // so 10000 / 3 is cut to 3333. A quantity of 0 stays 0 on a line of its own but counts as 1
    // when name and prices share the line. "12,50" becomes 1250, because separators other than
    // decimal zeros are simply joined. Line totals count from 500 up to 50000000, both included.
    it.each([
      {
        name: 'name line then quantity line, which is not read again',
        lines: ['Indomie Goreng', '2 x 3.500 7.000'],
        expected: [{ name: 'Indomie Goreng', quantity: 2, unit_price: 3500, total_price: 7000 }],
      },
      {
        name: 'quantity line with "@"',
        lines: ['Arem Arem', '2 @ 12.000 24.000'],
        expected: [{ name: 'Arem Arem', quantity: 2, unit_price: 12000, total_price: 24000 }],
      },
      {
        name: 'quantity 0 on a quantity line stays 0',
        lines: ['Kantong Plastik', '0 x 1.000 1.000'],
        expected: [{ name: 'Kantong Plastik', quantity: 0, unit_price: 1000, total_price: 1000 }],
      },
      {
        name: 'a name with three digits in a row is no name line',
        lines: ['Aqua 600ml', '2 x 3.000 6.000'],
        expected: [],
      },
      {
        name: 'one line with quantity, unit price and total',
        lines: ['Teh Botol 2 x 4.000 8.000'],
        expected: [{ name: 'Teh Botol', quantity: 2, unit_price: 4000, total_price: 8000 }],
      },
      {
        name: 'quantity without "x"',
        lines: ['Sabun Mandi 3 5.500 16.500'],
        expected: [{ name: 'Sabun Mandi', quantity: 3, unit_price: 5500, total_price: 16500 }],
      },
      {
        name: 'an unreadable unit price is the total divided by the quantity, truncated',
        lines: ['Telur Ayam 3 x ... 10.000'],
        expected: [{ name: 'Telur Ayam', quantity: 3, unit_price: 3333, total_price: 10000 }],
      },
      {
        name: 'quantity 0 on one line counts as 1',
        lines: ['Kopi Tubruk 0 x 5.000 5.000'],
        expected: [{ name: 'Kopi Tubruk', quantity: 1, unit_price: 5000, total_price: 5000 }],
      },
      {
        name: 'a line total below 500 gives no item',
        lines: ['Aqua 600ml 1 x 300 300'],
        expected: [],
      },
      {
        name: 'a line total of exactly 500 is an item',
        lines: ['Permen 1 x 500 500'],
        expected: [{ name: 'Permen', quantity: 1, unit_price: 500, total_price: 500 }],
      },
      {
        name: 'name and price',
        lines: ['Nasi Goreng Rp 25.000'],
        expected: [{ name: 'Nasi Goreng', quantity: 1, unit_price: 25000, total_price: 25000 }],
      },
      {
        name: 'quantity prefix',
        lines: ['2x Es Teh 10.000'],
        expected: [{ name: 'ES Teh', quantity: 2, unit_price: 5000, total_price: 10000 }],
      },
      {
        name: 'quantity prefix 0 keeps the line total as unit price',
        lines: ['0x Es Teh 10.000'],
        expected: [{ name: 'ES Teh', quantity: 0, unit_price: 10000, total_price: 10000 }],
      },
      {
        name: 'decimal zeros are dropped, other separators only joined',
        lines: ['Roti Sobek 12.500,00', 'Permen Karet 12,50'],
        expected: [
          { name: 'Roti Sobek', quantity: 1, unit_price: 12500, total_price: 12500 },
          { name: 'Permen Karet', quantity: 1, unit_price: 1250, total_price: 1250 },
        ],
      },
      {
        name: 'a line total of exactly 50.000.000 is an item, above it none',
        lines: ['Televisi 50.000.000', 'Mobil Bekas 60.000.000'],
        expected: [{ name: 'Televisi', quantity: 1, unit_price: 50000000, total_price: 50000000 }],
      },
      {
        name: 'short words are upper-cased, longer ones title-cased',
        lines: ['INDOMIE GORENG PEDAS', '1 x 3.500 3.500', 'es kopi SUSU 4 x 18.000 72.000'],
        expected: [
          { name: 'Indomie Goreng Pedas', quantity: 1, unit_price: 3500, total_price: 3500 },
          { name: 'ES Kopi Susu', quantity: 4, unit_price: 18000, total_price: 72000 },
        ],
      },
    ])('$name', ({ lines, expected }) => {
      expect(items([HEADER, ...lines].join('\n'))).toEqual(expected);
    });

    // A count must be a separate number before the prices. In "Gula Pasir 12.500 25.000" no digits
    // of "12.500" may be split off as a quantity, so that number stays in the name and the
    // quantity is 1. With "2 15.000 30.000" the 2 stands alone and is the count; "x", "X" and "*"
    // may follow it directly.
    it.each([
      { line: 'Roti Tawar 15.000 15.000', name: 'Roti Tawar 15.000', quantity: 1, unit: 15000, total: 15000 },
      { line: 'Gula Pasir 12.500 25.000', name: 'Gula Pasir 12.500', quantity: 1, unit: 25000, total: 25000 },
      { line: 'Roti Tawar 2 15.000 30.000', name: 'Roti Tawar', quantity: 2, unit: 15000, total: 30000 },
      { line: 'Roti Tawar 2x15.000 30.000', name: 'Roti Tawar', quantity: 2, unit: 15000, total: 30000 },
      { line: 'Roti Tawar 2X 15.000 30.000', name: 'Roti Tawar', quantity: 2, unit: 15000, total: 30000 },
      { line: 'Roti Tawar 2*15.000 30.000', name: 'Roti Tawar', quantity: 2, unit: 15000, total: 30000 },
    ])('reads a quantity only where it stands on its own: $line', ({ line, name, quantity, unit, total }) => {
      expect(items(`${HEADER}\n${line}`)).toEqual([{ name, quantity, unit_price: unit, total_price: total }]);
    });

    // The first line is left out even when it reads exactly like an item with a price, and even
    // though the total below would confirm that price.
    it('never reads the first line as an item', () => {
      expect(parseLines('Nasi Goreng 25.000', 'TOTAL 25.000').items).toEqual([]);
    });

    it('gives each item its fields in order as JSON', () => {
      const item = new ParsedReceiptItem({ name: 'Kopi', quantity: 2, unitPrice: 9000, totalPrice: 18000 });
      // Compares the serialised text because `toEqual` ignores the order of keys. It also fixes
      // the change from the constructor's camel-case names to the snake-case keys in JSON.
      expect(JSON.stringify(item.toJson())).toBe(
        '{"name":"Kopi","quantity":2,"unit_price":9000,"total_price":18000}',
      );
    });
  });

  describe('fallbacks and the mismatch', () => {
    // Without a total line the items stand in: 20000 + 15000 + 3850 = 38850 with tax, or 30000 -
    // 5000 = 25000 with a discount. A result below zero is not used and the total stays 0. Items
    // are held against a printed total only if they seem complete, so 35000 beside a printed
    // subtotal of 40000 is no mismatch. The tolerance is 500, included: against items of 10000, a
    // total of 10500 passes and 10501 does not.
    it.each([
      {
        name: 'no total: the items plus tax, "total" to check',
        lines: ['Nasi Goreng 20.000', 'Ayam Bakar 15.000', 'PPN 11% 3.850'],
        total: 38850,
        subtotal: 35000,
        mismatch: false,
        missingTotal: true,
      },
      {
        name: 'no total: the items less the discount',
        lines: ['Nasi Goreng 30.000', 'DISKON 5.000'],
        total: 25000,
        subtotal: 30000,
        mismatch: false,
        missingTotal: true,
      },
      {
        name: 'no total and a discount above the items: the total stays 0',
        lines: ['Nasi Goreng 5.000', 'VOUCHER 10.000'],
        total: 0,
        subtotal: 5000,
        mismatch: false,
        missingTotal: true,
      },
      {
        name: 'a printed subtotal is kept; items short of it are not whole, so their sum is not held',
        lines: ['Nasi Goreng 35.000', 'SUBTOTAL 40.000', 'TOTAL 40.000'],
        total: 40000,
        subtotal: 40000,
        mismatch: false,
        missingTotal: false,
      },
      {
        name: 'items that make the printed subtotal are whole, and a total they miss is a mismatch',
        lines: ['Nasi Goreng 35.000', 'SUBTOTAL 35.000', 'PPN 3.500', 'TOTAL 48.500'],
        total: 48500,
        subtotal: 35000,
        mismatch: true,
        missingTotal: true,
      },
      {
        name: 'a difference of 50 is no mismatch',
        lines: ['Nasi Goreng 45.000', 'PPN 4.950', 'TOTAL 50.000'],
        total: 50000,
        subtotal: 45000,
        mismatch: false,
        missingTotal: false,
      },
      {
        name: 'a difference of 5.050 is a mismatch',
        lines: ['Nasi Goreng 45.000', 'PPN 4.950', 'TOTAL 60.000'],
        total: 60000,
        subtotal: 45000,
        mismatch: true,
        missingTotal: true,
      },
      {
        name: 'a difference of exactly 500 is no mismatch',
        lines: ['Nasi Goreng 10.000', 'TOTAL 10.500'],
        total: 10500,
        subtotal: 10000,
        mismatch: false,
        missingTotal: false,
      },
      {
        name: 'a difference of 501 is a mismatch',
        lines: ['Nasi Goreng 10.000', 'TOTAL 10.501'],
        total: 10501,
        subtotal: 10000,
        mismatch: true,
        missingTotal: true,
      },
      {
        name: 'without items there is no mismatch',
        lines: ['TOTAL 10.000'],
        total: 10000,
        subtotal: 0,
        mismatch: false,
        missingTotal: false,
      },
    ])('$name', ({ lines, total, subtotal, mismatch, missingTotal }) => {
      const result = parseLines(HEADER, ...lines);
      expect(result.total).toBe(total);
      expect(result.subtotal).toBe(subtotal);
      expect(result.hasTotalMismatch).toBe(mismatch);
      // The flag is wider than the mismatch: it is also set when the total was worked out from the
      // items, where there is no printed total to disagree with.
      expect(result.missingFields.has('total')).toBe(missingTotal);
    });

    it('lists "total" once when it is both missing and mismatched', () => {
      // "TOTAL 500" yields no total, so the 45000 of the item takes its place.
      const result = parseLines(HEADER, 'Nasi Goreng 45.000', 'TOTAL 500');
      expect(result.total).toBe(45000);
      // `has` would be true however often the entry came up; filtering the spread entries is what
      // would show a repeated one.
      expect([...result.missingFields].filter((field) => field === 'total')).toEqual(['total']);
    });
  });

  describe('receipt layouts', () => {
    // Builds an expected item in the JSON form that `toJson` returns. The numbers are positional:
    // quantity, unit price, line total.
    const item = (name: string, quantity: number, unit: number, total: number) => ({
      name,
      quantity,
      unit_price: unit,
      total_price: total,
    });
    // Where a layout prints only the line total, the unit price is derived: "4HAKAU UDANG 92,000"
    // gives 92000 / 4 = 23000. A garbled label can be confirmed by the sums: 1343000 + 80580 +
    // 142358 = 1565938, the amount behind "DU". In the rounding row no line is labelled as total,
    // but the card amount 98000 equals 100000 tendered less 2000 change, and lies 3 below the
    // 98003 that item, tax and service make.
    it.each([
      {
        layout: 'quantity first, then name and price',
        lines: ['1 ES TEH MANIS 8.000', '2 NASI 24.000', 'TOTAL 32.000'],
        total: 32000,
        items: [item('ES Teh Manis', 1, 8000, 8000), item('Nasi', 2, 12000, 24000)],
      },
      {
        layout: 'quantity first with "x", unit price and price',
        lines: ['2X NASI GORENG @15.000 30.000', '5 ICED TEA 12,000 60.000', 'TOTAL 90.000'],
        total: 90000,
        items: [item('Nasi Goreng', 2, 15000, 30000), item('Iced Tea', 5, 12000, 60000)],
      },
      {
        layout: 'quantity stuck to the name',
        lines: ['4HAKAU UDANG 92,000', '1Ketoprak 36,000', 'TOTAL 128,000'],
        total: 128000,
        items: [item('Hakau Udang', 4, 23000, 92000), item('Ketoprak', 1, 36000, 36000)],
      },
      {
        layout: 'name, count and price',
        lines: ['NASI PUTIH 2 10.000', 'Ayam Bakar 1 35.000', 'TOTAL 45.000'],
        total: 45000,
        items: [item('Nasi Putih', 2, 5000, 10000), item('Ayam Bakar', 1, 35000, 35000)],
      },
      {
        layout: 'name over a count line without "x", and a coded name over unit price first',
        lines: ['Nasi Kuning', '1 30.000 30.000', '1001-Choco Bun', '22.000 x1 22.000', 'TOTAL 52.000'],
        total: 52000,
        items: [item('Nasi Kuning', 1, 30000, 30000), item('Choco Bun', 1, 22000, 22000)],
      },
      {
        layout: 'the total amount on the line below its label',
        lines: ['Es Teh 8.000', 'Total.', '8.000'],
        total: 8000,
        items: [item('ES Teh', 1, 8000, 8000)],
      },
      {
        layout: 'the total amount on the line above its label',
        lines: ['Nasi Campur 45.000', 'Sub-Total 45.000', 'Service 4.500', '49.500', 'Grand Total'],
        total: 49500,
        items: [item('Nasi Campur', 1, 45000, 45000)],
      },
      {
        layout: 'total labels with stray marks',
        lines: ['Kimchi 22.000', '***T0TAL 22. 000'],
        total: 22000,
        items: [item('Kimchi', 1, 22000, 22000)],
      },
      {
        layout: 'a total label with a misread or a missing letter',
        lines: ['Lemon Tea 21,000', 'Tota1: 21,000'],
        total: 21000,
        items: [item('Lemon Tea', 1, 21000, 21000)],
      },
      {
        layout: 'a total label with a letter missing',
        lines: ['Lemon Tea 21,000', 'TOAL 21,000'],
        total: 21000,
        items: [item('Lemon Tea', 1, 21000, 21000)],
      },
      {
        layout: 'a misread label whose amount is subtotal plus charges',
        lines: ['SUBT0TAL 1,343,000', 'SERVICE CHARGE 80,580', 'Tax10% 142,358', 'DU1,565,938'],
        total: 1565938,
        items: [],
      },
      {
        layout: 'rounding, payment, change and tax lines, which are no items',
        lines: [
          '1 NASI AYAM 87.275',
          'VAT10% 8.728',
          'Service 2.000',
          'Kartu 98.000',
          'Tendered 100.000',
          'Changed 2.000',
          'Rounding 98.000',
        ],
        total: 98000,
        items: [item('Nasi Ayam', 1, 87275, 87275)],
      },
      {
        layout: 'a net sum where others print the subtotal',
        lines: ['1 KING DEAL FISH 25000', 'NET SALES 25.000', 'TAX 2.500', 'AMOUNT DUE 27.500'],
        total: 27500,
        items: [item('King Deal Fish', 1, 25000, 25000)],
      },
      {
        layout: 'lines under the total, which are no items',
        lines: ['Kopi Susu 20.000', 'TOTAL 20.000', 'Poin Member 1.000'],
        total: 20000,
        items: [item('Kopi Susu', 1, 20000, 20000)],
      },
    ])('$layout', ({ lines, total, items: expected }) => {
      const result = parseLines(HEADER, ...lines);
      expect(result.total).toBe(total);
      // Holds for the whole table: these layouts are unusual but complete, so the user must not be
      // asked to check the total, even where it stands on a neighbouring line.
      expect(result.missingFields.has('total')).toBe(false);
      expect(result.items.map((entry) => entry.toJson())).toEqual(expected);
    });

    // A photo may begin below the shop's name, so the first line can already be an item or a tax
    // line. No merchant at all is then the right answer, since a product name would look plausible
    // and be wrong. The last row is the control: a real shop name in the same place is kept.
    it.each([
      { head: '1 ES TEH MANIS 8.000', merchant: '' },
      { head: '1viet Milk Coffee 25.000', merchant: '' },
      { head: 'Thai Iced Tea', next: '2 @20.000 40.000', merchant: '' },
      { head: 'Tax 10.00% 800', merchant: '' },
      { head: 'ES JERUK 13.000 C', merchant: '' },
      { head: 'WARUNG BU SRI', merchant: 'Warung BU Sri' },
    ])('an item or sum line is never the merchant: $head', ({ head, next, merchant }) => {
      const result = parseLines(head, ...(next ? [next] : []), 'TOTAL 40.000');
      expect(result.merchant).toBe(merchant);
    });
  });

  describe('flag rules', () => {
    it.each([
      {
        rule: 'no total line: the subtotal with tax stands in, flagged',
        lines: ['Kopi 20.000', 'SUBTOTAL 20.000', 'PPN 2.000'],
        total: 22000,
        flagged: true,
        mismatch: false,
      },
      {
        rule: 'no total line: cash less its change, flagged',
        lines: ['CASH 50.000', 'CHANGE 8.000'],
        total: 42000,
        flagged: true,
        mismatch: false,
      },
      {
        rule: 'no total line: a card payment, flagged',
        lines: ['Kopi 20.000', 'EDC BCA 20.000'],
        total: 20000,
        flagged: true,
        mismatch: false,
      },
      {
        rule: 'no total line: cash without change is no total',
        lines: ['TUNAI 100.000'],
        total: 0,
        flagged: true,
        mismatch: false,
      },
      {
        rule: 'items that make the printed subtotal and a total that misses them',
        lines: ['Nasi 30.000', 'Teh 5.000', 'SUBTOTAL 35.000', 'TOTAL 48.000'],
        total: 48000,
        flagged: true,
        mismatch: true,
      },
      {
        rule: 'items short of the printed subtotal are not held against the total',
        lines: ['Nasi 30.000', 'SUBTOTAL 35.000', 'PPN 3.500', 'TOTAL 38.500'],
        total: 38500,
        flagged: false,
        mismatch: false,
      },
      {
        rule: 'a priced line left unread: the items are not whole',
        lines: ['Kopi 20.000', '#12 Roti Bakar 8.000', 'TOTAL 28.000'],
        total: 28000,
        flagged: false,
        mismatch: false,
      },
      {
        rule: 'every priced line read and a total they miss',
        lines: ['Nasi Goreng 45.000', 'PPN 4.950', 'TOTAL 60.000'],
        total: 60000,
        flagged: true,
        mismatch: true,
      },
      {
        rule: 'a total below the tax',
        lines: ['PPN 12.000', 'TOTAL 10.000'],
        total: 10000,
        flagged: true,
        mismatch: false,
      },
      {
        rule: 'a total below the largest item',
        lines: ['Nasi Goreng 25.000', '#2 Es Teh 5.000', 'TOTAL 20.000'],
        total: 20000,
        flagged: true,
        mismatch: false,
      },
      {
        rule: 'a total that the items and tax make',
        lines: ['Nasi 20.000', 'PPN 2.000', 'TOTAL 22.000'],
        total: 22000,
        flagged: false,
        mismatch: false,
      },
      {
        rule: 'a total label with no amount on it or beside it',
        lines: ['Nasi 20.000', 'TOTAL', 'Terima kasih'],
        total: 20000,
        flagged: true,
        mismatch: false,
      },
    ])('$rule', ({ lines, total, flagged, mismatch }) => {
      const result = parseLines(HEADER, ...lines);
      expect(result.total).toBe(total);
      expect(result.missingFields.has('total')).toBe(flagged);
      // Checked apart from the flag because several rows are flagged without a mismatch, for
      // instance a total of 10000 below a tax of 12000. In this table a mismatch comes with the
      // flag each time.
      expect(result.hasTotalMismatch).toBe(mismatch);
    });
  });

  describe('amounts beyond the safe-integer range', () => {
    // Beyond 9007199254740991 a JavaScript number no longer holds every integer exactly. An amount
    // of about 10 to the power of 17 would be silently rounded, so it counts as not read and the
    // total is flagged.
    it('treats a total too large for an exact integer as absent', () => {
      const result = parseLines(HEADER, 'TOTAL 99.999.999.999.999.999');
      expect(result.total).toBe(0);
      expect(result.missingFields.has('total')).toBe(true);
    });

    it('leaves out a tax amount that would carry the sum past the safe range', () => {
      // Each amount is within the safe range by itself, but their sum of 18000000000000000 is not.
      // The first is kept and the second left out, so the check has to be made on the running sum
      // and not only on each amount.
      const result = parseLines(HEADER, 'PPN 9.000.000.000.000.000', 'PPN 9.000.000.000.000.000');
      expect(result.tax).toBe(9_000_000_000_000_000);
    });
  });

  describe('dates', () => {
    // The accepted years depend on the notation: day-first numbers take 2020 to 2035, whereas 2099
    // passes in year-first form and 1999 with a month name. A day of up to 31 rolls over in a
    // short month, so 31/02/2024 becomes 2 March, as February 2024 has 29 days. The first
    // day-first match decides for its notation: "99/99/99" hides the valid date after it, but a
    // date in another notation can still be found.
    it.each([
      { text: 'Tgl 12-05-2024 10:21', expected: '2024-05-12' },
      { text: '12.05.24', expected: '2024-05-12' },
      { text: '31/02/2024', expected: '2024-03-02' },
      { text: '01/01/2020 dan 31/12/2035', expected: '2020-01-01' },
      { text: '31/12/2035', expected: '2035-12-31' },
      { text: '01/01/19', expected: null },
      { text: '01/01/2036', expected: null },
      { text: '00/05/2024', expected: null },
      { text: '05/13/2024', expected: null },
      { text: '05/13/2024 dicetak 2024-05-12', expected: '2024-05-12' },
      { text: '99/99/99 lalu 12/05/2024', expected: null },
      { text: '2024-05-12', expected: '2024-05-12' },
      { text: '2024/5/7', expected: '2024-05-07' },
      { text: '2024-02-30', expected: '2024-03-01' },
      { text: '2099-01-13', expected: '2099-01-13' },
      { text: '2024-13-01', expected: null },
      { text: '12 Agustus 24', expected: '2024-08-12' },
      { text: '3 Mei 2024', expected: '2024-05-03' },
      { text: '7 dec 2023', expected: '2023-12-07' },
      { text: '1 JANUARI 1999', expected: '1999-01-01' },
      { text: '32 Jan 2024', expected: null },
      { text: '01/01/19 lalu 5 Okt 2024', expected: '2024-10-05' },
      { text: 'tanpa tanggal', expected: null },
    ])('$text gives $expected', ({ text, expected }) => {
      const result = parseLines(HEADER, text);
      expect(ymd(result.date)).toBe(expected);
      expect(result.missingFields.has('date')).toBe(expected === null);
    });
  });

  describe('payment hints', () => {
    // The more specific hint wins, not the first one in the text: "CASH lalu GOPAY" gives the
    // wallet although cash comes first, and "Debit BCA" names the bank rather than the card type.
    // Several spellings may lead to one hint, so the expected value is often not the printed word.
    it.each([
      { text: 'Bayar pakai GoPay', hint: 'GoPay' },
      { text: 'OVO', hint: 'OVO' },
      { text: 'Dana', hint: 'DANA' },
      { text: 'ShopeePay', hint: 'ShopeePay' },
      { text: 'QRIS', hint: 'QRIS / E-wallet' },
      { text: 'Debit BCA', hint: 'BCA' },
      { text: 'Flazz', hint: 'BCA' },
      { text: 'Mandiri', hint: 'Mandiri' },
      { text: 'e-Money', hint: 'Mandiri' },
      { text: 'BRIZZI', hint: 'BRI' },
      { text: 'BNI', hint: 'BNI' },
      { text: 'Bank Jago', hint: 'Jago' },
      { text: 'Kartu Kredit', hint: 'Kartu kredit' },
      { text: 'Credit card', hint: 'Kartu kredit' },
      { text: 'VISA', hint: 'Kartu kredit' },
      { text: 'MasterCard', hint: 'Kartu kredit' },
      { text: 'Kartu Debit', hint: 'Kartu Debit' },
      { text: 'Tunai', hint: 'Tunai' },
      { text: 'Cash', hint: 'Tunai' },
      { text: 'CASH lalu GOPAY', hint: 'GoPay' },
      { text: 'Terima kasih', hint: null },
    ])('$text gives $hint', ({ text, hint }) => {
      const result = parseLines(HEADER, text);
      expect(result.paymentMethodHint).toBe(hint);
      // The missing field is called "wallet" while the property is `paymentMethodHint`; both must
      // change together.
      expect(result.missingFields.has('wallet')).toBe(hint === null);
    });
  });

  describe('merchant', () => {
    // Two searches with different reach. Known chains are looked for in the first six lines, so a
    // match in line six counts and one in line seven does not. Without a chain, the name is taken
    // from the first three lines, passing over addresses, bare numbers and leftovers that are too
    // short. One wrong letter is forgiven in the nine letters of "TNDOMARET" but not in the three
    // of "KFG", where it could just as well be another shop.
    it.each([
      { name: 'a chain in the table', lines: ['INDOMARET', 'Jl. Mawar'], merchant: 'Indomaret' },
      { name: 'the company name of a chain', lines: ['PT SUMBER ALFARIA TRIJAYA'], merchant: 'Alfamart' },
      {
        name: 'a table key found in the sixth line',
        lines: ['A', 'B', 'C', 'D', 'E', 'CIRCLE K'],
        merchant: 'Circle K',
      },
      { name: 'the earlier table row wins', lines: ['SPBU SHELL 31.123'], merchant: 'SPBU' },
      { name: 'a display name unlike its key', lines: ['CARREFOUR EXPRESS'], merchant: 'Transmart' },
      {
        name: 'a chain read with one letter wrong',
        lines: ['TNDOMARET', 'Jl. Mawar'],
        merchant: 'Indomaret',
      },
      { name: 'a short chain name needs every letter', lines: ['KFG Cabang 3'], merchant: 'Kfg Cabang 3' },
      {
        name: 'the first line, cleaned and title-cased',
        lines: ['*** TOKO MAJU JAYA ***'],
        merchant: 'Toko Maju Jaya',
      },
      {
        name: 'address, number-only and short lines passed over',
        lines: ['JL. MERDEKA 5', '12345', 'WARUNG BU SRI'],
        merchant: 'Warung BU Sri',
      },
      { name: 'short after cleaning', lines: ['#1', 'NO. 12', 'Roti Enak'], merchant: 'Roti Enak' },
      { name: '"NO" only as a whole word', lines: ['NOVA BAKERY'], merchant: 'Nova Bakery' },
      { name: 'only the first three lines', lines: ['12', '34', 'NPWP 01.234', 'Toko Kita'], merchant: '' },
      {
        name: 'a table key in the seventh line is not searched',
        lines: ['1', '2', '3', '4', '5', '6', 'ALFAMART'],
        merchant: '',
      },
    ])('$name', ({ lines, merchant }) => {
      // These lines are passed without the header, which would otherwise be found as the merchant
      // and hide what the rows test.
      const result = parseLines(...lines);
      expect(result.merchant).toBe(merchant);
      expect(result.missingFields.has('merchant')).toBe(merchant === '');
    });
  });

  describe('categories', () => {
    // Fixes the order of the rules where several would match. Fuel and chain stores come before
    // coffee, because such shops sell coffee too, and coffee comes before meals. The same pharmacy
    // is filed under groceries with milk on the receipt and under health with medicine. Keywords
    // match whole words only, so "KOPIKO" does not count as "KOPI".
    it.each([
      { name: 'fuel before coffee', lines: ['SPBU 34.123', 'KOPI SACHET 5.000'], category: 'Transportasi' },
      {
        name: 'a chain store before the coffee it sells',
        lines: ['INDOMARET', 'KOPI KAPAL API 1 x 5.000 5.000'],
        category: 'Belanja harian',
      },
      { name: 'coffee', lines: ['KEDAI KITA', 'ES KOPI SUSU 18.000'], category: 'Kopi & jajan' },
      {
        name: 'groceries named in the items',
        lines: ['APOTEK SEHAT', 'SUSU UHT 20.000'],
        category: 'Belanja harian',
      },
      { name: 'health', lines: ['APOTEK SEHAT', 'PARACETAMOL 5.000'], category: 'Kesehatan' },
      { name: 'bills', lines: ['PLN PRABAYAR', 'TOKEN 100.000'], category: 'Tagihan & cicilan' },
      { name: 'meals', lines: ['WARUNG BU SRI', 'NASI RAMES 15.000'], category: 'Makan & minum' },
      { name: 'coffee before meals', lines: ['CAFE SENJA', 'LATTE 30.000'], category: 'Kopi & jajan' },
      { name: 'whole words only', lines: ['TOKO ABC', 'KOPIKO 2.000'], category: 'Belanja harian' },
      { name: 'anything else', lines: ['TOKO ABC', 'BUKU TULIS 5.000'], category: 'Belanja harian' },
    ])('$name', ({ lines, category }) => {
      expect(parseLines(...lines).suggestedCategory).toBe(category);
    });
  });

  describe('confidence', () => {
    // The scores fit a sum of parts with a ceiling. With the total taken from the items, a receipt
    // scores 0.65 with date and payment and 0.4 without, so those two are worth 0.25 together.
    // Adding that to the 0.75 of the second row would make 1.00, yet a complete receipt is
    // expected to give 0.99.
    it.each([
      {
        name: 'everything found',
        lines: ['TOKO MAJU', '12/05/2024', 'Nasi Goreng 20.000', 'TOTAL 20.000', 'TUNAI 20.000'],
        confidence: 0.99,
      },
      {
        name: 'date and payment missing',
        lines: ['TOKO MAJU', 'Nasi Goreng 20.000', 'TOTAL 20.000'],
        confidence: 0.75,
      },
      {
        name: 'merchant missing',
        lines: ['***', '12/05/2024', 'NO. 7', 'Nasi Goreng 20.000', 'TOTAL 20.000', 'TUNAI 20.000'],
        confidence: 0.75,
      },
      {
        name: 'no items',
        lines: ['TOKO MAJU', '12/05/2024', 'TOTAL 20.000', 'TUNAI 20.000'],
        confidence: 0.9,
      },
      {
        name: 'total taken from the items',
        lines: ['TOKO MAJU', '12/05/2024', 'Nasi Goreng 20.000', 'TUNAI 20.000'],
        confidence: 0.65,
      },
      { name: 'nothing found', lines: ['**', '!!'], confidence: 0.15 },
    ])('$name', ({ lines, confidence }) => {
      // Adding decimal fractions leaves tiny rounding errors, so the comparison allows for a
      // difference beyond the twelfth decimal place.
      expect(parseLines(...lines).confidence).toBeCloseTo(confidence, 12);
    });

    it('is exactly 0.75 with merchant, total and items but no date or payment', () => {
      // Uses `toBe` on purpose. A sum that ended at 0.7499999999999999 would pass the tolerant
      // check above but fall on the wrong side of a comparison with 0.75.
      expect(parseLines('TOKO MAJU', 'Nasi Goreng 20.000', 'TOTAL 20.000').confidence).toBe(0.75);
    });
  });

  describe('whole receipts', () => {
    it('reads a minimarket receipt', () => {
      // The numbers confirm each other: 7000 + 5000 + 3500 = 15500, and 20000 in cash less 4500
      // change is 15500 again. "TOTAL ITEM 4" counts the pieces, 2 + 1 + 1, and must not replace
      // the total.
      const result = parseLines(
        'INDOMARET',
        'PT INDOMARCO PRISMATAMA',
        'Jl. Raya Bogor No. 12',
        '12.05.2024 18:45',
        'INDOMIE GORENG',
        '2 x 3.500 7.000',
        'TEH BOTOL SOSRO 1 x 5.000 5.000',
        'AQUA 600ML 1 x 3.500 3.500',
        'HARGA JUAL 15.500',
        'TOTAL ITEM 4',
        'TOTAL 15.500',
        'TUNAI 20.000',
        'KEMBALIAN 4.500',
        'TERIMA KASIH',
      );
      expect(result.items.map((item) => item.toJson())).toEqual([
        { name: 'Indomie Goreng', quantity: 2, unit_price: 3500, total_price: 7000 },
        { name: 'Teh Botol Sosro', quantity: 1, unit_price: 5000, total_price: 5000 },
        { name: 'Aqua 600ml', quantity: 1, unit_price: 3500, total_price: 3500 },
      ]);
      // No subtotal is printed on this receipt, so the 15500 expected for it is the sum of the
      // items.
      expect(result).toMatchObject({
        merchant: 'Indomaret',
        subtotal: 15500,
        tax: 0,
        discount: 0,
        total: 15500,
        paymentMethodHint: 'Tunai',
        suggestedCategory: 'Belanja harian',
        hasTotalMismatch: false,
        confidence: 0.99,
      });
      expect(ymd(result.date)).toBe('2024-05-12');
      // Nothing is left to check; this is the one case that asks for an empty set.
      expect([...result.missingFields]).toEqual([]);
    });

    it('reads a coffee-shop receipt', () => {
      // 36000 + 25000 = 61000, and 6100 tax on top makes 67100. The QRIS line repeats that amount
      // but only gives the payment hint; it must become neither an item nor an addition to the
      // sums. "Grand Indonesia Mall" opens with a word from a total label and must stay without
      // effect.
      const result = parseLines(
        'KOPI KENANGAN',
        'Grand Indonesia Mall',
        'Tanggal: 3 Mei 2024 09:12',
        'Kasir: Rina',
        'Es Kopi Kenangan Mantan 2 x 18.000 36.000',
        'Croissant 25.000',
        'Subtotal 61.000',
        'PB1 10% 6.100',
        'Total 67.100',
        'QRIS 67.100',
      );
      expect(result.items.map((item) => item.toJson())).toEqual([
        { name: 'ES Kopi Kenangan Mantan', quantity: 2, unit_price: 18000, total_price: 36000 },
        { name: 'Croissant', quantity: 1, unit_price: 25000, total_price: 25000 },
      ]);
      expect(result).toMatchObject({
        merchant: 'Kopi Kenangan',
        subtotal: 61000,
        tax: 6100,
        total: 67100,
        paymentMethodHint: 'QRIS / E-wallet',
        suggestedCategory: 'Kopi & jajan',
        hasTotalMismatch: false,
        confidence: 0.99,
      });
      expect(ymd(result.date)).toBe('2024-05-03');
    });

    it('reads a fuel receipt, which has no item lines', () => {
      // The volume and the price per litre look like priced lines but are not purchases of their
      // own: 10 litres at 10000 are the 100000 of the total. Reading the price as an item would
      // give a subtotal of 10000 and a false mismatch.
      const result = parseLines(
        'SPBU PERTAMINA 34.128.02',
        'JL. GATOT SUBROTO KM 5',
        '08/03/2024 07:30',
        'PERTALITE',
        'Volume 10,00 L',
        'Harga/L: Rp 10.000',
        'Total Rp 100.000',
        'CASH',
      );
      expect(result).toMatchObject({
        merchant: 'SPBU Pertamina',
        items: [],
        subtotal: 0,
        total: 100000,
        paymentMethodHint: 'Tunai',
        suggestedCategory: 'Transportasi',
        hasTotalMismatch: false,
      });
      expect(ymd(result.date)).toBe('2024-03-08');
      // The same 0.9 as in the table for a receipt that has everything except items; such a
      // receipt is complete enough not to count as doubtful.
      expect(result.confidence).toBeCloseTo(0.9, 12);
    });

    it('takes the total of a receipt without one from its items and asks to check it', () => {
      // 20000 + 10000 = 30000 from the items, plus 3000 tax, gives the 33000 expected as total. No
      // total line confirms it.
      const result = parseLines(
        'WARUNG MAKAN SEDERHANA',
        'Nasi Rames 20.000',
        'Es Teh 2 x 5.000 10.000',
        'PPN 10% 3.000',
      );
      expect(result).toMatchObject({
        merchant: 'Warung Makan Sederhana',
        subtotal: 30000,
        tax: 3000,
        total: 33000,
        suggestedCategory: 'Makan & minum',
        hasTotalMismatch: false,
      });
      // A worked-out total is listed as a field to check even though `total` holds a value, so
      // callers can't tell from the value alone whether it was printed.
      expect([...result.missingFields]).toEqual(['date', 'wallet', 'total']);
      expect(result.confidence).toBeCloseTo(0.4, 12);
    });
  });

  describe('any input', () => {
    // Random Unicode will hardly ever form a label followed by an amount, so this generator mixes
    // labels, line breaks, small counts and grouped numbers to reach the code that adds up sums.
    // The large numbers go up to 10 to the power of 22, far past the safe-integer range, and the
    // short random strings act as noise between them.
    const receiptish = fc
      .array(
        fc.oneof(
          fc.constantFrom(
            'TOTAL',
            'SUBTOTAL',
            'PPN',
            'DISKON',
            'TUNAI',
            'KEMBALI',
            'Rp',
            'x',
            '@',
            '-',
            '\n',
            '\r\n',
            'INDOMARET',
            'Jl.',
            '31/02/2024',
            '12 Mei 24',
          ),
          fc.nat({ max: 99 }).map(String),
          fc.bigInt({ min: 0n, max: 10n ** 22n }).map((n) => n.toLocaleString('id-ID')),
          fc.string({ unit: 'binary', maxLength: 8 }),
        ),
        { maxLength: 60 },
      )
      .map((parts) => parts.join(' '));

    it.each([
      { name: 'any Unicode text', text: fc.string({ unit: 'binary', maxLength: 400 }) },
      { name: 'receipt-like text', text: receiptish },
    ])('$name never throws and keeps sums and confidence in range', ({ text }) => {
      // On a failure, fast-check shrinks the text to a smaller one that still fails and reports it
      // with the seed. No seed is fixed here, so the texts differ from run to run and a reported
      // failure should be replayed with its seed.
      fc.assert(
        fc.property(text, (raw) => {
          // Needs no assertion of its own for "never throws": an exception from `parse` fails the
          // property.
          const result = parser.parse(raw);
          for (const sum of [result.total, result.subtotal, result.tax, result.discount]) {
            // `isSafeInteger` also rejects NaN, infinity and fractions, so this one check covers
            // every way in which a sum could go bad, along with negative results such as a
            // discount larger than the items.
            expect(Number.isSafeInteger(sum) && sum >= 0).toBe(true);
          }
          expect(result.confidence).toBeGreaterThanOrEqual(0.15);
          expect(result.confidence).toBeLessThanOrEqual(0.99);
          // Passes without any check when no item was found, which is allowed. Both limits are
          // inclusive, in line with the table rows for exactly 500 and exactly 50000000.
          for (const item of result.items) {
            expect(item.totalPrice).toBeGreaterThanOrEqual(500);
            expect(item.totalPrice).toBeLessThanOrEqual(50_000_000);
          }
          // Must hold for odd control characters and mixed line endings too, so the raw text can't
          // be rebuilt from the split lines.
          expect(result.rawText).toBe(raw);
        }),
        { numRuns: 500 },
      );
    });
  });
});
