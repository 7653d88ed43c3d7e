/*
 * Joins each table's description with its record class and its change-set class, and gives
 * statements the names, SQL and conversions they need. On the way in, a change set is checked
 * column by column before it is written; on the way out, a result row is put in column order and
 * handed to the record class, which decodes it. Column lists are built on first use and kept. The
 * table constants are shared, and an alias is a separate object over the same description.
 */
import {
  hasTextKey,
  localBudgetsDescription,
  localCategoriesDescription,
  localDebtPaymentsDescription,
  localDebtsDescription,
  localGoalDepositsDescription,
  localReceiptsDescription,
  localRecurringDescription,
  localSavingGoalsDescription,
  localTransactionsDescription,
  localWalletsDescription,
  type RowValues,
  syncQueueItemsDescription,
  type TableDescription,
} from './column_lists.ts';
import {
  type AnyFieldValue,
  type ColumnDescription,
  type ColumnKind,
  columnDefinitionSql,
  constraintSql,
  defaultSql,
  encodeValue,
  quoteIdentifier,
  type SqlValue,
  textHash,
} from './columns.ts';
import {
  type CompanionClass,
  type LedgerCompanion,
  type LedgerCompanionOf,
  LocalBudgetsCompanion,
  LocalCategoriesCompanion,
  LocalDebtPaymentsCompanion,
  LocalDebtsCompanion,
  LocalGoalDepositsCompanion,
  LocalReceiptsCompanion,
  LocalRecurringCompanion,
  LocalSavingGoalsCompanion,
  LocalTransactionsCompanion,
  LocalWalletsCompanion,
  SyncQueueItemsCompanion,
} from './companions.ts';
import {
  type LedgerRecord,
  type LedgerRecordOf,
  LocalBudget,
  LocalCategory,
  LocalDebt,
  LocalDebtPayment,
  LocalGoalDeposit,
  LocalReceipt,
  LocalRecurringData,
  LocalSavingGoal,
  LocalTransaction,
  LocalWallet,
  type RecordClass,
  StoredRow,
  SyncQueueItem,
} from './records.ts';

/** A column as statements see it: its description plus the alias name of its table. */
export interface ColumnInfo {
  readonly description: ColumnDescription;
  readonly name: string;
  readonly field: string;
  readonly kind: ColumnKind;
  readonly nullable: boolean;
  /**
   * Looked at when inserting; an update may leave the column out.
   */
  readonly required: boolean;
  readonly autoIncrement: boolean;
  /**
   * The alias if there is one, otherwise the table's SQL name.
   */
  readonly tableAlias: string;
  /** `table.column`, for error messages. */
  readonly label: string;
  /** The text after DEFAULT, or null. */
  readonly defaultSql: string | null;
  /** The boolean check or "PRIMARY KEY AUTOINCREMENT", or null. */
  readonly constraintSql: string | null;
  /** `"alias"."column"`. */
  readonly qualifiedSql: string;
}

/**
 * One column that a change set may not write as it stands: 'missing' when an insert has no slot
 * for it, 'null' when the slot is present but holds null and the column does not allow it.
 */
export interface IntegrityIssue {
  readonly field: string;
  readonly column: string;
  readonly reason: 'missing' | 'null';
}

/**
 * Keyed by the reason type, so a new reason does not compile until it has a text.
 */
export const INTEGRITY_REASON_TEXT: Readonly<Record<IntegrityIssue['reason'], string>> = {
  missing: 'is required on insert but missing',
  null: 'cannot be null',
};

/** The table object through which the store addresses one ledger table. */
export class LedgerTable<
  S extends TableDescription = TableDescription,
  R extends LedgerRecord = LedgerRecord,
  C extends LedgerCompanion = LedgerCompanion,
> {
  /**
   * Both caches depend on the description and the alias alone. Neither is reassigned after
   * construction, so the caches need no clearing.
   */
  private _columns: readonly ColumnInfo[] | null = null;
  private _byField: ReadonlyMap<string, ColumnInfo> | null = null;

  constructor(
    readonly description: S,
    readonly recordClass: new (values: RowValues<S>) => R,
    readonly companionClass: new (...args: never[]) => C,
    readonly alias: string | null = null,
  ) {}

  get sqlName(): string {
    return this.description.sqlName;
  }

  /** Statements name the table and qualify its columns by this. */
  get aliasName(): string {
    return this.alias ?? this.description.sqlName;
  }

  /**
   * The label uses the SQL name while the qualified name uses the alias. For `id` of
   * `local_transactions` under the alias `excluded`, the label is `local_transactions.id` and the
   * SQL is `"excluded"."id"`, so an error still names the real table.
   */
  get columns(): readonly ColumnInfo[] {
    if (!this._columns) {
      const tableAlias = this.aliasName;
      this._columns = this.description.columns.map((description) => ({
        description,
        name: description.name,
        field: description.field,
        kind: description.kind,
        nullable: description.nullable,
        required: description.required,
        autoIncrement: description.autoIncrement,
        tableAlias,
        label: `${this.sqlName}.${description.name}`,
        defaultSql: defaultSql(description),
        constraintSql: constraintSql(description),
        qualifiedSql: `${quoteIdentifier(tableAlias)}.${quoteIdentifier(description.name)}`,
      }));
    }
    return this._columns;
  }

  /**
   * Looks a column up by its field name, such as `userId`, not by its SQL name `user_id`. An
   * unknown field throws instead of giving undefined, so a misspelt name does not get as far as a
   * statement.
   */
  column(field: string): ColumnInfo {
    if (!this._byField) this._byField = new Map(this.columns.map((column) => [column.field, column]));
    const found = this._byField.get(field);
    if (!found) throw new TypeError(`${this.sqlName} has no field ${field}`);
    return found;
  }

  /**
   * Each table must have a field `id`, or this throws. The set is new on each read, but it holds
   * the same column object that `columns` does.
   */
  get primaryKey(): ReadonlySet<ColumnInfo> {
    return new Set([this.column('id')]);
  }

  /** The statement that creates the table; a table that already exists stays as it is. */
  createTableSql(): string {
    const parts = this.description.columns.map(columnDefinitionSql);
    // A text key is declared by a clause of its own after the columns. A key that counts up has
    // PRIMARY KEY AUTOINCREMENT in its column's constraint instead, and SQLite refuses a table
    // with two primary keys.
    if (hasTextKey(this.description)) parts.push(`PRIMARY KEY (${quoteIdentifier('id')})`);
    return `CREATE TABLE IF NOT EXISTS ${quoteIdentifier(this.sqlName)} (${parts.join(', ')});`;
  }

  /** Builds a record from a result row keyed by column label (`prefix.column` with a prefix). */
  map(row: Readonly<Record<string, unknown>>, tablePrefix?: string): R {
    const prefix = tablePrefix === undefined ? '' : `${tablePrefix}.`;
    // The order comes from the column list, not from the row, so the labels may stand in any order
    // and extra ones are ignored. With the prefix `w`, `user_id` is read from `w.user_id`.
    return this.fromStoredValues(this.columns.map((column) => row[`${prefix}${column.name}`]));
  }

  /** Builds a record from stored values in column order (one row of a JSON aggregate). */
  fromStoredValues(stored: readonly unknown[]): R {
    // The cast is needed because record classes are typed for field values. `LedgerRecord`
    // recognises a `StoredRow` by `instanceof` and decodes it; a bare array here would be read as
    // field values and leave the fields null.
    return new this.recordClass(new StoredRow(this.columns, stored) as unknown as RowValues<S>);
  }

  /** The stored values of a record in column order: the inverse of `fromStoredValues`. */
  storedValues(record: R): SqlValue[] {
    const fields = record as unknown as Record<string, AnyFieldValue>;
    // Each value is encoded by the kind of its column, and a field that is undefined goes in as
    // null.
    return this.columns.map((column) => encodeValue(column.kind, fields[column.field] ?? null));
  }

  /** Lists every column the change set may not write, in column order; empty when it is valid. */
  validateIntegrity(companion: C, options: { isInserting: boolean }): IntegrityIssue[] {
    // Holds just the slots that were given, keyed by SQL name, which is why the lookups below use
    // `column.name` and not the field.
    const present = companion.toColumns();
    const issues: IntegrityIssue[] = [];
    for (const column of this.columns) {
      // `has` is asked before `get` because a present null and an absent slot mean different
      // things. A null in a column that does not allow it is an issue for inserts and updates
      // alike.
      if (present.has(column.name)) {
        if (present.get(column.name) === null && !column.nullable) {
          issues.push({ field: column.field, column: column.name, reason: 'null' });
        }
      } else if (options.isInserting && column.required) {
        // On an update, an absent slot just leaves the column alone. On an insert, an empty change
        // set gives one issue for each required column.
        issues.push({ field: column.field, column: column.name, reason: 'missing' });
      }
    }
    return issues;
  }

  /** The same table under another name; insert-or-update refers to the proposed row as "excluded". */
  createAlias(alias: string): LedgerTable<S, R, C> {
    // The description and both classes are shared, so reads through an alias build the same
    // records. Calling this on an alias replaces its name and does not nest.
    return new LedgerTable(this.description, this.recordClass, this.companionClass, alias);
  }

  /**
   * Two objects are equal when they share the description object and the name used in statements.
   * An alias that repeats the table's own SQL name therefore equals the plain table.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof LedgerTable &&
      other.description === this.description &&
      other.aliasName === this.aliasName
    );
  }

  get hashCode(): number {
    // Equal tables agree on both names, so they also agree on the hash.
    return textHash(`${this.aliasName}|${this.sqlName}`);
  }
}

/**
 * Ties the record and change-set types to one description, which `LedgerTable` alone does not ask
 * for.
 */
type TableOf<
  S extends TableDescription,
  R extends LedgerRecordOf<S>,
  C extends LedgerCompanionOf<S>,
> = LedgerTable<S, R, C>;

/**
 * Lets the compiler infer all three types and check that they belong together; at run time it just
 * makes a table without an alias.
 */
function table<S extends TableDescription, R extends LedgerRecordOf<S>, C extends LedgerCompanionOf<S>>(
  description: S,
  recordClass: RecordClass<S, R>,
  companionClass: CompanionClass<S, C>,
): TableOf<S, R, C> {
  return new LedgerTable(description, recordClass, companionClass);
}

export const localWallets = table(localWalletsDescription, LocalWallet, LocalWalletsCompanion);
export const localCategories = table(localCategoriesDescription, LocalCategory, LocalCategoriesCompanion);
export const localTransactions = table(
  localTransactionsDescription,
  LocalTransaction,
  LocalTransactionsCompanion,
);
export const localReceipts = table(localReceiptsDescription, LocalReceipt, LocalReceiptsCompanion);
export const localBudgets = table(localBudgetsDescription, LocalBudget, LocalBudgetsCompanion);
export const localSavingGoals = table(
  localSavingGoalsDescription,
  LocalSavingGoal,
  LocalSavingGoalsCompanion,
);
export const localGoalDeposits = table(
  localGoalDepositsDescription,
  LocalGoalDeposit,
  LocalGoalDepositsCompanion,
);
export const localDebts = table(localDebtsDescription, LocalDebt, LocalDebtsCompanion);
export const localDebtPayments = table(
  localDebtPaymentsDescription,
  LocalDebtPayment,
  LocalDebtPaymentsCompanion,
);
export const localRecurring = table(localRecurringDescription, LocalRecurringData, LocalRecurringCompanion);
export const syncQueueItems = table(syncQueueItemsDescription, SyncQueueItem, SyncQueueItemsCompanion);

/** All eleven tables in creation order. */
export const ledgerTables: readonly LedgerTable[] = [
  localWallets,
  localCategories,
  localTransactions,
  localReceipts,
  localBudgets,
  localSavingGoals,
  localGoalDeposits,
  localDebts,
  localDebtPayments,
  localRecurring,
  syncQueueItems,
];

/**
 * Built once from the plain tables, so a lookup does not return an alias.
 */
const tablesBySqlName: ReadonlyMap<string, LedgerTable> = new Map(
  ledgerTables.map((table) => [table.sqlName, table]),
);

/**
 * Gives undefined for a name that is not a ledger table, unlike `column`, which throws; the caller
 * has to handle that case.
 */
export function tableBySqlName(sqlName: string): LedgerTable | undefined {
  return tablesBySqlName.get(sqlName);
}
