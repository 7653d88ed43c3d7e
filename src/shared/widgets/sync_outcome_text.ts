import type { SyncOutcome } from '../../core/sync/sync_engine.ts';

/** What the user is told after asking for a sync: how the run really ended. */
export function syncOutcomeText(outcome: SyncOutcome): string {
  switch (outcome.kind) {
    case 'done':
      if (outcome.setAside)
        return `Sinkronisasi selesai · ${outcome.setAside} perubahan ditolak server dan menunggu keputusanmu`;
      return outcome.pending > 0
        ? `Sinkronisasi selesai · ${outcome.pending} perubahan masih menunggu`
        : 'Sinkronisasi selesai';
    case 'offline':
      return outcome.pending > 0
        ? `Tidak dapat terhubung ke server. ${outcome.pending} perubahan menunggu dikirim.`
        : outcome.message;
    case 'error':
      return `Sinkronisasi gagal: ${outcome.message}`;
    case 'off':
      return outcome.localOnly
        ? 'Sinkronisasi tidak aktif di mode lokal'
        : 'Sinkronisasi tidak aktif. Masuk ke akun untuk sinkronisasi.';
  }
}
