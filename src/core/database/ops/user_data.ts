import { call } from '../engine/operation_builders.ts';
import { LocalCategoriesCompanion, LocalTransactionsCompanion } from '../schema/companions.ts';
import type { RecordJson } from '../schema/records.ts';
import {
  localBudgets,
  localCategories,
  localDebtPayments,
  localDebts,
  localGoalDeposits,
  localReceipts,
  localRecurring,
  localSavingGoals,
  localTransactions,
  localWallets,
  syncQueueItems,
} from '../schema/table_objects.ts';
import {
  documentsOf,
  receiptPhotoPath,
  referencedReceiptPhotos,
  removeReceiptPhotos,
  removeUnreferencedReceiptPhotos,
  sweepReceiptPhotos,
} from './receipt_photos.ts';
import { utcTimeText } from './sync_queue.ts';
import { type UserIdArgs, userIdOf } from './user_id_arg.ts';

export interface DefaultCategory {
  readonly name: string;
  readonly type: 'income' | 'expense';
  readonly iconName: string;
  readonly colorHex: string;
}

/** The categories every user starts with, in this order. */
export const DEFAULT_CATEGORIES: readonly DefaultCategory[] = [
  { name: 'Makan & minum', type: 'expense', iconName: 'utensils', colorHex: '#D48A2A' },
  { name: 'Transportasi', type: 'expense', iconName: 'car', colorHex: '#315FAD' },
  { name: 'Belanja harian', type: 'expense', iconName: 'bag', colorHex: '#146B4B' },
  { name: 'Kopi & jajan', type: 'expense', iconName: 'coffee', colorHex: '#C8526B' },
  { name: 'Tagihan & cicilan', type: 'expense', iconName: 'calendar', colorHex: '#6E56B0' },
  { name: 'Hiburan', type: 'expense', iconName: 'sparkles', colorHex: '#7D68A8' },
  { name: 'Kesehatan', type: 'expense', iconName: 'heart', colorHex: '#C24B4B' },
  { name: 'Gaji & pemasukan', type: 'income', iconName: 'briefcase', colorHex: '#146B4B' },
  { name: 'Bonus & lainnya', type: 'income', iconName: 'trending_up', colorHex: '#218A76' },
];

/** The JSON backup: the user's live wallets (archived too), entries, budgets, goals and debts. */
export interface BackupDocument {
  readonly exported_at: string;
  readonly app: 'Kiru';
  readonly currency: 'IDR';
  readonly wallets: RecordJson[];
  readonly transactions: RecordJson[];
  readonly budgets: RecordJson[];
  readonly saving_goals: RecordJson[];
  readonly debts: RecordJson[];
}

export const userDataOperations = {
  /** Gives a user without live categories the nine defaults; checks and inserts in one transaction. */
  ensureDefaultCategories: call(({ store, uuid }, args: string | UserIdArgs): void => {
    const userId = userIdOf(args);
    store.transaction(() => {
      if (store.count(localCategories, { userId, deletedAt: null }) > 0) return;
      for (const category of DEFAULT_CATEGORIES) {
        store.insert(
          localCategories,
          LocalCategoriesCompanion.insert({ id: uuid(), userId, ...category, isDefault: true }),
        );
      }
    });
  }),

  exportUserDataJson: call(({ store, now }, args: string | UserIdArgs): BackupDocument => {
    const userId = userIdOf(args);
    const live = { userId, deletedAt: null };
    const json = (rows: readonly { toJson(): RecordJson }[]) => rows.map((row) => row.toJson());
    const wallets = json(store.select(localWallets, { where: live }));
    const transactions = json(store.select(localTransactions, { where: live }));
    const budgets = json(store.select(localBudgets, { where: live }));
    const savingGoals = json(store.select(localSavingGoals, { where: live }));
    const debts = json(store.select(localDebts, { where: live }));
    return {
      exported_at: utcTimeText(now()),
      app: 'Kiru',
      currency: 'IDR',
      wallets,
      transactions,
      budgets,
      saving_goals: savingGoals,
      debts,
    };
  }),

  /**
   * Erases every row of the user in one transaction, then deletes the user's receipt photos; a
   * photo that cannot be deleted is left behind without failing the erasure.
   */
  clearUserData: call(async (context, args: string | UserIdArgs): Promise<void> => {
    const { store } = context;
    const userId = userIdOf(args);
    const photos = store.transaction(() => {
      const paths = [
        ...store.select(localTransactions, { where: { userId } }).map((entry) => entry.receiptImagePath),
        ...store.select(localReceipts, { where: { userId } }).map((receipt) => receipt.localImagePath),
      ];
      store.delete(localWallets, { userId });
      store.delete(localCategories, { userId });
      store.delete(localTransactions, { userId });
      store.delete(localReceipts, { userId });
      store.delete(localBudgets, { userId });
      store.delete(localSavingGoals, { userId });
      store.delete(localGoalDeposits, { userId });
      store.delete(localDebts, { userId });
      store.delete(localDebtPayments, { userId });
      store.delete(localRecurring, { userId });
      store.delete(syncQueueItems, { userId });
      return paths;
    });
    await sweepReceiptPhotos(documentsOf(context), photos);
  }),

  /**
   * Deletes the photos of the user's entries that have a receipt (deleted entries too) and unlinks
   * every entry of the user from its photo. Returns how many entries had a receipt. Receipt rows
   * keep their paths; nothing is queued.
   */
  clearReceiptImages: call(async (context, args: string | UserIdArgs): Promise<number> => {
    const { store } = context;
    const userId = userIdOf(args);
    const flagged = store.select(localTransactions, { where: { userId, hasReceipt: true } });
    await removeReceiptPhotos(
      documentsOf(context),
      flagged.map((entry) => entry.receiptImagePath),
    );
    store.update(
      localTransactions,
      new LocalTransactionsCompanion({ receiptImagePath: null, hasReceipt: false }),
      {
        userId,
      },
    );
    // Photos no row names any more (scans never saved, copies a turn replaced) go too.
    await removeUnreferencedReceiptPhotos(context);
    return flagged.length;
  }),

  /**
   * Deletes a photo of the receipts folder that no entry or receipt row names (a review left without
   * a save, the copy a turn replaced). True when it was deleted; a named photo is kept.
   */
  discardReceiptPhoto: call(async (context, args: { readonly path: string }): Promise<boolean> => {
    const path = receiptPhotoPath(args.path);
    if (path === null || referencedReceiptPhotos(context.store).has(path)) return false;
    await documentsOf(context).deleteFile(path);
    return true;
  }),
};
