/*
 * Creates, adjusts and archives wallets in the local store and queues the result for sync. Each
 * operation reads the clock once and does its writes in one store transaction, so the row change
 * and its queue row stand or fall together. The payload builders turn a wallet into the snake_case
 * fields that are sent, and `queueWallet` hands them to the sync queue. Rows are looked up by id
 * and user together, which keeps one user's call away from another user's wallet.
 */
import { withCleanTexts } from '../../utils/clean_text.ts';
import { call, type LedgerContext } from '../engine/operation_builders.ts';
import { LocalTransactionsCompanion, LocalWalletsCompanion } from '../schema/companions.ts';
import type { WalletType } from '../schema/kinds.ts';
import type { LocalWallet } from '../schema/records.ts';
import { localTransactions, localWallets } from '../schema/table_objects.ts';
import { storableMoney } from './money_range.ts';
import { enqueueSync, type SyncPayload } from './sync_queue.ts';

export interface CreateWalletArgs {
  /**
   * Left out or null, it is stored and sent as null; the same holds for `creditLimit`.
   */
  readonly colorHex?: string | null;
  readonly creditLimit?: number | null;
  readonly includeInAssets: boolean;
  /** A credit wallet's opening debt may be given as a positive number. */
  readonly initialBalance: number;
  readonly last4: string;
  readonly name: string;
  readonly type: WalletType;
  readonly userId: string;
}

export interface AdjustWalletBalanceArgs {
  /**
   * Taken with its sign as stored: a credit wallet that owes 500 needs -500 here, because an
   * adjustment does not flip positive values as `createWallet` does.
   */
  readonly newBalance: number;
  /** The reason, stored unchanged on the adjustment entry. */
  readonly note: string;
  readonly userId: string;
  readonly walletId: string;
}

/**
 * Null limits and colours are sent as null rather than dropped. `archiveWallet` uses this form,
 * and the key order is the order in which the fields are queued.
 */
function fullWalletPayload(wallet: LocalWallet): SyncPayload & { readonly id: string } {
  return {
    id: wallet.id,
    name: wallet.name,
    type: wallet.type,
    balance: wallet.balance,
    initial_balance: wallet.initialBalance,
    credit_limit: wallet.creditLimit,
    color_hex: wallet.colorHex,
    icon_name: wallet.iconName,
    last4: wallet.last4,
    include_in_assets: wallet.includeInAssets,
    is_archived: wallet.isArchived,
  };
}

/** The wallet row a balance change sends: the new balance with the fields the service keeps beside it. */
export function balanceWalletPayload(
  wallet: LocalWallet,
  balance: number,
): SyncPayload & { readonly id: string } {
  return {
    id: wallet.id,
    name: wallet.name,
    type: wallet.type,
    balance,
    initial_balance: wallet.initialBalance,
    include_in_assets: wallet.includeInAssets,
    is_archived: wallet.isArchived,
  };
}

/**
 * Call it inside the transaction that changes the wallet. The entity id is taken from the payload,
 * so the two cannot differ.
 */
function queueWallet(
  context: LedgerContext,
  userId: string,
  payload: SyncPayload & { readonly id: string },
): void {
  enqueueSync(context, { entityId: payload.id, entityType: 'wallet', operation: 'upsert', payload, userId });
}

export const walletOperations = {
  createWallet: call((context, given: CreateWalletArgs): LocalWallet => {
    // Cleaning comes first so that the row and the queued payload get the same text.
    const args = withCleanTexts(given, ['name', 'last4']);
    const { store } = context;
    const id = context.uuid();
    const now = context.now();
    // A credit wallet holds what is owed as a negative balance.
    const opening =
      args.type === 'credit' && args.initialBalance > 0 ? -args.initialBalance : args.initialBalance;
    // The wallet id is drawn before this and the queue row's key inside it, an order the expected
    // ids in the tests rely on.
    store.transaction(() => {
      store.insert(
        localWallets,
        LocalWalletsCompanion.insert({
          id,
          userId: args.userId,
          name: args.name,
          type: args.type,
          balance: opening,
          initialBalance: opening,
          creditLimit: args.creditLimit ?? null,
          colorHex: args.colorHex ?? null,
          iconName: 'wallet',
          last4: args.last4,
          includeInAssets: args.includeInAssets,
          createdAt: now,
          updatedAt: now,
        }),
      );
      // Built from the arguments rather than from the stored row, so a change to the insert above
      // must be repeated here. `is_archived` is false because a new row takes that column default.
      queueWallet(context, args.userId, {
        id,
        name: args.name,
        type: args.type,
        balance: opening,
        initial_balance: opening,
        credit_limit: args.creditLimit ?? null,
        color_hex: args.colorHex ?? null,
        icon_name: 'wallet',
        last4: args.last4,
        include_in_assets: args.includeInAssets,
        is_archived: false,
      });
    });
    // Reading the row back fills in what the insert left to column defaults, such as version 1.
    return store.getSingle(localWallets, { id, userId: args.userId });
  }),

  /** Sets the balance to what the user counted and records the difference as an adjustment entry. */
  adjustWalletBalance: call((context, given: AdjustWalletBalanceArgs): void => {
    const args = withCleanTexts(given, ['note']);
    const { store } = context;
    const now = context.now();
    store.transaction(() => {
      // Throws when the user has no such wallet, before anything is written. The record keeps the
      // old balance, which the sign, the amount and the title's wallet name below depend on.
      const wallet = store.getSingle(localWallets, { id: args.walletId, userId: args.userId });
      // Without this an unchanged balance would still produce an entry of amount 0 and a queue
      // row.
      if (wallet.balance === args.newBalance) return;
      store.update(localWallets, new LocalWalletsCompanion({ balance: args.newBalance, updatedAt: now }), {
        id: wallet.id,
        userId: args.userId,
      });
      // From 100 to 40 gives `-` and an amount of 60. The amount has no sign, so the title is
      // where the entry shows the direction.
      const sign = args.newBalance < wallet.balance ? '-' : '+';
      store.insert(
        localTransactions,
        LocalTransactionsCompanion.insert({
          id: context.uuid(),
          userId: args.userId,
          walletId: wallet.id,
          categoryName: 'Penyesuaian',
          type: 'adjustment',
          amount: storableMoney(Math.abs(args.newBalance - wallet.balance)),
          title: `Penyesuaian saldo ${wallet.name} (${sign})`,
          note: args.note,
          occurredAt: now,
          idempotencyKey: context.uuid(),
          createdAt: now,
          updatedAt: now,
        }),
      );
      // The new balance is passed separately because `wallet` was read before the update. The
      // adjustment entry itself is not queued.
      queueWallet(context, args.userId, balanceWalletPayload(wallet, args.newBalance));
    });
  }),

  /** Archives (true) or restores (false) one of the user's wallets; another user's is not touched. */
  archiveWallet: call((context, userId: string, walletId: string, archived: boolean): void => {
    const { store } = context;
    const now = context.now();
    store.transaction(() => {
      store.update(localWallets, new LocalWalletsCompanion({ isArchived: archived, updatedAt: now }), {
        id: walletId,
        userId,
      });
      // Read after the update, so the payload carries the stored state. For a missing or foreign
      // wallet nothing is found, and the call ends without an error or a queue row.
      const wallet = store.find(localWallets, { id: walletId, userId });
      if (wallet) queueWallet(context, userId, { ...fullWalletPayload(wallet), is_archived: archived });
    });
  }),
};
