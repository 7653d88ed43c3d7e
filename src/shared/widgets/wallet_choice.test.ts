/*
 * Checks the compact rupiah label of a wallet choice and the menu item that is built around it.
 */
import { describe, expect, it } from 'vitest';
import { walletDropdownItem, walletDropdownLabel } from './wallet_choice.tsx';

describe('walletDropdownItem', () => {
  // The rows cover millions, a negative balance, an amount below a thousand, and thousands whose
  // remainder is dropped.
  it.each([
    [2_500_000, 'BCA (Rp2,5 jt)'],
    [-2_500_000, 'BCA (-Rp2,5 jt)'],
    [750, 'BCA (Rp750)'],
    [12_400, 'BCA (Rp12 rb)'],
  ])('labels a balance of %d as %s', (balance, label) => {
    expect(walletDropdownLabel({ id: 'w1', name: 'BCA', balance })).toBe(label);
  });

  it('makes an entry whose value is the wallet id', () => {
    const item = walletDropdownItem({ id: 'w-42', name: 'GoPay', balance: 50_000 });
    expect(item.key).toBe('w-42');
    expect(item.props).toMatchObject({ value: 'w-42', children: 'GoPay (Rp50 rb)' });
  });
});
