/*
 * Takes the scan feature through capture, review and saving with clean receipts of known text.
 * `receiptPng` draws the receipt, upright or sideways, and `pickFromGallery` hands it over; the
 * tests then work through visible controls and confirm the outcome in the app's database, reached
 * by `window.__kiru`, or in the stored files. The steps of the first test build on each other: its
 * final duplicate warning needs the receipt saved earlier. Two further tests cover the capture
 * page's failures and a review opened without a scan.
 */
import { expect, type Page, test } from '@playwright/test';
import './support/kiru_hook.ts';
import { signInWithCashWallet } from './support/local_wallet.ts';

const shots = 'test-results/scan_screens';

/** A week after the drawn receipt's date, so the list's month shows the saved entry. */
const today = new Date('2026-05-19T10:00:00+07:00');

const signInWithWallet = (page: Page) => signInWithCashWallet(page, today);

/** A receipt drawn in the page, as a PNG a phone camera might hand over. */
async function receiptPng(page: Page, lines: string[], sideways = false): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ({ lines, sideways }) => {
      const lineHeight = 72;
      // Five lines give 80 + 5 × 72 = 440, so the upright picture is 900 by 440 and the sideways
      // one 440 by 900.
      const height = 80 + lines.length * lineHeight;
      const canvas = sideways ? new OffscreenCanvas(height, 900) : new OffscreenCanvas(900, height);
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = '#ffffff';
      // Filled before any turn, while the coordinates still match the canvas, so no part stays
      // transparent.
      ctx.fillRect(0, 0, canvas.width, canvas.height);
      if (sideways) {
        // Turned a quarter turn anticlockwise: one clockwise turn sets it upright.
        ctx.translate(0, 900);
        // With the origin at the bottom left corner, text now runs up the canvas and lines advance
        // to the right: the point (40, 40) lands at (40, 860). The drawing below is therefore the
        // same for both directions.
        ctx.rotate(-Math.PI / 2);
      }
      ctx.fillStyle = '#000000';
      ctx.font = '48px "DejaVu Sans Mono", monospace';
      ctx.textBaseline = 'top';
      lines.forEach((line, i) => {
        ctx.fillText(line, 40, 40 + i * lineHeight);
      });
      const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
      let binary = '';
      for (const byte of bytes) binary += String.fromCharCode(byte);
      return btoa(binary);
    },
    { lines, sideways },
  );
  return Buffer.from(base64, 'base64');
}

/**
 * Returns as soon as the file is handed over, without waiting for the reading, so that a test can
 * still catch the "Membaca nota…" notice.
 */
async function pickFromGallery(page: Page, png: Buffer) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Galeri', exact: true }).click();
  await (await chooser).setFiles({ name: 'struk.png', mimeType: 'image/png', buffer: png });
}

/**
 * The items add up to the total, 15.000 + 5.000 = 20.000; the dot groups thousands.
 */
const receiptLines = ['INDOMARET', '12/05/2026', 'Roti Tawar 15.000', 'Teh Botol 5.000', 'TOTAL 20.000'];
const reviewScreen = '[data-screen="ReviewScanScreen"]';

test('a gallery receipt is read, corrected, saved with its photo and warned about when saved again', async ({
  page,
}) => {
  test.setTimeout(150_000);
  await signInWithWallet(page);
  await page.getByRole('button', { name: 'Scan nota', exact: true }).click();
  await expect(page.locator('[data-screen="ScanNotaScreen"]')).toBeVisible();
  await expect(page.getByText('OCR Nota Indonesia')).toBeVisible();
  await page.screenshot({ path: `${shots}/scan_nota.png` });

  const png = await receiptPng(page, receiptLines);
  await pickFromGallery(page, png);
  await expect(page.getByText('Membaca nota…')).toBeVisible();
  await expect(page.locator(reviewScreen)).toBeVisible({ timeout: 90_000 });
  // Looked up anew at each use, so the same locator also serves after the reload.
  const total = page.getByRole('textbox', { name: 'Total pembayaran' });
  await expect(total).toHaveValue('20.000');
  await expect(page.getByRole('textbox', { name: 'Merchant' })).toHaveValue('Indomaret');
  await expect(page.getByText('Rincian barang (2)')).toBeVisible();
  await expect(page.getByText('Roti Tawar')).toBeVisible();
  // The date is read day first: 12/05/2026 is 12 May, not 5 December.
  await expect(page.getByRole('textbox', { name: /^Tanggal/ })).toHaveValue('12 Mei 2026');
  await expect(page.getByAltText('Foto nota')).toBeVisible();
  // No warning on the first reading, so the one at the end of the test comes from the save in
  // between.
  await expect(page.getByText('Kemungkinan duplikat', { exact: false })).toHaveCount(0);
  await page.screenshot({ path: `${shots}/review_scan.png`, fullPage: true });

  // After a reload the history holds only a copy of the scan result: the page reads it all the same.
  await page.reload();
  await expect(total).toHaveValue('20.000');
  await expect(page.getByText('Roti Tawar')).toBeVisible();

  // An empty total must be refused and leave the user on the review, with nothing saved; the
  // single entry counted later confirms it.
  await total.fill('');
  await page.getByRole('button', { name: 'Simpan transaksi' }).click();
  await expect(page.getByText('Masukkan total pembayaran yang valid sebelum menyimpan.')).toBeVisible();
  await expect(page.locator(reviewScreen)).toBeVisible();

  // Differs from the 20.000 that was read, so the checks below show that the typed amount is the
  // one saved.
  await total.fill('21.500');
  await page.getByRole('button', { name: 'Simpan transaksi' }).click();
  await expect(page.getByText('Nota tersimpan · Rp21.500')).toBeVisible();
  await expect(page).toHaveURL(/\/beranda$/);

  const saved = await page.evaluate(async () => {
    const kiru = window.__kiru!;
    const userId = kiru.auth.state.userId;
    const entries = await new Promise<
      { title: string; amount: number; hasReceipt: boolean; receiptId: string | null; type: string }[]
    >((resolve) => {
      const stop = kiru.db.watchTransactions(userId).subscribe((list) => {
        stop();
        // Each row is copied into a plain object that can be passed from the page to the test.
        resolve(list.map((e) => ({ ...e })));
      });
    });
    // Looked up by the corrected amount, so a receipt still stored with 20.000 would not satisfy
    // the check on `grandTotal`.
    const receipt = await kiru.db.findDuplicateReceipt({
      grandTotal: 21_500,
      merchantName: 'Indomaret',
      userId,
    });
    return { entries, receipt };
  });
  expect(saved.entries).toHaveLength(1);
  expect(saved.entries[0]).toMatchObject({
    title: 'Indomaret',
    amount: 21_500,
    hasReceipt: true,
    type: 'expense',
  });
  // The transaction must point to this very receipt, not merely carry the same amount.
  expect(saved.receipt).toMatchObject({ id: saved.entries[0]!.receiptId, grandTotal: 21_500 });
  expect(saved.receipt?.localImagePath).toMatch(/^receipts\/receipt_.*\.jpg$/);

  await page.getByRole('navigation').getByRole('button', { name: 'Catatan' }).click();
  // The merchant's name may appear more than once on the page, and a locator with several matches
  // would fail the check.
  await expect(page.getByText('Indomaret').first()).toBeVisible();

  await page.goto('/scan');
  // The same bytes are picked again. They read as 20.000 while the saved receipt holds 21.500, so
  // the amounts differ; merchant and picture are what the two have in common.
  await pickFromGallery(page, png);
  await expect(page.locator(reviewScreen)).toBeVisible({ timeout: 90_000 });
  await expect(
    page.getByText(
      'Kemungkinan duplikat: nota dengan merchant dan nominal yang sama sudah pernah tersimpan.',
    ),
  ).toBeVisible();
});

/** SHA-256 of each stored receipt photo, by its path. */
async function storedDigests(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    // Without `create`, a missing folder throws, so a photo must have been stored before this is
    // called.
    const folder = await (await root.getDirectoryHandle('documents')).getDirectoryHandle('receipts');
    const digests: Record<string, string> = {};
    for await (const [name, handle] of folder as unknown as AsyncIterable<[string, FileSystemFileHandle]>) {
      const bytes = await (await handle.getFile()).arrayBuffer();
      const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
      // The key has the form of `localImagePath`, so the two can be compared directly.
      digests[`receipts/${name}`] = Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
    }
    return digests;
  });
}

test('a sideways photo turned a quarter and read again takes over only photo, total and merchant', async ({
  page,
}) => {
  test.setTimeout(150_000);
  await signInWithWallet(page);
  await page.goto('/scan');
  await pickFromGallery(page, await receiptPng(page, receiptLines, true));
  await expect(page.locator(reviewScreen)).toBeVisible({ timeout: 90_000 });
  const total = page.getByRole('textbox', { name: 'Total pembayaran' });
  // The sideways reading must not give the right total already, or the check after the turn would
  // prove nothing.
  await expect(total).not.toHaveValue('20.000');
  const firstDigests = await storedDigests(page);
  // With exactly one file stored, the first entry taken below is surely this photo.
  expect(Object.keys(firstDigests)).toHaveLength(1);
  const [firstPath, firstDigest] = Object.entries(firstDigests)[0]!;
  const thumbnail = await page.getByAltText('Foto nota').getAttribute('src');

  await page.getByRole('button', { name: 'Putar 90° & baca ulang' }).click();
  await expect(total).toHaveValue('20.000', { timeout: 90_000 });
  await expect(page.getByRole('textbox', { name: 'Merchant' })).toHaveValue('Indomaret');
  // A new image source shows that the preview was exchanged along with the fields.
  await expect(page.getByAltText('Foto nota')).not.toHaveAttribute('src', thumbnail!);
  // The items card belongs to the first reading, which found none on the sideways photo.
  await expect(page.getByText('Roti Tawar')).toHaveCount(0);

  await page.getByRole('button', { name: 'Simpan transaksi' }).click();
  await expect(page.getByText('Nota tersimpan · Rp20.000')).toBeVisible();
  const receipt = await page.evaluate((sha) => {
    const kiru = window.__kiru!;
    // The saved total is 20.000, so an amount of -1 cannot match it; the receipt has to be found
    // by the first photo's digest.
    return kiru.db.findDuplicateReceipt({
      grandTotal: -1,
      imageSha256: sha,
      merchantName: '',
      userId: kiru.auth.state.userId,
    });
  }, firstDigest);
  expect(receipt?.localImagePath).toMatch(/^receipts\/receipt_.*\.jpg$/);
  // The path names the turned photo, while the digest checked next is still that of the photo as
  // first stored.
  expect(receipt?.localImagePath).not.toBe(firstPath);
  expect(receipt).toMatchObject({ imageSha256: firstDigest, grandTotal: 20_000, merchantName: 'Indomaret' });
});

test('the capture page cancels quietly, reports an unreadable file, and hands over to manual entry', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await signInWithWallet(page);
  await page.getByRole('button', { name: 'Scan nota', exact: true }).click();
  await expect(page.locator('[data-screen="ScanNotaScreen"]')).toBeVisible();

  // Counts every chooser, since `waitForEvent` alone would not reveal a second one.
  let choosers = 0;
  page.on('filechooser', () => {
    choosers += 1;
  });
  const cancelled = page.waitForEvent('filechooser');
  const shutter = page.getByRole('button', { name: 'Ambil foto' });
  await shutter.click();
  // A second tap while the first chooser is pending must not open another.
  await shutter.click();
  const camera = await cancelled;
  expect(choosers).toBe(1);
  // In HTML, `capture` set to `environment` asks for the camera facing away from the user.
  expect(await camera.element().getAttribute('capture')).toBe('environment');
  // Playwright intercepts the chooser, so no real dialog can be dismissed; the event a browser
  // sends on cancelling is raised by hand.
  await camera.element().dispatchEvent('cancel');
  await expect(page.getByText('OCR Nota Indonesia')).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);

  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Pilih dari galeri' }).click();
  // Name and type claim a JPEG, but the content is plain text, so the file is accepted by the
  // chooser and fails only when it is read as a picture.
  await (await chooser).setFiles({
    name: 'rusak.jpg',
    mimeType: 'image/jpeg',
    buffer: Buffer.from('bukan gambar'),
  });
  await expect(
    page.getByText('Gagal memproses kamera/nota. Coba pilih dari galeri atau catat manual.'),
  ).toBeVisible({ timeout: 60_000 });
  await page.screenshot({ path: `${shots}/scan_nota_error.png` });

  await page.getByRole('button', { name: 'Manual' }).click();
  // Manual entry is not a page of its own here: the app returns home and shows the entry form
  // there.
  await expect(page).toHaveURL(/\/beranda$/);
  await expect(page.getByRole('heading', { name: 'Catat transaksi' })).toBeVisible();
});

test('the review page cannot be opened without a scan result', async ({ page }) => {
  await signInWithWallet(page);
  // A reload keeps the state of the history entry, as the first test relies on; opening the
  // address makes a new entry that has none.
  await page.goto('/scan/review');
  await expect(page.getByText('Hasil scan tidak ada: buka halaman ini dari layar scan nota.')).toBeVisible();
});
