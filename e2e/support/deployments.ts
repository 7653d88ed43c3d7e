import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';

const dist = fileURLToPath(new URL('../../dist/', import.meta.url));

const contentTypes: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/** The mark a second deployment puts in its page, so a test can tell which version a page runs. */
export const NEXT_DEPLOYMENT_MARK = 'meta[name="kiru-deployment"][content="2"]';

export interface Deployments {
  readonly origin: string;
  /** Puts out a second version: its page carries the mark, and its service worker differs from the first. */
  deployNext(): void;
  close(): Promise<void>;
}

/**
 * The e2e build (dist/) on a server of the test's own, as a host would serve it (unknown paths get the app's
 * page), where the test can put out a new version while a page of the first one is open.
 */
export async function deploymentServer(): Promise<Deployments> {
  const firstPage = readFileSync(join(dist, 'index.html'), 'utf8');
  const firstWorker = readFileSync(join(dist, 'sw.js'), 'utf8');
  const nextPage = firstPage.replace('<head>', '<head><meta name="kiru-deployment" content="2">');
  // The worker precaches the page by its revision; the new page gets a new one.
  const nextWorker = firstWorker.replace(/(url:"index\.html",revision:")[^"]+"/, '$1deployment-2"');
  if (nextPage === firstPage || nextWorker === firstWorker) {
    throw new Error('Unexpected layout of dist/index.html or dist/sw.js: update deploymentServer.');
  }
  let next = false;
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
    const file = join(dist, path);
    if (path === '/sw.js') {
      response.writeHead(200, { 'Content-Type': contentTypes['.js']!, 'Cache-Control': 'no-cache' });
      response.end(next ? nextWorker : firstWorker);
    } else if (
      file.startsWith(dist) &&
      path !== '/index.html' &&
      existsSync(file) &&
      statSync(file).isFile()
    ) {
      response.writeHead(200, {
        'Content-Type': contentTypes[extname(file)] ?? 'application/octet-stream',
        'Content-Length': String(statSync(file).size),
      });
      createReadStream(file).pipe(response);
    } else {
      response.writeHead(200, { 'Content-Type': contentTypes['.html']!, 'Cache-Control': 'no-cache' });
      response.end(next ? nextPage : firstPage);
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    deployNext: () => {
      next = true;
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
