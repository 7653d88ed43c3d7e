/*
 * Loads routes directly and checks where the app settles when signed out, unlocked, locked with a
 * PIN, or opened in a second tab. Tables pair a start path with an expected end, and both the
 * `data-screen` marker and the URL are checked, so a redirect that changes only one of them fails.
 * Sign-in comes before the `goto` under test, because that full page load makes the app rebuild
 * its state from storage. The splash and start-up tests also record what appears on the way, which
 * checks of the end state would miss.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures.ts';
import './support/kiru_hook.ts';
import { signInLocally } from './support/local_wallet.ts';

/**
 * Only signs in and sets the PIN. The callers then load a page with `goto`, and that fresh load
 * stands for the restart after which the lock screen is expected.
 */
async function lockWithPin(page: Page) {
  await signInLocally(page);
  await page.evaluate(() => window.__kiru!.auth.setPin('123456'));
}

// Every routed page names its screen; placeholders and real screens alike.
const heading = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);

// With no session there is nothing to unlock, so /lock falls back to /login just as the protected
// pages do.
test.describe('signed out', () => {
  for (const [from, to, screen] of [
    ['/login', '/login', 'LoginScreen'],
    ['/register', '/register', 'RegisterScreen'],
    ['/lock', '/login', 'LoginScreen'],
    ['/beranda', '/login', 'LoginScreen'],
    ['/profil', '/login', 'LoginScreen'],
  ] as const) {
    test(`opening ${from} ends on ${to}`, async ({ page }) => {
      await page.goto(from);
      await expect(heading(page, screen)).toBeVisible();
      // The pattern is anchored only at its end: host and port do not matter, but a query string
      // left after the path would fail.
      await expect(page).toHaveURL(new RegExp(`${to}$`));
    });
  }

  test('the redirect replaces the history entry', async ({ page }) => {
    await page.goto('/login');
    await page.goto('/profil');
    await expect(page).toHaveURL(/\/login$/);
    // With the /profil entry replaced, the history holds /login twice, and one step back reaches
    // the first visit.
    await page.goBack();
    await expect(page).toHaveURL(/\/login$/);
  });
});

test.describe('signed in and unlocked', () => {
  for (const [from, to, screen] of [
    ['/login', '/beranda', 'BerandaScreen'],
    ['/register', '/beranda', 'BerandaScreen'],
    ['/lock', '/beranda', 'BerandaScreen'],
    ['/beranda', '/beranda', 'BerandaScreen'],
    ['/profil', '/profil', 'ProfilScreen'],
  ] as const) {
    test(`opening ${from} ends on ${to}`, async ({ page, localUser }) => {
      await localUser.signIn();
      await page.goto(from);
      await expect(heading(page, screen)).toBeVisible();
      await expect(page).toHaveURL(new RegExp(`${to}$`));
    });
  }

  test('the tab shell shows on the four tabs and not on pushed screens', async ({ page, localUser }) => {
    await localUser.signIn();
    // A locator is looked up anew at each use, so this one keeps working when a tab change redraws
    // the navigation.
    const nav = page.getByRole('navigation');
    // Each tab draws its own screen, never the one of the tab before.
    for (const [label, path, screen, shows] of [
      ['Catatan', '/catatan', 'CatatanScreen', page.getByLabel('Cari transaksi')],
      ['Budget', '/budget', 'BudgetScreen', page.getByText('Belum ada anggaran')],
      ['Target', '/target', 'TargetScreen', page.getByText('Belum ada target tabungan')],
      ['Beranda', '/beranda', 'BerandaScreen', page.getByText('Belum ada rekening')],
    ] as const) {
      await nav.getByRole('button', { name: label }).click();
      await expect(page).toHaveURL(new RegExp(`${path}$`));
      await expect(heading(page, screen)).toBeVisible();
      await expect(shows).toBeVisible();
      await expect(nav.getByRole('button', { name: label })).toHaveAttribute('aria-current', 'page');
    }
    await page.goto('/rekening');
    // The screen is awaited before the navigation is counted: on a page that has drawn nothing
    // yet, a count of 0 would pass at once and prove nothing.
    await expect(heading(page, 'RekeningScreen')).toBeVisible();
    await expect(page.getByRole('navigation')).toHaveCount(0);
  });

  test('path parameters arrive decoded once', async ({ page, localUser }) => {
    await localUser.signIn();
    await page.goto('/budget/Makan%20%26%20minum');
    await expect(heading(page, 'DetailBudgetScreen')).toBeVisible();
    await expect(heading(page, 'DetailBudgetScreen')).toContainText('Makan & minum');
    // Decoded once, `100%2525` becomes `100%25`; a second decoding would give `100%`. The expected
    // text tells the two apart, which the first address cannot do.
    await page.goto('/budget/100%2525');
    await expect(heading(page, 'DetailBudgetScreen')).toContainText('100%25');
  });

  test('the receipt review without a scan result is an error, not an empty review', async ({
    page,
    localUser,
  }) => {
    await localUser.signIn();
    await page.goto('/scan/review');
    await expect(page.getByRole('heading', { name: 'Terjadi kesalahan' })).toBeVisible();
  });
});

test.describe('locked', () => {
  for (const [from, to] of [
    ['/login', '/lock'],
    ['/beranda', '/lock'],
    ['/profil', '/lock'],
    ['/lock', '/lock'],
    ['/register', '/lock'],
  ] as const) {
    test(`after a restart, opening ${from} ends on ${to}`, async ({ page }) => {
      await lockWithPin(page);
      await page.goto(from);
      await expect(heading(page, 'LockScreen')).toBeVisible();
      await expect(page).toHaveURL(new RegExp(`${to}$`));
    });
  }
});

test('a splash shows until the stored session is read, never the home screen', async ({ page }) => {
  await lockWithPin(page);
  const seen: string[] = [];
  // Exposed functions and init scripts outlast navigations, and an init script runs before the
  // page's own scripts. Both must be in place before the `goto`, or the earliest screens would go
  // unrecorded.
  await page.exposeFunction('__seen', (what: string) => seen.push(what));
  await page.addInitScript(() => {
    // The callback runs after each batch of DOM changes, so `seen` may hold repeats; the checks
    // below ask only whether a value occurs.
    new MutationObserver(() => {
      const w = window as unknown as { __seen(what: string): void };
      if (document.querySelector('[data-testid="splash"]')) w.__seen('splash');
      if (document.querySelector('[data-screen="BerandaScreen"]')) w.__seen('beranda');
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  await page.goto('/beranda');
  await expect(heading(page, 'LockScreen')).toBeVisible();
  expect(seen).toContain('splash');
  expect(seen).not.toContain('beranda');
});

test('a signed-in start goes from the splash straight to home, with no empty page between', async ({
  page,
  localUser,
}) => {
  await localUser.signIn();
  const seen: string[] = [];
  await page.exposeFunction('__seen', (what: string) => seen.push(what));
  await page.addInitScript(() => {
    new MutationObserver(() => {
      const w = window as unknown as { __seen(what: string): void };
      // The tab bar drawn around no screen is the empty fallback of a screen still loading.
      const nav = document.querySelector('nav');
      const main = document.querySelector('[data-screen="BerandaScreen"] main');
      if (nav && !main) w.__seen('empty');
      if (main) w.__seen('beranda');
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  await page.goto('/beranda');
  await expect(page.getByText('Belum ada rekening')).toBeVisible();
  // This also proves that the observer was running: with nothing recorded, the absence of 'empty'
  // would mean nothing.
  expect(seen).toContain('beranda');
  expect(seen).not.toContain('empty');
});

test('a second tab says the app is open elsewhere and shows no screen', async ({
  page,
  context,
  localUser,
}) => {
  await localUser.signIn();
  // Pages of one context share storage, so the second tab finds the same signed-in session while
  // the first is still open.
  const second = await context.newPage();
  await second.goto('/beranda');
  await expect(second.getByRole('alert')).toHaveText('Kiru sudah terbuka di tab lain.');
  await expect(second.locator('[data-screen]')).toHaveCount(0);
  // The first tab keeps its screen: the newcomer gives way instead of taking over.
  await expect(heading(page, 'BerandaScreen')).toBeVisible();
});
