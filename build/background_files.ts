// Files the app serves from its own origin but keeps out of the first visit's offline cache: the page fetches
// the ones its device uses in the background once the user is in the app, and the service worker answers them
// from their own cache from then on (see src/platform/background_files.ts).
import { createHash } from 'node:crypto';
import { createReadStream, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';
import type { VitePWAOptions } from 'vite-plugin-pwa';

type RuntimeCaching = NonNullable<NonNullable<VitePWAOptions['workbox']>['runtimeCaching']>[number];

export interface BackgroundFileSet {
  /** The folder under the app's base the files are served from, e.g. "ocr". */
  readonly folder: string;
  /** Served name → the file, as a package path (`pkg/dist/x.js`) or an absolute path. */
  readonly files: Readonly<Record<string, string>>;
  /** The Cache Storage cache that keeps them. */
  readonly cacheName: string;
}

export const BACKGROUND_FILES_MODULE = 'virtual:scanner-files';

const contentTypes: Readonly<Record<string, string>> = {
  js: 'text/javascript',
  mjs: 'text/javascript',
  wasm: 'application/wasm',
  gz: 'application/gzip',
  json: 'application/json',
  txt: 'text/plain',
};

function contentType(name: string): string {
  return contentTypes[name.slice(name.lastIndexOf('.') + 1)] ?? 'application/octet-stream';
}

/** Emits the files under `folder/`, serves them in dev, and gives the app their list as `virtual:scanner-files`. */
export function backgroundFilesPlugin(set: BackgroundFileSet): Plugin {
  const require = createRequire(import.meta.url);
  const sources = Object.entries(set.files).map(([name, spec]) => {
    const path = spec.startsWith('/') ? spec : require.resolve(spec);
    return { name, path };
  });
  const resolved = `\0${BACKGROUND_FILES_MODULE}`;
  let base = '/';
  return {
    name: 'kiru-background-files',
    configResolved(config) {
      base = config.base;
    },
    resolveId: (id) => (id === BACKGROUND_FILES_MODULE ? resolved : null),
    load(id) {
      if (id !== resolved) return null;
      // A revision per file, so that a new build replaces exactly the files that changed.
      const list = Object.fromEntries(
        sources.map(({ name, path }) => {
          const bytes = readFileSync(path);
          const revision = createHash('sha256').update(bytes).digest('hex').slice(0, 16);
          return [name, { revision, bytes: bytes.length }];
        }),
      );
      return [
        `export const backgroundFolder = ${JSON.stringify(`${base}${set.folder}/`)};`,
        `export const backgroundCacheName = ${JSON.stringify(set.cacheName)};`,
        `export const backgroundFiles = ${JSON.stringify(list)};`,
      ].join('\n');
    },
    configureServer(server) {
      server.middlewares.use(`/${set.folder}/`, (req, res, next) => {
        const source = sources.find(({ name }) => (req.url ?? '').split('?')[0] === `/${name}`);
        if (!source) return next();
        res.setHeader('Content-Type', contentType(source.name));
        res.setHeader('Content-Length', String(statSync(source.path).size));
        createReadStream(source.path).pipe(res);
      });
    },
    generateBundle() {
      for (const { name, path } of sources) {
        this.emitFile({ type: 'asset', fileName: `${set.folder}/${name}`, source: readFileSync(path) });
      }
    },
  };
}

/** What the service worker needs: leave the files out of the precache, answer them from their own cache. */
export function backgroundFilesCaching(set: BackgroundFileSet): {
  globIgnores: string[];
  runtimeCaching: RuntimeCaching[];
} {
  return {
    globIgnores: [`${set.folder}/**`],
    runtimeCaching: [
      {
        // Plain URLs only: the page fetches new revisions with a query, past this cache, and stores them itself.
        urlPattern: new RegExp(`/${set.folder}/[^?]+$`),
        handler: 'CacheFirst',
        options: { cacheName: set.cacheName },
      },
    ],
  };
}
