import type { LedgerContext } from '../engine/operation_builders.ts';
import { LocalRecurringCompanion } from '../schema/companions.ts';
import type { EntryType } from '../schema/kinds.ts';
import { localRecurring } from '../schema/table_objects.ts';

export interface CreateRecurringArgs {
  readonly amount: number;
  readonly categoryName: string;
  /** "daily", "weekly", "monthly" or "yearly". */
  readonly frequency: string;
  /** When the first entry is due; the entry sheet computes it with `nextRunDate`. */
  readonly nextRunDate: Date;
  readonly note: string;
  readonly title: string;
  readonly type: EntryType;
  readonly userId: string;
  readonly walletId: string;
}

/** Inserts one rule; the caller has checked its amount and runs it in its own transaction if any. */
export function insertRecurringRule(context: LedgerContext, args: CreateRecurringArgs, now: Date): void {
  context.store.insert(
    localRecurring,
    LocalRecurringCompanion.insert({
      id: context.uuid(),
      userId: args.userId,
      walletId: args.walletId,
      categoryName: args.categoryName,
      type: args.type,
      title: args.title,
      amount: args.amount,
      frequency: args.frequency,
      nextRunDate: args.nextRunDate,
      note: args.note,
      createdAt: now,
      updatedAt: now,
    }),
  );
}
