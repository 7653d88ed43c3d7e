/*
 * Drives the transaction list at /catatan through a browser: day grouping, totals, search, type
 * chips, month picker, advanced filter, detail sheet and a very long month. Most tests call
 * openList, which signs in under a fixed clock, writes the shared wallets and entries through the
 * app's own database object and then goes to the list. Expected texts and sums follow from those
 * two arrays, so changing a row there changes what several tests must expect. Tests that need
 * other data, or none, sign in for themselves.
 */
import { expect, type Page, test } from '@playwright/test';
import { type SeedEntry, type SeedWallet, seed, signInLocallyOn } from './home_list_support.ts';

const main = (page: Page) => page.getByRole('main');

/**
 * The keys tie entries to wallets. The names are search data too: "kopi" must hit Dompet Kopi and
 * "gopay" must hit Gopay Lama. The last wallet is archived after its entry is written, so the
 * tests can show that its entry stays in the list, the totals and the search.
 */
const wallets: SeedWallet[] = [
  { key: 'bca', name: 'BCA Utama', type: 'bank', balance: 3_000_000 },
  { key: 'cash', name: 'Dompet Kopi', type: 'cash', balance: 200_000 },
  { key: 'old', name: 'Gopay Lama', type: 'ewallet', balance: 100_000, archived: true },
];

/**
 * Five entries fall in March 2026 and one in February, which must stay out of March's rows and
 * sums. Pagi alone has a receipt, and the advanced filter test relies on that.
 */
const entries: SeedEntry[] = [
  {
    wallet: 'bca',
    type: 'income',
    amount: 5_000_000,
    title: 'Gaji Maret',
    categoryName: 'Gaji & pemasukan',
    at: '2026-03-01T09:00',
  },
  {
    wallet: 'bca',
    type: 'expense',
    amount: 25_000,
    title: 'Pagi',
    categoryName: 'Kopi & jajan',
    at: '2026-03-18T08:00',
    hasReceipt: true,
  },
  {
    wallet: 'bca',
    type: 'expense',
    amount: 40_000,
    title: 'Bensin',
    categoryName: 'Transportasi',
    note: 'isi penuh',
    at: '2026-03-18T07:00',
  },
  {
    wallet: 'cash',
    type: 'expense',
    amount: 15_000,
    title: 'Nasi goreng',
    categoryName: 'Makan & minum',
    at: '2026-03-17T19:00',
  },
  {
    wallet: 'old',
    type: 'expense',
    amount: 10_000,
    title: 'Pulsa',
    categoryName: 'Lainnya',
    note: 'beli KOPI sachet',
    at: '2026-03-05T10:00',
  },
  {
    wallet: 'bca',
    type: 'expense',
    amount: 99_000,
    title: 'Kopi Februari',
    categoryName: 'Kopi & jajan',
    at: '2026-02-27T10:00',
  },
];

/**
 * Signing in comes first because it installs the fixed clock and gives the user id that seeding
 * reads. The last wait matters to callers: a check that something is absent would pass at once on
 * a list that has not been drawn yet.
 */
async function openList(page: Page) {
  await signInLocallyOn(page);
  await seed(page, wallets, entries);
  await page.getByRole('navigation').getByRole('button', { name: 'Catatan' }).click();
  await expect(page).toHaveURL(/\/catatan$/);
  await expect(main(page).getByText('Gaji Maret')).toBeVisible();
}

/**
 * Searching inside the chip group keeps the name Transfer from also matching a transfer's own row,
 * and exact turns off the default substring match.
 */
const chip = (page: Page, name: string) =>
  main(page).getByRole('group', { name: 'Jenis transaksi' }).getByRole('button', { name, exact: true });
const headings = (page: Page) => main(page).getByRole('heading', { level: 2 });
// By CSS, not role: while a sheet is open the list behind it is hidden from the accessibility tree.
const titlesShown = (page: Page) =>
  page.locator('main section').getByText(/^(Gaji Maret|Pagi|Bensin|Nasi goreng|Pulsa|Transfer.*)$/);

test('the month is grouped by day under today and yesterday headings, with its totals', async ({ page }) => {
  await openList(page);
  // Given an array, toHaveText checks number and order as well as text, so this also proves that
  // days without entries get no heading.
  await expect(headings(page)).toHaveText([
    'Hari ini · 18 Mar 2026',
    'Kemarin · 17 Mar 2026',
    '5 Mar 2026',
    '1 Mar 2026',
  ]);
  // Headings are rows of the one list: today's entries follow its heading, newest first.
  const list = main(page).getByRole('region', { name: 'Transaksi Maret 2026' });
  await expect(list.getByText(/^(Hari ini · 18 Mar 2026|Kemarin · 17 Mar 2026|Pagi|Bensin)$/)).toHaveText([
    'Hari ini · 18 Mar 2026',
    'Pagi',
    'Bensin',
    'Kemarin · 17 Mar 2026',
  ]);
  await expect(main(page).getByText('Kopi Februari')).toHaveCount(0);
  // An archived wallet's entry is still listed, labelled with wallet name and category.
  await expect(main(page).getByText('Gopay Lama · Lainnya')).toBeVisible();
  // Gaji Maret is the month's sole income, so its row and the income total read the same: two
  // matches.
  await expect(main(page).getByText('+Rp5.000.000')).toHaveCount(2);
  // 25,000 + 40,000 + 15,000 + 10,000 = 90,000. The last amount comes from the archived wallet,
  // and February's 99,000 is left out.
  await expect(main(page).getByText('-Rp90.000')).toBeVisible();
});

test('a lower-case search finds category, title, note and wallet name matches; the clear button empties it', async ({
  page,
}) => {
  await openList(page);
  const search = main(page).getByRole('textbox', { name: 'Cari transaksi' });
  await search.fill('kopi');
  // "Kopi & jajan" (Pagi), the note "beli KOPI sachet" (Pulsa), the wallet "Dompet Kopi" (Nasi goreng).
  await expect(titlesShown(page)).toHaveText(['Pagi', 'Nasi goreng', 'Pulsa']);
  // No title, category or note holds this word, so the match can come from the wallet name alone.
  await search.fill('gopay');
  await expect(titlesShown(page)).toHaveText(['Pulsa']);
  await search.fill('tidak ada');
  await expect(main(page).getByText('Tidak ada transaksi ditemukan')).toBeVisible();
  await main(page).getByRole('button', { name: 'Hapus pencarian' }).click();
  await expect(search).toHaveValue('');
  // Five is the whole of March; titlesShown does not look for Kopi Februari.
  await expect(titlesShown(page)).toHaveCount(5);
});

test('type chips filter the list and the totals; a transfer counts in neither', async ({ page }) => {
  await signInLocallyOn(page);
  // Both extra entries fall on 16 March, inside the month shown. openList is not used because it
  // would seed the plain entries.
  await seed(page, wallets, [
    ...entries,
    {
      wallet: 'bca',
      type: 'transfer',
      amount: 100_000,
      title: 'Transfer BCA Utama → Dompet Kopi',
      categoryName: 'Transfer',
      at: '2026-03-16T10:00',
    },
    {
      wallet: 'cash',
      type: 'adjustment',
      amount: 7_000,
      title: 'Penyesuaian saldo',
      categoryName: 'Penyesuaian',
      at: '2026-03-16T11:00',
    },
  ]);
  await page.getByRole('navigation').getByRole('button', { name: 'Catatan' }).click();
  const list = main(page);
  await chip(page, 'Transfer').click();
  await expect(chip(page, 'Transfer')).toHaveAttribute('aria-pressed', 'true');
  // No wallet's side is shown in the whole list: the transfer is unsigned.
  await expect(list.getByText('Rp100.000', { exact: true })).toBeVisible();
  // With transfers alone in the list, income and expense both come to zero, hence two matches.
  // Were the 100,000 counted on either side, one of them would be missing.
  await expect(list.getByText('Rp0', { exact: true })).toHaveCount(2);
  await expect(list.getByText('Penyesuaian saldo')).toHaveCount(0);
  await chip(page, 'Semua').click();
  await expect(list.getByText('Penyesuaian saldo')).toBeVisible();
  await chip(page, 'Pemasukan').click();
  await expect(titlesShown(page)).toHaveText(['Gaji Maret']);
  // Income is now 5,000,000, which leaves the expense total as the one zero.
  await expect(list.getByText('Rp0', { exact: true })).toHaveCount(1);
});

/**
 * Waiting for the picker to close lets the caller use the page behind it straight away. The label
 * carries month and year, as in "Januari 2026".
 */
async function pickMonth(page: Page, label: string) {
  await main(page).getByTestId('catatan-month').click();
  const picker = page.getByRole('dialog', { name: 'Pilih periode' });
  await picker.getByRole('button', { name: label }).click();
  await expect(picker).toBeHidden();
}

test('the month label opens the month picker, back and forward', async ({ page }) => {
  await openList(page);
  const month = main(page).getByTestId('catatan-month');
  await expect(month).toHaveText('Maret 2026');
  await month.click();
  const picker = page.getByRole('dialog', { name: 'Pilih periode' });
  await expect(picker.getByRole('button', { name: 'Maret 2026' })).toHaveAttribute('aria-current', 'true');
  await picker.getByRole('button', { name: 'Februari 2026' }).click();
  await expect(month).toHaveText('Februari 2026');
  await expect(main(page).getByText('Kopi Februari')).toBeVisible();
  await pickMonth(page, 'Maret 2026');
  await expect(month).toHaveText('Maret 2026');
  // December lies across a year boundary and has no entries, so this step covers both the change
  // of year and the empty state.
  await pickMonth(page, 'Desember 2025');
  await expect(month).toHaveText('Desember 2025');
  await expect(main(page).getByText('Tidak ada transaksi ditemukan')).toBeVisible();
  await expect(main(page).getByRole('button', { name: 'Catat transaksi' })).toBeVisible();
});

test('the advanced filter narrows by receipt and wallet; the empty list resets every filter', async ({
  page,
}) => {
  await openList(page);
  const list = main(page);
  const filterButton = list.getByRole('button', { name: 'Filter lanjutan' });
  // The look of the button tells whether a filter is set: outlined with none, soft once the sheet
  // has been applied with some.
  await expect(filterButton).toHaveAttribute('data-look', 'outlined');
  await filterButton.click();
  const sheet = page.getByRole('dialog', { name: 'Filter lanjutan' });
  await sheet.getByRole('switch', { name: 'Hanya transaksi dengan lampiran nota' }).check();
  // The list narrows while the sheet is still open, before Terapkan is pressed.
  await expect(titlesShown(page)).toHaveText(['Pagi']);
  await sheet.getByRole('combobox', { name: 'Filter rekening' }).click();
  // Archived wallets stay on offer, so their old entries can still be filtered for.
  await expect(page.getByRole('option')).toHaveText([
    'Semua rekening',
    'BCA Utama',
    'Dompet Kopi',
    'Gopay Lama',
  ]);
  // The one entry with a receipt belongs to BCA Utama, so adding Dompet Kopi leaves nothing: an
  // entry must pass both filters.
  await page.getByRole('option', { name: 'Dompet Kopi' }).click();
  await sheet.getByRole('button', { name: 'Terapkan' }).click();
  await expect(sheet).toBeHidden();
  await expect(filterButton).toHaveAttribute('data-look', 'soft');
  await expect(list.getByText('Tidak ada transaksi ditemukan')).toBeVisible();

  await list.getByRole('button', { name: 'Reset filter' }).click();
  // Five again means that receipt and wallet were both cleared, not just the one set last.
  await expect(titlesShown(page)).toHaveCount(5);
  await expect(filterButton).toHaveAttribute('data-look', 'outlined');
});

test('a search of only spaces filters nothing yet the empty month offers a reset', async ({ page }) => {
  // Nothing is seeded, so the month is empty from the start and offers to record an entry.
  await signInLocallyOn(page);
  await page.getByRole('navigation').getByRole('button', { name: 'Catatan' }).click();
  const list = main(page);
  await expect(list.getByRole('button', { name: 'Catat transaksi' })).toBeVisible();
  await list.getByRole('textbox', { name: 'Cari transaksi' }).fill('   ');
  // Reset is offered for the raw text of the field, so three spaces are enough. Pressing it must
  // empty the field and leave the record button in place.
  await expect(list.getByRole('button', { name: 'Reset filter' })).toBeVisible();
  await list.getByRole('button', { name: 'Reset filter' }).click();
  await expect(list.getByRole('textbox', { name: 'Cari transaksi' })).toHaveValue('');
  await expect(list.getByRole('button', { name: 'Catat transaksi' })).toBeVisible();
});

test('the report pill opens the reports screen', async ({ page }) => {
  await openList(page);
  await main(page).getByRole('button', { name: 'Laporan' }).click();
  await expect(page).toHaveURL(/\/laporan$/);
});

test('tapping an entry opens its detail sheet; the empty month records a new entry', async ({ page }) => {
  await openList(page);
  await page.locator('main section').getByText('Nasi goreng').click();
  const detail = page.getByRole('dialog', { name: 'Detail transaksi' });
  await expect(detail).toBeVisible();
  await expect(detail.getByText('Nasi goreng')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(detail).toBeHidden();

  // No seeded entry falls in January, which is what brings up the record button.
  await pickMonth(page, 'Januari 2026');
  await main(page).getByRole('button', { name: 'Catat transaksi' }).click();
  await expect(page.getByRole('dialog', { name: 'Catat transaksi' })).toBeVisible();
});

test('a month of three thousand entries keeps only the rows in view and scrolls down to its oldest entry', async ({
  page,
}) => {
  await signInLocallyOn(page);
  // The function runs inside the page, so it can use window but none of this file's variables. The
  // rows go in through one applyPulledData call, which spares three thousand separate
  // createTransaction calls.
  await page.evaluate(async () => {
    const kiru = window.__kiru!;
    const userId = kiru.auth.state.userId;
    const wallet = await kiru.db.createWallet({
      userId,
      name: 'BCA Utama',
      type: 'bank',
      initialBalance: 1_000_000,
      includeInAssets: true,
      last4: '1234',
    });
    // One pull's worth of rows, as the service sends them.
    const start = new Date('2026-03-01T00:30:00+07:00').getTime();
    // Entries are 8 minutes apart: the last, i = 2999, comes 23,992 minutes after the start, at
    // 16:22 on 17 March in Jakarta. They all fall in March and before the fixed now. Padding i to
    // 12 digits keeps the ids unique and shaped like UUIDs.
    const transactions = Array.from({ length: 3000 }, (_, i) => ({
      id: `e0000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
      wallet_id: wallet.id,
      category_name: 'Makan & minum',
      type: 'expense',
      amount: 1000 + i,
      title: i === 0 ? 'Entri tertua' : `Makan ${i}`,
      occurred_at: new Date(start + i * 8 * 60_000).toISOString(),
      idempotency_key: `key-${i}`,
    }));
    await kiru.db.applyPulledData(userId, { transactions });
  });

  await page.getByRole('navigation').getByRole('button', { name: 'Catatan' }).click();
  const list = main(page).getByRole('region', { name: 'Transaksi Maret 2026' });
  await expect(list.getByText('Makan 2999', { exact: true })).toBeVisible();
  // A count of zero means absent from the document, not merely out of view.
  await expect(list.getByText('Entri tertua')).toHaveCount(0);
  // Three thousand rows would need at least three thousand elements, so a total under 2000 proves
  // that not every row is built.
  expect(await page.evaluate(() => document.getElementsByTagName('*').length)).toBeLessThan(2000);

  // Scrolled to the end of the page, the oldest entry of the month shows and opens.
  await expect(async () => {
    // Rows built during the scroll can change the page height, so one jump may stop short. The
    // inner check gives up after half a second and toPass scrolls again, for up to 15 seconds.
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await expect(list.getByText('Entri tertua')).toBeVisible({ timeout: 500 });
  }).toPass({ timeout: 15_000 });
  await list.getByText('Entri tertua').click();
  await expect(
    page.getByRole('dialog', { name: 'Detail transaksi' }).getByText('Entri tertua'),
  ).toBeVisible();
});
