/*
 * Checks the pure functions behind the entry sheet, without rendering anything or opening a
 * database. The cases follow the order of use: the starting form, the category that counts as
 * chosen, the balance and budget lines, then the values that are saved and the first recurring
 * run. Some results feed the next function, as in the sheet: chips go into effectiveCategory,
 * editedBudgetShare into budgetHint, and a starting form into entrySave. Expected texts are full
 * Indonesian strings, so a change in wording or number format fails here too.
 */
import { describe, expect, it } from 'vitest';
import { BudgetCategoryStat } from '../../../app/state/dashboard_summary.ts';
import {
  AMOUNT_REQUIRED_MESSAGE,
  balancePreview,
  budgetHint,
  categoryChips,
  editedBudgetShare,
  effectiveCategory,
  entrySave,
  initialEntryForm,
  recurringRuleFor,
  savedMessage,
} from './manual_transaction_form.ts';

/**
 * The order matters: the first wallet is the default for a new entry and the stand-by for a
 * preview whose wallet is not listed.
 */
const wallets = [
  { id: 'w1', name: 'BCA', balance: 500_000 },
  { id: 'w2', name: 'Dompet', balance: 20_000 },
];
/**
 * Months count from 0, so this is 10 March 2026, 14:00 local time.
 */
const now = new Date(2026, 2, 10, 14, 0);

/**
 * Hiburan stands before Makan & minum on purpose of the fallback cases: the first expense chip
 * must differ from the default expense name, or the two could not be told apart.
 */
const categories = [
  { name: 'Bonus & lainnya', type: 'income' },
  { name: 'Gaji & pemasukan', type: 'income' },
  { name: 'Hiburan', type: 'expense' },
  { name: 'Makan & minum', type: 'expense' },
];

describe('initialEntryForm', () => {
  it('creates an expense on the chosen or the first wallet', () => {
    // toMatchObject compares just the listed keys, so the title, note and error line are not
    // checked here.
    expect(initialEntryForm({ wallets, now })).toMatchObject({
      type: 'expense',
      amountText: '',
      walletId: 'w1',
      categoryName: 'Makan & minum',
      date: now,
      recurring: false,
      frequency: 'monthly',
    });
    // A preselected id is taken as it is, without a lookup in the wallets; this one is not in the
    // list.
    expect(initialEntryForm({ wallets, now, preselectedWalletId: 'archived' }).walletId).toBe('archived');
  });

  // The form knows two types, so whatever is not an income, a transfer included, starts as an
  // expense.
  it.each([
    ['income', 'income'],
    ['expense', 'expense'],
    ['transfer', 'expense'],
  ] as const)('editing a %s entry starts as %s with its own values', (type, expected) => {
    const occurredAt = new Date(2026, 0, 5, 9);
    // The preselected wallet w1 and now both compete with the entry's own values here, and the
    // entry must win.
    const form = initialEntryForm({
      wallets,
      now,
      preselectedWalletId: 'w1',
      editTransaction: {
        type,
        amount: 1_234_567,
        title: 'Gaji',
        note: 'Januari',
        walletId: 'w2',
        categoryName: 'Gaji & pemasukan',
        occurredAt,
      },
    });
    // The amount becomes grouped text, because the form holds what the field displays and not a
    // number.
    expect(form).toMatchObject({
      type: expected,
      amountText: '1.234.567',
      titleText: 'Gaji',
      noteText: 'Januari',
      walletId: 'w2',
      date: occurredAt,
    });
  });
});

describe('category chips', () => {
  it('lists the categories of the type in the list order', () => {
    expect(categoryChips(categories, 'income')).toEqual(['Bonus & lainnya', 'Gaji & pemasukan']);
  });

  // The result is never an empty list, which effectiveCategory relies on when it takes the first
  // chip.
  it.each([
    ['income', 'Gaji & pemasukan'],
    ['expense', 'Makan & minum'],
  ] as const)('a type without categories offers its default name (%s)', (type, name) => {
    expect(categoryChips([], type)).toEqual([name]);
  });

  // The chosen name exists in the list, but as an income category, so it is filtered out before
  // the lookup.
  it('a chosen name that is not a chip falls to the first chip', () => {
    const chips = categoryChips(categories, 'expense');
    expect(effectiveCategory(chips, 'Gaji & pemasukan')).toBe('Hiburan');
    expect(effectiveCategory(chips, 'Makan & minum')).toBe('Makan & minum');
  });

  it('switching to income without "Gaji & pemasukan" selects the first income category', () => {
    // slice(2) drops both income categories and leaves Uang saku as the single one.
    const chips = categoryChips([{ name: 'Uang saku', type: 'income' }, ...categories.slice(2)], 'income');
    expect(effectiveCategory(chips, 'Gaji & pemasukan')).toBe('Uang saku');
  });
});

describe('balancePreview', () => {
  // An unlisted wallet falls back to BCA: 500.000 - 600.000 gives -100.000, and a negative balance
  // is displayed as it is.
  it.each([
    ['an expense', 'w2', 'expense', 5_000, 'Dompet: Rp20.000 → Rp15.000'],
    ['an income', 'w1', 'income', 5_000, 'BCA: Rp500.000 → Rp505.000'],
    ['a wallet not listed previews the first', 'archived', 'expense', 600_000, 'BCA: Rp500.000 → -Rp100.000'],
  ] as const)('%s', (_label, walletId, type, amount, text) => {
    expect(balancePreview(wallets, walletId, type, amount)?.text).toBe(text);
  });

  it('never previews a balance the ledger cannot store', () => {
    // This balance is still a safe integer and is formatted normally; adding the income passes the
    // safe range, so the message replaces the right-hand side only.
    const full = [{ id: 'big', name: 'Brankas', balance: Number.MAX_SAFE_INTEGER - 10 }];
    expect(balancePreview(full, 'big', 'income', 999_999_999_999_999)?.text).toBe(
      'Brankas: Rp9.007.199.254.740.981 → Nominal terlalu besar',
    );
  });

  // The balances above already hold the edited entry: Dompet's 20.000 is after its 45.000 expense.
  const edited = { type: 'expense', amount: 45_000, walletId: 'w2' } as const;
  // The result is balance minus old effect plus new effect. Turned into an income: 20.000 + 45.000
  // + 45.000 = 110.000. In the moved case BCA never held the entry, so nothing is undone: 500.000
  // - 45.000 = 455.000.
  it.each([
    ['saved unchanged', 'w2', 'expense', 45_000, 'Dompet: Rp20.000 → Rp20.000'],
    ['lowered to 40.000', 'w2', 'expense', 40_000, 'Dompet: Rp20.000 → Rp25.000'],
    ['turned into an income', 'w2', 'income', 45_000, 'Dompet: Rp20.000 → Rp110.000'],
    ['moved to another wallet', 'w1', 'expense', 45_000, 'BCA: Rp500.000 → Rp455.000'],
  ] as const)('an edited expense of 45.000 %s', (_label, walletId, type, amount, text) => {
    expect(balancePreview(wallets, walletId, type, amount, edited)?.text).toBe(text);
  });

  // On w1 the old 5.000 is taken off and added again; on w2 the wallet ids differ, so the new
  // 5.000 is simply added.
  it('an edited income moved away is undone only on its own wallet', () => {
    const income = { type: 'income', amount: 5_000, walletId: 'w1' } as const;
    expect(balancePreview(wallets, 'w1', 'income', 5_000, income)?.text).toBe('BCA: Rp500.000 → Rp500.000');
    expect(balancePreview(wallets, 'w2', 'income', 5_000, income)?.text).toBe('Dompet: Rp20.000 → Rp25.000');
  });
});

describe('budgetHint', () => {
  // budgetHint reads the category name, the limit and the remaining amount; the last three
  // arguments do not affect these cases.
  const stat = (limit: number, remaining: number) =>
    new BudgetCategoryStat('Makan & minum', limit, limit - remaining, remaining, 0, '#000000FF', 80);
  // 700.000 of 1.000.000 is spent before the entry, which is 70 %.
  const line = [stat(1_000_000, 300_000)];

  // Spending 100.000 leaves 200.000, so 80 % is used; 99.999 leaves 200.001 and stays just under,
  // though the compact text reads the same. Using up all 300.000 leaves 0, which is not below 0
  // and so not over.
  it.each([
    ['exactly 80 % used is near', 100_000, 'near', 'Sisa budget Makan & minum: Rp300 rb → Rp200 rb'],
    ['just below 80 % is within', 99_999, 'within', 'Sisa budget Makan & minum: Rp300 rb → Rp200 rb'],
    ['the whole remainder is not over', 300_000, 'near', 'Sisa budget Makan & minum: Rp300 rb → Rp0'],
    ['one rupiah over', 300_001, 'over', 'Melebihi budget Makan & minum sebesar Rp1'],
  ])('%s', (_label, amount, level, text) => {
    expect(budgetHint(line, 'expense', 'Makan & minum', amount)).toEqual({ level, text });
  });

  const march = new Date(2026, 2, 5);
  // The new remainder is 300.000 plus the entry's own share minus the new amount. Raised by
  // 10.000: 300.000 + 50.000 - 60.000 = 290.000. A different month, category or type makes the
  // share 0, which gives 250.000.
  it.each([
    // label, edited entry, category, summary month, amount, text
    [
      'unchanged',
      { type: 'expense', amount: 50_000, categoryName: 'Makan & minum', occurredAt: march },
      '2026-03',
      50_000,
      'Sisa budget Makan & minum: Rp300 rb → Rp300 rb',
    ],
    [
      'raised by 10.000',
      { type: 'expense', amount: 50_000, categoryName: 'Makan & minum', occurredAt: march },
      '2026-03',
      60_000,
      'Sisa budget Makan & minum: Rp300 rb → Rp290 rb',
    ],
    [
      'of another month',
      { type: 'expense', amount: 50_000, categoryName: 'Makan & minum', occurredAt: march },
      '2026-04',
      50_000,
      'Sisa budget Makan & minum: Rp300 rb → Rp250 rb',
    ],
    [
      'moved from another category',
      { type: 'expense', amount: 50_000, categoryName: 'Hiburan', occurredAt: march },
      '2026-03',
      50_000,
      'Sisa budget Makan & minum: Rp300 rb → Rp250 rb',
    ],
    [
      'turned from an income',
      { type: 'income', amount: 50_000, categoryName: 'Makan & minum', occurredAt: march },
      '2026-03',
      50_000,
      'Sisa budget Makan & minum: Rp300 rb → Rp250 rb',
    ],
  ] as const)('an edited entry %s counts once', (_label, entry, periodKey, amount, text) => {
    // The share is asked for the category now chosen in the form, not for the one the entry was
    // stored with.
    const share = editedBudgetShare(entry, 'Makan & minum', periodKey);
    expect(budgetHint(line, 'expense', 'Makan & minum', amount, share)?.text).toBe(text);
  });

  // With limit, remainder and amount all 0 the remainder after the entry is 0, so it is not over,
  // and the limit check comes before the division by the limit.
  it('a limit of 0 is never near', () => {
    expect(budgetHint([stat(0, 0)], 'expense', 'Makan & minum', 0)?.level).toBe('within');
  });

  it.each([
    ['income has no hint', 'income', 'Makan & minum'],
    ['a category without budget has no hint', 'expense', 'Hiburan'],
  ] as const)('%s', (_label, type, category) => {
    expect(budgetHint(line, type, category, 1_000)).toBeNull();
  });
});

describe('entrySave', () => {
  // Each case below overrides texts of this form, so type and date stay expense and now.
  const form = initialEntryForm({ wallets, now });

  // All three texts must come out as an amount that is not above 0; no entry is built then.
  it.each(['', '0', 'abc'])('refuses the amount %j', (amountText) => {
    expect(entrySave({ ...form, amountText }, 'Makan & minum', 'w1', 'u')).toEqual({
      ok: false,
      errorText: AMOUNT_REQUIRED_MESSAGE,
    });
  });

  it.each([
    ['a blank title takes the category name', '', 'Makan & minum'],
    ['a title of spaces counts as blank', '   ', 'Makan & minum'],
    ['a title is trimmed', '  Makan siang ', 'Makan siang'],
  ])('%s', (_label, titleText, title) => {
    // The category and wallet are separate arguments; entrySave does not take them from the form.
    const save = entrySave(
      { ...form, amountText: '25.000', titleText, noteText: ' kantor ' },
      'Makan & minum',
      'w1',
      'u',
    );
    expect(save).toEqual({
      ok: true,
      entry: {
        amount: 25_000,
        categoryName: 'Makan & minum',
        note: 'kantor',
        occurredAt: now,
        title,
        type: 'expense',
        userId: 'u',
        walletId: 'w1',
      },
    });
  });
});

describe('recurringRuleFor', () => {
  // The date is left out because each case adds its own, and the expected rule must not carry it.
  const entry = {
    amount: 50_000,
    categoryName: 'Hiburan',
    note: '',
    title: 'Streaming',
    type: 'expense' as const,
    userId: 'u',
    walletId: 'w1',
  };

  // Monthly and yearly steps drop the time and stop at the last day of a shorter month: 31 January
  // 2026 gives 28 February, and 29 February 2024 gives 28 February 2025.
  it.each([
    ['daily keeps the time of day', 'daily', new Date(2026, 2, 10, 14), new Date(2026, 2, 11, 14)],
    ['weekly keeps the time of day', 'weekly', new Date(2026, 2, 10, 14), new Date(2026, 2, 17, 14)],
    ['monthly starts the day at 00:00', 'monthly', new Date(2026, 2, 10, 14), new Date(2026, 3, 10)],
    [
      'monthly from 31 January stops at the month end',
      'monthly',
      new Date(2026, 0, 31, 8),
      new Date(2026, 1, 28),
    ],
    [
      'yearly from 29 February stops at the month end',
      'yearly',
      new Date(2024, 1, 29, 9),
      new Date(2025, 1, 28),
    ],
  ] as const)('%s', (_label, frequency, occurredAt, first) => {
    expect(recurringRuleFor({ ...entry, occurredAt }, frequency)).toEqual({
      ...entry,
      frequency,
      nextRunDate: first,
    });
  });
});

// The amount is passed in both cases, but the message for an edit leaves it out.
it.each([
  [false, 'Transaksi tersimpan · Rp125.000'],
  [true, 'Transaksi diperbarui'],
])('the confirmation when editing is %s', (editing, text) => {
  expect(savedMessage(editing, 125_000)).toBe(text);
});
