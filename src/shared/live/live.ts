import { type Atom, atom, useAtomValue } from 'jotai';

/** A live list as screens see it: loading until the first list, then data or the error. */
export type Live<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly value: T }
  | { readonly status: 'error'; readonly error: unknown };

export const liveLoading: Live<never> = Object.freeze({ status: 'loading' });

/**
 * The rows of a list read once at the moment of use (a sheet's opening snapshot), where there is no
 * screen to show a loading or failed state: a list not yet delivered, or failed, gives no rows.
 */
export function rowsOrEmpty<T>(live: Live<readonly T[]>): readonly T[] {
  return live.status === 'data' ? live.value : [];
}

export type LiveValues<T> = { readonly [K in keyof T]: Live<T[K]> };

/** Several live values as one: failed when any failed, else loading while any is, else all values. */
export function combineLive<T extends Record<string, unknown>>(lives: LiveValues<T>): Live<T> {
  const entries = Object.entries(lives) as [keyof T, Live<T[keyof T]>][];
  for (const [, live] of entries) if (live.status === 'error') return { status: 'error', error: live.error };
  if (entries.some(([, live]) => live.status === 'loading')) return liveLoading;
  const value = {} as { [K in keyof T]: T[K] };
  for (const [key, live] of entries) if (live.status === 'data') value[key] = live.value;
  return { status: 'data', value };
}

/** One of the container's live lists: loading, its rows, or failed. */
export function useLiveList<T>(list: Atom<Live<T>>): Live<T> {
  return useAtomValue(list);
}

/** Several live lists as one live value, for a screen that shows them together (made once, at module level). */
export function liveLists<T extends Record<string, unknown>>(
  lists: {
    readonly [K in keyof T]: Atom<Live<T[K]>>;
  },
): Atom<Live<T>> {
  const keyed = Object.entries(lists) as [keyof T, Atom<Live<T[keyof T]>>][];
  return atom((get) =>
    combineLive<T>(Object.fromEntries(keyed.map(([key, list]) => [key, get(list)])) as LiveValues<T>),
  );
}
