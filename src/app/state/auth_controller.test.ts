/*
 * Runs the auth controller through start-up, sign-in, ended sessions, local mode, sign-out and
 * account erasure. Requests go over a client to a service double started once for the whole run,
 * while the ledger and the sync are in-memory fakes that record what was asked of them. Start-up
 * is asynchronous and publishes a session of its own, so tests wait for it to finish before they
 * call the controller. Comparing sessions by identity proves that nothing new was published in
 * between.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type ServiceDouble, startServiceDouble } from '../../../test/support/service_double.ts';
import { doubleClient, freshSecureStorage } from '../../../test/support/service_double_session.ts';
import { LedgerUnreadableError } from '../../core/database/schema/ledger_errors.ts';
import type { SecureStorageService } from '../../core/security/secure_storage_service.ts';
import { AuthController, type SessionLedger, type SessionSync } from './auth_controller.ts';
import { AuthSession, localUserId } from './auth_session.ts';

let double: ServiceDouble;
beforeAll(async () => {
  double = await startServiceDouble();
});
afterAll(async () => {
  await double.stop();
});
// Only the faults are cleared between tests. The double itself is shared, so tests use e-mail
// addresses of their own and compare request counts with an earlier count where needed.
beforeEach(() => {
  double.faults.clear();
});

/**
 * Makes a ledger whose three steps share one behaviour. With true they throw a general error; with
 * an Error they throw that very object, so a test can choose the kind of failure the controller
 * sees.
 */
function fakeLedger(fail: boolean | Error = false) {
  const calls: string[] = [];
  const step = (name: string) => async (userId: string) => {
    // Recorded before the failure, so the list holds attempts and not successes. An entry reads
    // like "seed:user-1", and the order of entries is the order of the calls.
    calls.push(`${name}:${userId}`);
    if (fail) throw fail instanceof Error ? fail : new Error('disk penuh');
  };
  const ledger: SessionLedger = {
    ensureDefaultCategories: step('seed'),
    processDueRecurring: step('recurring'),
    clearUserData: step('clear'),
  };
  return { ledger, calls };
}

/**
 * A sync whose end the test decides: set running to true, start the action that must wait, then
 * call finishRun. The counter runs goes up when a sync is requested and says nothing about its
 * end.
 */
function fakeSync() {
  let release: () => void = () => {};
  const sync = {
    runs: 0,
    idleWaits: 0,
    running: false,
    triggerSync: vi.fn(async () => {
      sync.runs += 1;
    }),
    whenIdle: async () => {
      sync.idleWaits += 1;
      // Only the newest waiter's resolver is kept, so finishRun frees one pending wait. With
      // running false the wait ends at once.
      if (sync.running) await new Promise<void>((resolve) => (release = resolve));
    },
    finishRun: () => {
      sync.running = false;
      release();
    },
  };
  // Checks the shape against the interface yet keeps the extra fields, such as runs and finishRun,
  // visible to the tests.
  return sync satisfies SessionSync;
}

/**
 * Wires a controller to the fakes and the service double. Pass a storage that was filled
 * beforehand to test start-up from a stored session; without one the controller gets a fresh
 * storage.
 */
function controller(
  options: { storage?: SecureStorageService; failLedger?: boolean | Error; baseUrl?: string } = {},
) {
  const storage = options.storage ?? freshSecureStorage();
  const api = doubleClient(double, storage, options.baseUrl ? { baseUrl: options.baseUrl } : {});
  const { ledger, calls } = fakeLedger(options.failLedger);
  const sync = fakeSync();
  const auth = new AuthController({
    db: () => ledger,
    storage: () => storage,
    api: () => api,
    sync: () => sync,
  });
  return { auth, storage, calls, sync };
}

/**
 * Reads back what a session leaves behind. After a sign-out the expected result is undefined for
 * the user id and the token, and false for local-only.
 */
async function storedAccount(storage: SecureStorageService) {
  return {
    userId: await storage.getUserId(),
    accessToken: await storage.getAccessToken(),
    localOnly: await storage.isLocalOnly(),
  };
}

describe('bootstrap', () => {
  it('nothing stored: signed out with the fallback name, no seeding, no sync', async () => {
    const { auth, calls, sync } = controller();
    // Start-up has not ended here, so the state must still be the shared starting object.
    expect(auth.state).toBe(AuthSession.starting);
    await auth.ready;
    expect(auth.state).toMatchObject({
      initialized: true,
      isAuthenticated: false,
      isLocked: false,
      userId: localUserId,
      fullName: 'Pengguna Kiru',
      email: '',
    });
    expect(calls).toEqual([]);
    expect(sync.runs).toBe(0);
  });

  // The user id alone does not sign anyone in: with local-only off, the access token decides. The
  // id is still published, but no ledger step runs for it.
  it('a user id with local-only off and an empty token counts as signed out', async () => {
    const storage = freshSecureStorage();
    await storage.saveSession('', 'r', 'a@b.id', 'user-1', 'Ani');
    const { auth, calls } = controller({ storage });
    await auth.ready;
    expect(auth.state.isAuthenticated).toBe(false);
    expect(auth.state.userId).toBe('user-1');
    expect(calls).toEqual([]);
  });

  // A stored PIN is enough to lock, and the ledger steps run even while the session is locked.
  it('local-only with a PIN: locked, seeded, recurring posted, no sync', async () => {
    const storage = freshSecureStorage();
    await storage.saveLocalMode();
    await storage.setPin('123456');
    const { auth, calls, sync } = controller({ storage });
    await auth.ready;
    expect(auth.state).toMatchObject({
      isAuthenticated: true,
      isLocalOnly: true,
      isLocked: true,
      hasPin: true,
      userId: localUserId,
      fullName: 'Pengguna Lokal',
    });
    // The order counts too: default categories are seeded before the due recurring entries are
    // posted.
    expect(calls).toEqual([`seed:${localUserId}`, `recurring:${localUserId}`]);
    expect(sync.runs).toBe(0);
  });

  // Biometrics lock the session without any PIN. Unlike local mode, an account also asks for a
  // sync at start-up.
  it('an account with biometrics: locked and a sync requested', async () => {
    const storage = freshSecureStorage();
    await storage.saveSession('akses', 'segar', 'b@c.id', 'user-2', 'Budi');
    await storage.setBiometricEnabled(true);
    const { auth, sync } = controller({ storage });
    await auth.ready;
    expect(auth.state).toMatchObject({
      isAuthenticated: true,
      isLocalOnly: false,
      isLocked: true,
      biometricEnabled: true,
    });
    expect(sync.runs).toBe(1);
  });

  it('publishes the stored session before the ledger writes, and syncs only after they succeeded', async () => {
    const storage = freshSecureStorage();
    await storage.saveSession('akses', 'segar', 'd@contoh.id', 'user-d', 'Dewi');
    let release: () => void = () => {};
    // Seeding stays pending until the test calls release, which holds start-up between publishing
    // the session and finishing the ledger work.
    const seeding = new Promise<void>((resolve) => (release = resolve));
    const sync = fakeSync();
    const auth = new AuthController({
      db: () => ({
        ensureDefaultCategories: () => seeding,
        processDueRecurring: async () => undefined,
        clearUserData: async () => undefined,
      }),
      storage: () => storage,
      api: () => doubleClient(double, storage),
      sync: () => sync,
    });
    // Waiting for ready would never end here, because ready waits for the seeding. The test
    // listens for the first initialized session instead.
    await new Promise<void>((resolve) => auth.subscribe((state) => state.initialized && resolve()));
    expect(auth.state).toMatchObject({ initialized: true, isAuthenticated: true, userId: 'user-d' });
    expect(sync.runs).toBe(0);
    release();
    await auth.ready;
    expect(sync.runs).toBe(1);
  });

  // A ledger failure must not leave the app in its starting state, nor let the user past the lock
  // that storage asks for.
  it('a failing ledger still ends start-up, signed in and locked as stored', async () => {
    const storage = freshSecureStorage();
    await storage.saveLocalMode();
    await storage.setPin('654321');
    const { auth } = controller({ storage, failLedger: true });
    await auth.ready;
    expect(auth.state).toMatchObject({ initialized: true, isAuthenticated: true, isLocked: true });
  });

  // The kind of failure decides: an unreadable ledger file holds the sync back (0 runs), while a
  // general failure in the same steps still lets it start (1 run).
  it.each([
    ['a ledger file that cannot be read starts no sync', new LedgerUnreadableError('rusak'), 0],
    ['another ledger failure still syncs', new Error('disk penuh'), 1],
  ])('an account: %s', async (_case, failure, runs) => {
    const storage = freshSecureStorage();
    await storage.saveSession('akses', 'segar', 'k@contoh.id', 'user-k', 'Kiki');
    const { auth, sync } = controller({ storage, failLedger: failure });
    await auth.ready;
    expect(auth.state).toMatchObject({ initialized: true, isAuthenticated: true });
    expect(sync.runs).toBe(runs);
  });
});

describe('sign-in and registration against the service', () => {
  it('login stores the session, seeds, clears the old cursor, reads the PIN again and syncs', async () => {
    const user = double.addUser({ email: 'citra@contoh.id', password: 'rahasia123', fullName: 'Citra Dewi' });
    const storage = freshSecureStorage();
    await storage.setPin('111111');
    // A cursor from earlier use, put there so that its removal by the login can be seen.
    await storage.setLastSyncCursor('2026-01-01T00:00:00Z');
    const { auth, calls, sync } = controller({ storage });
    await auth.ready;
    // The first session published after subscribing must be the loading one; the current session
    // is not replayed to a new subscriber.
    const seen: boolean[] = [];
    auth.subscribe((s) => seen.push(s.isLoading));
    expect(await auth.login('  citra@contoh.id ', 'rahasia123')).toBe(true);
    expect(seen[0]).toBe(true);
    // The PIN stored earlier is reported in hasPin, but a user who has just given the password is
    // not locked out by it.
    expect(auth.state).toMatchObject({
      isAuthenticated: true,
      isLocalOnly: false,
      isLocked: false,
      userId: user.id,
      fullName: 'Citra Dewi',
      email: 'citra@contoh.id',
      hasPin: true,
      isLoading: false,
      errorMessage: null,
    });
    expect(await storedAccount(storage)).toMatchObject({ userId: user.id, localOnly: false });
    expect(await storage.getLastSyncCursor()).toBeUndefined();
    // A login only seeds; the recurring entries are posted at start-up, not here.
    expect(calls).toEqual([`seed:${user.id}`]);
    expect(sync.runs).toBe(1);
    const login = double.state.requests.find((r) => r.path.endsWith('/auth/login'));
    expect(login?.body).toEqual({
      email: 'citra@contoh.id',
      password: 'rahasia123',
      device_name: 'Kiru Android',
    });
  });

  // A refused login stores no user id and leaves the service's own text in the session. The next
  // successful login must take that text away again.
  it('a wrong password shows the service text; a following login clears it', async () => {
    double.addUser({ email: 'dodi@contoh.id', password: 'benar12345' });
    const { auth, storage } = controller();
    await auth.ready;
    expect(await auth.login('dodi@contoh.id', 'salah')).toBe(false);
    expect(auth.state).toMatchObject({
      isLoading: false,
      isAuthenticated: false,
      errorMessage: 'Email atau kata sandi salah',
    });
    expect((await storedAccount(storage)).userId).toBeUndefined();
    expect(await auth.login('dodi@contoh.id', 'benar12345')).toBe(true);
    expect(auth.state.errorMessage).toBeNull();
  });

  // Every row is a 200 answer that lacks something a session needs: a user object with an id, an
  // access token or a refresh token. The controller must check all of it before it writes, so that
  // no half session stays in storage.
  it.each([
    ['no user', { access_token: 'a', refresh_token: 'r' }],
    ['a user that is a list', { access_token: 'a', refresh_token: 'r', user: [1] }],
    ['an empty user id', { access_token: 'a', refresh_token: 'r', user: { id: '' } }],
    ['an empty access token', { access_token: '', refresh_token: 'r', user: { id: 'u' } }],
    ['no refresh token', { access_token: 'a', user: { id: 'u' } }],
  ])('a login answer with %s fails with the prefix and stores nothing', async (_, body) => {
    double.faults.respond(200, JSON.stringify(body), 'application/json', { path: '/auth/login' });
    const { auth, storage, calls } = controller();
    await auth.ready;
    expect(await auth.login('x@contoh.id', 'p')).toBe(false);
    expect(auth.state.errorMessage).toMatch(/^Gagal masuk: /);
    expect(await storedAccount(storage)).toEqual({
      userId: undefined,
      accessToken: undefined,
      localOnly: false,
    });
    expect(calls).toEqual([]);
  });

  // The numeric id 42 becomes the string "42". The missing name takes the default, the missing
  // e-mail takes the typed one without its spaces, and the same default name goes to storage.
  it('missing name and e-mail fall back to the defaults and the typed e-mail', async () => {
    double.faults.respond(
      200,
      JSON.stringify({ access_token: 'a1', refresh_token: 'r1', user: { id: 42 } }),
      'application/json',
      { path: '/auth/login' },
    );
    const { auth, storage } = controller();
    await auth.ready;
    expect(await auth.login('  eko@contoh.id ', 'p')).toBe(true);
    expect(auth.state).toMatchObject({ userId: '42', fullName: 'Pengguna Kiru', email: 'eko@contoh.id' });
    expect(await storage.getUserName()).toBe('Pengguna Kiru');
  });

  it('register sends the trimmed fields; the typed name is the fallback', async () => {
    const { auth } = controller();
    await auth.ready;
    expect(await auth.register(' fajar@contoh.id ', '  Fajar Nugroho ', 'sandi-panjang')).toBe(true);
    expect(auth.state).toMatchObject({
      isAuthenticated: true,
      fullName: 'Fajar Nugroho',
      email: 'fajar@contoh.id',
    });
    const request = double.state.requests.find((r) => r.path.endsWith('/auth/register'));
    expect(request?.body).toEqual({
      full_name: 'Fajar Nugroho',
      email: 'fajar@contoh.id',
      password: 'sandi-panjang',
      device_name: 'Kiru Android',
    });
  });

  // A refusal in the service's own words is shown as it is, without the prefix that malformed
  // answers get.
  it('a registration the service refuses shows its text', async () => {
    const { auth } = controller();
    await auth.ready;
    expect(await auth.register('bukan-email', 'Gita', 'sandi-panjang')).toBe(false);
    expect(auth.state.errorMessage).toBe('Format email tidak valid');
  });

  // Nothing is expected to listen at this address, so the request fails without an HTTP answer and
  // gives the offline text.
  it('an unreachable service gives the offline text', async () => {
    const { auth } = controller({ baseUrl: 'http://127.0.0.1:9' });
    await auth.ready;
    expect(await auth.login('a@b.id', 'p')).toBe(false);
    expect(auth.state.errorMessage).toBe('Tidak dapat terhubung ke server. Data disimpan secara lokal.');
  });

  // Two choices race here, and the later one wins. The first request is still under way when the
  // user picks local mode or another account, so its answer, good or refused, must change neither
  // the session nor the storage.
  it.each([
    ['a sign-in, then local mode', 'login', 'local'],
    ['a registration, then local mode', 'register', 'local'],
    ['a refused sign-in, then local mode', 'refused', 'local'],
    ['a sign-in, then a sign-in to another account', 'login', 'other'],
  ] as const)('%s: the late answer is dropped and nothing is stored from it', async (_case, first, then) => {
    const hana = double.addUser({ email: `hana.${first}.${then}@contoh.id`, password: 'rahasia123' });
    const other = double.addUser({ email: `ina.${first}.${then}@contoh.id`, password: 'rahasia123' });
    const path = first === 'register' ? '/auth/register' : '/auth/login';
    // Only the first matching request is held for 200 ms. A second login on the same path answers
    // normally and so overtakes it.
    double.faults.delay(200, { path, times: 1 });
    const { auth, storage, calls, sync } = controller();
    await auth.ready;

    const late =
      first === 'register'
        ? auth.register(`baru.${then}@contoh.id`, 'Baru', 'rahasia123')
        : auth.login(hana.email, first === 'refused' ? 'salah-sandi' : 'rahasia123');
    // Gives the first request time to leave, well inside its 200 ms delay, before the second
    // choice is made.
    await new Promise((resolve) => setTimeout(resolve, 20));
    if (then === 'local') await auth.continueLocalOnly();
    else expect(await auth.login(other.email, 'rahasia123')).toBe(true);
    const chosen = auth.state;

    expect(await late).toBe(false);
    // The same object as before the late answer: not even an equal copy or a loading state was
    // published after it.
    expect(auth.state).toBe(chosen);
    const expectedUser = then === 'local' ? localUserId : other.id;
    expect(chosen).toMatchObject({ userId: expectedUser, isLoading: false, errorMessage: null });
    expect(await storedAccount(storage)).toMatchObject({ userId: expectedUser, localOnly: then === 'local' });
    // One seed, for the chosen user only. In the row with two accounts, the overtaken login adds
    // neither a seed nor a second sync.
    expect(calls).toEqual([`seed:${expectedUser}`]);
    expect(sync.runs).toBe(then === 'local' ? 0 : 1);
  });
});

describe('an ended session', () => {
  // Starts from a stored session with tokens the double issued, not through a login. The random
  // address keeps repeated calls from adding the same user twice to the shared double.
  async function signedIn() {
    const user = double.addUser({ email: `lia.${Math.random()}@contoh.id`, password: 'rahasia123' });
    const tokens = double.issueTokens(user.id);
    const storage = freshSecureStorage();
    await storage.saveSession(tokens.access_token, tokens.refresh_token, user.email, user.id, 'Lia');
    await storage.setLastSyncCursor('2026-01-01T00:00:00.000Z');
    await storage.setPin('444444');
    const made = controller({ storage });
    await made.auth.ready;
    return { ...made, user, tokens };
  }

  // Signing out under a running sync would take away the session it works with, so the controller
  // first waits for the sync to be idle. After 20 ms the user is still signed in; finishRun then
  // lets the sign-out go on.
  it('signs out with the message once a running sync is over; PIN and ledger stay', async () => {
    const { auth, storage, calls, sync, tokens } = await signedIn();
    sync.running = true;
    const ended = auth.endSession({ refreshToken: tokens.refresh_token });
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(auth.state.isAuthenticated).toBe(true);
    sync.finishRun();
    await ended;

    expect(auth.state).toMatchObject({
      initialized: true,
      isAuthenticated: false,
      userId: localUserId,
      errorMessage:
        'Sesi akunmu telah berakhir. Masuk lagi untuk melanjutkan sinkronisasi; catatan di perangkat ini tetap tersimpan.',
    });
    expect(await storedAccount(storage)).toEqual({
      userId: undefined,
      accessToken: undefined,
      localOnly: false,
    });
    expect([await storage.getRefreshToken(), await storage.getLastSyncCursor()]).toEqual([
      undefined,
      undefined,
    ]);
    expect(await storage.hasPin()).toBe(true);
    // Losing the session is not an erasure: no clear step may run, since the user can sign in
    // again and go on with the same ledger.
    expect(calls.filter((call) => call.startsWith('clear'))).toEqual([]);
    // No sign-out request: the service already refused this session.
    expect(double.requestsTo('/auth/logout')).toHaveLength(0);
  });

  // The report names the refresh token that was refused. When storage holds a different one, the
  // refusal belongs to an older session and must not end the present one.
  it('ignores the refusal of a token that is no longer stored (a sign-in since)', async () => {
    const { auth } = await signedIn();
    const before = auth.state;
    await auth.endSession({ refreshToken: 'lama-ditolak' });
    expect(auth.state).toBe(before);
  });

  // Local mode has no account session to end. The empty token is the hard case, because it could
  // pass for a match with a store that holds no refresh token.
  it('does nothing in local mode', async () => {
    const storage = freshSecureStorage();
    await storage.saveLocalMode();
    const { auth } = controller({ storage });
    await auth.ready;
    const before = auth.state;
    await auth.endSession({ refreshToken: '' });
    expect(auth.state).toBe(before);
  });

  // The user is already leaving by choice, so a message that the session has ended would be wrong.
  // The request is held for 100 ms and the refusal comes at about 20 ms, in the middle of the
  // departure.
  it.each([
    ['deleteAccount', '/auth/me'],
    ['logout', '/auth/logout'],
  ] as const)('a refusal that arrives during %s publishes no ended-session notice', async (leave, path) => {
    const { auth, tokens } = await signedIn();
    const notices: (string | null)[] = [];
    auth.subscribe((state) => notices.push(state.errorMessage));
    // The service is slow to answer; meanwhile another request learns that the session is gone.
    double.faults.delay(100, { path, times: 1 });
    const leaving = auth[leave]();
    await new Promise((resolve) => setTimeout(resolve, 20));
    await auth.endSession({ refreshToken: tokens.refresh_token });
    await leaving;
    expect(auth.state).toBe(AuthSession.signedOut);
    expect(notices.filter((text) => text !== null)).toEqual([]);
  });

  // Covers the whole path from a refused request to the signed-out state, with the client's real
  // callback. In one case the refresh is refused, in the other there is no refresh token to try.
  it.each([
    ['a refused refresh', 'refused'],
    ['a 401 with no refresh token stored', 'no refresh token'],
  ])('%s seen by the REST client reaches the controller and signs out', async (_case, how) => {
    const { tokens, user } = await signedIn();
    const storage = freshSecureStorage();
    const refreshToken = how === 'refused' ? tokens.refresh_token : '';
    await storage.saveSession(tokens.access_token, refreshToken, user.email, user.id, 'Lia');
    // Declared before the client because the two need each other: the callback calls the
    // controller, and the controller is built with the client.
    let auth: AuthController | undefined;
    const api = doubleClient(double, storage, {
      onSessionEnded: (ended) => void auth?.endSession(ended),
    });
    const sync = fakeSync();
    auth = new AuthController({
      db: () => fakeLedger().ledger,
      storage: () => storage,
      api: () => api,
      sync: () => sync,
    });
    await auth.ready;
    // Revoked only after start-up, so the session is valid at first and fails at the next request.
    double.state.revokeTokensOf(user.id);

    await expect(api.getJson('/sync/pull')).rejects.toMatchObject({ code: 'SESSION_ENDED' });
    // The callback's promise is not awaited, so the request can reject before the sign-out is
    // done; the test polls for it.
    await vi.waitFor(() => expect(auth?.state.isAuthenticated).toBe(false));
    expect(auth.state.errorMessage).toMatch(/^Sesi akunmu telah berakhir/);
    expect(await storage.getUserId()).toBeUndefined();
  });
});

describe('local-only, sign-out and erasure', () => {
  // Choosing local mode reads the stored PIN but does not lock, as the user is already at the
  // device. There is no account, so no sync is asked for.
  it('continueLocalOnly seeds for the local user and keeps the PIN flag', async () => {
    const storage = freshSecureStorage();
    await storage.setPin('222222');
    const { auth, calls, sync } = controller({ storage });
    await auth.ready;
    await auth.continueLocalOnly();
    expect(auth.state).toMatchObject({
      isAuthenticated: true,
      isLocalOnly: true,
      isLocked: false,
      email: 'Mode lokal perangkat',
      fullName: 'Pengguna Lokal',
      hasPin: true,
    });
    expect(calls).toEqual([`seed:${localUserId}`]);
    expect(sync.runs).toBe(0);
  });

  // With an empty refresh token there is nothing to revoke at the service. The stored session must
  // outlast the running sync, so the user id is still there until finishRun.
  it('logout without a refresh token makes no request; it waits for a running sync first', async () => {
    const storage = freshSecureStorage();
    await storage.saveSession('akses', '', 'i@contoh.id', 'user-i', 'Ika');
    await storage.setPin('333333');
    const { auth, sync } = controller({ storage });
    await auth.ready;
    // The double is shared with the other tests, so the count is compared with this starting value
    // and not with zero.
    const before = double.state.requests.length;
    sync.running = true;
    const done = auth.logout();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await storage.getUserId()).toBe('user-i');
    sync.finishRun();
    await done;
    expect(double.state.requests.length).toBe(before);
    expect(auth.state).toBe(AuthSession.signedOut);
    expect(await storage.getUserId()).toBeUndefined();
    expect(await storage.hasPin()).toBe(true);
  });

  // The service must confirm the deletion before anything local goes. If it cannot be reached, the
  // error goes to the caller and both the ledger rows and the session stay, so the user can try
  // again.
  it('deleteAccount while the service is unreachable raises and erases nothing', async () => {
    const storage = freshSecureStorage();
    await storage.saveSession('akses', 'segar', 'j@contoh.id', 'user-j', 'Joko');
    const { auth, calls } = controller({ storage, baseUrl: 'http://127.0.0.1:9' });
    await auth.ready;
    await expect(auth.deleteAccount()).rejects.toThrow(
      'Tidak dapat terhubung ke server. Data disimpan secara lokal.',
    );
    expect(calls.filter((c) => c.startsWith('clear'))).toEqual([]);
    expect(await storage.getUserId()).toBe('user-j');
  });

  it('deleteAccount with the service erases the user rows and the session', async () => {
    const user = double.addUser({ email: 'kiki@contoh.id', password: 'rahasia123' });
    const { auth, calls, storage } = controller();
    await auth.ready;
    await auth.login('kiki@contoh.id', 'rahasia123');
    await auth.deleteAccount();
    // The list also holds the seed from the login, so the test looks for the clear entry among the
    // others.
    expect(calls).toContain(`clear:${user.id}`);
    expect(auth.state).toBe(AuthSession.signedOut);
    expect(await storage.getAccessToken()).toBeUndefined();
  });

  it('profile, PIN and biometric changes are stored and published; unlock gives the new session', async () => {
    const storage = freshSecureStorage();
    await storage.saveLocalMode();
    await storage.setPin('444444');
    const { auth } = controller({ storage });
    await auth.ready;
    expect(auth.state.isLocked).toBe(true);
    const unlocked = auth.unlock();
    // The returned session is the published object itself, so a caller can use it at once without
    // reading the state again.
    expect(unlocked).toBe(auth.state);
    expect(unlocked.isLocked).toBe(false);
    await auth.updateProfile(' l@contoh.id ', '  Lia ');
    expect(auth.state).toMatchObject({ fullName: 'Lia', email: 'l@contoh.id' });
    expect(await storage.getUserName()).toBe('Lia');
    // An empty PIN means removal: the flag goes off in the session and in storage.
    await auth.setPin('');
    expect(auth.state.hasPin).toBe(false);
    expect(await storage.hasPin()).toBe(false);
    await auth.setBiometric(true);
    expect(auth.state.biometricEnabled).toBe(true);
    // Turning biometrics on affects the next start-up; it does not lock the session that is open
    // now.
    expect(auth.state.isLocked).toBe(false);
  });
});
