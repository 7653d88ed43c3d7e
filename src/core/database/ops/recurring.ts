import { withCleanTexts } from '../../utils/clean_text.ts';
import { nextRunDate } from '../../utils/month_step.ts';
import { call } from '../engine/operation_builders.ts';
import { LocalRecurringCompanion } from '../schema/companions.ts';
import { lte } from '../schema/conditions.ts';
import { LedgerInvalidArgumentError } from '../schema/ledger_errors.ts';
import { localRecurring } from '../schema/table_objects.ts';
import { AMOUNT_MESSAGE } from './entries.ts';
import { postEntry } from './post_entry.ts';
import { type CreateRecurringArgs, insertRecurringRule } from './recurring_rule.ts';
import { type UserIdArgs, userIdOf } from './user_id_arg.ts';

export type { CreateRecurringArgs } from './recurring_rule.ts';

export const recurringOperations = {
  createRecurring: call((context, given: CreateRecurringArgs): void => {
    const args = withCleanTexts(given, ['title', 'note']);
    // A rule below 1 would fail at every start; refuse it while the user can still fix it.
    if (!Number.isSafeInteger(args.amount) || args.amount < 1) {
      throw new LedgerInvalidArgumentError(AMOUNT_MESSAGE);
    }
    insertRecurringRule(context, args, context.now());
  }),

  /**
   * Posts one entry for each active rule that is due and moves the rule on by one period; a rule
   * further behind posts again at the next call. Returns how many entries were posted. A rule that
   * fails (its wallet is gone, say) keeps its date and is skipped.
   */
  processDueRecurring: call((context, args: string | UserIdArgs): number => {
    const userId = userIdOf(args);
    const now = context.now();
    const fixed = { ...context, now: () => now };
    const { store } = context;
    const due = store.select(localRecurring, {
      where: { userId, isActive: true, nextRunDate: lte(now) },
    });
    let posted = 0;
    for (const rule of due) {
      try {
        // The entry and the moved date commit together, so a rule never posts twice for one date.
        store.transaction(() => {
          postEntry(fixed, {
            amount: rule.amount,
            categoryName: rule.categoryName,
            note: rule.note === '' ? `Transaksi berulang (${rule.frequency})` : rule.note,
            occurredAt: rule.nextRunDate,
            title: rule.title,
            type: rule.type,
            userId,
            walletId: rule.walletId,
          });
          store.update(
            localRecurring,
            new LocalRecurringCompanion({
              nextRunDate: nextRunDate(rule.frequency, rule.nextRunDate),
              updatedAt: now,
            }),
            { id: rule.id, userId },
          );
        });
        posted += 1;
      } catch {
        // One bad rule must not stop the others, nor the start of the app that calls this; it keeps its
        // date and is tried again at the next start.
      }
    }
    return posted;
  }),
};
