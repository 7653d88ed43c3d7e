import { LedgerInvalidArgumentError } from '../../../core/database/ledger_errors.ts';

/** The line a sheet shows when the ledger refuses or fails a write, so the user can try again. */
export function writeErrorText(error: unknown): string {
  return error instanceof LedgerInvalidArgumentError ? error.message : 'Gagal menyimpan. Coba lagi.';
}
