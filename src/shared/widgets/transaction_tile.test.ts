/*
 * Checks the two pure functions behind a transaction row: the lookup from category to glyph, and
 * the signed or masked amount text. Both are called directly, so nothing is rendered.
 */
import { describe, expect, it } from 'vitest';
import type { EntryType } from '../../core/database/schema/kinds.ts';
import { transactionAmountText, tulaCategoryIcon } from './transaction_tile.tsx';
import { TulaGlyphs } from './tula_glyphs.ts';

describe('tulaCategoryIcon', () => {
  // Each row holds a default category's display name and its icon key, the two spellings the
  // lookup accepts for one glyph.
  it.each([
    ['Makan & minum', 'utensils'],
    ['Transportasi', 'car'],
    ['Belanja harian', 'bag'],
    ['Kopi & jajan', 'coffee'],
    ['Tagihan & cicilan', 'calendar'],
    ['Hiburan', 'sparkles'],
    ['Kesehatan', 'heart'],
    ['Gaji & pemasukan', 'briefcase'],
    ['Bonus & lainnya', 'trending_up'],
    ['Transfer', 'transfer'],
    ['Penyesuaian', 'scale'],
  ])('gives %s and its key %s the same specific icon', (name, key) => {
    expect(tulaCategoryIcon(name)).toBe(tulaCategoryIcon(key));
    // If a name and its key were both missing from the lookup, they would still agree on the
    // generic glyph and pass the check above; this line catches that.
    expect(tulaCategoryIcon(name)).not.toBe(TulaGlyphs.category);
  });

  it('gives every default category a glyph of its own', () => {
    const names = ['Makan & minum', 'Transportasi', 'Belanja harian', 'Kopi & jajan', 'Tagihan & cicilan'];
    const more = ['Hiburan', 'Kesehatan', 'Gaji & pemasukan', 'Bonus & lainnya', 'Transfer', 'Penyesuaian'];
    const glyphs = [...names, ...more].map(tulaCategoryIcon);
    // A set drops duplicates, so the sizes match only when no two categories share a glyph.
    expect(new Set(glyphs).size).toBe(glyphs.length);
  });

  it('shares the glyphs of the transfer, adjust and instalment roles', () => {
    expect(tulaCategoryIcon('transfer')).toBe(TulaGlyphs.transfer);
    expect(tulaCategoryIcon('Penyesuaian')).toBe(TulaGlyphs.adjust);
    expect(tulaCategoryIcon('calendar')).toBe(TulaGlyphs.installment);
  });

  // The lookup neither trims nor folds case: a lower-case name, an upper-case one and "Transfer "
  // with a trailing space miss just as unknown text does.
  it.each(['makan & minum', 'TRANSPORTASI', 'Transfer ', '', 'Lainnya', 'Arisan keluarga'])(
    'gives %j the generic icon',
    (text) => {
      expect(tulaCategoryIcon(text)).toBe(TulaGlyphs.category);
    },
  );
});

describe('transactionAmountText', () => {
  // The entry's own wallet is fixed to "bca". With no target wallet, a goal deposit and a goal
  // withdrawal differ in their title alone, so the title decides their sign.
  const row = (type: EntryType, amount: number, title = 'Transaksi', toWalletId: string | null = null) => ({
    type,
    amount,
    title,
    walletId: 'bca',
    toWalletId,
  });
  // Columns are the case, the entry, the wallet whose side is seen, the plain text and the masked
  // text. Amounts that show "+" lose "Rp" as well when masked; the other rows keep it before the
  // dots.
  it.each([
    ['an income', row('income', 15_000), undefined, '+Rp15.000', '••••••'],
    ['an expense', row('expense', 15_000), undefined, '-Rp15.000', 'Rp••••••'],
    [
      'a transfer outside a wallet page',
      row('transfer', 15_000, 'Transfer', 'gopay'),
      undefined,
      'Rp15.000',
      'Rp••••••',
    ],
    [
      'a transfer on its source',
      row('transfer', 15_000, 'Transfer', 'gopay'),
      'bca',
      '-Rp15.000',
      'Rp••••••',
    ],
    [
      'a transfer on its target',
      row('transfer', 15_000, 'Transfer', 'gopay'),
      'gopay',
      '+Rp15.000',
      '••••••',
    ],
    ['a goal deposit', row('transfer', 15_000, 'Setoran ke Laptop'), 'bca', '-Rp15.000', 'Rp••••••'],
    ['a goal withdrawal', row('transfer', 15_000, 'Penarikan dari Laptop'), 'bca', '+Rp15.000', '••••••'],
    [
      'a goal movement outside its wallet page',
      row('transfer', 15_000, 'Setoran ke Laptop'),
      undefined,
      'Rp15.000',
      'Rp••••••',
    ],
    [
      'a raising adjustment',
      row('adjustment', 15_000, 'Penyesuaian saldo BCA (+)'),
      undefined,
      '+Rp15.000',
      '••••••',
    ],
    [
      'a lowering adjustment',
      row('adjustment', 15_000, 'Penyesuaian saldo BCA (-)'),
      undefined,
      '-Rp15.000',
      'Rp••••••',
    ],
    ['an unknown type', row('refund' as EntryType, 1_250_000), undefined, 'Rp1.250.000', 'Rp••••••'],
  ])('shows %s as %s, masked %s', (_label, entry, side, shown, masked) => {
    // The same entry is formatted twice, so the sign and the mask are tested against one side.
    expect(transactionAmountText(entry, false, side)).toBe(shown);
    expect(transactionAmountText(entry, true, side)).toBe(masked);
  });
});
