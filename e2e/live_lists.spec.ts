/*
 * Checks what home and the transaction list show while live data is missing, either because the
 * ledger worker died or because the first results have not arrived. In both cases a zero amount or
 * an empty-state text would misreport a ledger that does hold an entry. Helpers stop the worker or
 * hold the live queries, and the tests assert first the notice or placeholder, then the absence of
 * those texts.
 */
import { expect, type Page, test } from '@playwright/test';
import { seed, signInLocallyOn } from './home_list_support.ts';
import {
  killLedgerWorker,
  releaseLiveQueries,
  reloadWithLiveQueriesHeld,
  watchLedgerWorker,
} from './support/ledger_faults.ts';

/**
 * Directory for screenshots; when unset, `shoot` does nothing and the assertions run as usual.
 */
const shots = process.env.LIVE_SHOTS;

async function shoot(page: Page, name: string) {
  if (!shots) return;
  for (const mode of ['light', 'dark'] as const) {
    await page.evaluate((mode) => window.__kiru!.container.read('uiPrefs').setThemeMode(mode), mode);
    await page.screenshot({ path: `${shots}/${name}-${mode}.png` });
  }
  // Puts the light theme back, so the steps after a screenshot do not run in dark mode.
  await page.evaluate(() => window.__kiru!.container.read('uiPrefs').setThemeMode('light'));
}

const failedNotice = (page: Page) => page.getByRole('alert').filter({ hasText: 'Data tidak bisa dimuat' });

/**
 * These checks pass at once on a blank page, so call this after something visible has proved the
 * screen is rendered. The pattern matches a bare Rp0 with or without a sign, but not an amount
 * such as Rp975.000.
 */
async function expectNoEmptyLedger(page: Page) {
  await expect(page.getByText('Belum ada transaksi')).toHaveCount(0);
  await expect(page.getByText('Belum ada rekening')).toHaveCount(0);
  await expect(page.getByText(/^[+-]?Rp0$/)).toHaveCount(0);
}

/** A local account with one wallet and one expense of this month, its ledger worker under watch. */
async function startWithOneEntry(page: Page, title: string) {
  // The watch is set up before sign-in loads the app, so it is in place when the ledger worker
  // starts.
  await watchLedgerWorker(page);
  await signInLocallyOn(page);
  await seed(
    page,
    [{ key: 'bca', name: 'BCA', type: 'bank', balance: 1_000_000 }],
    [
      {
        wallet: 'bca',
        type: 'expense',
        amount: 25_000,
        title,
        categoryName: 'Kopi & jajan',
        at: '2026-03-18T08:00',
      },
    ],
  );
}

test('a ledger that fails after start shows one notice on home and the list, never an empty ledger', async ({
  page,
}) => {
  await startWithOneEntry(page, 'Kopi');
  // Proves the lists had loaded, so the failure that follows really happens after the start.
  await expect(page.getByText('Kopi', { exact: true })).toBeVisible();

  await killLedgerWorker(page);
  // Exactly one notice is expected, even if several lists on the screen fail together.
  await expect(failedNotice(page)).toHaveCount(1);
  await expect(failedNotice(page)).toContainText('Tutup lalu buka lagi aplikasinya.');
  // The entry already shown must disappear too, rather than stay as stale data beside the notice.
  await expect(page.getByText('Kopi', { exact: true })).toHaveCount(0);
  await expectNoEmptyLedger(page);
  await shoot(page, 'home-failed');

  // Moves within the running app; a page load would start it afresh instead of keeping the failed
  // ledger.
  await page.getByRole('navigation').getByRole('button', { name: 'Catatan' }).click();
  await expect(page.getByRole('heading', { name: 'Catatan' })).toBeVisible();
  await expect(failedNotice(page)).toHaveCount(1);
  await expectNoEmptyLedger(page);
  await expect(page.getByText('Transaksi tidak ditemukan')).toHaveCount(0);
  await shoot(page, 'list-failed');
});

test('home shows placeholders, not Rp0 and empty states, until its lists arrive', async ({ page }) => {
  await startWithOneEntry(page, 'Gaji');
  await reloadWithLiveQueriesHeld(page);
  await expect(page.getByRole('heading', { name: /Selamat/ })).toBeVisible();
  // The placeholder has to be visible before the absence checks mean anything.
  await expect(page.getByRole('status', { name: 'Memuat data' })).toBeVisible();
  await expectNoEmptyLedger(page);
  await shoot(page, 'home-loading');

  await releaseLiveQueries(page);
  await expect(page.getByText('Gaji', { exact: true })).toBeVisible();
  // Once the data is there the placeholder must be gone, not merely covered by the entry.
  await expect(page.getByRole('status', { name: 'Memuat data' })).toHaveCount(0);
});
