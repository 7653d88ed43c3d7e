/*
 * Pins how income and expense become whole percentages that sum to 100: 3 and 5 give 37.5, rounded
 * to 38 against 62, while 995 and 5 stop at 99 against 1.
 */
import { describe, expect, it } from 'vitest';
import { balanceShares } from './balance_hero_card.tsx';

describe('balanceShares', () => {
  it.each([
    [0, 250_000, 1, 99],
    [250_000, 0, 99, 1],
    [995, 5, 99, 1],
    [5, 995, 1, 99],
    [1, 2, 33, 67],
    [1, 1, 50, 50],
    [3, 5, 38, 62],
    [600_000, 400_000, 60, 40],
  ])('splits income %d and expense %d as %d : %d', (income, expense, incomeShare, expenseShare) => {
    expect(balanceShares(income, expense)).toEqual({ incomeShare, expenseShare });
  });

  it('leaves the bar empty when both are zero', () => {
    expect(balanceShares(0, 0)).toBeNull();
  });
});
