/*
 * Checks which wallets a sheet offers, and in which order, for different chosen ids.
 */
import { describe, expect, it } from 'vitest';
import { walletsForSheet } from './sheet_wallets.ts';

const active = [{ id: 'bca' }, { id: 'dompet' }];
/**
 * 'lama' is only in the full list, which makes it the archived wallet; 'hilang' is in neither.
 */
const all = [...active, { id: 'lama' }];

describe('walletsForSheet', () => {
  it.each([
    ['no chosen wallet', undefined, ['bca', 'dompet']],
    ['an active wallet', 'dompet', ['bca', 'dompet']],
    ['an archived wallet, added after the active ones', 'lama', ['bca', 'dompet', 'lama']],
    ['an unknown id', 'hilang', ['bca', 'dompet']],
  ])('%s', (_label, chosen, ids) => {
    expect(walletsForSheet(active, all, chosen).map((wallet) => wallet.id)).toEqual(ids);
  });
});
