import type { AppDirectory } from '../../platform/files.ts';
import { platformFetch, runtimeSetsUserAgent } from '../../platform/http.ts';
import type { SecureStorageService } from '../security/secure_storage_service.ts';
import { DEFAULT_SERVICE_URL } from './service_url.ts';

const API_PATH = '/api/v1';
const USER_AGENT = 'KiruApp/1.0.0 (Linux; Android; Mobile)';
const OFFLINE_MESSAGE = 'Tidak dapat terhubung ke server. Data disimpan secara lokal.';

/** The one error of the REST client; its text form is the message alone. */
export class ApiException extends Error {
  readonly code: string | undefined;

  constructor(message: string, code?: string) {
    super(message);
    this.name = 'ApiException';
    this.code = code;
  }

  override toString(): string {
    return this.message;
  }
}

export type ApiTokenStorage = Pick<
  SecureStorageService,
  'getAccessToken' | 'getRefreshToken' | 'updateTokens'
>;

export interface ApiClientOptions {
  /** The service's base URL, without "/api/v1"; the build setting VITE_API_BASE_URL when not given. */
  baseUrl?: string;
  fetch?: typeof fetch;
  /** Longest wait from sending a request to its response headers. */
  connectTimeoutMs?: number;
  /** Longest silence while a response body arrives. */
  receiveTimeoutMs?: number;
  /** Sent as "User-Agent"; null sends none. Defaults to the app's agent where the runtime lets it be set. */
  userAgent?: string | null;
}

export interface ServiceAnswerOption {
  /** Accept only a JSON (or empty) body from the service's own origin. */
  serviceJsonOnly?: boolean;
}

export interface DownloadTarget {
  directory: AppDirectory;
  path: string;
}

/** Bytes received so far, and the length the response names (-1 when it names none). */
export type DownloadProgress = (received: number, total: number) => void;

type JsonMap = Record<string, unknown>;

type FailureKind = 'response' | 'connect-timeout' | 'receive-timeout' | 'connection' | 'not-the-service';

/** A failure of the HTTP layer, before it is mapped to an ApiException. */
class HttpFailure extends Error {
  constructor(
    readonly kind: FailureKind,
    readonly response?: { status: number; body: unknown },
  ) {
    super(kind);
  }
}

interface RequestSpec {
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE';
  url: URL;
  body?: JsonMap;
  /** Set on the one repetition after a refresh; never sent. */
  retried: boolean;
}

/** Reads a successful response's body. */
type Consumer<T> = (body: BodyReader, response: Response) => Promise<T>;

interface BodyReader {
  /** The next chunk, or undefined at the end. */
  next(): Promise<Uint8Array | undefined>;
}

export class ApiClient {
  /** The service's base URL followed by "/api/v1". */
  readonly baseUrl: string;
  /** Scheme, host and port of the base URL: the only origin that receives the bearer token. */
  readonly serviceOrigin: string;

  private readonly _storage: ApiTokenStorage;
  private readonly _fetch: typeof fetch;
  private readonly _connectTimeoutMs: number;
  private readonly _receiveTimeoutMs: number;
  private readonly _userAgent: string | null;
  private _pendingRefresh: Promise<boolean> | undefined;

  constructor(storage: ApiTokenStorage, options: ApiClientOptions = {}) {
    const service = (options.baseUrl ?? (import.meta.env.VITE_API_BASE_URL || DEFAULT_SERVICE_URL)).replace(
      /\/+$/,
      '',
    );
    const parsed = new URL(service);
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
      throw new TypeError(`Alamat layanan tidak sah: ${service}`);
    }
    this.baseUrl = service + API_PATH;
    this.serviceOrigin = parsed.origin;
    this._storage = storage;
    this._fetch = options.fetch ?? platformFetch();
    this._connectTimeoutMs = options.connectTimeoutMs ?? 15_000;
    this._receiveTimeoutMs = options.receiveTimeoutMs ?? 25_000;
    this._userAgent =
      options.userAgent !== undefined ? options.userAgent : runtimeSetsUserAgent() ? USER_AGENT : null;
  }

  getJson(
    path: string,
    options: { query?: Record<string, string | number | boolean> } & ServiceAnswerOption = {},
  ): Promise<JsonMap> {
    const url = this._url(path);
    for (const [name, value] of Object.entries(options.query ?? {}))
      url.searchParams.set(name, String(value));
    const consume = options.serviceJsonOnly ? this._readServiceJson : readJson;
    return this._mapped(async () =>
      this._asMap(await this._send({ method: 'GET', url, retried: false }, consume)),
    );
  }

  postJson(path: string, body: JsonMap, options: ServiceAnswerOption = {}): Promise<JsonMap> {
    const consume = options.serviceJsonOnly ? this._readServiceJson : readJson;
    return this._mapped(async () =>
      this._asMap(await this._send({ method: 'POST', url: this._url(path), body, retried: false }, consume)),
    );
  }

  patchJson(path: string, body: JsonMap): Promise<JsonMap> {
    return this._mapped(async () =>
      this._asMap(
        await this._send({ method: 'PATCH', url: this._url(path), body, retried: false }, readJson),
      ),
    );
  }

  delete(path: string): Promise<void> {
    return this._mapped(async () => {
      await this._send({ method: 'DELETE', url: this._url(path), retried: false }, readJson);
    });
  }

  /**
   * Streams a GET of the URL (absolute, or relative to the base URL) into the file. The file appears only
   * once the whole body has arrived; a failed download leaves nothing behind.
   */
  downloadFile(url: string, target: DownloadTarget, onProgress?: DownloadProgress): Promise<void> {
    const absolute = /^https?:\/\//i.test(url) ? new URL(url) : this._url(url);
    return this._mapped(() =>
      this._send({ method: 'GET', url: absolute, retried: false }, async (body, response) => {
        const length = Number.parseInt(response.headers.get('content-length') ?? '', 10);
        const total = Number.isSafeInteger(length) && length >= 0 ? length : -1;
        const writer = await target.directory.openWriter(target.path);
        let received = 0;
        try {
          for (let chunk = await body.next(); chunk !== undefined; chunk = await body.next()) {
            await writer.write(chunk);
            received += chunk.byteLength;
            onProgress?.(received, total);
          }
        } catch (error) {
          await writer.abort().catch(() => undefined);
          throw error;
        }
        await writer.close();
      }),
    );
  }

  private _url(path: string): URL {
    return new URL(this.baseUrl + (path.startsWith('/') ? path : `/${path}`));
  }

  private _isServiceOrigin(url: URL): boolean {
    return url.origin === this.serviceOrigin;
  }

  /**
   * A success only when the service itself answered with JSON or nothing: a Wi-Fi login page answers 200
   * with HTML, often after a redirect to its own host. Such an answer counts as the service not reached.
   */
  private readonly _readServiceJson: Consumer<unknown> = async (body, response) => {
    const bytes = await readAll(body);
    const contentType = response.headers.get('content-type');
    // A response made by hand (tests) has no URL; it came from whoever the fetch asked.
    const fromService = response.url === '' || this._isServiceOrigin(new URL(response.url));
    if (!fromService || (bytes.byteLength > 0 && !isJsonContentType(contentType))) {
      throw new HttpFailure('not-the-service');
    }
    const decoded = decodeBody(bytes, contentType);
    if (!decoded.ok) throw new HttpFailure('response', { status: response.status, body: decoded.text });
    return decoded.value;
  };

  /** HTTP-layer failures become ApiException; any other error (a file error) passes unchanged. */
  private async _mapped<T>(run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (error) {
      if (error instanceof HttpFailure) throw this._mapError(error);
      throw error;
    }
  }

  private async _send<T>(request: RequestSpec, consume: Consumer<T>): Promise<T> {
    const headers = await this._onRequest(request);
    try {
      return await this._exchange(request, headers, consume);
    } catch (error) {
      return this._onError(error, request, consume);
    }
  }

  /** The request hook: the bearer token goes only to the service's own origin. */
  private async _onRequest(request: RequestSpec): Promise<Headers> {
    const headers = this._baseHeaders(request);
    if (this._isServiceOrigin(request.url)) {
      const token = await this._storage.getAccessToken();
      if (token) headers.set('Authorization', `Bearer ${token}`);
    }
    return headers;
  }

  /** The error hook: one refresh and one repetition for a 401 from the service. */
  private async _onError<T>(error: unknown, request: RequestSpec, consume: Consumer<T>): Promise<T> {
    const path = request.url.pathname;
    if (
      !(error instanceof HttpFailure) ||
      error.response?.status !== 401 ||
      request.retried ||
      !this._isServiceOrigin(request.url) ||
      path.includes('/auth/login') ||
      path.includes('/auth/refresh')
    ) {
      throw error;
    }
    if (!(await this._refreshTokens())) throw error;
    try {
      return await this._send({ ...request, retried: true }, consume);
    } catch (repeated) {
      // The caller learns about the first 401, not about how the repetition went wrong.
      if (repeated instanceof HttpFailure) throw error;
      throw repeated;
    }
  }

  /** Single flight: every 401 that arrives while a refresh runs waits for that one. */
  private _refreshTokens(): Promise<boolean> {
    this._pendingRefresh ??= this._requestNewTokens().finally(() => {
      this._pendingRefresh = undefined;
    });
    return this._pendingRefresh;
  }

  private async _requestNewTokens(): Promise<boolean> {
    try {
      const refreshToken = await this._storage.getRefreshToken();
      if (!refreshToken) return false;
      // Sent past both hooks: no bearer token, and a 401 here is final.
      const request: RequestSpec = {
        method: 'POST',
        url: this._url('/auth/refresh'),
        body: { refresh_token: refreshToken },
        retried: true,
      };
      const body = await this._exchange(request, this._baseHeaders(request), readJson);
      if (!isJsonObject(body)) return false;
      const { access_token: accessToken, refresh_token: newRefreshToken } = body;
      if (typeof accessToken !== 'string' || typeof newRefreshToken !== 'string') return false;
      await this._storage.updateTokens(accessToken, newRefreshToken);
      return true;
    } catch {
      return false;
    }
  }

  private _baseHeaders(request: RequestSpec): Headers {
    const headers = new Headers({ Accept: 'application/json' });
    if (this._userAgent) headers.set('User-Agent', this._userAgent);
    if (request.body !== undefined) headers.set('Content-Type', 'application/json');
    return headers;
  }

  /** One request and its response, with the connect and receive time-outs. */
  private async _exchange<T>(request: RequestSpec, headers: Headers, consume: Consumer<T>): Promise<T> {
    const controller = new AbortController();
    const response = await withTimeout(
      this._fetch(request.url, {
        method: request.method,
        headers,
        body: request.body === undefined ? undefined : JSON.stringify(request.body),
        redirect: 'follow',
        signal: controller.signal,
      }),
      this._connectTimeoutMs,
      'connect-timeout',
      controller,
    );
    const reader = response.body?.getReader();
    const body: BodyReader = {
      next: async () => {
        if (!reader) return undefined;
        const { done, value } = await withTimeout(
          reader.read(),
          this._receiveTimeoutMs,
          'receive-timeout',
          controller,
        );
        return done ? undefined : value;
      },
    };
    try {
      if (response.status < 200 || response.status > 299) {
        const decoded = decodeBody(await readAll(body), response.headers.get('content-type'));
        throw new HttpFailure('response', {
          status: response.status,
          body: decoded.ok ? decoded.value : decoded.text,
        });
      }
      return await consume(body, response);
    } catch (error) {
      controller.abort();
      throw error;
    }
  }

  private _asMap(body: unknown): JsonMap {
    return isJsonObject(body) ? body : { data: body };
  }

  private _mapError(failure: HttpFailure): ApiException {
    const body = failure.response?.body;
    if (isJsonObject(body)) {
      const { detail, code } = body;
      if (typeof detail === 'string' && detail !== '') {
        return new ApiException(detail, code === undefined || code === null ? undefined : textOf(code));
      }
      if (Array.isArray(detail) && isJsonObject(detail[0])) {
        const msg = detail[0].msg;
        if (msg !== undefined && msg !== null && textOf(msg) !== '') return new ApiException(textOf(msg));
      }
    }
    if (failure.kind !== 'response') return new ApiException(OFFLINE_MESSAGE, 'OFFLINE');
    return new ApiException(`Terjadi kesalahan jaringan (${failure.response?.status ?? 'offline'}).`);
  }
}

const readJson: Consumer<unknown> = async (body, response) => {
  const decoded = decodeBody(await readAll(body), response.headers.get('content-type'));
  // A body that says it is JSON and is not must not pass as a success.
  if (!decoded.ok) throw new HttpFailure('response', { status: response.status, body: decoded.text });
  return decoded.value;
};

/** Settles with the promise, or fails with the time-out (aborting the exchange) when it takes too long. */
async function withTimeout<T>(
  promise: Promise<T>,
  ms: number,
  kind: 'connect-timeout' | 'receive-timeout',
  controller: AbortController,
): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new HttpFailure(kind));
      controller.abort();
    }, ms);
  });
  try {
    return await Promise.race([promise, expired]);
  } catch (error) {
    if (error instanceof HttpFailure) throw error;
    throw new HttpFailure('connection');
  } finally {
    clearTimeout(timer);
  }
}

async function readAll(body: BodyReader): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (let chunk = await body.next(); chunk !== undefined; chunk = await body.next()) {
    chunks.push(chunk);
    length += chunk.byteLength;
  }
  const all = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    all.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return all;
}

function isJsonContentType(contentType: string | null): boolean {
  const mime = (contentType ?? '').split(';')[0]!.trim().toLowerCase();
  return mime === 'application/json' || mime === 'text/json' || mime.endsWith('+json');
}

/** JSON when the response says so, else text; an empty body is null. */
function decodeBody(
  bytes: Uint8Array,
  contentType: string | null,
): { ok: true; value: unknown } | { ok: false; text: string } {
  if (bytes.byteLength === 0) return { ok: true, value: null };
  const text = new TextDecoder().decode(bytes);
  if (!isJsonContentType(contentType)) return { ok: true, value: text };
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false, text };
  }
}

function isJsonObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOf(value: unknown): string {
  return typeof value === 'string'
    ? value
    : typeof value === 'object'
      ? JSON.stringify(value)
      : String(value);
}
