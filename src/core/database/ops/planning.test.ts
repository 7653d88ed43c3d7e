/*
 * Runs the budget, goal and debt operations against a fresh test ledger and checks the rows they
 * store, the sync items they queue and the money they move. Each test seeds rows through the
 * store, calls an operation's run with the shared context, then reads the tables and the queue
 * back. Successful calls are checked for exact figures and queue order. Refused or failing calls
 * are checked by comparing a snapshot of balances and row counts from before with one from after,
 * which shows that a half-done operation leaves no trace.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  LocalBudgetsCompanion,
  LocalDebtsCompanion,
  LocalSavingGoalsCompanion,
} from '../schema/companions.ts';
import type { DebtStatus, DebtType } from '../schema/kinds.ts';
import { LedgerInvalidArgumentError, LedgerNotFoundError } from '../schema/ledger_errors.ts';
import {
  localBudgets,
  localDebtPayments,
  localDebts,
  localGoalDeposits,
  localSavingGoals,
  localTransactions,
  localWallets,
  syncQueueItems,
} from '../schema/table_objects.ts';
import {
  OTHER_USER,
  openTestContext,
  queued,
  type TestContext,
  USER,
  walletInsert,
} from '../test_harness.ts';
import { budgetOperations } from './budgets.ts';
import { debtOperations, debtPaymentNote, type RecordDebtPaymentArgs } from './debts.ts';
import { goalOperations } from './goals.ts';

/**
 * One object gives the tests a single place to call from; run takes the context explicitly, so no
 * database object stands between a test and the operation.
 */
const ops = { ...budgetOperations, ...goalOperations, ...debtOperations };

// 10:30:15.250 local time on 5 May 2025; the ledger keeps whole seconds.
const NOW = new Date(2025, 4, 5, 10, 30, 15, 250);
/**
 * Dates read back from rows are compared with this value. Queued texts such as deleted_at are
 * compared with NOW itself, because they keep the 250 milliseconds.
 */
const NOW_STORED = new Date(2025, 4, 5, 10, 30, 15);

/**
 * Replaced before each test, so helpers must read it when they run and not keep an earlier
 * context.
 */
let ctx: TestContext;

// A new context also restarts the clock at NOW and the generated ids, which is why tests can
// expect 'id-1' for the first id drawn.
beforeEach(async () => {
  ctx = await openTestContext(NOW);
});

/**
 * Balances, saved amounts and remaining principals are listed by value, the other tables only
 * counted. An update that adds no row would escape a count, so the figures that hold money have to
 * be in the snapshot.
 */
function rowCounts() {
  const { store } = ctx;
  return {
    wallets: store.select(localWallets).map((wallet) => wallet.balance),
    entries: store.count(localTransactions),
    goals: store.select(localSavingGoals).map((goal) => goal.savedAmount),
    deposits: store.count(localGoalDeposits),
    debts: store.select(localDebts).map((debt) => debt.remainingPrincipal),
    payments: store.count(localDebtPayments),
    queue: store.count(syncQueueItems),
  };
}

// A budget is identified by user, category name and period; the tests vary these three and the
// number of live rows that match them.
describe('upsertBudget', () => {
  const budget = { categoryName: 'Transportasi', periodKey: '2025-05', userId: USER };

  it('keeps one row per category and month and queues it twice under the same id', () => {
    ops.upsertBudget.run(ctx, { ...budget, limitAmount: 500_000 });
    // Moving the clock between the calls tells the two timestamps apart: createdAt must stay at
    // the first call while updatedAt follows the second.
    ctx.setNow(new Date(2025, 4, 6, 9, 0, 0));
    ops.upsertBudget.run(ctx, { ...budget, limitAmount: 750_000 });

    const rows = ctx.store.select(localBudgets);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      categoryName: 'Transportasi',
      periodKey: '2025-05',
      periodType: 'monthly',
      limitAmount: 750_000,
      alertThreshold: 80,
      categoryId: null,
      createdAt: NOW_STORED,
      updatedAt: new Date(2025, 4, 6, 9, 0, 0),
    });
    const rows2 = queued(ctx.store);
    expect(rows2.map((row) => [row.entityType, row.entityId, row.operation])).toEqual([
      ['budget', rows[0]!.id, 'upsert'],
      ['budget', rows[0]!.id, 'upsert'],
    ]);
    // Both items concern the same budget, yet each is a change of its own, so they must not share
    // a key.
    expect(rows2[0]!.idempotencyKey).not.toBe(rows2[1]!.idempotencyKey);
    // The raw JSON is compared here, which also fixes the order of the keys and shows that
    // category_id is sent as null and not left out.
    expect(ctx.store.select(syncQueueItems)[1]!.payloadJson).toBe(
      `{"id":"${rows[0]!.id}","category_id":null,"category_name":"Transportasi","period_key":"2025-05",` +
        '"limit_amount":750000,"alert_threshold":80}',
    );
  });

  // Each row changes one part of the identity and keeps the other two, so a lookup that ignored
  // that part would find the first budget and leave a count of 1.
  it.each([
    ['another month', { periodKey: '2025-06' }],
    ['another category', { categoryName: 'Hiburan' }],
    ['another user', { userId: OTHER_USER }],
  ])('makes a second row for %s', (_label, change) => {
    ops.upsertBudget.run(ctx, { ...budget, limitAmount: 1 });
    ops.upsertBudget.run(ctx, { ...budget, ...change, limitAmount: 2 });
    expect(ctx.store.count(localBudgets)).toBe(2);
  });

  // The row is inserted directly with 95, a value the operation itself never writes. The upsert
  // must find it by category and month, keep its id and overwrite the threshold along with the
  // limit.
  it('sets a pulled threshold back to 80', () => {
    ctx.store.insert(
      localBudgets,
      LocalBudgetsCompanion.insert({ ...budget, id: 'pulled', limitAmount: 1, alertThreshold: 95 }),
    );
    ops.upsertBudget.run(ctx, { ...budget, limitAmount: 2 });
    expect(ctx.store.getSingle(localBudgets, { id: 'pulled' })).toMatchObject({
      limitAmount: 2,
      alertThreshold: 80,
    });
  });

  // Newest first the order is c, b, a: c has the later change, and b comes before a because equal
  // times fall back to the larger id. So c takes the new limit, while a and b keep their limit of
  // 1 and are only marked deleted.
  it('keeps the last changed of several live budgets of one category and month and deletes the others', () => {
    const older = new Date(2025, 4, 1, 8, 0, 0);
    const newer = new Date(2025, 4, 2, 8, 0, 0);
    for (const [id, updatedAt] of [
      ['a', older],
      ['c', newer],
      ['b', older],
    ] as const) {
      ctx.store.insert(
        localBudgets,
        LocalBudgetsCompanion.insert({ ...budget, id, limitAmount: 1, updatedAt }),
      );
    }
    ops.upsertBudget.run(ctx, { ...budget, limitAmount: 2 });
    expect(
      ctx.store
        .select(localBudgets, { orderBy: [['id', 'asc']] })
        .map((row) => [row.id, row.limitAmount, row.deletedAt]),
    ).toEqual([
      ['a', 1, NOW_STORED],
      ['b', 1, NOW_STORED],
      ['c', 2, null],
    ]);
    // The deletes are queued before the upsert and in the same newest-first order, b then a. The
    // payload of a delete carries just the id and the time.
    expect(queued(ctx.store).map((row) => [row.entityId, row.operation, row.payload])).toEqual([
      ['b', 'delete', { id: 'b', deleted_at: NOW.toISOString() }],
      ['a', 'delete', { id: 'a', deleted_at: NOW.toISOString() }],
      ['c', 'upsert', expect.objectContaining({ id: 'c', limit_amount: 2 })],
    ]);
  });
});

describe('createGoal', () => {
  // The middle row is the boundary: 1000 saved of 1000 counts as completed, so the comparison has
  // to be "at least" and not "more than".
  it.each([
    ['below the target', 999, false],
    ['equal to the target', 1000, true],
    ['above the target', 1500, true],
  ])('with a saved amount %s is completed: %s', (_label, savedAmount, completed) => {
    const goal = ops.createGoal.run(ctx, {
      monthlyPlan: 100,
      name: 'Laptop',
      savedAmount,
      targetAmount: 1000,
      userId: USER,
    });
    expect(goal).toMatchObject({
      savedAmount,
      isCompleted: completed,
      iconName: 'target',
      colorHex: '#146B4B',
    });
  });

  // Months count from 0, so 11 is December. The queued text keeps the local calendar day; written
  // in UTC, local midnight east of Greenwich would fall on 30 December.
  it('stores and queues the goal, with the target date as local time without a zone', () => {
    const goal = ops.createGoal.run(ctx, {
      monthlyPlan: 250_000,
      name: 'Liburan',
      savedAmount: 0,
      targetAmount: 3_000_000,
      targetDate: new Date(2025, 11, 31, 0, 0, 0),
      userId: USER,
    });
    expect(goal).toMatchObject({ id: 'id-1', targetDate: new Date(2025, 11, 31), createdAt: NOW_STORED });
    expect(ctx.store.select(syncQueueItems)[0]!.payloadJson).toBe(
      '{"id":"id-1","name":"Liburan","target_amount":3000000,"saved_amount":0,"monthly_plan":250000,' +
        '"target_date":"2025-12-31T00:00:00.000","icon_name":"target","color_hex":"#146B4B"}',
    );
  });

  // A key with the value undefined would vanish from the JSON, so toBeNull also proves that
  // target_date is really sent.
  it('sends a null target date when none is given', () => {
    ops.createGoal.run(ctx, { monthlyPlan: 0, name: 'Dana', savedAmount: 0, targetAmount: 1, userId: USER });
    expect(queued(ctx.store)[0]!.payload.target_date).toBeNull();
    expect(ctx.store.getSingle(localSavingGoals, { id: 'id-1' }).targetDate).toBeNull();
  });
});

describe('recordGoalMovement', () => {
  // The wallet starts at 5000 and the goal aims at 1000, and the expected figures below are worked
  // out from these two. The monthly plan is not given, hence the 0 in the queued payloads.
  function seed(savedAmount: number, targetAmount = 1000) {
    ctx.store.insert(localWallets, walletInsert('w1', { balance: 5000, initialBalance: 5000 }));
    ctx.store.insert(
      localSavingGoals,
      LocalSavingGoalsCompanion.insert({ id: 'g1', userId: USER, name: 'Laptop', targetAmount, savedAmount }),
    );
  }

  // Withdrawal into a wallet, traced: 1200 saved less 300 is 900, below the target of 1000, so not
  // completed, and the wallet rises from 5000 to 5300. Without a wallet the same kind of movement
  // changes the goal alone and the balance stays 5000.
  it.each([
    // label, saved, type, asked, wallet?, saved after, completed, moved, wallet balance after
    ['deposit without a wallet', 100, 'deposit', 50, false, 150, false, 50, 5000],
    ['deposit from a wallet', 100, 'deposit', 50, true, 150, false, 50, 4950],
    ['deposit that reaches the target', 900, 'deposit', 100, true, 1000, true, 100, 4900],
    ['withdrawal without a wallet', 500, 'withdrawal', 200, false, 300, false, 200, 5000],
    ['withdrawal into a wallet', 1200, 'withdrawal', 300, true, 900, false, 300, 5300],
    ['withdrawal of all that is saved', 300, 'withdrawal', 300, true, 0, false, 300, 5300],
  ] as const)('%s', (_label, saved, type, asked, withWallet, savedAfter, completed, moved, balanceAfter) => {
    seed(saved);
    ops.recordGoalMovement.run(ctx, {
      amount: asked,
      goalId: 'g1',
      sourceWalletId: withWallet ? 'w1' : null,
      type,
      userId: USER,
    });

    const goal = ctx.store.getSingle(localSavingGoals, { id: 'g1' });
    expect(goal).toMatchObject({ savedAmount: savedAfter, isCompleted: completed, updatedAt: NOW_STORED });
    expect(ctx.store.getSingle(localWallets, { id: 'w1' }).balance).toBe(balanceAfter);

    const entries = ctx.store.select(localTransactions);
    const [movement] = ctx.store.select(localGoalDeposits);
    // The amount is positive for both directions; type tells them apart. The link to the entry is
    // set only when a wallet took part, as no entry is written otherwise.
    expect(movement).toMatchObject({
      goalId: 'g1',
      type,
      amount: moved,
      sourceWalletId: withWallet ? 'w1' : null,
      linkedTransactionId: withWallet ? entries[0]!.id : null,
      note: '',
      occurredAt: NOW_STORED,
    });
    if (withWallet) {
      expect(entries).toHaveLength(1);
      // Both directions store a transfer with no second wallet and the same note, so the title is
      // the one field here that shows which way the money went.
      expect(entries[0]).toMatchObject({
        walletId: 'w1',
        toWalletId: null,
        type: 'transfer',
        amount: moved,
        categoryName: 'Transfer',
        title: type === 'deposit' ? 'Setoran ke Laptop' : 'Penarikan dari Laptop',
        note: 'Alokasi target tabungan',
        occurredAt: NOW_STORED,
      });
    } else {
      expect(entries).toHaveLength(0);
    }

    const rows = queued(ctx.store);
    expect(rows[0]).toMatchObject({ entityType: 'saving_goal', entityId: 'g1', operation: 'upsert' });
    // A movement sends fewer fields than the creation of a goal: target date, icon and colour are
    // not in the text, while is_completed is.
    expect(ctx.store.select(syncQueueItems)[0]!.payloadJson).toBe(
      `{"id":"g1","name":"Laptop","target_amount":1000,"saved_amount":${savedAfter},"monthly_plan":0,` +
        `"is_completed":${completed}}`,
    );
    // The movement entry stays on the device; the wallet whose balance moved is sent.
    expect(rows.map((row) => row.entityType)).toEqual(
      withWallet ? ['saving_goal', 'wallet'] : ['saving_goal'],
    );
    if (withWallet) {
      // toEqual demands the full wallet payload. The balance is the one after the movement,
      // whereas initial_balance must stay at 5000.
      expect(rows[1]!.payload).toEqual({
        id: 'w1',
        name: 'Dompet w1',
        type: 'cash',
        balance: balanceAfter,
        initial_balance: 5000,
        include_in_assets: true,
        is_archived: false,
      });
    }
  });

  // The seed leaves isCompleted unset, so the flag is set by hand first. Taking 1 from 1000 leaves
  // 999, below the target, and the flag has to be worked out again on a withdrawal too.
  it('can turn a completed goal back to not completed', () => {
    seed(1000);
    ctx.store.update(localSavingGoals, new LocalSavingGoalsCompanion({ isCompleted: true }), { id: 'g1' });
    ops.recordGoalMovement.run(ctx, { amount: 1, goalId: 'g1', type: 'withdrawal', userId: USER });
    expect(ctx.store.getSingle(localSavingGoals, { id: 'g1' }).isCompleted).toBe(false);
  });

  // Rows without a fifth value use the default message of the callback. The last row is the
  // boundary: 301 against 300 saved is refused, while taking all 300 is accepted in the table
  // further up.
  it.each([
    ['an amount of 0', 100, 0, 'deposit'],
    ['a negative amount', 100, -5, 'withdrawal'],
    ['a fraction of a rupiah', 100, 0.5, 'deposit', 'Nominal harus lebih dari 0'],
    ['a withdrawal from a goal with nothing saved', 0, 100, 'withdrawal', 'Penarikan melebihi saldo target'],
    ['a withdrawal of one more than is saved', 300, 301, 'withdrawal', 'Penarikan melebihi saldo target'],
  ])(
    'refuses %s and writes nothing',
    (_label, saved, amount, type, message = 'Nominal harus lebih dari 0') => {
      seed(saved);
      const before = rowCounts();
      // Passing an error object makes toThrow compare the message as well, so a refusal for the
      // wrong reason fails the test.
      expect(() =>
        ops.recordGoalMovement.run(ctx, { amount, goalId: 'g1', sourceWalletId: 'w1', type, userId: USER }),
      ).toThrow(new LedgerInvalidArgumentError(message));
      expect(rowCounts()).toEqual(before);
    },
  );

  // Each change overrides one field of a call that would otherwise succeed. Whatever was written
  // before the failed lookup has to be rolled back, or the snapshots would differ.
  it.each([
    ['a missing goal', { goalId: 'nope' }],
    ['a goal of another user', { userId: OTHER_USER }],
    ['a missing wallet', { sourceWalletId: 'nope' }],
  ])('fails for %s and leaves nothing behind', (_label, change) => {
    seed(100);
    const before = rowCounts();
    expect(() =>
      ops.recordGoalMovement.run(ctx, {
        amount: 10,
        goalId: 'g1',
        sourceWalletId: 'w1',
        type: 'deposit',
        userId: USER,
        ...change,
      }),
    ).toThrow(LedgerNotFoundError);
    expect(rowCounts()).toEqual(before);
  });
});

describe('createDebt', () => {
  // The due date and the principal are left out because the status depends on them; each test
  // supplies its own.
  const debt = {
    debtType: 'loan' as const,
    interestRateBps: 150,
    monthlyInstallment: 500_000,
    name: 'KTA Bank',
    totalInstallments: 12,
    userId: USER,
  };

  // The first row has a due date in the past and is still paid, so a principal of 0 is decided
  // before the date is looked at. The second is due one millisecond before NOW; against a clock
  // cut to whole seconds it would still lie ahead, so the comparison must use the uncut time. Due
  // exactly at NOW is not yet overdue.
  it.each([
    ['a principal of 0 is paid', 0, new Date(2025, 3, 1), 'paid'],
    ['a due date before now is overdue', 6_000_000, new Date(2025, 4, 5, 10, 30, 15, 249), 'overdue'],
    ['a due date at now is active', 6_000_000, NOW, 'active'],
    ['a due date after now is active', 6_000_000, new Date(2025, 5, 5), 'active'],
  ])('%s', (_label, principalAmount, nextDueDate, status) => {
    const stored = ops.createDebt.run(ctx, { ...debt, principalAmount, nextDueDate });
    expect(stored).toMatchObject({ status, principalAmount, remainingPrincipal: principalAmount });
    // The queued status must be the one stored, since both come from a single decision at
    // creation.
    expect(queued(ctx.store)[0]!.payload.status).toBe(status);
  });

  // A null number of instalments stays null in the row and is sent as null, so an open-ended debt
  // is not confused with one of 0 instalments.
  it('stores and queues the debt with its due date in local time', () => {
    const stored = ops.createDebt.run(ctx, {
      ...debt,
      principalAmount: 6_000_000,
      nextDueDate: new Date(2025, 5, 5, 0, 0, 0),
      totalInstallments: null,
    });
    expect(stored).toMatchObject({
      id: 'id-1',
      paidInstallments: 0,
      dueDay: null,
      totalInstallments: null,
      note: '',
      nextDueDate: new Date(2025, 5, 5),
    });
    expect(ctx.store.select(syncQueueItems)[0]!.payloadJson).toBe(
      '{"id":"id-1","name":"KTA Bank","debt_type":"loan","principal_amount":6000000,' +
        '"remaining_principal":6000000,"interest_rate_bps":150,"monthly_installment":500000,' +
        '"total_installments":null,"paid_installments":0,"next_due_date":"2025-06-05T00:00:00.000",' +
        '"status":"active","note":""}',
    );
  });
});

describe('recordDebtPayment', () => {
  // An omitted due date means 20 May, while an explicit null stores a debt without one; that is
  // why the seed tests for undefined and does not use a ?? fallback. Two instalments are already
  // paid, so one payment must give 3.
  function seed(
    values: { remaining?: number; due?: Date | null; type?: DebtType; status?: DebtStatus } = {},
  ) {
    ctx.store.insert(localWallets, walletInsert('w1', { balance: 1_000_000, initialBalance: 1_000_000 }));
    ctx.store.insert(
      localDebts,
      LocalDebtsCompanion.insert({
        id: 'd1',
        userId: USER,
        name: 'Kredivo',
        debtType: values.type ?? 'paylater',
        principalAmount: 600_000,
        remainingPrincipal: values.remaining ?? 600_000,
        paidInstallments: 2,
        nextDueDate: values.due === undefined ? new Date(2025, 4, 20) : values.due,
        status: values.status ?? 'active',
      }),
    );
  }

  // All three amounts default to 0, so a test names just the part it is about. Called with
  // nothing, it makes a total of 0, which is itself one of the refused cases.
  const pay = (parts: Partial<RecordDebtPaymentArgs> = {}) =>
    ops.recordDebtPayment.run(ctx, {
      debtId: 'd1',
      feePaid: 0,
      interestPaid: 0,
      principalPaid: 0,
      userId: USER,
      walletId: 'w1',
      ...parts,
    });

  // The debt is seeded as overdue, so the expected 'active' shows that a payment clears that
  // state. Paying 200,000 of 200,000 leaves 0: the status becomes paid and the due date stays on
  // 20 May, as no further instalment follows.
  it.each([
    // label, remaining before, principal, interest, fee, remaining after, status after, due moves
    ['interest only', 600_000, 0, 5_000, 0, 600_000, 'active', true],
    ['part of the principal', 600_000, 200_000, 5_000, 1_000, 400_000, 'active', true],
    ['the whole principal', 200_000, 200_000, 0, 0, 0, 'paid', false],
  ])('%s', (_label, remaining, principal, interest, fee, remainingAfter, status, moves) => {
    seed({ remaining, status: 'overdue' });
    pay({ principalPaid: principal, interestPaid: interest, feePaid: fee });
    const debt = ctx.store.getSingle(localDebts, { id: 'd1' });
    const due = moves ? new Date(2025, 5, 20) : new Date(2025, 4, 20);
    expect(debt).toMatchObject({
      remainingPrincipal: remainingAfter,
      status,
      paidInstallments: 3,
      nextDueDate: due,
      updatedAt: NOW_STORED,
    });
    // Only what a payment needs to report is sent; interest rate, monthly instalment and note are
    // missing from the expected payload.
    expect(queued(ctx.store)[0]!.payload).toEqual({
      id: 'd1',
      name: 'Kredivo',
      debt_type: 'paylater',
      principal_amount: 600_000,
      remaining_principal: remainingAfter,
      paid_installments: 3,
      next_due_date: moves ? '2025-06-20T00:00:00.000' : '2025-05-20T00:00:00.000',
      status,
    });
  });

  // February has no 31st, so the date is cut back to the 28th, or the 29th in 2024, and does not
  // spill into March. The expected dates are at midnight: the time of day of the old due date is
  // dropped. December also has to carry into the next year.
  it.each([
    ['31 January', new Date(2025, 0, 31, 14, 0), new Date(2025, 1, 28)],
    ['31 January in a leap year', new Date(2024, 0, 31), new Date(2024, 1, 29)],
    ['15 December', new Date(2025, 11, 15, 9, 45), new Date(2026, 0, 15)],
    ['30 April', new Date(2025, 3, 30), new Date(2025, 4, 30)],
  ])('moves a debt due %s to the same day next month, clamped to its end', (_label, due, next) => {
    seed({ due });
    // One rupiah of interest is the smallest valid payment that leaves the principal open, and the
    // date moves only while principal remains.
    pay({ interestPaid: 1 });
    expect(ctx.store.getSingle(localDebts, { id: 'd1' }).nextDueDate).toEqual(next);
  });

  it('leaves a debt without a due date without one', () => {
    seed({ due: null });
    pay({ principalPaid: 1 });
    expect(ctx.store.getSingle(localDebts, { id: 'd1' }).nextDueDate).toBeNull();
    expect(queued(ctx.store)[0]!.payload.next_due_date).toBeNull();
  });

  // The payment totals 100,000 + 5,000 = 105,000. Received on a receivable it lifts the wallet
  // from 1,000,000 to 1,105,000; paid on a paylater debt it lowers it to 895,000.
  it.each([
    ['a receivable', 'receivable', 1_105_000, 'income', 'Bonus & lainnya', 'Terima piutang Kredivo'],
    ['a payable debt', 'paylater', 895_000, 'expense', 'Tagihan & cicilan', 'Bayar Kredivo'],
  ] as const)(
    'on %s moves the wallet and writes its entry',
    (_label, type, balance, entryType, category, title) => {
      seed({ type });
      pay({ principalPaid: 100_000, interestPaid: 5_000 });
      expect(ctx.store.getSingle(localWallets, { id: 'w1' }).balance).toBe(balance);

      const [entry] = ctx.store.select(localTransactions);
      expect(entry).toMatchObject({
        walletId: 'w1',
        type: entryType,
        amount: 105_000,
        categoryName: category,
        title,
        note: 'Pokok: Rp100000, Bunga: Rp5000, Biaya: Rp0',
        occurredAt: NOW_STORED,
      });
      // The payment row keeps the split that the entry only has as a total, and shares the entry's
      // id and note with it.
      expect(ctx.store.select(localDebtPayments)[0]).toMatchObject({
        debtId: 'd1',
        walletId: 'w1',
        principalPaid: 100_000,
        interestPaid: 5_000,
        feePaid: 0,
        totalPaid: 105_000,
        linkedTransactionId: entry!.id,
        paidAt: NOW_STORED,
        note: entry!.note,
      });
      // The entry is not sent; the debt and the wallet with its new balance are.
      const rows = queued(ctx.store);
      // The order matters to this check: the debt is queued before the wallet.
      expect(rows.map((row) => [row.entityType, row.entityId])).toEqual([
        ['debt', 'd1'],
        ['wallet', 'w1'],
      ]);
      expect(rows[1]!.payload).toMatchObject({ id: 'w1', balance });
    },
  );

  // With no principal in the payment, the cap on remaining principal is not exceeded (0 against
  // 0). The fee still leaves the wallet, 1,000,000 - 2,500 = 997,500, and the due date stays put.
  it('accepts a payment on a paid debt and counts one more instalment', () => {
    seed({ remaining: 0, status: 'paid' });
    pay({ feePaid: 2_500 });
    expect(ctx.store.getSingle(localDebts, { id: 'd1' })).toMatchObject({
      status: 'paid',
      paidInstallments: 3,
      nextDueDate: new Date(2025, 4, 20),
    });
    expect(ctx.store.getSingle(localWallets, { id: 'w1' }).balance).toBe(997_500);
  });

  it('writes the amounts of the note as plain digits', () => {
    expect(debtPaymentNote(100, 5, 0)).toBe('Pokok: Rp100, Bunga: Rp5, Biaya: Rp0');
    expect(debtPaymentNote(1_250_000, 0, 10_000)).toBe('Pokok: Rp1250000, Bunga: Rp0, Biaya: Rp10000');
  });

  // In the second row -50,000 and 60,000 add up to a valid 10,000, so a check of the total alone
  // would let it through and raise the debt by 50,000. Each part therefore has to be checked by
  // itself.
  it.each([
    ['a total of 0', {}],
    [
      'a negative principal that a larger interest would hide',
      { principalPaid: -50_000, interestPaid: 60_000 },
    ],
    ['a negative fee', { principalPaid: 10_000, feePaid: -1 }],
    ['a negative interest', { principalPaid: 10_000, interestPaid: -1 }],
    ['a fraction of a rupiah', { principalPaid: 10_000.5 }],
  ])('refuses %s and writes nothing', (_label, parts) => {
    seed();
    const before = rowCounts();
    expect(() => pay(parts)).toThrow(new LedgerInvalidArgumentError('Total pembayaran harus lebih dari 0'));
    expect(rowCounts()).toEqual(before);
  });

  // Only the principal is measured against the remaining debt. In the third row it is 200,001
  // against 200,000, one too many, and the interest of 5,000 plays no part in the refusal.
  it.each([
    // label, debt type, remaining, principal, interest
    ['a debt with 12 jt left paid 20 jt', 'loan', 12_000_000, 20_000_000, 0],
    ['a receivable with 12 jt left received 20 jt', 'receivable', 12_000_000, 20_000_000, 0],
    ['one rupiah over with interest on top', 'paylater', 200_000, 200_001, 5_000],
    ['any principal on a paid debt', 'paylater', 0, 1, 0],
  ] as const)('refuses %s and moves no money', (_label, type, remaining, principal, interest) => {
    // The status follows the remaining amount, so the last row starts from a debt that is
    // consistently paid.
    seed({ type, remaining, status: remaining === 0 ? 'paid' : 'active' });
    const before = rowCounts();
    expect(() => pay({ principalPaid: principal, interestPaid: interest })).toThrow(
      new LedgerInvalidArgumentError('Pembayaran pokok melebihi sisa pokok'),
    );
    expect(rowCounts()).toEqual(before);
    expect(ctx.store.getSingle(localWallets, { id: 'w1' }).balance).toBe(1_000_000);
    expect(ctx.store.getSingle(localDebts, { id: 'd1' }).remainingPrincipal).toBe(remaining);
  });

  // The payment of one rupiah is valid in itself, so the error can come only from looking up the
  // debt or the wallet under the given user.
  it.each([
    ['a missing debt', { debtId: 'nope' }],
    ['a missing wallet', { walletId: 'nope' }],
    ['another user', { userId: OTHER_USER }],
  ])('fails for %s and leaves nothing behind', (_label, change) => {
    seed();
    const before = rowCounts();
    expect(() => pay({ principalPaid: 1, ...change })).toThrow(LedgerNotFoundError);
    expect(rowCounts()).toEqual(before);
  });
});
