export const SyncPhase = {
  /** No run under way; the last one ended well, or none has run. */
  idle: 'idle',
  syncing: 'syncing',
  /** The last run could not reach the service, or the device reports no connection. */
  offline: 'offline',
  error: 'error',
} as const;

export type SyncPhase = (typeof SyncPhase)[keyof typeof SyncPhase];

export interface SyncStatusFields {
  phase: SyncPhase;
  /** While syncing the size of the run's batch; after a good run every queued row of the user. */
  pendingCount: number;
  /** Local time at which the last good run ended. */
  lastSyncedAt: Date | null;
  lastError: string | null;
}

export class SyncStatus implements SyncStatusFields {
  readonly phase: SyncPhase;
  readonly pendingCount: number;
  readonly lastSyncedAt: Date | null;
  readonly lastError: string | null;

  constructor(fields: SyncStatusFields) {
    this.phase = fields.phase;
    this.pendingCount = fields.pendingCount;
    this.lastSyncedAt = fields.lastSyncedAt;
    this.lastError = fields.lastError;
    Object.freeze(this);
  }

  /** Keeps the pending count unless one is given and always keeps the last success; a copy without an error has none. */
  copyWith(changes: { phase: SyncPhase; pendingCount?: number; lastError?: string | null }): SyncStatus {
    return new SyncStatus({
      phase: changes.phase,
      pendingCount: changes.pendingCount ?? this.pendingCount,
      lastSyncedAt: this.lastSyncedAt,
      lastError: changes.lastError ?? null,
    });
  }

  static readonly initial = new SyncStatus({
    phase: SyncPhase.idle,
    pendingCount: 0,
    lastSyncedAt: null,
    lastError: null,
  });
}
