/*
 * Checks the texts the detail sheet shows for an entry, and which entry types can be edited, with
 * tables of cases run against pure functions.
 */
import { describe, expect, it } from 'vitest';
import { deleteText, detailAmount, isEditableEntry, walletLine, walletNameOf } from './transaction_detail.ts';

// The sign in the text and the positive flag are separate: a transfer or adjustment can read
// '+Rp15.000' and still expect positive to be false, since only income sets it.
describe('detailAmount', () => {
  it.each([
    ['income', 'Gaji', null, '+Rp15.000', true, true],
    ['expense', 'Makan', null, '-Rp15.000', false, true],
    ['transfer', 'Transfer', 'gopay', '-Rp15.000', false, false],
    ['transfer', 'Penarikan dari Laptop', null, '+Rp15.000', false, false],
    ['adjustment', 'Penyesuaian saldo BCA (+)', null, '+Rp15.000', false, false],
  ] as const)('%s "%s" shows %s', (type, title, toWalletId, text, positive, editable) => {
    expect(detailAmount({ type, title, toWalletId, amount: 15_000, note: '', walletId: 'w' })).toEqual({
      text,
      positive,
    });
    expect(isEditableEntry({ type })).toBe(editable);
  });
});

// Only an adjustment gets its own text, because deleting it leaves the balance unchanged.
describe('delete dialog text', () => {
  it.each([
    ['income', 'Saldo rekening akan dikembalikan sesuai nominal transaksi ini.'],
    ['expense', 'Saldo rekening akan dikembalikan sesuai nominal transaksi ini.'],
    ['transfer', 'Saldo rekening akan dikembalikan sesuai nominal transaksi ini.'],
    ['adjustment', 'Saldo rekening tetap seperti sekarang; hanya catatan penyesuaian ini yang dihapus.'],
  ] as const)('%s', (type, text) => {
    expect(deleteText({ type })).toBe(text);
  });
});

describe('wallet line', () => {
  const wallets = [
    { id: 'a', name: 'BCA' },
    { id: 'old', name: 'Tabungan lama' },
  ];
  // An id missing from the list falls back to the word 'Rekening', hence the doubled word in the
  // second case.
  it.each([
    ['an archived wallet keeps its name', 'old', '', 'Rekening: Tabungan lama'],
    ['a wallet not on the device', 'gone', '', 'Rekening: Rekening'],
    ['a note follows the name', 'a', 'kantor', 'Rekening: BCA · kantor'],
  ])('%s', (_label, walletId, note, line) => {
    expect(walletLine(walletNameOf(wallets, walletId), note)).toBe(line);
  });
});
