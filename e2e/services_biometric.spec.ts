/*
 * Checks the biometric service of a harness page by calling window.servicesHarness in the browser
 * and reading the booleans it returns. In the grouped tests a virtual authenticator plays the
 * device: each one registers a credential first, since there is nothing to unlock with before
 * that, and most then change one condition and authenticate again. The last test leaves the
 * authenticator fixture out, which gives the case of a device that cannot verify its user.
 */
import type { Page } from '@playwright/test';
import { expect, test, type VirtualAuthenticator } from './support/fixtures.ts';

// WebAuthn refuses IP addresses as relying-party ids, so these pages are opened on localhost.
const harnessUrl = `http://localhost:${process.env.PW_PORT ?? 4173}/e2e/harness/services.html`;

async function openHarness(page: Page) {
  await page.goto(harnessUrl);
  // Calls into window.servicesHarness rely on this wait, because evaluate does not retry if the
  // harness is not set up yet.
  await expect(page.locator('#harness')).toHaveAttribute('data-ready', 'true');
}

test.describe('biometric unlock with a platform authenticator', () => {
  let authenticator: VirtualAuthenticator;

  // Asking for the fixture in the hook puts the authenticator in place before the page loads.
  test.beforeEach(async ({ page, authenticator: added }) => {
    authenticator = added;
    await openHarness(page);
  });

  test('switching it on registers one credential, and the user then unlocks', async ({ page }) => {
    expect(await page.evaluate(() => window.servicesHarness.biometric.isSupported())).toBe(true);
    expect(await page.evaluate(() => window.servicesHarness.biometric.registerCredential())).toBe(true);
    const credentials = await authenticator.credentials();
    expect(credentials).toHaveLength(1);
    expect(credentials[0]!.rpId).toBe('localhost');
    expect(await page.evaluate(() => window.servicesHarness.biometric.authenticate())).toBe(true);
    expect(await page.evaluate(() => window.servicesHarness.biometric.authenticate())).toBe(true);
  });

  test('a user who fails verification does not unlock', async ({ page }) => {
    expect(await page.evaluate(() => window.servicesHarness.biometric.registerCredential())).toBe(true);
    // Only the outcome of verification changes, not the credential, so the true after switching it
    // back shows that a failed attempt does not cost the user the registration.
    await authenticator.setUserVerified(false);
    expect(await page.evaluate(() => window.servicesHarness.biometric.authenticate())).toBe(false);
    await authenticator.setUserVerified(true);
    expect(await page.evaluate(() => window.servicesHarness.biometric.authenticate())).toBe(true);
  });

  test('a credential removed from the device no longer unlocks', async ({ page }) => {
    expect(await page.evaluate(() => window.servicesHarness.biometric.registerCredential())).toBe(true);
    const credentials = await authenticator.credentials();
    // The removal happens on the authenticator alone and the page is not told, so whatever the
    // page remembers of the registration must not be enough to unlock.
    await authenticator.removeCredential(credentials[0]!.credentialId);
    expect(await page.evaluate(() => window.servicesHarness.biometric.authenticate())).toBe(false);
  });

  test('switching it off forgets the credential', async ({ page }) => {
    expect(await page.evaluate(() => window.servicesHarness.biometric.registerCredential())).toBe(true);
    await page.evaluate(() => window.servicesHarness.biometric.removeCredential());
    expect(await page.evaluate(() => window.servicesHarness.biometric.authenticate())).toBe(false);
  });
});

test('without a user-verifying authenticator it is unsupported and never unlocks', async ({ page }) => {
  await openHarness(page);
  expect(await page.evaluate(() => window.servicesHarness.biometric.isSupported())).toBe(false);
  expect(await page.evaluate(() => window.servicesHarness.biometric.registerCredential())).toBe(false);
  expect(await page.evaluate(() => window.servicesHarness.biometric.authenticate())).toBe(false);
});
