/*
 * Layout tests for long amounts and names on a narrow screen with large text, together with taps
 * on settings titles and chips that must be scrolled into view. The width tests shrink the page to
 * 320 px, set the root font size as the document loads, seed billions through bigLedger and then
 * measure the DOM: cutAmounts reports on whole screens, while the entry sheet's test measures its
 * own input. The chip tests fill a row with several long names and then require the selected chip
 * to be wholly visible.
 */
import { expect, type Page, test } from '@playwright/test';
import { seed, signInLocallyOn } from './home_list_support.ts';
import { atRest } from './support/at_rest.ts';

const main = (page: Page) => page.getByRole('main');

/** Every shown amount that is cut: wider than what it may show, or lying outside a box that clips it. */
function cutAmounts(page: Page): Promise<string[]> {
  // The callback runs in the browser and cannot reach this module's variables, so the selector is
  // defined inside it and plain strings are returned.
  return page.evaluate(() => {
    const selector =
      '[data-part="amount"], [data-part="total"], [data-part="net"], [data-part="balance-pill"], [data-testid="total-assets"], [data-testid="wallet-balance"]';
    const cut: string[] = [];
    for (const node of document.querySelectorAll<HTMLElement>(selector)) {
      // Skips amounts hidden from assistive technology and those without a rendered box, whose
      // zero sizes would say nothing about cutting.
      if (node.closest('[aria-hidden="true"]') || node.getClientRects().length === 0) continue;
      const box = node.getBoundingClientRect();
      // Both widths are whole numbers, so one pixel of difference can be rounding. With visible
      // overflow the text is still drawn past its box, so the box itself cuts nothing.
      if (node.scrollWidth > node.clientWidth + 1 && getComputedStyle(node).overflow !== 'visible') {
        cut.push(`${node.textContent}: wider than its box`);
        continue;
      }
      // Climbs to the nearest ancestor that clips sideways, or to the body if none does, and
      // compares the amount with that one alone.
      for (let parent = node.parentElement; parent; parent = parent.parentElement) {
        const style = getComputedStyle(parent);
        if (style.overflowX === 'visible' && parent !== document.body) continue;
        // For the body the limit is the window, not the body's own box, which could have grown
        // wider than the screen.
        const room =
          parent === document.body ? { left: 0, right: window.innerWidth } : parent.getBoundingClientRect();
        // Half a pixel is allowed for fractional layout: in a 320 px window a right edge at 320.4
        // passes and one at 320.6 is reported.
        if (box.left < room.left - 0.5 || box.right > room.right + 0.5) {
          cut.push(`${node.textContent}: outside ${parent.tagName}.${parent.className.split(' ')[0]}`);
        }
        // Boxes further out are not compared once the nearest clipping one has been checked.
        break;
      }
    }
    return cut;
  });
}

async function bigLedger(page: Page) {
  await signInLocallyOn(page);
  return seed(
    page,
    [
      { key: 'bca', name: 'BCA Tabungan Rencana Keluarga', type: 'bank', balance: 8_250_000_000 },
      { key: 'cash', name: 'Dompet', type: 'cash', balance: 350_000 },
    ],
    [
      {
        wallet: 'bca',
        type: 'income',
        amount: 8_000_000_000,
        title: 'Gaji dan bonus tahunan perusahaan',
        categoryName: 'Gaji & pemasukan',
        at: '2026-03-01T09:00',
      },
      {
        wallet: 'bca',
        type: 'expense',
        amount: 1_250_000_000,
        title: 'Pembayaran cicilan rumah dan renovasi dapur',
        categoryName: 'Tagihan & cicilan',
        at: '2026-03-18T08:00',
      },
    ],
  );
}

for (const textSize of ['100%', '200%'] as const) {
  test(`no amount is cut at 320 px with text at ${textSize}`, async ({ page }) => {
    await page.setViewportSize({ width: 320, height: 640 });
    // The browser's text size as the user sets it: every text size of the app follows it.
    await page.addInitScript((size) => {
      // An init script runs before the document is parsed, when the root element may not exist
      // yet, so the size is set once parsing is done. It runs again on each full page load.
      document.addEventListener('DOMContentLoaded', () => {
        document.documentElement.style.fontSize = size;
      });
    }, textSize);
    const ids = await bigLedger(page);
    // Path, screen name and a text to wait for. Those with figures, such as "2 mutasi" for the two
    // bank entries, also show that the seeded data has arrived before anything is measured.
    const screens: readonly (readonly [string, string, string])[] = [
      ['/beranda', 'BerandaScreen', 'Rp15.000.350.000'],
      ['/catatan', 'CatatanScreen', '+Rp8.000.000.000'],
      [`/rekening/${ids.bca}`, 'DetailRekeningScreen', '2 mutasi'],
      ['/rekening', 'RekeningScreen', 'Dompet saya'],
      ['/budget', 'BudgetScreen', 'Terpakai vs budget'],
    ];
    // Collected over all screens and compared at the end, so one failure lists the cut amounts of
    // each path instead of stopping at the first.
    const found: Record<string, string[]> = {};
    for (const [path, screen, shown] of screens) {
      // Goes through the app's router, so the document stays loaded between screens.
      await page.evaluate((to) => window.__kiru!.container.read('appRouter').navigate(to), path);
      await expect(page.locator(`[data-screen="${screen}"]`).getByText(shown).first()).toBeVisible();
      // Measuring during a transition would compare positions that are still moving.
      await atRest(page);
      const cut = await cutAmounts(page);
      if (cut.length > 0) found[path] = cut;
      // The page as a whole must not scroll sideways either, even where no amount is cut.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320);
    }
    expect(found).toEqual({});
  });
}

test('the entry sheet shows a long amount whole at 320 px and 200 % text', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 640 });
  await page.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => {
      document.documentElement.style.fontSize = '200%';
    });
  });
  await bigLedger(page);
  // The void drops the call's result, so evaluate does not wait on it and the test can go on to
  // use the sheet.
  await page.evaluate(() => void window.__kiru!.sheets.showManualTransactionSheet());
  const amount = page
    .getByRole('dialog', { name: 'Catat transaksi' })
    .getByRole('textbox', { name: 'Nominal' });
  await amount.fill('1250000000');
  await expect(amount).toHaveValue('1.250.000.000');
  // An input scrolls its text inside itself instead of growing, so a scroll width beyond the
  // client width means hidden digits. Polled to give the layout time to settle after the fill.
  await expect
    .poll(() => amount.evaluate((input: HTMLInputElement) => input.scrollWidth <= input.clientWidth + 1))
    .toBe(true);
});

test.describe('settings switch rows', () => {
  for (const title of ['Privasi saldo global', 'Notifikasi pengingat']) {
    test(`"${title}" toggles from a tap on its title`, async ({ page }) => {
      await signInLocallyOn(page);
      await page.goto('/profil');
      const toggle = main(page).getByRole('switch', { name: title });
      // Read instead of assumed, so the test does not depend on the setting's default. Two taps
      // then check both directions and end at the starting state.
      const before = await toggle.isChecked();
      await main(page).getByText(title, { exact: true }).click();
      await expect(toggle).toBeChecked({ checked: !before });
      await main(page).getByText(title, { exact: true }).click();
      await expect(toggle).toBeChecked({ checked: before });
    });
  }
});

test.describe('a selected chip is scrolled into view', () => {
  test('a new goal with a long name, at the end of the row', async ({ page }) => {
    await signInLocallyOn(page);
    await page.evaluate(async () => {
      const kiru = window.__kiru!;
      // Four goals already fill the row, so the fifth, with its long name, lands at the far end.
      for (const name of ['Dana darurat', 'Liburan Bali', 'Laptop kerja', 'Motor baru']) {
        await kiru.db.createGoal({
          userId: kiru.auth.state.userId,
          name,
          targetAmount: 10_000_000,
          savedAmount: 0,
          monthlyPlan: 0,
        });
      }
    });
    await page.getByRole('navigation').getByRole('button', { name: 'Target' }).click();
    await main(page).getByRole('button', { name: 'Buat target', exact: true }).click();
    const sheet = page.getByRole('dialog');
    await sheet.getByLabel('Nama target').fill('Renovasi rumah keluarga besar di kampung halaman');
    await sheet.getByLabel('Target (Rp)').fill('50000000');
    await sheet.getByRole('button', { name: 'Simpan target' }).click();
    await expect(sheet).toBeHidden();
    // Saving selects the new goal, so the selected tab is expected to be the one just created.
    const chip = main(page).getByRole('tab', { selected: true });
    await expect(chip).toContainText('Renovasi');
    // A ratio of 1 asks for the whole chip. Parts clipped by the scrolling row count as out of
    // view, even inside the window's edges.
    await expect(chip).toBeInViewport({ ratio: 1 });
  });

  test("an archived wallet's entry opens its edit sheet with that wallet's chip in view", async ({
    page,
  }) => {
    await signInLocallyOn(page);
    // Six active wallets come before the archived one, so its chip would start outside a narrow
    // row.
    const wallets = Array.from({ length: 6 }, (_, i) => ({
      key: `w${i}`,
      name: `Rekening nomor ${i + 1}`,
      type: 'bank' as const,
      balance: 1_000_000,
    }));
    await seed(
      page,
      [
        ...wallets,
        { key: 'old', name: 'Dompet lama sekali', type: 'cash', balance: 100_000, archived: true },
      ],
      [
        {
          wallet: 'old',
          type: 'expense',
          amount: 10_000,
          title: 'Parkir',
          categoryName: 'Transportasi',
          at: '2026-03-18T08:00',
        },
      ],
    );
    await page.getByRole('navigation').getByRole('button', { name: 'Catatan' }).click();
    await main(page)
      .locator('section')
      .getByRole('button', { name: /Parkir/ })
      .click();
    await page
      .getByRole('dialog', { name: 'Detail transaksi' })
      .getByRole('button', { name: 'Edit' })
      .click();
    const edit = page.getByRole('dialog', { name: 'Edit transaksi' });
    const chip = edit.getByRole('button', { name: 'Dompet lama sekali' });
    // The archived wallet must still be offered here, and chosen, because the entry belongs to it.
    await expect(chip).toHaveAttribute('aria-pressed', 'true');
    await expect(chip).toBeInViewport({ ratio: 1 });
  });
});
