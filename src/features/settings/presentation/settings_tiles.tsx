// The parts of the settings lists: a group's label and card, and its tiles.
import { Box, ButtonBase, Divider, Switch, Typography } from '@mui/material';
import { Fragment, type ReactNode } from 'react';
import { TulaTypography, useTula } from '../../../core/theme/tula_theme.ts';
import { TulaIcon } from '../../../shared/widgets/tula_icon.tsx';
import { TulaCard, TulaGlyphs, TulaHaptics } from '../../../shared/widgets/tula_widgets.tsx';

/**
 * Rendered as an `h2`, so assistive technology can move from group to group by heading. `fontSize`
 * stands after the spread in order to override the caption's own size.
 */
export function GroupLabel({ text }: { text: string }) {
  const tula = useTula();
  return (
    <Typography
      component="h2"
      sx={{
        ...TulaTypography.caption(700),
        fontSize: '0.71875rem',
        letterSpacing: '0.6px',
        color: tula.textSecondary,
        mt: '20px',
        mb: '8px',
        px: '4px',
      }}
    >
      {text}
    </Typography>
  );
}

/**
 * `flex: 'none'` keeps the box at 36 pixels when the texts beside it are long. `destructive`
 * changes the background and the icon together.
 */
export function TileIconBox({ icon, destructive = false }: { icon: string; destructive?: boolean }) {
  const tula = useTula();
  return (
    <Box
      sx={{
        width: 36,
        height: 36,
        flex: 'none',
        borderRadius: '11px',
        display: 'grid',
        placeItems: 'center',
        bgcolor: destructive ? tula.negativeSoft : tula.surfaceMuted,
      }}
    >
      <TulaIcon name={icon} size={18} color={destructive ? tula.negative : tula.accent} />
    </Box>
  );
}

/**
 * Takes the room between the icon and the row's end; `minWidth: 0` lets long texts wrap there
 * instead of pushing the badge or switch out. `textAlign` is set because a button centres its text
 * by default. Only the title takes the warning colour.
 */
export function TileTexts({
  title,
  subtitle,
  destructive = false,
}: {
  title: string;
  subtitle: string;
  destructive?: boolean;
}) {
  const tula = useTula();
  return (
    <Box sx={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
      <Typography sx={{ ...TulaTypography.body(600), color: destructive ? tula.negative : tula.textPrimary }}>
        {title}
      </Typography>
      <Typography sx={{ ...TulaTypography.caption(), color: tula.textSecondary }}>{subtitle}</Typography>
    </Box>
  );
}

/**
 * Shared by the tiles here and the theme row on the screen, so that their icons and texts line up.
 * The full width matters for `ButtonBase`, which would otherwise be only as wide as its content.
 */
export const rowSx = {
  display: 'flex',
  alignItems: 'center',
  gap: '12px',
  width: '100%',
  px: '16px',
  py: '13px',
};

interface SettingsTileProps {
  icon: string;
  title: string;
  subtitle: string;
  onTap: () => void;
  /**
   * Takes the place of the chevron. The fallback uses `??`, so null and undefined bring the
   * chevron back, while false or 0 would suppress it.
   */
  badge?: ReactNode;
  /**
   * Affects colours only; a tile marked this way still calls `onTap` at once, so any confirmation
   * is up to the caller.
   */
  destructive?: boolean;
}

export function SettingsTile({
  icon,
  title,
  subtitle,
  onTap,
  badge,
  destructive = false,
}: SettingsTileProps) {
  const tula = useTula();
  return (
    <ButtonBase
      onClick={() => {
        // Comes before `onTap`, so the feedback does not wait for whatever the callback does.
        TulaHaptics.selection();
        onTap();
      }}
      sx={rowSx}
    >
      <TileIconBox icon={icon} destructive={destructive} />
      <TileTexts title={title} subtitle={subtitle} destructive={destructive} />
      {badge ?? <TulaIcon name={TulaGlyphs.chevronRight} size={18} color={tula.textSecondary} />}
    </ButtonBase>
  );
}

interface SwitchTileProps {
  icon: string;
  title: string;
  subtitle: string;
  checked: boolean;
  /**
   * Receives the state the user asks for, while `checked` still holds the old one. If the owner
   * does not change `checked`, the switch stays where it was.
   */
  onChange: (checked: boolean) => void;
}

/**
 * Shows the watched value only: the switch moves when the preference or the session changes. The
 * whole row is the switch's label, so a tap on its title toggles it too.
 */
export function SwitchTile({ icon, title, subtitle, checked, onChange }: SwitchTileProps) {
  const tula = useTula();
  return (
    <Box component="label" sx={{ ...rowSx, cursor: 'pointer' }}>
      <TileIconBox icon={icon} />
      <TileTexts title={title} subtitle={subtitle} />
      <Switch
        checked={checked}
        onChange={(event) => {
          TulaHaptics.selection();
          // With `checked` false, a tap delivers true here.
          onChange(event.target.checked);
        }}
        slotProps={{ input: { 'aria-label': title } }}
        sx={{
          '& .MuiSwitch-switchBase.Mui-checked': { color: tula.accent },
          '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': { backgroundColor: tula.accent },
        }}
      />
    </Box>
  );
}

/**
 * Expects an array, which JSX passes only for two or more children; a single tile would arrive as
 * a bare element, without the `filter` used below.
 */
export function GroupCard({ children }: { children: ReactNode[] }) {
  // Left-out rows go before the index is taken, so dividers appear only between rows that are
  // drawn: a tile followed by null gives one row and no divider.
  const rows = children.filter((child) => child !== null && child !== false);
  return (
    <TulaCard padding={0} radius={20}>
      {rows.map((row, index) => (
        // Rows keep their place in the group, so their position is their identity.
        // biome-ignore lint/suspicious/noArrayIndexKey: fixed rows of a settings group
        <Fragment key={index}>
          {index > 0 ? <Divider /> : null}
          {row}
        </Fragment>
      ))}
    </TulaCard>
  );
}
