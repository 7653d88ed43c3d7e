import type { SqlValue } from '../schema/columns.ts';

export type SqlParam = string | number | null;
export type SqlRow = Readonly<Record<string, SqlValue>>;

export type ChangedRowids = ReadonlyMap<string, ReadonlySet<number> | null>;

export interface RunResult {
  readonly changes: number;
  readonly lastInsertRowid: number;
}

/**
 * A synchronous connection to one SQLite database. Statements take their values as bound
 * parameters only. Runs inside the ledger worker in the browser and in-process in Node.
 */
export interface SqlConnection {
  all(sql: string, params?: readonly SqlParam[]): SqlRow[];
  get(sql: string, params?: readonly SqlParam[]): SqlRow | undefined;
  /** The first column of the first row, or undefined when there is no row. */
  value(sql: string, params?: readonly SqlParam[]): SqlValue | undefined;
  run(sql: string, params?: readonly SqlParam[]): RunResult;
  /** Runs SQL text that may hold several statements and takes no parameters. */
  exec(sql: string): void;
  /**
   * Runs `body` in one transaction (a savepoint when nested): commits when it returns, rolls back
   * and rethrows when it throws. The body must be synchronous.
   */
  transaction<T>(body: () => T): T;
  /**
   * Called after each commit with the SQL names of the tables its statements changed and, per table,
   * the rowids it wrote or deleted (null when there were too many to list).
   */
  onCommit(listener: (tables: ReadonlySet<string>, rowids: ChangedRowids) => void): () => void;
  close(): void;
}
