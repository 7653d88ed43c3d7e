import type { Page } from '@playwright/test';

/**
 * Waits until what the user sees is still: two frames drawn, then every animation and transition
 * that has an end has ended (spinners and other endless ones are left running).
 */
export async function atRest(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    for (let round = 0; round < 2; round += 1) {
      await frame();
      await frame();
      const ending = document
        .getAnimations()
        .filter((animation) => Number.isFinite(Number(animation.effect?.getComputedTiming().endTime)));
      await Promise.all(ending.map((animation) => animation.finished.catch(() => undefined)));
    }
  });
}
