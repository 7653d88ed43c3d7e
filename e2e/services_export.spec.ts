import { readFile } from 'node:fs/promises';
import { expect, type Page, test } from '@playwright/test';

const harnessPath = '/e2e/harness/services.html';
/**
 * Matches script files of a built app, where each writer has its own chunk:
 * `/assets/papaparse-x1.js` yields `papaparse`.
 */
const writerChunk = /\/assets\/(pdfmake|exceljs|papaparse)[^/]*\.js$/;

async function openHarness(page: Page) {
  await page.goto(harnessPath);
  await expect(page.locator('#harness')).toHaveAttribute('data-ready', 'true');
}

/**
 * Returns a live array that keeps filling as requests come in. Call it before navigating, or
 * scripts loaded at startup are missed.
 */
function writerRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    const match = writerChunk.exec(new URL(request.url()).pathname);
    if (match) seen.push(match[1]!);
  });
  return seen;
}

test('the app starts without loading any report writer', async ({ page }) => {
  const seen = writerRequests(page);
  await page.goto('/');
  // Waits for the network to settle, so a writer fetched late in startup would still be caught.
  await page.waitForLoadState('networkidle');
  expect(seen).toEqual([]);
});

test('each writer loads only when its report is exported', async ({ page }) => {
  const seen = writerRequests(page);
  await openHarness(page);
  expect(seen).toEqual([]);
  const csv = await page.evaluate(() => window.servicesHarness.exportReport('csv', 'mei_2026'));
  expect(csv).toMatchObject({ name: 'kiru_laporan_mei_2026.csv', mimeType: 'text/csv', head: 'Tangg' });
  expect(seen).toEqual(['papaparse']);
  const xlsx = await page.evaluate(() => window.servicesHarness.exportReport('xlsx', 'mei_2026'));
  expect(xlsx.name).toBe('kiru_laporan_mei_2026.xlsx');
  // An XLSX file is a ZIP archive, and these four bytes are the signature of a ZIP entry. `head`
  // holds five characters, hence the slice.
  expect(xlsx.head.slice(0, 4)).toBe('PK\u0003\u0004');
  expect(seen).toEqual(['papaparse', 'exceljs']);
});

test('the PDF starts with %PDF- and its first page shows the title in the embedded typeface', async ({
  page,
}) => {
  await openHarness(page);
  // The label has a space and an emoji that cannot stay in the file name: the tail ` 😀` comes out
  // as `__`, and the letters become lower case.
  const pdf = await page.evaluate(() => window.servicesHarness.exportReport('pdf', 'Mei 2026 😀'));
  expect(pdf).toMatchObject({
    name: 'kiru_laporan_mei_2026__.pdf',
    mimeType: 'application/pdf',
    head: '%PDF-',
  });
  const rendered = await page.evaluate((name) => window.servicesHarness.renderPdfFirstPage(name), pdf.name);
  expect(rendered.pageCount).toBe(1);
  // Stops before the emoji, so how that character appears in the title is left open.
  expect(rendered.text).toContain('Kiru — Laporan Keuangan (Mei 2026');
  expect(rendered.text).toContain('Kekayaan Bersih: Rp1.000.000');
  expect(rendered.text).toContain('-Rp25.000');
  // Extracted text can be right even when no glyphs are drawn, so painted pixels are counted as
  // well.
  expect(rendered.inkedTitlePixels).toBeGreaterThan(500);
  await expect(page.locator('#pdf-page')).toBeVisible();
});

test('without the Web Share API a shared file is offered as a download', async ({ page }) => {
  await openHarness(page);
  const csv = await page.evaluate(() => window.servicesHarness.exportReport('csv', 'mei_2026'));
  const download = page.waitForEvent('download');
  await page.evaluate((name) => window.servicesHarness.share(name, 'Laporan CSV Kiru'), csv.name);
  const file = await download;
  expect(file.suggestedFilename()).toBe('kiru_laporan_mei_2026.csv');
  const text = await readFile(await file.path(), 'utf8');
  // Rows are joined by CRLF with none after the last, which would add an empty element here.
  // Fields holding commas or quotes are quoted and inner quotes doubled: `"enak"` becomes
  // `""enak""`.
  expect(text.split('\r\n')).toEqual([
    'Tanggal,Judul,Jenis,Kategori,Rekening,Nominal (IDR),Catatan',
    '5 Mei 2026,Makan siang,expense,Makan & minum,BCA,-25000,"kata ""enak"", pedas"',
    '6 Mei 2026,Gaji,income,Gaji & pemasukan,-,25000,',
  ]);
});

test.describe('with the Web Share API', () => {
  // The machine's Chromium has no share sheet on Linux: stand one in that records, dismisses or refuses.
  test.beforeEach(async ({ page }) => {
    // Init scripts run before the page's own, so the app finds the share functions already there
    // whenever it looks.
    await page.addInitScript(() => {
      const calls: { title?: string; names: string[]; types: string[]; text: string }[] = [];
      Object.assign(window, { shareCalls: calls, shareOutcome: 'shared' });
      Object.defineProperty(navigator, 'canShare', {
        value: (data: ShareData) => (data.files?.length ?? 0) > 0,
      });
      Object.defineProperty(navigator, 'share', {
        value: async (data: ShareData) => {
          const files = data.files ?? [];
          // Recorded before the outcome is decided, so dismissed and refused attempts count as
          // calls too.
          calls.push({
            title: data.title,
            names: files.map((f) => f.name),
            types: files.map((f) => f.type),
            text: await files[0]!.text(),
          });
          const outcome = (window as unknown as { shareOutcome: string }).shareOutcome;
          // The real API rejects with the same two names: `AbortError` when the user closes the
          // sheet, `NotAllowedError` when the call lacks a user gesture.
          if (outcome === 'dismissed') throw new DOMException('Share canceled', 'AbortError');
          if (outcome === 'refused')
            throw new DOMException('Must be handling a user gesture', 'NotAllowedError');
        },
      });
    });
    await openHarness(page);
  });

  function calls(page: Page) {
    return page.evaluate(() => (window as unknown as { shareCalls: unknown[] }).shareCalls);
  }

  test('the share sheet gets the one file with its type and the subject as title', async ({ page }) => {
    const downloads: string[] = [];
    page.on('download', (d) => downloads.push(d.suggestedFilename()));
    const backup = await page.evaluate(() => window.servicesHarness.exportBackup());
    await page.evaluate((name) => window.servicesHarness.share(name, 'Backup Data Kiru'), backup);
    expect(await calls(page)).toEqual([
      {
        title: 'Backup Data Kiru',
        names: [backup],
        types: ['application/json'],
        text: JSON.stringify({ app: 'Kiru', currency: 'IDR', wallets: [] }, null, 2),
      },
    ]);
    expect(downloads).toEqual([]);
  });

  test('a dismissed share is silent and a refused one falls back to a download', async ({ page }) => {
    const downloads: string[] = [];
    page.on('download', (d) => downloads.push(d.suggestedFilename()));
    const pdf = await page.evaluate(() => window.servicesHarness.exportReport('pdf', 'Mei 2026'));
    // The outcome is read at each call, so it can be switched between two shares on the same page.
    await page.evaluate(() => Object.assign(window, { shareOutcome: 'dismissed' }));
    await page.evaluate(
      (name) => window.servicesHarness.share(name, 'Laporan PDF Kiru (Mei 2026)'),
      pdf.name,
    );
    expect(downloads).toEqual([]);
    await page.evaluate(() => Object.assign(window, { shareOutcome: 'refused' }));
    const download = page.waitForEvent('download');
    await page.evaluate(
      (name) => window.servicesHarness.share(name, 'Laporan PDF Kiru (Mei 2026)'),
      pdf.name,
    );
    expect((await download).suggestedFilename()).toBe('kiru_laporan_mei_2026.pdf');
    // Both attempts reached the share sheet; the download came after the refusal and did not
    // replace the call.
    expect(await calls(page)).toHaveLength(2);
  });
});
