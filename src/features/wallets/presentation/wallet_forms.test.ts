/*
 * Checks the rules behind the wallet forms: what a draft becomes when saved, how the list and
 * detail figures are summed, and how typed text turns into a new balance. Most cases call the pure
 * functions with plain objects. The last group runs the same functions against an in-memory
 * ledger, creating a wallet, adjusting it from text and reading back both balance and entries.
 * Text that a field is opened with must give the same balance when saved again, and several cases
 * hold that rule in place.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type AppDatabase, openLedgerInMemory } from '../../../core/database/app_database.ts';
import type { LiveQuery } from '../../../core/database/engine/operation_builders.ts';
import {
  adjustedBalance,
  adjustmentAmountText,
  createWalletRequest,
  initialAddWalletDraft,
  signedOpeningBalance,
  walletListFigures,
  walletMovements,
  withWalletType,
} from './wallet_forms.ts';

/**
 * The ledger tests create and watch with this same id, so the queries find the rows the tests have
 * written.
 */
const USER = 'user-1';
/**
 * A name is filled in because the initial draft has a blank one, for which createWalletRequest
 * returns null. The changes are spread last, so a test can still override the name.
 */
const draft = (changes: Partial<typeof initialAddWalletDraft> = {}) => ({
  ...initialAddWalletDraft,
  name: 'BCA',
  ...changes,
});

describe('add-wallet sheet', () => {
  it.each([
    ['an empty name', ''],
    ['a name of spaces', '   '],
  ])('ignores a save with %s', (_case, name) => {
    expect(createWalletRequest(draft({ name }), USER)).toBeNull();
  });

  it('saves a bank wallet as typed, with the name trimmed and an emptied amount as 0', () => {
    // The whole object is compared, so the typed limit of 900 must come out as null for a bank
    // wallet. The spaces around 4321 go because every non-digit is stripped from that field.
    expect(
      createWalletRequest(
        draft({
          name: '  Jago ',
          amountText: '',
          last4Text: ' 4321 ',
          colorHex: '#116B60',
          limitText: '900',
        }),
        USER,
      ),
    ).toEqual({
      userId: USER,
      name: 'Jago',
      type: 'bank',
      initialBalance: 0,
      creditLimit: null,
      colorHex: '#116B60',
      last4: '4321',
      includeInAssets: true,
    });
  });

  it('saves an empty last-four field as "0000"', () => {
    // Two blanks contain no digits, so nothing is left after stripping and the fallback applies.
    expect(createWalletRequest(draft({ last4Text: '  ' }), USER)?.last4).toBe('0000');
  });

  it('saves a credit wallet as a negative opening debt with its limit, never counted in assets', () => {
    const chosen = withWalletType(draft({ amountText: '2.500.000', limitText: '10000000' }), 'credit');
    // The assets flag is forced back to true after choosing credit, to show that
    // createWalletRequest clears it by itself and does not rely on withWalletType having run.
    expect(createWalletRequest({ ...chosen, includeInAssets: true }, USER)).toMatchObject({
      type: 'credit',
      initialBalance: -2_500_000,
      creditLimit: 10_000_000,
      includeInAssets: false,
    });
  });

  it.each([
    ['an empty limit', '', null],
    ['a limit of blanks', '  ', null],
    ['a limit of 0', '0', null],
    ['a typed limit', '500.000', 500_000],
  ])('stores a credit card with %s as limit %s', (_label, limitText, creditLimit) => {
    // The typed limit is set before the type becomes credit, and the type change leaves it in
    // place. Of the four texts only 500.000 reads as more than zero, so the other three are stored
    // as null.
    const card = withWalletType(draft({ amountText: '500.000', limitText }), 'credit');
    expect(createWalletRequest(card, USER)?.creditLimit).toBe(creditLimit);
  });

  it.each([
    ['credit', 2_500_000, -2_500_000],
    ['credit', 0, 0],
    ['bank', 2_500_000, 2_500_000],
    ['custom', 10, 10],
  ])('opens a %s wallet typed as %d at %d', (type, amount, opening) => {
    // toBe compares with Object.is, which tells 0 from -0. The credit wallet with 0 therefore
    // fails if the function negates zero, which is why it tests for a non-zero amount first.
    expect(signedOpeningBalance(type, amount)).toBe(opening);
  });

  it('switches the assets flag off for credit and leaves it off when another type follows', () => {
    const credit = withWalletType(initialAddWalletDraft, 'credit');
    expect(credit.includeInAssets).toBe(false);
    // The flag is not restored, because only a change to credit writes it; any other type copies
    // the draft's value.
    expect(withWalletType(credit, 'cash').includeInAssets).toBe(false);
    expect(withWalletType(initialAddWalletDraft, 'cash').includeInAssets).toBe(true);
  });
});

describe('wallet figures', () => {
  it('counts every non-credit wallet, excluded from assets or not, and sums their opening balances', () => {
    // The balances differ from the opening balances on purpose: summing the wrong field would give
    // 950 instead of 1,200.
    const wallets = [
      { id: 'a', type: 'bank', balance: 900, initialBalance: 1_000 },
      { id: 'b', type: 'cash', balance: 50, initialBalance: 200 },
      { id: 'c', type: 'credit', balance: -700, initialBalance: -500 },
    ];
    expect(walletListFigures(wallets)).toEqual({ assetWalletCount: 2, initialTotal: 1_200 });
    expect(walletListFigures([])).toEqual({ assetWalletCount: 0, initialTotal: 0 });
  });

  it('lists the entries touching a wallet in order and sums in and out, adjustments in neither', () => {
    // Entry 1 touches two wallets, entry 4 is an adjustment and entry 5 belongs to neither wallet
    // under test, so each filter and each total has a row that would expose a mistake.
    const entries = [
      { id: 1, walletId: 'a', toWalletId: 'b', type: 'transfer', amount: 200_000 },
      { id: 2, walletId: 'a', toWalletId: null, type: 'expense', amount: 15_000 },
      { id: 3, walletId: 'b', toWalletId: null, type: 'income', amount: 40_000 },
      { id: 4, walletId: 'a', toWalletId: null, type: 'adjustment', amount: 9_999 },
      { id: 5, walletId: 'c', toWalletId: null, type: 'income', amount: 1 },
      { id: 6, walletId: 'a', toWalletId: null, type: 'income', amount: 5_000 },
    ];
    const source = walletMovements('a', entries);
    expect(source.entries.map((entry) => entry.id)).toEqual([1, 2, 4, 6]);
    // Outgoing is 200,000 transferred plus 15,000 spent. The adjustment of 9,999 is in the list
    // above but in neither sum.
    expect(source).toMatchObject({ incoming: 5_000, outgoing: 215_000 });
    const target = walletMovements('b', entries);
    expect(target.entries.map((entry) => entry.id)).toEqual([1, 3]);
    // Here the same transfer counts as money in: 200,000 + 40,000 = 240,000.
    expect(target).toMatchObject({ incoming: 240_000, outgoing: 0 });
  });
});

describe('balance adjustment', () => {
  it.each([
    ['bank', 750_000, '750.000'],
    ['bank', -50_000, '-50.000'],
    ['credit', -1_500_000, '1.500.000'],
    ['credit', 30_000, '30.000'],
    ['bank', 0, '0'],
    ['bank', 1_234_567_890_123_456, '1.234.567.890.123.456'],
  ])('opens the field of a %s wallet with a balance of %d as %s', (type, balance, text) => {
    // A card owing 30,000 and a card 30,000 in credit open with the same text, since the sign is
    // dropped for credit. adjustedBalance tells them apart by looking at the current balance.
    expect(adjustmentAmountText({ type, balance })).toBe(text);
  });

  it.each([
    ['a bank wallet, counted amount', 'bank', 750_000, '800.000', 800_000],
    ['a bank wallet, typed without grouping', 'bank', 750_000, '800000', 800_000],
    ['a bank wallet, pasted with Rp and cents', 'bank', 750_000, 'Rp 800.000,00', 800_000],
    ['a bank wallet, counted zero', 'bank', 750_000, '0', 0],
    ['a credit wallet, counted debt', 'credit', -1_500_000, '1.200.000', -1_200_000],
    ['a credit wallet, a minus sign typed', 'credit', -1_500_000, '-1.200.000', -1_200_000],
    ['a credit wallet, paid off', 'credit', -1_500_000, '0', 0],
    ['an overdrawn bank wallet saved unchanged', 'bank', -50_000, '-50.000', -50_000],
    ['an overdrawn bank wallet, another negative figure', 'bank', -50_000, '-20.000', -20_000],
    ['an overdrawn bank wallet, back in the black', 'bank', -50_000, '20.000', 20_000],
    ['a bank wallet, overdrawn with a typographic minus', 'bank', 10_000, '\u22125.000', -5_000],
    ['a credit card in credit saved unchanged', 'credit', 30_000, '30.000', 30_000],
    ['a credit card in credit, a new debt', 'credit', 30_000, '10.000', -10_000],
    [
      'a 16-digit balance saved from its own prefill',
      'bank',
      1_234_567_890_123_456,
      '1.234.567.890.123.456',
      1_234_567_890_123_456,
    ],
    [
      'a 16-digit credit debt from its own prefill',
      'credit',
      -9_007_199_254_740_991,
      '9.007.199.254.740.991',
      -9_007_199_254_740_991,
    ],
  ])('sets %s', (_case, type, balance, text, newBalance) => {
    // For "Rp 800.000,00" the space, the prefix, the cents and the dots are dropped, leaving
    // 800000. A card at +30,000 keeps its sign only when the typed magnitude is also 30,000;
    // typing 10.000 is read as a new debt, -10,000.
    expect(adjustedBalance({ type, balance }, text)).toEqual({ balance: newBalance });
  });

  it.each([
    ['an emptied field', 'bank', '', 'Masukkan saldo aktual'],
    ['only blanks', 'credit', '   ', 'Masukkan saldo aktual'],
    ['letters only', 'bank', 'abc', 'Saldo aktual hanya berisi angka'],
    ['digits and letters', 'bank', '12a000', 'Saldo aktual hanya berisi angka'],
    ['a lone minus', 'bank', '-', 'Saldo aktual hanya berisi angka'],
    ['beyond the safe range', 'bank', '9.007.199.254.740.993', 'Nominal terlalu besar'],
  ])('refuses %s', (_case, type, text, error) => {
    // The pattern is anchored at both ends and needs a digit, so "12a000" and "-" are unreadable.
    // The last case exceeds the largest safe integer, 9,007,199,254,740,991, and is refused
    // instead of being rounded.
    expect(adjustedBalance({ type, balance: 750_000 }, text)).toEqual({ error });
  });

  describe('in the ledger', () => {
    let db: AppDatabase;
    // Every test in this group must open its own ledger and assign it to db, because this closes
    // whatever db holds after each one.
    afterEach(() => db.close());

    // Turns a live query into a single read: the first value resolves the promise, and a
    // subscription error rejects it.
    const firstList = <T>(query: LiveQuery<T>) =>
      new Promise<T>((resolve, reject) => {
        const stop = query.subscribe((value) => {
          resolve(value);
          // Stopping is put off to a microtask because the callback may run while subscribe is
          // still executing; stop would not be assigned yet, and using it would throw.
          queueMicrotask(() => stop());
        }, reject);
      });
    // Each call subscribes afresh, so a read after a write does not return the value of an earlier
    // read.
    const wallets = () => firstList(db.watchWallets(USER));
    const entries = () => firstList(db.watchTransactions(USER));

    // Follows the path of a save: read the wallet, turn the text into a balance, write it, then
    // read the wallet again. The stored balance has to be read first, because a credit card's text
    // is judged against it.
    const adjustFromSheet = async (walletId: string, text: string) => {
      const wallet = (await wallets()).find((row) => row.id === walletId);
      const reading = adjustedBalance(wallet!, text);
      // A refused text throws its message, so the test fails at this point and nothing is written
      // to the ledger.
      if (!('balance' in reading)) throw new Error(reading.error);
      await db.adjustWalletBalance({
        newBalance: reading.balance,
        note: 'Rekonsiliasi saldo aktual',
        userId: USER,
        walletId,
      });
      return (await wallets()).find((row) => row.id === walletId)!;
    };

    it('records the difference of a credit card whose debt went down', async () => {
      db = openLedgerInMemory();
      const card = await db.createWallet(
        createWalletRequest(draft({ type: 'credit', amountText: '1.500.000', limitText: '5000000' }), USER)!,
      );
      // The debt falls from 1,500,000 to 1,200,000, so the balance rises by -1,200,000 -
      // (-1,500,000) = 300,000, and that positive difference is the amount expected in the entry.
      const after = await adjustFromSheet(card.id, '1.200.000');
      expect(after.balance).toBe(-1_200_000);
      expect(await entries()).toEqual([
        expect.objectContaining({ type: 'adjustment', amount: 300_000, walletId: card.id }),
      ]);
    });

    it('writes nothing when the pre-filled amount is saved unchanged', async () => {
      db = openLedgerInMemory();
      const wallet = await db.createWallet(createWalletRequest(draft({ amountText: '750.000' }), USER)!);
      const after = await adjustFromSheet(wallet.id, adjustmentAmountText(wallet));
      expect(after.balance).toBe(750_000);
      // An empty list also shows that creating the wallet with an opening balance leaves no entry
      // behind.
      expect(await entries()).toEqual([]);
    });

    it.each([
      ['a 16-digit bank balance', 'bank', 1_234_567_890_123_456],
      ['an overdrawn bank wallet', 'bank', -50_000],
      ['a 16-digit credit debt', 'credit', -9_007_199_254_740_991],
    ] as const)('keeps %s saved from its own prefill', async (_label, type, balance) => {
      db = openLedgerInMemory();
      // The balance is put into the request directly, after the draft has been converted, so these
      // large and negative values do not pass through the reading of the amount text.
      const wallet = await db.createWallet({
        ...createWalletRequest(draft({ type }), USER)!,
        initialBalance: balance,
      });
      // The text comes from the stored wallet and goes straight back in. For the debt of
      // 9,007,199,254,740,991, the limit of exact integers, losing one digit would change the
      // balance and write an entry.
      const after = await adjustFromSheet(wallet.id, adjustmentAmountText(wallet));
      expect(after.balance).toBe(balance);
      expect(await entries()).toEqual([]);
    });
  });
});
