import { createHash } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nodePlatformFiles } from '../../../test/support/node_files.ts';
import { type ServiceDouble, startServiceDouble } from '../../../test/support/service_double.ts';
import {
  doubleClient,
  freshSecureStorage,
  signedInSession,
} from '../../../test/support/service_double_session.ts';
import type { AppDirectory } from '../../platform/files.ts';
import type { SecureStorageService } from '../security/secure_storage_service.ts';
import {
  ApiClient,
  type ApiClientOptions,
  ApiException,
  type EndedSession,
  NO_SERVICE_MESSAGE,
} from './api_client.ts';
import { serviceUrlOfBuild } from './service_url.ts';

const OFFLINE = 'Tidak dapat terhubung ke server. Data disimpan secara lokal.';

let double: ServiceDouble;
let storage: SecureStorageService;

beforeEach(async () => {
  double = await startServiceDouble();
  storage = freshSecureStorage();
});

afterEach(async () => {
  await double.stop();
});

function client(options: ApiClientOptions = {}): ApiClient {
  return doubleClient(double, storage, options);
}

/** Signs a user of the double in; `storage` and `client()` then belong to that session. */
async function signIn() {
  const session = await signedInSession(double);
  storage = session.storage;
  return session;
}

async function failure(promise: Promise<unknown>): Promise<ApiException> {
  const error = await promise.then(
    () => undefined,
    (reason: unknown) => reason,
  );
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
}

describe('requests', () => {
  it('go below "/api/v1" with the JSON headers, the app agent and the stored token', async () => {
    const { user, tokens } = await signIn();
    const me = await client().getJson('/auth/me');

    expect(me).toMatchObject({ id: user.id, email: 'sri@contoh.id' });
    const [request] = double.requestsTo('/auth/me');
    expect(request?.path).toBe('/api/v1/auth/me');
    expect(request?.headers).toMatchObject({
      accept: 'application/json',
      'user-agent': 'KiruApp/1.0.0 (Linux; Android; Mobile)',
      authorization: `Bearer ${tokens.access_token}`,
    });
  });

  it('send JSON bodies and query parameters', async () => {
    double.addUser({ email: 'sri@contoh.id', password: 'rahasia123' });
    const signedIn = await client().postJson('/auth/login', {
      email: 'sri@contoh.id',
      password: 'rahasia123',
      device_name: 'Kiru Android',
    });
    expect(signedIn).toMatchObject({ token_type: 'bearer', user: { email: 'sri@contoh.id' } });
    expect(double.requestsTo('/auth/login')[0]?.headers['content-type']).toBe('application/json');

    await storage.saveSession(
      signedIn.access_token as string,
      signedIn.refresh_token as string,
      'sri@contoh.id',
      'u',
      'Sri',
    );
    const pulled = await client().getJson('/sync/pull', {
      query: { updated_after: '2025-01-01T00:00:00.000Z' },
    });
    expect(pulled).toMatchObject({ wallets: [], server_time: expect.any(String) });
    expect(double.requestsTo('/sync/pull')[0]?.query).toEqual({ updated_after: '2025-01-01T00:00:00.000Z' });
  });

  it.each([
    ['nothing is stored', undefined],
    ['the stored token is empty', ''],
  ])('carry no "Authorization" when %s', async (_case, token) => {
    if (token !== undefined) await storage.updateTokens(token, 'ref');
    await client()
      .getJson('/releases/latest')
      .catch(() => undefined);
    expect(double.requestsTo('/releases/latest')[0]?.headers.authorization).toBeUndefined();
  });

  it('patch and delete the profile', async () => {
    const { user } = await signIn();
    expect(await client().patchJson('/auth/me', { full_name: 'Sri Wahyuni' })).toMatchObject({
      full_name: 'Sri Wahyuni',
    });
    expect(await client().delete('/auth/me')).toBeUndefined();
    expect(double.state.users.has(user.id)).toBe(false);
  });
});

describe('response bodies', () => {
  it.each([
    ['a JSON list', '[1,2]', 'application/json', [1, 2]],
    ['a JSON text', '"halo"', 'application/json', 'halo'],
    ['a JSON number', '42', 'application/json; charset=utf-8', 42],
    ['JSON null', 'null', 'application/json', null],
    ['an empty JSON body', '', 'application/json', null],
    ['plain text', 'halo', 'text/plain', 'halo'],
  ])('%s becomes {"data": …}', async (_case, body, contentType, data) => {
    double.faults.respond(200, body, contentType, { path: '/releases/latest' });
    expect(await client().getJson('/releases/latest')).toEqual({ data });
  });

  it('an HTML page declared as HTML is kept as text under "data"', async () => {
    double.faults.htmlOk();
    const answer = await client().getJson('/releases/latest');
    expect(answer.data).toMatch(/^<!doctype html>/);
  });

  it.each([
    ['an HTML page', 'application/json', undefined],
    ['cut-off JSON', 'application/problem+json', '{"server_time": "2025-'],
  ])('%s declared as JSON is an error, not a success', async (_case, contentType, body) => {
    if (body === undefined) double.faults.htmlOk({ contentType });
    else double.faults.respond(200, body, contentType);
    const error = await failure(client().getJson('/sync/pull'));
    expect(error.message).toBe('Terjadi kesalahan jaringan (200).');
    expect(error.code).toBeUndefined();
  });
});

describe('error mapping', () => {
  const fallback = 'Terjadi kesalahan jaringan (500).';
  it.each([
    ['a text detail with a code', 'Saldo tidak cukup', { code: 'NO_FUNDS' }, 'Saldo tidak cukup', 'NO_FUNDS'],
    ['a text detail with a numeric code', 'Kuota habis', { code: 42 }, 'Kuota habis', '42'],
    ['a text detail with a null code', 'Kuota habis', { code: null }, 'Kuota habis', undefined],
    ['a text detail without code', 'Server sibuk', {}, 'Server sibuk', undefined],
    [
      'a list detail',
      [{ loc: ['body', 'email'], msg: 'Email wajib diisi' }],
      { code: 'X' },
      'Email wajib diisi',
      undefined,
    ],
    ['a list detail with a numeric msg', [{ msg: 7 }], {}, '7', undefined],
    ['an empty text detail', '', { code: 'E' }, fallback, undefined],
    ['an empty list detail', [], {}, fallback, undefined],
    ['a list whose first item has no msg', [{ loc: ['body'] }, { msg: 'kedua' }], {}, fallback, undefined],
    ['a list whose first item has a null msg', [{ msg: null }], {}, fallback, undefined],
    ['a list of texts', ['Email wajib diisi'], {}, fallback, undefined],
    ['an object detail', { pesan: 'x' }, {}, fallback, undefined],
    ['a null detail', null, {}, fallback, undefined],
  ])('%s', async (_case, detail, extra, message, code) => {
    double.faults.errorDetail(500, detail, extra);
    const error = await failure(client().getJson('/releases/latest'));
    expect([error.message, error.code]).toEqual([message, code]);
  });

  it('a plain-text 500 gives the status text', async () => {
    double.faults.plainText500();
    const error = await failure(client().postJson('/sync/push', { mutations: [] }));
    expect([error.message, error.code]).toEqual([fallback, undefined]);
  });

  it("shows the service's validation message", async () => {
    const error = await failure(
      client().postJson('/auth/register', { full_name: 'Sri', email: 'sri@contoh.id', password: 'pendek' }),
    );
    expect(error.message).toBe('Kata sandi minimal 8 karakter');
  });

  it('prints as its message alone', async () => {
    double.faults.errorDetail(400, 'Token reset tidak valid', { code: 'RESET' });
    const error = await failure(client().getJson('/releases/latest'));
    expect(String(error)).toBe('Token reset tidak valid');
    expect(`Gagal memeriksa pembaruan: ${error}`).toBe('Gagal memeriksa pembaruan: Token reset tidak valid');
  });
});

describe('unreachable or silent service', () => {
  // Connect 400 ms and receive 600 ms: the headers may take 1 s, the body may pause for 600 ms at a time.
  // The margins are wide so a busy machine does not decide the outcome.
  const slowClient = () => client({ connectTimeoutMs: 400, receiveTimeoutMs: 600 });

  it.each([
    ['headers after 600 ms (past the connect time-out alone)', () => double.faults.delay(600), true],
    ['headers after 2 s', () => double.faults.delay(2000), false],
    ['a body silent for 150 ms', () => double.faults.stallBody(150), true],
    ['a body silent for 1.6 s', () => double.faults.stallBody(1600), false],
    ['a dropped connection', () => double.faults.dropConnection(), false],
  ])('%s: answered %s', async (_case, arrange, answered) => {
    double.setRelease({ version: '1.2.0', build_number: 12 });
    arrange();
    const outcome = await slowClient()
      .getJson('/releases/latest')
      .then(
        (body) => body,
        (error: unknown) => error,
      );
    if (answered) {
      expect(outcome).toMatchObject({ build_number: 12 });
    } else {
      expect(outcome).toBeInstanceOf(ApiException);
      const error = outcome as ApiException;
      expect([error.message, error.code]).toEqual([OFFLINE, 'OFFLINE']);
    }
  });

  it('a service that is not running is OFFLINE', async () => {
    const api = client();
    await double.stop();
    double = await startServiceDouble();
    const error = await failure(api.getJson('/releases/latest'));
    expect(error.code).toBe('OFFLINE');
  });

  it('the receive time-out counts silence, not the whole exchange', async () => {
    double.setRelease({ version: '1.2.0', build_number: 12 });
    double.faults.delay(150, { times: 1 });
    double.faults.stallBody(150, { times: 1 });
    const api = client({ connectTimeoutMs: 300, receiveTimeoutMs: 300 });
    expect(await api.getJson('/releases/latest')).toMatchObject({ build_number: 12 });
    expect(await api.getJson('/releases/latest')).toMatchObject({ build_number: 12 });
  });
});

describe('redirects', () => {
  let target: ServiceDouble;
  let redirector: Server;

  beforeEach(async () => {
    target = await startServiceDouble();
    target.addUser({ email: 'sri@contoh.id', password: 'rahasia123' });
    // An origin that sends every request on to the target, method and body included (307).
    redirector = createServer((request, response) => {
      response.writeHead(307, { Location: `${target.baseUrl}${request.url}` });
      response.end();
    });
    await new Promise<void>((resolve) => redirector.listen(0, '127.0.0.1', resolve));
  });

  afterEach(async () => {
    await new Promise<void>((resolve) => redirector.close(() => resolve()));
    await target.stop();
  });

  const redirectingClient = () =>
    new ApiClient(storage, { baseUrl: `http://127.0.0.1:${(redirector.address() as AddressInfo).port}` });

  it.each([
    [
      'a sign-in with its password',
      (api: ApiClient) =>
        api.postJson('/auth/login', { email: 'sri@contoh.id', password: 'rahasia123', device_name: 'x' }),
    ],
    ['a profile request with the token', (api: ApiClient) => api.getJson('/auth/me')],
    ['a profile change', (api: ApiClient) => api.patchJson('/auth/me', { full_name: 'Sri' })],
    [
      'a package download from the service',
      (api: ApiClient) =>
        api.downloadFile('/files/kiru.apk', { directory: nodePlatformFiles().temporary, path: 'kiru.apk' }),
    ],
  ])('%s is not followed: the service counts as unreachable', async (_case, call) => {
    await storage.updateTokens('akses-rahasia', 'segar-rahasia');
    const error = await failure(call(redirectingClient()));
    expect([error.message, error.code]).toEqual([OFFLINE, 'OFFLINE']);
    expect(target.state.requests).toEqual([]);
  });
});

describe('a 401 and the token refresh', () => {
  it('renews the pair once, stores it and repeats the request with the new token', async () => {
    const { user, tokens } = await signIn();
    double.faults.expireTokens();

    expect(await client().getJson('/auth/me')).toMatchObject({ id: user.id });

    const [refresh] = double.requestsTo('/auth/refresh');
    expect(refresh?.body).toEqual({ refresh_token: tokens.refresh_token });
    expect(refresh?.headers.authorization).toBeUndefined();
    const renewedAccess = await storage.getAccessToken();
    const renewedRefresh = await storage.getRefreshToken();
    expect(renewedAccess).not.toBe(tokens.access_token);
    expect(renewedRefresh).not.toBe(tokens.refresh_token);
    expect(double.requestsTo('/auth/me').map((r) => r.headers.authorization)).toEqual([
      `Bearer ${tokens.access_token}`,
      `Bearer ${renewedAccess}`,
    ]);
  });

  it('is not tried for a wrong password at sign-in', async () => {
    await signIn();
    const error = await failure(
      client().postJson('/auth/login', {
        email: 'sri@contoh.id',
        password: 'salah',
        device_name: 'Kiru Android',
      }),
    );
    expect([error.message, error.code]).toEqual(['Email atau kata sandi salah', 'INVALID_CREDENTIALS']);
    expect(double.requestsTo('/auth/refresh')).toHaveLength(0);
  });

  it('makes no refresh call when no token is stored at all, and ends no session', async () => {
    const ended: unknown[] = [];
    const error = await failure(client({ onSessionEnded: (what) => ended.push(what) }).getJson('/auth/me'));
    expect([error.message, error.code]).toEqual(['Tidak terautentikasi', 'NOT_AUTHENTICATED']);
    expect(double.requestsTo('/auth/refresh')).toHaveLength(0);
    expect(ended).toEqual([]);
  });

  it.each([
    ['is empty', ''],
    ['is missing', undefined],
  ])(
    'ends the session when the refresh token %s: nothing could renew the access token',
    async (_c, token) => {
      const { tokens } = await signIn();
      await storage.updateTokens(tokens.access_token, token as string);
      double.faults.expireTokens();
      const ended: unknown[] = [];
      const error = await failure(client({ onSessionEnded: (what) => ended.push(what) }).getJson('/auth/me'));
      expect([error.message, error.code]).toEqual([
        'Sesi akunmu telah berakhir. Masuk lagi untuk melanjutkan sinkronisasi; catatan di perangkat ini tetap tersimpan.',
        'SESSION_ENDED',
      ]);
      expect(ended).toEqual([{ accessToken: tokens.access_token }]);
      expect(double.requestsTo('/auth/refresh')).toHaveLength(0);
    },
  );

  it('shares one refresh between two requests that fail together, and repeats both', async () => {
    const { tokens } = await signIn();
    double.faults.expireTokens();
    double.faults.delay(300, { path: '/auth/refresh' });
    const api = client();

    const [me, pulled] = await Promise.all([api.getJson('/auth/me'), api.getJson('/sync/pull')]);

    expect(me).toMatchObject({ email: 'sri@contoh.id' });
    expect(pulled).toHaveProperty('server_time');
    expect(double.requestsTo('/auth/refresh')).toHaveLength(1);
    const renewed = `Bearer ${await storage.getAccessToken()}`;
    for (const path of ['/auth/me', '/sync/pull']) {
      expect(double.requestsTo(path).map((r) => r.headers.authorization)).toEqual([
        `Bearer ${tokens.access_token}`,
        renewed,
      ]);
    }
  });

  it.each([
    ['another error', 500, 'Layanan sedang gangguan'],
    ['a second 401', 401, 'Sesi kedua berakhir'],
  ])(
    'gives the first 401 when the repetition fails with %s, and repeats only once',
    async (_case, status, detail) => {
      await signIn();
      double.faults.errorDetail(401, 'Sesi berakhir', { path: '/auth/me', times: 1, code: 'SESSION' });
      double.faults.errorDetail(status, detail, { path: '/auth/me' });

      const error = await failure(client().getJson('/auth/me'));

      expect([error.message, error.code]).toEqual(['Sesi berakhir', 'SESSION']);
      expect(double.requestsTo('/auth/me')).toHaveLength(2);
      expect(double.requestsTo('/auth/refresh')).toHaveLength(1);
    },
  );

  it.each([
    ['lacks "refresh_token"', '{"access_token":"baru"}', 'application/json', 200],
    ['has a null access token', '{"access_token":null,"refresh_token":"baru"}', 'application/json', 200],
    ['has a numeric token', '{"access_token":"baru","refresh_token":5}', 'application/json', 200],
    ['is a list', '[{"access_token":"baru","refresh_token":"baru"}]', 'application/json', 200],
    ['is an HTML page', '<html></html>', 'text/html', 200],
    ['is a 500', '{"detail":"Layanan sedang gangguan"}', 'application/json', 500],
    ['asks to wait (429)', '{"detail":"Terlalu banyak permintaan"}', 'application/json', 429],
  ])('changes nothing when the refresh answer %s', async (_case, body, contentType, status) => {
    const { tokens } = await signIn();
    double.faults.expireTokens();
    double.faults.respond(status, body, contentType, { path: '/auth/refresh' });

    const error = await failure(client().getJson('/auth/me'));

    expect([error.message, error.code]).toEqual(['Token kedaluwarsa', 'TOKEN_EXPIRED']);
    expect(await storage.getAccessToken()).toBe(tokens.access_token);
    expect(await storage.getRefreshToken()).toBe(tokens.refresh_token);
    expect(double.requestsTo('/auth/me')).toHaveLength(1);
  });
});

describe('a refresh the service refuses', () => {
  const SESSION_ENDED =
    'Sesi akunmu telah berakhir. Masuk lagi untuk melanjutkan sinkronisasi; catatan di perangkat ini tetap tersimpan.';

  function endingClient() {
    const ended: EndedSession[] = [];
    const api = client({ onSessionEnded: (what) => ended.push(what) });
    return { api, ended };
  }

  it.each([
    [401, '{"detail":"Refresh token tidak valid","code":"REFRESH_INVALID"}'],
    [400, '{"detail":"Permintaan tidak sah"}'],
    [403, ''],
  ])('a %i ends the session once, and that token is never sent again', async (status, body) => {
    const { tokens } = await signIn();
    double.faults.expireTokens();
    double.faults.respond(status, body, 'application/json', { path: '/auth/refresh' });
    const { api, ended } = endingClient();

    for (const path of ['/auth/me', '/sync/pull', '/auth/me']) {
      const error = await failure(api.getJson(path));
      expect([error.message, error.code]).toEqual([SESSION_ENDED, 'SESSION_ENDED']);
    }

    expect(double.requestsTo('/auth/refresh')).toHaveLength(1);
    expect(ended[0]).toEqual({ refreshToken: tokens.refresh_token });
    expect(await storage.getRefreshToken()).toBe(tokens.refresh_token);
  });

  it('a refresh whose answer was lost leaves a spent token, which the next run learns is refused', async () => {
    await signIn();
    double.faults.expireTokens();
    // The service rotates the pair, then the answer stalls past the receive time-out and is lost.
    double.faults.stallBody(400, { path: '/auth/refresh', times: 1 });
    const ended: EndedSession[] = [];
    const api = client({ receiveTimeoutMs: 100, onSessionEnded: (what) => ended.push(what) });

    const lost = await failure(api.getJson('/sync/pull'));
    expect([lost.message, ended]).toEqual(['Token kedaluwarsa', []]);

    const next = await failure(api.getJson('/sync/pull'));
    expect([next.message, next.code]).toEqual([SESSION_ENDED, 'SESSION_ENDED']);
    expect(ended).toHaveLength(1);
    expect(double.requestsTo('/auth/refresh')).toHaveLength(2);
  });

  it('a token renewed after a refusal (a new sign-in) is refreshed as usual', async () => {
    await signIn();
    double.faults.expireTokens();
    double.faults.errorDetail(401, 'Refresh token tidak valid', { path: '/auth/refresh', times: 1 });
    const { api } = endingClient();
    await failure(api.getJson('/auth/me'));

    const { user, tokens } = await signedInSession(double, {
      email: 'ayu@contoh.id',
      password: 'rahasia123',
    });
    await storage.saveSession(tokens.access_token, tokens.refresh_token, user.email, user.id, 'Ayu');
    double.faults.expireTokens();

    expect(await api.getJson('/auth/me')).toMatchObject({ id: user.id });
    expect(double.requestsTo('/auth/refresh')).toHaveLength(2);
  });
});

describe('downloads', () => {
  const packageBytes = new Uint8Array(300_000).map((_, index) => (index * 7) % 251);
  let other: ServiceDouble;

  beforeEach(async () => {
    other = await startServiceDouble();
  });

  afterEach(async () => {
    await other.stop();
  });

  // Comparing digests: a deep comparison of 300 kB arrays takes seconds.
  const digest = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
  const packageDigest = digest(packageBytes);

  async function download(url: string, api = client()) {
    const files = nodePlatformFiles();
    const reports: [number, number][] = [];
    await api.downloadFile(url, { directory: files.temporary, path: 'kiru-1.2.0.apk' }, (received, total) =>
      reports.push([received, total]),
    );
    return { bytes: digest(await files.temporary.readFile('kiru-1.2.0.apk')), reports };
  }

  it('streams a package from the service with the bearer token and progress', async () => {
    const { tokens } = await signIn();
    double.addFile('/downloads/kiru-1.2.0.apk', packageBytes);

    const { bytes, reports } = await download(`${double.baseUrl}/downloads/kiru-1.2.0.apk`);

    expect(bytes).toBe(packageDigest);
    expect(reports.length).toBeGreaterThan(1);
    expect(reports.every(([, total]) => total === packageBytes.byteLength)).toBe(true);
    expect(reports.at(-1)).toEqual([packageBytes.byteLength, packageBytes.byteLength]);
    expect(double.requestsTo('/downloads/kiru-1.2.0.apk')[0]?.headers.authorization).toBe(
      `Bearer ${tokens.access_token}`,
    );
  });

  it('sends no "Authorization" to another origin, and no refresh follows its 401', async () => {
    await signIn();
    other.addFile('/files/kiru-1.2.0.apk', packageBytes);

    const { bytes } = await download(`${other.baseUrl}/files/kiru-1.2.0.apk`);
    expect(bytes).toBe(packageDigest);
    expect(other.requestsTo('/files/kiru-1.2.0.apk')[0]?.headers.authorization).toBeUndefined();

    other.faults.errorDetail(401, 'Perlu masuk', { path: '/files/kiru-1.2.0.apk' });
    const error = await failure(download(`${other.baseUrl}/files/kiru-1.2.0.apk`));
    expect(error.message).toBe('Perlu masuk');
    expect(double.requestsTo('/auth/refresh')).toHaveLength(0);
  });

  it('reports a total of -1 when the response names no length', async () => {
    double.addFile('/downloads/kiru-1.2.0.apk', packageBytes, { sendLength: false });
    const { bytes, reports } = await download(`${double.baseUrl}/downloads/kiru-1.2.0.apk`);
    expect(bytes).toBe(packageDigest);
    expect(reports.every(([, total]) => total === -1)).toBe(true);
  });

  it('takes a relative URL below the base URL', async () => {
    double.addFile('/api/v1/files/kiru-1.2.0.apk', packageBytes);
    const { bytes } = await download('/files/kiru-1.2.0.apk');
    expect(bytes).toBe(packageDigest);
  });

  it.each([
    ['a stalled body', () => double.faults.stallBody(400), OFFLINE],
    ['an error status', () => double.faults.errorDetail(404, 'Berkas tidak ada'), 'Berkas tidak ada'],
  ])('leaves no file after %s', async (_case, arrange, message) => {
    double.addFile('/downloads/kiru-1.2.0.apk', packageBytes);
    arrange();
    const files = nodePlatformFiles();
    const error = await failure(
      client({ receiveTimeoutMs: 100 }).downloadFile(`${double.baseUrl}/downloads/kiru-1.2.0.apk`, {
        directory: files.temporary,
        path: 'kiru-1.2.0.apk',
      }),
    );
    expect(error.message).toBe(message);
    expect(await files.temporary.listFiles('')).toEqual([]);
  });

  it('lets a file error through unchanged', async () => {
    double.addFile('/downloads/kiru-1.2.0.apk', packageBytes);
    const diskFull = new Error('ENOSPC');
    const directory = {
      name: 'temporary',
      openWriter: () => Promise.reject(diskFull),
    } as unknown as AppDirectory;
    await expect(
      client().downloadFile(`${double.baseUrl}/downloads/kiru-1.2.0.apk`, { directory, path: 'x.apk' }),
    ).rejects.toBe(diskFull);
  });
});

describe('base URL', () => {
  it.each([
    [undefined, 'http://127.0.0.1:8787/api/v1', 'http://127.0.0.1:8787'],
    ['https://api.kiru.example/', 'https://api.kiru.example/api/v1', 'https://api.kiru.example'],
    [
      'https://kiru.example:8443/layanan',
      'https://kiru.example:8443/layanan/api/v1',
      'https://kiru.example:8443',
    ],
    ['http://localhost:8787', 'http://localhost:8787/api/v1', 'http://localhost:8787'],
    ['http://127.0.0.2:9000/', 'http://127.0.0.2:9000/api/v1', 'http://127.0.0.2:9000'],
    ['http://[::1]:8787', 'http://[::1]:8787/api/v1', 'http://[::1]:8787'],
  ])('from %j', (baseUrl, expected, origin) => {
    const api = new ApiClient(storage, baseUrl === undefined ? {} : { baseUrl });
    expect([api.baseUrl, api.serviceOrigin, api.hasService]).toEqual([expected, origin, true]);
  });

  it.each([
    'http://kiru.example',
    'http://192.168.1.5:8787',
    'http://127.0.0.1.kiru.example',
    'http://10.0.2.2:8787',
    'ftp://kiru.example',
    'https://sri:rahasia@kiru.example',
    'kiru.example',
  ])('refuses %s: plain http only on loopback', (baseUrl) => {
    expect(() => new ApiClient(storage, { baseUrl })).toThrow(TypeError);
  });

  it.each([
    [{ MODE: 'production' }, null],
    [{ MODE: 'production', VITE_API_BASE_URL: ' ' }, null],
    [{ MODE: 'production', VITE_API_BASE_URL: 'https://api.kiru.example/' }, 'https://api.kiru.example'],
    [{ MODE: 'tryout' }, 'http://127.0.0.1:8787'],
    [{ MODE: 'e2e' }, 'http://127.0.0.1:8787'],
    [{ MODE: 'development', VITE_API_BASE_URL: 'http://localhost:9000' }, 'http://localhost:9000'],
  ])('a build with %j talks to %j', (env, expected) => {
    expect(serviceUrlOfBuild(env)).toBe(expected);
  });

  it('a build setting in plain http to another host fails the build', () => {
    expect(() => serviceUrlOfBuild({ MODE: 'production', VITE_API_BASE_URL: 'http://kiru.example' })).toThrow(
      TypeError,
    );
  });

  it('without a service, every call says so and nothing is sent', async () => {
    let fetched = 0;
    const api = new ApiClient(storage, {
      baseUrl: null,
      fetch: () => {
        fetched += 1;
        return Promise.reject(new Error('unexpected'));
      },
    });
    const calls: Promise<unknown>[] = [
      api.postJson('/auth/login', { email: 'sri@contoh.id', password: 'rahasia123' }),
      api.getJson('/sync/pull', { query: { updated_after: 'x' } }),
      api.patchJson('/auth/me', {}),
      api.delete('/auth/me'),
      api.downloadFile('https://unduh.kiru.example/kiru.apk', {
        directory: nodePlatformFiles().temporary,
        path: 'kiru.apk',
      }),
    ];
    for (const call of calls) {
      const error = await failure(call);
      expect([error.message, error.code]).toEqual([NO_SERVICE_MESSAGE, 'NO_SERVICE']);
    }
    expect([api.hasService, fetched]).toEqual([false, 0]);
  });
});
