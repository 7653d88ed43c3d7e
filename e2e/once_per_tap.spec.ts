import { expect, type Locator, type Page, test } from '@playwright/test';
import { signInWithCashWallet } from './support/local_wallet.ts';

const shots = process.env.ONCE_SHOTS;

/** Two taps at the same spot in quick succession, as a thumb double-taps. */
async function doubleTap(page: Page, target: Locator) {
  const box = await target.boundingBox();
  if (!box) throw new Error('The target is not on screen.');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.touchscreen.tap(x, y);
  await page.touchscreen.tap(x, y);
}

async function seedExpense(page: Page) {
  await page.evaluate(async () => {
    const kiru = window.__kiru!;
    const userId = kiru.auth.state.userId;
    const wallet = await new Promise<string>((resolve) => {
      const stop = kiru.db.watchWallets(userId).subscribe((rows) => {
        if (rows[0]) {
          resolve(rows[0].id);
          queueMicrotask(() => stop());
        }
      });
    });
    await kiru.db.createTransaction({
      amount: 45_000,
      categoryName: 'Makan & minum',
      note: '',
      occurredAt: new Date(),
      title: 'Makan siang',
      type: 'expense',
      userId,
      walletId: wallet,
    });
  });
}

interface Opener {
  readonly name: string;
  /** Brings the page to where the opener is and gives it. */
  readonly reach: (page: Page) => Promise<Locator>;
  readonly sheet: string;
}

const openers: readonly Opener[] = [
  {
    name: 'home\'s "Catat cepat"',
    reach: async (page) => page.getByRole('button', { name: 'Catat cepat' }),
    sheet: 'Catat transaksi',
  },
  {
    name: 'the "+" button',
    reach: async (page) => page.getByRole('button', { name: 'Tambah transaksi atau scan nota' }),
    sheet: 'Tambah baru',
  },
  {
    name: 'an entry row',
    reach: async (page) => page.getByRole('button', { name: /Makan siang/ }),
    sheet: 'Detail transaksi',
  },
  {
    name: '"Edit" in the detail sheet',
    reach: async (page) => {
      await page.getByRole('button', { name: /Makan siang/ }).click();
      const detail = page.getByRole('dialog', { name: 'Detail transaksi' });
      const edit = detail.getByRole('button', { name: 'Edit' });
      // Wait for the sheet to stand still, so the taps land where the button is.
      await expect(edit).toBeVisible();
      await expect.poll(async () => (await edit.boundingBox())?.y).toBe((await edit.boundingBox())?.y);
      return edit;
    },
    sheet: 'Edit transaksi',
  },
];

test.describe('a double tap opens one sheet', () => {
  for (const opener of openers) {
    test(opener.name, async ({ page }) => {
      await signInWithCashWallet(page);
      await seedExpense(page);
      const target = await opener.reach(page);
      await expect(target).toBeVisible();
      await doubleTap(page, target);
      const sheet = page.getByRole('dialog', { name: opener.sheet });
      await expect(sheet).toBeVisible();
      // Past the slide-in, still exactly this one sheet is there.
      await page.waitForTimeout(600);
      await expect(sheet).toBeVisible();
      // Counted in the page, not the accessibility tree: a sheet under another is hidden from it.
      await expect(page.locator('[role="dialog"]')).toHaveCount(1);
      // Nor did the second tap act inside the new sheet.
      await expect(page.getByText('Transaksi diperbarui')).toHaveCount(0);
      if (shots) await page.screenshot({ path: `${shots}/double-tap-${opener.sheet}.png` });
    });
  }
});
