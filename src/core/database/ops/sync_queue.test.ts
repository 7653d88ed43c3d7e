import { beforeEach, describe, expect, it } from 'vitest';
import {
  LocalBudgetsCompanion,
  LocalDebtsCompanion,
  LocalSavingGoalsCompanion,
  LocalTransactionsCompanion,
  LocalWalletsCompanion,
  SyncQueueItemsCompanion,
} from '../companions.ts';
import { LedgerInvalidDataError } from '../ledger_errors.ts';
import type { SyncQueueItem } from '../records.ts';
import {
  localBudgets,
  localDebts,
  localSavingGoals,
  localTransactions,
  localWallets,
  syncQueueItems,
} from '../tables.ts';
import { decodeRows } from '../wire.ts';
import { OTHER_USER, openTestLedger, snapshot, type TestLedger, USER } from './ops_test_support.ts';
import { syncQueueOperations as ops, type PulledRows } from './sync_queue.ts';

let ledger: TestLedger;

beforeEach(async () => {
  ledger = await openTestLedger();
});

const at = (time: string) => new Date(`2025-03-01T${time}Z`);

function queued(userId: string, nextRetryAt: Date, retryCount = 0): number {
  return ledger.store.insert(
    syncQueueItems,
    SyncQueueItemsCompanion.insert({
      userId,
      entityType: 'transaction',
      entityId: `e-${nextRetryAt.toISOString()}`,
      operation: 'upsert',
      idempotencyKey: 'k',
      payloadJson: '{}',
      nextRetryAt,
      retryCount,
    }),
  );
}

const rowsOf = (): SyncQueueItem[] => ledger.store.select(syncQueueItems, { orderBy: [['id', 'asc']] });

describe('enqueueSync', () => {
  it('stores the payload as compact JSON, due at once, under the given key or a fresh one', () => {
    const before = Math.trunc(Date.now() / 1000) * 1000;
    const payload = { id: 'w1', name: 'Kas "kecil"', nested: { list: [1, true, null] } };
    ledger.run(ops.enqueueSync, {
      entityId: 'w1',
      entityType: 'wallet',
      operation: 'upsert',
      payload,
      userId: USER,
    });
    ledger.run(ops.enqueueSync, {
      entityId: 'w1',
      entityType: 'wallet',
      operation: 'delete',
      payload: {},
      userId: USER,
      idempotencyKey: 'given-key',
    });
    const [first, second] = rowsOf();
    expect(first).toMatchObject({
      idempotencyKey: 'uuid-001',
      retryCount: 0,
      entityType: 'wallet',
      operation: 'upsert',
    });
    expect(first!.payloadJson).toBe('{"id":"w1","name":"Kas \\"kecil\\"","nested":{"list":[1,true,null]}}');
    expect(first!.nextRetryAt.getTime()).toBeGreaterThanOrEqual(before);
    expect(first!.nextRetryAt.getTime()).toBeLessThanOrEqual(Date.now());
    expect(second).toMatchObject({ idempotencyKey: 'given-key', operation: 'delete', payloadJson: '{}' });
  });
});

describe('getDueSyncBatch', () => {
  beforeEach(() => {
    queued(USER, at('10:00:00')); // 1
    queued(USER, at('10:00:05')); // 2
    queued(OTHER_USER, at('09:00:00')); // 3
    queued(USER, at('09:00:00')); // 4
    queued(USER, at('10:00:06')); // 5
  });

  it.each([
    ['the user rows due by then, by id', at('10:00:05'), 50, [1, 2, 4]],
    ['at most the limit, smallest ids first', at('10:00:05'), 2, [1, 2]],
    ['none that fall due later, even within the second', new Date('2025-03-01T10:00:04.999Z'), 50, [1, 4]],
    ['nothing for a limit of 0', at('10:00:05'), 0, []],
  ])('gives %s', (_case, notAfter, limit, ids) => {
    const batch = decodeRows(ledger.run(ops.getDueSyncBatch, USER, notAfter, limit));
    expect(batch.map((item) => item.id)).toEqual(ids);
    expect(batch.every((item) => item.userId === USER)).toBe(true);
  });

  it('counts every row of the user, due or not', () => {
    expect(ledger.run(ops.countSyncItems, USER)).toBe(4);
    expect(ledger.run(ops.countSyncItems, OTHER_USER)).toBe(1);
  });

  it('deletes exactly the rows it is given', () => {
    ledger.run(ops.deleteSyncItems, [1, 4]);
    ledger.run(ops.deleteSyncItems, []);
    expect(rowsOf().map((item) => item.id)).toEqual([2, 3, 5]);
  });
});

describe('markSyncRetry', () => {
  const runStart = new Date('2025-03-01T05:00:00.000Z');

  it.each([
    [1, 10],
    [2, 20],
    [5, 160],
    [6, 300],
    [32, 300],
    [70, 300],
  ])('the failure that makes the count %i waits %i s', (count, seconds) => {
    const id = queued(USER, at('04:00:00'), count - 1);
    ledger.run(ops.markSyncRetry, [{ id, retryCount: count - 1 }], runStart);
    expect(rowsOf()[0]).toMatchObject({
      retryCount: count,
      nextRetryAt: new Date(runStart.getTime() + seconds * 1000),
    });
  });

  it('raises each row of the batch from its own count and leaves the others', () => {
    const fresh = queued(USER, at('04:00:00'));
    const tired = queued(USER, at('04:00:00'), 3);
    const untouched = queued(USER, at('04:00:00'), 1);
    const batch = decodeRows(ledger.run(ops.getDueSyncBatch, USER, runStart, 2));
    ledger.run(ops.markSyncRetry, batch, runStart);
    expect(rowsOf().map((item) => [item.id, item.retryCount, item.nextRetryAt.toISOString()])).toEqual([
      [fresh, 1, '2025-03-01T05:00:10.000Z'],
      [tired, 4, '2025-03-01T05:01:20.000Z'],
      [untouched, 1, '2025-03-01T04:00:00.000Z'],
    ]);
  });
});

describe('applyPulledData', () => {
  const pulledAt = new Date('2025-02-20T08:00:00Z');

  const pulledWallet = (
    id: string,
    values: Partial<ConstructorParameters<typeof LocalWalletsCompanion>[0]> = {},
  ) =>
    LocalWalletsCompanion.insert({
      id,
      userId: USER,
      name: 'Mandiri',
      type: 'bank',
      balance: 900,
      initialBalance: 900,
      updatedAt: pulledAt,
      ...values,
    });

  const pulledEntry = (
    id: string,
    values: Partial<ConstructorParameters<typeof LocalTransactionsCompanion>[0]> = {},
  ) =>
    LocalTransactionsCompanion.insert({
      id,
      userId: USER,
      walletId: 'w1',
      type: 'expense',
      amount: 75,
      title: 'Parkir',
      occurredAt: pulledAt,
      idempotencyKey: `key-${id}`,
      note: '',
      categoryName: 'Transportasi',
      hasReceipt: false,
      updatedAt: pulledAt,
      ...values,
    });

  const pull = (rows: Partial<PulledRows>) =>
    ledger.run(ops.applyPulledData, USER, {
      wallets: [],
      transactions: [],
      budgets: [],
      savingGoals: [],
      debts: [],
      ...rows,
    });

  it('inserts new rows of every kind under the signed-in user, moving no balance', () => {
    ledger.addWallet('w1', { balance: 100 });
    pull({
      wallets: [pulledWallet('w9', { userId: 'whoever' })],
      transactions: [pulledEntry('t1')],
      budgets: [
        LocalBudgetsCompanion.insert({
          id: 'b1',
          userId: USER,
          categoryName: 'Hiburan',
          periodKey: '2025-03',
          limitAmount: 500_000,
        }),
      ],
      savingGoals: [
        LocalSavingGoalsCompanion.insert({ id: 'g1', userId: USER, name: 'Laptop', targetAmount: 9_000_000 }),
      ],
      debts: [
        LocalDebtsCompanion.insert({
          id: 'd1',
          userId: USER,
          name: 'KPR',
          debtType: 'loan',
          principalAmount: 1000,
          remainingPrincipal: 800,
        }),
      ],
    });
    expect(ledger.wallet('w9')).toMatchObject({
      userId: USER,
      balance: 900,
      updatedAt: pulledAt,
      version: 1,
    });
    expect(ledger.store.getSingle(localTransactions, { id: 't1' })).toMatchObject({
      userId: USER,
      amount: 75,
    });
    expect(ledger.store.getSingle(localBudgets, { id: 'b1' }).alertThreshold).toBe(80);
    expect(ledger.store.getSingle(localSavingGoals, { id: 'g1' }).userId).toBe(USER);
    expect(ledger.store.getSingle(localDebts, { id: 'd1' }).remainingPrincipal).toBe(800);
    expect(ledger.wallet('w1').balance).toBe(100);
    expect(ledger.queue()).toEqual([]);
  });

  it('overwrites only the columns a pulled row carries', () => {
    ledger.addWallet('w1', { balance: 100 });
    ledger.store.insert(
      localTransactions,
      pulledEntry('t1', {
        amount: 10,
        note: 'lokal',
        receiptImagePath: '/receipts/receipt_a.jpg',
        version: 3,
      }),
    );
    pull({
      transactions: [new LocalTransactionsCompanion({ id: 't1', userId: USER, amount: 99, note: 'server' })],
    });
    expect(ledger.store.getSingle(localTransactions, { id: 't1' })).toMatchObject({
      amount: 99,
      note: 'server',
      title: 'Parkir',
      receiptImagePath: '/receipts/receipt_a.jpg',
      version: 3,
    });
    expect(ledger.wallet('w1').balance).toBe(100);
  });

  it('never changes a row with the same id that belongs to another user', () => {
    ledger.addWallet('w1', { userId: OTHER_USER, name: 'Milik orang lain', balance: 100 });
    const before = snapshot(ledger);
    pull({ wallets: [pulledWallet('w1', { balance: 1 })] });
    expect(snapshot(ledger)).toEqual(before);
  });

  it.each<[string, () => Partial<PulledRows>]>([
    [
      'a row the insert refuses',
      () => ({
        wallets: [pulledWallet('w9')],
        debts: [
          new LocalDebtsCompanion({ id: 'd1', userId: USER, name: 'tanpa pokok' }) as LocalDebtsCompanion,
        ],
      }),
    ],
    [
      'an item that is no change set',
      () => ({ wallets: [pulledWallet('w9')], budgets: [{ id: 'b1' } as unknown as LocalBudgetsCompanion] }),
    ],
    ['a list that is no list', () => ({ wallets: [pulledWallet('w9')], savingGoals: null as unknown as [] })],
    [
      'a balance beyond the safe integers',
      () => ({ wallets: [pulledWallet('w9'), pulledWallet('w8', { balance: 2 ** 53 })] }),
    ],
  ])('rolls the whole pull back on %s', (_case, rows) => {
    ledger.addWallet('w1', { balance: 100 });
    ledger.store.insert(localTransactions, pulledEntry('t1', { amount: 10 }));
    const before = snapshot(ledger);
    let error: unknown;
    try {
      pull({ transactions: [pulledEntry('t1', { amount: 55 })], ...rows() });
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(LedgerInvalidDataError);
    expect(snapshot(ledger)).toEqual(before);
  });

  it('reads change sets that crossed the worker boundary as structured clones', () => {
    ledger.store.insert(localWallets, pulledWallet('w1', { balance: 5, name: 'Lama' }));
    const rows = structuredClone({
      wallets: [new LocalWalletsCompanion({ id: 'w1', userId: USER, balance: 7 }), pulledWallet('w2')],
    });
    pull(rows as Partial<PulledRows>);
    expect(ledger.wallet('w1')).toMatchObject({ balance: 7, name: 'Lama' });
    expect(ledger.wallet('w2')).toMatchObject({ balance: 900, updatedAt: pulledAt });
  });
});
