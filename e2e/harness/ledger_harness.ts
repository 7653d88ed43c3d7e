/*
 * Opens the ledger with the worker chosen in the page's address and mirrors its state into the
 * document for the browser tests. Two subscriptions fill in the pending count and the wallet
 * names, and either one's failure is shown in the status element. Calls from a test go through
 * window.ledgerHarness.
 */
import { openLedger } from '../../src/core/database/app_database.ts';
import { ledgerClientClass } from '../../src/core/database/engine/ledger_client.ts';
import { WorkerConnection } from '../../src/core/database/engine/worker_connection.ts';
import { HARNESS_USER, harnessOperations, type LedgerFileDescription } from './harness_operations.ts';

export interface LedgerHarness {
  describeFile(): Promise<LedgerFileDescription>;
  addWallet(id: string, name: string): Promise<string>;
  close(): Promise<void>;
}

declare global {
  interface Window {
    ledgerHarness: LedgerHarness;
  }
}

const HarnessLedger = ledgerClientClass(harnessOperations);

// "?worker=app" runs the app's own ledger worker, "?worker=missing" a worker script that does not
// exist; otherwise the harness worker, which adds two operations.
const worker = new URLSearchParams(location.search).get('worker');
const db =
  worker === 'app'
    ? openLedger()
    : new HarnessLedger(
        new WorkerConnection(() =>
          worker === 'missing'
            ? new Worker('/missing_ledger_worker.js', { type: 'module' })
            : new Worker(new URL('./ledger_harness_worker.ts', import.meta.url), { type: 'module' }),
        ),
      );

const status = document.getElementById('status')!;
/**
 * The class name is kept apart from the message, so a test can tell which error it was.
 */
const showError = (error: Error) => {
  status.textContent = error.message;
  status.dataset.state = 'failed';
  status.dataset.error = error.name;
};

// Ready is set on the first count, which shows that the worker has started and answered a query.
db.watchPendingSyncCount(HARNESS_USER).subscribe((count) => {
  document.getElementById('pending')!.textContent = String(count);
  status.textContent = 'ready';
  status.dataset.state = 'ready';
}, showError);
db.watchWallets(HARNESS_USER).subscribe((wallets) => {
  document.getElementById('wallets')!.textContent = wallets.map((wallet) => wallet.name).join(', ');
}, showError);

/**
 * Null with the app's own worker, which lacks the two extra operations; describeFile and addWallet
 * then throw, while close still works.
 */
const harness = db instanceof HarnessLedger ? db : null;
window.ledgerHarness = {
  describeFile: () => harness!.describeFile(),
  // Resolves with the outcome so that the test can read a refusal's class and message.
  addWallet: (id, name) =>
    harness!.addWallet(id, name).then(
      () => 'written',
      (error: Error) => `${error.name}: ${error.message}`,
    ),
  close: () => db.close(),
};
