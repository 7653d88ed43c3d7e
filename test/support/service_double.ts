// A stand-in for the service: an HTTP server on 127.0.0.1 that keeps everything in memory and speaks the
// endpoints the app uses, with switches for the faults the app must survive. Test fixture only.
import { randomUUID } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  type DoubleUser,
  type EntityList,
  isJsonMap,
  type JsonMap,
  type RecordedRequest,
  RequestError,
  ServiceDoubleState,
  sha256Hex,
  validationError,
} from './service_double_store.ts';

export type {
  DoubleUser,
  EntityList,
  JsonMap,
  ReceivedMutation,
  RecordedRequest,
  StoredRow,
} from './service_double_store.ts';
export { ServiceDoubleState } from './service_double_store.ts';

export interface ServiceDoubleOptions {
  /** 0 (the default) takes any free port. */
  port?: number;
  /** The double's clock; changes are stamped from it, always moving forward. */
  now?: () => Date | number;
}

/** Which requests a fault hits: the path below "/api/v1" (or the full path of a file), the method, how often. */
export interface FaultMatch {
  /**
   * Compared as a whole and without the query: "/sync/pull" also matches a pull with
   * "updated_after". Without a path, requests to any path match.
   */
  path?: string;
  /**
   * Upper or lower case; any method matches when it is not given.
   */
  method?: string;
  /** How many matching requests it hits; every one until `clear()` when not given. */
  times?: number;
}

/**
 * What `handle` does with a matching request. 'drop' and 'respond' act before the routes, so the
 * store stays unchanged; the other kinds let the request be carried out.
 */
type FaultAction =
  | { kind: 'delay'; ms: number }
  | { kind: 'stall'; ms: number }
  | { kind: 'drop' }
  | { kind: 'loseAnswer' }
  | { kind: 'respond'; status: number; contentType: string; body: string };

/**
 * The switches that delay, cut or replace answers add to one list, and the oldest matching fault
 * with hits left wins. A fault without `times` therefore hides later ones for the same requests
 * until `clear`.
 */
export interface ServiceDoubleFaults {
  /** Waits before answering at all (headers included), then answers normally. */
  delay(ms: number, match?: FaultMatch): void;
  /** Sends the headers and part of the normal body, then stays silent for a while before the rest. */
  stallBody(ms: number, match?: FaultMatch): void;
  /** Closes the connection without an answer. */
  dropConnection(match?: FaultMatch): void;
  /** Handles the request as usual (a push is applied), then closes the connection instead of answering. */
  loseAnswer(match?: FaultMatch): void;
  /** 500 with the text/plain body "Internal Server Error". */
  plainText500(match?: FaultMatch): void;
  /** A JSON error body {"detail": detail} with "code" when given; detail may be a text or a list. */
  errorDetail(status: number, detail: unknown, options?: FaultMatch & { code?: unknown }): void;
  /** 200 with an HTML page, declared as text/html unless another content type is given. */
  htmlOk(options?: FaultMatch & { contentType?: string }): void;
  respond(status: number, body: string, contentType: string, match?: FaultMatch): void;
  /** Every access token handed out so far gets 401 "Token kedaluwarsa"; refresh still works. */
  expireTokens(): void;
  /**
   * Refuses for good every push whose batch holds a mutation `pick` chooses, as a service whose rules reject
   * it: `status` (422 unless given) with {"detail": detail}, and nothing of the batch applied.
   */
  refuseMutations(pick: (mutation: JsonMap) => boolean, detail: string, status?: number): void;
  /**
   * Removes faults and refusals that are still set. It does not touch tokens, and a fault already
   * taken by a running request plays out.
   */
  clear(): void;
}

export interface ReleasePackage {
  bytes: Uint8Array;
  /** Where the package is served; "/downloads/kiru-" + version + ".apk" when not given. */
  path?: string;
  /** Chunked, without Content-Length, when false. */
  sendLength?: boolean;
}

export interface ServiceDouble {
  /** The service's base URL (what VITE_API_BASE_URL holds), without "/api/v1". */
  readonly baseUrl: string;
  readonly apiUrl: string;
  /**
   * The live store behind the routes, so a test can inspect or change it between requests.
   */
  readonly state: ServiceDoubleState;
  readonly faults: ServiceDoubleFaults;
  addUser(user: { email: string; password: string; fullName?: string; id?: string }): DoubleUser;
  /** Tokens for a user as a sign-in would give them. */
  issueTokens(userId: string): { access_token: string; refresh_token: string };
  seedRow(userId: string, list: EntityList, row: JsonMap & { id: string }): JsonMap;
  rows(userId: string, list: EntityList): JsonMap[];
  /**
   * The answer of "/releases/latest". With a package, it is served too, and "download_url", "sha256" and
   * "apk_size" are filled in from it unless the release names them.
   */
  setRelease(release: JsonMap | undefined, pkg?: ReleasePackage): void;
  /**
   * Files answer GET at their exact path, without a token and ahead of the routes.
   */
  addFile(path: string, bytes: Uint8Array, options?: { contentType?: string; sendLength?: boolean }): void;
  /** Requests received on a path below "/api/v1" (or a full file path), oldest first. */
  requestsTo(path: string, method?: string): RecordedRequest[];
  /**
   * Stops listening, dropping every open connection, and listens again on the same port after `downMs`;
   * what it stores is kept, as a service restarted over its database would.
   */
  restart(downMs?: number): Promise<void>;
  stop(): Promise<void>;
}

/**
 * What a route or fault gives to `send`. A missing body is sent as an empty one, and `sendLength:
 * false` leaves out Content-Length.
 */
interface Reply {
  status: number;
  headers?: Record<string, string>;
  body?: Uint8Array | string;
  sendLength?: boolean;
}

/**
 * One parsed request. `apiPath` is the part after "/api/v1", as in "/auth/me", and undefined
 * outside it; `body` is undefined when none came and INVALID_JSON when it could not be parsed.
 */
interface Call {
  method: string;
  apiPath: string | undefined;
  path: string;
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
  body: unknown;
}

const API_PREFIX = '/api/v1';
/**
 * JSON.parse can never return a symbol, so this marker cannot be mistaken for a body that was
 * sent, not even for null.
 */
const INVALID_JSON = Symbol('invalid JSON');

function json(status: number, value: unknown): Reply {
  return { status, headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(value) };
}

/**
 * Names its fields one by one, which keeps the password held on the user out of the reply.
 */
function publicUser(user: DoubleUser): JsonMap {
  return { id: user.id, email: user.email, full_name: user.fullName, created_at: user.createdAt };
}

/**
 * Resolves only once the server listens, so requests can be sent at once, and rejects when the
 * port cannot be taken. Each call creates its own store, fault list and refusals.
 */
export async function startServiceDouble(options: ServiceDoubleOptions = {}): Promise<ServiceDouble> {
  const clock = options.now ?? (() => Date.now());
  const state = new ServiceDoubleState(() => {
    const now = clock();
    return typeof now === 'number' ? now : now.getTime();
  });
  // `left` counts the remaining hits. A spent fault stays in the list at 0 and is passed over.
  const faults: (FaultMatch & { action: FaultAction; left: number })[] = [];
  const refusals: { pick: (mutation: JsonMap) => boolean; detail: string; status: number }[] = [];
  // Waits still running, kept so that `stop` can cancel them; a pending timer would hold the
  // process open.
  const timers = new Set<ReturnType<typeof setTimeout>>();

  const wait = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve();
      }, ms);
      timers.add(timer);
    });

  const addFault = (action: FaultAction, match: FaultMatch = {}) => {
    // Infinity less 1 is still Infinity, so a fault without `times` never runs out.
    faults.push({ ...match, action, left: match.times ?? Number.POSITIVE_INFINITY });
  };

  // Uses up one hit of the fault it returns, so it must be called once per request. With a
  // one-time 500 set before a delay on the same path, the first request gets the 500 and the
  // second the delay.
  const takeFault = (call: Call): FaultAction | undefined => {
    const faultPath = call.apiPath ?? call.path;
    const fault = faults.find(
      (candidate) =>
        candidate.left > 0 &&
        (candidate.path === undefined || candidate.path === faultPath) &&
        (candidate.method === undefined || candidate.method.toUpperCase() === call.method),
    );
    if (!fault) return undefined;
    fault.left -= 1;
    return fault.action;
  };

  // Returns the user behind the bearer token or throws a 401, which `answer` turns into the reply.
  // The code tells the cases apart: no bearer header, an unknown token or user, or an expired
  // token.
  const authUser = (call: Call): DoubleUser => {
    const header = call.headers.authorization;
    const match = typeof header === 'string' ? /^Bearer (.+)$/.exec(header) : null;
    if (!match) throw new RequestError(401, 'Tidak terautentikasi', 'NOT_AUTHENTICATED');
    const token = state.accessTokens.get(match[1]!);
    const user = token && state.users.get(token.userId);
    if (!token || !user) throw new RequestError(401, 'Token tidak valid', 'TOKEN_INVALID');
    // Tested last, so TOKEN_EXPIRED is said only of a known token whose user still exists.
    if (token.expired) throw new RequestError(401, 'Token kedaluwarsa', 'TOKEN_EXPIRED');
    return user;
  };

  const bodyOf = (call: Call): JsonMap => {
    if (call.body === INVALID_JSON) throw validationError(['body'], 'JSON tidak valid');
    if (!isJsonMap(call.body)) throw validationError(['body'], 'Body harus berupa objek JSON');
    return call.body;
  };

  // Blank text counts as missing, yet the value is returned untrimmed: a password keeps its outer
  // spaces, and callers trim where they need to.
  const text = (body: JsonMap, field: string): string => {
    const value = body[field];
    if (typeof value !== 'string' || value.trim() === '')
      throw validationError(['body', field], 'Kolom wajib diisi');
    return value;
  };

  const signedIn = (user: DoubleUser, status: number): Reply =>
    json(status, { ...state.issueTokens(user.id), token_type: 'bearer', user: publicUser(user) });

  // Keyed by the path below "/api/v1", then by method. Handlers refuse by throwing a RequestError.
  // They are synchronous, so two requests never interleave their reads and writes of the store.
  const routes: Record<string, Partial<Record<string, (call: Call) => Reply>>> = {
    '/auth/login': {
      POST: (call) => {
        const body = bodyOf(call);
        const user = state.userByEmail(text(body, 'email'));
        // An unknown email and a wrong password get the same answer, which does not tell which of
        // the two failed.
        if (!user || user.password !== text(body, 'password')) {
          throw new RequestError(401, 'Email atau kata sandi salah', 'INVALID_CREDENTIALS');
        }
        return signedIn(user, 200);
      },
    },
    '/auth/register': {
      POST: (call) => {
        const body = bodyOf(call);
        const email = text(body, 'email');
        const fullName = text(body, 'full_name');
        const password = text(body, 'password');
        // All three fields are read before this point, so a missing field is reported ahead of a
        // malformed email or a short password.
        if (!email.includes('@')) throw validationError(['body', 'email'], 'Format email tidak valid');
        if (password.length < 8) throw validationError(['body', 'password'], 'Kata sandi minimal 8 karakter');
        return signedIn(state.addUser({ email, password, fullName: fullName.trim() }), 201);
      },
    },
    '/auth/refresh': {
      POST: (call) => {
        const entry = state.refreshTokens.get(text(bodyOf(call), 'refresh_token'));
        // The user is looked up as well, because a refresh token can outlast the account it
        // belongs to.
        if (!entry || entry.revoked || !state.users.has(entry.userId)) {
          throw new RequestError(401, 'Refresh token tidak valid', 'REFRESH_INVALID');
        }
        // Rotation: the used refresh token is spent.
        entry.revoked = true;
        // Sending the same refresh token again now gets a 401. Under `loseAnswer` the old token is
        // spent although the client never sees the new pair.
        return json(200, { ...state.issueTokens(entry.userId), token_type: 'bearer' });
      },
    },
    '/auth/logout': {
      POST: (call) => {
        const entry = state.refreshTokens.get(text(bodyOf(call), 'refresh_token'));
        // An unknown or already revoked token still gets the 200 below, so signing out can be
        // repeated.
        if (entry) entry.revoked = true;
        return json(200, { message: 'Berhasil keluar' });
      },
    },
    '/auth/password-reset/request': {
      POST: (call) => {
        const user = state.userByEmail(text(bodyOf(call), 'email'));
        // No mail is sent; a test takes the token from `state.resetTokens`. The reply is the same
        // for an unknown email, so it does not reveal who is registered.
        if (user) state.resetTokens.set(`reset_${randomUUID()}`, user.id);
        return json(200, { message: 'Jika email terdaftar, instruksi reset sandi telah dikirim.' });
      },
    },
    '/auth/password-reset/confirm': {
      POST: (call) => {
        const body = bodyOf(call);
        const token = text(body, 'token');
        const password = text(body, 'new_password');
        const user = state.users.get(state.resetTokens.get(token) ?? '');
        if (!user)
          throw new RequestError(400, 'Token reset tidak valid atau kedaluwarsa', 'RESET_TOKEN_INVALID');
        // Checked before the token is deleted, so a password refused as too short leaves the token
        // usable for another try.
        if (password.length < 8)
          throw validationError(['body', 'new_password'], 'Kata sandi minimal 8 karakter');
        // A reset token works once; confirming with it again ends in the 400 above.
        state.resetTokens.delete(token);
        user.password = password;
        state.revokeTokensOf(user.id);
        return json(200, { message: 'Kata sandi berhasil diubah.' });
      },
    },
    '/auth/me': {
      GET: (call) => json(200, publicUser(authUser(call))),
      PATCH: (call) => {
        const user = authUser(call);
        const body = bodyOf(call);
        // Only fields present in the body are changed; one left out keeps its value.
        if (body.email !== undefined) {
          const email = text(body, 'email').trim().toLowerCase();
          const owner = state.userByEmail(email);
          // Sending one's own current address is no conflict.
          if (owner && owner.id !== user.id)
            throw new RequestError(409, 'Email sudah terdaftar', 'EMAIL_TAKEN');
          user.email = email;
        }
        if (body.full_name !== undefined) user.fullName = text(body, 'full_name').trim();
        return json(200, publicUser(user));
      },
      DELETE: (call) => {
        state.deleteUser(authUser(call).id);
        return { status: 204 };
      },
    },
    '/sync/push': {
      POST: (call) => {
        const user = authUser(call);
        const body = bodyOf(call);
        // Entries that are not objects are left out for the refusal test alone; `push` receives
        // the body as it came.
        const mutations = Array.isArray(body.mutations) ? body.mutations.filter(isJsonMap) : [];
        // One chosen mutation is enough to refuse the batch. The throw comes before `state.push`,
        // so with the second of three picked, none of them is stored.
        const refusal = refusals.find((rule) => mutations.some((mutation) => rule.pick(mutation)));
        if (refusal) throw new RequestError(refusal.status, refusal.detail);
        const outcome = state.push(user.id, body);
        return json(200, { ...outcome, server_time: new Date(state.mark()).toISOString() });
      },
    },
    '/sync/pull': {
      // A missing query parameter reads as null; the store is given undefined in its place.
      GET: (call) => json(200, state.pull(authUser(call).id, call.query.get('updated_after') ?? undefined)),
    },
    '/releases/latest': {
      GET: () => {
        // Holds until `setRelease` gets a release, and again after it is called with undefined.
        if (!state.release) throw new RequestError(404, 'Belum ada rilis', 'NO_RELEASE');
        return json(200, state.release);
      },
    },
  };

  // Finds the file or route for a call and turns a RequestError into its JSON reply. Any other
  // error is thrown on and becomes the plain 500 in the server callback.
  const answer = (call: Call): Reply => {
    try {
      // Looked up by full path before the routes, so a file added at a route's path takes over its
      // GET.
      const file = call.method === 'GET' ? state.files.get(call.path) : undefined;
      if (file) {
        return {
          status: 200,
          headers: { 'Content-Type': file.contentType },
          body: file.bytes,
          sendLength: file.sendLength,
        };
      }
      const route = call.apiPath === undefined ? undefined : routes[call.apiPath];
      // Paths outside "/api/v1" that name no file end here too; a known path with the wrong method
      // gets the 405 below.
      if (!route) throw new RequestError(404, 'Tidak ditemukan', 'NOT_FOUND');
      const handler = route[call.method];
      if (!handler) throw new RequestError(405, 'Metode tidak diizinkan', 'METHOD_NOT_ALLOWED');
      return handler(call);
    } catch (error) {
      if (!(error instanceof RequestError)) throw error;
      return json(
        error.status,
        error.code ? { detail: error.detail, code: error.code } : { detail: error.detail },
      );
    }
  };

  // Writes the reply whole, or as two halves when it is stalled or sent without a length. Only a
  // stall pauses between the halves.
  const send = async (response: ServerResponse, reply: Reply, stallMs?: number) => {
    const body = typeof reply.body === 'string' ? Buffer.from(reply.body) : Buffer.from(reply.body ?? []);
    const headers: Record<string, string> = { ...reply.headers };
    // Counts bytes, not characters: 'é' takes two in UTF-8. Without this header Node sends the
    // body chunked, and the client cannot know its size beforehand.
    if (reply.sendLength !== false) headers['Content-Length'] = String(body.byteLength);
    response.writeHead(reply.status, headers);
    if (stallMs === undefined && reply.sendLength !== false) {
      response.end(body);
      return;
    }
    // Rounded up, so 5 bytes are split into 3 and 2.
    const half = Math.ceil(body.byteLength / 2);
    response.write(body.subarray(0, half));
    if (stallMs !== undefined) await wait(stallMs);
    // The client may have hung up during the pause.
    if (!response.destroyed) response.end(body.subarray(half));
  };

  // Names the caller's own origin, so the app may be served from another port than the double.
  // `Vary` tells caches that the answer depends on it.
  const corsHeaders = (request: IncomingMessage): Record<string, string> => ({
    'Access-Control-Allow-Origin': request.headers.origin ?? '*',
    'Access-Control-Expose-Headers': 'Content-Length',
    Vary: 'Origin',
  });

  const handle = async (request: IncomingMessage, response: ServerResponse) => {
    // Set first, because `writeHead` merges them into whatever is answered later, fault replies
    // and the 500 included. Without them a browser would hide the status from the app.
    for (const [name, value] of Object.entries(corsHeaders(request))) response.setHeader(name, value);
    // Preflights end here, before recording and faults, so they neither show up in `requestsTo`
    // nor use up a fault's `times`.
    if (request.method === 'OPTIONS') {
      response.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, POST, PATCH, DELETE, OPTIONS',
        'Access-Control-Allow-Headers': request.headers['access-control-request-headers'] ?? 'Content-Type',
        'Access-Control-Max-Age': '600',
      });
      response.end();
      return;
    }

    const chunks: Buffer[] = [];
    // Read to the end before a fault is applied, so even a request that is dropped has been
    // received in full.
    for await (const chunk of request) chunks.push(chunk as Buffer);
    const raw = Buffer.concat(chunks).toString('utf8');
    let body: unknown;
    try {
      body = raw === '' ? undefined : JSON.parse(raw);
    } catch {
      // Not refused yet: a route that needs the body does so through `bodyOf`, and one that reads
      // none answers as usual.
      body = INVALID_JSON;
    }
    // `request.url` holds just the path and query; the base only makes it parse.
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    // The slash in the second test keeps a path such as "/api/v10/x" out of the API.
    const inApi = url.pathname === API_PREFIX || url.pathname.startsWith(`${API_PREFIX}/`);
    const call: Call = {
      method: (request.method ?? 'GET').toUpperCase(),
      apiPath: inApi ? url.pathname.slice(API_PREFIX.length) : undefined,
      path: url.pathname,
      query: url.searchParams,
      headers: request.headers,
      body,
    };
    // Recorded before the fault is chosen, so a test can also count attempts that got no answer. A
    // body that is not valid JSON is kept as its raw text.
    state.requests.push({
      method: call.method,
      path: call.path,
      query: Object.fromEntries(url.searchParams),
      headers: Object.fromEntries(
        Object.entries(request.headers).map(([name, value]) => [
          name,
          Array.isArray(value) ? value.join(', ') : value,
        ]),
      ),
      body: body === INVALID_JSON ? raw : body,
    });

    const fault = takeFault(call);
    if (fault?.kind === 'drop') {
      // No byte has been written yet, so the client sees a network error instead of a status.
      request.socket.destroy();
      return;
    }
    if (fault?.kind === 'respond') {
      await send(response, {
        status: fault.status,
        headers: { 'Content-Type': fault.contentType },
        body: fault.body,
      });
      return;
    }
    if (fault?.kind === 'delay') {
      await wait(fault.ms);
      // A client that gave up during the wait has closed the connection, and its request is then
      // not carried out.
      if (response.destroyed) return;
    }
    if (fault?.kind === 'loseAnswer') {
      // The reply is thrown away but the work is done: a client that repeats its push meets a
      // store that has already handled it.
      answer(call);
      request.socket.destroy();
      return;
    }
    // `answer` runs before `send`, so during a stall the store has already changed.
    await send(response, answer(call), fault?.kind === 'stall' ? fault.ms : undefined);
  };

  const server = createServer((request, response) => {
    // An uncaught rejection would end the Node process, and the tests with it.
    handle(request, response).catch((error: unknown) => {
      if (!response.headersSent) {
        response.writeHead(500, { 'Content-Type': 'text/plain' });
        response.end(String(error));
      } else {
        // The status can no longer change once headers are out, so the connection is cut instead.
        response.destroy();
      }
    });
  });
  const listen = (port: number) =>
    new Promise<void>((resolve, reject) => {
      // Turns a port already in use into a rejection. It is taken off again once listening, so
      // restarts do not pile up listeners.
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => {
        server.off('error', reject);
        resolve();
      });
    });
  const close = () => {
    // `server.close` calls back only when the open connections have ended, so these are cut first;
    // a stalled one could hold it up.
    server.closeAllConnections();
    return new Promise<void>((resolve) => server.close(() => resolve()));
  };
  await listen(options.port ?? 0);
  // Read back from the server, since port 0 lets the system choose the number.
  const { port } = server.address() as AddressInfo;
  const baseUrl = `http://127.0.0.1:${port}`;

  const faultSwitches: ServiceDoubleFaults = {
    delay: (ms, match) => addFault({ kind: 'delay', ms }, match),
    stallBody: (ms, match) => addFault({ kind: 'stall', ms }, match),
    dropConnection: (match) => addFault({ kind: 'drop' }, match),
    loseAnswer: (match) => addFault({ kind: 'loseAnswer' }, match),
    plainText500: (match) =>
      addFault(
        { kind: 'respond', status: 500, contentType: 'text/plain', body: 'Internal Server Error' },
        match,
      ),
    // `code` is split off so that the rest is a plain match. Undefined leaves it out of the body,
    // while null is sent as null.
    errorDetail: (status, detail, { code, ...match } = {}) =>
      addFault(
        {
          kind: 'respond',
          status,
          contentType: 'application/json',
          body: JSON.stringify(code === undefined ? { detail } : { detail, code }),
        },
        match,
      ),
    htmlOk: ({ contentType = 'text/html; charset=utf-8', ...match } = {}) =>
      addFault(
        {
          kind: 'respond',
          status: 200,
          contentType,
          body: '<!doctype html><html><body><h1>Portal Wi-Fi</h1></body></html>',
        },
        match,
      ),
    respond: (status, body, contentType, match) =>
      addFault({ kind: 'respond', status, contentType, body }, match),
    expireTokens: () => state.expireAccessTokens(),
    refuseMutations: (pick, detail, status = 422) => {
      // Stays in force for each later push until `clear`; the earliest rule that picks a mutation
      // decides status and detail.
      refusals.push({ pick, detail, status });
    },
    clear: () => {
      faults.length = 0;
      refusals.length = 0;
    },
  };

  const addFile: ServiceDouble['addFile'] = (path, bytes, fileOptions = {}) => {
    // Replaces a file already served at this path.
    state.files.set(path, {
      bytes,
      contentType: fileOptions.contentType ?? 'application/vnd.android.package-archive',
      sendLength: fileOptions.sendLength ?? true,
    });
  };

  return {
    baseUrl,
    apiUrl: baseUrl + API_PREFIX,
    state,
    faults: faultSwitches,
    addUser: (user) => state.addUser(user),
    issueTokens: (userId) => state.issueTokens(userId),
    seedRow: (userId, list, row) => state.seedRow(userId, list, row),
    rows: (userId, list) => state.rows(userId, list),
    setRelease: (release, pkg) => {
      // Without a package the release is stored as given, and undefined withdraws it. Files added
      // for earlier releases stay available.
      if (!release || !pkg) {
        state.release = release;
        return;
      }
      // Version "1.4.0" is served at "/downloads/kiru-1.4.0.apk"; a release without a version
      // counts as 1.0.0 here.
      const path = pkg.path ?? `/downloads/kiru-${String(release.version ?? '1.0.0')}.apk`;
      addFile(path, pkg.bytes, { sendLength: pkg.sendLength ?? true });
      // The release is spread last, so its own fields win: a "sha256" that differs from the
      // package's is kept, which lets a test offer a mismatched download.
      state.release = {
        download_url: path,
        sha256: sha256Hex(pkg.bytes),
        apk_size: pkg.bytes.byteLength,
        ...release,
      };
    },
    addFile,
    // Recorded paths are full ones, so "/sync/push" is tried with the prefix and also as it
    // stands.
    requestsTo: (path, method) =>
      state.requests.filter(
        (request) =>
          (request.path === API_PREFIX + path || request.path === path) &&
          (method === undefined || request.method === method.toUpperCase()),
      ),
    restart: async (downMs = 0) => {
      await close();
      if (downMs > 0) await new Promise((resolve) => setTimeout(resolve, downMs));
      // Uses the port chosen at the start, so `baseUrl` stays valid even when the system picked
      // it.
      await listen(port);
    },
    stop: async () => {
      // A cancelled wait never resolves, so a handler paused in it does not go on after the stop.
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      await close();
    },
  };
}
