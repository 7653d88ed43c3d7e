/*
 * Frames the settings content it is given as a dialog that slides up from the bottom edge. The
 * caller owns the open state: the sheet holds none and only reports a wish to close. The title
 * serves twice, as the visible heading and as the dialog's accessible name, so both change
 * together. The height stops at 90dvh, and longer content scrolls.
 */
import { Box, Drawer, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { TulaTypography, useTula } from '../../../core/theme/tula_theme.ts';

export interface SettingsSheetProps {
  open: boolean;
  title: string;
  /**
   * A request, not a fact: the drawer stays up until the caller passes open as false.
   */
  onClose: () => void;
  children: ReactNode;
}

/** A modal bottom sheet with rounded top corners and a grab handle; it rides above the on-screen keyboard. */
export function SettingsSheet({ open, title, onClose, children }: SettingsSheetProps) {
  const tula = useTula();
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-label': title,
          sx: {
            borderTopLeftRadius: 28,
            borderTopRightRadius: 28,
            bgcolor: tula.surface,
            backgroundImage: 'none',
            maxHeight: '90dvh',
            pb: 'env(safe-area-inset-bottom)',
          },
        },
      }}
    >
      <Box sx={{ px: 2.5, pt: 1.25, pb: 3, overflowY: 'auto' }}>
        <Box
          aria-hidden
          sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: tula.border, mx: 'auto', mb: 2.25 }}
        />
        <Typography component="h2" sx={{ ...TulaTypography.sectionTitle, color: tula.textPrimary, mb: 2 }}>
          {title}
        </Typography>
        {children}
      </Box>
    </Drawer>
  );
}
