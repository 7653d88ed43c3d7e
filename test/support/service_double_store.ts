// The service double's memory: users, tokens, synced rows and what it received. Kept apart from the HTTP
// side so tests can seed and inspect it directly.
import { createHash, randomBytes, randomUUID } from 'node:crypto';

export type JsonMap = Record<string, unknown>;

export type EntityList = 'wallets' | 'transactions' | 'budgets' | 'saving_goals' | 'debts';

/**
 * pull walks this list to fill its response, so a list left out here would never be sent even
 * though tablesOf holds rows for it.
 */
export const entityLists: readonly EntityList[] = [
  'wallets',
  'transactions',
  'budgets',
  'saving_goals',
  'debts',
];

/**
 * Mutations name a type in the singular, while the tables and the pull response use the plural.
 * checkMutations does this lookup for the whole batch before _apply repeats it.
 */
const listOfEntityType: Record<string, EntityList> = {
  wallet: 'wallets',
  transaction: 'transactions',
  budget: 'budgets',
  saving_goal: 'saving_goals',
  debt: 'debts',
};

export interface DoubleUser {
  id: string;
  email: string;
  fullName: string;
  password: string;
  createdAt: string;
}

/**
 * Writers replace the stored object instead of editing it, so new data always arrives together
 * with a new changedAt.
 */
export interface StoredRow {
  data: JsonMap;
  /** Milliseconds on the double's clock of the row's last change. */
  changedAt: number;
}

export interface ReceivedMutation {
  userId: string;
  mutation: JsonMap;
  outcome: 'applied' | 'duplicate';
}

export interface RecordedRequest {
  method: string;
  /** The path without query, "/api/v1" included. */
  path: string;
  query: Record<string, string>;
  headers: Record<string, string | undefined>;
  body: unknown;
}

export interface ServedFile {
  bytes: Uint8Array;
  contentType: string;
  /** Without it the file goes out chunked, naming no length. */
  sendLength: boolean;
}

/** A problem with a request, answered as FastAPI-style validation detail or a plain detail text. */
export class RequestError extends Error {
  /**
   * A detail list is serialised for the Error message so a failing test prints it readably; the
   * structured form stays in detail.
   */
  constructor(
    readonly status: number,
    readonly detail: string | JsonMap[],
    readonly code?: string,
  ) {
    super(typeof detail === 'string' ? detail : JSON.stringify(detail));
  }
}

/**
 * For example, the loc ['query', 'updated_after'] gives status 422 with a one-element detail list
 * pointing at that query parameter.
 */
export function validationError(loc: (string | number)[], msg: string): RequestError {
  return new RequestError(422, [{ loc, msg, type: 'value_error' }]);
}

/**
 * Holds everything per user id in plain maps, with one logical clock (tick and mark) ordering
 * changes across all users. Methods are synchronous, so a push or a pull runs to its end without
 * another one interleaving.
 */
export class ServiceDoubleState {
  readonly users = new Map<string, DoubleUser>();
  /**
   * An expired token stays here with its flag set, while revokeTokensOf removes the entry
   * altogether.
   */
  readonly accessTokens = new Map<string, { userId: string; expired: boolean }>();
  readonly refreshTokens = new Map<string, { userId: string; revoked: boolean }>();
  /** Password-reset tokens, as a mail would carry them, by token. */
  readonly resetTokens = new Map<string, string>();
  /**
   * Keyed by user id, then list, then row id. Filled lazily by tablesOf, so a user without rows
   * may have no entry.
   */
  readonly entities = new Map<string, Record<EntityList, Map<string, StoredRow>>>();
  readonly mutations: ReceivedMutation[] = [];
  readonly requests: RecordedRequest[] = [];
  readonly files = new Map<string, ServedFile>();
  release: JsonMap | undefined;

  /**
   * Idempotency keys already accepted, per user: the same key sent by two users is applied for
   * both.
   */
  private readonly _seenKeys = new Map<string, Set<string>>();
  private _lastTime = 0;

  constructor(private readonly _now: () => number) {}

  /** A time for a change: strictly later than every earlier change and every server time handed out. */
  tick(): number {
    // Stays strictly increasing even if the clock stands still or steps back: with a last time of
    // 1005 and a clock at 1000, the result is 1006.
    this._lastTime = Math.max(this._now(), this._lastTime + 1);
    return this._lastTime;
  }

  /** The server time of a pull: no earlier than any change so far. */
  mark(): number {
    // Unlike tick this may repeat the last time. A change made right after a mark of 1005 gets at
    // least 1006, so a pull after 1005 finds it.
    this._lastTime = Math.max(this._now(), this._lastTime);
    return this._lastTime;
  }

  addUser(user: { email: string; password: string; fullName?: string; id?: string }): DoubleUser {
    // Stored in the same normalised form that userByEmail searches for, so case and surrounding
    // spaces cannot create a second account.
    const email = user.email.trim().toLowerCase();
    if (this.userByEmail(email)) throw new RequestError(409, 'Email sudah terdaftar', 'EMAIL_TAKEN');
    const created: DoubleUser = {
      id: user.id ?? randomUUID(),
      email,
      fullName: user.fullName ?? 'Pengguna Uji',
      password: user.password,
      createdAt: new Date(this._now()).toISOString(),
    };
    this.users.set(created.id, created);
    return created;
  }

  userByEmail(email: string): DoubleUser | undefined {
    const wanted = email.trim().toLowerCase();
    return [...this.users.values()].find((user) => user.email === wanted);
  }

  /**
   * Adds a new pair and leaves earlier ones valid, so one user can hold several sessions.
   */
  issueTokens(userId: string): { access_token: string; refresh_token: string } {
    const access = `acc_${randomBytes(12).toString('hex')}`;
    const refresh = `ref_${randomBytes(12).toString('hex')}`;
    this.accessTokens.set(access, { userId, expired: false });
    this.refreshTokens.set(refresh, { userId, revoked: false });
    return { access_token: access, refresh_token: refresh };
  }

  /** Every access token handed out so far stops working; refresh tokens still do. */
  expireAccessTokens(): void {
    for (const token of this.accessTokens.values()) token.expired = true;
  }

  revokeTokensOf(userId: string): void {
    // Deleting from a Map while iterating over it is well defined in JavaScript. Refresh tokens
    // are only flagged, so a revoked one can still be told from an unknown one.
    for (const [token, entry] of this.accessTokens)
      if (entry.userId === userId) this.accessTokens.delete(token);
    for (const entry of this.refreshTokens.values()) if (entry.userId === userId) entry.revoked = true;
  }

  deleteUser(userId: string): void {
    this.users.delete(userId);
    this.revokeTokensOf(userId);
    this.entities.delete(userId);
    this._seenKeys.delete(userId);
  }

  /**
   * Returns the live maps, not copies: writing to them changes the state.
   */
  tablesOf(userId: string): Record<EntityList, Map<string, StoredRow>> {
    let tables = this.entities.get(userId);
    if (!tables) {
      tables = {
        wallets: new Map(),
        transactions: new Map(),
        budgets: new Map(),
        saving_goals: new Map(),
        debts: new Map(),
      };
      this.entities.set(userId, tables);
    }
    return tables;
  }

  /** A row as pull sends it. */
  present(row: StoredRow): JsonMap {
    // updated_at comes last so it overrides any value a client put in its payload.
    return { ...row.data, updated_at: new Date(row.changedAt).toISOString() };
  }

  rows(userId: string, list: EntityList): JsonMap[] {
    return [...this.tablesOf(userId)[list].values()].map((row) => this.present(row));
  }

  /** Puts a row on the service as if another device had pushed it, without moving any balance. */
  seedRow(userId: string, list: EntityList, row: JsonMap & { id: string }): JsonMap {
    const tables = this.tablesOf(userId);
    // Fields missing from the new row keep their stored values, and user_id is set last so the row
    // cannot name another owner.
    const stored: StoredRow = {
      data: { ...tables[list].get(row.id)?.data, ...row, user_id: userId },
      changedAt: this.tick(),
    };
    tables[list].set(row.id, stored);
    return this.present(stored);
  }

  /** Validates the whole batch first, then applies it in order; a repeated idempotency key is skipped. */
  push(userId: string, body: unknown): { applied: number; duplicates: number } {
    // Throws before any key is recorded or row touched, so a rejected batch leaves no trace and
    // can be resent with the same keys.
    const mutations = checkMutations(body);
    const seen = this._seenKeys.get(userId) ?? new Set<string>();
    this._seenKeys.set(userId, seen);
    let applied = 0;
    for (const mutation of mutations) {
      const key = mutation.idempotency_key as string;
      // Also catches a key repeated within one batch: three mutations with two sharing a key give
      // applied 2 and duplicates 1.
      if (seen.has(key)) {
        this.mutations.push({ userId, mutation, outcome: 'duplicate' });
        continue;
      }
      seen.add(key);
      this._apply(userId, mutation);
      this.mutations.push({ userId, mutation, outcome: 'applied' });
      applied += 1;
    }
    return { applied, duplicates: mutations.length - applied };
  }

  pull(userId: string, updatedAfter: string | undefined): JsonMap {
    let after = Number.NEGATIVE_INFINITY;
    if (updatedAfter !== undefined) {
      after = Date.parse(updatedAfter);
      // Every comparison with NaN is false, so an unparsable time would otherwise look like a pull
      // with nothing new.
      if (Number.isNaN(after)) throw validationError(['query', 'updated_after'], 'Format waktu tidak valid');
    }
    const tables = this.tablesOf(userId);
    const response: JsonMap = {};
    for (const list of entityLists) {
      // The comparison is strict because a row changed exactly at the previous server_time was
      // already in that response. Deleted rows are included with their deleted_at, which is how a
      // client learns of a deletion.
      response[list] = [...tables[list].values()]
        .filter((row) => row.changedAt > after)
        .sort((a, b) => a.changedAt - b.changedAt)
        .map((row) => this.present(row));
    }
    response.server_time = new Date(this.mark()).toISOString();
    return response;
  }

  private _apply(userId: string, mutation: JsonMap): void {
    const list = listOfEntityType[mutation.entity_type as string]!;
    const id = mutation.entity_id as string;
    const payload = (mutation.payload ?? {}) as JsonMap;
    const table = this.tablesOf(userId)[list];
    const existing = table.get(id);
    const isEntry = list === 'transactions';

    if (mutation.operation === 'delete') {
      // Deleting an unknown or already deleted row changes nothing, so a balance is never undone
      // twice. push still counts the mutation as applied.
      if (!existing || existing.data.deleted_at) return;
      if (isEntry) this._moveBalances(userId, existing.data, -1);
      const deletedAt = typeof payload.deleted_at === 'string' ? payload.deleted_at : undefined;
      const changedAt = this.tick();
      table.set(id, {
        data: { ...existing.data, deleted_at: deletedAt ?? new Date(changedAt).toISOString() },
        changedAt,
      });
      return;
    }

    // An edit is an undo of the old entry followed by the new one, which also covers a changed
    // wallet or type. With a balance of 100 after an expense of 50, raising it to 80 goes to 150
    // and then 70.
    if (isEntry && existing && !existing.data.deleted_at) this._moveBalances(userId, existing.data, -1);
    // A partial payload keeps the other stored fields, including deleted_at. Sending deleted_at as
    // null revives the row, and its amount is then counted again below.
    const merged: JsonMap = { ...existing?.data, ...payload, id, user_id: userId };
    table.set(id, { data: merged, changedAt: this.tick() });
    if (isEntry && !merged.deleted_at) this._moveBalances(userId, merged, 1);
  }

  /** The ledger's effect of an entry on its wallets, applied (+1) or undone (-1). */
  private _moveBalances(userId: string, entry: JsonMap, direction: 1 | -1): void {
    const amount = entry.amount;
    if (typeof amount !== 'number') return;
    const move = (walletId: unknown, delta: number) => {
      if (typeof walletId !== 'string') return;
      const wallets = this.tablesOf(userId).wallets;
      // An entry whose wallet is not stored yet moves nothing, and adding the wallet later does
      // not catch up. Order within a batch therefore matters.
      const wallet = wallets.get(walletId);
      if (!wallet) return;
      const balance = typeof wallet.data.balance === 'number' ? wallet.data.balance : 0;
      // The new changedAt puts the wallet into the next pull although no client pushed it.
      wallets.set(walletId, { data: { ...wallet.data, balance: balance + delta }, changedAt: this.tick() });
    };
    if (entry.type === 'income') move(entry.wallet_id, direction * amount);
    else if (entry.type === 'expense') move(entry.wallet_id, -direction * amount);
    else if (entry.type === 'transfer') {
      // A transfer of 30 takes 30 from wallet_id and adds 30 to to_wallet_id; with direction -1
      // both signs flip.
      move(entry.wallet_id, -direction * amount);
      move(entry.to_wallet_id, direction * amount);
    }
  }
}

/**
 * Stops at the first problem and reports its index in the batch. An empty list is valid, and the
 * result is the caller's own array, not a copy.
 */
function checkMutations(body: unknown): JsonMap[] {
  const mutations = isJsonMap(body) ? body.mutations : undefined;
  if (!Array.isArray(mutations)) throw validationError(['body', 'mutations'], 'Daftar mutasi wajib diisi');
  mutations.forEach((mutation: unknown, index) => {
    const at = (field: string) => ['body', 'mutations', index, field];
    if (!isJsonMap(mutation))
      throw validationError(['body', 'mutations', index], 'Mutasi harus berupa objek');
    const list = listOfEntityType[mutation.entity_type as string];
    if (!list) throw validationError(at('entity_type'), 'Jenis entitas tidak dikenal');
    for (const field of ['entity_id', 'idempotency_key']) {
      if (typeof mutation[field] !== 'string' || mutation[field] === '') {
        throw validationError(at(field), 'Kolom wajib diisi');
      }
    }
    if (mutation.operation !== 'upsert' && mutation.operation !== 'delete') {
      throw validationError(at('operation'), 'Operasi harus upsert atau delete');
    }
    const payload = mutation.payload;
    // An upsert needs an object; a delete may omit the payload, but null or an array is refused
    // for both.
    if (
      mutation.operation === 'upsert' ? !isJsonMap(payload) : payload !== undefined && !isJsonMap(payload)
    ) {
      throw validationError(at('payload'), 'Payload harus berupa objek');
    }
    if (isJsonMap(payload)) {
      if (payload.id !== undefined && payload.id !== mutation.entity_id) {
        throw validationError(at('payload'), 'id payload berbeda dengan entity_id');
      }
      const money = list === 'transactions' ? 'amount' : list === 'wallets' ? 'balance' : undefined;
      // Refuses fractions, numeric strings and null. Integers in this range add exactly, so
      // undoing an entry restores the earlier balance as long as the sums stay in range too.
      if (money && payload[money] !== undefined && !Number.isSafeInteger(payload[money])) {
        throw validationError(at('payload'), `${money} harus bilangan bulat`);
      }
    }
  });
  return mutations as JsonMap[];
}

/**
 * typeof also gives 'object' for null and arrays, hence the two extra checks.
 */
export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function sha256Hex(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}
