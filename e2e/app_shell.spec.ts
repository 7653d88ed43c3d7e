import { expect, type Page, test } from '@playwright/test';

async function fontsRender(page: Page) {
  return page.evaluate(async () => {
    const text = await document.fonts.load('700 26px PlusJakartaSans', 'Kiru');
    const icon = document.querySelector<HTMLElement>('.material-symbols-outlined');
    await document.fonts.load('48px "Material Symbols Outlined"', icon?.textContent ?? '');
    return {
      textFaces: text.filter((face) => face.status === 'loaded').length,
      iconLoaded: document.fonts.check('48px "Material Symbols Outlined"', icon?.textContent ?? ''),
      // A ligature draws the whole icon name as one square glyph; a fallback font would spell it out.
      iconWidth: icon?.scrollWidth ?? -1,
    };
  });
}

test('the app opens with its title, typeface and icon font', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Kiru — Tula Ledger');
  await expect(page.getByRole('heading', { name: 'Kiru' })).toBeVisible();
  const fonts = await fontsRender(page);
  expect(fonts.textFaces).toBeGreaterThan(0);
  expect(fonts.iconLoaded).toBe(true);
  expect(fonts.iconWidth).toBeGreaterThan(0);
  expect(fonts.iconWidth).toBeLessThanOrEqual(49);
  const family = await page
    .getByRole('heading', { name: 'Kiru' })
    .evaluate((el) => getComputedStyle(el).fontFamily);
  expect(family).toContain('PlusJakartaSans');
});

test('after the first visit the app starts with no network', async ({ page, context }) => {
  await page.goto('/');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // The first page load is not controlled by the worker; wait until it claims the page.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await context.setOffline(true);
  await page.reload();
  await expect(page).toHaveTitle('Kiru — Tula Ledger');
  await expect(page.getByRole('heading', { name: 'Kiru' })).toBeVisible();
  const fonts = await fontsRender(page);
  expect(fonts.textFaces).toBeGreaterThan(0);
  expect(fonts.iconWidth).toBeLessThanOrEqual(49);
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

test('the dark system setting gives the dark palette', async ({ browser }) => {
  const context = await browser.newContext({ colorScheme: 'dark' });
  const page = await context.newPage();
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Kiru' })).toBeVisible();
  const background = await page.locator('main').evaluate((el) => getComputedStyle(el).backgroundColor);
  expect(background).toBe('rgb(16, 23, 21)');
  await context.close();
});
