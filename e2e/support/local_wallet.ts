import { expect, type Page } from '@playwright/test';
import './kiru_hook.ts';

/**
 * Local mode with one cash wallet, on home; with `today` the page's clock starts there (the ledger
 * worker keeps the real clock).
 */
export async function signInWithCashWallet(page: Page, today?: Date): Promise<void> {
  if (today) await page.clock.install({ time: today });
  await page.goto('/login');
  await page.getByRole('button', { name: 'Pakai mode lokal tanpa akun' }).click();
  await expect(page).toHaveURL(/\/beranda$/);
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
