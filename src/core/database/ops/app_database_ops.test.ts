/*
 * Runs the public `AppDatabase` methods through each way of opening the database that the harness
 * lists, so results, record classes and errors have to come out the same whichever way is used.
 * Each test opens its own database with a fixed clock and a fresh id counter, which makes ids such
 * as `id-3` predictable, and a shared list closes what was opened. The tests go from a chain of
 * writes, through refused arguments, to the queue and pull calls a sync engine makes. The order of
 * calls within a test matters, because later expectations count the ids and queue rows of earlier
 * writes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../app_database.ts';
import { LedgerInvalidArgumentError, LedgerNotFoundError } from '../schema/ledger_errors.ts';
import { LocalTransaction, LocalWallet, SyncQueueItem } from '../schema/records.ts';
import { countedIds, DATABASE_WAYS, NOW, USER } from '../test_harness.ts';
import { AMOUNT_MESSAGE } from './entries.ts';

const open: AppDatabase[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the databases over, so the next test's cleanup does
  // not close them again.
  await Promise.all(open.splice(0).map((db) => db.close()));
});

describe.each(DATABASE_WAYS)('AppDatabase %s', (_name, openDb) => {
  const start = () => {
    const db = openDb({ now: () => NOW, uuid: countedIds() });
    open.push(db);
    return db;
  };

  it('runs the write operations with named and positional arguments and returns records', async () => {
    const db = start();
    const wallet = await db.createWallet({
      includeInAssets: true,
      initialBalance: 100_000,
      last4: '0000',
      name: 'Tunai',
      type: 'cash',
      userId: USER,
    });
    expect(wallet).toBeInstanceOf(LocalWallet);
    const entry = await db.createTransaction({
      amount: 25_000,
      categoryName: 'Makan & minum',
      note: '',
      occurredAt: new Date(2025, 2, 1, 12, 0, 0),
      title: 'Makan siang',
      type: 'expense',
      userId: USER,
      walletId: wallet.id,
    });
    expect(entry).toBeInstanceOf(LocalTransaction);
    // Creating the wallet used up `id-1` and `id-2`, so the entry takes `id-3` and its key `id-4`.
    // An extra id drawn anywhere before this point shifts both.
    expect(entry).toMatchObject({
      id: 'id-3',
      idempotencyKey: 'id-4',
      createdAt: new Date('2025-03-01T05:06:07Z'),
    });
    await db.updateTransactionAtomic({
      amount: 30_000,
      categoryName: 'Makan & minum',
      note: '',
      occurredAt: entry.occurredAt,
      title: 'Makan siang',
      transactionId: entry.id,
      type: 'expense',
      userId: USER,
      walletId: wallet.id,
    });
    await db.deleteTransactionAtomic(USER, entry.id);
    await db.adjustWalletBalance({ newBalance: 90_000, note: '', userId: USER, walletId: wallet.id });
    await db.archiveWallet(USER, wallet.id, true);
    // Six writes, six queue rows: create wallet, create entry, update, delete, adjust, archive.
    // Later writes add rows and do not replace those already waiting for the same entity.
    expect(await db.countSyncItems(USER)).toBe(6);
  });

  it('refuses invalid arguments with the error class and message intact', async () => {
    const db = start();
    // Neither wallet exists, yet the expected error is about the amount: arguments are checked
    // before wallets are looked up.
    const transfer = db.transferBetweenWallets({
      adminFee: 0,
      amount: 0,
      fromWalletId: 'a',
      note: '',
      toWalletId: 'b',
      userId: USER,
    });
    await expect(transfer).rejects.toEqual(
      new LedgerInvalidArgumentError('Nominal transfer harus lebih dari 0'),
    );
    await expect(
      db.createTransaction({
        amount: 0.5,
        categoryName: 'Lainnya',
        note: '',
        occurredAt: NOW,
        title: 'x',
        type: 'expense',
        userId: USER,
        walletId: 'a',
      }),
    ).rejects.toEqual(new LedgerInvalidArgumentError(AMOUNT_MESSAGE));
    await expect(
      db.adjustWalletBalance({ newBalance: 1, note: '', userId: USER, walletId: 'a' }),
    ).rejects.toBeInstanceOf(LedgerNotFoundError);
  });

  it('serves the sync engine: due batch, retry, delete, count and one pull', async () => {
    const db = start();
    for (const name of ['A', 'B', 'C']) {
      await db.createWallet({
        includeInAssets: true,
        initialBalance: 0,
        last4: '0000',
        name,
        type: 'bank',
        userId: USER,
      });
    }
    const due = new Date(Date.now() + 1000);
    const batch = await db.getDueSyncBatch(USER, due, 2);
    expect(batch.map((item) => [item.entityId, item.retryCount])).toEqual([
      ['id-1', 0],
      ['id-3', 0],
    ]);
    expect(batch[0]).toBeInstanceOf(SyncQueueItem);
    // The retry moves both rows to ten seconds after `due`, as the next due time below shows. The
    // third row was not marked, but it must not overtake them.
    await db.markSyncRetry(batch, due);
    // The oldest rows wait, so the one behind them does too.
    expect(await db.getDueSyncBatch(USER, due, 50)).toEqual([]);
    // Times are stored in whole seconds.
    expect(await db.nextSyncDue(USER)).toEqual(new Date(Math.floor((due.getTime() + 10_000) / 1000) * 1000));
    const retried = await db.getDueSyncBatch(USER, new Date(due.getTime() + 10_000), 50);
    // The retried rows still come before the untouched third one, so a retry changes the due time
    // and the count but not the place in the queue.
    expect(retried.map((item) => item.retryCount)).toEqual([1, 1, 0]);
    await db.deleteSyncItems(retried.slice(0, 2).map((item) => item.id));
    expect(await db.countSyncItems(USER)).toBe(1);

    await db.deleteSyncItems([retried[2]!.id]);
    // The pull renames the existing wallet `id-1` and adds one entry, hence two written. The
    // income of 5 is not added to the wallet: its balance stays at the pulled 0, as the list below
    // confirms.
    expect(
      await db.applyPulledData(USER, {
        wallets: [{ id: 'id-1', name: 'A baru', type: 'bank', balance: 0 }],
        transactions: [
          {
            id: 'pulled',
            wallet_id: 'id-1',
            type: 'income',
            amount: 5,
            title: 'Dari server',
            occurred_at: NOW.toISOString(),
          },
        ],
      }),
    ).toEqual({ written: 2, held: 0, heldFrom: null, serverTime: null });
    const wallets = await new Promise<LocalWallet[]>((resolve) => {
      // `stop` is called inside its own callback, which works only because the first value arrives
      // after `subscribe` has returned.
      const stop = db.watchWallets(USER).subscribe((value) => {
        stop();
        resolve(value);
      });
    });
    expect(wallets.map((wallet) => [wallet.name, wallet.balance])).toEqual([
      ['A baru', 0],
      ['B', 0],
      ['C', 0],
    ]);
  });
});
