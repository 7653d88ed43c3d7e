import { browserConnectivity, type Connectivity } from '../../platform/connectivity.ts';
import type { AppDatabase } from '../database/app_database.ts';
import type { PullOutcome } from '../database/ops/sync_queue.ts';
import type { SyncQueueItem } from '../database/schema/records.ts';
import { type ApiClient, ApiException } from '../network/api_client.ts';
import type { SecureStorageService } from '../security/secure_storage_service.ts';
import { buildPushBody } from './push_body.ts';
import { type SetAsideNotice, SyncPhase, SyncStatus } from './sync_status.ts';

export { type SetAsideNotice, SyncPhase, SyncStatus } from './sync_status.ts';

type JsonMap = Record<string, unknown>;

const BATCH_SIZE = 50;
const MAX_SET_ASIDE_PER_RUN = 10;
const SYNC_OFF_MESSAGE = 'Sinkronisasi tidak aktif. Masuk ke akun untuk sinkronisasi.';
/** Every queued row counts as due in a run the user or a new connection asked for. */
const ALL_DUE = new Date(8.64e15);
/** The shortest wait before a run after one that failed with rows already due again. */
const MIN_RETRY_WAIT_MS = 5_000;

/** How a run (with the runs that followed it at once) ended, for the screen that asked for it. */
export type SyncOutcome =
  /** `setAside`: changes the service refused for good, waiting for the user's word, oldest first. */
  | { readonly kind: 'done'; readonly pending: number; readonly setAside?: readonly SetAsideNotice[] }
  | { readonly kind: 'offline'; readonly pending: number; readonly message: string }
  | { readonly kind: 'error'; readonly pending: number; readonly message: string }
  /** No run: local-only mode, or no signed-in account with a token. */
  | { readonly kind: 'off'; readonly localOnly: boolean };

export interface SyncRequest {
  /** Treat every queued row as due: the user asked, or the device is back online. */
  readonly force?: boolean;
}

/** What a run needs of the ledger. */
export type SyncLedger = Pick<
  AppDatabase,
  | 'getDueSyncBatch'
  | 'deleteSyncItems'
  | 'markSyncRetry'
  | 'countSyncItems'
  | 'applyPulledData'
  | 'nextSyncDue'
  | 'setAsideSyncItem'
  | 'listSetAsideChanges'
  | 'releaseSetAsideChange'
  | 'dropSetAsideChange'
>;

/** What a run needs of the REST client. */
export type SyncApi = Pick<ApiClient, 'postJson' | 'getJsonText'>;

/** What a run needs of secure storage. */
export type SyncStorage = Pick<
  SecureStorageService,
  'isLocalOnly' | 'getUserId' | 'getAccessToken' | 'getLastSyncCursor' | 'setLastSyncCursor'
>;

export interface SyncTimers {
  set(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

export interface SyncEngineOptions {
  connectivity?: Connectivity;
  now?: () => Date;
  /** The one retry timer; the platform's setTimeout when not given. */
  timers?: SyncTimers;
}

/** The session a run started for ended while it waited; nothing more may be written for it. */
class SessionEnded extends Error {}

/** A push the service refused for good: asking again unchanged gets the same answer. */
function isRefusedForGood(error: unknown): error is ApiException {
  const status = error instanceof ApiException ? error.status : undefined;
  return (
    status !== undefined &&
    status >= 400 &&
    status < 500 &&
    status !== 401 &&
    status !== 408 &&
    status !== 429
  );
}

/** A push failure that ends the run; the batch's rows not yet sent wait for their next try. */
class PushFailed extends Error {
  constructor(readonly failure: unknown) {
    super('push failed');
  }
}

interface DropRequest {
  readonly entityType: string;
  readonly entityId: string;
  readonly resolve: () => void;
  readonly reject: (error: unknown) => void;
}

interface RunResult {
  readonly outcome: SyncOutcome;
  /** A full batch went through: more may be waiting right behind it. */
  readonly pushedFull: boolean;
}

export class SyncEngine {
  private readonly _db: SyncLedger;
  private readonly _api: SyncApi;
  private readonly _storage: SyncStorage;
  private readonly _onStatus: (status: SyncStatus) => void;
  private readonly _connectivity: Connectivity;
  private readonly _now: () => Date;
  private readonly _timers: SyncTimers;
  private _subscription: (() => void) | undefined;
  private _running = false;
  private _run: Promise<SyncOutcome> | undefined;
  /** A forced request arrived while a run was under way: one more, forced, follows it. */
  private _forceAgain = false;
  private _timer: unknown;
  private _online = true;
  private _disposed = false;
  private _status = SyncStatus.initial;
  /** The service's text for each set-aside queue row, as heard in this app's life. */
  private readonly _refusals = new Map<number, string>();
  /** Users whose set-aside rows were tried once more since start, to hear the service's text again. */
  private readonly _heard = new Set<string>();
  private _drops: DropRequest[] = [];

  constructor(
    db: SyncLedger,
    api: SyncApi,
    storage: SyncStorage,
    onStatus: (status: SyncStatus) => void,
    options: SyncEngineOptions = {},
  ) {
    this._db = db;
    this._api = api;
    this._storage = storage;
    this._onStatus = onStatus;
    this._connectivity = options.connectivity ?? browserConnectivity();
    this._now = options.now ?? (() => new Date());
    this._timers = options.timers ?? {
      set: (run, ms) => setTimeout(run, ms),
      clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    };
  }

  /**
   * One run, followed at once by more while full batches go through or rows queued meanwhile are due.
   * A request while runs are under way gets their outcome; a forced one adds a forced run after them.
   * Never fails.
   */
  syncNow(request: SyncRequest = {}): Promise<SyncOutcome> {
    if (this._running && this._run) {
      if (request.force) this._forceAgain = true;
      return this._run;
    }
    // Set before the first wait, so that a request made while this run waits joins it instead of starting another.
    this._running = true;
    this._cancelTimer();
    const run = this._runChain(request.force ?? false).finally(() => {
      this._running = false;
      this._run = undefined;
    });
    this._run = run;
    return run;
  }

  /** Sends a set-aside change again, with what waits behind it, in a run that starts now. */
  async resendSetAside(entityType: string, entityId: string): Promise<SyncOutcome> {
    const userId = await this._storage.getUserId();
    if (userId) await this._db.releaseSetAsideChange(userId, entityType, entityId);
    return this.syncNow({ force: true });
  }

  /**
   * Drops a set-aside change on the user's word and puts back the service's copy of its record, in a run
   * of its own (after the one under way), and settles once that run is over and its status told. Fails
   * with the reason when the service's copy cannot be had.
   */
  async dropSetAside(entityType: string, entityId: string): Promise<void> {
    const done = new Promise<void>((resolve, reject) => {
      this._drops.push({ entityType, entityId, resolve, reject });
    });
    const run = this.syncNow({ force: true });
    await done;
    await run;
  }

  /** Settles once no run is under way (at once when none is). */
  async whenIdle(): Promise<void> {
    while (this._run) await this._run;
  }

  startListening(): void {
    this._subscription?.();
    this._subscription = this._connectivity.subscribe((kinds) => {
      if (kinds.some((kind) => kind !== 'none')) {
        this._online = true;
        void this.syncNow({ force: true });
      } else {
        this._online = false;
        this._cancelTimer();
        this._emit(this._status.copyWith({ phase: SyncPhase.offline }));
      }
    });
  }

  dispose(): void {
    this._disposed = true;
    this._cancelTimer();
    this._subscription?.();
    this._subscription = undefined;
  }

  /** Hands the pulled answer to the ledger, which parses, maps and writes it in one database transaction. */
  _applyPulledData(userId: string, response: JsonMap | string): Promise<PullOutcome> {
    return this._db.applyPulledData(userId, response);
  }

  _emit(status: SyncStatus): void {
    this._status = status;
    this._onStatus(status);
  }

  private async _runChain(force: boolean): Promise<SyncOutcome> {
    let forced = force;
    for (;;) {
      this._forceAgain = false;
      const result = await this._runOnce(forced);
      if (result === null || result.outcome.kind === 'off') this._failDrops(new Error(SYNC_OFF_MESSAGE));
      if (result === null) return { kind: 'off', localOnly: await this._isLocalOnly() };
      if (this._forceAgain) {
        forced = true;
        continue;
      }
      if (this._disposed || result.outcome.kind === 'off') return result.outcome;
      const next = await this._nextDue(result);
      if (next === 'now') continue;
      if (next !== null) this._schedule(next);
      return result.outcome;
    }
  }

  /** When the next run should start: at once, at a time, or never (empty queue, offline, signed out). */
  private async _nextDue(result: RunResult): Promise<'now' | Date | null> {
    if (result.outcome.kind === 'done' && result.pushedFull) return 'now';
    const { outcome } = result;
    if (!this._online || outcome.kind === 'off' || outcome.pending === 0) return null;
    try {
      const userId = await this._storage.getUserId();
      if (!userId) return null;
      const due = await this._db.nextSyncDue(userId);
      if (due === null) return null;
      const now = this._now().getTime();
      if (due.getTime() <= now) {
        // Rows queued while the run was under way; after a failure, not in a tight loop.
        return outcome.kind === 'done' ? 'now' : new Date(now + MIN_RETRY_WAIT_MS);
      }
      return due;
    } catch {
      return null;
    }
  }

  private _schedule(at: Date): void {
    this._cancelTimer();
    const wait = Math.max(0, at.getTime() - this._now().getTime());
    this._timer = this._timers.set(() => {
      this._timer = undefined;
      if (!this._disposed && this._online) void this.syncNow();
    }, wait);
  }

  private _cancelTimer(): void {
    if (this._timer === undefined) return;
    this._timers.clear(this._timer);
    this._timer = undefined;
  }

  private _failDrops(error: unknown): void {
    const drops = this._drops;
    this._drops = [];
    for (const drop of drops) drop.reject(error);
  }

  private async _isLocalOnly(): Promise<boolean> {
    try {
      return await this._storage.isLocalOnly();
    } catch {
      return false;
    }
  }

  /** One run; null when there is nothing to run for (local-only mode, no account). */
  private async _runOnce(force: boolean): Promise<RunResult | null> {
    let userId: string | undefined;
    try {
      const localOnly = await this._storage.isLocalOnly();
      userId = await this._storage.getUserId();
      const token = await this._storage.getAccessToken();
      if (localOnly || !userId || !token) return null;
      return await this._pushAndPull(userId, force);
    } catch (error) {
      if (error instanceof SessionEnded) {
        // What is left belongs to a session that is gone; the next one starts from a clean status.
        this._emit(SyncStatus.initial);
        return { outcome: { kind: 'off', localOnly: await this._isLocalOnly() }, pushedFull: false };
      }
      this._failDrops(error);
      const status = this._failure(error);
      this._emit(status);
      const pending = userId ? await this._db.countSyncItems(userId).catch(() => status.pendingCount) : 0;
      const message = status.lastError ?? '';
      return {
        outcome:
          status.phase === SyncPhase.offline
            ? { kind: 'offline', pending, message }
            : { kind: 'error', pending, message },
        pushedFull: false,
      };
    }
  }

  private async _pushAndPull(userId: string, force: boolean): Promise<RunResult> {
    const runStart = this._now();
    await this._dropRequested(userId);
    await this._hearRefusalsAgain(userId);
    const notAfter = force ? ALL_DUE : runStart;
    let batch = await this._db.getDueSyncBatch(userId, notAfter, BATCH_SIZE);
    this._emit(this._status.copyWith({ phase: SyncPhase.syncing, pendingCount: batch.length }));

    let pushedFull = false;
    let setAsideNow = 0;
    while (batch.length > 0) {
      const refused = await this._pushBatch(batch, runStart);
      if (refused === null) {
        pushedFull = batch.length === BATCH_SIZE;
        break;
      }
      // The rows before it went through; what follows it is read again, without what must wait with it.
      setAsideNow += 1;
      // Each costs a few requests; a service that refuses everything is not asked hundreds of times in a run.
      if (setAsideNow >= MAX_SET_ASIDE_PER_RUN) break;
      batch = await this._db.getDueSyncBatch(userId, notAfter, BATCH_SIZE);
    }

    const cursor = await this._storage.getLastSyncCursor();
    // The answer goes to the ledger worker as text: it is parsed, checked and written there.
    const answer = await this._api.getJsonText(
      '/sync/pull',
      cursor ? { query: { updated_after: cursor } } : {},
    );
    await this._ensureSession(userId);
    const applied = await this._applyPulledData(userId, answer);
    const nextCursor =
      applied.serverTime === null ? undefined : cursorAfter(applied.serverTime, applied, cursor);
    if (nextCursor !== undefined) {
      await this._ensureSession(userId);
      await this._storage.setLastSyncCursor(nextCursor);
    }

    const pending = await this._db.countSyncItems(userId);
    const setAside = await this._setAsideNotices(userId);
    this._emit(
      new SyncStatus({
        phase: SyncPhase.idle,
        pendingCount: pending,
        lastSyncedAt: this._now(),
        lastError: null,
        setAside,
      }),
    );
    return {
      outcome: setAside.length > 0 ? { kind: 'done', pending, setAside } : { kind: 'done', pending },
      pushedFull,
    };
  }

  /**
   * Pushes the batch; when the service refuses it for good, pushes it in halves, in order, until the row it
   * refuses stands alone, and sets that row aside. Gives the set-aside row (the rows after it are not sent),
   * or null when all went through. Any other failure gives the rows not yet sent their next retry time.
   */
  private async _pushBatch(batch: readonly SyncQueueItem[], runStart: Date): Promise<SyncQueueItem | null> {
    const sent = new Set<number>();
    try {
      return await this._pushSplitting(batch, sent);
    } catch (error) {
      if (!(error instanceof PushFailed)) throw error;
      // An ended session says nothing about the rows: they stay due for the next sign-in.
      if (!(error.failure instanceof ApiException && error.failure.code === 'SESSION_ENDED')) {
        await this._db.markSyncRetry(
          batch.filter((row) => !sent.has(row.id)),
          runStart,
        );
      }
      throw error.failure;
    }
  }

  private async _pushSplitting(
    rows: readonly SyncQueueItem[],
    sent: Set<number>,
  ): Promise<SyncQueueItem | null> {
    try {
      await this._api.postJson('/sync/push', buildPushBody(rows), { serviceJsonOnly: true });
    } catch (error) {
      if (!isRefusedForGood(error)) throw new PushFailed(error);
      if (rows.length === 1) {
        const [row] = rows as [SyncQueueItem];
        await this._db.setAsideSyncItem(row.id);
        this._refusals.set(row.id, error.message);
        return row;
      }
      const half = Math.ceil(rows.length / 2);
      return (
        (await this._pushSplitting(rows.slice(0, half), sent)) ?? this._pushSplitting(rows.slice(half), sent)
      );
    }
    await this._db.deleteSyncItems(rows.map((row) => row.id));
    for (const row of rows) sent.add(row.id);
    return null;
  }

  /** Set-aside rows from before this app started are tried once more, so their record's text is heard. */
  private async _hearRefusalsAgain(userId: string): Promise<void> {
    if (this._heard.has(userId)) return;
    this._heard.add(userId);
    for (const change of await this._db.listSetAsideChanges(userId)) {
      if (!this._refusals.has(change.queueId)) {
        await this._db.releaseSetAsideChange(userId, change.entityType, change.entityId);
      }
    }
  }

  private async _setAsideNotices(userId: string): Promise<SetAsideNotice[]> {
    const changes = await this._db.listSetAsideChanges(userId);
    return changes.map((change) => ({
      entityType: change.entityType,
      entityId: change.entityId,
      operation: change.operation,
      label: change.label,
      message: this._refusals.get(change.queueId) ?? null,
      waiting: change.waiting,
    }));
  }

  /** Drops asked for by the user: each takes the service's whole current copy, fetched for it. */
  private async _dropRequested(userId: string): Promise<void> {
    while (this._drops.length > 0) {
      const drop = this._drops.shift()!;
      try {
        const answer = await this._api.getJsonText('/sync/pull');
        await this._ensureSession(userId);
        await this._db.dropSetAsideChange(userId, drop.entityType, drop.entityId, answer);
        drop.resolve();
      } catch (error) {
        drop.reject(error);
        if (
          error instanceof SessionEnded ||
          (error instanceof ApiException && error.code === 'SESSION_ENDED')
        )
          throw error;
      }
    }
  }

  /**
   * Stops the run when its user signed out or another signed in meanwhile. The token is only checked for
   * presence: the REST client renews it within a session.
   */
  private async _ensureSession(userId: string): Promise<void> {
    const localOnly = await this._storage.isLocalOnly();
    const storedUser = await this._storage.getUserId();
    const token = await this._storage.getAccessToken();
    if (localOnly || storedUser !== userId || !token) throw new SessionEnded();
  }

  private _failure(error: unknown): SyncStatus {
    if (error instanceof ApiException) {
      return this._status.copyWith({
        phase: error.code === 'OFFLINE' ? SyncPhase.offline : SyncPhase.error,
        lastError: error.message,
      });
    }
    const message = error instanceof Error ? error.message : String(error);
    return this._status.copyWith({ phase: SyncPhase.error, lastError: message });
  }
}

/**
 * The cursor after a pull. Rows held back for a queued change must come again: the push that follows may
 * change nothing on the service (a repeated idempotency key), so the cursor stops just before the earliest
 * of them, or stays where it was when one named no time. Undefined keeps the stored cursor.
 */
function cursorAfter(
  serverTime: string,
  applied: PullOutcome,
  previous: string | undefined,
): string | undefined {
  if (applied.held === 0) return serverTime;
  if (applied.heldFrom === null) return undefined;
  const before = Date.parse(applied.heldFrom) - 1;
  if (previous !== undefined && before <= Date.parse(previous)) return undefined;
  return before < Date.parse(serverTime) ? new Date(before).toISOString() : serverTime;
}
