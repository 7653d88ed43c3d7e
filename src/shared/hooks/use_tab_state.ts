import { useStore } from 'jotai';
import { type Dispatch, type SetStateAction, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useNavigationType } from 'react-router';

// Kept beside the app's container, so they last as long as it does and a new container starts afresh.
const keptByStore = new WeakMap<object, Map<string, unknown>>();

function keptStates(store: object): Map<string, unknown> {
  let kept = keptByStore.get(store);
  if (!kept) {
    kept = new Map();
    keptByStore.set(store, kept);
  }
  return kept;
}

/**
 * A screen's state that outlives the screen: a page pushed over it and the way back (its back
 * arrow, the browser's or the phone's Back) find it as it was left. `key` names the screen and user.
 */
export function useTabState<T>(key: string, initial: T): [T, Dispatch<SetStateAction<T>>] {
  const kept = keptStates(useStore());
  const [value, setValue] = useState<T>(() => (kept.has(key) ? (kept.get(key) as T) : initial));
  useEffect(() => {
    kept.set(key, value);
  }, [kept, key, value]);
  return [value, setValue];
}

/**
 * The page's scroll position under `key`: coming back (a history step back) scrolls to where the
 * user left once `ready` (the content is drawn); any other arrival starts at the top.
 */
export function useKeptScroll(key: string, ready: boolean): void {
  const kept = keptStates(useStore());
  const scrollKey = `${key}:scroll`;
  const arrivedBack = useNavigationType() === 'POP';
  const placed = useRef(false);
  useLayoutEffect(() => {
    if (!ready || placed.current) return;
    placed.current = true;
    const saved = kept.get(scrollKey);
    window.scrollTo(0, arrivedBack && typeof saved === 'number' ? saved : 0);
  }, [ready, kept, scrollKey, arrivedBack]);
  useEffect(() => {
    const onScroll = () => {
      if (placed.current) kept.set(scrollKey, window.scrollY);
    };
    window.addEventListener('scroll', onScroll, { passive: true });
    return () => window.removeEventListener('scroll', onScroll);
  }, [kept, scrollKey]);
}
