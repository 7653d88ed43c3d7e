/*
 * Turns table specs into classes of immutable rows. A class built by recordClass hands its spec to
 * the LedgerRecord constructor, which copies one value per column and freezes the row. Equality,
 * hash, text and JSON all walk the columns of that same spec, so a column added to a spec reaches
 * them without a change here.
 */
import { type AnyFieldValue, jsonValue, sameValue, textHash, valueText } from './columns.ts';
import {
  localBudgetsSpec,
  localCategoriesSpec,
  localDebtPaymentsSpec,
  localDebtsSpec,
  localGoalDepositsSpec,
  localReceiptsSpec,
  localRecurringSpec,
  localSavingGoalsSpec,
  localTransactionsSpec,
  localWalletsSpec,
  type RowValues,
  syncQueueItemsSpec,
  type TableSpec,
} from './table_specs.ts';

export type RecordJson = Record<string, string | number | boolean | null>;

/** An immutable row: one field per column, in column order. */
export abstract class LedgerRecord {
  /**
   * A private field is not among the object's keys, so the spec does not show up beside the column
   * values.
   */
  readonly #spec: TableSpec;

  protected constructor(spec: TableSpec, values: Readonly<Record<string, AnyFieldValue | undefined>>) {
    this.#spec = spec;
    const self = this as unknown as Record<string, AnyFieldValue>;
    // A missing or undefined value becomes null, while 0, false and an empty string are kept. Keys
    // that are not columns are dropped.
    for (const column of spec.columns) self[column.field] = values[column.field] ?? null;
    // Runs before any subclass initialiser, so a public field declared in a subclass would throw
    // when it is set. The freeze is shallow: an object held in a field is not frozen itself.
    Object.freeze(this);
  }

  protected get _spec(): TableSpec {
    return this.#spec;
  }

  /** The value of a field by its name. */
  protected _field(field: string): AnyFieldValue {
    return (this as unknown as Record<string, AnyFieldValue>)[field] ?? null;
  }

  equals(other: unknown): boolean {
    // Compares the spec by identity, so rows of different tables are unequal even if their values
    // agree.
    if (!(other instanceof LedgerRecord) || other.#spec !== this.#spec) return false;
    return this._spec.columns.every((column) =>
      sameValue(this._field(column.field), other._field(column.field)),
    );
  }

  get hashCode(): number {
    // Derived from the text form, so a change to toString changes the hashes too.
    return textHash(this.toString());
  }

  toString(): string {
    const pairs = this._spec.columns.map(
      (column) => `${column.field}: ${valueText(column.kind, this._field(column.field))}`,
    );
    return `${this._spec.recordName}(${pairs.join(', ')})`;
  }

  /** Field names in column order; date-times as milliseconds since the epoch. */
  toJson(_serializer?: unknown): RecordJson {
    const json: RecordJson = {};
    for (const column of this._spec.columns) json[column.field] = jsonValue(this._field(column.field));
    return json;
  }

  /** So that JSON.stringify writes the same form. */
  toJSON(): RecordJson {
    return this.toJson();
  }
}

/**
 * Joins the shared methods with the typed column fields of one table.
 */
export type LedgerRecordOf<S extends TableSpec> = LedgerRecord & RowValues<S>;

export interface RecordClass<S extends TableSpec, R extends LedgerRecordOf<S> = LedgerRecordOf<S>> {
  new (values: RowValues<S>): R;
}

/**
 * Each call makes a new class bound to its spec. The cast is needed because the fields are
 * assigned by name at run time, where TypeScript cannot see them.
 */
function recordClass<S extends TableSpec>(spec: S): RecordClass<S> {
  class TableRecord extends LedgerRecord {
    constructor(values: RowValues<S>) {
      super(spec, values as Readonly<Record<string, AnyFieldValue>>);
    }
  }
  return TableRecord as unknown as RecordClass<S>;
}

/**
 * The bodies stay empty because the spec supplies the columns; each name serves as both
 * constructor and type.
 */
export class LocalWallet extends recordClass(localWalletsSpec) {}
export class LocalCategory extends recordClass(localCategoriesSpec) {}
export class LocalTransaction extends recordClass(localTransactionsSpec) {}
export class LocalReceipt extends recordClass(localReceiptsSpec) {}
export class LocalBudget extends recordClass(localBudgetsSpec) {}
export class LocalSavingGoal extends recordClass(localSavingGoalsSpec) {}
export class LocalGoalDeposit extends recordClass(localGoalDepositsSpec) {}
export class LocalDebt extends recordClass(localDebtsSpec) {}
export class LocalDebtPayment extends recordClass(localDebtPaymentsSpec) {}
export class LocalRecurringData extends recordClass(localRecurringSpec) {}
export class SyncQueueItem extends recordClass(syncQueueItemsSpec) {}
