/*
 * Covers the pure parts of the wallet cards: type labels, gradients and the geometry of the
 * interactive stack. The expected numbers are written out, so changing a colour, band, gap or card
 * height in the widget code means updating them here.
 */
import { describe, expect, it } from 'vitest';
import { WalletGradients, walletStackLayout } from './wallet_stack.tsx';

describe('WalletGradients.labelForType', () => {
  // "Bank" shows that case matters, and "toString" that a name inherited from Object.prototype is
  // not taken for a wallet type.
  it.each([
    ['bank', 'Rekening bank'],
    ['ewallet', 'E-wallet'],
    ['cash', 'Uang tunai'],
    ['tunai', 'Uang tunai'],
    ['savings', 'Tabungan'],
    ['tabungan', 'Tabungan'],
    ['credit', 'Kartu kredit'],
    ['custom', 'Dompet khusus'],
    ['Bank', 'Dompet khusus'],
    ['toString', 'Dompet khusus'],
    ['', 'Dompet khusus'],
  ])('labels %j as %s', (type, label) => {
    expect(WalletGradients.labelForType(type)).toBe(label);
  });
});

describe('WalletGradients.forType', () => {
  it('runs from a well-formed colour to that colour 18 % towards white', () => {
    // Red of the first colour: 0x20 is 32, and 32 + 0.18 * (255 - 32) = 72.14, rounded to 72,
    // which is 0x48.
    expect(WalletGradients.forType('bank', '#20252B')).toMatchObject({ from: '#20252BFF', to: '#484C51FF' });
    expect(WalletGradients.forType('cash', '#ff0080')).toMatchObject({ from: '#FF0080FF', to: '#FF2E97FF' });
  });

  it.each([null, undefined, '20252B', '#2025', '#GG252B', '#20252B0', ' #20252'])(
    'falls back to the type gradient for the colour %j',
    (colorHex) => {
      expect(WalletGradients.forType('bank', colorHex)).toMatchObject({ from: '#1D407DFF', to: '#315FA6FF' });
    },
  );

  it.each([
    ['ewallet', '#116B60FF', '#218A76FF'],
    ['tunai', '#83501DFF', '#A4682DFF'],
    ['tabungan', '#51418BFF', '#7364AFFF'],
    ['credit', '#20252BFF', '#424B53FF'],
    ['custom', '#146B4BFF', '#218A68FF'],
  ])('gives %s its own gradient', (type, from, to) => {
    expect(WalletGradients.forType(type)).toMatchObject({ from, to });
  });
});

describe('walletStackLayout', () => {
  it('fans four cards 70 apart with the front card showing its chip', () => {
    // The height is three bands of 70 plus one full card of 182.
    expect(walletStackLayout(4, null)).toEqual({
      height: 392,
      tops: [0, 70, 140, 210],
      chips: [false, false, false, true],
    });
  });

  it('opens a gap of 86 below a lifted card', () => {
    // Cards below the lifted one move down by 86 (140 to 226, 210 to 296), and the height grows by
    // the same 86.
    expect(walletStackLayout(4, 1)).toEqual({
      height: 478,
      tops: [0, 70, 226, 296],
      chips: [false, true, false, true],
    });
  });

  // Index 3 is the last of four cards, with nothing below it to push away; index 5 stands for a
  // lift left over from a longer list.
  it.each([
    [3, 'the front card'],
    [5, 'a card no longer in the list'],
  ])('keeps the gap closed when the lifted index is %d (%s)', (lifted) => {
    expect(walletStackLayout(4, lifted)).toEqual({
      height: 392,
      tops: [0, 70, 140, 210],
      chips: [false, false, false, true],
    });
  });

  it('takes no space without wallets', () => {
    expect(walletStackLayout(0, null).height).toBe(0);
  });
});
