/*
 * Walks through the entry, detail and transfer sheets as a user would and then checks the ledger,
 * not just the screen. A test signs in locally, creates its wallets through `window.__kiru`, works
 * the sheet by its visible labels, and reads balances and entries back with `balanceOf` and
 * `entries`. Those helpers take the first list a ledger subscription delivers and then
 * unsubscribe, so they show the state at that moment and do not wait for a change. That is why the
 * tests wait for the success message before they read.
 */
import { expect, type Page, test } from '@playwright/test';
import './support/kiru_hook.ts';
import { signInLocally } from './support/local_wallet.ts';

const shots = process.env.SHEET_SHOTS;

/**
 * Does nothing unless `SHEET_SHOTS` names a folder, so an ordinary run takes no pictures.
 */
async function shot(page: Page, name: string) {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
}

/** Creates a wallet through the ledger and waits until the app's own wallet list holds it. */
async function createWallet(page: Page, name: string, balance: number): Promise<string> {
  return page.evaluate(
    async ({ name, balance }) => {
      const kiru = window.__kiru!;
      await kiru.db.createWallet({
        includeInAssets: true,
        initialBalance: balance,
        last4: '',
        name,
        type: 'bank',
        userId: kiru.auth.state.userId,
      });
      // Turns a subscription into a single read: the first list settles the promise, and later
      // ones have no effect on it.
      const wallets = await new Promise<{ id: string; name: string }[]>((resolve) => {
        const stop = kiru.db.watchWallets(kiru.auth.state.userId).subscribe((list) => {
          resolve(list);
          // If the ledger calls back while `subscribe` is still running, `stop` has no value yet
          // and using it would throw. Putting it off to a microtask lets the assignment finish
          // first.
          queueMicrotask(() => stop());
        });
      });
      // Found by name, so a test must give its wallets different names. The `!` is gone at run
      // time: a wallet missing from the list makes this line throw.
      return wallets.find((wallet) => wallet.name === name)!.id;
    },
    { name, balance },
  );
}

/**
 * Archived wallets are included, so a wallet's balance can be read whether or not it is still in
 * use. An unknown id throws.
 */
async function balanceOf(page: Page, walletId: string): Promise<number> {
  return page.evaluate(async (walletId) => {
    const kiru = window.__kiru!;
    const wallets = await new Promise<{ id: string; balance: number }[]>((resolve) => {
      const stop = kiru.db
        .watchWallets(kiru.auth.state.userId, { includeArchived: true })
        .subscribe((list) => {
          resolve(list);
          queueMicrotask(() => stop());
        });
    });
    return wallets.find((wallet) => wallet.id === walletId)!.balance;
  }, walletId);
}

interface EntryRow {
  id: string;
  type: string;
  amount: number;
  title: string;
  categoryName: string;
  walletId: string;
}

/**
 * Reads the ledger's current entries in the order it lists them. A test that takes the first
 * element relies on having written exactly one.
 */
async function entries(page: Page): Promise<EntryRow[]> {
  return page.evaluate(async () => {
    const kiru = window.__kiru!;
    return new Promise<EntryRow[]>((resolve) => {
      const stop = kiru.db.watchTransactions(kiru.auth.state.userId).subscribe((list) => {
        // Only these plain fields leave the page, which keeps the comparisons in the tests short.
        resolve(
          list.map(({ id, type, amount, title, categoryName, walletId }) => ({
            id,
            type,
            amount,
            title,
            categoryName,
            walletId,
          })),
        );
        queueMicrotask(() => stop());
      });
    });
  });
}

const sheet = (page: Page, title: string) => page.getByRole('dialog', { name: title });

async function openAddAction(page: Page) {
  await page.getByRole('button', { name: 'Tambah transaksi atau scan nota' }).click();
  await expect(sheet(page, 'Tambah baru')).toBeVisible();
}

/**
 * Needs at least one wallet: without one the app goes to the wallets screen and the wait below
 * fails.
 */
async function openEntrySheet(page: Page) {
  await openAddAction(page);
  await page.getByRole('button', { name: /Catat transaksi manual/ }).click();
  await expect(sheet(page, 'Catat transaksi')).toBeVisible();
  return sheet(page, 'Catat transaksi');
}

/**
 * Opens the sheet through the app's own function and not by tapping a row, so it works from
 * whichever page is showing.
 */
async function openDetail(page: Page, entryId: string) {
  await page.evaluate(async (entryId) => {
    const kiru = window.__kiru!;
    // The parameter type is taken from the sheet function itself, and the ledger's row is handed
    // over whole, inside the page. The trimmed rows from `entries` would lack fields such as the
    // date.
    const entry = await new Promise<Parameters<typeof kiru.sheets.showTransactionDetailSheet>[0]>(
      (resolve) => {
        const stop = kiru.db.watchTransactions(kiru.auth.state.userId).subscribe((list) => {
          resolve(list.find((row) => row.id === entryId)!);
          queueMicrotask(() => stop());
        });
      },
    );
    // Not awaited, so `evaluate` returns at once and the test can go on to work with the open
    // sheet.
    void kiru.sheets.showTransactionDetailSheet(entry);
  }, entryId);
  await expect(sheet(page, 'Detail transaksi')).toBeVisible();
  return sheet(page, 'Detail transaksi');
}

test.describe('entry sheet', () => {
  test('records an expense typed by the user and confirms it', async ({ page }) => {
    await signInLocally(page);
    const bca = await createWallet(page, 'BCA', 500_000);
    await openAddAction(page);
    await shot(page, 'add_action');
    await page.getByRole('button', { name: /Catat transaksi manual/ }).click();
    const entry = sheet(page, 'Catat transaksi');
    const amount = entry.getByRole('textbox', { name: 'Nominal' });
    await expect(amount).toBeFocused();
    await amount.pressSequentially('1234567');
    await expect(amount).toHaveValue('1.234.567');
    // "1.234.567" is nine characters long, so position 9 means the caret stayed at the end
    // although two dots were put in along the way.
    expect(await amount.evaluate((input: HTMLInputElement) => input.selectionStart)).toBe(9);
    // 500.000 - 1.234.567 = -734.567: the preview may go below zero.
    await expect(entry.getByTestId('balance-preview')).toHaveText('BCA: Rp500.000 → -Rp734.567');
    // Emptied first, as `pressSequentially` adds to what the field already holds.
    await amount.fill('');
    await amount.pressSequentially('25000');
    await expect(amount).toHaveValue('25.000');
    await entry.getByRole('button', { name: 'Kopi & jajan' }).click();
    await entry.getByLabel('Judul (opsional)').fill('Kopi pagi');
    await shot(page, 'entry_filled');
    await entry.getByRole('button', { name: 'Simpan transaksi' }).click();
    await expect(page.getByText('Transaksi tersimpan · Rp25.000')).toBeVisible();
    await expect(entry).toBeHidden();
    expect(await balanceOf(page, bca)).toBe(475_000);
    // The array must match in length, so this also proves that one entry was written;
    // `objectContaining` leaves the id and wallet open.
    expect(await entries(page)).toEqual([
      expect.objectContaining({
        type: 'expense',
        amount: 25_000,
        title: 'Kopi pagi',
        categoryName: 'Kopi & jajan',
      }),
    ]);
  });

  test('refuses an empty amount, clears the line on typing, and adds the quick amounts', async ({ page }) => {
    await signInLocally(page);
    await createWallet(page, 'BCA', 100_000);
    const entry = await openEntrySheet(page);
    const amount = entry.getByRole('textbox', { name: 'Nominal' });
    await entry.getByRole('button', { name: 'Simpan transaksi' }).click();
    await expect(entry.getByRole('alert')).toHaveText('Masukkan nominal lebih dari Rp0');
    await shot(page, 'entry_error');
    // Letters are dropped, so the field stays empty, yet the error goes: it is cleared by the act
    // of typing, not by a valid amount.
    await amount.pressSequentially('abc');
    await expect(amount).toHaveValue('');
    await expect(entry.getByRole('alert')).toHaveCount(0);
    // A lone zero is not kept either; the field returns to empty.
    await amount.pressSequentially('0');
    await expect(amount).toHaveValue('');
    await entry.getByRole('button', { name: '+10 rb' }).click();
    await expect(amount).toHaveValue('10.000');
    // The quick amounts add to what is there: 10.000 + 100.000 = 110.000.
    await entry.getByRole('button', { name: '+100 rb' }).click();
    await expect(amount).toHaveValue('110.000');
    // Neither the refused save nor the quick amounts may have written anything.
    expect(await entries(page)).toEqual([]);
  });

  test('income selects its default category; a blank title saves the category name', async ({ page }) => {
    await signInLocally(page);
    const bca = await createWallet(page, 'BCA', 100_000);
    const entry = await openEntrySheet(page);
    // Names match by substring, and "Gaji & pemasukan" contains "masuk" too, so this locator is
    // clear only while that category is not on screen.
    await entry.getByRole('button', { name: 'Masuk' }).click();
    await expect(entry.getByRole('button', { name: 'Gaji & pemasukan' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await entry.getByRole('textbox', { name: 'Nominal' }).pressSequentially('50000');
    // Three spaces, not an empty field: a title of blanks alone must count as no title.
    await entry.getByLabel('Judul (opsional)').fill('   ');
    await entry.getByRole('button', { name: 'Simpan transaksi' }).click();
    await expect(page.getByText('Transaksi tersimpan · Rp50.000')).toBeVisible();
    expect(await balanceOf(page, bca)).toBe(150_000);
    expect(await entries(page)).toEqual([
      expect.objectContaining({
        type: 'income',
        title: 'Gaji & pemasukan',
        categoryName: 'Gaji & pemasukan',
      }),
    ]);
  });

  test('the budget hint follows the amount and leaves with the switch to income', async ({ page }) => {
    await signInLocally(page);
    await createWallet(page, 'BCA', 1_000_000);
    await page.evaluate(() => {
      const kiru = window.__kiru!;
      const now = new Date();
      // Built from the page's local date as year and two-digit month. `getMonth` counts from zero,
      // so March gives 2 + 1, padded to "03".
      const periodKey = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
      return kiru.db.upsertBudget({
        categoryName: 'Makan & minum',
        limitAmount: 100_000,
        periodKey,
        userId: kiru.auth.state.userId,
      });
    });
    const entry = await openEntrySheet(page);
    const hint = entry.getByTestId('budget-hint');
    // With no amount typed, both sides of the arrow show the full limit of 100.000.
    await expect(hint).toHaveText('Sisa budget Makan & minum: Rp100 rb → Rp100 rb');
    await entry.getByRole('textbox', { name: 'Nominal' }).pressSequentially('120000');
    // 120.000 against a limit of 100.000 is over by 20.000, and the hint changes its wording
    // instead of showing a negative rest.
    await expect(hint).toHaveText('Melebihi budget Makan & minum sebesar Rp20.000');
    await shot(page, 'entry_over_budget');
    await entry.getByRole('button', { name: 'Masuk' }).click();
    await expect(hint).toHaveCount(0);
  });

  test('closing discards the input; Back closes the sheet and stays on the page', async ({ page }) => {
    await signInLocally(page);
    await createWallet(page, 'BCA', 100_000);
    let entry = await openEntrySheet(page);
    await entry.getByRole('textbox', { name: 'Nominal' }).pressSequentially('5000');
    await entry.getByRole('button', { name: 'Tutup' }).click();
    await expect(entry).toBeHidden();
    // The same locator finds the newly opened sheet; the empty amount below shows that the earlier
    // 5000 was dropped on closing.
    entry = await openEntrySheet(page);
    await expect(entry.getByRole('textbox', { name: 'Nominal' })).toHaveValue('');
    await entry.getByRole('button', { name: 'Tutup' }).click();
    await page.getByRole('navigation').getByRole('button', { name: 'Catatan' }).click();
    await expect(page).toHaveURL(/\/catatan$/);
    entry = await openEntrySheet(page);
    // Two Backs with different effects: this one closes the sheet and stays on /catatan, the next
    // leaves for /beranda. The tap on the navigation above put that earlier page into the history.
    await page.goBack();
    await expect(entry).toBeHidden();
    await expect(page).toHaveURL(/\/catatan$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/beranda$/);
    expect(await entries(page)).toEqual([]);
  });

  test('without a wallet it sends the user to the wallets screen', async ({ page }) => {
    await signInLocally(page);
    await openAddAction(page);
    await page.getByRole('button', { name: /Catat transaksi manual/ }).click();
    await expect(page.getByText('Buat rekening terlebih dahulu sebelum mencatat transaksi.')).toBeVisible();
    await expect(page).toHaveURL(/\/rekening$/);
    // The entry sheet must not be waiting on top of the wallets screen.
    await expect(sheet(page, 'Catat transaksi')).toHaveCount(0);
  });

  test('a daily entry dated yesterday posts its first repeat today', async ({ page }) => {
    await signInLocally(page);
    await createWallet(page, 'BCA', 100_000);
    const entry = await openEntrySheet(page);
    await entry.getByRole('textbox', { name: 'Nominal' }).pressSequentially('15000');
    // The page's calendar day (Asia/Jakarta), which need not be the test runner's.
    const [year, month, day] = await page.evaluate(() => {
      const now = new Date();
      return [now.getFullYear(), now.getMonth(), now.getDate()];
    });
    const now = new Date(year, month, day);
    // `Date` carries day 0 back to the last day of the month before, so this also works on the
    // first of a month or of a year.
    const yesterday = new Date(year, month, day - 1);
    await entry.getByLabel('Tanggal').click();
    // The entry sheet is a dialog as well; only the one holding a calendar grid is the picker.
    const picker = page.getByRole('dialog').filter({ has: page.getByRole('grid') });
    // The picker opens on the current month, so when today is the 1st it has to go back one month
    // before the day can be tapped.
    if (yesterday.getMonth() !== now.getMonth())
      await picker.getByRole('button', { name: /sebelumnya/i }).click();
    // `exact` matters for short numbers: a plain "1" would also match 10, 21 and others.
    await picker.getByRole('gridcell', { name: String(yesterday.getDate()), exact: true }).click();
    await shot(page, 'date_picker');
    await picker.getByRole('button', { name: 'OK' }).click();
    // The field shows the day without a leading zero, a short Indonesian month and the year, such
    // as "5 Mei 2026".
    await expect(entry.getByLabel('Tanggal')).toHaveValue(
      `${yesterday.getDate()} ${['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des'][yesterday.getMonth()]} ${yesterday.getFullYear()}`,
    );
    await entry.getByRole('switch', { name: 'Jadikan transaksi berulang' }).click();
    await entry.getByLabel('Frekuensi').click();
    await page.getByRole('option', { name: 'Harian' }).click();
    await shot(page, 'entry_recurring');
    await entry.getByRole('button', { name: 'Simpan transaksi' }).click();
    await expect(page.getByText('Transaksi tersimpan · Rp15.000')).toBeVisible();
    const posted = await page.evaluate(async () => {
      const kiru = window.__kiru!;
      // Asks for the due repeats directly, so the test need not wait for the app to do it. An
      // entry dated yesterday and repeated daily has exactly one repeat due by now, today's.
      const count = await kiru.db.processDueRecurring(kiru.auth.state.userId);
      const list = await new Promise<{ occurredAt: Date }[]>((resolve) => {
        const stop = kiru.db.watchTransactions(kiru.auth.state.userId).subscribe((rows) => {
          resolve(rows);
          queueMicrotask(() => stop());
        });
      });
      // Day and hour are worked out inside the page, because both depend on its time zone. They
      // leave it as plain numbers.
      return { count, days: list.map((row) => [row.occurredAt.getDate(), row.occurredAt.getHours()]) };
    });
    expect(posted.count).toBe(1);
    expect(posted.days).toHaveLength(2);
    // Hour 0 means both entries sit at midnight of their day. Together with the length check,
    // `arrayContaining` accepts the two in either order but nothing besides them.
    expect(posted.days).toEqual(
      expect.arrayContaining([
        [yesterday.getDate(), 0],
        [now.getDate(), 0],
      ]),
    );
  });
});

test.describe('detail sheet', () => {
  test('edits an expense through the entry sheet', async ({ page }) => {
    await signInLocally(page);
    const bca = await createWallet(page, 'BCA', 200_000);
    const dompet = await createWallet(page, 'Dompet', 50_000);
    await page.evaluate(
      async ({ bca }) => {
        const kiru = window.__kiru!;
        await kiru.db.createTransaction({
          amount: 30_000,
          categoryName: 'Makan & minum',
          note: 'kantor',
          occurredAt: new Date(2026, 11, 20, 12),
          title: 'Makan siang',
          type: 'expense',
          userId: kiru.auth.state.userId,
          walletId: bca,
        });
      },
      { bca },
    );
    const [written] = await entries(page);
    const detail = await openDetail(page, written!.id);
    await expect(detail.getByTestId('detail-amount')).toHaveText('-Rp30.000');
    await expect(detail.getByText('Rekening: BCA · kantor')).toBeVisible();
    await shot(page, 'detail_expense');
    await detail.getByRole('button', { name: 'Edit' }).click();
    const edit = sheet(page, 'Edit transaksi');
    await expect(edit).toBeVisible();
    const amount = edit.getByRole('textbox', { name: 'Nominal' });
    await expect(amount).toHaveValue('30.000');
    // A new entry puts the cursor in the amount at once; editing must not.
    await expect(amount).not.toBeFocused();
    await expect(edit.getByText('Jadikan transaksi berulang')).toHaveCount(0);
    await amount.fill('');
    await amount.pressSequentially('45000');
    await edit.getByRole('button', { name: 'Dompet' }).click();
    await shot(page, 'entry_edit');
    await edit.getByRole('button', { name: 'Simpan perubahan' }).click();
    await expect(page.getByText('Transaksi diperbarui')).toBeVisible();
    // The edit moves the expense between wallets. BCA gets its 30.000 back, from 170.000 to
    // 200.000, and Dompet pays the new amount: 50.000 - 45.000 = 5.000.
    expect(await balanceOf(page, bca)).toBe(200_000);
    expect(await balanceOf(page, dompet)).toBe(5_000);
    expect(await entries(page)).toEqual([expect.objectContaining({ amount: 45_000, walletId: dompet })]);
  });

  test('shows the receipt photo only while its file exists', async ({ page }) => {
    await signInLocally(page);
    const bca = await createWallet(page, 'BCA', 200_000);
    await page.evaluate(
      async ({ bca }) => {
        const kiru = window.__kiru!;
        // The browser's private file system for this origin. The file goes into
        // `documents/receipts`, while the path stored on the entry starts at `receipts/`.
        const root = await navigator.storage.getDirectory();
        const documents = await root.getDirectoryHandle('documents', { create: true });
        const receipts = await documents.getDirectoryHandle('receipts', { create: true });
        const canvas = new OffscreenCanvas(8, 8);
        canvas.getContext('2d')!.fillRect(0, 0, 8, 8);
        // A real, if tiny, JPEG, so that the image can actually be decoded and shown.
        const jpeg = await canvas.convertToBlob({ type: 'image/jpeg' });
        const writable = await (
          await receipts.getFileHandle('receipt_kept.jpg', { create: true })
        ).createWritable();
        await writable.write(jpeg);
        // The content reaches the file only when the stream is closed, so this has to come before
        // the sheet looks for it.
        await writable.close();
        // Both entries claim a receipt and carry a path; they differ in that only the first path
        // has a file behind it.
        for (const [title, path] of [
          ['Ada foto', 'receipts/receipt_kept.jpg'],
          ['Foto hilang', 'receipts/receipt_gone.jpg'],
        ]) {
          await kiru.db.createTransaction({
            amount: 10_000,
            categoryName: 'Belanja harian',
            note: '',
            occurredAt: new Date(),
            title: title!,
            type: 'expense',
            userId: kiru.auth.state.userId,
            walletId: bca,
            hasReceipt: true,
            receiptImagePath: path,
          });
        }
      },
      { bca },
    );
    const byTitle = Object.fromEntries((await entries(page)).map((row) => [row.title, row.id]));
    const kept = await openDetail(page, byTitle['Ada foto']!);
    await expect(kept.getByRole('img', { name: 'Foto nota' })).toBeVisible();
    await kept.getByRole('button', { name: 'Tutup' }).click();
    // Waits for the first sheet to go, since the next one has the same title and `openDetail`
    // could otherwise take the old one for it.
    await expect(kept).toBeHidden();
    const gone = await openDetail(page, byTitle['Foto hilang']!);
    // This text is the entry's own title. Seeing it shows that the sheet has its content before
    // the missing image is checked.
    await expect(gone.getByText('Foto hilang')).toBeVisible();
    await expect(gone.getByRole('img', { name: 'Foto nota' })).toHaveCount(0);
  });

  test('asks before deleting; cancelling keeps everything, confirming restores the balance', async ({
    page,
  }) => {
    await signInLocally(page);
    const bca = await createWallet(page, 'BCA', 200_000);
    const dompet = await createWallet(page, 'Dompet', 0);
    await page.evaluate(
      ({ bca, dompet }) =>
        window.__kiru!.db.transferBetweenWallets({
          adminFee: 0,
          amount: 70_000,
          fromWalletId: bca,
          note: '',
          toWalletId: dompet,
          userId: window.__kiru!.auth.state.userId,
        }),
      { bca, dompet },
    );
    // With an admin fee of 0 the transfer writes a single entry, so the first one is the transfer
    // itself.
    const [transfer] = await entries(page);
    const detail = await openDetail(page, transfer!.id);
    await expect(detail.getByRole('button', { name: 'Edit' })).toHaveCount(0);
    // Seen from the wallet the sheet names, BCA: money out.
    await expect(detail.getByTestId('detail-amount')).toHaveText('-Rp70.000');
    await detail.getByRole('button', { name: 'Hapus' }).click();
    // A locator is looked up anew at each use, so this one serves for both times the question is
    // opened.
    const dialog = page.getByRole('dialog', { name: 'Hapus transaksi?' });
    await expect(
      dialog.getByText('Saldo rekening akan dikembalikan sesuai nominal transaksi ini.'),
    ).toBeVisible();
    await shot(page, 'delete_dialog');
    await dialog.getByRole('button', { name: 'Batal' }).click();
    await expect(dialog).toBeHidden();
    await expect(detail).toBeVisible();
    expect(await entries(page)).toHaveLength(1);
    await detail.getByRole('button', { name: 'Hapus' }).click();
    // Limited to the question's own dialog, because the detail sheet below has a button of the
    // same name.
    await dialog.getByRole('button', { name: 'Hapus' }).click();
    await expect(page.getByText('Transaksi dihapus')).toBeVisible();
    await expect(detail).toBeHidden();
    expect(await entries(page)).toEqual([]);
    // Deleting undoes both sides: BCA goes from 130.000 back to 200.000 and Dompet from 70.000
    // back to 0.
    expect(await balanceOf(page, bca)).toBe(200_000);
    expect(await balanceOf(page, dompet)).toBe(0);
  });
});

test.describe('transfer sheet', () => {
  test('moves money with an admin fee', async ({ page }) => {
    await signInLocally(page);
    const bca = await createWallet(page, 'BCA', 1_000_000);
    const dompet = await createWallet(page, 'Dompet', 0);
    await openAddAction(page);
    await page.getByRole('button', { name: /Transfer antar rekening/ }).click();
    const transfer = sheet(page, 'Transfer rekening');
    // The sheet chooses two different wallets by itself, so the test only has to enter amounts.
    await expect(transfer.getByLabel('Dari rekening')).toHaveText('BCA');
    await expect(transfer.getByLabel('Ke rekening')).toHaveText('Dompet');
    const amount = transfer.getByLabel('Nominal transfer (Rp)');
    await amount.pressSequentially('250000');
    await expect(amount).toHaveValue('250.000');
    await transfer.getByLabel('Biaya admin opsional (Rp)').fill('2.500');
    await shot(page, 'transfer');
    await transfer.getByRole('button', { name: 'Proses transfer' }).click();
    await expect(page.getByText('Transfer Rp250.000 berhasil')).toBeVisible();
    await expect(transfer).toBeHidden();
    // The sender pays the fee on top: 1.000.000 - 250.000 - 2.500 = 747.500. The receiver gets the
    // full 250.000.
    expect(await balanceOf(page, bca)).toBe(747_500);
    expect(await balanceOf(page, dompet)).toBe(250_000);
    const written = await entries(page);
    // The fee is an expense entry of its own. Without a compare function `sort` compares the pairs
    // as text, so "expense" comes before "transfer" whatever order the ledger lists them in.
    expect(written.map((row) => [row.type, row.amount]).sort()).toEqual([
      ['expense', 2_500],
      ['transfer', 250_000],
    ]);
  });

  test('the same wallet twice comes before an empty amount', async ({ page }) => {
    await signInLocally(page);
    await createWallet(page, 'BCA', 1_000_000);
    await createWallet(page, 'Dompet', 0);
    await openAddAction(page);
    await page.getByRole('button', { name: /Transfer antar rekening/ }).click();
    const transfer = sheet(page, 'Transfer rekening');
    await transfer.getByLabel('Ke rekening').click();
    await page.getByRole('option', { name: 'BCA' }).click();
    // Both rules are broken here, the same wallet twice and no amount; the message about the
    // wallets must win.
    await transfer.getByRole('button', { name: 'Proses transfer' }).click();
    await expect(transfer.getByRole('alert')).toHaveText('Rekening sumber dan tujuan harus berbeda.');
    await transfer.getByLabel('Ke rekening').click();
    await page.getByRole('option', { name: 'Dompet' }).click();
    // Choosing another wallet clears the message without a new save, though the amount is still
    // empty. Only the next save brings up the second rule.
    await expect(transfer.getByRole('alert')).toHaveCount(0);
    await transfer.getByRole('button', { name: 'Proses transfer' }).click();
    await expect(transfer.getByRole('alert')).toHaveText('Masukkan nominal transfer lebih dari Rp0.');
    expect(await entries(page)).toEqual([]);
    // Typing a valid amount takes the line away.
    await transfer.getByLabel('Nominal transfer (Rp)').pressSequentially('5000');
    await expect(transfer.getByRole('alert')).toHaveCount(0);
  });

  test('with one wallet it only says two are needed', async ({ page }) => {
    await signInLocally(page);
    await createWallet(page, 'BCA', 1_000_000);
    await openAddAction(page);
    await page.getByRole('button', { name: /Transfer antar rekening/ }).click();
    await expect(page.getByText('Minimal butuh 2 rekening untuk melakukan transfer.')).toBeVisible();
    // The transfer sheet must not open behind the message.
    await expect(sheet(page, 'Transfer rekening')).toHaveCount(0);
  });
});
