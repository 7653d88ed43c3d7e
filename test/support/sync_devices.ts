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

export function firstValue<T>(query: LiveQuery<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    let stop: (() => void) | undefined;
    let done = false;
    stop = query.subscribe((value) => {
      done = true;
      stop?.();
      resolve(value);
    }, reject);
    if (done) stop();
  });
}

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
  /** Budgets by "category|month": the limit the user set last. */
  readonly budgets = new Map<string, number>();

  liveEntries(): Map<string, ModelEntry> {
    return new Map([...this.entries].filter(([, entry]) => !entry.deleted));
  }

  balances(): Map<string, number> {
    const balances = new Map(this.openings);
    const move = (walletId: string | null, delta: number) => {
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

/** A settable clock shared by both engines: real time plus whatever the test has moved it on. */
export class TestClock {
  private _shift = 0;
  now = (): Date => new Date(Date.now() + this._shift);
  advance(ms: number): void {
    this._shift += ms;
  }
}

/** The engine's one retry timer, fired only when the test says so. */
export class ManualTimers implements SyncTimers {
  pending: { run: () => void; ms: number } | undefined;
  set(run: () => void, ms: number): unknown {
    const handle = {
      run: () => {
        if (this.pending === handle) this.pending = undefined;
        run();
      },
      ms,
    };
    this.pending = handle;
    return handle;
  }
  clear(handle: unknown): void {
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
    this._model.entries.set(entry.id, { walletId, toWalletId: null, type, amount, title, deleted: false });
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
    Object.assign(entry, { amount: changes.amount, title: changes.title, walletId });
  }

  async deleteEntry(id: string): Promise<void> {
    await this.db.deleteTransactionAtomic(this.userId, id);
    this._model.entries.get(id)!.deleted = true;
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
      this._model.entries.set(entry.id, {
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
    this._model.budgets.set(`${categoryName}|${periodKey}`, limitAmount);
  }

  entryRows() {
    return firstValue(this.db.watchTransactions(this.userId));
  }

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
  for (let round = 0; round < rounds; round += 1) {
    clock.advance(301_000);
    for (const device of devices) await device.sync(true);
    const pending = await Promise.all(devices.map((device) => device.pending()));
    if (pending.every((count) => count === 0)) {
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
  const balances = new Map(
    double.rows(userId, 'wallets').map((row: JsonMap) => [row.id as string, row.balance as number]),
  );
  return { entries, balances };
}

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
  const entries = sorted(model.liveEntries());
  const balances = sorted(model.balances());
  return {
    service: { entries, balances },
    devices: Array.from({ length: deviceCount }, () => ({ entries, balances, pending: 0 })),
  };
}
