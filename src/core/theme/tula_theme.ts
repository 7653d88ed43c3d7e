import { createTheme, type Theme, useTheme } from '@mui/material/styles';
import type { CSSProperties } from 'react';

/** Converts an AARRGGBB colour (the palette's notation) to CSS #RRGGBBAA. */
export function argb(value: string): string {
  // A leading # or a six-digit colour is refused. A malformed palette entry therefore fails the
  // import of this module, not a later render.
  if (!/^[0-9A-Fa-f]{8}$/.test(value)) throw new Error(`Not an AARRGGBB colour: ${value}`);
  // 26FFA9A6 becomes #FFA9A626, an alpha of 38 out of 255 or about 15%. Upper case lets equal
  // colours compare as equal texts.
  return `#${value.slice(2)}${value.slice(0, 2)}`.toUpperCase();
}

/**
 * Reads red, green, blue and alpha as 0 to 255. A six-digit colour yields NaN for alpha, which
 * relativeLuminance ignores but lerpColor would write into its result.
 */
function channels(css: string): number[] {
  return [1, 3, 5, 7].map((at) => Number.parseInt(css.slice(at, at + 2), 16));
}

/**
 * Blends each channel on its own, alpha included: from 14 to 74 at t = 0.5 gives 20 + (116 - 20) *
 * 0.5 = 68, or 44. Callers must keep t within 0 to 1, since nothing here clamps a channel to two
 * hex digits. The padding keeps a small value such as 10 as 0a.
 */
function lerpColor(from: string, to: string, t: number): string {
  const a = channels(from);
  const b = channels(to);
  return `#${a
    .map((value, i) =>
      Math.round(value + (b[i]! - value) * t)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`.toUpperCase();
}

/**
 * Undoes the sRGB curve for each channel, then weighs the linear values by how bright the eye sees
 * them. The weights add up to 1, so black gives 0 and white 1. Alpha plays no part.
 */
function relativeLuminance(css: string): number {
  const [r, g, b] = channels(css).map((value) => {
    const c = value / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

/** The contrast ratio (1 to 21) of two opaque "#RRGGBB" or "#RRGGBBAA" colours. */
export function contrastRatio(a: string, b: string): number {
  // Putting the lighter one first makes the argument order irrelevant and the result at least 1.
  // Black against white gives 1.05 / 0.05 = 21.
  const [light, dark] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

/** Controls and their states need 3:1 against what surrounds them to be seen. */
export const minControlContrast = 3;

/**
 * fromArgb and lerp walk this list, and the types below derive from it. The compiler then demands
 * a name added here in the class and in both palettes; a colour missing here would be neither
 * converted nor blended.
 */
const colorFields = [
  'background',
  'surface',
  'surfaceMuted',
  'textPrimary',
  'textSecondary',
  'border',
  'accent',
  'onAccent',
  'accentSoft',
  'heroStart',
  'heroEnd',
  'onHero',
  'positive',
  'negative',
  'negativeSoft',
  'warning',
  'warningSoft',
  'info',
  'infoSoft',
] as const;

export type TulaColorName = (typeof colorFields)[number];
type ColorValues = Record<TulaColorName, string>;

/** The palette attached to a theme. Colours are CSS #RRGGBBAA texts. */
export class TulaColors implements ColorValues {
  readonly background!: string;
  readonly surface!: string;
  readonly surfaceMuted!: string;
  readonly textPrimary!: string;
  readonly textSecondary!: string;
  readonly border!: string;
  readonly accent!: string;
  readonly onAccent!: string;
  readonly accentSoft!: string;
  readonly heroStart!: string;
  readonly heroEnd!: string;
  readonly onHero!: string;
  readonly positive!: string;
  readonly negative!: string;
  readonly negativeSoft!: string;
  readonly warning!: string;
  readonly warningSoft!: string;
  readonly info!: string;
  readonly infoSoft!: string;
  readonly isDark: boolean;

  constructor(colors: ColorValues, isDark: boolean) {
    Object.assign(this, colors);
    this.isDark = isDark;
    // Must stay last, as the assignments above would throw on a frozen object. Themes and callers
    // share the palettes by reference, so none of them can alter a colour for the others.
    Object.freeze(this);
  }

  static fromArgb(colors: ColorValues, isDark: boolean): TulaColors {
    const css = Object.fromEntries(colorFields.map((name) => [name, argb(colors[name])])) as ColorValues;
    return new TulaColors(css, isDark);
  }

  /** The palette between this one and `other`, for animated theme changes. */
  lerp(other: unknown, t: number): TulaColors {
    if (!(other instanceof TulaColors)) return this;
    const mixed = Object.fromEntries(
      colorFields.map((name) => [name, lerpColor(this[name], other[name], t)]),
    ) as ColorValues;
    // A flag cannot be blended, so it switches past the midpoint: 0.5 keeps this palette's value,
    // 0.51 takes the other's.
    return new TulaColors(mixed, t > 0.5 ? other.isDark : this.isDark);
  }

  static readonly light = TulaColors.fromArgb(
    {
      background: 'FFF5F6F2',
      surface: 'FFFFFFFF',
      surfaceMuted: 'FFEDF1ED',
      textPrimary: 'FF14221C',
      textSecondary: 'FF53645B',
      border: 'FFDCE5DD',
      accent: 'FF146B4B',
      onAccent: 'FFFFFFFF',
      accentSoft: 'FFDFEFE5',
      heroStart: 'FF102A23',
      heroEnd: 'FF18503D',
      onHero: 'FFFFFFFF',
      positive: 'FF146B4B',
      negative: 'FFA43E3E',
      negativeSoft: 'FFFCECEC',
      warning: 'FF96600E',
      warningSoft: 'FFFDF4E3',
      info: 'FF315FAD',
      infoSoft: 'FFEBF2FC',
    },
    false,
  );

  /**
   * The soft negative, warning and info fills are their main colours at alpha 26, so they tint
   * whatever lies beneath them, while accentSoft is opaque.
   */
  static readonly dark = TulaColors.fromArgb(
    {
      background: 'FF101715',
      surface: 'FF19231F',
      surfaceMuted: 'FF24312B',
      textPrimary: 'FFF2F6F3',
      textSecondary: 'FFAEBEB5',
      border: 'FF35453D',
      accent: 'FF74D9AC',
      onAccent: 'FF10291F',
      accentSoft: 'FF203E31',
      heroStart: 'FF142D24',
      heroEnd: 'FF20513C',
      onHero: 'FFFFFFFF',
      positive: 'FF74D9AC',
      negative: 'FFFFA9A6',
      negativeSoft: '26FFA9A6',
      warning: 'FFF5C577',
      warningSoft: '26F5C577',
      info: 'FF9DBEFF',
      infoSoft: '269DBEFF',
    },
    true,
  );
}

/**
 * Merges into MUI's own types, so that createTheme accepts a palette and a Theme can be asked for
 * it. Being optional, it forces readers to handle a theme without one.
 */
declare module '@mui/material/styles' {
  interface Theme {
    tula?: TulaColors;
  }
  interface ThemeOptions {
    tula?: TulaColors;
  }
}

export const tulaFontFamily = '"PlusJakartaSans", system-ui, sans-serif';

export type TulaTextStyle = Pick<
  CSSProperties,
  'fontFamily' | 'fontSize' | 'lineHeight' | 'fontWeight' | 'letterSpacing' | 'fontFeatureSettings'
>;

const tabularFigures = { fontFeatureSettings: '"tnum" 1' } as const;

/** A font size given in pixels at the default text size, as rem. */
export function rem(px: number): string {
  return `${px / 16}rem`;
}

function textStyle(
  size: number,
  lineHeight: number,
  weight: number,
  letterSpacing?: number,
  tabular = false,
): TulaTextStyle {
  return {
    fontFamily: tulaFontFamily,
    // In rem, so the text follows the size the user set for the browser or phone.
    fontSize: rem(size),
    lineHeight,
    fontWeight: weight,
    ...(letterSpacing === undefined ? {} : { letterSpacing: `${letterSpacing}px` }),
    // Tabular figures keep amounts the same width when their digits change.
    ...(tabular ? tabularFigures : {}),
  };
}

/** The eight named text styles; the text colour always comes from the caller. */
export const TulaTypography = {
  display: textStyle(34, 42 / 34, 700, -0.8, true),
  pageTitle: textStyle(26, 34 / 26, 700, -0.5),
  balance: textStyle(28, 36 / 28, 700, -0.5, true),
  sectionTitle: textStyle(17, 24 / 17, 700, -0.2),
  cardTitle: textStyle(15, 22 / 15, 600),
  // Call it before spreading, as in body(); spreading the function itself would add no properties.
  body: (weight = 400): TulaTextStyle => textStyle(14, 1.5, weight),
  button: textStyle(14.5, 20 / 14.5, 700),
  caption: (weight = 500): TulaTextStyle => textStyle(12, 1.5, weight),
  /** Figures of equal width, so amounts in a column line up and a changing figure does not jitter. */
  tabular: tabularFigures,
} as const;

/**
 * The one focus ring of every control: a 2 px ring in the primary text colour inside the control's
 * edge, on a 2 px band of the surface colour, so it shows on light, accent-filled and dark surfaces
 * alike and no scrolling row or card edge can cut it off.
 */
export function focusRing(palette: TulaColors) {
  return {
    outline: `2px solid ${palette.textPrimary}`,
    outlineOffset: '-2px',
    boxShadow: `inset 0 0 0 4px ${palette.surface}`,
  } as const;
}

function build(palette: TulaColors, mode: 'light' | 'dark'): Theme {
  const snackBackground = mode === 'light' ? argb('FF14221C') : TulaColors.dark.textPrimary;
  const snackText = mode === 'light' ? argb('FFFFFFFF') : TulaColors.dark.background;
  const snackAction = mode === 'light' ? argb('FF74D9AC') : argb('FF146B4B');
  const white = argb('FFFFFFFF');
  return createTheme({
    tula: palette,
    palette: {
      mode,
      primary: { main: palette.accent, contrastText: palette.onAccent },
      secondary: { main: palette.info, contrastText: white },
      error: { main: palette.negative, contrastText: white },
      background: { default: palette.background, paper: palette.surface },
      text: { primary: palette.textPrimary, secondary: palette.textSecondary },
      divider: palette.border,
    },
    typography: { fontFamily: tulaFontFamily, button: { textTransform: 'none' } },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: { backgroundColor: palette.background, color: palette.textPrimary },
          // Text fields show their focus by their outline; every other focusable element by the ring.
          ':focus-visible:not(input):not(textarea)': focusRing(palette),
        },
      },
      MuiButtonBase: {
        styleOverrides: { root: { '&.Mui-focusVisible': focusRing(palette) } },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: {
          root: {
            backgroundColor: palette.background,
            color: palette.textPrimary,
            boxShadow: 'none',
            backgroundImage: 'none',
          },
        },
      },
      MuiToolbar: {
        styleOverrides: { root: { justifyContent: 'center', ...TulaTypography.sectionTitle } },
      },
      MuiDivider: { styleOverrides: { root: { borderColor: palette.border } } },
      MuiTextField: { defaultProps: { variant: 'outlined' } },
      MuiInputLabel: { styleOverrides: { root: { textAlign: 'start' } } },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: palette.surfaceMuted,
            borderRadius: 14,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: palette.border, borderWidth: 1 },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': {
              borderColor: palette.accent,
              borderWidth: 1.5,
            },
            '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: palette.negative, borderWidth: 1 },
          },
          input: {
            padding: '13px 14px',
            '&::placeholder': { ...TulaTypography.body(), color: palette.textSecondary, opacity: 1 },
          },
        },
      },
      MuiButton: {
        styleOverrides: {
          root: { textTransform: 'none' },
          contained: {
            backgroundColor: palette.accent,
            color: palette.onAccent,
            minHeight: 52,
            width: '100%',
            borderRadius: 15,
            boxShadow: 'none',
            ...TulaTypography.button,
            '&:hover': { backgroundColor: palette.accent, boxShadow: 'none' },
            '&:active': { boxShadow: 'none' },
          },
        },
      },
      MuiSnackbarContent: {
        styleOverrides: {
          root: {
            backgroundColor: snackBackground,
            color: snackText,
            borderRadius: 15,
            ...TulaTypography.body(600),
          },
          action: { color: snackAction },
        },
      },
      MuiSnackbar: { defaultProps: { autoHideDuration: 4000 } },
      MuiDialog: {
        styleOverrides: {
          paper: { borderRadius: 24, backgroundColor: palette.surface, backgroundImage: 'none' },
        },
      },
    },
  });
}

export const TulaTheme = {
  light: build(TulaColors.light, 'light'),
  dark: build(TulaColors.dark, 'dark'),
} as const;

export const TulaThemeX = {
  /** The palette of a theme; the light palette when the theme carries none. */
  tula(theme: Theme): TulaColors {
    // A plain object of the same shape fails instanceof too and gets the light palette.
    return theme.tula instanceof TulaColors ? theme.tula : TulaColors.light;
  },
} as const;

/** The palette of the current theme, for screens. */
export function useTula(): TulaColors {
  // Without a theme provider above the component, useTheme returns MUI's default theme, so the
  // light palette comes back.
  return TulaThemeX.tula(useTheme());
}
