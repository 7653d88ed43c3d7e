/*
 * Runs AuthController through start-up, sign-in, local-only use, sign-out and account deletion,
 * using a service double over HTTP, fresh secure storage, and hand-written ledger and sync fakes.
 * One double serves the whole suite, and only its faults are cleared between tests, so the tests
 * that add users each take their own e-mail address. A test fills storage first, then builds the
 * controller, waits for auth.ready and only then acts. It checks four places: the published state,
 * what storage holds, the ledger calls in order, and the number of syncs requested.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type ServiceDouble, startServiceDouble } from '../../test/support/service_double.ts';
import { doubleClient, freshSecureStorage } from '../../test/support/service_double_session.ts';
import type { SecureStorageService } from '../core/security/secure_storage_service.ts';
import { AuthController, type SessionLedger, type SessionSync } from './auth_controller.ts';
import { AuthSession, localUserId } from './auth_session.ts';

/**
 * Assigned in beforeAll, so controller() works only inside a test, not while the describe blocks
 * are being collected.
 */
let double: ServiceDouble;
beforeAll(async () => {
  double = await startServiceDouble();
});
afterAll(async () => {
  await double.stop();
});
beforeEach(() => {
  // A delay or scripted answer still set by one test could otherwise reach the logins of the next.
  double.faults.clear();
});

/**
 * Each ledger method appends its step name and user id to one shared list, so a test can check
 * order as well as presence: seeding user-1 records 'seed:user-1'.
 */
function fakeLedger(fail = false) {
  const calls: string[] = [];
  const step = (name: string) => async (userId: string) => {
    // Recorded before the failure is raised, so a failing ledger still shows which calls were
    // tried.
    calls.push(`${name}:${userId}`);
    if (fail) throw new Error('disk penuh');
  };
  const ledger: SessionLedger = {
    ensureDefaultCategories: step('seed'),
    processDueRecurring: step('recurring'),
    clearUserData: step('clear'),
  };
  return { ledger, calls };
}

/**
 * The test sets `running` itself, as triggerSync only counts. While it is true, whenIdle stays
 * pending until finishRun is called, which lets a test hold the controller at the point where it
 * waits for a sync.
 */
function fakeSync() {
  // Does nothing until whenIdle parks a waiter, so finishRun may also be called when nobody waits.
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
      // The promise callback runs at once, so `release` is set as soon as whenIdle is called. One
      // waiter is kept: a second pending call would take the place of the first.
      if (sync.running) await new Promise<void>((resolve) => (release = resolve));
    },
    finishRun: () => {
      // Set to false before the waiter is released, so that a later whenIdle call returns without
      // waiting.
      sync.running = false;
      release();
    },
  };
  // `satisfies` checks the shape without narrowing it, so tests can still reach runs, running and
  // finishRun.
  return sync satisfies SessionSync;
}

/**
 * Whatever start-up should find must be in storage before this call, since the tests do nothing
 * more to start the controller than build it and await auth.ready.
 */
function controller(
  options: { storage?: SecureStorageService; failLedger?: boolean; baseUrl?: string } = {},
) {
  const storage = options.storage ?? freshSecureStorage();
  // The client gets the same storage object as the controller, so both work on one stored session.
  // A baseUrl is passed on only when a test wants to aim away from the double.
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
 * Gathers the values that tell whether an account was saved, so that one comparison can show that
 * a failed login left nothing behind.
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
    // Read before the first await, while start-up cannot have finished; toBe checks for the very
    // `starting` object, not for a lookalike.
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

  it('a user id with local-only off and an empty token counts as signed out', async () => {
    const storage = freshSecureStorage();
    // The arguments run access token, refresh token, e-mail, user id, name. With an empty access
    // token the state still carries user-1, so a user id alone is no proof of being signed in.
    await storage.saveSession('', 'r', 'a@b.id', 'user-1', 'Ani');
    const { auth, calls } = controller({ storage });
    await auth.ready;
    expect(auth.state.isAuthenticated).toBe(false);
    expect(auth.state.userId).toBe('user-1');
    expect(calls).toEqual([]);
  });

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
    // toEqual on the array fixes the order too: the default categories are seeded before due
    // recurring entries are posted.
    expect(calls).toEqual([`seed:${localUserId}`, `recurring:${localUserId}`]);
    expect(sync.runs).toBe(0);
  });

  it('an account with biometrics: locked and a sync requested', async () => {
    const storage = freshSecureStorage();
    await storage.saveSession('akses', 'segar', 'b@c.id', 'user-2', 'Budi');
    // No PIN is set here: biometrics alone are enough to start locked. The lock does not hold back
    // the sync, which is requested once during start-up.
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

  it('a failing ledger still ends start-up, signed in and locked as stored', async () => {
    const storage = freshSecureStorage();
    await storage.saveLocalMode();
    await storage.setPin('654321');
    // Every ledger call rejects here, yet `ready` must resolve and `initialized` must turn true,
    // because the route guard shows the splash until then. The lock has to survive the failure as
    // well.
    const { auth } = controller({ storage, failLedger: true });
    await auth.ready;
    expect(auth.state).toMatchObject({ initialized: true, isAuthenticated: true, isLocked: true });
  });
});

describe('sign-in and registration against the service', () => {
  it('login stores the session, seeds, clears the old cursor, reads the PIN again and syncs', async () => {
    const user = double.addUser({ email: 'citra@contoh.id', password: 'rahasia123', fullName: 'Citra Dewi' });
    const storage = freshSecureStorage();
    // PIN and cursor are on the device before anyone signs in, so the test can tell what login
    // keeps from what it removes.
    await storage.setPin('111111');
    await storage.setLastSyncCursor('2026-01-01T00:00:00Z');
    const { auth, calls, sync } = controller({ storage });
    await auth.ready;
    const seen: boolean[] = [];
    // Subscribed after start-up, so the first state seen comes from login itself and must already
    // be the loading one.
    auth.subscribe((s) => seen.push(s.isLoading));
    expect(await auth.login('  citra@contoh.id ', 'rahasia123')).toBe(true);
    expect(seen[0]).toBe(true);
    // hasPin is true while isLocked is false: signing in picks up the stored PIN but does not lock
    // the session just opened.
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
    // Login seeds only; unlike start-up it posts no recurring entries, and the exact array would
    // fail if it did.
    expect(calls).toEqual([`seed:${user.id}`]);
    expect(sync.runs).toBe(1);
    // `find` takes the first login request on record, which is this one because no test above it
    // logs in.
    const login = double.state.requests.find((r) => r.path.endsWith('/auth/login'));
    expect(login?.body).toEqual({
      email: 'citra@contoh.id',
      password: 'rahasia123',
      device_name: 'Kiru Android',
    });
  });

  it('a wrong password shows the service text; a following login clears it', async () => {
    double.addUser({ email: 'dodi@contoh.id', password: 'benar12345' });
    const { auth, storage } = controller();
    await auth.ready;
    expect(await auth.login('dodi@contoh.id', 'salah')).toBe(false);
    // A refusal by the service is shown word for word, without the 'Gagal masuk: ' prefix that
    // malformed answers get below.
    expect(auth.state).toMatchObject({
      isLoading: false,
      isAuthenticated: false,
      errorMessage: 'Email atau kata sandi salah',
    });
    expect((await storedAccount(storage)).userId).toBeUndefined();
    expect(await auth.login('dodi@contoh.id', 'benar12345')).toBe(true);
    expect(auth.state.errorMessage).toBeNull();
  });

  // Each row breaks one part of an otherwise usable answer. The status is 200 throughout, so the
  // controller has to check the body itself before it saves or seeds.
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
    // Only the prefix is fixed; what follows it may differ from row to row.
    expect(auth.state.errorMessage).toMatch(/^Gagal masuk: /);
    expect(await storedAccount(storage)).toEqual({
      userId: undefined,
      accessToken: undefined,
      localOnly: false,
    });
    expect(calls).toEqual([]);
  });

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
    // The numeric id 42 becomes the string '42', and the e-mail is the typed one with its spaces
    // removed.
    expect(auth.state).toMatchObject({ userId: '42', fullName: 'Pengguna Kiru', email: 'eko@contoh.id' });
    // The fallback name is stored as well as shown, so it is there for the next start-up.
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

  it('a registration the service refuses shows its text', async () => {
    const { auth } = controller();
    await auth.ready;
    expect(await auth.register('bukan-email', 'Gita', 'sandi-panjang')).toBe(false);
    expect(auth.state.errorMessage).toBe('Format email tidak valid');
  });

  it('an unreachable service gives the offline text', async () => {
    // Nothing is expected to listen on this port, so the connection fails before any answer
    // arrives.
    const { auth } = controller({ baseUrl: 'http://127.0.0.1:9' });
    await auth.ready;
    expect(await auth.login('a@b.id', 'p')).toBe(false);
    expect(auth.state.errorMessage).toBe('Tidak dapat terhubung ke server. Data disimpan secara lokal.');
  });

  it('a second sign-in while one is under way does nothing', async () => {
    double.addUser({ email: 'hana@contoh.id', password: 'rahasia123' });
    // The delay keeps the first login pending long enough for the second call to overlap it.
    double.faults.delay(150, { path: '/auth/login' });
    const { auth } = controller();
    await auth.ready;
    // Not awaited on purpose: the second call must come while this one is under way. It returns
    // false, and the first still succeeds.
    const first = auth.login('hana@contoh.id', 'rahasia123');
    expect(await auth.login('hana@contoh.id', 'rahasia123')).toBe(false);
    expect(await first).toBe(true);
    // Filtered by e-mail because the double is shared and its record may hold logins from other
    // tests.
    expect(
      double.state.requests.filter(
        (r) => r.path.endsWith('/auth/login') && (r.body as { email?: string })?.email === 'hana@contoh.id',
      ),
    ).toHaveLength(1);
  });
});

describe('local-only, sign-out and erasure', () => {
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
    // Choosing local mode by hand seeds but posts no recurring entries, whereas a start-up in
    // stored local mode does both.
    expect(calls).toEqual([`seed:${localUserId}`]);
    expect(sync.runs).toBe(0);
  });

  it('logout without a refresh token makes no request; it waits for a running sync first', async () => {
    const storage = freshSecureStorage();
    await storage.saveSession('akses', '', 'i@contoh.id', 'user-i', 'Ika');
    await storage.setPin('333333');
    const { auth, sync } = controller({ storage });
    await auth.ready;
    // The record is shared between tests, so the check compares counts instead of expecting an
    // empty list.
    const before = double.state.requests.length;
    sync.running = true;
    const done = auth.logout();
    // Gives logout time to reach whenIdle. The user id must still be stored at that point, which
    // shows that erasing waits for the sync to end; finishRun then lets it go on.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await storage.getUserId()).toBe('user-i');
    sync.finishRun();
    await done;
    expect(double.state.requests.length).toBe(before);
    expect(auth.state).toBe(AuthSession.signedOut);
    expect(await storage.getUserId()).toBeUndefined();
    // Logout removes the account but leaves the device PIN in place.
    expect(await storage.hasPin()).toBe(true);
  });

  it('deleteAccount while the service is unreachable raises and erases nothing', async () => {
    const storage = freshSecureStorage();
    await storage.saveSession('akses', 'segar', 'j@contoh.id', 'user-j', 'Joko');
    const { auth, calls } = controller({ storage, baseUrl: 'http://127.0.0.1:9' });
    await auth.ready;
    // Unlike login, which returns false, deleteAccount rejects, so the caller has to catch the
    // error. Neither ledger rows nor session may be gone, since the service did not confirm the
    // deletion.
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
    // toContain, not toEqual, because the login before it has already recorded a seed call.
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
    // unlock is synchronous and returns the same object it publishes, so a caller can use the new
    // session at once.
    const unlocked = auth.unlock();
    expect(unlocked).toBe(auth.state);
    expect(unlocked.isLocked).toBe(false);
    await auth.updateProfile(' l@contoh.id ', '  Lia ');
    expect(auth.state).toMatchObject({ fullName: 'Lia', email: 'l@contoh.id' });
    expect(await storage.getUserName()).toBe('Lia');
    // An empty PIN removes the stored one instead of saving an empty value.
    await auth.setPin('');
    expect(auth.state.hasPin).toBe(false);
    expect(await storage.hasPin()).toBe(false);
    await auth.setBiometric(true);
    expect(auth.state.biometricEnabled).toBe(true);
    // Turning biometrics on in an open session must not lock it; the stored flag locks at the next
    // start-up.
    expect(auth.state.isLocked).toBe(false);
  });
});
