import type { BrowserContext, Page } from '@playwright/test';
import type { DoubleUser, ServiceDouble } from '../test/support/service_double.ts';
import { expect, type ServiceConnection, test } from './support/fixtures.ts';
import './support/kiru_hook.ts';
import { recordExpense, shot, themeForShots } from './support/sync_screens.ts';

// The e2e build talks to http://127.0.0.1:8787; each test forwards that to a double of its own.
let double: ServiceDouble;
let service: ServiceConnection;

test.beforeEach(({ service: connection }) => {
  service = connection;
  double = connection.double;
});

const snackbar = (page: Page) => page.locator('.MuiSnackbar-root').getByRole('alert');
const pushedTitles = () =>
  double.state.mutations
    .filter((received) => received.mutation.entity_type === 'transaction')
    .map((received) => (received.mutation.payload as { title: string }).title);

async function setOnline(context: BrowserContext, value: boolean) {
  service.online = value;
  await context.setOffline(!value);
}

async function openHomeSignedIn(page: Page): Promise<DoubleUser> {
  const user = service.addUser();
  double.seedRow(user.id, 'wallets', { id: 'w-bca', name: 'BCA', type: 'bank', balance: 500_000 });
  await service.storeSession(user);
  await themeForShots(page);
  await page.goto('/beranda');
  // The start-up run has brought the wallet; opening the ledger can be slow on a busy machine.
  await expect(page.getByRole('main').getByText('BCA').first()).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('main').getByText('Sinkron...')).toHaveCount(0, { timeout: 20_000 });
  // Offline, the sheets' code comes from the offline cache, so the service worker must serve the page.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  return user;
}

test('a change made offline leaves the device once the connection is back, without a tap', async ({
  page,
  context,
}) => {
  await openHomeSignedIn(page);
  await setOnline(context, false);
  const home = page.getByRole('main');
  await expect(home.getByText('Offline (0)')).toBeVisible();

  // The save asks for a sync, which fails offline and puts the change into its retry delay.
  await recordExpense(page, '25000', 'Kopi pagi');
  await expect(home.getByText('Offline (1)')).toBeVisible();
  expect(pushedTitles()).toEqual([]);

  await setOnline(context, true);
  // Well inside the 10 s retry delay: the reconnect alone sends it.
  await expect.poll(pushedTitles, { timeout: 5_000 }).toEqual(['Kopi pagi']);
  await expect(home.getByText(/Offline|antrean/)).toHaveCount(0);
});

test('pulling home down says how the run ended: offline with what waits, then done', async ({
  page,
  context,
}) => {
  await openHomeSignedIn(page);
  await setOnline(context, false);
  await recordExpense(page, '12000', 'Parkir');

  const cdp = await context.newCDPSession(page);
  const pullDown = async () => {
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 200, y }] });
    await touch('touchStart', 150);
    for (let y = 170; y <= 450; y += 40) await touch('touchMove', y);
    await touch('touchEnd', 450);
  };
  await pullDown();
  await expect(snackbar(page)).toHaveText('Tidak dapat terhubung ke server. 1 perubahan menunggu dikirim.', {
    timeout: 10_000,
  });
  await shot(page, 'pull_offline');

  // Back online with the double refusing the push for good: the record and the service's own text show.
  double.faults.errorDetail(422, 'Kategori tidak dikenal', { path: '/sync/push' });
  await setOnline(context, true);
  await expect.poll(() => double.requestsTo('/sync/push').length).toBeGreaterThan(0);
  await pullDown();
  await expect(snackbar(page)).toHaveText(
    'Sinkronisasi selesai · Transaksi “Parkir” ditolak server: Kategori tidak dikenal',
    { timeout: 10_000 },
  );
  await shot(page, 'pull_refused');

  // It waits for the user's word: once the service takes it again, the user sends it from the sync line.
  double.faults.clear();
  await page.getByRole('button', { name: /Buka profil dan pengaturan$/ }).click();
  await page.getByRole('button', { name: /^Sinkronisasi sekarang/ }).click();
  await page
    .getByRole('dialog', { name: 'Perubahan ditolak server' })
    .getByRole('button', { name: 'Kirim ulang' })
    .click();
  await expect(snackbar(page)).toHaveText('Sinkronisasi selesai', { timeout: 10_000 });
  await page.goBack();
  await expect(page.getByRole('main').getByText('BCA').first()).toBeVisible();
  await pullDown();
  await expect(snackbar(page)).toHaveText('Sinkronisasi selesai', { timeout: 10_000 });
  await shot(page, 'pull_done');
  expect(pushedTitles()).toEqual(['Parkir']);
});
