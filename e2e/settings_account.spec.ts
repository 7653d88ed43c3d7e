/*
 * Tests the settings page where the service matters: account actions on a stored session, double
 * taps on the two ways out of an account, and the app's update check. The hook hands each test its
 * own connection and service double, which seeds users and releases, injects faults and records
 * requests. A test acts on the page, waits for a visible result and only then inspects the double,
 * because those looks happen once and do not retry. The update tests open the page in local mode
 * and, where a package is fetched, serve it from an intercepted address of another origin.
 */
import { createHash } from 'node:crypto';
import type { Page, Route } from '@playwright/test';
import type { DoubleUser, ServiceDouble } from '../test/support/service_double.ts';
import { expect, type ServiceConnection, test } from './support/fixtures.ts';
import './support/kiru_hook.ts';
import { doubleTap } from './support/double_tap.ts';
import { signInLocally } from './support/local_wallet.ts';
import { buildServiceOrigin } from './support/service_forwarding.ts';

const packageUrl = 'https://updates.kiru.test/kiru-1.3.0.apk';
/**
 * Repeatable bytes below 256, for instance 9 * 31 = 279 gives 23. The release announces the digest
 * of exactly these bytes, so the served package passes verification.
 */
const packageBytes = new Uint8Array(120_000).map((_, index) => (index * 31) % 256);
const packageDigest = createHash('sha256').update(packageBytes).digest('hex');

let double: ServiceDouble;
let service: ServiceConnection;

test.beforeEach(({ service: connection }) => {
  service = connection;
  double = connection.double;
});

const heading = (page: Page) => page.getByRole('heading', { name: 'Profil & Pengaturan' });
const tile = (page: Page, title: string) =>
  page.getByRole('button', { name: new RegExp(`^${title.replace(/[()]/g, '\\$&')}`) });
const snackbar = (page: Page) => page.locator('.MuiSnackbar-root').getByRole('alert');

/**
 * The session is stored before the first page load, so the app starts signed in without going
 * through the login form. The returned user carries the id under which the double keeps its rows
 * and state.
 */
async function openSignedIn(page: Page): Promise<DoubleUser> {
  const user = service.addUser();
  await service.storeSession(user);
  await page.goto('/profil');
  await expect(heading(page)).toBeVisible();
  return user;
}

async function openLocal(page: Page) {
  await signInLocally(page);
  await page.goto('/profil');
  await expect(heading(page)).toBeVisible();
}

test.describe('an account', () => {
  test('shows the e-mail and both account tiles, and sync sends what waits', async ({ page }) => {
    const user = await openSignedIn(page);
    const hero = page.getByRole('region', { name: 'Profil' });
    await expect(hero).toContainText('Rina Maharani');
    await expect(hero).toContainText('rina@contoh.id');
    await expect(hero).toContainText('Cloud & Offline Sync');
    await expect(hero).toContainText('RM');
    await expect(tile(page, 'Keluar dari akun')).toBeVisible();
    await expect(tile(page, 'Hapus akun permanen')).toBeVisible();
    const sync = tile(page, 'Sinkronisasi sekarang');
    await expect(sync).toContainText('Semua data tersinkronisasi');
    // The start's own sync comes once the ledger's file check has passed; what is written later waits.
    await expect.poll(() => double.requestsTo('/sync/pull').length).toBeGreaterThan(0);
    await expect(sync).toContainText('Semua data tersinkronisasi');

    // Only writes the rows and triggers no sync, so both stay queued and the tile has to count 2
    // until it is pressed.
    await page.evaluate(async (userId) => {
      for (const name of ['BCA', 'GoPay']) {
        await window.__kiru!.db.createWallet({
          userId,
          name,
          type: 'bank',
          initialBalance: 100_000,
          includeInAssets: true,
          last4: '',
        });
      }
    }, user.id);
    await expect(sync).toContainText('2 perubahan menunggu dikirim');
    await sync.click();
    await expect(snackbar(page)).toHaveText('Sinkronisasi selesai');
    await expect(sync).toContainText('Semua data tersinkronisasi');
    // Sorted because the order in which the rows arrive is of no interest here.
    expect(
      double
        .rows(user.id, 'wallets')
        .map((row) => row.name)
        .sort(),
    ).toEqual(['BCA', 'GoPay']);
  });

  test('the profile sheet saves name and e-mail, on the device and at the service', async ({ page }) => {
    const user = await openSignedIn(page);
    await page.getByRole('button', { name: 'Edit', exact: true }).click();
    const profile = page.getByRole('dialog', { name: 'Edit profil' });
    await expect(profile.getByLabel('Email')).toHaveValue('rina@contoh.id');
    await profile.getByLabel('Nama lengkap').fill('Rina M. Putri');
    // Entered with blanks around it; the service must hold the address without them, as the
    // comparison below is exact.
    await profile.getByLabel('Email').fill('  rina.putri@contoh.id ');
    await profile.getByRole('button', { name: 'Simpan profil' }).click();
    // The closed sheet is the sign that saving is over. Reading the double's user any earlier
    // could still find the old values.
    await expect(profile).toHaveCount(0);
    const hero = page.getByRole('region', { name: 'Profil' });
    await expect(hero).toContainText('Rina M. Putri');
    await expect(hero).toContainText('rina.putri@contoh.id');
    expect(double.state.users.get(user.id)).toMatchObject({
      fullName: 'Rina M. Putri',
      email: 'rina.putri@contoh.id',
    });
  });

  test('signing out revokes the session and lands on the login page', async ({ page }) => {
    await openSignedIn(page);
    await tile(page, 'Keluar dari akun').click();
    await expect(page).toHaveURL(/\/login$/);
    // Checked without retry, so the logout request has to reach the service before the login page
    // appears.
    expect(double.requestsTo('/auth/logout', 'POST')).toHaveLength(1);
    expect(await page.evaluate(() => window.__kiru!.storage.getAccessToken())).toBeUndefined();
  });

  test('account deletion asks first and keeps everything when declined', async ({ page }) => {
    const user = await openSignedIn(page);
    const confirm = page.getByRole('dialog', { name: 'Hapus akun permanen?' });
    await tile(page, 'Hapus akun permanen').click();
    await expect(confirm).toContainText(
      'Semua data keuangan, nota, dan rekening pada akun ini akan dihapus permanen.',
    );
    // Declining is tried in two ways, first with the button and then with Escape, and the DELETE
    // count at the end covers both.
    await confirm.getByRole('button', { name: 'Batal' }).click();
    await expect(confirm).toHaveCount(0);
    await tile(page, 'Hapus akun permanen').click();
    await page.keyboard.press('Escape');
    await expect(confirm).toHaveCount(0);
    await expect(page).toHaveURL(/\/profil$/);
    expect(double.requestsTo('/auth/me', 'DELETE')).toHaveLength(0);
    expect(double.state.users.has(user.id)).toBe(true);
  });

  test('a refused deletion shows the service message; a second one erases and signs out', async ({
    page,
  }) => {
    const user = await openSignedIn(page);
    // The fault is used up by the first DELETE, so the second attempt reaches the double's normal
    // handling and removes the user.
    double.faults.errorDetail(503, 'Server sedang pemeliharaan', {
      path: '/auth/me',
      method: 'DELETE',
      times: 1,
    });
    const confirm = page.getByRole('dialog', { name: 'Hapus akun permanen?' });
    await tile(page, 'Hapus akun permanen').click();
    await confirm.getByRole('button', { name: 'Hapus akun' }).click();
    await expect(snackbar(page)).toHaveText('Server sedang pemeliharaan');
    await expect(page).toHaveURL(/\/profil$/);
    // The account tile still being there shows that a refused deletion leaves the user signed in.
    await expect(tile(page, 'Keluar dari akun')).toBeVisible();

    await tile(page, 'Hapus akun permanen').click();
    await confirm.getByRole('button', { name: 'Hapus akun' }).click();
    await expect(page).toHaveURL(/\/login$/);
    expect(double.state.users.has(user.id)).toBe(false);
  });
});

test.describe('leaving the account by a double tap', () => {
  test('a double tap on "Hapus akun" sends one DELETE and shows no ended-session notice', async ({
    page,
  }) => {
    const user = await openSignedIn(page);
    // A slow answer leaves room for the second tap while the first is under way.
    double.faults.delay(300, { path: '/auth/me', method: 'DELETE', times: 1 });
    await tile(page, 'Hapus akun permanen').click();
    const confirm = page.getByRole('dialog', { name: 'Hapus akun permanen?' });
    const button = confirm.getByRole('button', { name: 'Hapus akun' });
    await expect(button).toBeVisible();
    await doubleTap(page, button);
    await expect(page).toHaveURL(/\/login$/);
    // A check for an absent text passes at once on a page that has not rendered yet, so the login
    // screen must be there before the notice is looked for.
    await expect(page.getByRole('button', { name: 'Pakai mode lokal tanpa akun' })).toBeVisible();
    await expect(page.getByText(/Sesi akunmu telah berakhir/)).toHaveCount(0);
    expect(double.requestsTo('/auth/me', 'DELETE')).toHaveLength(1);
    expect(double.state.users.has(user.id)).toBe(false);
  });

  test('a double tap on "Keluar dari akun" signs out once', async ({ page }) => {
    await openSignedIn(page);
    // Holds the logout open for 300 ms, so the second tap falls into a sign-out that is still
    // running.
    double.faults.delay(300, { path: '/auth/logout', method: 'POST', times: 1 });
    await doubleTap(page, tile(page, 'Keluar dari akun'));
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByText(/Sesi akunmu telah berakhir/)).toHaveCount(0);
    expect(double.requestsTo('/auth/logout', 'POST')).toHaveLength(1);
  });
});

test.describe('the update check', () => {
  // Build number 2 makes this newer than the installed app; the test for the latest version
  // announces build 1 instead.
  const release = {
    version: '1.3.0',
    build_number: 2,
    download_url: packageUrl,
    sha256: packageDigest,
    changelog: 'Scan nota lebih cepat',
  };

  /** Serves the package from another origin; `hold` keeps the answer back until released. */
  async function servePackage(page: Page, options: { hold?: Promise<void> } = {}) {
    // The caller gets this same array and sees it grow. An address is added before the hold is
    // awaited, so a request counts even while its answer is kept back.
    const served: string[] = [];
    await page.route(packageUrl, async (route: Route) => {
      served.push(route.request().url());
      await options.hold;
      // The page fetches this from another origin, and without the Access-Control-Allow-Origin
      // header the browser would not let it read the answer.
      await route.fulfill({
        status: 200,
        body: Buffer.from(packageBytes),
        headers: {
          'Content-Type': 'application/octet-stream',
          'Content-Length': String(packageBytes.length),
          'Access-Control-Allow-Origin': '*',
        },
      });
    });
    return served;
  }

  test('says so when the installed build is the latest', async ({ page }) => {
    double.setRelease({ version: '1.0.0', build_number: 1 });
    // Keeps the check running for 400 ms, long enough for the first snackbar to be seen before the
    // result replaces it.
    double.faults.delay(400, { path: '/releases/latest' });
    await openLocal(page);
    await tile(page, 'Periksa pembaruan aplikasi').click();
    await expect(snackbar(page)).toHaveText('Memeriksa versi terbaru...');
    await expect(snackbar(page)).toHaveText('Aplikasi sudah versi terbaru (v1.0.0).');
  });

  test('reports an unreachable service', async ({ page }) => {
    await openLocal(page);
    // Added once the page is open and limited to this one address, so the start is not disturbed
    // and only the release check fails.
    await page.route(`${buildServiceOrigin}/api/v1/releases/latest`, (route) =>
      route.abort('connectionrefused'),
    );
    await tile(page, 'Periksa pembaruan aplikasi').click();
    await expect(snackbar(page)).toHaveText(
      'Gagal memeriksa pembaruan: Tidak dapat terhubung ke server. Data disimpan secara lokal.',
    );
  });

  test('offers a newer build, can be put off, and installs the verified package', async ({ page }) => {
    double.setRelease(release);
    // A promise runs its executor at once, so the real resolver has replaced this empty function
    // before servePackage is even called. Until the test calls it, the download stays at its
    // beginning.
    let letPackageGo: () => void = () => {};
    const served = await servePackage(page, {
      hold: new Promise<void>((resolve) => (letPackageGo = resolve)),
    });
    await openLocal(page);
    const offer = page.getByRole('dialog', { name: 'Pembaruan v1.3.0 tersedia' });
    await tile(page, 'Periksa pembaruan aplikasi').click();
    await expect(offer).toContainText('Scan nota lebih cepat');
    await offer.getByRole('button', { name: 'Nanti' }).click();
    await expect(offer).toHaveCount(0);

    await tile(page, 'Periksa pembaruan aplikasi').click();
    await offer.getByRole('button', { name: 'Unduh & Pasang' }).click();
    await expect(offer).toContainText('Mengunduh APK (0%)...');
    // With no bytes received there is no value to report, so the progress bar must be
    // indeterminate although the text says 0%.
    await expect(offer.getByRole('progressbar')).not.toHaveAttribute('aria-valuenow');
    await expect(offer.getByRole('button', { name: 'Nanti' })).toHaveCount(0);
    // While the package loads the offer can neither be put off nor started a second time.
    await expect(offer.getByRole('button', { name: 'Unduh & Pasang' })).toBeDisabled();
    // The listener must stand before the package is released, as the download may follow right
    // after.
    const download = page.waitForEvent('download');
    letPackageGo();
    const file = await download;
    expect(file.suggestedFilename()).toBe('kiru-1.3.0.apk');
    await expect(offer).toHaveCount(0);
    // Counted over the whole test, so this also shows that choosing "Nanti" fetched nothing.
    expect(served).toHaveLength(1);
  });

  test('a checksum mismatch shows the error, brings the buttons back and can be retried', async ({
    page,
  }) => {
    // The later key wins over the spread one: the release stays the same except for a well-formed
    // digest that does not fit the bytes.
    double.setRelease({ ...release, sha256: 'ab'.repeat(32) });
    const served = await servePackage(page);
    const downloads: string[] = [];
    page.on('download', (file) => downloads.push(file.suggestedFilename()));
    await openLocal(page);
    const offer = page.getByRole('dialog', { name: 'Pembaruan v1.3.0 tersedia' });
    await tile(page, 'Periksa pembaruan aplikasi').click();
    await offer.getByRole('button', { name: 'Unduh & Pasang' }).click();
    const failure = 'Verifikasi checksum SHA-256 gagal. Unduhan dibatalkan demi keamanan.';
    await expect(offer.getByRole('alert')).toHaveText(failure);
    await expect(offer.getByRole('button', { name: 'Nanti' })).toBeVisible();
    await offer.getByRole('button', { name: 'Unduh & Pasang' }).click();
    // The alert alone could be left over from the first attempt, so the second request is what
    // proves that the retry took place.
    await expect.poll(() => served.length).toBe(2);
    await expect(offer.getByRole('alert')).toHaveText(failure);
    expect(downloads).toEqual([]);
  });

  test('a required update cannot be put off', async ({ page }) => {
    // The empty changelog is a case of its own: the offer has to show its general text in place of
    // a blank space.
    double.setRelease({ ...release, update_required: true, changelog: '' });
    await openLocal(page);
    const offer = page.getByRole('dialog', { name: 'Pembaruan v1.3.0 tersedia' });
    await tile(page, 'Periksa pembaruan aplikasi').click();
    await expect(offer).toContainText('Perbaikan bug dan peningkatan performa.');
    await expect(offer.getByRole('button', { name: 'Nanti' })).toHaveCount(0);
    // With no button to put it off, Escape and a click near the corner of the window are the other
    // ways to close a dialog, and neither may work.
    await page.keyboard.press('Escape');
    await page.mouse.click(10, 10);
    await expect(offer).toBeVisible();
  });
});
