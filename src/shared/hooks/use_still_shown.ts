import { type RefObject, useCallback, useEffect, useRef } from 'react';

/** True while the calling view is mounted; read it after every wait before applying a result. */
export function useAlive(): RefObject<boolean> {
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return alive;
}

/** Whether the calling sheet or dialog is still mounted and open, asked after a wait. */
export function useStillOpen(open: boolean): () => boolean {
  const alive = useAlive();
  const openNow = useRef(open);
  openNow.current = open;
  return useCallback(() => alive.current && openNow.current, [alive]);
}
