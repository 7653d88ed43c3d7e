/*
 * Scales a single line down with a CSS transform when it is wider than its container. A layout
 * effect measures before the browser paints, and an observer measures again on later size changes.
 */
import { Box } from '@mui/material';
import type { SxProps, Theme } from '@mui/material/styles';
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';

/** One line of text that shrinks to fit its box instead of wrapping (never grows past its own size). */
export function FitText({ children, sx }: { children: ReactNode; sx?: SxProps<Theme> }) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);

  useLayoutEffect(() => {
    const box = outer.current;
    const text = inner.current;
    if (!box || !text) return;
    const measure = () => {
      // offsetWidth ignores transforms, so the current scale does not feed back into the next
      // measurement.
      const natural = text.offsetWidth;
      const room = box.clientWidth;
      // Text 250 wide in a room of 200 gets 0.8.
      setScale(natural > room && natural > 0 ? room / natural : 1);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    // The effect runs once per mount, so changed text is noticed through its new width.
    observer.observe(text);
    return () => observer.disconnect();
  }, []);

  return (
    <Box ref={outer} sx={{ width: '100%', minWidth: 0, overflow: 'hidden', ...sx }}>
      <Box
        component="span"
        ref={inner}
        sx={{
          display: 'inline-block',
          whiteSpace: 'nowrap',
          transformOrigin: 'left center',
          transform: scale < 1 ? `scale(${scale})` : undefined,
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
