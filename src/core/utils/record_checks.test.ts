/*
 * Checks the small yes-or-no tests on wallets, categories and debts, including text that differs
 * only in its capital letter.
 */
import { describe, expect, it } from 'vitest';
import type { CategoryType, WalletType } from '../database/schema/kinds.ts';
import { isActivePayableDebt, isExpenseCategory, isNonCreditWallet } from './record_checks.ts';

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

  it.each([
    ['expense', true],
    ['income', false],
    ['Expense', false],
  ] as const)('a category of type %s is an expense category: %s', (type, expected) => {
    // The comparison is case-sensitive, so "Expense" is no expense category; the cast only lets
    // that text past the type checker.
    expect(isExpenseCategory({ type: type as CategoryType })).toBe(expected);
  });

  // Either a paid status or a receivable type is enough to rule a debt out, so an overdue paylater
  // still counts.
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
