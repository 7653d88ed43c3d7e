// Builds the app for production into a temporary folder and prints one JSON report of what a first visit costs:
// the start bundle (the page's script and styles with everything they import statically), the offline cache
// that the service worker fills on install, and the files left out of it (the scanner's, fetched later).
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

interface FileCost {
  readonly file: string;
  readonly bytes: number;
  readonly gzipBytes: number;
}

function cost(outDir: string, file: string): FileCost {
  const bytes = readFileSync(join(outDir, file));
  return { file, bytes: bytes.length, gzipBytes: gzipSync(bytes, { level: 9 }).length };
}

function total(files: readonly FileCost[]) {
  return {
    files: files.length,
    bytes: files.reduce((sum, file) => sum + file.bytes, 0),
    gzipBytes: files.reduce((sum, file) => sum + file.gzipBytes, 0),
  };
}

function allFiles(folder: string, base = folder): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    return statSync(path).isDirectory() ? allFiles(path, base) : [relative(base, path)];
  });
}

/** The page's own script and styles, and every chunk they import statically (what must load before the app draws). */
export function startBundle(outDir: string): string[] {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  return withStaticImports(
    outDir,
    [...html.matchAll(/(?:src|href)="\/([^"]+\.(?:js|css))"/g)].map((match) => match[1]!),
  );
}

/** The files and every chunk they import statically. */
function withStaticImports(outDir: string, files: readonly string[]): string[] {
  const seen = new Set<string>();
  const queue = [...files];
  while (queue.length > 0) {
    const file = queue.shift()!;
    if (seen.has(file)) continue;
    seen.add(file);
    if (!file.endsWith('.js')) continue;
    const code = readFileSync(join(outDir, file), 'utf8');
    // Static imports only: `import"./x.js"` and `from"./x.js"`; `import("./x.js")` loads later.
    for (const match of code.matchAll(/(?:\bfrom|\bimport)\s*["']\.\/([^"']+\.js)["']/g)) {
      queue.push(join(dirname(file), match[1]!));
    }
  }
  return [...seen];
}

/** The URLs the generated service worker precaches. */
export function precacheEntries(outDir: string): string[] {
  const sw = readFileSync(join(outDir, 'sw.js'), 'utf8');
  return [...sw.matchAll(/\burl:\s*"([^"]+)"/g)].map((match) => decodeURI(match[1]!).replace(/^\//, ''));
}

async function main() {
  const outDir = mkdtempSync(join(tmpdir(), 'kiru-bundle-'));
  try {
    await build({ root, mode: 'production', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
    const files = allFiles(outDir);
    const start = startBundle(outDir).map((file) => cost(outDir, file));
    // What a signed-out first start draws: the start bundle, the sign-in screen's chunk and the icon outlines.
    const firstScreenChunks = files.filter((file) =>
      /^assets\/(login_screen|_virtual_tula-glyphs)-/.test(file),
    );
    const firstScreen = withStaticImports(outDir, [...startBundle(outDir), ...firstScreenChunks]).map(
      (file) => cost(outDir, file),
    );
    const precached = precacheEntries(outDir);
    const precache = precached.map((file) => cost(outDir, file));
    const left = files
      .filter((file) => !precached.includes(file) && file !== 'sw.js' && !file.endsWith('.map'))
      .map((file) => cost(outDir, file));
    const largest = [...precache].sort((a, b) => b.gzipBytes - a.gzipBytes).slice(0, 8);
    const report = {
      startBundle: { ...total(start), files: start.map((file) => file.file) },
      signInScreen: { ...total(firstScreen), files: firstScreen.map((file) => file.file) },
      precache: { ...total(precache), largest },
      notPrecached: { ...total(left), files: left.map(({ file, gzipBytes }) => ({ file, gzipBytes })) },
      sourceMaps: files.filter((file) => file.endsWith('.map')).length,
    };
    console.log(JSON.stringify(report, null, 2));
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await main();
