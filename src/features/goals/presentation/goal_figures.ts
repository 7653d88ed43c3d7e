import { IdrFormatter } from '../../../core/utils/idr_formatter.ts';
import { shiftMonthKey } from '../../../core/utils/month_step.ts';
import { percentOf } from '../../../core/utils/rounding.ts';
import { amountOfText } from '../../../shared/amount/amount_text.ts';

export interface GoalFigures {
  readonly name: string;
  readonly targetAmount: number;
  readonly savedAmount: number;
  readonly monthlyPlan: number;
  readonly targetDate: Date | null;
}

export type GoalMovementKind = 'deposit' | 'withdrawal';

const maxRemaining = 2 ** 60;
const dayMs = 86_400_000;
/** Beyond this the month would leave the calendar the formatter can show. */
const lastShownYear = 9999;

export const milestones = [25, 50, 75, 100] as const;

/** Not capped at 100: a goal saved past its target shows more. */
export function goalPercent(goal: GoalFigures): number {
  return percentOf(goal.savedAmount, goal.targetAmount);
}

export function goalChipLabel(goal: GoalFigures): string {
  return `${goal.name}  ${goalPercent(goal)}%`;
}

export function goalRemaining(goal: GoalFigures): number {
  return Math.min(Math.max(goal.targetAmount - goal.savedAmount, 0), maxRemaining);
}

/** The month in which the monthly plan reaches the target. */
export function estimateCompletion(goal: GoalFigures, now: Date = new Date()): string {
  if (goal.savedAmount >= goal.targetAmount) return 'Tercapai';
  if (goal.monthlyPlan < 1) return 'Belum ada estimasi';
  const months = Math.ceil((goal.targetAmount - goal.savedAmount) / goal.monthlyPlan);
  const year = now.getFullYear() + Math.floor((now.getMonth() + months) / 12);
  if (!Number.isFinite(year) || year > lastShownYear) return 'Belum ada estimasi';
  return IdrFormatter.periodLabel(shiftMonthKey(IdrFormatter.periodKey(now), months));
}

/** What the monthly plan must be to reach the target by its date. */
export function neededPerMonth(goal: GoalFigures, now: Date = new Date()): number {
  if (goal.targetDate === null) return 0;
  const days = Math.trunc((goal.targetDate.getTime() - now.getTime()) / dayMs);
  const months = Math.min(Math.max(Math.ceil(days / 30), 1), 600);
  return Math.ceil(goalRemaining(goal) / months);
}

export function scheduleStatus(goal: GoalFigures, now: Date = new Date()): string {
  if (goal.savedAmount >= goal.targetAmount) return 'Target tercapai';
  if (goal.monthlyPlan < 1) return 'Atur rencana setoran';
  if (goal.targetDate === null) return 'Sesuai jadwal';
  const needed = neededPerMonth(goal, now);
  if (goal.monthlyPlan < needed) return `Perlu ${IdrFormatter.format(needed, { compact: true })}/bln`;
  return 'Sesuai jadwal';
}

export function goalHint(goal: GoalFigures, hidden: boolean, now: Date = new Date()): string {
  if (goal.monthlyPlan < 1) {
    return 'Alokasi target tidak mengubah saldo rekening aset, kecuali kamu mengaktifkan opsi pemindahan rekening di bawah.';
  }
  const remaining = IdrFormatter.format(goalRemaining(goal), { hidden });
  const plan = IdrFormatter.format(goal.monthlyPlan, { hidden });
  return `Sisa ${remaining} untuk ${goal.name}. Dengan setoran rutin ${plan}/bln, perkiraan tercapai ${estimateCompletion(goal, now)}.`;
}

export function savedOfTargetLine(goal: GoalFigures, hidden: boolean): string {
  const target = IdrFormatter.format(goal.targetAmount, { compact: true, hidden });
  return `dari ${target} (${goalPercent(goal)}%)`;
}

/** The amount a movement records, or null when its digits give nothing to record. */
export function movementAmount(text: string): number | null {
  const amount = amountOfText(text);
  return amount > 0 ? amount : null;
}

/** Why a withdrawal cannot be recorded: more than the goal holds; null when it can. */
export function withdrawalOverMessage(
  type: GoalMovementKind,
  amount: number | null,
  savedAmount: number,
  hidden: boolean,
): string | null {
  if (type !== 'withdrawal' || amount === null || amount <= savedAmount) return null;
  return `Melebihi dana terkumpul ${IdrFormatter.format(savedAmount, { hidden })}`;
}

export function movementMessage(type: GoalMovementKind, amount: number, goalName: string): string {
  const shown = IdrFormatter.format(amount);
  return type === 'deposit'
    ? `Setoran ${shown} dicatat ke ${goalName}`
    : `Penarikan ${shown} dari ${goalName}`;
}

export function movementLabels(type: GoalMovementKind) {
  return type === 'deposit'
    ? { checkbox: 'Pindahkan dana dari rekening (tanpa double counting)', save: 'Simpan setoran' }
    : { checkbox: 'Kembalikan dana ke rekening tujuan', save: 'Catat penarikan' };
}

export interface GoalDraft {
  readonly name: string;
  readonly target: string;
  readonly initial: string;
  readonly plan: string;
  readonly targetDate: Date | null;
}

export interface GoalToCreate {
  readonly name: string;
  readonly targetAmount: number;
  readonly savedAmount: number;
  readonly monthlyPlan: number;
  readonly targetDate: Date | null;
}

/** The goal the sheet creates, or null when the name is blank or the target gives 0. */
export function goalToCreate(draft: GoalDraft): GoalToCreate | null {
  const name = draft.name.trim();
  const targetAmount = amountOfText(draft.target);
  if (name === '' || targetAmount === 0) return null;
  return {
    name,
    targetAmount,
    savedAmount: amountOfText(draft.initial),
    monthlyPlan: amountOfText(draft.plan),
    targetDate: draft.targetDate,
  };
}

/** The shown goal: the selected one while it exists, else the first. */
export function shownGoal<G extends { readonly id: string }>(
  goals: readonly G[],
  selectedId: string | null,
): G | null {
  return goals.find((goal) => goal.id === selectedId) ?? goals[0] ?? null;
}

/** The create-goal date picker's window; the first shown day stays inside it. */
export function targetDateWindow(now: Date = new Date()) {
  const last = new Date(2040, 0, 1);
  const yearAhead = new Date(now.getTime() + 31_536_000_000);
  return { first: now, initial: yearAhead > last ? last : yearAhead, last };
}
