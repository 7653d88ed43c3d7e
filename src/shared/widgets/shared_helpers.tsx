import { MenuItem } from '@mui/material';
import { useCallback } from 'react';
import { type NavigateFunction, useLocation, useNavigate } from 'react-router';
import type { LocalCategory, LocalDebt, LocalWallet } from '../../core/database/schema/records.ts';
import { IdrFormatter } from '../../core/utils/idr_formatter.ts';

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

export type WalletChoice = Pick<LocalWallet, 'id' | 'name' | 'balance'>;

/** The text of a wallet choice; the balance is never masked here. */
export function walletDropdownLabel(wallet: WalletChoice): string {
  return `${wallet.name} (${IdrFormatter.format(wallet.balance, { compact: true })})`;
}

/** One entry of a wallet drop-down (`Select`): value the wallet id. Use as `wallets.map(walletDropdownItem)`. */
export function walletDropdownItem(wallet: WalletChoice) {
  return (
    <MenuItem key={wallet.id} value={wallet.id}>
      {walletDropdownLabel(wallet)}
    </MenuItem>
  );
}

/**
 * Stores the date a date picker returned into the open sheet's state. A cancelled picker (null) keeps the old
 * date, and so does a picker that returns after the sheet was closed.
 */
export function applyPickedDate(
  picked: Date | null | undefined,
  setDate: (date: Date) => void,
  isStillOpen: () => boolean = () => true,
): void {
  if (picked && isStillOpen()) setDate(picked);
}

/** Where a pushed screen goes back to when it was opened directly, with nothing to go back to. */
export const popRouteFallback = '/beranda';

/** Closes the current pushed route: one step back, or to the home tab when the app started on this route. */
export function popRouteAction(navigate: NavigateFunction, locationKey: string): void {
  // React Router gives the first location of a session the key "default".
  if (locationKey === 'default') navigate(popRouteFallback, { replace: true });
  else navigate(-1);
}

export function usePopRouteAction(): () => void {
  const navigate = useNavigate();
  const { key } = useLocation();
  return useCallback(() => popRouteAction(navigate, key), [navigate, key]);
}
