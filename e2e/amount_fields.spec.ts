/*
 * Drives the rupiah text fields in a real browser and checks what they show after focus, typing,
 * pasting and refused input. Most tests sign in locally, write fixed records with `seed`, open a
 * screen through its visible buttons, then type with the keyboard, so the result depends on which
 * element holds focus. The first group runs one shared scenario over the `prefilled` table; later
 * ones cover the digit limit, decimals and caret position. Saved amounts are read back inside the
 * page through `window.__kiru`.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import './support/kiru_hook.ts';
import { signInLocally } from './support/local_wallet.ts';

/**
 * Directory for optional screenshots; when it is unset, the checks run without taking pictures.
 */
const shots = process.env.AMOUNT_SHOTS;

/** A wallet, a goal and a budget of the current month, written straight to the ledger. */
async function seed(page: Page): Promise<{ walletId: string }> {
  return page.evaluate(async () => {
    const kiru = window.__kiru!;
    const userId = kiru.auth.state.userId;
    // Other checks depend on these values: 750_000 is the '750.000' of the adjusted-balance case
    // and the start of the transfer sum, and 'BCA' is part of a dialog title.
    const wallet = await kiru.db.createWallet({
      userId,
      name: 'BCA',
      type: 'bank',
      initialBalance: 750_000,
      includeInAssets: true,
      last4: '1234',
    });
    await kiru.db.createGoal({
      userId,
      name: 'Laptop',
      targetAmount: 10_000_000,
      savedAmount: 0,
      monthlyPlan: 0,
    });
    const now = new Date();
    // `getMonth()` counts from zero, so January gives 0 + 1 and is padded to '01'.
    const periodKey = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
    await kiru.db.upsertBudget({ userId, categoryName: 'Hiburan', limitAmount: 1_000_000, periodKey });
    return { walletId: wallet.id };
  });
}

type Entering = 'tap' | 'tab' | 'script';

/**
 * Gives the field focus in the requested way. No text is selected here, so replacing the old value
 * is left to the app and the browser.
 */
async function enter(page: Page, field: Locator, how: Entering) {
  if (how === 'tap') await field.tap();
  else if (how === 'script') await field.evaluate((input: HTMLInputElement) => input.focus());
  else {
    // Tab from the element just before the field in the tab order.
    await field.evaluate((input: HTMLInputElement) => {
      // `querySelectorAll` returns document order, which stands in for the tab order. If the field
      // were first in the list, index -1 would give undefined and `?.` would skip the focus call.
      const all = [...document.querySelectorAll<HTMLElement>('input, button, [tabindex="0"]')];
      all[all.indexOf(input) - 1]?.focus();
    });
    await page.keyboard.press('Tab');
  }
  // Later keystrokes go to whichever element has focus, so typing must not start before this
  // holds.
  await expect(field).toBeFocused();
}

interface PrefilledCase {
  name: string;
  open: (page: Page, seeded: { walletId: string }) => Promise<Locator>;
  shown: string;
  how: Entering;
  typed: string;
  expected: string;
}

/**
 * `expected` differs by field: some group the digits while typing ('300000' becomes '300.000'),
 * others keep them as typed ('800000' stays '800000').
 */
const prefilled: PrefilledCase[] = [
  {
    name: 'the budget limit',
    open: async (page) => {
      await page.goto('/budget');
      await page.getByRole('button', { name: 'Atur budget' }).first().click();
      return page.getByRole('dialog', { name: 'Atur limit budget' }).getByLabel('Limit bulanan (Rp)');
    },
    shown: '500.000',
    how: 'tap',
    typed: '300000',
    expected: '300.000',
  },
  {
    name: 'the opening balance',
    open: async (page) => {
      await page.goto('/rekening');
      await page.getByRole('button', { name: 'Tambah rekening' }).first().click();
      return page.getByRole('dialog', { name: 'Tambah rekening' }).getByLabel('Saldo awal (Rp)');
    },
    shown: '0',
    how: 'tab',
    typed: '5000000',
    expected: '5.000.000',
  },
  {
    name: 'the adjusted balance',
    open: async (page, { walletId }) => {
      await page.goto(`/rekening/${walletId}`);
      await page.getByRole('button', { name: 'Sesuaikan' }).click();
      return page
        .getByRole('dialog', { name: 'Sesuaikan saldo BCA' })
        .getByLabel('Saldo aktual saat ini (Rp)');
    },
    shown: '750.000',
    how: 'tap',
    typed: '800000',
    expected: '800000',
  },
  {
    name: 'the goal movement',
    open: async (page) => {
      await page.goto('/target');
      return page.getByLabel('Nominal (Rp)');
    },
    shown: '500.000',
    how: 'script',
    typed: '250000',
    expected: '250.000',
  },
  {
    name: 'the new goal target',
    open: async (page) => {
      await page.goto('/target');
      await page
        .getByRole('button', { name: /Buat target/ })
        .first()
        .click();
      return page.getByRole('dialog', { name: 'Buat target tabungan' }).getByLabel('Target (Rp)');
    },
    shown: '25.000.000',
    how: 'tap',
    typed: '7000000',
    expected: '7000000',
  },
  {
    name: 'the quick budget limit',
    open: async (page) => {
      await page.goto(`/budget/${encodeURIComponent('Hiburan')}`);
      return page.getByRole('textbox', { name: 'Limit bulanan' });
    },
    shown: '1.000.000',
    how: 'tap',
    typed: '750000',
    expected: '750000',
  },
];

test.describe('a field that shows an amount', () => {
  for (const c of prefilled) {
    test(`${c.name} is replaced by what is typed after entering it by ${c.how}`, async ({ page }) => {
      await signInLocally(page);
      const seeded = await seed(page);
      const field = await c.open(page, seeded);
      await expect(field).toHaveValue(c.shown);
      await enter(page, field, c.how);
      await page.keyboard.type(c.typed);
      await expect(field).toHaveValue(c.expected);
      // Once typed into, the next digits extend the user's own text.
      await page.keyboard.press('Backspace');
      // For '300.000' the backspace leaves 30.000 and the last '0' brings 300.000 back. Were the
      // text replaced again on this second round, just '0' would remain.
      await page.keyboard.type(c.typed.slice(-1));
      await expect(field).toHaveValue(c.expected);
    });
  }

  test('the saved budget limit is exactly the typed one', async ({ page }) => {
    await signInLocally(page);
    await page.goto('/budget');
    await page.getByRole('button', { name: 'Atur budget' }).first().click();
    const dialog = page.getByRole('dialog', { name: 'Atur limit budget' });
    await dialog.getByLabel('Limit bulanan (Rp)').tap();
    await page.keyboard.type('300000');
    await dialog.getByRole('button', { name: 'Simpan budget' }).click();
    await expect(dialog).toBeHidden();
    const limits = await page.evaluate(async () => {
      const kiru = window.__kiru!;
      const now = new Date();
      const key = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
      // Turns a subscription into a single read: the first set of rows settles the promise, and
      // later `resolve` calls have no effect.
      return new Promise<number[]>((resolve) => {
        const stop = kiru.db.watchBudgets(kiru.auth.state.userId, key).subscribe((rows) => {
          resolve(rows.map((row) => row.limitAmount));
          // If the first rows arrive while `subscribe` is still running, `stop` has no value yet
          // and calling it would throw. The microtask delays the call until the assignment is
          // done.
          queueMicrotask(() => stop());
        });
      });
    });
    expect(limits).toEqual([300_000]);
  });
});

/**
 * Goes through the real clipboard and the paste shortcut, so the field's own paste handling runs.
 * `press` focuses the field first. A group that uses this must grant the clipboard permissions.
 */
async function paste(page: Page, field: Locator, text: string) {
  await page.evaluate((text) => navigator.clipboard.writeText(text), text);
  await field.press('ControlOrMeta+V');
}

test.describe('the entry amount field', () => {
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  test('takes at most 15 digits from keys and chips, and reads pasted rupiah', async ({ page }) => {
    await signInLocally(page);
    await seed(page);
    await page.getByRole('button', { name: 'Tambah transaksi atau scan nota' }).click();
    await page.getByRole('button', { name: /Catat transaksi manual/ }).click();
    const dialog = page.getByRole('dialog', { name: 'Catat transaksi' });
    const amount = dialog.getByRole('textbox', { name: 'Nominal' });
    await expect(amount).toBeFocused();

    // Sixteen digits go in. The first fifteen are 999999999989999, exactly 10,000 below the
    // largest fifteen-digit number, which leaves room for one +10 rb chip.
    await page.keyboard.type('9999999999899999');
    // The 16th digit is refused and the fifteen typed before it stay.
    await expect(amount).toHaveValue('999.999.999.989.999');
    await dialog.getByRole('button', { name: '+10 rb' }).click();
    await expect(amount).toHaveValue('999.999.999.999.999');
    // A chip that would pass fifteen digits changes nothing.
    await dialog.getByRole('button', { name: '+10 rb' }).click();
    // A second chip would give 1.000.000.000.009.999, which has sixteen digits.
    await expect(amount).toHaveValue('999.999.999.999.999');
    if (shots) await page.screenshot({ path: `${shots}/entry-fifteen-digits.png` });

    // Entering the field again and pasting replaces what it shows; cents are dropped, not multiplied.
    await amount.blur();
    await amount.tap();
    // Reading the digits after the comma as rupiah would turn this into 1.250.000.
    await paste(page, amount, 'Rp 12.500,00');
    await expect(amount).toHaveValue('12.500');
    // A pasted figure past fifteen digits, or one without digits, leaves the text alone.
    await paste(page, amount, 'Rp 1.000.000.000.000.000,00');
    await expect(amount).toHaveValue('12.500');
    await paste(page, amount, 'total');
    await expect(amount).toHaveValue('12.500');
    await dialog.getByRole('button', { name: 'Simpan transaksi' }).click();
    await expect(dialog).toBeHidden();
    await expect(page.getByText('Rp12.500').first()).toBeVisible();
  });
});

async function walletBalances(page: Page): Promise<Record<string, number>> {
  return page.evaluate(
    () =>
      new Promise<Record<string, number>>((resolve) => {
        const kiru = window.__kiru!;
        const stop = kiru.db.watchWallets(kiru.auth.state.userId).subscribe((rows) => {
          resolve(Object.fromEntries(rows.map((row) => [row.name, row.balance])));
          queueMicrotask(() => stop());
        });
      }),
  );
}

test.describe('decimals and refusals', () => {
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  test('a transfer typed with ",00" moves and charges whole rupiah only', async ({ page }) => {
    await signInLocally(page);
    await seed(page);
    // Adds a second wallet for the transfer to go to. The test never picks accounts in the form,
    // so it relies on BCA to GoPay being preset.
    await page.evaluate(() =>
      window.__kiru!.db.createWallet({
        userId: window.__kiru!.auth.state.userId,
        name: 'GoPay',
        type: 'ewallet',
        initialBalance: 0,
        includeInAssets: true,
        last4: '',
      }),
    );
    await page.getByRole('button', { name: 'Tambah transaksi atau scan nota' }).click();
    await page.getByRole('button', { name: /Transfer antar rekening/ }).click();
    const dialog = page.getByRole('dialog', { name: 'Transfer rekening' });
    const amount = dialog.getByLabel('Nominal transfer (Rp)');
    const fee = dialog.getByLabel('Biaya admin opsional (Rp)');
    // Typing one character at a time makes the field accept the unfinished forms '100.000,' and
    // '100.000,0' on the way.
    await amount.pressSequentially('100.000,00');
    await expect(amount).toHaveValue('100.000,00');
    await fee.pressSequentially('2.500,00');
    await expect(fee).toHaveValue('2.500,00');
    // Cents, a minus and an exponent are refused with their reason, and the text stays.
    await fee.press('5');
    await expect(fee).toHaveValue('2.500,00');
    await expect(dialog.getByText('Rupiah tanpa sen: desimal hanya ,00')).toBeVisible();
    // With the whole text selected, an accepted paste would replace it, so the unchanged value
    // shows that '-500' was refused as a whole.
    await fee.selectText();
    await paste(page, fee, '-500');
    await expect(fee).toHaveValue('2.500,00');
    await expect(dialog.getByText('Nominal tidak boleh minus')).toBeVisible();
    await paste(page, amount, '1e5');
    await expect(dialog.getByText('Tulis nominal tanpa huruf e')).toBeVisible();
    await expect(amount).toHaveValue('100.000,00');
    if (shots) await page.screenshot({ path: `${shots}/transfer-refusal.png` });

    await dialog.getByRole('button', { name: 'Proses transfer' }).click();
    await expect(dialog).toBeHidden();
    // BCA pays amount and fee: 750.000 - 100.000 - 2.500 = 647.500, while GoPay receives 100.000
    // without the fee. Reading ',00' as two more digits would move 10.000.000.
    await expect.poll(() => walletBalances(page)).toEqual({ BCA: 647_500, GoPay: 100_000 });
  });

  test('editing inside a grouped amount keeps the caret after the same digits', async ({ page }) => {
    await signInLocally(page);
    await seed(page);
    await page.getByRole('button', { name: 'Tambah transaksi atau scan nota' }).click();
    await page.getByRole('button', { name: /Catat transaksi manual/ }).click();
    const amount = page
      .getByRole('dialog', { name: 'Catat transaksi' })
      .getByRole('textbox', { name: 'Nominal' });
    await expect(amount).toBeFocused();
    // Offset 5 in '1.234.567' lies after '1.234', since the group mark counts as a character.
    const caretAfter1234 = () => amount.evaluate((input: HTMLInputElement) => input.setSelectionRange(5, 5));

    await page.keyboard.type('1234567');
    await expect(amount).toHaveValue('1.234.567');
    await caretAfter1234();
    await page.keyboard.type('98');
    // The digits become 1234 98 567. A caret that jumped to the end after the 9 would put the 8
    // last and give 123.495.678.
    await expect(amount).toHaveValue('123.498.567');

    await amount.fill('');
    await page.keyboard.type('1234567');
    await caretAfter1234();
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Backspace');
    // Two backspaces take the 4 and then the 3, leaving 12567.
    await expect(amount).toHaveValue('12.567');
    // Offset 2 is right after '12', where the removed digits stood. Polling allows for a caret set
    // later than the text.
    await expect.poll(() => amount.evaluate((input: HTMLInputElement) => input.selectionStart)).toBe(2);

    // A backspace just after a group mark takes the digit before it; Delete just before one, the digit after.
    await amount.evaluate((input: HTMLInputElement) => input.setSelectionRange(3, 3));
    // In '12.567' offset 3 is just behind the mark, so the 2 goes and 1567 remains.
    await page.keyboard.press('Backspace');
    await expect(amount).toHaveValue('1.567');
    await amount.evaluate((input: HTMLInputElement) => input.setSelectionRange(1, 1));
    // In '1.567' offset 1 is just before the mark, so the 5 goes and 167 remains.
    await page.keyboard.press('Delete');
    await expect(amount).toHaveValue('167');
  });
});
