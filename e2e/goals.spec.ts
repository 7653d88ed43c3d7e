/*
 * Drives the savings goals tab in a real browser: goals are made through the creation sheet, money
 * moves in and out through the deposit form, and the derived figures are checked after each step.
 * Each test signs in under a pinned clock, because the expected months and monthly amounts depend
 * on the date. Clicks and typing exercise the page, while wallets, balance reads and bulk deposits
 * go straight to the app's database through `window.__kiru`.
 */
import { expect, type Page, test } from '@playwright/test';
import './support/kiru_hook.ts';
import { signInLocally as signInLocallyFromLogin } from './support/local_wallet.ts';

/** "Today" for every goal test: November 2025 in Jakarta. */
const today = new Date('2025-11-15T10:00:00+07:00');

async function signInLocally(page: Page) {
  // Installed before the login steps, so that the app already reads November 2025 while signing
  // in; with the real date, results such as "Juli 2026" would drift.
  await page.clock.install({ time: today });
  await signInLocallyFromLogin(page);
}

/**
 * Needs a signed-in page, since the owner is read from the auth state. The inner function runs in
 * the browser and cannot see this scope, so both values travel as the argument of `evaluate`.
 */
async function createWallet(page: Page, name: string, balance: number): Promise<string> {
  return page.evaluate(
    async ({ name, balance }) => {
      const kiru = window.__kiru!;
      const wallet = await kiru.db.createWallet({
        userId: kiru.auth.state.userId,
        name,
        type: 'bank',
        initialBalance: balance,
        includeInAssets: true,
        last4: '1234',
      });
      return wallet.id;
    },
    { name, balance },
  );
}

/**
 * Reads the balance once from a live query: the first list it emits settles the promise, and the
 * subscription is then dropped.
 */
async function walletBalance(page: Page, id: string): Promise<number> {
  return page.evaluate(async (id) => {
    const kiru = window.__kiru!;
    const rows = await new Promise<readonly { id: string; balance: number }[]>((resolve) => {
      const stop = kiru.db.watchWallets(kiru.auth.state.userId).subscribe((value) => {
        resolve(value);
        // Deferred because the first value could arrive while `subscribe` is still running, when
        // `stop` has no value yet and calling it would throw.
        queueMicrotask(() => stop());
      });
    });
    // An unknown id gives NaN, which equals no expected balance, so the test fails on the
    // comparison.
    return rows.find((row) => row.id === id)?.balance ?? Number.NaN;
  }, id);
}

async function openTargetTab(page: Page) {
  await page.getByRole('navigation').getByRole('button', { name: 'Target' }).click();
  await expect(page.getByRole('heading', { name: 'Target', exact: true })).toBeVisible();
}

/**
 * Expects the target tab to be open. Amounts are passed as typed text with dots between thousands,
 * and "0" for the plan means no monthly saving.
 */
async function createGoalThroughSheet(
  page: Page,
  name: string,
  target: string,
  initial: string,
  plan: string,
) {
  // The pattern also matches "Buat target pertama" on the empty tab; `first()` keeps Playwright
  // from rejecting the click when several buttons match.
  await page
    .getByRole('button', { name: /Buat target/ })
    .first()
    .click();
  const sheet = page.getByRole('dialog', { name: 'Buat target tabungan' });
  await expect(sheet).toBeVisible();
  await sheet.getByLabel('Nama target').fill(name);
  await sheet.getByLabel('Target (Rp)').fill(target);
  await sheet.getByLabel('Terkumpul awal (Rp)').fill(initial);
  await sheet.getByLabel('Rencana / bulan (Rp)').fill(plan);
  await sheet.getByRole('button', { name: 'Simpan target' }).click();
  // Waiting for the sheet to close means callers carry on only once the form has accepted the
  // goal.
  await expect(sheet).toBeHidden();
}

const card = (page: Page) => page.getByTestId('goal-card');

test.describe('saving goals tab', () => {
  test('starts empty and creates a goal by typing, which is then shown', async ({ page }) => {
    await signInLocally(page);
    await openTargetTab(page);
    await expect(page.getByText('Belum ada target tabungan')).toBeVisible();
    await page.screenshot({ path: 'test-results/goals-empty.png' });

    await page.getByRole('button', { name: 'Buat target pertama' }).click();
    const sheet = page.getByRole('dialog', { name: 'Buat target tabungan' });
    // The sheet opens with a suggested target amount, so the name is what the first attempt to
    // save lacks.
    await expect(sheet.getByLabel('Target (Rp)')).toHaveValue('25.000.000');
    await expect(sheet.getByLabel('Tanggal target')).toHaveValue('Opsional');
    // A blank name saves nothing and keeps the sheet open.
    await sheet.getByRole('button', { name: 'Simpan target' }).click();
    await expect(sheet).toBeVisible();
    await page.screenshot({ path: 'test-results/goals-sheet.png' });
    await sheet.getByLabel('Nama target').fill('  Dana darurat ');
    await sheet.getByLabel('Target (Rp)').fill('10.000.000');
    await sheet.getByLabel('Terkumpul awal (Rp)').fill('2.500.000');
    await sheet.getByLabel('Rencana / bulan (Rp)').fill('1.000.000');
    await sheet.getByRole('button', { name: 'Simpan target' }).click();
    await expect(sheet).toBeHidden();

    // 2.500.000 of 10.000.000 gives the 25% in the tab's name; a new goal is also the selected
    // one.
    await expect(page.getByRole('tab', { name: 'Dana darurat 25%' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(page.getByTestId('goal-saved')).toHaveText('Rp2.500.000');
    await expect(card(page).getByText('dari Rp10 jt (25%)')).toBeVisible();
    // 7.500.000 remains at 1.000.000 a month: 7.5 months round up to 8, and November 2025 plus 8
    // is July 2026.
    await expect(page.getByTestId('goal-completion')).toHaveText('Juli 2026');
    await expect(page.getByTestId('goal-schedule')).toHaveText(/Sesuai jadwal/);
    // `and` keeps the milestones that also carry the reached mark: one at 25%, against four once
    // the deposit test passes 100%.
    await expect(page.getByTestId('goal-milestone').and(page.locator('[data-reached="true"]'))).toHaveCount(
      1,
    );
    // The starting amount counts as saved but is no movement, so no history appears yet.
    await expect(page.getByTestId('goal-history')).toHaveCount(0);

    // A second goal is selected at once, though another exists.
    await createGoalThroughSheet(page, 'Liburan', '5.000.000', '0', '0');
    await expect(page.getByRole('tab', { name: 'Liburan 0%' })).toHaveAttribute('aria-selected', 'true');
    // A plan of 0 gives no pace to divide the remainder by, hence no completion month.
    await expect(page.getByTestId('goal-completion')).toHaveText('Belum ada estimasi');
    await expect(page.getByTestId('goal-schedule')).toHaveText(/Atur rencana setoran/);
    await page.getByRole('tab', { name: 'Dana darurat 25%' }).click();
    await expect(page.getByTestId('goal-saved')).toHaveText('Rp2.500.000');
  });

  test('deposits from a wallet, refuses a withdrawal above what is saved, and reaches the goal', async ({
    page,
  }) => {
    await signInLocally(page);
    // Created before the tab is opened, so that the deposit form has a wallet to offer; the test
    // without one finds no such option.
    const walletId = await createWallet(page, 'BCA Utama', 20_000_000);
    await openTargetTab(page);
    await createGoalThroughSheet(page, 'Laptop', '1.000.000', '0', '200.000');

    const amount = page.getByLabel('Nominal (Rp)');
    await expect(amount).toHaveValue('500.000');
    await page.getByLabel('Pindahkan dana dari rekening (tanpa double counting)').check();
    await expect(page.getByText('Transfer rekening')).toBeVisible();
    await expect(page.getByLabel('Rekening terkait')).toContainText('BCA Utama (Rp20 jt)');
    // Emptied first, as `pressSequentially` adds to the text already there. Typing key by key,
    // unlike `fill`, also runs the digit grouping on each keystroke.
    await amount.fill('');
    await amount.pressSequentially('600000');
    await expect(amount).toHaveValue('600.000');
    await page.getByRole('button', { name: 'Simpan setoran' }).click();
    await expect(page.getByText('Setoran Rp600.000 dicatat ke Laptop')).toBeVisible();
    await expect(page.getByTestId('goal-saved')).toHaveText('Rp600.000');
    await expect(page.getByRole('tab', { name: 'Laptop 60%' })).toBeVisible();
    // Polled because a database read lacks the automatic retry of page assertions; 20.000.000 less
    // 600.000 leaves 19.400.000.
    await expect.poll(() => walletBalance(page, walletId)).toBe(19_400_000);
    await expect(page.getByTestId('goal-history-row')).toHaveCount(1);
    await expect(page.getByTestId('goal-history-row')).toContainText('+Rp600.000');
    await page.screenshot({ path: 'test-results/goals-deposit.png', fullPage: true });

    // More than is saved is refused in the form, with the saved amount named; nothing moves.
    await page.getByRole('button', { name: 'Tarik' }).click();
    await expect(amount).toHaveValue('600.000');
    // The same wallet option stays on in withdrawal mode, under a label for the opposite
    // direction.
    await expect(page.getByLabel('Kembalikan dana ke rekening tujuan')).toBeChecked();
    await amount.fill('900.000');
    await expect(page.getByText('Melebihi dana terkumpul Rp600.000')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Catat penarikan' })).toBeDisabled();
    await expect(page.getByTestId('goal-saved')).toHaveText('Rp600.000');
    await expect(page.getByTestId('goal-history-row')).toHaveCount(1);
    // Exactly the saved amount is allowed: the limit is inclusive, and the goal may go down to 0.
    await amount.fill('600.000');
    await expect(page.getByText('Melebihi dana terkumpul Rp600.000')).toHaveCount(0);
    await page.getByRole('button', { name: 'Catat penarikan' }).click();
    await expect(page.getByText('Penarikan Rp600.000 dari Laptop')).toBeVisible();
    await expect(page.getByTestId('goal-saved')).toHaveText('Rp0');
    await expect.poll(() => walletBalance(page, walletId)).toBe(20_000_000);
    // The newest movement comes first, so the withdrawal stands above the earlier deposit.
    await expect(page.getByTestId('goal-history-row').first()).toContainText('Penarikan target');
    await expect(page.getByTestId('goal-history-row').first()).toContainText('-Rp600.000');

    // A deposit without the wallet leaves the wallet alone and completes the goal.
    await page.getByRole('button', { name: 'Setor' }).click();
    await page.getByLabel('Pindahkan dana dari rekening (tanpa double counting)').uncheck();
    await expect(page.getByText('Alokasi catatan')).toBeVisible();
    await amount.fill('1.200.000');
    await page.getByRole('button', { name: 'Simpan setoran' }).click();
    // Saving may pass the target: 1.200.000 of 1.000.000 shows as 120%, not capped at 100%.
    await expect(page.getByTestId('goal-saved')).toHaveText('Rp1.200.000');
    await expect(page.getByRole('tab', { name: 'Laptop 120%' })).toBeVisible();
    await expect(page.getByTestId('goal-completion')).toHaveText('Tercapai');
    await expect(page.getByTestId('goal-schedule')).toHaveText(/Target tercapai/);
    await expect(page.getByTestId('goal-milestone').and(page.locator('[data-reached="true"]'))).toHaveCount(
      4,
    );
    // One read is enough here: the goal already shows the deposit, and the balance must be what it
    // was after the withdrawal.
    expect(await walletBalance(page, walletId)).toBe(20_000_000);
    await page.screenshot({ path: 'test-results/goals-complete.png', fullPage: true });
  });

  test('an amount of 0 records nothing; without a wallet there is no wallet choice', async ({ page }) => {
    await signInLocally(page);
    await openTargetTab(page);
    await createGoalThroughSheet(page, 'Motor', '20.000.000', '0', '1.000.000');
    await expect(page.getByLabel('Pindahkan dana dari rekening (tanpa double counting)')).toHaveCount(0);
    const amount = page.getByLabel('Nominal (Rp)');
    // The field turns a lone 0 into an empty text, so the click that follows submits no amount.
    await amount.fill('0');
    await expect(amount).toHaveValue('');
    await page.getByRole('button', { name: 'Simpan setoran' }).click();
    await expect(page.getByTestId('goal-history')).toHaveCount(0);
    await amount.fill('250000');
    await page.getByRole('button', { name: 'Simpan setoran' }).click();
    await expect(page.getByText('Setoran Rp250.000 dicatat ke Motor')).toBeVisible();
    await expect(page.getByTestId('goal-saved')).toHaveText('Rp250.000');
  });

  test('a picked target date sets the pace; hidden balances mask amounts; the history shows the newest 8', async ({
    page,
  }) => {
    await signInLocally(page);
    await openTargetTab(page);
    await page.getByRole('button', { name: 'Buat target pertama' }).click();
    const sheet = page.getByRole('dialog', { name: 'Buat target tabungan' });
    await sheet.getByLabel('Nama target').fill('Rumah');
    await sheet.getByLabel('Target (Rp)').fill('10.000.000');
    await sheet.getByLabel('Terkumpul awal (Rp)').fill('2.500.000');
    await sheet.getByLabel('Rencana / bulan (Rp)').fill('100.000');
    await sheet.getByLabel('Tanggal target').click();
    // The calendar opens a year ahead: November 2026.
    const picker = page.getByRole('dialog').filter({ has: page.getByRole('grid') });
    await picker.getByRole('gridcell', { name: '20', exact: true }).click();
    await picker.getByRole('button', { name: 'OK' }).click();
    await expect(sheet.getByLabel('Tanggal target')).toHaveValue('20 Nov 2026');
    await sheet.getByRole('button', { name: 'Simpan target' }).click();
    await expect(sheet).toBeHidden();
    // 369 days: 13 months for the remaining 7.5 jt, more than the plan of 100 rb.
    await expect(page.getByTestId('goal-schedule')).toHaveText(/Perlu Rp577 rb\/bln$/);

    await page.evaluate(async () => {
      const kiru = window.__kiru!;
      const userId = kiru.auth.state.userId;
      // Waits for a list that holds a goal, passing over an empty one, since the id is needed for
      // the deposits below.
      const goal = await new Promise<{ id: string }>((resolve) => {
        const stop = kiru.db.watchGoals(userId).subscribe((rows) => {
          if (rows[0]) {
            resolve(rows[0]);
            queueMicrotask(() => stop());
          }
        });
      });
      for (let i = 1; i <= 12; i += 1) {
        // Awaited one by one, so the deposits are recorded in order, 1.000 up to 12.000, adding
        // 78.000 in total.
        await kiru.db.recordGoalMovement({ amount: i * 1000, goalId: goal.id, type: 'deposit', userId });
      }
      // This flips the setting instead of setting it, so it relies on balances being visible until
      // now.
      await kiru.container.read('uiPrefs').toggleHideBalance();
    });
    // Twelve deposits of 1 rb to 12 rb: 2.578.000 saved, 26 %, 571 rb a month still needed.
    await expect(page.getByTestId('goal-history-row')).toHaveCount(8);
    // The mask has a fixed length: 2.578.000 and the target of 10.000.000 look alike, so the dots
    // do not give away the size. The percentage stays readable.
    await expect(page.getByTestId('goal-saved')).toHaveText('Rp••••••');
    await expect(card(page).getByText('dari Rp•••••• (26%)')).toBeVisible();
    await expect(page.getByTestId('goal-history-row').first()).toContainText('••••••');
    // The monthly need is not masked: 7.422.000 left over the same 13 months is about 570.923,
    // shown as 571 rb.
    await expect(page.getByTestId('goal-schedule')).toHaveText(/Perlu Rp571 rb\/bln$/);
    await page.screenshot({ path: 'test-results/goals-hidden.png', fullPage: true });
  });
});
