/*
 * Creates saving goals and records money going into or out of them. Each operation runs in one
 * store transaction that writes the local rows and queues the goal's current figures for sync. A
 * movement updates the goal's saved amount, adds a movement row and, when a wallet is named, also
 * writes a transfer entry and shifts that wallet's balance. The transfer entry and the movement
 * row share an id, which lets a later deletion of the entry work out which way the money went.
 */
import { withCleanTexts } from '../../utils/clean_text.ts';
import { GOAL_DEPOSIT_TITLE_PREFIX, GOAL_WITHDRAWAL_TITLE_PREFIX } from '../../utils/entry_direction.ts';
import { call } from '../engine/operation_builders.ts';
import {
  LocalGoalDepositsCompanion,
  LocalSavingGoalsCompanion,
  LocalTransactionsCompanion,
} from '../schema/companions.ts';
import { LedgerInvalidArgumentError } from '../schema/ledger_errors.ts';
import type { LocalSavingGoal, LocalWallet } from '../schema/records.ts';
import {
  localGoalDeposits,
  localSavingGoals,
  localTransactions,
  localWallets,
} from '../schema/table_objects.ts';
import { localIsoText } from './local_time_text.ts';
import { moveWallet, queueUpsert, requireAmount } from './money_moves.ts';
import { storableMoney } from './money_range.ts';

export const WITHDRAWAL_OVER_SAVED_MESSAGE = 'Penarikan melebihi saldo target';

/**
 * Every goal created here gets this icon and the colour below; both the row and the sync payload
 * use them.
 */
const GOAL_ICON = 'target';

const GOAL_COLOR = '#146B4B';

/**
 * A savedAmount given here is a starting figure: no wallet is charged and no movement row is
 * written for it.
 */
export interface CreateGoalArgs {
  readonly monthlyPlan: number;
  readonly name: string;
  readonly savedAmount: number;
  readonly targetAmount: number;
  readonly targetDate?: Date | null;
  readonly userId: string;
}

export type GoalMovementType = 'deposit' | 'withdrawal';

export interface RecordGoalMovementArgs {
  readonly amount: number;
  readonly goalId: string;
  /** The wallet the money comes from (deposit) or goes back to (withdrawal); none moves no wallet. */
  readonly sourceWalletId?: string | null;
  readonly type: GoalMovementType | string;
  readonly userId: string;
}

export const goalOperations = {
  createGoal: call((context, given: CreateGoalArgs): LocalSavingGoal => {
    const args = withCleanTexts(given, ['name']);
    const { store, uuid } = context;
    const { monthlyPlan, name, savedAmount, targetAmount, userId } = args;
    const targetDate = args.targetDate ?? null;
    const id = uuid();
    const now = context.now();
    store.transaction(() => {
      store.insert(
        localSavingGoals,
        LocalSavingGoalsCompanion.insert({
          id,
          userId,
          name,
          iconName: GOAL_ICON,
          colorHex: GOAL_COLOR,
          targetAmount,
          savedAmount,
          monthlyPlan,
          targetDate,
          isCompleted: savedAmount >= targetAmount,
          createdAt: now,
          updatedAt: now,
        }),
      );
      queueUpsert(context, userId, 'saving_goal', id, {
        id,
        name,
        target_amount: targetAmount,
        saved_amount: savedAmount,
        monthly_plan: monthlyPlan,
        target_date: targetDate ? localIsoText(targetDate) : null,
        icon_name: GOAL_ICON,
        color_hex: GOAL_COLOR,
      });
    });
    return store.getSingle(localSavingGoals, { id, userId });
  }),

  recordGoalMovement: call((context, args: RecordGoalMovementArgs): void => {
    const { store, uuid } = context;
    const { amount, goalId, type, userId } = args;
    const sourceWalletId = args.sourceWalletId ?? null;
    requireAmount(amount);
    const now = context.now();
    store.transaction(() => {
      const goal = store.getSingle(localSavingGoals, { id: goalId, userId });
      // Anything other than "deposit" is handled as a withdrawal, since the argument type also
      // admits plain strings.
      const deposit = type === 'deposit';
      // Clamping would move less than the caller asked for and then reports; refuse instead.
      if (!deposit && amount > goal.savedAmount) {
        throw new LedgerInvalidArgumentError(WITHDRAWAL_OVER_SAVED_MESSAGE);
      }
      // The goal, the transfer entry, the movement row and the wallet change all use this one
      // figure, so they cannot disagree.
      const moved = amount;
      const savedAmount = storableMoney(deposit ? goal.savedAmount + moved : goal.savedAmount - moved);
      // Worked out afresh on each movement, so a withdrawal that drops the goal below its target
      // marks it as not completed again.
      const isCompleted = savedAmount >= goal.targetAmount;
      store.update(
        localSavingGoals,
        new LocalSavingGoalsCompanion({ savedAmount, isCompleted, updatedAt: now }),
        { id: goal.id, userId },
      );

      let linkedTransactionId: string | null = null;
      let walletToQueue: { wallet: LocalWallet; delta: number } | null = null;
      if (sourceWalletId !== null) {
        const wallet = store.getSingle(localWallets, { id: sourceWalletId, userId });
        // Stays null when no wallet is given; the movement row is then stored without a link.
        linkedTransactionId = uuid();
        // The null toWalletId marks this transfer as the side entry of a goal movement. reversalOf
        // relies on that to look up the movement row when the entry is deleted.
        store.insert(
          localTransactions,
          LocalTransactionsCompanion.insert({
            id: linkedTransactionId,
            userId,
            walletId: wallet.id,
            toWalletId: null,
            type: 'transfer',
            amount: moved,
            categoryName: 'Transfer',
            title: `${deposit ? GOAL_DEPOSIT_TITLE_PREFIX : GOAL_WITHDRAWAL_TITLE_PREFIX}${goal.name}`,
            note: 'Alokasi target tabungan',
            occurredAt: now,
            idempotencyKey: uuid(),
            createdAt: now,
            updatedAt: now,
          }),
        );
        // The wallet moves opposite to the goal: a deposit of 50000 adds 50000 to the goal and
        // gives a delta of -50000. The change is held here and applied after the goal has been
        // queued.
        walletToQueue = { wallet, delta: deposit ? -moved : moved };
      }

      store.insert(
        localGoalDeposits,
        LocalGoalDepositsCompanion.insert({
          id: uuid(),
          userId,
          goalId: goal.id,
          type,
          amount: moved,
          sourceWalletId,
          linkedTransactionId,
          note: '',
          occurredAt: now,
          createdAt: now,
        }),
      );
      queueUpsert(context, userId, 'saving_goal', goal.id, {
        id: goal.id,
        name: goal.name,
        target_amount: goal.targetAmount,
        saved_amount: savedAmount,
        monthly_plan: goal.monthlyPlan,
        is_completed: isCompleted,
      });
      if (walletToQueue) moveWallet(context, walletToQueue.wallet, walletToQueue.delta, now);
    });
  }),
};
