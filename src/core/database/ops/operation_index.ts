import { budgetOperations } from './budgets.ts';
import { debtOperations } from './debts.ts';
import { entryOperations } from './entries.ts';
import { goalOperations } from './goals.ts';
import { receiptOperations } from './receipts.ts';
import { recurringOperations } from './recurring.ts';
import { syncQueueOperations } from './sync_queue.ts';
import { userDataOperations } from './user_data.ts';
import { walletOperations } from './wallets.ts';
import { liveQueries } from './watch_queries.ts';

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
  ...budgetOperations,
  ...goalOperations,
  ...debtOperations,
  ...receiptOperations,
  ...recurringOperations,
  ...userDataOperations,
};
