/*
 * Builds the change sets written to the ledger tables, with one class per table generated from its
 * column spec. The constructor turns plain values into `Value` slots named after the fields and
 * also keeps the present ones in a private map by SQL column name. Export, equality, hash and text
 * all work from that map. Instances are frozen once built, so slots and map cannot drift apart.
 */
import { type AnyFieldValue, type FieldValue, sameValue, textHash, valueText } from './columns.ts';
import {
  type ChangeValues,
  type ColumnOf,
  hasTextKey,
  type InsertValues,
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
  syncQueueItemsSpec,
  type TableSpec,
} from './table_specs.ts';

/** One slot of a change set: absent, or present with a value (which may be null). */
export class Value<T> {
  /**
   * One frozen instance serves every absent slot. Typed with `never`, it can be assigned to a slot
   * of any value type.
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
export type CompanionSlots<S extends TableSpec> = {
  readonly [C in ColumnOf<S> as C['field']]: Value<FieldValue<C>>;
} & (Extract<ColumnOf<S>, { name: 'id' }>['kind'] extends 'text'
  ? { readonly rowid: Value<number> }
  : unknown);

/** A write to one table: one optional value per column. */
export abstract class LedgerCompanion {
  readonly #spec: TableSpec;
  readonly #columns: Map<string, AnyFieldValue>;

  protected constructor(spec: TableSpec, values: Readonly<Record<string, AnyFieldValue | undefined>>) {
    this.#spec = spec;
    const self = this as unknown as Record<string, Value<AnyFieldValue>>;
    this.#columns = new Map();
    for (const column of spec.columns) {
      const value = values[column.field];
      // Only undefined means absent. Null is a real value: `{ nextDueDate: null }` yields a
      // present slot holding null, while `{}` leaves the column out of the change set.
      if (value === undefined) {
        self[column.field] = Value.absent();
      } else {
        self[column.field] = Value.of(value);
        this.#columns.set(column.name, value);
      }
    }
    if (hasTextKey(spec)) self.rowid = Value.absent();
    // Has to come last, after all slots are set. A subclass cannot declare ordinary instance
    // fields either, since adding them after `super()` would throw on the frozen object.
    Object.freeze(this);
  }

  protected get _spec(): TableSpec {
    return this.#spec;
  }

  /** The present slots by SQL column name, in column order. */
  toColumns(): ReadonlyMap<string, AnyFieldValue> {
    // Returns a copy, because freezing the object does not protect the contents of a map.
    return new Map(this.#columns);
  }

  equals(other: unknown): boolean {
    // Specs are compared by identity, so change sets of different tables are unequal even when
    // both are empty.
    if (!(other instanceof LedgerCompanion) || other.#spec !== this.#spec) return false;
    const mine = this.#columns;
    const theirs = other.#columns;
    if (mine.size !== theirs.size) return false;
    for (const [name, value] of mine) {
      // The `has` test keeps an absent column apart from one that holds null, which the fallback
      // to null would otherwise make equal. As the sizes already match, checking one direction is
      // enough.
      if (!theirs.has(name) || !sameValue(value, theirs.get(name) ?? null)) return false;
    }
    return true;
  }

  get hashCode(): number {
    // Absent columns are skipped and present ones follow the spec's order, so the order in which
    // the caller listed the values has no influence on the hash.
    const parts = this._spec.columns
      .filter((column) => this.#columns.has(column.name))
      .map((column) => `${column.name}=${valueText(column.kind, this.#columns.get(column.name) ?? null)}`);
    return textHash(`${this._spec.companionName}|${parts.join('|')}`);
  }

  toString(): string {
    const slots = this._spec.columns.map((column) => {
      const text = this.#columns.has(column.name)
        ? `Value(${valueText(column.kind, this.#columns.get(column.name) ?? null)})`
        : 'Value.absent()';
      return `${column.field}: ${text}`;
    });
    if (hasTextKey(this._spec)) slots.push('rowid: Value.absent()');
    return `${this._spec.companionName}(${slots.join(', ')})`;
  }
}

export type LedgerCompanionOf<S extends TableSpec> = LedgerCompanion & CompanionSlots<S>;

export interface CompanionClass<S extends TableSpec, C extends LedgerCompanionOf<S> = LedgerCompanionOf<S>> {
  new (values?: ChangeValues<S>): C;
  /** The insert form: the columns required on insert are plain values. */
  insert<T>(this: new (values?: ChangeValues<S>) => T, values: InsertValues<S>): T;
}

function companionClass<S extends TableSpec>(spec: S): CompanionClass<S> {
  class TableCompanion extends LedgerCompanion {
    constructor(values: ChangeValues<S> = {} as ChangeValues<S>) {
      super(spec, values as Readonly<Record<string, AnyFieldValue | undefined>>);
    }

    /**
     * The `this` parameter makes the call return the class it was called on, such as
     * `LocalWalletsCompanion`. The required columns are enforced by the type alone; at run time a
     * missing one simply becomes absent.
     */
    static insert<T>(this: new (values?: ChangeValues<S>) => T, values: InsertValues<S>): T {
      return new this(values as unknown as ChangeValues<S>);
    }
  }
  return TableCompanion as unknown as CompanionClass<S>;
}

export class LocalWalletsCompanion extends companionClass(localWalletsSpec) {}
export class LocalCategoriesCompanion extends companionClass(localCategoriesSpec) {}
export class LocalTransactionsCompanion extends companionClass(localTransactionsSpec) {}
export class LocalReceiptsCompanion extends companionClass(localReceiptsSpec) {}
export class LocalBudgetsCompanion extends companionClass(localBudgetsSpec) {}
export class LocalSavingGoalsCompanion extends companionClass(localSavingGoalsSpec) {}
export class LocalGoalDepositsCompanion extends companionClass(localGoalDepositsSpec) {}
export class LocalDebtsCompanion extends companionClass(localDebtsSpec) {}
export class LocalDebtPaymentsCompanion extends companionClass(localDebtPaymentsSpec) {}
export class LocalRecurringCompanion extends companionClass(localRecurringSpec) {}
export class SyncQueueItemsCompanion extends companionClass(syncQueueItemsSpec) {}
