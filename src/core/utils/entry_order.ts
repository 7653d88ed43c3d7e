/** The fields that order entries in every list: newest occurred-at first, then newest created. */
export interface OrderedEntry {
  readonly occurredAt: Date;
  readonly createdAt: Date;
}

function newerFirst(a: OrderedEntry, b: OrderedEntry): number {
  return b.occurredAt.getTime() - a.occurredAt.getTime() || b.createdAt.getTime() - a.createdAt.getTime();
}

/** Two lists that are each in list order, as one list in that order (a stable merge: `a` wins ties). */
export function mergeNewestFirst<T extends OrderedEntry>(a: readonly T[], b: readonly T[]): T[] {
  if (b.length === 0) return [...a];
  if (a.length === 0) return [...b];
  const merged: T[] = new Array(a.length + b.length);
  let i = 0;
  let j = 0;
  let k = 0;
  while (i < a.length && j < b.length) merged[k++] = newerFirst(a[i]!, b[j]!) <= 0 ? a[i++]! : b[j++]!;
  while (i < a.length) merged[k++] = a[i++]!;
  while (j < b.length) merged[k++] = b[j++]!;
  return merged;
}
