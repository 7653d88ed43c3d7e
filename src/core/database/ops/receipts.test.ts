/*
 * Checks that saving a receipt writes the expense entry, the wallet balance, the queue row and the
 * receipt row as one unit, and that the duplicate search compares photo digests, or totals
 * together with merchants. Before each test a new context is opened with its clock at NOW and one
 * wallet holding 200_000. The saving tests run the operation and read the tables back through the
 * same store, comparing a tally from before and after where nothing may change. The search tests
 * insert receipt rows directly, so they do not depend on the saving operation.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LocalReceiptsCompanion } from '../schema/companions.ts';
import { LedgerInvalidArgumentError, LedgerNotFoundError } from '../schema/ledger_errors.ts';
import { localReceipts, localTransactions, localWallets, syncQueueItems } from '../schema/table_objects.ts';
import {
  OTHER_USER,
  openTestContext,
  queued,
  storeFailingOn,
  type TestContext,
  USER,
  walletInsert,
} from '../test_harness.ts';
import { receiptOperations as ops, type SaveReceiptArgs } from './receipts.ts';

const NOW = new Date(2025, 4, 5, 10, 30, 15, 250);
/**
 * Stored times keep whole seconds: a row stamped at 10:30:15.250 reads back as 10:30:15.000.
 * Expectations on createdAt and updatedAt therefore use this value; NOW itself would not be equal.
 */
const NOW_STORED = new Date(2025, 4, 5, 10, 30, 15);
const DIGEST = 'a'.repeat(64);

let ctx: TestContext;

beforeEach(async () => {
  ctx = await openTestContext(NOW);
  ctx.store.insert(localWallets, walletInsert('w1', { balance: 200_000, initialBalance: 200_000 }));
});

/**
 * The totals agree with each other: 50_000 - 2_000 + 5_500 = 53_500. The operation takes
 * grandTotal as the amount of the entry and adds nothing up, so the single item of 17_500 does not
 * have to reach the subtotal.
 */
const receipt: SaveReceiptArgs = {
  categoryName: 'Belanja harian',
  confidenceScore: 0.82,
  discount: 2_000,
  grandTotal: 53_500,
  imageSha256: DIGEST,
  items: [{ name: 'Indomie Goreng', quantity: 5, unit_price: 3_500, total_price: 17_500 }],
  localImagePath: 'receipts/receipt_1.jpg',
  merchantName: 'Indomaret',
  occurredAt: new Date(2025, 4, 4, 19, 12, 0),
  paymentMethodHint: 'QRIS',
  rawOcrText: 'INDOMARET\nTOTAL 53.500',
  subtotal: 50_000,
  tax: 5_500,
  userId: USER,
  walletId: 'w1',
};

/**
 * Tallies what a save touches: the balance, the entries, the receipts and the queue. Equal tallies
 * before and after a failed save show that no part of it stayed behind.
 */
function counts() {
  return {
    wallet: ctx.store.getSingle(localWallets, { id: 'w1' }).balance,
    entries: ctx.store.count(localTransactions),
    receipts: ctx.store.count(localReceipts),
    queue: ctx.store.count(syncQueueItems),
  };
}

describe('saveReceiptWithTransaction', () => {
  it('writes the expense entry, queues it with the receipt id, and links the receipt row to it', async () => {
    const receiptId = await ops.saveReceiptWithTransaction.run(ctx, receipt);

    const [entry] = ctx.store.select(localTransactions);
    // The entry is dated by the receipt (4 May, 19:12) while createdAt follows the clock of the
    // context, so a receipt scanned a day late still lands on the day of the purchase.
    expect(entry).toMatchObject({
      walletId: 'w1',
      type: 'expense',
      amount: 53_500,
      categoryName: 'Belanja harian',
      title: 'Indomaret',
      note: 'Hasil scan nota OCR',
      occurredAt: new Date(2025, 4, 4, 19, 12, 0),
      receiptId,
      receiptImagePath: 'receipts/receipt_1.jpg',
      hasReceipt: true,
      createdAt: NOW_STORED,
    });
    // 200_000 - 53_500 = 146_500: the total is taken off once, with discount and tax already
    // inside it.
    expect(ctx.store.getSingle(localWallets, { id: 'w1' }).balance).toBe(146_500);
    expect(ctx.store.getSingle(localReceipts, { id: receiptId })).toMatchObject({
      userId: USER,
      transactionId: entry!.id,
      merchantName: 'Indomaret',
      receiptDate: new Date(2025, 4, 4, 19, 12, 0),
      subtotal: 50_000,
      discount: 2_000,
      tax: 5_500,
      grandTotal: 53_500,
      paymentMethodHint: 'QRIS',
      rawOcrText: 'INDOMARET\nTOTAL 53.500',
      confidenceScore: 0.82,
      localImagePath: 'receipts/receipt_1.jpg',
      imageSha256: DIGEST,
      itemsJson: '[{"name":"Indomie Goreng","quantity":5,"unit_price":3500,"total_price":17500}]',
      deletedAt: null,
      createdAt: NOW_STORED,
      updatedAt: NOW_STORED,
    });
    // Only the entry goes to the service.
    const rows = queued(ctx.store);
    expect(rows.map((row) => [row.entityType, row.entityId])).toEqual([['transaction', entry!.id]]);
    // The receipt row itself is not queued, so the link to it has to travel in the payload of the
    // entry.
    expect(rows[0]!.payload.receipt_id).toBe(receiptId);
  });

  // The fallback title belongs to the entry alone. The receipt row keeps the empty merchant, so a
  // later duplicate search compares what was scanned and not the words "Belanja nota".
  it('titles an entry without merchant "Belanja nota" and keeps the merchant empty', async () => {
    const receiptId = await ops.saveReceiptWithTransaction.run(ctx, {
      ...receipt,
      merchantName: '',
      imageSha256: null,
      localImagePath: null,
      paymentMethodHint: null,
    });
    expect(ctx.store.select(localTransactions)[0]).toMatchObject({
      title: 'Belanja nota',
      receiptImagePath: null,
    });
    expect(ctx.store.getSingle(localReceipts, { id: receiptId })).toMatchObject({
      merchantName: '',
      imageSha256: null,
      localImagePath: null,
      paymentMethodHint: null,
    });
  });

  // An error object given to toThrow is compared by its message, a class by instanceof. A wallet
  // of another user fails with the same class as a missing one.
  it.each([
    ['a total of 0', { grandTotal: 0 }, new LedgerInvalidArgumentError('Nominal harus lebih dari 0')],
    ['a missing wallet', { walletId: 'nope' }, LedgerNotFoundError],
    ['a wallet of another user', { userId: OTHER_USER }, LedgerNotFoundError],
  ])('fails for %s and writes nothing', (_label, change, error) => {
    const before = counts();
    expect(() => ops.saveReceiptWithTransaction.run(ctx, { ...receipt, ...change })).toThrow(error);
    expect(counts()).toEqual(before);
  });

  // The entry is posted before the receipt row is inserted, so at the moment of this failure the
  // balance, the entry and its queue row have already been written inside the transaction. The
  // unchanged tally shows that the rollback covers them too.
  it('takes the entry back when the receipt row cannot be written', () => {
    const before = counts();
    const failing = { ...ctx, store: storeFailingOn(ctx.store, 'insert', localReceipts) };
    expect(() => ops.saveReceiptWithTransaction.run(failing, receipt)).toThrow(
      'insert on local_receipts failed',
    );
    expect(counts()).toEqual(before);
  });
});

describe('findDuplicateReceipt', () => {
  // Without overrides the row matches the wanted total and merchant, so each case names just the
  // values that make or break the match.
  function stored(id: string, values: Partial<Parameters<typeof LocalReceiptsCompanion.insert>[0]> = {}) {
    ctx.store.insert(
      localReceipts,
      LocalReceiptsCompanion.insert({
        id,
        userId: USER,
        merchantName: 'Indomaret',
        grandTotal: 53_500,
        ...values,
      }),
    );
  }

  const wanted = { grandTotal: 53_500, imageSha256: DIGEST, merchantName: 'Indomaret', userId: USER };

  // Either test is enough. The first case matches by digest alone; the others have no digest to
  // compare on at least one side and match by total and merchant, which are compared trimmed and
  // in lower case: "  indomaret " and "INDOMARET " both become "indomaret".
  it.each([
    [
      'the same digest with another total and merchant',
      { imageSha256: DIGEST, grandTotal: 1, merchantName: 'X' },
      {},
    ],
    ['the same total and merchant without digests', { imageSha256: null }, { imageSha256: '' }],
    ['a merchant with blanks and in small letters', { merchantName: '  indomaret ' }, { imageSha256: null }],
    [
      'a wanted merchant with a trailing blank in capitals',
      {},
      { merchantName: 'INDOMARET ', imageSha256: '' },
    ],
  ])('matches %s', (_label, storedValues, wantedChange) => {
    stored('r1', storedValues);
    const found = ops.findDuplicateReceipt.run(ctx, { ...wanted, ...wantedChange });
    expect(found).toMatchObject({ id: 'r1' });
  });

  // The two cases with an empty digest use a total of 1, so the second test cannot match and the
  // digest test decides; without its guard, '' would equal a stored ''. The rows of another user
  // and the deleted one do match by total and merchant, so the filter of the query is what keeps
  // them out.
  it.each([
    ['the same merchant with another total', { grandTotal: 53_000, imageSha256: null }, {}],
    ['another merchant with the same total', { merchantName: 'Alfamart', imageSha256: 'b'.repeat(64) }, {}],
    [
      'an empty digest against a receipt without one',
      { grandTotal: 1, imageSha256: null },
      { imageSha256: '' },
    ],
    [
      'an empty digest against a receipt with an empty one',
      { grandTotal: 1, imageSha256: '' },
      { imageSha256: '' },
    ],
    ['a receipt of another user', { userId: OTHER_USER }, {}],
    ['a deleted receipt', { deletedAt: new Date(2025, 4, 1) }, {}],
  ])('finds nothing for %s', (_label, storedValues, wantedChange) => {
    stored('r1', storedValues);
    expect(ops.findDuplicateReceipt.run(ctx, { ...wanted, ...wantedChange })).toBeNull();
  });

  it('gives the first match in table order, whichever test it passes', () => {
    stored('by-total', { imageSha256: null });
    stored('by-digest', { grandTotal: 1 });
    expect(ops.findDuplicateReceipt.run(ctx, wanted)).toMatchObject({ id: 'by-total' });
  });
});
