/*
 * Runs the typed ledger store against a real SQLite connection and checks what comes back through
 * its own read methods. A change set goes through column validation, becomes SQL with bound
 * parameters, and is read again as decoded records, so most tests cover the write and the read
 * path together. All tests share the `store` variable, which is replaced before each one; expected
 * queue ids and row counts rely on starting from an empty ledger. The later groups cover conflicts
 * on an existing id, filters and ordering, and what a commit or rollback leaves behind and
 * reports.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  LocalGoalDepositsCompanion,
  LocalTransactionsCompanion,
  LocalWalletsCompanion,
  SyncQueueItemsCompanion,
} from '../schema/companions.ts';
import { isNotNull, lte, oneOf } from '../schema/conditions.ts';
import { LedgerDecodeError, LedgerInvalidDataError, LedgerNotFoundError } from '../schema/ledger_errors.ts';
import {
  localGoalDeposits,
  localTransactions,
  localWallets,
  syncQueueItems,
} from '../schema/table_objects.ts';
import { entryInsert, entryValues, openTestStore, USER, walletInsert } from '../test_harness.ts';
import type { LedgerStore } from './ledger_store.ts';

let store: LedgerStore;

beforeEach(async () => {
  store = await openTestStore();
});

/**
 * Stored times carry no milliseconds, so the bounds must drop them too. With a raw clock value
 * ending in .789 as lower bound, a row written in that same second would read back as .000 and
 * seem older than the bound.
 */
const wholeSecondsNow = () => Math.trunc(Date.now() / 1000) * 1000;

/**
 * The queue id is left out so that the database assigns it. `values` is spread last, so a test can
 * override any default, such as the user or the retry time.
 */
function queueInsert(
  entityId: string,
  values: Partial<ConstructorParameters<typeof SyncQueueItemsCompanion>[0]> = {},
) {
  return SyncQueueItemsCompanion.insert({
    userId: USER,
    entityType: 'transaction',
    entityId,
    operation: 'upsert',
    idempotencyKey: `key-${entityId}`,
    payloadJson: '{}',
    ...values,
  });
}

describe('inserting', () => {
  it('fills the defaults of the columns a minimal insert leaves out', () => {
    const before = wholeSecondsNow();
    store.insert(localTransactions, entryInsert('t1'));
    const after = wholeSecondsNow();
    const entry = store.getSingle(localTransactions, { id: 't1' });
    expect(entry).toMatchObject({
      categoryName: 'Lainnya',
      note: '',
      hasReceipt: false,
      version: 1,
      toWalletId: null,
      categoryId: null,
      linkedTransactionId: null,
      receiptId: null,
      receiptImagePath: null,
      deletedAt: null,
    });
    // Both defaults must yield the same instant; two separate clock readings could fall on either
    // side of a second boundary.
    expect(entry.createdAt.getTime()).toBe(entry.updatedAt.getTime());
    expect(entry.createdAt.getTime()).toBeGreaterThanOrEqual(before);
    expect(entry.createdAt.getTime()).toBeLessThanOrEqual(after);
  });

  it('stores the insert time for a left-out current-time column and the given time otherwise', () => {
    const given = new Date(2024, 5, 1, 9, 30, 0);
    // Called without a time, this passes `occurredAt` as undefined, which has to count as a
    // left-out column and not as an explicit null.
    const deposit = (id: string, occurredAt?: Date) =>
      LocalGoalDepositsCompanion.insert({
        id,
        userId: USER,
        goalId: 'g1',
        type: 'deposit',
        amount: 1,
        occurredAt,
      });
    const before = wholeSecondsNow();
    store.insert(localGoalDeposits, deposit('d1'));
    store.insert(localGoalDeposits, deposit('d2', given));
    const defaulted = store.getSingle(localGoalDeposits, { id: 'd1' }).occurredAt.getTime();
    expect(defaulted).toBeGreaterThanOrEqual(before);
    expect(defaulted).toBeLessThanOrEqual(wholeSecondsNow());
    expect(store.getSingle(localGoalDeposits, { id: 'd2' }).occurredAt).toEqual(given);
  });

  it.each(['occurredAt', 'deletedAt', 'createdAt'] as const)(
    'drops the milliseconds of %s and reads back a local date-time',
    (field) => {
      // 789 ms tells truncation from rounding: rounding would give second 57, while 56 is
      // expected.
      const written = new Date(2025, 2, 1, 12, 34, 56, 789);
      store.insert(localTransactions, entryInsert('t1', { [field]: written }));
      const read = store.getSingle(localTransactions, { id: 't1' })[field]!;
      expect(read.getTime()).toBe(new Date(2025, 2, 1, 12, 34, 56, 0).getTime());
      expect([read.getHours(), read.getMinutes(), read.getSeconds(), read.getMilliseconds()]).toEqual([
        12, 34, 56, 0,
      ]);
    },
  );

  it('never hands out a queue id twice, also after the queue was emptied', () => {
    const first = [
      store.insert(syncQueueItems, queueInsert('a')),
      store.insert(syncQueueItems, queueInsert('b')),
    ];
    // An empty filter produces no WHERE clause, so this deletes every row of the queue.
    store.delete(syncQueueItems, {});
    const next = store.insert(syncQueueItems, queueInsert('c'));
    expect(first).toEqual([1, 2]);
    // A plain SQLite rowid would start again at 1 once the table is empty. Expecting 3 pins down
    // that used ids stay used, so an id kept from before the delete can't point at a newer item.
    expect(next).toBe(3);
    expect(store.select(syncQueueItems).map((item) => item.id)).toEqual([3]);
  });
});

describe('validation before any SQL runs', () => {
  // The cast hides the null from the type checker, so that the run-time check is what gets tested.
  const withNull = <T>(values: T, field: string) => ({ ...values, [field]: null }) as T;

  // Each case holds a title, a write and the texts its error must contain. The writes are wrapped
  // in functions because the table is built before `beforeEach` has set `store`. The first case
  // expects four problems in one error, since validation gathers all issues before it throws. In
  // the last, 2 ** 53 is one more than the largest safe integer.
  it.each([
    [
      'an insert without a required column',
      () => store.insert(localTransactions, new LocalTransactionsCompanion({ id: 't1', userId: USER })),
      [
        'walletId: is required on insert but missing',
        'type: is required',
        'amount: is required',
        'title: is required',
      ],
    ],
    [
      'an explicit null in a NOT NULL column that has a default',
      () =>
        store.insert(localTransactions, new LocalTransactionsCompanion(withNull(entryValues('t1'), 'note'))),
      ['note: cannot be null'],
    ],
    [
      'an explicit null on update',
      () => store.update(localWallets, new LocalWalletsCompanion(withNull({}, 'balance')), { id: 'w1' }),
      ['balance: cannot be null'],
    ],
    [
      'an integer outside the safe range',
      () => store.insert(localWallets, walletInsert('w9', { balance: 2 ** 53 })),
      ['balance: 9007199254740992 is not a safe integer'],
    ],
  ])('refuses %s and writes nothing', (_case, write, lines) => {
    // Gives the update case a row to hit: had its null been written, the balance would no longer
    // read 100.
    store.insert(localWallets, walletInsert('w1', { balance: 100 }));
    let error: unknown;
    // Caught by hand so that one error can be checked for its class and several message parts. If
    // nothing is thrown, `error` stays undefined and the class check fails.
    try {
      write();
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(LedgerInvalidDataError);
    const message = (error as Error).message;
    expect(message).toMatch(/^Invalid data for Local\w+Companion\(id: /);
    for (const line of lines) expect(message).toContain(line);
    expect(store.count(localTransactions)).toBe(0);
    expect(store.getSingle(localWallets, { id: 'w1' }).balance).toBe(100);
  });

  it('passes a partial update and reports no missing column on update', () => {
    store.insert(localWallets, walletInsert('w1', { balance: 100 }));
    const updatedAt = new Date(2025, 0, 2, 8, 0, 0);
    // Required columns may be absent here because validation is told that this is not an insert.
    // Only the two carried columns enter the SET list, so the name keeps its inserted value.
    const changed = store.update(localWallets, new LocalWalletsCompanion({ balance: 250, updatedAt }), {
      id: 'w1',
    });
    expect(changed).toBe(1);
    expect(store.getSingle(localWallets, { id: 'w1' })).toMatchObject({
      balance: 250,
      updatedAt,
      name: 'Dompet w1',
    });
  });

  it('refuses unsafe values in conditions and limits too', () => {
    // The sum isn't representable as a double and becomes 9007199254740992, which is still outside
    // the safe range. Values in conditions pass the same check as written ones, before any SQL is
    // run.
    expect(() => store.select(localWallets, { where: { balance: Number.MAX_SAFE_INTEGER + 2 } })).toThrow(
      LedgerInvalidDataError,
    );
    expect(() => store.select(localWallets, { limit: 1.5 })).toThrow(LedgerInvalidDataError);
  });

  it('fails a read of a stored integer beyond the safe range', () => {
    // Raw SQL gets round the store's write validation. SQLite holds this 64-bit integer exactly,
    // but JSON parsing would turn it into 9007199254740992, so decoding must fail instead of
    // returning a wrong balance.
    store.connection.run(
      `INSERT INTO local_wallets (id, user_id, name, type, balance, initial_balance) VALUES ('w1', ?, 'x', 'cash', 9007199254740993, 0)`,
      [USER],
    );
    expect(() => store.select(localWallets)).toThrow(LedgerDecodeError);
  });

  it('fails a read of a NULL in a NOT NULL column', () => {
    // Calls the row mapper directly, so no such row has to be stored first.
    expect(() => localWallets.map({ id: 'w1', user_id: USER, name: null })).toThrow(
      'local_wallets.name: null value in a NOT NULL column',
    );
  });
});

describe('insert-or-update', () => {
  it('inserts a new row and updates only the carried columns of an existing one', () => {
    const createdAt = new Date(2024, 0, 1, 0, 0, 0);
    store.insert(
      localWallets,
      walletInsert('w1', { balance: 10, version: 4, createdAt, colorHex: '#111111' }),
    );
    // This change set carries no version, creation time or colour. The conflict branch assigns
    // only carried columns, so version stays 4 instead of falling back to the default 1.
    store.upsert(localWallets, walletInsert('w1', { balance: 99, name: 'BCA' }));
    store.upsert(localWallets, walletInsert('w2', { balance: 5 }));
    expect(store.getSingle(localWallets, { id: 'w1' })).toMatchObject({
      balance: 99,
      name: 'BCA',
      version: 4,
      createdAt,
      colorHex: '#111111',
    });
    expect(store.getSingle(localWallets, { id: 'w2' })).toMatchObject({ balance: 5, version: 1 });
  });

  it('applies a separate update half when one is given', () => {
    store.insert(localWallets, walletInsert('w1', { balance: 10 }));
    // The third argument replaces the whole update half: 99 would count only if the row were new,
    // so the balance stays 10.
    store.upsert(
      localWallets,
      walletInsert('w1', { balance: 99 }),
      new LocalWalletsCompanion({ isArchived: true }),
    );
    expect(store.getSingle(localWallets, { id: 'w1' })).toMatchObject({ balance: 10, isArchived: true });
  });
});

describe('reading', () => {
  it('filters with conditions, orders and limits', () => {
    const at = (minutes: number) => new Date(2025, 0, 1, 10, minutes, 0);
    for (const [entityId, retryAt, user] of [
      ['a', at(5), USER],
      ['b', at(1), USER],
      ['c', at(30), USER],
      ['d', at(1), 'someone-else'],
    ] as const) {
      store.insert(syncQueueItems, queueInsert(entityId, { nextRetryAt: retryAt, userId: user }));
    }
    // Of ids 1 to 4, c is due at 10:30, after the 10:10 bound, and d belongs to another user.
    // Ordering by id puts a (10:05) before b (10:01).
    const due = store.select(syncQueueItems, {
      where: { userId: USER, nextRetryAt: lte(at(10)) },
      orderBy: [['id', 'asc']],
      limit: 50,
    });
    expect(due.map((item) => item.entityId)).toEqual(['a', 'b']);
    const newestFirst = store.select(syncQueueItems, {
      orderBy: [
        ['nextRetryAt', 'desc'],
        ['id', 'desc'],
      ],
      limit: 2,
    });
    expect(newestFirst.map((item) => item.entityId)).toEqual(['c', 'a']);
    expect(store.count(syncQueueItems, { id: oneOf([1, 3, 4]) })).toBe(3);
    // An empty list must match nothing; dropping the condition instead would count all four rows.
    expect(store.count(syncQueueItems, { id: oneOf([]) })).toBe(0);
  });

  it('tests null and not-null columns', () => {
    store.insert(localTransactions, entryInsert('live'));
    store.insert(localTransactions, entryInsert('gone', { deletedAt: new Date() }));
    // A null condition becomes IS NULL, because `= NULL` is true for no row in SQL.
    expect(store.select(localTransactions, { where: { deletedAt: null } }).map((entry) => entry.id)).toEqual([
      'live',
    ]);
    expect(
      store.select(localTransactions, { where: { deletedAt: isNotNull() } }).map((entry) => entry.id),
    ).toEqual(['gone']);
  });

  it('fails getSingle with a not-found error and gives null from find', () => {
    expect(store.find(localWallets, { id: 'none' })).toBeNull();
    expect(() => store.getSingle(localWallets, { id: 'none' })).toThrow(LedgerNotFoundError);
  });

  it('keeps text that looks like SQL as plain data', () => {
    // The name is a bound parameter both in the insert and in the filter, so its quote can't end a
    // string literal.
    const name = `x'); DROP TABLE "local_wallets"; --`;
    store.insert(localWallets, walletInsert('w1', { name }));
    expect(store.select(localWallets, { where: { name } }).map((wallet) => wallet.name)).toEqual([name]);
  });
});

describe('transactions and commit reports', () => {
  it('reports the tables a commit changed once, and nothing for a rollback', () => {
    const reports: string[][] = [];
    // Sorted on a copy, so the comparison doesn't depend on the order in which tables are
    // reported.
    store.connection.onCommit((tables) => reports.push([...tables].sort()));
    store.transaction(() => {
      store.insert(localWallets, walletInsert('w1'));
      store.insert(localTransactions, entryInsert('t1'));
      store.insert(localTransactions, entryInsert('t2'));
      store.insert(syncQueueItems, queueInsert('t1'));
    });
    expect(() =>
      store.transaction(() => {
        store.insert(localWallets, walletInsert('w2'));
        throw new Error('stop');
      }),
    ).toThrow('stop');
    store.insert(localWallets, walletInsert('w3'));
    // Two reports for three transactions: the first names local_transactions once despite two
    // inserts, the rolled-back one is silent, and the single insert of w3 commits and reports by
    // itself.
    expect(reports).toEqual([['local_transactions', 'local_wallets', 'sync_queue_items'], ['local_wallets']]);
    expect(store.select(localWallets).map((wallet) => wallet.id)).toEqual(['w1', 'w3']);
  });

  it('rolls back a failed statement and a nested savepoint without ending the outer transaction', () => {
    store.transaction(() => {
      store.insert(localWallets, walletInsert('w1'));
      expect(() => store.insert(localWallets, walletInsert('w1'))).toThrow(/UNIQUE|PRIMARY KEY/);
      // The nested call is a savepoint: its error undoes w2 and is then rethrown into the outer
      // body. It is caught here, since an error leaving the outer body would roll back w1 as well.
      expect(() =>
        store.transaction(() => {
          store.insert(localWallets, walletInsert('w2'));
          throw new Error('inner');
        }),
      ).toThrow('inner');
      store.insert(localWallets, walletInsert('w3'));
    });
    expect(store.select(localWallets).map((wallet) => wallet.id)).toEqual(['w1', 'w3']);
  });

  it('refuses an asynchronous body', () => {
    // An async body returns its promise at the first await, so a commit at that point could
    // precede later writes. This body has no await before its insert; once started, it writes the
    // row at once, and the count of 0 then requires that row to be undone.
    expect(() => store.transaction(async () => store.insert(localWallets, walletInsert('w1')))).toThrow(
      'must be synchronous',
    );
    expect(store.count(localWallets)).toBe(0);
  });
});
