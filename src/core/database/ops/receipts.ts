import { withCleanTexts } from '../../utils/clean_text.ts';
import { call } from '../engine/operation_builders.ts';
import { LocalReceiptsCompanion } from '../schema/companions.ts';
import type { LocalReceipt } from '../schema/records.ts';
import { localReceipts } from '../schema/table_objects.ts';
import { postEntry } from './post_entry.ts';

export const RECEIPT_ENTRY_NOTE = 'Hasil scan nota OCR';
export const RECEIPT_FALLBACK_TITLE = 'Belanja nota';

export interface SaveReceiptArgs {
  readonly categoryName: string;
  readonly confidenceScore: number;
  readonly discount: number;
  readonly grandTotal: number;
  /** SHA-256 of the stored photo, 64 lower-case hexadecimal characters. */
  readonly imageSha256?: string | null;
  /** The receipt's items, each an object with the keys of a parsed item (name, quantity, unit_price, total_price). */
  readonly items: readonly object[];
  /** The photo's path in the documents directory ("receipts/receipt_….jpg"). */
  readonly localImagePath?: string | null;
  readonly merchantName: string;
  readonly occurredAt: Date;
  readonly paymentMethodHint?: string | null;
  readonly rawOcrText: string;
  readonly subtotal: number;
  readonly tax: number;
  readonly userId: string;
  readonly walletId: string;
}

export interface FindDuplicateReceiptArgs {
  readonly grandTotal: number;
  /** Empty or absent: only total and merchant are compared. */
  readonly imageSha256?: string | null;
  readonly merchantName: string;
  readonly userId: string;
}

function merchantKey(name: string): string {
  return name.trim().toLowerCase();
}

export const receiptOperations = {
  /**
   * Saves the expense entry (queued, with the receipt's id) and the receipt row (not queued) in one
   * transaction, so an entry never stays behind without its receipt.
   */
  saveReceiptWithTransaction: call((context, given: SaveReceiptArgs): string => {
    const args = withCleanTexts(given, ['merchantName']);
    const receiptId = context.uuid();
    const now = context.now();
    // One time for every row of this save, the entry's included.
    const fixed = { ...context, now: () => now };
    const localImagePath = args.localImagePath ?? null;
    return context.store.transaction(() => {
      const entry = postEntry(fixed, {
        amount: args.grandTotal,
        categoryName: args.categoryName,
        note: RECEIPT_ENTRY_NOTE,
        occurredAt: args.occurredAt,
        title: args.merchantName === '' ? RECEIPT_FALLBACK_TITLE : args.merchantName,
        type: 'expense',
        userId: args.userId,
        walletId: args.walletId,
        receiptId,
        receiptImagePath: localImagePath,
        hasReceipt: true,
      });
      context.store.insert(
        localReceipts,
        LocalReceiptsCompanion.insert({
          id: receiptId,
          userId: args.userId,
          transactionId: entry.id,
          merchantName: args.merchantName,
          receiptDate: args.occurredAt,
          subtotal: args.subtotal,
          discount: args.discount,
          tax: args.tax,
          grandTotal: args.grandTotal,
          paymentMethodHint: args.paymentMethodHint ?? null,
          rawOcrText: args.rawOcrText,
          confidenceScore: args.confidenceScore,
          localImagePath,
          imageSha256: args.imageSha256 ?? null,
          itemsJson: JSON.stringify(args.items),
          createdAt: now,
          updatedAt: now,
        }),
      );
      return receiptId;
    });
  }),

  /**
   * The first live receipt of the user that has the same photo digest, or the same total and the
   * same merchant (trimmed, case ignored); null when none does.
   */
  findDuplicateReceipt: call(({ store }, args: FindDuplicateReceiptArgs): LocalReceipt | null => {
    const digest = args.imageSha256 ?? '';
    const merchant = merchantKey(args.merchantName);
    const receipts = store.select(localReceipts, { where: { userId: args.userId, deletedAt: null } });
    return (
      receipts.find(
        (receipt) =>
          (digest !== '' && receipt.imageSha256 === digest) ||
          (receipt.grandTotal === args.grandTotal && merchantKey(receipt.merchantName) === merchant),
      ) ?? null
    );
  }),
};
