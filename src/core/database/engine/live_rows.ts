import type { TableDescription } from '../schema/column_lists.ts';
import { encodeValue, type SqlValue } from '../schema/columns.ts';
import type { OrderBy, SelectQuery } from '../schema/conditions.ts';
import { LedgerDecodeError } from '../schema/ledger_errors.ts';
import type { LedgerRecord } from '../schema/records.ts';
import { type LedgerTable, tableBySqlName } from '../schema/table_objects.ts';

/** A live list's rows as read in the worker: `rows` is JSON of [rowid, ...stored values] in list order. */
export interface RowsRead {
  readonly rows: string;
  readonly rowids: readonly number[];
}

/**
 * What a live list sends across the worker boundary: the whole list at its first run (`reset`), then
 * after each commit only the rows the commit wrote that belong to the list (`rows`, new or changed)
 * and the rowids of rows that left it (`removed`). The receiving side keeps the list and applies them.
 */
export interface LiveRowsMessage {
  readonly liveRows: string;
  readonly reset: boolean;
  readonly rows: string;
  readonly removed: readonly number[];
}

export function isLiveRowsMessage(value: unknown): value is LiveRowsMessage {
  return (
    typeof value === 'object' && value !== null && typeof (value as LiveRowsMessage).liveRows === 'string'
  );
}

/** Rows with equal order keys follow their rowid, in the direction of the last key. */
export function tieDirection(orderBy: OrderBy<TableDescription> | undefined): 'asc' | 'desc' {
  return orderBy?.at(-1)?.[1] ?? 'asc';
}

/** SQLite's order of stored values: NULL first, then numbers, then text by code point (BINARY). */
export function compareStored(a: SqlValue, b: SqlValue): number {
  if (a === b) return 0;
  if (a === null) return -1;
  if (b === null) return 1;
  if (typeof a === 'number' && typeof b === 'number') return a < b ? -1 : 1;
  if (typeof a === 'number') return -1;
  if (typeof b === 'number') return 1;
  return compareCodePoints(String(a), String(b));
}

/** UTF-16 units reordered so that surrogate pairs sort above every other unit, as code points do. */
function codePointUnit(unit: number): number {
  if (unit >= 0xd800 && unit <= 0xdfff) return unit + 0x2000;
  return unit >= 0xe000 ? unit - 0x800 : unit;
}

function compareCodePoints(a: string, b: string): number {
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i += 1) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x !== y) return codePointUnit(x) < codePointUnit(y) ? -1 : 1;
  }
  return a.length === b.length ? 0 : a.length < b.length ? -1 : 1;
}

interface Keyed<R> {
  readonly rowid: number;
  readonly record: R;
}

/**
 * A live list kept on the receiving side: decoded once, then changed by each message. Every
 * delivery is a new array; records that did not change stay the same objects.
 */
export class LiveRowsList<R extends LedgerRecord> {
  private _rowids: number[] = [];
  private _records: R[] = [];
  private readonly _table: LedgerTable;
  private readonly _compare: (a: Keyed<R>, b: Keyed<R>) => number;

  constructor(sqlName: string, query: SelectQuery<TableDescription>) {
    const table = tableBySqlName(sqlName);
    if (!table) throw new LedgerDecodeError(`Unknown ledger table ${sqlName}`);
    this._table = table;
    const keys = (query.orderBy ?? []).map(([field, direction]) => {
      const column = table.column(field);
      return { field, kind: column.kind, sign: direction === 'desc' ? -1 : 1 };
    });
    const tie = tieDirection(query.orderBy) === 'desc' ? -1 : 1;
    this._compare = (a, b) => {
      const left = a.record as unknown as Record<string, never>;
      const right = b.record as unknown as Record<string, never>;
      for (const key of keys) {
        const order = compareStored(
          encodeValue(key.kind, left[key.field] ?? null),
          encodeValue(key.kind, right[key.field] ?? null),
        );
        if (order !== 0) return order * key.sign;
      }
      return (a.rowid - b.rowid) * tie;
    };
  }

  get records(): readonly R[] {
    return this._records;
  }

  /** Applies one message; false when it changed nothing. */
  apply(message: LiveRowsMessage): boolean {
    const stored = JSON.parse(message.rows) as unknown[][];
    const rowids: number[] = new Array(stored.length);
    const records: R[] = new Array(stored.length);
    stored.forEach((values, index) => {
      // Each row leads with its rowid; the rest are the stored values in column order.
      rowids[index] = Number(values.shift());
      records[index] = this._table.fromStoredValues(values) as R;
    });
    if (message.reset) {
      this._rowids = rowids;
      this._records = records;
      return true;
    }
    const leaving = new Set<number>(message.removed);
    for (const rowid of rowids) leaving.add(rowid);
    const keptRowids: number[] = [];
    const keptRecords: R[] = [];
    this._rowids.forEach((rowid, index) => {
      if (leaving.has(rowid)) return;
      keptRowids.push(rowid);
      keptRecords.push(this._records[index]!);
    });
    if (keptRowids.length === this._rowids.length && rowids.length === 0) return false;
    if (rowids.length > 32) {
      // Many rows at once: one sort beats many insertions.
      const items = keptRowids.map((rowid, index) => ({ rowid, record: keptRecords[index]! }));
      rowids.forEach((rowid, index) => {
        items.push({ rowid, record: records[index]! });
      });
      items.sort(this._compare);
      this._rowids = items.map((item) => item.rowid);
      this._records = items.map((item) => item.record);
      return true;
    }
    rowids.forEach((rowid, index) => {
      const item = { rowid, record: records[index]! };
      const at = this._insertionPoint(keptRowids, keptRecords, item);
      keptRowids.splice(at, 0, rowid);
      keptRecords.splice(at, 0, item.record);
    });
    this._rowids = keptRowids;
    this._records = keptRecords;
    return true;
  }

  private _insertionPoint(rowids: readonly number[], records: readonly R[], item: Keyed<R>): number {
    let low = 0;
    let high = rowids.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (this._compare({ rowid: rowids[middle]!, record: records[middle]! }, item) < 0) low = middle + 1;
      else high = middle;
    }
    return low;
  }
}
