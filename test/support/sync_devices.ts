// Two devices of one account against the service double, with a record of what the user last did, so a test
// can let both settle and compare every entry, deletion and balance on both devices and on the service.
import type { AppDatabase, LiveQuery } from '../../src/core/database/app_database.ts';
import { openLedgerInMemory } from '../../src/core/database/app_database.ts';
import type { SecureStorageService } from '../../src/core/security/secure_storage_service.ts';
import {
  SyncEngine,
  type SyncOutcome,
  SyncStatus,
  type SyncTimers,
} from '../../src/core/sync/sync_engine.ts';
import type { Connectivity } from '../../src/platform/connectivity.ts';
import type { JsonMap, ServiceDouble } from './service_double.ts';
import { doubleClient, freshSecureStorage } from './service_double_session.ts';

/**
 * Resolves with the first value and then unsubscribes; an error before that rejects.
 */
export function firstValue<T>(query: LiveQuery<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    let stop: (() => void) | undefined;
    let done = false;
    stop = query.subscribe((value) => {
      done = true;
      stop?.();
      resolve(value);
    }, reject);
    // A query may deliver its value inside subscribe(), before stop is assigned. The callback's
    // stop?.() then does nothing, and the subscription is ended here instead.
    if (done) stop();
  });
}

/**
 * Never reports a change, so no connectivity event can start a sync behind the test's back.
 */
const quiet: Connectivity = { subscribe: () => () => undefined };

/** What the user meant an entry to be, or that it is gone. */
export interface ModelEntry {
  walletId: string;
  toWalletId: string | null;
  type: string;
  amount: number;
  title: string;
  deleted: boolean;
}

/** The user's intent across both devices: entries as last left, wallets with their opening balance. */
export class LedgerModel {
  readonly entries = new Map<string, ModelEntry>();
  readonly openings = new Map<string, number>();
  /** Every version each entry has had, oldest first, as `versionText` gives them. */
  readonly versions = new Map<string, string[]>();
  /** The device that wrote each entry last. */
  readonly lastWriter = new Map<string, string>();

  /** Records what a device just did to an entry. */
  wrote(device: string, id: string, entry: ModelEntry): void {
    this.entries.set(id, entry);
    this.lastWriter.set(id, device);
    const versions = this.versions.get(id) ?? [];
    versions.push(versionText(entry));
    this.versions.set(id, versions);
  }
  /** Budgets by "category|month": the limit the user set last. */
  readonly budgets = new Map<string, number>();

  liveEntries(): Map<string, ModelEntry> {
    return new Map([...this.entries].filter(([, entry]) => !entry.deleted));
  }

  /**
   * Recomputes from the openings on each call, so an edit or deletion needs no balance correction.
   * Opening 100000, income 50000, expense 20000 and a transfer out of 30000 leave 100000, and the
   * receiving wallet gains 30000.
   */
  balances(): Map<string, number> {
    const balances = new Map(this.openings);
    const move = (walletId: string | null, delta: number) => {
      // A transfer without a target wallet moves only the source side, and a wallet with no
      // recorded opening counts from 0.
      if (walletId !== null) balances.set(walletId, (balances.get(walletId) ?? 0) + delta);
    };
    for (const entry of this.liveEntries().values()) {
      if (entry.type === 'income') move(entry.walletId, entry.amount);
      else if (entry.type === 'expense') move(entry.walletId, -entry.amount);
      else if (entry.type === 'transfer') {
        move(entry.walletId, -entry.amount);
        move(entry.toWalletId, entry.amount);
      }
    }
    return balances;
  }
}

export const versionText = (entry: ModelEntry): string =>
  JSON.stringify([entry.walletId, entry.toWalletId, entry.type, entry.amount, entry.title, entry.deleted]);

/** What a device shows at one step, and what it must not show again. */
export class StepWatch {
  /** Per device, the latest version index of each entry it has shown (deleted counts as a version). */
  private readonly _seen = new Map<string, Map<string, number>>();

  /**
   * What is wrong on the device now: a wallet whose balance is not its opening plus its live entries, an
   * entry this device wrote last that is not as the user left it, an entry of the other device shown in a
   * version it never had or older than one shown before (a deletion undone counts).
   */
  async problems(device: Device, model: LedgerModel): Promise<string[]> {
    const found: string[] = [];
    const entries = await device.entries();
    const balances = await device.balances();
    const expected = new Map<string, number>();
    for (const walletId of balances.keys())
      expected.set(walletId, model.openings.get(walletId) ?? Number.NaN);
    const move = (walletId: string | null, delta: number) => {
      if (walletId !== null && expected.has(walletId))
        expected.set(walletId, expected.get(walletId)! + delta);
    };
    for (const entry of entries.values()) {
      if (entry.type === 'income') move(entry.walletId, entry.amount);
      else if (entry.type === 'expense') move(entry.walletId, -entry.amount);
      else if (entry.type === 'transfer') {
        move(entry.walletId, -entry.amount);
        move(entry.toWalletId, entry.amount);
      }
    }
    for (const [walletId, balance] of balances) {
      if (balance !== expected.get(walletId))
        found.push(
          `${device.name}: wallet ${walletId} shows ${balance}, its entries make ${expected.get(walletId)}`,
        );
    }
    const seen = this._seen.get(device.name) ?? new Map<string, number>();
    this._seen.set(device.name, seen);
    for (const [id, intended] of model.entries) {
      const shown = entries.get(id);
      if (model.lastWriter.get(id) === device.name) {
        const as = intended.deleted ? undefined : intended;
        if (JSON.stringify(shown) !== JSON.stringify(as))
          found.push(
            `${device.name}: entry ${id} shows ${JSON.stringify(shown)}, left as ${JSON.stringify(as)}`,
          );
      }
      const versions = model.versions.get(id) ?? [];
      // Not there yet: it may still arrive in any version.
      if (shown === undefined && !seen.has(id)) continue;
      const text = versionText(shown ?? { ...intended, deleted: true });
      const index = versions.lastIndexOf(text);
      if (index === -1) {
        found.push(`${device.name}: entry ${id} shows a version never made, or vanished: ${text}`);
        continue;
      }
      if (index < (seen.get(id) ?? -1))
        found.push(`${device.name}: entry ${id} went back to ${text} from ${versions[seen.get(id)!]}`);
      else seen.set(id, index);
    }
    for (const id of entries.keys())
      if (!model.entries.has(id)) found.push(`${device.name}: entry ${id} nobody made`);
    return found;
  }
}

/** A settable clock shared by both engines: real time plus whatever the test has moved it on. */
export class TestClock {
  private _shift = 0;
  /**
   * An arrow property, because the engines receive clock.now as a bare function and a method would
   * lose its this.
   */
  now = (): Date => new Date(Date.now() + this._shift);
  advance(ms: number): void {
    this._shift += ms;
  }
}

/** The engine's one retry timer, fired only when the test says so. */
export class ManualTimers implements SyncTimers {
  /**
   * Holds the latest timer only: set() replaces whatever was waiting, and undefined means nothing
   * is armed.
   */
  pending: { run: () => void; ms: number } | undefined;
  set(run: () => void, ms: number): unknown {
    const handle = {
      run: () => {
        // Cleared before the callback, so a timer the callback sets survives. The identity check
        // keeps an older handle, fired late, from removing a newer one.
        if (this.pending === handle) this.pending = undefined;
        run();
      },
      ms,
    };
    this.pending = handle;
    return handle;
  }
  clear(handle: unknown): void {
    // A stale handle must not cancel the timer that replaced it.
    if (this.pending === handle) this.pending = undefined;
  }
}

export class Device {
  readonly db: AppDatabase;
  readonly engine: SyncEngine;
  readonly timers = new ManualTimers();
  readonly outcomes: SyncOutcome[] = [];
  /** The last status the engine reported. */
  status: SyncStatus = SyncStatus.initial;

  constructor(
    readonly name: string,
    readonly userId: string,
    readonly storage: SecureStorageService,
    private readonly _model: LedgerModel,
    double: ServiceDouble,
    clock: TestClock,
    options: { connectTimeoutMs?: number; receiveTimeoutMs?: number } = {},
  ) {
    this.db = openLedgerInMemory();
    this.engine = new SyncEngine(
      this.db,
      doubleClient(double, storage, options),
      storage,
      (status) => {
        this.status = status;
      },
      {
        connectivity: quiet,
        now: clock.now,
        timers: this.timers,
      },
    );
  }

  async sync(force = false): Promise<SyncOutcome> {
    const outcome = await this.engine.syncNow({ force });
    // Reached only when syncNow() resolves; a sync that throws leaves no outcome here.
    this.outcomes.push(outcome);
    return outcome;
  }

  async createWallet(name: string, opening: number): Promise<string> {
    const wallet = await this.db.createWallet({
      name,
      type: 'bank',
      initialBalance: opening,
      includeInAssets: true,
      last4: '0000',
      userId: this.userId,
    });
    this._model.openings.set(wallet.id, opening);
    return wallet.id;
  }

  async addEntry(
    walletId: string,
    type: 'income' | 'expense',
    amount: number,
    title: string,
  ): Promise<string> {
    const entry = await this.db.createTransaction({
      amount,
      categoryName: type === 'income' ? 'Gaji & pemasukan' : 'Makan & minum',
      note: '',
      occurredAt: new Date(2025, 5, 1, 12, 0),
      title,
      type,
      userId: this.userId,
      walletId,
    });
    this._model.wrote(this.name, entry.id, {
      walletId,
      toWalletId: null,
      type,
      amount,
      title,
      deleted: false,
    });
    return entry.id;
  }

  async editEntry(id: string, changes: { amount: number; title: string; walletId?: string }): Promise<void> {
    const entry = this._model.entries.get(id)!;
    const walletId = changes.walletId ?? entry.walletId;
    await this.db.updateTransactionAtomic({
      amount: changes.amount,
      categoryName: 'Makan & minum',
      note: '',
      occurredAt: new Date(2025, 5, 1, 12, 0),
      title: changes.title,
      transactionId: id,
      type: entry.type as 'income' | 'expense',
      userId: this.userId,
      walletId,
    });
    this._model.wrote(this.name, id, { ...entry, amount: changes.amount, title: changes.title, walletId });
  }

  async deleteEntry(id: string): Promise<void> {
    await this.db.deleteTransactionAtomic(this.userId, id);
    this._model.wrote(this.name, id, { ...this._model.entries.get(id)!, deleted: true });
  }

  /**
   * Drops a refused change on the user's word; what the service has for its record becomes what the user
   * meant (gone when the service never had it), as the device now shows it.
   */
  async dropSetAside(entityType: string, entityId: string, double: ServiceDouble): Promise<void> {
    const affected =
      entityType === 'wallet'
        ? [...this._model.entries].filter(
            ([, entry]) => entry.walletId === entityId || entry.toWalletId === entityId,
          )
        : [[entityId, this._model.entries.get(entityId)!] as const];
    await this.engine.dropSetAside(entityType, entityId);
    const service = serviceView(double, this.userId);
    const walletGone = entityType === 'wallet' && !service.balances.has(entityId);
    if (walletGone) this._model.openings.delete(entityId);
    for (const [id, entry] of affected) {
      if (!entry) continue;
      const copy = service.entries.get(id);
      if (copy) this._model.wrote(this.name, id, copy);
      // Deleted on the service, or never there: gone either way.
      else if (entityType !== 'wallet' || walletGone) {
        this._model.wrote(this.name, id, { ...entry, deleted: true });
      }
    }
  }

  async transfer(fromWalletId: string, toWalletId: string, amount: number, adminFee: number): Promise<void> {
    const before = new Set((await this.entryRows()).map((entry) => entry.id));
    await this.db.transferBetweenWallets({
      adminFee,
      amount,
      fromWalletId,
      note: '',
      toWalletId,
      userId: this.userId,
    });
    for (const entry of await this.entryRows()) {
      if (before.has(entry.id)) continue;
      this._model.wrote(this.name, entry.id, {
        walletId: entry.walletId,
        toWalletId: entry.toWalletId,
        type: entry.type,
        amount: entry.amount,
        title: entry.title,
        deleted: false,
      });
    }
  }

  async setBudget(categoryName: string, periodKey: string, limitAmount: number): Promise<void> {
    await this.db.upsertBudget({ categoryName, limitAmount, periodKey, userId: this.userId });
    // The key has the same form as in budgets(), so the two maps compare directly.
    this._model.budgets.set(`${categoryName}|${periodKey}`, limitAmount);
  }

  entryRows() {
    return firstValue(this.db.watchTransactions(this.userId));
  }

  /**
   * Rows in the model's shape, for a deep comparison. Every row the query gives counts as live,
   * hence the constant flag.
   */
  async entries(): Promise<Map<string, ModelEntry>> {
    return new Map(
      (await this.entryRows()).map((entry) => [
        entry.id,
        {
          walletId: entry.walletId,
          toWalletId: entry.toWalletId,
          type: entry.type,
          amount: entry.amount,
          title: entry.title,
          deleted: false,
        },
      ]),
    );
  }

  async balances(): Promise<Map<string, number>> {
    // Archived wallets are included because the model keeps every opening it was given.
    const wallets = await firstValue(this.db.watchWallets(this.userId, { includeArchived: true }));
    return new Map(wallets.map((wallet) => [wallet.id, wallet.balance]));
  }

  async budgets(periodKey: string): Promise<Map<string, number>> {
    const budgets = await firstValue(this.db.watchBudgets(this.userId, periodKey));
    return new Map(budgets.map((budget) => [`${budget.categoryName}|${periodKey}`, budget.limitAmount]));
  }

  pending(): Promise<number> {
    return this.db.countSyncItems(this.userId);
  }

  close(): Promise<void> {
    // The engine stops first, so it does not go on working against a closed database.
    this.engine.dispose();
    return this.db.close();
  }
}

/** Both devices signed in to one account of the double, each with its own tokens and ledger. */
export async function twoDevices(
  double: ServiceDouble,
  clock: TestClock,
  options: { connectTimeoutMs?: number; receiveTimeoutMs?: number } = {},
): Promise<{ model: LedgerModel; phone: Device; tablet: Device; userId: string }> {
  const user = double.addUser({ email: 'sri@contoh.id', password: 'rahasia123', fullName: 'Sri' });
  const model = new LedgerModel();
  const device = async (name: string) => {
    // Tokens are issued per device, so one device's session is separate from the other's. The
    // session is saved before the Device, and with it the engine, is built.
    const tokens = double.issueTokens(user.id);
    const storage = freshSecureStorage();
    await storage.saveSession(tokens.access_token, tokens.refresh_token, user.email, user.id, user.fullName);
    return new Device(name, user.id, storage, model, double, clock, options);
  };
  return { model, phone: await device('phone'), tablet: await device('tablet'), userId: user.id };
}

/**
 * Lets both devices sync, a while after any retry delay, until both queues are empty and each has pulled
 * after the other's last push. Gives the outcomes of the last round.
 */
export async function settle(devices: readonly Device[], clock: TestClock, rounds = 8): Promise<void> {
  // Gives up quietly after the last round; queues that are still filled then show up as a pending
  // count other than 0 in settledView().
  for (let round = 0; round < rounds; round += 1) {
    clock.advance(301_000);
    // One after the other, so a later device can pull what an earlier one pushed in the same
    // round.
    for (const device of devices) await device.sync(true);
    const pending = await Promise.all(devices.map((device) => device.pending()));
    if (pending.every((count) => count === 0)) {
      // Empty queues are not enough: with phone before tablet, the tablet's last push came after
      // the phone's last pull. One more pass brings it over.
      for (const device of devices) await device.sync(true);
      return;
    }
  }
}

/** The service's live entries and wallet balances, in the devices' terms. */
export function serviceView(
  double: ServiceDouble,
  userId: string,
): { entries: Map<string, ModelEntry>; balances: Map<string, number> } {
  const entries = new Map<string, ModelEntry>();
  for (const row of double.rows(userId, 'transactions')) {
    // Deleted rows stay on the service with deleted_at set; the model's live entries leave them
    // out, so they are skipped here.
    if (row.deleted_at) continue;
    entries.set(row.id as string, {
      walletId: row.wallet_id as string,
      toWalletId: (row.to_wallet_id as string | undefined) ?? null,
      type: row.type as string,
      amount: row.amount as number,
      title: row.title as string,
      deleted: false,
    });
  }
  // Balances as the service stores them, not recomputed from its entries, so a drift between the
  // two shows up against the model.
  const balances = new Map(
    double.rows(userId, 'wallets').map((row: JsonMap) => [row.id as string, row.balance as number]),
  );
  return { entries, balances };
}

/**
 * Maps keep insertion order, which differs between devices and service. Sorting by key makes the
 * arrays comparable, and plain < keeps the order independent of locale.
 */
const sorted = <V>(map: Map<string, V>) => [...map].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));

/** Everything a settled account must agree on, as plain values for one deep comparison. */
export async function settledView(devices: readonly Device[], double: ServiceDouble, userId: string) {
  const service = serviceView(double, userId);
  return {
    service: { entries: sorted(service.entries), balances: sorted(service.balances) },
    devices: await Promise.all(
      devices.map(async (device) => ({
        entries: sorted(await device.entries()),
        balances: sorted(await device.balances()),
        pending: await device.pending(),
      })),
    ),
  };
}

/** What the settled view must be: the model on the service and on every device, with empty queues. */
export function expectedView(model: LedgerModel, deviceCount: number) {
  // Must keep the same shape and sort order as settledView(), since the two are compared whole.
  // Every device is expected to hold the same entries and balances as the service.
  const entries = sorted(model.liveEntries());
  const balances = sorted(model.balances());
  return {
    service: { entries, balances },
    devices: Array.from({ length: deviceCount }, () => ({ entries, balances, pending: 0 })),
  };
}
