import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { TulaTypography, useTula } from '../../core/theme/tula_theme.ts';
import { useKeptScroll } from '../hooks/use_tab_state.ts';
import { TulaIconButton } from './tula_widgets.tsx';

const headerButtonSize = 40;

export interface PushedPageProps {
  title: string;
  onBack: () => void;
  /** The header's right end; an empty slot of the back button's width keeps the title centred. */
  trailing?: ReactNode;
  /** The leading button: a back arrow, or a close cross for a page that is dismissed rather than left. */
  back?: { icon: string; label: string };
  /** Whether the content is drawn, so that coming back can scroll to where the user left (default true). */
  ready?: boolean;
  children: ReactNode;
}

const backArrow = { icon: 'arrow_back', label: 'Kembali' };

/** A page pushed over the tab shell: safe-area padding, a back button, a centred title. */
export function PushedPage({
  title,
  onBack,
  trailing,
  back = backArrow,
  ready = true,
  children,
}: PushedPageProps) {
  const tula = useTula();
  useKeptScroll(ready);
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        bgcolor: tula.background,
        color: tula.textPrimary,
        pt: 'max(12px, env(safe-area-inset-top))',
        pb: 'max(24px, env(safe-area-inset-bottom))',
        pl: 'calc(20px + env(safe-area-inset-left))',
        pr: 'calc(20px + env(safe-area-inset-right))',
        display: 'flex',
        flexDirection: 'column',
        gap: '16px',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <TulaIconButton icon={back.icon} tooltip={back.label} size={headerButtonSize} onTap={onBack} />
        <Typography
          component="h1"
          sx={{
            ...TulaTypography.sectionTitle,
            fontSize: '1.125rem',
            color: tula.textPrimary,
            flex: 1,
            minWidth: 0,
            textAlign: 'center',
            m: 0,
            // A long name takes two lines, broken between words, then ends in an ellipsis.
            display: '-webkit-box',
            WebkitBoxOrient: 'vertical',
            WebkitLineClamp: 2,
            overflow: 'hidden',
            overflowWrap: 'break-word',
          }}
        >
          {title}
        </Typography>
        {trailing ?? <Box sx={{ width: headerButtonSize, flex: 'none' }} />}
      </Box>
      {children}
    </Box>
  );
}
