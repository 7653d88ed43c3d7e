import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { useTula } from '../../core/theme/tula_theme.ts';
import { useKeptScroll } from '../hooks/use_tab_state.ts';

export interface TabPageProps {
  /** Lay the children out as a column 16 apart, below a 16 top margin; else they place themselves. */
  stacked?: boolean;
  /** Whether the content is drawn, so that coming back can scroll to where the user left (default true). */
  ready?: boolean;
  children: ReactNode;
}

/** A tab of the shell: the page's main landmark, side padding, and room at the bottom for the bar. */
export function TabPage({ stacked = false, ready = true, children }: TabPageProps) {
  const tula = useTula();
  useKeptScroll(ready);
  return (
    <Box
      component="main"
      sx={{
        px: '20px',
        pb: '110px',
        color: tula.textPrimary,
        ...(stacked ? { pt: '16px', display: 'flex', flexDirection: 'column', gap: '16px' } : {}),
      }}
    >
      {children}
    </Box>
  );
}
