// Turns the lists of a "/sync/pull" answer into ledger change sets. Every mapped column is present in the
// change set, so an existing row takes the service's values; columns not mapped here stay absent and keep
// what the device stores (or take their defaults on insert).

import {
  LocalBudgetsCompanion,
  LocalDebtsCompanion,
  LocalSavingGoalsCompanion,
  LocalTransactionsCompanion,
  LocalWalletsCompanion,
} from '../schema/companions.ts';
import type { DebtStatus, DebtType, EntryType, WalletType } from '../schema/kinds.ts';
import { parseDt } from './parse_dt.ts';

/** One pull's rows, already mapped to change sets, all owned by the signed-in user. */
export interface PulledRows {
  readonly wallets: readonly LocalWalletsCompanion[];
  readonly transactions: readonly LocalTransactionsCompanion[];
  readonly budgets: readonly LocalBudgetsCompanion[];
  readonly savingGoals: readonly LocalSavingGoalsCompanion[];
  readonly debts: readonly LocalDebtsCompanion[];
}

type JsonMap = Record<string, unknown>;

/** A pulled answer that cannot be stored as it is; the whole pull is dropped. */
export class PulledDataError extends Error {
  override name = 'PulledDataError';

  override toString(): string {
    return this.message;
  }
}

function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads one pulled row by the kinds of value the service sends. */
class PulledItem {
  constructor(
    private readonly _row: JsonMap,
    private readonly _where: string,
  ) {}

  private _fail(key: string, problem: string): never {
    throw new PulledDataError(`Data dari server tidak valid: ${this._where}.${key} ${problem}`);
  }

  private _given(key: string): unknown {
    const value = this._row[key];
    return value === null ? undefined : value;
  }

  private _textOf(key: string, value: unknown): string {
    if (typeof value === 'string') return value;
    if (typeof value === 'number' || typeof value === 'boolean') return String(value);
    return this._fail(key, 'harus berupa teks');
  }

  private _integerOf(key: string, value: unknown): number {
    if (typeof value !== 'number') return this._fail(key, 'harus berupa angka');
    // Rupiah and counts are whole: a fraction would be stored cut off, so the pull is refused instead.
    if (Number.isFinite(value) && !Number.isInteger(value)) return this._fail(key, 'harus bilangan bulat');
    // + 0 turns -0 into 0.
    const whole = value + 0;
    if (!Number.isSafeInteger(whole)) return this._fail(key, 'di luar jangkauan bilangan bulat');
    return whole;
  }

  has(key: string): boolean {
    return this._given(key) !== undefined;
  }

  /** A text the service always sends. */
  text(key: string): string {
    const value = this._given(key);
    if (value === undefined) return this._fail(key, 'tidak ada');
    return this._textOf(key, value);
  }

  /**
   * A kind (a wallet or entry type, a debt status) as the service sent it. It is stored as sent, like
   * every pulled text, so a kind from a newer app is kept rather than dropped; screens show it by
   * their fallback.
   */
  kind<K extends string>(key: string): K;
  kind<K extends string>(key: string, fallback: K): K;
  kind<K extends string>(key: string, fallback?: K): K {
    return (fallback === undefined ? this.text(key) : this.textOr(key, fallback)) as K;
  }

  textOr(key: string, fallback: string): string {
    const value = this._given(key);
    return value === undefined ? fallback : this._textOf(key, value);
  }

  optionalText(key: string): string | null {
    const value = this._given(key);
    return value === undefined ? null : this._textOf(key, value);
  }

  integer(key: string): number {
    const value = this._given(key);
    if (value === undefined) return this._fail(key, 'tidak ada');
    return this._integerOf(key, value);
  }

  integerOr(key: string, fallback: number): number {
    const value = this._given(key);
    return value === undefined ? fallback : this._integerOf(key, value);
  }

  optionalInteger(key: string): number | null {
    const value = this._given(key);
    return value === undefined ? null : this._integerOf(key, value);
  }

  truth(key: string, fallback: boolean): boolean {
    const value = this._given(key);
    if (value === undefined) return fallback;
    if (typeof value !== 'boolean') return this._fail(key, 'harus true atau false');
    return value;
  }

  dateTime(key: string): Date | null {
    return parseDt(this._given(key));
  }

  /** A deletion time: absent or null is a live row; anything that names no time would revive or bury it by guess. */
  deletedAt(key: string): Date | null {
    const value = this._given(key);
    if (value === undefined) return null;
    const time = typeof value === 'string' ? parseDt(value) : null;
    return time ?? this._fail(key, 'bukan waktu');
  }

  dateTimeOr(key: string, fallback: Date): Date {
    return this.dateTime(key) ?? fallback;
  }
}

function wallet(row: PulledItem, userId: string, now: Date): LocalWalletsCompanion {
  const balance = row.integer('balance');
  return new LocalWalletsCompanion({
    id: row.text('id'),
    userId,
    name: row.text('name'),
    type: row.kind<WalletType>('type'),
    balance,
    initialBalance: row.integerOr('initial_balance', balance),
    creditLimit: row.optionalInteger('credit_limit'),
    colorHex: row.optionalText('color_hex'),
    iconName: row.textOr('icon_name', 'wallet'),
    last4: row.textOr('last4', '0000'),
    includeInAssets: row.truth('include_in_assets', true),
    isArchived: row.truth('is_archived', false),
    deletedAt: row.deletedAt('deleted_at'),
    updatedAt: row.dateTimeOr('updated_at', now),
  });
}

function transaction(row: PulledItem, userId: string, now: Date): LocalTransactionsCompanion {
  const id = row.text('id');
  return new LocalTransactionsCompanion({
    id,
    userId,
    walletId: row.text('wallet_id'),
    toWalletId: row.optionalText('to_wallet_id'),
    categoryId: row.optionalText('category_id'),
    categoryName: row.textOr('category_name', 'Lainnya'),
    type: row.kind<EntryType>('type'),
    amount: row.integer('amount'),
    title: row.text('title'),
    note: row.textOr('note', ''),
    occurredAt: row.dateTimeOr('occurred_at', now),
    idempotencyKey: row.textOr('idempotency_key', id),
    linkedTransactionId: row.optionalText('linked_transaction_id'),
    receiptId: row.optionalText('receipt_id'),
    hasReceipt: row.has('receipt_id'),
    deletedAt: row.deletedAt('deleted_at'),
    updatedAt: row.dateTimeOr('updated_at', now),
  });
}

function budget(row: PulledItem, userId: string, now: Date): LocalBudgetsCompanion {
  return new LocalBudgetsCompanion({
    id: row.text('id'),
    userId,
    categoryId: row.optionalText('category_id'),
    categoryName: row.textOr('category_name', 'Lainnya'),
    periodKey: row.text('period_key'),
    limitAmount: row.integer('limit_amount'),
    alertThreshold: row.integerOr('alert_threshold', 80),
    deletedAt: row.deletedAt('deleted_at'),
    updatedAt: row.dateTimeOr('updated_at', now),
  });
}

function savingGoal(row: PulledItem, userId: string, now: Date): LocalSavingGoalsCompanion {
  return new LocalSavingGoalsCompanion({
    id: row.text('id'),
    userId,
    name: row.text('name'),
    iconName: row.textOr('icon_name', 'target'),
    colorHex: row.textOr('color_hex', '#146B4B'),
    targetAmount: row.integer('target_amount'),
    savedAmount: row.integerOr('saved_amount', 0),
    monthlyPlan: row.integerOr('monthly_plan', 0),
    targetDate: row.dateTime('target_date'),
    isCompleted: row.truth('is_completed', false),
    deletedAt: row.deletedAt('deleted_at'),
    updatedAt: row.dateTimeOr('updated_at', now),
  });
}

function debt(row: PulledItem, userId: string, now: Date): LocalDebtsCompanion {
  return new LocalDebtsCompanion({
    id: row.text('id'),
    userId,
    name: row.text('name'),
    debtType: row.kind<DebtType>('debt_type'),
    principalAmount: row.integer('principal_amount'),
    remainingPrincipal: row.integer('remaining_principal'),
    interestRateBps: row.integerOr('interest_rate_bps', 0),
    monthlyInstallment: row.integerOr('monthly_installment', 0),
    totalInstallments: row.optionalInteger('total_installments'),
    paidInstallments: row.integerOr('paid_installments', 0),
    nextDueDate: row.dateTime('next_due_date'),
    status: row.kind<DebtStatus>('status', 'active'),
    note: row.textOr('note', ''),
    deletedAt: row.deletedAt('deleted_at'),
    updatedAt: row.dateTimeOr('updated_at', now),
  });
}

function mapList<T>(
  response: JsonMap,
  key: string,
  build: (row: PulledItem, userId: string, now: Date) => T,
  userId: string,
  now: Date,
): T[] {
  const list = response[key];
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new PulledDataError(`Data dari server tidak valid: ${key} bukan daftar`);
  return list.map((item: unknown, index) => {
    const where = `${key}[${index}]`;
    if (!isJsonMap(item)) throw new PulledDataError(`Data dari server tidak valid: ${where} bukan objek`);
    return build(new PulledItem(item, where), userId, now);
  });
}

/**
 * The rows of one pull, all owned by `userId` whatever the service says. `now` stands in for a missing
 * change or occurrence time. Throws PulledDataError at the first item that cannot be stored.
 */
export function mapPulledRows(response: JsonMap, userId: string, now: Date): PulledRows {
  return {
    wallets: mapList(response, 'wallets', wallet, userId, now),
    transactions: mapList(response, 'transactions', transaction, userId, now),
    budgets: mapList(response, 'budgets', budget, userId, now),
    savingGoals: mapList(response, 'saving_goals', savingGoal, userId, now),
    debts: mapList(response, 'debts', debt, userId, now),
  };
}
