// Reading and scoring receipts in the CORD v2 JSON form: `valid_line[].words[]` (text, `row_id`, four-corner
// `quad`) for the recognised text, `gt_parse` (`menu`, `sub_total`, `total`) for the answer.

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type JsonObject = { [key: string]: Json };

export interface CordTruth {
  /** null where the receipt states no total: not scored. */
  total: number | null;
  /** null where the receipt states no subtotal: not scored. */
  subtotal: number | null;
  /** Tax and service charge; 0 where none is stated. */
  taxInclService: number;
  /** The receipt's discount, else the sum of its item discounts; 0 where none is stated. */
  discount: number;
  /** Menu lines with a positive price, in receipt order. */
  items: CordItem[];
}

export interface CordItem {
  name: string;
  total: number;
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An object, a list of objects, or anything else (no objects). */
function objectsOf(value: unknown): JsonObject[] {
  if (Array.isArray(value)) return value.filter(isObject);
  return isObject(value) ? [value] : [];
}

/** Non-null values of a field that may be one value or a list of them. */
function valuesOf(value: unknown): unknown[] {
  if (value === undefined || value === null) return [];
  return Array.isArray(value) ? value : [value];
}

// Groups of three after ".", "," or a blank ("18 000"), then up to two decimals; else a plain run of digits.
const AMOUNT_TEXT = /\d{1,3}(?:[., ]\d{3})+(?:[.,]\d{1,2})?(?!\d)|\d+(?:[.,]\d{1,2})?/;

/**
 * Whole rupiah from an amount text in any of the forms the labels use ("75,000", "23.000", "12.500,00",
 * "Rp. 9.000", "18 000", "-9,545", "@ 12.000"), sign dropped; null when the text holds no number.
 * Two digits or fewer after the last separator are decimals and dropped.
 */
export function parseCordAmount(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(Math.abs(value)) : null;
  if (typeof value !== 'string') return null;
  const core = AMOUNT_TEXT.exec(value)?.[0];
  if (core === undefined) return null;
  const digits = core.replace(/[.,]\d{1,2}$/, '').replace(/\D/g, '');
  const amount = Number(digits);
  return Number.isSafeInteger(amount) ? amount : null;
}

function lastAmount(value: unknown): number | null {
  let last: number | null = null;
  for (const item of valuesOf(value)) last = parseCordAmount(item) ?? last;
  return last;
}

function sumOfAmounts(value: unknown): number | null {
  let sum: number | null = null;
  for (const item of valuesOf(value)) {
    const amount = parseCordAmount(item);
    if (amount !== null) sum = (sum ?? 0) + amount;
  }
  return sum;
}

function textOf(value: unknown): string {
  return valuesOf(value)
    .filter((part): part is string => typeof part === 'string')
    .join(' ')
    .trim();
}

interface PositionedWord {
  text: string;
  left: number;
  top: number;
}

function edge(quad: unknown, keys: readonly string[]): number {
  if (!isObject(quad)) return Number.POSITIVE_INFINITY;
  const values = keys.map((key) => quad[key]).filter((v): v is number => typeof v === 'number');
  return values.length === 0 ? Number.POSITIVE_INFINITY : Math.min(...values);
}

/**
 * The receipt's text lines as a recogniser would give them: words grouped by `row_id`, each row ordered by
 * the words' left edges, rows ordered by their top edges (ties keep the file's order). A word without a
 * `row_id` stays in the row of its own `valid_line` entry.
 */
export function cordLines(record: unknown): string[] {
  if (!isObject(record)) return [];
  const rows = new Map<string, PositionedWord[]>();
  objectsOf(record.valid_line).forEach((line, lineIndex) => {
    for (const word of objectsOf(line.words)) {
      const text = typeof word.text === 'string' ? word.text.trim() : '';
      if (text === '') continue;
      const rowId = word.row_id;
      const key =
        typeof rowId === 'number' || typeof rowId === 'string' ? `row:${rowId}` : `line:${lineIndex}`;
      const positioned = {
        text,
        left: edge(word.quad, ['x1', 'x4']),
        top: edge(word.quad, ['y1', 'y2']),
      };
      const row = rows.get(key);
      if (row === undefined) rows.set(key, [positioned]);
      else row.push(positioned);
    }
  });
  return [...rows.values()]
    .map((words) => ({
      top: Math.min(...words.map((word) => word.top)),
      text: [...words]
        .sort((a, b) => a.left - b.left)
        .map((word) => word.text)
        .join(' '),
    }))
    .sort((a, b) => a.top - b.top)
    .map((row) => row.text);
}

/** The answer of one receipt; null when the record carries no `gt_parse`. */
export function cordTruth(record: unknown): CordTruth | null {
  if (!isObject(record) || !isObject(record.gt_parse)) return null;
  const answer = record.gt_parse;
  const subTotals = objectsOf(answer.sub_total);
  const totals = objectsOf(answer.total);
  const menu = objectsOf(answer.menu);

  const lastOf = (objects: JsonObject[], key: string) => {
    let last: number | null = null;
    for (const object of objects) last = lastAmount(object[key]) ?? last;
    return last;
  };
  const sumOf = (objects: JsonObject[], key: string) => {
    let sum: number | null = null;
    for (const object of objects) {
      const amount = sumOfAmounts(object[key]);
      if (amount !== null) sum = (sum ?? 0) + amount;
    }
    return sum;
  };

  return {
    total: lastOf(totals, 'total_price'),
    subtotal: lastOf(subTotals, 'subtotal_price'),
    taxInclService: (sumOf(subTotals, 'tax_price') ?? 0) + (sumOf(subTotals, 'service_price') ?? 0),
    discount: sumOf(subTotals, 'discount_price') ?? sumOf(menu, 'discountprice') ?? 0,
    items: menu.flatMap((entry) => {
      const total = lastAmount(entry.price);
      return total !== null && total > 0 ? [{ name: textOf(entry.nm), total }] : [];
    }),
  };
}

function normalisedName(name: string): string {
  return name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

function bigrams(text: string): string[] {
  const compact = text.replace(/ /g, '');
  const pairs: string[] = [];
  for (let i = 0; i + 1 < compact.length; i += 1) pairs.push(compact.slice(i, i + 2));
  return pairs;
}

/** Dice coefficient of the names' letter pairs (case, punctuation and blanks ignored), 0 to 1. */
export function nameSimilarity(a: string, b: string): number {
  const left = normalisedName(a);
  const right = normalisedName(b);
  if (left === right) return 1;
  if (left === '' || right === '') return 0;
  if (left.includes(right) || right.includes(left)) return 1;
  const pairs = bigrams(left);
  const others = bigrams(right);
  if (pairs.length === 0 || others.length === 0) return 0;
  const pool = new Map<string, number>();
  for (const pair of others) pool.set(pair, (pool.get(pair) ?? 0) + 1);
  let shared = 0;
  for (const pair of pairs) {
    const count = pool.get(pair) ?? 0;
    if (count > 0) {
      shared += 1;
      pool.set(pair, count - 1);
    }
  }
  return (2 * shared) / (pairs.length + others.length);
}

export const SIMILAR_NAME = 0.5;

/**
 * How many parsed items match a labelled one, each used once: the same line total and a similar name.
 * Each parsed item takes the most similar unused label.
 */
export function countMatchedItems(parsed: readonly CordItem[], expected: readonly CordItem[]): number {
  const used = new Set<number>();
  let matched = 0;
  for (const item of parsed) {
    let best = -1;
    let bestSimilarity = 0;
    expected.forEach((label, index) => {
      if (used.has(index) || label.total !== item.total) return;
      const similarity = nameSimilarity(item.name, label.name);
      if (similarity >= SIMILAR_NAME && similarity > bestSimilarity) {
        best = index;
        bestSimilarity = similarity;
      }
    });
    if (best !== -1) {
      used.add(best);
      matched += 1;
    }
  }
  return matched;
}
