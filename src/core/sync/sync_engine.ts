import { browserConnectivity, type Connectivity } from '../../platform/connectivity.ts';
import type { AppDatabase } from '../database/app_database.ts';
import { type ApiClient, ApiException } from '../network/api_client.ts';
import type { SecureStorageService } from '../security/secure_storage_service.ts';
import { mapPulledRows } from './pulled_rows.ts';
import { buildPushBody } from './push_body.ts';
import { SyncPhase, SyncStatus } from './sync_status.ts';

export { SyncPhase, SyncStatus } from './sync_status.ts';

type JsonMap = Record<string, unknown>;

const BATCH_SIZE = 50;

/** What a run needs of the ledger. */
export type SyncLedger = Pick<
  AppDatabase,
  'getDueSyncBatch' | 'deleteSyncItems' | 'markSyncRetry' | 'countSyncItems' | 'applyPulledData'
>;

/** What a run needs of the REST client. */
export type SyncApi = Pick<ApiClient, 'postJson' | 'getJson'>;

/** What a run needs of secure storage. */
export type SyncStorage = Pick<
  SecureStorageService,
  'isLocalOnly' | 'getUserId' | 'getAccessToken' | 'getLastSyncCursor' | 'setLastSyncCursor'
>;

export interface SyncEngineOptions {
  connectivity?: Connectivity;
  now?: () => Date;
}

/** The session a run started for ended while it waited; nothing more may be written for it. */
class SessionEnded extends Error {}

export class SyncEngine {
  private readonly _db: SyncLedger;
  private readonly _api: SyncApi;
  private readonly _storage: SyncStorage;
  private readonly _onStatus: (status: SyncStatus) => void;
  private readonly _connectivity: Connectivity;
  private readonly _now: () => Date;
  private _subscription: (() => void) | undefined;
  private _running = false;
  private _run: Promise<void> | undefined;
  private _status = SyncStatus.initial;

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
  }

  /** One run; a request while a run is under way is turned away. Never fails. */
  syncNow(): Promise<void> {
    if (this._running) return Promise.resolve();
    // Set before the first wait, so that a request made while this run waits is turned away.
    this._running = true;
    const run = this._runOnce().finally(() => {
      this._running = false;
      this._run = undefined;
    });
    this._run = run;
    return run;
  }

  /** Settles once no run is under way (at once when none is). */
  async whenIdle(): Promise<void> {
    while (this._run) await this._run;
  }

  startListening(): void {
    this._subscription?.();
    this._subscription = this._connectivity.subscribe((kinds) => {
      if (kinds.some((kind) => kind !== 'none')) {
        void this.syncNow();
      } else {
        this._emit(this._status.copyWith({ phase: SyncPhase.offline }));
      }
    });
  }

  dispose(): void {
    this._subscription?.();
    this._subscription = undefined;
  }

  /** Maps the pulled lists and writes them in one database transaction. */
  async _applyPulledData(userId: string, response: JsonMap): Promise<void> {
    await this._db.applyPulledData(userId, mapPulledRows(response, userId, this._now()));
  }

  _emit(status: SyncStatus): void {
    this._status = status;
    this._onStatus(status);
  }

  private async _runOnce(): Promise<void> {
    try {
      const localOnly = await this._storage.isLocalOnly();
      const userId = await this._storage.getUserId();
      const token = await this._storage.getAccessToken();
      if (localOnly || !userId || !token) return;
      await this._pushAndPull(userId);
    } catch (error) {
      if (error instanceof SessionEnded) {
        // What is left belongs to a session that is gone; the next one starts from a clean status.
        this._emit(SyncStatus.initial);
      } else {
        this._emit(this._failure(error));
      }
    }
  }

  private async _pushAndPull(userId: string): Promise<void> {
    const runStart = this._now();
    const batch = await this._db.getDueSyncBatch(userId, runStart, BATCH_SIZE);
    this._emit(this._status.copyWith({ phase: SyncPhase.syncing, pendingCount: batch.length }));

    if (batch.length > 0) {
      try {
        await this._api.postJson('/sync/push', buildPushBody(batch), { serviceJsonOnly: true });
      } catch (error) {
        // An ended session says nothing about the rows: they stay due for the next sign-in.
        if (!(error instanceof ApiException && error.code === 'SESSION_ENDED')) {
          await this._db.markSyncRetry(batch, runStart);
        }
        throw error;
      }
      await this._db.deleteSyncItems(batch.map((row) => row.id));
    }

    const cursor = await this._storage.getLastSyncCursor();
    const response = await this._api.getJson('/sync/pull', {
      ...(cursor ? { query: { updated_after: cursor } } : {}),
      serviceJsonOnly: true,
    });
    const serverTime = response.server_time;
    if (serverTime !== undefined && serverTime !== null && typeof serverTime !== 'string') {
      throw new Error(`server_time tidak valid: ${JSON.stringify(serverTime)}`);
    }
    await this._ensureSession(userId);
    await this._applyPulledData(userId, response);
    if (typeof serverTime === 'string') {
      await this._ensureSession(userId);
      await this._storage.setLastSyncCursor(serverTime);
    }

    const pending = await this._db.countSyncItems(userId);
    this._emit(
      new SyncStatus({
        phase: SyncPhase.idle,
        pendingCount: pending,
        lastSyncedAt: this._now(),
        lastError: null,
      }),
    );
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
    return this._status.copyWith({ phase: SyncPhase.error, lastError: String(error) });
  }
}
