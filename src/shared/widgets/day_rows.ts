import { IdrFormatter } from '../../core/utils/idr_formatter.ts';

/** What the day grouping reads of an entry. */
export interface DatedEntry {
  readonly occurredAt: Date;
}

export interface DayGroup<T> {
  readonly heading: string;
  readonly entries: T[];
}

/** Entries under their day headings, groups in the order their heading first occurs. */
export function groupByDay<T extends DatedEntry>(
  entries: readonly T[],
  now: Date = new Date(),
): DayGroup<T>[] {
  const groups = new Map<string, T[]>();
  for (const entry of entries) {
    const heading = IdrFormatter.dateHeading(entry.occurredAt, now);
    const group = groups.get(heading);
    if (group) group.push(entry);
    else groups.set(heading, [entry]);
  }
  return Array.from(groups, ([heading, grouped]) => ({ heading, entries: grouped }));
}

/** One row of the windowed list: a day heading or an entry under it. */
export type ListRow<T> =
  | { readonly kind: 'heading'; readonly key: string; readonly heading: string; readonly first: boolean }
  | { readonly kind: 'entry'; readonly key: string; readonly entry: T };

/** The groups as the rows of one flat list, each heading before its entries. */
export function listRows<T extends DatedEntry & { readonly id: string }>(
  groups: readonly DayGroup<T>[],
): ListRow<T>[] {
  const rows: ListRow<T>[] = [];
  groups.forEach((group, index) => {
    rows.push({ kind: 'heading', key: `day:${group.heading}`, heading: group.heading, first: index === 0 });
    for (const entry of group.entries) rows.push({ kind: 'entry', key: entry.id, entry });
  });
  return rows;
}
