import {
  type SyncApi,
  SyncEngine,
  type SyncLedger,
  type SyncOutcome,
  type SyncRequest,
  SyncStatus,
  type SyncStorage,
} from '../../core/sync/sync_engine.ts';
import type { Connectivity } from '../../platform/connectivity.ts';
import { StateHolder } from './state_holder.ts';

export interface SyncControllerDependencies {
  db: SyncLedger;
  api: SyncApi;
  storage: SyncStorage;
  /** The browser's online and offline events when not given. */
  connectivity?: Connectivity;
}

/** Owns the app's one sync engine and publishes its status. */
export class SyncController extends StateHolder<SyncStatus> {
  private readonly _engine: SyncEngine;
  private _disposed = false;

  constructor(deps: SyncControllerDependencies) {
    super(SyncStatus.initial);
    this._engine = new SyncEngine(
      deps.db,
      deps.api,
      deps.storage,
      (status) => {
        // A run still under way after disposal has no one left to tell.
        if (!this._disposed) this.publish(status);
      },
      { connectivity: deps.connectivity },
    );
    this._engine.startListening();
  }

  /**
   * Starts a run and gives how it ended, never failing; most callers do not wait for it. The user's own
   * request ("Sinkronisasi sekarang", pulling home down) passes `force`, so no queued row waits out its delay.
   */
  triggerSync(request?: SyncRequest): Promise<SyncOutcome> {
    return this._engine.syncNow(request);
  }

  /** Sends a change the service refused again (after the user changed it), with what waited behind it. */
  resendSetAside(entityType: string, entityId: string): Promise<SyncOutcome> {
    return this._engine.resendSetAside(entityType, entityId);
  }

  /** Drops a refused change on the user's word; the record takes the service's copy. Fails with the reason. */
  dropSetAside(entityType: string, entityId: string): Promise<void> {
    return this._engine.dropSetAside(entityType, entityId);
  }

  /** Settles when no run is under way, so that sign-out clears nothing a run still writes to. */
  whenIdle(): Promise<void> {
    return this._engine.whenIdle();
  }

  dispose(): void {
    this._engine.dispose();
    this._disposed = true;
  }
}
