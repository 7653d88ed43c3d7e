import type { LocalCategory, LocalDebt, LocalWallet } from '../database/schema/records.ts';

export function isNonCreditWallet(wallet: Pick<LocalWallet, 'type'>): boolean {
  return wallet.type !== 'credit';
}

/** A credit card's limit, or null when it has none (an empty limit once stored as 0 counts as none). */
export function creditLimitOf(wallet: Pick<LocalWallet, 'type' | 'creditLimit'>): number | null {
  const limit = wallet.creditLimit;
  return wallet.type === 'credit' && limit !== null && limit !== undefined && limit > 0 ? limit : null;
}

export function isExpenseCategory(category: Pick<LocalCategory, 'type'>): boolean {
  return category.type === 'expense';
}

/** A debt the user still has to pay: not paid off and not money owed to the user. */
export function isActivePayableDebt(debt: Pick<LocalDebt, 'status' | 'debtType'>): boolean {
  return debt.status !== 'paid' && debt.debtType !== 'receivable';
}
