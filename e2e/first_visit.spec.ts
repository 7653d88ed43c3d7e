/*
 * Checks what a first visit downloads, keeps and permits: the service worker's caches, the moment
 * the scanner files and the ledger worker are fetched, and what the page's security policy blocks.
 * Listeners, routes and init scripts are set up before the first navigation, since whatever
 * happens earlier would go unrecorded. Entering the app is what starts the background download of
 * the scanner files, so tests about the sign-in, registration and lock screens wait a while and
 * expect no request before they go on.
 */
import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import './support/kiru_hook.ts';
import { addCashWallet } from './support/local_wallet.ts';
import { controlledByServiceWorker } from './support/service_worker.ts';

const serviceOrigin = 'http://127.0.0.1:8787';

/** The paths (without the origin) each cache of the page holds, by cache name. */
function cachedPaths(page: Page) {
  return page.evaluate(async () => {
    const byCache: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      // Keeping only the path drops any query such as ?v=, so versioned files compare by plain
      // name.
      byCache[name] = (await cache.keys()).map((request) => new URL(request.url).pathname);
    }
    return byCache;
  });
}

/**
 * Expects the sign-in screen to be open already and does not navigate, so a test decides what
 * happens before the app is entered.
 */
async function signInLocally(page: Page) {
  await page.getByRole('button', { name: 'Pakai mode lokal tanpa akun' }).click();
  await expect(page).toHaveURL(/\/beranda$/);
  await expect(page.getByRole('button', { name: 'Scan nota', exact: true })).toBeVisible();
}

/** A white receipt drawn in the page, as a PNG from the gallery. */
async function receiptPng(page: Page): Promise<Buffer> {
  // Base64 text carries the PNG bytes from the browser to the test process as a plain string, and
  // Buffer decodes them there.
  const base64 = await page.evaluate(async () => {
    const lines = ['INDOMARET', '12/05/2026', 'Roti Tawar 15.000', 'TOTAL 15.000'];
    // Four lines at 72 px plus 40 px above and below give 80 + 288 = 368 px; line i starts at 40 +
    // 72i, so the last one is at 256.
    const canvas = new OffscreenCanvas(900, 80 + lines.length * 72);
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    ctx.fillStyle = '#000000';
    ctx.font = '48px "DejaVu Sans Mono", monospace';
    ctx.textBaseline = 'top';
    lines.forEach((line, i) => {
      ctx.fillText(line, 40, 40 + i * 72);
    });
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
    let binary = '';
    // One character per byte, which is the form btoa accepts. Adding them one at a time avoids the
    // argument limit that a single call with the whole array could hit.
    for (const byte of bytes) binary += String.fromCharCode(byte);
    return btoa(binary);
  });
  return Buffer.from(base64, 'base64');
}

async function openScanner(page: Page) {
  await page.getByRole('button', { name: 'Scan nota', exact: true }).click();
  await expect(page.locator('[data-screen="ScanNotaScreen"]')).toBeVisible();
}

async function pickFromGallery(page: Page, png: Buffer) {
  // Listening starts before the click and is awaited after it; the other way round the chooser
  // could open unnoticed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Galeri', exact: true }).click();
  await (await chooser).setFiles({ name: 'struk.png', mimeType: 'image/png', buffer: png });
}

async function scanFromGallery(page: Page) {
  const png = await receiptPng(page);
  await openScanner(page);
  await pickFromGallery(page, png);
}

/** The scanner files' downloads wait until the returned release is called. */
async function holdScannerFiles(context: BrowserContext): Promise<() => void> {
  // Replaced at once, since a promise's executor runs synchronously; the returned function is the
  // real one.
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Requests that come after the release pass straight through, because the promise stays
  // resolved. Tests have to call release, or the downloads hang.
  await context.route(/\/ocr\/.+\?v=/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

test.describe('the first visit', () => {
  test('caches the app without the scanner files or unused SQLite files, then keeps the scanner files the device uses', async ({
    page,
  }) => {
    await page.goto('/login');
    await controlledByServiceWorker(page);
    const precache = Object.entries(await cachedPaths(page)).find(([name]) => name.includes('precache'));
    expect(precache).toBeDefined();
    const precached = precache![1];
    expect(precached).toContain('/index.html');
    // Some .wasm does belong in the precache; the filter below makes sure it is not onnxruntime's.
    // Comparing the filtered list with an empty one prints the offending paths on failure.
    expect(precached.some((path) => path.endsWith('.wasm'))).toBe(true);
    expect(
      precached.filter((path) =>
        /\/ocr\/|\.onnx$|\/ort-wasm-|sqlite3-worker1|opfs-async-proxy|\.map$/.test(path),
      ),
    ).toEqual([]);

    // Once the user is in the app, in the background, without a tap: onnxruntime's WASM build and the models.
    await signInLocally(page);
    // The cache may not exist yet, hence the empty fallback, and files arrive in no set order,
    // hence the sort.
    await expect
      .poll(async () => ((await cachedPaths(page))['kiru-scanner-files'] ?? []).sort(), { timeout: 30_000 })
      .toEqual(['/ocr/det.onnx', '/ocr/keys.txt', '/ocr/ort-wasm-simd-threaded.wasm', '/ocr/rec.onnx']);
  });

  test('reads a receipt offline with the kept scanner files, asking no other host', async ({
    page,
    context,
  }) => {
    // slow triples the test's timeout, which the download and the recognition share.
    test.slow();
    const requested: string[] = [];
    context.on('request', (request) => requested.push(request.url()));
    await page.goto('/login');
    await controlledByServiceWorker(page);
    await signInLocally(page);
    // The four files have to be kept before the network goes, or the offline scan would have
    // nothing to read with.
    await expect
      .poll(async () => ((await cachedPaths(page))['kiru-scanner-files'] ?? []).length, { timeout: 30_000 })
      .toBe(4);
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole('button', { name: 'Scan nota', exact: true })).toBeVisible();
    await scanFromGallery(page);
    await expect(page.locator('[data-screen="ReviewScanScreen"]')).toBeVisible({ timeout: 30_000 });
    await expect(page.getByRole('textbox', { name: /total/i })).toHaveValue(/15\.000/);
    const origin = new URL(page.url()).origin;
    expect(requested.filter((url) => !url.startsWith(origin) && !url.startsWith('blob:'))).toEqual([]);
    // onnxruntime is handed the kept WASM; the copy the bundler put beside it is never fetched.
    expect(requested.filter((url) => url.includes('/assets/ort-wasm'))).toEqual([]);
  });

  test('a scan started before the scanner files are in shows their download, then reads', async ({
    page,
    context,
  }) => {
    test.slow();
    const release = await holdScannerFiles(context);
    await page.goto('/login');
    await controlledByServiceWorker(page);
    await signInLocally(page);
    await scanFromGallery(page);
    // The held downloads keep this state on screen; releasing them any earlier could let the
    // progress vanish before it is seen.
    await expect(page.getByText(/Menyiapkan pemindai… \d+%/)).toBeVisible();
    await expect(page.getByRole('progressbar', { name: 'Mengunduh file pemindai' })).toBeVisible();
    release();
    await expect(page.locator('[data-screen="ReviewScanScreen"]')).toBeVisible({ timeout: 30_000 });
  });

  test('a scan that cannot fetch the scanner files says so', async ({ page, context }) => {
    // Aborts just the scanner files, so the rest of the app loads as usual and the scan fails at
    // this one step.
    await context.route(/\/ocr\/.+\?v=/, (route) => route.abort('internetdisconnected'));
    await page.goto('/login');
    await controlledByServiceWorker(page);
    await signInLocally(page);
    await scanFromGallery(page);
    await expect(page.getByRole('alert')).toHaveText(
      'File pemindai belum terunduh. Sambungkan ke internet, lalu coba lagi.',
    );
  });

  test('starts the ledger worker only once the ledger is needed, not on the sign-in screen', async ({
    page,
  }) => {
    const workers: string[] = [];
    page.on('worker', (worker) => workers.push(worker.url()));
    await page.goto('/login');
    await expect(page.getByRole('button', { name: 'Pakai mode lokal tanpa akun' })).toBeVisible();
    // Waiting here also gives a worker started too early time to show up before the empty check.
    await controlledByServiceWorker(page);
    expect(workers.filter((url) => url.includes('ledger_worker'))).toEqual([]);
    await signInLocally(page);
    await expect.poll(() => workers.filter((url) => url.includes('ledger_worker')).length).toBe(1);
  });
});

test.describe("the recognizer's files", () => {
  /** Every request for a file under /ocr/, from the page or its service worker. */
  function scannerFileRequests(context: BrowserContext) {
    // The array is returned while the listener keeps adding to it, so tests can read the same
    // reference later.
    const requested: string[] = [];
    context.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path.startsWith('/ocr/')) requested.push(path);
    });
    return requested;
  }

  /** The page has had the time the background fetch used to start in: controlled, idle, and a little more. */
  async function settled(page: Page) {
    await controlledByServiceWorker(page);
    for (let round = 0; round < 2; round += 1) {
      await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve, { timeout: 5000 })));
    }
    // A fixed wait, because a request that should not happen offers nothing to poll for.
    await page.waitForTimeout(1500);
  }

  const allFour = ['/ocr/det.onnx', '/ocr/keys.txt', '/ocr/ort-wasm-simd-threaded.wasm', '/ocr/rec.onnx'];
  // A file may be requested more than once, so repeats are dropped and the rest sorted before
  // comparing.
  const distinct = (paths: string[]) => [...new Set(paths)].sort();

  test('are not fetched on the sign-in or registration screens; entering local mode fetches them', async ({
    page,
    context,
  }) => {
    const requested = scannerFileRequests(context);
    await page.goto('/login');
    await expect(page.locator('[data-screen="LoginScreen"]')).toBeVisible();
    await settled(page);
    await page.getByRole('button', { name: 'Daftar sekarang' }).click();
    await expect(page).toHaveURL(/\/register$/);
    await settled(page);
    expect(requested).toEqual([]);

    await page.goto('/login');
    await signInLocally(page);
    await expect.poll(() => distinct(requested), { timeout: 30_000 }).toEqual(allFour);
    await expect
      .poll(async () => ((await cachedPaths(page))['kiru-scanner-files'] ?? []).sort(), { timeout: 30_000 })
      .toEqual(allFour);
  });

  test('are not fetched on the lock screen; unlocking fetches them', async ({ page, context }) => {
    const requested = scannerFileRequests(context);
    await page.goto('/login');
    // Writes local mode and the PIN straight to storage. Signing in through the screen would enter
    // the app and start the download before the lock could be tested.
    await page.evaluate(async () => {
      const storage = window.__kiru!.storage;
      await storage.saveLocalMode();
      await storage.setPin('123456');
    });
    await page.reload();
    await expect(page).toHaveURL(/\/lock$/);
    await settled(page);
    expect(requested).toEqual([]);

    for (const digit of '123456') await page.getByRole('button', { name: digit, exact: true }).click();
    await expect(page).toHaveURL(/\/beranda$/);
    await expect.poll(() => distinct(requested), { timeout: 30_000 }).toEqual(allFour);
  });

  test('with Save-Data reported, are fetched only when the scanner opens, with its download shown', async ({
    page,
    context,
  }) => {
    // The override needs a Chromium DevTools session and has to be set before the page loads; the
    // saveData check below confirms that the page sees it.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setDataSaverOverride', { dataSaverEnabled: true });
    const requested = scannerFileRequests(context);
    const release = await holdScannerFiles(context);
    await page.goto('/login');
    expect(
      await page.evaluate(() => (navigator as { connection?: { saveData?: boolean } }).connection?.saveData),
    ).toBe(true);
    await signInLocally(page);
    await settled(page);
    expect(requested).toEqual([]);

    const png = await receiptPng(page);
    await openScanner(page);
    // Opening the scanner is enough to start the download. The files are still held, so the
    // download is under way when the image is picked.
    await expect.poll(() => requested.length).toBeGreaterThan(0);
    await pickFromGallery(page, png);
    await expect(page.getByRole('progressbar', { name: 'Mengunduh file pemindai' })).toBeVisible();
    release();
    await expect(page.locator('[data-screen="ReviewScanScreen"]')).toBeVisible({ timeout: 30_000 });
    expect(distinct(requested)).toEqual(allFour);
  });
});

test.describe('the locked-down page', () => {
  /** Every content-security violation the page reports, from its first script on. */
  async function recordViolations(page: Page) {
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { __violations: string[] }).__violations = seen;
      document.addEventListener('securitypolicyviolation', (event) =>
        seen.push(`${event.effectiveDirective} ${event.blockedURI}`),
      );
    });
    // Returns a reader instead of the list, because the list lives in the page and grows. A full
    // page load would start a new one.
    return () => page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);
  }

  test('runs through start, local mode, home, a sheet and the tabs without a policy violation', async ({
    page,
  }) => {
    const violations = await recordViolations(page);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    await page.goto('/');
    await expect(page.locator('[data-screen="LoginScreen"]')).toBeVisible();
    await signInLocally(page);
    await addCashWallet(page);
    await page.getByRole('button', { name: 'Catat cepat' }).click();
    await expect(page.getByRole('dialog', { name: 'Catat transaksi' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog', { name: 'Catat transaksi' })).toBeHidden();
    for (const tab of ['Catatan', 'Budget', 'Target', 'Beranda']) {
      await page.getByRole('navigation').getByRole('button', { name: tab }).click();
      await expect(page.getByRole('navigation').getByRole('button', { name: tab })).toBeVisible();
    }
    await controlledByServiceWorker(page);
    expect(await violations()).toEqual([]);
    expect(errors).toEqual([]);
  });

  test('refuses requests to other origins and injected scripts, and lets the service through', async ({
    page,
  }) => {
    const violations = await recordViolations(page);
    // Answered by the test, so the result depends on the policy letting the request out and not on
    // a running service.
    await page.route(`${serviceOrigin}/**`, (route) => route.fulfill({ status: 200, body: '{}' }));
    await page.goto('/login');
    await expect(page.locator('[data-screen="LoginScreen"]')).toBeVisible();
    const outcome = await page.evaluate(async (service) => {
      const attempt = (url: string) =>
        fetch(url).then(
          (response) => `answered ${response.status}`,
          () => 'refused',
        );
      // An inline script added to the document runs at once when allowed, so __injected staying
      // unset shows that it was refused.
      const script = document.createElement('script');
      script.textContent = 'window.__injected = true';
      document.head.append(script);
      return {
        elsewhere: await attempt('https://collector.example/steal'),
        service: await attempt(`${service}/api/v1/health`),
        injected: (window as unknown as { __injected?: boolean }).__injected ?? false,
      };
    }, serviceOrigin);
    expect(outcome).toEqual({ elsewhere: 'refused', service: 'answered 200', injected: false });
    // Violation events arrive asynchronously, hence the poll; arrayContaining ignores order and
    // further entries.
    await expect
      .poll(violations)
      .toEqual(
        expect.arrayContaining(['connect-src https://collector.example/steal', 'script-src-elem inline']),
      );
  });

  test('ships no source maps', async ({ page, request }) => {
    await page.goto('/login');
    const scripts = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLScriptElement>('script[src]')].map((script) => script.src),
    );
    // Without a script tag the loop below would pass without checking anything.
    expect(scripts.length).toBeGreaterThan(0);
    for (const src of scripts) {
      const code = await (await request.get(src)).text();
      expect(code).not.toMatch(/sourceMappingURL/);
      // Looks at the content type instead of the status, because a server may answer an unknown
      // path with its index page.
      expect((await request.get(`${src}.map`)).headers()['content-type'] ?? '').not.toContain('json');
    }
  });
});
