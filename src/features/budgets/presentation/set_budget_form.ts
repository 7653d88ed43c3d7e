import type { Live } from '../../../app/state/providers.ts';
import type { LocalCategory } from '../../../core/database/schema/records.ts';
import { isExpenseCategory } from '../../../core/utils/record_checks.ts';
import { amountOfText } from '../../../shared/amount/amount_text.ts';

/** Offered when the user has no expense category yet (or the list has not arrived). */
export const fallbackBudgetCategories = [
  'Makan & minum',
  'Transportasi',
  'Belanja harian',
  'Kopi & jajan',
] as const;

export const initialLimitText = '500.000';

type CategoryChoice = Pick<LocalCategory, 'name' | 'type'>;

/** The expense category names in the list's order, or the fixed four when there are none. */
export function offeredBudgetCategories(categories: Live<readonly CategoryChoice[]>): readonly string[] {
  const names =
    categories.status === 'data' ? categories.value.filter(isExpenseCategory).map((c) => c.name) : [];
  return names.length > 0 ? names : fallbackBudgetCategories;
}

/** The limit to save, or null when the text gives 0 (the save then does nothing). */
export function limitToSave(text: string): number | null {
  const value = amountOfText(text);
  return value > 0 ? value : null;
}
