/*
 * Walks through the profile and settings page in local mode, where no account exists and the data
 * lives on the device. Nearly all tests enter through openProfil, which signs in locally and loads
 * the page, and then act on its tiles, switches and sheets. Where the screen is not enough, they
 * reach into the app through window.__kiru to write ledger rows or read storage. A reload serves
 * as a restart of the app, which shows whether a setting was stored and whether the lock takes
 * effect.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures.ts';
import './support/kiru_hook.ts';
import { signInLocally } from './support/local_wallet.ts';

const localUserId = '00000000-0000-4000-8000-000000000001';

/**
 * An empty origin keeps both steps on the configured base URL. Browser storage belongs to one
 * origin, so the sign-in and the page load must use the same one, or the local session would not
 * be found.
 */
async function openProfil(page: Page, origin = '') {
  await signInLocally(page, { origin });
  await page.goto(`${origin}/profil`);
  await expect(page.getByRole('heading', { name: 'Profil & Pengaturan' })).toBeVisible();
}

/**
 * Anchored at the start only, because a tile's name goes on with its subtitle. Parentheses are
 * escaped, so "Backup data lokal (JSON)" becomes "Backup data lokal \(JSON\)"; unescaped they
 * would form a group and the pattern would look for the title without them.
 */
const tile = (page: Page, title: string) =>
  page.getByRole('button', { name: new RegExp(`^${title.replace(/[()]/g, '\\$&')}`) });
const sheet = (page: Page, title: string) => page.getByRole('dialog', { name: title });
const snackbar = (page: Page) => page.locator('.MuiSnackbar-root').getByRole('alert');

/**
 * Writes through the page's own database, so the open screen is expected to pick the row up
 * without a reload. The created wallet is returned because transactions need its id.
 */
async function addWallet(page: Page, name: string) {
  return page.evaluate(
    ([userId, walletName]) =>
      window.__kiru!.db.createWallet({
        userId,
        name: walletName,
        type: 'bank',
        initialBalance: 1_250_000,
        includeInAssets: true,
        last4: '4321',
      }),
    [localUserId, name] as const,
  );
}

test('local mode shows the device profile, its counts and only the sign-in tile', async ({ page }) => {
  await openProfil(page);
  const wallet = await addWallet(page, 'BCA Harian');
  // Two expenses that differ only in hasReceipt, which is why the page must show 2 transactions
  // but 1 receipt.
  await page.evaluate(
    ([userId, walletId]) =>
      Promise.all(
        [true, false].map((hasReceipt) =>
          window.__kiru!.db.createTransaction({
            userId,
            walletId,
            type: 'expense',
            amount: 25_000,
            title: 'Kopi',
            categoryName: 'Kopi & jajan',
            note: '',
            occurredAt: new Date(),
            hasReceipt,
          }),
        ),
      ),
    [localUserId, wallet.id] as const,
  );
  const hero = page.getByRole('region', { name: 'Profil' });
  await expect(hero).toContainText('Pengguna Lokal');
  await expect(hero).toContainText('Mode lokal tanpa akun');
  await expect(hero).toContainText('Offline perangkat');
  // The initials of "Pengguna Lokal".
  await expect(hero).toContainText('PL');
  // Number and label are separate elements without a space between them, so their joined text
  // reads "1Rekening".
  await expect(hero).toContainText('1Rekening');
  await expect(hero).toContainText('2Transaksi');
  await expect(hero).toContainText('1Lampiran nota');
  await expect(tile(page, 'Sinkronisasi sekarang')).toContainText('Mode lokal · Masuk akun untuk sync cloud');
  await expect(tile(page, 'Bersihkan foto lampiran nota')).toContainText(
    '1 foto tersimpan · Transaksi tetap utuh',
  );
  await expect(tile(page, 'Masuk / Daftar akun')).toBeVisible();
  await expect(tile(page, 'Hapus akun permanen')).toHaveCount(0);

  await tile(page, 'Bersihkan foto lampiran nota').click();
  await expect(snackbar(page)).toHaveText('1 lampiran foto dibersihkan');
  await expect(hero).toContainText('0Lampiran nota');
  await expect(tile(page, 'Bersihkan foto lampiran nota')).toContainText('0 foto tersimpan');
});

test('the open-debt badge counts debts still to be paid', async ({ page }) => {
  await openProfil(page);
  const debtsTile = tile(page, 'Cicilan & tagihan rutin');
  await expect(debtsTile).not.toContainText('aktif');
  // Four debts are created, but "Pinjaman ke Budi" is a receivable, money owed to the user, so the
  // badge must say 3.
  await page.evaluate(async (userId) => {
    for (const [name, debtType] of [
      ['KPR', 'loan'],
      ['Paylater', 'paylater'],
      ['Kartu', 'credit_card'],
      ['Pinjaman ke Budi', 'receivable'],
    ] as const) {
      await window.__kiru!.db.createDebt({
        userId,
        name,
        debtType,
        principalAmount: 1_000_000,
        monthlyInstallment: 100_000,
        interestRateBps: 0,
        totalInstallments: 10,
        nextDueDate: new Date(),
      });
    }
  }, localUserId);
  await expect(debtsTile).toContainText('3 aktif');
  await debtsTile.click();
  await expect(page).toHaveURL(/\/cicilan$/);
});

test('the theme follows the segments and the header button', async ({ page }) => {
  await openProfil(page);
  const body = page.locator('body');
  // The light background is checked first, so that the dark one after the click is known to be a
  // change.
  await expect(body).toHaveCSS('background-color', 'rgb(245, 246, 242)');
  await page.getByRole('button', { name: 'Dark', exact: true }).click();
  await expect(body).toHaveCSS('background-color', 'rgb(16, 23, 21)');
  await page.getByRole('button', { name: 'Ganti tema' }).click();
  await expect(body).toHaveCSS('background-color', 'rgb(245, 246, 242)');
  // From "Sistem" one press of the header button has to give dark, and the reload then shows that
  // this result was stored.
  await page.getByRole('button', { name: 'Sistem', exact: true }).click();
  await page.getByRole('button', { name: 'Ganti tema' }).click();
  await expect(body).toHaveCSS('background-color', 'rgb(16, 23, 21)');
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Profil & Pengaturan' })).toBeVisible();
  await expect(body).toHaveCSS('background-color', 'rgb(16, 23, 21)');
});

test('hiding balances and reminders are switches that keep their state', async ({ page }) => {
  await openProfil(page);
  const hide = page.getByRole('switch', { name: 'Privasi saldo global' });
  const reminders = page.getByRole('switch', { name: 'Notifikasi pengingat' });
  // The two switches start in opposite states, and both are flipped. A reload that fell back to
  // the defaults would therefore be noticed on either of them.
  await expect(hide).not.toBeChecked();
  await expect(reminders).toBeChecked();
  await hide.click();
  await reminders.click();
  await expect(hide).toBeChecked();
  await expect(reminders).not.toBeChecked();
  await page.reload();
  await expect(page.getByRole('switch', { name: 'Privasi saldo global' })).toBeChecked();
  await expect(page.getByRole('switch', { name: 'Notifikasi pengingat' })).not.toBeChecked();
});

test('a PIN of six digits is set through its sheet and locks the next start', async ({ page }) => {
  await openProfil(page);
  await tile(page, 'Atur PIN 6 digit').click();
  const pinSheet = sheet(page, 'Atur PIN 6 digit');
  const field = pinSheet.getByLabel('Masukkan 6 digit PIN');
  await expect(pinSheet.getByRole('button', { name: 'Hapus PIN' })).toHaveCount(0);
  // Five digits are one too few: saving must leave the sheet open with its counter at 5/6, and the
  // same field is then filled again with a full PIN.
  await field.fill('12345');
  await pinSheet.getByRole('button', { name: 'Simpan PIN' }).click();
  await expect(pinSheet).toBeVisible();
  await expect(pinSheet).toContainText('5/6');
  await field.fill('123456');
  await pinSheet.getByRole('button', { name: 'Simpan PIN' }).click();
  await expect(pinSheet).toHaveCount(0);
  await expect(snackbar(page)).toHaveText('PIN keamanan disimpan');
  await expect(tile(page, 'Ubah / Hapus PIN keamanan')).toContainText('PIN aktif saat membuka aplikasi');
  // Asks storage itself, since the changed tile shows only that some PIN is set and not that it is
  // this one.
  expect(await page.evaluate(() => window.__kiru!.storage.verifyPin('123456'))).toBe(true);

  await page.reload();
  await expect(page).toHaveURL(/\/lock$/);
});

test('the PIN field keeps digits only, and a set PIN can be removed', async ({ page }) => {
  await openProfil(page);
  await tile(page, 'Atur PIN 6 digit').click();
  const field = sheet(page, 'Atur PIN 6 digit').getByLabel('Masukkan 6 digit PIN');
  // Typed key by key, so the field's filter meets each character as it would from a user. Dropping
  // "ab" and "-" leaves 12345678, and the limit of six cuts that to 123456.
  await field.pressSequentially('12ab34-5678');
  await expect(field).toHaveValue('123456');
  await page.getByRole('button', { name: 'Simpan PIN' }).click();
  await expect(tile(page, 'Ubah / Hapus PIN keamanan')).toBeVisible();

  // With a PIN set, the same setting goes by another tile title, and its sheet by a third one, so
  // both need fresh locators here.
  await tile(page, 'Ubah / Hapus PIN keamanan').click();
  const manage = sheet(page, 'Kelola PIN keamanan');
  await manage.getByRole('button', { name: 'Hapus PIN' }).click();
  await expect(manage).toHaveCount(0);
  await expect(tile(page, 'Atur PIN 6 digit')).toContainText('Lindungi catatan dengan PIN');
  expect(await page.evaluate(() => window.__kiru!.storage.hasPin())).toBe(false);
});

test('the profile sheet of local mode edits the name only', async ({ page }) => {
  await openProfil(page);
  await page.getByRole('button', { name: 'Edit', exact: true }).click();
  const profile = sheet(page, 'Edit profil');
  await expect(profile.getByLabel('Email')).toHaveCount(0);
  const name = profile.getByLabel('Nama lengkap');
  await expect(name).toHaveValue('Pengguna Lokal');
  // A name of blanks counts as empty: the sheet has to stay open instead of saving it.
  await name.fill('   ');
  await profile.getByRole('button', { name: 'Simpan profil' }).click();
  await expect(profile).toBeVisible();
  await name.fill('  Sari Wulandari ');
  await profile.getByRole('button', { name: 'Simpan profil' }).click();
  await expect(profile).toHaveCount(0);
  const hero = page.getByRole('region', { name: 'Profil' });
  await expect(hero).toContainText('Sari Wulandari');
  // The name was entered with blanks around it, and the initials still come from its two words.
  await expect(hero).toContainText('SW');
  await expect(hero).toContainText('Mode lokal tanpa akun');
  // Local mode keeps this fixed text where an account has its e-mail, and saving the name must not
  // overwrite it.
  expect(await page.evaluate(() => window.__kiru!.storage.getUserEmail())).toBe('Mode lokal perangkat');
});

test('the backup is offered as a JSON file with the ledger lists', async ({ page }) => {
  await openProfil(page);
  await addWallet(page, 'Dompet Tunai');
  // Waits until the page has counted the new wallet, so the backup is not requested ahead of it.
  await expect(page.getByRole('region', { name: 'Profil' })).toContainText('1Rekening');
  const download = page.waitForEvent('download');
  await tile(page, 'Backup data lokal (JSON)').click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^kiru_backup_\d+\.json$/);
  const stream = await file.createReadStream();
  const chunks: Buffer[] = [];
  // The chunks are joined before decoding, because a character of several bytes may be split
  // between two of them.
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  const backup = JSON.parse(Buffer.concat(chunks).toString('utf8'));
  // Both lists are sorted, so the order of keys is free, but a missing or an additional key fails
  // the test.
  expect(Object.keys(backup).sort()).toEqual(
    ['app', 'budgets', 'currency', 'debts', 'exported_at', 'saving_goals', 'transactions', 'wallets'].sort(),
  );
  expect(backup.currency).toBe('IDR');
  expect(backup.wallets).toHaveLength(1);
  // No transaction was booked on the wallet, so its balance is still the initial 1,250,000.
  expect(backup.wallets[0]).toMatchObject({ name: 'Dompet Tunai', balance: 1_250_000 });
});

test('biometric unlock stays off on a device without support', async ({ page }) => {
  await openProfil(page);
  const biometric = page.getByRole('switch', { name: 'Kunci biometrik' });
  // A plain click, because Playwright's check() would itself fail when the switch does not end up
  // on, and that is the result expected here.
  await biometric.click();
  await expect(snackbar(page)).toHaveText('Biometrik tidak tersedia pada perangkat ini.');
  await expect(biometric).not.toBeChecked();
  expect(await page.evaluate(() => window.__kiru!.storage.isBiometricEnabled())).toBe(false);
});

test('biometric unlock is switched on through the device prompt, locks the next start, and goes off', async ({
  page,
  authenticator,
}) => {
  // WebAuthn takes no IP address as relying party, so this test opens the app on localhost.
  await openProfil(page, `http://localhost:${process.env.PW_PORT ?? 4173}`);
  const biometric = page.getByRole('switch', { name: 'Kunci biometrik' });
  await biometric.click();
  await expect(biometric).toBeChecked();
  expect(await authenticator.credentials()).toHaveLength(1);
  // The lock screen prompts by itself at start; a refused prompt keeps it there for the check.
  await authenticator.setUserVerified(false);
  await page.reload();
  await expect(page).toHaveURL(/\/lock$/);

  // Unlocks through the app's own object, since the authenticator is still set to refuse and the
  // prompt could not succeed.
  await page.evaluate(() => window.__kiru!.auth.unlock());
  await expect(page).toHaveURL(/\/beranda$/);
  // Moves within the running app; loading the address with goto would start it anew and bring the
  // lock back.
  await page.evaluate(() => window.__kiru!.container.read('appRouter').navigate('/profil'));
  await page.getByRole('switch', { name: 'Kunci biometrik' }).click();
  await expect(page.getByRole('switch', { name: 'Kunci biometrik' })).not.toBeChecked();
  await page.reload();
  // Staying on /profil after a restart is the proof that switching it off also lifted the lock.
  await expect(page).toHaveURL(/\/profil$/);
  await expect(page.getByRole('switch', { name: 'Kunci biometrik' })).not.toBeChecked();
});

test('sync now says in local mode that sync is off, and sends nothing', async ({ page }) => {
  // Listening begins before the app is opened, so requests made during its start would be caught
  // as well.
  const requests: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/v1/')) requests.push(request.url());
  });
  await openProfil(page);
  await tile(page, 'Sinkronisasi sekarang').click();
  await expect(snackbar(page)).toHaveText('Sinkronisasi tidak aktif di mode lokal');
  expect(requests).toEqual([]);
});

test('signing in from local mode signs out and lands on the login page', async ({ page }) => {
  await openProfil(page);
  await tile(page, 'Masuk / Daftar akun').click();
  await expect(page).toHaveURL(/\/login$/);
  // Loading the page directly must lead back to the login, which shows that the local session is
  // gone and the tile did more than change the route.
  await page.goto('/profil');
  await expect(page).toHaveURL(/\/login$/);
});

test('the back button closes the pushed route', async ({ page }) => {
  await openProfil(page);
  await page.getByRole('button', { name: 'Kembali' }).click();
  await expect(page).toHaveURL(/\/beranda$/);
});
