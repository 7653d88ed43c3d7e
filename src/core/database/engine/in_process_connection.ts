/*
 * Calls, watches and unwatches share one core, built by whichever comes first, and its events
 * return through a single callback that finds the listener by watch id.
 */
import type { LedgerConnection } from './ledger_client.ts';
import { LedgerCore, type LedgerCoreOptions, type Outcome } from './ledger_core.ts';
import type { OperationTable } from './operation_builders.ts';
import type { SqlConnection } from './sql_connection.ts';

/**
 * Runs the ledger core on the calling thread (Node: tests, benchmarks). Live results are handed
 * over in a later microtask, as they would arrive from a worker.
 */
export class InProcessConnection implements LedgerConnection {
  private _core: LedgerCore | null = null;
  private readonly _listeners = new Map<number, (outcome: Outcome) => void>();

  constructor(
    private readonly _operations: OperationTable,
    private readonly _openConnection: () => Promise<SqlConnection>,
    private readonly _options: LedgerCoreOptions = {},
  ) {}

  call(name: string, args: readonly unknown[]): Promise<Outcome> {
    return this._started().call(name, args);
  }

  watch(id: number, name: string, args: readonly unknown[], listener: (outcome: Outcome) => void): void {
    // Registered before the core hears of the query, so even its first result finds a listener.
    this._listeners.set(id, listener);
    void this._started().watch(id, name, args);
  }

  unwatch(id: number): void {
    // Dropped at once, while the core's own unwatch waits its turn in the queue; results sent
    // until then reach nobody.
    this._listeners.delete(id);
    void this._started().unwatch(id);
  }

  async close(): Promise<void> {
    this._listeners.clear();
    await this._core?.close();
  }

  private _started(): LedgerCore {
    this._core ??= new LedgerCore(
      this._operations,
      this._openConnection,
      ({ id, ...outcome }) => {
        // The listener is looked up when the microtask runs, not when the event is sent, so an
        // unwatch in between still silences it.
        queueMicrotask(() => this._listeners.get(id)?.(outcome));
      },
      this._options,
    );
    return this._core;
  }
}
