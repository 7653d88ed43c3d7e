/*
 * Runs receipt reading from picked photo to review screen, on pictures drawn in the browser.
 * `receiptOnDarkMat` paints the photo and hands it to the test as a Buffer, `pickPhoto` passes it
 * through the gallery's file chooser, and each test waits for the review and compares its fields
 * with the drawn lines. Both tests use the same receipt, once in shadow and once without, and the
 * second also records network requests to see where the recognizer's files come from.
 */
import { expect, type Page, test } from '@playwright/test';
import './support/kiru_hook.ts';
import { signInWithCashWallet } from './support/local_wallet.ts';

const today = new Date('2026-05-19T10:00:00+07:00');

const signInWithWallet = (page: Page) => signInWithCashWallet(page, today);

/**
 * A phone photo as it often comes: a white receipt, slightly turned and lit unevenly, lying on a dark woven
 * mat that fills most of the frame; with `shadow`, a dark band (the phone's or a hand's shadow) lies across
 * the lower half of the paper and the mat, with the lines spread over the whole paper.
 */
async function receiptOnDarkMat(page: Page, lines: string[], shadow = false): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ({ lines, shadow }) => {
      const canvas = new OffscreenCanvas(900, 1300);
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = '#2b2620';
      ctx.fillRect(0, 0, canvas.width, canvas.height);
      // The weave: crossing strands in lighter and darker browns.
      for (let i = 0; i < canvas.width + canvas.height; i += 14) {
        // Strands 14 px apart alternate: i = 0, 28, 56 are lighter, i = 14, 42 darker. The loop
        // runs to width plus height, 2200, because a strand leaning left must start that far out
        // to reach the bottom right corner.
        ctx.strokeStyle = i % 28 === 0 ? '#4a4036' : '#1c1814';
        ctx.lineWidth = 5;
        ctx.beginPath();
        ctx.moveTo(i, 0);
        ctx.lineTo(i - canvas.height, canvas.height);
        ctx.stroke();
        ctx.beginPath();
        ctx.moveTo(i - canvas.height, 0);
        ctx.lineTo(i, canvas.height);
        ctx.stroke();
      }
      ctx.save();
      // The origin moves to the canvas centre before the turn, so the paper tilts about its own
      // middle and spans -260 to 260 across and -420 to 420 down.
      ctx.translate(450, 650);
      ctx.rotate((2 * Math.PI) / 180);
      const paper = ctx.createLinearGradient(-260, 0, 260, 0);
      paper.addColorStop(0, '#d9d6cf');
      paper.addColorStop(1, '#fbfaf7');
      ctx.fillStyle = paper;
      ctx.fillRect(-260, -420, 520, 840);
      ctx.fillStyle = '#1a1a1a';
      ctx.font = '30px "DejaVu Sans Mono", monospace';
      ctx.textBaseline = 'top';
      lines.forEach((line, i) => {
        // The tenth line starts at -380 + 9 × 52 = 88 normally, and at -380 + 9 × 78 = 322 with
        // the wider spacing, still above the paper's edge at 420.
        ctx.fillText(line, -230, -380 + i * (shadow ? 78 : 52));
      });
      ctx.restore();
      // After `restore` the coordinates are the canvas's again, so the band is not tilited with
      // the paper and also covers the mat. It starts at 650, the paper's centre; SUBTOTAL, drawn
      // 10 px below that centre, is the first line inside it.
      if (shadow) {
        ctx.fillStyle = 'rgba(0, 0, 0, 0.74)';
        ctx.fillRect(0, 650, canvas.width, 460);
      }
      const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
      // One character per byte, because `btoa` takes only codes up to 255. The text form is needed
      // to bring the PNG out of `page.evaluate`, which returns serializable values.
      let binary = '';
      for (const byte of bytes) binary += String.fromCharCode(byte);
      return btoa(binary);
    },
    { lines, shadow },
  );
  return Buffer.from(base64, 'base64');
}

/**
 * The sums agree: 25.000 + 8.000 + 2.500 = 35.500, plus 3.550 tax gives 39.050, and 50.000 paid
 * leaves 10.950. The cash paid is the largest amount, so picking the largest number would give a
 * wrong total.
 */
const warungReceipt = [
  'WARUNG SEDERHANA',
  '12/05/2026',
  'Nasi Goreng    25.000',
  'Es Teh Manis    8.000',
  'Kerupuk         2.500',
  'SUBTOTAL       35.500',
  'PB1 10%         3.550',
  'TOTAL          39.050',
  'TUNAI          50.000',
  'KEMBALI        10.950',
];

async function pickPhoto(page: Page, photo: Buffer) {
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Galeri', exact: true }).click();
  await (await chooser).setFiles({ name: 'struk.png', mimeType: 'image/png', buffer: photo });
}

test('a receipt with a dark shadow across its lower half gives its total on the review screen', async ({
  page,
}) => {
  test.setTimeout(150_000);
  await signInWithWallet(page);
  await page.goto('/scan');
  await expect(page.locator('[data-screen="ScanNotaScreen"]')).toBeVisible();

  // SUBTOTAL, tax and TOTAL all lie in the shadow.
  await pickPhoto(page, await receiptOnDarkMat(page, warungReceipt, true));

  await expect(page.locator('[data-screen="ReviewScanScreen"]')).toBeVisible({ timeout: 90_000 });
  await expect(page.getByRole('textbox', { name: 'Total pembayaran' })).toHaveValue('39.050');
  // Three items: the subtotal, tax, total and payment lines must not be counted as goods.
  await expect(page.getByText('Rincian barang (3)')).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
});

test('a receipt photographed on a dark mat gives its total on the review screen', async ({
  page,
  context,
}) => {
  test.setTimeout(150_000);
  const requested: string[] = [];
  // Attached before sign-in, so the requests of the app's start are recorded too.
  context.on('request', (request) => requested.push(request.url()));
  await signInWithWallet(page);
  await page.getByRole('button', { name: 'Scan nota', exact: true }).click();
  await expect(page.locator('[data-screen="ScanNotaScreen"]')).toBeVisible();

  await pickPhoto(page, await receiptOnDarkMat(page, warungReceipt));
  await expect(page.getByText('Membaca nota…')).toBeVisible();

  await expect(page.locator('[data-screen="ReviewScanScreen"]')).toBeVisible({ timeout: 90_000 });
  await expect(page.getByRole('textbox', { name: 'Total pembayaran' })).toHaveValue('39.050');
  await expect(page.getByRole('textbox', { name: 'Merchant' })).toHaveValue('Warung Sederhana');

  // The recognizer's files come from the app itself; nothing is asked of any other host.
  const origin = new URL(page.url()).origin;
  // A `blob:` address names data the page already holds, so it is no request to another host.
  expect(requested.filter((url) => !url.startsWith(origin) && !url.startsWith('blob:'))).toEqual([]);
  const served = requested.map((url) => new URL(url).pathname);
  // Without this, the host check above could pass simply because the recognizer's files were never
  // requested.
  expect(served).toEqual(expect.arrayContaining(['/ocr/det.onnx', '/ocr/rec.onnx', '/ocr/keys.txt']));
});
