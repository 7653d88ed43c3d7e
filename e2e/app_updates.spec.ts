import { test as base, expect, type Page } from '@playwright/test';
import { type Deployments, deploymentServer, NEXT_DEPLOYMENT_MARK } from './support/deployments.ts';
import { signInWithCashWallet } from './support/local_wallet.ts';
import { controlledByServiceWorker } from './support/service_worker.ts';

// Each test has a host of its own, where it can put out a second version.
const test = base.extend<{ deployments: Deployments }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a fixture needs from this pattern.
  deployments: async ({}, use) => {
    const deployments = await deploymentServer();
    await use(deployments);
    await deployments.close();
  },
  baseURL: async ({ deployments }, use) => {
    await use(deployments.origin);
  },
});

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
  page,
  deployments,
}) => {
  await signInWithCashWallet(page);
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
  await reopened.goto('/');
  await expect(reopened.locator('[data-screen="BerandaScreen"]')).toBeVisible();
  await expect(reopened.locator(NEXT_DEPLOYMENT_MARK)).toHaveCount(1);
  expect(await newWorkerWaiting(reopened)).toBe('none');
});
