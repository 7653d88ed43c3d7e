import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { TulaHaptics } from '../../platform/haptics.ts';

/** A sheet's fields as a form: Enter on the keyboard submits like the main button, with its haptic. */
export function SheetForm({ onSubmit, children }: { onSubmit: () => void; children: ReactNode }) {
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        TulaHaptics.light();
        onSubmit();
      }}
      sx={{ display: 'grid', gap: 1.5 }}
    >
      {children}
    </Box>
  );
}
