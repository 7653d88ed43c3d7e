/*
 * Checks the monthly budget screens against a local ledger: the tab with its donut, rows and limit
 * sheet, and the detail screen of a single category. Tests fix the clock and sign in first,
 * because seed writes under the signed-in user's id, and then open a screen and compare its
 * figures with the seeded amounts. Limits can be seeded for March 2025 directly or typed into the
 * app; storedLimits reads them back where the screen alone does not show what was saved.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import type { EntryType } from '../src/core/database/schema/kinds.ts';
import './support/kiru_hook.ts';
import { signInLocally as signInLocallyFromLogin } from './support/local_wallet.ts';

/** "Today" for every budget test: the tab opens on Maret 2025. */
const today = new Date('2025-03-18T10:00:00+07:00');

/**
 * An entry left without a type becomes an expense, and one without a title gets a title made from
 * its category. Amounts are positive rupiah even for expenses; the type decides the direction.
 */
interface SeedEntry {
  type?: EntryType;
  amount: number;
  categoryName: string;
  title?: string;
  /** Local date and time, "2025-03-05T08:00". */
  at: string;
}

async function signInLocally(page: Page) {
  // The clock comes before sign-in, so the app already sees March 2025 when it picks its opening
  // month.
  await page.clock.install({ time: today });
  await signInLocallyFromLogin(page);
}

/** One wallet with the given entries, and budgets of Maret 2025 written straight to the ledger. */
async function seed(page: Page, entries: SeedEntry[], budgets: Record<string, number> = {}) {
  // The callback runs in the browser, so the entries and limits are passed in as plain data and
  // dates stay strings until they get there.
  await page.evaluate(
    async ({ entries, budgets }) => {
      const kiru = window.__kiru!;
      const userId = kiru.auth.state.userId;
      // Each call makes a wallet of its own; a second seed in one test would add another rather
      // than reuse this.
      const wallet = await kiru.db.createWallet({
        userId,
        name: 'BCA Utama',
        type: 'bank',
        initialBalance: 20_000_000,
        includeInAssets: true,
        last4: '1234',
      });
      // Awaited one at a time, so entries are written in array order. Their times carry no offset
      // and are read in the browser's local zone.
      for (const entry of entries) {
        await kiru.db.createTransaction({
          userId,
          walletId: wallet.id,
          type: entry.type ?? 'expense',
          amount: entry.amount,
          title: entry.title ?? `Belanja ${entry.categoryName}`,
          categoryName: entry.categoryName,
          note: '',
          occurredAt: new Date(entry.at),
        });
      }
      for (const [categoryName, limitAmount] of Object.entries(budgets)) {
        // The month is fixed to match the test clock; limits for other months have to be set
        // through the sheet.
        await kiru.db.upsertBudget({ categoryName, limitAmount, periodKey: '2025-03', userId });
      }
    },
    { entries, budgets },
  );
}

/** The limits stored for a month, read from the ledger's live budget list. */
async function storedLimits(page: Page, periodKey: string): Promise<Record<string, number>> {
  return page.evaluate(
    (periodKey) =>
      new Promise<Record<string, number>>((resolve, reject) => {
        const kiru = window.__kiru!;
        // The list is a live subscription, so the first emission settles the promise and later
        // ones change nothing. Errors go to reject, which fails the calling test.
        const stop = kiru.db.watchBudgets(kiru.auth.state.userId, periodKey).subscribe((budgets) => {
          resolve(Object.fromEntries(budgets.map((budget) => [budget.categoryName, budget.limitAmount])));
          // Deferred because a subscription may emit before subscribe has returned, and stop
          // cannot be read until it has.
          setTimeout(() => stop(), 0);
        }, reject);
      }),
    periodKey,
  );
}

async function openBudgetTab(page: Page) {
  await page.getByRole('navigation').getByRole('button', { name: 'Budget' }).click();
  await expect(page).toHaveURL(/\/budget$/);
  await expect(page.getByRole('heading', { name: 'Budget', exact: true })).toBeVisible();
}

const row = (page: Page, category: string) => page.getByTestId('budget-row').filter({ hasText: category });
const sheet = (page: Page) => page.getByRole('dialog', { name: 'Atur limit budget' });
const snackbar = (page: Page) => page.locator('.MuiSnackbarContent-message');

async function chooseCategory(dialog: Locator, page: Page, name: string) {
  // The option is looked up on the whole page, since MUI renders a select's menu outside the
  // dialog that holds it.
  await dialog.getByRole('combobox', { name: 'Kategori pengeluaran' }).click();
  await page.getByRole('option', { name, exact: true }).click();
}

async function typeLimit(dialog: Locator, text: string) {
  const field = dialog.getByRole('textbox', { name: 'Limit bulanan (Rp)' });
  // The sheet opens with a prefilled limit, which has to go first or the new digits would join it.
  // Typing key by key runs the field's own formatting: 1500000 ends up as 1.500.000.
  await field.fill('');
  await field.pressSequentially(text);
  return field;
}

test.describe('budget tab', () => {
  test('with nothing budgeted or spent: the donut card and the empty state, no category card', async ({
    page,
  }) => {
    await signInLocally(page);
    await openBudgetTab(page);
    await expect(page.getByRole('button', { name: 'Maret 2025' })).toBeVisible();
    await expect(page.getByText('Terpakai vs budget')).toBeVisible();
    await expect(page.getByText('Belum ada limit budget diatur · Maret 2025')).toBeVisible();
    await expect(page.getByText('Belum ada anggaran')).toBeVisible();
    await expect(
      page.getByText('Tetapkan limit bulanan per kategori agar pengeluaran tetap terkendali.'),
    ).toBeVisible();
    await expect(page.getByText('Per kategori', { exact: true })).toHaveCount(0);
  });

  test('a budget set by typing in the sheet shows as a row with spent, remaining and percent', async ({
    page,
  }) => {
    await signInLocally(page);
    await seed(page, [
      { amount: 300_000, categoryName: 'Makan & minum', at: '2025-03-04T12:00' },
      { amount: 150_000, categoryName: 'Makan & minum', at: '2025-03-11T19:00' },
      // Other months and income never count against the month's budget.
      { amount: 999_000, categoryName: 'Makan & minum', at: '2025-02-27T12:00' },
      { type: 'income', amount: 700_000, categoryName: 'Makan & minum', at: '2025-03-12T09:00' },
    ]);
    await openBudgetTab(page);
    // Expenses without a budget: the category card holds only the unbudgeted block, with no divider.
    const unbudgeted = page.getByTestId('unbudgeted');
    await expect(unbudgeted).toContainText('Belum dianggarkan');
    // 300.000 + 150.000 from March. The February expense or the income would have raised it to
    // 1.449.000 or 1.150.000.
    await expect(unbudgeted).toContainText('Rp450.000');
    await expect(unbudgeted).toContainText('Pengeluaran di luar kategori limit');
    await expect(page.getByRole('separator')).toHaveCount(0);

    await unbudgeted.getByRole('button', { name: 'Atur limit' }).click();
    const dialog = sheet(page);
    await expect(dialog).toBeVisible();
    await expect(dialog.getByText('Periode Maret 2025')).toBeVisible();
    // The offered names are the expense categories, by name; the first is selected.
    await expect(dialog.getByRole('combobox', { name: 'Kategori pengeluaran' })).toHaveText('Belanja harian');
    await expect(dialog.getByRole('textbox', { name: 'Limit bulanan (Rp)' })).toHaveValue('500.000');
    await chooseCategory(dialog, page, 'Makan & minum');
    const field = await typeLimit(dialog, '1500000');
    await expect(field).toHaveValue('1.500.000');
    await dialog.getByRole('button', { name: 'Simpan budget' }).click();

    await expect(dialog).toHaveCount(0);
    await expect(snackbar(page)).toHaveText('Budget Makan & minum diatur ke Rp1.500.000');
    const food = row(page, 'Makan & minum');
    // Short amounts use rb for thousands and jt for millions: 450.000 becomes 450 rb and 1.500.000
    // becomes 1,5 jt.
    await expect(food).toContainText('Rp450 rb / Rp1,5 jt');
    // 1.500.000 - 450.000 leaves 1.050.000, and 450.000 / 1.500.000 is 30%.
    await expect(food).toContainText('Sisa Rp1.050.000 (30%)');
    await expect(food).toContainText('Detail ›');
    // The only category with spending now has a limit, so nothing remains for the unbudgeted
    // block.
    await expect(page.getByTestId('unbudgeted')).toHaveCount(0);
    await expect(page.getByText('dari budget Rp1.500.000 · sisa Rp1.050.000')).toBeVisible();
  });

  test('rows show their warning states, highest percent first', async ({ page }) => {
    await signInLocally(page);
    // The limits are all 1.000.000, so spending in thousands divided by ten is the percentage.
    // Hiburan has no limit and therefore lands in the unbudgeted block instead of getting a row.
    await seed(
      page,
      [
        { amount: 1_010_000, categoryName: 'Makan & minum', at: '2025-03-03T12:00' },
        { amount: 1_004_000, categoryName: 'Transportasi', at: '2025-03-04T12:00' },
        { amount: 800_000, categoryName: 'Belanja harian', at: '2025-03-05T12:00' },
        { amount: 790_000, categoryName: 'Kopi & jajan', at: '2025-03-06T12:00' },
        { amount: 50_000, categoryName: 'Hiburan', at: '2025-03-07T12:00' },
      ],
      {
        'Belanja harian': 1_000_000,
        'Kopi & jajan': 1_000_000,
        'Makan & minum': 1_000_000,
        Transportasi: 1_000_000,
      },
    );
    await openBudgetTab(page);
    const rows = page.getByTestId('budget-row');
    await expect(rows).toHaveCount(4);
    // Expected in display order. The last two rows sit on either side of the warning's edge:
    // 800.000 is 80% and gets Hampir habis, while 790.000 is 79% and keeps the plain Detail link.
    for (const [index, category, line, end] of [
      [0, 'Makan & minum', 'Over Rp10.000 (101%)', 'Melebihi Rp10 rb'],
      // 100.4 % rounds to 100: the limit is reached, and the line says by how much it was passed.
      [1, 'Transportasi', 'Over Rp4.000 (100%)', 'Limit tercapai'],
      [2, 'Belanja harian', 'Sisa Rp200.000 (80%)', 'Hampir habis'],
      [3, 'Kopi & jajan', 'Sisa Rp210.000 (79%)', 'Detail ›'],
    ] as const) {
      await expect(rows.nth(index)).toContainText(category);
      await expect(rows.nth(index)).toContainText(line);
      await expect(rows.nth(index)).toContainText(end);
    }
    await expect(row(page, 'Kopi & jajan')).not.toContainText('Hampir habis');
    // Every row but the last has a divider after it, and the last too, since spending fell outside.
    await expect(page.getByRole('separator')).toHaveCount(4);
    await expect(page.getByTestId('unbudgeted')).toContainText('Rp50.000');

    // Rows 0, 2 and 3 stand for the exceeded, nearly used and normal states. Their computed
    // colours go into a set below, which has size 3 only if no two are equal.
    const over = await rows
      .nth(0)
      .locator('[data-part="fill"]')
      .evaluate((el) => getComputedStyle(el).backgroundColor);
    const near = await rows
      .nth(2)
      .locator('[data-part="fill"]')
      .evaluate((el) => getComputedStyle(el).backgroundColor);
    const calm = await rows
      .nth(3)
      .locator('[data-part="fill"]')
      .evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(new Set([over, near, calm]).size).toBe(3);
    // The calm row's bar is the category's own colour (Kopi & jajan: C8526B).
    expect(calm).toBe('rgb(200, 82, 107)');
  });

  test('with amounts hidden every amount is masked, while the saved message keeps its amount', async ({
    page,
  }) => {
    await signInLocally(page);
    await seed(
      page,
      [
        { amount: 1_200_000, categoryName: 'Makan & minum', at: '2025-03-03T12:00' },
        { amount: 40_000, categoryName: 'Hiburan', at: '2025-03-07T12:00' },
      ],
      { 'Makan & minum': 1_000_000 },
    );
    await openBudgetTab(page);
    await page.getByRole('button', { name: 'Sembunyikan saldo' }).click();
    // The button's name flips once hiding is on, so this wait keeps the checks below from reading
    // the earlier amounts.
    await expect(page.getByRole('button', { name: 'Tampilkan saldo' })).toBeVisible();
    const food = row(page, 'Makan & minum');
    await expect(food).toContainText('Rp•••••• / Rp••••••');
    // Percentages stay readable while amounts are masked: 1.200.000 of 1.000.000 is 120%.
    await expect(food).toContainText('Over Rp•••••• (120%)');
    await expect(food).toContainText('Melebihi Rp••••••');
    await expect(page.getByTestId('unbudgeted')).toContainText('Rp••••••');
    const main = page.getByRole('main');
    // Any Rp directly followed by a digit is an unmasked amount. The check comes before the save,
    // whose message does show its figure.
    await expect(main).not.toContainText(/Rp\d/);

    await page.getByRole('button', { name: 'Atur budget' }).click();
    const dialog = sheet(page);
    await chooseCategory(dialog, page, 'Hiburan');
    await typeLimit(dialog, '250000');
    await dialog.getByRole('button', { name: 'Simpan budget' }).click();
    await expect(snackbar(page)).toHaveText('Budget Hiburan diatur ke Rp250.000');
    // 40.000 of the new 250.000 is 16%.
    await expect(row(page, 'Hiburan')).toContainText('Sisa Rp•••••• (16%)');
  });

  test('a limit of only letters empties the field and saving it does nothing', async ({ page }) => {
    await signInLocally(page);
    await openBudgetTab(page);
    // A click fails when its locator matches several buttons, so the first match is taken.
    await page.getByRole('button', { name: 'Atur budget' }).first().click();
    const dialog = sheet(page);
    const field = await typeLimit(dialog, 'abc');
    await expect(field).toHaveValue('');
    await dialog.getByRole('button', { name: 'Simpan budget' }).click();
    // A refused save leaves the sheet open and shows no message, and the empty ledger result
    // confirms that no limit was written.
    await expect(dialog).toBeVisible();
    await expect(snackbar(page)).toHaveCount(0);
    expect(await storedLimits(page, '2025-03')).toEqual({});
  });

  test('saving a category that already has a budget changes it; no second row', async ({ page }) => {
    await signInLocally(page);
    await seed(page, [{ amount: 200_000, categoryName: 'Transportasi', at: '2025-03-03T12:00' }], {
      Transportasi: 400_000,
    });
    await openBudgetTab(page);
    await expect(row(page, 'Transportasi')).toContainText('Sisa Rp200.000 (50%)');
    await page.getByRole('button', { name: 'Atur budget' }).click();
    const dialog = sheet(page);
    await chooseCategory(dialog, page, 'Transportasi');
    await typeLimit(dialog, '1000000');
    await dialog.getByRole('button', { name: 'Simpan budget' }).click();
    // The spending stays at 200.000, so raising the limit from 400.000 to 1.000.000 moves it from
    // 50% to 20%.
    await expect(row(page, 'Transportasi')).toContainText('Sisa Rp800.000 (20%)');
    await expect(page.getByTestId('budget-row')).toHaveCount(1);
  });

  test('the month label opens the month picker and sets budgets for the month it shows', async ({ page }) => {
    await signInLocally(page);
    await seed(
      page,
      [
        { amount: 100_000, categoryName: 'Kesehatan', at: '2025-03-03T12:00' },
        { amount: 30_000, categoryName: 'Kesehatan', at: '2025-01-20T12:00' },
      ],
      { Kesehatan: 200_000 },
    );
    await openBudgetTab(page);
    await expect(row(page, 'Kesehatan')).toBeVisible();
    const month = page.getByTestId('budget-month');
    // Waiting for the picker to close and the label to change keeps the next step from acting on
    // the previous month.
    const pickMonth = async (label: string) => {
      await month.click();
      const picker = page.getByRole('dialog', { name: 'Pilih periode' });
      await picker.getByRole('button', { name: label }).click();
      await expect(picker).toBeHidden();
      await expect(month).toHaveText(label);
    };
    await expect(month).toHaveText('Maret 2025');
    await pickMonth('Februari 2025');
    // February has neither an entry nor a limit, while January has the 30.000 expense and no
    // limit.
    await expect(page.getByText('Belum ada anggaran')).toBeVisible();
    await pickMonth('Januari 2025');
    await expect(page.getByTestId('unbudgeted')).toContainText('Rp30.000');

    await page.getByTestId('unbudgeted').getByRole('button', { name: 'Atur limit' }).click();
    const dialog = sheet(page);
    await expect(dialog.getByText('Periode Januari 2025')).toBeVisible();
    await chooseCategory(dialog, page, 'Kesehatan');
    await typeLimit(dialog, '60000');
    await dialog.getByRole('button', { name: 'Simpan budget' }).click();
    await expect(row(page, 'Kesehatan')).toContainText('Sisa Rp30.000 (50%)');
    // Only January gained a limit; the 200.000 seeded for March has to survive, because limits are
    // stored per month.
    expect(await storedLimits(page, '2025-01')).toEqual({ Kesehatan: 60_000 });
    expect(await storedLimits(page, '2025-03')).toEqual({ Kesehatan: 200_000 });
  });
});

test.describe('budget detail', () => {
  // March food spending is 700.000 + 310.000 = 1.010.000. The February expense feeds the
  // previous-month line, and the January, income and Transportasi entries have to stay out of
  // these figures.
  const foodEntries: SeedEntry[] = [
    { amount: 700_000, categoryName: 'Makan & minum', title: 'Belanja bulanan', at: '2025-03-15T10:00' },
    { amount: 310_000, categoryName: 'Makan & minum', title: 'Makan malam', at: '2025-03-02T19:00' },
    { amount: 85_000, categoryName: 'Makan & minum', title: 'Warung Februari', at: '2025-02-10T12:00' },
    { amount: 40_000, categoryName: 'Makan & minum', title: 'Makan Januari', at: '2025-01-10T12:00' },
    {
      type: 'income',
      amount: 500_000,
      categoryName: 'Makan & minum',
      title: 'Arisan',
      at: '2025-03-10T12:00',
    },
    { amount: 90_000, categoryName: 'Transportasi', title: 'Bensin', at: '2025-03-10T12:00' },
  ];

  test('a row opens the detail through its encoded path, with the month figures and entries', async ({
    page,
  }) => {
    await signInLocally(page);
    await seed(page, foodEntries, { 'Makan & minum': 1_000_000 });
    await openBudgetTab(page);
    await row(page, 'Makan & minum').click();
    // The name is percent-encoded as one path segment, spaces as %20 and the ampersand as %26.
    await expect(page).toHaveURL(/\/budget\/Makan%20%26%20minum$/);
    await expect(page.getByRole('heading', { name: 'Makan & minum', level: 1 })).toBeVisible();
    await expect(page.getByText('Maret 2025 · Limit Rp1.000.000')).toBeVisible();
    await expect(page.getByTestId('detail-spent')).toHaveText('Rp1.010.000');
    await expect(page.getByTestId('detail-remaining')).toHaveText('Melebihi Rp10.000 (101%)');
    await expect(page.getByText('Bulan lalu: Rp85 rb')).toBeVisible();
    await expect(page.getByText('2 item', { exact: true })).toBeVisible();
    const tiles = page.getByRole('main').locator('[data-part="amount"]');
    // An array checks count and order as well as text: 15 March comes before 2 March, so the
    // newest is first.
    await expect(tiles).toHaveText(['-Rp700.000', '-Rp310.000']);
    await expect(page.getByText('BCA Utama · Makan & minum').first()).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Limit bulanan' })).toHaveValue('1.000.000');

    await page.getByText('Makan malam').click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await expect(page.getByRole('dialog')).toContainText('Rp310.000');
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await page.getByRole('button', { name: 'Kembali' }).click();
    await expect(page).toHaveURL(/\/budget$/);
  });

  test('the quick limit saves for the selected month and keeps the typed text', async ({ page }) => {
    await signInLocally(page);
    await seed(page, foodEntries, { 'Makan & minum': 1_000_000 });
    await page.goto('/budget/Makan%20%26%20minum');
    const field = page.getByRole('textbox', { name: 'Limit bulanan' });
    // Waits for the stored limit to arrive, so the field's one-time filling is over before the
    // test types into it.
    await expect(field).toHaveValue('1.000.000');
    await field.fill('2000000');
    await page.getByRole('button', { name: 'Simpan', exact: true }).click();
    await expect(snackbar(page)).toHaveText('Limit Makan & minum diperbarui');
    await expect(page.getByText('Maret 2025 · Limit Rp2.000.000')).toBeVisible();
    // 2.000.000 - 1.010.000 leaves 990.000; 50.5% rounds up to 51%.
    await expect(page.getByTestId('detail-remaining')).toHaveText('Sisa Rp990.000 (51%)');
    // The field is filled once only: neither the save nor the new summary overwrites what was typed.
    await expect(field).toHaveValue('2000000');

    // Text without digits is not stored, so the limit stays at 2.000.000.
    await field.fill('abc');
    await page.getByRole('button', { name: 'Simpan', exact: true }).click();
    await expect(page.getByText('Maret 2025 · Limit Rp2.000.000')).toBeVisible();
  });

  test('a category without a budget: limit 0, spent from its entries, and the quick limit creates one', async ({
    page,
  }) => {
    await signInLocally(page);
    await seed(page, [{ amount: 50_000, categoryName: 'Kopi & jajan', at: '2025-03-08T08:00' }]);
    await page.goto('/budget/Kopi%20%26%20jajan');
    await expect(page.getByRole('heading', { name: 'Kopi & jajan', level: 1 })).toBeVisible();
    await expect(page.getByText('Maret 2025 · Limit Rp0')).toBeVisible();
    // With a limit of 0 the whole 50.000 counts as exceeded, and the percentage is given as 0.
    await expect(page.getByTestId('detail-remaining')).toHaveText('Melebihi Rp50.000 (0%)');
    const field = page.getByRole('textbox', { name: 'Limit bulanan' });
    await expect(field).toHaveValue('');
    await field.fill('200000');
    await page.getByRole('button', { name: 'Simpan', exact: true }).click();
    await expect(page.getByText('Maret 2025 · Limit Rp200.000')).toBeVisible();
    // 50.000 of 200.000 is 25%, leaving 150.000.
    await expect(page.getByTestId('detail-remaining')).toHaveText('Sisa Rp150.000 (25%)');
    // The field waited empty for a budget line; the first one fills it, once.
    await expect(field).toHaveValue('200.000');
  });

  test('with no entries in the month the list is empty; hidden amounts are masked, the message holds none', async ({
    page,
  }) => {
    await signInLocally(page);
    await seed(page, [{ amount: 85_000, categoryName: 'Hiburan', at: '2025-02-10T12:00' }], {
      Hiburan: 100_000,
    });
    // The call is a toggle, so one call hides the amounts only because they start out visible. The
    // page is loaded afterwards, so the setting has to outlast a page load.
    await page.evaluate(() => window.__kiru!.container.read('uiPrefs').toggleHideBalance());
    await page.goto('/budget/Hiburan');
    await expect(page.getByText('Belum ada transaksi')).toBeVisible();
    await expect(
      page.getByText('Belum ada pengeluaran pada kategori ini di periode terpilih.'),
    ).toBeVisible();
    await expect(page.getByText('0 item', { exact: true })).toBeVisible();
    await expect(page.getByText('Maret 2025 · Limit Rp••••••')).toBeVisible();
    await expect(page.getByTestId('detail-spent')).toHaveText('Rp••••••');
    // The only expense is from February, so March shows 0% and the 85.000 turns up, masked, as
    // last month's figure.
    await expect(page.getByTestId('detail-remaining')).toHaveText('Sisa Rp•••••• (0%)');
    await expect(page.getByText('Bulan lalu: Rp••••••')).toBeVisible();
    await page.getByRole('button', { name: 'Simpan', exact: true }).click();
    // Saving without editing the field still reports an update, and this message carries no amount
    // to mask.
    await expect(snackbar(page)).toHaveText('Limit Hiburan diperbarui');
  });
});
