/*
 * Pins how one status is carried into the next: copies are taken from a single failed status, and
 * the starting value is compared with a freshly built one.
 */
import { describe, expect, it } from 'vitest';
import { SyncPhase, SyncStatus } from './sync_status.ts';

describe('SyncStatus.copyWith', () => {
  const synced = new Date('2025-01-01T00:00:00Z');
  const failed = new SyncStatus({
    phase: SyncPhase.error,
    pendingCount: 7,
    lastSyncedAt: synced,
    lastError: 'gagal',
  });

  it('keeps the count and the last success, and drops the error unless one is given', () => {
    expect(failed.copyWith({ phase: SyncPhase.syncing })).toEqual(
      new SyncStatus({ phase: SyncPhase.syncing, pendingCount: 7, lastSyncedAt: synced, lastError: null }),
    );
    // The 0 must replace the 7: copyWith falls back only on null or undefined, where a truthiness
    // check would keep 7.
    expect(failed.copyWith({ phase: SyncPhase.offline, pendingCount: 0, lastError: 'putus' })).toEqual(
      new SyncStatus({ phase: SyncPhase.offline, pendingCount: 0, lastSyncedAt: synced, lastError: 'putus' }),
    );
  });

  it('starts idle with nothing pending, synced or failed', () => {
    expect(SyncStatus.initial).toEqual(
      new SyncStatus({ phase: SyncPhase.idle, pendingCount: 0, lastSyncedAt: null, lastError: null }),
    );
  });
});
