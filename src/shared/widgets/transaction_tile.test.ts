import { describe, expect, it } from 'vitest';
import { transactionAmountText, tulaCategoryIcon } from './transaction_tile.tsx';
import { TulaGlyphs } from './tula_glyphs.ts';

describe('tulaCategoryIcon', () => {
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
    expect(tulaCategoryIcon(name)).not.toBe(TulaGlyphs.category);
  });

  it('gives every default category a glyph of its own', () => {
    const names = ['Makan & minum', 'Transportasi', 'Belanja harian', 'Kopi & jajan', 'Tagihan & cicilan'];
    const more = ['Hiburan', 'Kesehatan', 'Gaji & pemasukan', 'Bonus & lainnya', 'Transfer', 'Penyesuaian'];
    const glyphs = [...names, ...more].map(tulaCategoryIcon);
    expect(new Set(glyphs).size).toBe(glyphs.length);
  });

  it('shares the glyphs of the transfer, adjust and instalment roles', () => {
    expect(tulaCategoryIcon('transfer')).toBe(TulaGlyphs.transfer);
    expect(tulaCategoryIcon('Penyesuaian')).toBe(TulaGlyphs.adjust);
    expect(tulaCategoryIcon('calendar')).toBe(TulaGlyphs.installment);
  });

  it.each(['makan & minum', 'TRANSPORTASI', 'Transfer ', '', 'Lainnya', 'Arisan keluarga'])(
    'gives %j the generic icon',
    (text) => {
      expect(tulaCategoryIcon(text)).toBe(TulaGlyphs.category);
    },
  );
});

describe('transactionAmountText', () => {
  it.each([
    ['income', 15_000, '+Rp15.000', '••••••'],
    ['expense', 15_000, '-Rp15.000', 'Rp••••••'],
    ['transfer', 15_000, 'Rp15.000', 'Rp••••••'],
    ['adjustment', 15_000, 'Rp15.000', 'Rp••••••'],
    ['refund', 1_250_000, 'Rp1.250.000', 'Rp••••••'],
  ])('shows a %s of %d as %s, masked %s', (type, amount, shown, masked) => {
    expect(transactionAmountText(type, amount, false)).toBe(shown);
    expect(transactionAmountText(type, amount, true)).toBe(masked);
  });
});
