/*
 * Walks a browser through the start of the app, from the root address to sign-in and by the
 * local-mode button on to the home screen.
 */
import { expect, test } from '@playwright/test';

test('the started app opens on sign-in, enters local mode and shows home', async ({ page }) => {
  const errors: string[] = [];
  // Registered before the first navigation, so that exceptions thrown during loading count too.
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto('/');
  await expect(page.locator('[data-screen="LoginScreen"]')).toBeVisible();
  // The try-out build talks to the local service double, so signing in is offered.
  await expect(page.getByText(/Layanan akun belum diatur/)).toBeHidden();
  await page.getByRole('button', { name: 'Pakai mode lokal tanpa akun' }).click();
  await expect(page).toHaveURL(/\/beranda$/);
  await expect(page.locator('[data-screen="BerandaScreen"]')).toBeVisible();
  await expect(page.getByRole('navigation').getByRole('button', { name: 'Beranda' })).toBeVisible();
  expect(errors).toEqual([]);
});
