/*
 * Drives a harness page through offline and online switches and compares the whole list of reports
 * after each, so a missing or reordered report fails as surely as a wrong one.
 */
import { expect, test } from '@playwright/test';

test('the connectivity layer reports the state at start, then each change, until cancelled', async ({
  page,
  context,
}) => {
  await page.goto('/e2e/harness/connectivity.html');
  await expect(page.locator('#harness')).toHaveAttribute('data-ready', 'true');
  const reports = () => page.evaluate(() => window.connectivityHarness.reports());
  await expect.poll(reports).toEqual(['other']);

  await context.setOffline(true);
  await expect.poll(reports).toEqual(['other', 'none']);
  await context.setOffline(false);
  await expect.poll(reports).toEqual(['other', 'none', 'other']);

  await page.evaluate(() => window.connectivityHarness.cancel());
  await context.setOffline(true);
  await context.setOffline(false);
  // Read after both switches, so a report sent after cancelling would show up.
  expect(await reports()).toEqual(['other', 'none', 'other']);
});
