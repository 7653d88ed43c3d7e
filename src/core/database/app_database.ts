import { InProcessConnection } from './engine/in_process_connection.ts';
import { type LedgerClient, type LedgerConnection, ledgerClientClass } from './engine/ledger_client.ts';
import type { LedgerCoreOptions } from './engine/ledger_core.ts';
import { openMemoryConnection } from './engine/sqlite_wasm_connection.ts';
import { WorkerConnection } from './engine/worker_connection.ts';
import { ledgerOperations } from './ops/operation_index.ts';

export type { LiveQuery } from './engine/operation_builders.ts';
export type { WatchWalletsOptions } from './ops/watch_queries.ts';

/**
 * The one ledger database object of the process: every operation of `ledgerOperations` as an
 * async method (live queries return a `LiveQuery`), plus `close()`. The constructor opens nothing.
 */
export const AppDatabase = ledgerClientClass(ledgerOperations);
export type AppDatabase = LedgerClient<typeof ledgerOperations>;

/** The lazily opening connection to the ledger worker; nothing starts before the first statement. */
function _openConnection(): LedgerConnection {
  return new WorkerConnection(
    () =>
      new Worker(new URL('./engine/ledger_worker.ts', import.meta.url), {
        type: 'module',
        name: 'kiru-ledger',
      }),
  );
}

/** The app's ledger: "kiru_ledger.sqlite" on OPFS, in the ledger worker, opened at the first statement. */
export function openLedger(): AppDatabase {
  return new AppDatabase(_openConnection());
}

/** A ledger on a fresh in-memory SQLite, running in-process (Node: tests, benchmarks). */
export function openLedgerInMemory(options: LedgerCoreOptions = {}): AppDatabase {
  return new AppDatabase(new InProcessConnection(ledgerOperations, openMemoryConnection, options));
}
