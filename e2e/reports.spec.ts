/*
 * Tests of the reports page under a fixed clock: its ranges, charts, hidden amounts and exported
 * files. Most expectations are sums over the entries of seedLedger, whose dates sit on either side
 * of the day, week, month and year limits, so changing one entry shifts several figures. Tests
 * seed first and then call openReports, which loads the page anew and returns the screen that
 * later queries are scoped to. Exports are checked through the downloaded file's name and content.
 */
import { readFile } from 'node:fs/promises';
import { expect, type Page, test } from '@playwright/test';
import { seed, signInLocallyOn } from './home_list_support.ts';

// Wednesday 18 March 2026, 10:00 in Jakarta.
const today = new Date('2026-03-18T10:00:00+07:00');

/**
 * March's expenses are 50.000 + 30.000 + 15.000 + 10.000 + 20.000 = 125.000, which includes
 * tomorrow's entry and the one from the archived wallet. February adds 200.000 to the year, and
 * December 2025 lies outside it.
 */
async function seedLedger(page: Page) {
  await seed(
    page,
    [
      { key: 'bca', name: 'BCA Utama', type: 'bank', balance: 5_000_000 },
      { key: 'old', name: 'Dompet Lama', type: 'cash', balance: 100_000, archived: true },
    ],
    [
      {
        wallet: 'bca',
        type: 'expense',
        amount: 50_000,
        title: 'Sarapan',
        categoryName: 'Makan',
        at: '2026-03-18T08:00',
      },
      // 7 days and 20 hours before now: still in the last seven days.
      {
        wallet: 'bca',
        type: 'expense',
        amount: 30_000,
        title: 'Ojek',
        categoryName: 'Transport',
        at: '2026-03-10T14:00',
      },
      // 8 days and 1 hour before now: not.
      {
        wallet: 'bca',
        type: 'expense',
        amount: 15_000,
        title: 'Parkir',
        categoryName: 'Transport',
        at: '2026-03-10T09:00',
      },
      {
        wallet: 'bca',
        type: 'expense',
        amount: 10_000,
        title: 'Besok',
        categoryName: 'Makan',
        at: '2026-03-19T09:00',
      },
      {
        wallet: 'bca',
        type: 'income',
        amount: 4_000_000,
        title: 'Gaji',
        categoryName: 'Gaji',
        at: '2026-03-01T09:00',
      },
      {
        wallet: 'old',
        type: 'expense',
        amount: 20_000,
        title: 'Isi pulsa',
        categoryName: 'Pulsa',
        at: '2026-03-05T12:00',
      },
      {
        wallet: 'bca',
        type: 'expense',
        amount: 200_000,
        title: 'Belanja',
        categoryName: 'Belanja',
        at: '2026-02-10T09:00',
      },
      {
        wallet: 'bca',
        type: 'expense',
        amount: 70_000,
        title: 'Bioskop',
        categoryName: 'Hiburan',
        at: '2025-12-20T19:00',
      },
    ],
  );
}

async function openReports(page: Page) {
  // This is a full page load, so state the app keeps in memory alone is lost here; what a test
  // needs from it has to be set afterwards.
  await page.goto('/laporan');
  const screen = page.locator('[data-screen="LaporanScreen"]');
  await expect(screen.getByRole('heading', { name: 'Laporan Keuangan' })).toBeVisible();
  return screen;
}

test('switching ranges changes the cash flow and the top spending', async ({ page }) => {
  await signInLocallyOn(page, today);
  await seedLedger(page);
  const screen = await openReports(page);
  const flow = screen.getByTestId('cash-flow');
  const top = screen.getByTestId('top-spending');

  await expect(screen.getByRole('radio', { name: 'Bulanan' })).toHaveAttribute('aria-checked', 'true');
  await expect(flow).toContainText('Arus kas bersih · Maret 2026');
  // 4.000.000 - 125.000. The month runs to its end, so the entry dated tomorrow is part of it.
  await expect(flow).toContainText('+Rp3.875.000');
  await expect(flow).toContainText('Rp4.000.000');
  await expect(flow).toContainText('Rp125.000');
  await expect(top).toContainText('Makan');
  await expect(top).toContainText('Pulsa');

  await screen.getByRole('radio', { name: 'Harian' }).click();
  await expect(flow).toContainText('Arus kas bersih · Hari ini');
  // Breakfast alone: tomorrow's 10.000 is not part of today.
  await expect(flow).toContainText('-Rp50.000');

  await screen.getByRole('radio', { name: 'Mingguan' }).click();
  await expect(flow).toContainText('Arus kas bersih · 7 hari terakhir');
  // 50.000 + 30.000. The ride of 10 March at 14:00 is in, the parking at 09:00 that day is out,
  // and so is tomorrow's entry.
  await expect(flow).toContainText('-Rp80.000');

  await screen.getByRole('radio', { name: 'Tahunan' }).click();
  await expect(flow).toContainText('Arus kas bersih · Tahun 2026');
  // 125.000 for March and 200.000 for February; the 70.000 from December belongs to 2025.
  await expect(flow).toContainText('Rp325.000');
  await expect(top.getByText('Belanja')).toBeVisible();

  // The archived wallet is left out of the wallet card; its entries still count above.
  const walletsCard = screen.getByTestId('wallet-distribution');
  await expect(walletsCard).toContainText('BCA Utama');
  await expect(walletsCard).not.toContainText('Dompet Lama');

  // The trend ends with the current month whatever the range.
  const labels = await screen.locator('[data-month]').evaluateAll((nodes) => nodes.map((n) => n.textContent));
  // Six months across the turn of the year, oldest first.
  expect(labels).toEqual(['Okt', 'Nov', 'Des', 'Jan', 'Feb', 'Mar']);
  // The attribute holds the plain number, so the check does not depend on how amounts are
  // formatted.
  await expect(screen.locator('[data-month="2026-02"] [data-bar="exp"]')).toHaveAttribute(
    'data-value',
    '200000',
  );
  await page.screenshot({ path: 'test-results/reports_yearly.png', fullPage: true });
});

test('a custom one-day range exports as CSV with its label', async ({ page }) => {
  await signInLocallyOn(page, today);
  await seedLedger(page);
  const screen = await openReports(page);

  // Cancelling the picker keeps the monthly range.
  await screen.getByRole('radio', { name: 'Kustom' }).click();
  const picker = page.getByRole('dialog', { name: 'Pilih rentang tanggal' });
  await expect(picker).toBeVisible();
  await picker.getByRole('button', { name: 'Batal' }).click();
  await expect(picker).toBeHidden();
  // The radio must fall back too, not just the figures: without a chosen span the custom range is
  // not in effect.
  await expect(screen.getByRole('radio', { name: 'Bulanan' })).toHaveAttribute('aria-checked', 'true');

  await screen.getByRole('radio', { name: 'Kustom' }).click();
  // The first click sets the start and the second the end, so the same day twice makes a one-day
  // range. The exact name keeps 15 and 25 from matching "5".
  await picker.getByRole('gridcell', { name: '5', exact: true }).click();
  await picker.getByRole('gridcell', { name: '5', exact: true }).click();
  await expect(picker.getByTestId('range-picker-span')).toHaveText('5 Mar 2026 – 5 Mar 2026');
  await page.screenshot({ path: 'test-results/reports_picker.png' });
  await picker.getByRole('button', { name: 'OK' }).click();

  const flow = screen.getByTestId('cash-flow');
  await expect(screen.getByRole('radio', { name: 'Kustom' })).toHaveAttribute('aria-checked', 'true');
  await expect(flow).toContainText('Arus kas bersih · 5 Mar 2026 – 5 Mar 2026');
  // The phone credit of 5 March, paid from the archived wallet, is that day's one entry.
  await expect(flow).toContainText('-Rp20.000');

  await screen.getByRole('button', { name: 'Export PDF / CSV / Excel' }).click();
  const sheet = page.getByRole('dialog', { name: 'Ekspor Laporan' });
  await expect(sheet.getByText('Export Excel (.xlsx)')).toBeVisible();
  await page.screenshot({ path: 'test-results/reports_sheet.png' });
  // The wait starts before the click and is awaited after it, so a download that begins at once is
  // not missed.
  const download = page.waitForEvent('download');
  await sheet.getByText('Export CSV').click();
  const file = await download;
  // The range label is lower-cased and its spaces become underscores, while the dash between the
  // dates stays.
  expect(file.suggestedFilename()).toBe('kiru_laporan_5_mar_2026_–_5_mar_2026.csv');
  const text = await readFile((await file.path())!, 'utf8');
  expect(text).toContain('Isi pulsa');
  expect(text).toContain('Pulsa');
  expect(text).not.toContain('Sarapan');
  // The archived wallet's entry is exported, but the wallet's name does not appear in the file.
  expect(text).not.toContain('Dompet Lama');
});

test('with no entries the cash flow is zero and the spending card says so', async ({ page }) => {
  await signInLocallyOn(page, today);
  const screen = await openReports(page);
  await expect(screen.getByTestId('cash-flow')).toContainText('Rp0');
  await expect(screen.getByText('Belum ada pengeluaran pada rentang ini.')).toBeVisible();
  // Nothing was seeded, so there is no wallet either and the wallet card shows its own empty text.
  await expect(screen.getByText('Belum ada rekening.')).toBeVisible();
  const maximum = await screen.getByRole('img', { name: /Grafik/ }).getAttribute('data-chart-max');
  // Even without data the chart keeps a maximum above zero. The attribute is text and is converted
  // first; toBeCloseTo then forgives a tiny floating-point error.
  expect(Number(maximum)).toBeCloseTo(115_000);
});

test('goals against open debts, the selected month, and hidden amounts', async ({ page }) => {
  await signInLocallyOn(page, today);
  await seedLedger(page);
  await page.evaluate(async () => {
    const kiru = window.__kiru!;
    const userId = kiru.auth.state.userId;
    await kiru.db.createGoal({
      userId,
      name: 'Dana darurat',
      targetAmount: 1_000_000,
      savedAmount: 255_000,
      monthlyPlan: 0,
    });
    // Months count from 0, so this is 1 April 2026.
    const due = new Date(2026, 3, 1);
    const debt = { userId, monthlyInstallment: 0, interestRateBps: 0, nextDueDate: due };
    await kiru.db.createDebt({
      ...debt,
      name: 'Piutang Budi',
      debtType: 'receivable',
      principalAmount: 500_000,
    });
    await kiru.db.createDebt({
      ...debt,
      name: 'Cicilan motor',
      debtType: 'loan',
      principalAmount: 9_000_000,
    });
    await kiru.db.createDebt({ ...debt, name: 'Paylater', debtType: 'paylater', principalAmount: 300_000 });
  });
  const screen = await openReports(page);
  // The month chosen elsewhere in the app (kept in memory only) keys the monthly range.
  await page.evaluate(() => window.__kiru!.container.read('uiPrefs').setPeriodKey('2026-02'));
  const flow = screen.getByTestId('cash-flow');
  await expect(flow).toContainText('Arus kas bersih · Februari 2026');
  await expect(flow).toContainText('-Rp200.000');
  // Savings of 255.000 against 9.000.000 + 300.000 of debt. The receivable of 500.000 is money
  // owed to the user and is left out; with it the sum would read 9,8 jt.
  await expect(flow).toContainText('Rp255 rb / Rp9,3 jt');
  // The trend still ends with the current month.
  await expect(screen.locator('[data-month]').last()).toHaveText('Mar');

  await page.goto('/beranda');
  await page.getByRole('button', { name: 'Sembunyikan saldo' }).click();
  // The page is loaded again here, so masked figures below also show that the choice made on home
  // outlasts a reload.
  const hidden = await openReports(page);
  await expect(hidden.getByTestId('cash-flow')).toContainText('••••••');
  await expect(hidden.getByTestId('cash-flow')).toContainText('Rp•••••• / Rp••••••');
  await expect(hidden.getByTestId('top-spending')).toContainText('Rp••••••');
  await expect(hidden.getByTestId('cash-flow')).not.toContainText('200.000');
  // The bank wallet's real balance: 5.000.000 + 4.000.000 - 375.000 for its six expenses,
  // including those of December and tomorrow.
  await expect(hidden.getByTestId('wallet-distribution')).not.toContainText('8.625.000');
  // Bars keep their real heights.
  await expect(hidden.locator('[data-month="2026-02"] [data-bar="exp"]')).toHaveAttribute(
    'data-value',
    '200000',
  );
});

test.describe('exports of the monthly range', () => {
  // The last item is how the file must begin: a PDF starts with %PDF, and an xlsx file is a ZIP
  // archive, which starts with PK.
  for (const [tile, name, magic] of [
    ['Export PDF', 'kiru_laporan_maret_2026.pdf', '%PDF'],
    ['Export Excel (.xlsx)', 'kiru_laporan_maret_2026.xlsx', 'PK'],
  ] as const) {
    test(`${tile} writes ${name}`, async ({ page }) => {
      await signInLocallyOn(page, today);
      await seedLedger(page);
      const screen = await openReports(page);
      // The export needs the report's lists: it opens once their figures show.
      await expect(screen.getByTestId('cash-flow')).toContainText('Rp4.000.000');
      await screen.getByRole('button', { name: 'Export PDF / CSV / Excel' }).click();
      const download = page.waitForEvent('download');
      await page.getByRole('dialog', { name: 'Ekspor Laporan' }).getByText(tile, { exact: true }).click();
      const file = await download;
      expect(file.suggestedFilename()).toBe(name);
      // Waiting for the path also waits for the download to finish, so the file is complete when
      // read.
      const bytes = await readFile((await file.path())!);
      // The latin1 decoding turns each byte into one character, so binary content cannot upset the
      // comparison.
      expect(bytes.subarray(0, magic.length).toString('latin1')).toBe(magic);
    });
  }
});
