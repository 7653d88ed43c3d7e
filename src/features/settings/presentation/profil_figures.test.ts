/*
 * Fixes the rules and the exact Indonesian texts of the helpers behind the profile page and its
 * sheets. They are called directly with literal values, with nothing rendered or mocked. Most
 * expectations compare whole strings, so a change of wording has to be made here as well.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/network/api_client.ts';
import type { AppReleaseInfo } from '../../../core/services/app_updater_service.ts';
import { SyncPhase } from '../../../core/sync/sync_engine.ts';
import {
  downloadProgressLine,
  isCompletePin,
  openDebtsBadge,
  pinFieldText,
  profilCounts,
  profileEmailToSave,
  profileNameToSave,
  setAsideDropQuestion,
  setAsideHelp,
  syncSubtitle,
  updateChangelog,
  updateCheckFailedMessage,
  updateDialogTitle,
  upToDateMessage,
} from './profil_figures.ts';

/**
 * Shared by the update tests, which spread it into a new object when they need another changelog.
 * The hash is 64 hex characters, the length of a SHA-256 digest.
 */
const release: AppReleaseInfo = {
  version: '1.3.0',
  buildNumber: 2,
  downloadUrl: 'https://example.test/kiru-1.3.0.apk',
  sha256: 'ab'.repeat(32),
  changelog: '',
  updateRequired: false,
};

describe('counts', () => {
  it('counts receipts and only the debts still to be paid', () => {
    // Of five debts three count: overdue is still open, the receivable is money owed to the user,
    // and the paid one is settled. Wallets are counted by list length, so empty objects will do.
    const counts = profilCounts({
      wallets: [{}, {}],
      entryCounts: { entries: 3, withReceipt: 2 },
      debts: [
        { status: 'active', debtType: 'loan' },
        { status: 'overdue', debtType: 'paylater' },
        { status: 'active', debtType: 'credit_card' },
        { status: 'active', debtType: 'receivable' },
        { status: 'paid', debtType: 'personal_debt' },
      ],
    });
    expect(counts).toEqual({ wallets: 2, entries: 3, receiptPhotos: 2, openDebts: 3 });
    expect(openDebtsBadge(counts.openDebts)).toBe('3 aktif');
  });

  it('counts lists that have not arrived as empty', () => {
    expect(profilCounts({})).toEqual({ wallets: 0, entries: 0, receiptPhotos: 0, openDebts: 0 });
    // No open debts means no badge at all, not a badge reading 0.
    expect(openDebtsBadge(0)).toBeNull();
  });
});

describe('sync subtitle', () => {
  // The rows also fix the precedence. Local-only wins even while syncing with 4 pending, and a
  // running sync hides its 2 pending changes. Offline and error share one waiting text.
  it.each([
    [true, SyncPhase.syncing, 4, 'Mode lokal · Masuk akun untuk sync cloud'],
    [false, SyncPhase.syncing, 2, 'Menyinkronkan data...'],
    [false, SyncPhase.idle, 0, 'Semua data tersinkronisasi'],
    [false, SyncPhase.offline, 2, '2 perubahan menunggu dikirim'],
    [false, SyncPhase.error, 1, '1 perubahan menunggu dikirim'],
  ])('local-only %s, phase %s, %i pending: %s', (localOnly, phase, pending, text) => {
    expect(syncSubtitle(localOnly, phase, pending)).toBe(text);
  });

  // Builds a refused change. A null message means the server's reason has not arrived; waiting
  // counts the other changes held up by this one.
  const refused = (entityType: string, label: string, message: string | null, waiting = 0) => ({
    entityType,
    entityId: 'x',
    operation: 'upsert',
    label,
    message,
    waiting,
  });

  it('names the first refused change, its record and the service text', () => {
    expect(
      syncSubtitle(false, SyncPhase.idle, 2, [refused('transaction', 'Kopi susu', 'Judul terlalu panjang')]),
    ).toBe('Ditolak server: Transaksi “Kopi susu” · Judul terlalu panjang');
    // Only the first refusal is named and the rest are counted, so two give "+1 lainnya". Neither
    // the 5 pending nor the 3 waiting changes enter that number, and the null message brings in
    // the fallback reason.
    expect(
      syncSubtitle(false, SyncPhase.idle, 5, [
        refused('wallet', 'Dompet', null, 3),
        refused('budget', 'Makan 2025-06', 'x'),
      ]),
    ).toBe('Ditolak server: Rekening “Dompet” (+1 lainnya) · Alasan dari server belum diterima');
  });

  it('says what waits with a refused change and what dropping it does', () => {
    // With nothing else waiting the text speaks of later changes to the same record; with 2
    // waiting, as below, it gives their number.
    expect(setAsideHelp(refused('transaction', 'Kopi', 'x'))).toBe(
      'Perubahan ini dan perubahan berikutnya pada catatan ini menunggu. Perbaiki catatannya lalu kirim ulang, atau buang perubahan ini.',
    );
    expect(setAsideHelp(refused('wallet', 'Dompet', 'x', 2))).toMatch(
      /^Perubahan ini dan 2 perubahan lain yang bergantung padanya menunggu\./,
    );
    // Anchored at the end only: the warning that waiting transactions are deleted too must close
    // the question, while its opening is left free.
    expect(setAsideDropQuestion(refused('wallet', 'Dompet', 'x', 2))).toMatch(
      /rekening dan transaksinya yang menunggu ikut dihapus dari perangkat ini\.$/,
    );
  });
});

describe('PIN entry', () => {
  // Filtering comes before cutting to six. "12a3b4 56" keeps all six digits; cut first, it would
  // be left with 1234. Arabic-Indic digits are dropped, not converted.
  it.each([
    ['123456', '123456', true],
    ['12345', '12345', false],
    ['1234567', '123456', true],
    ['12a3b4 56', '123456', true],
    ['abcdef', '', false],
    ['١٢٣٤٥٦', '', false],
  ])('typed %j keeps %j, complete: %s', (typed, kept, complete) => {
    expect(pinFieldText(typed)).toBe(kept);
    expect(isCompletePin(pinFieldText(typed))).toBe(complete);
  });

  // Called here without the field filter, so the check must cover the whole string: a leading
  // space fails although six digits follow.
  it('takes only six ASCII digits as a PIN', () => {
    expect(isCompletePin('12345a')).toBe(false);
    expect(isCompletePin(' 123456')).toBe(false);
  });
});

describe('profile save', () => {
  // Null is the signal on which the profile form skips the write.
  it.each([
    ['  Sari Dewi ', 'Sari Dewi'],
    ['   ', null],
    ['', null],
  ])('name %j saves %j', (typed, saved) => {
    expect(profileNameToSave(typed)).toBe(saved);
  });

  it('keeps the stored e-mail in local-only mode and trims a typed one', () => {
    // In local-only mode the typed value is ignored and the stored text comes back unchanged.
    expect(profileEmailToSave(true, 'Mode lokal perangkat', 'x@y.id')).toBe('Mode lokal perangkat');
    expect(profileEmailToSave(false, 'old@y.id', '  new@y.id ')).toBe('new@y.id');
  });
});

describe('update offer texts', () => {
  it('names the release and falls back to a fixed changelog', () => {
    expect(updateDialogTitle(release)).toBe('Pembaruan v1.3.0 tersedia');
    expect(updateChangelog(release)).toBe('Perbaikan bug dan peningkatan performa.');
    expect(updateChangelog({ ...release, changelog: 'Scan nota lebih cepat' })).toBe('Scan nota lebih cepat');
  });

  // Percentages round to the nearest whole, halves up: 0.375 is 37.5 and reads 38, 0.125 is 12.5
  // and reads 13, while 0.994 stays at 99.
  it.each([
    [0, 'Mengunduh APK (0%)...'],
    [0.375, 'Mengunduh APK (38%)...'],
    [0.125, 'Mengunduh APK (13%)...'],
    [0.994, 'Mengunduh APK (99%)...'],
    [1, 'Mengunduh APK (100%)...'],
  ])('progress %d reads %j', (progress, line) => {
    expect(downloadProgressLine(progress)).toBe(line);
  });

  it('reports the installed version and the failure text', () => {
    expect(upToDateMessage('1.0.0')).toBe('Aplikasi sudah versi terbaru (v1.0.0).');
    // Only the exception's message follows the prefix; its code does not appear in the text.
    const offline = new ApiException(
      'Tidak dapat terhubung ke server. Data disimpan secara lokal.',
      'OFFLINE',
    );
    expect(updateCheckFailedMessage(offline)).toBe(
      'Gagal memeriksa pembaruan: Tidak dapat terhubung ke server. Data disimpan secara lokal.',
    );
  });
});
