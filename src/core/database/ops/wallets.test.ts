/*
 * Runs the wallet operations against a test ledger and checks what they leave in the wallet rows,
 * the entries and the sync queue. A new ledger is opened before each test, so ids count up from
 * `uuid-001` and the expected ids record the order in which an operation draws them. Queue
 * payloads are read as lists of pairs, so an exact comparison also fixes the order of the fields.
 * Cases that must change nothing take a snapshot before the call and compare it with one taken
 * afterwards.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LedgerNotFoundError } from '../schema/ledger_errors.ts';
import { OTHER_USER, openTestLedger, snapshot, type TestLedger, USER } from '../test_harness.ts';
import { entryOperations } from './entries.ts';
import { type AdjustWalletBalanceArgs, type CreateWalletArgs, walletOperations as ops } from './wallets.ts';

let ledger: TestLedger;

/**
 * The time expected on rows written before a test moves the clock. Its milliseconds are zero
 * because the ledger keeps whole seconds.
 */
const STORED_NOW = new Date('2025-03-01T05:06:07.000Z');

beforeEach(async () => {
  ledger = await openTestLedger();
});

/**
 * The overrides are spread last, so a test names just the fields it is about. Colour and credit
 * limit are absent from the defaults, which lets a test see what a left-out value is stored as.
 */
const createWallet = (values: Partial<CreateWalletArgs> = {}) =>
  ledger.run(ops.createWallet, {
    includeInAssets: true,
    initialBalance: 500,
    last4: '1234',
    name: 'BCA',
    type: 'bank',
    userId: USER,
    ...values,
  });

/**
 * Expects a wallet `w1` to have been added first, unless the test passes another id. The `Pick`
 * keeps `newBalance` mandatory although the other arguments have defaults.
 */
const adjust = (values: Partial<AdjustWalletBalanceArgs> & Pick<AdjustWalletBalanceArgs, 'newBalance'>) =>
  ledger.run(ops.adjustWalletBalance, { note: '', userId: USER, walletId: 'w1', ...values });

describe('createWallet', () => {
  it('stores and queues a name without control characters or direction overrides', () => {
    // The NUL, the bell and both direction marks are dropped, while the ordinary space stays and
    // the letters of `cba` keep their stored order.
    const wallet = createWallet({ name: 'B\u0000C\u0007A \u202Ecba\u202C' });
    expect(wallet.name).toBe('BCA cba');
    expect(Object.fromEntries(ledger.queue()[0]!.payload)).toMatchObject({ name: 'BCA cba' });
  });

  it.each([
    ['a credit wallet entered as a positive debt', 'credit', 500, -500],
    ['a credit wallet entered as negative', 'credit', -500, -500],
    ['a credit wallet with nothing owed', 'credit', 0, 0],
    ['a bank wallet', 'bank', 500, 500],
    ['a bank wallet that starts overdrawn', 'bank', -20, -20],
  ] as const)('opens %s at the right sign', (_case, type, initialBalance, opening) => {
    // On a credit wallet 500 must open at -500, while -500 stays as it is: the sign is set, not
    // toggled. A bank wallet keeps the sign it was given, so -20 remains overdrawn.
    const wallet = createWallet({ type, initialBalance });
    expect(wallet).toMatchObject({ balance: opening, initialBalance: opening });
  });

  it('stores and returns the wallet and queues it whole, empty colour and limit as null', () => {
    const wallet = createWallet({ type: 'credit', initialBalance: 750_000, includeInAssets: false });
    // Times appear in the JSON form as milliseconds. `version` and `isArchived` are not set by the
    // operation, so their values here come from the column defaults.
    expect(wallet.toJson()).toEqual({
      id: 'uuid-001',
      userId: USER,
      name: 'BCA',
      type: 'credit',
      balance: -750_000,
      initialBalance: -750_000,
      creditLimit: null,
      colorHex: null,
      iconName: 'wallet',
      last4: '1234',
      includeInAssets: false,
      isArchived: false,
      version: 1,
      deletedAt: null,
      createdAt: STORED_NOW.getTime(),
      updatedAt: STORED_NOW.getTime(),
    });
    const [row, ...rest] = ledger.queue();
    expect(rest).toEqual([]);
    expect(row).toMatchObject({ entityType: 'wallet', entityId: 'uuid-001', operation: 'upsert' });
    // The wallet's own id took `uuid-001`, so the queue row's key is the second id drawn.
    expect(row!.idempotencyKey).toBe('uuid-002');
    expect(row!.payload).toEqual([
      ['id', 'uuid-001'],
      ['name', 'BCA'],
      ['type', 'credit'],
      ['balance', -750_000],
      ['initial_balance', -750_000],
      ['credit_limit', null],
      ['color_hex', null],
      ['icon_name', 'wallet'],
      ['last4', '1234'],
      ['include_in_assets', false],
      ['is_archived', false],
    ]);
  });

  it('sends a given colour and credit limit', () => {
    createWallet({ type: 'credit', colorHex: '#1A2B3C', creditLimit: 10_000_000 });
    expect(Object.fromEntries(ledger.queue()[0]!.payload)).toMatchObject({
      credit_limit: 10_000_000,
      color_hex: '#1A2B3C',
    });
    expect(ledger.wallet('uuid-001')).toMatchObject({ creditLimit: 10_000_000, colorHex: '#1A2B3C' });
  });
});

describe('adjustWalletBalance', () => {
  it.each([
    ['down', 'bank', 100, 40, 60, '-'],
    ['up', 'bank', 40, 100, 60, '+'],
    ['a credit wallet into more debt', 'credit', -300, -500, 200, '-'],
    ['a credit wallet into less debt', 'credit', -500, -300, 200, '+'],
  ] as const)('%s records the size with the sign in the title', (_case, type, from, to, amount, sign) => {
    ledger.addWallet('w1', { name: 'Kartu', type, balance: from, initialBalance: from });
    adjust({ newBalance: to, note: 'hitung ulang' });
    // The opening balance and the version must survive an adjustment; of the checked fields, just
    // the balance and the update time are written.
    expect(ledger.wallet('w1')).toMatchObject({
      balance: to,
      initialBalance: from,
      version: 1,
      updatedAt: STORED_NOW,
    });
    expect(ledger.entries()).toHaveLength(1);
    // The amount is a size without sign: going from -300 to -500 gives 200, and the title's `-`
    // tells the direction.
    expect(ledger.entries()[0]).toMatchObject({
      id: 'uuid-001',
      idempotencyKey: 'uuid-002',
      walletId: 'w1',
      type: 'adjustment',
      amount,
      categoryName: 'Penyesuaian',
      title: `Penyesuaian saldo Kartu (${sign})`,
      note: 'hitung ulang',
      occurredAt: STORED_NOW,
      createdAt: STORED_NOW,
    });
  });

  it('queues only the wallet, with its adjusted balance', () => {
    // The opening balance differs from the current one and the wallet is archived, so the payload
    // below shows that these fields come from the row while the balance alone is replaced.
    ledger.addWallet('w1', {
      name: 'Tunai',
      type: 'cash',
      balance: 100,
      initialBalance: 80,
      isArchived: true,
    });
    adjust({ newBalance: 40 });
    const rows = ledger.queue();
    // The adjustment entry took the first two ids, for itself and for its key, so the wallet's
    // queue row gets the third. No row for the entry is expected.
    expect(rows.map((row) => [row.entityType, row.entityId, row.idempotencyKey])).toEqual([
      ['wallet', 'w1', 'uuid-003'],
    ]);
    // An exact comparison, so it also checks that the credit limit, colour, icon and last four
    // digits are not sent with a balance change.
    expect(rows[0]!.payload).toEqual([
      ['id', 'w1'],
      ['name', 'Tunai'],
      ['type', 'cash'],
      ['balance', 40],
      ['initial_balance', 80],
      ['include_in_assets', true],
      ['is_archived', true],
    ]);
  });

  it('writes nothing when the balance is already right', () => {
    ledger.addWallet('w1', { balance: 100 });
    const before = snapshot(ledger);
    adjust({ newBalance: 100 });
    expect(snapshot(ledger)).toEqual(before);
  });

  it('leaves the adjusted balance when the adjustment entry is deleted later', () => {
    ledger.addWallet('w1', { balance: 100 });
    adjust({ newBalance: 40 });
    // `uuid-001` is the adjustment entry. Its 60 must not be given back to the wallet, which would
    // return the balance to 100.
    ledger.run(entryOperations.deleteTransactionAtomic, USER, 'uuid-001');
    expect(ledger.wallet('w1').balance).toBe(40);
  });

  it.each([
    ['a missing wallet', 'missing'],
    ['a wallet of another user', 'theirs'],
  ])('fails for %s and changes nothing', (_case, walletId) => {
    // This wallet exists in both cases, so the missing-id case also shows that a failed call
    // leaves another user's wallet as it was.
    ledger.addWallet('theirs', { userId: OTHER_USER, balance: 100 });
    const before = snapshot(ledger);
    // Stays undefined when nothing is thrown, and the class check below then fails.
    let error: unknown;
    try {
      adjust({ walletId, newBalance: 40 });
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(LedgerNotFoundError);
    expect(snapshot(ledger)).toEqual(before);
  });
});

describe('archiveWallet', () => {
  it('archiving then restoring queues two whole-wallet rows, archived first', () => {
    ledger.addWallet('w1', {
      name: 'Gopay',
      type: 'ewallet',
      balance: 12_000,
      initialBalance: 5000,
      colorHex: '#00AA13',
    });
    ledger.run(ops.archiveWallet, USER, 'w1', true);
    expect(ledger.wallet('w1')).toMatchObject({ isArchived: true, balance: 12_000, updatedAt: STORED_NOW });
    ledger.setNow(new Date('2025-03-02T00:00:00Z'));
    ledger.run(ops.archiveWallet, USER, 'w1', false);
    expect(ledger.wallet('w1').isArchived).toBe(false);
    const rows = ledger.queue();
    expect(rows.map((row) => [row.entityId, row.idempotencyKey])).toEqual([
      ['w1', 'uuid-001'],
      ['w1', 'uuid-002'],
    ]);
    // Both queued rows carry the complete wallet and differ in the last pair alone, so either can
    // be applied without the other.
    const whole = (archived: boolean) => [
      ['id', 'w1'],
      ['name', 'Gopay'],
      ['type', 'ewallet'],
      ['balance', 12_000],
      ['initial_balance', 5000],
      ['credit_limit', null],
      ['color_hex', '#00AA13'],
      ['icon_name', 'wallet'],
      ['last4', '0000'],
      ['include_in_assets', true],
      ['is_archived', archived],
    ];
    expect(rows.map((row) => row.payload)).toEqual([whole(true), whole(false)]);
  });

  it.each([
    ['a wallet of another user', 'theirs'],
    ['a missing wallet', 'missing'],
  ])('leaves %s alone and queues nothing', (_case, walletId) => {
    ledger.addWallet('theirs', { userId: OTHER_USER });
    const before = snapshot(ledger);
    // No error is expected here, unlike `adjustWalletBalance`, which throws for the same two kinds
    // of id.
    ledger.run(ops.archiveWallet, USER, walletId, true);
    expect(snapshot(ledger)).toEqual(before);
  });
});
