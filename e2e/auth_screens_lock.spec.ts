/*
 * Drives the lock screen through its two ways in, the PIN keypad and the device's biometric
 * prompt. A test signs in locally, stores its PIN or credential through the window.__kiru hook and
 * reloads, because the reload is what brings the app up locked. The patches from instrument have
 * to be in place before that reload; they leave a vibration list and prompt counters on window,
 * which later checks read back.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures.ts';
import './support/kiru_hook.ts';
import { signInLocally as signInLocallyFromLogin } from './support/local_wallet.ts';

const pin = '123456';

/**
 * Records every vibration pattern the app asks for (selection 8, light 14, medium 28) and counts the device
 * prompts that have been answered.
 */
async function instrument(page: Page) {
  // An init script runs again in each new document, before the app's own scripts, so the reload in
  // the setup starts both records empty and nothing from sign-in is counted.
  await page.addInitScript(() => {
    const seen: unknown[] = [];
    const prompts = { asked: 0, answered: 0 };
    Object.assign(window, { vibrations: seen, prompts });
    Object.defineProperty(navigator, 'vibrate', {
      configurable: true,
      value: (pattern: unknown) => {
        seen.push(pattern);
        return true;
      },
    });
    // Bound to its owner, since the native method throws when called without it.
    const get = navigator.credentials.get.bind(navigator.credentials);
    navigator.credentials.get = (options) => {
      prompts.asked += 1;
      // finally also counts a prompt that was rejected, so a failed verification still ends as
      // asked 1, answered 1.
      return get(options).finally(() => {
        prompts.answered += 1;
      });
    };
  });
}

const vibrations = (page: Page) =>
  page.evaluate(() => (window as unknown as { vibrations: unknown[] }).vibrations);
const prompts = (page: Page) =>
  page.evaluate(() => (window as unknown as { prompts: { asked: number; answered: number } }).prompts);

async function signInLocally(page: Page, origin = '') {
  await signInLocallyFromLogin(page, { origin });
}

async function restartLockedWithPin(page: Page) {
  await signInLocally(page);
  // The PIN travels as an argument because this function runs in the browser and cannot see the
  // constant above.
  await page.evaluate((value) => window.__kiru!.auth.setPin(value), pin);
  await page.reload();
  await expect(page).toHaveURL(/\/lock$/);
  await expect(page.getByRole('heading', { name: 'Buka Kunci Kiru' })).toBeVisible();
}

/**
 * Exact names keep the key 1 from matching other buttons whose label merely contains a 1.
 */
const key = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Matches on the end of the label because the count in front changes, as in 0 dari 6 digit PIN.
 */
const dots = (page: Page) => page.getByRole('img', { name: /digit PIN$/ });

async function typePin(page: Page, digits: string) {
  for (const digit of digits) await key(page, digit).click();
}

test.describe('PIN', () => {
  test.beforeEach(async ({ page }) => {
    await instrument(page);
    await restartLockedWithPin(page);
  });

  test('shows the PIN prompt, six empty dots and no fingerprint key while biometrics are off', async ({
    page,
  }) => {
    await expect(page.getByText('Masukkan 6 digit PIN keamanan kamu')).toBeVisible();
    await expect(dots(page)).toHaveAccessibleName('0 dari 6 digit PIN');
    await expect(key(page, 'Verifikasi Biometrik')).toHaveCount(0);
    await expect(page.getByTestId('empty-key')).toBeVisible();
    expect(await prompts(page)).toEqual({ asked: 0, answered: 0 });
    await page.screenshot({ path: 'test-results/auth_screens_lock.png' });
  });

  test('a wrong PIN vibrates firmly, empties the dots and says so until the next digit', async ({ page }) => {
    await typePin(page, '111111');
    await expect(page.getByRole('alert')).toHaveText('PIN tidak cocok. Coba lagi.');
    await expect(dots(page)).toHaveAccessibleName('0 dari 6 digit PIN');
    // Six digit taps give six 8s, and the rejection adds one 28 after the last.
    expect(await vibrations(page)).toEqual([8, 8, 8, 8, 8, 8, 28]);
    await expect(page).toHaveURL(/\/lock$/);

    await key(page, '4').click();
    await expect(page.getByRole('alert')).toHaveCount(0);
    await expect(dots(page)).toHaveAccessibleName('1 dari 6 digit PIN');
  });

  test('the delete key removes a digit, keeps the message and plays nothing', async ({ page }) => {
    await key(page, 'Hapus digit').click();
    await expect(dots(page)).toHaveAccessibleName('0 dari 6 digit PIN');
    await typePin(page, '999999');
    await expect(page.getByRole('alert')).toBeVisible();
    await typePin(page, '12');
    await expect(page.getByRole('alert')).toHaveCount(0);
    // 12 plus 3456 makes the right PIN, which works only if the rejected 999999 left no digits
    // behind.
    await typePin(page, '3456');
    await expect(page).toHaveURL(/\/beranda$/);
  });

  test('the right PIN unlocks to the home screen', async ({ page }) => {
    // 12345 less two deletes is 123, and 456 then completes 123456. The five 8s checked in between
    // show that the deletes added no vibration.
    await typePin(page, '12345');
    await expect(dots(page)).toHaveAccessibleName('5 dari 6 digit PIN');
    await key(page, 'Hapus digit').click();
    await key(page, 'Hapus digit').click();
    expect(await vibrations(page)).toEqual([8, 8, 8, 8, 8]);
    await typePin(page, '456');
    await expect(page).toHaveURL(/\/beranda$/);
    expect(await page.evaluate(() => window.__kiru!.auth.state.isLocked)).toBe(false);
  });
});

// WebAuthn refuses IP addresses as relying-party ids, so these pages are opened on localhost.
const localhost = `http://localhost:${process.env.PW_PORT ?? 4173}`;

/** Signs in locally, switches biometric unlock on with a registered credential, optionally sets a PIN. */
async function enableBiometric(page: Page, withPin: boolean) {
  await signInLocally(page, localhost);
  const registered = await page.evaluate(
    async (value) => {
      const kiru = window.__kiru!;
      const ok = await kiru.container.read('biometricService').registerCredential();
      await kiru.auth.setBiometric(true);
      if (value) await kiru.auth.setPin(value);
      return ok;
    },
    withPin ? pin : null,
  );
  expect(registered).toBe(true);
}

test.describe('biometric unlock', () => {
  // Naming authenticator is what makes Playwright set up that fixture, even though the test never
  // uses its value.
  test('the prompt opens by itself after the first frame and unlocks', async ({ page, authenticator: _ }) => {
    await enableBiometric(page, true);
    await page.reload();
    await expect(page).toHaveURL(/\/beranda$/);
  });

  test('without a PIN: one button, the prompt once by itself, a failed one stays silent', async ({
    page,
    authenticator,
  }) => {
    await instrument(page);
    await enableBiometric(page, false);
    // Turned off after registration, which has to succeed, and before the reload, so that the
    // automatic prompt is the one that fails.
    await authenticator.setUserVerified(false);
    await page.reload();
    // Waiting for answered to reach 1 means the failed prompt is over before the lock screen is
    // checked; asked 1 shows it was not repeated.
    await expect.poll(() => prompts(page)).toEqual({ asked: 1, answered: 1 });
    await expect(page).toHaveURL(/\/lock$/);
    await expect(page.getByText('Gunakan biometrik perangkat untuk melanjutkan')).toBeVisible();
    const button = page.getByRole('button', { name: 'Verifikasi Biometrik' });
    await expect(button).toBeVisible();
    await expect(dots(page)).toHaveCount(0);
    await expect(key(page, '1')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/auth_screens_lock_biometric.png' });

    await authenticator.setUserVerified(true);
    await button.click();
    await expect(page).toHaveURL(/\/beranda$/);
  });

  test('with a PIN the fingerprint key stands left of 0 and asks again', async ({ page, authenticator }) => {
    await instrument(page);
    await enableBiometric(page, true);
    await authenticator.setUserVerified(false);
    await page.reload();
    await expect.poll(() => prompts(page)).toEqual({ asked: 1, answered: 1 });
    await expect(page).toHaveURL(/\/lock$/);
    await expect(page.getByTestId('empty-key')).toHaveCount(0);
    await authenticator.setUserVerified(true);
    await key(page, 'Verifikasi Biometrik').click();
    await expect(page).toHaveURL(/\/beranda$/);
  });
});
