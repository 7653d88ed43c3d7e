/*
 * Stores monthly budgets, saving goals and debts, and moves wallet money when a goal or a debt is
 * paid into or out of. Each operation checks any amounts it guards first, takes one reading of the
 * clock, and then does its writes in a single store transaction. Every change of a budget, goal or
 * debt is also put on the sync queue inside that transaction, so data and queue succeed or fail
 * together. Movements that touch a wallet write a local entry, a row linking to it, and the
 * wallet's new balance; the entry itself is not queued here.
 */
import { withCleanTexts } from '../../utils/clean_text.ts';
import { GOAL_DEPOSIT_TITLE_PREFIX, GOAL_WITHDRAWAL_TITLE_PREFIX } from '../../utils/entry_direction.ts';
import { nextMonthDate } from '../../utils/month_step.ts';
import { call, type LedgerContext } from '../engine/operations.ts';
import {
  LocalBudgetsCompanion,
  LocalDebtPaymentsCompanion,
  LocalDebtsCompanion,
  LocalGoalDepositsCompanion,
  LocalSavingGoalsCompanion,
  LocalTransactionsCompanion,
  LocalWalletsCompanion,
} from '../schema/companions.ts';
import type { DebtStatus, DebtType } from '../schema/kinds.ts';
import { LedgerInvalidArgumentError } from '../schema/ledger_errors.ts';
import type { LocalDebt, LocalSavingGoal, LocalWallet } from '../schema/records.ts';
import {
  localBudgets,
  localDebtPayments,
  localDebts,
  localGoalDeposits,
  localSavingGoals,
  localTransactions,
  localWallets,
} from '../schema/tables.ts';
import { AMOUNT_MESSAGE } from './entries.ts';
import { localIsoText } from './local_time_text.ts';
import { storableMoney } from './money_range.ts';
import { enqueueSync, type SyncEntityType, type SyncPayload, utcTimeText } from './sync_queue.ts';
import { balanceWalletPayload } from './wallets.ts';

/**
 * Used for a bad part as well as for a bad total, so the caller sees the same message in both
 * cases.
 */
export const PAYMENT_TOTAL_MESSAGE = 'Total pembayaran harus lebih dari 0';
export const PRINCIPAL_OVER_REMAINING_MESSAGE = 'Pembayaran pokok melebihi sisa pokok';
export const WITHDRAWAL_OVER_SAVED_MESSAGE = 'Penarikan melebihi saldo target';

/**
 * Written to the row and to the payload on each upsert, so both sides agree; a threshold stored
 * earlier with another value is overwritten.
 */
const BUDGET_ALERT_THRESHOLD = 80;

/** Which of several live budgets of one category and month counts: the last changed, then the larger id. */
export const BUDGET_NEWEST_FIRST = [
  ['updatedAt', 'desc'],
  ['id', 'desc'],
] as const;
/**
 * Icon and colour are fixed at creation and go into both the row and the payload; movements later
 * leave them alone.
 */
const GOAL_ICON = 'target';
const GOAL_COLOR = '#146B4B';

/**
 * The clock is left out on purpose of the type: helpers take now as an argument, so the rows they
 * write carry the same instant as the rest of the operation.
 */
type Queue = Pick<LedgerContext, 'store' | 'uuid'>;

function queueUpsert(
  queue: Queue,
  userId: string,
  entityType: SyncEntityType,
  entityId: string,
  payload: SyncPayload,
): void {
  // Call it inside the transaction that changes the entity; otherwise a failure in between could
  // leave a change unsent or send one that was rolled back.
  enqueueSync(queue, { entityId, entityType, operation: 'upsert', payload, userId });
}

/** Whole rupiah of at least 1; fractions, NaN and values beyond 2^53 are refused too. */
function requireAmount(amount: number): void {
  // The first test stops NaN and 0.5, the second stops 0 and -5.
  if (!Number.isSafeInteger(amount) || amount < 1) throw new LedgerInvalidArgumentError(AMOUNT_MESSAGE);
}

/**
 * Moves a wallet's balance by `delta` and queues the wallet with its new balance (the form a
 * balance adjustment sends), so the service never keeps a balance that a later pull would restore.
 */
function moveWallet(queue: Queue, wallet: LocalWallet, delta: number, now: Date): void {
  // The balance may go below zero; only a sum outside the safe-integer range is refused, and the
  // throw then undoes the caller's whole transaction.
  const balance = storableMoney(wallet.balance + delta);
  queue.store.update(localWallets, new LocalWalletsCompanion({ balance, updatedAt: now }), {
    id: wallet.id,
    userId: wallet.userId,
  });
  // The wallet record still holds the old balance after the update, so the new one is passed
  // separately.
  queueUpsert(queue, wallet.userId, 'wallet', wallet.id, balanceWalletPayload(wallet, balance));
}

/**
 * User, category name and period together pick the budget; the limit is the only value the caller
 * sets on it.
 */
export interface UpsertBudgetArgs {
  readonly categoryName: string;
  readonly limitAmount: number;
  readonly periodKey: string;
  readonly userId: string;
}

export interface CreateGoalArgs {
  readonly monthlyPlan: number;
  readonly name: string;
  readonly savedAmount: number;
  readonly targetAmount: number;
  /**
   * Leaving it out and passing null both mean a goal without a date.
   */
  readonly targetDate?: Date | null;
  readonly userId: string;
}

export type GoalMovementType = 'deposit' | 'withdrawal';

/**
 * The amount is positive in both directions; type decides whether it is added to the goal or taken
 * from it.
 */
export interface RecordGoalMovementArgs {
  readonly amount: number;
  readonly goalId: string;
  /** The wallet the money comes from (deposit) or goes back to (withdrawal); none moves no wallet. */
  readonly sourceWalletId?: string | null;
  readonly type: GoalMovementType | string;
  readonly userId: string;
}

/**
 * There is no status among the arguments because it is derived from the principal and the due
 * date.
 */
export interface CreateDebtArgs {
  readonly debtType: DebtType;
  readonly interestRateBps: number;
  readonly monthlyInstallment: number;
  readonly name: string;
  readonly nextDueDate: Date;
  readonly principalAmount: number;
  readonly totalInstallments?: number | null;
  readonly userId: string;
}

/**
 * The three parts are kept apart because only the principal lowers the debt, while their sum is
 * what moves through the wallet.
 */
export interface RecordDebtPaymentArgs {
  readonly debtId: string;
  readonly feePaid: number;
  readonly interestPaid: number;
  readonly principalPaid: number;
  readonly userId: string;
  readonly walletId: string;
}

/** The text of a debt payment's entry and payment row: plain digits, no grouping. */
export function debtPaymentNote(principal: number, interest: number, fee: number): string {
  return `Pokok: Rp${principal}, Bunga: Rp${interest}, Biaya: Rp${fee}`;
}

export const planningOperations = {
  upsertBudget: call((context, args: UpsertBudgetArgs): void => {
    const { store, uuid } = context;
    const { categoryName, limitAmount, periodKey, userId } = args;
    const now = context.now();
    store.transaction(() => {
      // Two devices can each make the budget before either syncs; the newest stays, the others go.
      const matches = store.select(localBudgets, {
        where: { userId, categoryName, periodKey, deletedAt: null },
        orderBy: BUDGET_NEWEST_FIRST,
      });
      // The list is newest first, so everything after index 0 is surplus. With none or one match
      // the slice is empty and nothing is deleted.
      for (const duplicate of matches.slice(1)) {
        // The row is marked, not removed. The lookup above asks for a null deletedAt, so the next
        // upsert no longer finds it.
        store.update(localBudgets, new LocalBudgetsCompanion({ deletedAt: now, updatedAt: now }), {
          id: duplicate.id,
          userId,
        });
        enqueueSync(context, {
          entityId: duplicate.id,
          entityType: 'budget',
          operation: 'delete',
          payload: { id: duplicate.id, deleted_at: utcTimeText(now) },
          userId,
        });
      }
      let id: string;
      const found = matches[0];
      if (found) {
        id = found.id;
        // Updating in place keeps the id and createdAt, so the service sees a change to the budget
        // it may already have.
        store.update(
          localBudgets,
          new LocalBudgetsCompanion({ limitAmount, alertThreshold: BUDGET_ALERT_THRESHOLD, updatedAt: now }),
          { id, userId },
        );
      } else {
        id = uuid();
        store.insert(
          localBudgets,
          LocalBudgetsCompanion.insert({
            id,
            userId,
            categoryId: null,
            categoryName,
            periodKey,
            limitAmount,
            alertThreshold: BUDGET_ALERT_THRESHOLD,
            createdAt: now,
            updatedAt: now,
          }),
        );
      }
      // Runs after either branch, so a new and a changed budget are sent in the same form and
      // after the deletes of their duplicates.
      queueUpsert(context, userId, 'budget', id, {
        id,
        category_id: null,
        category_name: categoryName,
        period_key: periodKey,
        limit_amount: limitAmount,
        alert_threshold: BUDGET_ALERT_THRESHOLD,
      });
    });
  }),

  createGoal: call((context, given: CreateGoalArgs): LocalSavingGoal => {
    // The name is taken from the result, not from the given arguments, so the row and the payload
    // hold the same cleaned text.
    const args = withCleanTexts(given, ['name']);
    const { store, uuid } = context;
    const { monthlyPlan, name, savedAmount, targetAmount, userId } = args;
    const targetDate = args.targetDate ?? null;
    const id = uuid();
    const now = context.now();
    store.transaction(() => {
      // A goal can be complete from the start: 1000 saved of 1000 meets the target, 999 does not.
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
    // Reading the row back returns what the ledger actually keeps, including columns filled by
    // default and times as stored.
    return store.getSingle(localSavingGoals, { id, userId });
  }),

  recordGoalMovement: call((context, args: RecordGoalMovementArgs): void => {
    const { store, uuid } = context;
    const { amount, goalId, type, userId } = args;
    const sourceWalletId = args.sourceWalletId ?? null;
    // Checked before the transaction opens, so a bad amount touches nothing.
    requireAmount(amount);
    const now = context.now();
    store.transaction(() => {
      const goal = store.getSingle(localSavingGoals, { id: goalId, userId });
      const deposit = type === 'deposit';
      // Clamping would move less than the caller asked for and then reports; refuse instead.
      if (!deposit && amount > goal.savedAmount) {
        throw new LedgerInvalidArgumentError(WITHDRAWAL_OVER_SAVED_MESSAGE);
      }
      const moved = amount;
      // The withdrawal limit above keeps this from falling below zero; the range check is for
      // deposits that would grow past what a number holds exactly.
      const savedAmount = storableMoney(deposit ? goal.savedAmount + moved : goal.savedAmount - moved);
      // Recomputed on each movement, so it can also turn back: 1000 of 1000 less 1 leaves 999 and
      // the goal is open again.
      const isCompleted = savedAmount >= goal.targetAmount;
      store.update(
        localSavingGoals,
        new LocalSavingGoalsCompanion({ savedAmount, isCompleted, updatedAt: now }),
        { id: goal.id, userId },
      );

      let linkedTransactionId: string | null = null;
      // The wallet is remembered here and moved at the end, so that the goal enters the sync queue
      // ahead of the wallet.
      let walletToQueue: { wallet: LocalWallet; delta: number } | null = null;
      if (sourceWalletId !== null) {
        // A lookup that fails here throws after the goal was already updated; the transaction
        // takes that update back.
        const wallet = store.getSingle(localWallets, { id: sourceWalletId, userId });
        linkedTransactionId = uuid();
        // The entry is a transfer with no receiving wallet, and type, category and note are the
        // same for both directions. Only the title prefix tells them apart, so the shared
        // constants must be used.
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
        // Saving 50 takes 50 from the wallet, hence the minus; a withdrawal gives it back.
        walletToQueue = { wallet, delta: deposit ? -moved : moved };
      }

      // Written with or without a wallet, so the goal's history is complete; the two
      // wallet-related ids are then both set or both null.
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

  createDebt: call((context, given: CreateDebtArgs): LocalDebt => {
    const args = withCleanTexts(given, ['name']);
    const { store, uuid } = context;
    const { debtType, interestRateBps, monthlyInstallment, name, nextDueDate, principalAmount, userId } =
      args;
    const totalInstallments = args.totalInstallments ?? null;
    const id = uuid();
    const now = context.now();
    let status: DebtStatus = 'active';
    // The order decides: a debt with nothing owed is paid even if its due date has passed. Due at
    // exactly the current millisecond still counts as active.
    if (principalAmount <= 0) status = 'paid';
    else if (nextDueDate.getTime() < now.getTime()) status = 'overdue';
    store.transaction(() => {
      store.insert(
        localDebts,
        LocalDebtsCompanion.insert({
          id,
          userId,
          name,
          debtType,
          principalAmount,
          remainingPrincipal: principalAmount,
          interestRateBps,
          monthlyInstallment,
          totalInstallments,
          paidInstallments: 0,
          nextDueDate,
          status,
          note: '',
          createdAt: now,
          updatedAt: now,
        }),
      );
      queueUpsert(context, userId, 'debt', id, {
        id,
        name,
        debt_type: debtType,
        principal_amount: principalAmount,
        remaining_principal: principalAmount,
        interest_rate_bps: interestRateBps,
        monthly_installment: monthlyInstallment,
        total_installments: totalInstallments,
        paid_installments: 0,
        next_due_date: localIsoText(nextDueDate),
        status,
        note: '',
      });
    });
    return store.getSingle(localDebts, { id, userId });
  }),

  recordDebtPayment: call((context, args: RecordDebtPaymentArgs): void => {
    const { store, uuid } = context;
    const { debtId, feePaid, interestPaid, principalPaid, userId, walletId } = args;
    const parts = [principalPaid, interestPaid, feePaid];
    // A negative part would hide inside a positive total and raise the debt or the wallet.
    if (!parts.every((part) => Number.isSafeInteger(part) && part >= 0)) {
      throw new LedgerInvalidArgumentError(PAYMENT_TOTAL_MESSAGE);
    }
    // Parts that are each within the exact range can still add up to more than it, so the sum is
    // tested again. A total of 0 is refused too.
    const total = principalPaid + interestPaid + feePaid;
    if (!Number.isSafeInteger(total) || total < 1)
      throw new LedgerInvalidArgumentError(PAYMENT_TOTAL_MESSAGE);
    const now = context.now();
    store.transaction(() => {
      // Debt and wallet are both read before the first write, and both must belong to the user.
      const debt = store.getSingle(localDebts, { id: debtId, userId });
      const wallet = store.getSingle(localWallets, { id: walletId, userId });
      const receivable = debt.debtType === 'receivable';
      // The excess would leave the wallet (or enter it) with no debt to account for it.
      if (principalPaid > debt.remainingPrincipal) {
        throw new LedgerInvalidArgumentError(PRINCIPAL_OVER_REMAINING_MESSAGE);
      }
      const remainingPrincipal = debt.remainingPrincipal - principalPaid;
      // Decided by the remaining principal alone, so a payment turns an overdue debt active, or
      // paid when nothing is left.
      const status = remainingPrincipal > 0 ? 'active' : 'paid';
      // Counts payments, not amounts: one that covers only interest or a fee is also an
      // instalment.
      const paidInstallments = debt.paidInstallments + 1;
      // The step starts from the old due date, not from today, so paying early or late does not
      // shift the schedule. A settled debt keeps its last date, and one without a date stays
      // without.
      const nextDueDate =
        debt.nextDueDate && remainingPrincipal > 0 ? nextMonthDate(debt.nextDueDate) : debt.nextDueDate;
      store.update(
        localDebts,
        new LocalDebtsCompanion({
          remainingPrincipal,
          paidInstallments,
          nextDueDate,
          status,
          updatedAt: now,
        }),
        { id: debt.id, userId },
      );

      const note = debtPaymentNote(principalPaid, interestPaid, feePaid);
      // Drawn before the insert because the payment row below must point to this entry.
      const entryId = uuid();
      store.insert(
        localTransactions,
        LocalTransactionsCompanion.insert({
          id: entryId,
          userId,
          walletId: wallet.id,
          type: receivable ? 'income' : 'expense',
          amount: total,
          categoryName: receivable ? 'Bonus & lainnya' : 'Tagihan & cicilan',
          title: receivable ? `Terima piutang ${debt.name}` : `Bayar ${debt.name}`,
          note,
          occurredAt: now,
          idempotencyKey: uuid(),
          createdAt: now,
          updatedAt: now,
        }),
      );
      // Keeps the split into principal, interest and fee as numbers, which the entry has only
      // inside its note.
      store.insert(
        localDebtPayments,
        LocalDebtPaymentsCompanion.insert({
          id: uuid(),
          userId,
          debtId: debt.id,
          walletId: wallet.id,
          principalPaid,
          interestPaid,
          feePaid,
          totalPaid: total,
          linkedTransactionId: entryId,
          paidAt: now,
          note,
        }),
      );
      queueUpsert(context, userId, 'debt', debt.id, {
        id: debt.id,
        name: debt.name,
        debt_type: debt.debtType,
        principal_amount: debt.principalAmount,
        remaining_principal: remainingPrincipal,
        paid_installments: paidInstallments,
        next_due_date: nextDueDate ? localIsoText(nextDueDate) : null,
        status,
      });
      // Nothing above has changed this wallet since it was read, so its balance is still current.
      // With 1,000,000 in it, a total of 105,000 gives 1,105,000 for a receivable and 895,000 for
      // a debt of the user's own.
      moveWallet(context, wallet, receivable ? total : -total, now);
    });
  }),
};
