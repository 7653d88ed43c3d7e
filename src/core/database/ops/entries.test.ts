/*
 * Pins what creating, editing, deleting and transferring entries do to wallet balances, stored
 * rows and the sync queue. A new ledger with two wallets is opened before each test, and small
 * helpers supply complete valid arguments so that a case names only what it varies. Failure cases
 * take a snapshot after their setup, expect a typed error and compare again, which shows that a
 * refused or rolled-back write left nothing behind. Exact ids and times come from the harness, so
 * an operation that draws its ids in another order breaks these expectations.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  LocalGoalDepositsCompanion,
  LocalSavingGoalsCompanion,
  LocalTransactionsCompanion,
} from '../schema/companions.ts';
import {
  LedgerInvalidArgumentError,
  LedgerInvalidDataError,
  LedgerNotFoundError,
} from '../schema/ledger_errors.ts';
import {
  localGoalDeposits,
  localRecurring,
  localSavingGoals,
  localTransactions,
} from '../schema/table_objects.ts';
import { OTHER_USER, openTestLedger, snapshot, type TestLedger, USER } from '../test_harness.ts';
import {
  ADMIN_FEE_MESSAGE,
  AMOUNT_MESSAGE,
  type CreateTransactionArgs,
  EDITABLE_TYPE_MESSAGE,
  entryOperations as ops,
  SAME_WALLET_MESSAGE,
  TRANSFER_AMOUNT_MESSAGE,
  type TransferArgs,
  type UpdateTransactionArgs,
} from './entries.ts';
import { TOO_LARGE_MESSAGE } from './money_range.ts';
import { walletOperations } from './wallets.ts';

/**
 * Assigned in beforeEach, after the case tables have been built. Tables that need the ledger
 * therefore hold functions to call later, not results.
 */
let ledger: TestLedger;

/** NOW as the ledger stores it: whole seconds. */
const STORED_NOW = new Date('2025-03-01T05:06:07.000Z');
/**
 * Month 1 is February, and the time is local: 12:30 on 28 February. The payloads expect it as
 * 05:30 UTC, so these tests need a local zone of UTC+7.
 */
const LUNCH = new Date(2025, 1, 28, 12, 30, 0);

// Opening balances of 100 and 200 are the base for the sums below, and the two wallet names
// reappear in transfer titles. Ids are expected from uuid-001 in each test, so tests must not
// share a ledger.
beforeEach(async () => {
  ledger = await openTestLedger();
  ledger.addWallet('w1', { name: 'BCA', balance: 100 });
  ledger.addWallet('w2', { name: 'Dana', balance: 200 });
});

/**
 * Draws two ids for an entry, first its own and then its idempotency key: uuid-001 and uuid-002
 * for the first call. With the defaults it takes 30 from w1, leaving 70.
 */
const create = (values: Partial<CreateTransactionArgs> = {}) =>
  ledger.run(ops.createTransaction, {
    amount: 30,
    categoryName: 'Makan & minum',
    note: '',
    occurredAt: LUNCH,
    title: 'Makan siang',
    type: 'expense',
    userId: USER,
    walletId: 'w1',
    ...values,
  });

/**
 * Has the same defaults as create, so an edit of a default entry changes just the fields passed
 * in. An entry created with other values is overwritten by these defaults wherever the edit names
 * nothing.
 */
const update = (transactionId: string, values: Partial<UpdateTransactionArgs> = {}) =>
  ledger.run(ops.updateTransactionAtomic, {
    amount: 30,
    categoryName: 'Makan & minum',
    note: '',
    occurredAt: LUNCH,
    title: 'Makan siang',
    transactionId,
    type: 'expense',
    userId: USER,
    walletId: 'w1',
    ...values,
  });

/**
 * With the defaults, 40 moves from w1 to w2, giving balances of 60 and 240.
 */
const transfer = (values: Partial<TransferArgs> = {}) =>
  ledger.run(ops.transferBetweenWallets, {
    adminFee: 0,
    amount: 40,
    fromWalletId: 'w1',
    note: '',
    toWalletId: 'w2',
    userId: USER,
    ...values,
  });

/**
 * Only builds arguments, unlike the helpers around it; the caller passes them to
 * adjustWalletBalance. The number is the balance to reach, not a difference.
 */
const adjust = (newBalance: number) => ({ newBalance, note: '', userId: USER, walletId: 'w1' });

/**
 * The operation takes the user first and the entry second; the helper swaps them so that the user
 * can default.
 */
const remove = (transactionId: string, userId = USER) =>
  ledger.run(ops.deleteTransactionAtomic, userId, transactionId);

/** A goal movement's side entry as the goal screen writes it: a transfer without target. */
function goalMovementEntry(type: 'deposit' | 'withdrawal'): string {
  // The three rows are inserted straight into the store, so no wallet moves and nothing is queued.
  // Tests that use this start with w1 still at 100.
  ledger.store.insert(
    localSavingGoals,
    LocalSavingGoalsCompanion.insert({
      id: 'g1',
      userId: USER,
      name: 'Liburan',
      targetAmount: 1000,
      savedAmount: 300,
    }),
  );
  // Has no toWalletId, which sets it apart from a transfer between wallets. Its type is the same
  // for both directions; only the title differs.
  ledger.store.insert(
    localTransactions,
    LocalTransactionsCompanion.insert({
      id: 'goal-entry',
      userId: USER,
      walletId: 'w1',
      categoryName: 'Transfer',
      type: 'transfer',
      amount: 25,
      title: type === 'deposit' ? 'Setoran ke Liburan' : 'Penarikan dari Liburan',
      note: 'Alokasi target tabungan',
      occurredAt: LUNCH,
      idempotencyKey: 'goal-entry-key',
    }),
  );
  // Ties the movement to the entry through linkedTransactionId and records the direction in its
  // type.
  ledger.store.insert(
    localGoalDeposits,
    LocalGoalDepositsCompanion.insert({
      id: 'm1',
      userId: USER,
      goalId: 'g1',
      type,
      amount: 25,
      sourceWalletId: 'w1',
      linkedTransactionId: 'goal-entry',
    }),
  );
  return 'goal-entry';
}

/**
 * Returns the error so that a test can check both its class and its message. It catches
 * synchronous throws only; a rejected promise would pass through as a success and reach the throw
 * at the end.
 */
function thrown(write: () => unknown): unknown {
  try {
    write();
  } catch (error) {
    return error;
  }
  // Stands outside the try, since inside it the catch would return this error as if the write had
  // failed.
  throw new Error('expected the write to fail');
}

describe('createTransaction', () => {
  // Starting from 100, the cases give 100 + 50 = 150, 100 - 50 = 50 and 100 - 130 = -30. The last
  // shows that a balance may go below zero; only income adds.
  it.each([
    ['income raises the wallet', 'income', 50, 150],
    ['an expense lowers it', 'expense', 50, 50],
    ['an expense above the balance leaves it negative', 'expense', 130, -30],
    ['any other type counts as money going out', 'transfer', 50, 50],
  ] as const)('%s', (_case, type, amount, balance) => {
    create({ type, amount });
    // The wallet's version goes from 1 to 2 along with its balance. A transfer, tested further
    // down, leaves the version at 1.
    expect(ledger.wallet('w1')).toMatchObject({ balance, version: 2, updatedAt: STORED_NOW });
    expect(ledger.wallet('w2').balance).toBe(200);
  });

  it('stores the entry with one time for every stamp and returns it', () => {
    const entry = create({ note: 'nasi padang' });
    // Comparing the whole object also pins the defaults: null links, no receipt, version 1.
    // occurredAt keeps the time given, while both stamps take the ledger's clock cut to whole
    // seconds.
    expect(entry.toJson()).toEqual({
      id: 'uuid-001',
      userId: USER,
      walletId: 'w1',
      toWalletId: null,
      categoryId: null,
      categoryName: 'Makan & minum',
      type: 'expense',
      amount: 30,
      title: 'Makan siang',
      note: 'nasi padang',
      occurredAt: LUNCH.getTime(),
      idempotencyKey: 'uuid-002',
      linkedTransactionId: null,
      receiptId: null,
      receiptImagePath: null,
      hasReceipt: false,
      version: 1,
      deletedAt: null,
      createdAt: STORED_NOW.getTime(),
      updatedAt: STORED_NOW.getTime(),
    });
    // The returned entry must match the stored row, not merely resemble the arguments.
    expect(entry.equals(ledger.entries()[0])).toBe(true);
  });

  it('queues an upsert under the entry own key with the payload in its key order', () => {
    create({ receiptId: 'r1', receiptImagePath: '/receipts/receipt_r1.jpg', hasReceipt: true });
    expect(ledger.entries()[0]).toMatchObject({
      receiptId: 'r1',
      receiptImagePath: '/receipts/receipt_r1.jpg',
      hasReceipt: true,
    });
    // Splitting off the rest proves that exactly one row was queued: the changed wallet gets no
    // row of its own.
    const [row, ...rest] = ledger.queue();
    expect(rest).toEqual([]);
    expect(row).toMatchObject({
      userId: USER,
      entityType: 'transaction',
      entityId: 'uuid-001',
      operation: 'upsert',
      idempotencyKey: 'uuid-002',
    });
    // The payload is compared as a list of pairs because an object comparison would ignore key
    // order. The receipt's id is sent, but its image path and the hasReceipt flag stay local.
    expect(row!.payload).toEqual([
      ['id', 'uuid-001'],
      ['wallet_id', 'w1'],
      ['category_id', null],
      ['category_name', 'Makan & minum'],
      ['type', 'expense'],
      ['amount', 30],
      ['title', 'Makan siang'],
      ['note', ''],
      ['occurred_at', '2025-02-28T05:30:00.000Z'],
      ['idempotency_key', 'uuid-002'],
      ['receipt_id', 'r1'],
    ]);
    // Parsing and writing the text again must give the same text, so the stored JSON has no extra
    // spaces and no repeated keys.
    expect(row!.payloadJson).toBe(JSON.stringify(JSON.parse(row!.payloadJson)));
  });

  // The first case crosses a date and a month boundary on the way to UTC. The second shows that
  // the payload keeps 999 milliseconds, although the table stores whole seconds.
  it.each([
    [
      'local midnight of 1 March as 17:00 UTC the day before',
      new Date(2025, 2, 1),
      '2025-02-28T17:00:00.000Z',
    ],
    ['the milliseconds it was given', new Date(2025, 0, 31, 23, 59, 59, 999), '2025-01-31T16:59:59.999Z'],
  ])('sends occurred_at of %s', (_case, occurredAt, text) => {
    create({ occurredAt });
    expect(Object.fromEntries(ledger.queue()[0]!.payload)).toMatchObject({
      occurred_at: text,
      receipt_id: null,
    });
  });

  it('fails for a wallet of another user and leaves no trace', () => {
    ledger.addWallet('theirs', { userId: OTHER_USER, balance: 500 });
    // Taken after the extra wallet is added, so that the setup does not show up as a difference.
    const before = snapshot(ledger);
    expect(thrown(() => create({ walletId: 'theirs' }))).toBeInstanceOf(LedgerNotFoundError);
    expect(snapshot(ledger)).toEqual(before);
  });

  it.each([
    ['income past the largest balance', 'full', 'income'],
    ['an expense past the lowest balance', 'deep', 'expense'],
  ] as const)('refuses %s as too large and changes nothing', (_case, walletId, type) => {
    // Both wallets sit 10 short of a safe-integer limit, so 20 overshoots by 10 in either
    // direction. The amount itself is valid; the refusal comes from the resulting balance.
    ledger.addWallet('full', { balance: Number.MAX_SAFE_INTEGER - 10 });
    ledger.addWallet('deep', { balance: -Number.MAX_SAFE_INTEGER + 10 });
    const before = snapshot(ledger);
    const error = thrown(() => create({ walletId, type, amount: 20 }));
    expect(error).toBeInstanceOf(LedgerInvalidArgumentError);
    expect((error as Error).message).toBe(TOO_LARGE_MESSAGE);
    expect(snapshot(ledger)).toEqual(before);
  });

  it('stores a repeating entry and its rule in one transaction', () => {
    // One day after the entry's own time: 28 February 2025 is followed by 1 March.
    const nextRunDate = new Date(2025, 2, 1, 12, 30);
    const entry = create({ recurring: { frequency: 'daily', nextRunDate } });
    const rules = ledger.store.select(localRecurring, {});
    expect(rules.map((rule) => rule.toJson())).toEqual([
      expect.objectContaining({
        amount: 30,
        categoryName: 'Makan & minum',
        frequency: 'daily',
        nextRunDate: nextRunDate.getTime(),
        title: 'Makan siang',
        type: 'expense',
        userId: USER,
        walletId: 'w1',
        isActive: true,
      }),
    ]);
    expect(ledger.entries().map((row) => row.id)).toEqual([entry.id]);
    // The rule is not queued; the entry is, once.
    expect(ledger.queue()).toHaveLength(1);
  });

  it('leaves no entry, balance or queue row behind when its rule cannot be stored', () => {
    const before = snapshot(ledger);
    // A Date made from NaN satisfies the type but holds no time, so it gets as far as storage and
    // fails there. The entry, balance and queue row must then be rolled back with the rule.
    expect(() => create({ recurring: { frequency: 'daily', nextRunDate: new Date(Number.NaN) } })).toThrow(
      LedgerInvalidDataError,
    );
    expect(snapshot(ledger)).toEqual(before);
    // Asks for the rules directly, so that the check does not depend on what the snapshot covers.
    expect(ledger.store.select(localRecurring, {})).toEqual([]);
  });
});

describe('updateTransactionAtomic', () => {
  type Side = Pick<UpdateTransactionArgs, 'type' | 'amount' | 'walletId'>;

  // The earlier side has to vanish completely, so the expected balances equal the opening ones
  // plus the second side alone. For the first case, 100 - 30 = 70, then 70 + 30 - 50 = 50. For the
  // second, 70 + 30 + 20 = 120.
  it.each<[string, Side, Side, Record<string, number>]>([
    [
      'a larger expense in the same wallet lowers it by the difference',
      { type: 'expense', amount: 30, walletId: 'w1' },
      { type: 'expense', amount: 50, walletId: 'w1' },
      { w1: 50, w2: 200 },
    ],
    [
      'an expense turned into income raises the wallet by both amounts',
      { type: 'expense', amount: 30, walletId: 'w1' },
      { type: 'income', amount: 20, walletId: 'w1' },
      { w1: 120, w2: 200 },
    ],
    [
      'income turned into an expense',
      { type: 'income', amount: 30, walletId: 'w1' },
      { type: 'expense', amount: 10, walletId: 'w1' },
      { w1: 90, w2: 200 },
    ],
    [
      'an expense moved to another wallet restores the old one and charges the new one',
      { type: 'expense', amount: 30, walletId: 'w1' },
      { type: 'expense', amount: 30, walletId: 'w2' },
      { w1: 100, w2: 170 },
    ],
    [
      'income moved and turned into an expense',
      { type: 'income', amount: 30, walletId: 'w1' },
      { type: 'expense', amount: 50, walletId: 'w2' },
      { w1: 100, w2: 150 },
    ],
  ])('%s', (_case, before, after, balances) => {
    const { id } = create(before);
    update(id, after);
    expect(ledger.balances()).toEqual(balances);
  });

  it('rewrites the entry, keeps its key, receipt and creation, and queues a fresh-keyed upsert', () => {
    const { id } = create({ receiptId: 'r1', receiptImagePath: '/receipts/a.jpg', hasReceipt: true });
    // The half second separates stored from exact time: the row's updatedAt is expected without
    // it.
    const later = new Date('2025-03-02T01:00:00.500Z');
    ledger.setNow(later);
    update(id, {
      amount: 45,
      categoryName: 'Kopi & jajan',
      note: 'kopi susu',
      occurredAt: new Date(2025, 2, 1, 7, 0, 0),
      title: 'Kopi',
      type: 'expense',
      walletId: 'w2',
    });
    // The row keeps its first key, uuid-002, for life, while the queued edit below has uuid-003.
    // Two queue rows for one entry thus have different keys.
    expect(ledger.entries()[0]).toMatchObject({
      walletId: 'w2',
      categoryName: 'Kopi & jajan',
      amount: 45,
      title: 'Kopi',
      note: 'kopi susu',
      idempotencyKey: 'uuid-002',
      receiptId: 'r1',
      receiptImagePath: '/receipts/a.jpg',
      hasReceipt: true,
      version: 2,
      createdAt: STORED_NOW,
      updatedAt: new Date('2025-03-02T01:00:00.000Z'),
    });
    // Index 0 is the upsert queued by create, and the edit follows it.
    const edit = ledger.queue()[1]!;
    expect(edit).toMatchObject({ entityId: id, operation: 'upsert', idempotencyKey: 'uuid-003' });
    expect(edit.payload).toEqual([
      ['id', id],
      ['wallet_id', 'w2'],
      ['category_id', null],
      ['category_name', 'Kopi & jajan'],
      ['type', 'expense'],
      ['amount', 45],
      ['title', 'Kopi'],
      ['note', 'kopi susu'],
      ['occurred_at', '2025-03-01T00:00:00.000Z'],
      ['idempotency_key', 'uuid-002'],
      // The wallet it left, kept with the row for pulls to leave alone; the push does not send it.
      ['__left_wallet_id', 'w1'],
    ]);
  });

  // Editing a deleted entry is an error, whereas deleting it a second time is silently accepted,
  // as a later test shows.
  it('refuses an entry that is already deleted and changes nothing', () => {
    const { id } = create();
    remove(id);
    const before = snapshot(ledger);
    expect(thrown(() => update(id, { amount: 80 }))).toBeInstanceOf(LedgerNotFoundError);
    expect(snapshot(ledger)).toEqual(before);
  });

  // Each function writes one entry, and the id beside it is the one that entry will get. The edit
  // itself asks for a valid type and amount, so the refusal must come from the type already
  // stored.
  it.each([
    ['a transfer', () => transfer(), 'uuid-001'],
    ['an adjustment', () => ledger.run(walletOperations.adjustWalletBalance, adjust(40)), 'uuid-001'],
    ['a goal movement', () => goalMovementEntry('deposit'), 'goal-entry'],
  ])('refuses to edit %s, whose balance effect is not income or expense', (_case, write, id) => {
    write();
    const before = snapshot(ledger);
    const error = thrown(() => update(id, { type: 'income', amount: 10 }));
    expect(error).toBeInstanceOf(LedgerInvalidArgumentError);
    expect((error as Error).message).toBe(EDITABLE_TYPE_MESSAGE);
    expect(snapshot(ledger)).toEqual(before);
  });

  it('rolls back the restored old wallet when the new wallet does not exist', () => {
    const { id } = create();
    ledger.addWallet('theirs', { userId: OTHER_USER, balance: 500 });
    const before = snapshot(ledger);
    // w1 stands at 70 in the snapshot; a restored wallet that was not rolled back would show 100.
    // Both failing targets are compared with the same snapshot, so the second pass also starts
    // from an unchanged ledger.
    for (const walletId of ['missing', 'theirs']) {
      expect(thrown(() => update(id, { walletId }))).toBeInstanceOf(LedgerNotFoundError);
      expect(snapshot(ledger)).toEqual(before);
    }
  });
});

describe('deleteTransactionAtomic', () => {
  // Each function writes an entry and returns the id to delete; the balances are those expected
  // after the deletion.
  it.each<[string, () => string, Record<string, number>]>([
    ['income takes the amount back out', () => create({ type: 'income' }).id, { w1: 100, w2: 200 }],
    ['an expense puts it back', () => create({ type: 'expense' }).id, { w1: 100, w2: 200 }],
    [
      'a transfer restores the source and lowers the target',
      () => {
        transfer();
        return 'uuid-001';
      },
      { w1: 100, w2: 200 },
    ],
    [
      'a transfer with a fee leaves the fee charged',
      () => {
        // The transfer takes 45 from w1, leaving 55 and 240. Deleting it returns only the 40, so
        // w1 ends at 95 and the fee entry still stands.
        transfer({ adminFee: 5 });
        return 'uuid-001';
      },
      { w1: 95, w2: 200 },
    ],
    [
      'the fee entry of a transfer gives the fee back',
      () => {
        // The fee is the second entry, with id uuid-003. Deleting it alone lifts w1 from 55 to 60
        // and leaves the transferred 40 in w2.
        transfer({ adminFee: 5 });
        return 'uuid-003';
      },
      { w1: 60, w2: 240 },
    ],
    [
      'an adjustment leaves the balance as adjusted',
      () => {
        // The adjustment sets w1 from 100 to 40, and deleting its entry does not bring the 60
        // back.
        ledger.run(walletOperations.adjustWalletBalance, adjust(40));
        return 'uuid-001';
      },
      { w1: 40, w2: 200 },
    ],
    [
      'the entry of a goal deposit puts the amount back',
      () => goalMovementEntry('deposit'),
      { w1: 125, w2: 200 },
    ],
    [
      'the entry of a goal withdrawal takes the amount back out',
      () => goalMovementEntry('withdrawal'),
      { w1: 75, w2: 200 },
    ],
  ])('%s', (_case, write, balances) => {
    const id = write();
    remove(id);
    expect(ledger.balances()).toEqual(balances);
    // The row is still found by its id, now with a deletion time: deleting marks an entry and does
    // not remove it.
    expect(ledger.store.getSingle(localTransactions, { id }).deletedAt).toEqual(STORED_NOW);
  });

  it('marks the entry deleted at one time and queues a delete with a fresh key', () => {
    const { id } = create();
    const later = new Date('2025-03-03T10:20:30.456Z');
    ledger.setNow(later);
    remove(id);
    expect(ledger.entries()[0]).toMatchObject({
      deletedAt: new Date('2025-03-03T10:20:30.000Z'),
      updatedAt: new Date('2025-03-03T10:20:30.000Z'),
    });
    expect(ledger.wallet('w1').updatedAt).toEqual(new Date('2025-03-03T10:20:30.000Z'));
    const row = ledger.queue()[1]!;
    expect(row).toMatchObject({ entityId: id, operation: 'delete', idempotencyKey: 'uuid-003' });
    // The payload has the exact time, with 456 milliseconds, while the row's stamps above are cut
    // to the second.
    expect(row.payload).toEqual([
      ['id', id],
      ['deleted_at', '2025-03-03T10:20:30.456Z'],
    ]);
  });

  // A second reversal would add the 30 again and leave w1 at 130, and a second queue row would
  // send the delete twice.
  it('reverses an entry once and queues one delete, however often it is deleted', () => {
    const { id } = create();
    remove(id);
    remove(id);
    expect(ledger.wallet('w1').balance).toBe(100);
    expect(ledger.queue().map((row) => row.operation)).toEqual(['upsert', 'delete']);
  });

  // The second case names an entry that does exist, since create has just made uuid-001, but for
  // the wrong user. Neither case throws, unlike an edit of an entry that cannot be found.
  it.each([
    ['an unknown entry', 'nope', USER],
    ['an entry of another user', 'uuid-001', OTHER_USER],
  ])('does nothing for %s', (_case, id, userId) => {
    create();
    const before = snapshot(ledger);
    remove(id, userId);
    expect(snapshot(ledger)).toEqual(before);
  });

  it('queues the delete of an adjustment entry, which the service never received', () => {
    ledger.run(walletOperations.adjustWalletBalance, adjust(40));
    remove('uuid-001');
    // The adjustment queued the wallet but not its entry, so the entry's first and only queue row
    // is the delete.
    expect(ledger.queue().map((row) => [row.entityType, row.entityId, row.operation])).toEqual([
      ['wallet', 'w1', 'upsert'],
      ['transaction', 'uuid-001', 'delete'],
    ]);
  });

  // Only the wallet side is reversed: the goal still shows 300 saved, and the movement row
  // remains.
  it('leaves the goal and the movement of a withdrawal entry as they are', () => {
    const id = goalMovementEntry('withdrawal');
    remove(id);
    expect(ledger.store.getSingle(localSavingGoals, { id: 'g1' }).savedAmount).toBe(300);
    expect(ledger.store.count(localGoalDeposits)).toBe(1);
  });

  it('never moves a wallet of another user that an entry names', () => {
    ledger.addWallet('theirs', { userId: OTHER_USER, balance: 500 });
    // Inserted directly, because createTransaction refuses a wallet of another user.
    ledger.store.insert(
      localTransactions,
      LocalTransactionsCompanion.insert({
        id: 'odd',
        userId: USER,
        walletId: 'theirs',
        toWalletId: 'theirs',
        type: 'transfer',
        amount: 10,
        title: 'Transfer',
        occurredAt: LUNCH,
        idempotencyKey: 'odd-key',
      }),
    );
    remove('odd');
    // Source and target are the same wallet, so a reversal of +10 and -10 could cancel out and
    // still show 500. The untouched updatedAt is what proves that no write took place.
    expect(ledger.wallet('theirs')).toMatchObject({
      balance: 500,
      updatedAt: new Date('2025-01-01T00:00:00Z'),
    });
    // The entry's own delete is still queued, although no wallet moved.
    expect(ledger.queue().map((row) => row.entityId)).toEqual(['odd']);
  });
});

describe('transferBetweenWallets', () => {
  it('without a fee moves the amount with one entry and one queue row', () => {
    transfer({ note: 'bayar kos' });
    expect(ledger.balances()).toEqual({ w1: 60, w2: 240 });
    expect(ledger.entries().map((entry) => entry.toJson())).toEqual([
      {
        id: 'uuid-001',
        userId: USER,
        walletId: 'w1',
        toWalletId: 'w2',
        categoryId: null,
        categoryName: 'Transfer',
        type: 'transfer',
        amount: 40,
        title: 'Transfer BCA → Dana',
        note: 'bayar kos',
        occurredAt: STORED_NOW.getTime(),
        idempotencyKey: 'uuid-002',
        linkedTransactionId: null,
        receiptId: null,
        receiptImagePath: null,
        hasReceipt: false,
        version: 1,
        deletedAt: null,
        createdAt: STORED_NOW.getTime(),
        updatedAt: STORED_NOW.getTime(),
      },
    ]);
    const rows = ledger.queue();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ entityId: 'uuid-001', operation: 'upsert', idempotencyKey: 'uuid-002' });
    // Unlike an ordinary entry's payload, this one names the target wallet and has no category_id
    // or receipt_id. The time comes from the ledger's clock, since a transfer takes no date of its
    // own.
    expect(rows[0]!.payload).toEqual([
      ['id', 'uuid-001'],
      ['wallet_id', 'w1'],
      ['to_wallet_id', 'w2'],
      ['category_name', 'Transfer'],
      ['type', 'transfer'],
      ['amount', 40],
      ['title', 'Transfer BCA → Dana'],
      ['note', 'bayar kos'],
      ['occurred_at', '2025-03-01T05:06:07.089Z'],
      ['idempotency_key', 'uuid-002'],
    ]);
    expect(ledger.wallet('w1').version).toBe(1);
  });

  it('with a fee charges it to the source as a linked expense, queued after the transfer', () => {
    transfer({ adminFee: 2500, amount: 50_000 });
    // The source pays 50,000 + 2,500 and falls to -52,400, so a transfer may overdraw it. The
    // target receives the amount without the fee: 200 + 50,000.
    expect(ledger.balances()).toEqual({ w1: 100 - 52_500, w2: 50_200 });
    const [, fee] = ledger.entries();
    expect(fee).toMatchObject({
      id: 'uuid-003',
      walletId: 'w1',
      toWalletId: null,
      type: 'expense',
      amount: 2500,
      categoryName: 'Tagihan & cicilan',
      title: 'Biaya admin transfer (BCA)',
      note: 'Biaya transfer terkait',
      linkedTransactionId: 'uuid-001',
      idempotencyKey: 'uuid-004',
      occurredAt: STORED_NOW,
      createdAt: STORED_NOW,
    });
    const rows = ledger.queue();
    // The fee's payload refers to the transfer by id, so the transfer's row has to come first in
    // the queue. Each row reuses the key of its own entry.
    expect(rows.map((row) => [row.entityId, row.idempotencyKey])).toEqual([
      ['uuid-001', 'uuid-002'],
      ['uuid-003', 'uuid-004'],
    ]);
    expect(rows[1]!.payload).toEqual([
      ['id', 'uuid-003'],
      ['wallet_id', 'w1'],
      ['category_name', 'Tagihan & cicilan'],
      ['type', 'expense'],
      ['amount', 2500],
      ['title', 'Biaya admin transfer (BCA)'],
      ['note', 'Biaya transfer terkait'],
      ['occurred_at', '2025-03-01T05:06:07.089Z'],
      ['idempotency_key', 'uuid-004'],
      ['linked_transaction_id', 'uuid-001'],
    ]);
  });

  // Only the empty string is replaced; a note of three blanks is neither trimmed nor treated as
  // missing.
  it.each([
    ['an empty note gets the default', '', 'Transfer antar rekening'],
    ['a note of blanks is kept', '   ', '   '],
  ])('%s', (_case, note, stored) => {
    transfer({ note });
    expect(ledger.entries()[0]!.note).toBe(stored);
  });

  it('rolls back the source when the target balance cannot be stored, and says the amount is too large', () => {
    // The target has room for 10 more, so 20 cannot be stored. The source could pay it and would
    // stand at 80 if its change survived the failure.
    ledger.addWallet('full', { balance: Number.MAX_SAFE_INTEGER - 10 });
    const before = snapshot(ledger);
    const error = thrown(() => transfer({ toWalletId: 'full', amount: 20 }));
    expect(error).toBeInstanceOf(LedgerInvalidArgumentError);
    expect((error as Error).message).toBe(TOO_LARGE_MESSAGE);
    expect(snapshot(ledger)).toEqual(before);
  });

  it.each([
    ['a missing target', 'missing'],
    ['a target of another user', 'theirs'],
  ])('fails for %s and changes nothing', (_case, toWalletId) => {
    // Added in both cases, though only the second one uses it. Missing and foreign wallets must
    // end in the same error.
    ledger.addWallet('theirs', { userId: OTHER_USER, balance: 500 });
    const before = snapshot(ledger);
    expect(thrown(() => transfer({ toWalletId }))).toBeInstanceOf(LedgerNotFoundError);
    expect(snapshot(ledger)).toEqual(before);
  });
});

describe('invalid arguments are refused before anything is written', () => {
  // 2 ** 53 is a whole number but just past the safe integers, so a plain integer check would let
  // it through. The transfer from w1 to w1 also has an amount of 0, which pins the order of the
  // checks. The cast to income gets a forbidden type past the compiler, so that the check at run
  // time is reached.
  it.each<[string, () => unknown, string]>([
    ['an entry of 0', () => create({ amount: 0 }), AMOUNT_MESSAGE],
    ['a negative entry', () => create({ amount: -5 }), AMOUNT_MESSAGE],
    ['a fraction of a rupiah', () => create({ amount: 1.5 }), AMOUNT_MESSAGE],
    ['an entry beyond the safe integers', () => create({ amount: 2 ** 53 }), AMOUNT_MESSAGE],
    ['an entry of NaN', () => create({ amount: Number.NaN }), AMOUNT_MESSAGE],
    ['an edit to 0', () => update('uuid-001', { amount: 0 }), AMOUNT_MESSAGE],
    [
      'an edit into a transfer',
      () => update('uuid-001', { type: 'transfer' as 'income' }),
      EDITABLE_TYPE_MESSAGE,
    ],
    [
      'a transfer to its own source, before its amount',
      () => transfer({ toWalletId: 'w1', amount: 0 }),
      SAME_WALLET_MESSAGE,
    ],
    ['a transfer of 0', () => transfer({ amount: 0 }), TRANSFER_AMOUNT_MESSAGE],
    ['a transfer of half a rupiah', () => transfer({ amount: 0.5 }), TRANSFER_AMOUNT_MESSAGE],
    ['a negative fee', () => transfer({ adminFee: -1 }), ADMIN_FEE_MESSAGE],
    ['a fee with a fraction', () => transfer({ adminFee: 0.5 }), ADMIN_FEE_MESSAGE],
  ])('%s', (_case, write, message) => {
    // Gives the edit cases a real entry, uuid-001, so they fail because of their arguments and not
    // because the entry is missing.
    create();
    const before = snapshot(ledger);
    const error = thrown(write);
    expect(error).toBeInstanceOf(LedgerInvalidArgumentError);
    expect((error as Error).message).toBe(message);
    expect(snapshot(ledger)).toEqual(before);
  });
});
