/*
 * Describes the ledger's tables as data and derives the record, change and insert types from the
 * same lists. A description passes through `tableDescription`, which keeps its literal names and
 * flags, and the mapped types then read those literals column by column. Columns that recur with
 * the same meaning are defined once and shared. Adding a column to a list therefore changes the
 * table's types as well, and a column required on insert makes existing inserts fail to compile
 * until they supply it.
 */
import {
  autoIncrementKey,
  type ColumnDescription,
  CURRENT_TIME,
  type FieldValue,
  nullable,
  required,
  textOf,
  withDefault,
} from './columns.ts';
import type { CategoryType, DebtStatus, DebtType, EntryType, WalletType } from './kinds.ts';

/** One ledger table as data: everything else (SQL, codec, records, change sets) derives from it. */
export interface TableDescription<
  Columns extends readonly ColumnDescription[] = readonly ColumnDescription[],
> {
  /**
   * Also written out by hand in the raw SQL of some live queries, so renaming a table means
   * changing those strings too.
   */
  readonly sqlName: string;
  readonly recordName: string;
  readonly companionName: string;
  /** Columns in column order. */
  readonly columns: Columns;
}

/**
 * Returns its argument unchanged; the work is in the types. The `const` type parameter infers the
 * columns as a tuple of literal types, so a field stays `'balance'` instead of widening to
 * `string`. Without that, the mapped types below could not tell one field from another.
 */
function tableDescription<const Columns extends readonly ColumnDescription[]>(
  description: TableDescription<Columns>,
): TableDescription<Columns> {
  return description;
}

/**
 * A union of the column types in the list. Indexing the tuple with `number` yields its elements
 * without their positions.
 */
export type ColumnOf<S extends TableDescription> = S['columns'][number];
export type FieldName<S extends TableDescription> = ColumnOf<S>['field'];

/** Every field of a record. */
export type RowValues<S extends TableDescription> = {
  /**
   * Renames each key from the column to its `field`, the camelCase name, and looks up the value
   * type for that column alone. The SQL name does not appear in a record type.
   */
  readonly [C in ColumnOf<S> as C['field']]: FieldValue<C>;
};

/** The plain change-set form: a field left out (or undefined) is absent. */
export type ChangeValues<S extends TableDescription> = {
  /**
   * The same mapping with optional keys, so an update can carry just the columns it changes, as a
   * wallet's balance and update time.
   */
  readonly [C in ColumnOf<S> as C['field']]?: FieldValue<C>;
};

/** The insert form: the columns required on insert must be given. */
export type InsertValues<S extends TableDescription> = {
  /**
   * A key mapped to `never` disappears, so this half keeps the required columns and the next half
   * the remaining ones as optional. The split is needed because one mapped type cannot make its
   * keys optional by condition. For example, an entry insert may omit `toWalletId` and
   * `hasReceipt` but not `walletId`.
   */
  readonly [C in ColumnOf<S> as C['required'] extends true ? C['field'] : never]: FieldValue<C>;
} & {
  readonly [C in ColumnOf<S> as C['required'] extends true ? never : C['field']]?: FieldValue<C>;
};

/**
 * This object and the four after it are shared by several tables, so editing one changes each
 * table that lists it.
 */
const createdAt = withDefault('created_at', 'createdAt', 'dateTime', CURRENT_TIME);
const updatedAt = withDefault('updated_at', 'updatedAt', 'dateTime', CURRENT_TIME);
/**
 * Null marks a live row: live lists of tables with this column filter on it, so a deleted row
 * stays in the table but leaves the list.
 */
const deletedAt = nullable('deleted_at', 'deletedAt', 'dateTime');
/**
 * Has no default: the operation that inserts the row must supply the id.
 */
const id = required('id', 'id', 'text');
const userId = required('user_id', 'userId', 'text');

/**
 * Balances are signed integers, and a credit wallet's debt is negative. `initial_balance` keeps
 * the opening value when the balance is adjusted later. `textOf<WalletType>()` is called in two
 * steps because TypeScript cannot take one type argument explicitly and infer the other in a
 * single call; it narrows the text column to the allowed wallet types.
 */
export const localWalletsDescription = tableDescription({
  sqlName: 'local_wallets',
  recordName: 'LocalWallet',
  companionName: 'LocalWalletsCompanion',
  columns: [
    id,
    userId,
    required('name', 'name', 'text'),
    textOf<WalletType>()(required('type', 'type', 'text')),
    required('balance', 'balance', 'integer'),
    required('initial_balance', 'initialBalance', 'integer'),
    nullable('credit_limit', 'creditLimit', 'integer'),
    nullable('color_hex', 'colorHex', 'text'),
    withDefault('icon_name', 'iconName', 'text', 'wallet'),
    withDefault('last4', 'last4', 'text', '0000'),
    withDefault('include_in_assets', 'includeInAssets', 'boolean', true),
    withDefault('is_archived', 'isArchived', 'boolean', false),
    withDefault('version', 'version', 'integer', 1),
    deletedAt,
    createdAt,
    updatedAt,
  ],
});

/**
 * Unlike wallets and entries, categories have no version column. The name and type must be given,
 * while the icon and colour fall back to defaults.
 */
export const localCategoriesDescription = tableDescription({
  sqlName: 'local_categories',
  recordName: 'LocalCategory',
  companionName: 'LocalCategoriesCompanion',
  columns: [
    id,
    userId,
    required('name', 'name', 'text'),
    textOf<CategoryType>()(required('type', 'type', 'text')),
    withDefault('icon_name', 'iconName', 'text', 'tag'),
    withDefault('color_hex', 'colorHex', 'text', '#146B4B'),
    withDefault('is_default', 'isDefault', 'boolean', false),
    deletedAt,
    createdAt,
    updatedAt,
  ],
});

/**
 * The category name is stored beside the optional category id, so an entry can have a name without
 * an id, as balance adjustments do. `to_wallet_id` is the wallet a transfer goes into.
 * `occurred_at` has no default, unlike the time of a goal deposit, so the writer must choose it;
 * raw SQL sees it as whole seconds, not milliseconds.
 */
export const localTransactionsDescription = tableDescription({
  sqlName: 'local_transactions',
  recordName: 'LocalTransaction',
  companionName: 'LocalTransactionsCompanion',
  columns: [
    id,
    userId,
    required('wallet_id', 'walletId', 'text'),
    nullable('to_wallet_id', 'toWalletId', 'text'),
    nullable('category_id', 'categoryId', 'text'),
    withDefault('category_name', 'categoryName', 'text', 'Lainnya'),
    textOf<EntryType>()(required('type', 'type', 'text')),
    required('amount', 'amount', 'integer'),
    required('title', 'title', 'text'),
    withDefault('note', 'note', 'text', ''),
    required('occurred_at', 'occurredAt', 'dateTime'),
    required('idempotency_key', 'idempotencyKey', 'text'),
    nullable('linked_transaction_id', 'linkedTransactionId', 'text'),
    nullable('receipt_id', 'receiptId', 'text'),
    nullable('receipt_image_path', 'receiptImagePath', 'text'),
    withDefault('has_receipt', 'hasReceipt', 'boolean', false),
    withDefault('version', 'version', 'integer', 1),
    deletedAt,
    createdAt,
    updatedAt,
  ],
});

/**
 * The entry id is nullable, so a receipt can be stored without an entry. The items are kept as
 * JSON text, and the default `[]` parses to an empty list. A merchant name and a grand total are
 * the least a receipt needs beyond its id and user, since the other amounts default to 0.
 */
export const localReceiptsDescription = tableDescription({
  sqlName: 'local_receipts',
  recordName: 'LocalReceipt',
  companionName: 'LocalReceiptsCompanion',
  columns: [
    id,
    userId,
    nullable('transaction_id', 'transactionId', 'text'),
    required('merchant_name', 'merchantName', 'text'),
    nullable('receipt_date', 'receiptDate', 'dateTime'),
    withDefault('subtotal', 'subtotal', 'integer', 0),
    withDefault('discount', 'discount', 'integer', 0),
    withDefault('tax', 'tax', 'integer', 0),
    required('grand_total', 'grandTotal', 'integer'),
    nullable('payment_method_hint', 'paymentMethodHint', 'text'),
    withDefault('raw_ocr_text', 'rawOcrText', 'text', ''),
    withDefault('confidence_score', 'confidenceScore', 'real', 1),
    nullable('local_image_path', 'localImagePath', 'text'),
    nullable('image_sha256', 'imageSha256', 'text'),
    withDefault('items_json', 'itemsJson', 'text', '[]'),
    deletedAt,
    createdAt,
    updatedAt,
  ],
});

/**
 * `period_key` is the value the budget list is filtered by, such as `2025-03`. The list of columns
 * does not stop two budgets from sharing a month and category; `watchBudgets` shows just the first
 * of them in its order.
 */
export const localBudgetsDescription = tableDescription({
  sqlName: 'local_budgets',
  recordName: 'LocalBudget',
  companionName: 'LocalBudgetsCompanion',
  columns: [
    id,
    userId,
    nullable('category_id', 'categoryId', 'text'),
    required('category_name', 'categoryName', 'text'),
    withDefault('period_type', 'periodType', 'text', 'monthly'),
    required('period_key', 'periodKey', 'text'),
    required('limit_amount', 'limitAmount', 'integer'),
    withDefault('alert_threshold', 'alertThreshold', 'integer', 80),
    deletedAt,
    createdAt,
    updatedAt,
  ],
});

/**
 * `saved_amount` and `is_completed` are stored values, not computed from the deposits when read,
 * so code that changes a goal's deposits has to keep them in step.
 */
export const localSavingGoalsDescription = tableDescription({
  sqlName: 'local_saving_goals',
  recordName: 'LocalSavingGoal',
  companionName: 'LocalSavingGoalsCompanion',
  columns: [
    id,
    userId,
    required('name', 'name', 'text'),
    withDefault('icon_name', 'iconName', 'text', 'target'),
    withDefault('color_hex', 'colorHex', 'text', '#146B4B'),
    required('target_amount', 'targetAmount', 'integer'),
    withDefault('saved_amount', 'savedAmount', 'integer', 0),
    withDefault('monthly_plan', 'monthlyPlan', 'integer', 0),
    nullable('target_date', 'targetDate', 'dateTime'),
    withDefault('is_completed', 'isCompleted', 'boolean', false),
    deletedAt,
    createdAt,
    updatedAt,
  ],
});

/**
 * There is no deletion or update time here, so the deposit list filters by user and goal alone.
 * `type` is plain text without a narrowed union, so the compiler accepts any string for it.
 */
export const localGoalDepositsDescription = tableDescription({
  sqlName: 'local_goal_deposits',
  recordName: 'LocalGoalDeposit',
  companionName: 'LocalGoalDepositsCompanion',
  columns: [
    id,
    userId,
    required('goal_id', 'goalId', 'text'),
    required('type', 'type', 'text'),
    required('amount', 'amount', 'integer'),
    nullable('source_wallet_id', 'sourceWalletId', 'text'),
    nullable('linked_transaction_id', 'linkedTransactionId', 'text'),
    withDefault('note', 'note', 'text', ''),
    withDefault('occurred_at', 'occurredAt', 'dateTime', CURRENT_TIME),
    createdAt,
  ],
});

/**
 * `next_due_date` may be null, and such debts come first in the ascending live list.
 * `total_installments` may be null too, while the paid count starts at 0, so code comparing the
 * two must handle a debt without a total. The status wraps a defaulted column in `textOf`, which
 * keeps it optional on insert yet limited to the known states.
 */
export const localDebtsDescription = tableDescription({
  sqlName: 'local_debts',
  recordName: 'LocalDebt',
  companionName: 'LocalDebtsCompanion',
  columns: [
    id,
    userId,
    required('name', 'name', 'text'),
    textOf<DebtType>()(required('debt_type', 'debtType', 'text')),
    required('principal_amount', 'principalAmount', 'integer'),
    required('remaining_principal', 'remainingPrincipal', 'integer'),
    withDefault('interest_rate_bps', 'interestRateBps', 'integer', 0),
    withDefault('monthly_installment', 'monthlyInstallment', 'integer', 0),
    nullable('total_installments', 'totalInstallments', 'integer'),
    withDefault('paid_installments', 'paidInstallments', 'integer', 0),
    nullable('due_day', 'dueDay', 'integer'),
    nullable('next_due_date', 'nextDueDate', 'dateTime'),
    textOf<DebtStatus>()(withDefault('status', 'status', 'text', 'active')),
    withDefault('note', 'note', 'text', ''),
    deletedAt,
    createdAt,
    updatedAt,
  ],
});

/**
 * Interest and fees default to 0, but the total is required and must be given by the writer. For
 * 900 of principal and 100 of interest, leaving the fee out stores 0, while `total_paid` still has
 * to be passed. `paid_at` is the table's one time column; none of the shared ones is used.
 */
export const localDebtPaymentsDescription = tableDescription({
  sqlName: 'local_debt_payments',
  recordName: 'LocalDebtPayment',
  companionName: 'LocalDebtPaymentsCompanion',
  columns: [
    id,
    userId,
    required('debt_id', 'debtId', 'text'),
    nullable('wallet_id', 'walletId', 'text'),
    required('principal_paid', 'principalPaid', 'integer'),
    withDefault('interest_paid', 'interestPaid', 'integer', 0),
    withDefault('fee_paid', 'feePaid', 'integer', 0),
    required('total_paid', 'totalPaid', 'integer'),
    nullable('linked_transaction_id', 'linkedTransactionId', 'text'),
    withDefault('paid_at', 'paidAt', 'dateTime', CURRENT_TIME),
    withDefault('note', 'note', 'text', ''),
  ],
});

/**
 * The record name ends in `Data`, unlike the other tables, so it cannot be derived from the table
 * name. The category name is required here, whereas an entry falls back to a default. Without a
 * deletion time, a row is either present or removed, and `is_active` is a separate switch.
 */
export const localRecurringDescription = tableDescription({
  sqlName: 'local_recurring',
  recordName: 'LocalRecurringData',
  companionName: 'LocalRecurringCompanion',
  columns: [
    id,
    userId,
    required('wallet_id', 'walletId', 'text'),
    nullable('category_id', 'categoryId', 'text'),
    required('category_name', 'categoryName', 'text'),
    textOf<EntryType>()(required('type', 'type', 'text')),
    required('title', 'title', 'text'),
    required('amount', 'amount', 'integer'),
    withDefault('frequency', 'frequency', 'text', 'monthly'),
    required('next_run_date', 'nextRunDate', 'dateTime'),
    withDefault('is_active', 'isActive', 'boolean', true),
    withDefault('note', 'note', 'text', ''),
    createdAt,
    updatedAt,
  ],
});

/**
 * The id is left out on insert. There is no state column: the pending count takes in all of a
 * user's rows, so a row counts as waiting for as long as it exists. `next_retry_at` starts at the
 * time of insertion and `retry_count` at 0.
 */
export const syncQueueItemsDescription = tableDescription({
  sqlName: 'sync_queue_items',
  recordName: 'SyncQueueItem',
  companionName: 'SyncQueueItemsCompanion',
  columns: [
    autoIncrementKey('id', 'id'),
    userId,
    required('entity_type', 'entityType', 'text'),
    required('entity_id', 'entityId', 'text'),
    required('operation', 'operation', 'text'),
    required('idempotency_key', 'idempotencyKey', 'text'),
    required('payload_json', 'payloadJson', 'text'),
    withDefault('retry_count', 'retryCount', 'integer', 0),
    withDefault('next_retry_at', 'nextRetryAt', 'dateTime', CURRENT_TIME),
    createdAt,
  ],
});

/** The ten tables keyed by a text id; the queue's key is an integer that the database assigns. */
export function hasTextKey(description: TableDescription): boolean {
  // Both tests are needed: the queue has a column named `id` as well, and only its kind sets it
  // apart.
  return description.columns.some((column) => column.name === 'id' && column.kind === 'text');
}
