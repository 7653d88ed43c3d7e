export const SyncPhase = {
  /** No run under way; the last one ended well, or none has run. */
  idle: 'idle',
  syncing: 'syncing',
  /** The last run could not reach the service, or the device reports no connection. */
  offline: 'offline',
  error: 'error',
} as const;

export type SyncPhase = (typeof SyncPhase)[keyof typeof SyncPhase];

/** A change the service refused for good, waiting aside with what depends on it until the user decides. */
export interface SetAsideNotice {
  readonly entityType: string;
  readonly entityId: string;
  readonly operation: string;
  /** The record's title or name on this device. */
  readonly label: string;
  /** The service's own text, once this app has heard it. */
  readonly message: string | null;
  /** Other changes that wait with it. */
  readonly waiting: number;
}

export interface SyncStatusFields {
  phase: SyncPhase;
  /** While syncing the size of the run's batch; after a good run every queued row of the user. */
  pendingCount: number;
  /** Local time at which the last good run ended. */
  lastSyncedAt: Date | null;
  lastError: string | null;
  /** Changes the service refused for good, oldest first. */
  setAside?: readonly SetAsideNotice[];
}

export class SyncStatus implements SyncStatusFields {
  readonly phase: SyncPhase;
  readonly pendingCount: number;
  readonly lastSyncedAt: Date | null;
  readonly lastError: string | null;
  readonly setAside: readonly SetAsideNotice[];

  constructor(fields: SyncStatusFields) {
    this.phase = fields.phase;
    this.pendingCount = fields.pendingCount;
    this.lastSyncedAt = fields.lastSyncedAt;
    this.lastError = fields.lastError;
    this.setAside = fields.setAside ?? [];
    Object.freeze(this);
  }

  /**
   * Keeps the pending count and the set-aside changes unless given and always keeps the last success; a
   * copy without an error has none.
   */
  copyWith(changes: {
    phase: SyncPhase;
    pendingCount?: number;
    lastError?: string | null;
    setAside?: readonly SetAsideNotice[];
  }): SyncStatus {
    return new SyncStatus({
      phase: changes.phase,
      pendingCount: changes.pendingCount ?? this.pendingCount,
      lastSyncedAt: this.lastSyncedAt,
      lastError: changes.lastError ?? null,
      setAside: changes.setAside ?? this.setAside,
    });
  }

  static readonly initial = new SyncStatus({
    phase: SyncPhase.idle,
    pendingCount: 0,
    lastSyncedAt: null,
    lastError: null,
  });
}
