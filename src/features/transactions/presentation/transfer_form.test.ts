/*
 * Pins the pure rules of the transfer form with small tables of cases: which two wallets start out
 * selected, which error wins, how fee text becomes a number, and how the final message is worded.
 */
import { describe, expect, it } from 'vitest';
import {
  checkTransfer,
  initialTransferEnds,
  SAME_WALLET_ERROR,
  TRANSFER_AMOUNT_ERROR,
  transferDoneMessage,
} from './transfer_form.ts';

describe('initialTransferEnds', () => {
  // With 'z' as source, the id is kept although the list lacks it, and the target is the first id
  // that differs, 'a'. With one wallet no id differs, so the fallback gives 'a' at both ends.
  it.each([
    ['no source given', ['a', 'b'], undefined, { fromId: 'a', toId: 'b' }],
    ['the second wallet as source', ['a', 'b'], 'b', { fromId: 'b', toId: 'a' }],
    ['a source not among the wallets (archived)', ['a', 'b'], 'z', { fromId: 'z', toId: 'a' }],
    ['one wallet only', ['a'], undefined, { fromId: 'a', toId: 'a' }],
  ])('%s', (_label, ids, initialFromId, expected) => {
    expect(initialTransferEnds(ids, initialFromId)).toEqual(expected);
  });
});

describe('checkTransfer', () => {
  const apart = { fromId: 'a', toId: 'b' };
  // The first row breaks both rules at once, so it fails if the amount test is moved ahead of the
  // wallet test.
  it.each([
    [
      'the same wallet with an empty amount shows only the wallet error',
      { fromId: 'a', toId: 'a' },
      '',
      '0',
      SAME_WALLET_ERROR,
    ],
    ['an empty amount', apart, '', '0', TRANSFER_AMOUNT_ERROR],
    ['a zero amount', apart, '0', '0', TRANSFER_AMOUNT_ERROR],
  ])('%s', (_label, ends, amountText, feeText, errorText) => {
    expect(checkTransfer(ends, amountText, feeText)).toEqual({ ok: false, errorText });
  });

  // The fee can't block a transfer: unreadable text becomes 0, and the dot in '2.500' is a
  // thousands mark, giving 2500 and not 2.5.
  it.each([
    ['an emptied fee counts as 0', '250.000', '', 0],
    ['a fee typed with a group mark', '250.000', '2.500', 2_500],
    ['a fee of letters counts as 0', '250.000', 'gratis', 0],
  ])('%s', (_label, amountText, feeText, adminFee) => {
    expect(checkTransfer(apart, amountText, feeText)).toEqual({ ok: true, amount: 250_000, adminFee });
  });
});

it('confirms with the full amount', () => {
  expect(transferDoneMessage(1_250_000)).toBe('Transfer Rp1.250.000 berhasil');
});
