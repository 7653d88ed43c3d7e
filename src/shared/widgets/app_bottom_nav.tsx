/*
 * Draws the tab shell's bottom bar: two tabs, a raised add button, then two more tabs. The bar
 * keeps no selection state; the parent passes the current index, and each tap goes back through a
 * callback after a haptic pulse. A tap therefore changes the highlight only once the parent
 * renders with a new index.
 */
import { Box, ButtonBase, Typography } from '@mui/material';
import { TulaTypography, useTula } from '../../core/theme/tula_theme.ts';
import { TulaHaptics } from '../../platform/haptics.ts';
import { useBottomBarForSnackbar } from './snackbar_host.tsx';
import { TulaGlyphs } from './tula_glyphs.ts';
import { TulaIcon } from './tula_icon.tsx';

/**
 * Controlled props: an index that matches no tab simply leaves all four unhighlighted.
 */
export interface AppBottomNavProps {
  currentIndex: number;
  onTabSelected: (index: number) => void;
  /**
   * The add button has no index, so pressing it never goes through `onTabSelected`.
   */
  onAddPressed: () => void;
}

interface NavTab {
  /**
   * Serves as React key, as the value compared with `currentIndex` and as the argument of
   * `onTabSelected`, so it must be unique across both sides.
   */
  index: number;
  label: string;
  icon: string;
}

/**
 * Array order is drawing order, while `index` alone decides what is selected; the two can change
 * independently.
 */
const leftTabs: NavTab[] = [
  { index: 0, label: 'Beranda', icon: TulaGlyphs.home },
  { index: 1, label: 'Catatan', icon: TulaGlyphs.receipt },
];
const rightTabs: NavTab[] = [
  { index: 2, label: 'Budget', icon: TulaGlyphs.budget },
  { index: 3, label: 'Target', icon: TulaGlyphs.goal },
];

function NavTabItem({ tab, selected, onTap }: { tab: NavTab; selected: boolean; onTap: () => void }) {
  const tula = useTula();
  // One colour for both icon and label, so they can't disagree about the selection.
  const color = selected ? tula.accent : tula.textSecondary;
  return (
    <ButtonBase
      onClick={() => {
        // Also runs for the tab already selected, so the parent must accept its current index
        // again.
        TulaHaptics.selection();
        onTap();
      }}
      aria-current={selected ? 'page' : undefined}
      sx={{ flex: 1, minHeight: 56, py: '4px', borderRadius: '14px', flexDirection: 'column', minWidth: 0 }}
    >
      <Box
        sx={{
          width: 38,
          height: 28,
          borderRadius: '10px',
          display: 'grid',
          placeItems: 'center',
          bgcolor: selected ? tula.accentSoft : 'transparent',
          transition: 'background-color 160ms ease',
        }}
      >
        <TulaIcon name={tab.icon} size={20} color={color} />
      </Box>
      <Typography
        noWrap
        sx={{
          ...TulaTypography.caption(600),
          // Follows the text size up to what five labels can share in a phone's width, so a word is
          // never cut.
          fontSize: 'min(0.6875rem, 14px)',
          mt: '3px',
          color,
          maxWidth: '100%',
        }}
      >
        {tab.label}
      </Typography>
    </ButtonBase>
  );
}

/** The bottom bar of the tab shell with its centre add button. */
export function AppBottomNav({ currentIndex, onTabSelected, onAddPressed }: AppBottomNavProps) {
  const tula = useTula();
  useBottomBarForSnackbar();
  // Plain CSS hex with alpha as the last two digits: 66 is 102/255, about 40 % black.
  const shadow = tula.isDark ? '0 8px 22px #00000066' : '0 8px 20px #146B4B47';
  const tab = (item: NavTab) => (
    <NavTabItem
      key={item.index}
      tab={item}
      selected={item.index === currentIndex}
      onTap={() => onTabSelected(item.index)}
    />
  );
  // The safe-area inset is added to both the height and the bottom padding, so the row keeps 76 -
  // 6 - 1 (border) = 69 px whatever the inset. The add button's upward shift is a transform and
  // takes no part in that layout.
  return (
    <Box
      component="nav"
      sx={{
        display: 'flex',
        alignItems: 'center',
        boxSizing: 'border-box',
        height: 'calc(76px + env(safe-area-inset-bottom))',
        px: '8px',
        pb: 'calc(6px + env(safe-area-inset-bottom))',
        bgcolor: tula.surface,
        borderTop: `1px solid ${tula.border}`,
      }}
    >
      {leftTabs.map(tab)}
      <Box sx={{ width: 72, display: 'grid', placeItems: 'center' }}>
        <ButtonBase
          disableRipple
          aria-label="Tambah transaksi atau scan nota"
          onClick={() => {
            TulaHaptics.medium();
            onAddPressed();
          }}
          sx={{
            width: 56,
            height: 56,
            borderRadius: '20px',
            bgcolor: tula.accent,
            boxShadow: shadow,
            transform: 'translateY(-10px)',
          }}
        >
          <TulaIcon name={TulaGlyphs.add} size={26} color={tula.onAccent} />
        </ButtonBase>
      </Box>
      {rightTabs.map(tab)}
    </Box>
  );
}
