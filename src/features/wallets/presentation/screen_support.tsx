import { Box, Typography } from '@mui/material';
import { useCallback, useState } from 'react';
import { TulaTypography, useTula } from '../../../core/theme/tula_theme.ts';
import type { SheetSlot } from '../../transactions/presentation/sheet_host.tsx';

/** Tabular figures keep amounts in columns the same width when their digits change. */

/** A caption over a bold figure in the given colour. */
export function MetricCol({ caption, value, color }: { caption: string; value: string; color: string }) {
  const tula = useTula();
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography sx={{ ...TulaTypography.caption(), color: tula.textSecondary }}>{caption}</Typography>
      <Typography noWrap sx={{ ...TulaTypography.body(700), color, ...TulaTypography.tabular }}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * A sheet the page owns. Its content stays mounted until it has slid out and is fresh at every
 * opening (`key` changes), so a sheet keeps its input only while it is open.
 */
export function usePageSheet(): {
  slot: SheetSlot | null;
  key: number;
  show: () => void;
  /** Closes the sheet of the opening `key`, if that one is still open. */
  close: (key: number) => void;
} {
  const [state, setState] = useState<{ key: number; open: boolean; mounted: boolean }>({
    key: 0,
    open: false,
    mounted: false,
  });
  const show = useCallback(
    () => setState((current) => ({ key: current.key + 1, open: true, mounted: true })),
    [],
  );
  const close = useCallback(
    (key: number) => setState((current) => (current.key === key ? { ...current, open: false } : current)),
    [],
  );
  const onExited = useCallback(
    () => setState((current) => (current.open ? current : { ...current, mounted: false })),
    [],
  );
  const closeShown = useCallback(() => close(state.key), [close, state.key]);
  const slot = state.mounted ? { open: state.open, close: closeShown, onExited } : null;
  return { slot, key: state.key, show, close };
}
