/*
 * Scans a receipt image drawn sideways, rotates it through the harness and scans it again,
 * printing both results for comparison. It serves the app itself and feeds the image in through
 * the gallery file chooser.
 */
import { chromium } from '@playwright/test';
import { preview } from 'vite';
import { chromiumArgs, findChromium } from './e2e/support/chromium';

const server = await preview({
  mode: 'e2e',
  logLevel: 'error',
  preview: { host: '127.0.0.1', port: 4208, strictPort: true },
});
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
const page = await browser.newPage();
await page.goto(`http://127.0.0.1:4208/e2e/harness/ocr.html`);
await page.locator('#harness[data-ready="true"]').waitFor();
/**
 * The image is returned as base64 text, because `evaluate` passes back serialisable values and not
 * a blob.
 */
const b64 = await page.evaluate(async () => {
  const lines = ['INDOMARET', '12/05/2026', 'Roti Tawar 15.000', 'Teh Botol 5.000', 'TOTAL 20.000'];
  const height = 80 + lines.length * 72;
  const canvas = new OffscreenCanvas(height, 900);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  // Moves the origin to the bottom left before the quarter turn, so text runs upwards: a point (x,
  // y) lands at (y, 900 - x), and the first line starts at (40, 860).
  ctx.translate(0, 900);
  ctx.rotate(-Math.PI / 2);
  ctx.fillStyle = '#000';
  ctx.font = '48px "DejaVu Sans Mono", monospace';
  ctx.textBaseline = 'top';
  lines.forEach((l, i) => ctx.fillText(l, 40, 40 + i * 72));
  const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
  let s = '';
  for (const x of bytes) s += String.fromCharCode(x);
  return btoa(s);
});
/**
 * Starts listening before the click, or the event could fire unheard.
 */
const chooser = page.waitForEvent('filechooser');
await page.locator('#capture-gallery').click();
await (await chooser).setFiles({ name: 'a.png', mimeType: 'image/png', buffer: Buffer.from(b64, 'base64') });
const path = await page.evaluate(() => window.ocrHarness.captured());
const first = await page.evaluate((p) => window.ocrHarness.scan(p!), path);
console.log('first', JSON.stringify(first.rawText), first.total);
const turned = await page.evaluate((p) => window.ocrHarness.rotate(p!), path);
const second = await page.evaluate((p) => window.ocrHarness.scan(p), turned);
console.log('second', JSON.stringify(second.rawText), second.total, JSON.stringify(second.items));
await browser.close();
server.httpServer.close();
