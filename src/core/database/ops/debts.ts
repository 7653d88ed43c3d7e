/*
 * Opens debts and books payments against them, writing the local rows and the sync queue entry of
 * an operation in one transaction. A payment is validated first and then splits: only its
 * principal part lowers the debt, while principal, interest and fee together become one ledger
 * entry, one payment row and one wallet movement. The debt type sets the direction: a receivable
 * brings money in, any other type takes it out. These writes describe the same money, so they must
 * succeed or fail together.
 */
import { withCleanTexts } from '../../utils/clean_text.ts';
import { nextMonthDate } from '../../utils/month_step.ts';
import { call } from '../engine/operation_builders.ts';
import {
  LocalDebtPaymentsCompanion,
  LocalDebtsCompanion,
  LocalTransactionsCompanion,
} from '../schema/companions.ts';
import type { DebtStatus, DebtType } from '../schema/kinds.ts';
import { LedgerInvalidArgumentError } from '../schema/ledger_errors.ts';
import type { LocalDebt } from '../schema/records.ts';
import { localDebtPayments, localDebts, localTransactions, localWallets } from '../schema/table_objects.ts';
import { localIsoText } from './local_time_text.ts';
import { moveWallet, queueUpsert } from './money_moves.ts';

export const PAYMENT_TOTAL_MESSAGE = 'Total pembayaran harus lebih dari 0';

export const PRINCIPAL_OVER_REMAINING_MESSAGE = 'Pembayaran pokok melebihi sisa pokok';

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

export const debtOperations = {
  createDebt: call((context, given: CreateDebtArgs): LocalDebt => {
    const args = withCleanTexts(given, ['name']);
    const { store, uuid } = context;
    const { debtType, interestRateBps, monthlyInstallment, name, nextDueDate, principalAmount, userId } =
      args;
    // An omitted count and an explicit null both become null, so the row and the payload carry the
    // same value.
    const totalInstallments = args.totalInstallments ?? null;
    const id = uuid();
    const now = context.now();
    let status: DebtStatus = 'active';
    // The principal is tested first, so a debt of 0 opens as paid even when its due date has
    // passed. A due date equal to now is still active.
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
    // Read back after the transaction, so the caller gets the row as stored rather than the
    // arguments.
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
    // Parts can be safe while their sum is not: 2 ** 53 - 1 plus 1 is refused here. Three zeros
    // pass the check on the parts too and are stopped by total < 1.
    const total = principalPaid + interestPaid + feePaid;
    if (!Number.isSafeInteger(total) || total < 1)
      throw new LedgerInvalidArgumentError(PAYMENT_TOTAL_MESSAGE);
    const now = context.now();
    store.transaction(() => {
      // Both rows are looked up by user as well as id, and inside the transaction, so the
      // remaining principal that is checked is the one that is then changed.
      const debt = store.getSingle(localDebts, { id: debtId, userId });
      const wallet = store.getSingle(localWallets, { id: walletId, userId });
      const receivable = debt.debtType === 'receivable';
      // The excess would leave the wallet (or enter it) with no debt to account for it.
      if (principalPaid > debt.remainingPrincipal) {
        throw new LedgerInvalidArgumentError(PRINCIPAL_OVER_REMAINING_MESSAGE);
      }
      // With 300 remaining, a payment of 100 principal, 10 interest and 5 fee leaves 200 owed,
      // although 115 moves through the wallet. The check above keeps this from going below 0.
      const remainingPrincipal = debt.remainingPrincipal - principalPaid;
      const status = remainingPrincipal > 0 ? 'active' : 'paid';
      // A payment of interest or fee alone counts as an installment too and, while principal
      // remains, moves the due date on.
      const paidInstallments = debt.paidInstallments + 1;
      // The payment that settles the debt keeps the last due date, and a debt without a date stays
      // without one.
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
      // Drawn before either insert because the payment row below links to the entry by this id.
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
      moveWallet(context, wallet, receivable ? total : -total, now);
    });
  }),
};
