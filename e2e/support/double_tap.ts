import type { Locator, Page } from '@playwright/test';

/**
 * Two taps at the same spot in quick succession, as a thumb double-taps. Sent as one double click, so the
 * browser counts the second as the double tap's second (detail 2) however long a busy machine takes
 * between them; two separate taps would be two single taps there.
 */
export async function doubleTap(page: Page, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('The target is not on screen.');
  await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
}
