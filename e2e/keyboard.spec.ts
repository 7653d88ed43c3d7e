/*
 * Checks that the app can be worked from the keyboard: date fields open their calendar, focus
 * returns to a sensible place when a dialog closes, Tab follows the visual order, and controls
 * look different when focused. The tests start from openWithWallet, which signs in at the fixed
 * time and seeds one wallet with two entries. They then move focus with focus() and act with key
 * presses, so that a mouse click cannot do the work for them. The tables of fields and controls
 * pair a name with a function that finds the element, and the loops turn them into tests or steps.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { seed, signInLocallyOn } from './home_list_support.ts';

const main = (page: Page) => page.getByRole('main');
const calendar = (page: Page) => page.getByRole('dialog', { name: 'Pilih tanggal' });
/**
 * Describes the focused element as tag and label, for example "BUTTON:Tutup". The label falls back
 * from aria-label to the text content. Focus resting on the body, or nowhere, gives "BODY", so a
 * lost focus shows up clearly in a failure message.
 */
const focusedText = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    return active && active !== document.body
      ? `${active.tagName}:${active.getAttribute('aria-label') ?? active.textContent ?? ''}`
      : 'BODY';
  });

/**
 * Two entries on different days are needed by the deletion test: once Kopi pagi is gone, Bensin is
 * the row that Tab must reach.
 */
async function openWithWallet(page: Page) {
  await signInLocallyOn(page);
  await seed(
    page,
    [{ key: 'bca', name: 'BCA Utama', type: 'bank', balance: 1_000_000 }],
    [
      {
        wallet: 'bca',
        type: 'expense',
        amount: 25_000,
        title: 'Kopi pagi',
        categoryName: 'Kopi & jajan',
        at: '2026-03-18T08:00',
      },
      {
        wallet: 'bca',
        type: 'expense',
        amount: 40_000,
        title: 'Bensin',
        categoryName: 'Transportasi',
        at: '2026-03-17T08:00',
      },
    ],
  );
}

/**
 * Goes through the add menu, so it has to start on a screen that shows the add button.
 */
async function openEntrySheet(page: Page) {
  await page.getByRole('button', { name: 'Tambah transaksi atau scan nota' }).click();
  await page
    .getByRole('dialog', { name: 'Tambah baru' })
    .getByRole('button', { name: /Catat transaksi manual/ })
    .click();
}

/** Each date field: how to get to its sheet, and the field by its label. */
const dateFields: readonly (readonly [string, (page: Page) => Promise<Locator>])[] = [
  [
    'the entry sheet',
    async (page) => {
      await openEntrySheet(page);
      return page.getByRole('dialog', { name: 'Catat transaksi' }).getByLabel('Tanggal');
    },
  ],
  [
    'the debt sheet',
    async (page) => {
      await page.goto('/cicilan');
      await main(page).getByRole('button', { name: 'Tambah cicilan / utang' }).click();
      return page.getByRole('dialog').getByLabel('Tanggal jatuh tempo berikutnya');
    },
  ],
  [
    'the goal sheet',
    async (page) => {
      // Moves inside the app through the bottom bar, whereas the debt sheet is reached by loading
      // its address.
      await page.getByRole('navigation').getByRole('button', { name: 'Target' }).click();
      await main(page).getByRole('button', { name: 'Buat target', exact: true }).click();
      return page.getByRole('dialog').getByLabel('Tanggal target');
    },
  ],
];

test.describe('date fields open their calendar from the keyboard', () => {
  // Three fields times three keys give nine tests, each with its own page, so one failing key does
  // not hide the others.
  for (const [where, open] of dateFields) {
    for (const key of ['Enter', 'Space', 'ArrowDown'] as const) {
      test(`${where}, ${key}`, async ({ page }) => {
        await openWithWallet(page);
        const field = await open(page);
        // Focus is set directly because a click might open the calendar by itself and leave the
        // key untested.
        await field.focus();
        await page.keyboard.press(key);
        await expect(calendar(page)).toBeVisible();
        // Escape has to close the calendar alone: the field can take the focus back only if the
        // sheet around it is still there.
        await page.keyboard.press('Escape');
        await expect(calendar(page)).toBeHidden();
        // Closing the calendar gives the focus back to the field that opened it.
        await expect(field).toBeFocused();
      });
    }
  }
});

test('the month picker gives the focus back to the month label; a deleted entry gives it to the list', async ({
  page,
}) => {
  await openWithWallet(page);
  await page.getByRole('navigation').getByRole('button', { name: 'Catatan' }).click();
  await expect(page).toHaveURL(/\/catatan$/);
  // The list's own month label, not home's period button while home is still shown.
  const month = main(page).locator('button', { has: page.getByTestId('catatan-month') });
  await expect(month).toHaveText('Maret 2026');
  await month.focus();
  await page.keyboard.press('Enter');
  const picker = page.getByRole('dialog', { name: 'Pilih periode' });
  // On opening, the dialog itself holds the focus rather than one of its months.
  await expect(picker).toBeFocused();
  await picker.getByRole('button', { name: 'Februari 2026' }).focus();
  await page.keyboard.press('Enter');
  await expect(picker).toBeHidden();
  await expect(main(page).getByTestId('catatan-month')).toHaveText('Februari 2026');
  await expect(month).toBeFocused();
  // Enter is pressed without focusing the label again, which proves that the returned focus really
  // works.
  await page.keyboard.press('Enter');
  await expect(picker).toBeFocused();
  // Back to March, since both seeded entries are there.
  await picker.getByRole('button', { name: 'Maret 2026' }).focus();
  await page.keyboard.press('Enter');
  await expect(picker).toBeHidden();

  const row = main(page)
    .locator('section')
    .getByRole('button', { name: /Kopi pagi/ });
  await row.focus();
  await page.keyboard.press('Enter');
  const detail = page.getByRole('dialog', { name: 'Detail transaksi' });
  await expect(detail).toBeFocused();
  await detail.getByRole('button', { name: 'Hapus' }).focus();
  await page.keyboard.press('Enter');
  // The confirmation is a second dialog with its own Hapus button, so it is found by its title.
  // Waiting for Batal makes sure it is open before focus moves into it.
  const confirm = page.getByRole('dialog', { name: 'Hapus transaksi?' });
  await expect(confirm.getByRole('button', { name: 'Batal' })).toBeVisible();
  await confirm.getByRole('button', { name: 'Hapus' }).focus();
  await page.keyboard.press('Enter');
  await expect(detail).toBeHidden();
  await expect(main(page).getByText('Kopi pagi')).toHaveCount(0);
  // The row is gone: the list it stood in has the focus, and Tab goes on from there.
  await expect(main(page).getByRole('region', { name: 'Transaksi Maret 2026' })).toBeFocused();
  await page.keyboard.press('Tab');
  // The helper puts the tag name in front and a row may hold more than its title, hence toContain
  // rather than equality.
  expect(await focusedText(page)).toContain('Bensin');
});

test('the entry sheet is tabbed through in the order it is seen', async ({ page }) => {
  await openWithWallet(page);
  await openEntrySheet(page);
  const sheet = page.getByRole('dialog', { name: 'Catat transaksi' });
  await expect(sheet.getByRole('textbox', { name: 'Nominal' })).toBeFocused();
  // From the top: the order of focus is the order on the screen, top to bottom and left to right.
  const boxes: { y: number; x: number; name: string }[] = [];
  // The sheet opens with the amount focused, which is partway down, so the walk is moved back to
  // the close button to take in the stops above it.
  await sheet.getByRole('button', { name: 'Tutup' }).focus();
  // Thirty is an upper bound that ends the loop if focus neither leaves the sheet nor comes round
  // again.
  for (let i = 0; i < 30; i += 1) {
    const box = await page.evaluate(() => {
      const active = document.activeElement as HTMLElement;
      const rect = active.getBoundingClientRect();
      return {
        y: Math.round(rect.top),
        x: Math.round(rect.left),
        name: active.getAttribute('aria-label') ?? active.textContent?.trim() ?? '',
        inSheet: active.closest('[role="dialog"]') !== null,
      };
    });
    // Focus that has left the dialog ends the walk; that stop is not recorded.
    if (!box.inSheet) break;
    // The same name at the same height means that Tab has wrapped round. Name alone would not do,
    // as two controls may share a label.
    if (boxes.some((seen) => seen.name === box.name && seen.y === box.y)) break;
    boxes.push(box);
    await page.keyboard.press('Tab');
  }
  const names = boxes.map((box) => box.name);
  // Besides the order, this makes sure that the walk got at least four stops far, so the loop
  // below has something to compare.
  expect(names.slice(0, 4)).toEqual(['Tutup', 'Keluar', 'Masuk', 'Nominal']);
  for (let i = 1; i < boxes.length; i += 1) {
    // Tops within 4 pixels count as one line. From y = 100, a stop at 103 must lie further right,
    // while one at 105 is already lower and may start anywhere.
    const [before, now] = [boxes[i - 1]!, boxes[i]!];
    // A later stop is lower, or on the same line further right.
    expect(now.y > before.y + 4 || (Math.abs(now.y - before.y) <= 4 && now.x > before.x), names[i]).toBe(
      true,
    );
  }
});

/** Each kind of control: where it stands and how it is found. */
const controls: readonly (readonly [string, string, (page: Page) => Locator])[] = [
  ['the avatar', '/beranda', (page) => main(page).getByRole('button', { name: /Buka profil/ })],
  ['the period button', '/beranda', (page) => main(page).getByRole('button', { name: 'Maret 2026' })],
  ['an icon button', '/beranda', (page) => main(page).getByRole('button', { name: 'Sembunyikan saldo' })],
  [
    'the wallet preview',
    '/beranda',
    (page) =>
      main(page)
        .getByRole('button', { name: /BCA Utama/ })
        .first(),
  ],
  [
    'a bottom-bar item',
    '/beranda',
    (page) => page.getByRole('navigation').getByRole('button', { name: 'Catatan' }),
  ],
  [
    'the month label',
    '/catatan',
    (page) => main(page).locator('button', { has: page.getByTestId('catatan-month') }),
  ],
  [
    'an entry row',
    '/catatan',
    (page) =>
      main(page)
        .locator('section')
        .getByRole('button', { name: /Kopi pagi/ }),
  ],
  [
    'a type chip',
    '/catatan',
    (page) =>
      main(page).getByRole('group', { name: 'Jenis transaksi' }).getByRole('button', { name: 'Semua' }),
  ],
  ['a budget row', '/budget', (page) => main(page).getByTestId('budget-row')],
  ['a wallet card in the list', '/rekening', (page) => main(page).getByRole('button', { name: /BCA Utama/ })],
  [
    'a settings switch',
    '/profil',
    (page) => main(page).getByRole('switch', { name: 'Privasi saldo global' }),
  ],
  ['a settings tile', '/profil', (page) => main(page).getByRole('button', { name: /Laporan keuangan/ })],
];

/**
 * These live in the entry sheet, so they are looked up inside it and not in the page, where a name
 * such as BCA Utama could match something else.
 */
const sheetControls: readonly (readonly [string, (sheet: Locator) => Locator])[] = [
  ['the Keluar/Masuk toggle', (sheet) => sheet.getByRole('button', { name: 'Masuk', exact: true })],
  ['a category chip', (sheet) => sheet.getByRole('button', { name: 'Transportasi' })],
  ['an amount chip', (sheet) => sheet.getByRole('button', { name: /^\+/ }).first()],
  ['a wallet chip', (sheet) => sheet.getByRole('button', { name: 'BCA Utama' })],
  ['the date field', (sheet) => sheet.getByLabel('Tanggal')],
];

/**
 * Gives the data-screen value to wait for after moving to a path. A path used in controls needs an
 * entry here, or the wait would look for a screen called "undefined".
 */
const screens: Readonly<Record<string, string>> = {
  '/beranda': 'BerandaScreen',
  '/catatan': 'CatatanScreen',
  '/budget': 'BudgetScreen',
  '/rekening': 'RekeningScreen',
  '/profil': 'ProfilScreen',
};

/** The control's picture unfocused, then with the focus reached by the keyboard. */
async function focusPictures(page: Page, control: Locator): Promise<[Buffer, Buffer]> {
  // Scrolling comes before the first picture, so that both are taken with the control in the same
  // place.
  await control.scrollIntoViewIfNeeded();
  // The control may already hold the focus, and then the two pictures would be alike.
  await control.evaluate((node) => (node as HTMLElement).blur());
  // The pointer is parked in the corner to keep a hover style out of the pictures.
  await page.mouse.move(0, 0);
  // The picture is cut to the control's own box, so a ring has to change pixels inside that box to
  // count. Transitions are finished at once rather than caught halfway.
  const unfocused = await control.screenshot({ animations: 'disabled' });
  // A key press first: the browser then draws focus as keyboard focus.
  await page.keyboard.press('Shift');
  await control.focus();
  await expect(control).toBeFocused();
  const focused = await control.screenshot({ animations: 'disabled' });
  return [unfocused, focused];
}

for (const theme of ['light', 'dark'] as const) {
  test(`every kind of control shows a focus ring, ${theme} theme`, async ({ page }) => {
    await openWithWallet(page);
    // The budget screen needs a budget to have a row at all. Its period is the month of the fixed
    // clock.
    await page.evaluate(async () => {
      const kiru = window.__kiru!;
      await kiru.db.upsertBudget({
        categoryName: 'Kopi & jajan',
        limitAmount: 100_000,
        periodKey: '2026-03',
        userId: kiru.auth.state.userId,
      });
    });
    await page.evaluate((mode) => window.__kiru!.container.read('uiPrefs').setThemeMode(mode), theme);
    // Kinds without a visible change are gathered instead of failing at the first, so one run
    // names them all.
    const unchanged: string[] = [];
    for (const [kind, path, find] of controls) {
      // The table is grouped by path, so neighbouring controls share a screen and the move is
      // skipped for them.
      if (new URL(page.url()).pathname !== path) {
        // Moving through the app's own router avoids a page load.
        await page.evaluate((to) => window.__kiru!.container.read('appRouter').navigate(to), path);
        await expect(page).toHaveURL(new RegExp(`${path}$`));
        // The address can change before the new screen is drawn. Without this wait, the finder
        // could pick up a control on the screen being left.
        await expect(page.locator(`[data-screen="${screens[path]}"] main`)).toBeVisible();
      }
      await test.step(kind, async () => {
        const [before, after] = await focusPictures(page, find(page));
        // Equal bytes mean that focus changed nothing that can be seen.
        if (before.equals(after)) unchanged.push(kind);
      });
    }
    // The last control stood on the profile screen; the sheet is opened from home.
    await page.evaluate(() => window.__kiru!.container.read('appRouter').navigate('/beranda'));
    await openEntrySheet(page);
    const sheet = page.getByRole('dialog', { name: 'Catat transaksi' });
    for (const [kind, find] of sheetControls) {
      await test.step(kind, async () => {
        const [before, after] = await focusPictures(page, find(sheet));
        if (before.equals(after)) unchanged.push(kind);
      });
    }
    // Comparing with an empty list makes a failure print the names of the controls concerned.
    expect(unchanged).toEqual([]);
  });
}
