import { LedgerDecodeError } from './ledger_errors.ts';

/** How a column's value is stored and read back. */
export type ColumnKind = 'text' | 'integer' | 'boolean' | 'dateTime' | 'real';

export interface KindValues {
  text: string;
  integer: number;
  boolean: boolean;
  dateTime: Date;
  real: number;
}

/** What SQLite hands back or takes as a bound parameter for our columns. */
export type SqlValue = string | number | bigint | null;

/** The current-time default: the database clock at the insert, in whole seconds. */
export const CURRENT_TIME = Symbol('currentTime');

export type ColumnDefault<K extends ColumnKind = ColumnKind> =
  { readonly value: KindValues[K] } | { readonly value: typeof CURRENT_TIME };

export interface ColumnDescription<
  Name extends string = string,
  Field extends string = string,
  Kind extends ColumnKind = ColumnKind,
  Nullable extends boolean = boolean,
  Required extends boolean = boolean,
> {
  readonly name: Name;
  readonly field: Field;
  readonly kind: Kind;
  readonly nullable: Nullable;
  /** An insert must give the column. */
  readonly required: Required;
  readonly defaultValue: ColumnDefault | null;
  /** The integer key that the database assigns (AUTOINCREMENT). */
  readonly autoIncrement: boolean;
}

/** NOT NULL, no default, must be given on insert. */
export function required<const N extends string, const F extends string, const K extends ColumnKind>(
  name: N,
  field: F,
  kind: K,
): ColumnDescription<N, F, K, false, true> {
  return { name, field, kind, nullable: false, required: true, defaultValue: null, autoIncrement: false };
}

/** NULL allowed, no default; an insert that leaves it out stores NULL. */
export function nullable<const N extends string, const F extends string, const K extends ColumnKind>(
  name: N,
  field: F,
  kind: K,
): ColumnDescription<N, F, K, true, false> {
  return { name, field, kind, nullable: true, required: false, defaultValue: null, autoIncrement: false };
}

/** NOT NULL with a default that an insert may rely on. */
export function withDefault<const N extends string, const F extends string, const K extends ColumnKind>(
  name: N,
  field: F,
  kind: K,
  value: KindValues[K] | (K extends 'dateTime' ? typeof CURRENT_TIME : never),
): ColumnDescription<N, F, K, false, false> {
  return {
    name,
    field,
    kind,
    nullable: false,
    required: false,
    defaultValue: { value },
    autoIncrement: false,
  };
}

/** The integer primary key that the database hands out and never reuses. */
export function autoIncrementKey<const N extends string, const F extends string>(
  name: N,
  field: F,
): ColumnDescription<N, F, 'integer', false, false> {
  return {
    name,
    field,
    kind: 'integer',
    nullable: false,
    required: false,
    defaultValue: null,
    autoIncrement: true,
  };
}

declare const textValues: unique symbol;

/** A text column that holds one of a known set of texts; its field has that set as its type. */
export type TextOfColumn<C extends ColumnDescription, V extends string> = C & { readonly [textValues]: V };

/**
 * Narrows a text column's field to the texts the app writes into it (a wallet type, an entry type), so
 * that a misspelt kind does not compile. The stored text itself is read as it is.
 */
export function textOf<V extends string>() {
  return <C extends ColumnDescription<string, string, 'text'>>(column: C): TextOfColumn<C, V> =>
    column as TextOfColumn<C, V>;
}

export type FieldValue<C extends ColumnDescription> =
  | (C extends { readonly [textValues]: infer V } ? V : KindValues[C['kind']])
  | (C['nullable'] extends true ? null : never);

/** Any value a field can hold. */
export type AnyFieldValue = KindValues[ColumnKind] | null;

export function quoteIdentifier(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

const CURRENT_TIME_SQL = "(CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER))";

function sqlLiteral(kind: ColumnKind, value: KindValues[ColumnKind]): string {
  switch (kind) {
    case 'text':
      return `'${String(value).replaceAll("'", "''")}'`;
    case 'boolean':
      return value ? '1' : '0';
    case 'real':
      return realText(value as number);
    default:
      return String(value);
  }
}

export function sqlType(kind: ColumnKind): 'TEXT' | 'INTEGER' | 'REAL' {
  if (kind === 'text') return 'TEXT';
  return kind === 'real' ? 'REAL' : 'INTEGER';
}

/** The text after DEFAULT, or null when the column has none. */
export function defaultSql(column: ColumnDescription): string | null {
  const description = column.defaultValue;
  if (!description) return null;
  return description.value === CURRENT_TIME ? CURRENT_TIME_SQL : sqlLiteral(column.kind, description.value);
}

/** The boolean check or the autoincrement key, or null. */
export function constraintSql(column: ColumnDescription): string | null {
  if (column.kind === 'boolean') return `CHECK (${quoteIdentifier(column.name)} IN (0, 1))`;
  if (column.autoIncrement) return 'PRIMARY KEY AUTOINCREMENT';
  return null;
}

export function columnDefinitionSql(column: ColumnDescription): string {
  let text = `${quoteIdentifier(column.name)} ${sqlType(column.kind)} ${column.nullable ? 'NULL' : 'NOT NULL'}`;
  const fallback = defaultSql(column);
  if (fallback !== null) text += ` DEFAULT ${fallback}`;
  const constraint = constraintSql(column);
  if (constraint !== null) text += ` ${constraint}`;
  return text;
}

/** Why a value cannot be written; null when it can. */
export function unwritableReason(kind: ColumnKind, value: AnyFieldValue): string | null {
  if (value === null) return null;
  switch (kind) {
    case 'integer':
      return Number.isSafeInteger(value) ? null : 'is not a safe integer';
    case 'dateTime': {
      const time = (value as Date).getTime();
      return Number.isNaN(time) ? 'is not a valid date-time' : null;
    }
    case 'real':
      return Number.isFinite(value) ? null : 'is not a finite number';
    default:
      return null;
  }
}

/** The stored form. Callers check `unwritableReason` first. */
export function encodeValue(kind: ColumnKind, value: AnyFieldValue): SqlValue {
  if (value === null) return null;
  switch (kind) {
    case 'boolean':
      return value ? 1 : 0;
    case 'dateTime':
      // Whole seconds, the fraction dropped toward zero.
      return Math.trunc((value as Date).getTime() / 1000);
    default:
      return value as string | number;
  }
}

function storedInteger(value: unknown, where: string): number {
  if (typeof value === 'bigint') {
    if (value <= BigInt(Number.MAX_SAFE_INTEGER) && value >= BigInt(Number.MIN_SAFE_INTEGER)) {
      return Number(value);
    }
    throw new LedgerDecodeError(`${where}: ${value} is outside the safe-integer range`);
  }
  // A JSON number beyond 2^53 - 1 parses to a value that is no longer a safe integer.
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  throw new LedgerDecodeError(`${where}: expected an integer, found ${String(value)}`);
}

/**
 * Reads one stored value (a cell from SQLite or a member of a JSON row) back as a field value.
 * `where` names the column in error messages.
 */
export function decodeValue(column: ColumnDescription, value: unknown, where: string): AnyFieldValue {
  if (value === null || value === undefined) {
    if (column.nullable) return null;
    throw new LedgerDecodeError(`${where}: null value in a NOT NULL column`);
  }
  switch (column.kind) {
    case 'text':
      if (typeof value === 'string') return value;
      throw new LedgerDecodeError(`${where}: expected text, found ${String(value)}`);
    case 'integer':
      return storedInteger(value, where);
    case 'boolean':
      return storedInteger(value, where) !== 0;
    case 'dateTime': {
      const date = new Date(storedInteger(value, where) * 1000);
      if (Number.isNaN(date.getTime())) throw new LedgerDecodeError(`${where}: date-time out of range`);
      return date;
    }
    case 'real':
      if (typeof value === 'number') return value;
      if (typeof value === 'bigint') return Number(value);
      throw new LedgerDecodeError(`${where}: expected a number, found ${String(value)}`);
  }
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** Local time as 2025-01-31 14:05:00.000. */
export function dateTimeText(date: Date): string {
  if (Number.isNaN(date.getTime())) return 'Invalid Date';
  const year = date.getFullYear();
  const yearText = year < 0 ? `-${pad(-year, 4)}` : pad(year, 4);
  return (
    `${yearText}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)} ` +
    `${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}.` +
    pad(date.getMilliseconds(), 3)
  );
}

/** Shortest decimal form, with ".0" for a whole number. */
export function realText(value: number): string {
  return Number.isInteger(value) && Math.abs(value) < 1e21 ? `${value}.0` : String(value);
}

/** The text of a field in records' and change sets' text forms. */
export function valueText(kind: ColumnKind, value: AnyFieldValue): string {
  if (value === null) return 'null';
  if (value instanceof Date) return dateTimeText(value);
  if (kind === 'real') return realText(value as number);
  return String(value);
}

/** The JSON form of a field: date-times as milliseconds since the epoch. */
export function jsonValue(value: AnyFieldValue): string | number | boolean | null {
  return value instanceof Date ? value.getTime() : value;
}

export function sameValue(a: AnyFieldValue, b: AnyFieldValue): boolean {
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  return a === b;
}

/** 32-bit FNV-1a over a text, for the hash codes of records and change sets. */
export function textHash(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}
