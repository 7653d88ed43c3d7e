import { useStore } from 'jotai';
import { type Dispatch, type SetStateAction, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useLocation, useNavigationType } from 'react-router';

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

/** Frames in which a position put back is checked again: lists settle their first rows meanwhile. */
const settleFrames = 30;

/**
 * The page's scroll position, kept by its path: coming back (a history step back) scrolls to where
 * the user left once `ready` (the content is drawn); any other arrival starts at the top. The app
 * keeps scroll positions itself: the browser's own would be put back before the content is drawn.
 */
export function useKeptScroll(ready: boolean): void {
  const kept = keptStates(useStore());
  const arrivedBack = useNavigationType() === 'POP';
  const ownPath = useLocation().pathname;
  const scrollKey = `scroll:${ownPath}`;
  const placed = useRef(false);
  const frame = useRef(0);

  // Puts the saved position back, and again over the next frames while the page is not yet tall
  // enough or a list measuring its rows moved it, until it holds.
  const putBack = useRef(() => {});
  putBack.current = () => {
    let tries = 0;
    const step = () => {
      const saved = kept.get(scrollKey);
      if (window.location.pathname !== ownPath || typeof saved !== 'number') return;
      if (Math.abs(window.scrollY - saved) > 1) window.scrollTo(0, saved);
      tries += 1;
      if (tries < settleFrames) frame.current = requestAnimationFrame(step);
    };
    cancelAnimationFrame(frame.current);
    step();
  };

  useLayoutEffect(() => {
    if ('scrollRestoration' in window.history) window.history.scrollRestoration = 'manual';
  }, []);
  useLayoutEffect(() => {
    if (!ready || placed.current) return;
    placed.current = true;
    if (arrivedBack && typeof kept.get(scrollKey) === 'number') putBack.current();
    else window.scrollTo(0, 0);
  }, [ready, kept, scrollKey, arrivedBack]);
  // Removed as the page goes, before the next page's shorter content can report a scroll of its own.
  useLayoutEffect(() => {
    const stopSettling = () => cancelAnimationFrame(frame.current);
    const onScroll = () => {
      // Once the user has left (the next page may still be loading), a scroll is no longer theirs here.
      if (placed.current && window.location.pathname === ownPath) kept.set(scrollKey, window.scrollY);
    };
    // A step back to this page while it never went away (the next page was still loading and this
    // one only hidden) does not draw it anew, so the position is put back from here.
    const onPopState = () => {
      if (placed.current) putBack.current();
    };
    window.addEventListener('scroll', onScroll, { passive: true });
    window.addEventListener('popstate', onPopState);
    // The user's own scrolling ends the settling at once.
    window.addEventListener('wheel', stopSettling, { passive: true });
    window.addEventListener('touchstart', stopSettling, { passive: true });
    window.addEventListener('keydown', stopSettling);
    return () => {
      stopSettling();
      window.removeEventListener('scroll', onScroll);
      window.removeEventListener('popstate', onPopState);
      window.removeEventListener('wheel', stopSettling);
      window.removeEventListener('touchstart', stopSettling);
      window.removeEventListener('keydown', stopSettling);
    };
  }, [kept, scrollKey, ownPath]);
}
