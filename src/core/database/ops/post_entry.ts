import type { LedgerContext } from '../engine/operation_builders.ts';
import type { LocalTransaction } from '../schema/records.ts';
import { type CreateTransactionArgs, entryOperations } from './entries.ts';

/**
 * Creates an entry through `createTransaction` inside the caller's running transaction. The store
 * is synchronous, so the entry is there at once; a promise here would escape the transaction.
 */
export function postEntry(context: LedgerContext, args: CreateTransactionArgs): LocalTransaction {
  const entry = entryOperations.createTransaction.run(context, args);
  if (entry instanceof Promise) throw new TypeError('createTransaction must run synchronously');
  return entry;
}
