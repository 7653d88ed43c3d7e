/*
 * Checks how recurring rules are stored and how due ones turn into entries. Each test gets a new
 * context with the clock fixed at NOW and one wallet of 1_000_000; rule() then inserts rules
 * directly, which also allows rules that createRecurring would refuse. A run of
 * processDueRecurring is judged by its return value together with the entries, the wallet balance,
 * the queue and the next date of the rule. The last tests make a single rule, or the store itself,
 * fail to show what is kept and what is rolled back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalRecurringCompanion } from '../schema/companions.ts';
import { LedgerInvalidArgumentError } from '../schema/ledger_errors.ts';
import { localRecurring, localTransactions, localWallets, syncQueueItems } from '../schema/table_objects.ts';
import {
  OTHER_USER,
  openTestContext,
  queued,
  storeFailingOn,
  type TestContext,
  USER,
  walletInsert,
} from '../test_harness.ts';
import { recurringOperations as ops } from './recurring.ts';

// 09:00 local time on 5 May 2025.
const NOW = new Date(2025, 4, 5, 9, 0, 0);

let ctx: TestContext;

beforeEach(async () => {
  ctx = await openTestContext(NOW);
  ctx.store.insert(localWallets, walletInsert('w1', { balance: 1_000_000, initialBalance: 1_000_000 }));
});

afterEach(() => {
  vi.restoreAllMocks();
});

type RuleValues = Partial<Parameters<typeof LocalRecurringCompanion.insert>[0]>;

/**
 * The defaults describe a monthly expense due on 1 May at 08:00, four days before NOW, so a rule
 * is due unless a test overrides its date, owner or active flag.
 */
function rule(id: string, values: RuleValues = {}) {
  ctx.store.insert(
    localRecurring,
    LocalRecurringCompanion.insert({
      id,
      userId: USER,
      walletId: 'w1',
      categoryName: 'Tagihan & cicilan',
      type: 'expense',
      title: 'Internet',
      amount: 350_000,
      frequency: 'monthly',
      nextRunDate: new Date(2025, 4, 1, 8, 0, 0),
      ...values,
    }),
  );
}

/**
 * Reads through the store of ctx, also in the test that hands the operation a failing copy of it.
 */
const nextRun = (id: string) => ctx.store.getSingle(localRecurring, { id }).nextRunDate;

describe('createRecurring', () => {
  const args = {
    amount: 50_000,
    categoryName: 'Hiburan',
    frequency: 'weekly',
    nextRunDate: new Date(2025, 4, 12, 7, 0, 0),
    note: '',
    title: 'Streaming',
    type: 'expense' as const,
    userId: USER,
    walletId: 'w1',
  };

  it('stores an active rule and queues nothing', () => {
    ops.createRecurring.run(ctx, args);
    // NOW has no milliseconds, so the stored times can be compared with it directly.
    expect(ctx.store.select(localRecurring)[0]).toMatchObject({
      id: 'id-1',
      categoryId: null,
      isActive: true,
      frequency: 'weekly',
      nextRunDate: new Date(2025, 4, 12, 7, 0, 0),
      createdAt: NOW,
      updatedAt: NOW,
    });
    expect(ctx.store.count(syncQueueItems)).toBe(0);
  });

  // 0 and -1 are below 1, and 0.5 is no whole number. The check comes before the insert, so no row
  // is left to clean up.
  it.each([0, -1, 0.5])('refuses an amount of %d', (amount) => {
    expect(() => ops.createRecurring.run(ctx, { ...args, amount })).toThrow(
      new LedgerInvalidArgumentError('Nominal harus lebih dari 0'),
    );
    expect(ctx.store.count(localRecurring)).toBe(0);
  });
});

describe('processDueRecurring', () => {
  // Monthly and yearly steps keep the day where the target month has it and otherwise take its
  // last day: 31 January gives 28 February, and 29 February 2024 gives 28 February 2025. They also
  // drop the time of day, so 08:00 becomes midnight, while daily and weekly steps keep it. The
  // last case shows that a rule due at the very instant of the run counts as due.
  it.each([
    ['monthly from 31 January', 'monthly', new Date(2025, 0, 31, 8, 0), new Date(2025, 1, 28)],
    ['monthly from 15 December', 'monthly', new Date(2024, 11, 15, 8, 0), new Date(2025, 0, 15)],
    ['daily', 'daily', new Date(2025, 4, 4, 8, 0), new Date(2025, 4, 5, 8, 0)],
    ['weekly', 'weekly', new Date(2025, 3, 30, 6, 30), new Date(2025, 4, 7, 6, 30)],
    ['yearly from 29 February', 'yearly', new Date(2024, 1, 29, 8, 0), new Date(2025, 1, 28)],
    ['due exactly now', 'daily', NOW, new Date(2025, 4, 6, 9, 0)],
  ])('posts a %s rule on its date and moves it on one period', (_label, frequency, due, next) => {
    rule('r1', { frequency, nextRunDate: due });
    expect(ops.processDueRecurring.run(ctx, { userId: USER })).toBe(1);

    const [entry] = ctx.store.select(localTransactions);
    // The entry is dated by the due date of the rule, however late the run is; createdAt tells
    // when it was posted. The rule has no note of its own, so the text naming the frequency stands
    // in.
    expect(entry).toMatchObject({
      walletId: 'w1',
      type: 'expense',
      amount: 350_000,
      categoryName: 'Tagihan & cicilan',
      title: 'Internet',
      note: `Transaksi berulang (${frequency})`,
      occurredAt: due,
      createdAt: NOW,
    });
    expect(ctx.store.getSingle(localRecurring, { id: 'r1' })).toMatchObject({
      nextRunDate: next,
      updatedAt: NOW,
    });
    // 1_000_000 - 350_000 = 650_000. A rule from January that is still behind after its step takes
    // off one amount, not one for each missed month.
    expect(ctx.store.getSingle(localWallets, { id: 'w1' }).balance).toBe(650_000);
    expect(queued(ctx.store).map((row) => [row.entityType, row.entityId])).toEqual([
      ['transaction', entry!.id],
    ]);
  });

  // The daily rule goes from 3 to 4, 5 and 6 May at 08:00, the monthly one from 10 February to 10
  // March, April and May. After three calls both dates lie after 5 May, 09:00, so the fourth call
  // posts nothing.
  it('posts a rule three periods behind once per call, so it catches up over three calls', () => {
    rule('daily', {
      frequency: 'daily',
      nextRunDate: new Date(2025, 4, 3, 8, 0),
      note: 'Parkir',
      amount: 5_000,
    });
    rule('monthly', { nextRunDate: new Date(2025, 1, 10) });
    // The user is given as a bare string here and as an object in the test above; the operation
    // accepts both.
    const calls = [1, 2, 3, 4].map(() => ops.processDueRecurring.run(ctx, USER));
    expect(calls).toEqual([2, 2, 2, 0]);
    expect(nextRun('daily')).toEqual(new Date(2025, 4, 6, 8, 0));
    expect(nextRun('monthly')).toEqual(new Date(2025, 4, 10));
    const internet = ctx.store.select(localTransactions, { where: { amount: 350_000 } });
    expect(internet.map((entry) => entry.occurredAt)).toEqual([
      new Date(2025, 1, 10),
      new Date(2025, 2, 10),
      new Date(2025, 3, 10),
    ]);
    expect(ctx.store.select(localTransactions, { where: { amount: 5_000 } })[0]!.note).toBe('Parkir');
  });

  // One second after NOW is already too late to be due. The other two rules have a due date in the
  // past, so only the flag or the owner keeps them out.
  it.each([
    ['a rule not due yet', { nextRunDate: new Date(2025, 4, 5, 9, 0, 1) }],
    ['an inactive rule', { isActive: false }],
    ["another user's rule", { userId: OTHER_USER }],
  ])('leaves %s alone and writes nothing', (_label, values) => {
    rule('r1', values);
    expect(ops.processDueRecurring.run(ctx, USER)).toBe(0);
    expect(ctx.store.count(localTransactions)).toBe(0);
    expect(ctx.store.count(syncQueueItems)).toBe(0);
    // A rule that is moved on gets updatedAt from the clock of the context, so a value other than
    // NOW shows that the row was not written.
    expect(ctx.store.getSingle(localRecurring, { id: 'r1' }).updatedAt).not.toEqual(NOW);
  });

  // The two bad rules are inserted first and have the earlier dates, so an error that ended the
  // loop would keep "fine" from being posted. They keep their dates and stay due for the next
  // call.
  it('skips a rule that fails and still posts the others', () => {
    rule('gone', { walletId: 'deleted-wallet', nextRunDate: new Date(2025, 4, 1) });
    rule('zero', { amount: 0, nextRunDate: new Date(2025, 4, 2) });
    rule('fine', { nextRunDate: new Date(2025, 4, 3) });

    expect(ops.processDueRecurring.run(ctx, USER)).toBe(1);
    expect(nextRun('gone')).toEqual(new Date(2025, 4, 1));
    expect(nextRun('zero')).toEqual(new Date(2025, 4, 2));
    expect(nextRun('fine')).toEqual(new Date(2025, 5, 3));
    expect(ctx.store.count(localTransactions)).toBe(1);
  });

  // The update of the rule comes after the posting in the same transaction, so its failure has to
  // undo the entry, the queue row and the balance. The count of 0 follows because a rule is
  // counted after its transaction has ended.
  it('posts no entry when the rule cannot be moved on, so it never posts twice for one date', () => {
    rule('r1');
    const failing = { ...ctx, store: storeFailingOn(ctx.store, 'update', localRecurring) };
    expect(ops.processDueRecurring.run(failing, USER)).toBe(0);
    expect(ctx.store.count(localTransactions)).toBe(0);
    expect(ctx.store.count(syncQueueItems)).toBe(0);
    expect(ctx.store.getSingle(localWallets, { id: 'w1' }).balance).toBe(1_000_000);
    expect(nextRun('r1')).toEqual(new Date(2025, 4, 1, 8, 0));
  });
});
