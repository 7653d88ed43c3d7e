/*
 * Draws the shared building blocks of the screens: card, section header, buttons, segmented
 * switch, progress bar, badge and empty state. The components keep no state: values and callbacks
 * come in as props, and colours are read from the theme on render, except in the badge, whose
 * caller supplies them. Larger pieces reuse smaller ones, as the empty state does with the card
 * and the pill button. Haptics and glyphs are re-exported, so a screen can import them from here
 * too.
 */
import { Box, ButtonBase, CircularProgress, Tooltip, Typography } from '@mui/material';
import type { CSSProperties, ReactNode } from 'react';
import { argb, TulaTypography, useTula } from '../../core/theme/tula_theme.ts';
import { TulaGlyphs } from './tula_glyphs.ts';
import { TulaIcon } from './tula_icon.tsx';

export { TulaHaptics } from '../../platform/haptics.ts';
export { TulaGlyphs } from './tula_glyphs.ts';

/** Insets in logical pixels: one value for all four sides, or per side (missing sides are 0). */
export type TulaInsets =
  | number
  | { horizontal?: number; vertical?: number }
  | { top?: number; right?: number; bottom?: number; left?: number };

/**
 * Builds a CSS `padding` value: 18 gives "18px", and `{ horizontal: 20, vertical: 28 }` gives
 * "28px 20px", since CSS puts the vertical value first.
 */
export function insetsCss(insets: TulaInsets): string {
  if (typeof insets === 'number') return `${insets}px`;
  // One of these keys is enough to choose the two-value form, and `top` or `left` beside it would
  // be ignored. An empty object goes on to the per-side form and yields four zeros.
  if ('horizontal' in insets || 'vertical' in insets) {
    const { horizontal = 0, vertical = 0 } = insets as { horizontal?: number; vertical?: number };
    return `${vertical}px ${horizontal}px`;
  }
  // The cast is needed because both keys tested above are optional: their absence does not rule
  // out the first shape for the compiler.
  const {
    top = 0,
    right = 0,
    bottom = 0,
    left = 0,
  } = insets as {
    top?: number;
    right?: number;
    bottom?: number;
    left?: number;
  };
  // CSS reads four values clockwise from the top, so this order must stay.
  return `${top}px ${right}px ${bottom}px ${left}px`;
}

const cardShadow = `0 6px 20px ${argb('0E14221C')}`;
const segmentShadow = `0 2px 6px ${argb('0F000000')}`;
/**
 * Both curves slow towards the end; this one serves the segment highlight, the next the progress
 * fill.
 */
const easeOut = 'cubic-bezier(0, 0, 0.58, 1)';
const easeOutCubic = 'cubic-bezier(0.33, 1, 0.68, 1)';

export interface TulaCardProps {
  children: ReactNode;
  padding?: TulaInsets;
  radius?: number;
  /**
   * Its presence picks the wrapper. The tappable one is a `ButtonBase` rendered as a `div`,
   * because a `button` element may not hold block content.
   */
  onTap?: () => void;
  /** Accessible name of a tappable card. */
  label?: string;
  /**
   * Lands on the outer box as an inline style, so it overrides that box's radius or shadow but not
   * those of the inner surface.
   */
  style?: CSSProperties;
}

/** The standard card surface. Tappable (with a ripple) only when `onTap` is given. */
export function TulaCard({ children, padding = 18, radius = 20, onTap, label, style }: TulaCardProps) {
  const tula = useTula();
  // Shared by the tappable and the plain wrapper, so both lay out alike. The padding sits inside
  // the tap target, which lets the ripple reach the card's edges.
  const inner = { padding: insetsCss(padding), display: 'block', width: '100%' } as const;
  // The outer box carries the drop shadow, left out on a dark theme, and the inner one the outline
  // ring. The inner box also clips the children and the ripple to the rounded corners.
  return (
    <Box
      style={style}
      sx={{ borderRadius: `${radius}px`, boxShadow: tula.isDark ? 'none' : cardShadow, minWidth: 0 }}
    >
      <Box
        sx={{
          bgcolor: tula.surface,
          borderRadius: `${radius}px`,
          // An inset ring keeps the outline inside the edge, as a border drawn inside would.
          boxShadow: `inset 0 0 0 1px ${tula.border}`,
          overflow: 'hidden',
        }}
      >
        {onTap ? (
          <ButtonBase
            component="div"
            onClick={onTap}
            aria-label={label}
            sx={{ ...inner, textAlign: 'inherit', borderRadius: `${radius}px`, justifyContent: 'stretch' }}
          >
            {children}
          </ButtonBase>
        ) : (
          <Box sx={inner}>{children}</Box>
        )}
      </Box>
    </Box>
  );
}

export interface TulaSectionHeaderProps {
  title: string;
  /**
   * Shown only together with `onAction`; a label alone draws nothing.
   */
  actionLabel?: string;
  onAction?: () => void;
  trailing?: ReactNode;
}

export function TulaSectionHeader({ title, actionLabel, onAction, trailing }: TulaSectionHeaderProps) {
  const tula = useTula();
  let end: ReactNode = null;
  // `trailing` wins over the action. Only null and undefined count as absent, so `false` from a
  // `condition && element` expression still takes this branch and leaves the end blank.
  if (trailing !== undefined && trailing !== null) end = trailing;
  else if (actionLabel !== undefined && onAction) {
    end = (
      <ButtonBase
        onClick={onAction}
        sx={{ p: '4px', borderRadius: '8px', display: 'inline-flex', alignItems: 'center', gap: '2px' }}
      >
        <Typography
          component="span"
          sx={{ ...TulaTypography.caption(700), fontSize: '0.8125rem', color: tula.accent }}
        >
          {actionLabel}
        </Typography>
        <TulaIcon name={TulaGlyphs.chevronRight} size={15} color={tula.accent} />
      </ButtonBase>
    );
  }
  // The title takes the spare width and may shrink below its text's natural width, which keeps the
  // end item at the far edge.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center' }}>
      <Typography
        component="h2"
        sx={{ ...TulaTypography.sectionTitle, color: tula.textPrimary, flex: 1, minWidth: 0, m: 0 }}
      >
        {title}
      </Typography>
      {end}
    </Box>
  );
}

export interface TulaIconButtonProps {
  icon: string;
  onTap?: () => void;
  tooltip?: string;
  filled?: boolean;
  soft?: boolean;
  /**
   * Diameter of the circle; the icon stays at 19 and the busy ring at 18 whatever is passed.
   */
  size?: number;
  /** Work it started is running: a ring replaces the icon and taps are ignored. */
  busy?: boolean;
}

/** A round icon button; `filled` wins over `soft`. The tooltip doubles as its accessible name. */
export function TulaIconButton({
  icon,
  onTap,
  tooltip = '',
  filled = false,
  soft = false,
  size = 40,
  busy = false,
}: TulaIconButtonProps) {
  const tula = useTula();
  // Only the outlined look has a ring. It is drawn as an inset shadow, so it adds nothing to the
  // button's size.
  const look = filled
    ? { fill: tula.accent, ink: tula.onAccent, ring: 'none' }
    : soft
      ? { fill: tula.surfaceMuted, ink: tula.textPrimary, ring: 'none' }
      : { fill: tula.surface, ink: tula.textPrimary, ring: `inset 0 0 0 1px ${tula.border}` };
  // While busy the handler is dropped but the button is not `disabled`: MUI switches off pointer
  // events on a disabled button, which would also keep the tooltip from opening. The aria
  // attributes report the state instead.
  const button = (
    <ButtonBase
      onClick={busy ? undefined : onTap}
      aria-label={tooltip || undefined}
      aria-busy={busy || undefined}
      aria-disabled={busy || undefined}
      data-look={filled ? 'filled' : soft ? 'soft' : 'outlined'}
      sx={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: '50%',
        bgcolor: look.fill,
        boxShadow: look.ring,
        display: 'grid',
        placeItems: 'center',
      }}
    >
      {busy ? (
        <CircularProgress size={18} thickness={5} sx={{ color: look.ink }} />
      ) : (
        <TulaIcon name={icon} size={19} color={look.ink} />
      )}
    </ButtonBase>
  );
  return tooltip ? <Tooltip title={tooltip}>{button}</Tooltip> : button;
}

export interface TulaPillButtonProps {
  label: string;
  onTap: () => void;
  icon: string;
}

/**
 * The radius is far more than half the height; CSS scales it down, which gives fully round ends at
 * any text size.
 */
export function TulaPillButton({ label, onTap, icon }: TulaPillButtonProps) {
  const tula = useTula();
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        bgcolor: tula.accentSoft,
        borderRadius: '999px',
        p: '8px 13px',
        display: 'inline-flex',
        alignItems: 'center',
        gap: '6px',
      }}
    >
      <TulaIcon name={icon} size={15} color={tula.accent} />
      <Typography
        component="span"
        sx={{ ...TulaTypography.caption(700), fontSize: '0.78125rem', color: tula.accent }}
      >
        {label}
      </Typography>
    </ButtonBase>
  );
}

export interface TulaSegmentItem<V> {
  value: V;
  /**
   * Also the React key of the segment, so labels must be unique within one control.
   */
  label: string;
}

export interface TulaSegmentedControlProps<V> {
  items: readonly TulaSegmentItem<V>[];
  /**
   * When it equals none of the item values, no segment is highlighted.
   */
  selected: V;
  /**
   * Called on a tap of the segment already selected too, so the receiver must cope with an
   * unchanged value.
   */
  onChanged: (value: V) => void;
}

/**
 * Lets value objects built anew on each render still match: identity is tried first, then an
 * `equals` method on the first argument. Plain strings and numbers are settled by `Object.is`.
 */
function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  const equals = (a as { equals?: unknown } | null)?.equals;
  // `call` keeps `a` as `this` inside the method. Only a strict `true` counts as equal, not merely
  // a truthy result.
  return typeof equals === 'function' && equals.call(a, b) === true;
}

/** A switch between a few values. Holds no state: the highlight follows `selected`. */
export function TulaSegmentedControl<V>({ items, selected, onChanged }: TulaSegmentedControlProps<V>) {
  const tula = useTula();
  return (
    <Box
      role="group"
      sx={{
        display: 'flex',
        bgcolor: tula.surfaceMuted,
        borderRadius: '14px',
        boxShadow: `inset 0 0 0 1px ${tula.border}`,
        p: '4px',
      }}
    >
      {items.map((item) => {
        // The item's value goes first, so its `equals` is the one asked, and that method may
        // receive whatever `selected` holds, null included.
        const isSelected = sameValue(item.value, selected);
        return (
          <ButtonBase
            key={item.label}
            aria-pressed={isSelected}
            onClick={() => onChanged(item.value)}
            sx={{
              flex: '1 1 0',
              minWidth: 0,
              minHeight: 36,
              borderRadius: '10px',
              bgcolor: isSelected ? tula.surface : 'transparent',
              // On the dark track the lighter fill alone is barely visible; a ring in the accent marks it.
              boxShadow: isSelected
                ? tula.isDark
                  ? `inset 0 0 0 1.5px ${tula.accent}`
                  : segmentShadow
                : 'none',
              transition: `background-color 160ms ${easeOut}, box-shadow 160ms ${easeOut}`,
            }}
          >
            <Typography
              component="span"
              noWrap
              sx={{
                ...TulaTypography.caption(600),
                fontSize: '0.8125rem',
                textAlign: 'center',
                color: isSelected ? tula.textPrimary : tula.textSecondary,
              }}
            >
              {item.label}
            </Typography>
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/** The fill fraction of a progress bar: the value held to 0..1 (NaN shows an empty bar). */
export function progressFraction(value: number): number {
  // `Math.min` and `Math.max` pass NaN through, so the clamp below would not stop it; 0 / 0 from
  // an empty total would end up as an invalid width.
  if (Number.isNaN(value)) return 0;
  // 1.3 becomes 1, -0.2 becomes 0, and Infinity fills the bar.
  return Math.min(1, Math.max(0, value));
}

export interface TulaProgressBarProps {
  /**
   * A fraction, not a percentage: 0.5 fills half the bar, while 50 is held to 1 and fills it all.
   */
  value: number;
  color: string;
  height?: number;
  /** What the bar measures, for assistive technology: "Budget Hiburan", "Target Laptop". */
  label: string;
}

export function TulaProgressBar({ value, color, height = 8, label }: TulaProgressBarProps) {
  const tula = useTula();
  // The spoken value and the drawn width both come from this clamped number. For 0.375 the fill is
  // 37.5% wide and 38 is announced.
  const fraction = progressFraction(value);
  return (
    <Box
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(fraction * 100)}
      sx={{ height, width: '100%', bgcolor: tula.surfaceMuted, borderRadius: '999px', overflow: 'hidden' }}
    >
      <Box
        data-part="fill"
        sx={{
          height: '100%',
          width: `${fraction * 100}%`,
          bgcolor: color,
          borderRadius: '999px',
          transition: `width 360ms ${easeOutCubic}`,
        }}
      />
    </Box>
  );
}

export interface TulaStatusBadgeProps {
  label: string;
  /**
   * Used as given, along with `foreground`; the caller must pick a pair that reads well on the
   * current theme.
   */
  background: string;
  foreground: string;
  icon?: string;
}

/**
 * Built from `span` elements, so it can sit inside a line of text. A missing or empty icon name
 * leaves just the label.
 */
export function TulaStatusBadge({ label, background, foreground, icon }: TulaStatusBadgeProps) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '4px',
        bgcolor: background,
        borderRadius: '999px',
        p: '3px 8px',
      }}
    >
      {icon ? <TulaIcon name={icon} size={11} color={foreground} /> : null}
      <Typography
        component="span"
        sx={{ ...TulaTypography.caption(700), fontSize: '0.6875rem', color: foreground }}
      >
        {label}
      </Typography>
    </Box>
  );
}

export interface TulaEmptyStateProps {
  icon: string;
  title: string;
  message: string;
  /**
   * The button needs `onAction` as well, and it bears the add glyph whatever the label says.
   */
  actionLabel?: string;
  onAction?: () => void;
}

export function TulaEmptyState({ icon, title, message, actionLabel, onAction }: TulaEmptyStateProps) {
  const tula = useTula();
  return (
    <TulaCard padding={{ horizontal: 20, vertical: 28 }} radius={20}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
        <Box
          sx={{
            width: 52,
            height: 52,
            borderRadius: '16px',
            bgcolor: tula.accentSoft,
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <TulaIcon name={icon} size={24} color={tula.accent} />
        </Box>
        <Typography sx={{ ...TulaTypography.cardTitle, color: tula.textPrimary, mt: '12px' }}>
          {title}
        </Typography>
        <Typography sx={{ ...TulaTypography.caption(), color: tula.textSecondary, mt: '6px' }}>
          {message}
        </Typography>
        {actionLabel !== undefined && onAction ? (
          <Box sx={{ mt: '16px' }}>
            <TulaPillButton label={actionLabel} onTap={onAction} icon={TulaGlyphs.add} />
          </Box>
        ) : null}
      </Box>
    </TulaCard>
  );
}
