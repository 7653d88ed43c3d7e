/*
 * Browser tests that seed a ledger spanning 25 months and check that old months can be reached
 * from the entry list, the budget tab, the budget detail and a wallet page, and that a list's
 * state outlives a visit to another page. The tests sign in locally, seed through openTwoYears and
 * drive the app by role and label; the scroll test seeds fourteen wallets instead. Seeded titles
 * carry their month and year, so finding a title shows which month is on screen. Locators resolve
 * again on use, so those taken before a navigation still work after it.
 */
import { expect, type Page, test } from '@playwright/test';
import { type SeedEntry, seed, signInLocallyOn } from './home_list_support.ts';

const main = (page: Page) => page.getByRole('main');
const picker = (page: Page) => page.getByRole('dialog', { name: 'Pilih periode' });

/** 25 months of salary and coffee, March 2024 to March 2026 ("today" is 18 March 2026). */
function twoYears(): SeedEntry[] {
  const entries: SeedEntry[] = [];
  for (let back = 0; back < 25; back += 1) {
    // A month argument below zero rolls into earlier years: back = 24 gives 2 - 24 = -22, which is
    // March 2024. Day 1 exists in all months, so no date spills into the next one.
    const month = new Date(2026, 2 - back, 1);
    // The key is zero-padded because it becomes part of a date string such as 2024-03-01T09:00.
    // The label in the titles is not padded (3/2024), and the searches in the tests rely on that
    // spelling.
    const key = `${month.getFullYear()}-${String(month.getMonth() + 1).padStart(2, '0')}`;
    const label = `${month.getMonth() + 1}/${month.getFullYear()}`;
    entries.push(
      {
        wallet: 'bca',
        type: 'income',
        amount: 8_000_000,
        title: `Gaji ${label}`,
        categoryName: 'Gaji & pemasukan',
        at: `${key}-01T09:00`,
      },
      {
        wallet: 'bca',
        type: 'expense',
        amount: 35_000,
        title: `Kopi ${label}`,
        categoryName: 'Kopi & jajan',
        at: `${key}-10T08:00`,
      },
    );
  }
  return entries;
}

async function openTwoYears(page: Page) {
  await signInLocallyOn(page);
  await seed(page, [{ key: 'bca', name: 'BCA Utama', type: 'bank', balance: 1_000_000 }], twoYears());
}

test('the oldest month of a 25-month ledger is reached from the list and from the budget tab', async ({
  page,
}) => {
  await openTwoYears(page);
  await page.getByRole('navigation').getByRole('button', { name: 'Catatan' }).click();
  const month = main(page).getByTestId('catatan-month');
  await expect(month).toHaveText('Maret 2026');
  await month.click();
  const sheet = picker(page);
  // Every month with entries, by year, newest first.
  await expect(sheet.getByRole('group')).toHaveText([/^2026/, /^2025/, /^2024/]);
  // The ledger starts in March, so 2024 has the ten months March to December.
  await expect(sheet.getByRole('group', { name: '2024' }).getByRole('button')).toHaveCount(10);
  // 10 + 12 + 3 months. The anchored pattern admits one word and a year, so the shortcut "Bulan
  // ini · Maret 2026" is not counted.
  await expect(sheet.getByRole('button', { name: /^\w+ \d{4}$/ })).toHaveCount(25);
  await sheet.getByRole('button', { name: 'Maret 2024' }).click();
  await expect(sheet).toBeHidden();
  await expect(month).toHaveText('Maret 2024');

  await main(page).getByRole('textbox', { name: 'Cari transaksi' }).fill('Gaji 3/2024');
  await main(page)
    .locator('section')
    .getByRole('button', { name: /Gaji 3\/2024/ })
    .click();
  const detail = page.getByRole('dialog', { name: 'Detail transaksi' });
  await expect(detail.getByText('Gaji 3/2024')).toBeVisible();
  await expect(detail.getByText('+Rp8.000.000')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(detail).toBeHidden();

  // The current month is one tap away, at the top of a long picker.
  await month.click();
  // The picker marks the month being viewed, not today's month.
  await expect(sheet.getByRole('button', { name: 'Maret 2024' })).toHaveAttribute('aria-current', 'true');
  // "Maret 2026" alone would match both this shortcut and the month's own button, and Playwright
  // refuses to click when a locator matches two elements.
  await sheet.getByRole('button', { name: 'Bulan ini · Maret 2026' }).click();
  await expect(month).toHaveText('Maret 2026');

  await page.getByRole('navigation').getByRole('button', { name: 'Budget' }).click();
  const budgetMonth = main(page).getByTestId('budget-month');
  await budgetMonth.click();
  await sheet.getByRole('button', { name: 'Maret 2024' }).click();
  await expect(budgetMonth).toHaveText('Maret 2024');
  // The month's one coffee, with no budget stored for it; the salary of 8.000.000 is income and
  // does not count here.
  await expect(main(page).getByTestId('unbudgeted')).toContainText('Rp35.000');
  await page.getByRole('navigation').getByRole('button', { name: 'Catatan' }).click();
  // The list was last left at March 2026, so finding March 2024 here means the two tabs share one
  // selected month.
  await expect(main(page).getByTestId('catatan-month')).toHaveText('Maret 2024');
});

test('the budget detail picks its month from the same reach', async ({ page }) => {
  await openTwoYears(page);
  // The budget is stored for 2026-03 alone, which gives the detail page one month with a limit and
  // others without.
  await page.evaluate(async () => {
    const kiru = window.__kiru!;
    await kiru.db.upsertBudget({
      categoryName: 'Kopi & jajan',
      limitAmount: 100_000,
      periodKey: '2026-03',
      userId: kiru.auth.state.userId,
    });
  });
  await page.getByRole('navigation').getByRole('button', { name: 'Budget' }).click();
  await main(page).getByTestId('budget-row').click();
  // The category name itself is the path segment, with its spaces as %20 and its ampersand as %26.
  await expect(page).toHaveURL(/\/budget\/Kopi%20%26%20jajan$/);
  const month = main(page).getByTestId('detail-month');
  await expect(month).toHaveText('Maret 2026');
  await expect(main(page).getByRole('textbox', { name: 'Limit bulanan' })).toHaveValue('100.000');
  await month.click();
  await picker(page).getByRole('button', { name: 'April 2024' }).click();
  await expect(month).toHaveText('April 2024');
  await expect(main(page).getByText('Kopi 4/2024')).toBeVisible();
  // That month has no budget: the field no longer shows March's limit.
  await expect(main(page).getByRole('textbox', { name: 'Limit bulanan' })).toHaveValue('');
});

type WayBack = 'the page\u2019s back arrow' | 'the browser\u2019s Back';

/**
 * The arrow is a control of the app, while page.goBack steps through the browser's history; the
 * tests expect the same restored state from both.
 */
async function goBack(page: Page, way: WayBack) {
  if (way === 'the page\u2019s back arrow') await main(page).getByRole('button', { name: 'Kembali' }).click();
  else await page.goBack();
}

for (const way of ['the page\u2019s back arrow', 'the browser\u2019s Back'] as const) {
  test(`the list's search and chip survive the reports page and ${way}`, async ({ page }) => {
    await openTwoYears(page);
    await page.getByRole('navigation').getByRole('button', { name: 'Catatan' }).click();
    const search = main(page).getByRole('textbox', { name: 'Cari transaksi' });
    // Lower case on purpose of the check below: the titles say "Kopi", so a match shows that the
    // search ignores case.
    await search.fill('kopi');
    const chip = main(page)
      .getByRole('group', { name: 'Jenis transaksi' })
      .getByRole('button', { name: 'Pengeluaran', exact: true });
    await chip.click();
    await expect(chip).toHaveAttribute('aria-pressed', 'true');

    await main(page).getByRole('button', { name: 'Laporan' }).click();
    await expect(page).toHaveURL(/\/laporan$/);
    await goBack(page, way);
    await expect(page).toHaveURL(/\/catatan$/);
    await expect(search).toHaveValue('kopi');
    await expect(chip).toHaveAttribute('aria-pressed', 'true');
    await expect(main(page).getByText('Kopi 3/2026')).toBeVisible();
    await expect(main(page).getByText('Gaji 3/2026')).toHaveCount(0);
  });

  test(`the wallet list's view and scroll survive a wallet page and ${way}`, async ({ page }) => {
    await signInLocallyOn(page);
    await seed(
      page,
      Array.from({ length: 14 }, (_, i) => ({
        key: `w${i}`,
        name: `Rekening ${i + 1}`,
        type: 'bank' as const,
        balance: 100_000 * (i + 1),
      })),
      [],
    );
    await page.goto('/rekening');
    await main(page).getByRole('button', { name: 'Daftar' }).click();
    await expect(main(page).getByText('Mode daftar aksesibel')).toBeVisible();
    const last = main(page).getByRole('button', { name: /Rekening 14/ });
    await last.scrollIntoViewIfNeeded();
    const scrolled = await page.evaluate(() => window.scrollY);
    // Guards the last assertion: on a page too short to scroll the saved position would be 0, and
    // finding 0 again later would prove nothing.
    expect(scrolled).toBeGreaterThan(200);
    await last.click();
    await expect(page).toHaveURL(/\/rekening\/.+/);
    // The wallet page starts at its top, so a later match with the saved position comes from a
    // restore, not from a position that never moved. Polled because scrolling may follow the URL
    // change.
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(0);
    await goBack(page, way);
    await expect(page).toHaveURL(/\/rekening$/);
    await expect(main(page).getByText('Mode daftar aksesibel')).toBeVisible();
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(scrolled);
  });
}

test('a wallet page lists its entries by day, windowed, with the count of all of them', async ({ page }) => {
  await openTwoYears(page);
  await page.goto('/rekening');
  await main(page).getByRole('button', { name: 'Daftar' }).click();
  await main(page)
    .getByRole('button', { name: /BCA Utama/ })
    .click();
  // 25 months with two entries each. The count covers the whole list although fewer rows are
  // rendered.
  await expect(main(page).getByText('50 mutasi')).toBeVisible();
  const list = main(page).getByRole('region', { name: 'Transaksi BCA Utama' });
  // Coffee falls on the 10th and salary on the 1st, so newest first puts 10 March above 1 March.
  await expect(list.getByRole('heading', { level: 2 }).first()).toHaveText('10 Mar 2026');
  await expect(list.getByRole('button').first()).toContainText('Kopi 3/2026');
  // Only the rows near the view exist; the oldest appear when scrolled to.
  expect(await list.getByRole('button').count()).toBeLessThan(50);
  await expect(list.getByText('Gaji 3/2024')).toHaveCount(0);
  // Jumping to the end makes the windowed list render its last rows, where the oldest entry of 1
  // March 2024 sits.
  await page.keyboard.press('End');
  await expect(list.getByText('Gaji 3/2024')).toBeVisible();
});
