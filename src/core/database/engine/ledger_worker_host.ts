import { expose } from 'comlink';
import { LedgerCore, type LiveEvent, type Outcome } from './ledger_core.ts';
import { openLedgerFile } from './ledger_file.ts';
import type { OperationTable } from './operation_builders.ts';

/** What the ledger worker offers to the UI thread, one message per call. */
export interface LedgerWorkerHost {
  connect(listener: (event: LiveEvent) => unknown): void;
  call(name: string, args: readonly unknown[]): Promise<Outcome>;
  watch(id: number, name: string, args: readonly unknown[]): Promise<void>;
  unwatch(id: number): Promise<void>;
  close(): Promise<void>;
}

/** Serves `operations` from this worker over the ledger file. */
export function serveLedgerWorker(operations: OperationTable): void {
  let core: LedgerCore | null = null;
  const started = (): LedgerCore => {
    if (!core) throw new Error('The ledger worker was not connected.');
    return core;
  };
  const host: LedgerWorkerHost = {
    connect(listener) {
      core = new LedgerCore(
        operations,
        openLedgerFile,
        (event) => {
          // A rejection means the page is gone; there is no one left to tell.
          void Promise.resolve(listener(event)).catch(() => undefined);
        },
        // A screen asks for its lists within a few frames of the ones before arriving; they are read first.
        { checkAfterIdleMs: 300 },
      );
    },
    call: (name, args) => started().call(name, args),
    watch: (id, name, args) => started().watch(id, name, args),
    unwatch: (id) => started().unwatch(id),
    close: () => started().close(),
  };
  expose(host);
}
