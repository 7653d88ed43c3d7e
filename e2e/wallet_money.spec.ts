/*
 * Checks how wallet money is entered, stored and shown: adjustments, very large balances, card
 * debt, transfers and entries of archived wallets. `beforeEach` signs in, then a test seeds
 * wallets or adds one through the sheet, acts on the page, and compares the visible text with
 * values read from the page's database. `balanceOf` and `entryCount` take a single reading, so
 * tests poll where a write may still be on its way. Some set-ups call the database through
 * `window.__kiru` directly, and there the order of the calls decides the expected amounts.
 */
import { expect, type Page, test } from '@playwright/test';
import './support/kiru_hook.ts';
import { seedWallet, signInLocally } from './support/local_wallet.ts';

/**
 * Answers from the first list the watch gives, with undefined for an unknown id. Archived wallets
 * are included because the transfer test reads a balance after archiving its wallet.
 */
async function balanceOf(page: Page, walletId: string): Promise<number | undefined> {
  return page.evaluate(
    (walletId) =>
      new Promise<number | undefined>((resolve) => {
        const kiru = window.__kiru!;
        const stop = kiru.db
          .watchWallets(kiru.auth.state.userId, { includeArchived: true })
          .subscribe((rows) => {
            resolve(rows.find((row) => row.id === walletId)?.balance);
            // Put off by a microtask because a callback that runs during `subscribe` would reach
            // `stop` before it is assigned.
            queueMicrotask(() => stop());
          });
      }),
    walletId,
  );
}

/**
 * Adjustments are entries too, so a count of zero shows that a save wrote no adjustment.
 */
async function entryCount(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const kiru = window.__kiru!;
        const stop = kiru.db.watchTransactions(kiru.auth.state.userId).subscribe((rows) => {
          resolve(rows.length);
          queueMicrotask(() => stop());
        });
      }),
  );
}

const sheet = (page: Page, name: string) => page.getByRole('dialog', { name });

test.beforeEach(async ({ page }) => {
  await signInLocally(page);
});

test('the adjust sheet refuses an empty or unreadable amount and reconciles an overdrawn wallet', async ({
  page,
}) => {
  // The balance starts below zero so that the prefill, the typed value and the page's amount all
  // have to carry a minus sign.
  const id = await seedWallet(page, { name: 'BCA', initialBalance: -50_000 });
  await page.goto(`/rekening/${id}`);
  await page.getByRole('button', { name: 'Sesuaikan' }).click();
  const adjust = sheet(page, 'Sesuaikan saldo BCA');
  const amount = adjust.getByLabel('Saldo aktual saat ini (Rp)');
  await expect(amount).toHaveValue('-50.000');

  // Letters never stay in the field; a lone minus is no balance.
  await amount.fill('abc');
  await expect(amount).toHaveValue('');
  // Pairs of typed text and the message it must bring. `as const` keeps each pair a two-item
  // tuple, so both names get exact string types.
  for (const [typed, message] of [
    ['', 'Masukkan saldo aktual'],
    ['-', 'Saldo aktual hanya berisi angka'],
  ] as const) {
    await amount.fill(typed);
    await adjust.getByRole('button', { name: 'Simpan penyesuaian' }).click();
    await expect(adjust.getByRole('alert')).toHaveText(message);
    await expect(adjust).toBeVisible();
    // An open sheet alone would not prove that nothing was saved, so the stored balance is read
    // after both refusals.
    expect(await balanceOf(page, id)).toBe(-50_000);
  }
  // The next edit clears the line.
  await amount.fill('-20.000');
  await expect(adjust.getByRole('alert')).toHaveCount(0);
  await adjust.getByRole('button', { name: 'Simpan penyesuaian' }).click();
  await expect(adjust).toBeHidden();
  await expect(page.getByText('Saldo BCA disesuaikan')).toBeVisible();
  // Polled because the sheet may close before the new balance can be read. The typed "-20.000"
  // must be stored as the number -20,000, with the dot taken as a thousands separator.
  await expect.poll(() => balanceOf(page, id)).toBe(-20_000);
  await expect(page.getByTestId('wallet-balance')).toHaveText('-Rp20.000');
});

test('a 16-digit balance saved from its own prefill stays and records nothing', async ({ page }) => {
  // Sixteen digits, yet below the largest integer a JavaScript number holds exactly
  // (9,007,199,254,740,991). A digit lost while formatting the prefill or reading it back would
  // therefore show up as a changed balance.
  const id = await seedWallet(page, { name: 'Kas Besar', initialBalance: 1_234_567_890_123_456 });
  await page.goto(`/rekening/${id}`);
  await page.getByRole('button', { name: 'Sesuaikan' }).click();
  const adjust = sheet(page, 'Sesuaikan saldo Kas Besar');
  await expect(adjust.getByLabel('Saldo aktual saat ini (Rp)')).toHaveValue('1.234.567.890.123.456');
  await adjust.getByRole('button', { name: 'Simpan penyesuaian' }).click();
  await expect(adjust).toBeHidden();
  expect(await balanceOf(page, id)).toBe(1_234_567_890_123_456);
  // The balance check alone would pass before any write; the empty entry list adds that the
  // unchanged amount, a difference of zero, left no adjustment behind.
  expect(await entryCount(page)).toBe(0);
});

test('a wallet name is cleaned and limited, and "4 digit terakhir" takes digits only', async ({ page }) => {
  await page.goto('/rekening');
  await page.getByRole('button', { name: 'Tambah rekening' }).first().click();
  const added = sheet(page, 'Tambah rekening');
  const name = added.getByLabel('Nama rekening');
  // `fill` sets the whole text at once, as a paste does, so the limit has to cut 21,000 characters
  // down to 40 and not just stop further typing.
  await name.fill('x'.repeat(21_000));
  await expect(name).toHaveValue('x'.repeat(40));
  await expect(added.getByText('40/40')).toBeVisible();
  // A NUL, a BEL and a right-to-left override reach the field by script, as a paste of them could.
  await name.fill('Dompet\u0000\u0007 \u202Eabc');
  await added.getByLabel('4 digit terakhir (opsional)').fill('');
  // Typed key by key, so the filter works on each character in turn: "<", "b" and ">" are dropped
  // and "1" stays.
  await added.getByLabel('4 digit terakhir (opsional)').pressSequentially('<b>1');
  await expect(added.getByLabel('4 digit terakhir (opsional)')).toHaveValue('1');
  await added.getByRole('button', { name: 'Simpan rekening' }).click();
  await expect(added).toBeHidden();
  const stored = await page.evaluate(
    () =>
      new Promise<{ name: string; last4: string }[]>((resolve) => {
        const kiru = window.__kiru!;
        const stop = kiru.db.watchWallets(kiru.auth.state.userId).subscribe((rows) => {
          resolve(rows.map((row) => ({ name: row.name, last4: row.last4 })));
          queueMicrotask(() => stop());
        });
      }),
  );
  // The NUL, the BEL and the direction override are gone, while the plain space between them stays
  // and separates "Dompet" from "abc". A single digit is stored as it is, without padding to four.
  expect(stored).toEqual([{ name: 'Dompet abc', last4: '1' }]);
  await expect(page.getByText('•••• 1', { exact: true })).toBeVisible();
});

test('a credit card added with an empty limit shows the no-limit form', async ({ page }) => {
  await page.goto('/rekening');
  await page.getByRole('button', { name: 'Tambah rekening' }).first().click();
  const added = sheet(page, 'Tambah rekening');
  await added.getByRole('combobox', { name: 'Jenis akun' }).click();
  await page.getByRole('option', { name: 'Kartu kredit', exact: true }).click();
  await added.getByLabel('Nama rekening').pressSequentially('Visa');
  // Emptied first so that the digits typed next make up the whole amount. The limit field is left
  // untouched, which is the case under test.
  await added.getByLabel('Utang terpakai (Rp)').fill('');
  await added.getByLabel('Utang terpakai (Rp)').pressSequentially('500000');
  await added.getByRole('button', { name: 'Simpan rekening' }).click();
  await expect(added).toBeHidden();

  await expect(page.getByText(/Limit sisa/)).toHaveCount(0);
  await page.getByRole('button', { name: 'Visa' }).first().click();
  // The wallet was added through the sheet, so its id is unknown here and the pattern accepts any.
  await expect(page).toHaveURL(/\/rekening\/.+/);
  await expect(page.getByTestId('wallet-balance')).toHaveText('-Rp500.000');
  // Comes after the balance check on purpose: a count of zero would also pass on a page that has
  // not drawn its content yet.
  await expect(page.getByText(/Limit tersisa|Limit sisa/)).toHaveCount(0);
});

test('archived wallets fold below the active ones and open their page to be restored', async ({ page }) => {
  await seedWallet(page, { name: 'BCA', initialBalance: 100_000 });
  const old = await seedWallet(page, { name: 'Dompet Lama', initialBalance: 40_000 });
  await page.evaluate(
    (id) => window.__kiru!.db.archiveWallet(window.__kiru!.auth.state.userId, id, true),
    old,
  );
  await page.goto('/rekening');
  const fold = page.getByRole('button', { name: 'Rekening diarsipkan (1)' });
  await expect(fold).toHaveAttribute('aria-expanded', 'false');
  // While folded, the archived wallet is absent from the page, not just hidden, so the count is
  // zero.
  await expect(page.getByText('Dompet Lama')).toHaveCount(0);
  await fold.click();
  await page.getByRole('button', { name: 'Dompet Lama' }).click();
  await expect(page).toHaveURL(new RegExp(`/rekening/${old}$`));
  await page.getByRole('button', { name: 'Aktifkan rekening' }).click();
  await expect(page.getByText('Rekening diaktifkan kembali')).toBeVisible();
});

test('a transfer started on an archived wallet names it; the page signs transfers by direction', async ({
  page,
}) => {
  // Three wallets so that the transfer has two possible targets. The test picks none, so the
  // sheet's own choice counts: BCA must go from 500,000 to 600,000 while the archived wallet drops
  // from 300,000 to 200,000.
  const bca = await seedWallet(page, { name: 'BCA', initialBalance: 500_000 });
  const old = await seedWallet(page, { name: 'Dompet Lama', initialBalance: 300_000 });
  await seedWallet(page, { name: 'GoPay', initialBalance: 0 });
  await page.evaluate(
    (id) => window.__kiru!.db.archiveWallet(window.__kiru!.auth.state.userId, id, true),
    old,
  );
  await page.goto(`/rekening/${old}`);
  await page.getByRole('button', { name: 'Transfer' }).click();
  const transfer = sheet(page, 'Transfer rekening');
  await expect(transfer.getByLabel('Dari rekening')).toHaveText('Dompet Lama');
  await transfer.getByLabel('Nominal transfer (Rp)').pressSequentially('100000');
  await transfer.getByRole('button', { name: 'Proses transfer' }).click();
  await expect(transfer).toBeHidden();
  await expect.poll(() => balanceOf(page, old)).toBe(200_000);
  await expect.poll(() => balanceOf(page, bca)).toBe(600_000);

  // Out of the archived wallet on its page, into BCA on BCA's page and in the list filtered to BCA.
  await expect(page.locator('[data-part="amount"]')).toHaveText(['-Rp100.000']);
  // Given an array, `toHaveText` also checks the number of matches, so both wallet pages must show
  // exactly one amount.
  await page.goto(`/rekening/${bca}`);
  await expect(page.locator('[data-part="amount"]')).toHaveText(['+Rp100.000']);

  // Home and the list have no side to see it from: unsigned, under the archived wallet's own name.
  for (const tab of ['/beranda', '/catatan']) {
    await page.goto(tab);
    // Other buttons may have "Transfer" in their name as well. Asking for an amount inside narrows
    // the match to the entry's row, and the checks below need exactly one match.
    const row = page
      .getByRole('button', { name: /Transfer/ })
      .filter({ has: page.locator('[data-part="amount"]') });
    await expect(row.locator('[data-part="amount"]')).toHaveText('Rp100.000');
    await expect(row).toContainText('Dompet Lama');
  }
});

test('the edit sheet previews an unchanged expense as no change, and the adjustment dialog keeps the balance', async ({
  page,
}) => {
  const id = await seedWallet(page, { name: 'BCA', initialBalance: 1_000_000 });
  // The order matters. The expense takes 1,000,000 down to 955,000, so the adjustment to 900,000
  // is recorded as -55,000. The other way round it would be -100,000, and the expense would then
  // leave 855,000.
  await page.evaluate(async (walletId) => {
    const kiru = window.__kiru!;
    await kiru.db.createTransaction({
      amount: 45_000,
      categoryName: 'Makan & minum',
      note: '',
      occurredAt: new Date(),
      title: 'Makan siang',
      type: 'expense',
      userId: kiru.auth.state.userId,
      walletId,
    });
    await kiru.db.adjustWalletBalance({
      newBalance: 900_000,
      note: '',
      userId: kiru.auth.state.userId,
      walletId,
    });
  }, id);
  await page.goto(`/rekening/${id}`);
  await page.getByRole('button', { name: /Makan siang/ }).click();
  await sheet(page, 'Detail transaksi').getByRole('button', { name: 'Edit' }).click();
  const edit = sheet(page, 'Edit transaksi');
  // The preview has to take the saved 45,000 back out before counting the edited amount.
  // Subtracting it a second time would show Rp855.000 on the right.
  await expect(edit.getByTestId('balance-preview')).toHaveText('BCA: Rp900.000 → Rp900.000');
  await edit.getByRole('button', { name: 'Tutup' }).click();
  await expect(edit).toBeHidden();

  const adjustment = page.getByRole('button', { name: /Penyesuaian saldo BCA/ });
  await expect(adjustment.locator('[data-part="amount"]')).toHaveText('-Rp55.000');
  await adjustment.click();
  await sheet(page, 'Detail transaksi').getByRole('button', { name: 'Hapus' }).click();
  // Checks the wording of the question only; the deletion is not confirmed.
  await expect(page.getByRole('dialog', { name: 'Hapus transaksi?' })).toContainText(
    'Saldo rekening tetap seperti sekarang; hanya catatan penyesuaian ini yang dihapus.',
  );
});

test('an entry of an archived wallet is edited against that wallet, chosen and previewed by name', async ({
  page,
}) => {
  await seedWallet(page, { name: 'BCA', initialBalance: 1_000_000 });
  const old = await seedWallet(page, { name: 'Dompet Lama', initialBalance: 100_000 });
  // The expense is written while the wallet is still active and the archiving follows: 100,000
  // less 20,000 leaves the 80,000 previewed below.
  await page.evaluate(async (walletId) => {
    const kiru = window.__kiru!;
    const userId = kiru.auth.state.userId;
    await kiru.db.createTransaction({
      amount: 20_000,
      categoryName: 'Makan & minum',
      note: '',
      occurredAt: new Date(),
      title: 'Bakso',
      type: 'expense',
      userId,
      walletId,
    });
    await kiru.db.archiveWallet(userId, walletId, true);
  }, old);
  await page.goto(`/rekening/${old}`);
  await page.getByRole('button', { name: /Bakso/ }).click();
  await sheet(page, 'Detail transaksi').getByRole('button', { name: 'Edit' }).click();
  const edit = sheet(page, 'Edit transaksi');
  // BCA is the active alternative, so a sheet that fell back to an active wallet would fail here
  // and show BCA's 1,000,000 in the preview.
  await expect(edit.getByRole('button', { name: 'Dompet Lama' })).toHaveAttribute('aria-pressed', 'true');
  await expect(edit.getByTestId('balance-preview')).toHaveText('Dompet Lama: Rp80.000 → Rp80.000');
});
