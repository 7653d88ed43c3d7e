/*
 * Checks how the lists of a pull answer become change sets: which defaults fill the gaps, which
 * pulled values win, and which answers are refused. Plain response objects go through
 * `mapPulledRows` with a fixed owner and clock, and `present` reduces a resulting change set to
 * the values it would write. Accepted answers are compared through that helper, while malformed
 * ones must make the mapping call itself throw. The cases share only constants, so they can run in
 * any order.
 */
import { describe, expect, it } from 'vitest';
import type { LedgerCompanion } from '../schema/companions.ts';
import { mapPulledRows, PulledDataError } from './pulled_rows.ts';

/** The slots a change set carries, by field name: absent ones are left out, so they keep the stored value. */
function present(changes: LedgerCompanion | undefined): Record<string, unknown> {
  // An undefined change set becomes an empty object, so a row missing from the result shows up as
  // a failed comparison and not as a crash here.
  const slots = Object.entries(changes ?? {}) as [string, { present: boolean; value: unknown }][];
  // Filtering on the flag and not on the value keeps a slot that is present with null. That slot
  // clears a stored value, whereas an absent one leaves it alone.
  return Object.fromEntries(
    slots.filter(([, slot]) => slot.present).map(([field, slot]) => [field, slot.value]),
  );
}

const me = 'user-me';
/**
 * The mapper takes its clock as an argument, so fallback times can be compared exactly.
 */
const now = new Date('2025-05-05T05:05:05.000Z');

describe('mapPulledRows', () => {
  it('fills the defaults of rows that carry only what the service always sends', () => {
    const rows = mapPulledRows(
      {
        wallets: [{ id: 'w1', name: 'BCA', type: 'bank', balance: 150_000 }],
        transactions: [{ id: 't1', wallet_id: 'w1', type: 'expense', amount: 5_000, title: 'Kopi' }],
        budgets: [{ id: 'b1', period_key: '2025-05', limit_amount: 1_000_000 }],
        saving_goals: [{ id: 'g1', name: 'Liburan', target_amount: 9_000_000 }],
        debts: [{ id: 'd1', name: 'KPR', debt_type: 'loan', principal_amount: 100, remaining_principal: 90 }],
      },
      me,
      now,
    );
    // `toEqual` covers the whole set of present slots, so a newly mapped column with a value must
    // be added here too. With no `initial_balance` sent, the initial balance copies the balance,
    // 150,000, and does not start at 0.
    expect(present(rows.wallets[0])).toEqual({
      id: 'w1',
      userId: me,
      name: 'BCA',
      type: 'bank',
      balance: 150_000,
      initialBalance: 150_000,
      creditLimit: null,
      colorHex: null,
      iconName: 'wallet',
      last4: '0000',
      includeInAssets: true,
      isArchived: false,
      deletedAt: null,
      updatedAt: now,
    });
    // Two defaults derive from the row: the idempotency key falls back to the row's own id, and
    // `hasReceipt` is false because no `receipt_id` came.
    expect(present(rows.transactions[0])).toEqual({
      id: 't1',
      userId: me,
      walletId: 'w1',
      toWalletId: null,
      categoryId: null,
      categoryName: 'Lainnya',
      type: 'expense',
      amount: 5_000,
      title: 'Kopi',
      note: '',
      occurredAt: now,
      idempotencyKey: 't1',
      linkedTransactionId: null,
      receiptId: null,
      hasReceipt: false,
      deletedAt: null,
      updatedAt: now,
    });
    expect(present(rows.budgets[0])).toEqual({
      id: 'b1',
      userId: me,
      categoryId: null,
      categoryName: 'Lainnya',
      periodKey: '2025-05',
      limitAmount: 1_000_000,
      alertThreshold: 80,
      deletedAt: null,
      updatedAt: now,
    });
    expect(present(rows.savingGoals[0])).toEqual({
      id: 'g1',
      userId: me,
      name: 'Liburan',
      iconName: 'target',
      colorHex: '#146B4B',
      targetAmount: 9_000_000,
      savedAmount: 0,
      monthlyPlan: 0,
      targetDate: null,
      isCompleted: false,
      deletedAt: null,
      updatedAt: now,
    });
    // An unknown total of installments stays null, while the paid count starts at 0.
    expect(present(rows.debts[0])).toEqual({
      id: 'd1',
      userId: me,
      name: 'KPR',
      debtType: 'loan',
      principalAmount: 100,
      remainingPrincipal: 90,
      interestRateBps: 0,
      monthlyInstallment: 0,
      totalInstallments: null,
      paidInstallments: 0,
      nextDueDate: null,
      status: 'active',
      note: '',
      deletedAt: null,
      updatedAt: now,
    });
  });

  it('takes the pulled values over the defaults, the owner excepted', () => {
    // The falsy values matter here: `initial_balance: 0` must not fall back to the balance of -20,
    // nor `include_in_assets: false` to its default of true. Only null and absent values trigger a
    // fallback.
    const { wallets, transactions, debts } = mapPulledRows(
      {
        wallets: [
          {
            id: 'w1',
            user_id: 'someone-else',
            name: 'Kartu',
            type: 'credit',
            balance: -20,
            initial_balance: 0,
            credit_limit: 5_000_000,
            color_hex: '#112233',
            icon_name: 'card',
            last4: '4242',
            include_in_assets: false,
            is_archived: true,
            deleted_at: '2025-05-01T00:00:00Z',
            updated_at: '2025-05-02T08:00:00.000Z',
          },
        ],
        transactions: [
          {
            id: 't1',
            wallet_id: 'w1',
            to_wallet_id: 'w2',
            category_id: 7,
            category_name: 'Makan',
            type: 'transfer',
            amount: 12_500,
            title: 'Makan siang',
            note: 'bareng',
            occurred_at: '2025-05-03T12:00:00',
            idempotency_key: 'key-1',
            linked_transaction_id: 't0',
            receipt_id: 'r1',
          },
        ],
        debts: [
          {
            id: 'd1',
            name: 'Motor',
            debt_type: 'loan',
            principal_amount: 100,
            remaining_principal: 50,
            total_installments: 12,
            next_due_date: '2025-06-10T00:00:00.000',
            status: 'paid',
          },
        ],
      },
      me,
      now,
    );
    expect(present(wallets[0])).toMatchObject({
      userId: me,
      balance: -20,
      initialBalance: 0,
      creditLimit: 5_000_000,
      includeInAssets: false,
      isArchived: true,
      deletedAt: new Date('2025-05-01T00:00:00Z'),
      updatedAt: new Date('2025-05-02T08:00:00Z'),
    });
    // The numeric category id 7 is stored as the text "7". The time sent without a zone is
    // expected seven hours earlier in UTC, 12:00 becoming 05:00Z, unlike the wallet times above,
    // whose Z fixes them.
    expect(present(transactions[0])).toMatchObject({
      categoryId: '7',
      amount: 12_500,
      occurredAt: new Date('2025-05-03T05:00:00Z'),
      idempotencyKey: 'key-1',
      receiptId: 'r1',
      hasReceipt: true,
    });
    // `toMatchObject` ignores extra keys, so this absence needs its own check. A present slot
    // would overwrite the image path stored on the device.
    expect(present(transactions[0])).not.toHaveProperty('receiptImagePath');
    // The same seven-hour shift moves midnight on 10 June to 17:00Z on 9 June.
    expect(present(debts[0])).toMatchObject({
      totalInstallments: 12,
      nextDueDate: new Date('2025-06-09T17:00:00Z'),
      status: 'paid',
    });
  });

  it('treats null like absent', () => {
    const rows = mapPulledRows(
      {
        wallets: null,
        transactions: [
          {
            id: 't1',
            wallet_id: 'w1',
            type: 'income',
            amount: 1,
            title: 'Gaji',
            note: null,
            idempotency_key: null,
            receipt_id: null,
            occurred_at: null,
          },
        ],
      },
      me,
      now,
    );
    // A null list and a list left out altogether, as with the budgets below, both give an empty
    // array and not an error.
    expect(rows.wallets).toEqual([]);
    expect(rows.budgets).toEqual([]);
    expect(present(rows.transactions[0])).toMatchObject({
      note: '',
      idempotencyKey: 't1',
      hasReceipt: false,
      occurredAt: now,
    });
  });

  // A valid base row: the wallet cases below that spread it break one field each, so the refusal
  // can only come from that field.
  const wallet = { id: 'w1', name: 'BCA', type: 'bank', balance: 1 };
  // The numeric cases hit different checks: 12.5 and -20.9 fail as fractions, while 2 ** 53 and
  // 1e300 count as whole numbers and fail only the safe range, which ends at 2 ** 53 - 1. The
  // empty array inside `budgets` is refused although `typeof` calls it an object. A deletion time
  // must be text, so 0 and true are refused without being parsed.
  it.each([
    ['a list that is not a list', { wallets: { w1: wallet } }],
    ['an item that is not an object', { wallets: [wallet, 'w2'] }],
    ['a list item that is a list', { budgets: [[]] }],
    ['a required number that is absent', { wallets: [{ ...wallet, balance: undefined }] }],
    ['a required number given as text', { wallets: [{ ...wallet, balance: '1000' }] }],
    ['an optional number given as text', { wallets: [{ ...wallet, credit_limit: '5' }] }],
    ['a truth value of another kind', { wallets: [{ ...wallet, is_archived: 1 }] }],
    ['an id that is missing', { wallets: [{ ...wallet, id: undefined }] }],
    ['a text given as an object', { wallets: [{ ...wallet, name: { first: 'BCA' } }] }],
    [
      'an amount that is not whole',
      { transactions: [{ id: 't', wallet_id: 'w1', type: 'expense', amount: 12.5, title: 'Kopi' }] },
    ],
    ['a balance that is not whole', { wallets: [{ ...wallet, balance: -20.9 }] }],
    ['a deletion time that is no time', { wallets: [{ ...wallet, deleted_at: 'yes' }] }],
    ['a deletion time given as true', { wallets: [{ ...wallet, deleted_at: true }] }],
    [
      'a deletion time given as a number',
      { budgets: [{ id: 'b', period_key: '2025-05', limit_amount: 1, deleted_at: 0 }] },
    ],
    ['an amount just beyond the safe integers', { wallets: [{ ...wallet, balance: 2 ** 53 }] }],
    [
      'an amount far beyond them',
      { debts: [{ id: 'd', name: 'x', debt_type: 'loan', principal_amount: 1e300, remaining_principal: 1 }] },
    ],
  ])('refuses %s', (_, response) => {
    // The error class is checked so that an accidental TypeError from the mapping cannot pass as a
    // refusal.
    expect(() => mapPulledRows(response, me, now)).toThrow(PulledDataError);
  });

  it('names the place of a bad item in its message', () => {
    // A string given to `toThrow` matches any part of the message. The valid first wallet shows
    // that the index counts from zero and points at the bad item.
    expect(() => mapPulledRows({ wallets: [wallet, { ...wallet, balance: 'x' }] }, me, now)).toThrow(
      'wallets[1].balance',
    );
  });
});
