/*
 * Checks what the user sees and can do when the service refuses one change while the rest of the
 * sync goes through. Both tests sign a user in against the double from the `service` fixture, tell
 * the double to refuse mutations whose payload holds a marker text, then edit through the sheets
 * and follow the sync line in the profile. Results are read from two sides: the page's own
 * database through `window.__kiru`, and the rows the double holds. The module-level `service` is
 * set before each test, so the helpers work only while a test is running.
 */
import type { Page } from '@playwright/test';
import type { DoubleUser } from '../test/support/service_double.ts';
import { expect, type ServiceConnection, test } from './support/fixtures.ts';
import './support/kiru_hook.ts';
import { recordExpense, shot, themeForShots } from './support/sync_screens.ts';

let service: ServiceConnection;

test.beforeEach(({ service: connection }) => {
  service = connection;
});

const snackbar = (page: Page) => page.locator('.MuiSnackbar-root').getByRole('alert');
const syncLine = (page: Page) => page.getByRole('button', { name: /^Sinkronisasi sekarang/ });
/**
 * Gives undefined while the double has no such row, so callers that wait for a push poll it with
 * `?.title`.
 */
const serviceEntry = (user: DoubleUser, id: string) =>
  service.double.rows(user.id, 'transactions').find((row) => row.id === id);

/** Signed in with a wallet on the service that holds one entry, "Belanja". */
async function openSignedIn(page: Page): Promise<DoubleUser> {
  const user = service.addUser();
  // The numbers agree with each other: 550,000 at the start less the one expense of 50,000 leaves
  // 500,000, the balance the drop test expects again at its end.
  service.double.seedRow(user.id, 'wallets', {
    id: 'w-bca',
    name: 'BCA',
    type: 'bank',
    balance: 500_000,
    initial_balance: 550_000,
  });
  service.double.seedRow(user.id, 'transactions', {
    id: 't-belanja',
    wallet_id: 'w-bca',
    type: 'expense',
    amount: 50_000,
    title: 'Belanja',
    category_name: 'Belanja',
    occurred_at: '2026-12-20T05:00:00.000Z',
  });
  await service.storeSession(user);
  await themeForShots(page);
  await page.goto('/beranda');
  await expect(page.getByRole('main').getByText('BCA').first()).toBeVisible({ timeout: 20_000 });
  // A test's own edits must start after the first sync run, not in the middle of it.
  await expect(page.getByRole('main').getByText('Sinkron...')).toHaveCount(0, { timeout: 20_000 });
  return user;
}

/**
 * Skips lists that lack the title, so it waits for an entry still being written; if none comes,
 * the test runs into its timeout. With two entries of one title, the first in the list is taken.
 */
async function entryNamed(page: Page, title: string): Promise<{ id: string; amount: number }> {
  return page.evaluate(
    (wanted) =>
      new Promise((resolve) => {
        const kiru = window.__kiru!;
        const stop = kiru.db.watchTransactions(kiru.auth.state.userId).subscribe((list) => {
          const found = list.find((row) => row.title === wanted);
          if (!found) return;
          resolve({ id: found.id, amount: found.amount });
          // The callback could run before `subscribe` has returned and `stop` has its value; the
          // microtask puts the call off until the assignment is done.
          queueMicrotask(() => stop());
        });
      }),
    title,
  );
}

/** The entry's detail sheet, then its edit sheet, where the title becomes `title`. */
async function editTitle(page: Page, id: string, fields: { title: string; digits?: string }) {
  // Opens the sheet from the page's code, so the caller need not be on a screen that lists the
  // entry. Unlike `entryNamed`, this takes the first list it gets, so the id must already be in
  // the database.
  await page.evaluate(async (entryId) => {
    const kiru = window.__kiru!;
    const entry = await new Promise<Parameters<typeof kiru.sheets.showTransactionDetailSheet>[0]>(
      (resolve) => {
        const stop = kiru.db.watchTransactions(kiru.auth.state.userId).subscribe((list) => {
          resolve(list.find((row) => row.id === entryId)!);
          queueMicrotask(() => stop());
        });
      },
    );
    // Not awaited, so `evaluate` returns without waiting for the sheet's outcome and the clicks
    // below can go on.
    void kiru.sheets.showTransactionDetailSheet(entry);
  }, id);
  const detail = page.getByRole('dialog', { name: 'Detail transaksi' });
  await detail.getByRole('button', { name: 'Edit' }).click();
  const edit = page.getByRole('dialog', { name: 'Edit transaksi' });
  // The field opens with the current amount, so it is emptied before the new digits are typed.
  if (fields.digits) {
    const amount = edit.getByRole('textbox', { name: 'Nominal' });
    await amount.fill('');
    await amount.pressSequentially(fields.digits);
  }
  await edit.getByLabel('Judul (opsional)').fill(fields.title);
  await edit.getByRole('button', { name: 'Simpan perubahan' }).click();
  await expect(edit).toBeHidden();
}

async function openProfil(page: Page) {
  await page.goto('/profil');
  await expect(page.getByRole('heading', { name: 'Profil & Pengaturan' })).toBeVisible();
}

test('a refused new entry is named on the sync line; editing it sends it again, and what came after went on', async ({
  page,
}) => {
  const user = await openSignedIn(page);
  // The refusal stays on for the whole test. The later rename passes because "Kopi susu" no longer
  // contains the marker text.
  service.double.faults.refuseMutations(
    (m) => JSON.stringify(m.payload).includes('Kopi susu gula aren'),
    'Judul terlalu panjang',
  );
  await recordExpense(page, '18000', 'Kopi susu gula aren');
  // Recorded after the refused entry on purpose: its arrival at the double shows that a refusal
  // does not hold up the changes behind it.
  await recordExpense(page, '5000', 'Parkir');
  const parkir = await entryNamed(page, 'Parkir');
  await expect.poll(() => serviceEntry(user, parkir.id)?.title).toBe('Parkir');

  await openProfil(page);
  await expect(syncLine(page)).toContainText(
    'Ditolak server: Transaksi “Kopi susu gula aren” · Judul terlalu panjang',
  );
  await syncLine(page).scrollIntoViewIfNeeded();
  await shot(page, 'set_aside_line');
  await syncLine(page).click();
  const notice = page.getByRole('dialog', { name: 'Perubahan ditolak server' });
  await expect(notice.getByRole('group', { name: 'Transaksi “Kopi susu gula aren”' })).toContainText(
    'Judul terlalu panjang',
  );
  await expect(notice).toContainText('Perubahan ini dan perubahan berikutnya pada catatan ini menunggu.');
  await shot(page, 'set_aside_sheet');
  await page.keyboard.press('Escape');
  await expect(notice).toBeHidden();

  const kopi = await entryNamed(page, 'Kopi susu gula aren');
  await editTitle(page, kopi.id, { title: 'Kopi susu' });
  await expect.poll(() => serviceEntry(user, kopi.id)?.title).toBe('Kopi susu');
  await expect(syncLine(page)).toContainText('Semua data tersinkronisasi');
});

test('dropping a refused edit puts the service copy back', async ({ page }) => {
  const user = await openSignedIn(page);
  service.double.faults.refuseMutations(
    (m) => JSON.stringify(m.payload).includes('DITOLAK'),
    'Nominal melebihi batas',
  );
  await editTitle(page, 't-belanja', { title: 'Belanja DITOLAK', digits: '80000' });

  await openProfil(page);
  await expect(syncLine(page)).toContainText(
    'Ditolak server: Transaksi “Belanja DITOLAK” · Nominal melebihi batas',
  );
  await syncLine(page).click();
  const notice = page.getByRole('dialog', { name: 'Perubahan ditolak server' });
  await notice.getByRole('button', { name: 'Buang perubahan' }).click();
  const ask = page.getByRole('dialog', { name: 'Buang perubahan?' });
  await expect(ask).toContainText('Catatan kembali seperti yang ada di server.');
  await shot(page, 'set_aside_drop');
  await ask.getByRole('button', { name: 'Buang', exact: true }).click();
  await expect(snackbar(page)).toHaveText('Perubahan dibuang; catatan kembali seperti di server');
  await expect(notice).toBeHidden();

  await expect(syncLine(page)).toContainText('Semua data tersinkronisasi');
  // The wait for the old title also shows that the title is back; the same id shows that the row
  // was restored rather than made anew.
  expect(await entryNamed(page, 'Belanja')).toEqual({ id: 't-belanja', amount: 50_000 });
  const balance = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const kiru = window.__kiru!;
        const stop = kiru.db.watchWallets(kiru.auth.state.userId).subscribe((list) => {
          resolve(list.find((wallet) => wallet.id === 'w-bca')!.balance);
          queueMicrotask(() => stop());
        });
      }),
  );
  // The expense must be undone along with the title: 550,000 less the dropped 80,000 would leave
  // 470,000 here.
  expect(balance).toBe(500_000);
  expect(serviceEntry(user, 't-belanja')).toMatchObject({ title: 'Belanja', amount: 50_000 });
});
