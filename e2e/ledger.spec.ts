/*
 * Checks the ledger's storage through a harness page instead of the app's screens: which file and
 * tables the worker creates, whether rows survive a reload, and what happens when the file is held
 * elsewhere or the worker cannot start. The harness reports its state in `#status` and lists
 * wallets in `#wallets`. Its `addWallet` answers with text, either "written" or the error's name
 * and message, so tests can compare failures as plain strings.
 */
import { expect, type Page, test } from '@playwright/test';
// The harness page declares window.ledgerHarness.
import type {} from './harness/ledger_harness.ts';

const HARNESS = '/e2e/harness/ledger.html';

/**
 * Compared with `toEqual`, so the order counts as well as the names; a new table must be added at
 * the place where `describeFile` reports it.
 */
const LEDGER_TABLES = [
  'local_wallets',
  'local_categories',
  'local_transactions',
  'local_receipts',
  'local_budgets',
  'local_saving_goals',
  'local_goal_deposits',
  'local_debts',
  'local_debt_payments',
  'local_recurring',
  'sync_queue_items',
];

/**
 * Returns once the harness reports ready, so it does not suit tests that expect the start to fail;
 * those navigate by themselves.
 */
async function openHarness(page: Page, query = ''): Promise<void> {
  await page.goto(`${HARNESS}${query}`);
  await expect(page.locator('#status')).toHaveAttribute('data-state', 'ready');
}

test("the app's ledger worker creates kiru_ledger.sqlite with its eleven tables", async ({
  page,
  baseURL,
}) => {
  const wasm: string[] = [];
  // Registered before the first navigation, because requests made earlier would be missed.
  page.context().on('request', (request) => {
    if (request.url().endsWith('.wasm')) wasm.push(request.url());
  });
  await openHarness(page, '?worker=app');
  await expect(page.locator('#pending')).toHaveText('0');
  // Releases the file before the page is opened again to inspect it; a ledger that is still open
  // elsewhere is refused, as the second-tab test shows.
  await page.evaluate(() => window.ledgerHarness.close());

  await openHarness(page);
  expect(await page.evaluate(() => window.ledgerHarness.describeFile())).toEqual({
    file: '/kiru_ledger.sqlite',
    userVersion: 1,
    tables: LEDGER_TABLES,
  });
  // Without this check the loop below would pass on an empty array. The loop then requires that
  // the WebAssembly files come from the app's own origin.
  expect(wasm.length).toBeGreaterThan(0);
  for (const url of wasm) expect(new URL(url).origin).toBe(new URL(baseURL!).origin);
});

test('a row written before a reload is there after it', async ({ page }) => {
  await openHarness(page);
  expect(await page.evaluate(() => window.ledgerHarness.addWallet('w1', 'Dompet Harian'))).toBe('written');
  await expect(page.locator('#wallets')).toHaveText('Dompet Harian');

  await page.reload();
  await expect(page.locator('#status')).toHaveAttribute('data-state', 'ready');
  await expect(page.locator('#wallets')).toHaveText('Dompet Harian');
});

test('a second tab gets the message and cannot write', async ({ page, context }) => {
  await openHarness(page);

  // A page of the same context shares the first tab's storage, so both compete for one ledger
  // file.
  const second = await context.newPage();
  await second.goto(HARNESS);
  const status = second.locator('#status');
  await expect(status).toHaveText('Kiru sudah terbuka di tab lain.');
  await expect(status).toHaveAttribute('data-error', 'LedgerLockedError');
  expect(await second.evaluate(() => window.ledgerHarness.addWallet('w2', 'Dari tab kedua'))).toBe(
    'LedgerLockedError: Kiru sudah terbuka di tab lain.',
  );

  // The refused tab must not disturb the first one, which still writes and sees its own row.
  expect(await page.evaluate(() => window.ledgerHarness.addWallet('w1', 'Dari tab pertama'))).toBe('written');
  await expect(page.locator('#wallets')).toHaveText('Dari tab pertama');
});

test('a worker that cannot start fails every call and listener instead of leaving them waiting', async ({
  page,
}) => {
  await page.goto(`${HARNESS}?worker=missing`);
  await expect(page.locator('#status')).toHaveAttribute('data-error', 'LedgerWorkerError');
  // The call has to settle with an error; a promise left pending would hold `evaluate` until the
  // test times out.
  expect(await page.evaluate(() => window.ledgerHarness.addWallet('w1', 'Tunai'))).toMatch(
    /^LedgerWorkerError: /,
  );
});
