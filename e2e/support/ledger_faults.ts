import type { Page } from '@playwright/test';

interface LedgerWorkerControl {
  workers: Worker[];
  /** Live-query starts held back while the page was loaded with the hold on; undefined when off. */
  held: (() => void)[] | undefined;
}

const holdKey = 'kiru-test-hold-watches';

/**
 * Keeps a handle on the ledger worker, so a test can let it die as a crashed worker does, or hold back
 * its live queries as a large ledger does. Call before the first navigation.
 */
export async function watchLedgerWorker(page: Page): Promise<void> {
  await page.addInitScript((holdKey) => {
    const Original = window.Worker;
    const control: LedgerWorkerControl = {
      workers: [],
      held: sessionStorage.getItem(holdKey) === '1' ? [] : undefined,
    };
    (window as unknown as { __ledgerWorker: LedgerWorkerControl }).__ledgerWorker = control;
    window.Worker = class extends Original {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        if (options?.name !== 'kiru-ledger') return;
        control.workers.push(this);
        const send = this.postMessage.bind(this) as (message: unknown, transfer?: Transferable[]) => void;
        this.postMessage = ((message: unknown, transfer?: Transferable[]) => {
          const path = (message as { path?: unknown[] } | null)?.path;
          if (control.held && Array.isArray(path) && path[0] === 'watch') {
            control.held.push(() => send(message, transfer));
          } else {
            send(message, transfer);
          }
        }) as Worker['postMessage'];
      }
    };
  }, holdKey);
}

/** Ends the ledger worker and reports it as failed, the way the browser reports a crashed worker. */
export async function killLedgerWorker(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const worker of (window as unknown as { __ledgerWorker: LedgerWorkerControl }).__ledgerWorker
      .workers) {
      worker.terminate();
      worker.dispatchEvent(new ErrorEvent('error', { message: 'the ledger worker stopped' }));
    }
  });
}

/** Reloads the page with every live query of the ledger held back until `releaseLiveQueries`. */
export async function reloadWithLiveQueriesHeld(page: Page): Promise<void> {
  await page.evaluate((holdKey) => sessionStorage.setItem(holdKey, '1'), holdKey);
  await page.reload();
  await page.evaluate((holdKey) => sessionStorage.removeItem(holdKey), holdKey);
}

export async function releaseLiveQueries(page: Page): Promise<void> {
  await page.evaluate(() => {
    const control = (window as unknown as { __ledgerWorker: LedgerWorkerControl }).__ledgerWorker;
    const held = control.held ?? [];
    control.held = undefined;
    for (const start of held) start();
  });
}
