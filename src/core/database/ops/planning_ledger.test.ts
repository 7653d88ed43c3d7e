/*
 * Exercises the planning and user-data operations through the database facade, on in-memory
 * ledgers with a fixed clock and counted ids. Each test opens its own ledger, writes through the
 * operations and checks what the live queries, the export or the file store then show. Opened
 * ledgers collect in one shared list that is closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { nodePlatformFiles } from '../../../../test/support/node_files.ts';
import { type AppDatabase, type LiveQuery, openLedgerInMemory } from '../app_database.ts';
import { LocalSavingGoal } from '../schema/records.ts';
import { countedIds, ID_TEXTS, USER } from '../test_harness.ts';

/**
 * Months count from 0, so this is May, the same month as the '2025-05' budget below.
 */
const NOW = new Date(2025, 4, 5, 10, 30, 15);
const open: AppDatabase[] = [];

afterEach(async () => {
  // `splice(0)` empties the list while handing over its ledgers, so the next test starts with none
  // and no ledger is closed twice.
  await Promise.all(open.splice(0).map((db) => db.close()));
});

/**
 * The default is evaluated per call, so a test that passes no documents gets them from a new
 * `nodePlatformFiles()`.
 */
function ledger(documents = nodePlatformFiles().documents): AppDatabase {
  const db = openLedgerInMemory({ now: () => NOW, uuid: countedIds(ID_TEXTS.uuid), documents });
  open.push(db);
  return db;
}

/** The first value a live query delivers. */
function next<T>(query: LiveQuery<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const stop = query.subscribe((value) => {
      // Unsubscribing waits for a microtask, so the query isn't stopped in the middle of its own
      // delivery. A further value would change nothing, since a promise settles once.
      queueMicrotask(stop);
      resolve(value);
    }, reject);
  });
}

describe('the planning and user-data operations on AppDatabase', () => {
  it('run through the facade, hand back records, and reach the live lists', async () => {
    const db = ledger();
    const goal = await db.createGoal({
      monthlyPlan: 0,
      name: 'Dana darurat',
      savedAmount: 0,
      targetAmount: 5,
      userId: USER,
    });
    expect(goal).toBeInstanceOf(LocalSavingGoal);
    await db.upsertBudget({
      categoryName: 'Hiburan',
      limitAmount: 100_000,
      periodKey: '2025-05',
      userId: USER,
    });
    await db.ensureDefaultCategories(USER);

    expect((await next(db.watchGoals(USER))).map((row) => row.name)).toEqual(['Dana darurat']);
    expect((await next(db.watchBudgets(USER, '2025-05'))).map((row) => row.limitAmount)).toEqual([100_000]);
    expect(await next(db.watchCategories(USER))).toHaveLength(9);
    // One entry for the goal and one for the budget; creating the default categories leaves the
    // count unchanged.
    expect(await next(db.watchPendingSyncCount(USER))).toBe(2);
    // Compares the exported goal with the record `createGoal` returned, so both must describe the
    // same stored row.
    expect((await db.exportUserDataJson(USER)).saving_goals).toEqual([goal.toJson()]);
  });

  it('use the documents directory they were opened with', async () => {
    const files = nodePlatformFiles();
    // The photo is written through the same object the ledger is opened with, so its disappearance
    // below proves which directory the ledger works on.
    await files.documents.writeFile('receipts/receipt_1.jpg', 'photo');
    const db = ledger(files.documents);
    const wallet = await db.createWallet({
      includeInAssets: true,
      initialBalance: 100_000,
      last4: '0000',
      name: 'Tunai',
      type: 'cash',
      userId: USER,
    });
    await db.saveReceiptWithTransaction({
      categoryName: 'Belanja harian',
      confidenceScore: 0.9,
      discount: 0,
      grandTotal: 25_000,
      imageSha256: 'f'.repeat(64),
      items: [],
      localImagePath: 'receipts/receipt_1.jpg',
      merchantName: 'Alfamart',
      occurredAt: NOW,
      paymentMethodHint: null,
      rawOcrText: '',
      subtotal: 25_000,
      tax: 0,
      userId: USER,
      walletId: wallet.id,
    });
    expect(await db.clearReceiptImages({ userId: USER })).toBe(1);
    expect(await files.documents.exists('receipts/receipt_1.jpg')).toBe(false);
  });
});

describe('the goal history', () => {
  it('lists movements of one second newest first, in the order they were recorded', async () => {
    // Ids that fall as they are made, so neither id nor time can stand in for the recording order.
    const db = openLedgerInMemory({ now: () => NOW, uuid: countedIds(ID_TEXTS.uuid, 999, -1) });
    open.push(db);
    const goal = await db.createGoal({
      monthlyPlan: 0,
      name: 'Laptop',
      savedAmount: 0,
      targetAmount: 99,
      userId: USER,
    });
    // Each amount doubles as its position in the recording order. The deposits add up to 55, below
    // the target of 99, and name no wallet, so no ledger entries are involved.
    for (let amount = 1; amount <= 10; amount += 1) {
      await db.recordGoalMovement({ amount, goalId: goal.id, type: 'deposit', userId: USER });
    }
    const history = await next(db.watchGoalDeposits(USER, goal.id));
    // The fixed clock gives all ten rows the same time, and sorting by falling id would put 1
    // first, so just the recording order yields this list.
    expect(history.map((row) => row.amount)).toEqual([10, 9, 8, 7, 6, 5, 4, 3, 2, 1]);
    // The history shows eight rows: the newest ones.
    expect(history.slice(0, 8).map((row) => row.amount)).toContain(10);
  });
});
