/*
 * Turns plain values into the counts, Indonesian texts and tidied inputs that the profile screen,
 * the sheet of refused changes and the update dialog show or save. The functions keep no state and
 * start no work: a caller passes in what it has read and uses what comes back. Where there is
 * nothing to show or save, some return null rather than an empty text, and the caller has to
 * handle that. The texts about refused changes build on two helpers from the shared widgets, and a
 * caught error becomes readable text in one place here.
 */
import type { AppReleaseInfo } from '../../../core/services/app_updater_service.ts';
import { type SetAsideNotice, SyncPhase } from '../../../core/sync/sync_engine.ts';
import { roundHalfAwayFromZero } from '../../../core/utils/rounding.ts';
import { setAsideReason, setAsideRecordName } from '../../../shared/widgets/sync_outcome_text.ts';

/**
 * Passed on so that the sheet of refused changes can take these two and its other texts from one
 * module.
 */
export { setAsideReason, setAsideRecordName };

import { isActivePayableDebt } from '../../../core/utils/record_checks.ts';

/**
 * Taken from the check's own parameter, so a list given to `profilCounts` must have exactly what
 * `isActivePayableDebt` reads, and a change to the check shows up here at compile time.
 */
type DebtFigures = Parameters<typeof isActivePayableDebt>[0];

export interface ProfilCounts {
  readonly wallets: number;
  readonly entries: number;
  readonly receiptPhotos: number;
  readonly openDebts: number;
}

/** The screen's counts; a list or count that has not arrived counts as empty. */
export function profilCounts(lists: {
  wallets?: readonly unknown[];
  entryCounts?: { readonly entries: number; readonly withReceipt: number };
  debts?: readonly DebtFigures[];
}): ProfilCounts {
  // The debts are counted after filtering: three debts of which one passes `isActivePayableDebt`
  // give `openDebts` 1, not 3.
  return {
    wallets: lists.wallets?.length ?? 0,
    entries: lists.entryCounts?.entries ?? 0,
    receiptPhotos: lists.entryCounts?.withReceipt ?? 0,
    openDebts: (lists.debts ?? []).filter(isActivePayableDebt).length,
  };
}

/**
 * Null for zero lets the tile fall back to its chevron; 2 gives "2 aktif".
 */
export function openDebtsBadge(count: number): string | null {
  return count >= 1 ? `${count} aktif` : null;
}

/**
 * The first matching state wins: local mode, then a running sync, then refused changes, then
 * waiting ones. A refused change is therefore named even while others are still waiting, but not
 * while a sync runs.
 */
export function syncSubtitle(
  isLocalOnly: boolean,
  phase: SyncPhase,
  pendingCount: number,
  setAside: readonly SetAsideNotice[] = [],
): string {
  if (isLocalOnly) return 'Mode lokal · Masuk akun untuk sync cloud';
  if (phase === SyncPhase.syncing) return 'Menyinkronkan data...';
  // On an empty list `first` is undefined, so the test below covers both "none refused" and the
  // type.
  const [first] = setAside;
  if (first) {
    // The first notice is named and the rest are counted: three notices give " (+2 lainnya)", a
    // single one adds nothing.
    const more = setAside.length > 1 ? ` (+${setAside.length - 1} lainnya)` : '';
    return `Ditolak server: ${setAsideRecordName(first)}${more} · ${setAsideReason(first)}`;
  }
  if (pendingCount < 1) return 'Semua data tersinkronisasi';
  return `${pendingCount} perubahan menunggu dikirim`;
}

/** What waits, and what the user can do about it. */
export function setAsideHelp(change: SetAsideNotice): string {
  // With `waiting` at 2 the text speaks of this change and 2 others; at 0 it speaks of later
  // changes to the same record instead of printing a zero.
  const waiting =
    change.waiting > 0
      ? `Perubahan ini dan ${change.waiting} perubahan lain yang bergantung padanya menunggu.`
      : 'Perubahan ini dan perubahan berikutnya pada catatan ini menunggu.';
  return `${waiting} Perbaiki catatannya lalu kirim ulang, atau buang perubahan ini.`;
}

export function setAsideDropQuestion(change: SetAsideNotice): string {
  const base = `Buang perubahan pada ${setAsideRecordName(change)}? Catatan kembali seperti yang ada di server.`;
  // A wallet with waiting changes gets the stronger warning, because its waiting transactions go
  // with it. A wallet with `waiting` 0 gets the general text, like other records.
  return change.entityType === 'wallet' && change.waiting > 0
    ? `${base} Jika server belum punya rekening ini, rekening dan transaksinya yang menunggu ikut dihapus dari perangkat ini.`
    : `${base} Jika server belum punya catatan ini, catatan ini dihapus dari perangkat ini.`;
}

export function receiptPhotosSubtitle(count: number): string {
  return `${count} foto tersimpan · Transaksi tetap utuh`;
}

export function receiptsClearedMessage(count: number): string {
  return `${count} lampiran foto dibersihkan`;
}

export function pinTileTexts(hasPin: boolean): { title: string; subtitle: string } {
  return hasPin
    ? { title: 'Ubah / Hapus PIN keamanan', subtitle: 'PIN aktif saat membuka aplikasi' }
    : { title: 'Atur PIN 6 digit', subtitle: 'Lindungi catatan dengan PIN' };
}

/**
 * `isCompletePin` and the tile's title write the six out themselves, so a new length has to be
 * changed there too.
 */
export const pinLength = 6;

/** Keeps the digits of a typed PIN, at most six: the lock screen's pad can enter nothing else. */
export function pinFieldText(typed: string): string {
  // Non-digits go before the cut, so "12-34-567" becomes "123456"; cutting first would leave only
  // "1234".
  return typed.replace(/\D/g, '').slice(0, pinLength);
}

export function isCompletePin(pin: string): boolean {
  // Both anchors are needed: without them a longer text that merely contains six digits would
  // pass.
  return /^\d{6}$/.test(pin);
}

/** The trimmed name to save, or null when only blanks were typed. */
export function profileNameToSave(typed: string): string | null {
  const name = typed.trim();
  return name === '' ? null : name;
}

/** Local-only mode keeps the stored e-mail; an account saves what was typed. */
export function profileEmailToSave(isLocalOnly: boolean, storedEmail: string, typed: string): string {
  return isLocalOnly ? storedEmail : typed.trim();
}

export function upToDateMessage(currentVersion: string): string {
  return `Aplikasi sudah versi terbaru (v${currentVersion}).`;
}

export function errorMessageOf(error: unknown): string {
  // A thrown value need not be an Error; a thrown string, for example, is shown as it is.
  return error instanceof Error ? error.message : String(error);
}

export function updateCheckFailedMessage(error: unknown): string {
  return `Gagal memeriksa pembaruan: ${errorMessageOf(error)}`;
}

export function updateDialogTitle(release: AppReleaseInfo): string {
  return `Pembaruan v${release.version} tersedia`;
}

export function updateChangelog(release: AppReleaseInfo): string {
  // Only an exactly empty changelog gets the stock sentence; one made of blanks is shown
  // unchanged.
  return release.changelog === '' ? 'Perbaikan bug dan peningkatan performa.' : release.changelog;
}

export function downloadProgressLine(progress: number): string {
  // `progress` is a fraction, not a percentage: 0.5 is multiplied to 50 and shown as "50%".
  return `Mengunduh APK (${roundHalfAwayFromZero(progress * 100)}%)...`;
}
