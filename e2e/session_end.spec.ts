/*
 * Covers what happens to unsent changes when a session ends while the app is open. Both cases sign
 * in, let the first sync settle, end the session in their own way and then queue a wallet, whose
 * sync runs into the refused refresh token. The change must stay on the device through the forced
 * sign-out, no further refresh may be tried, and signing in again must deliver it. The tests look
 * at both sides: the page's database for what waits, and the service double for requests and
 * stored rows.
 */
import type { Page } from '@playwright/test';
import type { DoubleUser, ServiceDouble } from '../test/support/service_double.ts';
import { expect, test } from './support/fixtures.ts';
import './support/kiru_hook.ts';

const SESSION_ENDED =
  'Sesi akunmu telah berakhir. Masuk lagi untuk melanjutkan sinkronisasi; catatan di perangkat ini tetap tersimpan.';

let double: ServiceDouble;

test.beforeEach(({ service }) => {
  double = service.double;
});

const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);

async function signIn(page: Page, user: DoubleUser) {
  await expect(screen(page, 'LoginScreen')).toBeVisible();
  await page.getByLabel('Email', { exact: true }).fill(user.email);
  await page.getByLabel('Kata sandi', { exact: true }).fill('rahasia123');
  await page.getByRole('button', { name: 'Masuk', exact: true }).click();
  await expect(screen(page, 'BerandaScreen')).toBeVisible();
}

/** A change made on the device and handed to sync, as a screen does after a write. */
async function queueWallet(page: Page, userId: string, name: string) {
  await page.evaluate(
    async ([id, walletName]) => {
      const kiru = window.__kiru!;
      await kiru.db.createWallet({
        name: walletName,
        type: 'bank',
        initialBalance: 750_000,
        includeInAssets: true,
        last4: '4321',
        userId: id,
      });
      // Left unawaited, so the evaluate call ends once the wallet is written and does not depend
      // on how the sync turns out.
      void kiru.container.read('syncController').triggerSync();
    },
    [userId, name] as const,
  );
}

const pending = (page: Page, userId: string) =>
  page.evaluate((id) => window.__kiru!.db.countSyncItems(id), userId);

// Each entry pairs a title with its way of ending the session; all are called with user and page,
// and the first ignores the page.
for (const [label, endSession] of [
  ['the service refuses the refresh token', async (user: DoubleUser) => double.state.revokeTokensOf(user.id)],
  [
    'a refresh reached the service but its answer was lost',
    async (_user: DoubleUser, page: Page) => {
      // The service rotated the pair; the device never heard and keeps the spent refresh token.
      const spent = await page.evaluate(() => window.__kiru!.storage.getRefreshToken());
      // Sent from the test process and not from the page, so the new token pair never reaches the
      // device's storage.
      const answer = await fetch(`${double.apiUrl}/auth/refresh`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ refresh_token: spent }),
      });
      expect(answer.status).toBe(200);
      // Without this the device could go on with its access token and never present the spent
      // refresh token.
      double.faults.expireTokens();
    },
  ],
] as const) {
  test(`when ${label}: the sign-in screen says so, and signing in again sends what waited`, async ({
    page,
  }) => {
    const user = double.addUser({ email: 'sari@contoh.id', password: 'rahasia123', fullName: 'Sari' });
    await page.goto('/login');
    await signIn(page, user);
    await expect.poll(() => double.requestsTo('/sync/pull').length).toBeGreaterThan(0);
    // The sign-in's own sync has to be over before the session ends; otherwise it could be the one
    // that fails, and the wallet would not be the cause.
    await page.evaluate(() => window.__kiru!.container.read('syncController').whenIdle());

    await endSession(user, page);
    await queueWallet(page, user.id, 'Dompet Belanja');

    await expect(screen(page, 'LoginScreen')).toBeVisible();
    await expect(page.getByRole('main').getByRole('alert')).toHaveText(SESSION_ENDED);
    await page.screenshot({ path: 'test-results/session_end_login.png' });
    expect(await pending(page, user.id)).toBe(1);
    expect(double.rows(user.id, 'wallets')).toEqual([]);
    // Taken as a baseline, since the number of refreshes up to here does not matter, only that the
    // next trigger adds none.
    const refreshes = double.requestsTo('/auth/refresh').length;

    // Nothing more is tried with the refused token, whatever asks for a sync.
    await page.evaluate(() => window.__kiru!.container.read('syncController').triggerSync());
    expect(double.requestsTo('/auth/refresh')).toHaveLength(refreshes);

    await signIn(page, user);
    await expect
      .poll(() => double.rows(user.id, 'wallets').map((row) => row.name))
      .toEqual(['Dompet Belanja']);
    await expect.poll(() => pending(page, user.id)).toBe(0);
    await expect(page.getByText('Dompet Belanja').first()).toBeVisible();
  });
}
