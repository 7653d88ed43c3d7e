import type { SaveReceiptArgs } from '../../../core/database/ops/receipts.ts';
import {
  type ParsedReceiptItem,
  type ParsedReceiptResult,
  parsedReceiptFromCopy,
} from '../../../core/scanner/parsed_receipt.ts';
import { ReceiptScanOutput } from '../../../core/scanner/receipt_ocr_service.ts';
import { IdrFormatter } from '../../../core/utils/idr_formatter.ts';
import { amountOfText } from '../../../shared/amount/amount_text.ts';

export const INVALID_TOTAL_MESSAGE = 'Masukkan total pembayaran yang valid sebelum menyimpan.';
export const FALLBACK_MERCHANT = 'Belanja nota';
export const fallbackCategories = [
  'Belanja harian',
  'Makan & minum',
  'Kopi & jajan',
  'Transportasi',
  'Kesehatan',
] as const;

/** A confidence from here on reads as "Siap". */
export const readyConfidence = 0.75;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/**
 * The scan result a navigation carried. The browser's history keeps only a structured copy of it (after a
 * reload or going back and forth the classes are gone), so a plain copy is rebuilt; anything else gives null.
 */
export function scanOutputFromState(state: unknown): ReceiptScanOutput | null {
  if (state instanceof ReceiptScanOutput) return state;
  if (!isRecord(state) || typeof state.imagePath !== 'string' || typeof state.imageSha256 !== 'string') {
    return null;
  }
  const result = parsedReceiptFromCopy(state.result);
  if (result === null) return null;
  return new ReceiptScanOutput({ result, imagePath: state.imagePath, imageSha256: state.imageSha256 });
}

export interface ReviewStart {
  imagePath: string;
  totalText: string;
  merchantText: string;
  date: Date;
  category: string;
  confidence: number;
}

export function totalTextOf(total: number): string {
  return total < 1 ? '' : IdrFormatter.formatDigits(total);
}

export function initialReview(output: ReceiptScanOutput, now: Date): ReviewStart {
  const r = output.result;
  return {
    imagePath: output.imagePath,
    totalText: totalTextOf(r.total),
    merchantText: r.merchant,
    date: r.date ?? now,
    category: r.suggestedCategory,
    confidence: r.confidence,
  };
}

export interface ReviewFields {
  readonly imagePath: string;
  readonly totalText: string;
  readonly merchantText: string;
  /** The confidence of the reading the total and merchant were last taken from. */
  readonly confidence: number;
}

/**
 * What the fields show after the photo was turned and read again: the new photo always; the total
 * and merchant of the new reading only when it is more confident than the one they came from, or
 * when the field is still empty (a sideways reading must not replace a good name with noise).
 */
export function takeOverReread(fields: ReviewFields, reread: ReceiptScanOutput): ReviewFields {
  const next = reread.result;
  const moreConfident = next.confidence > fields.confidence;
  const takeTotal = next.total >= 1 && (moreConfident || amountOfText(fields.totalText) < 1);
  const takeMerchant = next.merchant !== '' && (moreConfident || fields.merchantText.trim() === '');
  return {
    imagePath: reread.imagePath,
    totalText: takeTotal ? IdrFormatter.formatDigits(next.total) : fields.totalText,
    merchantText: takeMerchant ? next.merchant : fields.merchantText,
    confidence: moreConfident ? next.confidence : fields.confidence,
  };
}

/** The expense category names in list order, the current choice in front when it is not among them. */
export function categoryChoices(
  categories: readonly { name: string; type: string }[],
  current: string,
): string[] {
  const expense = categories
    .filter((category) => category.type === 'expense')
    .map((category) => category.name);
  const names = expense.length > 0 ? expense : [...fallbackCategories];
  return names.includes(current) ? names : [current, ...names];
}

/** The wallet the payment hint names, else the first wallet; null while there is no wallet. */
export function matchWallet(
  wallets: readonly { id: string; name: string }[],
  hint: string | null,
): { walletId: string; matched: boolean } | null {
  const first = wallets[0];
  if (!first) return null;
  const h = hint?.toLowerCase();
  const found = h ? wallets.find((wallet) => wallet.name.toLowerCase().includes(h)) : undefined;
  return found ? { walletId: found.id, matched: true } : { walletId: first.id, matched: false };
}

export type ReviewSave =
  { readonly ok: false; readonly message: string } | { readonly ok: true; readonly args: SaveReceiptArgs };

export function reviewSave(input: {
  output: ReceiptScanOutput;
  totalText: string;
  merchantText: string;
  date: Date;
  category: string;
  walletId: string;
  imagePath: string;
  userId: string;
}): ReviewSave {
  const total = amountOfText(input.totalText);
  if (total <= 0) return { ok: false, message: INVALID_TOTAL_MESSAGE };
  const r = input.output.result;
  const merchant = input.merchantText.trim();
  return {
    ok: true,
    args: {
      userId: input.userId,
      walletId: input.walletId,
      categoryName: input.category,
      merchantName: merchant === '' ? FALLBACK_MERCHANT : merchant,
      occurredAt: input.date,
      grandTotal: total,
      subtotal: r.subtotal,
      discount: r.discount,
      tax: r.tax,
      paymentMethodHint: r.paymentMethodHint,
      rawOcrText: r.rawText,
      confidenceScore: r.confidence,
      items: r.items.map((item) => item.toJson()),
      localImagePath: input.imagePath,
      imageSha256: input.output.imageSha256,
    },
  };
}

export function savedReceiptMessage(total: number): string {
  return `Nota tersimpan · ${IdrFormatter.format(total)}`;
}

export function itemLabel(item: Pick<ParsedReceiptItem, 'name' | 'quantity'>): string {
  return item.quantity >= 2 ? `${item.quantity}x ${item.name}` : item.name;
}

export function mismatchText(result: Pick<ParsedReceiptResult, 'items' | 'total'>): string {
  const itemsSum = result.items.reduce((sum, item) => sum + item.totalPrice, 0);
  return (
    `Jumlah rincian item (${IdrFormatter.format(itemsSum)}) berbeda dengan total nota (` +
    `${IdrFormatter.format(result.total)}) karena pajak/diskon atau pembacaan OCR. Mohon periksa nominal total.`
  );
}
