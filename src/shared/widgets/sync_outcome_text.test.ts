/*
 * Pins the full sentence the user reads after a sync that ended as done, offline, error or off.
 * The rows compare whole strings, so a changed word, separator or curly quote in the text fails
 * here.
 */
import { describe, expect, it } from 'vitest';
import type { SyncOutcome } from '../../core/sync/sync_engine.ts';
import { syncOutcomeText } from './sync_outcome_text.ts';

describe('syncOutcomeText', () => {
  // The explicit pair type has the compiler check these literals as real outcomes. Refused changes
  // come before the waiting count: with two set aside, only the first is named, 2 - 1 gives "(+1
  // lainnya)", and the pending 3 goes unsaid. Offline with 0 pending falls back to the outcome's
  // own message.
  it.each<[SyncOutcome, string]>([
    [{ kind: 'done', pending: 0 }, 'Sinkronisasi selesai'],
    [{ kind: 'done', pending: 2 }, 'Sinkronisasi selesai · 2 perubahan masih menunggu'],
    [
      {
        kind: 'done',
        pending: 3,
        setAside: [
          {
            entityType: 'transaction',
            entityId: 't',
            operation: 'upsert',
            label: 'Parkir',
            message: 'Kategori tidak dikenal',
            waiting: 0,
          },
          {
            entityType: 'wallet',
            entityId: 'w',
            operation: 'upsert',
            label: 'Dompet',
            message: null,
            waiting: 1,
          },
        ],
      },
      'Sinkronisasi selesai · Transaksi “Parkir” (+1 lainnya) ditolak server: Kategori tidak dikenal',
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
