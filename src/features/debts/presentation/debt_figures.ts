import type { DebtType } from '../../../core/database/schema/kinds.ts';
import type { LocalDebt } from '../../../core/database/schema/records.ts';
import { IdrFormatter } from '../../../core/utils/idr_formatter.ts';
import { roundHalfAwayFromZero } from '../../../core/utils/rounding.ts';
import { amountOfText } from '../../../shared/amount/amount_text.ts';

export const debtTypeChoices: readonly { value: DebtType; label: string }[] = [
  { value: 'loan', label: 'Pinjaman / Cicilan' },
  { value: 'paylater', label: 'PayLater' },
  { value: 'credit_card', label: 'Tagihan Kartu Kredit' },
  { value: 'personal_debt', label: 'Utang Pribadi' },
  { value: 'receivable', label: 'Piutang (Orang lain berutang)' },
];

export const NO_PAY_WALLET_MESSAGE = 'Tambahkan rekening terlebih dahulu untuk mencatat pembayaran.';

type DebtFigures = Pick<LocalDebt, 'debtType' | 'status' | 'monthlyInstallment' | 'remainingPrincipal'>;

export function isReceivable(debt: Pick<LocalDebt, 'debtType'>): boolean {
  return debt.debtType === 'receivable';
}

/** What one card shows and what counts toward this month: the fixed instalment, else all that is left. */
export function cardAmount(debt: Pick<LocalDebt, 'monthlyInstallment' | 'remainingPrincipal'>): number {
  return debt.monthlyInstallment >= 1 ? debt.monthlyInstallment : debt.remainingPrincipal;
}

export interface DebtSummary {
  dueThisMonth: number;
  remainingOwed: number;
  receivableOpen: number;
}

export function debtSummary(debts: readonly DebtFigures[]): DebtSummary {
  const summary: DebtSummary = { dueThisMonth: 0, remainingOwed: 0, receivableOpen: 0 };
  for (const debt of debts) {
    if (debt.status === 'paid') continue;
    if (isReceivable(debt)) {
      summary.receivableOpen += debt.remainingPrincipal;
    } else {
      summary.dueThisMonth += cardAmount(debt);
      summary.remainingOwed += debt.remainingPrincipal;
    }
  }
  return summary;
}

export function partitionDebts<T extends Pick<LocalDebt, 'status'>>(
  debts: readonly T[],
): { active: T[]; paid: T[] } {
  return {
    active: debts.filter((debt) => debt.status !== 'paid'),
    paid: debts.filter((debt) => debt.status === 'paid'),
  };
}

export type DebtBadge = 'paid' | 'overdue' | 'unpaid';

export function debtBadge(
  debt: Pick<LocalDebt, 'status' | 'nextDueDate'>,
  now: Date = new Date(),
): DebtBadge {
  if (debt.status === 'paid') return 'paid';
  if (debt.status === 'overdue') return 'overdue';
  if (debt.nextDueDate && debt.nextDueDate.getTime() < now.getTime()) return 'overdue';
  return 'unpaid';
}

export const badgeLabels: Record<DebtBadge, string> = {
  paid: 'Lunas',
  overdue: 'Terlambat',
  unpaid: 'Belum dibayar',
};

export function dueLine(
  debt: Pick<LocalDebt, 'nextDueDate' | 'paidInstallments' | 'totalInstallments'>,
): string {
  const due = debt.nextDueDate
    ? `Jatuh tempo ${IdrFormatter.shortDate(debt.nextDueDate)}`
    : 'Tanpa jatuh tempo';
  if (debt.totalInstallments === null || debt.totalInstallments === undefined) return due;
  return `${due} · ${debt.paidInstallments}/${debt.totalInstallments}`;
}

export function remainingLine(debt: Pick<LocalDebt, 'remainingPrincipal'>, hidden: boolean): string {
  return `Sisa ${IdrFormatter.format(debt.remainingPrincipal, { compact: true, hidden })}`;
}

export function itemCaption(count: number): string {
  return `${count} item`;
}

/** The principal a payment starts with: the instalment, unless it is missing or more than what is left. */
export function defaultPrincipal(debt: Pick<LocalDebt, 'monthlyInstallment' | 'remainingPrincipal'>): number {
  const { monthlyInstallment, remainingPrincipal } = debt;
  return monthlyInstallment >= 1 && monthlyInstallment <= remainingPrincipal
    ? monthlyInstallment
    : remainingPrincipal;
}

export interface PaymentParts {
  principalPaid: number;
  interestPaid: number;
  feePaid: number;
  total: number;
}

export function paymentParts(principalText: string, interestText: string, feeText: string): PaymentParts {
  const principalPaid = amountOfText(principalText);
  const interestPaid = amountOfText(interestText);
  const feePaid = amountOfText(feeText);
  return { principalPaid, interestPaid, feePaid, total: principalPaid + interestPaid + feePaid };
}

/** Why the typed principal cannot be paid: more than what is left of the debt; null when it can. */
export function principalOverMessage(
  debt: Pick<LocalDebt, 'debtType' | 'remainingPrincipal'>,
  principalPaid: number,
): string | null {
  if (principalPaid <= debt.remainingPrincipal) return null;
  const left = IdrFormatter.format(debt.remainingPrincipal);
  return isReceivable(debt) ? `Melebihi sisa piutang ${left}` : `Melebihi sisa utang ${left}`;
}

export function paymentDoneMessage(name: string): string {
  return `Pembayaran ${name} tercatat`;
}

const decimalNumber = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const nonFiniteNumber = /^[+-]?(NaN|Infinity)$/;

/**
 * The yearly rate typed as percent ("12,5"), in basis points. Text that is no number counts as 0;
 * null when the reading is not finite and cannot be stored.
 */
export function interestRateBps(text: string): number | null {
  const normalized = text.replaceAll(',', '.').trim();
  let rate = 0;
  if (decimalNumber.test(normalized)) rate = Number(normalized);
  else if (nonFiniteNumber.test(normalized)) rate = Number.NaN;
  if (!Number.isFinite(rate)) return null;
  const bps = roundHalfAwayFromZero(rate * 100);
  return Number.isSafeInteger(bps) ? bps : null;
}

/** The tenor as a whole count of months, or null when the text is not a whole number. */
export function installmentCount(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const count = Number(trimmed);
  return Number.isSafeInteger(count) ? count : null;
}

export interface AddDebtForm {
  name: string;
  principal: string;
  monthly: string;
  tenor: string;
  interest: string;
  debtType: DebtType;
  nextDueDate: Date;
}

export interface DebtToCreate {
  debtType: DebtType;
  interestRateBps: number;
  monthlyInstallment: number;
  name: string;
  nextDueDate: Date;
  principalAmount: number;
  totalInstallments: number | null;
}

/** The fields of a new debt, or null when the form cannot be saved (the save is then ignored). */
export function debtToCreate(form: AddDebtForm): DebtToCreate | null {
  const name = form.name.trim();
  const principalAmount = amountOfText(form.principal);
  if (name === '' || principalAmount <= 0) return null;
  const bps = interestRateBps(form.interest);
  if (bps === null) return null;
  return {
    debtType: form.debtType,
    interestRateBps: bps,
    monthlyInstallment: amountOfText(form.monthly),
    name,
    nextDueDate: form.nextDueDate,
    principalAmount,
    totalInstallments: installmentCount(form.tenor),
  };
}

/** Ten days from now at the same time of day. */
export function initialDueDate(now: Date = new Date()): Date {
  return new Date(now.getTime() + 864_000_000);
}

export const firstPickableDue = new Date(2024, 0, 1);
export const lastPickableDue = new Date(2035, 0, 1);
