/*
 * Turns operation results and errors into plain values that structured cloning can carry, and
 * rebuilds them on the other side. `toWire` and `fromWire` walk arrays and plain objects and swap
 * records for tagged stored values and back; rows read in one step are already JSON text and pass
 * through until `fromWire` decodes them. Tables travel by SQL name and errors by class name, so
 * both sides must know the same names.
 */
import type { SqlValue } from '../schema/columns.ts';
import {
  LedgerClosedError,
  LedgerDecodeError,
  LedgerError,
  LedgerInvalidArgumentError,
  LedgerInvalidDataError,
  LedgerLockedError,
  LedgerNotFoundError,
  LedgerSchemaVersionError,
  LedgerSqlError,
  LedgerUnreadableError,
  LedgerWorkerError,
} from '../schema/ledger_errors.ts';
import { LedgerRecord } from '../schema/records.ts';
import { ledgerTables, tableBySqlName } from '../schema/table_objects.ts';

/**
 * A list of rows read in one step: the JSON text of one aggregate, decoded into records only on
 * the receiving side. One string crosses the worker boundary, however long the list.
 */
export interface EncodedRows<R extends LedgerRecord> {
  /**
   * The table's SQL name, and also the tag that `isEncodedRows` looks for. An ordinary result must
   * not have a string field of this name, or it would be decoded as rows.
   */
  readonly ledgerRows: string;
  /**
   * An array of rows, each an array of stored values in column order, with no leading rowid.
   */
  readonly json: string;
  /** Type only: the record class the rows decode into. */
  readonly _record?: R;
}

/**
 * A single record on its way across, recognised by its string `ledgerRecord`.
 */
interface EncodedRecord {
  readonly ledgerRecord: string;
  readonly values: readonly SqlValue[];
}

export function encodedRows<R extends LedgerRecord>(sqlName: string, json: string): EncodedRows<R> {
  return { ledgerRows: sqlName, json };
}

function isEncodedRows(value: object): value is EncodedRows<LedgerRecord> {
  return typeof (value as Partial<EncodedRows<LedgerRecord>>).ledgerRows === 'string';
}

function isEncodedRecord(value: object): value is EncodedRecord {
  return typeof (value as Partial<EncodedRecord>).ledgerRecord === 'string';
}

/**
 * Instances of classes, such as `Date` or `Map`, are not plain, so the walks hand them on
 * untouched.
 */
function isPlainObject(value: object): boolean {
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function tableFor(sqlName: string) {
  const table = tableBySqlName(sqlName);
  if (!table) throw new LedgerDecodeError(`Unknown ledger table ${sqlName}`);
  return table;
}

/** Decodes rows read in one step into records. */
export function decodeRows<R extends LedgerRecord>(rows: EncodedRows<R>): R[] {
  const table = tableFor(rows.ledgerRows);
  const stored = JSON.parse(rows.json) as unknown[][];
  return stored.map((values) => table.fromStoredValues(values) as R);
}

/** What an operation's result becomes on the receiving side. */
export type Decoded<T> = T extends EncodedRows<infer R> ? R[] : T;

/** Records become their stored values so that they survive structured cloning. */
export function toWire(value: unknown): unknown {
  if (typeof value !== 'object' || value === null) return value;
  // Must come before the last return: cloning drops a record's prototype, and it would arrive
  // without its class.
  if (value instanceof LedgerRecord) {
    const table = ledgerTables.find((candidate) => value instanceof candidate.recordClass);
    if (!table) throw new LedgerDecodeError('A record of an unknown table cannot cross the worker boundary');
    return { ledgerRecord: table.sqlName, values: table.storedValues(value) } satisfies EncodedRecord;
  }
  if (Array.isArray(value)) return value.map(toWire);
  // Encoded rows hold only strings, so there is nothing inside them to convert.
  if (isPlainObject(value) && !isEncodedRows(value)) {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, toWire(item)]));
  }
  return value;
}

export function fromWire(value: unknown): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) return value.map(fromWire);
  if (!isPlainObject(value)) return value;
  // Both tags are tested before the general walk, which would otherwise give the caller the
  // encoded form.
  if (isEncodedRows(value)) return decodeRows(value);
  if (isEncodedRecord(value)) return tableFor(value.ledgerRecord).fromStoredValues(value.values);
  return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, fromWire(item)]));
}

export interface WireError {
  readonly name: string;
  readonly message: string;
  readonly stack?: string;
  readonly resultCode?: number;
}

type ErrorClass = new (message: string) => Error;

/**
 * Holds classes that can be built from a message alone. `LedgerSqlError` also needs its result
 * code and is handled separately in `errorFromWire`.
 */
const errorClasses: ReadonlyMap<string, ErrorClass> = new Map<string, ErrorClass>([
  ['LedgerError', LedgerError],
  ['LedgerInvalidArgumentError', LedgerInvalidArgumentError],
  ['LedgerInvalidDataError', LedgerInvalidDataError],
  ['LedgerDecodeError', LedgerDecodeError],
  ['LedgerNotFoundError', LedgerNotFoundError],
  ['LedgerSchemaVersionError', LedgerSchemaVersionError],
  ['LedgerUnreadableError', LedgerUnreadableError],
  ['LedgerLockedError', LedgerLockedError],
  ['LedgerClosedError', LedgerClosedError],
  ['LedgerWorkerError', LedgerWorkerError],
  ['TypeError', TypeError],
  ['RangeError', RangeError],
  ['SyntaxError', SyntaxError],
  ['ReferenceError', ReferenceError],
]);

export function errorToWire(error: unknown): WireError {
  // Tested before the general `Error` case, which would leave out the result code.
  if (error instanceof LedgerSqlError) {
    return { name: error.name, message: error.message, stack: error.stack, resultCode: error.resultCode };
  }
  if (error instanceof Error) return { name: error.name, message: error.message, stack: error.stack };
  // Anything can be thrown: `throw 'x'` arrives as an `Error` with the message `x`.
  return { name: 'Error', message: String(error) };
}

/** Rebuilds an error with its class and message; an unknown class becomes a plain Error of that name. */
export function errorFromWire(wire: WireError): Error {
  let error: Error;
  if (wire.name === 'LedgerSqlError') {
    error = new LedgerSqlError(wire.message, wire.resultCode ?? 1);
  } else {
    const ErrorClass = errorClasses.get(wire.name);
    // A name outside the map, say `AbortError`, gives a plain `Error` whose `name` is
    // `AbortError`, so checks by name still work while `instanceof` does not.
    error = ErrorClass
      ? new ErrorClass(wire.message)
      : Object.assign(new Error(wire.message), { name: wire.name });
  }
  // Replaces the stack made here, so the trace shows where the error was first raised.
  if (wire.stack) error.stack = wire.stack;
  return error;
}
