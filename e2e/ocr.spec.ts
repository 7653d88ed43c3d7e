/*
 * Exercises the storing, turning and reading of receipt pictures in a real browser, through a
 * harness page that exposes its functions as window.ocrHarness. Pictures are mostly made inside
 * the page, carried to the test as base64 and handed back through the file chooser. The stored
 * path that comes back is then the key for inspecting, rotating or scanning. openHarness has to
 * run first, because it waits until the page marks itself ready. Playwright gives each test a
 * fresh browser context, so a listing of stored receipts holds just what that test put there.
 */
import { expect, type Page, test } from '@playwright/test';

const harnessPath = '/e2e/harness/ocr.html';
/**
 * The name is a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or b.
 * The extension is .jpg whatever was picked, so struk.png also has to match.
 */
const storedName =
  /^receipts\/receipt_[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.jpg$/;

async function openHarness(page: Page) {
  await page.goto(harnessPath);
  await expect(page.locator('#harness')).toHaveAttribute('data-ready', 'true');
}

/** Picks a file through the harness's gallery button, as a user choosing it in the file dialog. */
async function pickFromGallery(page: Page, name: string, mimeType: string, buffer: Buffer) {
  // The wait is set up before the click and awaited after it. Awaiting it here would block for
  // good, as the chooser opens only on the click; starting it later could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('#capture-gallery').click();
  await (await chooser).setFiles({ name, mimeType, buffer });
  // The result may be null, as it is after a cancelled dialog, which is why callers match the path
  // against storedName before using it with an exclamation mark.
  return page.evaluate(() => window.ocrHarness.captured());
}

/**
 * Compares channel by channel with a tolerance, since JPEG is lossy. With the default of 6, an
 * expected 49 accepts 43 to 55. The length check comes first, so a missing colour fails there and
 * not inside the loop.
 */
function expectColour(actual: number[] | undefined, expected: [number, number, number], tolerance = 6) {
  expect(actual).toHaveLength(3);
  actual!.forEach((value, i) => {
    expect(Math.abs(value - expected[i]!)).toBeLessThanOrEqual(tolerance);
  });
}

test('a gallery receipt is stored as a JPEG and read by the recognizer the app serves itself', async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  // Listening starts before the harness is opened, so the requests of the page load itself are in
  // the list too.
  const requested: string[] = [];
  context.on('request', (request) => requested.push(request.url()));
  await openHarness(page);
  const lines = ['INDOMARET', '12/05/2026', 'Roti Tawar 15.000', 'Teh Botol 5.000', 'TOTAL 20.000'];
  const png = await page.evaluate((text) => window.ocrHarness.receiptPng(text), lines);

  const path = await pickFromGallery(page, 'struk.png', 'image/png', Buffer.from(png, 'base64'));
  expect(path).toMatch(storedName);
  const stored = await page.evaluate((p) => window.ocrHarness.inspect(p), path!);
  // ffd8ff is how a JPEG file begins, so the PNG was really re-encoded. Five lines give a height
  // of 80 + 360 = 440, and a width of 900 is below the 1800 limit, so the size stays as drawn.
  expect(stored).toMatchObject({ head: 'ffd8ff', hasExif: false, width: 900, height: 80 + 5 * 72 });

  const scan = await page.evaluate((p) => window.ocrHarness.scan(p), path!);
  test.info().annotations.push({ type: 'recognition time', description: `${scan.millis} ms` });
  expect(scan.imagePath).toBe(path);
  // Equal digests show that the scan worked on the very bytes that were stored.
  expect(scan.imageSha256).toBe(stored.sha256);
  expect(scan.rawText.split('\n')).toHaveLength(lines.length);
  expect(scan).toMatchObject({ merchant: 'Indomaret', total: 20_000 });
  expect(scan.items).toEqual([
    { name: 'Roti Tawar', quantity: 1, unit_price: 15_000, total_price: 15_000 },
    { name: 'Teh Botol', quantity: 1, unit_price: 5_000, total_price: 5_000 },
  ]);
  // The printed 12/05/2026 is read day first, giving 12 May, with months counted from 1.
  expect(scan.date).toEqual([2026, 5, 12]);

  const origin = new URL(page.url()).origin;
  // Object URLs start with blob: and are made inside the page, so they do not count as requests to
  // another host.
  expect(requested.filter((url) => !url.startsWith(origin) && !url.startsWith('blob:'))).toEqual([]);
  const served = requested.map((url) => new URL(url).pathname).filter((p) => p.startsWith('/ocr/'));
  expect(served).toEqual(
    expect.arrayContaining([
      '/ocr/ort-wasm-simd-threaded.wasm',
      '/ocr/det.onnx',
      '/ocr/rec.onnx',
      '/ocr/keys.txt',
    ]),
  );
});

test('the camera asks for the rear camera, the gallery for any image, and cancelling stores nothing', async ({
  page,
}) => {
  await openHarness(page);
  const cameraChooser = page.waitForEvent('filechooser');
  await page.locator('#capture-camera').click();
  const camera = (await cameraChooser).element();
  expect(await camera.getAttribute('capture')).toBe('environment');
  expect(await camera.getAttribute('accept')).toBe('image/*');
  // The event stands in for a user who closes the file dialog without choosing.
  await camera.dispatchEvent('cancel');
  expect(await page.evaluate(() => window.ocrHarness.captured())).toBeNull();

  const galleryChooser = page.waitForEvent('filechooser');
  await page.locator('#capture-gallery').click();
  const gallery = (await galleryChooser).element();
  expect(await gallery.getAttribute('capture')).toBeNull();
  expect(await gallery.getAttribute('accept')).toBe('image/*');
  await gallery.dispatchEvent('cancel');
  expect(await page.evaluate(() => window.ocrHarness.captured())).toBeNull();
  expect(await page.evaluate(() => window.ocrHarness.listReceipts())).toEqual([]);
});

test('a photo taken turned is stored upright without its tag; a quarter turn makes a new, turned copy', async ({
  page,
}) => {
  await openHarness(page);
  const jpeg = await page.evaluate(() => window.ocrHarness.orientedJpeg(6));

  const upright = await pickFromGallery(page, 'foto.jpg', 'image/jpeg', Buffer.from(jpeg, 'base64'));
  expect(upright).toMatch(storedName);
  // Orientation 6 turns the 200 × 100 sensor picture clockwise: the red corner goes to the top right,
  // the grey block (60, raised by the contrast step to 49) to the bottom left.
  const first = await page.evaluate(
    (p) =>
      window.ocrHarness.inspect(p, [
        [75, 25],
        [25, 25],
        [25, 175],
      ]),
    upright!,
  );
  expect(first).toMatchObject({ head: 'ffd8ff', hasExif: false, width: 100, height: 200 });
  // Red gets a wider band: the red channel must be at least 225, green and blue at most 30.
  expectColour(first.colours[0], [255, 0, 0], 30);
  expectColour(first.colours[1], [255, 255, 255]);
  expectColour(first.colours[2], [49, 49, 49]);

  const turned = await page.evaluate((p) => window.ocrHarness.rotate(p), upright!);
  expect(turned).toMatch(storedName);
  expect(turned).not.toBe(upright);
  // A clockwise quarter turn of the 100 × 200 picture moves (x, y) to (200 - y, x). The red spot
  // at (75, 25) is therefore looked for at (175, 75), the grey one at (25, 175) at (25, 25).
  const second = await page.evaluate(
    (p) =>
      window.ocrHarness.inspect(p, [
        [175, 75],
        [25, 25],
        [175, 25],
      ]),
    turned,
  );
  expect(second).toMatchObject({ head: 'ffd8ff', hasExif: false, width: 200, height: 100 });
  expectColour(second.colours[0], [255, 0, 0], 30);
  // A turn only turns: the contrast was raised once, when the photo was stored.
  expectColour(second.colours[1], [49, 49, 49]);
  expectColour(second.colours[2], [255, 255, 255]);

  // Turning writes a new file; the upright one must still have the digest it had before.
  const again = await page.evaluate((p) => window.ocrHarness.inspect(p), upright!);
  expect(again.sha256).toBe(first.sha256);
  // Both lists are sorted so that the listing order does not matter, and the folder is cut off
  // because listReceipts gives bare file names.
  expect((await page.evaluate(() => window.ocrHarness.listReceipts())).sort()).toEqual(
    [upright!.slice('receipts/'.length), turned.slice('receipts/'.length)].sort(),
  );
});

test('a file the codec cannot read is copied byte for byte, and turning it gives an identical copy', async ({
  page,
}) => {
  await openHarness(page);
  // The byte 255 never occurs in valid UTF-8, so a copy that went through text decoding would come
  // out different.
  const bytes = Buffer.concat([
    Buffer.from('Bukan gambar, hanya teks struk\n'),
    Buffer.from([0, 255, 0xd8, 7]),
  ]);

  const first = await pickFromGallery(page, 'nota.jpg', 'image/jpeg', bytes);
  // The same file is picked twice to show that the stored name depends on neither the file's name
  // nor its content.
  const second = await pickFromGallery(page, 'nota.jpg', 'image/jpeg', bytes);
  expect(first).toMatch(storedName);
  expect(second).toMatch(storedName);
  expect(second).not.toBe(first);
  const turned = await page.evaluate((p) => window.ocrHarness.rotate(p), first!);
  expect(turned).toMatch(storedName);

  for (const path of [first!, second!, turned]) {
    const copy = await page.evaluate((p) => window.ocrHarness.readBase64(p), path);
    expect(Buffer.from(copy, 'base64').equals(bytes)).toBe(true);
  }
});

test('a picture wider than 1800 pixels is scaled down to that width when picked', async ({ page }) => {
  await openHarness(page);
  const png = await page.evaluate(() => window.ocrHarness.plainPng(2400, 600));
  const path = await pickFromGallery(page, 'lebar.png', 'image/png', Buffer.from(png, 'base64'));
  const stored = await page.evaluate((p) => window.ocrHarness.inspect(p), path!);
  // 1800 / 2400 is 0.75, and the same factor takes the height from 600 to 450.
  expect(stored).toMatchObject({ width: 1800, height: 450 });
});

test('a scan whose models cannot be loaded fails instead of waiting for ever', async ({ page }) => {
  // The route is in place before the page opens, so the model request fails however early it is
  // made.
  await page.route('**/ocr/rec.onnx', (route) => route.fulfill({ status: 404, body: '' }));
  await openHarness(page);
  const png = await page.evaluate(() => window.ocrHarness.receiptPng(['TOTAL 15.000']));
  const path = await pickFromGallery(page, 'struk.png', 'image/png', Buffer.from(png, 'base64'));
  // Success and failure both become text, so a rejected scan does not throw here. A scan that
  // never settles would run into the test's time limit.
  const outcome = await page.evaluate(
    (p) =>
      window.ocrHarness.scan(p).then(
        () => 'read',
        (error: unknown) => String(error),
      ),
    path!,
  );
  expect(outcome).toContain('rec.onnx');
});
