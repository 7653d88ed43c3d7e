/*
 * Checks the queue of changes waiting for the service and the merging of pulled data into the
 * local tables. Each test opens a new ledger, so queue ids start at 1 and can be predicted. The
 * first groups cover the way of a queued row: it is enqueued, handed out in a batch by id, then
 * deleted or given a later retry time. The pull tests show how rows still queued decide which
 * pulled rows are written and which are held. The last group covers changes set aside after a
 * refusal: what waits behind them, and how a release, an edit or a deletion resolves them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LocalTransactionsCompanion, SyncQueueItemsCompanion } from '../schema/companions.ts';
import type { SyncQueueItem } from '../schema/records.ts';
import {
  localBudgets,
  localDebts,
  localSavingGoals,
  localTransactions,
  syncQueueItems,
} from '../schema/table_objects.ts';
import { OTHER_USER, openTestLedger, snapshot, type TestLedger, USER } from '../test_harness.ts';
import { syncQueueOperations as ops } from './sync_queue.ts';

let ledger: TestLedger;

beforeEach(async () => {
  ledger = await openTestLedger();
});

/**
 * The Z makes these UTC times, so the results do not depend on the time zone of the machine.
 */
const at = (time: string) => new Date(`2025-03-01T${time}Z`);

/**
 * Inserts a row straight into the table, because a test needs to choose the retry time and count.
 * Returns the id of the new row.
 */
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

/**
 * Sorted by id, which is the order of insertion, so expectations can rely on positions.
 */
const rowsOf = (): SyncQueueItem[] => ledger.store.select(syncQueueItems, { orderBy: [['id', 'asc']] });

describe('enqueueSync', () => {
  it('stores the payload as compact JSON, due at once, under the given key or a fresh one', () => {
    // Cut down to the whole second because stored times lose their milliseconds: a row queued at
    // 12:00:00.700 reads back as 12:00:00.000 and would otherwise lie before the start of the
    // test.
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
    // The harness hands out ids in sequence, so "uuid-001" is the first one drawn and shows that a
    // key was made where none was given.
    expect(first).toMatchObject({
      idempotencyKey: 'uuid-001',
      retryCount: 0,
      entityType: 'wallet',
      operation: 'upsert',
    });
    expect(first!.payloadJson).toBe('{"id":"w1","name":"Kas \\"kecil\\"","nested":{"list":[1,true,null]}}');
    expect(first!.nextRetryAt.getTime()).toBeGreaterThanOrEqual(before);
    // The upper bound needs no rounding, since cutting off milliseconds can only make the stored
    // time earlier.
    expect(first!.nextRetryAt.getTime()).toBeLessThanOrEqual(Date.now());
    expect(second).toMatchObject({ idempotencyKey: 'given-key', operation: 'delete', payloadJson: '{}' });
  });
});

describe('getDueSyncBatch', () => {
  // The trailing numbers are the row ids. Ids and retry times are deliberately out of step: row 4
  // was queued after rows 1 and 2 but falls due an hour before them.
  beforeEach(() => {
    queued(USER, at('10:00:00')); // 1
    queued(USER, at('10:00:05')); // 2
    queued(OTHER_USER, at('09:00:00')); // 3
    queued(USER, at('09:00:00')); // 4
    queued(USER, at('10:00:06')); // 5
  });

  // A batch follows the ids of the user and stops at the first row not yet due, so a later change
  // cannot overtake an earlier one. At 10:00:04.999 row 1 is due and row 2 is not, so row 4 is
  // left out although it has been due since 09:00. At 09:30 row 1 itself still waits and the batch
  // is empty.
  it.each([
    ['the user rows due by then, by id', at('10:00:05'), 50, [1, 2, 4]],
    ['at most the limit, smallest ids first', at('10:00:05'), 2, [1, 2]],
    [
      'the rows before the first one not yet due, even within the second',
      new Date('2025-03-01T10:00:04.999Z'),
      50,
      [1],
    ],
    ['nothing when the oldest row waits, though a later one is due', at('09:30:00'), 50, []],
    ['nothing for a limit of 0', at('10:00:05'), 0, []],
  ])('gives %s', (_case, notAfter, limit, ids) => {
    const batch = ledger.run(ops.getDueSyncBatch, USER, notAfter, limit);
    expect(batch.map((item) => item.id)).toEqual(ids);
    expect(batch.every((item) => item.userId === USER)).toBe(true);
  });

  it('counts every row of the user, due or not, and knows when the oldest falls due', () => {
    // The oldest row is the one with the smallest id, not the one with the earliest time: row 1 at
    // 10:00:00 counts, not row 4 at 09:00:00, because nothing can go out before row 1.
    expect(ledger.run(ops.nextSyncDue, USER)).toEqual(at('10:00:00'));
    expect(ledger.run(ops.nextSyncDue, 'nobody')).toBeNull();
    expect(ledger.run(ops.countSyncItems, USER)).toBe(4);
    expect(ledger.run(ops.countSyncItems, OTHER_USER)).toBe(1);
  });

  // Row 3 belongs to another user and stays. An empty list deletes nothing, rather than
  // everything.
  it('deletes exactly the rows it is given', () => {
    ledger.run(ops.deleteSyncItems, [1, 4]);
    ledger.run(ops.deleteSyncItems, []);
    expect(rowsOf().map((item) => item.id)).toEqual([2, 3, 5]);
  });
});

describe('markSyncRetry', () => {
  const runStart = new Date('2025-03-01T05:00:00.000Z');

  // The wait starts at 10 s, doubles with each failure and is capped at 300 s: the fifth gives 10
  // * 16 = 160, the sixth would give 320 and gets 300. The large counts show that the cap holds
  // where a 32-bit shift would go wrong; 1 << 31 is negative in JavaScript.
  it.each([
    [1, 10],
    [2, 20],
    [5, 160],
    [6, 300],
    [32, 300],
    [70, 300],
  ])('the failure that makes the count %i waits %i s', (count, seconds) => {
    const id = queued(USER, at('04:00:00'), count - 1);
    // The new time is counted from the start of the run that is passed in, not from the old retry
    // time of 04:00 and not from the real clock.
    ledger.run(ops.markSyncRetry, [{ id, retryCount: count - 1 }], runStart);
    expect(rowsOf()[0]).toMatchObject({
      retryCount: count,
      nextRetryAt: new Date(runStart.getTime() + seconds * 1000),
    });
  });

  // The limit of 2 keeps the third row out of the batch. The counts go from 0 to 1 with a wait of
  // 10 s, and from 3 to 4 with 10 * 8 = 80 s, which is 05:01:20.
  it('raises each row of the batch from its own count and leaves the others', () => {
    const fresh = queued(USER, at('04:00:00'));
    const tired = queued(USER, at('04:00:00'), 3);
    const untouched = queued(USER, at('04:00:00'), 1);
    const batch = ledger.run(ops.getDueSyncBatch, USER, runStart, 2);
    ledger.run(ops.markSyncRetry, batch, runStart);
    expect(rowsOf().map((item) => [item.id, item.retryCount, item.nextRetryAt.toISOString()])).toEqual([
      [fresh, 1, '2025-03-01T05:00:10.000Z'],
      [tired, 4, '2025-03-01T05:01:20.000Z'],
      [untouched, 1, '2025-03-01T04:00:00.000Z'],
    ]);
  });
});

describe('applyPulledData', () => {
  const pulledAt = '2025-02-20T08:00:00.000Z';
  // Uses the snake_case keys of the service, with a balance unlike the 100 of the local wallets,
  // so an overwritten wallet shows at once.
  const pulledWallet = (id: string, values: Record<string, unknown> = {}) => ({
    id,
    name: 'Mandiri',
    type: 'bank',
    balance: 900,
    updated_at: pulledAt,
    ...values,
  });
  const pulledEntry = (id: string, values: Record<string, unknown> = {}) => ({
    id,
    wallet_id: 'w1',
    type: 'expense',
    amount: 75,
    title: 'Parkir',
    occurred_at: pulledAt,
    idempotency_key: `key-${id}`,
    category_name: 'Transportasi',
    updated_at: pulledAt,
    ...values,
  });
  // The local counterpart of pulledEntry with the same values, so a test sees a difference just
  // where it overrides one.
  const localEntry = (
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
      occurredAt: new Date(pulledAt),
      idempotencyKey: `key-${id}`,
      note: '',
      categoryName: 'Transportasi',
      hasReceipt: false,
      ...values,
    });
  // Writes the queue row directly and not through enqueueSync, so a test controls exactly which
  // wallets the payload names.
  const queueChange = (entityType: string, entityId: string, payload: object = {}, operation = 'upsert') =>
    ledger.store.insert(
      syncQueueItems,
      SyncQueueItemsCompanion.insert({
        userId: USER,
        entityType,
        entityId,
        operation,
        idempotencyKey: `q-${entityId}-${operation}`,
        payloadJson: JSON.stringify(payload),
      }),
    );

  // The answer may be a parsed object or its JSON text; both forms go through the same operation.
  const pull = (answer: Record<string, unknown> | string) => ledger.run(ops.applyPulledData, USER, answer);

  // The user_id in the pulled wallet is ignored: the row is filed under the user who pulls. The
  // budget carries no alert threshold and gets 80.
  it('inserts new rows of every kind under the signed-in user, moving no balance', () => {
    ledger.addWallet('w1', { balance: 100 });
    const outcome = pull({
      wallets: [pulledWallet('w9', { user_id: 'whoever' })],
      transactions: [pulledEntry('t1')],
      budgets: [{ id: 'b1', category_name: 'Hiburan', period_key: '2025-03', limit_amount: 500_000 }],
      saving_goals: [{ id: 'g1', name: 'Laptop', target_amount: 9_000_000 }],
      debts: [{ id: 'd1', name: 'KPR', debt_type: 'loan', principal_amount: 1000, remaining_principal: 800 }],
      server_time: pulledAt,
    });
    expect(outcome).toEqual({ written: 5, held: 0, heldFrom: null, serverTime: pulledAt });
    expect(ledger.wallet('w9')).toMatchObject({
      userId: USER,
      balance: 900,
      updatedAt: new Date(pulledAt),
      version: 1,
    });
    expect(ledger.store.getSingle(localTransactions, { id: 't1' })).toMatchObject({
      userId: USER,
      amount: 75,
    });
    expect(ledger.store.getSingle(localBudgets, { id: 'b1' }).alertThreshold).toBe(80);
    expect(ledger.store.getSingle(localSavingGoals, { id: 'g1' }).userId).toBe(USER);
    expect(ledger.store.getSingle(localDebts, { id: 'd1' }).remainingPrincipal).toBe(800);
    // The pulled expense of 75 names w1, yet its balance stays 100: in an ordinary pull, balances
    // come from the wallet rows and not from the entries.
    expect(ledger.wallet('w1').balance).toBe(100);
    // Pulled rows are not queued; otherwise each pull would send the data straight back to the
    // service.
    expect(ledger.queue()).toEqual([]);
  });

  // The amount goes from 10 to 99 without moving the wallet by the difference of 89. hasReceipt
  // turns true because the pulled row carries a receipt_id, while the photo path and the version,
  // which the answer does not contain, keep their local values.
  it('overwrites the mapped columns and keeps the ones the service does not know', () => {
    ledger.addWallet('w1', { balance: 100 });
    ledger.store.insert(
      localTransactions,
      localEntry('t1', { amount: 10, note: 'lokal', receiptImagePath: 'receipts/receipt_a.jpg', version: 3 }),
    );
    pull({ transactions: [pulledEntry('t1', { amount: 99, note: 'server', receipt_id: 'r1' })] });
    expect(ledger.store.getSingle(localTransactions, { id: 't1' })).toMatchObject({
      amount: 99,
      note: 'server',
      title: 'Parkir',
      hasReceipt: true,
      receiptImagePath: 'receipts/receipt_a.jpg',
      version: 3,
    });
    expect(ledger.wallet('w1').balance).toBe(100);
  });

  // The skipped row counts neither as written nor as held, since no queued change is involved that
  // could let it through later.
  it('never changes a row with the same id that belongs to another user', () => {
    ledger.addWallet('w1', { userId: OTHER_USER, name: 'Milik orang lain', balance: 100 });
    const before = snapshot(ledger);
    expect(pull({ wallets: [pulledWallet('w1', { balance: 1 })] })).toMatchObject({ written: 0, held: 0 });
    expect(snapshot(ledger)).toEqual(before);
  });

  it('leaves alone what a still-queued change of this device would be undone by', () => {
    for (const id of ['w1', 'w2', 'w3', 'w4', 'w5', 'w6', 'w7']) ledger.addWallet(id, { balance: 100 });
    ledger.store.insert(localTransactions, localEntry('edited', { amount: 10 }));
    // The queued deletion below carries nothing but the id, so w4 and w5 can be found only through
    // this stored row.
    ledger.store.insert(localTransactions, localEntry('deleted', { walletId: 'w4', toWalletId: 'w5' }));
    queueChange('transaction', 'edited', { id: 'edited', wallet_id: 'w2', amount: 10 });
    queueChange('transaction', 'moved', { id: 'moved', wallet_id: 'w3', to_wallet_id: 'w6' });
    queueChange('transaction', 'deleted', { id: 'deleted' }, 'delete');
    queueChange('wallet', 'w1', { id: 'w1' });
    // Another user's queue holds nothing back.
    ledger.store.insert(
      syncQueueItems,
      SyncQueueItemsCompanion.insert({
        userId: OTHER_USER,
        entityType: 'budget',
        entityId: 'b1',
        operation: 'upsert',
        idempotencyKey: 'other',
        payloadJson: '{}',
      }),
    );
    // The wallets get times one second apart, from 08:00:00 for w1 to 08:00:06 for w7, so the
    // outcome shows which held row sets heldFrom.
    const walletsFromService = ['w1', 'w2', 'w3', 'w4', 'w5', 'w6', 'w7'].map((id, index) =>
      pulledWallet(id, { balance: 1, updated_at: `2025-02-20T08:00:0${index}.000Z` }),
    );
    const outcome = pull({
      wallets: walletsFromService,
      // The service still has the edited entry on w7, which the edit moved it away from.
      transactions: [
        pulledEntry('edited', { amount: 500, wallet_id: 'w7' }),
        pulledEntry('other', { amount: 7 }),
      ],
      budgets: [{ id: 'b1', category_name: 'Hiburan', period_key: '2025-03', limit_amount: 1 }],
    });
    // w1 queued itself; w2 and w3, w6 named by queued entries; w4, w5 by the stored entry of a queued
    // deletion; w7 by the service's version of a queued entry. The new expense of 7 the pull brings on w1,
    // which is left alone, moves it, so it stays its opening balance plus its live entries.
    expect(ledger.balances()).toEqual({ w1: 93, w2: 100, w3: 100, w4: 100, w5: 100, w6: 100, w7: 100 });
    expect(ledger.store.getSingle(localTransactions, { id: 'edited' }).amount).toBe(10);
    expect(ledger.store.getSingle(localTransactions, { id: 'other' }).amount).toBe(7);
    expect(ledger.store.getSingle(localBudgets, { id: 'b1' }).limitAmount).toBe(1);
    // Written are the entry "other" and the budget; held are the seven wallets and the entry
    // "edited". heldFrom is the earliest updated_at among the held rows, here that of w1 and of
    // the edited entry. serverTime is null because the answer names none.
    expect(outcome).toEqual({ written: 2, held: 8, heldFrom: pulledAt, serverTime: null });
  });

  // The payload names just the new wallet, and no stored or pulled entry mentions the old one, so
  // leftWalletId is the one trace of it. Without that, the 25 from the service would replace the
  // 100 that already reflects the edit.
  it('leaves alone the wallet a queued edit moved an entry away from, though the pull brings no entry', () => {
    ledger.addWallet('w-left', { balance: 100 });
    ledger.addWallet('w-new', { balance: 100 });
    ledger.run(ops.enqueueSync, {
      entityId: 'e1',
      entityType: 'transaction',
      operation: 'upsert',
      payload: { id: 'e1', wallet_id: 'w-new' },
      userId: USER,
      leftWalletId: 'w-left',
    });
    // The service still counts the entry on the wallet it left.
    const outcome = pull({ wallets: [pulledWallet('w-left', { balance: 25 })] });
    expect(outcome).toMatchObject({ written: 0, held: 1 });
    expect(ledger.wallet('w-left').balance).toBe(100);
  });

  // The row still counts as held. A null heldFrom therefore does not mean that nothing was held;
  // held has to be read along with it.
  it('names no earliest time when a held row carries none', () => {
    ledger.addWallet('w1', { balance: 100 });
    queueChange('wallet', 'w1');
    expect(pull({ wallets: [pulledWallet('w1', { updated_at: null })] })).toEqual({
      written: 0,
      held: 1,
      heldFrom: null,
      serverTime: null,
    });
  });

  // An empty text gives the same outcome as an answer without rows, whereas other text that is no
  // JSON is refused in the test below.
  it('takes the answer as its JSON text, an empty one as no changes', () => {
    const text = JSON.stringify({ wallets: [pulledWallet('w9')], server_time: pulledAt });
    expect(pull(text)).toEqual({ written: 1, held: 0, heldFrom: null, serverTime: pulledAt });
    expect(ledger.wallet('w9').balance).toBe(900);
    expect(pull('')).toEqual({ written: 0, held: 0, heldFrom: null, serverTime: null });
  });

  // The wallet in the second and third answer is valid in itself, so it is the form of the answer
  // that gets it refused. A time without Z or offset means a different instant in each time zone
  // and is not accepted as server time.
  it.each<[string, string]>([
    ['no JSON', '<html>Portal</html>'],
    ['a list', JSON.stringify([pulledWallet('w2')])],
    [
      'one whose server time names no instant',
      JSON.stringify({ wallets: [pulledWallet('w2')], server_time: '2025-06-01T10:00:00' }),
    ],
  ])('refuses an answer text that is %s and writes nothing', (_case, text) => {
    const before = snapshot(ledger);
    expect(() => pull(text)).toThrow(/tidak valid/);
    expect(snapshot(ledger)).toEqual(before);
  });

  // Each answer also holds valid rows, which must vanish with the bad one. The spread comes last,
  // so a case with its own wallets replaces w7; there w9 is valid and stands ahead of the faulty
  // w8. 2 ** 53 is one more than the largest safe integer.
  it.each<[string, Record<string, unknown>]>([
    ['a row without a required amount', { debts: [{ id: 'd1', name: 'tanpa pokok', debt_type: 'loan' }] }],
    ['an item that is no object', { budgets: ['b1'] }],
    ['a list that is no list', { saving_goals: { id: 'g1' } }],
    [
      'a balance beyond the safe integers',
      { wallets: [pulledWallet('w9'), pulledWallet('w8', { balance: 2 ** 53 })] },
    ],
    ['a text field holding a list', { wallets: [pulledWallet('w9', { name: ['x'] })] }],
  ])('rolls the whole pull back on %s', (_case, answer) => {
    ledger.addWallet('w1', { balance: 100 });
    ledger.store.insert(localTransactions, localEntry('t1', { amount: 10 }));
    const before = snapshot(ledger);
    expect(() =>
      pull({ wallets: [pulledWallet('w7')], transactions: [pulledEntry('t1', { amount: 55 })], ...answer }),
    ).toThrow(/tidak valid/);
    // Compares the whole snapshot, so it also shows that t1 still has its amount of 10 and not the
    // pulled 55.
    expect(snapshot(ledger)).toEqual(before);
  });
});

describe('changes set aside after a refusal for good', () => {
  const change = (entityType: string, entityId: string, payload: object = {}, operation = 'upsert') =>
    ledger.store.insert(
      syncQueueItems,
      SyncQueueItemsCompanion.insert({
        userId: USER,
        entityType,
        entityId,
        operation,
        idempotencyKey: `q-${entityType}-${entityId}-${operation}`,
        payloadJson: JSON.stringify(payload),
      }),
    );
  // 8.64e15 ms is the latest time a Date can hold, so no row is left out for its retry time. What
  // is missing from the result is set aside or waits for something that is.
  const due = () => ledger.run(ops.getDueSyncBatch, USER, new Date(8.64e15), 50).map((row) => row.id);

  // Waiting spreads along the queue. The refused wallet holds back row 2, which names it, row 4,
  // which changes the same entry as row 2 though it names another wallet, and row 5, whose entry
  // is stored on that wallet. Row 7 waits for the refused row 6. Rows 3 and 8 depend on neither
  // and go out.
  it('pass over what depends on them and keep the rest in order', () => {
    // Needed for the deletion in row 5: its payload has no wallet, so the link to w-new comes from
    // this stored entry.
    ledger.store.insert(
      localTransactions,
      LocalTransactionsCompanion.insert({
        id: 'on-new',
        userId: USER,
        walletId: 'w-new',
        type: 'expense',
        amount: 5,
        title: 'Parkir',
        occurredAt: new Date(),
        idempotencyKey: 'k-on-new',
        note: '',
        categoryName: 'Transportasi',
        hasReceipt: false,
      }),
    );
    const wallet = change('wallet', 'w-new', { id: 'w-new', name: 'Baru' }); // 1, refused
    const entry = change('transaction', 'e1', { id: 'e1', wallet_id: 'w-new' }); // 2: names it
    const other = change('transaction', 'e2', { id: 'e2', wallet_id: 'w-old' }); // 3
    const edit = change('transaction', 'e1', { id: 'e1', wallet_id: 'w-old' }); // 4: later change of e1
    const deletion = change('transaction', 'on-new', { id: 'on-new' }, 'delete'); // 5: stored entry names it
    const refusedEntry = change('transaction', 'e3', { id: 'e3', wallet_id: 'w-old' }); // 6, refused
    change('transaction', 'e3', { id: 'e3', amount: 2 }); // 7: later change of e3
    const budget = change('budget', 'b1', { id: 'b1' }); // 8
    ledger.run(ops.setAsideSyncItem, wallet);
    ledger.run(ops.setAsideSyncItem, refusedEntry);

    expect(due()).toEqual([other, budget]);
    // Rows set aside do not hide the time of those that can still be sent.
    expect(ledger.run(ops.nextSyncDue, USER)).not.toBeNull();
    expect(ledger.run(ops.listSetAsideChanges, USER)).toEqual([
      // A record the device does not have goes by its id.
      expect.objectContaining({ queueId: wallet, entityType: 'wallet', label: 'w-new', waiting: 3 }),
      expect.objectContaining({ queueId: refusedEntry, entityType: 'transaction', label: 'e3', waiting: 1 }),
    ]);

    // The release names the record and not the queue row. Afterwards the wallet and the three rows
    // behind it are due again in their old order, while rows 6 and 7 stay back because e3 is still
    // set aside.
    expect(ledger.run(ops.releaseSetAsideChange, USER, 'wallet', 'w-new')).toBe(true);
    expect(due()).toEqual([wallet, entry, other, edit, deletion, budget]);
  });

  // The merge keeps fields the edit does not mention, such as the balance of 5 and the receipt_id,
  // and replaces those it does. The old key stays in use, and the count of 0 puts the change back
  // among those to be sent.
  it('take an edit of their record in their place: merged, under the key the service never took', () => {
    const wallet = change('wallet', 'w1', { id: 'w1', name: 'Lama', balance: 5 });
    const entry = change('transaction', 'e1', { id: 'e1', title: 'Terlalu panjang', receipt_id: 'r1' });
    const later = change('budget', 'b1', { id: 'b1' });
    ledger.run(ops.setAsideSyncItem, wallet);
    ledger.run(ops.setAsideSyncItem, entry);

    ledger.run(ops.enqueueSync, {
      entityId: 'w1',
      entityType: 'wallet',
      operation: 'upsert',
      payload: { id: 'w1', name: 'Baru' },
      userId: USER,
    });
    ledger.run(ops.enqueueSync, {
      entityId: 'e1',
      entityType: 'transaction',
      operation: 'upsert',
      payload: { id: 'e1', title: 'Pendek' },
      userId: USER,
    });
    const rows = rowsOf();
    // A wallet keeps its place, ahead of the entries that wait for it; an entry goes after what came since.
    expect(rows.map((row) => [row.entityId, row.retryCount, row.idempotencyKey])).toEqual([
      ['w1', 0, 'q-wallet-w1-upsert'],
      ['b1', 0, 'q-budget-b1-upsert'],
      ['e1', 0, 'q-transaction-e1-upsert'],
    ]);
    expect(rows.map((row) => JSON.parse(row.payloadJson))).toEqual([
      { id: 'w1', name: 'Baru', balance: 5 },
      { id: 'b1' },
      { id: 'e1', title: 'Pendek', receipt_id: 'r1' },
    ]);
    // The budget row keeps its id, so the new order comes from the entry getting a later place and
    // not from moving the rows around it.
    expect(rows[1]!.id).toBe(later);
  });

  // Unlike an edit, a deletion does not merge: one row is left, with its own key and payload, and
  // nothing of the refused title remains in it.
  it('give way to a deletion of their record', () => {
    const entry = change('transaction', 'e1', { id: 'e1', title: 'Terlalu panjang' });
    ledger.run(ops.setAsideSyncItem, entry);
    ledger.run(ops.enqueueSync, {
      entityId: 'e1',
      entityType: 'transaction',
      operation: 'delete',
      payload: { id: 'e1', deleted_at: '2025-03-01T10:00:00.000Z' },
      userId: USER,
      idempotencyKey: 'hapus',
    });
    expect(
      rowsOf().map((row) => [row.operation, row.idempotencyKey, row.retryCount, row.payloadJson]),
    ).toEqual([['delete', 'hapus', 0, '{"id":"e1","deleted_at":"2025-03-01T10:00:00.000Z"}']]);
  });
});
