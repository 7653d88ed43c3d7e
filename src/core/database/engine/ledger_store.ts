import type { TableDescription } from '../schema/column_lists.ts';
import { type AnyFieldValue, encodeValue, quoteIdentifier, unwritableReason } from '../schema/columns.ts';
import type { LedgerCompanion } from '../schema/companions.ts';
import { Comparison, type OrderBy, type SelectQuery, type Where } from '../schema/conditions.ts';
import { LedgerInvalidDataError, LedgerNotFoundError } from '../schema/ledger_errors.ts';
import type { LedgerRecord } from '../schema/records.ts';
import { type ColumnInfo, INTEGRITY_REASON_TEXT, type LedgerTable } from '../schema/table_objects.ts';
import { type RowsRead, tieDirection } from './live_rows.ts';
import type { SqlConnection, SqlParam } from './sql_connection.ts';
import { type EncodedRows, encodedRows } from './wire.ts';

const COMPARISON_SQL = { ne: '<>', lt: '<', lte: '<=', gt: '>', gte: '>=' } as const;

interface Fragment {
  readonly sql: string;
  readonly params: SqlParam[];
}

function writableParam(table: LedgerTable, column: ColumnInfo, value: AnyFieldValue): SqlParam {
  const reason = unwritableReason(column.kind, value);
  if (reason !== null) {
    throw new LedgerInvalidDataError(`${table.sqlName}.${column.name}: ${String(value)} ${reason}`);
  }
  return encodeValue(column.kind, value) as SqlParam;
}

function whereSql(table: LedgerTable, where: object): Fragment {
  const terms: string[] = [];
  const params: SqlParam[] = [];
  for (const [field, condition] of Object.entries(where)) {
    if (condition === undefined) continue;
    const column = table.column(field);
    const name = column.qualifiedSql;
    if (condition === null) {
      terms.push(`${name} IS NULL`);
    } else if (condition instanceof Comparison) {
      const values = (condition.values as AnyFieldValue[]).map((value) =>
        writableParam(table, column, value),
      );
      if (condition.operator === 'notNull') {
        terms.push(`${name} IS NOT NULL`);
      } else if (condition.operator === 'range') {
        terms.push(`${name} >= ? AND ${name} < ?`);
        params.push(values[0]!, values[1]!);
      } else if (condition.operator === 'in') {
        terms.push(`${name} IN (${values.map(() => '?').join(', ')})`);
        params.push(...values);
      } else {
        terms.push(`${name} ${COMPARISON_SQL[condition.operator]} ?`);
        params.push(values[0]!);
      }
    } else {
      terms.push(`${name} = ?`);
      params.push(writableParam(table, column, condition as AnyFieldValue));
    }
  }
  return { sql: terms.length > 0 ? ` WHERE ${terms.join(' AND ')}` : '', params };
}

function orderSql(table: LedgerTable, orderBy: OrderBy<TableDescription> | undefined): string {
  if (!orderBy || orderBy.length === 0) return '';
  const keys = orderBy.map(([field, direction]) => {
    const key =
      field === 'rowid' ? `${quoteIdentifier(table.aliasName)}.rowid` : table.column(field).qualifiedSql;
    return `${key} ${direction === 'desc' ? 'DESC' : 'ASC'}`;
  });
  return ` ORDER BY ${keys.join(', ')}`;
}

/** The order of a live list: its keys, then the rowid, so that rows with equal keys have one order too. */
function liveOrderSql(table: LedgerTable, orderBy: OrderBy<TableDescription> | undefined): string {
  const rowid = `${quoteIdentifier(table.aliasName)}.rowid ${tieDirection(orderBy) === 'desc' ? 'DESC' : 'ASC'}`;
  const keys = orderSql(table, orderBy);
  return keys === '' ? ` ORDER BY ${rowid}` : `${keys}, ${rowid}`;
}

/**
 * Typed reads and writes over the ledger tables. Every write validates its change set and every
 * value goes to SQLite as a bound parameter, so nothing outside this folder names a column.
 */
export class LedgerStore {
  /** Per table, the text of `upsertOwned` by which of its columns a change set carries. */
  private readonly _upsertOwnedSql = new Map<string, Map<string, string>>();

  constructor(readonly connection: SqlConnection) {}

  /** Runs `body` in one database transaction (nested calls become savepoints). */
  transaction<T>(body: () => T): T {
    return this.connection.transaction(body);
  }

  /** Inserts one row and returns its rowid (the queue's id for `sync_queue_items`). */
  insert<S extends TableDescription, R extends LedgerRecord, C extends LedgerCompanion>(
    table: LedgerTable<S, R, C>,
    companion: C,
  ): number {
    const { names, params } = this._columnsToWrite(table, companion, true);
    const into = quoteIdentifier(table.sqlName);
    const sql =
      names.length === 0
        ? `INSERT INTO ${into} DEFAULT VALUES`
        : `INSERT INTO ${into} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`;
    return this.connection.run(sql, params).lastInsertRowid;
  }

  /** Writes the change set's present columns to every matching row; returns how many rows changed. */
  update<S extends TableDescription, R extends LedgerRecord, C extends LedgerCompanion>(
    table: LedgerTable<S, R, C>,
    companion: C,
    where: Where<S>,
  ): number {
    const { names, params } = this._columnsToWrite(table, companion, false);
    if (names.length === 0) return 0;
    const filter = whereSql(table, where);
    const assignments = names.map((name) => `${name} = ?`).join(', ');
    const sql = `UPDATE ${quoteIdentifier(table.sqlName)} SET ${assignments}${filter.sql}`;
    return this.connection.run(sql, [...params, ...filter.params]).changes;
  }

  /** Deletes every matching row outright; returns how many. */
  delete<S extends TableDescription, R extends LedgerRecord, C extends LedgerCompanion>(
    table: LedgerTable<S, R, C>,
    where: Where<S>,
  ): number {
    const filter = whereSql(table, where);
    return this.connection.run(`DELETE FROM ${quoteIdentifier(table.sqlName)}${filter.sql}`, filter.params)
      .changes;
  }

  /**
   * Inserts the row, or when its id exists updates it: with `onConflict` when given (validated as
   * an update), else with the inserted columns themselves; columns it does not carry keep their values.
   */
  upsert<S extends TableDescription, R extends LedgerRecord, C extends LedgerCompanion>(
    table: LedgerTable<S, R, C>,
    companion: C,
    onConflict?: C,
  ): void {
    const inserted = this._columnsToWrite(table, companion, true);
    const key = quoteIdentifier('id');
    let assignments: string[];
    const params = [...inserted.params];
    if (onConflict && !onConflict.equals(companion)) {
      const updated = this._columnsToWrite(table, onConflict, false);
      assignments = updated.names.map((name) => `${name} = ?`);
      params.push(...updated.params);
    } else {
      const excluded = quoteIdentifier(table.createAlias('excluded').aliasName);
      assignments = inserted.names
        .filter((name) => name !== key)
        .map((name) => `${name} = ${excluded}.${name}`);
    }
    const action = assignments.length === 0 ? 'DO NOTHING' : `DO UPDATE SET ${assignments.join(', ')}`;
    const names = inserted.names.join(', ');
    const placeholders = inserted.names.map(() => '?').join(', ');
    const sql = `INSERT INTO ${quoteIdentifier(table.sqlName)} (${names}) VALUES (${placeholders}) ON CONFLICT (${key}) ${action}`;
    this.connection.run(sql, params);
  }

  /**
   * Inserts the row, or when its id exists under the same user overwrites the columns it carries, in one
   * statement. A row with that id under another user is left alone. Returns whether a row was written.
   */
  upsertOwned<S extends TableDescription, R extends LedgerRecord, C extends LedgerCompanion>(
    table: LedgerTable<S, R, C>,
    companion: C,
  ): boolean {
    const { names, params, present } = this._columnsToWrite(table, companion, true);
    // A pull writes thousands of rows with the same columns: their statement text is made once.
    let texts = this._upsertOwnedSql.get(table.sqlName);
    if (!texts) {
      texts = new Map();
      this._upsertOwnedSql.set(table.sqlName, texts);
    }
    let sql = texts.get(present);
    if (sql === undefined) {
      const into = quoteIdentifier(table.sqlName);
      const key = quoteIdentifier('id');
      const owner = quoteIdentifier('user_id');
      const assignments = names.filter((name) => name !== key).map((name) => `${name} = excluded.${name}`);
      sql =
        `INSERT INTO ${into} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')}) ` +
        `ON CONFLICT (${key}) DO UPDATE SET ${assignments.join(', ')} WHERE ${into}.${owner} = excluded.${owner}`;
      texts.set(present, sql);
    }
    return this.connection.run(sql, params).changes > 0;
  }

  select<S extends TableDescription, R extends LedgerRecord, C extends LedgerCompanion>(
    table: LedgerTable<S, R, C>,
    query: SelectQuery<S> = {},
  ): R[] {
    const json = this._selectJson(table, query as SelectQuery<TableDescription>);
    return (JSON.parse(json) as unknown[][]).map((values) => table.fromStoredValues(values));
  }

  /** The rows as one JSON aggregate, for a caller on the other side of the worker boundary. */
  rows<S extends TableDescription, R extends LedgerRecord, C extends LedgerCompanion>(
    table: LedgerTable<S, R, C>,
    query: SelectQuery<S> = {},
  ): EncodedRows<R> {
    return encodedRows(table.sqlName, this._selectJson(table, query as SelectQuery<TableDescription>));
  }

  /** The first matching row, or null. */
  find<S extends TableDescription, R extends LedgerRecord, C extends LedgerCompanion>(
    table: LedgerTable<S, R, C>,
    where: Where<S>,
  ): R | null {
    return this.select(table, { where, limit: 1 })[0] ?? null;
  }

  /** The matching row; fails with a not-found error when there is none. */
  getSingle<S extends TableDescription, R extends LedgerRecord, C extends LedgerCompanion>(
    table: LedgerTable<S, R, C>,
    where: Where<S>,
  ): R {
    const found = this.find(table, where);
    if (!found) throw new LedgerNotFoundError(`No row in ${table.sqlName} matches the query`);
    return found;
  }

  count<S extends TableDescription, R extends LedgerRecord, C extends LedgerCompanion>(
    table: LedgerTable<S, R, C>,
    where: Where<S> = {},
  ): number {
    const filter = whereSql(table, where);
    const sql = `SELECT COUNT(*) FROM ${quoteIdentifier(table.sqlName)}${filter.sql}`;
    return Number(this.connection.value(sql, filter.params) ?? 0);
  }

  /**
   * The matching rows in order, each as [rowid, ...stored values], with their rowids beside them (in no order);
   * with `onlyRowids`, just those of the given rows that still match (for a live list's change).
   */
  rowsWithRowids<S extends TableDescription, R extends LedgerRecord, C extends LedgerCompanion>(
    table: LedgerTable<S, R, C>,
    query: SelectQuery<S>,
    onlyRowids?: readonly number[],
  ): RowsRead {
    const source = quoteIdentifier(table.sqlName);
    const alias = quoteIdentifier(table.aliasName);
    const from = table.alias === null ? source : `${source} AS ${alias}`;
    const filter = whereSql(table, (query.where ?? {}) as object);
    const params = [...filter.params];
    let where = filter.sql;
    if (onlyRowids) {
      // The filter behind a unary + is tested row by row: the rows are found by rowid, not by an index
      // over the whole list.
      const rest = where === '' ? '' : ` AND +(${where.slice(' WHERE '.length)})`;
      where = ` WHERE ${alias}.rowid IN (SELECT value FROM json_each(?))${rest}`;
      params.unshift(JSON.stringify(onlyRowids));
    }
    const order = liveOrderSql(table, query.orderBy as OrderBy<TableDescription> | undefined);
    const columns = table.columns.map((column) => column.qualifiedSql).join(', ');
    const row = `json_array(${alias}.rowid, ${columns})`;
    const sql = `SELECT json_group_array(${row}${order}), json_group_array(${alias}.rowid) FROM ${from}${where}`;
    const read = this.connection.get(sql, params);
    const values = read ? Object.values(read) : [];
    return { rows: String(values[0] ?? '[]'), rowids: JSON.parse(String(values[1] ?? '[]')) as number[] };
  }

  private _selectJson(table: LedgerTable, query: SelectQuery<TableDescription>): string {
    const source = quoteIdentifier(table.sqlName);
    const alias = quoteIdentifier(table.aliasName);
    const from = table.alias === null ? source : `${source} AS ${alias}`;
    const filter = whereSql(table, query.where ?? {});
    const order = orderSql(table, query.orderBy);
    const row = `json_array(${table.columns.map((column) => column.qualifiedSql).join(', ')})`;
    const params = [...filter.params];
    let sql: string;
    if (query.limit === undefined) {
      sql = `SELECT json_group_array(${row}${order}) FROM ${from}${filter.sql}`;
    } else {
      if (!Number.isSafeInteger(query.limit) || query.limit < 0) {
        throw new LedgerInvalidDataError(`limit ${query.limit} is not a whole number of rows`);
      }
      params.push(query.limit);
      sql = `SELECT json_group_array(${row}${order}) FROM (SELECT * FROM ${from}${filter.sql}${order} LIMIT ?) AS ${alias}`;
    }
    return String(this.connection.value(sql, params) ?? '[]');
  }

  private _columnsToWrite(
    table: LedgerTable,
    companion: LedgerCompanion,
    isInserting: boolean,
  ): { names: string[]; params: SqlParam[]; present: string } {
    const issues = table
      .validateIntegrity(companion, { isInserting })
      .map((issue) => `${issue.field}: ${INTEGRITY_REASON_TEXT[issue.reason]}`);
    const columns = companion.toColumns();
    const names: string[] = [];
    const params: SqlParam[] = [];
    let present = '';
    for (const column of table.columns) {
      if (!columns.has(column.name)) {
        present += '0';
        continue;
      }
      present += '1';
      const value = columns.get(column.name) ?? null;
      const reason = unwritableReason(column.kind, value);
      if (reason !== null) issues.push(`${column.field}: ${String(value)} ${reason}`);
      names.push(quoteIdentifier(column.name));
      params.push(encodeValue(column.kind, value) as SqlParam);
    }
    if (issues.length > 0) {
      throw new LedgerInvalidDataError(`Invalid data for ${companion.toString()}:\n${issues.join('\n')}`);
    }
    return { names, params, present };
  }
}
