/*
 * Splits the policy string back into a table of directive names and source lists, so a test can
 * look at one directive without caring where it stands in the string. The tests cover the origins
 * the page may connect to, the sources it may take code from, and the URLs that must be refused.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './content_security_policy.ts';

function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split('; ').map((directive) => {
      const [name, ...sources] = directive.split(' ');
      return [name!, sources];
    }),
  );
}

describe('contentSecurityPolicy', () => {
  it.each([
    ['http://127.0.0.1:8787', [], ["'self'", 'http://127.0.0.1:8787']],
    ['https://api.kiru.id/base/', [], ["'self'", 'https://api.kiru.id']],
    [
      'https://api.kiru.id',
      ['https://updates.kiru.id/files', 'https://api.kiru.id', 'https://updates.kiru.id'],
      ["'self'", 'https://api.kiru.id', 'https://updates.kiru.id'],
    ],
  ])('lets the page talk to its own origin and %s (downloads %j) only', (service, downloads, connect) => {
    expect(directives(contentSecurityPolicy(service, downloads))['connect-src']).toEqual(connect);
  });

  it('loads code only from the app and compiles WebAssembly, but evaluates no text as code', () => {
    const policy = directives(contentSecurityPolicy('https://api.kiru.id'));
    expect(policy['default-src']).toEqual(["'self'"]);
    expect(policy['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(policy['worker-src']).toEqual(["'self'"]);
    expect(policy['object-src']).toEqual(["'none'"]);
    expect(Object.values(policy).flat()).not.toContain("'unsafe-eval'");
    expect(
      Object.values(policy)
        .flat()
        .some((source) => source.includes('*')),
    ).toBe(false);
  });

  it.each(['javascript:alert(1)', 'not a url', 'ftp://files.kiru.id'])('refuses %s as an origin', (url) => {
    // Both arguments go through the same check: "not a url" fails in the URL constructor, while
    // javascript: and ftp: parse and are refused for their protocol.
    expect(() => contentSecurityPolicy(url)).toThrow();
    expect(() => contentSecurityPolicy('https://api.kiru.id', [url])).toThrow();
  });
});
