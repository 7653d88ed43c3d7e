// The app in Chromium with a heavy ledger: 10 000 / 50 000 / 100 000 entries over five wallets, two
// years of them up to the middle of the current month, so that the month shown holds half a month of
// entries whatever the day. Each figure is set beside the raw cost of the same work in the same browser:
// a plain worker on the same file (e2e/harness/bench_raw_worker.ts) using prepared statements and one
// JSON aggregate per list; for the cold open, a bare page that does only that from its navigation
// (e2e/harness/bench_raw_cold.html). Search is timed from real key presses. Then a receipt photo is
// picked in the app: until it is stored, and until its review shows. Prints a table of medians and
// ratios, then one JSON report.
//   flags: --sizes 10000,50000 (empty: none)   --rounds 3   --no-build (reuse the last build)   --no-photos
//          --photos DIR (the CORD photos' image folder)
// The photos are CORD v2 (Park, Shin, Lee, Lee, Surh, Seo, Lee; Clova AI / NAVER), CC BY 4.0, read where
// they lie in ../shared/fixtures and never copied into the project.
// Builds the e2e bundle into a temporary folder and serves it on PW_PORT (default 4199).
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, chromium, type Page } from '@playwright/test';
import type {} from '../e2e/harness/bench_raw_harness.ts';
import type { FillFacts, FillSpec, MonthSpan } from '../e2e/harness/bench_raw_worker.ts';
import { findChromium } from '../e2e/support/find_chromium.ts';
import type {} from '../e2e/support/kiru_hook.ts';
import { IdrFormatter } from '../src/core/utils/idr_formatter.ts';

/**
 * The filled rows carry this id, and the waits for the filled totals need the app's local mode to
 * use the same one. The write callback in measureSize repeats it as a literal, because a function
 * sent to the page cannot see module constants; change both together.
 */
const USER = '00000000-0000-4000-8000-000000000001';
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);

/**
 * Takes `--rounds=5` as well as `--rounds 5`, and the first match wins. A missing flag, or a bare
 * one at the very end, gives undefined, so the caller's `??` default applies.
 */
function flag(name: string): string | undefined {
  const index = args.findIndex((arg) => arg === name || arg.startsWith(`${name}=`));
  if (index < 0) return undefined;
  const arg = args[index]!;
  return arg.includes('=') ? arg.slice(arg.indexOf('=') + 1) : args[index + 1];
}

const SIZES = (flag('--sizes') ?? '10000,50000,100000').split(',').filter(Boolean).map(Number);
const ROUNDS = Number(flag('--rounds') ?? 3);
// The shared fixtures sit beside the checkout (../shared), or beside the folder of worktrees.
const PHOTOS =
  flag('--photos') ??
  [join(root, '..', 'shared'), join(root, '..', '..', 'shared')]
    .map((shared) => join(shared, 'fixtures', 'cord-photos', 'image'))
    .find((folder) => existsSync(folder)) ??
  '';
const PHOTO_NAMES = ['receipt_00000.png', 'receipt_00003.png', 'receipt_00019.png'];
const PORT = Number(process.env.PW_PORT ?? 4199);
const OUT = join(tmpdir(), `kiru-bench-${PORT}`);
const BASE = `http://127.0.0.1:${PORT}`;

/**
 * Sorts a copy, so the samples keep their round order. For an even count it takes the upper middle
 * value: of four samples, index 2, the third smallest.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const round1 = (value: number) => Math.round(value * 10) / 10;
/**
 * Two decimals: 130 ms against a raw 40 ms gives 3.25.
 */
const ratio = (value: number, raw: number) => Math.round((value / raw) * 100) / 100;

/**
 * Polls up to 100 times with 200 ms between tries, so it waits at least 20 seconds before it kills
 * the process and throws. On success the caller owns the process and must kill it.
 */
async function startPreview(): Promise<ChildProcess> {
  // BASE is fixed in advance, so `--strictPort` makes vite fail on a taken port instead of moving
  // to another one.
  const server = spawn(
    join(root, 'node_modules/.bin/vite'),
    ['preview', '--outDir', OUT, '--host', '127.0.0.1', '--port', String(PORT), '--strictPort'],
    { cwd: root, stdio: 'ignore' },
  );
  for (let attempt = 0; attempt < 100; attempt += 1) {
    try {
      if ((await fetch(BASE)).ok) return server;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  server.kill();
  throw new Error(`The preview server did not start on ${BASE}`);
}

/** Month span of `now` in local whole seconds, as the ledger stores times. */
function monthSpan(now: Date): MonthSpan {
  const from = new Date(now.getFullYear(), now.getMonth(), 1).getTime() / 1000;
  // Month 12 rolls over: for December 2024 this is new Date(2024, 12, 1), which is 1 January 2025.
  const to = new Date(now.getFullYear(), now.getMonth() + 1, 1).getTime() / 1000;
  return { userId: USER, from, to };
}

/** Polls every frame inside the page until `test` holds; resolves with the page's clock then. */
const UNTIL = `async (test) => {
  for (;;) {
    if (test()) return performance.now();
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
}`;

async function install(page: Page): Promise<void> {
  // The helper lives on `window`, so a full page load drops it. It must be installed again after
  // each page.goto that comes before a use of `__until`.
  await page.evaluate(`window.__until = ${UNTIL}`);
}

/**
 * Waits half a second for late work to finish, then collects garbage before reading the heap, so
 * the figure leans towards live objects. Both readings depend on the browser flags set at launch;
 * without `performance.memory` the heap reads 0.
 */
async function heapAndElements(page: Page): Promise<{ heapMb: number; elements: number }> {
  await page.waitForTimeout(500);
  return page.evaluate(() => {
    (window as unknown as { gc?: () => void }).gc?.();
    const memory = (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory;
    return {
      heapMb: Math.round(((memory?.usedJSHeapSize ?? 0) / 1024 / 1024) * 10) / 10,
      elements: document.getElementsByTagName('*').length,
    };
  });
}

/** A phone-sized page of a fresh context, signed in to local mode on an empty ledger. */
async function signedInPhone(browser: Browser) {
  const context = await browser.newContext({
    baseURL: BASE,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    timezoneId: 'Asia/Jakarta',
    locale: 'id-ID',
  });
  // tsx names the functions it compiles with a helper the page does not have.
  await context.addInitScript('window.__name = (fn) => fn');
  const page = await context.newPage();
  page.setDefaultTimeout(120_000);
  await page.goto('/login');
  await page.getByRole('button', { name: 'Pakai mode lokal tanpa akun' }).click();
  await page.waitForURL(/\/beranda$/);
  await page.getByText('Belum ada rekening').waitFor();
  return { context, page };
}

async function measureSize(browser: Browser, size: number) {
  const { context, page } = await signedInPhone(browser);

  // Fill the ledger file from the raw worker, with the app's worker gone.
  await page.goto('/e2e/harness/bench_raw.html');
  const today = new Date();
  // The newest entry is at the middle of this month, however early or late in it the run is.
  const now = new Date(today.getFullYear(), today.getMonth(), 15, 12, 0, 0);
  const spec: FillSpec = { userId: USER, size, now: now.getTime(), months: 24 };
  console.error(`  ${size}: fill…`);
  const fillStart = Date.now();
  const filled = await page.evaluate((spec) => window.rawBench.cold({ op: 'fill', spec }), spec);
  const fillMs = Date.now() - fillStart;
  let facts = filled.value as FillFacts;
  const span = monthSpan(now);

  console.error(`  ${size}: raw reads and writes…`);
  const rawMonth: number[] = [];
  const rawWrite: number[] = [];
  // Round 0 warms the worker up (statements prepared, journal created) and is not counted.
  for (let r = 0; r <= ROUNDS; r += 1) {
    const month = (await page.evaluate((span) => window.rawBench.warm({ op: 'month', ...span }), span)).ms;
    const write = (
      await page.evaluate(
        ([walletId, n]) =>
          window.rawBench.warm({
            op: 'write',
            userId: '00000000-0000-4000-8000-000000000001',
            walletId,
            n,
          }),
        [facts.walletIds[0]!, r] as const,
      )
    ).ms;
    if (r === 0) continue;
    rawMonth.push(month);
    rawWrite.push(write);
  }
  await page.evaluate(() => window.rawBench.close());
  facts = {
    ...facts,
    totalAssets: facts.totalAssets - (ROUNDS + 1) * 12_345,
    monthExpense: facts.monthExpense + (ROUNDS + 1) * 12_345,
    monthCount: facts.monthCount + ROUNDS + 1,
  };

  const homeShows = (assets: number, expense: number) =>
    [IdrFormatter.format(assets), IdrFormatter.format(expense)] as const;

  /** From the navigation to `path` until its main element shows home's two figures, by the page's clock. */
  const openUntilFigures = async (path: string) => {
    // As a user's cold open finds it: no page before it still holding the file.
    await page.goto('about:blank');
    await page.waitForTimeout(1000);
    await page.goto(path, { waitUntil: 'commit' });
    const [assets, expense] = homeShows(facts.totalAssets, facts.monthExpense);
    const shown = await page.waitForFunction(
      ([assets, expense]) => {
        const text = document.querySelector('main')?.textContent ?? '';
        return text.includes(assets) && text.includes(expense) ? performance.now() : false;
      },
      [assets, expense] as const,
      { polling: 'raf', timeout: 120_000 },
    );
    return (await shown.jsonValue()) as number;
  };

  console.error(`  ${size}: cold open…`);
  // Cold open, the app's and the bare page's taking turns: a navigation until the right figures show.
  const coldOpen: number[] = [];
  const rawCold: number[] = [];
  const bare = `/e2e/harness/bench_raw_cold.html?user=${USER}&from=${span.from}&to=${span.to}`;
  for (let r = 0; r < ROUNDS; r += 1) {
    rawCold.push(await openUntilFigures(bare));
    coldOpen.push(await openUntilFigures('/beranda'));
  }
  await install(page);
  const home = await heapAndElements(page);

  console.error(`  ${size}: expense…`);
  // One expense saved through the ledger until home shows the new figures.
  const expenseWrite: number[] = [];
  const expenseHome: number[] = [];
  for (let r = 0; r < ROUNDS; r += 1) {
    facts = {
      ...facts,
      totalAssets: facts.totalAssets - 12_345,
      monthExpense: facts.monthExpense + 12_345,
      monthCount: facts.monthCount + 1,
    };
    const [assets, expense] = homeShows(facts.totalAssets, facts.monthExpense);
    const timing = await page.evaluate(
      async ({ assets, expense, walletId, title, at }) => {
        const kiru = window.__kiru!;
        const until = (window as unknown as { __until: (test: () => boolean) => Promise<number> }).__until;
        const start = performance.now();
        await kiru.db.createTransaction({
          userId: kiru.auth.state.userId,
          walletId,
          type: 'expense',
          amount: 12_345,
          title,
          categoryName: 'Makan & minum',
          note: '',
          occurredAt: new Date(at),
        });
        const written = performance.now() - start;
        const shown = await until(() => {
          const text = document.querySelector('main')?.textContent ?? '';
          return text.includes(assets) && text.includes(expense);
        });
        return { written, shown: shown - start };
      },
      // Just after the newest filled entry, as a user's new expense is the newest of the month.
      {
        assets,
        expense,
        walletId: facts.walletIds[0]!,
        title: `Bench write ${r}`,
        at: now.getTime() + (r + 1) * 60_000,
      },
    );
    expenseWrite.push(timing.written);
    expenseHome.push(timing.shown);
    await page.waitForTimeout(300);
  }
  const newestTitle = `Bench write ${ROUNDS - 1}`;

  console.error(`  ${size}: catatan…`);
  // Tap "Catatan" until its first rows show; back home between rounds.
  const catatanFirst: number[] = [];
  for (let r = 0; r < ROUNDS; r += 1) {
    if (r > 0) {
      await page.getByRole('navigation').getByRole('button', { name: 'Beranda' }).click();
      await page.locator('[data-screen="BerandaScreen"]').waitFor();
      await page.waitForTimeout(300);
    }
    catatanFirst.push(
      await page.evaluate(async (title) => {
        const until = (window as unknown as { __until: (test: () => boolean) => Promise<number> }).__until;
        const button = [...document.querySelectorAll('nav button')].find((node) =>
          node.textContent?.includes('Catatan'),
        ) as HTMLElement;
        const start = performance.now();
        button.click();
        const shown = await until(
          () =>
            document.querySelector('[data-screen="CatatanScreen"]')?.textContent?.includes(title) ?? false,
        );
        return shown - start;
      }, newestTitle),
    );
  }
  const catatan = await heapAndElements(page);

  console.error(`  ${size}: search…`);
  // The first key of a search, pressed as a user does: from the key's event until the next frame, and
  // until the list shows the result.
  await page.evaluate(() => {
    const probe = { key: 0, frame: 0 };
    (window as unknown as { __key: typeof probe }).__key = probe;
    document.addEventListener(
      'keydown',
      (event) => {
        probe.key = event.timeStamp;
        requestAnimationFrame(() => setTimeout(() => (probe.frame = performance.now())));
      },
      { capture: true },
    );
  });
  const search = page.locator('input[aria-label="Cari transaksi"]');
  const listText = () =>
    page.evaluate(() => document.querySelector('[data-screen="CatatanScreen"]')?.textContent ?? '');
  const keyFrame: number[] = [];
  const keyResult: number[] = [];
  for (let r = 0; r < ROUNDS; r += 1) {
    await search.focus();
    const before = await listText();
    await page.keyboard.press('p');
    const shown = await page.waitForFunction(
      (before) => {
        const text = document.querySelector('[data-screen="CatatanScreen"]')?.textContent ?? '';
        return text !== before ? performance.now() : false;
      },
      before,
      { polling: 'raf', timeout: 60_000 },
    );
    const at = (await shown.jsonValue()) as number;
    const probe = await page.evaluate(async () => {
      const key = (window as unknown as { __key: { key: number; frame: number } }).__key;
      while (key.frame < key.key) await new Promise((resolve) => setTimeout(resolve, 5));
      return { ...key };
    });
    keyFrame.push(probe.frame - probe.key);
    keyResult.push(at - probe.key);
    const searched = await listText();
    await page.keyboard.press('Backspace');
    await page.waitForFunction(
      (searched) => (document.querySelector('[data-screen="CatatanScreen"]')?.textContent ?? '') !== searched,
      searched,
      { polling: 'raf', timeout: 60_000 },
    );
    await page.waitForTimeout(300);
  }
  await context.close();

  const rawColdMs = median(rawCold);
  const rawMonthMs = median(rawMonth);
  const rawWriteMs = median(rawWrite);
  return {
    entries: size,
    monthEntries: facts.monthCount,
    fillMs,
    coldOpen: {
      ms: round1(median(coldOpen)),
      rawMs: round1(rawColdMs),
      ratio: ratio(median(coldOpen), rawColdMs),
    },
    expenseToHome: {
      ms: round1(median(expenseHome)),
      writeMs: round1(median(expenseWrite)),
      rawWriteMs: round1(rawWriteMs),
      ratio: ratio(median(expenseHome), rawWriteMs),
    },
    catatanFirstRows: {
      ms: round1(median(catatanFirst)),
      rawMonthRowsMs: round1(rawMonthMs),
      ratio: ratio(median(catatanFirst), rawMonthMs),
    },
    elements: { home: home.elements, catatan: catatan.elements },
    heapMb: { home: home.heapMb, catatan: catatan.heapMb, ratio: ratio(catatan.heapMb, home.heapMb) },
    searchKey: { nextFrameMs: round1(median(keyFrame)), resultShownMs: round1(median(keyResult)) },
  };
}

// ---- Wallet page: one wallet's 10 000 entries, its first rows next to those of "Catatan" ----
// Both lists are windowed and read in SQL (the month, the wallet); the ledger holds one wallet
// whose 10 000 entries all fall in the current month, so both screens list the same rows.
const WALLET_PAGE_SIZE = 10_000;

async function measureWalletPage(browser: Browser) {
  const { context, page } = await signedInPhone(browser);
  const walletId = 'bench-wallet';
  // One pull in one transaction: the entries arrive as a sync would bring them.
  await page.evaluate(
    async ({ walletId, size }) => {
      const kiru = window.__kiru!;
      const now = Date.now();
      const monthStart = new Date(new Date(now).getFullYear(), new Date(now).getMonth(), 1).getTime();
      const step = Math.max(1, Math.floor((now - monthStart) / 1000 / (size + 1)));
      await kiru.db.applyPulledData(kiru.auth.state.userId, {
        wallets: [{ id: walletId, name: 'Bench BCA', type: 'bank', balance: 0, initial_balance: 0 }],
        transactions: Array.from({ length: size }, (_, i) => ({
          id: `bench-entry-${i}`,
          wallet_id: walletId,
          type: i % 7 === 0 ? 'income' : 'expense',
          amount: 10_000 + i,
          title: `Bench wallet ${i}`,
          category_name: 'Makan & minum',
          occurred_at: new Date(now - (i + 1) * step * 1000).toISOString(),
          idempotency_key: `bench-key-${i}`,
        })),
      });
    },
    { walletId, size: WALLET_PAGE_SIZE },
  );
  await install(page);
  const newest = 'Bench wallet 0';
  const firstRows = async (open: string, screen: string) =>
    page.evaluate(
      async ({ open, screen, newest }) => {
        const until = (window as unknown as { __until: (test: () => boolean) => Promise<number> }).__until;
        const start = performance.now();
        await window.__kiru!.container.read('appRouter').navigate(open);
        const shown = await until(
          () =>
            document.querySelector(`[data-screen="${screen}"] section`)?.textContent?.includes(newest) ??
            false,
        );
        return shown - start;
      },
      { open, screen, newest },
    );
  const catatan: number[] = [];
  const wallet: number[] = [];
  let walletElements = 0;
  // Round 0 loads each screen's code once and is not counted.
  for (let r = 0; r <= ROUNDS; r += 1) {
    await page.evaluate(() => window.__kiru!.container.read('appRouter').navigate('/beranda'));
    await page.locator('[data-screen="BerandaScreen"]').waitFor();
    await page.waitForTimeout(300);
    const catatanMs = await firstRows('/catatan', 'CatatanScreen');
    await page.evaluate(() => window.__kiru!.container.read('appRouter').navigate('/beranda'));
    await page.locator('[data-screen="BerandaScreen"]').waitFor();
    await page.waitForTimeout(300);
    const walletMs = await firstRows(`/rekening/${walletId}`, 'DetailRekeningScreen');
    if (r === 0) continue;
    catatan.push(catatanMs);
    wallet.push(walletMs);
    walletElements = (await heapAndElements(page)).elements;
  }
  await context.close();
  return {
    entriesInWallet: WALLET_PAGE_SIZE,
    walletPageFirstRowsMs: round1(median(wallet)),
    catatanFirstRowsMs: round1(median(catatan)),
    ratio: ratio(median(wallet), median(catatan)),
    walletPageElements: walletElements,
  };
}

/** A phone-sized photo (4032 × 3024, stored sideways with EXIF orientation 6) made from a receipt photo. */
async function phonePhoto(page: Page, png: Buffer): Promise<Buffer> {
  const base64 = await page.evaluate(async (png) => {
    const source = Uint8Array.from(atob(png), (char) => char.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([source]));
    const canvas = new OffscreenCanvas(4032, 3024);
    const ctx = canvas.getContext('2d')!;
    // Turned a quarter back, as the sensor saw it: orientation 6 turns it upright again.
    ctx.translate(0, 3024);
    ctx.rotate(-Math.PI / 2);
    ctx.drawImage(bitmap, 0, 0, 3024, 4032);
    const jpeg = new Uint8Array(
      await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 })).arrayBuffer(),
    );
    // An APP1 block with one big-endian TIFF entry: Orientation (0x0112), SHORT, 6.
    const tiff = [0x4d, 0x4d, 0, 42, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6, 0, 0, 0, 0, 0, 0];
    const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
    const app1 = [0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body];
    const out = new Uint8Array(jpeg.length + app1.length);
    out.set(jpeg.subarray(0, 2), 0);
    out.set(app1, 2);
    out.set(jpeg.subarray(2), 2 + app1.length);
    let binary = '';
    for (const byte of out) binary += String.fromCharCode(byte);
    return btoa(binary);
  }, png.toString('base64'));
  return Buffer.from(base64, 'base64');
}

/**
 * Picks receipt photos from the gallery on the scan screen, as a user does: from the file input's change
 * until the photo is stored (read, decoded, turned upright, contrast, JPEG, written), and until the
 * review screen shows what was read.
 */
async function measurePhotos(browser: Browser) {
  const { context, page } = await signedInPhone(browser);
  const pngs = PHOTO_NAMES.map((name) => join(PHOTOS, name)).filter((path) => existsSync(path));
  const photos: { kind: 'cord' | 'phone'; file: { name: string; mimeType: string; buffer: Buffer } }[] = [];
  for (const path of pngs) {
    photos.push({
      kind: 'cord',
      file: { name: 'struk.png', mimeType: 'image/png', buffer: readFileSync(path) },
    });
  }
  if (pngs[0]) {
    const buffer = await phonePhoto(page, readFileSync(pngs[0]));
    photos.push({ kind: 'phone', file: { name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer } });
  }
  const rows: { kind: 'cord' | 'phone'; storedMs: number; reviewMs: number }[] = [];
  for (let r = 0; r < ROUNDS; r += 1) {
    for (const photo of photos) {
      await page.goto('/scan');
      await page.locator('[data-screen="ScanNotaScreen"]').waitFor();
      await page.evaluate(() => {
        const kiru = window.__kiru!;
        const service = kiru.container.read('receiptOcrService');
        const times = { change: 0, stored: 0 };
        (window as unknown as { __photo: typeof times }).__photo = times;
        document.addEventListener('change', (event) => (times.change = event.timeStamp), { capture: true });
        const capture = service.captureImage.bind(service);
        service.captureImage = async (source) => {
          const path = await capture(source);
          times.stored = performance.now();
          return path;
        };
      });
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Galeri', exact: true }).click();
      await (await chooser).setFiles(photo.file);
      const shown = await page.waitForFunction(
        () => (document.querySelector('[data-screen="ReviewScanScreen"]') ? performance.now() : false),
        null,
        { polling: 'raf', timeout: 120_000 },
      );
      const review = (await shown.jsonValue()) as number;
      const times = await page.evaluate(
        () => (window as unknown as { __photo: { change: number; stored: number } }).__photo,
      );
      rows.push({ kind: photo.kind, storedMs: times.stored - times.change, reviewMs: review - times.change });
    }
  }
  await context.close();
  const of = (kind?: 'cord' | 'phone') => rows.filter((row) => kind === undefined || row.kind === kind);
  const summary = (list: typeof rows) =>
    list.length === 0
      ? null
      : {
          photos: list.length,
          storedMs: round1(median(list.map((row) => row.storedMs))),
          pickToReviewMs: round1(median(list.map((row) => row.reviewMs))),
        };
  return { all: summary(of()), cord: summary(of('cord')), phoneSized: summary(of('phone')) };
}

type SizeResult = Awaited<ReturnType<typeof measureSize>>;

/** Medians beside their floors and the ratio between them, one block per ledger size. */
function table(
  results: readonly SizeResult[],
  photos: Awaited<ReturnType<typeof measurePhotos>> | null,
): string {
  const lines = ['figure                              app ms     raw ms   ratio'];
  const line = (name: string, app: number, raw?: number, ratioValue?: number) =>
    lines.push(
      `${name.padEnd(32)}${app.toFixed(1).padStart(9)}${raw === undefined ? '' : raw.toFixed(1).padStart(11)}${
        ratioValue === undefined ? '' : ratioValue.toFixed(2).padStart(8)
      }`,
    );
  for (const result of results) {
    lines.push(`-- ${result.entries} entries (${result.monthEntries} this month), median of ${ROUNDS}`);
    line('cold open to a correct home', result.coldOpen.ms, result.coldOpen.rawMs, result.coldOpen.ratio);
    line(
      'one expense to home',
      result.expenseToHome.ms,
      result.expenseToHome.rawWriteMs,
      result.expenseToHome.ratio,
    );
    line(
      '"Catatan" first rows',
      result.catatanFirstRows.ms,
      result.catatanFirstRows.rawMonthRowsMs,
      result.catatanFirstRows.ratio,
    );
    line('search key: next frame', result.searchKey.nextFrameMs);
    line('search key: result shown', result.searchKey.resultShownMs);
  }
  const small = results.find((result) => result.entries === 10_000);
  const large = results.find((result) => result.entries === 100_000);
  if (small && large) {
    lines.push(`cold open 100k / 10k: ${ratio(large.coldOpen.ms, small.coldOpen.ms).toFixed(2)}`);
  }
  if (photos?.all) {
    lines.push(`-- receipt photos picked from the gallery (${photos.all.photos}), median`);
    line('photo stored', photos.all.storedMs);
    line('pick to review', photos.all.pickToReviewMs);
    if (photos.phoneSized) line('phone-sized photo stored', photos.phoneSized.storedMs);
  }
  return lines.join('\n');
}

if (!args.includes('--no-build')) {
  const build = spawnSync(
    join(root, 'node_modules/.bin/vite'),
    ['build', '--mode', 'e2e', '--outDir', OUT, '--emptyOutDir'],
    {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  if (build.status !== 0) throw new Error('The e2e build failed');
}
const server = await startPreview();
const browser = await chromium.launch({
  executablePath: findChromium(),
  headless: true,
  args: [
    '--disable-gpu',
    '--no-first-run',
    '--js-flags=--expose-gc',
    '--enable-precise-memory-info',
    // A page left for the next cold open must end, not wait in the back-forward cache holding the file.
    '--disable-features=BackForwardCache',
  ],
});
try {
  const results: SizeResult[] = [];
  for (const size of SIZES) {
    console.error(`browser bench: ${size} entries…`);
    results.push(await measureSize(browser, size));
  }
  console.error(`browser bench: wallet page, ${WALLET_PAGE_SIZE} entries in one wallet…`);
  const walletPage = await measureWalletPage(browser);
  const photos = args.includes('--no-photos') ? null : await measurePhotos(browser);
  const sizeOf = (n: number) => results.find((result) => result.entries === n);
  const small = sizeOf(10_000);
  const large = sizeOf(100_000);
  const report = {
    rounds: ROUNDS,
    results,
    walletPage,
    coldOpenGrowth10kTo100k: small && large ? ratio(large.coldOpen.ms, small.coldOpen.ms) : null,
    expenseToHomeGrowth10kTo100k:
      small && large ? ratio(large.expenseToHome.ms, small.expenseToHome.ms) : null,
    photos,
  };
  console.log(table(results, photos));
  const text = JSON.stringify(report, null, 2);
  console.log(text);
  mkdirSync(join(root, 'bench-results'), { recursive: true });
  writeFileSync(join(root, 'bench-results', 'browser.json'), `${text}\n`);
} finally {
  await browser.close();
  server.kill();
}
