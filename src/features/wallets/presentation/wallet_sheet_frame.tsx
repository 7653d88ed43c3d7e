import { Box, Drawer } from '@mui/material';
import type { ReactNode } from 'react';
import { useTula } from '../../../core/theme/tula_theme.ts';

/** A modal bottom sheet with rounded top corners and a grab handle; its content scrolls when long. */
export function WalletSheetFrame({
  open,
  onClose,
  label,
  children,
}: {
  open: boolean;
  onClose: () => void;
  label: string;
  children: ReactNode;
}) {
  const tula = useTula();
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-label': label,
          sx: {
            borderTopLeftRadius: 28,
            borderTopRightRadius: 28,
            bgcolor: tula.surface,
            backgroundImage: 'none',
            // The dynamic viewport shrinks with the on-screen keyboard, so the sheet stays above it.
            maxHeight: '92dvh',
            pb: 'env(safe-area-inset-bottom)',
          },
        },
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1.25, pb: 1 }}>
        <Box sx={{ width: 42, height: 4, borderRadius: '2px', bgcolor: tula.border }} />
      </Box>
      <Box sx={{ px: 2.5, pb: 3, overflowY: 'auto' }}>{children}</Box>
    </Drawer>
  );
}
