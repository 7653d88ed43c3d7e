// Large files a feature needs (the receipt scanner's recognizer) are not part of the first visit's offline
// cache. Once the user is in the app and the service worker controls the page, the page fetches the files this
// device uses into a cache of their own, which the service worker answers them from, offline too. Where the
// browser asks to spare data, they wait for the feature's first use instead. Each file carries its build's
// revision, so a new build replaces what changed and the files of an old build are dropped.

export interface BackgroundFile {
  readonly revision: string;
  readonly bytes: number;
}

export type BackgroundFilesState =
  /** Not fetched yet (or nothing to keep: no service worker serves this page). */
  | { readonly phase: 'waiting' }
  | { readonly phase: 'loading'; readonly loadedBytes: number; readonly totalBytes: number }
  | { readonly phase: 'ready' }
  | { readonly phase: 'failed'; readonly error: Error };

/** What the files need of the browser; tests give their own. */
export interface BackgroundFilesPlatform {
  readonly caches: CacheStorage;
  readonly fetch: typeof fetch;
  /** Whether a service worker answers this page's requests (only then is a kept file used). */
  controlled(): boolean;
  /** Settles once the app's service worker controls the page; never when there is none. */
  whenControlled(): Promise<void>;
  /** Runs the task when the page is idle. */
  whenIdle(task: () => void): void;
  /** Whether the browser asks to spare data: Save-Data is on, or the connection is cellular. */
  sparesData(): boolean;
  /** Calls the listener on every change of the connection; gives the stop. */
  onConnectionChange(listener: () => void): () => void;
}

/** What the Network Information API tells, where the browser has it. */
interface ConnectionInfo extends EventTarget {
  readonly saveData?: boolean;
  readonly type?: string;
}

export interface BackgroundFilesOptions {
  /** URL path of the files' folder, ending in "/". */
  readonly folder: string;
  readonly cacheName: string;
  /** Every file of the build in that folder. */
  readonly files: Readonly<Record<string, BackgroundFile>>;
  /** The names of the files this device uses (e.g. one core of several variants). */
  readonly needed: () => Promise<readonly string[]>;
  readonly platform?: BackgroundFilesPlatform;
}

const REVISION_HEADER = 'X-Kiru-Revision';

export const BACKGROUND_FILES_FAILED_MESSAGE =
  'File pemindai belum terunduh. Sambungkan ke internet, lalu coba lagi.';

export class BackgroundFilesError extends Error {
  override name = 'BackgroundFilesError';
}

function browserPlatform(): BackgroundFilesPlatform {
  const workers = globalThis.navigator?.serviceWorker;
  const connection = (globalThis.navigator as { connection?: ConnectionInfo } | undefined)?.connection;
  return {
    caches: globalThis.caches,
    fetch: (input, init) => globalThis.fetch(input, init),
    controlled: () => !!workers?.controller,
    whenControlled: () =>
      new Promise<void>((resolve) => {
        if (!workers) return;
        if (workers.controller) return resolve();
        workers.addEventListener('controllerchange', () => resolve(), { once: true });
      }),
    whenIdle: (task) => {
      if ('requestIdleCallback' in globalThis) globalThis.requestIdleCallback(task, { timeout: 5000 });
      else queueMicrotask(task);
    },
    sparesData: () => connection?.saveData === true || connection?.type === 'cellular',
    onConnectionChange: (listener) => {
      connection?.addEventListener('change', listener);
      return () => connection?.removeEventListener('change', listener);
    },
  };
}

export class BackgroundFiles {
  private _state: BackgroundFilesState = { phase: 'waiting' };
  private readonly _listeners = new Set<(state: BackgroundFilesState) => void>();
  private _run: Promise<void> | null = null;
  private _inBackground = false;
  private readonly _platform: BackgroundFilesPlatform;

  constructor(private readonly _options: BackgroundFilesOptions) {
    this._platform = _options.platform ?? browserPlatform();
  }

  get state(): BackgroundFilesState {
    return this._state;
  }

  subscribe(listener: (state: BackgroundFilesState) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /**
   * Call once the user is in the app: starts the fetch when the service worker controls the page and the
   * page is idle. While the browser asks to spare data nothing is fetched here (the feature's first use
   * fetches the files through `ensure`); a later connection that does not ask it starts the fetch. Later calls
   * do nothing.
   */
  keepInBackground(): void {
    if (this._inBackground) return;
    this._inBackground = true;
    void this._platform.whenControlled().then(() => this._startWhenDataAllows());
  }

  private _startWhenDataAllows(): void {
    this._platform.whenIdle(() => {
      if (this._platform.sparesData()) {
        const stop = this._platform.onConnectionChange(() => {
          if (this._platform.sparesData()) return;
          stop();
          this._startWhenDataAllows();
        });
        return;
      }
      // A failure here waits for the next scan, which shows it.
      this.ensure().catch(() => {});
    });
  }

  /**
   * Settles when the files this device uses are kept (at once when they already are). Without a service worker
   * there is nothing to keep, and the feature reads them from the network. A failed fetch is tried again.
   */
  ensure(): Promise<void> {
    if (this._state.phase === 'ready') return Promise.resolve();
    if (!this._platform.controlled() || !this._platform.caches) return Promise.resolve();
    this._run ??= this._fetchAll().finally(() => {
      this._run = null;
    });
    return this._run;
  }

  private _publish(state: BackgroundFilesState): void {
    this._state = state;
    for (const listener of this._listeners) listener(state);
  }

  private async _fetchAll(): Promise<void> {
    const { folder, cacheName, files } = this._options;
    try {
      const names = await this._options.needed();
      const wanted = names.map((name) => {
        const file = files[name];
        if (!file) throw new BackgroundFilesError(`The build has no background file "${name}".`);
        return { url: new URL(`${folder}${name}`, globalThis.location?.href).href, ...file };
      });
      const cache = await this._platform.caches.open(cacheName);
      const missing = [];
      for (const file of wanted) {
        const kept = await cache.match(file.url);
        if (kept?.headers.get(REVISION_HEADER) !== file.revision) missing.push(file);
      }
      const totalBytes = missing.reduce((sum, file) => sum + file.bytes, 0);
      let loadedBytes = 0;
      if (missing.length > 0) this._publish({ phase: 'loading', loadedBytes, totalBytes });
      for (const file of missing) {
        const body = await this._download(file.url, file.revision, (chunk) => {
          loadedBytes += chunk;
          this._publish({ phase: 'loading', loadedBytes: Math.min(loadedBytes, totalBytes), totalBytes });
        });
        await cache.put(
          file.url,
          new Response(body.blob, {
            headers: { 'Content-Type': body.contentType, [REVISION_HEADER]: file.revision },
          }),
        );
      }
      // Files of earlier builds, and variants this device does not use.
      const keep = new Set(wanted.map((file) => file.url));
      for (const request of await cache.keys()) {
        if (!keep.has(request.url)) await cache.delete(request);
      }
      this._publish({ phase: 'ready' });
    } catch (error) {
      const failure = error instanceof Error ? error : new Error(String(error));
      this._publish({ phase: 'failed', error: failure });
      throw failure;
    }
  }

  /** One file's bytes, fetched past the service worker's cache (the revision makes the URL new). */
  private async _download(url: string, revision: string, onChunk: (bytes: number) => void) {
    const response = await this._platform.fetch(`${url}?v=${revision}`, { cache: 'no-cache' });
    if (!response.ok || !response.body) {
      throw new BackgroundFilesError(`Fetching ${url} failed: HTTP ${response.status}`);
    }
    const chunks: Uint8Array<ArrayBuffer>[] = [];
    const reader = response.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      onChunk(value.byteLength);
    }
    return {
      blob: new Blob(chunks),
      contentType: response.headers.get('Content-Type') ?? 'application/octet-stream',
    };
  }
}
