// The app in Chromium with a heavy ledger: 10 000 / 50 000 / 100 000 entries over five wallets, two
// years of them. Each figure is set beside the raw cost of the same read in the same browser: a plain
// worker on the same file (e2e/harness/bench_raw_worker.ts) using prepared statements and one JSON
// aggregate per list. Prints one JSON report.
//   flags: --sizes 10000,50000   --rounds 3   --no-build (reuse the last build)
// Builds the e2e bundle into a temporary folder and serves it on PW_PORT (default 4199).
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, chromium, type Page } from '@playwright/test';
import type {} from '../e2e/harness/bench_raw_harness.ts';
import type { FillFacts, FillSpec, MonthSpan } from '../e2e/harness/bench_raw_worker.ts';
import { findChromium } from '../e2e/support/find_chromium.ts';
import type {} from '../e2e/support/kiru_hook.ts';
import { IdrFormatter } from '../src/core/utils/idr_formatter.ts';

const USER = '00000000-0000-4000-8000-000000000001';
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);

function flag(name: string): string | undefined {
  const index = args.findIndex((arg) => arg === name || arg.startsWith(`${name}=`));
  if (index < 0) return undefined;
  const arg = args[index]!;
  return arg.includes('=') ? arg.slice(arg.indexOf('=') + 1) : args[index + 1];
}

const SIZES = (flag('--sizes') ?? '10000,50000,100000').split(',').map(Number);
const ROUNDS = Number(flag('--rounds') ?? 3);
const PORT = Number(process.env.PW_PORT ?? 4199);
const OUT = join(tmpdir(), `kiru-bench-${PORT}`);
const BASE = `http://127.0.0.1:${PORT}`;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const round1 = (value: number) => Math.round(value * 10) / 10;
const ratio = (value: number, raw: number) => Math.round((value / raw) * 100) / 100;

async function startPreview(): Promise<ChildProcess> {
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
  await page.evaluate(`window.__until = ${UNTIL}`);
}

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

async function measureSize(browser: Browser, size: number) {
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

  // Fill the ledger file from the raw worker, with the app's worker gone.
  await page.goto('/e2e/harness/bench_raw.html');
  const now = new Date();
  const spec: FillSpec = { userId: USER, size, now: now.getTime(), months: 24 };
  const fillStart = Date.now();
  const filled = await page.evaluate((spec) => window.rawBench.cold({ op: 'fill', spec }), spec);
  const fillMs = Date.now() - fillStart;
  let facts = filled.value as FillFacts;
  const span = monthSpan(now);

  const rawCold: number[] = [];
  for (let r = 0; r < ROUNDS; r += 1) {
    rawCold.push((await page.evaluate((span) => window.rawBench.cold({ op: 'home', ...span }), span)).ms);
  }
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

  // Cold open: a reload of the home screen until the hero shows the right figures.
  const coldOpen: number[] = [];
  for (let r = 0; r < ROUNDS; r += 1) {
    await page.goto('/beranda', { waitUntil: 'commit' });
    const [assets, expense] = homeShows(facts.totalAssets, facts.monthExpense);
    const shown = await page.waitForFunction(
      ([assets, expense]) => {
        const text = document.querySelector('main')?.textContent ?? '';
        return text.includes(assets) && text.includes(expense) ? performance.now() : false;
      },
      [assets, expense] as const,
      { polling: 'raf', timeout: 120_000 },
    );
    coldOpen.push((await shown.jsonValue()) as number);
  }
  await install(page);
  const home = await heapAndElements(page);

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
      async ({ assets, expense, walletId, title }) => {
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
          occurredAt: new Date(),
        });
        const written = performance.now() - start;
        const shown = await until(() => {
          const text = document.querySelector('main')?.textContent ?? '';
          return text.includes(assets) && text.includes(expense);
        });
        return { written, shown: shown - start };
      },
      { assets, expense, walletId: facts.walletIds[0]!, title: `Bench write ${r}` },
    );
    expenseWrite.push(timing.written);
    expenseHome.push(timing.shown);
    await page.waitForTimeout(300);
  }
  const newestTitle = `Bench write ${ROUNDS - 1}`;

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

  // The first key of a search: until the next frame, and until the list shows the result.
  const keyFrame: number[] = [];
  const keyResult: number[] = [];
  for (let r = 0; r < ROUNDS; r += 1) {
    const timing = await page.evaluate(async () => {
      const until = (window as unknown as { __until: (test: () => boolean) => Promise<number> }).__until;
      const input = document.querySelector('input[aria-label="Cari transaksi"]') as HTMLInputElement;
      const main = () => document.querySelector('[data-screen="CatatanScreen"]')?.textContent ?? '';
      const setValue = (value: string) => {
        Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, value);
        input.dispatchEvent(new Event('input', { bubbles: true }));
      };
      input.focus();
      const before = main();
      const start = performance.now();
      setValue('p');
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      const frame = performance.now() - start;
      const result = (await until(() => main() !== before)) - start;
      const cleared = main();
      setValue('');
      await until(() => main() !== cleared);
      return { frame, result };
    });
    keyFrame.push(timing.frame);
    keyResult.push(timing.result);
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
  const context = await browser.newContext({
    baseURL: BASE,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    timezoneId: 'Asia/Jakarta',
    locale: 'id-ID',
  });
  await context.addInitScript('window.__name = (fn) => fn');
  const page = await context.newPage();
  page.setDefaultTimeout(120_000);
  await page.goto('/login');
  await page.getByRole('button', { name: 'Pakai mode lokal tanpa akun' }).click();
  await page.waitForURL(/\/beranda$/);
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
  args: ['--disable-gpu', '--no-first-run', '--js-flags=--expose-gc', '--enable-precise-memory-info'],
});
try {
  const results: Awaited<ReturnType<typeof measureSize>>[] = [];
  for (const size of SIZES) {
    console.error(`browser bench: ${size} entries…`);
    results.push(await measureSize(browser, size));
  }
  console.error(`browser bench: wallet page, ${WALLET_PAGE_SIZE} entries in one wallet…`);
  const walletPage = await measureWalletPage(browser);
  const sizeOf = (n: number) => results.find((result) => result.entries === n);
  const small = sizeOf(10_000);
  const large = sizeOf(100_000);
  const report = {
    rounds: ROUNDS,
    results,
    walletPage,
    expenseToHomeGrowth10kTo100k:
      small && large ? ratio(large.expenseToHome.ms, small.expenseToHome.ms) : null,
  };
  const text = JSON.stringify(report, null, 2);
  console.log(text);
  mkdirSync(join(root, 'bench-results'), { recursive: true });
  writeFileSync(join(root, 'bench-results', 'browser.json'), `${text}\n`);
} finally {
  await browser.close();
  server.kill();
}
