import { expect, type Page } from '@playwright/test';
import type { CreateWalletArgs } from '../../src/core/database/ops/wallets.ts';
import './kiru_hook.ts';

/** Takes local mode from the login screen (at `origin`, for pages that must run on another host) and ends on home. */
export async function signInLocally(page: Page, { origin = '' }: { origin?: string } = {}): Promise<void> {
  await page.goto(`${origin}/login`);
  await page.getByRole('button', { name: 'Pakai mode lokal tanpa akun' }).click();
  await expect(page).toHaveURL(/\/beranda$/);
}

/**
 * Local mode with one cash wallet, on home; with `today` the page's clock starts there (the ledger
 * worker keeps the real clock).
 */
export async function signInWithCashWallet(page: Page, today?: Date): Promise<void> {
  if (today) await page.clock.install({ time: today });
  await signInLocally(page);
  await addCashWallet(page);
}

/** The signed-in user's cash wallet "Dompet Harian" with Rp500.000, written straight to the ledger. */
export async function addCashWallet(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const kiru = window.__kiru!;
    await kiru.db.createWallet({
      userId: kiru.auth.state.userId,
      name: 'Dompet Harian',
      type: 'cash',
      initialBalance: 500_000,
      includeInAssets: true,
      last4: '',
    });
  });
}

/** Stores a wallet for the signed-in user, as set-up; the user's own actions go through the screens. */
export async function seedWallet(
  page: Page,
  wallet: Partial<CreateWalletArgs> & { name: string },
): Promise<string> {
  return page.evaluate(async (values) => {
    const kiru = window.__kiru!;
    const created = await kiru.db.createWallet({
      userId: kiru.auth.state.userId,
      type: 'bank',
      initialBalance: 0,
      last4: '0000',
      includeInAssets: true,
      ...values,
    });
    return created.id;
  }, wallet);
}
