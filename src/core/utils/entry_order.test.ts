/*
 * Checks that merging two newest-first lists gives one newest-first list, from empty inputs to
 * full ties.
 */
import { describe, expect, it } from 'vitest';
import { mergeNewestFirst } from './entry_order.ts';

/**
 * Entries are created on 1 March 2026, `created` seconds past 08:00, so on equal days only that
 * offset decides: 5 comes before 1.
 */
const at = (id: string, day: number, created = 0) => ({
  id,
  occurredAt: new Date(2026, 2, day, 9),
  createdAt: new Date(2026, 2, 1, 8, 0, created),
});
const ids = (list: readonly { id: string }[]) => list.map((entry) => entry.id);

describe('mergeNewestFirst', () => {
  it.each([
    ['both empty', [], [], []],
    ['one side empty', [at('a', 5), at('b', 2)], [], ['a', 'b']],
    [
      'interleaved days',
      [at('a', 9), at('b', 4), at('c', 1)],
      [at('x', 7), at('y', 2)],
      ['a', 'x', 'b', 'y', 'c'],
    ],
    ['same day: newest created first', [at('a', 3, 1)], [at('x', 3, 5)], ['x', 'a']],
    ['a full tie keeps the first list first', [at('a', 3)], [at('x', 3)], ['a', 'x']],
  ])('%s', (_name, a, b, expected) => {
    expect(ids(mergeNewestFirst(a, b))).toEqual(expected);
  });
});
