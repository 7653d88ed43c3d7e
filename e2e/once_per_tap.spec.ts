/*
 * Checks that a tap takes effect once: a quick second tap must not open another sheet, and a
 * failed save must leave nothing behind for the retry to add to. The double-tap tests are
 * generated from a table of openers, and each starts with a fresh sign-in, a cash wallet and one
 * seeded expense. The repeating-entry test wraps the page's Worker before the app starts, arms a
 * single failure just before saving, and compares the ledger's counts after the failed and the
 * successful save.
 */
import type { Locator, Page } from '@playwright/test';
import { atRest } from './support/at_rest.ts';
import { doubleTap } from './support/double_tap.ts';
import { expect, test } from './support/fixtures.ts';

/**
 * A directory for screenshots; when the variable is unset or empty, none are taken.
 */
const shots = process.env.ONCE_SHOTS;

/**
 * Needs a signed-in user who has a wallet or is about to get one: it waits for the first non-empty
 * wallet list and would otherwise wait until the test times out.
 */
async function seedExpense(page: Page) {
  await page.evaluate(async () => {
    const kiru = window.__kiru!;
    const userId = kiru.auth.state.userId;
    const wallet = await new Promise<string>((resolve) => {
      const stop = kiru.db.watchWallets(userId).subscribe((rows) => {
        if (rows[0]) {
          resolve(rows[0].id);
          // The listener may run during subscribe itself, before stop has been assigned, and
          // calling it then would throw. A microtask runs after the assignment.
          queueMicrotask(() => stop());
        }
      });
    });
    await kiru.db.createTransaction({
      amount: 45_000,
      categoryName: 'Makan & minum',
      note: '',
      occurredAt: new Date(),
      title: 'Makan siang',
      type: 'expense',
      userId,
      walletId: wallet,
    });
  });
}

interface Opener {
  readonly name: string;
  /** Brings the page to where the opener is and gives it. */
  readonly reach: (page: Page) => Promise<Locator>;
  /**
   * The accessible name of the dialog the tap should open, also used in the screenshot's file
   * name.
   */
  readonly sheet: string;
}

const openers: readonly Opener[] = [
  {
    name: 'home\'s "Catat cepat"',
    reach: async (page) => page.getByRole('button', { name: 'Catat cepat' }),
    sheet: 'Catat transaksi',
  },
  {
    name: 'the "+" button',
    reach: async (page) => page.getByRole('button', { name: 'Tambah transaksi atau scan nota' }),
    sheet: 'Tambah baru',
  },
  {
    name: 'an entry row',
    reach: async (page) => page.getByRole('button', { name: /Makan siang/ }),
    sheet: 'Detail transaksi',
  },
  {
    name: '"Edit" in the detail sheet',
    // This opener sits inside another sheet, so reaching it already opens one dialog. The later
    // count of one then also requires the detail sheet to be gone once the edit sheet is up.
    reach: async (page) => {
      await page.getByRole('button', { name: /Makan siang/ }).click();
      const detail = page.getByRole('dialog', { name: 'Detail transaksi' });
      const edit = detail.getByRole('button', { name: 'Edit' });
      // Wait for the sheet to stand still, so the taps land where the button is.
      await expect(edit).toBeVisible();
      await expect.poll(async () => (await edit.boundingBox())?.y).toBe((await edit.boundingBox())?.y);
      return edit;
    },
    sheet: 'Edit transaksi',
  },
];

test.describe('a double tap opens one sheet', () => {
  for (const opener of openers) {
    test(opener.name, async ({ page, localUser }) => {
      // The order matters: seedExpense books its entry on the wallet created here.
      await localUser.signInWithCashWallet();
      await seedExpense(page);
      const target = await opener.reach(page);
      await expect(target).toBeVisible();
      await doubleTap(page, target);
      const sheet = page.getByRole('dialog', { name: opener.sheet });
      await expect(sheet).toBeVisible();
      // Past the slide-in, still exactly this one sheet is there.
      await atRest(page);
      await expect(sheet).toBeVisible();
      // Counted in the page, not the accessibility tree: a sheet under another is hidden from it.
      await expect(page.locator('[role="dialog"]')).toHaveCount(1);
      // Nor did the second tap act inside the new sheet.
      await expect(page.getByText('Transaksi diperbarui')).toHaveCount(0);
      if (shots) await page.screenshot({ path: `${shots}/double-tap-${opener.sheet}.png` });
    });
  }
});

/** Makes the ledger refuse the rule of the next repeating entry, as a failing write of it would. */
async function breakNextRule(page: Page) {
  // Must be installed before the app creates its worker, so the test calls this ahead of signing
  // in.
  await page.addInitScript(() => {
    const Original = window.Worker;
    // Shared with the test through the window. At 0 all messages pass unchanged; the test sets it
    // to the number of saves that should fail.
    const control = { breakRules: 0 };
    (window as unknown as { __ruleFaults: typeof control }).__ruleFaults = control;
    window.Worker = class extends Original {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        // Other workers keep their ordinary postMessage.
        if (options?.name !== 'kiru-ledger') return;
        // The original method is bound before it is replaced below; looking it up later would find
        // the replacement, which would then call itself.
        const send = this.postMessage.bind(this) as (message: unknown, transfer?: Transferable[]) => void;
        this.postMessage = ((message: unknown, transfer?: Transferable[]) => {
          const call = message as { path?: unknown[]; argumentList?: { value?: unknown }[] } | null;
          const args = call?.argumentList?.[1]?.value as { recurring?: { nextRunDate: Date } }[] | undefined;
          // Matches a call message whose first argument is the method name and whose second holds
          // that method's arguments. Entries without a repeating rule do not use up the armed
          // failure.
          if (
            control.breakRules > 0 &&
            call?.path?.[0] === 'call' &&
            call.argumentList?.[0]?.value === 'createTransaction' &&
            args?.[0]?.recurring
          ) {
            // Counts down before sending, so with 1 armed the first save fails and the retry goes
            // through.
            control.breakRules -= 1;
            // A date the ledger cannot store: the rule's insert fails inside the entry's transaction.
            args[0].recurring.nextRunDate = new Date(Number.NaN);
          }
          // Sent after the change, because posting copies the message and a later edit would not
          // reach the worker.
          send(message, transfer);
        }) as Worker['postMessage'];
      }
    };
  });
}

async function ledgerCounts(page: Page) {
  return page.evaluate(async () => {
    const kiru = window.__kiru!;
    const userId = kiru.auth.state.userId;
    // Takes the first list delivered, even an empty one. That differs from seedExpense, which
    // waits for a row: here zero entries is a valid answer.
    const read = <T>(live: { subscribe(on: (rows: T[]) => void): () => void }) =>
      new Promise<T[]>((resolve) => {
        const stop = live.subscribe((rows) => {
          resolve(rows);
          queueMicrotask(() => stop());
        });
      });
    const entries = await read(kiru.db.watchTransactions(userId));
    const wallets = await read(kiru.db.watchWallets(userId));
    return { entries: entries.length, balance: wallets[0]?.balance };
  });
}

test('a repeating entry whose rule fails leaves no entry; the next tap stores one entry and one rule', async ({
  page,
  localUser,
}) => {
  await breakNextRule(page);
  await localUser.signInWithCashWallet();
  await page.getByRole('button', { name: 'Catat cepat' }).click();
  const sheet = page.getByRole('dialog', { name: 'Catat transaksi' });
  await sheet.getByRole('textbox', { name: 'Nominal' }).pressSequentially('15000');
  // Dated yesterday, the daily rule is due today: posting due rules then counts the rules stored.
  const [year, month, day] = await page.evaluate(() => {
    const now = new Date();
    return [now.getFullYear(), now.getMonth(), now.getDate()];
  });
  // Day 0 rolls back to the last day of the previous month: on 1 May this gives 30 April, and the
  // picker must then go back a month first.
  const yesterday = new Date(year, month, day - 1);
  await sheet.getByLabel('Tanggal').click();
  // The entry sheet is a dialog too; the calendar is told apart by the grid it contains.
  const picker = page.getByRole('dialog').filter({ has: page.getByRole('grid') });
  if (yesterday.getMonth() !== month) await picker.getByRole('button', { name: /sebelumnya/i }).click();
  await picker.getByRole('gridcell', { name: String(yesterday.getDate()), exact: true }).click();
  await picker.getByRole('button', { name: 'OK' }).click();
  await sheet.getByRole('switch', { name: 'Jadikan transaksi berulang' }).click();
  await sheet.getByLabel('Frekuensi').click();
  await page.getByRole('option', { name: 'Harian' }).click();

  // Armed only now, so the failure hits the save below and nothing before it.
  await page.evaluate(() => {
    (window as unknown as { __ruleFaults: { breakRules: number } }).__ruleFaults.breakRules = 1;
  });
  await sheet.getByRole('button', { name: 'Simpan transaksi' }).click();
  await expect(sheet.getByText('Gagal menyimpan. Coba lagi.')).toBeVisible();
  await expect(sheet).toBeVisible();
  // The entry and its effect on the balance must be undone together with the failed rule, leaving
  // the wallet at its initial 500.000.
  expect(await ledgerCounts(page)).toEqual({ entries: 0, balance: 500_000 });

  await sheet.getByRole('button', { name: 'Simpan transaksi' }).click();
  await expect(page.getByText('Transaksi tersimpan · Rp15.000')).toBeVisible();
  await expect(sheet).toBeHidden();
  // 500.000 - 15.000 = 485.000: the amount is booked once although the button was tapped twice.
  expect(await ledgerCounts(page)).toEqual({ entries: 1, balance: 485_000 });
  const posted = await page.evaluate(() =>
    window.__kiru!.db.processDueRecurring(window.__kiru!.auth.state.userId),
  );
  // A rule left over from the failed save would be due as well and make this 2.
  expect(posted).toBe(1);
});
