// The shipped page may load code, styles, fonts and workers only from its own origin, and talk only to its own
// origin and the service. The policy goes into index.html as a meta tag, so any static host serves it.
import type { Plugin } from 'vite';

function origin(url: string): string {
  const parsed = new URL(url);
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') {
    throw new Error(`Not an http(s) URL: ${url}`);
  }
  return parsed.origin;
}

/**
 * The policy for an app whose service lives at `serviceUrl`; `downloadUrls` name the hosts the service's
 * releases may point the update download at (a release package can live on another host than the service).
 */
export function contentSecurityPolicy(
  serviceUrl: string | null,
  downloadUrls: readonly string[] = [],
): string {
  // A build without a service talks to nobody but its own origin.
  const service = serviceUrl === null ? [] : [origin(serviceUrl)];
  const connect = [...new Set([...service, ...downloadUrls.map(origin)])];
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    // SQLite and the recognizer compile WebAssembly; no other code is evaluated.
    'script-src': ["'self'", "'wasm-unsafe-eval'"],
    // The styling library writes its rules into style elements at run time.
    'style-src': ["'self'", "'unsafe-inline'"],
    // Receipt photos are shown from object URLs of the stored files.
    'img-src': ["'self'", 'blob:', 'data:'],
    'font-src': ["'self'"],
    'connect-src': ["'self'", ...connect],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
  };
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ');
}

/** Puts the policy first in the head of the app's page, in builds only (the dev server injects inline code). */
export function contentSecurityPolicyPlugin(
  serviceUrl: string | null,
  downloadUrls: readonly string[] = [],
): Plugin {
  const policy = contentSecurityPolicy(serviceUrl, downloadUrls);
  return {
    name: 'kiru-content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        if (!context.filename.endsWith('/index.html') || context.path !== '/index.html') return;
        return [
          {
            tag: 'meta',
            attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
            injectTo: 'head-prepend',
          },
        ];
      },
    },
  };
}
