/*
 * Checks how several live values fold into one and how a live list becomes plain rows. Two small
 * builders make delivered and failed values, and the table pins the precedence: an error wins over
 * loading, and loading wins over data.
 */
import { describe, expect, it } from 'vitest';
import { combineLive, type Live, liveLoading, rowsOrEmpty } from './live.ts';

const data = <T>(value: T): Live<T> => ({ status: 'data', value });
const failed = (error: unknown): Live<never> => ({ status: 'error', error });

describe('combineLive', () => {
  const boom = new Error('worker gone');
  it.each([
    ['all delivered', { a: data([1]), b: data(2) }, data({ a: [1], b: 2 })],
    ['one still loading', { a: data([1]), b: liveLoading }, liveLoading],
    ['one failed while another loads', { a: liveLoading, b: failed(boom) }, failed(boom)],
    ['one failed among delivered', { a: data([]), b: failed(boom) }, failed(boom)],
  ])('%s', (_label, lives, expected) => {
    // The table's rows differ in shape, so the cast gets them past the generic parameter.
    expect(combineLive(lives as never)).toEqual(expected);
  });
});

describe('rowsOrEmpty', () => {
  it('gives the delivered rows, and none while loading or after a failure', () => {
    expect(rowsOrEmpty(data(['x']))).toEqual(['x']);
    expect(rowsOrEmpty(liveLoading)).toEqual([]);
    expect(rowsOrEmpty(failed(new Error('x')))).toEqual([]);
  });
});
