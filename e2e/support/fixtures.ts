import { test as base, type Page } from '@playwright/test';
import {
  type DoubleUser,
  type ServiceDouble,
  startServiceDouble,
} from '../../test/support/service_double.ts';
import './kiru_hook.ts';
import { signInLocally, signInWithCashWallet } from './local_wallet.ts';
import { forwardServiceTo } from './service_forwarding.ts';

/** A user in local mode; each call opens the login screen and ends on home. */
export interface LocalUser {
  signIn(options?: { origin?: string }): Promise<void>;
  /** With one cash wallet; with `today` the page's clock starts there. */
  signInWithCashWallet(today?: Date): Promise<void>;
}

/** This test's own service double, answering at the build's service address. */
export interface ServiceConnection {
  readonly double: ServiceDouble;
  /** The forwarding runs outside the browser, so a test that takes the page offline says so here. */
  online: boolean;
  /** Rina, an account on the double. */
  addUser(): DoubleUser;
  /** Stores a session of `user` in the app, as a past sign-in left it; the app takes it at its next start. */
  storeSession(user: DoubleUser): Promise<void>;
}

/** A platform authenticator (fingerprint) on the page's device, verifying the user until told not to. */
export interface VirtualAuthenticator {
  credentials(): Promise<{ credentialId: string; rpId?: string }[]>;
  removeCredential(credentialId: string): Promise<void>;
  setUserVerified(isUserVerified: boolean): Promise<void>;
}

async function addPlatformAuthenticator(page: Page): Promise<VirtualAuthenticator> {
  const cdp = await page.context().newCDPSession(page);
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
  return {
    credentials: async () => (await cdp.send('WebAuthn.getCredentials', { authenticatorId })).credentials,
    removeCredential: async (credentialId) => {
      await cdp.send('WebAuthn.removeCredential', { authenticatorId, credentialId });
    },
    setUserVerified: async (isUserVerified) => {
      await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified });
    },
  };
}

export const test = base.extend<{
  localUser: LocalUser;
  service: ServiceConnection;
  authenticator: VirtualAuthenticator;
}>({
  localUser: async ({ page }, use) => {
    await use({
      signIn: (options) => signInLocally(page, options),
      signInWithCashWallet: (today) => signInWithCashWallet(page, today),
    });
  },
  service: async ({ page }, use) => {
    const double = await startServiceDouble();
    const connection: ServiceConnection = {
      double,
      online: true,
      addUser: () =>
        double.addUser({ email: 'rina@contoh.id', password: 'rahasia123', fullName: 'Rina Maharani' }),
      storeSession: async (user) => {
        const tokens = double.issueTokens(user.id);
        await page.goto('/login');
        await page.evaluate(
          ([access, refresh, email, id, name]) =>
            window.__kiru!.storage.saveSession(access, refresh, email, id, name),
          [tokens.access_token, tokens.refresh_token, user.email, user.id, user.fullName] as const,
        );
      },
    };
    await forwardServiceTo(
      page,
      () => connection.double,
      () => connection.online,
    );
    await use(connection);
    // A sync started by a sign-in may still be on its way when the test ends.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await connection.double.stop();
  },
  authenticator: async ({ page }, use) => {
    await use(await addPlatformAuthenticator(page));
  },
});

export { expect } from '@playwright/test';
