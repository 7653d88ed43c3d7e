/*
 * Checks the in-memory service over real HTTP, so the app's tests can rely on its answers. Each
 * case gets a fresh server, sends requests through one small fetch helper, and looks at the stored
 * state directly where HTTP does not show it. Sync cases build their batches from mutation helpers
 * that give each mutation its own key, which is what separates an edit from a repeated delivery.
 * Times, tokens and balances are compared with what the server itself handed out or with sums
 * worked out by hand.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type JsonMap, type ServiceDouble, startServiceDouble } from './service_double.ts';

/**
 * Replaced before each case and read by the helpers at call time, so a case may also swap in a
 * server of its own.
 */
let double: ServiceDouble;

beforeEach(async () => {
  double = await startServiceDouble();
});

afterEach(async () => {
  await double.stop();
});

/**
 * Sends one request below the API prefix and reduces the answer to status and body, so a case can
 * compare both in one step. The token is optional because several routes work without a sign-in.
 */
async function call(method: string, path: string, options: { body?: unknown; token?: string } = {}) {
  const response = await fetch(double.apiUrl + path, {
    method,
    headers: {
      'Content-Type': 'application/json',
      ...(options.token ? { Authorization: `Bearer ${options.token}` } : {}),
    },
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  // The body is read as text first, because a fault may answer with something other than JSON. An
  // empty body, as after a 204, becomes null.
  const text = await response.text();
  const isJson = response.headers.get('content-type')?.startsWith('application/json');
  return { status: response.status, body: (isJson ? JSON.parse(text) : text || null) as JsonMap };
}

/**
 * Puts the account and its tokens straight into the server's state, so cases about other routes
 * don't depend on register or login working.
 */
function signedInUser(email = 'sri@contoh.id') {
  const user = double.addUser({ email, password: 'rahasia123', fullName: 'Sri' });
  return { user, token: double.issueTokens(user.id).access_token };
}

/**
 * Never reset between cases, so a key is unique within the whole run of these tests.
 */
let keyCounter = 0;
/**
 * Wraps a payload as the app's outbox would send it. Each call takes a new key, so building the
 * same entity twice gives an edit; to repeat a delivery, send the same object again.
 */
function mutation(entityType: string, payload: JsonMap & { id: string }, operation = 'upsert'): JsonMap {
  keyCounter += 1;
  return {
    entity_type: entityType,
    entity_id: payload.id,
    operation,
    idempotency_key: `key-${keyCounter}`,
    client_version: 1,
    payload,
  };
}

/**
 * The current and the initial balance start out equal; extra comes last and can override any of
 * the fields before it.
 */
const wallet = (id: string, balance: number, extra: JsonMap = {}) =>
  mutation('wallet', { id, name: `Dompet ${id}`, type: 'bank', balance, initial_balance: balance, ...extra });
/**
 * The payload carries the entry's id as its own idempotency_key, while the surrounding mutation
 * gets a counted one. The duplicate check goes by the counted one, which is why a second entry
 * with the same id is still applied.
 */
const entry = (id: string, type: string, walletId: string, amount: number, extra: JsonMap = {}) =>
  mutation('transaction', {
    id,
    wallet_id: walletId,
    type,
    amount,
    title: id,
    idempotency_key: id,
    ...extra,
  });

describe('accounts', () => {
  it('registers, signs in and reads the profile', async () => {
    // The blanks around the name and the capitals in the address are deliberate: the login below
    // uses the lower-case address and expects both values tidied.
    const registered = await call('POST', '/auth/register', {
      body: {
        full_name: ' Sri ',
        email: 'Sri@Contoh.id',
        password: 'rahasia123',
        device_name: 'Kiru Android',
      },
    });
    expect(registered.status).toBe(201);
    const login = await call('POST', '/auth/login', {
      body: { email: 'sri@contoh.id', password: 'rahasia123' },
    });
    expect(login.body).toMatchObject({ user: { email: 'sri@contoh.id', full_name: 'Sri' } });
    // The token comes from the login and the id from the registration, so this shows that both
    // answers mean the same account.
    const me = await call('GET', '/auth/me', { token: login.body.access_token as string });
    expect(me.body.id).toBe((registered.body.user as JsonMap).id);

    // A different name does not help: the address alone decides whether an account is taken.
    const again = await call('POST', '/auth/register', {
      body: { full_name: 'Lain', email: 'sri@contoh.id', password: 'rahasia123' },
    });
    expect(again).toEqual({ status: 409, body: { detail: 'Email sudah terdaftar', code: 'EMAIL_TAKEN' } });
  });

  it('answers a wrong password with 401 and a detail', async () => {
    // The account has to exist, so that the 401 comes from the password and not from an unknown
    // address.
    signedInUser();
    const login = await call('POST', '/auth/login', { body: { email: 'sri@contoh.id', password: 'salah' } });
    expect(login).toEqual({
      status: 401,
      body: { detail: 'Email atau kata sandi salah', code: 'INVALID_CREDENTIALS' },
    });
  });

  it('rotates refresh tokens: a spent one no longer works', async () => {
    const { user } = signedInUser();
    const first = double.issueTokens(user.id);
    const renewed = await call('POST', '/auth/refresh', { body: { refresh_token: first.refresh_token } });
    expect(renewed.status).toBe(200);
    expect(renewed.body.refresh_token).not.toBe(first.refresh_token);
    // The first token was marked as spent by the renewal just before, so the same request now
    // fails.
    expect(
      (await call('POST', '/auth/refresh', { body: { refresh_token: first.refresh_token } })).status,
    ).toBe(401);
    expect((await call('GET', '/auth/me', { token: renewed.body.access_token as string })).status).toBe(200);
  });

  it('expires access tokens on request and revokes refresh tokens at logout', async () => {
    const { user } = signedInUser();
    const tokens = double.issueTokens(user.id);
    double.faults.expireTokens();
    // Expired is told apart from invalid by its code, which lets a client decide to refresh
    // instead of signing out.
    expect(await call('GET', '/auth/me', { token: tokens.access_token })).toEqual({
      status: 401,
      body: { detail: 'Token kedaluwarsa', code: 'TOKEN_EXPIRED' },
    });
    // Logout identifies the session by the refresh token in the body, so it works here although
    // the access token has expired.
    await call('POST', '/auth/logout', { body: { refresh_token: tokens.refresh_token } });
    expect(
      (await call('POST', '/auth/refresh', { body: { refresh_token: tokens.refresh_token } })).status,
    ).toBe(401);
  });

  it('resets a password with the token the mail would carry', async () => {
    signedInUser();
    const requested = await call('POST', '/auth/password-reset/request', {
      body: { email: 'sri@contoh.id' },
    });
    expect(requested.body.message).toBe('Jika email terdaftar, instruksi reset sandi telah dikirim.');
    // No answer reveals the token, so it is taken from the server's state; with a single request
    // made, the map holds just this one.
    const [token] = [...double.state.resetTokens.keys()];

    // The new password is long enough, so the 400 can only be about the unknown token.
    const bad = await call('POST', '/auth/password-reset/confirm', {
      body: { token: 'x', new_password: 'baru12345' },
    });
    expect(bad.status).toBe(400);
    const confirmed = await call('POST', '/auth/password-reset/confirm', {
      body: { token, new_password: 'baru12345' },
    });
    expect(confirmed.status).toBe(200);
    // Signing in with the new password proves that it was stored, not just that the confirmation
    // was accepted.
    expect(
      (await call('POST', '/auth/login', { body: { email: 'sri@contoh.id', password: 'baru12345' } })).status,
    ).toBe(200);
  });

  it('updates and deletes the account with its data', async () => {
    const { user, token } = signedInUser();
    // Gives the account a stored row, so the check on entities after the deletion has something to
    // lose.
    await call('POST', '/sync/push', { token, body: { mutations: [wallet('w1', 100)] } });
    const patched = await call('PATCH', '/auth/me', {
      token,
      body: { full_name: 'Sri W', email: 'sriw@contoh.id' },
    });
    expect(patched.body).toMatchObject({ full_name: 'Sri W', email: 'sriw@contoh.id' });

    expect((await call('DELETE', '/auth/me', { token })).status).toBe(204);
    expect(double.state.users.has(user.id)).toBe(false);
    expect(double.state.entities.has(user.id)).toBe(false);
    // The token was valid a moment ago, but its user is gone, and that is enough for a 401.
    expect((await call('GET', '/auth/me', { token })).status).toBe(401);
  });
});

describe('sync push', () => {
  it('applies mutations in order and moves wallet balances as the ledger does', async () => {
    const { user, token } = signedInUser();
    const push = (mutations: JsonMap[]) => call('POST', '/sync/push', { token, body: { mutations } });
    const balances = () =>
      Object.fromEntries(double.rows(user.id, 'wallets').map((row) => [row.id, row.balance]));

    // Wallet a goes 100,000 - 20,000 + 5,000 - 10,000 = 75,000 and b receives the 10,000. The
    // adjustment of 999 is stored without moving a balance.
    await push([
      wallet('a', 100_000),
      wallet('b', 0),
      entry('e1', 'expense', 'a', 20_000),
      entry('i1', 'income', 'a', 5_000),
      entry('t1', 'transfer', 'a', 10_000, { to_wallet_id: 'b' }),
      entry('adj', 'adjustment', 'a', 999),
    ]);
    expect(balances()).toEqual({ a: 75_000, b: 10_000 });

    // An edit undoes the old effect and applies the new one, also into another wallet.
    await push([entry('e1', 'expense', 'b', 3_000)]);
    // Wallet a gets its 20,000 back, 75,000 + 20,000 = 95,000, and b pays the new amount, 10,000 -
    // 3,000 = 7,000.
    expect(balances()).toEqual({ a: 95_000, b: 7_000 });

    // A deletion reverses the entry once; a second deletion with a fresh key changes nothing more.
    const deletion = mutation('transaction', { id: 't1', deleted_at: '2025-03-01T00:00:00.000Z' }, 'delete');
    // The two deletions carry different keys, so the second is not filtered out as a duplicate and
    // has to be recognised by the row already being deleted.
    await push([deletion, mutation('transaction', { id: 't1' }, 'delete')]);
    // Undoing the transfer returns 10,000 to a and takes it from b: 95,000 + 10,000 and 7,000 -
    // 10,000. A balance may go below zero.
    expect(balances()).toEqual({ a: 105_000, b: -3_000 });
    // The row stays as a tombstone with its amount, and keeps the time of the first deletion.
    expect(double.rows(user.id, 'transactions').find((row) => row.id === 't1')).toMatchObject({
      deleted_at: '2025-03-01T00:00:00.000Z',
      amount: 10_000,
    });

    // A wallet upsert sets the balance.
    await push([mutation('wallet', { id: 'a', balance: 1, is_archived: false })]);
    expect(balances()).toEqual({ a: 1, b: -3_000 });
  });

  it('skips a mutation whose idempotency key it has seen', async () => {
    const { user, token } = signedInUser();
    // Built once and sent twice, so both deliveries carry the same keys.
    const batch = [wallet('a', 50_000), entry('e1', 'expense', 'a', 20_000)];
    await call('POST', '/sync/push', { token, body: { mutations: batch } });
    const again = await call('POST', '/sync/push', { token, body: { mutations: batch } });

    expect(again.body).toMatchObject({ applied: 0, duplicates: 2 });
    // The wallet upsert sets 50,000 again, so replaying both mutations would also end at 30,000;
    // the counts and the outcomes are what show that they were skipped.
    expect(double.rows(user.id, 'wallets')[0]?.balance).toBe(30_000);
    expect(double.state.mutations.map((received) => received.outcome)).toEqual([
      'applied',
      'applied',
      'duplicate',
      'duplicate',
    ]);
  });

  it('merges an upsert into the stored row', async () => {
    const { user, token } = signedInUser();
    await call('POST', '/sync/push', {
      token,
      body: { mutations: [wallet('a', 100, { color_hex: '#146B4B', last4: '1234' })] },
    });
    // Leaves out color_hex and last4, which have to survive, while the three fields it names
    // replace the stored ones.
    await call('POST', '/sync/push', {
      token,
      body: { mutations: [mutation('wallet', { id: 'a', name: 'Baru', balance: 40, is_archived: true })] },
    });
    expect(double.rows(user.id, 'wallets')[0]).toMatchObject({
      id: 'a',
      name: 'Baru',
      balance: 40,
      color_hex: '#146B4B',
      last4: '1234',
      is_archived: true,
      user_id: user.id,
    });
  });

  // Each row gives a body and the place its error must name. The index is 1 because the test puts
  // a valid wallet in front of the faulty mutation.
  it.each([
    ['no mutations list', {}, ['body', 'mutations']],
    [
      'an unknown entity type',
      { mutations: [{ ...wallet('a', 1), entity_type: 'receipt' }] },
      ['body', 'mutations', 1, 'entity_type'],
    ],
    [
      'a missing idempotency key',
      { mutations: [{ ...wallet('a', 1), idempotency_key: '' }] },
      ['body', 'mutations', 1, 'idempotency_key'],
    ],
    [
      'a fractional amount',
      { mutations: [entry('e', 'expense', 'a', 1.5)] },
      ['body', 'mutations', 1, 'payload'],
    ],
    [
      'a payload id that differs',
      { mutations: [{ ...wallet('a', 1), entity_id: 'b' }] },
      ['body', 'mutations', 1, 'payload'],
    ],
  ])('refuses a batch with %s and applies none of it', async (_case, body, loc) => {
    const { user, token } = signedInUser();
    const answer = await call('POST', '/sync/push', {
      token,
      body: 'mutations' in body ? { mutations: [wallet('ok', 5), ...(body.mutations as JsonMap[])] } : body,
    });
    expect(answer.status).toBe(422);
    const [problem] = answer.body.detail as JsonMap[];
    expect(problem?.loc).toEqual(loc);
    // The valid wallet at index 0 must be missing too: a batch is taken whole or not at all.
    expect(double.rows(user.id, 'wallets')).toEqual([]);
  });

  it('needs a signed-in user', async () => {
    const answer = await call('POST', '/sync/push', { body: { mutations: [] } });
    expect(answer.status).toBe(401);
  });
});

describe('sync pull', () => {
  it('gives the rows changed strictly after the cursor, per user', async () => {
    const { user, token } = signedInUser();
    const other = signedInUser('budi@contoh.id');
    // Another user's row, stored first, must not show up in the pull below.
    await call('POST', '/sync/push', { token: other.token, body: { mutations: [wallet('x', 1)] } });
    await call('POST', '/sync/push', { token, body: { mutations: [wallet('a', 100), wallet('b', 0)] } });

    const first = await call('GET', '/sync/pull', { token });
    expect((first.body.wallets as JsonMap[]).map((row) => row.id)).toEqual(['a', 'b']);
    expect(first.body).toMatchObject({ transactions: [], budgets: [], saving_goals: [], debts: [] });
    const cursor = first.body.server_time as string;

    // The cursor is the server's own time from the first pull, and rows stamped up to that moment
    // are not sent again.
    const nothingNew = await call('GET', `/sync/pull?updated_after=${encodeURIComponent(cursor)}`, { token });
    expect(nothingNew.body.wallets).toEqual([]);

    await call('POST', '/sync/push', { token, body: { mutations: [entry('e1', 'expense', 'a', 30)] } });
    const next = await call('GET', `/sync/pull?updated_after=${encodeURIComponent(cursor)}`, { token });
    // The expense changed wallet a as well, 100 - 30 = 70, so a is sent again while the untouched
    // b is not.
    expect(next.body.wallets).toEqual([expect.objectContaining({ id: 'a', balance: 70, user_id: user.id })]);
    expect(next.body.transactions).toEqual([expect.objectContaining({ id: 'e1', amount: 30 })]);
  });

  it('keeps changes apart even when the clock stands still', async () => {
    // The server from beforeEach is stopped here, since afterEach only stops the one the variable
    // holds by then.
    await double.stop();
    double = await startServiceDouble({ now: () => new Date('2025-03-01T00:00:00.000Z') });
    const { user, token } = signedInUser();
    double.seedRow(user.id, 'budgets', { id: 'g1', period_key: '2025-03', limit_amount: 10 });
    const first = await call('GET', '/sync/pull', { token });
    // Stored at the same clock time as g1, yet after the cursor was given out, so its stamp has to
    // lie beyond the cursor for the next pull to find it.
    double.seedRow(user.id, 'budgets', { id: 'g2', period_key: '2025-03', limit_amount: 20 });

    const cursor = encodeURIComponent(first.body.server_time as string);
    const next = await call('GET', `/sync/pull?updated_after=${cursor}`, { token });
    expect((next.body.budgets as JsonMap[]).map((row) => row.id)).toEqual(['g2']);
  });

  it('refuses a cursor that is not a time', async () => {
    const { token } = signedInUser();
    expect((await call('GET', '/sync/pull?updated_after=kemarin', { token })).status).toBe(422);
  });
});

describe('releases and files', () => {
  it('describes the latest release and serves its package', async () => {
    // Before a release is set, the route answers 404 rather than an empty body.
    expect((await call('GET', '/releases/latest')).status).toBe(404);
    const bytes = new TextEncoder().encode('paket kiru');
    double.setRelease({ version: '1.3.0', build_number: 13, changelog: 'Perbaikan' }, { bytes });

    const release = await call('GET', '/releases/latest');
    // The release named only version, build number and changelog; the other three fields are
    // derived from the package.
    expect(release.body).toEqual({
      version: '1.3.0',
      build_number: 13,
      changelog: 'Perbaikan',
      download_url: '/downloads/kiru-1.3.0.apk',
      sha256: createHash('sha256').update(bytes).digest('hex'),
      apk_size: bytes.byteLength,
    });
    // The download path lies outside the API prefix, so it is joined to the base URL.
    const served = await fetch(`${double.baseUrl}/downloads/kiru-1.3.0.apk`);
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(bytes);
  });
});

describe('HTTP behaviour', () => {
  it('answers CORS preflights and marks answers for the calling origin', async () => {
    // Node's fetch sends the Origin and preflight headers a script sets, which a browser would not
    // allow, so the preflight can be written by hand.
    const preflight = await fetch(`${double.apiUrl}/sync/push`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    expect(preflight.headers.get('access-control-allow-headers')).toBe('authorization,content-type');
    expect(preflight.headers.get('access-control-allow-methods')).toContain('PATCH');

    const answer = await fetch(`${double.apiUrl}/releases/latest`, {
      headers: { Origin: 'http://127.0.0.1:5173' },
    });
    expect(answer.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
  });

  it('hits only as many requests as a fault is set for, until cleared', async () => {
    // Both faults match the same path. The first one registered wins until its single hit is used
    // up, then the second takes over with no limit.
    double.faults.plainText500({ path: '/releases/latest', times: 1 });
    double.faults.errorDetail(503, 'Pemeliharaan', { path: '/releases/latest' });
    // Sent as text/plain, so the helper returns the body as a string.
    expect(await call('GET', '/releases/latest')).toEqual({ status: 500, body: 'Internal Server Error' });
    expect(await call('GET', '/releases/latest')).toEqual({ status: 503, body: { detail: 'Pemeliharaan' } });
    expect((await call('GET', '/releases/latest')).status).toBe(503);
    double.faults.clear();
    // With no fault left, the ordinary answer returns, here the 404 for a missing release.
    expect((await call('GET', '/releases/latest')).status).toBe(404);
  });
});
