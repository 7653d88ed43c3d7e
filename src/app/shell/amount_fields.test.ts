/*
 * Feeds the same awkward inputs to every amount field listed, once key by key and once as a paste,
 * and checks three things: the text left in the field, the refusals given, and the amount the
 * field's own save function reads from that text. The field table supplies the save functions and
 * the case table the expected results, and every field is run against every case. Most
 * expectations depend only on whether the field groups its digits; a field that takes a sign has
 * its own for negative input.
 */
import { describe, expect, it } from 'vitest';
import { limitToSave } from '../../features/budgets/presentation/set_budget_form.ts';
import { debtToCreate, paymentParts } from '../../features/debts/presentation/debt_figures.ts';
import { goalToCreate, movementAmount } from '../../features/goals/presentation/goal_figures.ts';
import {
  entrySave,
  initialEntryForm,
} from '../../features/transactions/presentation/manual_transaction_form.ts';
import { checkTransfer } from '../../features/transactions/presentation/transfer_form.ts';
import {
  adjustedBalance,
  createWalletRequest,
  initialAddWalletDraft,
} from '../../features/wallets/presentation/wallet_forms.ts';
import {
  type AmountChange,
  AmountRefusal,
  amountOfText,
  pastedAmount,
  typedAmountChange,
} from '../../shared/amount/amount_text.ts';

/** Every amount field: how it shows its text and what its own save reads from it (0: nothing saved). */
interface AmountFieldCase {
  readonly field: string;
  /**
   * The whole case object is handed to typedAmountChange as its options, so `grouped` and `signed`
   * must keep these names.
   */
  readonly grouped: boolean;
  readonly signed?: boolean;
  readonly saved: (text: string) => number;
}

const ends = { fromId: 'a', toId: 'b' };
/**
 * A refused transfer counts as zero for both amounts, in line with "nothing saved". The fee field
 * is tested with a fixed amount of 1000, so that the fee text is the only thing that varies.
 */
const transferOf = (amountText: string, feeText: string) => {
  const check = checkTransfer(ends, amountText, feeText);
  return check.ok ? check : { amount: 0, adminFee: 0 };
};
/**
 * Complete apart from the optional amounts: each debt field overrides one text and leaves the rest
 * valid, so a result of 0 comes from the text under test.
 */
const debtForm = {
  name: 'KPR',
  principal: '1000',
  monthly: '',
  tenor: '',
  interest: '',
  debtType: 'loan' as const,
  nextDueDate: new Date(2027, 0, 1),
};
const goalDraft = { name: 'Laptop', target: '1000', initial: '', plan: '', targetDate: null };

const fields: readonly AmountFieldCase[] = [
  {
    field: 'Nominal (entry)',
    grouped: true,
    saved: (amountText) => {
      const form = initialEntryForm({ wallets: [{ id: 'w', name: 'BCA', balance: 0 }], now: new Date() });
      const save = entrySave({ ...form, amountText }, 'Makanan', 'w', 'u');
      return save.ok ? save.entry.amount : 0;
    },
  },
  { field: 'Nominal transfer', grouped: true, saved: (text) => transferOf(text, '').amount },
  { field: 'Biaya admin', grouped: false, saved: (text) => transferOf('1000', text).adminFee },
  {
    field: 'Saldo awal',
    grouped: true,
    // The name is filled in, so a request is expected even when the amount is empty; if it were
    // null, reading initialBalance would throw and fail the test.
    saved: (amountText) =>
      createWalletRequest({ ...initialAddWalletDraft, name: 'BCA', amountText }, 'u')!.initialBalance,
  },
  {
    field: 'Limit kartu kredit',
    grouped: false,
    saved: (limitText) =>
      createWalletRequest({ ...initialAddWalletDraft, name: 'Visa', type: 'credit', limitText }, 'u')!
        .creditLimit ?? 0,
  },
  {
    field: 'Saldo aktual saat ini (adjust)',
    grouped: false,
    signed: true,
    // A refused reading has no `balance` key, and that is what the `in` check tells apart from a
    // real balance of 0.
    saved: (text) => {
      const reading = adjustedBalance({ type: 'bank', balance: 0 }, text);
      return 'balance' in reading ? reading.balance : 0;
    },
  },
  { field: 'Limit bulanan (set budget)', grouped: true, saved: (text) => limitToSave(text) ?? 0 },
  { field: 'Limit bulanan (quick)', grouped: false, saved: (text) => limitToSave(text) ?? 0 },
  { field: 'Nominal (goal movement)', grouped: true, saved: (text) => movementAmount(text) ?? 0 },
  {
    field: 'Target',
    grouped: false,
    // An empty target creates no goal, hence `?.` and 0. The two optional goal amounts below use
    // `!` instead, because there the target stays at 1000 and a goal must come back.
    saved: (target) => goalToCreate({ ...goalDraft, target })?.targetAmount ?? 0,
  },
  {
    field: 'Terkumpul awal',
    grouped: false,
    saved: (initial) => goalToCreate({ ...goalDraft, initial })!.savedAmount,
  },
  {
    field: 'Rencana / bulan',
    grouped: false,
    saved: (plan) => goalToCreate({ ...goalDraft, plan })!.monthlyPlan,
  },
  {
    field: 'Total pokok',
    grouped: false,
    saved: (principal) => debtToCreate({ ...debtForm, principal })?.principalAmount ?? 0,
  },
  {
    field: 'Cicilan / bln',
    grouped: false,
    saved: (monthly) => debtToCreate({ ...debtForm, monthly })!.monthlyInstallment,
  },
  { field: 'Pembayaran pokok', grouped: false, saved: (text) => paymentParts(text, '', '').principalPaid },
  { field: 'Bunga', grouped: false, saved: (text) => paymentParts('', text, '').interestPaid },
  { field: 'Biaya admin (debt)', grouped: false, saved: (text) => paymentParts('', '', text).feePaid },
  { field: 'Total pembayaran (review)', grouped: false, saved: amountOfText },
];

/** One input: the text a grouped and an ungrouped field show, the amount, and whether a refusal was said. */
interface InputCase {
  readonly input: string;
  /**
   * `said` holds one entry for each refused key, in the order typed, so the same reason may appear
   * more than once.
   */
  readonly typed: {
    readonly grouped: string;
    readonly ungrouped: string;
    readonly amount: number;
    readonly said: readonly string[];
  };
  /**
   * A paste is judged as a whole: either all of it goes in or the field stays empty with a single
   * reason.
   */
  readonly pasted: {
    readonly grouped: string;
    readonly ungrouped: string;
    readonly amount: number;
    readonly said: readonly string[];
  };
  /** A field with a sign, where it differs. */
  readonly signed?: { readonly typed: string; readonly pasted: string; readonly amount: number };
}

const R = AmountRefusal;
/**
 * Fifteen digits is the longest amount these cases accept. It is still below
 * Number.MAX_SAFE_INTEGER, whereas sixteen nines are above it and could not be held exactly.
 */
const nines15 = '9'.repeat(15);
/**
 * Typing and pasting may differ on purpose. Typing '1e5' refuses only the 'e', so '1' and '5' join
 * to 15, while pasting it is refused entirely. In '12.500,00,00' the second comma is refused, then
 * each of the last two zeros as extra cents, leaving '12.500,00', which saves as 12500. Typed zero
 * cents stay visible, but a paste of '2.500,00' drops them and shows '2.500' or '2500'. Leading
 * letters vanish without a message either way.
 */
const cases: readonly InputCase[] = [
  {
    input: '100.000,00',
    typed: { grouped: '100.000,00', ungrouped: '100.000,00', amount: 100_000, said: [] },
    pasted: { grouped: '100.000', ungrouped: '100000', amount: 100_000, said: [] },
  },
  {
    input: '2.500,00',
    typed: { grouped: '2.500,00', ungrouped: '2.500,00', amount: 2_500, said: [] },
    pasted: { grouped: '2.500', ungrouped: '2500', amount: 2_500, said: [] },
  },
  {
    input: '12.500,00,00',
    typed: {
      grouped: '12.500,00',
      ungrouped: '12.500,00',
      amount: 12_500,
      said: [R.decimalMarks, R.cents, R.cents],
    },
    pasted: { grouped: '', ungrouped: '', amount: 0, said: [R.decimalMarks] },
  },
  {
    input: '-500',
    typed: { grouped: '500', ungrouped: '500', amount: 500, said: [R.negative] },
    pasted: { grouped: '', ungrouped: '', amount: 0, said: [R.negative] },
    signed: { typed: '-500', pasted: '-500', amount: -500 },
  },
  {
    input: '1e5',
    typed: { grouped: '15', ungrouped: '15', amount: 15, said: [R.exponent] },
    pasted: { grouped: '', ungrouped: '', amount: 0, said: [R.exponent] },
  },
  {
    input: 'abc5.000.000',
    typed: { grouped: '5.000.000', ungrouped: '5.000.000', amount: 5_000_000, said: [] },
    pasted: { grouped: '5.000.000', ungrouped: '5000000', amount: 5_000_000, said: [] },
  },
  {
    input: nines15,
    typed: { grouped: '999.999.999.999.999', ungrouped: nines15, amount: 999_999_999_999_999, said: [] },
    pasted: { grouped: '999.999.999.999.999', ungrouped: nines15, amount: 999_999_999_999_999, said: [] },
  },
  {
    input: '9'.repeat(16),
    typed: {
      grouped: '999.999.999.999.999',
      ungrouped: nines15,
      amount: 999_999_999_999_999,
      said: [R.tooLarge],
    },
    pasted: { grouped: '', ungrouped: '', amount: 0, said: [R.tooLarge] },
  },
];

/** Types `input` key by key at the end of an empty field: refused keys leave the text and say why. */
function typeKeys(input: string, field: AmountFieldCase) {
  let text = '';
  const said: string[] = [];
  for (const key of input) {
    // Tries the key on the last accepted text. After a refusal `text` is unchanged, so the next
    // key follows what is still in the field.
    const change: AmountChange = typedAmountChange(text + key, field);
    if ('refusal' in change) said.push(change.refusal);
    else text = change.text;
  }
  return { text, said };
}

/** Pastes `input` into an empty field. */
function paste(input: string, field: AmountFieldCase) {
  const reading = pastedAmount(input, field.signed);
  // Null means there was nothing to take from the paste: the field stays empty and no reason is
  // given.
  if (reading === null) return { text: '', said: [] };
  if ('refusal' in reading) return { text: '', said: [reading.refusal] };
  // The digits that were read go through the same function as typing, so grouping and limits are
  // applied in one place; the minus is put back first for a signed field.
  const change = typedAmountChange(`${reading.negative ? '-' : ''}${reading.digits}`, field);
  return 'refusal' in change ? { text: '', said: [change.refusal] } : { text: change.text, said: [] };
}

describe('every amount field reads typed and pasted text the same way', () => {
  for (const field of fields) {
    describe(field.field, () => {
      it.each(cases)('$input', (c) => {
        const typed = typeKeys(c.input, field);
        const pasted = paste(c.input, field);
        const kind = field.grouped ? 'grouped' : 'ungrouped';
        // Applies only where both the field and the case have a sign, as with '-500'. In the other
        // cases the signed field must meet the ordinary expectations below.
        if (field.signed && c.signed) {
          expect(typed).toEqual({ text: c.signed.typed, said: [] });
          expect(pasted).toEqual({ text: c.signed.pasted, said: [] });
          expect(field.saved(typed.text)).toBe(c.signed.amount);
          expect(field.saved(pasted.text)).toBe(c.signed.amount);
          return;
        }
        expect(typed).toEqual({ text: c.typed[kind], said: c.typed.said });
        expect(pasted).toEqual({ text: c.pasted[kind], said: c.pasted.said });
        // Saved from the text actually left in the field, so this also proves that the save
        // function can read dots and zero cents: '12.500,00' must give 12500 even in an ungrouped
        // field.
        expect(field.saved(typed.text)).toBe(c.typed.amount);
        // After a refused paste the text is empty and the expected amount is 0, so the save
        // function must cope with an empty field too.
        expect(field.saved(pasted.text)).toBe(c.pasted.amount);
      });
    });
  }
});
