/*
 * Runs the per-user data operations against a newly opened context for each test: seeding
 * categories, exporting a backup, erasing a user, and clearing or discarding receipt photos. The
 * outer hook replaces the shared context and documents directory before any nested hook runs, and
 * the helpers read those variables at call time, so they must be called from hooks or tests. Rows
 * go straight into the store rather than through operations, so a test decides exactly what an
 * operation finds. Failures are injected by passing an operation a copy of the context with one
 * wrapped part, while the assertions read the unwrapped store and directory to see what really
 * remained.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { nodePlatformFiles } from '../../../../test/support/node_files.ts';
import type { AppDirectory } from '../../../platform/files.ts';
import {
  LocalBudgetsCompanion,
  LocalCategoriesCompanion,
  LocalDebtPaymentsCompanion,
  LocalDebtsCompanion,
  LocalGoalDepositsCompanion,
  LocalReceiptsCompanion,
  LocalRecurringCompanion,
  LocalSavingGoalsCompanion,
  LocalTransactionsCompanion,
  SyncQueueItemsCompanion,
} from '../schema/companions.ts';
import {
  ledgerTables,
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
  entryValues,
  OTHER_USER,
  openTestContext,
  storeFailingOn,
  type TestContext,
  USER,
  walletInsert,
} from '../test_harness.ts';
import { receiptPhotoPath } from './receipt_photos.ts';
import { DEFAULT_CATEGORIES, userDataOperations as ops } from './user_data.ts';

/**
 * Months count from zero, so 4 is May. The 250 ms matter: the export test expects them in
 * exported_at, while row times are expected in whole seconds.
 */
const NOW = new Date(Date.UTC(2025, 4, 5, 3, 30, 15, 250));

let ctx: TestContext;
let documents: AppDirectory;

beforeEach(async () => {
  documents = nodePlatformFiles().documents;
  ctx = await openTestContext(NOW, { documents });
});

/** The same directory, except that `method` always fails. */
function failingDirectory(
  directory: AppDirectory,
  method: 'exists' | 'deleteFile',
  message: string,
): AppDirectory {
  // The real directory becomes the prototype, so the other methods are still found through
  // inheritance. Pass the result on as it is: an object spread would lose inherited methods.
  const failing = Object.create(directory) as AppDirectory;
  // The own property shadows the inherited method. The rejected promise is created on each call,
  // not here, so a method that is never called leaves no unhandled rejection.
  Object.defineProperty(failing, method, { value: () => Promise.reject(new Error(message)) });
  return failing;
}

function entry(id: string, values: Partial<Parameters<typeof LocalTransactionsCompanion.insert>[0]> = {}) {
  ctx.store.insert(localTransactions, LocalTransactionsCompanion.insert(entryValues(id, values)));
}

describe('ensureDefaultCategories', () => {
  it('seeds the nine defaults once, in order, with their icons and colours', () => {
    // The two runs also cover both argument forms, an object and a bare id. The second run finds
    // nine live categories and returns before it inserts anything.
    ops.ensureDefaultCategories.run(ctx, { userId: USER });
    ops.ensureDefaultCategories.run(ctx, USER);
    const rows = ctx.store.select(localCategories);
    expect(
      rows.map(({ name, type, iconName, colorHex, isDefault }) => [
        name,
        type,
        iconName,
        colorHex,
        isDefault,
      ]),
    ).toEqual([
      ['Makan & minum', 'expense', 'utensils', '#D48A2A', true],
      ['Transportasi', 'expense', 'car', '#315FAD', true],
      ['Belanja harian', 'expense', 'bag', '#146B4B', true],
      ['Kopi & jajan', 'expense', 'coffee', '#C8526B', true],
      ['Tagihan & cicilan', 'expense', 'calendar', '#6E56B0', true],
      ['Hiburan', 'expense', 'sparkles', '#7D68A8', true],
      ['Kesehatan', 'expense', 'heart', '#C24B4B', true],
      ['Gaji & pemasukan', 'income', 'briefcase', '#146B4B', true],
      ['Bonus & lainnya', 'income', 'trending_up', '#218A76', true],
    ]);
    // Each category gets its own uuid() call, so nine rows must give nine different ids.
    expect(new Set(rows.map((row) => row.id)).size).toBe(9);
    expect(rows.every((row) => row.userId === USER && row.deletedAt === null)).toBe(true);
    expect(ctx.store.count(syncQueueItems)).toBe(0);
  });

  // The operation counts live categories only. One live row stops the seeding, so the total stays
  // 1; one deleted row counts as none, so nine are added and the total is 1 + 9 = 10.
  it.each([
    ['a user with one category of their own', { deletedAt: null }, 1],
    ['a user whose categories were all deleted', { deletedAt: new Date(2025, 0, 1) }, 10],
  ])('gives %s %d categories in all', (_label, values, total) => {
    ctx.store.insert(
      localCategories,
      LocalCategoriesCompanion.insert({ id: 'own', userId: USER, name: 'Hewan', type: 'expense', ...values }),
    );
    ops.ensureDefaultCategories.run(ctx, USER);
    // This count has no deletedAt filter, which is why the deleted category is part of the 10.
    expect(ctx.store.count(localCategories, { userId: USER })).toBe(total);
  });

  it('seeds each user apart', () => {
    ops.ensureDefaultCategories.run(ctx, USER);
    ops.ensureDefaultCategories.run(ctx, OTHER_USER);
    expect(ctx.store.count(localCategories, { userId: OTHER_USER })).toBe(9);
  });

  it('leaves no part of the seed behind when an insert fails', () => {
    const failing = { ...ctx, store: storeFailingOn(ctx.store, 'insert', localCategories, 5) };
    expect(() => ops.ensureDefaultCategories.run(failing, USER)).toThrow('insert on local_categories failed');
    // Rows inserted before the failure must be rolled back with the transaction. A partial seed
    // would do lasting harm: the next run would count live categories, return early and never add
    // the rest.
    expect(ctx.store.count(localCategories)).toBe(0);
    // With the count back at 0, a run on the working store seeds the full set.
    ops.ensureDefaultCategories.run(ctx, USER);
    expect(ctx.store.count(localCategories)).toBe(DEFAULT_CATEGORIES.length);
  });
});

describe('exportUserDataJson', () => {
  // Each wallet tests one part of the export's filter: archived must pass, while deleted and
  // another user's must not. The live category is there although the backup has no key for
  // categories.
  beforeEach(() => {
    ctx.store.insert(localWallets, walletInsert('active'));
    ctx.store.insert(localWallets, walletInsert('archived', { isArchived: true }));
    ctx.store.insert(localWallets, walletInsert('deleted', { deletedAt: new Date(2025, 0, 1) }));
    ctx.store.insert(localWallets, walletInsert('theirs', { userId: OTHER_USER }));
    // The 789 ms are there to be dropped: the export is expected to give this time as 12:34:56
    // exactly.
    entry('live', { occurredAt: new Date(2025, 0, 31, 12, 34, 56, 789) });
    entry('removed', { deletedAt: new Date(2025, 1, 1) });
    ctx.store.insert(
      localCategories,
      LocalCategoriesCompanion.insert({ id: 'c1', userId: USER, name: 'Hewan', type: 'expense' }),
    );
  });

  it('holds the live rows of the five synced tables under fixed keys, archived wallets included', async () => {
    const backup = await ops.exportUserDataJson.run(ctx, { userId: USER });
    expect(Object.keys(backup)).toEqual([
      'exported_at',
      'app',
      'currency',
      'wallets',
      'transactions',
      'budgets',
      'saving_goals',
      'debts',
    ]);
    expect(backup).toMatchObject({ exported_at: '2025-05-05T03:30:15.250Z', app: 'Kiru', currency: 'IDR' });
    // The export asks for no particular order, so this expects the rows in the order they were
    // inserted.
    expect(backup.wallets.map((wallet) => wallet.id)).toEqual(['active', 'archived']);
    expect(backup.transactions.map((row) => row.id)).toEqual(['live']);
    expect([backup.budgets, backup.saving_goals, backup.debts]).toEqual([[], [], []]);
  });

  it('writes rows in their camel-case JSON form, times in whole-second milliseconds', async () => {
    const backup = await ops.exportUserDataJson.run(ctx, USER);
    // Index 1 is the archived wallet, as the deleted one before the other user's is left out and
    // the active one comes first.
    const wallet = backup.wallets[1]!;
    expect(Object.keys(wallet)).toEqual([
      'id',
      'userId',
      'name',
      'type',
      'balance',
      'initialBalance',
      'creditLimit',
      'colorHex',
      'iconName',
      'last4',
      'includeInAssets',
      'isArchived',
      'version',
      'deletedAt',
      'createdAt',
      'updatedAt',
    ]);
    expect(wallet).toMatchObject({
      isArchived: true,
      includeInAssets: true,
      deletedAt: null,
      creditLimit: null,
    });
    // The expected time is built in local time just as the inserted one was, so the comparison
    // holds in any time zone.
    const [transaction] = backup.transactions;
    expect(transaction).toMatchObject({
      occurredAt: new Date(2025, 0, 31, 12, 34, 56).getTime(),
      hasReceipt: false,
    });
    expect(Number(transaction!.createdAt) % 1000).toBe(0);
    // The document survives a JSON round trip unchanged.
    expect(JSON.parse(JSON.stringify(backup))).toEqual(backup);
  });
});

describe('clearUserData', () => {
  // Puts one row for the user in each of the eleven tables that clearUserData empties. A table
  // added to ledgerTables needs a row here and a delete in the operation, and the counts of 11
  // below must grow with it.
  function seedAll(userId: string, photo: string) {
    // The tag goes into every id given here, so the seeds of the two users can stand side by side.
    const tag = userId === USER ? 'mine' : 'theirs';
    const base = { userId };
    ctx.store.insert(localWallets, walletInsert(`w-${tag}`, base));
    ctx.store.insert(
      localCategories,
      LocalCategoriesCompanion.insert({ id: `c-${tag}`, ...base, name: 'Hewan', type: 'expense' }),
    );
    // The entry and the receipt below name the same photo, so the erasure collects that path twice
    // and has to cope with the repeat.
    entry(`t-${tag}`, { ...base, receiptImagePath: photo, hasReceipt: true });
    ctx.store.insert(
      localReceipts,
      LocalReceiptsCompanion.insert({
        id: `r-${tag}`,
        ...base,
        merchantName: 'X',
        grandTotal: 1,
        localImagePath: photo,
      }),
    );
    ctx.store.insert(
      localBudgets,
      LocalBudgetsCompanion.insert({
        id: `b-${tag}`,
        ...base,
        categoryName: 'Hiburan',
        periodKey: '2025-05',
        limitAmount: 1,
      }),
    );
    ctx.store.insert(
      localSavingGoals,
      LocalSavingGoalsCompanion.insert({ id: `g-${tag}`, ...base, name: 'G', targetAmount: 1 }),
    );
    ctx.store.insert(
      localGoalDeposits,
      LocalGoalDepositsCompanion.insert({
        id: `gd-${tag}`,
        ...base,
        goalId: `g-${tag}`,
        type: 'deposit',
        amount: 1,
      }),
    );
    ctx.store.insert(
      localDebts,
      LocalDebtsCompanion.insert({
        id: `d-${tag}`,
        ...base,
        name: 'D',
        debtType: 'loan',
        principalAmount: 1,
        remainingPrincipal: 1,
      }),
    );
    ctx.store.insert(
      localDebtPayments,
      LocalDebtPaymentsCompanion.insert({
        id: `dp-${tag}`,
        ...base,
        debtId: `d-${tag}`,
        principalPaid: 1,
        totalPaid: 1,
      }),
    );
    ctx.store.insert(
      localRecurring,
      LocalRecurringCompanion.insert({
        id: `rr-${tag}`,
        ...base,
        walletId: `w-${tag}`,
        categoryName: 'Hiburan',
        type: 'expense',
        title: 'R',
        amount: 1,
        nextRunDate: new Date(2025, 5, 1),
      }),
    );
    ctx.store.insert(
      syncQueueItems,
      SyncQueueItemsCompanion.insert({
        ...base,
        entityType: 'wallet',
        entityId: `w-${tag}`,
        operation: 'upsert',
        idempotencyKey: `k-${tag}`,
        payloadJson: '{}',
      }),
    );
  }

  // Counts without looking at deletedAt, so rows merely marked as deleted would still show up
  // after an erasure.
  const countsOf = (userId: string) => ledgerTables.map((each) => ctx.store.count(each, { userId }));

  beforeEach(async () => {
    await documents.writeFile('receipts/receipt_mine.jpg', 'mine');
    await documents.writeFile('receipts/receipt_theirs.jpg', 'theirs');
    seedAll(USER, 'receipts/receipt_mine.jpg');
    seedAll(OTHER_USER, 'receipts/receipt_theirs.jpg');
  });

  it("removes every row and photo of the user and nothing of another user's", async () => {
    expect(countsOf(USER)).toEqual(Array(11).fill(1));
    await ops.clearUserData.run(ctx, { userId: USER });
    expect(countsOf(USER)).toEqual(Array(11).fill(0));
    expect(countsOf(OTHER_USER)).toEqual(Array(11).fill(1));
    expect(await documents.listFiles('receipts')).toEqual(['receipt_theirs.jpg']);
  });

  // The three paths fail in different ways: a file beside the folder, a path that climbs out and
  // back to another user's photo, and a file nested one level too deep.
  it('deletes no file outside the receipts folder, whatever a row names', async () => {
    await documents.writeFile('kiru_notes.txt', 'keep');
    await documents.writeFile('receipts/nested/receipt_x.jpg', 'keep');
    entry('odd-1', { receiptImagePath: 'kiru_notes.txt', hasReceipt: true });
    entry('odd-2', { receiptImagePath: '../receipts/receipt_theirs.jpg', hasReceipt: true });
    entry('odd-3', { receiptImagePath: 'receipts/nested/receipt_x.jpg', hasReceipt: true });
    await ops.clearUserData.run(ctx, USER);
    expect(await documents.exists('kiru_notes.txt')).toBe(true);
    expect(await documents.exists('receipts/nested/receipt_x.jpg')).toBe(true);
    expect(await documents.exists('receipts/receipt_theirs.jpg')).toBe(true);
  });

  it('erases the rows even when the photos cannot be deleted', async () => {
    const broken = failingDirectory(documents, 'deleteFile', 'busy');
    // The rows are erased in a transaction that has finished before any photo is touched, so a
    // failing deleteFile can neither bring them back nor make the operation reject.
    await ops.clearUserData.run({ ...ctx, documents: broken }, USER);
    expect(countsOf(USER)).toEqual(Array(11).fill(0));
  });

  it('deletes nothing, rows or photos, when one table cannot be erased', async () => {
    // Debts are the eighth table erased, so seven deletes have already run and must be rolled
    // back. The error also leaves the operation before the photo step, which is why both files
    // remain.
    const failing = { ...ctx, store: storeFailingOn(ctx.store, 'delete', localDebts) };
    await expect(ops.clearUserData.run(failing, USER)).rejects.toThrow('delete on local_debts failed');
    expect(countsOf(USER)).toEqual(Array(11).fill(1));
    expect(await documents.listFiles('receipts')).toEqual(['receipt_mine.jpg', 'receipt_theirs.jpg']);
  });
});

describe('clearReceiptImages', () => {
  // Three of this user's entries are flagged: a, b (deleted) and gone, whose file was never
  // written. The entry stale-link has a path but no flag, so it is not counted, yet it must still
  // lose its path.
  beforeEach(async () => {
    await documents.writeFile('receipts/receipt_a.jpg', 'a');
    await documents.writeFile('receipts/receipt_b.jpg', 'b');
    await documents.writeFile('receipts/receipt_theirs.jpg', 'c');
    entry('a', { receiptImagePath: 'receipts/receipt_a.jpg', hasReceipt: true, receiptId: 'r-a' });
    entry('b', {
      receiptImagePath: 'receipts/receipt_b.jpg',
      hasReceipt: true,
      deletedAt: new Date(2025, 0, 1),
    });
    entry('gone', { receiptImagePath: 'receipts/receipt_missing.jpg', hasReceipt: true });
    entry('stale-link', { receiptImagePath: 'receipts/receipt_a.jpg', hasReceipt: false });
    entry('plain');
    entry('theirs', {
      userId: OTHER_USER,
      receiptImagePath: 'receipts/receipt_theirs.jpg',
      hasReceipt: true,
    });
    ctx.store.insert(
      localReceipts,
      LocalReceiptsCompanion.insert({
        id: 'r-a',
        userId: USER,
        merchantName: 'X',
        grandTotal: 1,
        localImagePath: 'receipts/receipt_a.jpg',
      }),
    );
  });

  // Rows come without an explicit order, and the tests expect them as inserted, so links()[0] is
  // entry a.
  const links = (userId = USER) =>
    ctx.store
      .select(localTransactions, { where: { userId } })
      .map((row) => [row.id, row.receiptImagePath, row.hasReceipt]);

  it("deletes the photos of the user's flagged entries, deleted ones too, and unlinks every entry", async () => {
    // Taken before the run to show that unlinking does not count as an edit: version and updatedAt
    // must stay as they were.
    const before = ctx.store.select(localTransactions, { where: { id: 'a' } })[0]!;
    // The result counts flagged entries, not files: it is 3 although just two photos of these
    // entries exist on disk.
    expect(await ops.clearReceiptImages.run(ctx, { userId: USER })).toBe(3);
    expect(await documents.listFiles('receipts')).toEqual(['receipt_theirs.jpg']);
    expect(links()).toEqual([
      ['a', null, false],
      ['b', null, false],
      ['gone', null, false],
      ['stale-link', null, false],
      ['plain', null, false],
    ]);
    expect(links(OTHER_USER)).toEqual([['theirs', 'receipts/receipt_theirs.jpg', true]]);
    const after = ctx.store.select(localTransactions, { where: { id: 'a' } })[0]!;
    expect([after.version, after.updatedAt]).toEqual([before.version, before.updatedAt]);
    // The receipt row keeps its path although the file is gone, because the photos of flagged
    // entries are deleted without asking whether a receipt still names them.
    expect(ctx.store.getSingle(localReceipts, { id: 'r-a' }).localImagePath).toBe('receipts/receipt_a.jpg');
    expect(ctx.store.count(syncQueueItems)).toBe(0);
  });

  it('leaves a file outside the receipts folder but still unlinks its entry', async () => {
    await documents.writeFile('kiru_notes.txt', 'keep');
    entry('odd', { receiptImagePath: 'kiru_notes.txt', hasReceipt: true });
    // The three flagged entries of the hook plus this one give 4. The unlinking update covers all
    // the user's entries and does not look at the path.
    expect(await ops.clearReceiptImages.run(ctx, USER)).toBe(4);
    expect(await documents.exists('kiru_notes.txt')).toBe(true);
    expect(links().find(([id]) => id === 'odd')).toEqual(['odd', null, false]);
  });

  it('ignores a photo that cannot be deleted', async () => {
    const broken = failingDirectory(documents, 'deleteFile', 'busy');
    expect(await ops.clearReceiptImages.run({ ...ctx, documents: broken }, USER)).toBe(3);
    expect(links().every(([, path, flag]) => path === null && flag === false)).toBe(true);
  });

  it('also removes photos that nothing names, keeping those a receipt row still names', async () => {
    await documents.writeFile('receipts/receipt_never_saved.jpg', 'scan');
    await documents.writeFile('receipts/receipt_turned_away.jpg', 'old turn');
    await documents.writeFile('receipts/receipt_their_receipt.jpg', 'kept');
    // This receipt belongs to another user, so the sweep for unnamed photos has to respect the
    // rows of all users, not just those of the one being cleared.
    ctx.store.insert(
      localReceipts,
      LocalReceiptsCompanion.insert({
        id: 'r-theirs',
        userId: OTHER_USER,
        merchantName: 'Y',
        grandTotal: 1,
        localImagePath: 'receipts/receipt_their_receipt.jpg',
      }),
    );
    await ops.clearReceiptImages.run(ctx, USER);
    // Sorted so that the result does not depend on the order in which the directory lists its
    // files.
    expect((await documents.listFiles('receipts')).sort()).toEqual([
      'receipt_their_receipt.jpg',
      'receipt_theirs.jpg',
    ]);
  });

  it('stops, unlinking nothing, when a photo cannot be looked for', async () => {
    // Unlike a failed delete, which is ignored, a failed exists check rejects the whole operation.
    // Photos are handled before the update, so the entries keep their links and the user can run
    // it again.
    const broken = failingDirectory(documents, 'exists', 'no access');
    await expect(ops.clearReceiptImages.run({ ...ctx, documents: broken }, USER)).rejects.toThrow(
      'no access',
    );
    expect(links()[0]).toEqual(['a', 'receipts/receipt_a.jpg', true]);
  });
});

describe('discardReceiptPhoto', () => {
  beforeEach(async () => {
    for (const name of ['loose', 'of_entry', 'of_receipt', 'of_deleted_entry'])
      await documents.writeFile(`receipts/receipt_${name}.jpg`, name);
    await documents.writeFile('kiru_notes.txt', 'keep');
    entry('e', { receiptImagePath: 'receipts/receipt_of_entry.jpg', hasReceipt: true });
    entry('d', {
      receiptImagePath: 'receipts/receipt_of_deleted_entry.jpg',
      deletedAt: new Date(2025, 0, 1),
    });
    // The operation takes a path and no user id, so a photo named by anyone's row has to be kept.
    ctx.store.insert(
      localReceipts,
      LocalReceiptsCompanion.insert({
        id: 'r',
        userId: OTHER_USER,
        merchantName: 'X',
        grandTotal: 1,
        localImagePath: 'receipts/receipt_of_receipt.jpg',
      }),
    );
  });

  it.each([
    ['a photo nothing names', 'receipts/receipt_loose.jpg', true],
    ['a photo an entry names', 'receipts/receipt_of_entry.jpg', false],
    ['a photo a deleted entry names', 'receipts/receipt_of_deleted_entry.jpg', false],
    ["a photo another user's receipt names", 'receipts/receipt_of_receipt.jpg', false],
    ['a file outside the receipts folder', 'kiru_notes.txt', false],
    ['a path that climbs out', 'receipts/../kiru_notes.txt', false],
  ])('%s: deleted %s', async (_label, path, deleted) => {
    expect(await ops.discardReceiptPhoto.run(ctx, { path })).toBe(deleted);
    // For the climbing path, the check is made on the file it would have reached, which must still
    // be there.
    const file = path.includes('..') ? 'kiru_notes.txt' : path;
    expect(await documents.exists(file)).toBe(!deleted);
  });
});

describe('receiptPhotoPath', () => {
  // A path is accepted, and returned unchanged, when it is one file name directly under receipts/.
  // Dot segments, nested folders, backslashes, a leading slash and a different letter case all
  // give null, which discardReceiptPhoto answers with false before it touches any file.
  it.each([
    ['receipts/receipt_1.jpg', 'receipts/receipt_1.jpg'],
    [null, null],
    ['', null],
    ['receipt_1.jpg', null],
    ['receipts', null],
    ['receipts/', null],
    ['/receipts/receipt_1.jpg', null],
    ['receipts/../kiru_ledger.sqlite', null],
    ['receipts/./receipt_1.jpg', null],
    ['receipts/nested/receipt_1.jpg', null],
    ['receipts\\..\\kiru_ledger.sqlite', null],
    ['Receipts/receipt_1.jpg', null],
  ])('%s → %s', (path, expected) => {
    expect(receiptPhotoPath(path)).toBe(expected);
  });
});
