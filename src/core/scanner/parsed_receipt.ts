/**
 * Holds what was read from a receipt as frozen objects and rebuilds them from plain copies. A
 * ParsedReceiptResult owns a frozen list of ParsedReceiptItem objects, and toJson gives an item's
 * snake_case form. Copying between contexts strips the classes, so parsedReceiptFromCopy checks
 * the bare fields, turns each item back through itemFrom and passes everything to the constructor.
 * A damaged merchant, total or item rejects the whole copy, while other unusable fields fall back
 * to defaults.
 */
export interface ParsedReceiptItemJson {
  name: string;
  quantity: number;
  unit_price: number;
  total_price: number;
}

/** One line of a receipt; amounts in whole rupiah. */
export class ParsedReceiptItem {
  readonly name: string;
  readonly quantity: number;
  readonly unitPrice: number;
  /** The price printed for the line. */
  readonly totalPrice: number;

  /**
   * Values are taken as given: nothing checks that quantity times unitPrice equals totalPrice.
   */
  constructor(fields: { name: string; quantity: number; unitPrice: number; totalPrice: number }) {
    this.name = fields.name;
    this.quantity = fields.quantity;
    this.unitPrice = fields.unitPrice;
    this.totalPrice = fields.totalPrice;
    Object.freeze(this);
  }

  toJson(): ParsedReceiptItemJson {
    return {
      name: this.name,
      quantity: this.quantity,
      unit_price: this.unitPrice,
      total_price: this.totalPrice,
    };
  }
}

export type ReceiptMissingField = 'merchant' | 'date' | 'wallet' | 'total';

export interface ParsedReceiptResultFields {
  merchant: string;
  date: Date | null;
  items: readonly ParsedReceiptItem[];
  subtotal: number;
  discount: number;
  tax: number;
  total: number;
  paymentMethodHint: string | null;
  suggestedCategory: string;
  confidence: number;
  missingFields: ReadonlySet<ReceiptMissingField>;
  hasTotalMismatch: boolean;
  rawText: string;
}

/** What the parser read from one receipt, for the user to review before anything is stored. */
export class ParsedReceiptResult {
  /** "" when no merchant was found. */
  readonly merchant: string;
  /** Local midnight of the receipt's calendar date. */
  readonly date: Date | null;
  readonly items: readonly ParsedReceiptItem[];
  readonly subtotal: number;
  readonly discount: number;
  readonly tax: number;
  readonly total: number;
  readonly paymentMethodHint: string | null;
  readonly suggestedCategory: string;
  /** 0.15 to 0.99. */
  readonly confidence: number;
  /** In the order the parser found them missing. */
  readonly missingFields: ReadonlySet<ReceiptMissingField>;
  readonly hasTotalMismatch: boolean;
  readonly rawText: string;

  constructor(fields: ParsedReceiptResultFields) {
    this.merchant = fields.merchant;
    this.date = fields.date;
    // Copied before freezing, so the caller's own array stays changeable and later edits to it do
    // not reach the result.
    this.items = Object.freeze([...fields.items]);
    this.subtotal = fields.subtotal;
    this.discount = fields.discount;
    this.tax = fields.tax;
    this.total = fields.total;
    this.paymentMethodHint = fields.paymentMethodHint;
    this.suggestedCategory = fields.suggestedCategory;
    this.confidence = fields.confidence;
    // A separate Set, so names the caller adds later do not appear here. Freezing the object below
    // does not lock a Set's contents; the read-only type guards those.
    this.missingFields = new Set(fields.missingFields);
    this.hasTotalMismatch = fields.hasTotalMismatch;
    this.rawText = fields.rawText;
    Object.freeze(this);
  }
}

/**
 * Arrays and dates pass as well, so callers go on to check the fields they need.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/**
 * NaN, the infinities and numeric strings such as "5" all give the fallback; nothing is converted.
 */
function numberOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/**
 * Only the name is required. A copy with name "Es Teh", quantity NaN and totalPrice 5000 becomes
 * quantity 1, unitPrice 0, totalPrice 5000. The camelCase fields are read, not the keys that
 * toJson writes.
 */
function itemFrom(value: unknown): ParsedReceiptItem | null {
  if (value instanceof ParsedReceiptItem) return value;
  if (!isRecord(value) || typeof value.name !== 'string') return null;
  return new ParsedReceiptItem({
    name: value.name,
    quantity: numberOr(value.quantity, 1),
    unitPrice: numberOr(value.unitPrice, 0),
    totalPrice: numberOr(value.totalPrice, 0),
  });
}

/**
 * Filtering this list drops unknown names and fixes the order of a rebuilt set: total, date comes
 * back as date, total.
 */
const missingNames: readonly ReceiptMissingField[] = ['merchant', 'date', 'wallet', 'total'];

/**
 * A result rebuilt from a structured copy of one (from a worker or the browser's history, which keep only
 * the fields); null when the value is no such copy.
 */
export function parsedReceiptFromCopy(value: unknown): ParsedReceiptResult | null {
  if (value instanceof ParsedReceiptResult) return value;
  // Only the type of total is tested here, so NaN gets through and becomes 0 below.
  if (!isRecord(value) || typeof value.merchant !== 'string' || typeof value.total !== 'number') return null;
  const items = Array.isArray(value.items) ? value.items.map(itemFrom) : [];
  // One unusable item rejects the copy, because dropping it would leave a list that no longer
  // matches the totals. Items that are not an array count as an empty list instead.
  if (items.some((item) => item === null)) return null;
  // A structured clone keeps a Set as a Set; any other form, an array included, is read as nothing
  // missing.
  const missing = value.missingFields instanceof Set ? [...value.missingFields] : [];
  const fields: ParsedReceiptResultFields = {
    merchant: value.merchant,
    date: value.date instanceof Date && !Number.isNaN(value.date.getTime()) ? value.date : null,
    items: items as ParsedReceiptItem[],
    subtotal: numberOr(value.subtotal, 0),
    discount: numberOr(value.discount, 0),
    tax: numberOr(value.tax, 0),
    total: numberOr(value.total, 0),
    paymentMethodHint: typeof value.paymentMethodHint === 'string' ? value.paymentMethodHint : null,
    suggestedCategory:
      typeof value.suggestedCategory === 'string' ? value.suggestedCategory : 'Belanja harian',
    confidence: numberOr(value.confidence, 0),
    missingFields: new Set(missingNames.filter((name) => missing.includes(name))),
    hasTotalMismatch: value.hasTotalMismatch === true,
    rawText: typeof value.rawText === 'string' ? value.rawText : '',
  };
  return new ParsedReceiptResult(fields);
}
