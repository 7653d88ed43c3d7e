/*
 * Drives the home screen in a real browser and checks what it shows for a known ledger and a known
 * time. Most tests sign in locally, write wallets and entries through the seed helper or the app's
 * own database handle on window, and then read the rendered text. The last one stores an account
 * session itself and blocks the service instead. Dates in the data, expected month names and
 * greetings all hang on the page's clock, so they have to be changed together.
 */
import { expect, type Page, test } from '@playwright/test';
import { seed, signInLocallyOn } from './home_list_support.ts';

/**
 * Limits a search to the main landmark, which keeps the navigation bar's texts out of it. The
 * locator is evaluated again at each use, so it stays valid after a navigation or a reload.
 */
const main = (page: Page) => page.getByRole('main');

test('an empty ledger shows the empty cards and no sync badge in local mode', async ({ page }) => {
  await signInLocallyOn(page);
  const home = main(page);
  await expect(home.getByRole('heading', { name: 'Selamat pagi, Pengguna' })).toBeVisible();
  await expect(home.getByRole('button', { name: 'Buka profil dan pengaturan' })).toHaveText('PL');
  await expect(home.getByText('Belum ada rekening')).toBeVisible();
  await expect(home.getByText('Belum ada transaksi')).toBeVisible();
  await expect(home.getByText('Atur budget')).toBeVisible();
  await expect(home.getByText('Belum ada limit')).toBeVisible();
  await expect(home.getByText('Buat target')).toBeVisible();
  await expect(home.getByText('Belum ada target')).toBeVisible();
  // A count of zero also holds on a page that has not drawn yet, so the checks for absence come
  // after those for visible content.
  await expect(home.getByText(/antrean|Sinkron|Offline/)).toHaveCount(0);
  await expect(home.getByText(/cicilan \/ tagihan aktif/)).toHaveCount(0);

  await home.getByRole('button', { name: 'Tambah rekening' }).click();
  await expect(page).toHaveURL(/\/rekening$/);
});

test('the hero, the wallet preview and the five latest entries of the month, masked on the eye toggle', async ({
  page,
}) => {
  await signInLocallyOn(page);
  // Opening balances are moved by every entry, February's included, since a balance is not tied to
  // the chosen month. The archived wallet is left out of the total: its 100,000 - 20,000 would
  // otherwise raise 6,549,000 to 6,629,000.
  await seed(
    page,
    [
      { key: 'bca', name: 'BCA Utama', type: 'bank', balance: 1_500_000 },
      { key: 'cash', name: 'Dompet', type: 'cash', balance: 250_000 },
      { key: 'old', name: 'Rekening Lama', type: 'ewallet', balance: 100_000, archived: true },
    ],
    [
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
        amount: 40_000,
        title: 'Bensin',
        categoryName: 'Transportasi',
        at: '2026-03-10T07:00',
      },
      {
        wallet: 'old',
        type: 'expense',
        amount: 20_000,
        title: 'Pulsa lama',
        categoryName: 'Lainnya',
        at: '2026-03-12T08:00',
      },
      {
        wallet: 'cash',
        type: 'expense',
        amount: 15_000,
        title: 'Nasi goreng',
        categoryName: 'Makan & minum',
        at: '2026-03-15T19:00',
      },
      {
        wallet: 'cash',
        type: 'expense',
        amount: 10_000,
        title: 'Parkir',
        categoryName: 'Transportasi',
        at: '2026-03-16T12:00',
      },
      {
        wallet: 'bca',
        type: 'expense',
        amount: 25_000,
        title: 'Kopi susu',
        categoryName: 'Kopi & jajan',
        at: '2026-03-17T08:00',
      },
      {
        wallet: 'cash',
        type: 'expense',
        amount: 12_000,
        title: 'Roti',
        categoryName: 'Belanja harian',
        at: '2026-03-18T07:00',
      },
      {
        wallet: 'bca',
        type: 'expense',
        amount: 99_000,
        title: 'Belanja Februari',
        categoryName: 'Belanja harian',
        at: '2026-02-27T10:00',
      },
    ],
  );
  const home = main(page);
  // BCA 1.500.000 + 5.000.000 − 40.000 − 25.000 − 99.000; Dompet 250.000 − 15.000 − 10.000 − 12.000.
  await expect(home.getByText('Rp6.549.000', { exact: true })).toBeVisible();
  await expect(home.getByText('Maret 2026')).toBeVisible();

  // Without exact, getByText also accepts longer texts that contain the word, in any letter case.
  await expect(home.getByText('Roti', { exact: true })).toBeVisible();
  await expect(home.getByText('Kopi susu')).toBeVisible();
  // Sorted from the newest, the entries run Roti, Kopi susu, Parkir, Nasi goreng and then this one
  // of 12 March, which takes the fifth and last place. Bensin of 10 March is the sixth.
  await expect(home.getByText('Pulsa lama')).toBeVisible();
  // An archived wallet's entry still names it.
  await expect(home.getByText('Rekening Lama · Lainnya')).toBeVisible();
  await expect(home.getByText('-Rp12.000')).toBeVisible();
  // Five of the seven March entries, never February's.
  await expect(home.getByText('Bensin')).toHaveCount(0);
  await expect(home.getByText('Gaji Maret')).toHaveCount(0);
  await expect(home.getByText('Belanja Februari')).toHaveCount(0);

  await home.getByRole('button', { name: 'Sembunyikan saldo' }).click();
  // Checks that the figure itself is gone, as a mask drawn beside it would satisfy the later check
  // alone.
  await expect(home.getByText('Rp6.549.000', { exact: true })).toHaveCount(0);
  await expect(home.getByText('-Rp12.000')).toHaveCount(0);
  // Several amounts are masked at once, and an assertion on a locator that matches more than one
  // element fails, hence first().
  await expect(home.getByText('Rp••••••').first()).toBeVisible();

  // The mask has to carry over to another screen, so it cannot be state held by the home screen
  // alone.
  await page.getByRole('navigation').getByRole('button', { name: 'Catatan' }).click();
  await expect(page).toHaveURL(/\/catatan$/);
  await expect(main(page).getByText('-Rp12.000')).toHaveCount(0);
});

test('the period picker offers this month and the five before it and redraws for the chosen one', async ({
  page,
}) => {
  // A January date makes the list of months cross into the previous year, and the evening hour
  // gives the greeting checked below.
  await signInLocallyOn(page, new Date('2026-01-20T19:30:00+07:00'));
  await seed(
    page,
    [{ key: 'bca', name: 'BCA Utama', type: 'bank', balance: 1_000_000 }],
    [
      {
        wallet: 'bca',
        type: 'expense',
        amount: 30_000,
        title: 'Makan Januari',
        categoryName: 'Makan & minum',
        at: '2026-01-05T12:00',
      },
      {
        wallet: 'bca',
        type: 'income',
        amount: 200_000,
        title: 'Bonus Desember',
        categoryName: 'Bonus & lainnya',
        at: '2025-12-24T12:00',
      },
    ],
  );
  const home = main(page);
  await expect(home.getByRole('heading', { name: 'Selamat malam, Pengguna' })).toBeVisible();
  await expect(home.getByText('Makan Januari')).toBeVisible();
  await home.getByRole('button', { name: /Januari 2026/ }).click();

  // Looked up from the page rather than from the main landmark, as are the other dialogs in these
  // tests.
  const sheet = page.getByRole('dialog', { name: 'Pilih periode' });
  const months = [
    'Januari 2026',
    'Desember 2025',
    'November 2025',
    'Oktober 2025',
    'September 2025',
    'Agustus 2025',
  ];
  // The count shows that the sheet has no further button, and the loop then fixes the order,
  // newest month first.
  await expect(sheet.getByRole('button')).toHaveCount(months.length);
  for (const [index, month] of months.entries()) {
    await expect(sheet.getByRole('button').nth(index)).toHaveAccessibleName(month);
  }
  // The current month is marked for assistive technology as well. The check on December makes sure
  // that the mark is not put on every button.
  await expect(sheet.getByRole('button', { name: 'Januari 2026' })).toHaveAttribute('aria-current', 'true');
  await expect(sheet.getByRole('button', { name: 'Desember 2025' })).not.toHaveAttribute('aria-current');

  await sheet.getByRole('button', { name: 'Desember 2025' }).click();
  await expect(sheet).toBeHidden();
  await expect(home.getByText('Desember 2025')).toBeVisible();
  await expect(home.getByText('Bonus Desember')).toBeVisible();
  await expect(home.getByText('Makan Januari')).toHaveCount(0);

  // The chosen month is shared with the notes screen, which must open on December and not on the
  // clock's January.
  await page.getByRole('navigation').getByRole('button', { name: 'Catatan' }).click();
  await expect(main(page).getByTestId('catatan-month')).toHaveText('Desember 2025');
});

test('budget, goal, debts and the budget warning', async ({ page }) => {
  await signInLocallyOn(page);
  await seed(
    page,
    [{ key: 'bca', name: 'BCA Utama', type: 'bank', balance: 2_000_000 }],
    [
      {
        wallet: 'bca',
        type: 'expense',
        amount: 150_000,
        title: 'Kopi kantor',
        categoryName: 'Kopi & jajan',
        at: '2026-03-10T08:00',
      },
      {
        wallet: 'bca',
        type: 'expense',
        amount: 90_000,
        title: 'Ojek',
        categoryName: 'Transportasi',
        at: '2026-03-11T08:00',
      },
    ],
  );
  // The callback runs inside the page, so it can use the app's objects there but no variable of
  // the test. The user id is read from the signed-in state so that the rows belong to the user
  // whose home screen is shown.
  await page.evaluate(async () => {
    const kiru = window.__kiru!;
    const userId = kiru.auth.state.userId;
    // The period key has to name the month on display, or the limits would not be set against the
    // March entries seeded above.
    await kiru.db.upsertBudget({
      userId,
      categoryName: 'Transportasi',
      limitAmount: 100_000,
      periodKey: '2026-03',
    });
    await kiru.db.upsertBudget({
      userId,
      categoryName: 'Kopi & jajan',
      limitAmount: 100_000,
      periodKey: '2026-03',
    });
    // 255,000 of 1,000,000 is 25.5 %, chosen so that rounding shows: the screen must say 26 %,
    // where cutting off the decimals would give 25 %.
    await kiru.db.createGoal({
      userId,
      name: 'Dana darurat',
      targetAmount: 1_000_000,
      savedAmount: 255_000,
      monthlyPlan: 0,
    });
    // Months count from zero in this constructor, so 3 is April and the date is 1 April 2026 in
    // the browser's time zone.
    const due = new Date(2026, 3, 1);
    // Money owed to the user. It is the one of the three debts that must stay out of the count of
    // active instalments and bills, which is why 2 is expected below.
    await kiru.db.createDebt({
      userId,
      name: 'Piutang Budi',
      debtType: 'receivable',
      principalAmount: 500_000,
      monthlyInstallment: 0,
      interestRateBps: 0,
      nextDueDate: due,
    });
    await kiru.db.createDebt({
      userId,
      name: 'Cicilan motor',
      debtType: 'loan',
      principalAmount: 9_000_000,
      monthlyInstallment: 750_000,
      interestRateBps: 0,
      nextDueDate: due,
    });
    // Has no monthly instalment, yet it still counts as an active bill. The line with an amount is
    // expected to name the loan with its 750,000.
    await kiru.db.createDebt({
      userId,
      name: 'Paylater',
      debtType: 'paylater',
      principalAmount: 300_000,
      monthlyInstallment: 0,
      interestRateBps: 0,
      nextDueDate: due,
    });
  });
  const home = main(page);
  // Limit 200.000, spent 240.000: 120 % shows as 100 %, the remaining figure is negative.
  await expect(home.getByText('-Rp40.000')).toBeVisible();
  await expect(home.getByText('100% terpakai bulan ini')).toBeVisible();
  await expect(home.getByText('26% tercapai')).toBeVisible();
  await expect(home.getByText('Dana darurat')).toBeVisible();
  await expect(home.getByText('2 cicilan / tagihan aktif')).toBeVisible();
  await expect(home.getByText('Cicilan motor · Rp750.000')).toBeVisible();
  // Kopi & jajan is at 150 %, Transportasi at 90 %: only the first is warned about.
  const warning = home.getByRole('button', { name: /^Budget / });
  await expect(warning).toHaveCount(1);
  await expect(warning).toContainText('Budget Kopi & jajan sudah terpakai 150%.');

  await home.getByRole('button', { name: 'Sembunyikan saldo' }).click();
  await expect(home.getByText('-Rp40.000')).toHaveCount(0);
  await expect(home.getByText('Cicilan motor · Rp••••••')).toBeVisible();
  // Masking covers amounts of money and leaves percentages readable.
  await expect(home.getByText('100% terpakai bulan ini')).toBeVisible();

  await warning.click();
  // The category name travels as one path segment, so its spaces become %20 and its ampersand %26.
  await expect(page).toHaveURL(/\/budget\/Kopi%20%26%20jajan$/);
});

test('the shortcuts, a recent entry and the section actions lead to their sheets and screens', async ({
  page,
}) => {
  await signInLocallyOn(page);
  await seed(
    page,
    [{ key: 'bca', name: 'BCA Utama', type: 'bank', balance: 500_000 }],
    [
      {
        wallet: 'bca',
        type: 'expense',
        amount: 18_000,
        title: 'Es teh',
        categoryName: 'Kopi & jajan',
        at: '2026-03-18T09:00',
      },
    ],
  );
  const home = main(page);
  await home.getByText('Es teh').click();
  const detail = page.getByRole('dialog', { name: 'Detail transaksi' });
  await expect(detail.getByText('Es teh')).toBeVisible();
  await page.keyboard.press('Escape');
  // Waits until the sheet is gone, since an open dialog could still cover the button clicked next.
  await expect(detail).toBeHidden();

  await home.getByRole('button', { name: 'Catat cepat' }).click();
  await expect(page.getByRole('dialog', { name: 'Catat transaksi' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog', { name: 'Catat transaksi' })).toBeHidden();

  // Each round goes back through the browser's history and waits for the home address, so the next
  // click starts from the home screen again. The as const keeps each pair typed as a name and a
  // pattern.
  for (const [name, path] of [
    ['Scan nota', /\/scan$/],
    ['Buka profil dan pengaturan', /\/profil$/],
  ] as const) {
    await home.getByRole('button', { name }).click();
    await expect(page).toHaveURL(path);
    await page.goBack();
    await expect(page).toHaveURL(/\/beranda$/);
  }
  // More than one button matches this name, and the last of them is the one that leads to the
  // notes screen.
  await home.getByRole('button', { name: 'Semua' }).last().click();
  await expect(page).toHaveURL(/\/catatan$/);
});

test('pulling the home screen down asks for a sync and the spinner stops when it is done', async ({
  page,
}) => {
  await signInLocallyOn(page);
  // Pull only once the home screen has drawn its content.
  await expect(page.getByText('SALDO TERSEDIA')).toBeVisible();
  // Playwright's own touchscreen offers only a tap, so the drag is sent through the DevTools
  // protocol, which ties this test to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // The protocol expects an empty list of points when the finger is lifted, so y has no effect for
  // touchEnd.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: 200, y }],
    });
  await touch('touchStart', 150);
  // Eight moves, from 170 to 450 in steps of 40, make a gradual drag of 300 pixels from the
  // starting point.
  for (let y = 170; y <= 450; y += 40) await touch('touchMove', y);
  // Checked while the finger is still down, because after the release the indicator may vanish too
  // quickly to be seen.
  await expect(page.getByRole('progressbar', { name: 'Menyinkronkan' })).toBeVisible();
  await touch('touchEnd', 450);
  // Local mode syncs nothing, so the run ends at once and the indicator goes away.
  await expect(page.getByRole('progressbar', { name: 'Menyinkronkan' })).toHaveCount(0);
});

test('with an account whose service cannot be reached, the badge counts the queued changes', async ({
  page,
}) => {
  // Registered before the page opens, so that even the first request to the service fails.
  await page.route('http://127.0.0.1:8787/**', (route) => route.abort('connectionrefused'));
  // Also set before the page opens. The entry below takes its time from new Date() in the page and
  // so falls on this day in March.
  await page.clock.install({ time: new Date('2026-03-18T16:00:00+07:00') });
  // Loads the app once so that its storage and database handles exist on window.
  await page.goto('/login');
  await page.evaluate(async () => {
    const kiru = window.__kiru!;
    const userId = '7d0c1a52-3f7e-4c55-9a4b-1b2c3d4e5f60';
    // Writes the session straight to storage without a login request, which could not succeed
    // here. The rows that follow must carry the same user id to show up for this account.
    await kiru.storage.saveSession('access', 'refresh', 'sari@example.com', userId, 'Sari Wulandari');
    const wallet = await kiru.db.createWallet({
      userId,
      name: 'BCA',
      type: 'bank',
      initialBalance: 100_000,
      includeInAssets: true,
      last4: '1234',
    });
    await kiru.db.createTransaction({
      userId,
      walletId: wallet.id,
      type: 'expense',
      amount: 5_000,
      title: 'Parkir',
      categoryName: 'Transportasi',
      note: '',
      occurredAt: new Date(),
    });
  });
  // The app starts again and picks up the stored session, and the wallet and the entry come back
  // from the local database.
  await page.reload();
  const home = main(page);
  // The greeting uses the first word of the stored name, while the profile button below shows the
  // initials of both words.
  await expect(home.getByRole('heading', { name: 'Selamat sore, Sari' })).toBeVisible();
  await expect(home.getByRole('button', { name: 'Buka profil dan pengaturan' })).toHaveText('SW');
  // The wallet and the entry wait in the queue.
  await expect(home.getByText('Offline (2)')).toBeVisible();
});
