import { expect, type Page, test } from '@playwright/test';
import './support/kiru_hook.ts';
import { type Deployments, deploymentServer, NEXT_DEPLOYMENT_MARK } from './support/deployments.ts';

let deployments: Deployments;

test.beforeEach(async () => {
  deployments = await deploymentServer();
});

test.afterEach(async () => {
  await deployments.close();
});

async function controlledByServiceWorker(page: Page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** Asks the browser to look for a new service worker, as it does itself on navigations and now and then. */
function lookForUpdate(page: Page) {
  return page.evaluate(async () => {
    await (await navigator.serviceWorker.getRegistration())?.update();
  });
}

const newWorkerWaiting = (page: Page) =>
  page
    .evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? 'none')
    .catch(() => 'page gone');

test('a new version installs without reloading the page: an open sheet keeps its amount, the next opening runs it', async ({
  context,
}) => {
  const page = await context.newPage();
  await page.goto(`${deployments.origin}/login`);
  await page.getByRole('button', { name: 'Pakai mode lokal tanpa akun' }).click();
  await expect(page).toHaveURL(/\/beranda$/);
  await page.evaluate(async () => {
    const kiru = window.__kiru!;
    await kiru.db.createWallet({
      userId: kiru.auth.state.userId,
      name: 'Dompet Harian',
      type: 'cash',
      initialBalance: 500_000,
      includeInAssets: true,
      last4: '',
    });
  });
  await controlledByServiceWorker(page);

  await page.getByRole('button', { name: 'Catat cepat' }).click();
  const sheet = page.getByRole('dialog', { name: 'Catat transaksi' });
  await expect(sheet).toBeVisible();
  await sheet.getByRole('textbox', { name: 'Nominal' }).pressSequentially('77000');
  const loads: string[] = [];
  page.on('load', () => loads.push(page.url()));

  deployments.deployNext();
  await lookForUpdate(page);
  await expect
    .poll(async () => (loads.length > 0 ? 'reloaded' : await newWorkerWaiting(page)))
    .toMatch(/installed|reloaded/);
  // What a reload would have cost: give it the time it took before.
  await page.waitForTimeout(1500);
  expect(loads).toEqual([]);
  await expect(sheet).toBeVisible();
  await expect(sheet.getByRole('textbox', { name: 'Nominal' })).toHaveValue('77.000');
  await expect(page.locator(NEXT_DEPLOYMENT_MARK)).toHaveCount(0);
  expect(await newWorkerWaiting(page)).toBe('installed');

  // The app is closed and opened again, with no network: the new version starts from its own offline cache.
  await page.close();
  await context.setOffline(true);
  const reopened = await context.newPage();
  await reopened.goto(`${deployments.origin}/`);
  await expect(reopened.locator('[data-screen="BerandaScreen"]')).toBeVisible();
  await expect(reopened.locator(NEXT_DEPLOYMENT_MARK)).toHaveCount(1);
  expect(await newWorkerWaiting(reopened)).toBe('none');
});
