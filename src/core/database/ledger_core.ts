import { type AppDirectory, browserPlatformFiles } from '../../platform/files.ts';
import { LedgerClosedError, LedgerSqlError, LedgerUnreadableError } from './ledger_errors.ts';
import { prepareSchema } from './ledger_schema.ts';
import { LedgerStore } from './ledger_store.ts';
import type { LedgerContext, LedgerOperation, LiveOperation, OperationTable } from './operations.ts';
import type { SqlConnection } from './sql_connection.ts';
import { errorToWire, toWire, type WireError } from './wire.ts';

/** The result of one call or one live delivery, in a form that survives structured cloning. */
export type Outcome =
  { readonly ok: true; readonly value: unknown } | { readonly ok: false; readonly error: WireError };

export type LiveEvent = Outcome & { readonly id: number };

/** SQLITE_CORRUPT and SQLITE_NOTADB (primary codes). */
const DAMAGED_FILE_CODES: ReadonlySet<number> = new Set([11, 26]);

export interface LedgerCoreOptions {
  readonly now?: () => Date;
  readonly uuid?: () => string;
  /** Where receipt photos are; the browser's documents directory unless given. */
  readonly documents?: AppDirectory;
}

interface Subscription {
  readonly operation: LiveOperation;
  readonly args: readonly unknown[];
  readonly tables: ReadonlySet<string>;
}

/**
 * The side that owns the connection: the ledger worker in the browser, the same thread in Node.
 * It opens the file at the first message, runs one operation at a time and re-runs the live
 * queries whose tables a commit touched, once per operation.
 */
export class LedgerCore {
  private _opening: Promise<LedgerContext> | null = null;
  private _opened: LedgerContext | null = null;
  private _queue: Promise<unknown> = Promise.resolve();
  private _closed = false;
  private readonly _subscriptions = new Map<number, Subscription>();
  private readonly _changed = new Set<string>();
  /** Set when the file proved unreadable; from then on no statement runs. */
  private _unreadable: LedgerUnreadableError | null = null;

  constructor(
    private readonly _operations: OperationTable,
    private readonly _openConnection: () => Promise<SqlConnection>,
    private readonly _emit: (event: LiveEvent) => void,
    private readonly _options: LedgerCoreOptions = {},
  ) {}

  call(name: string, args: readonly unknown[]): Promise<Outcome> {
    return this._serially(async () => {
      try {
        const operation = this._operation(name, 'call');
        const context = await this._context();
        try {
          return { ok: true, value: toWire(await operation.run(context, ...(args as never[]))) };
        } finally {
          this._rerunTouched();
        }
      } catch (error) {
        return { ok: false, error: errorToWire(this._noteUnreadable(error)) };
      }
    });
  }

  /** Registers live query `id`; its first result and every later one arrive as events. */
  watch(id: number, name: string, args: readonly unknown[]): Promise<void> {
    return this._serially(async () => {
      try {
        const operation = this._operation(name, 'live') as LiveOperation;
        await this._context();
        const subscription = {
          operation,
          args,
          tables: new Set(operation.tables.map((table) => table.sqlName)),
        };
        this._subscriptions.set(id, subscription);
        this._deliver(id, subscription);
      } catch (error) {
        this._emit({ id, ok: false, error: errorToWire(this._noteUnreadable(error)) });
      }
    });
  }

  unwatch(id: number): Promise<void> {
    return this._serially(async () => {
      this._subscriptions.delete(id);
    });
  }

  /** Waits for the operations already sent, then closes the connection. */
  close(): Promise<void> {
    return this._serially(async () => {
      if (this._closed) return;
      this._closed = true;
      this._subscriptions.clear();
      if (this._opening) await this._opening.catch(() => undefined);
      this._opened?.store.connection.close();
      this._opened = null;
    });
  }

  private _serially<T>(work: () => Promise<T>): Promise<T> {
    const next = this._queue.then(work);
    this._queue = next.catch(() => undefined);
    return next;
  }

  private _operation(name: string, kind: LedgerOperation['kind']): LedgerOperation {
    const operation = Object.hasOwn(this._operations, name) ? this._operations[name] : undefined;
    if (!operation || operation.kind !== kind)
      throw new TypeError(`The ledger has no ${kind} operation ${name}`);
    return operation;
  }

  /** Opens the file once; a failure stays and fails every later message the same way. */
  private _context(): Promise<LedgerContext> {
    if (this._closed) return Promise.reject(new LedgerClosedError());
    if (this._unreadable) return Promise.reject(this._unreadable);
    this._opening ??= (async () => {
      const connection = await this._openConnection();
      try {
        prepareSchema(connection);
      } catch (error) {
        connection.close();
        throw error;
      }
      connection.onCommit((tables) => {
        for (const table of tables) this._changed.add(table);
      });
      this._opened = {
        store: new LedgerStore(connection),
        now: this._options.now ?? (() => new Date()),
        uuid: this._options.uuid ?? (() => crypto.randomUUID()),
        documents: this._options.documents ?? browserPlatformFiles().documents,
      };
      return this._opened;
    })();
    return this._opening;
  }

  private _rerunTouched(): void {
    if (this._changed.size === 0) return;
    const touched = new Set(this._changed);
    this._changed.clear();
    for (const [id, subscription] of this._subscriptions) {
      if ([...subscription.tables].some((table) => touched.has(table))) this._deliver(id, subscription);
    }
  }

  /**
   * SQLite's "not a database" and "malformed" mean the file itself is damaged: the ledger stops there and
   * every live query hears of it, so no screen goes on showing a list that can no longer be trusted.
   */
  private _noteUnreadable(error: unknown): unknown {
    const unreadable =
      error instanceof LedgerUnreadableError
        ? error
        : error instanceof LedgerSqlError && DAMAGED_FILE_CODES.has(error.resultCode & 0xff)
          ? new LedgerUnreadableError(error.message)
          : null;
    if (!unreadable || this._unreadable) return unreadable ?? error;
    this._unreadable = unreadable;
    for (const id of this._subscriptions.keys())
      this._emit({ id, ok: false, error: errorToWire(unreadable) });
    return unreadable;
  }

  private _deliver(id: number, subscription: Subscription): void {
    let event: LiveEvent;
    try {
      if (this._unreadable) throw this._unreadable;
      if (!this._opened) throw new LedgerClosedError();
      const context = this._opened;
      event = {
        id,
        ok: true,
        value: toWire(subscription.operation.run(context, ...(subscription.args as never[]))),
      };
    } catch (error) {
      const heardBefore = this._unreadable !== null;
      const failure = this._noteUnreadable(error);
      // A file found unreadable just now was announced to every listener, this one included.
      if (!heardBefore && this._unreadable) return;
      event = { id, ok: false, error: errorToWire(failure) };
    }
    this._emit(event);
  }
}
