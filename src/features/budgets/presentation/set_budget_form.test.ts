/*
 * Checks the two pure helpers behind the budget form: which category names it offers and which
 * typed limits it agrees to save. The tables pass literal values straight in, so no store or
 * component is involved.
 */
import { describe, expect, it } from 'vitest';
import type { Live } from '../../../app/state/providers.ts';
import type { CategoryType } from '../../../core/database/schema/kinds.ts';
import { limitToSave, offeredBudgetCategories } from './set_budget_form.ts';

type Category = { name: string; type: CategoryType };
const data = (value: Category[]): Live<Category[]> => ({ status: 'data', value });
const fallback = ['Makan & minum', 'Transportasi', 'Belanja harian', 'Kopi & jajan'];

describe('offered budget categories', () => {
  it('keeps the expense categories in the list’s order', () => {
    const offered = offeredBudgetCategories(
      data([
        { name: 'Kesehatan', type: 'expense' },
        { name: 'Gaji & pemasukan', type: 'income' },
        { name: 'Hiburan', type: 'expense' },
        // A type the app never writes, as a pulled row may hold.
        { name: 'Campur', type: 'both' as CategoryType },
      ]),
    );
    // 'both' is dropped along with 'income', so a type outside the known ones never reaches the
    // menu.
    expect(offered).toEqual(['Kesehatan', 'Hiburan']);
  });

  it.each([
    ['no list yet', { status: 'loading' } as const],
    ['a failed list', { status: 'error', error: new Error('x') } as const],
    ['no expense category', data([{ name: 'Gaji & pemasukan', type: 'income' }])],
    ['an empty list', data([])],
  ])('offers the fixed four for %s', (_, live) => {
    // Loading, error and data without an expense row all end in the same four names, in this
    // order.
    expect(offeredBudgetCategories(live)).toEqual(fallback);
  });
});

describe('limit to save', () => {
  it.each([
    ['500.000', 500_000],
    ['1', 1],
    ['', null],
    ['abc', null],
    ['0.000', null],
  ])('saves %j as %j', (text, limit) => {
    // Null means "do not save"; '0.000' reads as 0 and lands there too.
    expect(limitToSave(text)).toBe(limit);
  });
});
