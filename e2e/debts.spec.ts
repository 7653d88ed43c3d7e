/*
 * Runs the debt screen in a browser that is signed in locally at a fixed time. Wallets and most
 * debts are seeded through window.__kiru, then the page is opened at /cicilan and driven by its
 * visible Indonesian labels. Payments go through the sheet, and their effect is checked on the
 * cards and, where money moves, in the wallet's stored balance. The sign-in before each test has
 * to come first, because seeding takes the user id from the auth state.
 */
import { expect, type Page, test } from '@playwright/test';
import type { WalletType } from '../src/core/database/schema/kinds.ts';
import { signInLocallyOn } from './home_list_support.ts';
import './support/kiru_hook.ts';

/**
 * "Today" for the page. The ledger worker keeps the real clock, so it lies well ahead of it: a debt due after the
 * page's today is not yet overdue for the ledger either.
 */
const today = new Date('2030-03-18T10:00:00+07:00');

/**
 * The callback runs inside the page and cannot see this function's variables, so the values travel
 * as its argument. The id that comes back is what walletBalance looks up later.
 */
async function createWallet(page: Page, name: string, type: WalletType, balance: number): Promise<string> {
  return page.evaluate(
    async ({ name, type, balance }) => {
      const kiru = window.__kiru!;
      const wallet = await kiru.db.createWallet({
        userId: kiru.auth.state.userId,
        name,
        type,
        initialBalance: balance,
        includeInAssets: true,
        last4: '1234',
      });
      return wallet.id;
    },
    { name, type, balance },
  );
}

/**
 * Turns a live watch into a single read: the first rows delivered settle the promise and later
 * ones change nothing. A wallet missing from those rows gives undefined, and a failing watch
 * rejects. It does not retry, so callers first wait for a visible sign that the payment went
 * through.
 */
async function walletBalance(page: Page, id: string): Promise<number | undefined> {
  return page.evaluate(
    (id) =>
      new Promise<number | undefined>((resolve, reject) => {
        const kiru = window.__kiru!;
        const stop = kiru.db.watchWallets(kiru.auth.state.userId).subscribe((rows) => {
          resolve(rows.find((row) => row.id === id)?.balance);
          // The rows may arrive while subscribe is still running, when stop has no value yet. The
          // zero timeout puts the call after the assignment.
          setTimeout(() => stop(), 0);
        }, reject);
      }),
    id,
  );
}

async function openDebts(page: Page) {
  await page.goto('/cicilan');
  await expect(page.getByRole('heading', { name: 'Cicilan & Tagihan' })).toBeVisible();
}

/**
 * Text is matched as a substring, so debt names within one test must not contain each other. The
 * locator is looked up again at each use and keeps following the card after its contents or
 * section change.
 */
const card = (page: Page, name: string) => page.getByTestId('debt-card').filter({ hasText: name });
/**
 * The debt's name is part of the dialog's title, so finding the sheet also shows that it was
 * opened for the right debt.
 */
const paySheet = (page: Page, name: string) =>
  page.getByRole('dialog', { name: `Catat pembayaran · ${name}` });
const snackbar = (page: Page) => page.locator('.MuiSnackbarContent-message');

test.beforeEach(async ({ page }) => {
  await signInLocallyOn(page, today);
});

test('adds a debt by typing and pays an instalment from a wallet', async ({ page }) => {
  const walletId = await createWallet(page, 'BCA Utama', 'bank', 10_000_000);
  await openDebts(page);
  await expect(page.getByText('Belum ada cicilan atau utang')).toBeVisible();
  await expect(page.getByTestId('due-this-month')).toHaveText('Rp0');
  await expect(page.getByText('Piutang belum diterima')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/debts-empty.png' });

  await page.getByRole('button', { name: 'Tambah cicilan / utang' }).click();
  const add = page.getByRole('dialog', { name: 'Tambah cicilan / utang' });
  // The prefilled date is ten days after the page's today: 18 March becomes 28 March.
  await expect(add.getByLabel('Tanggal jatuh tempo berikutnya')).toHaveValue('28 Mar 2030');
  await add.getByLabel('Nama cicilan / utang').fill('Cicilan Laptop');
  await add.getByRole('button', { name: 'Simpan cicilan' }).click();
  // Without a principal the save is ignored and the sheet stays.
  await expect(add).toBeVisible();
  await add.getByLabel('Total pokok (Rp)').fill('6000000');
  await add.getByLabel('Cicilan / bln (Rp)').fill('500000');
  await page.screenshot({ path: 'test-results/debts-add.png' });
  await add.getByRole('button', { name: 'Simpan cicilan' }).click();
  await expect(add).toBeHidden();
  // Saving a debt shows no message, so the one checked after the payment can only come from the
  // payment.
  await expect(snackbar(page)).toHaveCount(0);

  const laptop = card(page, 'Cicilan Laptop');
  // No number of instalments was typed in. The 12 follows from the amounts: 6,000,000 / 500,000 =
  // 12.
  await expect(laptop).toContainText('Jatuh tempo 28 Mar 2030 · 0/12');
  await expect(laptop).toContainText('Belum dibayar');
  await expect(laptop).toContainText('Rp500.000');
  await expect(laptop).toContainText('Sisa Rp6 jt');
  await expect(page.getByTestId('due-this-month')).toHaveText('Rp500.000');
  await expect(page.getByTestId('remaining-owed')).toHaveText('Rp6.000.000');

  await laptop.getByRole('button', { name: 'Bayar' }).click();
  const pay = paySheet(page, 'Cicilan Laptop');
  await expect(pay.getByLabel('Bayar dari rekening')).toContainText('BCA Utama (Rp10 jt)');
  // The principal is prefilled with one monthly instalment.
  await expect(pay.getByLabel('Pembayaran pokok (Rp)')).toHaveValue('500.000');
  await pay.getByLabel('Bunga (Rp)').fill('12500');
  await pay.getByLabel('Biaya admin (Rp)').fill('2500');
  // Principal, interest and fee are added up: 500,000 + 12,500 + 2,500 = 515,000.
  await expect(pay.getByTestId('payment-total')).toHaveText('Total transaksi: Rp515.000');
  await page.screenshot({ path: 'test-results/debts-pay.png' });
  await pay.getByRole('button', { name: 'Konfirmasi pembayaran' }).click();
  await expect(pay).toBeHidden();
  await expect(snackbar(page)).toHaveText('Pembayaran Cicilan Laptop tercatat');

  // One payment moves the due date on by a month and the count from 0 to 1.
  await expect(laptop).toContainText('Jatuh tempo 28 Apr 2030 · 1/12');
  await expect(laptop).toContainText('Sisa Rp5,5 jt');
  // Only the principal part lowers the debt: 6,000,000 - 500,000 = 5,500,000. Interest and fee
  // leave it untouched.
  await expect(page.getByTestId('remaining-owed')).toHaveText('Rp5.500.000');
  // The wallet pays the whole total, interest and fee included: 10,000,000 - 515,000 = 9,485,000.
  expect(await walletBalance(page, walletId)).toBe(9_485_000);
  await page.screenshot({ path: 'test-results/debts-list.png' });
});

test('a receivable payment raises the wallet and the paid-off debt moves to its own section', async ({
  page,
}) => {
  const walletId = await createWallet(page, 'Dompet', 'cash', 200_000);
  // Present only so that the sheet has a wallet to leave out of its list.
  await createWallet(page, 'Kartu Kredit', 'credit', 0);
  await page.evaluate(async () => {
    const kiru = window.__kiru!;
    await kiru.db.createDebt({
      debtType: 'receivable',
      interestRateBps: 0,
      monthlyInstallment: 0,
      name: 'Pinjaman ke Andi',
      nextDueDate: new Date('2030-04-01T00:00:00+07:00'),
      principalAmount: 1_000_000,
      totalInstallments: null,
      userId: kiru.auth.state.userId,
    });
  });
  await openDebts(page);
  await expect(page.getByTestId('receivable-open')).toHaveText('Rp1.000.000');
  // The money is owed to the user and falls in April, so this month's figure stays at zero.
  await expect(page.getByTestId('due-this-month')).toHaveText('Rp0');

  const andi = card(page, 'Pinjaman ke Andi');
  await expect(andi).toContainText('Jatuh tempo 1 Apr 2030');
  await andi.getByRole('button', { name: 'Terima' }).click();
  const pay = paySheet(page, 'Pinjaman ke Andi');
  const wallet = pay.getByLabel('Masuk ke rekening');
  await expect(wallet).toContainText('Dompet (Rp200 rb)');
  await wallet.click();
  // Credit-card wallets are not offered.
  await expect(page.getByRole('option')).toHaveCount(1);
  // Closes the list of wallets only; the sheet has to stay open for the steps below.
  await page.keyboard.press('Escape');
  // With no monthly instalment set, the whole open amount is suggested.
  await expect(pay.getByLabel('Pembayaran pokok (Rp)')).toHaveValue('1.000.000');

  // With all three fields empty there is nothing to record, so confirming must be blocked.
  for (const field of ['Pembayaran pokok (Rp)', 'Bunga (Rp)', 'Biaya admin (Rp)'])
    await pay.getByLabel(field).fill('');
  await expect(pay.getByRole('button', { name: 'Konfirmasi pembayaran' })).toBeDisabled();
  // More principal than is left cannot be received.
  await pay.getByLabel('Pembayaran pokok (Rp)').fill('1500000');
  await expect(pay.getByText('Melebihi sisa piutang Rp1.000.000')).toBeVisible();
  await expect(pay.getByRole('button', { name: 'Konfirmasi pembayaran' })).toBeDisabled();
  // Exactly the remaining amount is accepted, so the limit itself is still allowed.
  await pay.getByLabel('Pembayaran pokok (Rp)').fill('1000000');
  await expect(pay.getByText('Melebihi sisa piutang Rp1.000.000')).toHaveCount(0);
  await pay.getByRole('button', { name: 'Konfirmasi pembayaran' }).click();
  await expect(snackbar(page)).toHaveText('Pembayaran Pinjaman ke Andi tercatat');

  await expect(page.getByText('Sudah lunas')).toBeVisible();
  // The same locator now finds the card among the paid-off debts, where it no longer offers a
  // payment button.
  await expect(andi).toContainText('Lunas');
  await expect(andi.getByRole('button', { name: 'Terima' })).toHaveCount(0);
  await expect(page.getByText('Piutang belum diterima')).toHaveCount(0);
  await expect(page.getByText('0 item')).toBeVisible();
  // A receivable payment is added instead of taken off: 200,000 + 1,000,000 = 1,200,000.
  expect(await walletBalance(page, walletId)).toBe(1_200_000);
  await page.screenshot({ path: 'test-results/debts-paid.png' });
});

test('paying without a wallet to pay from says so', async ({ page }) => {
  await page.evaluate(async () => {
    const kiru = window.__kiru!;
    // No wallet is created in this test, which is the condition it needs.
    await kiru.db.createDebt({
      debtType: 'paylater',
      interestRateBps: 0,
      monthlyInstallment: 250_000,
      name: 'PayLater Belanja',
      nextDueDate: new Date('2030-03-18T09:59:00+07:00'),
      principalAmount: 750_000,
      totalInstallments: 3,
      userId: kiru.auth.state.userId,
    });
  });
  await openDebts(page);
  const debt = card(page, 'PayLater Belanja');
  // The due time of 09:59 is one minute before the page's 10:00, which is enough for the card to
  // read as late.
  await expect(debt).toContainText('Terlambat');
  await debt.getByRole('button', { name: 'Bayar' }).click();
  await expect(snackbar(page)).toHaveText('Tambahkan rekening terlebih dahulu untuk mencatat pembayaran.');
  // The message replaces the sheet; no dialog opens behind it.
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('hidden balances mask the figures and cards but not the payment sheet', async ({ page }) => {
  await createWallet(page, 'BCA Utama', 'bank', 5_000_000);
  await page.evaluate(async () => {
    const kiru = window.__kiru!;
    await kiru.db.createDebt({
      debtType: 'credit_card',
      interestRateBps: 0,
      monthlyInstallment: 0,
      name: 'Tagihan Kartu',
      nextDueDate: new Date('2030-03-25T00:00:00+07:00'),
      principalAmount: 2_000_000,
      totalInstallments: null,
      userId: kiru.auth.state.userId,
    });
  });
  await openDebts(page);
  // Without a monthly instalment, the full principal counts as due in the month of its due date.
  await expect(page.getByTestId('due-this-month')).toHaveText('Rp2.000.000');
  // Switched through the app's own state while the figures are on screen, so this also shows that
  // an already drawn page gets masked.
  await page.evaluate(() => window.__kiru!.container.read('uiPrefs').toggleHideBalance());
  await expect(page.getByTestId('due-this-month')).toHaveText('Rp••••••');
  await expect(page.getByTestId('remaining-owed')).toHaveText('Rp••••••');
  const bill = card(page, 'Tagihan Kartu');
  await expect(bill).toContainText('Sisa Rp••••••');
  await bill.getByRole('button', { name: 'Bayar' }).click();
  // The sheet keeps the real amount while the page behind it stays masked. It suggests the full
  // 2,000,000, as no instalment is set.
  await expect(paySheet(page, 'Tagihan Kartu').getByTestId('payment-total')).toHaveText(
    'Total transaksi: Rp2.000.000',
  );
});
