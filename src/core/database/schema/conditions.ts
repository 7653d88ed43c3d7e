import type { ColumnOf, FieldName, TableDescription } from './column_lists.ts';
import type { FieldValue } from './columns.ts';

export type ComparisonOperator = 'ne' | 'lt' | 'lte' | 'gt' | 'gte' | 'in' | 'notNull' | 'range';

/** A test other than equality on one column; values are bound, never written into the SQL. */
export class Comparison<V> {
  constructor(
    readonly operator: ComparisonOperator,
    readonly values: readonly V[],
  ) {}
}

export const ne = <V>(value: V): Comparison<V> => new Comparison('ne', [value]);
export const lt = <V>(value: V): Comparison<V> => new Comparison('lt', [value]);
export const lte = <V>(value: V): Comparison<V> => new Comparison('lte', [value]);
export const gt = <V>(value: V): Comparison<V> => new Comparison('gt', [value]);
export const gte = <V>(value: V): Comparison<V> => new Comparison('gte', [value]);
export const oneOf = <V>(values: readonly V[]): Comparison<V> => new Comparison('in', values);
/** At least `from` and below `to`: a half-open span such as a month. */
export const inRange = <V>(from: V, to: V): Comparison<V> => new Comparison('range', [from, to]);
export const isNotNull = (): Comparison<never> => new Comparison<never>('notNull', []);

/** A plain value tests equality; null tests IS NULL. */
export type Condition<V> = V | Comparison<Exclude<V, null>>;

/** Conditions on fields, joined with AND; a field left out (or undefined) is not tested. */
export type Where<S extends TableDescription> = {
  readonly [C in ColumnOf<S> as C['field']]?: Condition<FieldValue<C>>;
};

/** A field, or "rowid": the order in which rows were inserted (the tie-break for rows of one second). */
export type OrderBy<S extends TableDescription> = readonly (readonly [
  FieldName<S> | 'rowid',
  'asc' | 'desc',
])[];

export interface SelectQuery<S extends TableDescription> {
  readonly where?: Where<S>;
  readonly orderBy?: OrderBy<S>;
  readonly limit?: number;
}
