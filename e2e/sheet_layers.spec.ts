/*
 * Drives a table of layers through shared test bodies: a row says which route to load, how to open
 * its dialog and, if it saves, which method does the writing. `openCase` seeds the data, or goes
 * to the login page, then opens the layer and hands back its locator. `watchWrites` then swaps the
 * writing method for a counting wrapper whose tally lives on `window.__writes`, where the polling
 * helpers read it. Wrapper and tally last only as long as the loaded page, so they go in after the
 * last load and before the tap. Tests outside the table cover forms on the page itself, history
 * entries, the place of the snack bar and the on-screen keyboard.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import './support/kiru_hook.ts';
import { atRest } from './support/at_rest.ts';
import { signInLocally } from './support/local_wallet.ts';

// Every sheet and dialog, each on a page loaded fresh at its route: Back closes it and only it; a
// double tap on its save writes once; a write made to fail keeps it open with the error shown.

const shots = process.env.SHEET_SHOTS;

/**
 * The wallet's id exists only once the ledger has made it, so a route that needs it carries `:bca`
 * as a placeholder until then.
 */
interface Seeded {
  bcaId: string;
}

/** Local mode with two wallets, one expense, a debt and a goal; then the route is loaded afresh. */
async function freshAt(page: Page, route: string): Promise<Seeded> {
  // Signing in comes first because the seed reads the user id from the auth state and puts it on
  // every row.
  await signInLocally(page);
  const seeded = await page.evaluate(async () => {
    const kiru = window.__kiru!;
    const userId = kiru.auth.state.userId;
    const bca = await kiru.db.createWallet({
      userId,
      name: 'BCA',
      type: 'bank',
      initialBalance: 1_000_000,
      includeInAssets: true,
      last4: '1234',
    });
    await kiru.db.createWallet({
      userId,
      name: 'Tunai',
      type: 'cash',
      initialBalance: 200_000,
      includeInAssets: true,
      last4: '',
    });
    // Many cases look for this title on the page after Back, and the export case waits for this
    // amount as "Rp25.000"; change either here and those cases must follow.
    await kiru.db.createTransaction({
      userId,
      walletId: bca.id,
      type: 'expense',
      amount: 25_000,
      categoryName: 'Makan & minum',
      title: 'Makan siang',
      note: '',
      occurredAt: new Date(),
    });
    // The name is part of the payment dialog's title, "Catat pembayaran · Cicilan Laptop", which
    // the `pay` case looks up.
    await kiru.db.createDebt({
      userId,
      name: 'Cicilan Laptop',
      debtType: 'loan',
      principalAmount: 6_000_000,
      monthlyInstallment: 500_000,
      interestRateBps: 0,
      nextDueDate: new Date(Date.now() + 10 * 86_400_000),
      totalInstallments: 12,
    });
    await kiru.db.createGoal({
      userId,
      name: 'Dana darurat',
      targetAmount: 10_000_000,
      savedAmount: 1_000_000,
      monthlyPlan: 500_000,
    });
    return { bcaId: bca.id };
  });
  // A route without `:bca` passes through unchanged. The id is encoded so that it stays a single
  // path segment.
  const path = route.replace(':bca', encodeURIComponent(seeded.bcaId));
  // This full load starts a new `window`, so nothing set on the page during seeding survives it
  // except what was stored.
  await page.goto(path);
  await expect(page.locator('main').first()).toBeVisible();
  return seeded;
}

type Target = 'db' | 'auth' | 'exportService';

/** Counts the calls of one method of the container's object; with `fail`, every call throws. */
async function watchWrites(page: Page, target: Target, method: string, fail: boolean) {
  // Playwright runs this function inside the page, where the test's variables do not exist; that
  // is why all three values travel as an argument.
  await page.evaluate(
    ({ target, method, fail }) => {
      const kiru = window.__kiru!;
      const owner = (target === 'db'
        ? kiru.db
        : target === 'auth'
          ? kiru.auth
          : kiru.container.read('exportService')) as unknown as Record<
        string,
        (...args: unknown[]) => Promise<unknown>
      >;
      // Bound to its owner because the wrapper calls it as a bare function, which would otherwise
      // lose `this`.
      const original = owner[method]!.bind(owner);
      const calls = { count: 0, ended: 0 };
      // The wrapper's closure and `window` share this one object, so the test reads live numbers.
      // Each call of `watchWrites` puts a new object at zero in its place.
      (window as unknown as { __writes: typeof calls }).__writes = calls;
      // The ledger's methods sit read-only on its prototype; an own property shadows them.
      Object.defineProperty(owner, method, {
        configurable: true,
        writable: true,
        value: async (...args: unknown[]) => {
          // Counted on entry, before the delay, so a call shows up while it is still running.
          // `ended` goes up in the `finally`, so it counts failed calls as well as successful
          // ones.
          calls.count += 1;
          try {
            // Slow enough that a second tap lands while the first write runs.
            await new Promise((resolve) => setTimeout(resolve, 150));
            // Thrown before the original is reached, so a write made to fail changes nothing in
            // the ledger.
            if (fail) throw new Error('disk I/O error');
            return await original(...args);
          } finally {
            calls.ended += 1;
          }
        },
      });
    },
    { target, method, fail },
  );
}

/**
 * Counts writes begun, not finished. It needs `watchWrites` to have run on the current page, or
 * `__writes` is undefined and the read throws.
 */
const writesSoFar = (page: Page) =>
  page.evaluate(() => (window as unknown as { __writes: { count: number } }).__writes.count);

/** The first write has ended and the screen has come to rest after it: a second would have begun by now. */
async function firstWriteSettled(page: Page) {
  // At least one, not exactly one: this only waits. Whether there was a second write is for the
  // caller to check by reading the count afterwards.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __writes: { ended: number } }).__writes.ended))
    .toBeGreaterThanOrEqual(1);
  await atRest(page);
}

/** Two clicks in one task: no redraw can come between them. */
async function doubleTap(button: Locator) {
  // Two `locator.click()` calls would each wait until the button can be clicked, giving the app
  // time to disable it. Here a guard that takes effect only after a redraw comes too late, so the
  // app must refuse the second click at once.
  await button.evaluate((element: HTMLElement) => {
    element.click();
    element.click();
  });
}

/**
 * A string name matches as a case-insensitive substring, so a title contained in another open
 * dialog's title would match both and fail Playwright's strict mode.
 */
const dialogNamed = (page: Page, name: string) => page.getByRole('dialog', { name });

/**
 * Tells the two write tests which button starts the save and which method to wrap. Without `fill`
 * the sheet is saved just as it opened, so its starting values must already be valid.
 */
interface SaveCase {
  button: string;
  target: Target;
  method: string;
  /** Types what the save needs; the sheet is open. */
  fill?: (sheet: Locator, page: Page) => Promise<void>;
  /** Where the failure shows: in the sheet (default) or as a snack bar. */
  errorIn?: 'sheet' | 'snackbar';
  /** The sheet closes before the write (a choice that starts it); the error shows on the page. */
  closesFirst?: boolean;
}

/**
 * One row of the table. `open` begins on the loaded route and may pass through other sheets; the
 * tests themselves wait for `dialog` to show, so it need not wait for its own last step.
 */
interface LayerCase {
  name: string;
  route: string;
  open: (page: Page) => Promise<void>;
  /** The dialog's accessible name. */
  dialog: string;
  /** Something of the page that must still show after Back. */
  page: (page: Page) => Locator;
  /**
   * Left out for a layer that writes nothing; such a layer gets the Back test alone.
   */
  save?: SaveCase;
}

const main = (page: Page) => page.locator('main').first();
const centreButton = (page: Page) => page.getByRole('button', { name: 'Tambah transaksi atau scan nota' });

/**
 * Waits for the sheet, so callers can tap one of its choices straight away.
 */
async function openAddAction(page: Page) {
  await centreButton(page).click();
  await expect(dialogNamed(page, 'Tambah baru')).toBeVisible();
}

/**
 * Adding a row is enough to get its tests. The names become test titles and screenshot file names,
 * and the keyboard tests pick some rows by name.
 */
const cases: LayerCase[] = [
  {
    name: 'add-action',
    route: '/beranda',
    open: openAddAction,
    dialog: 'Tambah baru',
    page: (page) => main(page).getByText('Makan siang'),
  },
  {
    name: 'entry',
    route: '/beranda',
    open: async (page) => {
      await openAddAction(page);
      await page.getByRole('button', { name: /Catat transaksi manual/ }).click();
    },
    dialog: 'Catat transaksi',
    page: (page) => main(page).getByText('Makan siang'),
    save: {
      button: 'Simpan transaksi',
      target: 'db',
      method: 'createTransaction',
      fill: async (sheet) => {
        // Typed key by key, as a user would, because the amount field groups its digits while
        // typing.
        await sheet.getByRole('textbox', { name: 'Nominal' }).pressSequentially('5000');
      },
    },
  },
  {
    name: 'entry date picker',
    route: '/beranda',
    open: async (page) => {
      await openAddAction(page);
      await page.getByRole('button', { name: /Catat transaksi manual/ }).click();
      await dialogNamed(page, 'Catat transaksi').getByLabel('Tanggal').click();
    },
    dialog: 'Pilih tanggal',
    // What lies under the picker is the entry sheet, so Back must leave that sheet open, not just
    // the route.
    page: (page) => dialogNamed(page, 'Catat transaksi'),
  },
  {
    name: 'transfer',
    route: '/beranda',
    open: async (page) => {
      await openAddAction(page);
      await page.getByRole('button', { name: /Transfer antar rekening/ }).click();
    },
    dialog: 'Transfer rekening',
    page: (page) => main(page).getByText('Makan siang'),
    save: {
      button: 'Proses transfer',
      target: 'db',
      method: 'transferBetweenWallets',
      fill: async (sheet) => {
        await sheet.getByLabel('Nominal transfer (Rp)').pressSequentially('10000');
      },
    },
  },
  {
    name: 'detail',
    route: '/catatan',
    open: async (page) => {
      await main(page).getByText('Makan siang').click();
    },
    dialog: 'Detail transaksi',
    page: (page) => main(page).getByText('Makan siang'),
  },
  {
    name: 'delete confirmation',
    route: '/catatan',
    open: async (page) => {
      await main(page).getByText('Makan siang').click();
      await dialogNamed(page, 'Detail transaksi').getByRole('button', { name: 'Hapus' }).click();
    },
    dialog: 'Hapus transaksi?',
    // The confirmation lies over the detail sheet, which has to be there still once Back has
    // closed the confirmation.
    page: (page) => dialogNamed(page, 'Detail transaksi'),
  },
  {
    name: 'period picker',
    route: '/beranda',
    open: async (page) => {
      // Found by a run of four digits in its name, such as a year, so the row does not depend on
      // the date of the run. The first match in `main` is taken.
      await main(page).getByRole('button', { name: /\d{4}/ }).first().click();
    },
    dialog: 'Pilih periode',
    page: (page) => main(page).getByText('Makan siang'),
  },
  {
    name: 'list filter',
    route: '/catatan',
    open: async (page) => {
      await main(page).getByRole('button', { name: 'Filter lanjutan' }).click();
    },
    dialog: 'Filter lanjutan',
    page: (page) => main(page).getByText('Makan siang'),
  },
  {
    name: 'add-wallet',
    route: '/rekening',
    open: async (page) => {
      await page.getByRole('button', { name: 'Tambah rekening' }).click();
    },
    dialog: 'Tambah rekening',
    page: (page) => main(page).getByText('Tunai').first(),
    save: {
      button: 'Simpan rekening',
      target: 'db',
      method: 'createWallet',
      fill: async (sheet) => {
        await sheet.getByLabel('Nama rekening').fill('Jago');
      },
    },
  },
  {
    name: 'adjust',
    route: '/rekening/:bca',
    open: async (page) => {
      await page.getByRole('button', { name: 'Sesuaikan' }).click();
    },
    dialog: 'Sesuaikan saldo BCA',
    page: (page) => main(page).getByText('Makan siang'),
    save: { button: 'Simpan penyesuaian', target: 'db', method: 'adjustWalletBalance' },
  },
  {
    name: 'budget',
    route: '/budget',
    open: async (page) => {
      await page.getByRole('button', { name: 'Atur budget' }).first().click();
    },
    dialog: 'Atur limit budget',
    page: (page) => main(page),
    save: { button: 'Simpan budget', target: 'db', method: 'upsertBudget' },
  },
  {
    name: 'goal',
    route: '/target',
    open: async (page) => {
      await page
        .getByRole('button', { name: /Buat target/ })
        .first()
        .click();
    },
    dialog: 'Buat target tabungan',
    page: (page) => main(page).getByText('Dana darurat').first(),
    save: {
      button: 'Simpan target',
      target: 'db',
      method: 'createGoal',
      fill: async (sheet) => {
        await sheet.getByLabel('Nama target').fill('Liburan');
      },
    },
  },
  {
    name: 'debt',
    route: '/cicilan',
    open: async (page) => {
      await page.getByRole('button', { name: 'Tambah cicilan / utang' }).click();
    },
    dialog: 'Tambah cicilan / utang',
    page: (page) => main(page).getByText('Cicilan Laptop').first(),
    save: {
      button: 'Simpan cicilan',
      target: 'db',
      method: 'createDebt',
      fill: async (sheet) => {
        await sheet.getByLabel('Nama cicilan / utang').fill('Kartu kredit');
        await sheet.getByLabel('Total pokok (Rp)').fill('1000000');
      },
    },
  },
  {
    name: 'pay',
    route: '/cicilan',
    open: async (page) => {
      // The seed holds a single debt, so the first match belongs to "Cicilan Laptop", the name the
      // dialog title must carry.
      await page.getByRole('button', { name: 'Bayar' }).first().click();
    },
    dialog: 'Catat pembayaran · Cicilan Laptop',
    page: (page) => main(page).getByText('Cicilan Laptop').first(),
    save: { button: 'Konfirmasi pembayaran', target: 'db', method: 'recordDebtPayment' },
  },
  {
    name: 'export',
    route: '/laporan',
    open: async (page) => {
      // The export needs the report's lists: it opens once their figures show.
      await expect(main(page).getByTestId('cash-flow')).toContainText('Rp25.000');
      await page.getByRole('button', { name: 'Export PDF / CSV / Excel' }).click();
    },
    dialog: 'Ekspor Laporan',
    // The route shows no seeded text that this case relies on, so the check is only that `main` is
    // still visible.
    page: (page) => main(page),
    save: {
      button: 'Export CSV',
      target: 'exportService',
      method: 'exportCsv',
      errorIn: 'snackbar',
      closesFirst: true,
    },
  },
  {
    name: 'range picker',
    route: '/laporan',
    open: async (page) => {
      await main(page).getByRole('radio', { name: 'Kustom' }).click();
    },
    dialog: 'Pilih rentang tanggal',
    page: (page) => main(page),
  },
  {
    name: 'edit profile',
    route: '/profil',
    open: async (page) => {
      // `exact` keeps out other buttons whose names merely contain "Edit".
      await page.getByRole('button', { name: 'Edit', exact: true }).click();
    },
    dialog: 'Edit profil',
    page: (page) => page.getByRole('region', { name: 'Profil' }),
    save: { button: 'Simpan profil', target: 'auth', method: 'updateProfile' },
  },
  {
    name: 'PIN',
    route: '/profil',
    open: async (page) => {
      // Anchored at the start only, so the button's name may go on after the label.
      await page.getByRole('button', { name: /^Atur PIN 6 digit/ }).click();
    },
    dialog: 'Atur PIN 6 digit',
    page: (page) => page.getByRole('region', { name: 'Profil' }),
    save: {
      button: 'Simpan PIN',
      target: 'auth',
      method: 'setPin',
      fill: async (sheet) => {
        await sheet.getByLabel('Masukkan 6 digit PIN').fill('123456');
      },
    },
  },
];

/**
 * Kept out of `cases` because it starts signed out, on the login page, with no seeded data.
 * `openCase` and the double-tap test recognise it by identity, so a copy of this object would be
 * treated as an ordinary layer.
 */
const passwordReset: LayerCase = {
  name: 'password reset',
  route: '/login',
  open: async (page) => {
    await page.getByRole('button', { name: 'Lupa kata sandi?' }).click();
  },
  dialog: 'Atur ulang kata sandi',
  page: (page) => page.getByRole('button', { name: 'Masuk', exact: true }),
  save: {
    button: 'Kirim kode pemulihan',
    target: 'auth',
    method: 'requestPasswordReset',
    errorIn: 'snackbar',
  },
};

async function openCase(page: Page, layer: LayerCase): Promise<Locator> {
  if (layer === passwordReset) {
    await page.goto('/login');
    // The address goes into the login page before the sheet opens. The case has no `fill`, so
    // nothing is typed in the sheet itself.
    await page.getByLabel('Email').fill('sri@contoh.id');
  } else {
    await freshAt(page, layer.route);
  }
  await layer.open(page);
  const dialog = dialogNamed(page, layer.dialog);
  // Waiting here means the tests start from an open layer; otherwise a later `toBeHidden` could
  // pass on a dialog that had never appeared.
  await expect(dialog).toBeVisible();
  return dialog;
}

/**
 * Matched by Material UI's own class name, so a change of that class in the library would break
 * every snack bar check here.
 */
const snackbar = (page: Page) => page.locator('.MuiSnackbarContent-message');

for (const layer of [...cases, passwordReset]) {
  test.describe(layer.name, () => {
    test('Back closes it and only it; the page and its address stay', async ({ page }) => {
      const dialog = await openCase(page, layer);
      // Read with the layer already open. Back must therefore land on an entry with the same
      // address, which shows that it used up the layer's history entry and not the page's.
      const url = page.url();
      if (shots) await page.screenshot({ path: `${shots}/layer_${layer.name.replaceAll(' ', '_')}.png` });
      await page.goBack();
      await expect(dialog).toBeHidden();
      // A plain comparison without retries, which is why it follows the wait for the dialog to
      // hide.
      expect(page.url()).toBe(url);
      await expect(layer.page(page)).toBeVisible();
    });

    const save = layer.save;
    // Returns from the `describe` callback while tests are being registered, so a layer without a
    // save gets no write tests at all, not skipped ones.
    if (!save) return;

    test('a second tap in the same instant writes once', async ({ page }) => {
      const dialog = await openCase(page, layer);
      await save.fill?.(dialog, page);
      // Installed after `fill`, so only what the tap on the save button starts is counted.
      await watchWrites(page, save.target, save.method, false);
      await doubleTap(dialog.getByRole('button', { name: save.button }));
      // Two cases are left out: a `closesFirst` layer closes before its write rather than as a
      // result of it, and the password reset's closing is not checked here.
      if (!save.closesFirst && layer !== passwordReset) await expect(dialog).toBeHidden();
      // This can pass as soon as the first write begins, which is why the count is read again once
      // that write has ended and the screen is at rest.
      await expect.poll(() => writesSoFar(page)).toBe(1);
      // The second tap is not merely late: it never comes.
      await firstWriteSettled(page);
      expect(await writesSoFar(page)).toBe(1);
    });

    test('a failed write keeps it open with its input and says so', async ({ page }) => {
      const dialog = await openCase(page, layer);
      await save.fill?.(dialog, page);
      // The values in page order, taken before the failing save, to compare with the same fields
      // afterwards. Only elements with the `textbox` role are covered.
      const typed = await dialog
        .getByRole('textbox')
        .evaluateAll((fields) => fields.map((field) => (field as HTMLInputElement).value));
      await watchWrites(page, save.target, save.method, true);
      await dialog.getByRole('button', { name: save.button }).click();
      await expect.poll(() => writesSoFar(page)).toBe(1);
      if (save.errorIn === 'snackbar') {
        await expect(snackbar(page)).toHaveText('Gagal menyimpan. Coba lagi.');
      } else {
        await expect(dialog.getByRole('alert')).toHaveText('Gagal menyimpan. Coba lagi.');
      }
      if (shots) await page.screenshot({ path: `${shots}/failed_${layer.name.replaceAll(' ', '_')}.png` });
      // Such a sheet is already gone, so there is no input left to compare; the message on the
      // page is all that can be checked.
      if (save.closesFirst) return;
      await expect(dialog).toBeVisible();
      const after = await dialog
        .getByRole('textbox')
        .evaluateAll((fields) => fields.map((field) => (field as HTMLInputElement).value));
      expect(after).toEqual(typed);
      // A message over an open sheet keeps clear of it.
      if (save.errorIn === 'snackbar') {
        const message = await snackbar(page).boundingBox();
        const sheet = await dialog.boundingBox();
        // Boxes are measured from the top of the window, so the message's lower edge may touch the
        // sheet's upper edge but not pass it: a message at y 40 and 48 high ends at 88, and the
        // sheet must start at 88 or lower. Only the password reset gets this far, as the export
        // has returned above.
        expect(message!.y + message!.height).toBeLessThanOrEqual(sheet!.y);
      }
    });
  });
}

// These forms sit on the page, not in a dialog, so there is no closing to check: only the number
// of writes and the place of the error.
test.describe('screen writes', () => {
  const screenWrites = [
    {
      name: 'goal deposit',
      route: '/target',
      button: /^Simpan setoran$/,
      method: 'recordGoalMovement',
    },
    {
      name: 'quick budget limit',
      route: '/budget/Makan%20%26%20minum',
      button: /^Simpan$/,
      method: 'upsertBudget',
      // The limit is filled in with its thousands separator. The goal deposit has no such step and
      // is saved as its form stands.
      before: async (page: Page) => {
        await main(page).getByRole('textbox', { name: 'Limit bulanan' }).fill('300.000');
      },
    },
  ];
  for (const write of screenWrites) {
    test(`${write.name}: one write for a double tap; a failure is said beside the form`, async ({ page }) => {
      await freshAt(page, write.route);
      await write.before?.(page);
      const button = main(page).getByRole('button', { name: write.button });
      await watchWrites(page, 'db', write.method, false);
      await doubleTap(button);
      await expect.poll(() => writesSoFar(page)).toBe(1);
      await firstWriteSettled(page);
      expect(await writesSoFar(page)).toBe(1);

      // Starts a new count and makes the write fail on the same loaded page, so the form is tested
      // in the state the successful save left it in.
      await watchWrites(page, 'db', write.method, true);
      await button.click();
      await expect(main(page).getByRole('alert')).toHaveText('Gagal menyimpan. Coba lagi.');
    });
  }

  test('backup: a failure is said; a closed share sheet is not', async ({ page }) => {
    await freshAt(page, '/profil');
    await watchWrites(page, 'db', 'exportUserDataJson', true);
    await page.getByRole('button', { name: /^Backup data lokal/ }).click();
    await expect(snackbar(page)).toHaveText('Gagal menyimpan. Coba lagi.');

    await page.evaluate(() => {
      const service = window.__kiru!.container.read('exportService') as unknown as {
        shareFile: () => Promise<void>;
      };
      // The share sheet closed by the user: the platform layer reports it as done.
      service.shareFile = async () => {};
    });
    await watchWrites(page, 'db', 'exportUserDataJson', false);
    await page.getByRole('button', { name: /^Backup data lokal/ }).click();
    await expect.poll(() => writesSoFar(page)).toBe(1);
    await expect(snackbar(page)).toBeHidden();
  });
});

test('closing by a tap gives back its history entry: one Back then leaves the page', async ({ page }) => {
  await freshAt(page, '/beranda');
  await page.getByRole('navigation').getByRole('button', { name: 'Catatan' }).click();
  await expect(page).toHaveURL(/\/catatan$/);
  await main(page).getByRole('button', { name: 'Filter lanjutan' }).click();
  const sheet = dialogNamed(page, 'Filter lanjutan');
  await sheet.getByRole('button', { name: 'Terapkan' }).click();
  await expect(sheet).toBeHidden();
  // Pressed with no sheet open: the sheet must still open normally afterwards.
  await page.keyboard.press('Escape');
  await main(page).getByRole('button', { name: 'Filter lanjutan' }).click();
  await expect(sheet).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  await expect(page).toHaveURL(/\/catatan$/);
  // The history should now be /beranda, then /catatan. The sheet was closed once by its button and
  // once by Escape; had either left an entry behind, this Back would stay on /catatan and the next
  // check would fail.
  await page.goBack();
  await expect(page).toHaveURL(/\/beranda$/);
});

test('a sheet opened from another closes by one Back each, top first', async ({ page }) => {
  await freshAt(page, '/catatan');
  await main(page).getByText('Makan siang').click();
  const detail = dialogNamed(page, 'Detail transaksi');
  await detail.getByRole('button', { name: 'Hapus' }).click();
  const confirm = dialogNamed(page, 'Hapus transaksi?');
  await expect(confirm).toBeVisible();
  // Two layers are open, so two Backs are needed. After the first the detail sheet must still be
  // visible; after the second the address must still be /catatan.
  await page.goBack();
  await expect(confirm).toBeHidden();
  await expect(detail).toBeVisible();
  await page.goBack();
  await expect(detail).toBeHidden();
  await expect(page).toHaveURL(/\/catatan$/);
  await expect(main(page).getByText('Makan siang')).toBeVisible();
});

for (const scheme of ['light', 'dark'] as const) {
  test(`the snack bar of a save shows clear of the next sheet opened at once (${scheme})`, async ({
    page,
  }) => {
    await freshAt(page, '/beranda');
    await useTheme(page, scheme);
    await openAddAction(page);
    await page.getByRole('button', { name: /Catat transaksi manual/ }).click();
    const entry = dialogNamed(page, 'Catat transaksi');
    await entry.getByRole('textbox', { name: 'Nominal' }).pressSequentially('5000');
    await entry.getByRole('button', { name: 'Simpan transaksi' }).click();
    await expect(snackbar(page)).toBeVisible();
    // Opened without waiting for the message to go, since the test needs both on screen together.
    await openAddAction(page);
    await page.getByRole('button', { name: /Catat transaksi manual/ }).click();
    await expect(entry).toBeVisible();
    // Checked again with the sheet open: the message must outlast its opening, or there would be
    // no box to measure below.
    await expect(snackbar(page)).toBeVisible();
    const message = await snackbar(page).boundingBox();
    const sheet = await entry.boundingBox();
    expect(message!.y + message!.height).toBeLessThanOrEqual(sheet!.y);
    if (shots) await page.screenshot({ path: `${shots}/snackbar_over_entry_sheet_${scheme}.png` });
  });
}

/**
 * Goes through the app's own preferences on the loaded page, so it has to run after the route has
 * been loaded.
 */
async function useTheme(page: Page, scheme: 'light' | 'dark') {
  await page.evaluate((scheme) => window.__kiru!.container.read('uiPrefs').setThemeMode(scheme), scheme);
}

/** Makes the page report an on-screen keyboard covering `height` pixels at the bottom, as a phone does. */
async function raiseKeyboard(page: Page, height: number) {
  await page.evaluate((height) => {
    const viewport = window.visualViewport!;
    // An own property shadows the viewport's built-in getter, while `innerHeight` stays as it was;
    // the difference between the two is the keyboard. Redefining a property fires nothing, so the
    // `resize` event is sent by hand.
    Object.defineProperty(viewport, 'height', { configurable: true, get: () => window.innerHeight - height });
    viewport.dispatchEvent(new Event('resize'));
  }, height);
}

test.describe('the on-screen keyboard', () => {
  const keyboard = 330;
  // Picked by name: a row renamed in `cases` without changing this list drops out of these tests
  // with no failure.
  const lifted = cases.filter((layer) => ['entry', 'edit profile', 'PIN'].includes(layer.name));
  for (const layer of [...lifted, passwordReset]) {
    for (const scheme of ['light', 'dark'] as const) {
      test(`lifts the ${layer.name} sheet above it (${scheme})`, async ({ page }) => {
        const dialog = await openCase(page, layer);
        await useTheme(page, scheme);
        await raiseKeyboard(page, keyboard);
        const height = await page.evaluate(() => window.innerHeight);
        // Polled because the sheet may still be moving; a missing box gives null and the poll goes
        // on. In a window 800 pixels high the sheet's lower edge must come to rest at 800 - 330 =
        // 470.
        await expect
          .poll(async () => {
            const box = await dialog.boundingBox();
            return box ? Math.round(box.y + box.height) : null;
          })
          .toBe(height - keyboard);
        const box = (await dialog.boundingBox())!;
        // Lifting must not push the top of the sheet out of the window, so it has to fit into what
        // the keyboard leaves free.
        expect(box.y).toBeGreaterThanOrEqual(0);
        if (shots)
          await page.screenshot({
            path: `${shots}/keyboard_${layer.name.replaceAll(' ', '_')}_${scheme}.png`,
          });
      });
    }
  }
});
