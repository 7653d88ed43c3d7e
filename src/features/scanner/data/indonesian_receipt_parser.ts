// Kept for tools and tests that import the parser here; the recognition pipeline lives in core/scanner/.
export * from '../../../core/scanner/indonesian_receipt_parser.ts';
