/*
 * Runs BackgroundFiles against an in-memory Cache Storage, a fetch that answers from a table and
 * records each URL, and a connection the tests can switch. `setUp` builds these fakes and `files`
 * wraps them in an instance whose published states are collected, so a test can compare what was
 * fetched, what is cached and which phases were passed. A later page load or build is played by a
 * second instance over the same cache. The last suite passes no platform and stubs the browser
 * globals instead, which puts the real platform code under test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  BackgroundFiles,
  type BackgroundFilesPlatform,
  type BackgroundFilesState,
} from './background_files.ts';

/**
 * An absolute folder URL resolves without a page location, which Node does not have.
 */
const origin = 'https://kiru.example';

/** Cache Storage in memory: one cache per name, keyed by URL. */
function memoryCaches() {
  // Lives outside `open`, so opening the same name again finds the earlier entries, and tests can
  // look inside.
  const stores = new Map<string, Map<string, Response>>();
  const open = async (name: string) => {
    let store = stores.get(name);
    if (!store) {
      store = new Map();
      stores.set(name, store);
    }
    const entries = store;
    return {
      // A response body can be read only once, so a clone goes out and the stored one stays
      // readable.
      match: async (url: string) => entries.get(url)?.clone(),
      put: async (url: string, response: Response) => {
        entries.set(url, response);
      },
      // The cleanup reads `request.url` and hands the request back to `delete`, so keys must come
      // out as requests. The list is a copy, unaffected by deletions made while looping over it.
      keys: async () => [...entries.keys()].map((url) => new Request(url)),
      delete: async (request: Request) => entries.delete(request.url),
    } as unknown as Cache;
  };
  return { caches: { open } as unknown as CacheStorage, stores };
}

interface Served {
  body: string;
  status?: number;
}

function servingFetch(served: Record<string, Served>, fetched: string[]): typeof fetch {
  return async (input) => {
    const url = String(input);
    // Recorded before the lookup, so requests that fail are counted too.
    fetched.push(url);
    const file = served[url.split('?')[0]!.replace(origin, '')];
    // A path missing from the table acts as a lost network, where fetch rejects; an HTTP error
    // resolves with its status instead.
    if (!file) throw new TypeError('Failed to fetch');
    return new Response(file.body, {
      status: file.status ?? 200,
      headers: { 'Content-Type': 'text/javascript' },
    });
  };
}

function setUp(options: { served: Record<string, Served>; controlled?: boolean; caches?: CacheStorage }) {
  const memory = memoryCaches();
  const fetched: string[] = [];
  const connection = { sparesData: false, listeners: new Set<() => void>() };
  const platform: BackgroundFilesPlatform = {
    caches: options.caches ?? memory.caches,
    fetch: servingFetch(options.served, fetched),
    controlled: () => options.controlled ?? true,
    whenControlled: async () => {},
    whenIdle: (task) => queueMicrotask(task),
    sparesData: () => connection.sparesData,
    onConnectionChange: (listener) => {
      connection.listeners.add(listener);
      return () => connection.listeners.delete(listener);
    },
  };
  /** The device moves to a connection that does or does not ask to spare data. */
  const connectionBecomes = (sparesData: boolean) => {
    // The flag changes first, because the listeners ask `sparesData` again when called.
    connection.sparesData = sparesData;
    for (const listener of [...connection.listeners]) listener();
  };
  return { platform, fetched, memory, connection, connectionBecomes };
}

/** Lets queued tasks and the fetches they start run. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 10));

/**
 * The sizes equal the body lengths in `served`, so the progress can end exactly at the total.
 */
const build1 = {
  'worker.js': { revision: 'w1', bytes: 6 },
  'core-simd.js': { revision: 'c1', bytes: 8 },
  'core-plain.js': { revision: 'p1', bytes: 9 },
  'lang.gz': { revision: 'l1', bytes: 4 },
};
const served: Record<string, Served> = {
  '/rec/worker.js': { body: 'worker' },
  '/rec/core-simd.js': { body: 'simdcore' },
  '/rec/core-plain.js': { body: 'plaincore' },
  '/rec/lang.gz': { body: 'lang' },
};
/**
 * Leaves out `core-plain.js`, so a run that ignored `needed` would show up as an extra fetch.
 */
const simdDevice = async () => ['worker.js', 'core-simd.js', 'lang.gz'];

function files(platform: BackgroundFilesPlatform, list = build1) {
  const kept = new BackgroundFiles({
    folder: `${origin}/rec/`,
    cacheName: 'rec-files',
    files: list,
    needed: simdDevice,
    platform,
  });
  // Subscribing does not replay the current state, so the initial "waiting" is not in this list.
  const states: BackgroundFilesState[] = [];
  kept.subscribe((state) => states.push(state));
  return { kept, states };
}

describe('BackgroundFiles', () => {
  it('fetches only the files this device uses, with progress up to their size, and keeps them', async () => {
    const { platform, fetched, memory } = setUp({ served });
    const { kept, states } = files(platform);
    await kept.ensure();
    expect(fetched.map((url) => url.replace(origin, ''))).toEqual([
      '/rec/worker.js?v=w1',
      '/rec/core-simd.js?v=c1',
      '/rec/lang.gz?v=l1',
    ]);
    const loading = states.filter((state) => state.phase === 'loading');
    // 6 + 8 + 4 = 18; the 9 bytes of the unused core do not count.
    expect(loading[0]).toEqual({ phase: 'loading', loadedBytes: 0, totalBytes: 18 });
    expect(loading.at(-1)).toEqual({ phase: 'loading', loadedBytes: 18, totalBytes: 18 });
    expect(kept.state).toEqual({ phase: 'ready' });
    const cache = memory.stores.get('rec-files')!;
    // The keys carry no `?v=`, so a new revision overwrites the old file under the same URL.
    expect([...cache.keys()]).toEqual([
      `${origin}/rec/worker.js`,
      `${origin}/rec/core-simd.js`,
      `${origin}/rec/lang.gz`,
    ]);
    expect(await cache.get(`${origin}/rec/core-simd.js`)!.clone().text()).toBe('simdcore');
    // A later run compares this header with the build's revision to decide whether to fetch again.
    expect(cache.get(`${origin}/rec/lang.gz`)!.headers.get('X-Kiru-Revision')).toBe('l1');
  });

  it('fetches nothing that is kept already, and after a new build only what changed; old files go', async () => {
    const { platform, fetched, memory } = setUp({ served });
    await files(platform).kept.ensure();
    // A leftover of an earlier build in the same cache.
    await (await platform.caches.open('rec-files')).put(`${origin}/rec/old.js`, new Response('old'));

    // A fresh instance starts at "waiting" and must consult the cache; the first one is "ready"
    // and would return at once.
    const again = files(platform);
    // Emptied in place, because the fake fetch keeps writing to this same array.
    fetched.length = 0;
    await again.kept.ensure();
    expect(fetched).toEqual([]);
    expect(again.states.some((state) => state.phase === 'loading')).toBe(false);
    expect(again.kept.state.phase).toBe('ready');
    expect(memory.stores.get('rec-files')!.has(`${origin}/rec/old.js`)).toBe(false);

    // Only `lang.gz` differs from its stored header (l1 against l2); the other two still match.
    const next = files(platform, { ...build1, 'lang.gz': { revision: 'l2', bytes: 4 } });
    await next.kept.ensure();
    expect(fetched.map((url) => url.replace(origin, ''))).toEqual(['/rec/lang.gz?v=l2']);
  });

  it.each([
    ['an HTTP error', { ...served, '/rec/lang.gz': { body: 'gone', status: 404 } }, /HTTP 404/],
    ['no network', { '/rec/worker.js': { body: 'worker' } }, /Failed to fetch/],
  ])('reports %s as failed, and the next call tries again', async (_, failing, message) => {
    const first = setUp({ served: failing });
    const { kept, states } = files(first.platform);
    await expect(kept.ensure()).rejects.toThrow(message);
    expect(states.at(-1)).toMatchObject({ phase: 'failed' });

    // The same cache, now with the network back.
    const retry = setUp({ served, caches: first.memory.caches });
    // `worker.js` was stored before either failure, so this run finds it kept and needs only the
    // rest.
    const again = files(retry.platform);
    await again.kept.ensure();
    expect(again.kept.state.phase).toBe('ready');
  });

  it('keeps nothing when no service worker serves the page (the files come from the network)', async () => {
    const { platform, fetched } = setUp({ served, controlled: false });
    const { kept } = files(platform);
    await kept.ensure();
    expect(fetched).toEqual([]);
    // `ensure` resolves without publishing anything, so success here does not mean "ready".
    expect(kept.state.phase).toBe('waiting');
  });

  it('shares one run between callers', async () => {
    const { platform, fetched } = setUp({ served });
    const { kept } = files(platform);
    // The first call stores its promise before the others ask, so three callers cause three
    // fetches, not up to nine.
    await Promise.all([kept.ensure(), kept.ensure(), kept.ensure()]);
    expect(kept.state.phase).toBe('ready');
    expect(fetched).toHaveLength(3);
  });

  it('starts in the background once the page is controlled and idle, once however often it is asked', async () => {
    const { platform, fetched } = setUp({ served });
    const { kept } = files(platform);
    kept.keepInBackground();
    kept.keepInBackground();
    // `keepInBackground` returns nothing to await, so the phase is polled.
    await expect.poll(() => kept.state.phase).toBe('ready');
    kept.keepInBackground();
    await settled();
    expect(fetched).toHaveLength(3);
  });

  it('fetches nothing in the background while data is to be spared; the first use fetches them', async () => {
    const { platform, fetched, connection } = setUp({ served });
    connection.sparesData = true;
    const { kept } = files(platform);
    kept.keepInBackground();
    // An absent fetch cannot be polled for; the test gives it time to appear.
    await settled();
    expect(fetched).toEqual([]);
    expect(kept.state.phase).toBe('waiting');

    // `ensure` does not ask about sparing data, unlike the background start.
    await kept.ensure();
    expect(kept.state.phase).toBe('ready');
    expect(fetched).toHaveLength(3);
  });

  it('starts the background fetch when the connection stops asking to spare data', async () => {
    const { platform, fetched, connection, connectionBecomes } = setUp({ served });
    connection.sparesData = true;
    const { kept } = files(platform);
    kept.keepInBackground();
    await settled();
    // A change that still asks to spare data must leave the listener in place for the next one.
    connectionBecomes(true);
    await settled();
    expect(fetched).toEqual([]);
    connectionBecomes(false);
    await expect.poll(() => kept.state.phase).toBe('ready');
    expect(fetched).toHaveLength(3);
    // The listener removes itself before the fetch is started, so later changes cannot start it
    // again.
    expect(connection.listeners.size).toBe(0);
  });
});

describe('BackgroundFiles in the browser', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it.each([
    ['Save-Data on', { saveData: true, type: 'wifi' }, false],
    ['a cellular connection', { saveData: false, type: 'cellular' }, false],
    ['Wi-Fi', { saveData: false, type: 'wifi' }, true],
    ['a browser that does not say', undefined, true],
  ])('with %s fetches in the background: %s', async (_, connection, fetches) => {
    const fetched: string[] = [];
    // The platform reads `navigator` when the instance is constructed, so the stubs must come
    // first. A present controller counts as a controlled page.
    vi.stubGlobal('navigator', {
      serviceWorker: { controller: {}, addEventListener: () => {} },
      connection: connection && Object.assign(new EventTarget(), connection),
    });
    vi.stubGlobal('caches', memoryCaches().caches);
    vi.stubGlobal('fetch', servingFetch(served, fetched));
    const kept = new BackgroundFiles({
      folder: `${origin}/rec/`,
      cacheName: 'rec-files',
      files: build1,
      needed: simdDevice,
    });
    kept.keepInBackground();
    if (fetches) await expect.poll(() => kept.state.phase).toBe('ready');
    else await settled();
    expect(fetched).toHaveLength(fetches ? 3 : 0);
  });
});
