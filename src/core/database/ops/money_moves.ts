import type { LedgerContext } from '../engine/operation_builders.ts';
import { LocalWalletsCompanion } from '../schema/companions.ts';
import { LedgerInvalidArgumentError } from '../schema/ledger_errors.ts';
import type { LocalWallet } from '../schema/records.ts';
import { localWallets } from '../schema/table_objects.ts';
import { AMOUNT_MESSAGE } from './entries.ts';
import { storableMoney } from './money_range.ts';
import { enqueueSync, type SyncEntityType, type SyncPayload } from './sync_queue.ts';
import { balanceWalletPayload } from './wallets.ts';

type Queue = Pick<LedgerContext, 'store' | 'uuid'>;

export function queueUpsert(
  queue: Queue,
  userId: string,
  entityType: SyncEntityType,
  entityId: string,
  payload: SyncPayload,
): void {
  enqueueSync(queue, { entityId, entityType, operation: 'upsert', payload, userId });
}

/** Whole rupiah of at least 1; fractions, NaN and values beyond 2^53 are refused too. */
export function requireAmount(amount: number): void {
  if (!Number.isSafeInteger(amount) || amount < 1) throw new LedgerInvalidArgumentError(AMOUNT_MESSAGE);
}

/**
 * Moves a wallet's balance by `delta` and queues the wallet with its new balance (the form a
 * balance adjustment sends), so the service never keeps a balance that a later pull would restore.
 */
export function moveWallet(queue: Queue, wallet: LocalWallet, delta: number, now: Date): void {
  const balance = storableMoney(wallet.balance + delta);
  queue.store.update(localWallets, new LocalWalletsCompanion({ balance, updatedAt: now }), {
    id: wallet.id,
    userId: wallet.userId,
  });
  queueUpsert(queue, wallet.userId, 'wallet', wallet.id, balanceWalletPayload(wallet, balance));
}
