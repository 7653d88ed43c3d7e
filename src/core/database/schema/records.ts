/*
 * Turns the column descriptions into immutable row objects, with one class per table. A record is
 * built either from field values, taken as they are, or from a `StoredRow`, decoded column by
 * column; both ways end in a frozen object. Equality, text and JSON then walk the same
 * description, so a column added there reaches them all without a change here.
 */
import {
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
  decodeValue,
  jsonValue,
  sameValue,
  textHash,
  valueText,
} from './columns.ts';

export type RecordJson = Record<string, string | number | boolean | null>;

/**
 * The part of a column that decoding needs. The table objects import from here and pass their own
 * fuller column objects, which fit by shape.
 */
interface StoredColumn {
  readonly description: ColumnDescription;
  readonly field: string;
  /** `table.column`, for error messages. */
  readonly label: string;
}

/** Stored values in column order, decoded straight into a new record (the table objects' reads). */
export class StoredRow {
  /**
   * The lists are matched by position: `values[i]` must belong to `columns[i]`.
   */
  constructor(
    readonly columns: readonly StoredColumn[],
    readonly values: readonly unknown[],
  ) {}
}

/** An immutable row: one field per column, in column order. */
export abstract class LedgerRecord {
  /**
   * A `#` field is not an ordinary property, so it cannot clash with a column's field name or show
   * up among the record's keys.
   */
  readonly #description: TableDescription;

  protected constructor(
    description: TableDescription,
    source: Readonly<Record<string, AnyFieldValue | undefined>> | StoredRow,
  ) {
    this.#description = description;
    // The fields are made at run time from the description, so the compiler cannot know them here.
    const self = this as unknown as Record<string, AnyFieldValue>;
    if (source instanceof StoredRow) {
      const { columns, values } = source;
      for (let i = 0; i < columns.length; i += 1) {
        const column = columns[i]!;
        self[column.field] = decodeValue(column.description, values[i], column.label);
      }
    } else {
      // A field left out becomes null, and keys that are not columns are dropped.
      for (const column of description.columns) self[column.field] = source[column.field] ?? null;
    }
    // This has to come last. After it, a subclass that tries to set or declare a field of its own
    // throws.
    Object.freeze(this);
  }

  protected get _description(): TableDescription {
    return this.#description;
  }

  /** The value of a field by its name. */
  protected _field(field: string): AnyFieldValue {
    return (this as unknown as Record<string, AnyFieldValue>)[field] ?? null;
  }

  equals(other: unknown): boolean {
    // Descriptions are compared by identity, so rows of two tables are unequal even if their
    // values match.
    if (!(other instanceof LedgerRecord) || other.#description !== this.#description) return false;
    return this._description.columns.every((column) =>
      sameValue(this._field(column.field), other._field(column.field)),
    );
  }

  get hashCode(): number {
    // Hashes the text form, which names each field with its value; it is worked out again on each
    // read.
    return textHash(this.toString());
  }

  toString(): string {
    const pairs = this._description.columns.map(
      (column) => `${column.field}: ${valueText(column.kind, this._field(column.field))}`,
    );
    return `${this._description.recordName}(${pairs.join(', ')})`;
  }

  /** Field names in column order; date-times as milliseconds since the epoch. */
  toJson(_serializer?: unknown): RecordJson {
    const json: RecordJson = {};
    for (const column of this._description.columns) json[column.field] = jsonValue(this._field(column.field));
    return json;
  }

  /** So that JSON.stringify writes the same form. */
  toJSON(): RecordJson {
    return this.toJson();
  }
}

export type LedgerRecordOf<S extends TableDescription> = LedgerRecord & RowValues<S>;

export interface RecordClass<S extends TableDescription, R extends LedgerRecordOf<S> = LedgerRecordOf<S>> {
  new (values: RowValues<S>): R;
}

/**
 * Makes a base class bound to one description. The type shows just field values, but the
 * constructor takes a `StoredRow` as well, which the table objects pass with a cast.
 */
function recordClass<S extends TableDescription>(description: S): RecordClass<S> {
  class TableRecord extends LedgerRecord {
    constructor(values: RowValues<S>) {
      super(description, values as Readonly<Record<string, AnyFieldValue>> | StoredRow);
    }
  }
  return TableRecord as unknown as RecordClass<S>;
}

/**
 * These classes add a name, a type and an `instanceof` identity; their behaviour is all inherited.
 */
export class LocalWallet extends recordClass(localWalletsDescription) {}
export class LocalCategory extends recordClass(localCategoriesDescription) {}
export class LocalTransaction extends recordClass(localTransactionsDescription) {}
export class LocalReceipt extends recordClass(localReceiptsDescription) {}
export class LocalBudget extends recordClass(localBudgetsDescription) {}
export class LocalSavingGoal extends recordClass(localSavingGoalsDescription) {}
export class LocalGoalDeposit extends recordClass(localGoalDepositsDescription) {}
export class LocalDebt extends recordClass(localDebtsDescription) {}
export class LocalDebtPayment extends recordClass(localDebtPaymentsDescription) {}
export class LocalRecurringData extends recordClass(localRecurringDescription) {}
export class SyncQueueItem extends recordClass(syncQueueItemsDescription) {}
