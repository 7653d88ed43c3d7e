import { describe, expect, it } from 'vitest';
import { detailAmount, isEditableEntry, walletLine, walletNameOf } from './transaction_detail.ts';

describe('detailAmount', () => {
  it.each([
    ['income', '+Rp15.000', true, true],
    ['expense', '-Rp15.000', false, true],
    ['transfer', 'Rp15.000', false, false],
    ['adjustment', 'Rp15.000', false, false],
  ] as const)('%s shows %s', (type, text, positive, editable) => {
    expect(detailAmount({ type, amount: 15_000, note: '', walletId: 'w' })).toEqual({ text, positive });
    expect(isEditableEntry({ type })).toBe(editable);
  });
});

describe('wallet line', () => {
  const wallets = [
    { id: 'a', name: 'BCA' },
    { id: 'old', name: 'Tabungan lama' },
  ];
  it.each([
    ['an archived wallet keeps its name', 'old', '', 'Rekening: Tabungan lama'],
    ['a wallet not on the device', 'gone', '', 'Rekening: Rekening'],
    ['a note follows the name', 'a', 'kantor', 'Rekening: BCA · kantor'],
  ])('%s', (_label, walletId, note, line) => {
    expect(walletLine(walletNameOf(wallets, walletId), note)).toBe(line);
  });
});
