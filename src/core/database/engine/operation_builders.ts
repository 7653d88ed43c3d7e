import type { AppDirectory } from '../../../platform/files.ts';
import type { TableDescription } from '../schema/column_lists.ts';
import type { LedgerCompanion } from '../schema/companions.ts';
import type { SelectQuery } from '../schema/conditions.ts';
import type { LedgerRecord } from '../schema/records.ts';
import type { LedgerTable } from '../schema/table_objects.ts';
import type { LedgerStore } from './ledger_store.ts';
import type { Decoded, EncodedRows } from './wire.ts';

/** What every operation gets, inside the worker (browser) or in-process (Node). */
export interface LedgerContext {
  readonly store: LedgerStore;
  /** The current time; tests and benchmarks may fix it. */
  now(): Date;
  /** A fresh version-4 UUID text. */
  uuid(): string;
  /** The app's documents directory, where receipt photos are kept (the ledger core always gives it). */
  readonly documents?: AppDirectory;
}

/**
 * One call of `AppDatabase`: runs once per message, alone (no other operation interleaves, even
 * when it awaits), and returns its result as a promise on the calling side.
 */
export interface CallOperation<A extends unknown[] = never[], R = unknown> {
  readonly kind: 'call';
  readonly run: (context: LedgerContext, ...args: A) => R | Promise<R>;
}

/** One live query: runs at its first listener and again after every commit that touched `tables`. */
export interface LiveOperation<A extends unknown[] = never[], R = unknown> {
  readonly kind: 'live';
  readonly tables: readonly LedgerTable[];
  readonly run: (context: LedgerContext, ...args: A) => R;
  /**
   * Set for a live list of one table's rows: after a commit only the rows it wrote are read again
   * and sent, and the receiving side keeps the list in this query's order.
   */
  readonly rows?: LiveRowsSpec<A>;
}

export interface LiveRowsSpec<A extends unknown[] = never[]> {
  readonly table: LedgerTable;
  readonly query: (...args: A) => SelectQuery<TableDescription>;
}

export type LedgerOperation = CallOperation | LiveOperation;
export type OperationTable = Readonly<Record<string, LedgerOperation>>;

export function call<A extends unknown[], R>(run: (context: LedgerContext, ...args: A) => R | Promise<R>) {
  return { kind: 'call', run } as const satisfies CallOperation<A, R>;
}

/** A live list of the rows of `table` that `query` selects, in its order (rowid breaks ties). */
export function liveRows<
  S extends TableDescription,
  R extends LedgerRecord,
  C extends LedgerCompanion,
  A extends unknown[],
>(table: LedgerTable<S, R, C>, query: (...args: A) => SelectQuery<S>) {
  const rows = { table, query } as unknown as LiveRowsSpec<A>;
  return {
    kind: 'live',
    tables: [table],
    rows,
    run: ({ store }: LedgerContext, ...args: A): EncodedRows<R> => store.rows(table, query(...args)),
  } as const satisfies LiveOperation<A, EncodedRows<R>>;
}

export function live<A extends unknown[], R>(
  tables: readonly LedgerTable[],
  run: (context: LedgerContext, ...args: A) => R,
) {
  return { kind: 'live', tables, run } as const satisfies LiveOperation<A, R>;
}

/** A live list (or value): nothing runs until the first listener, and it stops with the last. */
export interface LiveQuery<T> {
  /** Returns the function that removes this listener. */
  subscribe(onValue: (value: T) => void, onError?: (error: Error) => void): () => void;
}

type ArgsOf<O> = O extends { readonly run: (context: LedgerContext, ...args: infer A) => unknown }
  ? A
  : never;
type ResultOf<O> = O extends { readonly run: (context: LedgerContext, ...args: never[]) => infer R }
  ? Decoded<Awaited<R>>
  : never;

/** The calling side of an operation table: the same names, async calls and live queries. */
export type LedgerApi<Ops extends OperationTable> = {
  readonly [K in keyof Ops]: Ops[K] extends { readonly kind: 'live' }
    ? (...args: ArgsOf<Ops[K]>) => LiveQuery<ResultOf<Ops[K]>>
    : (...args: ArgsOf<Ops[K]>) => Promise<ResultOf<Ops[K]>>;
};
