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
async function onFileHarness(page: Page, kind: 'version' | 'damaged' | 'digest'): Promise<string> {
  await page.goto(FILE_HARNESS);
  await expect(page.locator('#status')).toHaveAttribute('data-state', 'ready');
  return page.evaluate(
    (asked) =>
      asked === 'digest' ? window.ledgerFileHarness.digest() : window.ledgerFileHarness.plant(asked),
    kind,
  );
}

for (const [kind, label] of [
  ['version', 'of another schema version'],
  ['damaged', 'that is damaged'],
] as const) {
  test(`a ledger file ${label} blocks the app, stays as it was and is not synced`, async ({ page }) => {
    // An account with a change waiting: a readable ledger would sync it at start.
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

    const planted = await onFileHarness(page, kind);
    const requestsBefore = double.state.requests.length;

    await page.goto('/beranda');
    const blocked = page.getByRole('alert');
    await expect(blocked).toContainText('Data tidak dapat dibaca');
    await expect(blocked).toContainText('Kiru tidak mengubah berkas itu dan tidak menyinkronkan apa pun.');
    await expect(page.getByText('Belum ada rekening')).toHaveCount(0);
    await page.screenshot({ path: `test-results/ledger_unreadable_${kind}.png` });
    // Long enough for a start-up sync to have been sent.
    await page.waitForTimeout(1500);
    expect(double.state.requests.slice(requestsBefore)).toEqual([]);

    expect(await onFileHarness(page, 'digest')).toBe(planted);
  });
}
