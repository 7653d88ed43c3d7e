/*
 * Checks the pure functions behind the receipt review: starting values, merging a second reading,
 * building the save arguments, category and wallet choices, labels, and restoring a scan result
 * from navigation state. Nothing is rendered or stored. Most cases start from one sample reading
 * made by `reading`, and override only the fields they are about.
 */
import { describe, expect, it } from 'vitest';
import {
  ParsedReceiptItem,
  ParsedReceiptResult,
  type ParsedReceiptResultFields,
} from '../../../core/scanner/parsed_receipt.ts';
import { ReceiptScanOutput } from '../../../core/scanner/receipt_ocr_service.ts';
import {
  categoryChoices,
  FALLBACK_MERCHANT,
  INVALID_TOTAL_MESSAGE,
  initialReview,
  itemLabel,
  matchWallet,
  mismatchText,
  reviewSave,
  scanOutputFromState,
  takeOverReread,
} from './review_scan_form.ts';

/**
 * The lines add up to 12.000 (2 × 3.500 + 5.000), which is the sample's subtotal. One has quantity
 * 2 and one quantity 1, so both forms of `itemLabel` are covered.
 */
const items = [
  new ParsedReceiptItem({ name: 'Indomie Goreng', quantity: 2, unitPrice: 3_500, totalPrice: 7_000 }),
  new ParsedReceiptItem({ name: 'Teh Botol', quantity: 1, unitPrice: 5_000, totalPrice: 5_000 }),
];

/**
 * `fields` is spread last and so wins over the defaults. Path and digest are separate parameters
 * because they belong to the scan output, not to the parsed result.
 */
function reading(
  fields: Partial<ParsedReceiptResultFields> = {},
  path = 'receipts/receipt_a.jpg',
  sha = 'a'.repeat(64),
) {
  // The default figures agree with each other: 12.000 − 500 + 1.200 = 12.700.
  return new ReceiptScanOutput({
    imagePath: path,
    imageSha256: sha,
    result: new ParsedReceiptResult({
      merchant: 'Indomaret',
      date: new Date(2026, 4, 12),
      items,
      subtotal: 12_000,
      discount: 500,
      tax: 1_200,
      total: 12_700,
      paymentMethodHint: 'BCA',
      suggestedCategory: 'Belanja harian',
      confidence: 0.8,
      missingFields: new Set(),
      hasTotalMismatch: false,
      rawText: 'INDOMARET\nTOTAL 12.700',
      ...fields,
    }),
  });
}

/**
 * A fixed clock, 18 March 2026 at 10:00. It differs from the sample's date, 12 May 2026, so a test
 * can tell which of the two was used.
 */
const now = new Date(2026, 2, 18, 10, 0);

describe('starting values', () => {
  // `toEqual` compares the whole object, so a field added to `ReviewStart` has to be added here
  // too.
  it('groups the total and keeps merchant, date and category of the reading', () => {
    expect(initialReview(reading(), now)).toEqual({
      imagePath: 'receipts/receipt_a.jpg',
      totalText: '12.700',
      merchantText: 'Indomaret',
      date: new Date(2026, 4, 12),
      category: 'Belanja harian',
      confidence: 0.8,
    });
  });

  it('leaves the total empty below 1 and takes the current time without a date', () => {
    expect(initialReview(reading({ total: 0, date: null, merchant: '' }), now)).toMatchObject({
      totalText: '',
      merchantText: '',
      date: now,
    });
  });
});

describe('a second reading after a quarter turn', () => {
  // The confidence of 0.6 is what each second reading is measured against; only a higher one may
  // replace filled fields.
  const shown = {
    imagePath: 'receipts/receipt_a.jpg',
    totalText: '12.700',
    merchantText: 'Toko Saya',
    confidence: 0.6,
  };
  // The merchant is two spaces, not "": blank text counts as empty when a name is offered, yet
  // stays as it is when none is.
  const empty = { ...shown, totalText: '', merchantText: '  ' };

  // In the sideways row the total 4 passes the minimum of 1, but 0.2 is not above 0.6 and "12.700"
  // is not empty, so the old total stays. In the weaker row the empty fields are filled while the
  // confidence stays 0.6. In the last row nothing is found, yet the confidence still rises to 0.9.
  it.each([
    // label, fields shown, second reading, total after, merchant after, confidence after
    [
      'a more confident reading takes both',
      shown,
      { total: 120_000, merchant: 'Alfamart', confidence: 0.9 },
      '120.000',
      'Alfamart',
      0.9,
    ],
    [
      'a more confident reading with only a total',
      shown,
      { total: 120_000, merchant: '', confidence: 0.9 },
      '120.000',
      'Toko Saya',
      0.9,
    ],
    [
      'a sideways reading keeps a good name and total',
      shown,
      { total: 4, merchant: 'J0K#', confidence: 0.2 },
      '12.700',
      'Toko Saya',
      0.6,
    ],
    [
      'an equally confident reading changes nothing',
      shown,
      { total: 120_000, merchant: 'Alfamart', confidence: 0.6 },
      '12.700',
      'Toko Saya',
      0.6,
    ],
    [
      'a weaker reading fills fields the first left missing',
      empty,
      { total: 120_000, merchant: 'Alfamart', confidence: 0.2 },
      '120.000',
      'Alfamart',
      0.6,
    ],
    ['a reading that finds nothing', empty, { total: 0, merchant: '', confidence: 0.9 }, '', '  ', 0.9],
  ])('%s', (_, fields, found, totalText, merchantText, confidence) => {
    // Path and digest differ from the first reading. The path must change in every row, even where
    // both texts are kept.
    const reread = reading({ ...found, items: [] }, 'receipts/receipt_b.jpg', 'b'.repeat(64));
    expect(takeOverReread(fields, reread)).toEqual({
      imagePath: 'receipts/receipt_b.jpg',
      totalText,
      merchantText,
      confidence,
    });
  });

  // The saved record mixes two sources: total and photo path come from the merged fields; digest,
  // items and raw text come from the first output. The second reading has no items and another
  // text, so a mix-up would show.
  it('saves the photo now shown with the first reading digest, items and text', () => {
    const first = reading();
    const reread = reading(
      { total: 120_000, items: [], rawText: 'lain', confidence: 0.9 },
      'receipts/receipt_b.jpg',
      'b'.repeat(64),
    );
    const next = takeOverReread(initialReview(first, now), reread);
    // `next` also brings its confidence of 0.9, which `reviewSave` does not take; the score it
    // saves is that of `output`.
    const save = reviewSave({
      output: first,
      ...next,
      date: now,
      category: 'Belanja harian',
      walletId: 'w1',
      userId: 'u1',
    });
    // `save.ok &&` narrows the union so that `args` can be reached. A refused save yields `false`,
    // which fails the match.
    expect(save.ok && save.args).toMatchObject({
      grandTotal: 120_000,
      localImagePath: 'receipts/receipt_b.jpg',
      imageSha256: 'a'.repeat(64),
      rawOcrText: 'INDOMARET\nTOTAL 12.700',
      items: items.map((item) => item.toJson()),
    });
  });
});

describe('saving', () => {
  // Has no `totalText`, so each test must supply its own.
  const base = {
    output: reading(),
    merchantText: 'Indomaret',
    date: now,
    category: 'Belanja harian',
    walletId: 'w1',
    imagePath: 'receipts/receipt_a.jpg',
    userId: 'u1',
  };

  // Covers empty text, zero with and without the currency sign, and text without digits. The exact
  // comparison also shows that a refusal carries no `args`.
  it.each(['', '0', 'Rp 0', 'abc'])('refuses the total %j', (totalText) => {
    expect(reviewSave({ ...base, totalText })).toEqual({ ok: false, message: INVALID_TOTAL_MESSAGE });
  });

  // The dot groups thousands and is not a decimal point: "75.500" is 75500, not 75.5.
  it.each(['75.500', '75500', 'Rp 75.500'])('reads %j as 75500', (totalText) => {
    const save = reviewSave({ ...base, totalText });
    expect(save.ok && save.args.grandTotal).toBe(75_500);
  });

  // The name is trimmed first, so one made of spaces falls back just as an empty one would.
  it.each([
    ['  Warung Bu Sri  ', 'Warung Bu Sri'],
    ['   ', FALLBACK_MERCHANT],
  ])('merchant %j is saved as %j', (merchantText, saved) => {
    const save = reviewSave({ ...base, totalText: '10.000', merchantText });
    expect(save.ok && save.args.merchantName).toBe(saved);
  });

  // These figures are passed on from the reading; only the grand total is parsed from the text
  // field.
  it('carries the figures of the reading', () => {
    const save = reviewSave({ ...base, totalText: '12.700' });
    expect(save.ok && save.args).toMatchObject({
      userId: 'u1',
      walletId: 'w1',
      categoryName: 'Belanja harian',
      subtotal: 12_000,
      discount: 500,
      tax: 1_200,
      paymentMethodHint: 'BCA',
      confidenceScore: 0.8,
    });
  });
});

describe('choices', () => {
  // The income entry sits between two expenses, which shows that filtering keeps the order of the
  // rest.
  const categories = [
    { name: 'Makan & minum', type: 'expense' },
    { name: 'Gaji & pemasukan', type: 'income' },
    { name: 'Transportasi', type: 'expense' },
  ];

  // With no expense category the fixed fallback list is used. "Belanja harian" is already in it,
  // so it is not added a second time.
  it.each([
    ['a listed category', categories, 'Transportasi', ['Makan & minum', 'Transportasi']],
    [
      'an unlisted suggestion goes first',
      categories,
      'Kopi & jajan',
      ['Kopi & jajan', 'Makan & minum', 'Transportasi'],
    ],
    [
      'no expense categories',
      [],
      'Belanja harian',
      ['Belanja harian', 'Makan & minum', 'Kopi & jajan', 'Transportasi', 'Kesehatan'],
    ],
  ])('%s', (_, list, current, expected) => {
    expect(categoryChoices(list, current)).toEqual(expected);
  });

  // The matching wallet comes second on purpose: a result of "cash" can then only be the fallback
  // to the first wallet.
  const wallets = [
    { id: 'cash', name: 'Dompet' },
    { id: 'bca', name: 'Tabungan BCA' },
  ];

  // The hint is looked for inside the wallet's name without regard to case, so "BCA" finds
  // "Tabungan BCA". An unknown hint and a null one both give the first wallet, with `matched`
  // false.
  it.each([
    ['BCA', { walletId: 'bca', matched: true }],
    ['Mandiri', { walletId: 'cash', matched: false }],
    [null, { walletId: 'cash', matched: false }],
  ])('hint %j', (hint, expected) => {
    expect(matchWallet(wallets, hint)).toEqual(expected);
  });

  it('has no wallet to match without wallets', () => {
    expect(matchWallet([], 'BCA')).toBeNull();
  });
});

// The first sum is added up from the items, 7.000 + 5.000, and the second is the total passed in.
// `mismatchText` only words the warning; it does not check that the sums differ.
it('labels items by quantity and names both sums in the mismatch warning', () => {
  expect(items.map(itemLabel)).toEqual(['2x Indomie Goreng', 'Teh Botol']);
  expect(mismatchText({ items, total: 20_000 })).toBe(
    'Jumlah rincian item (Rp12.000) berbeda dengan total nota (Rp20.000) karena pajak/diskon atau pembacaan OCR. Mohon periksa nominal total.',
  );
});

describe('the scan result from the navigation', () => {
  // `toBe` asks for the same object, so a real instance must not be copied.
  it('is taken as it is when the navigation still holds it', () => {
    const output = reading();
    expect(scanOutputFromState(output)).toBe(output);
  });

  // `structuredClone` drops the classes, so the copied items have no `toJson`, but it keeps `Set`
  // and `Date`. Calling `toJson` on the rebuilt items shows that they are real items again.
  it('is rebuilt from the copy the browser history keeps', () => {
    const output = reading({ missingFields: new Set(['date']) });
    const copy = structuredClone(output);
    const rebuilt = scanOutputFromState(copy);
    expect(rebuilt).toBeInstanceOf(ReceiptScanOutput);
    expect(rebuilt?.result.items.map((item) => item.toJson())).toEqual(items.map((item) => item.toJson()));
    expect(rebuilt?.result.missingFields).toEqual(new Set(['date']));
    expect(rebuilt?.result.date).toEqual(new Date(2026, 4, 12));
  });

  // The last state has text for both path and digest and so passes the first check; it is turned
  // down because its `result` is not a usable receipt.
  it.each([null, undefined, 'scan', {}, { imagePath: 'x', imageSha256: 'y', result: { merchant: 1 } }])(
    'is missing for %j',
    (state) => {
      expect(scanOutputFromState(state)).toBeNull();
    },
  );
});
