import { LedgerClosedError, LedgerDecodeError } from '../schema/ledger_errors.ts';
import type { LedgerRecord } from '../schema/records.ts';
import type { Outcome } from './ledger_core.ts';
import { isLiveRowsMessage, LiveRowsList } from './live_rows.ts';
import type { LedgerApi, LiveQuery, LiveRowsSpec, OperationTable } from './operation_builders.ts';
import { errorFromWire, fromWire } from './wire.ts';

/**
 * How the calling side reaches a `LedgerCore`: in-process, or by messages to the ledger worker.
 * Implementations start nothing before the first call or watch.
 */
export interface LedgerConnection {
  call(name: string, args: readonly unknown[]): Promise<Outcome>;
  /** Starts live query `id`; every result (or error) of it goes to `listener`. */
  watch(id: number, name: string, args: readonly unknown[], listener: (outcome: Outcome) => void): void;
  unwatch(id: number): void;
  /** Lets the operations already sent finish, then closes the file and ends the worker. */
  close(): Promise<void>;
}

interface Listener<T> {
  readonly onValue: (value: T) => void;
  readonly onError: ((error: Error) => void) | undefined;
}

type Delivery =
  { readonly ok: true; readonly value: unknown } | { readonly ok: false; readonly error: Error };

function decode(outcome: Outcome): Delivery {
  if (!outcome.ok) return { ok: false, error: errorFromWire(outcome.error) };
  try {
    return { ok: true, value: fromWire(outcome.value) };
  } catch (error) {
    return { ok: false, error: error instanceof Error ? error : new Error(String(error)) };
  }
}

function notify<T>(listener: Listener<T>, delivery: Delivery): void {
  if (delivery.ok) {
    listener.onValue(delivery.value as T);
  } else if (listener.onError) {
    listener.onError(delivery.error);
  } else {
    // A listener without an error handler must not lose the error silently.
    queueMicrotask(() => {
      throw delivery.error;
    });
  }
}

/**
 * One live query shared by all its listeners: started by the first and then kept running while
 * the ledger is open, so that a screen shown again gets the current result at once. A query whose
 * last result was an error stops with its last listener, so that a new listener tries again.
 */
class SharedLiveQuery<T> implements LiveQuery<T> {
  private readonly _listeners = new Set<Listener<T>>();
  private _id: number | null = null;
  private _last: Delivery | null = null;
  private _list: LiveRowsList<LedgerRecord> | null = null;

  constructor(
    private readonly _client: LedgerClientBase,
    private readonly _name: string,
    private readonly _args: readonly unknown[],
    private readonly _rows: LiveRowsSpec | undefined,
  ) {}

  subscribe(onValue: (value: T) => void, onError?: (error: Error) => void): () => void {
    const listener: Listener<T> = { onValue, onError };
    this._listeners.add(listener);
    if (this._client.isClosed) {
      queueMicrotask(() => {
        if (this._listeners.delete(listener)) notify(listener, { ok: false, error: new LedgerClosedError() });
      });
    } else if (this._id === null) {
      const id = this._client._nextWatchId();
      this._id = id;
      this._client._connection.watch(id, this._name, this._args, (outcome) => this._receive(id, outcome));
    } else if (this._last) {
      const last = this._last;
      queueMicrotask(() => {
        if (this._listeners.has(listener)) notify(listener, last);
      });
    }
    return () => {
      if (!this._listeners.delete(listener) || this._listeners.size > 0 || this._id === null) return;
      if (this._last?.ok !== false) return;
      this._stop();
    };
  }

  private _stop(): void {
    if (this._id !== null && !this._client.isClosed) this._client._connection.unwatch(this._id);
    this._id = null;
    this._last = null;
    this._list = null;
  }

  private _receive(id: number, outcome: Outcome): void {
    if (id !== this._id) return;
    const delivery = this._rows && outcome.ok ? this._applyRows(outcome.value) : decode(outcome);
    if (!delivery) return;
    this._last = delivery;
    if (!delivery.ok) this._list = null;
    for (const listener of [...this._listeners]) notify(listener, delivery);
    if (!delivery.ok && this._listeners.size === 0) this._stop();
  }

  /** Applies a list's change to the list held here; null when it changed nothing. */
  private _applyRows(value: unknown): Delivery | null {
    try {
      if (!isLiveRowsMessage(value))
        throw new LedgerDecodeError('A live list sent something that is not rows');
      if (!value.reset && !this._list)
        throw new LedgerDecodeError('A live list sent a change before its rows');
      this._list ??= new LiveRowsList(value.liveRows, this._rows!.query(...(this._args as never[])));
      if (!this._list.apply(value)) return null;
      return { ok: true, value: this._list.records };
    } catch (error) {
      return { ok: false, error: error instanceof Error ? error : new Error(String(error)) };
    }
  }
}

/** The calling side: async calls and live queries, the same on both sides of the worker. */
export class LedgerClientBase {
  private _closing: Promise<void> | null = null;
  private _watchIds = 0;
  private readonly _live = new Map<string, SharedLiveQuery<unknown>>();

  constructor(
    readonly _connection: LedgerConnection,
    private readonly _operations: OperationTable = {},
  ) {}

  get isClosed(): boolean {
    return this._closing !== null;
  }

  /** Closes the file and ends the worker; every later call fails at once. */
  close(): Promise<void> {
    this._closing ??= this._connection.close();
    return this._closing;
  }

  _nextWatchId(): number {
    this._watchIds += 1;
    return this._watchIds;
  }

  protected async _call(name: string, args: readonly unknown[]): Promise<unknown> {
    if (this.isClosed) throw new LedgerClosedError();
    const delivery = decode(await this._connection.call(name, args));
    if (!delivery.ok) throw delivery.error;
    return delivery.value;
  }

  /** The one live query of `name` with `args` (compared as JSON), made at its first use. */
  protected _watch(name: string, args: readonly unknown[]): LiveQuery<unknown> {
    const key = JSON.stringify([name, args]);
    let query = this._live.get(key);
    if (!query) {
      const operation = this._operations[name];
      query = new SharedLiveQuery(this, name, args, operation?.kind === 'live' ? operation.rows : undefined);
      this._live.set(key, query);
    }
    return query;
  }
}

export type LedgerClient<Ops extends OperationTable> = LedgerClientBase & LedgerApi<Ops>;

/** A client class whose methods are the operations of `operations`, by name. */
export function ledgerClientClass<Ops extends OperationTable>(
  operations: Ops,
): new (
  connection: LedgerConnection,
) => LedgerClient<Ops> {
  class Client extends LedgerClientBase {
    constructor(connection: LedgerConnection) {
      super(connection, operations);
    }
  }
  for (const [name, operation] of Object.entries(operations)) {
    const method =
      operation.kind === 'live'
        ? function (this: Client, ...args: unknown[]) {
            return this._watch(name, args);
          }
        : function (this: Client, ...args: unknown[]) {
            return this._call(name, args);
          };
    Object.defineProperty(Client.prototype, name, { value: method, writable: false });
  }
  return Client as unknown as new (
    connection: LedgerConnection,
  ) => LedgerClient<Ops>;
}
