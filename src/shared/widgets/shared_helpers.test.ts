/*
 * Checks the small rules that screens share: wallet, category and debt filters, the label and
 * entry of a wallet choice, storing a picked date, and closing a pushed route. Callbacks and
 * navigation are mocks, so the tests need no rendering, picker or router.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CategoryType, WalletType } from '../../core/database/schema/kinds.ts';
import {
  applyPickedDate,
  isActivePayableDebt,
  isExpenseCategory,
  isNonCreditWallet,
  popRouteAction,
  walletDropdownItem,
  walletDropdownLabel,
} from './shared_helpers.tsx';

describe('small tests', () => {
  it.each([
    ['bank', true],
    ['ewallet', true],
    ['cash', true],
    ['Credit', true],
    ['credit', false],
  ] as const)('a wallet of type %s is non-credit: %s', (type, expected) => {
    // A pulled row keeps the service's text, "Credit" included.
    expect(isNonCreditWallet({ type: type as WalletType })).toBe(expected);
  });

  // The comparison is exact, so a capitalised type does not count as an expense. The cast lets the
  // test pass a text outside the declared type.
  it.each([
    ['expense', true],
    ['income', false],
    ['Expense', false],
  ] as const)('a category of type %s is an expense category: %s', (type, expected) => {
    expect(isExpenseCategory({ type: type as CategoryType })).toBe(expected);
  });

  // Only "paid" ends a debt, so an overdue one still counts as payable. A receivable never does,
  // whatever its status.
  it.each([
    ['active', 'loan', true],
    ['active', 'credit_card', true],
    ['overdue', 'paylater', true],
    ['paid', 'loan', false],
    ['active', 'receivable', false],
    ['paid', 'receivable', false],
  ] as const)('a debt %s of type %s is an active payable: %s', (status, debtType, expected) => {
    expect(isActivePayableDebt({ status, debtType })).toBe(expected);
  });
});

describe('walletDropdownItem', () => {
  // Compact amounts shorten thousands to "rb" and millions to "jt" and may lose digits: 12,400
  // reads as 12 rb. Below a thousand the number stays whole.
  it.each([
    [2_500_000, 'BCA (Rp2,5 jt)'],
    [-2_500_000, 'BCA (-Rp2,5 jt)'],
    [750, 'BCA (Rp750)'],
    [12_400, 'BCA (Rp12 rb)'],
  ])('labels a balance of %d as %s', (balance, label) => {
    expect(walletDropdownLabel({ id: 'w1', name: 'BCA', balance })).toBe(label);
  });

  it('makes an entry whose value is the wallet id', () => {
    // The element is inspected directly, without rendering. Its key and value must both be the
    // wallet id, since the key serves the list and the value is what the select reports.
    const item = walletDropdownItem({ id: 'w-42', name: 'GoPay', balance: 50_000 });
    expect(item.key).toBe('w-42');
    expect(item.props).toMatchObject({ value: 'w-42', children: 'GoPay (Rp50 rb)' });
  });
});

describe('applyPickedDate', () => {
  // Months count from 0, so this is 17 May 2026.
  const picked = new Date(2026, 4, 17);

  it('stores a picked date', () => {
    const setDate = vi.fn();
    applyPickedDate(picked, setDate);
    expect(setDate).toHaveBeenCalledWith(picked);
  });

  it.each([null, undefined])('keeps the old date when the picker returns %s', (value) => {
    const setDate = vi.fn();
    applyPickedDate(value, setDate);
    expect(setDate).not.toHaveBeenCalled();
  });

  it('drops a date that arrives after the sheet closed', () => {
    const setDate = vi.fn();
    applyPickedDate(picked, setDate, () => false);
    expect(setDate).not.toHaveBeenCalled();
  });
});

describe('popRouteAction', () => {
  it('steps back when there is a route to go back to', () => {
    const navigate = vi.fn();
    // Any key other than "default" means an earlier entry exists to return to.
    popRouteAction(navigate, 'k2x9a');
    expect(navigate).toHaveBeenCalledWith(-1);
  });

  it('goes to the home tab, replacing the entry, when the app started on the pushed route', () => {
    const navigate = vi.fn();
    // Replacing the entry keeps the closed route out of the history, so going back does not reopen
    // it.
    popRouteAction(navigate, 'default');
    expect(navigate).toHaveBeenCalledWith('/beranda', { replace: true });
  });
});
