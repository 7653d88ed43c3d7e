import type { LedgerFileRequest, LedgerFileResponse } from './ledger_file_worker.ts';

export interface LedgerFileHarness {
  /** Replaces the ledger file with bytes of the given kind; gives the stored bytes' SHA-256. */
  plant(kind: LedgerFileRequest['kind']): Promise<string>;
  /** The SHA-256 of the ledger file's bytes as they are now. */
  digest(): Promise<string>;
}

declare global {
  interface Window {
    ledgerFileHarness: LedgerFileHarness;
  }
}

// The file lives in the opfs-sahpool VFS under an opaque name, so it is reached through that VFS, in a worker.
const worker = new Worker(new URL('./ledger_file_worker.ts', import.meta.url), { type: 'module' });

function ask(request: LedgerFileRequest): Promise<string> {
  return new Promise((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<LedgerFileResponse>) => {
      if (event.data.ok) resolve(event.data.digest);
      else reject(new Error(event.data.error));
    };
    worker.postMessage(request);
  });
}

window.ledgerFileHarness = {
  plant: (kind) => ask({ kind }),
  digest: () => ask({ kind: 'digest' }),
};
const status = document.getElementById('status')!;
status.textContent = 'ready';
status.dataset.state = 'ready';
