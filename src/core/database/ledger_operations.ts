import { liveQueries } from './live_queries.ts';
import { entryOperations } from './ops/entries.ts';
import { planningOperations } from './ops/planning.ts';
import { receiptOperations } from './ops/receipts.ts';
import { recurringOperations } from './ops/recurring.ts';
import { syncQueueOperations } from './ops/sync_queue.ts';
import { userDataOperations } from './ops/user_data.ts';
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
  // Planning, receipts, recurring rules and user data.
  ...planningOperations,
  ...receiptOperations,
  ...recurringOperations,
  ...userDataOperations,
};
