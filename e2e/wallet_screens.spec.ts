/*
 * Walks through the wallet list and the page of a single wallet as a user would, checking the
 * texts, amounts, colours and addresses that result. Every test signs in first, since there is no
 * shared set-up, and then either adds a wallet through the sheet or seeds it with `seedWallet`
 * where the sheet is not the point. From there it moves by address or by tapping and reads the
 * page. Where a transfer itself is not under test, it is written straight to the page's database
 * through `window.__kiru`, and one test reads the stored wallet back the same way.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import './support/kiru_hook.ts';
import { seedWallet, signInLocally } from './support/local_wallet.ts';

/**
 * A plain string name matches any dialog whose name contains it, ignoring case, so titles passed
 * here must tell the sheets apart.
 */
const sheet = (page: Page, name: string) => page.getByRole('dialog', { name });
/**
 * Alerts without text are left out, because an empty one on the page would make the single-element
 * checks match twice.
 */
const snackBar = (page: Page) => page.getByRole('alert').filter({ hasNotText: /^$/ });

/**
 * The page may offer more than one button of this name, hence `first()`. The locator returned is
 * looked up again at each use, so it also serves to check that the sheet has closed.
 */
async function openAddSheet(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Tambah rekening' }).first().click();
  const added = sheet(page, 'Tambah rekening');
  await expect(added).toBeVisible();
  return added;
}

/**
 * The options are sought on the whole page and not inside `added`, as an open select list need not
 * sit within the dialog's element.
 */
async function chooseType(page: Page, added: Locator, label: string) {
  await added.getByRole('combobox', { name: 'Jenis akun' }).click();
  await page.getByRole('option', { name: label, exact: true }).click();
}

test.describe('wallet list', () => {
  test('starts empty and adds a bank wallet typed into the sheet', async ({ page }) => {
    await signInLocally(page);
    await page.goto('/rekening');
    await expect(page.getByRole('heading', { name: 'Rekening', exact: true })).toBeVisible();
    await expect(page.getByText('Belum ada rekening')).toBeVisible();
    await expect(page.getByText('Total di 0 rekening aset · Kartu kredit dipisah')).toBeVisible();
    // Switches the list to its other view, where the empty message has to appear as well.
    await page.getByRole('button', { name: 'Daftar' }).click();
    await expect(page.getByText('Belum ada rekening')).toBeVisible();

    const added = await openAddSheet(page);
    const amount = added.getByLabel('Saldo awal (Rp)');
    await expect(amount).toHaveValue('0');
    // The field starts with "0", so it is emptied before typing. The separators then come from the
    // sheet: "1500000" is typed and "1.500.000" is shown.
    await amount.fill('');
    await amount.pressSequentially('1500000');
    await expect(amount).toHaveValue('1.500.000');
    await added.getByRole('button', { name: 'Simpan rekening' }).click();
    // A blank name is ignored: the sheet stays open.
    await expect(added).toBeVisible();

    await added.getByLabel('Nama rekening').pressSequentially('BCA Utama');
    await added.getByLabel('4 digit terakhir (opsional)').fill('');
    // Six digits are typed and the first four are kept.
    await added.getByLabel('4 digit terakhir (opsional)').pressSequentially('123456');
    await expect(added.getByLabel('4 digit terakhir (opsional)')).toHaveValue('1234');
    await added.getByRole('radio', { name: '#116B60' }).click();
    // Waits until the colour is marked as chosen before saving, as the stored `colorHex` is
    // checked below.
    await expect(added.getByRole('radio', { name: '#116B60' })).toHaveAttribute('aria-checked', 'true');
    await added.getByRole('button', { name: 'Simpan rekening' }).click();

    await expect(added).toBeHidden();
    await expect(snackBar(page)).toHaveText('Rekening BCA Utama ditambahkan');
    await expect(page.getByText('Total di 1 rekening aset · Kartu kredit dipisah')).toBeVisible();
    await expect(page.getByTestId('total-assets')).toHaveText('Rp1.500.000');
    await expect(page.getByText('Rekening bank · •••• 1234')).toBeVisible();
    // The total shows the same amount, so the text matches more than once; `last()` takes the
    // match furthest down the page.
    await expect(page.getByText('Rp1.500.000').last()).toBeVisible();

    // The page shows formatted text, so the stored row is read too: the balance must be the number
    // 1,500,000, and `includeInAssets` must be true although the test leaves that switch alone.
    const stored = await page.evaluate(async () => {
      const kiru = window.__kiru!;
      return new Promise<unknown>((resolve) => {
        const stop = kiru.db.watchWallets(kiru.auth.state.userId).subscribe((rows) => {
          resolve(
            rows.map(({ name, balance, colorHex, last4, includeInAssets }) => ({
              name,
              balance,
              colorHex,
              last4,
              includeInAssets,
            })),
          );
          // A callback run during `subscribe` would find `stop` unassigned, so the call waits for
          // a microtask.
          queueMicrotask(() => stop());
        });
      });
    });
    expect(stored).toEqual([
      { name: 'BCA Utama', balance: 1_500_000, colorHex: '#116B60', last4: '1234', includeInAssets: true },
    ]);
  });

  test('a credit card is stored as negative debt, kept out of assets and shown as debt', async ({ page }) => {
    await signInLocally(page);
    await page.goto('/rekening');
    const added = await openAddSheet(page);
    // Seeing the switch here first proves that its absence below comes from choosing the card
    // type.
    await expect(added.getByRole('switch', { name: 'Masukkan ke total saldo aset' })).toBeChecked();
    await chooseType(page, added, 'Kartu kredit');
    await expect(added.getByRole('switch', { name: 'Masukkan ke total saldo aset' })).toHaveCount(0);
    await added.getByLabel('Nama rekening').pressSequentially('Visa');
    const amount = added.getByLabel('Utang terpakai (Rp)');
    await amount.fill('');
    await amount.pressSequentially('2500000');
    await added.getByLabel('Limit kartu kredit (Rp)').pressSequentially('10000000');
    // Left empty on purpose; the list later shows this wallet with "•••• 0000".
    await added.getByLabel('4 digit terakhir (opsional)').fill('');
    await added.getByRole('button', { name: 'Simpan rekening' }).click();
    await expect(snackBar(page)).toHaveText('Rekening Visa ditambahkan');

    await expect(page.getByText('Utang kartu kredit aktif')).toBeVisible();
    // The card is the one wallet there is, yet it counts neither in the number of asset wallets
    // nor in the total.
    await expect(page.getByText('Total di 0 rekening aset · Kartu kredit dipisah')).toBeVisible();
    await expect(page.getByTestId('total-assets')).toHaveText('Rp0');
    await page.getByRole('button', { name: 'Daftar' }).click();
    await expect(page.getByText('Kartu kredit · •••• 0000')).toBeVisible();
    const row = page.getByRole('button', { name: /Visa/ });
    // The debt was typed as a positive 2,500,000 and comes back with a minus sign.
    const balance = row.getByText('-Rp2.500.000');
    await expect(balance).toBeVisible();
    // Compares two colours on the page with each other, not with a fixed value, so the check does
    // not depend on the theme's exact shades.
    const [rowColor, debtColor] = await Promise.all([
      balance.evaluate((el) => getComputedStyle(el).color),
      page
        .getByText('-Rp2.500.000')
        .first()
        .evaluate((el) => getComputedStyle(el).color),
    ]);
    expect(rowColor).toBe(debtColor);
    // Needed besides the equality above, which would also hold if both amounts were drawn in the
    // caption's ordinary colour.
    expect(rowColor).not.toBe(
      await page.getByText('Kartu kredit · •••• 0000').evaluate((el) => getComputedStyle(el).color),
    );
  });

  test('a wallet kept out of assets counts in the caption and opening sum, not in the total', async ({
    page,
  }) => {
    await signInLocally(page);
    await seedWallet(page, { name: 'BCA', initialBalance: 1_000_000 });
    await seedWallet(page, {
      name: 'Celengan',
      type: 'cash',
      initialBalance: 500_000,
      includeInAssets: false,
    });
    await page.goto('/rekening');
    // Three figures from the same two wallets: the caption counts both, the total takes only BCA's
    // 1,000,000, and the opening sum adds the 500,000 to give 1,500,000, shortened to "Rp1,5 jt".
    await expect(page.getByText('Total di 2 rekening aset · Kartu kredit dipisah')).toBeVisible();
    await expect(page.getByTestId('total-assets')).toHaveText('Rp1.000.000');
    await expect(page.getByText('Rp1,5 jt')).toBeVisible();
  });

  test('the stack lifts a card on the first tap and opens it on the second', async ({ page }) => {
    await signInLocally(page);
    const first = await seedWallet(page, { name: 'BCA', initialBalance: 750_000 });
    await seedWallet(page, { name: 'GoPay', type: 'ewallet', initialBalance: 50_000 });
    await page.goto('/rekening');
    await expect(page.getByText('Ketuk kartu untuk mengangkat atau membuka')).toBeVisible();
    const card = page.getByText('BCA', { exact: true });
    await card.click();
    // The first tap must leave the address alone. The `$` matters because a wallet's own address
    // also contains "/rekening".
    await expect(page).toHaveURL(/\/rekening$/);
    await card.click();
    await expect(page).toHaveURL(new RegExp(`/rekening/${first}$`));
    await expect(page.getByRole('heading', { name: 'BCA' })).toBeVisible();
    await page.getByRole('button', { name: 'Kembali' }).click();
    await expect(page).toHaveURL(/\/rekening$/);
  });

  test('hidden balances mask every amount on both pages', async ({ page }) => {
    await signInLocally(page);
    const id = await seedWallet(page, { name: 'BCA', initialBalance: 750_000 });
    await page.goto('/rekening');
    await page.getByRole('button', { name: 'Daftar' }).click();
    await expect(page.getByText('Rp750.000').first()).toBeVisible();
    await page.getByRole('button', { name: 'Sembunyikan saldo' }).click();
    await expect(page.getByRole('button', { name: 'Tampilkan saldo' })).toBeVisible();
    // A digit right after "Rp" means an amount still readable, wherever it stands on the page.
    await expect(page.getByText(/Rp\d/)).toHaveCount(0);
    // The two counts do not overlap: this one needs the "Rp" in front, the next wants an element
    // holding the dots alone. Adding or removing an amount on the list changes these numbers.
    await expect(page.getByText('Rp••••••')).toHaveCount(4);
    await expect(page.getByText('••••••', { exact: true })).toHaveCount(1);

    // The balances must stay hidden after moving to another page, with no second tap on the
    // button.
    await page.getByRole('button', { name: /BCA/ }).click();
    await expect(page).toHaveURL(new RegExp(`/rekening/${id}$`));
    await expect(page.getByTestId('wallet-balance')).toHaveText('Rp••••••');
    await expect(page.getByText(/Rp\d/)).toHaveCount(0);
  });
});

test.describe('wallet detail', () => {
  test('adjusts the balance and lists the adjustment; saving unchanged still confirms', async ({ page }) => {
    await signInLocally(page);
    const id = await seedWallet(page, { name: 'BCA', initialBalance: 750_000 });
    await page.goto(`/rekening/${id}`);
    await expect(page.getByText('Saldo saat ini')).toBeVisible();
    await expect(page.getByTestId('wallet-balance')).toHaveText('Rp750.000');
    await expect(page.getByText('Belum ada mutasi')).toBeVisible();
    await expect(page.getByText('0 mutasi')).toBeVisible();

    await page.getByRole('button', { name: 'Sesuaikan' }).click();
    const adjust = sheet(page, 'Sesuaikan saldo BCA');
    await expect(adjust.getByLabel('Saldo aktual saat ini (Rp)')).toHaveValue('750.000');
    // Saves the prefilled 750,000 as it is. The difference is zero, so the message appears but the
    // number of entries stays at 0.
    await adjust.getByRole('button', { name: 'Simpan penyesuaian' }).click();
    await expect(adjust).toBeHidden();
    await expect(snackBar(page)).toHaveText('Saldo BCA disesuaikan');
    await expect(page.getByText('0 mutasi')).toBeVisible();

    await page.getByRole('button', { name: 'Sesuaikan' }).click();
    await expect(adjust.getByLabel('Alasan penyesuaian')).toHaveValue('Rekonsiliasi saldo aktual');
    await adjust.getByLabel('Saldo aktual saat ini (Rp)').fill('');
    await adjust.getByLabel('Saldo aktual saat ini (Rp)').pressSequentially('800000');
    // In this sheet typed digits stay ungrouped, although the prefill has separators; the add
    // sheet groups them while typing.
    await expect(adjust.getByLabel('Saldo aktual saat ini (Rp)')).toHaveValue('800000');
    await adjust.getByRole('button', { name: 'Simpan penyesuaian' }).click();
    await expect(adjust).toBeHidden();
    await expect(page.getByTestId('wallet-balance')).toHaveText('Rp800.000');
    await expect(page.getByText('1 mutasi')).toBeVisible();
    // From 750,000 to 800,000 is a rise of 50,000, which gives the entry its "(+)".
    await expect(page.getByText('Penyesuaian saldo BCA (+)')).toBeVisible();
    await expect(page.getByText('BCA · Penyesuaian')).toBeVisible();
    // Adjustments count neither in nor out.
    await expect(page.getByText('Masuk', { exact: true }).locator('..')).toContainText('Rp0');
    // `..` steps from the label to its parent element, which also holds the amount belonging to
    // it.
    await expect(page.getByText('Keluar', { exact: true }).locator('..')).toContainText('Rp0');
  });

  test('a credit card shows its debt and remaining limit and adjusts by the debt counted', async ({
    page,
  }) => {
    await signInLocally(page);
    // The debt is seeded as a positive 1,500,000 and the page shows it as -Rp1.500.000. What
    // remains of the limit is 5,000,000 less that debt, 3,500,000.
    const id = await seedWallet(page, {
      name: 'Visa',
      type: 'credit',
      initialBalance: 1_500_000,
      creditLimit: 5_000_000,
      includeInAssets: false,
    });
    await page.goto(`/rekening/${id}`);
    await expect(page.getByText('Utang terpakai')).toBeVisible();
    await expect(page.getByTestId('wallet-balance')).toHaveText('-Rp1.500.000');
    await expect(page.getByText('Limit tersisa Rp3.500.000 dari Rp5.000.000')).toBeVisible();
    await page.getByRole('button', { name: 'Sesuaikan' }).click();
    const adjust = sheet(page, 'Sesuaikan saldo Visa');
    const amount = adjust.getByLabel('Utang aktual (Rp)');
    await expect(amount).toHaveValue('1.500.000');
    // The sheet asks for the debt, so the lower figure goes in without a minus: 1,200,000 owed
    // leaves 3,800,000 of the limit. The text carries its separators, which must be read as
    // grouping.
    await amount.fill('1.200.000');
    await adjust.getByRole('button', { name: 'Simpan penyesuaian' }).click();
    await expect(snackBar(page)).toHaveText('Saldo Visa disesuaikan');
    await expect(page.getByTestId('wallet-balance')).toHaveText('-Rp1.200.000');
    await expect(page.getByText('Limit tersisa Rp3.800.000 dari Rp5.000.000')).toBeVisible();
  });

  test('archives and restores the wallet, which leaves and rejoins the list', async ({ page }) => {
    await signInLocally(page);
    const id = await seedWallet(page, { name: 'Jago', initialBalance: 10_000 });
    await page.goto('/rekening');
    await page.getByRole('button', { name: 'Daftar' }).click();
    await page.getByRole('button', { name: /Jago/ }).click();
    await expect(page).toHaveURL(new RegExp(`/rekening/${id}$`));

    await page.getByRole('button', { name: 'Arsipkan rekening' }).click();
    await expect(snackBar(page)).toHaveText('Rekening diarsipkan');
    // Archiving keeps the user on the wallet's page, where the button now offers the way back.
    await expect(page.getByRole('button', { name: 'Aktifkan rekening' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Jago' })).toBeVisible();

    await page.getByRole('button', { name: 'Kembali' }).click();
    // Jago was the only wallet, so without it the list falls back to its empty message.
    await expect(page.getByText('Belum ada rekening')).toBeVisible();

    await page.goto(`/rekening/${id}`);
    await page.getByRole('button', { name: 'Aktifkan rekening' }).click();
    await expect(snackBar(page)).toHaveText('Rekening diaktifkan kembali');
    await expect(page.getByRole('button', { name: 'Arsipkan rekening' })).toBeVisible();
    await page.goto('/rekening');
    await expect(page.getByText('Jago', { exact: true })).toBeVisible();
  });

  test('a transfer counts out on the source page and in on the target page', async ({ page }) => {
    await signInLocally(page);
    const from = await seedWallet(page, { name: 'BCA', initialBalance: 1_000_000 });
    const to = await seedWallet(page, { name: 'GoPay', type: 'ewallet', initialBalance: 0 });
    // `evaluate` passes one argument to the page, so both ids travel in an array. The `!` marks
    // tell the type checker that the items taken from it are present.
    await page.evaluate(
      async ([fromWalletId, toWalletId]) => {
        const kiru = window.__kiru!;
        await kiru.db.transferBetweenWallets({
          userId: kiru.auth.state.userId,
          fromWalletId: fromWalletId!,
          toWalletId: toWalletId!,
          amount: 200_000,
          adminFee: 0,
          note: '',
        });
      },
      [from, to],
    );
    await page.goto(`/rekening/${from}`);
    // Unlike an adjustment, a transfer counts in these sums: 200,000 goes out here and comes in on
    // the target's page, while the opposite side stays at zero on both.
    await expect(page.getByText('Keluar', { exact: true }).locator('..')).toContainText('Rp200 rb');
    await expect(page.getByText('Masuk', { exact: true }).locator('..')).toContainText('Rp0');
    await expect(page.getByText('1 mutasi')).toBeVisible();
    await page.goto(`/rekening/${to}`);
    await expect(page.getByText('Masuk', { exact: true }).locator('..')).toContainText('+Rp200 rb');
    await expect(page.getByText('Keluar', { exact: true }).locator('..')).toContainText('Rp0');
    await expect(page.getByText('1 mutasi')).toBeVisible();
  });

  test('opens the entry, transfer and detail sheets with this wallet chosen', async ({ page }) => {
    await signInLocally(page);
    // Seeded before GoPay so that a sheet which simply took the first wallet would show BCA and
    // fail the checks below.
    await seedWallet(page, { name: 'BCA', initialBalance: 500_000 });
    const id = await seedWallet(page, { name: 'GoPay', type: 'ewallet', initialBalance: 90_000 });
    await page.goto('/rekening');
    await page.getByRole('button', { name: 'Daftar' }).click();
    await page.getByRole('button', { name: /GoPay/ }).click();

    await page.getByRole('button', { name: 'Catat transaksi' }).click();
    const entry = sheet(page, 'Catat transaksi');
    await expect(entry.getByRole('button', { name: 'GoPay' })).toHaveAttribute('aria-pressed', 'true');
    await page.keyboard.press('Escape');
    // The sheet must be gone before the next button is clicked, or it would still cover the page.
    await expect(entry).toBeHidden();

    // `exact` is needed because "Catat" is also part of "Catat transaksi", the button used before.
    // Both open the same sheet.
    await page.getByRole('button', { name: 'Catat', exact: true }).click();
    await expect(entry.getByRole('button', { name: 'GoPay' })).toHaveAttribute('aria-pressed', 'true');
    await page.keyboard.press('Escape');
    await expect(entry).toBeHidden();

    await page.getByRole('button', { name: 'Transfer', exact: true }).click();
    const transfer = sheet(page, 'Transfer rekening');
    await expect(transfer.getByRole('combobox', { name: 'Dari rekening' })).toHaveText('GoPay');
    await page.keyboard.press('Escape');
    await expect(transfer).toBeHidden();

    await page.getByRole('button', { name: 'Sesuaikan' }).click();
    // Raising 90,000 to 100,000 creates the "(+)" entry that is tapped next to open the detail
    // sheet.
    await sheet(page, 'Sesuaikan saldo GoPay').getByLabel('Saldo aktual saat ini (Rp)').fill('100.000');
    await page.getByRole('button', { name: 'Simpan penyesuaian' }).click();
    await page.getByText('Penyesuaian saldo GoPay (+)').click();
    await expect(sheet(page, 'Detail transaksi')).toBeVisible();
    // The detail sheet opens on top of the wallet's page, so the address stays the same.
    await expect(page).toHaveURL(new RegExp(`/rekening/${id}$`));
  });

  test('a transfer from a wallet with no other wallet is refused with a message', async ({ page }) => {
    await signInLocally(page);
    const id = await seedWallet(page, { name: 'BCA', initialBalance: 500_000 });
    await page.goto(`/rekening/${id}`);
    await page.getByRole('button', { name: 'Transfer', exact: true }).click();
    await expect(page.getByText('Minimal butuh 2 rekening untuk melakukan transfer.')).toBeVisible();
    // Checked once the message is visible; before that, a count of zero would say nothing about
    // whether the sheet was going to open.
    await expect(sheet(page, 'Transfer rekening')).toHaveCount(0);
  });

  test('an unknown id shows that the wallet is not found', async ({ page }) => {
    await signInLocally(page);
    // No wallet has this id. The page still opens, under the general heading "Rekening" in place
    // of a wallet's name.
    await page.goto('/rekening/tidak-ada');
    await expect(page.getByRole('heading', { name: 'Rekening', exact: true })).toBeVisible();
    await expect(page.getByText('Rekening tidak ditemukan.')).toBeVisible();
  });
});
