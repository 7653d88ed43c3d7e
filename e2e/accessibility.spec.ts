/*
 * Opens the app's screens in a browser and fails when axe reports a serious or critical finding in
 * the light or the dark theme. A table gives each signed-in screen a way to open it and a text to
 * wait for; one test per row signs in, seeds data, opens the screen and audits it twice. The
 * sign-in, registration and lock screens have a test of their own, because they depend on the user
 * being signed out or locked out. Seeding and theme changes go through window.__kiru inside the
 * page, so the app has to be loaded before either.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import { seed, signInLocallyOn } from './home_list_support.ts';
import { atRest } from './support/at_rest.ts';
import { signInLocally } from './support/local_wallet.ts';

type Theme = 'light' | 'dark';

/** Serious and critical findings of axe on the page as it stands, with the label-in-name check on. */
async function auditPage(page: Page, theme: Theme) {
  // The callback runs in the browser and cannot see this scope, so the theme is passed in as an
  // argument.
  await page.evaluate((theme) => window.__kiru!.container.read('uiPrefs').setThemeMode(theme), theme);
  // Let the entrance animations and theme change settle, so colours are read at rest.
  await atRest(page);
  // Enabling the rule adds it to axe's default set and does not narrow the audit to it.
  const results = await new AxeBuilder({ page })
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze();
  // Moderate and minor findings are dropped. The rest become short plain records, with the markup
  // cut at 160 characters, so that a failed comparison with [] shows the rule and the elements.
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      rule: violation.id,
      help: violation.help,
      targets: violation.nodes.map((node) => `${node.target.join(' ')} ${node.html.slice(0, 160)}`),
    }));
}

/**
 * Fills the ledger so that the screens draw real rows and not just their empty states. The
 * returned ids are looked up by the keys given here, such as ids.bca for the wallet detail.
 */
async function seeded(page: Page) {
  await signInLocallyOn(page);
  const ids = await seed(
    page,
    [
      { key: 'bca', name: 'BCA', type: 'bank', balance: 2_000_000 },
      { key: 'visa', name: 'Visa', type: 'credit', balance: -500_000 },
    ],
    [
      {
        wallet: 'bca',
        type: 'expense',
        amount: 45_000,
        title: 'Makan siang',
        categoryName: 'Makan & minum',
        at: '2026-03-17T12:00',
      },
      {
        wallet: 'bca',
        type: 'income',
        amount: 5_000_000,
        title: 'Gaji',
        categoryName: 'Gaji & pemasukan',
        at: '2026-03-01T09:00',
      },
    ],
  );
  // Needs the sign-in above, as the user id comes from the auth state. The budget has the category
  // and month of the seeded lunch, and the budget detail screen is opened by that category name.
  await page.evaluate(async () => {
    const kiru = window.__kiru!;
    const userId = kiru.auth.state.userId;
    await kiru.db.upsertBudget({
      userId,
      categoryName: 'Makan & minum',
      limitAmount: 1_000_000,
      periodKey: '2026-03',
    });
    await kiru.db.createGoal({
      userId,
      name: 'Laptop',
      targetAmount: 15_000_000,
      savedAmount: 3_000_000,
      monthlyPlan: 1_000_000,
    });
    // The numbers agree with each other: 12 instalments of 500 000 make 6 000 000 at no interest.
    await kiru.db.createDebt({
      userId,
      name: 'Cicilan HP',
      debtType: 'loan',
      principalAmount: 6_000_000,
      monthlyInstallment: 500_000,
      totalInstallments: 12,
      interestRateBps: 0,
      nextDueDate: new Date('2026-04-05T00:00:00+07:00'),
    });
  });
  return ids;
}

interface ScreenCase {
  name: string;
  open: (page: Page, ids: Record<string, string>) => Promise<void>;
  /** Text that shows once the screen is drawn. */
  ready: string | RegExp;
}

/**
 * The empty then drops the response that goto resolves to, so that the function fits
 * Promise<void>.
 */
const screens: ScreenCase[] = [
  { name: 'home', open: (page) => page.goto('/beranda').then(() => {}), ready: 'Transaksi terbaru' },
  { name: 'entry list', open: (page) => page.goto('/catatan').then(() => {}), ready: 'Makan siang' },
  { name: 'budget tab', open: (page) => page.goto('/budget').then(() => {}), ready: 'Per kategori' },
  { name: 'goals', open: (page) => page.goto('/target').then(() => {}), ready: 'Catat setoran / penarikan' },
  { name: 'wallets', open: (page) => page.goto('/rekening').then(() => {}), ready: 'Dompet saya' },
  {
    name: 'wallet detail',
    open: (page, ids) => page.goto(`/rekening/${ids.bca}`).then(() => {}),
    ready: 'Transaksi rekening ini',
  },
  { name: 'debts', open: (page) => page.goto('/cicilan').then(() => {}), ready: 'Aktif & perlu dibayar' },
  { name: 'reports', open: (page) => page.goto('/laporan').then(() => {}), ready: /Arus kas bersih/ },
  {
    name: 'budget detail',
    // The name holds spaces and an ampersand, so it is encoded to Makan%20%26%20minum to stay one
    // path segment.
    open: (page) => page.goto(`/budget/${encodeURIComponent('Makan & minum')}`).then(() => {}),
    ready: 'Ubah limit cepat',
  },
  { name: 'profile', open: (page) => page.goto('/profil').then(() => {}), ready: 'Profil & Pengaturan' },
  { name: 'scanner', open: (page) => page.goto('/scan').then(() => {}), ready: 'OCR Nota Indonesia' },
  {
    name: 'scan review',
    open: async (page) => {
      // The review page takes its reading from the history entry, as after a scan and a reload.
      await page.evaluate(() => {
        const result = {
          merchant: 'Indomaret',
          date: null,
          items: [{ name: 'Roti Tawar', quantity: 1, unitPrice: 15_000, totalPrice: 15_000 }],
          total: 15_000,
          confidence: 0.8,
          suggestedCategory: 'Belanja harian',
        };
        // replaceState changes the address and the stored state without loading anything. React
        // Router keeps a location's state under usr, which is why the reading is wrapped this way.
        history.replaceState(
          { usr: { imagePath: '', imageSha256: 'abc', result }, key: 'axe', idx: 0 },
          '',
          '/scan/review',
        );
      });
      // The browser keeps the history state over a reload, so the app starts on the review address
      // with the reading in place.
      await page.reload();
    },
    ready: 'Periksa hasil scan',
  },
];

test.describe('every screen passes an axe audit in both themes', () => {
  for (const screen of screens) {
    test(screen.name, async ({ page }) => {
      const ids = await seeded(page);
      await screen.open(page, ids);
      // The text may appear more than once on a screen, and a strict locator would then fail
      // without first().
      await expect(page.getByText(screen.ready).first()).toBeVisible();
      await expect(page.getByRole('main')).toHaveCount(1);
      // Both audits use the same loaded page, with only the theme changed in between.
      for (const theme of ['light', 'dark'] as const) {
        expect(await auditPage(page, theme), `${screen.name}, ${theme}`).toEqual([]);
      }
    });
  }

  test('sign-in, registration and lock screens', async ({ page }) => {
    for (const path of ['/login', '/register']) {
      await page.goto(path);
      await expect(page.getByRole('main')).toHaveCount(1);
      for (const theme of ['light', 'dark'] as const) {
        expect(await auditPage(page, theme), `${path}, ${theme}`).toEqual([]);
      }
    }
    // Signing in comes after the two pages above, which are audited while signed out.
    await signInLocally(page);
    await page.evaluate(() => window.__kiru!.auth.setPin('123456'));
    // With a PIN set, the reload brings up the lock screen, and the heading below confirms it
    // before the audit.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Buka Kunci Kiru' })).toBeVisible();
    await expect(page.getByRole('main')).toHaveCount(1);
    for (const theme of ['light', 'dark'] as const) {
      expect(await auditPage(page, theme), `lock, ${theme}`).toEqual([]);
    }
  });
});
