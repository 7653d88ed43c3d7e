/*
 * Pins down the pure functions behind the debt screens: the monthly summary, card and due-date
 * texts, the badge, payment totals and the parsing of the add form. Most cases are tables of
 * inputs and expected results, chosen at the edges where a rule flips, such as zero against null
 * or equal against greater. Times are passed in or built from fixed dates, so the results do not
 * depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import type { DebtStatus, DebtType } from '../../../core/database/schema/kinds.ts';
import {
  cardAmount,
  debtBadge,
  debtSummary,
  debtToCreate,
  defaultPrincipal,
  dueLine,
  installmentCount,
  interestRateBps,
  paymentParts,
  principalOverMessage,
  remainingLine,
} from './debt_figures.ts';

/**
 * An active loan with nothing owed, so a test spells out just the fields it is about. The override
 * type is taken from debtSummary's own parameter and follows it when that changes.
 */
const debt = (overrides: Partial<Parameters<typeof debtSummary>[0][number]> = {}) => ({
  debtType: 'loan' as DebtType,
  status: 'active' as DebtStatus,
  monthlyInstallment: 0,
  remainingPrincipal: 0,
  ...overrides,
});

describe('debtSummary', () => {
  it('is zero for no debts', () => {
    expect(debtSummary([])).toEqual({ dueThisMonth: 0, remainingOwed: 0, receivableOpen: 0 });
  });

  // Due is 2,000,000 (no instalment, so the whole rest) plus 500,000, and the rest is 2,000,000
  // plus 300,000. The receivable counts by its principal of 1,000,000 and its 100,000 instalment
  // goes nowhere; the paid loan's 700,000 is dropped although the instalment is still set.
  it('counts the instalment or the whole rest of open payables, receivables apart, paid ones not at all', () => {
    const summary = debtSummary([
      debt({ monthlyInstallment: 0, remainingPrincipal: 2_000_000 }),
      debt({
        debtType: 'credit_card',
        status: 'overdue',
        monthlyInstallment: 500_000,
        remainingPrincipal: 300_000,
      }),
      debt({ debtType: 'receivable', monthlyInstallment: 100_000, remainingPrincipal: 1_000_000 }),
      debt({ status: 'paid', monthlyInstallment: 700_000, remainingPrincipal: 0 }),
    ]);
    expect(summary).toEqual({ dueThisMonth: 2_500_000, remainingOwed: 2_300_000, receivableOpen: 1_000_000 });
  });
});

describe('card figures', () => {
  // The middle row separates the two functions: the card shows the agreed instalment of 500,000,
  // while the payment starts at the 300,000 that is left, so the suggestion never exceeds the
  // rest.
  it.each([
    [0, 2_000_000, 2_000_000, 2_000_000],
    [500_000, 300_000, 500_000, 300_000],
    [250_000, 1_000_000, 250_000, 250_000],
  ])(
    'instalment %i, rest %i: card %i, payment starts at %i',
    (monthlyInstallment, remainingPrincipal, card, start) => {
      const row = { monthlyInstallment, remainingPrincipal };
      expect(cardAmount(row)).toBe(card);
      expect(defaultPrincipal(row)).toBe(start);
    },
  );

  // Masking replaces the digits and the unit but keeps "Sisa Rp", so the line reads the same with
  // the amount hidden.
  it('masks the rest line', () => {
    expect(remainingLine({ remainingPrincipal: 1_500_000 }, false)).toBe('Sisa Rp1,5 jt');
    expect(remainingLine({ remainingPrincipal: 1_500_000 }, true)).toBe('Sisa Rp••••••');
  });

  // Null and 0 instalments differ: null drops the counter from the line, while 0 still prints
  // "0/0". Without a date the text is a fixed phrase.
  it.each([
    [new Date(2026, 0, 5, 9), 12, 3, 'Jatuh tempo 5 Jan 2026 · 3/12'],
    [new Date(2026, 0, 5, 9), null, 3, 'Jatuh tempo 5 Jan 2026'],
    [null, null, 0, 'Tanpa jatuh tempo'],
    [new Date(2026, 0, 5, 9), 0, 0, 'Jatuh tempo 5 Jan 2026 · 0/0'],
  ])('due %s, %s instalments: %s', (nextDueDate, totalInstallments, paidInstallments, line) => {
    expect(dueLine({ nextDueDate, totalInstallments, paidInstallments })).toBe(line);
  });
});

describe('debtBadge', () => {
  // One fixed instant with its offset written out; the due dates are offsets from it, so the
  // machine's time zone does not matter.
  const now = new Date('2026-03-18T10:00:00+07:00');
  const minuteAgo = new Date(now.getTime() - 60_000);
  // The stored status wins where it is paid or overdue, even against a due date that says
  // otherwise. The date decides for active debts, and one without a date is never overdue.
  it.each([
    ['active', minuteAgo, 'overdue'],
    ['paid', minuteAgo, 'paid'],
    ['overdue', new Date(now.getTime() + 86_400_000), 'overdue'],
    ['active', new Date(now.getTime() + 60_000), 'unpaid'],
    ['active', null, 'unpaid'],
  ] as const)('status %s due %s: %s', (status, nextDueDate, badge) => {
    expect(debtBadge({ status, nextDueDate }, now)).toBe(badge);
  });
});

describe('paymentParts', () => {
  // Dots are thousands separators here: 150,000 + 12,500 + 2,500 = 165,000.
  it('adds principal, interest and fee from their digits', () => {
    expect(paymentParts('150.000', '12.500', '2.500').total).toBe(165_000);
  });
  it('is zero when every field is cleared', () => {
    expect(paymentParts('', '', '').total).toBe(0);
  });
});

describe('principalOverMessage', () => {
  // Paying exactly what is left is allowed, also when that is 0; one rupiah more gives the
  // message. The wording follows the debt type, "piutang" for a receivable and "utang" otherwise.
  it.each([
    ['loan', 12_000_000, 20_000_000, 'Melebihi sisa utang Rp12.000.000'],
    ['receivable', 12_000_000, 20_000_000, 'Melebihi sisa piutang Rp12.000.000'],
    ['loan', 12_000_000, 12_000_000, null],
    ['paylater', 0, 0, null],
    ['paylater', 0, 1, 'Melebihi sisa utang Rp0'],
  ] as const)('%s with %d left, principal %d: %s', (debtType, remainingPrincipal, principal, message) => {
    expect(principalOverMessage({ debtType, remainingPrincipal }, principal)).toBe(message);
  });
});

describe('interestRateBps', () => {
  // Percent times 100, with either a comma or a dot as the decimal mark: "1,5" gives 150, and
  // "0,125" is 12.5, rounded up to 13. Text that does not read as a number, including one that
  // mixes both marks, counts as 0.
  it.each([
    ['', 0],
    ['abc', 0],
    ['1.234,5', 0],
    ['7', 700],
    ['0,125', 13],
    ['1,5', 150],
    ['12.5', 1250],
  ])('%j gives %i', (text, bps) => {
    expect(interestRateBps(text)).toBe(bps);
  });
  // Null is kept apart from 0, because debtToCreate refuses the form on null but accepts a rate of
  // 0. As a JavaScript number, 1e400 overflows to Infinity.
  it.each(['1e400', 'Infinity', 'NaN'])('%s cannot be stored', (text) => {
    expect(interestRateBps(text)).toBeNull();
  });
});

describe('installmentCount', () => {
  // A cleared field means no instalment count, which is not the same as 0. Trailing letters void
  // the whole text instead of being cut off.
  it.each([
    ['12', 12],
    ['0', 0],
    ['', null],
    ['12x', null],
  ])('%j gives %s', (text, count) => {
    expect(installmentCount(text)).toBe(count);
  });
});

describe('debtToCreate', () => {
  // A form that saves as it stands; the refusal cases below each spoil a single field of it, so a
  // null result can be put down to that field.
  const form = {
    name: '  Cicilan Laptop 0%  ',
    principal: '12.000.000',
    monthly: '1.000.000',
    tenor: '12',
    interest: '0',
    debtType: 'loan' as const,
    nextDueDate: new Date(2026, 2, 28),
  };

  it('trims the name and reads the amounts', () => {
    expect(debtToCreate(form)).toEqual({
      debtType: 'loan',
      interestRateBps: 0,
      monthlyInstallment: 1_000_000,
      name: 'Cicilan Laptop 0%',
      nextDueDate: form.nextDueDate,
      principalAmount: 12_000_000,
      totalInstallments: 12,
    });
  });

  it.each([
    ['a blank name', { name: '   ' }],
    ['no principal', { principal: '' }],
    ['a zero principal', { principal: '0' }],
    ['a rate that is not finite', { interest: '1e400' }],
  ])('ignores a form with %s', (_, patch) => {
    expect(debtToCreate({ ...form, ...patch })).toBeNull();
  });
});
