import { LedgerInvalidArgumentError } from '../schema/ledger_errors.ts';

export const TOO_LARGE_MESSAGE = 'Nominal terlalu besar';

/** A figure a write is about to store; past the safe-integer range it could not be kept exactly. */
export function storableMoney(value: number): number {
  if (!Number.isSafeInteger(value)) throw new LedgerInvalidArgumentError(TOO_LARGE_MESSAGE);
  return value;
}
