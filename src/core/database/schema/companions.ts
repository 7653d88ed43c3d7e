/*
 * Turns a table description into a class for partial writes to that table, in which a column left
 * out stays distinct from one set to null. The shared base constructor walks the description's
 * columns and records a given value twice: as a `Value` slot under the field name, and raw in a
 * private map under the SQL column name. Copying out, comparing, hashing and printing read that
 * map, not the slots. Instances are frozen once built, so a different change needs a new object.
 */
import {
  type ChangeValues,
  type ColumnOf,
  hasTextKey,
  type InsertValues,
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
  syncQueueItemsDescription,
  type TableDescription,
} from './column_lists.ts';
import { type AnyFieldValue, type FieldValue, sameValue, textHash, valueText } from './columns.ts';

/** One slot of a change set: absent, or present with a value (which may be null). */
export class Value<T> {
  /**
   * One frozen instance can stand for every absent slot, since it carries no value and
   * `Value<never>` fits any `Value<T>`.
   */
  private static readonly _absent = new Value<never>(false, undefined);

  private constructor(
    readonly present: boolean,
    readonly value: T | undefined,
  ) {
    Object.freeze(this);
  }

  static absent<T = never>(): Value<T> {
    return Value._absent;
  }

  static of<T>(value: T): Value<T> {
    return new Value(true, value);
  }
}

/** Slots named like the record's fields; the ten text-keyed tables add an always-absent `rowid`. */
export type CompanionSlots<S extends TableDescription> = {
  readonly [C in ColumnOf<S> as C['field']]: Value<FieldValue<C>>;
} & (Extract<ColumnOf<S>, { name: 'id' }>['kind'] extends 'text'
  ? { readonly rowid: Value<number> }
  : unknown);

/** A write to one table: one optional value per column. */
export abstract class LedgerCompanion {
  readonly #description: TableDescription;
  /**
   * Holds present columns only. `Object.freeze` does not guard a Map's entries, so `toColumns`
   * hands out a copy.
   */
  readonly #columns: Map<string, AnyFieldValue>;

  protected constructor(
    description: TableDescription,
    values: Readonly<Record<string, AnyFieldValue | undefined>>,
  ) {
    this.#description = description;
    const self = this as unknown as Record<string, Value<AnyFieldValue>>;
    this.#columns = new Map();
    // Walking the description rather than `values` keeps the map in column order and ignores keys
    // that match no field. Undefined counts as left out, null as present: with fields a and b, {
    // a: null, b: undefined } gives one map entry, for a.
    for (const column of description.columns) {
      const value = values[column.field];
      if (value === undefined) {
        self[column.field] = Value.absent();
      } else {
        self[column.field] = Value.of(value);
        this.#columns.set(column.name, value);
      }
    }
    if (hasTextKey(description)) self.rowid = Value.absent();
    // Freezing here, before a subclass's own initializers run, means a subclass that declares a
    // public instance field throws on construction.
    Object.freeze(this);
  }

  protected get _description(): TableDescription {
    return this.#description;
  }

  /** The present slots by SQL column name, in column order. */
  toColumns(): ReadonlyMap<string, AnyFieldValue> {
    return new Map(this.#columns);
  }

  equals(other: unknown): boolean {
    if (!(other instanceof LedgerCompanion) || other.#description !== this.#description) return false;
    const mine = this.#columns;
    const theirs = other.#columns;
    if (mine.size !== theirs.size) return false;
    for (const [name, value] of mine) {
      // `has` is needed because `?? null` would otherwise make a null here equal to an absent
      // column there. With the sizes already equal, finding each of these names in the other map
      // proves that both hold the same columns.
      if (!theirs.has(name) || !sameValue(value, theirs.get(name) ?? null)) return false;
    }
    return true;
  }

  /**
   * Hashes the companion name and the present columns, as in `...|name=Cash|version=2`. Sets that
   * `equals` accepts get the same hash; date-times enter as local-time text, so the number can
   * differ between time zones.
   */
  get hashCode(): number {
    const parts = this._description.columns
      .filter((column) => this.#columns.has(column.name))
      .map((column) => `${column.name}=${valueText(column.kind, this.#columns.get(column.name) ?? null)}`);
    return textHash(`${this._description.companionName}|${parts.join('|')}`);
  }

  toString(): string {
    const slots = this._description.columns.map((column) => {
      const text = this.#columns.has(column.name)
        ? `Value(${valueText(column.kind, this.#columns.get(column.name) ?? null)})`
        : 'Value.absent()';
      return `${column.field}: ${text}`;
    });
    if (hasTextKey(this._description)) slots.push('rowid: Value.absent()');
    return `${this._description.companionName}(${slots.join(', ')})`;
  }
}

export type LedgerCompanionOf<S extends TableDescription> = LedgerCompanion & CompanionSlots<S>;

export interface CompanionClass<
  S extends TableDescription,
  C extends LedgerCompanionOf<S> = LedgerCompanionOf<S>,
> {
  new (values?: ChangeValues<S>): C;
  /** The insert form: the columns required on insert are plain values. */
  insert<T>(this: new (values?: ChangeValues<S>) => T, values: InsertValues<S>): T;
}

/**
 * The description is captured by the closure, so subclasses need no constructor of their own. The
 * cast is needed because the slots are assigned by computed name, which the compiler cannot see.
 */
function companionClass<S extends TableDescription>(description: S): CompanionClass<S> {
  class TableCompanion extends LedgerCompanion {
    constructor(values: ChangeValues<S> = {} as ChangeValues<S>) {
      super(description, values as Readonly<Record<string, AnyFieldValue | undefined>>);
    }

    static insert<T>(this: new (values?: ChangeValues<S>) => T, values: InsertValues<S>): T {
      // `new this` builds the class that `insert` was called on, so the exported subclasses return
      // their own instances. Required columns are enforced by the `InsertValues` type alone;
      // nothing here checks them at run time.
      return new this(values as unknown as ChangeValues<S>);
    }
  }
  return TableCompanion as unknown as CompanionClass<S>;
}

export class LocalWalletsCompanion extends companionClass(localWalletsDescription) {}
export class LocalCategoriesCompanion extends companionClass(localCategoriesDescription) {}
export class LocalTransactionsCompanion extends companionClass(localTransactionsDescription) {}
export class LocalReceiptsCompanion extends companionClass(localReceiptsDescription) {}
export class LocalBudgetsCompanion extends companionClass(localBudgetsDescription) {}
export class LocalSavingGoalsCompanion extends companionClass(localSavingGoalsDescription) {}
export class LocalGoalDepositsCompanion extends companionClass(localGoalDepositsDescription) {}
export class LocalDebtsCompanion extends companionClass(localDebtsDescription) {}
export class LocalDebtPaymentsCompanion extends companionClass(localDebtPaymentsDescription) {}
export class LocalRecurringCompanion extends companionClass(localRecurringDescription) {}
export class SyncQueueItemsCompanion extends companionClass(syncQueueItemsDescription) {}
