/*
 * Runs SQL on an SQLite database in WebAssembly and tells listeners, after a commit, which tables
 * and rowids changed. Reads and writes go through `_step`, which takes a prepared statement from a
 * cache and, like `exec`, works inside `_tracked`. SQLite's update hook fills `_changed` and
 * `_changedRows` while statements run; `_tracked` then checks autocommit to see whether a
 * transaction is still open, and has the changes delivered once none is. `transaction` sends its
 * BEGIN, COMMIT and savepoint statements through `exec`, so its commits are noticed in the same
 * way.
 */
import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from '../schema/columns.ts';
import { LedgerSqlError } from '../schema/ledger_errors.ts';
import type { ChangedRowids, RunResult, SqlConnection, SqlParam, SqlRow } from './sql_connection.ts';

const STATEMENT_CACHE_SIZE = 64;
/** Past this many rows of one table in one commit, live lists read the table again instead. */
const LISTED_ROWIDS = 2000;

/**
 * Holds the promise rather than the module, so calls made during loading share one load.
 */
let sqliteModule: Promise<Sqlite3Static> | null = null;

/** Loads the SQLite WASM module once per thread. */
export function loadSqlite(): Promise<Sqlite3Static> {
  sqliteModule ??= import('@sqlite.org/sqlite-wasm').then(async (module) => {
    const sqlite3 = await module.default();
    // A failing step is also thrown to the caller; the library's console line would only repeat it.
    const warn = sqlite3.config.warn;
    sqlite3.config.warn = (...args: unknown[]) => {
      if (args[0] !== 'sqlite3_step() rc=') warn(...args);
    };
    return sqlite3;
  });
  return sqliteModule;
}

/** A fresh in-memory database (Node tests and benchmarks, or any thread without a file). */
export async function openMemoryConnection(): Promise<SqliteWasmConnection> {
  const sqlite3 = await loadSqlite();
  return new SqliteWasmConnection(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
}

/** `SqlConnection` over an oo1 database of `@sqlite.org/sqlite-wasm`. */
export class SqliteWasmConnection implements SqlConnection {
  private readonly _statements = new Map<string, PreparedStatement>();
  private readonly _changed = new Set<string>();
  /**
   * Null means the rowids of that table are no longer listed, and it stays until the next clear; a
   * missing entry means no change yet.
   */
  private readonly _changedRows = new Map<string, Set<number> | null>();
  private readonly _listeners = new Set<(tables: ReadonlySet<string>, rowids: ChangedRowids) => void>();
  private _depth = 0;
  private _closed = false;

  /** `onClose` runs after the database was closed (the file's lock and handles go with it). */
  constructor(
    private readonly _sqlite3: Sqlite3Static,
    readonly database: Database,
    private readonly _onClose: () => void = () => undefined,
  ) {
    const capi = _sqlite3.capi;
    // The hook fires in the middle of a statement, so it must only take notes and not use the
    // connection.
    capi.sqlite3_update_hook(
      database.pointer!,
      (_context, _operation, _schema, table, rowid) => {
        this._changed.add(table);
        const rows = this._changedRows.get(table);
        // With 2000 rowids listed, the next change of that table puts null in place of the set,
        // even when it repeats a listed rowid.
        if (rows === null) return;
        if (rows === undefined) this._changedRows.set(table, new Set([Number(rowid)]));
        else if (rows.size >= LISTED_ROWIDS) this._changedRows.set(table, null);
        else rows.add(Number(rowid));
      },
      0,
    );
    capi.sqlite3_rollback_hook(
      database.pointer!,
      () => {
        // A full ROLLBACK leaves autocommit on, so `_tracked` goes on to `_deliverCommit`;
        // emptying both here keeps it from reporting undone changes.
        this._changed.clear();
        this._changedRows.clear();
        return 0;
      },
      0,
    );
  }

  all(sql: string, params: readonly SqlParam[] = []): SqlRow[] {
    return this._step(sql, params, (statement) => {
      const rows: SqlRow[] = [];
      while (statement.step()) rows.push(statement.get({}) as SqlRow);
      return rows;
    });
  }

  get(sql: string, params: readonly SqlParam[] = []): SqlRow | undefined {
    return this._step(sql, params, (statement) =>
      statement.step() ? (statement.get({}) as SqlRow) : undefined,
    );
  }

  value(sql: string, params: readonly SqlParam[] = []): SqlValue | undefined {
    return this._step(sql, params, (statement) => {
      if (!statement.step()) return undefined;
      const value = statement.get(0);
      // A blob arrives as a byte array, hence the object test. SQL NULL passes through as null,
      // distinct from the undefined of a missing row.
      if (typeof value === 'object' && value !== null) throw new TypeError('The ledger stores no blobs.');
      return value;
    });
  }

  run(sql: string, params: readonly SqlParam[] = []): RunResult {
    return this._step(sql, params, (statement) => {
      while (statement.step()) {
        // a write with RETURNING would yield rows; nothing reads them here
      }
      const pointer = this.database.pointer!;
      // SQLite keeps both numbers from earlier writes, so after a statement such as CREATE TABLE
      // they do not describe that statement.
      return {
        changes: this._sqlite3.capi.sqlite3_changes(pointer),
        lastInsertRowid: Number(this._sqlite3.capi.sqlite3_last_insert_rowid(pointer)),
      };
    });
  }

  exec(sql: string): void {
    this._tracked(() => {
      this.database.exec(sql);
    });
  }

  transaction<T>(body: () => T): T {
    // At depth 0 this is null and BEGIN is used; a call inside that body sees depth 1 and uses
    // `ledger_savepoint_1`, so nested names do not clash.
    const savepoint = this._depth === 0 ? null : `ledger_savepoint_${this._depth}`;
    this.exec(savepoint ? `SAVEPOINT ${savepoint}` : 'BEGIN');
    this._depth += 1;
    let result: T;
    try {
      result = body();
      // An async body returns at its first await, and committing then would cut its work in two;
      // throwing rolls back what it has done so far.
      if (result instanceof Promise) {
        throw new TypeError('A ledger transaction body must be synchronous.');
      }
    } catch (error) {
      this._depth -= 1;
      this._rollback(savepoint);
      throw error;
    }
    this._depth -= 1;
    try {
      // RELEASE of a nested savepoint leaves autocommit off, so listeners hear nothing until the
      // outermost COMMIT.
      this.exec(savepoint ? `RELEASE ${savepoint}` : 'COMMIT');
    } catch (error) {
      // A COMMIT can fail and leave the transaction open, for example on a deferred foreign key;
      // without this the next BEGIN would fail.
      this._rollback(savepoint);
      throw error;
    }
    return result;
  }

  onCommit(listener: (tables: ReadonlySet<string>, rowids: ChangedRowids) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    // Cached statements and hooks go first, while the database pointer is still there to work
    // with.
    for (const statement of this._statements.values()) statement.finalize();
    this._statements.clear();
    const pointer = this.database.pointer;
    if (pointer) {
      // A null hook pointer uninstalls the hook and frees its slot in the function table.
      const none = 0 as unknown as () => void;
      this._sqlite3.capi.sqlite3_update_hook(pointer, none, 0);
      this._sqlite3.capi.sqlite3_rollback_hook(pointer, 0, 0);
    }
    try {
      this.database.close();
    } finally {
      this._onClose();
    }
  }

  private _rollback(savepoint: string | null): void {
    // SQLite may already have ended the transaction itself (some errors roll back at once).
    if (this._sqlite3.capi.sqlite3_get_autocommit(this.database.pointer!) !== 0) return;
    // ROLLBACK TO undoes the changes but keeps the savepoint on the stack; RELEASE takes it off.
    this.exec(savepoint ? `ROLLBACK TO ${savepoint}; RELEASE ${savepoint}` : 'ROLLBACK');
  }

  private _step<T>(sql: string, params: readonly SqlParam[], read: (statement: PreparedStatement) => T): T {
    return this._tracked(() => {
      const statement = this._prepare(sql);
      try {
        if (params.length > 0) statement.bind(params as SqlParam[]);
        return read(statement);
      } finally {
        // The statement stays cached, so it must be left without an open cursor or old bindings.
        // After a failed step, a reset would report the same error again, hence the variant that
        // does not throw.
        statement.resetNoThrow(true);
      }
    });
  }

  private _prepare(sql: string): PreparedStatement {
    const cached = this._statements.get(sql);
    if (cached) {
      // Re-insert to keep the map in least-recently-used order.
      this._statements.delete(sql);
      this._statements.set(sql, cached);
      return cached;
    }
    const statement = this.database.prepare(sql);
    this._statements.set(sql, statement);
    // The 65th statement pushes out the first map entry, the one unused for longest; the new one
    // is last and so is not hit.
    if (this._statements.size > STATEMENT_CACHE_SIZE) {
      const [oldestSql, oldest] = this._statements.entries().next().value!;
      this._statements.delete(oldestSql);
      oldest.finalize();
    }
    return statement;
  }

  /** Runs one step of work, turns SQLite's errors into ours and reports what a commit changed. */
  private _tracked<T>(work: () => T): T {
    // Stands before the `try` so that the `finally` below does not ask a closed database for its
    // autocommit state.
    if (this._closed) throw new LedgerSqlError('The database connection is closed.', 21);
    let failed = true;
    try {
      const result = work();
      failed = false;
      return result;
    } catch (error) {
      if (error instanceof this._sqlite3.SQLite3Error) {
        throw new LedgerSqlError(error.message, error.resultCode);
      }
      throw error;
    } finally {
      // Nonzero means no transaction is open: the work was committed or undone. Inside a
      // transaction the notes are kept, even after a failed statement, because earlier changes may
      // still commit.
      if (this._sqlite3.capi.sqlite3_get_autocommit(this.database.pointer!) !== 0) {
        if (failed) {
          this._changed.clear();
          this._changedRows.clear();
        } else this._deliverCommit();
      }
    }
  }

  private _deliverCommit(): void {
    if (this._changed.size === 0) return;
    // Copied and cleared before the calls, because a listener that queries this connection passes
    // through `_tracked` again and would otherwise deliver the same commit once more.
    const tables: ReadonlySet<string> = new Set(this._changed);
    const rowids: ChangedRowids = new Map(this._changedRows);
    this._changed.clear();
    this._changedRows.clear();
    for (const listener of this._listeners) listener(tables, rowids);
  }
}
