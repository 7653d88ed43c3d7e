import type { SetAsideNotice, SyncOutcome } from '../../core/sync/sync_engine.ts';

const recordKinds: Record<string, string> = {
  transaction: 'Transaksi',
  wallet: 'Rekening',
  budget: 'Budget',
  saving_goal: 'Target',
  goal: 'Target',
  debt: 'Utang',
};

/** The kind and the title or name of a refused change's record, as the user knows it. */
export function setAsideRecordName(change: SetAsideNotice): string {
  return `${recordKinds[change.entityType] ?? 'Catatan'} “${change.label}”`;
}

export function setAsideReason(change: SetAsideNotice): string {
  return change.message ?? 'Alasan dari server belum diterima';
}

/** What the user is told after asking for a sync: how the run really ended. */
export function syncOutcomeText(outcome: SyncOutcome): string {
  switch (outcome.kind) {
    case 'done':
      if (outcome.setAside?.[0]) {
        const [first] = outcome.setAside;
        const more = outcome.setAside.length > 1 ? ` (+${outcome.setAside.length - 1} lainnya)` : '';
        return `Sinkronisasi selesai · ${setAsideRecordName(first)}${more} ditolak server: ${setAsideReason(first)}`;
      }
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
