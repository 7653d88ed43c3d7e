/*
 * Wraps a page in a touch area that turns a downward drag from the top into a refresh. Touch
 * listeners set up in an effect track the finger and feed a damped distance into state, which sets
 * the height of the spinner strip above the children. Letting go past the threshold calls the
 * refresh and holds the strip open until its promise settles.
 */
import { Box, CircularProgress } from '@mui/material';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useTula } from '../../../core/theme/tula_theme.ts';
import { useAlive } from '../../../shared/hooks/use_still_shown.ts';

/** How far the finger must pull (after damping) before letting go refreshes. */
const triggerDistance = 72;
/**
 * Caps the strip's height. With the damping of 0.5, a 144 px drag reaches the trigger of 72, and
 * from 220 px on the strip stays at 110.
 */
const maxPull = 110;
const damping = 0.5;

export interface PullToRefreshProps {
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
}

/** Pulling the page down from its top runs `onRefresh`; the spinner turns until it settles. */
export function PullToRefresh({ onRefresh, children }: PullToRefreshProps) {
  const tula = useTula();
  const area = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const latest = useRef({ onRefresh, refreshing });
  // Rewritten on each render because the listeners are attached by an effect that doesn't rerun
  // for new props or state; reading through this ref gives them the current callback and flag.
  latest.current = { onRefresh, refreshing };
  const alive = useAlive();

  useEffect(() => {
    const element = area.current;
    if (!element) return;
    let startY: number | null = null;
    let distance = 0;
    const onStart = (event: TouchEvent) => {
      const atTop = (document.scrollingElement?.scrollTop ?? 0) <= 0;
      startY =
        atTop && !latest.current.refreshing && event.touches.length === 1 ? event.touches[0]!.clientY : null;
      distance = 0;
    };
    const onMove = (event: TouchEvent) => {
      if (startY === null) return;
      const delta = event.touches[0]!.clientY - startY;
      if (delta <= 0) {
        distance = 0;
        setPull(0);
        return;
      }
      // The page itself must not scroll or reload while it is being pulled.
      if (event.cancelable) event.preventDefault();
      distance = Math.min(maxPull, delta * damping);
      setPull(distance);
    };
    const onEnd = () => {
      if (startY === null) return;
      startY = null;
      setPull(0);
      // Tests the effect's own variable, not the `pull` state, which this closure would only see
      // as it was when the effect ran.
      if (distance < triggerDistance) return;
      setRefreshing(true);
      latest.current
        .onRefresh()
        .catch(() => {
          // The sync reports its own failure through its status.
        })
        .finally(() => {
          if (alive.current) setRefreshing(false);
        });
    };
    element.addEventListener('touchstart', onStart, { passive: true });
    // Must be non-passive, or `preventDefault` in `onMove` would have no effect.
    element.addEventListener('touchmove', onMove, { passive: false });
    element.addEventListener('touchend', onEnd);
    element.addEventListener('touchcancel', onEnd);
    return () => {
      element.removeEventListener('touchstart', onStart);
      element.removeEventListener('touchmove', onMove);
      element.removeEventListener('touchend', onEnd);
      element.removeEventListener('touchcancel', onEnd);
    };
  }, [alive]);

  // While refreshing, the strip rests at the trigger height even though `pull` is already back to
  // 0.
  const shown = refreshing ? triggerDistance : pull;
  return (
    <Box ref={area} sx={{ position: 'relative' }}>
      <Box
        sx={{
          height: shown,
          overflow: 'hidden',
          display: 'grid',
          placeItems: 'center',
          transition: pull === 0 ? 'height 180ms ease-out' : 'none',
        }}
      >
        {shown > 0 ? (
          <CircularProgress
            aria-label="Menyinkronkan"
            size={26}
            thickness={5}
            sx={{ color: tula.accent }}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (pull / triggerDistance) * 100)}
          />
        ) : null}
      </Box>
      {children}
    </Box>
  );
}
