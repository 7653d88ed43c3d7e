import type { BudgetCategoryStat } from '../../../app/state/dashboard_summary.ts';
import type { SyncPhase } from '../../../core/sync/sync_status.ts';
import { monthKeysBack } from '../../../core/utils/month_step.ts';
import { percentOf } from '../../../core/utils/rounding.ts';

/** How many months the home screen's period picker offers, the current one included. */
export const pickerMonths = 6;

/** The current month's key and the five before it, newest first, crossing year ends. */
export function periodChoices(now: Date = new Date()): string[] {
  return monthKeysBack(now, pickerMonths);
}

function clampPercent(value: number): number {
  return Math.min(100, Math.max(0, value));
}

/** Spending against the month's total budget limit, 0..100. */
export function budgetPercent(totalLimit: number, totalSpent: number): number {
  return clampPercent(percentOf(totalSpent, totalLimit));
}

/** Spending past the month's total limit: the card's figure and bar then take the negative colour. */
export function isOverBudget(totalLimit: number, totalSpent: number): boolean {
  return totalLimit >= 1 && totalSpent > totalLimit;
}

export interface GoalFigures {
  readonly name: string;
  readonly targetAmount: number;
  readonly savedAmount: number;
}

/** The saved share of a goal, 0..100; 0 without a goal or a target of at least 1. */
export function goalPercent(goal: GoalFigures | undefined): number {
  if (!goal) return 0;
  return clampPercent(percentOf(goal.savedAmount, goal.targetAmount));
}

/** The monthly instalment, or the remaining principal when no instalment is set. */
export function debtAmountShown(debt: { monthlyInstallment: number; remainingPrincipal: number }): number {
  return debt.monthlyInstallment < 1 ? debt.remainingPrincipal : debt.monthlyInstallment;
}

/** The first budget line (highest percent first) at or past its alert threshold. */
export function budgetWarning(stats: readonly BudgetCategoryStat[]): BudgetCategoryStat | undefined {
  return stats.find((stat) => stat.percentUsed >= stat.alertThreshold);
}

export interface SyncBadgeInput {
  readonly isLocalOnly: boolean;
  readonly phase: SyncPhase;
  readonly pending: number;
}

/** The sync badge's text, or null when no badge shows (local-only mode never syncs). */
export function syncBadgeText({ isLocalOnly, phase, pending }: SyncBadgeInput): string | null {
  if (isLocalOnly) return null;
  if (phase === 'syncing') return 'Sinkron...';
  if (phase === 'offline') return `Offline (${pending})`;
  if (pending > 0) return `${pending} antrean`;
  return null;
}
