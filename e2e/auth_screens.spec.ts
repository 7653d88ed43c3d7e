/*
 * Runs the sign-in, password reset and registration screens against a double of the account
 * service. The first hook stores the running test's double in `double`; tests use it to add
 * accounts, inject delays or dropped connections, and see which requests arrived and with what
 * body. A typical test fills fields by their exact labels, presses a button, then checks the
 * message or URL and, where it matters, the recorded requests. Checks made by the form must leave
 * no request behind, while refusals by the service appear in the error box or the snackbar.
 * Session state is read through `window.__kiru`.
 */
import type { Locator, Page } from '@playwright/test';
import type { ServiceDouble } from '../test/support/service_double.ts';
import { expect, test } from './support/fixtures.ts';
import './support/kiru_hook.ts';
import { atRest } from './support/at_rest.ts';

// The e2e build talks to the service at its default address; each test's own double answers in its place,
// so tests running side by side never share a port or an account.

let double: ServiceDouble;

// Runs before the hooks inside the groups, as outer hooks do, so the reset group can already call
// `double.addUser` in its own hook. The variable is replaced for each test and must not be read
// while the file is loading.
test.beforeEach(({ service }) => {
  double = service.double;
});

/**
 * Without `exact`, names match as substrings regardless of case, so a lookup could find more than
 * one element and fail; 'Kata sandi', for one, is also part of 'Tampilkan kata sandi'.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * The reset sheet has an 'Email' field like the form behind it, so tests pass the sheet as scope
 * to reach the right one.
 */
const field = (scope: Page | Locator, label: string) => scope.getByLabel(label, { exact: true });
const errorBox = (page: Page) => page.getByRole('main').getByRole('alert');
const snackbar = (page: Page) => page.locator('.MuiSnackbar-root');

async function openLogin(page: Page) {
  await page.goto('/login');
  await expect(page.getByRole('heading', { name: 'Selamat datang kembali' })).toBeVisible();
}

test.describe('sign-in screen', () => {
  test.beforeEach(async ({ page }) => {
    await openLogin(page);
  });

  test('shows each check under its field and sends nothing', async ({ page }) => {
    await page.screenshot({ path: 'test-results/auth_screens_login.png' });
    await button(page, 'Masuk').click();
    await expect(field(page, 'Email')).toHaveAccessibleDescription('Masukkan alamat email yang valid');
    await expect(field(page, 'Kata sandi')).toHaveAccessibleDescription('Kata sandi minimal 6 karakter');

    // Both values sit on the wrong side of a check: an address without '@' and five characters
    // where six are needed.
    await field(page, 'Email').fill('sri.contoh.id');
    await field(page, 'Kata sandi').fill('12345');
    await expect(field(page, 'Email')).toHaveAccessibleDescription('Masukkan alamat email yang valid');
    await button(page, 'Masuk').click();
    await expect(field(page, 'Kata sandi')).toHaveAccessibleDescription('Kata sandi minimal 6 karakter');
    // Messages alone would not show that the form held the request back; the double's record does.
    expect(double.requestsTo('/auth/login')).toHaveLength(0);
  });

  test('a refused sign-in shows the service message in the error box', async ({ page }) => {
    double.addUser({ email: 'sri@contoh.id', password: 'rahasia123' });
    await field(page, 'Email').fill('sri@contoh.id');
    // Six characters pass the sign-in check; the service decides.
    await field(page, 'Kata sandi').fill('salah1');
    await button(page, 'Masuk').click();
    await expect(errorBox(page)).toHaveText('Email atau kata sandi salah');
    // A refusal by the service is not tied to the e-mail field, whose description stays empty.
    await expect(field(page, 'Email')).toHaveAccessibleDescription('');
    await expect(page).toHaveURL(/\/login$/);
    await page.screenshot({ path: 'test-results/auth_screens_login_error.png' });

    // The message belongs to this attempt on this screen: the next edit clears it, and the
    // registration screen never shows it.
    await field(page, 'Kata sandi').fill('salah12');
    await expect(errorBox(page)).toHaveCount(0);
    // The new password is still wrong, so this attempt brings the message back; otherwise the
    // check on the registration screen would have nothing to catch.
    await button(page, 'Masuk').click();
    await expect(errorBox(page)).toHaveText('Email atau kata sandi salah');
    await button(page, 'Daftar sekarang').click();
    await expect(page.getByRole('heading', { name: 'Buat akun baru' })).toBeVisible();
    await expect(errorBox(page)).toHaveCount(0);
  });

  test('a password of blanks only is refused as too short', async ({ page }) => {
    await field(page, 'Email').fill('sri@contoh.id');
    // Eight blanks would pass a plain count of six characters, so the form has to look beyond
    // length.
    await field(page, 'Kata sandi').fill('        ');
    await button(page, 'Masuk').click();
    await expect(field(page, 'Kata sandi')).toHaveAccessibleDescription('Kata sandi minimal 6 karakter');
    expect(double.requestsTo('/auth/login')).toHaveLength(0);
  });

  test('signs in with the e-mail trimmed and the password as typed, then opens the home tab', async ({
    page,
  }) => {
    double.addUser({ email: 'sri@contoh.id', password: ' rahasia 1 ', fullName: 'Sri Wahyuni' });
    await field(page, 'Email').fill('  sri@contoh.id  ');
    await field(page, 'Kata sandi').fill(' rahasia 1 ');
    await button(page, 'Masuk').click();
    await expect(page).toHaveURL(/\/beranda$/);
    // `toEqual` compares the whole body: outer blanks are gone from the e-mail but kept in the
    // password, where they belong to what the user chose.
    expect(double.requestsTo('/auth/login', 'POST')[0]!.body).toEqual({
      email: 'sri@contoh.id',
      password: ' rahasia 1 ',
      device_name: 'Kiru Android',
    });
    const session = await page.evaluate(() => window.__kiru!.auth.state);
    expect(session).toMatchObject({ isAuthenticated: true, isLocalOnly: false, fullName: 'Sri Wahyuni' });
  });

  test('while a sign-in runs the button shows a ring and is disabled, local mode still works', async ({
    page,
  }) => {
    double.addUser({ email: 'sri@contoh.id', password: 'rahasia123' });
    // Twenty seconds keeps the request open while the button is inspected and local mode is
    // chosen.
    double.faults.delay(20_000, { path: '/auth/login' });
    await field(page, 'Email').fill('sri@contoh.id');
    await field(page, 'Kata sandi').fill('rahasia123');
    await button(page, 'Masuk').click();
    const masuk = button(page, 'Masuk');
    await expect(masuk).toBeDisabled();
    await expect(masuk.getByRole('progressbar')).toBeVisible();
    await button(page, 'Pakai mode lokal tanpa akun').click();
    await expect(page).toHaveURL(/\/beranda$/);
  });

  test('a sign-in answer that arrives after local mode was chosen changes nothing', async ({ page }) => {
    double.addUser({ email: 'sri@contoh.id', password: 'rahasia123' });
    double.faults.delay(1500, { path: '/auth/login' });
    // Starts listening before the click and is awaited later, so the answer cannot slip by while
    // the test is switching to local mode.
    const answered = page.waitForResponse((response) =>
      new URL(response.url()).pathname.endsWith('/auth/login'),
    );
    await field(page, 'Email').fill('sri@contoh.id');
    await field(page, 'Kata sandi').fill('rahasia123');
    await button(page, 'Masuk').click();
    await button(page, 'Pakai mode lokal tanpa akun').click();
    await expect(page).toHaveURL(/\/beranda$/);

    // Proves the sign-in was really sent; without a request on its way, the checks below would
    // pass for nothing.
    await expect.poll(() => double.requestsTo('/auth/login').length).toBe(1);
    // Past the answer: still local, nothing of the account stored, no sync asked for.
    await answered;
    await atRest(page);
    const after = await page.evaluate(async () => ({
      session: window.__kiru!.auth.state,
      storedUser: await window.__kiru!.storage.getUserId(),
      token: await window.__kiru!.storage.getAccessToken(),
    }));
    expect(after.session).toMatchObject({ isLocalOnly: true, isLoading: false, errorMessage: null });
    expect([after.storedUser, after.token]).toEqual(['00000000-0000-4000-8000-000000000001', undefined]);
    expect(double.requestsTo('/sync/pull')).toHaveLength(0);
    await expect(page).toHaveURL(/\/beranda$/);
  });

  test('local mode needs no form and opens the home tab', async ({ page }) => {
    // Without '@' this text would stop a normal sign-in, but local mode leaves the form unchecked.
    await field(page, 'Email').fill('tanpa-at');
    await button(page, 'Pakai mode lokal tanpa akun').click();
    await expect(page).toHaveURL(/\/beranda$/);
    expect(await page.evaluate(() => window.__kiru!.auth.state.isLocalOnly)).toBe(true);
  });

  test('the eye button shows and hides the password', async ({ page }) => {
    const password = field(page, 'Kata sandi');
    await password.fill('rahasia');
    await expect(password).toHaveAttribute('type', 'password');
    // The button's name changes with its state, so finding it under the other name also shows that
    // it switched.
    await button(page, 'Tampilkan kata sandi').click();
    await expect(password).toHaveAttribute('type', 'text');
    await button(page, 'Sembunyikan kata sandi').click();
    await expect(password).toHaveAttribute('type', 'password');
  });

  test('"Daftar sekarang" replaces the sign-in screen with the registration screen', async ({ page }) => {
    await button(page, 'Daftar sekarang').click();
    await expect(page).toHaveURL(/\/register$/);
    await expect(page.getByRole('heading', { name: 'Buat akun baru' })).toBeVisible();
  });
});

test.describe('password reset sheet', () => {
  const sheet = (page: Page) => page.getByRole('dialog', { name: 'Atur ulang kata sandi' });

  test.beforeEach(async ({ page }) => {
    double.addUser({ email: 'sri@contoh.id', password: 'lama12345' });
    await openLogin(page);
    // Typed in the form behind the sheet: the sheet takes it over as its starting value, and it
    // stays there for signing in afterwards.
    await field(page, 'Email').fill('sri@contoh.id');
    await button(page, 'Lupa kata sandi?').click();
    await expect(sheet(page)).toBeVisible();
  });

  test('requests a code, then sets the new password with it', async ({ page }) => {
    await expect(field(sheet(page), 'Email')).toHaveValue('sri@contoh.id');
    await page.screenshot({ path: 'test-results/auth_screens_reset_0.png' });
    await button(page, 'Kirim kode pemulihan').click();
    await expect(snackbar(page)).toHaveText('Jika email terdaftar, instruksi reset sandi telah dikirim.');
    await expect(
      sheet(page).getByText('Masukkan token pemulihan dari email beserta kata sandi baru.'),
    ).toBeVisible();
    // No mail is read here; the token is taken from the double. It exists only after the request
    // was handled, hence the wait for the snackbar first, and the single request makes the first
    // key the right one.
    const [token] = [...double.state.resetTokens.keys()];

    await field(sheet(page), 'Token pemulihan').fill('salah');
    await field(sheet(page), 'Kata sandi baru (min. 8 karakter)').fill('baru12345');
    await button(page, 'Simpan kata sandi baru').click();
    await expect(snackbar(page)).toHaveText('Token reset tidak valid atau kedaluwarsa');
    // A failed attempt keeps both entries, so the user can correct the token without typing the
    // password again.
    await expect(field(sheet(page), 'Token pemulihan')).toHaveValue('salah');
    await expect(field(sheet(page), 'Kata sandi baru (min. 8 karakter)')).toHaveValue('baru12345');
    await page.screenshot({ path: 'test-results/auth_screens_reset_1.png' });

    // Blanks around a copied token must not make it invalid.
    await field(sheet(page), 'Token pemulihan').fill(`  ${token}  `);
    await button(page, 'Simpan kata sandi baru').click();
    await expect(sheet(page)).toBeHidden();
    await expect(snackbar(page)).toHaveText('Kata sandi berhasil diperbarui. Silakan masuk.');

    // The e-mail is still in the form from the hook. Signing in with 'baru12345' instead of
    // 'lama12345' shows that the account's password did change.
    await field(page, 'Kata sandi').fill('baru12345');
    await button(page, 'Masuk').click();
    await expect(page).toHaveURL(/\/beranda$/);
  });

  test('a failed request shows the error and stays on the first step', async ({ page }) => {
    // The connection ends without an answer, so the message comes from the app and the second step
    // must not open.
    double.faults.dropConnection({ path: '/auth/password-reset/request' });
    await button(page, 'Kirim kode pemulihan').click();
    await expect(snackbar(page)).toHaveText('Tidak dapat terhubung ke server. Data disimpan secara lokal.');
    await expect(button(page, 'Kirim kode pemulihan')).toBeVisible();
    await expect(field(sheet(page), 'Email')).toHaveValue('sri@contoh.id');
  });

  test('sends what was typed without checking it, and reopens at the first step', async ({ page }) => {
    await field(sheet(page), 'Email').fill('');
    await button(page, 'Kirim kode pemulihan').click();
    await expect(snackbar(page)).toHaveText('Kolom wajib diisi');
    // The empty address did reach the service, so the sheet itself did not hold it back.
    expect(double.requestsTo('/auth/password-reset/request')[0]!.body).toEqual({ email: '' });

    await field(sheet(page), 'Email').fill('sri@contoh.id');
    await button(page, 'Kirim kode pemulihan').click();
    await expect(button(page, 'Simpan kata sandi baru')).toBeVisible();
    // A tap above the sheet closes it.
    await page.locator('.MuiBackdrop-root').click({ position: { x: 200, y: 60 } });
    await expect(sheet(page)).toBeHidden();
    await button(page, 'Lupa kata sandi?').click();
    // The sheet was closed on its second step; opening it again must not resume there.
    await expect(button(page, 'Kirim kode pemulihan')).toBeVisible();
  });
});

test.describe('registration screen', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/register');
    await expect(page.getByRole('heading', { name: 'Buat akun baru' })).toBeVisible();
  });

  test('shows each check under its field and sends nothing', async ({ page }) => {
    // Five characters, but one after trimming, which is too short for a name.
    await field(page, 'Nama lengkap').fill('  S  ');
    await field(page, 'Email').fill('sri.contoh.id');
    // 'abc123' is long enough to sign in but two short of the eight needed here.
    await field(page, 'Kata sandi').fill('abc123');
    await button(page, 'Buat akun').click();
    await expect(field(page, 'Nama lengkap')).toHaveAccessibleDescription('Masukkan nama lengkap');
    await expect(field(page, 'Email')).toHaveAccessibleDescription('Email tidak valid');
    await expect(field(page, 'Kata sandi')).toHaveAccessibleDescription('Minimal 8 karakter');
    await expect(snackbar(page)).toHaveCount(0);
    expect(double.requestsTo('/auth/register')).toHaveLength(0);
    await page.screenshot({ path: 'test-results/auth_screens_register_checks.png' });
  });

  test('the strength meter follows the typing', async ({ page }) => {
    const meter = page.getByTestId('password-strength');
    const bars = meter.locator('[data-role]');
    // `evaluateAll` reads once without waiting, so each read comes after a check on the meter's
    // text, which does wait.
    const roles = () => bars.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-role')));
    await expect(meter).toContainText('Minimal 8 karakter');
    expect(await roles()).toEqual(['surfaceMuted', 'surfaceMuted', 'surfaceMuted']);
    // The samples all have eight characters and differ by one step: lower case lights one bar, a
    // capital letter a second, and a digit on top of that the third. Lit bars share the colour
    // role of the level, and the rest stay 'surfaceMuted'.
    for (const [typed, label, expected] of [
      ['abcdefgh', 'Sandi lemah', ['negative', 'surfaceMuted', 'surfaceMuted']],
      ['abcdEfgh', 'Sandi cukup baik', ['warning', 'warning', 'surfaceMuted']],
      ['abcdEfg1', 'Sandi kuat', ['positive', 'positive', 'positive']],
    ] as const) {
      await field(page, 'Kata sandi').fill(typed);
      await expect(meter).toContainText(label);
      expect(await roles()).toEqual(expected);
    }
    await page.screenshot({ path: 'test-results/auth_screens_register.png' });
  });

  test('without consent a valid form only asks for it', async ({ page }) => {
    await field(page, 'Nama lengkap').fill('Sri');
    await field(page, 'Email').fill('sri@contoh.id');
    await field(page, 'Kata sandi').fill('rahasia123');
    // The box starts ticked, as the test that creates an account never touches it, so withholding
    // consent needs this step.
    await page.getByRole('checkbox').uncheck();
    await button(page, 'Buat akun').click();
    await expect(snackbar(page)).toHaveText('Setujui kebijakan privasi terlebih dahulu.');
    expect(double.requestsTo('/auth/register')).toHaveLength(0);

    // Consenting and registering at once leaves that message behind, not on home.
    await page.getByRole('checkbox').check();
    await button(page, 'Buat akun').click();
    await expect(page).toHaveURL(/\/beranda$/);
    await expect(page.getByText('Setujui kebijakan privasi terlebih dahulu.')).toHaveCount(0);
  });

  test('a password of eight blanks is not rated and is refused as too short', async ({ page }) => {
    await field(page, 'Nama lengkap').fill('Sri');
    await field(page, 'Email').fill('sri@contoh.id');
    // Blanks reach the length of eight, yet the meter keeps the hint it shows for an empty field.
    await field(page, 'Kata sandi').fill('        ');
    await expect(page.getByTestId('password-strength')).toContainText('Minimal 8 karakter');
    await button(page, 'Buat akun').click();
    await expect(field(page, 'Kata sandi')).toHaveAccessibleDescription('Minimal 8 karakter');
    expect(double.requestsTo('/auth/register')).toHaveLength(0);
  });

  test('creates the account and opens the home tab', async ({ page }) => {
    await field(page, 'Nama lengkap').fill(' Sri Wahyuni ');
    await field(page, 'Email').fill(' sri@contoh.id ');
    await field(page, 'Kata sandi').fill('rahasia123');
    await button(page, 'Buat akun').click();
    await expect(page).toHaveURL(/\/beranda$/);
    // Name and e-mail are sent without their outer blanks.
    expect(double.requestsTo('/auth/register', 'POST')[0]!.body).toEqual({
      full_name: 'Sri Wahyuni',
      email: 'sri@contoh.id',
      password: 'rahasia123',
      device_name: 'Kiru Android',
    });
    expect(await page.evaluate(() => window.__kiru!.auth.state.fullName)).toBe('Sri Wahyuni');
  });

  test('a refused registration shows the service message in the error box', async ({ page }) => {
    // The address is taken in advance, so the form's own checks pass and the service refuses.
    double.addUser({ email: 'sri@contoh.id', password: 'rahasia123' });
    await field(page, 'Nama lengkap').fill('Sri');
    await field(page, 'Email').fill('sri@contoh.id');
    await field(page, 'Kata sandi').fill('rahasia123');
    await button(page, 'Buat akun').click();
    await expect(errorBox(page)).toHaveText('Email sudah terdaftar');
    await expect(page).toHaveURL(/\/register$/);
  });

  test('"Masuk" goes back to the sign-in screen with empty fields', async ({ page }) => {
    await field(page, 'Email').fill('sri@contoh.id');
    await button(page, 'Masuk').click();
    await expect(page).toHaveURL(/\/login$/);
    // The typed address does not travel to the sign-in form.
    await expect(field(page, 'Email')).toHaveValue('');
  });
});
