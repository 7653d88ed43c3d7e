// The runtime's HTTP layer: fetch, and whether a request may carry its own User-Agent.

/** The global fetch, looked up at call time. */
export function platformFetch(): typeof fetch {
  return (input, init) => globalThis.fetch(input, init);
}

/** Browsers keep their own User-Agent on a page's requests; Node sends the one it is given. */
export function runtimeSetsUserAgent(): boolean {
  const runtime = globalThis as { process?: { versions?: { node?: unknown } } };
  return typeof runtime.process?.versions?.node === 'string';
}
