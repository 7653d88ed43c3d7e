import { useCallback, useMemo, useRef } from 'react';

export interface BusyGuard {
  /** Runs `work` unless a run is under way; a start meanwhile does nothing and resolves at once. */
  run(work: () => Promise<void>): Promise<void>;
}

/**
 * One run at a time. The mark is a ref set before the first wait, so a second tap in the same frame,
 * before any redraw, already finds it.
 */
export function useBusyGuard(): BusyGuard {
  const running = useRef(false);
  const run = useCallback(async (work: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    try {
      await work();
    } finally {
      running.current = false;
    }
  }, []);
  return useMemo(() => ({ run }), [run]);
}
