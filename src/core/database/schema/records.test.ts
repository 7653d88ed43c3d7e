/*
 * Checks that records, change sets and table objects agree on one column order and on how values
 * read, compare and print. Some tests build the objects directly; the others write a row with the
 * harness's insert helpers and read it back through a store, so that the value also passes through
 * SQL. Each test that needs a ledger opens its own, so stored rows do not carry over between
 * tests.
 */
import { describe, expect, it } from 'vitest';
import { entryInsert, entryValues, openTestStore, USER, walletInsert } from '../test_harness.ts';
import {
  LocalTransactionsCompanion,
  LocalWalletsCompanion,
  SyncQueueItemsCompanion,
  Value,
} from './companions.ts';
import { LocalReceipt, LocalTransaction, LocalWallet } from './records.ts';
import {
  ledgerTables,
  localReceipts,
  localTransactions,
  localWallets,
  syncQueueItems,
} from './table_objects.ts';

/**
 * Months count from 0, so this is 31 January 2025, 14:05 local time. It is built from local parts
 * because the text form prints local time: the expected `2025-01-31 14:05:00.000` then does not
 * depend on the machine's time zone.
 */
const at = new Date(2025, 0, 31, 14, 5, 0);

/**
 * A full set of wallet fields as the record's constructor takes them. The overrides are spread
 * last, so a test names just the field it changes.
 */
function walletFields(overrides: Partial<ConstructorParameters<typeof LocalWallet>[0]> = {}) {
  return {
    id: 'w1',
    userId: USER,
    name: 'BCA',
    type: 'bank' as const,
    balance: 1_500_000,
    initialBalance: 1_000_000,
    creditLimit: null,
    colorHex: '#146B4B',
    iconName: 'wallet',
    last4: '0000',
    includeInAssets: true,
    isArchived: false,
    version: 1,
    deletedAt: null,
    createdAt: at,
    updatedAt: at,
    ...overrides,
  };
}

describe('records', () => {
  it('are equal with equal hashes when every field is equal, and differ on one field', () => {
    const a = new LocalWallet(walletFields());
    // A second Date object with the same time: equality has to compare the moment, not the object.
    const b = new LocalWallet(walletFields({ createdAt: new Date(at.getTime()) }));
    const c = new LocalWallet(walletFields({ version: 2 }));
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(c)).toBe(false);
    expect(Object.isFrozen(a)).toBe(true);
  });

  it('give the JSON form with field names in column order, truth values and millisecond times', async () => {
    const store = await openTestStore();
    // The 250 milliseconds are there to be lost: the ledger keeps whole seconds, so the value
    // expected further down is 14:05:00 sharp.
    store.insert(localWallets, walletInsert('w1', { createdAt: new Date(2025, 0, 31, 14, 5, 0, 250) }));
    const wallet = store.getSingle(localWallets, { id: 'w1' });
    const json = wallet.toJson();
    // Comparing arrays checks the order too, which `toMatchObject` on the JSON would not notice.
    expect(Object.keys(json)).toEqual([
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
    // SQLite has no boolean type, so this shows that the stored numbers come back as true and
    // false. `walletInsert` gives no credit limit and no deletion time, and both must appear as
    // null instead of being left out.
    expect(json).toMatchObject({
      includeInAssets: true,
      isArchived: false,
      deletedAt: null,
      creditLimit: null,
    });
    expect(json.createdAt).toBe(new Date(2025, 0, 31, 14, 5, 0).getTime());
    // `JSON.stringify` goes through `toJSON`. The round trip loses nothing because the form holds
    // just strings, numbers, booleans and nulls.
    expect(JSON.parse(JSON.stringify(wallet))).toEqual(json);
  });

  it('read from the ledger give whole-second times and JSON truth values for entries', async () => {
    const store = await openTestStore();
    store.insert(localTransactions, entryInsert('t1', { occurredAt: new Date(2025, 1, 3, 9, 8, 7, 654) }));
    const json = store.getSingle(localTransactions, { id: 't1' }).toJson();
    // Just `occurredAt` is given here, with 654 milliseconds. The other two are not set by the
    // test, yet must be whole seconds as well.
    for (const key of ['occurredAt', 'createdAt', 'updatedAt']) {
      expect(typeof json[key]).toBe('number');
      expect((json[key] as number) % 1000).toBe(0);
    }
    expect(json.hasReceipt).toBe(false);
  });

  // One test per table; the SQL name comes first in each pair to fill `%s` in the title.
  it.each(ledgerTables.map((table) => [table.sqlName, table] as const))(
    '%s: JSON keys are the field names in column order',
    (_name, table) => {
      // The plainest row that fits a table: null where the column allows it, 'x' for other text
      // columns and 1 for the remaining kinds. A new column is covered without a change here.
      const stored = table.columns.map((column) => {
        if (column.nullable) return null;
        return column.kind === 'text' ? 'x' : 1;
      });
      const record = table.fromStoredValues(stored);
      expect(Object.keys(record.toJson())).toEqual(table.columns.map((column) => column.field));
    },
  );

  it('give the text form with local date-times, nulls and reals with a decimal', () => {
    const wallet = new LocalWallet(walletFields());
    expect(wallet.toString()).toBe(
      'LocalWallet(id: w1, userId: 00000000-0000-4000-8000-000000000001, name: BCA, type: bank, ' +
        'balance: 1500000, initialBalance: 1000000, creditLimit: null, colorHex: #146B4B, iconName: wallet, ' +
        'last4: 0000, includeInAssets: true, isArchived: false, version: 1, deletedAt: null, ' +
        'createdAt: 2025-01-31 14:05:00.000, updatedAt: 2025-01-31 14:05:00.000)',
    );
    // Stored values go by position, so this list must follow the receipt's column order; a column
    // added in the middle shifts all that come after it.
    const receipt = localReceipts.fromStoredValues([
      'r1',
      USER,
      null,
      'Toko',
      null,
      0,
      0,
      0,
      5000,
      null,
      '',
      1,
      null,
      null,
      '[]',
      null,
      1738307100,
      1738307100,
    ]);
    expect(receipt).toBeInstanceOf(LocalReceipt);
    // The score is stored as the integer 1, but a real column prints with a decimal, so the text
    // says 1.0.
    expect(receipt.toString()).toContain('confidenceScore: 1.0, ');
  });

  it('are built by map from bare or prefixed column labels', () => {
    // `credit_limit`, `color_hex` and `deleted_at` have no label here, and the row must still be
    // read. The 2 in `include_in_assets` checks that a truth value other than 1 also counts as
    // true.
    const row = {
      id: 'w1',
      user_id: USER,
      name: 'Tunai',
      type: 'cash',
      balance: 0,
      initial_balance: 0,
      icon_name: 'wallet',
      last4: '0000',
      include_in_assets: 2,
      is_archived: 0,
      version: 1,
      created_at: 1738307100,
      updated_at: 1738307100,
    };
    const prefixed = Object.fromEntries(Object.entries(row).map(([key, value]) => [`w.${key}`, value]));
    const bare = localWallets.map(row);
    // Labels without the prefix are ignored: the prefixed read sees only `w.` labels.
    const viaPrefix = localWallets.map({ ...prefixed, name: 'ignored' }, 'w');
    // Had the prefixed read taken the bare `name`, it would hold 'ignored' instead of 'Tunai' and
    // the two would differ.
    expect(bare.equals(viaPrefix)).toBe(true);
    expect(bare.includeInAssets).toBe(true);
    // Times are stored in seconds while Date counts milliseconds, hence the factor of 1000.
    expect(bare.createdAt).toEqual(new Date(1738307100 * 1000));
  });
});

describe('change sets', () => {
  it('insert form carries exactly the given columns, in column order', () => {
    const values = entryValues('t1');
    // The keys are given in reverse, so the order expected below can come from the table's columns
    // but not from the argument.
    const shuffled = Object.fromEntries(Object.entries(values).reverse()) as typeof values;
    const companion = LocalTransactionsCompanion.insert(shuffled);
    expect([...companion.toColumns().keys()]).toEqual([
      'id',
      'user_id',
      'wallet_id',
      'type',
      'amount',
      'title',
      'occurred_at',
      'idempotency_key',
    ]);
    expect(companion).toBeInstanceOf(LocalTransactionsCompanion);
    expect(companion.title).toEqual(Value.of('Makan siang'));
    // A slot that was not given is absent, which is not the same as present with null.
    expect(companion.note.present).toBe(false);
  });

  it('plain form with no slot given is empty and shows every slot absent', () => {
    const empty = new LocalWalletsCompanion();
    expect(empty.toColumns().size).toBe(0);
    // The text lists absent slots too. The wallet form ends with a `rowid` slot, while the queue's
    // form below has none.
    const slots = localWallets.columns.map((column) => `${column.field}: Value.absent()`);
    expect(empty.toString()).toBe(`LocalWalletsCompanion(${slots.join(', ')}, rowid: Value.absent())`);
    expect(empty.rowid.present).toBe(false);
    const queueSlots = syncQueueItems.columns.map((column) => `${column.field}: Value.absent()`);
    expect(new SyncQueueItemsCompanion().toString()).toBe(
      `SyncQueueItemsCompanion(${queueSlots.join(', ')})`,
    );
  });

  it('shows present slots with their value text', () => {
    // `toWalletId` is given as null, so it must print as `Value(null)` and not as absent.
    const companion = new LocalTransactionsCompanion({ amount: 5000, toWalletId: null, occurredAt: at });
    expect(companion.toString()).toContain('toWalletId: Value(null), ');
    expect(companion.toString()).toContain('amount: Value(5000), ');
    expect(companion.toString()).toContain('occurredAt: Value(2025-01-31 14:05:00.000), ');
  });

  it('are equal when they carry the same columns with equal values, and a present null counts', () => {
    const a = new LocalTransactionsCompanion({ amount: 5000, occurredAt: at });
    const b = new LocalTransactionsCompanion({ occurredAt: new Date(at.getTime()), amount: 5000 });
    // A present null writes null to the column, while an absent slot leaves the column out, so
    // these two change sets do different things and must not be equal.
    const withNull = new LocalTransactionsCompanion({ amount: 5000, occurredAt: at, deletedAt: null });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(withNull)).toBe(false);
    expect(a.equals(new LocalTransactionsCompanion({ amount: 5001, occurredAt: at }))).toBe(false);
  });
});

describe('table objects', () => {
  it('equal another of the same table and alias, not its "excluded" alias', () => {
    // An alias changes how columns are qualified, not which table is meant: `sqlName` stays
    // `local_transactions`.
    const excluded = localTransactions.createAlias('excluded');
    expect(excluded.aliasName).toBe('excluded');
    expect(excluded.sqlName).toBe('local_transactions');
    expect(excluded.columns[0]?.qualifiedSql).toBe('"excluded"."id"');
    expect(localTransactions.equals(excluded)).toBe(false);
    // Two aliases made separately are different objects, so this holds by table and alias name,
    // not by identity.
    expect(excluded.equals(localTransactions.createAlias('excluded'))).toBe(true);
    expect(localTransactions.equals(localWallets)).toBe(false);
    expect([...localTransactions.primaryKey].map((column) => column.name)).toEqual(['id']);
    expect(localTransactions.recordClass).toBe(LocalTransaction);
  });
});
