// End-to-end accuracy and speed of the receipt scanner on real phone photos: each DIR/image/receipt_NNNNN.png
// goes through the app's own pipeline (picker, codec, stored photo, recognizer, parser) in headless Chromium,
// and is scored against DIR/json/receipt_NNNNN.json (CORD v2 form).
// Usage: npm run bench:photos -- --corpus DIR [--port N] [--details] [--texts FILE] [--steps LIST]
// Prints one JSON report. --details adds one row per photo; --texts writes the recognised texts as JSON.
// The shared photos are CORD v2 (Park, Shin, Lee, Lee, Surh, Seo, Lee; Clova AI / NAVER), CC BY 4.0; they are
// read where they lie and never copied into the project.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium } from '@playwright/test';
import { build, preview } from 'vite';
import { chromiumArgs, findChromium } from '../e2e/support/find_chromium.ts';
import { type CordTruth, cordTruth, countMatchedItems } from './cord';

const USAGE =
  'usage: npm run bench:photos -- --corpus DIR [--port N] [--details] [--texts FILE] [--steps crop,flatten]';

interface Photo {
  name: string;
  image: string;
  truth: CordTruth;
}

/**
 * Shape of what the harness page hands back for one photo. The cast in scanAll is not checked at
 * run time, so a field renamed on the page side would show up here only as undefined. A total of 0
 * stands for "no total read"; verdict relies on that.
 */
interface Scan {
  millis: number;
  startupMillis: number;
  rawText: string;
  total: number;
  subtotal: number;
  missingFields: string[];
  confidence: number;
  items: { name: string; total: number }[];
}

/**
 * Exits with status 2. The never return type lets the compiler treat the code after a call as
 * unreachable, which is how values.corpus becomes a plain string after the check in readArguments.
 */
function fail(message: string): never {
  console.error(message);
  process.exit(2);
}

function readArguments() {
  try {
    const { values } = parseArgs({
      options: {
        corpus: { type: 'string' },
        port: { type: 'string', default: process.env.PW_PORT ?? '4190' },
        details: { type: 'boolean', default: false },
        texts: { type: 'string' },
        steps: { type: 'string' },
      },
      strict: true,
    });
    // Number turns text such as "abc" into NaN and an empty value into 0, so the one test below
    // turns away both.
    const port = Number(values.port);
    if (values.corpus === undefined || !Number.isInteger(port) || port < 1) fail(USAGE);
    return {
      corpus: resolve(values.corpus),
      port,
      details: values.details,
      texts: values.texts && resolve(values.texts),
      steps: values.steps,
    };
  } catch (error) {
    // Strict parsing throws on an unknown option or a missing value; the parser's message is then
    // shown together with the usage line.
    return fail(`${(error as Error).message}\n${USAGE}`);
  }
}

function readCorpus(dir: string): Photo[] {
  const images = join(dir, 'image');
  if (!existsSync(images)) fail(`no image folder in ${dir}`);
  // readdirSync promises no useful order, so the names are sorted. With zero-padded numbers, text
  // order is also number order, and repeated runs scan the photos in the same sequence.
  return readdirSync(images)
    .filter((name) => /^receipt_\d+\.png$/.test(name))
    .sort()
    .flatMap((file) => {
      const name = file.slice(0, -'.png'.length);
      const label = join(dir, 'json', `${name}.json`);
      // A photo without a label file, or whose label yields no truth, drops out here and is never
      // scanned. An unparsable label file throws instead and ends the run.
      if (!existsSync(label)) return [];
      const truth = cordTruth(JSON.parse(readFileSync(label, 'utf8')));
      return truth === null ? [] : [{ name, image: join(images, file), truth }];
    });
}

/**
 * Share rounded to four decimals: 1 of 3 gives 0.3333. An empty whole gives null, which keeps
 * "nothing to measure" apart from a real 0.
 */
function ratio(part: number, whole: number): number | null {
  return whole === 0 ? null : Math.round((part / whole) * 10_000) / 10_000;
}

/**
 * Nearest-rank percentile; the input must already be sorted ascending. With 10 values, share 0.9
 * gives ceil(9) - 1 = index 8, the ninth value, and share 0.5 gives index 4. An empty list gives
 * 0.
 */
function percentile(sorted: readonly number[], share: number): number {
  if (sorted.length === 0) return 0;
  return Math.round(sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)]!);
}

type Verdict = 'right' | 'no_total' | 'wrong_flagged' | 'wrong_silent' | 'unscored';

/**
 * The order of the tests matters: equality comes before the zero test, so a label total of 0 read
 * as 0 counts as right. A wrong total is "flagged" when the scan itself lists total among its
 * missing fields, and "silent" when it gives no such hint.
 */
function verdict(truth: CordTruth, scan: Scan): Verdict {
  if (truth.total === null) return 'unscored';
  if (scan.total === truth.total) return 'right';
  if (scan.total === 0) return 'no_total';
  return scan.missingFields.includes('total') ? 'wrong_flagged' : 'wrong_silent';
}

async function scanAll(
  photos: readonly Photo[],
  port: number,
  query: Record<string, string | undefined>,
): Promise<Scan[]> {
  // The build goes to a temporary folder, which the outer finally removes even when a scan fails.
  const outDir = mkdtempSync(join(tmpdir(), 'kiru-photos-'));
  try {
    await build({ mode: 'e2e', logLevel: 'error', build: { outDir, emptyOutDir: true } });
    // strictPort makes a taken port an error instead of a move to the next free one; the origin
    // below is built from this exact port.
    const server = await preview({
      mode: 'e2e',
      logLevel: 'error',
      build: { outDir },
      preview: { host: '127.0.0.1', port, strictPort: true },
    });
    const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
    try {
      const page = await browser.newPage();
      const origin = `http://127.0.0.1:${port}`;
      // Everything the scanner needs comes from the app's own origin.
      await page.route(
        (url) => url.origin !== origin && url.protocol !== 'blob:' && url.protocol !== 'data:',
        (route) => route.abort(),
      );
      // Undefined values are dropped first, because URLSearchParams would otherwise send the
      // literal text "undefined".
      const search = new URLSearchParams(
        Object.entries(query).filter((entry): entry is [string, string] => entry[1] !== undefined),
      );
      await page.goto(`${origin}/e2e/harness/photos.html?${search}`);
      await page.locator('#harness[data-ready="true"]').waitFor();
      const scans: Scan[] = [];
      for (const photo of photos) {
        // The wait is set up before the click and awaited after it. Set up later, it could miss
        // the event; awaited here, it would hold back the click that triggers it.
        const chooser = page.waitForEvent('filechooser');
        await page.locator('#capture-gallery').click();
        await (await chooser).setFiles(photo.image);
        // Photos go one at a time through the same page, so scans[i] belongs to photos[i] and only
        // the first scan meets a freshly loaded page.
        scans.push(await page.evaluate(() => window.photosHarness.result() as Promise<Scan>));
        // Progress goes to stderr, which leaves stdout with nothing but the JSON report.
        process.stderr.write('.');
      }
      process.stderr.write('\n');
      return scans;
    } finally {
      await browser.close();
      // The browser is closed first, since the server's close callback waits for open connections
      // to end.
      await new Promise<void>((done) => server.httpServer.close(() => done()));
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

function report(photos: readonly Photo[], scans: readonly Scan[], corpus: string, details: boolean) {
  const counts: Record<Verdict, number> = {
    right: 0,
    no_total: 0,
    wrong_flagged: 0,
    wrong_silent: 0,
    unscored: 0,
  };
  let expectedItems = 0;
  let parsedItems = 0;
  let matchedItems = 0;
  // Besides building the rows, this pass fills the counters above, so it must run before any of
  // the shares are computed.
  const rows = photos.map((photo, index) => {
    const scan = scans[index]!;
    const found = verdict(photo.truth, scan);
    counts[found] += 1;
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
  // Photos whose label has no total leave the denominator: 90 right among 100 photos with 4
  // unscored is 90 / 96 = 0.9375. Their items still count in the item figures.
  const scored = photos.length - counts.unscored;
  // map returns a new array, so sorting the times leaves scans in photo order and scans[0] below
  // is still the first scan.
  const times = scans.map((scan) => scan.millis).sort((a, b) => a - b);
  return {
    corpus,
    photos: photos.length,
    exact_totals: { right: counts.right, scored, share: ratio(counts.right, scored) },
    no_total: { count: counts.no_total, share: ratio(counts.no_total, scored) },
    wrong_flagged: { count: counts.wrong_flagged, share: ratio(counts.wrong_flagged, scored) },
    wrong_silent: { count: counts.wrong_silent, share: ratio(counts.wrong_silent, scored) },
    items: {
      expected: expectedItems,
      parsed: parsedItems,
      matched: matchedItems,
      precision: ratio(matchedItems, parsedItems),
      recall: ratio(matchedItems, expectedItems),
    },
    time_per_photo_ms: {
      median: percentile(times, 0.5),
      p90: percentile(times, 0.9),
      max: Math.round(times.at(-1) ?? 0),
    },
    first_scan_startup_ms: Math.round(scans[0]?.startupMillis ?? 0),
    ...(details && { per_photo: rows }),
  };
}

async function main(): Promise<void> {
  const { corpus, port, details, texts, steps } = readArguments();
  const photos = readCorpus(corpus);
  if (photos.length === 0) fail(`no labelled photos in ${corpus}`);
  const scans = await scanAll(photos, port, { steps });
  if (texts) {
    const dump = photos.map((photo, index) => ({ photo: photo.name, text: scans[index]!.rawText }));
    writeFileSync(texts, `${JSON.stringify(dump, null, 2)}\n`);
  }
  console.log(JSON.stringify(report(photos, scans, corpus, details), null, 2));
}

main().catch((error: unknown) => fail(String((error as Error).stack ?? error)));
