import { Box, Button, SwipeableDrawer, Typography } from '@mui/material';
import { type MouseEvent, type ReactNode, useRef, useSyncExternalStore } from 'react';
import { TulaTypography, useTula } from '../../core/theme/tula_theme.ts';
import { KeyboardInset } from '../../platform/keyboard_inset.ts';
import type { SheetSlot } from './sheet_host.tsx';

export interface SheetFrameProps {
  slot: SheetSlot;
  title: string;
  /** A "Tutup" action at the right of the title. */
  closeAction?: boolean;
  /** A 1 px border line along the top edge. */
  topBorder?: boolean;
  children: ReactNode;
}

const noop = () => {};

/** The second tap of a double tap comes well within this of the first, which opened the sheet. */
const doubleTapMs = 600;

/**
 * The app's one bottom sheet: top corners rounded at 28, a grab handle, the title row; swipe down,
 * a tap beside it or Escape closes it. At most 90 % of the screen with its content scrolling inside,
 * it rides above the on-screen keyboard.
 */
export function SheetFrame({
  slot,
  title,
  closeAction = false,
  topBorder = false,
  children,
}: SheetFrameProps) {
  const tula = useTula();
  const lift = useSyncExternalStore(KeyboardInset.subscribe, KeyboardInset.current);
  const openedAt = useRef(performance.now());
  // The second tap of the double tap that opened the sheet must not act inside it or on its backdrop.
  const swallowSecondTap = (event: MouseEvent) => {
    if (event.detail >= 2 && performance.now() - openedAt.current < doubleTapMs) {
      event.stopPropagation();
      event.preventDefault();
    }
  };
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={slot.open}
      onClose={slot.close}
      onClickCapture={swallowSecondTap}
      onOpen={noop}
      disableSwipeToOpen
      disableDiscovery
      slotProps={{
        transition: { onExited: slot.onExited },
        paper: {
          role: 'dialog',
          'aria-modal': true,
          'aria-label': title,
          sx: {
            bgcolor: tula.surface,
            backgroundImage: 'none',
            borderTopLeftRadius: 28,
            borderTopRightRadius: 28,
            borderTop: topBorder ? `1px solid ${tula.border}` : 'none',
            bottom: `${lift}px`,
            maxHeight: `calc(90dvh - ${lift}px)`,
            display: 'flex',
            flexDirection: 'column',
            overflow: 'hidden',
          },
        },
      }}
    >
      <Box sx={{ pt: 1.25, display: 'flex', justifyContent: 'center', flex: 'none' }}>
        <Box aria-hidden sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: tula.border }} />
      </Box>
      <Box
        sx={{
          overflowY: 'auto',
          px: 2.5,
          pt: 1.5,
          pb: 'max(20px, env(safe-area-inset-bottom))',
          minHeight: 0,
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 40, mb: 1.5 }}>
          <Typography
            component="h2"
            sx={{ ...TulaTypography.sectionTitle, color: tula.textPrimary, flex: 1, minWidth: 0 }}
          >
            {title}
          </Typography>
          {closeAction && (
            <Button
              onClick={slot.close}
              sx={{ ...TulaTypography.body(700), color: tula.accent, minWidth: 0, px: 1 }}
            >
              Tutup
            </Button>
          )}
        </Box>
        {children}
      </Box>
    </SwipeableDrawer>
  );
}
