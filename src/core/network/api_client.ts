import type { AppDirectory } from '../../platform/files.ts';
import { platformFetch, runtimeSetsUserAgent } from '../../platform/http.ts';
import type { SecureStorageService } from '../security/secure_storage_service.ts';
import { checkedServiceUrl, serviceUrlOfBuild } from './service_url.ts';

const API_PATH = '/api/v1';
const USER_AGENT = 'KiruApp/1.0.0 (Linux; Android; Mobile)';
const OFFLINE_MESSAGE = 'Tidak dapat terhubung ke server. Data disimpan secara lokal.';

/** Shown where an account would need the service in a build that has none. */
export const NO_SERVICE_MESSAGE =
  'Layanan akun belum diatur di versi Kiru ini, jadi masuk dan sinkronisasi belum bisa dipakai. Kamu tetap bisa mencatat dengan mode lokal.';

/** The refresh token was refused: the session is over until the user signs in again. */
export const SESSION_ENDED_MESSAGE =
  'Sesi akunmu telah berakhir. Masuk lagi untuk melanjutkan sinkronisasi; catatan di perangkat ini tetap tersimpan.';

/** The one error of the REST client; its text form is the message alone. */
export class ApiException extends Error {
  readonly code: string | undefined;
  /** The HTTP status of the service's answer; absent when none arrived. */
  readonly status: number | undefined;

  constructor(message: string, code?: string, status?: number) {
    super(message);
    this.name = 'ApiException';
    this.code = code;
    this.status = status;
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
  /**
   * The service's base URL, without "/api/v1": https, or http on a loopback address. Null means no service;
   * when not given, the build's setting (see `serviceUrlOfBuild`).
   */
  baseUrl?: string | null;
  fetch?: typeof fetch;
  /**
   * Time for reaching the service. Fetch does not tell when the connection stands, so it is counted inside
   * the wait for the response headers, which may take this and the receive time-out together.
   */
  connectTimeoutMs?: number;
  /** Longest silence while a response body arrives; added to the connect time-out for the headers. */
  receiveTimeoutMs?: number;
  /** Sent as "User-Agent"; null sends none. Defaults to the app's agent where the runtime lets it be set. */
  userAgent?: string | null;
  /**
   * Told whenever the session is over: a 401 met a refresh token the service refused (asked once per
   * token), or a 401 came while no refresh token is stored, so none can renew the access token.
   */
  onSessionEnded?: (ended: EndedSession) => void;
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

/**
 * Which session ended, so a later sign-in is not ended by it: the refresh token the service refused, or,
 * when none was stored, the access token that met the 401.
 */
export type EndedSession = { readonly refreshToken: string } | { readonly accessToken: string };

type FailureKind =
  | 'response'
  | 'answer-timeout'
  | 'receive-timeout'
  | 'connection'
  | 'not-the-service'
  | 'no-service'
  | 'session-ended';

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

/** How a refresh ended: new tokens, a refusal by the service (the session is over), or no answer to go by. */
type RefreshOutcome = 'renewed' | 'refused' | 'failed';

export class ApiClient {
  /** The service's base URL followed by "/api/v1"; empty when the build has no service. */
  readonly baseUrl: string;
  /** Scheme, host and port of the base URL: the only origin that receives the bearer token. */
  readonly serviceOrigin: string;
  /** False in a build without a service: every request then fails with NO_SERVICE_MESSAGE. */
  readonly hasService: boolean;

  private readonly _storage: ApiTokenStorage;
  private readonly _fetch: typeof fetch;
  private readonly _answerTimeoutMs: number;
  private readonly _receiveTimeoutMs: number;
  private readonly _userAgent: string | null;
  private readonly _onSessionEnded: ((ended: EndedSession) => void) | undefined;
  private _pendingRefresh: Promise<RefreshOutcome> | undefined;
  /** A refresh token the service refused is never sent again. */
  private _refusedRefreshToken: string | undefined;

  constructor(storage: ApiTokenStorage, options: ApiClientOptions = {}) {
    const service =
      options.baseUrl === undefined
        ? serviceUrlOfBuild(import.meta.env)
        : options.baseUrl === null
          ? null
          : checkedServiceUrl(options.baseUrl);
    this.hasService = service !== null;
    this.baseUrl = service === null ? '' : service + API_PATH;
    this.serviceOrigin = service === null ? '' : new URL(service).origin;
    this._storage = storage;
    this._fetch = options.fetch ?? platformFetch();
    this._receiveTimeoutMs = options.receiveTimeoutMs ?? 25_000;
    this._answerTimeoutMs = (options.connectTimeoutMs ?? 15_000) + this._receiveTimeoutMs;
    this._userAgent =
      options.userAgent !== undefined ? options.userAgent : runtimeSetsUserAgent() ? USER_AGENT : null;
    this._onSessionEnded = options.onSessionEnded;
  }

  getJson(
    path: string,
    options: { query?: Record<string, string | number | boolean> } & ServiceAnswerOption = {},
  ): Promise<JsonMap> {
    const consume = options.serviceJsonOnly ? this._readServiceJson : readJson;
    return this._mapped(async () => {
      const url = this._url(path);
      for (const [name, value] of Object.entries(options.query ?? {}))
        url.searchParams.set(name, String(value));
      return this._asMap(await this._send({ method: 'GET', url, retried: false }, consume));
    });
  }

  /**
   * A GET whose JSON answer the caller parses itself (off the UI thread, for a large pull): the text of a
   * JSON (or empty) body from the service's own origin, with the same failures as `getJson`.
   */
  getJsonText(
    path: string,
    options: { query?: Record<string, string | number | boolean> } = {},
  ): Promise<string> {
    const url = this._url(path);
    for (const [name, value] of Object.entries(options.query ?? {}))
      url.searchParams.set(name, String(value));
    return this._mapped(async () =>
      this._send({ method: 'GET', url, retried: false }, this._readServiceText),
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
    return this._mapped(() =>
      this._send({ method: 'GET', url: this._downloadUrl(url), retried: false }, async (body, response) => {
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

  private _downloadUrl(url: string): URL {
    return /^https?:\/\//i.test(url) ? new URL(url) : this._url(url);
  }

  private _url(path: string): URL {
    if (!this.hasService) throw new HttpFailure('no-service');
    return new URL(this.baseUrl + (path.startsWith('/') ? path : `/${path}`));
  }

  private _isServiceOrigin(url: URL): boolean {
    return url.origin === this.serviceOrigin;
  }

  /**
   * A success only when the service itself answered with JSON or nothing: a Wi-Fi login page answers 200
   * with HTML in its place. Such an answer counts as the service not reached.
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

  private readonly _readServiceText: Consumer<string> = async (body, response) => {
    const bytes = await readAll(body);
    const fromService = response.url === '' || this._isServiceOrigin(new URL(response.url));
    if (!fromService || (bytes.byteLength > 0 && !isJsonContentType(response.headers.get('content-type')))) {
      throw new HttpFailure('not-the-service');
    }
    return new TextDecoder().decode(bytes);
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
    if (!this.hasService) throw new HttpFailure('no-service');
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
    const outcome = await this._refreshTokens();
    if (outcome === 'refused') throw new HttpFailure('session-ended');
    if (outcome === 'failed') throw error;
    try {
      return await this._send({ ...request, retried: true }, consume);
    } catch (repeated) {
      // The caller learns about the first 401, not about how the repetition went wrong.
      if (repeated instanceof HttpFailure) throw error;
      throw repeated;
    }
  }

  /** Single flight: every 401 that arrives while a refresh runs waits for that one. */
  private _refreshTokens(): Promise<RefreshOutcome> {
    this._pendingRefresh ??= this._requestNewTokens().finally(() => {
      this._pendingRefresh = undefined;
    });
    return this._pendingRefresh;
  }

  private async _requestNewTokens(): Promise<RefreshOutcome> {
    let refreshToken: string | undefined;
    try {
      refreshToken = await this._storage.getRefreshToken();
      if (!refreshToken) {
        // Nothing can renew the token: the session is over, as when the service refuses a refresh.
        const accessToken = await this._storage.getAccessToken();
        if (!accessToken) return 'failed';
        this._onSessionEnded?.({ accessToken });
        return 'refused';
      }
      if (refreshToken === this._refusedRefreshToken) return this._refused(refreshToken);
      // Sent past both hooks: no bearer token, and a 401 here is final.
      const request: RequestSpec = {
        method: 'POST',
        url: this._url('/auth/refresh'),
        body: { refresh_token: refreshToken },
        retried: true,
      };
      const body = await this._exchange(request, this._baseHeaders(request), readJson);
      if (!isJsonObject(body)) return 'failed';
      const { access_token: accessToken, refresh_token: newRefreshToken } = body;
      if (typeof accessToken !== 'string' || typeof newRefreshToken !== 'string') return 'failed';
      await this._storage.updateTokens(accessToken, newRefreshToken);
      return 'renewed';
    } catch (error) {
      // Only the service's own "no" ends the session; silence, a 5xx or a throttle may pass.
      if (refreshToken && error instanceof HttpFailure && isRefusal(error.response?.status)) {
        return this._refused(refreshToken);
      }
      return 'failed';
    }
  }

  private _refused(refreshToken: string): RefreshOutcome {
    this._refusedRefreshToken = refreshToken;
    this._onSessionEnded?.({ refreshToken });
    return 'refused';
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
        // Nothing sent to the service (a body, a password, the token) may follow a redirect elsewhere; a
        // package on another host carries none of them and may move, its checksum decides.
        redirect: this._isServiceOrigin(request.url) ? 'error' : 'follow',
        signal: controller.signal,
      }),
      this._answerTimeoutMs,
      'answer-timeout',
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
    if (failure.kind === 'no-service') return new ApiException(NO_SERVICE_MESSAGE, 'NO_SERVICE');
    if (failure.kind === 'session-ended') return new ApiException(SESSION_ENDED_MESSAGE, 'SESSION_ENDED');
    const body = failure.response?.body;
    const status = failure.kind === 'response' ? failure.response?.status : undefined;
    if (isJsonObject(body)) {
      const { detail, code } = body;
      if (typeof detail === 'string' && detail !== '') {
        return new ApiException(
          detail,
          code === undefined || code === null ? undefined : textOf(code),
          status,
        );
      }
      if (Array.isArray(detail) && isJsonObject(detail[0])) {
        const msg = detail[0].msg;
        if (msg !== undefined && msg !== null && textOf(msg) !== '')
          return new ApiException(textOf(msg), undefined, status);
      }
    }
    if (failure.kind !== 'response') return new ApiException(OFFLINE_MESSAGE, 'OFFLINE');
    return new ApiException(
      `Terjadi kesalahan jaringan (${failure.response?.status ?? 'offline'}).`,
      undefined,
      status,
    );
  }
}

/** A 4xx answer to a refresh is the service saying no; 408 and 429 only ask to come back later. */
function isRefusal(status: number | undefined): boolean {
  return status !== undefined && status >= 400 && status <= 499 && status !== 408 && status !== 429;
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
  kind: 'answer-timeout' | 'receive-timeout',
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
