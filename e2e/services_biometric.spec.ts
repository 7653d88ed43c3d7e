/*
 * Checks biometric unlock against Chromium's virtual WebAuthn authenticator, with no real
 * fingerprint reader or prompt. The page side is called through
 * `window.servicesHarness.biometric`, while a DevTools session plays the device: it adds the
 * authenticator, fails the user or removes a credential. The authenticator has to be in place
 * before a credential is registered, and a credential before an unlock can succeed.
 */
import { type CDPSession, expect, type Page, test } from '@playwright/test';

// WebAuthn refuses IP addresses as relying-party ids, so these pages are opened on localhost.
const harnessUrl = `http://localhost:${process.env.PW_PORT ?? 4173}/e2e/harness/services.html`;

async function openHarness(page: Page) {
  await page.goto(harnessUrl);
  // The tests call `window.servicesHarness` straight after this, so wait until the page marks
  // itself ready.
  await expect(page.locator('#harness')).toHaveAttribute('data-ready', 'true');
}

async function addPlatformAuthenticator(page: Page): Promise<{ cdp: CDPSession; authenticatorId: string }> {
  const cdp = await page.context().newCDPSession(page);
  // The WebAuthn domain has to be enabled on this session before an authenticator can be added to
  // it.
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  return { cdp, authenticatorId };
}

test.describe('biometric unlock with a platform authenticator', () => {
  // Set afresh before each test; later commands must use the same session and id that created the
  // authenticator.
  let cdp: CDPSession;
  let authenticatorId: string;

  test.beforeEach(async ({ page }) => {
    await openHarness(page);
    ({ cdp, authenticatorId } = await addPlatformAuthenticator(page));
  });

  test('switching it on registers one credential, and the user then unlocks', async ({ page }) => {
    expect(await page.evaluate(() => window.servicesHarness.biometric.isSupported())).toBe(true);
    expect(await page.evaluate(() => window.servicesHarness.biometric.registerCredential())).toBe(true);
    const { credentials } = await cdp.send('WebAuthn.getCredentials', { authenticatorId });
    expect(credentials).toHaveLength(1);
    expect(credentials[0]!.rpId).toBe('localhost');
    expect(await page.evaluate(() => window.servicesHarness.biometric.authenticate())).toBe(true);
    // A second unlock shows that the credential is not used up by the first.
    expect(await page.evaluate(() => window.servicesHarness.biometric.authenticate())).toBe(true);
  });

  test('a user who fails verification does not unlock', async ({ page }) => {
    expect(await page.evaluate(() => window.servicesHarness.biometric.registerCredential())).toBe(true);
    // Only the verification result changes; the credential stays. The later success shows that a
    // failed attempt does not make the user register again.
    await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false });
    expect(await page.evaluate(() => window.servicesHarness.biometric.authenticate())).toBe(false);
    await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: true });
    expect(await page.evaluate(() => window.servicesHarness.biometric.authenticate())).toBe(true);
  });

  test('a credential removed from the device no longer unlocks', async ({ page }) => {
    expect(await page.evaluate(() => window.servicesHarness.biometric.registerCredential())).toBe(true);
    const { credentials } = await cdp.send('WebAuthn.getCredentials', { authenticatorId });
    // Removes the credential on the device side alone, without telling the page, as when a user
    // deletes a passkey in the system settings.
    await cdp.send('WebAuthn.removeCredential', {
      authenticatorId,
      credentialId: credentials[0]!.credentialId,
    });
    expect(await page.evaluate(() => window.servicesHarness.biometric.authenticate())).toBe(false);
  });

  test('switching it off forgets the credential', async ({ page }) => {
    expect(await page.evaluate(() => window.servicesHarness.biometric.registerCredential())).toBe(true);
    // The reverse case: here the page's own code is asked to drop the credential and the
    // authenticator is not touched by the test.
    await page.evaluate(() => window.servicesHarness.biometric.removeCredential());
    expect(await page.evaluate(() => window.servicesHarness.biometric.authenticate())).toBe(false);
  });
});

// Stands outside the group above, so its `beforeEach` adds no authenticator here. All three calls
// must answer false rather than throw.
test('without a user-verifying authenticator it is unsupported and never unlocks', async ({ page }) => {
  await openHarness(page);
  expect(await page.evaluate(() => window.servicesHarness.biometric.isSupported())).toBe(false);
  expect(await page.evaluate(() => window.servicesHarness.biometric.registerCredential())).toBe(false);
  expect(await page.evaluate(() => window.servicesHarness.biometric.authenticate())).toBe(false);
});
