import type { Page } from '@playwright/test';
import type { ServiceDouble } from '../test/support/service_double.ts';
import { expect, test } from './support/fixtures.ts';
import './support/kiru_hook.ts';
// The harness page declares window.ledgerFileHarness.
import type {} from './harness/ledger_file_harness.ts';

const FILE_HARNESS = '/e2e/harness/ledger_file.html';

let double: ServiceDouble;

test.beforeEach(({ service }) => {
  double = service.double;
});

/** Runs one request of the file harness page: plant bytes of a kind, or read the file's digest. */
async function onFileHarness(
  page: Page,
  kind: 'version' | 'damaged' | 'damaged-unread' | 'digest',
): Promise<string> {
  await page.goto(FILE_HARNESS);
  await expect(page.locator('#status')).toHaveAttribute('data-state', 'ready');
  return page.evaluate(
    (asked) =>
      asked === 'digest' ? window.ledgerFileHarness.digest() : window.ledgerFileHarness.plant(asked),
    kind,
  );
}

/** An account with a wallet whose change still waits for the service: a readable ledger syncs it at start. */
async function accountWithWaitingChange(page: Page): Promise<void> {
  const user = double.addUser({ email: 'rina@contoh.id', password: 'rahasia123', fullName: 'Rina' });
  const tokens = double.issueTokens(user.id);
  await page.goto('/login');
  await page.evaluate(
    async ([access, refresh, id]) => {
      const kiru = window.__kiru!;
      await kiru.storage.saveSession(access, refresh, 'rina@contoh.id', id, 'Rina');
      await kiru.db.createWallet({
        name: 'Tabungan',
        type: 'bank',
        initialBalance: 500_000,
        includeInAssets: true,
        last4: '1234',
        userId: id,
      });
    },
    [tokens.access_token, tokens.refresh_token, user.id] as const,
  );
}

async function expectBlocked(page: Page, shot: string): Promise<void> {
  const blocked = page.getByRole('alert');
  await expect(blocked).toContainText('Data tidak dapat dibaca');
  await expect(blocked).toContainText('Kiru tidak mengubah berkas itu dan tidak menyinkronkan apa pun.');
  await expect(page.getByText('Belum ada rekening')).toHaveCount(0);
  await expect(page.getByText('Tabungan')).toHaveCount(0);
  await page.screenshot({ path: `test-results/ledger_unreadable_${shot}.png` });
}

for (const [kind, label] of [
  ['version', 'of another schema version'],
  ['damaged', 'that is damaged'],
] as const) {
  test(`a ledger file ${label} blocks the app, stays as it was and is not synced`, async ({ page }) => {
    await accountWithWaitingChange(page);
    const planted = await onFileHarness(page, kind);
    const requestsBefore = double.state.requests.length;

    await page.goto('/beranda');
    await expectBlocked(page, kind);
    // Long enough for a start-up sync to have been sent.
    await page.waitForTimeout(1500);
    expect(double.state.requests.slice(requestsBefore)).toEqual([]);

    expect(await onFileHarness(page, 'digest')).toBe(planted);
  });
}

test('damage that only the check of every page finds: home shows first, then the block, nothing written or sent', async ({
  page,
}) => {
  await accountWithWaitingChange(page);
  const planted = await onFileHarness(page, 'damaged-unread');
  const requestsBefore = double.state.requests.length;
  // Notes whether home ever showed the wallet read from the file, before anything else happened.
  await page.addInitScript(() => {
    const seen = { wallet: false };
    (window as unknown as { __seen: typeof seen }).__seen = seen;
    new MutationObserver(() => {
      if (document.querySelector('main')?.textContent?.includes('Tabungan')) seen.wallet = true;
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });

  await page.goto('/beranda');
  await expectBlocked(page, 'damaged-unread');
  // The first screen did not wait for the check: it had shown the ledger's wallet before the block.
  expect(
    await page.evaluate(() => (window as unknown as { __seen: { wallet: boolean } }).__seen.wallet),
  ).toBe(true);
  await page.waitForTimeout(1500);
  expect(double.state.requests.slice(requestsBefore)).toEqual([]);

  expect(await onFileHarness(page, 'digest')).toBe(planted);
});
