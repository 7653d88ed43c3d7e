import { expect, type Page } from '@playwright/test';

/** Waits until the app's service worker controls the page (a first visit is claimed once it is installed). */
export async function controlledByServiceWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}
