import { liveQueries } from './live_queries.ts';
import { entryOperations } from './ops/entries.ts';
import { syncQueueOperations } from './ops/sync_queue.ts';
import { walletOperations } from './ops/wallets.ts';

/**
 * Every operation of `AppDatabase`, by name. An operation added here (a `call` or a `live` of
 * operations.ts, usually in a file of its own spread in below) becomes a method of `AppDatabase`
 * both in-process and across the ledger worker; nothing else needs to change.
 */
export const ledgerOperations = {
  ...liveQueries,
  // Entries, transfers, wallets and the sync queue.
  ...entryOperations,
  ...walletOperations,
  ...syncQueueOperations,
};
