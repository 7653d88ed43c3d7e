import { expect, type Page } from '@playwright/test';
import './kiru_hook.ts';

// Screenshots for a look at the sync messages, in the theme given ("light" or "dark"), when a folder is named.
const shots = process.env.SYNC_SHOTS;
const shotTheme: 'light' | 'dark' = process.env.SYNC_SHOTS_THEME === 'dark' ? 'dark' : 'light';

export async function shot(page: Page, name: string): Promise<void> {
  if (shots) await page.screenshot({ path: `${shots}/${shotTheme}_${name}.png` });
}

/** Puts the app in the screenshots' theme when screenshots are asked for. */
export async function themeForShots(page: Page): Promise<void> {
  if (shots)
    await page.evaluate((mode) => window.__kiru!.container.read('uiPrefs').setThemeMode(mode), shotTheme);
}

/** An expense entered through the manual entry sheet, as the user types it. */
export async function recordExpense(page: Page, digits: string, title: string): Promise<void> {
  await page.getByRole('button', { name: 'Tambah transaksi atau scan nota' }).click();
  await page.getByRole('button', { name: /Catat transaksi manual/ }).click();
  const entry = page.getByRole('dialog', { name: 'Catat transaksi' });
  await entry.getByRole('textbox', { name: 'Nominal' }).pressSequentially(digits);
  await entry.getByLabel('Judul (opsional)').fill(title);
  await entry.getByRole('button', { name: 'Simpan transaksi' }).click();
  await expect(entry).toBeHidden();
}
