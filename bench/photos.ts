// End-to-end accuracy and speed of the receipt scanner on real phone photos: each DIR/image/receipt_NNNNN.png
// is picked from the gallery in the app itself (an e2e build in headless Chromium, local mode, one wallet),
// read by the app's own pipeline up to the review screen, and scored against DIR/json/receipt_NNNNN.json
// (CORD v2 form). Every photo is also read under a few distortions of the kind phone photos suffer.
// Usage: npm run bench:photos -- --corpus DIR [--port N] [--details] [--texts FILE] [--distortions LIST]
// Prints one JSON report. --details adds one row per photo and distortion; --texts writes the recognised
// texts as JSON; --distortions picks some of plain,shadow,tilt,dim,blur,jpeg (all by default).
// The shared photos are CORD v2 (Park, Shin, Lee, Lee, Surh, Seo, Lee; Clova AI / NAVER), CC BY 4.0; they are
// read where they lie and never copied into the project.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium, type Page } from '@playwright/test';
import { build, preview } from 'vite';
import '../e2e/support/kiru_hook.ts';
import { chromiumArgs, findChromium } from '../e2e/support/find_chromium.ts';
import { signInWithCashWallet } from '../e2e/support/local_wallet.ts';
import { type CordTruth, cordTruth, countMatchedItems } from './cord';

const USAGE =
  'usage: npm run bench:photos -- --corpus DIR [--port N] [--details] [--texts FILE] [--distortions plain,shadow,tilt,dim,blur,jpeg]';

// What each distortion does to the photo before it is picked (the picture the user's phone would hand over).
const DISTORTIONS = {
  plain: 'the photo as it is',
  shadow: 'a shadow band across the lower half: 30 % of the height, light down to 40 %, soft edges',
  tilt: 'turned 4° clockwise about its centre, corners filled grey',
  dim: 'lower light: every channel at 55 %',
  blur: 'a Gaussian blur of 1.5 px',
  jpeg: 'encoded as JPEG at quality 30',
} as const;
/**
 * Derived from the table above, whose keys also give the default list and the check of the
 * --distortions option.
 */
type Distortion = keyof typeof DISTORTIONS;

interface Photo {
  name: string;
  image: string;
  truth: CordTruth;
}

/**
 * One reading of one photo. It carries no photo name: scans are matched to photos by their
 * position in the list.
 */
interface Scan {
  /** From the picked file to the review screen's fields. */
  millis: number;
  rawText: string;
  /**
   * Zero is scored as no total found, unless the label's own total is zero.
   */
  total: number;
  missingFields: string[];
  items: { name: string; total: number }[];
}

/**
 * The `never` return type lets the compiler treat code after a failed check as unreachable, so
 * `values.corpus` counts as a string once the usage check has passed.
 */
function fail(message: string): never {
  console.error(message);
  process.exit(2);
}

/**
 * In strict mode parseArgs throws on unknown options or missing values; the catch turns that into
 * the message followed by the usage line.
 */
function readArguments() {
  try {
    const { values } = parseArgs({
      options: {
        corpus: { type: 'string' },
        port: { type: 'string', default: process.env.PW_PORT ?? '4190' },
        details: { type: 'boolean', default: false },
        texts: { type: 'string' },
        distortions: { type: 'string', default: Object.keys(DISTORTIONS).join(',') },
      },
      strict: true,
    });
    const port = Number(values.port);
    // Empty names are dropped, so `plain,` means just `plain`, while an empty list is refused
    // below.
    const distortions = values.distortions.split(',').filter((name) => name !== '');
    const unknown = distortions.filter((name) => !(name in DISTORTIONS));
    // Text such as `abc` becomes NaN and fails the integer test, as does 4190.5.
    if (values.corpus === undefined || !Number.isInteger(port) || port < 1) fail(USAGE);
    if (distortions.length === 0 || unknown.length > 0) fail(`unknown distortion: ${unknown}\n${USAGE}`);
    return {
      corpus: resolve(values.corpus),
      port,
      details: values.details,
      texts: values.texts && resolve(values.texts),
      distortions: distortions as Distortion[],
    };
  } catch (error) {
    return fail(`${(error as Error).message}\n${USAGE}`);
  }
}

/**
 * Keeps only photos that can be compared: one without a label file, or whose label yields no
 * truth, is left out without a message. Sorting the names keeps the order the same between runs.
 */
function readCorpus(dir: string): Photo[] {
  const images = join(dir, 'image');
  if (!existsSync(images)) fail(`no image folder in ${dir}`);
  return readdirSync(images)
    .filter((name) => /^receipt_\d+\.png$/.test(name))
    .sort()
    .flatMap((file) => {
      const name = file.slice(0, -'.png'.length);
      const label = join(dir, 'json', `${name}.json`);
      if (!existsSync(label)) return [];
      const truth = cordTruth(JSON.parse(readFileSync(label, 'utf8')));
      return truth === null ? [] : [{ name, image: join(images, file), truth }];
    });
}

/**
 * Rounds to four decimals, so 2 of 3 gives 0.6667. Null marks a share of nothing, for example when
 * no photo has a labelled total.
 */
function ratio(part: number, whole: number): number | null {
  return whole === 0 ? null : Math.round((part / whole) * 10_000) / 10_000;
}

/**
 * Nearest-rank percentile, which needs its input sorted ascending. With ten values and a share of
 * 0.9 the index is ceil(9) - 1 = 8, the ninth value. An empty list gives 0.
 */
function percentile(sorted: readonly number[], share: number): number {
  if (sorted.length === 0) return 0;
  return Math.round(sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)]!);
}

/**
 * Each photo gets exactly one verdict. The flagged forms mean the scanner itself listed the total
 * among its missing fields; `wrong_silent` is a wrong total given without that warning.
 */
type Verdict = 'right' | 'right_flagged' | 'no_total' | 'wrong_flagged' | 'wrong_silent' | 'unscored';

/**
 * The order of the tests matters. Equality comes before the zero test, so a labelled total of 0
 * read as 0 is right and not `no_total`. A label of 45000 read as 4500 without a flag is
 * `wrong_silent`.
 */
function verdict(truth: CordTruth, scan: Scan): Verdict {
  if (truth.total === null) return 'unscored';
  const flagged = scan.missingFields.includes('total');
  if (scan.total === truth.total) return flagged ? 'right_flagged' : 'right';
  if (scan.total === 0) return 'no_total';
  return flagged ? 'wrong_flagged' : 'wrong_silent';
}

/** The photo as the distortion leaves it, made in the page (not timed): JPEG bytes, or the file for plain. */
async function distorted(page: Page, photo: Photo, distortion: Distortion): Promise<Buffer> {
  const original = readFileSync(photo.image);
  if (distortion === 'plain') return original;
  // The picture travels into the page and back as base64 text, because the arguments and results
  // of evaluate are serialised.
  const base64 = await page.evaluate(
    async ({ png, kind }) => {
      const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes]));
      const { width, height } = bitmap;
      const canvas = new OffscreenCanvas(width, height);
      const ctx = canvas.getContext('2d')!;
      // The grey is painted before the canvas turns, so it covers the full area. Moving the origin
      // to the centre first makes the photo turn about its middle; the canvas keeps its size, so
      // the photo's own corners are cut off.
      if (kind === 'tilt') {
        ctx.fillStyle = '#808080';
        ctx.fillRect(0, 0, width, height);
        ctx.translate(width / 2, height / 2);
        ctx.rotate((4 * Math.PI) / 180);
        ctx.drawImage(bitmap, -width / 2, -height / 2);
      } else if (kind === 'blur') {
        // A canvas filter acts only on later drawing, so it must be set before the image is drawn.
        ctx.filter = 'blur(1.5px)';
        ctx.drawImage(bitmap, 0, 0);
      } else {
        ctx.drawImage(bitmap, 0, 0);
      }
      bitmap.close();
      if (kind === 'shadow' || kind === 'dim') {
        const image = ctx.getImageData(0, 0, width, height);
        const data = image.data;
        // For a height of 1000 the full shadow runs from row 550 to 850, with 40-row ramps outside
        // it, from 510 to 550 and from 850 to 890.
        const top = 0.55 * height;
        const bottom = 0.85 * height;
        const edge = 0.04 * height;
        for (let y = 0; y < height; y += 1) {
          // The dim case keeps this value for every row; the shadow case replaces it row by row.
          let light = 0.55;
          if (kind === 'shadow') {
            // 1 outside the band, 0.4 inside, ramping over the soft edges.
            const into = Math.min(y - (top - edge), bottom + edge - y) / edge;
            // Continuing with a height of 1000, row 530 gives into = 20 / 40 = 0.5 and light 0.7.
            // Clamping holds the light at 0.4 throughout the band and at 1 beyond the ramps.
            light = 1 - 0.6 * Math.max(0, Math.min(1, into));
          }
          if (light === 1) continue;
          // Four bytes per pixel; the fourth, alpha, is left alone. The clamped array rounds the
          // products to whole numbers.
          for (let i = y * width * 4, end = i + width * 4; i < end; i += 4) {
            data[i] = data[i]! * light;
            data[i + 1] = data[i + 1]! * light;
            data[i + 2] = data[i + 2]! * light;
          }
        }
        ctx.putImageData(image, 0, 0);
      }
      // The other distortions also come out as JPEG, but at high quality, so that compression adds
      // little to the effect under test.
      const quality = kind === 'jpeg' ? 0.3 : 0.92;
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
      const out = new Uint8Array(await blob.arrayBuffer());
      let binary = '';
      // Each byte becomes one function argument, and engines limit how many a call may take, so
      // the string is built in pieces of 32,768 bytes.
      for (let i = 0; i < out.length; i += 0x8000) {
        binary += String.fromCharCode(...out.subarray(i, i + 0x8000));
      }
      return btoa(binary);
    },
    { png: original.toString('base64'), kind: distortion },
  );
  return Buffer.from(base64, 'base64');
}

/** Local mode with one wallet, on the scanner's page, with the scan's result and times recorded. */
async function openScanner(page: Page): Promise<{ startupMillis: number }> {
  await signInWithCashWallet(page);
  await page.goto('/scan');
  await page.locator('[data-screen="ScanNotaScreen"]').waitFor();
  await page.evaluate(() => {
    const service = window.__kiru!.container.read('receiptOcrService');
    // Holds the original method, bound to its service, before the property is replaced; otherwise
    // the wrapper would call itself.
    const scan = service.scanReceiptFile.bind(service);
    const bench = window as unknown as { benchScan: Record<string, unknown> };
    bench.benchScan = {};
    // Only records what the app's own call gives; the call itself is unchanged.
    service.scanReceiptFile = async (path) => {
      // If the scan throws, the error passes on to the app and no result is recorded, so scanOne
      // ends in its timeout.
      const output = await scan(path);
      bench.benchScan.result = {
        rawText: output.result.rawText,
        total: output.result.total,
        missingFields: [...output.result.missingFields],
        items: output.result.items.map((item) => ({ name: item.name, total: item.totalPrice })),
      };
      return output;
    };
    // The pick: the file input's change, before the app's own listener sees it.
    document.addEventListener(
      'change',
      (event) => {
        // The listener is registered for the capture phase on the document, which runs before
        // listeners on the input itself.
        if ((event.target as HTMLInputElement).type === 'file') bench.benchScan.picked = performance.now();
      },
      true,
    );
    // The review's fields: the total field is in the page and drawn.
    new MutationObserver(() => {
      // Ignores page changes before a pick and after the first showing, so later redraws of the
      // review cannot move the end time.
      if (bench.benchScan.picked === undefined || bench.benchScan.shown !== undefined) return;
      if (document.querySelector('[data-screen="ReviewScanScreen"] input[aria-label="Total pembayaran"]')) {
        requestAnimationFrame(() => {
          // Several changes may each request a frame before the first one runs; `??=` keeps the
          // earliest time.
          bench.benchScan.shown ??= performance.now();
        });
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  // The recognizer starts when the scanner's page opens; each scan below finds it ready.
  await page.waitForFunction(() => performance.getEntriesByName('kiru-recognizer-ready').length > 0, null, {
    timeout: 300_000,
  });
  // Both entries are on the page's own timeline, so their difference is the start-up time however
  // long the wait above took.
  const startupMillis = await page.evaluate(() => {
    const [start] = performance.getEntriesByName('kiru-recognizer-start');
    const [ready] = performance.getEntriesByName('kiru-recognizer-ready');
    return ready!.startTime - start!.startTime;
  });
  return { startupMillis };
}

/**
 * Expects the scanner screen to be open with the hooks installed, and leaves it open again for the
 * next photo.
 */
async function scanOne(page: Page, photo: Photo, bytes: Buffer, distortion: Distortion): Promise<Scan> {
  await page.evaluate(() => {
    // A fresh object clears the previous photo's times and result, which would otherwise satisfy
    // the wait below at once. The hooks look the object up through the window each time, so they
    // write into the new one.
    (window as unknown as { benchScan: Record<string, unknown> }).benchScan = {};
  });
  // The wait starts before the click, so the chooser event cannot slip by unseen.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Galeri', exact: true }).click();
  const mimeType = distortion === 'plain' ? 'image/png' : 'image/jpeg';
  // Cutting the six characters of `image/` leaves the extension, `png` or `jpeg`.
  await (await chooser).setFiles({ name: `${photo.name}.${mimeType.slice(6)}`, mimeType, buffer: bytes });
  await page.waitForFunction(
    () => {
      const scan = (window as unknown as { benchScan: Record<string, unknown> }).benchScan;
      // Both are needed: the result comes from the wrapped service call, the shown time from the
      // page observer, and no order between them is assumed.
      return scan.shown !== undefined && scan.result !== undefined;
    },
    null,
    { timeout: 300_000 },
  );
  const scan = await page.evaluate(() => {
    const { picked, shown, result } = (
      window as unknown as {
        benchScan: { picked: number; shown: number; result: Omit<Scan, 'millis'> };
      }
    ).benchScan;
    return { ...result, millis: shown - picked };
  });
  // The next photo's click needs the gallery button, so the scan is finished only when the scanner
  // screen is back.
  await page.getByRole('button', { name: 'Kembali' }).click();
  await page.locator('[data-screen="ScanNotaScreen"]').waitFor();
  return scan;
}

async function scanAll(
  photos: readonly Photo[],
  port: number,
  distortions: readonly Distortion[],
): Promise<{ startupMillis: number; scans: Map<Distortion, Scan[]> }> {
  // The build goes into a temporary folder of its own, so it leaves an existing build output
  // untouched.
  const outDir = mkdtempSync(join(tmpdir(), 'kiru-photos-'));
  try {
    await build({ mode: 'e2e', logLevel: 'error', build: { outDir, emptyOutDir: true } });
    // With a strict port a busy port is an error instead of a silent move to another one, which
    // matters because the origin below is made from the requested port.
    const server = await preview({
      mode: 'e2e',
      logLevel: 'error',
      build: { outDir },
      preview: { host: '127.0.0.1', port, strictPort: true },
    });
    const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
    try {
      const origin = `http://127.0.0.1:${port}`;
      const page = await browser.newPage({ baseURL: origin, viewport: { width: 390, height: 844 } });
      // Everything the scanner needs comes from the app's own origin.
      await page.route(
        (url) => url.origin !== origin && url.protocol !== 'blob:' && url.protocol !== 'data:',
        (route) => route.abort(),
      );
      // One page serves all scans, so the recognizer's start-up is measured once and is not part
      // of any scan's time.
      const { startupMillis } = await openScanner(page);
      const scans = new Map<Distortion, Scan[]>();
      for (const distortion of distortions) {
        const read: Scan[] = [];
        for (const photo of photos) {
          // The distortion is finished before scanOne begins, and photos are read one after
          // another, so neither disturbs the timing. Results are pushed in photo order, which the
          // scoring relies on.
          read.push(await scanOne(page, photo, await distorted(page, photo, distortion), distortion));
          // Progress goes to stderr, so stdout holds nothing but the JSON report.
          process.stderr.write('.');
        }
        process.stderr.write(` ${distortion}\n`);
        scans.set(distortion, read);
      }
      return { startupMillis, scans };
    } finally {
      // The browser closes first, because the server's close waits for open connections to end.
      await browser.close();
      await new Promise<void>((done) => server.httpServer.close(() => done()));
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

/**
 * Expects scans[i] to be the reading of photos[i]; a list in another order would be scored against
 * the wrong labels.
 */
function scored(photos: readonly Photo[], scans: readonly Scan[]) {
  const counts: Record<Verdict, number> = {
    right: 0,
    right_flagged: 0,
    no_total: 0,
    wrong_flagged: 0,
    wrong_silent: 0,
    unscored: 0,
  };
  let expectedItems = 0;
  let parsedItems = 0;
  let matchedItems = 0;
  const rows = photos.map((photo, index) => {
    const scan = scans[index]!;
    const found = verdict(photo.truth, scan);
    counts[found] += 1;
    // Items are counted for every photo, including those whose total is unscored.
    expectedItems += photo.truth.items.length;
    parsedItems += scan.items.length;
    matchedItems += countMatchedItems(scan.items, photo.truth.items);
    return {
      photo: photo.name,
      verdict: found,
      expected: photo.truth.total,
      read: scan.total,
      ms: Math.round(scan.millis),
    };
  });
  // Photos without a labelled total leave the denominator. Of 100 photos with 4 unscored, 70 right
  // and 8 right but flagged, the share is 78 / 96 = 0.8125.
  const total = photos.length - counts.unscored;
  const right = counts.right + counts.right_flagged;
  return {
    summary: {
      exact_totals: { right, scored: total, share: ratio(right, total) },
      right_with_warning: {
        count: counts.right_flagged,
        share_of_scored: ratio(counts.right_flagged, total),
      },
      no_total: { count: counts.no_total, share: ratio(counts.no_total, total) },
      wrong_flagged: { count: counts.wrong_flagged, share: ratio(counts.wrong_flagged, total) },
      wrong_silent: { count: counts.wrong_silent, share: ratio(counts.wrong_silent, total) },
      items: {
        expected: expectedItems,
        parsed: parsedItems,
        matched: matchedItems,
        precision: ratio(matchedItems, parsedItems),
        recall: ratio(matchedItems, expectedItems),
      },
    },
    rows,
  };
}

function report(
  photos: readonly Photo[],
  run: { startupMillis: number; scans: Map<Distortion, Scan[]> },
  corpus: string,
  details: boolean,
) {
  // The timing figures pool all distortions, while the accuracy figures are kept apart for each
  // one.
  const all = [...run.scans.values()].flat();
  // Sorted ascending, as percentile requires and so that the last value is the maximum. The sort
  // works on a new list and leaves the scans in photo order.
  const times = all.map((scan) => scan.millis).sort((a, b) => a - b);
  const byDistortion = [...run.scans.entries()].map(([distortion, scans]) => {
    const { summary, rows } = scored(photos, scans);
    // Spreading `false` adds nothing, so the per-photo rows appear only with --details.
    return [distortion, { what: DISTORTIONS[distortion], ...summary, ...(details && { per_photo: rows }) }];
  });
  return {
    corpus,
    photos: photos.length,
    pick_to_review_ms: {
      what: 'from the picked file to the review screen drawn with its fields, recognizer already started',
      scans: all.length,
      median: percentile(times, 0.5),
      p90: percentile(times, 0.9),
      max: Math.round(times.at(-1) ?? 0),
    },
    recognizer_startup_ms: Math.round(run.startupMillis),
    ...Object.fromEntries(byDistortion),
  };
}

async function main(): Promise<void> {
  const { corpus, port, details, texts, distortions } = readArguments();
  const photos = readCorpus(corpus);
  // Stops here before the costly build and browser start when there is nothing to score.
  if (photos.length === 0) fail(`no labelled photos in ${corpus}`);
  const run = await scanAll(photos, port, distortions);
  // The recognised texts are written before the report is made, one record per photo and
  // distortion.
  if (texts) {
    const dump = [...run.scans.entries()].flatMap(([distortion, scans]) =>
      photos.map((photo, index) => ({ photo: photo.name, distortion, text: scans[index]!.rawText })),
    );
    writeFileSync(texts, `${JSON.stringify(dump, null, 2)}\n`);
  }
  console.log(JSON.stringify(report(photos, run, corpus, details), null, 2));
}

// Any failure ends with exit code 2 and its stack; a thrown value without a stack is printed as it
// is.
main().catch((error: unknown) => fail(String((error as Error).stack ?? error)));
