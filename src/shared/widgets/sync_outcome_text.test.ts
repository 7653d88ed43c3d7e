import { describe, expect, it } from 'vitest';
import type { SyncOutcome } from '../../core/sync/sync_engine.ts';
import { syncOutcomeText } from './sync_outcome_text.ts';

describe('syncOutcomeText', () => {
  it.each<[SyncOutcome, string]>([
    [{ kind: 'done', pending: 0 }, 'Sinkronisasi selesai'],
    [{ kind: 'done', pending: 2 }, 'Sinkronisasi selesai · 2 perubahan masih menunggu'],
    [
      { kind: 'done', pending: 3, setAside: 1 },
      'Sinkronisasi selesai · 1 perubahan ditolak server dan menunggu keputusanmu',
    ],
    [
      {
        kind: 'offline',
        pending: 3,
        message: 'Tidak dapat terhubung ke server. Data disimpan secara lokal.',
      },
      'Tidak dapat terhubung ke server. 3 perubahan menunggu dikirim.',
    ],
    [
      {
        kind: 'offline',
        pending: 0,
        message: 'Tidak dapat terhubung ke server. Data disimpan secara lokal.',
      },
      'Tidak dapat terhubung ke server. Data disimpan secara lokal.',
    ],
    [{ kind: 'error', pending: 1, message: 'Saldo tidak valid' }, 'Sinkronisasi gagal: Saldo tidak valid'],
    [{ kind: 'off', localOnly: true }, 'Sinkronisasi tidak aktif di mode lokal'],
  ])('%j reads %j', (outcome, text) => {
    expect(syncOutcomeText(outcome)).toBe(text);
  });
});
