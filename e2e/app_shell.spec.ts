/*
 * Checks the app around its screens: title, typeface and icons at start-up, the offline start, the
 * web manifest, `/robots.txt` and the dark theme. `openHome` signs in locally and waits for the
 * navigation icons; `fontsRender` then takes one snapshot of fonts and icons, used both online and
 * offline. Tests that involve the service worker first wait until it controls the page, since
 * before that the page's requests do not pass through it.
 */
import { expect, type Page, test } from '@playwright/test';
import './support/kiru_hook.ts';
import { signInLocally } from './support/local_wallet.ts';
import { controlledByServiceWorker } from './support/service_worker.ts';

async function openHome(page: Page) {
  await signInLocally(page);
  // `fontsRender` counts the icons once without waiting, so at least one outline has to be in the
  // page before it runs.
  await expect(page.getByRole('navigation').locator('svg.tula-icon path').first()).toBeAttached();
}

async function fontsRender(page: Page) {
  return page.evaluate(async () => {
    // Asks for the face and waits for it to load; when no declared face matches, the list is empty
    // and `textFaces` is 0.
    const text = await document.fonts.load('700 26px PlusJakartaSans', 'Kiru');
    const icons = [...document.querySelectorAll<SVGSVGElement>('nav svg.tula-icon')];
    return {
      textFaces: text.filter((face) => face.status === 'loaded').length,
      // Each icon is one outline of its own size; no icon name is ever set as text.
      iconOutlines: icons.filter((icon) => (icon.querySelector('path')?.getAttribute('d') ?? '').length > 20)
        .length,
      iconCount: icons.length,
      // An icon takes exactly the square it is given.
      iconsAtTheirSize: icons.every(
        (icon) => Math.abs(icon.getBoundingClientRect().width - Number(icon.getAttribute('width'))) < 0.5,
      ),
      iconText: icons.map((icon) => icon.textContent).join(''),
    };
  });
}

test('the app opens with its title, typeface and icon outlines', async ({ page }) => {
  await openHome(page);
  await expect(page).toHaveTitle('Kiru — Tula Ledger');
  const fonts = await fontsRender(page);
  expect(fonts.textFaces).toBeGreaterThan(0);
  // Guards the checks below: with no icons, 0 outlines would equal 0 icons and `every` would hold
  // for an empty list.
  expect(fonts.iconCount).toBeGreaterThan(3);
  expect(fonts.iconOutlines).toBe(fonts.iconCount);
  expect(fonts.iconText).toBe('');
  expect(fonts.iconsAtTheirSize).toBe(true);
  const family = await page
    .getByRole('heading')
    .first()
    .evaluate((el) => getComputedStyle(el).fontFamily);
  expect(family).toContain('PlusJakartaSans');
});

test('after the first visit the app starts with no network', async ({ page, context }) => {
  await openHome(page);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // The first page load is not controlled by the worker; wait until it claims the page.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await context.setOffline(true);
  await page.reload();
  await expect(page).toHaveTitle('Kiru — Tula Ledger');
  await expect(page.locator('[data-screen="BerandaScreen"]')).toBeVisible();
  const fonts = await fontsRender(page);
  expect(fonts.textFaces).toBeGreaterThan(0);
  expect(fonts.iconOutlines).toBe(fonts.iconCount);
});

test('the manifest makes the app installable', async ({ page, request }) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBeTruthy();
  const manifest = await (await request.get(href!)).json();
  expect(manifest).toMatchObject({ display: 'standalone', start_url: '/' });
  expect(manifest.icons.map((icon: { sizes: string }) => icon.sizes)).toEqual(
    expect.arrayContaining(['192x192', '512x512']),
  );
});

test('/robots.txt is a plain file, also once the service worker serves the app', async ({
  page,
  request,
}) => {
  // `request` does not pass through a page, so this answer comes without the service worker. The
  // later `page.goto` runs under the worker and covers the other path.
  const direct = await request.get('/robots.txt');
  expect(direct.headers()['content-type']).toMatch(/^text\/plain/);
  expect(await direct.text()).toMatch(/^User-agent: \*$/m);

  await page.goto('/login');
  await controlledByServiceWorker(page);
  await page.goto('/robots.txt');
  await expect(page.locator('body')).toContainText('User-agent: *');
  // A worker that answered this navigation with the app's own page would bring in `#root`.
  await expect(page.locator('#root')).toHaveCount(0);
});

test('the theme mode "system" follows the dark system setting', async ({ browser }) => {
  // The colour scheme is set per context, so the test makes its own and closes it at the end.
  const context = await browser.newContext({ colorScheme: 'dark' });
  const page = await context.newPage();
  await page.goto('/login');
  await expect(page.locator('[data-screen="LoginScreen"]')).toBeVisible();
  await page.evaluate(() => window.__kiru!.container.read('uiPrefs').setThemeMode('system'));
  await expect
    .poll(() => page.evaluate(() => getComputedStyle(document.body).backgroundColor))
    .toBe('rgb(16, 23, 21)');
  await context.close();
});
