/*
 * Books money entries against wallets: an entry can be created, edited, soft deleted, or written
 * as a transfer between two wallets. A wallet's balance is a stored running total, not a sum over
 * entries, so each operation changes the balance and the entry row inside one store transaction
 * and queues the matching sync item there too. Argument checks run before that transaction opens.
 * Edits and deletions work by undoing what the entry did to its wallet, so the sign rules in
 * writtenEffect and reversalOf have to agree with how the entry was first written.
 */
import { withCleanTexts } from '../../utils/clean_text.ts';
import type { LedgerStore } from '../engine/ledger_store.ts';
import { call } from '../engine/operation_builders.ts';
import { LocalTransactionsCompanion, LocalWalletsCompanion } from '../schema/companions.ts';
import type { EntryType } from '../schema/kinds.ts';
import { LedgerInvalidArgumentError } from '../schema/ledger_errors.ts';
import type { LocalTransaction, LocalWallet } from '../schema/records.ts';
import { localGoalDeposits, localTransactions, localWallets } from '../schema/table_objects.ts';
import { storableMoney } from './money_range.ts';
import { insertRecurringRule } from './recurring_rule.ts';
import { enqueueSync, type SyncPayload, utcTimeText } from './sync_queue.ts';

/**
 * Texts for the LedgerInvalidArgumentError thrown on bad arguments, worded in Indonesian like the
 * other labels here. Creating and editing share this one; a transfer has its own wording for the
 * same amount check.
 */
export const AMOUNT_MESSAGE = 'Nominal harus lebih dari 0';
export const TRANSFER_AMOUNT_MESSAGE = 'Nominal transfer harus lebih dari 0';
export const SAME_WALLET_MESSAGE = 'Rekening sumber dan tujuan harus berbeda';
export const ADMIN_FEE_MESSAGE = 'Biaya admin harus 0 atau lebih';
export const EDITABLE_TYPE_MESSAGE = 'Hanya pemasukan dan pengeluaran yang bisa diubah';

/** The types an edit may start from and end in; a transfer or adjustment moves balances differently. */
export type EditableEntryType = 'income' | 'expense';

/**
 * Title and note pass through withCleanTexts before use. The three receipt fields are optional: a
 * missing id or path is stored as null and a missing flag as false.
 */
export interface CreateTransactionArgs {
  readonly amount: number;
  readonly categoryName: string;
  readonly note: string;
  readonly occurredAt: Date;
  readonly title: string;
  /** "income" goes into the wallet; every other type comes out of it. */
  readonly type: EntryType;
  readonly userId: string;
  readonly walletId: string;
  readonly hasReceipt?: boolean;
  readonly receiptId?: string | null;
  readonly receiptImagePath?: string | null;
  /** A repeating entry: its rule is stored in the same transaction, so the two stand or fall together. */
  readonly recurring?: { readonly frequency: string; readonly nextRunDate: Date };
}

/**
 * Replaces all the listed fields of the entry at once, so the caller must also pass the values
 * that stay the same. The user and transaction ids only select the row.
 */
export interface UpdateTransactionArgs {
  readonly amount: number;
  readonly categoryName: string;
  readonly note: string;
  readonly occurredAt: Date;
  readonly title: string;
  readonly transactionId: string;
  readonly type: EditableEntryType;
  readonly userId: string;
  readonly walletId: string;
}

/**
 * The fee is charged to the source wallet on top of the amount, so the target receives the amount
 * in full.
 */
export interface TransferArgs {
  readonly adminFee: number;
  readonly amount: number;
  readonly fromWalletId: string;
  readonly note: string;
  readonly toWalletId: string;
  readonly userId: string;
}

/**
 * These labels go into both the stored row and the sync payload, so one constant feeds the two and
 * they cannot drift apart.
 */
const DEFAULT_TRANSFER_NOTE = 'Transfer antar rekening';
const FEE_CATEGORY = 'Tagihan & cicilan';
const FEE_NOTE = 'Biaya transfer terkait';

/** Whole rupiah of at least 1; anything else (fractions, NaN, beyond 2^53) is refused. */
function requireAmount(amount: number, message: string): void {
  if (!Number.isSafeInteger(amount) || amount < 1) throw new LedgerInvalidArgumentError(message);
}

/**
 * Takes unknown because it guards two sources: the type a caller passes at run time, where the
 * declared union gives no protection, and the type read from a stored entry.
 */
function isEditableType(type: unknown): type is EditableEntryType {
  return type === 'income' || type === 'expense';
}

/** What writing an entry of `type` does to its wallet, as createTransaction and edits apply it. */
function writtenEffect(type: string, amount: number): number {
  return type === 'income' ? amount : -amount;
}

/**
 * Filters on the owner as well as the id, so another user's wallet id does not match a row.
 */
function userWallet(store: LedgerStore, id: string, userId: string): LocalWallet {
  return store.getSingle(localWallets, { id, userId });
}

/**
 * Writes an absolute balance, not a difference. The wallet record must therefore be current: two
 * calls computed from the same record would leave only the second result. The new figure goes
 * through storableMoney before it is stored.
 */
function setBalance(
  store: LedgerStore,
  wallet: LocalWallet,
  balance: number,
  now: Date,
  version?: number,
): void {
  store.update(
    localWallets,
    new LocalWalletsCompanion({ balance: storableMoney(balance), version, updatedAt: now }),
    {
      id: wallet.id,
      userId: wallet.userId,
    },
  );
}

/** Reads the user's wallet inside the running transaction and moves its balance by `delta`. */
function moveBalance(
  store: LedgerStore,
  walletId: string,
  userId: string,
  delta: number,
  now: Date,
): LocalWallet {
  const wallet = userWallet(store, walletId, userId);
  // The record returned below was read before this write, so its balance may be the old one; read
  // the wallet again before computing a further change.
  setBalance(store, wallet, wallet.balance + delta, now);
  return wallet;
}

/**
 * How deleting `entry` moves its own wallet. A transfer without target is the side entry of a goal
 * movement: a deposit took the amount out of the wallet, every other movement put it in, so that
 * one is reversed the other way.
 */
function reversalOf(store: LedgerStore, entry: LocalTransaction): number {
  // Gives the change for the entry's own wallet only. An income of 50000 yields -50000 and an
  // expense of 20000 yields 20000.
  switch (entry.type) {
    case 'income':
      return -entry.amount;
    case 'expense':
      return entry.amount;
    case 'transfer': {
      // The source gets its amount back here; taking the same amount from the target wallet is
      // left to deleteTransactionAtomic.
      if (entry.toWalletId !== null) return entry.amount;
      // recordGoalMovement stores the transfer's id on the movement row, which is how the
      // direction is found again. A withdrawal of 30000 had raised the wallet, so it yields
      // -30000. With no movement row found, the entry is treated as a deposit and the amount is
      // given back.
      const movement = store.find(localGoalDeposits, { userId: entry.userId, linkedTransactionId: entry.id });
      return movement !== null && movement.type !== 'deposit' ? -entry.amount : entry.amount;
    }
    default:
      return 0;
  }
}

export const entryOperations = {
  createTransaction: call((context, given: CreateTransactionArgs): LocalTransaction => {
    // Cleaning comes first so that the row, the sync payload and a recurring rule all carry the
    // same text.
    const args = withCleanTexts(given, ['title', 'note']);
    requireAmount(args.amount, AMOUNT_MESSAGE);
    const { store } = context;
    const id = context.uuid();
    // One key goes into the row, the payload and the queue item, so all three identify the same
    // write.
    const idempotencyKey = context.uuid();
    const now = context.now();
    store.transaction(() => {
      const wallet = userWallet(store, args.walletId, args.userId);
      setBalance(
        store,
        wallet,
        wallet.balance + writtenEffect(args.type, args.amount),
        now,
        wallet.version + 1,
      );
      store.insert(
        localTransactions,
        LocalTransactionsCompanion.insert({
          id,
          userId: args.userId,
          walletId: args.walletId,
          categoryId: null,
          categoryName: args.categoryName,
          type: args.type,
          amount: args.amount,
          title: args.title,
          note: args.note,
          occurredAt: args.occurredAt,
          idempotencyKey,
          receiptId: args.receiptId ?? null,
          receiptImagePath: args.receiptImagePath ?? null,
          hasReceipt: args.hasReceipt ?? false,
          createdAt: now,
          updatedAt: now,
        }),
      );
      // Field names are in snake case here, and the time is sent as UTC text. The receipt's image
      // path and the hasReceipt flag stay in the local row; only the receipt id is sent.
      const payload: SyncPayload = {
        id,
        wallet_id: args.walletId,
        category_id: null,
        category_name: args.categoryName,
        type: args.type,
        amount: args.amount,
        title: args.title,
        note: args.note,
        occurred_at: utcTimeText(args.occurredAt),
        idempotency_key: idempotencyKey,
        receipt_id: args.receiptId ?? null,
      };
      enqueueSync(context, {
        entityId: id,
        entityType: 'transaction',
        operation: 'upsert',
        payload,
        userId: args.userId,
        idempotencyKey,
      });
      if (args.recurring) {
        const { amount, categoryName, note, title, type, userId, walletId } = args;
        // The rule repeats the entry's cleaned values and takes frequency and nextRunDate from
        // args.recurring. The entry's own occurredAt is not passed on.
        const rule = { amount, categoryName, note, title, type, userId, walletId, ...args.recurring };
        insertRecurringRule(context, rule, now);
      }
    });
    return store.getSingle(localTransactions, { id, userId: args.userId });
  }),

  /** Edits a live income or expense entry: undoes it on its wallet, then applies the new one. */
  updateTransactionAtomic: call((context, given: UpdateTransactionArgs): void => {
    const args = withCleanTexts(given, ['title', 'note']);
    requireAmount(args.amount, AMOUNT_MESSAGE);
    // Checks the new type; the stored type can only be checked once the entry has been read,
    // inside the transaction.
    if (!isEditableType(args.type)) throw new LedgerInvalidArgumentError(EDITABLE_TYPE_MESSAGE);
    const { store } = context;
    const now = context.now();
    store.transaction(() => {
      // The null deletedAt keeps deleted entries out. Their effect on the wallet has already been
      // reversed, and editing one would reverse it again.
      const entry = store.getSingle(localTransactions, {
        id: args.transactionId,
        userId: args.userId,
        deletedAt: null,
      });
      if (!isEditableType(entry.type)) throw new LedgerInvalidArgumentError(EDITABLE_TYPE_MESSAGE);
      // Negating the written effect undoes it. With a balance of 100000, changing an expense of
      // 20000 to 35000 in the same wallet first gives 120000, then 85000. If the entry changes
      // wallets, the old one gets 20000 back and the new one loses 35000.
      moveBalance(store, entry.walletId, args.userId, -writtenEffect(entry.type, entry.amount), now);
      // Read after the undo, so that an edit within one wallet starts from the restored balance.
      moveBalance(store, args.walletId, args.userId, writtenEffect(args.type, args.amount), now);
      store.update(
        localTransactions,
        new LocalTransactionsCompanion({
          walletId: args.walletId,
          categoryId: null,
          categoryName: args.categoryName,
          type: args.type,
          amount: args.amount,
          title: args.title,
          note: args.note,
          occurredAt: args.occurredAt,
          version: entry.version + 1,
          updatedAt: now,
        }),
        { id: entry.id, userId: args.userId },
      );
      // The payload reuses the key stored when the entry was created, so an edit keeps the entry's
      // identity. leftWalletId is set only when the edit moved the entry to another wallet.
      enqueueSync(context, {
        entityId: entry.id,
        entityType: 'transaction',
        operation: 'upsert',
        leftWalletId: entry.walletId === args.walletId ? undefined : entry.walletId,
        payload: {
          id: entry.id,
          wallet_id: args.walletId,
          category_id: null,
          category_name: args.categoryName,
          type: args.type,
          amount: args.amount,
          title: args.title,
          note: args.note,
          occurred_at: utcTimeText(args.occurredAt),
          idempotency_key: entry.idempotencyKey,
        },
        userId: args.userId,
      });
    });
  }),

  /** Soft deletion; an entry that is missing or already deleted is left alone. */
  deleteTransactionAtomic: call((context, userId: string, transactionId: string): void => {
    const { store } = context;
    const now = context.now();
    store.transaction(() => {
      // Looking only for live entries makes a repeated deletion do nothing, where it would
      // otherwise reverse the balance a second time.
      const entry = store.find(localTransactions, { id: transactionId, userId, deletedAt: null });
      if (!entry) return;
      // A wallet that is not found is skipped, and the entry is still marked deleted and queued.
      const wallet = store.find(localWallets, { id: entry.walletId, userId });
      if (wallet) setBalance(store, wallet, wallet.balance + reversalOf(store, entry), now);
      if (entry.type === 'transfer' && entry.toWalletId !== null) {
        const target = store.find(localWallets, { id: entry.toWalletId, userId });
        // The target had received exactly the entry's amount, so that is what leaves it. A fee is
        // not part of this amount because it sits in its own expense entry.
        if (target) setBalance(store, target, target.balance - entry.amount, now);
      }
      store.update(localTransactions, new LocalTransactionsCompanion({ deletedAt: now, updatedAt: now }), {
        id: entry.id,
        userId,
      });
      enqueueSync(context, {
        entityId: entry.id,
        entityType: 'transaction',
        operation: 'delete',
        payload: { id: entry.id, deleted_at: utcTimeText(now) },
        userId,
      });
    });
  }),

  /** Moves `amount` between two of the user's wallets; a fee above 0 is its own expense entry. */
  transferBetweenWallets: call((context, given: TransferArgs): void => {
    const args = withCleanTexts(given, ['note']);
    // The two wallets must differ because both are read before either is written: for a single
    // wallet, the second write would overwrite the first and the deduction would be lost.
    if (args.fromWalletId === args.toWalletId) throw new LedgerInvalidArgumentError(SAME_WALLET_MESSAGE);
    requireAmount(args.amount, TRANSFER_AMOUNT_MESSAGE);
    // Unlike the amount, the fee may be 0, which means no fee entry is written.
    if (!Number.isSafeInteger(args.adminFee) || args.adminFee < 0) {
      throw new LedgerInvalidArgumentError(ADMIN_FEE_MESSAGE);
    }
    const { store } = context;
    const now = context.now();
    const id = context.uuid();
    const idempotencyKey = context.uuid();
    store.transaction(() => {
      const source = userWallet(store, args.fromWalletId, args.userId);
      const target = userWallet(store, args.toWalletId, args.userId);
      // The fee is taken here together with the amount. With 500000 in the source, a transfer of
      // 100000 and a fee of 2500 leave 397500, while the target gains 100000.
      setBalance(store, source, source.balance - args.amount - args.adminFee, now);
      setBalance(store, target, target.balance + args.amount, now);
      const title = `Transfer ${source.name} → ${target.name}`;
      const note = args.note === '' ? DEFAULT_TRANSFER_NOTE : args.note;
      store.insert(
        localTransactions,
        LocalTransactionsCompanion.insert({
          id,
          userId: args.userId,
          walletId: source.id,
          toWalletId: target.id,
          categoryName: 'Transfer',
          type: 'transfer',
          amount: args.amount,
          title,
          note,
          occurredAt: now,
          idempotencyKey,
          createdAt: now,
          updatedAt: now,
        }),
      );
      enqueueSync(context, {
        entityId: id,
        entityType: 'transaction',
        operation: 'upsert',
        payload: {
          id,
          wallet_id: source.id,
          to_wallet_id: target.id,
          category_name: 'Transfer',
          type: 'transfer',
          amount: args.amount,
          title,
          note,
          occurred_at: utcTimeText(now),
          idempotency_key: idempotencyKey,
        },
        userId: args.userId,
        idempotencyKey,
      });
      // Records the fee without touching the balance again, since it was already deducted above.
      // The entry has its own id and key, and linkedTransactionId points to the transfer. As an
      // ordinary expense, it gives the fee back to the source wallet when it is deleted.
      if (args.adminFee > 0) {
        const feeId = context.uuid();
        const feeKey = context.uuid();
        const feeTitle = `Biaya admin transfer (${source.name})`;
        store.insert(
          localTransactions,
          LocalTransactionsCompanion.insert({
            id: feeId,
            userId: args.userId,
            walletId: source.id,
            categoryName: FEE_CATEGORY,
            type: 'expense',
            amount: args.adminFee,
            title: feeTitle,
            note: FEE_NOTE,
            occurredAt: now,
            idempotencyKey: feeKey,
            linkedTransactionId: id,
            createdAt: now,
            updatedAt: now,
          }),
        );
        enqueueSync(context, {
          entityId: feeId,
          entityType: 'transaction',
          operation: 'upsert',
          payload: {
            id: feeId,
            wallet_id: source.id,
            category_name: FEE_CATEGORY,
            type: 'expense',
            amount: args.adminFee,
            title: feeTitle,
            note: FEE_NOTE,
            occurred_at: utcTimeText(now),
            idempotency_key: feeKey,
            linked_transaction_id: id,
          },
          userId: args.userId,
          idempotencyKey: feeKey,
        });
      }
    });
  }),
};
