import { type AppDirectory, browserPlatformFiles } from '../../../platform/files.ts';
import { LedgerClosedError, LedgerSqlError, LedgerUnreadableError } from '../schema/ledger_errors.ts';
import { checkLedgerFile, prepareSchema } from '../schema/ledger_schema.ts';
import { LedgerStore } from './ledger_store.ts';
import type { LiveRowsMessage } from './live_rows.ts';
import type {
  LedgerContext,
  LedgerOperation,
  LiveOperation,
  LiveRowsSpec,
  OperationTable,
} from './operation_builders.ts';
import type { SqlConnection } from './sql_connection.ts';
import { errorToWire, toWire, type WireError } from './wire.ts';

/** The result of one call or one live delivery, in a form that survives structured cloning. */
export type Outcome =
  { readonly ok: true; readonly value: unknown } | { readonly ok: false; readonly error: WireError };

/** A call's outcome also says how many live events were sent before it, its own among them. */
export type CallOutcome = Outcome & { readonly events?: number };

/** `seq` counts the events of this core from 1, in the order they were sent. */
export type LiveEvent = Outcome & { readonly id: number; readonly seq?: number };

/** SQLITE_CORRUPT and SQLITE_NOTADB (primary codes). */
const DAMAGED_FILE_CODES: ReadonlySet<number> = new Set([11, 26]);

export interface LedgerCoreOptions {
  readonly now?: () => Date;
  readonly uuid?: () => string;
  /** Where receipt photos are; the browser's documents directory unless given. */
  readonly documents?: AppDirectory;
  /**
   * How long the ledger must have had no message and no work before the whole-file check starts, so
   * that the first screen's reads go first; 0 unless given.
   */
  readonly checkAfterIdleMs?: number;
}

/** However busy the first screens keep the ledger, its check starts this long after the opening at most. */
const CHECK_LATEST_MS = 5000;

interface Subscription {
  readonly operation: LiveOperation;
  readonly args: readonly unknown[];
  readonly tables: ReadonlySet<string>;
  /** For a live list of rows: the rowids the receiving side holds, once it has the list. */
  rowids: Set<number> | null;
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
  /** Per changed table, the rowids the commits wrote (null: too many, read the lists again). */
  private readonly _changedRows = new Map<string, Set<number> | null>();
  private _sent = 0;
  /**
   * Settles when an existing file has passed its whole-file check (at once for a file made now). Until
   * then only live queries run: calls, which may write, wait for it, so nothing is written to a file
   * that may be damaged and nothing of it reaches a sync.
   */
  private _whole: Promise<void> | null = null;
  private _startCheck: (() => void) | null = null;
  private _cancelCheck: ((error: unknown) => void) | null = null;
  /** The file was made by this opening: there is nothing in it to check. */
  private _fresh = false;
  private _checkTimer: ReturnType<typeof setTimeout> | null = null;
  private _checkLatest: ReturnType<typeof setTimeout> | null = null;
  /** The last call sent; closing waits for it. */
  private _lastCall: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly _operations: OperationTable,
    private readonly _openConnection: () => Promise<SqlConnection>,
    private readonly _emit: (event: LiveEvent) => void,
    private readonly _options: LedgerCoreOptions = {},
  ) {}

  call(name: string, args: readonly unknown[]): Promise<CallOutcome> {
    const run = () =>
      this._serially(async () => {
        const outcome = await this._run(name, args);
        return { ...outcome, events: this._sent };
      });
    this._noteMessage();
    // Calls keep their order among themselves: each waits on the same check, then queues in turn.
    const outcome = this._fileWhole().then(run, (error: unknown) => this._failedCall(error));
    this._lastCall = outcome;
    return outcome;
  }

  private _failedCall(error: unknown): CallOutcome {
    return { ok: false, error: errorToWire(this._noteUnreadable(error)), events: this._sent };
  }

  private async _run(name: string, args: readonly unknown[]): Promise<Outcome> {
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
  }

  private _send(event: LiveEvent): void {
    this._sent += 1;
    this._emit({ ...event, seq: this._sent });
  }

  /** Registers live query `id`; its first result and every later one arrive as events. */
  watch(id: number, name: string, args: readonly unknown[]): Promise<void> {
    this._noteMessage();
    return this._serially(async () => {
      try {
        const operation = this._operation(name, 'live') as LiveOperation;
        await this._context();
        const subscription: Subscription = {
          operation,
          args,
          tables: new Set(operation.tables.map((table) => table.sqlName)),
          rowids: null,
        };
        this._subscriptions.set(id, subscription);
        this._deliver(id, subscription);
      } catch (error) {
        this._send({ id, ok: false, error: errorToWire(this._noteUnreadable(error)) });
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
    return this._lastCall.then(() =>
      this._serially(async () => {
        if (this._closed) return;
        this._closed = true;
        this._cancelCheck?.(new LedgerClosedError());
        this._subscriptions.clear();
        if (this._opening) await this._opening.catch(() => undefined);
        this._opened?.store.connection.close();
        this._opened = null;
      }),
    );
  }

  private _serially<T>(work: () => Promise<T>): Promise<T> {
    const next = this._queue.then(work);
    this._queue = next.catch(() => undefined);
    // The quiet time before the check counts from the end of the last work too: a screen asks for its
    // next lists once the first ones have arrived.
    this._queue.then(() => this._noteMessage());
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
      let opened: 'created' | 'existing';
      try {
        opened = prepareSchema(connection);
      } catch (error) {
        connection.close();
        throw error;
      }
      if (opened === 'created') {
        this._fresh = true;
        this._whole ??= Promise.resolve();
      }
      connection.onCommit((tables, rowids) => {
        for (const table of tables) {
          this._changed.add(table);
          const written = rowids.get(table);
          const known = this._changedRows.get(table);
          if (known === null) continue;
          if (!written) this._changedRows.set(table, null);
          else if (known === undefined) this._changedRows.set(table, new Set(written));
          else for (const rowid of written) known.add(rowid);
        }
      });
      this._opened = {
        store: new LedgerStore(connection),
        now: this._options.now ?? (() => new Date()),
        uuid: this._options.uuid ?? (() => crypto.randomUUID()),
        documents: this._options.documents ?? browserPlatformFiles().documents,
      };
      // An existing file is checked once the first reads are done, also when nothing is written.
      this._fileWhole().catch(() => undefined);
      return this._opened;
    })();
    return this._opening;
  }

  /** The whole-file check, started once; it waits for a quiet moment after the first messages. */
  private _fileWhole(): Promise<void> {
    this._whole ??= new Promise<void>((resolve, reject) => {
      this._startCheck = () => {
        this._clearCheckTimers();
        this._startCheck = null;
        this._cancelCheck = null;
        this._serially(() => this._check()).then(resolve, reject);
      };
      this._cancelCheck = (error) => {
        this._clearCheckTimers();
        this._startCheck = null;
        this._cancelCheck = null;
        reject(error);
      };
      this._checkLatest = setTimeout(() => this._startCheck?.(), CHECK_LATEST_MS);
      this._restartCheckTimer();
    });
    return this._whole;
  }

  private async _check(): Promise<void> {
    const context = await this._context();
    if (this._fresh) return;
    try {
      checkLedgerFile(context.store.connection);
    } catch (error) {
      throw this._noteUnreadable(error);
    }
  }

  /** A message before the check puts it off by the quiet time again. */
  private _noteMessage(): void {
    if (this._startCheck) this._restartCheckTimer();
  }

  private _restartCheckTimer(): void {
    if (this._checkTimer !== null) clearTimeout(this._checkTimer);
    this._checkTimer = setTimeout(() => this._startCheck?.(), this._options.checkAfterIdleMs ?? 0);
  }

  private _clearCheckTimers(): void {
    if (this._checkTimer !== null) clearTimeout(this._checkTimer);
    if (this._checkLatest !== null) clearTimeout(this._checkLatest);
    this._checkTimer = null;
    this._checkLatest = null;
  }

  private _rerunTouched(): void {
    if (this._changed.size === 0) return;
    const touched = new Set(this._changed);
    const rows = new Map(this._changedRows);
    this._changed.clear();
    this._changedRows.clear();
    for (const [id, subscription] of this._subscriptions) {
      if (![...subscription.tables].some((table) => touched.has(table))) continue;
      const spec = subscription.operation.rows;
      this._deliver(id, subscription, spec ? rows.get(spec.table.sqlName) : undefined);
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
    for (const [id, subscription] of this._subscriptions) {
      subscription.rowids = null;
      this._send({ id, ok: false, error: errorToWire(unreadable) });
    }
    return unreadable;
  }

  /**
   * Runs a live query and sends its result. A list of rows that the receiving side already holds
   * gets only the rows of `written` that are in it now and the ones that left it; nothing when none.
   */
  private _deliver(id: number, subscription: Subscription, written?: ReadonlySet<number> | null): void {
    let event: LiveEvent;
    try {
      if (this._unreadable) throw this._unreadable;
      if (!this._opened) throw new LedgerClosedError();
      const context = this._opened;
      const spec = subscription.operation.rows;
      if (!spec) {
        event = {
          id,
          ok: true,
          value: toWire(subscription.operation.run(context, ...(subscription.args as never[]))),
        };
      } else {
        const message = this._rowsMessage(context, spec, subscription, written);
        if (!message) return;
        event = { id, ok: true, value: message };
      }
    } catch (error) {
      // After a failure the receiving side's list is unknown: the next result is a whole list.
      subscription.rowids = null;
      const heardBefore = this._unreadable !== null;
      const failure = this._noteUnreadable(error);
      // A file found unreadable just now was announced to every listener, this one included.
      if (!heardBefore && this._unreadable) return;
      event = { id, ok: false, error: errorToWire(failure) };
    }
    this._send(event);
  }

  private _rowsMessage(
    context: LedgerContext,
    spec: LiveRowsSpec,
    subscription: Subscription,
    written: ReadonlySet<number> | null | undefined,
  ): LiveRowsMessage | null {
    const query = spec.query(...(subscription.args as never[]));
    const liveRows = spec.table.sqlName;
    const held = subscription.rowids;
    if (held === null || !written) {
      const read = context.store.rowsWithRowids(spec.table, query);
      subscription.rowids = new Set(read.rowids);
      return { liveRows, reset: true, rows: read.rows, removed: [] };
    }
    const read = context.store.rowsWithRowids(spec.table, query, [...written]);
    const present = new Set(read.rowids);
    const removed = [...written].filter((rowid) => held.has(rowid) && !present.has(rowid));
    if (removed.length === 0 && present.size === 0) return null;
    for (const rowid of removed) held.delete(rowid);
    for (const rowid of present) held.add(rowid);
    return { liveRows, reset: false, rows: read.rows, removed };
  }
}
