import { LedgerInvalidArgumentError } from '../../core/database/schema/ledger_errors.ts';
import { ApiException } from '../../core/network/api_client.ts';

export const saveFailedText = 'Gagal menyimpan. Coba lagi.';

/** The line a sheet shows when a write is refused or fails: the store's or service's own text, else a retry hint. */
export function writeErrorText(error: unknown): string {
  if (error instanceof LedgerInvalidArgumentError || error instanceof ApiException) return error.message;
  return saveFailedText;
}
