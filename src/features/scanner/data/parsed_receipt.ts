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

  constructor(fields: { name: string; quantity: number; unitPrice: number; totalPrice: number }) {
    this.name = fields.name;
    this.quantity = fields.quantity;
    this.unitPrice = fields.unitPrice;
    this.totalPrice = fields.totalPrice;
    Object.freeze(this);
  }

  /**
   * The keys are snake_case, unlike the camelCase fields that itemFrom reads, so this output
   * cannot stand in for a structured copy of an item.
   */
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
    // Copied before freezing, so the caller's own array stays editable and later changes to it do
    // not reach this result.
    this.items = Object.freeze([...fields.items]);
    this.subtotal = fields.subtotal;
    this.discount = fields.discount;
    this.tax = fields.tax;
    this.total = fields.total;
    this.paymentMethodHint = fields.paymentMethodHint;
    this.suggestedCategory = fields.suggestedCategory;
    this.confidence = fields.confidence;
    // A fresh Set cuts the tie to the caller's. Freezing the result does not lock a Set's
    // contents; the ReadonlySet type is what keeps callers from adding to it.
    this.missingFields = new Set(fields.missingFields);
    this.hasTotalMismatch = fields.hasTotalMismatch;
    this.rawText = fields.rawText;
    Object.freeze(this);
  }
}
