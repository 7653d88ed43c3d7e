/*
 * Follows a receipt photo's stored file from picking through turning to saving or leaving. The
 * tests pick a small drawing without text, then read the receipts folder straight from the
 * browser's origin-private file system. `storedPhotos` and `shownPhoto` both reduce a picture to a
 * digest of its pixels, so the stored file and the image on screen can be compared. Turns are
 * driven through the button's `aria-busy` state, and one must end before the next tap counts.
 */
import { expect, type Page, test } from '@playwright/test';
import './support/kiru_hook.ts';
import { signInWithCashWallet } from './support/local_wallet.ts';

const reviewScreen = '[data-screen="ReviewScanScreen"]';
const turnButton = (page: Page) => page.getByRole('button', { name: 'Putar 90° & baca ulang' });

async function signInWithWallet(page: Page) {
  await signInWithCashWallet(page);
  await page.goto('/scan');
  await expect(page.locator('[data-screen="ScanNotaScreen"]')).toBeVisible();
}

/** A small PNG drawn in the page: a background (transparent when null) and a black patch at the left. */
async function drawnPng(page: Page, background: string | null): Promise<Buffer> {
  const base64 = await page.evaluate(async (background) => {
    const canvas = new OffscreenCanvas(160, 100);
    const ctx = canvas.getContext('2d')!;
    if (background !== null) {
      ctx.fillStyle = background;
      ctx.fillRect(0, 0, 160, 100);
    }
    ctx.fillStyle = '#000000';
    ctx.fillRect(10, 30, 30, 40);
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
    let binary = '';
    for (const byte of bytes) binary += String.fromCharCode(byte);
    return btoa(binary);
  }, background);
  return Buffer.from(base64, 'base64');
}

/**
 * Returns only once the review is showing, the point from which the tests read the stored photo.
 */
async function pickFromGallery(page: Page, png: Buffer) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Galeri', exact: true }).click();
  await (await chooser).setFiles({ name: 'struk.png', mimeType: 'image/png', buffer: png });
  await expect(page.locator(reviewScreen)).toBeVisible({ timeout: 90_000 });
}

interface StoredPhoto {
  name: string;
  width: number;
  height: number;
  /** Red, green, blue and alpha of the pixel at the given spot. */
  pixel: number[];
  /**
   * SHA-256 of the file's bytes, which depends on the encoding as well as on the picture.
   */
  sha: string;
  /** SHA-256 of the decoded picture's pixels. */
  pixelSha: string;
}

/** The photos in the receipts folder, decoded, with one pixel read at (x, y) of the upright picture. */
async function storedPhotos(page: Page, at: { x: number; y: number }): Promise<StoredPhoto[]> {
  return page.evaluate(async (at) => {
    const root = await navigator.storage.getDirectory();
    // `create` makes a folder that does not exist yet count as empty instead of throwing.
    const documents = await root.getDirectoryHandle('documents', { create: true });
    const folder = await documents.getDirectoryHandle('receipts', { create: true });
    const photos: StoredPhoto[] = [];
    for await (const [name, handle] of folder as unknown as AsyncIterable<[string, FileSystemFileHandle]>) {
      try {
        const blob = await handle.getFile();
        const bitmap = await createImageBitmap(blob);
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const ctx = canvas.getContext('2d')!;
        ctx.drawImage(bitmap, 0, 0);
        // A spot outside the picture gives transparent black, not an error. After one quarter turn
        // the picture is only 100 wide, so x = 120 would miss it; the test with a single turn
        // reads (0, 0).
        const pixel = Array.from(ctx.getImageData(at.x, at.y, 1, 1).data);
        const hex = async (bytes: BufferSource) =>
          Array.from(new Uint8Array(await crypto.subtle.digest('SHA-256', bytes)), (b) =>
            b.toString(16).padStart(2, '0'),
          ).join('');
        const sha = await hex(await blob.arrayBuffer());
        const pixelSha = await hex(ctx.getImageData(0, 0, bitmap.width, bitmap.height).data);
        photos.push({ name, width: bitmap.width, height: bitmap.height, pixel, sha, pixelSha });
      } catch (error) {
        // Removed while the folder was listed or the photo read.
        if ((error as DOMException).name === 'NotFoundError') continue;
        // Other failures, such as a file that cannot be decoded, reach the caller, which decides
        // whether to try again.
        throw error;
      }
    }
    return photos;
  }, at);
}

/**
 * The size and pixel digest of the picture the review screen shows (drawn from the image element: the page's
 * content-security policy lets it show object URLs, not fetch them).
 */
async function shownPhoto(page: Page): Promise<{ pixelSha: string; width: number; height: number }> {
  return page.getByAltText('Foto nota').evaluate(async (node) => {
    const image = node as HTMLImageElement;
    // Until the image is decoded its natural size may be 0 and there may be nothing to draw.
    await image.decode();
    const canvas = new OffscreenCanvas(image.naturalWidth, image.naturalHeight);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(image, 0, 0);
    const pixels = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', pixels));
    const pixelSha = Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
    // The size goes with the digest because pixels alone do not tell the shape: plain white at 160
    // by 100 has the same bytes as at 100 by 160.
    return { pixelSha, width: image.naturalWidth, height: image.naturalHeight };
  });
}

async function turnOnce(page: Page) {
  await turnButton(page).click();
  // The busy state must be seen first. Otherwise the next check could pass before the turn had
  // begun, and the following tap would be ignored.
  await expect(turnButton(page)).toHaveAttribute('aria-busy', 'true');
  await expect(turnButton(page)).not.toHaveAttribute('aria-busy', 'true', { timeout: 60_000 });
}

// One reading alone may take up to 90 seconds, so every test here gets a longer limit.
test.describe.configure({ timeout: 150_000 });

test('a picture with transparent parts is stored drawn on white', async ({ page }) => {
  await signInWithWallet(page);
  await pickFromGallery(page, await drawnPng(page, null));
  const [photo] = await storedPhotos(page, { x: 120, y: 50 });
  // Alpha is left out. A transparent pixel is black underneath, so without the white backing it
  // would come out near 0; the margins of 250 and 10 leave room for small changes in storing.
  expect(photo!.pixel.slice(0, 3).every((channel) => channel >= 250)).toBe(true);
  const [patch] = await storedPhotos(page, { x: 25, y: 50 });
  expect(patch!.pixel.slice(0, 3).every((channel) => channel <= 10)).toBe(true);
});

test('a grey patch keeps its value over four turns, with one photo left', async ({ page }) => {
  await signInWithWallet(page);
  await pickFromGallery(page, await drawnPng(page, 'rgb(200, 200, 200)'));
  const [stored] = await storedPhotos(page, { x: 120, y: 50 });
  // The contrast is raised once, when the photo is stored: 200 becomes about 210.
  const grey = stored!.pixel[0]!;
  // Below the range lies the drawn value, 200, so a photo stored without the contrast step would
  // fail.
  expect(grey).toBeGreaterThanOrEqual(206);
  expect(grey).toBeLessThanOrEqual(214);

  for (let turn = 0; turn < 4; turn += 1) await turnOnce(page);
  const photos = await storedPhotos(page, { x: 120, y: 50 });
  // Each turn replaced the photo before it; four quarter turns stand it upright again.
  expect(photos).toHaveLength(1);
  expect([photos[0]!.width, photos[0]!.height]).toEqual([160, 100]);
  // Measured against the first stored value, not 200. The tolerance of 3 covers re-encoding over
  // four turns, while contrast raised at each turn would push the grey further away.
  expect(Math.abs(photos[0]!.pixel[0]! - grey)).toBeLessThanOrEqual(3);
});

test('a tap while a turn runs is ignored, and the stored photo is the one shown and saved', async ({
  page,
}) => {
  await signInWithWallet(page);
  await pickFromGallery(page, await drawnPng(page, '#ffffff'));
  await turnButton(page).click();
  await expect(turnButton(page)).toHaveAttribute('aria-busy', 'true');
  // `force` skips Playwright's checks that the button can be clicked, so the second tap is sent
  // while the turn still runs.
  await turnButton(page).click({ force: true });
  await expect(turnButton(page)).not.toHaveAttribute('aria-busy', 'true', { timeout: 60_000 });

  // The photo the turn replaced is removed just after the turn ends.
  await expect.poll(async () => (await storedPhotos(page, { x: 0, y: 0 }).catch(() => null))?.length).toBe(1);
  // Read once more without the `catch`: during polling a failed read became undefined, which is
  // not 1, and so was simply tried again.
  const photos = await storedPhotos(page, { x: 0, y: 0 });
  // One quarter turn, not two.
  expect([photos[0]!.width, photos[0]!.height]).toEqual([100, 160]);
  expect(await shownPhoto(page)).toEqual({ pixelSha: photos[0]!.pixelSha, width: 100, height: 160 });

  // The drawing has no text to read, so the total is typed in before saving.
  await page.getByRole('textbox', { name: 'Total pembayaran' }).fill('15.000');
  await page.getByRole('button', { name: 'Simpan transaksi' }).click();
  await expect(page).toHaveURL(/\/beranda$/);
  const savedPath = await page.evaluate(
    () =>
      new Promise<string | null>((resolve) => {
        const kiru = window.__kiru!;
        const stop = kiru.db.watchTransactions(kiru.auth.state.userId).subscribe((rows) => {
          resolve(rows[0]?.receiptImagePath ?? null);
          // The callback may run before `subscribe` has returned, when `stop` has no value yet.
          // The microtask puts the call off until it has.
          queueMicrotask(() => stop());
        });
      }),
  );
  expect(savedPath).toBe(`receipts/${photos[0]!.name}`);
  // The saved photo stays after the review has gone.
  await page.waitForTimeout(300);
  expect((await storedPhotos(page, { x: 0, y: 0 })).map((photo) => photo.name)).toEqual([photos[0]!.name]);
});

test('a review left without saving leaves no photo behind', async ({ page }) => {
  await signInWithWallet(page);
  await pickFromGallery(page, await drawnPng(page, '#ffffff'));
  // One photo must exist before leaving, or the count of 0 below would prove nothing.
  expect(await storedPhotos(page, { x: 0, y: 0 })).toHaveLength(1);
  await page.getByRole('button', { name: 'Kembali' }).click();
  await expect(page.locator('[data-screen="ScanNotaScreen"]')).toBeVisible();
  // Polled because the removal may finish after the scan screen has appeared.
  await expect
    .poll(async () => (await storedPhotos(page, { x: 0, y: 0 })).length, { timeout: 15_000 })
    .toBe(0);
});
