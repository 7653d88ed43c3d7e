/*
 * Checks colour conversion and blending, the contrast of controls, and what the built themes
 * carry. Several expected values are literal hex texts, so a changed palette entry shows up here
 * even while themes and palettes still agree with each other. The contrast cases read the dark
 * palette itself and so follow its changes.
 */
import { createTheme } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import {
  argb,
  contrastRatio,
  minControlContrast,
  TulaColors,
  TulaTheme,
  TulaThemeX,
  TulaTypography,
} from './tula_theme.ts';

describe('palette', () => {
  it('turns AARRGGBB into CSS #RRGGBBAA', () => {
    expect(argb('26FFA9A6')).toBe('#FFA9A626');
    expect(TulaColors.light.background).toBe('#F5F6F2FF');
    expect(() => argb('#FFF')).toThrow();
  });

  it('a theme without a palette gets the light one', () => {
    expect(TulaThemeX.tula(createTheme())).toBe(TulaColors.light);
    expect(TulaThemeX.tula(TulaTheme.dark)).toBe(TulaColors.dark);
  });

  // At 0.5 the accent's blue channel is 75 + (172 - 75) * 0.5 = 123.5, rounded to 124 or 7C, and
  // the flag is still the light one. The 0.51 row gives no accent, so only its flag is tested.
  it.each([
    [0, false, TulaColors.light.accent],
    [0.5, false, '#44A27CFF'],
    [0.51, true, undefined],
    [1, true, TulaColors.dark.accent],
  ])('lerp at %d: isDark %s', (t, isDark, accent) => {
    const mixed = TulaColors.light.lerp(TulaColors.dark, t);
    expect(mixed.isDark).toBe(isDark);
    if (accent) expect(mixed.accent).toBe(accent);
  });

  it('lerp with something that is not a palette keeps this one', () => {
    // The plain object has an accent but is not a TulaColors instance, so even t = 1 changes
    // nothing.
    expect(TulaColors.dark.lerp({ accent: '#000000FF' }, 1)).toBe(TulaColors.dark);
  });
});

describe('control contrast', () => {
  it('measures as the contrast formula does', () => {
    expect(contrastRatio('#000000', '#FFFFFF')).toBeCloseTo(21, 5);
    // Equal colours give 1, the lowest ratio, and the alpha digits do not disturb it.
    expect(contrastRatio('#FFFFFFFF', '#FFFFFFFF')).toBe(1);
    expect(contrastRatio('#767676', '#FFFFFF')).toBeCloseTo(4.54, 2);
  });

  const dark = TulaColors.dark;
  it.each([
    ['the selected segment ring on the dark track', dark.accent, dark.surfaceMuted],
    ['the selected segment ring on its own fill', dark.accent, dark.surface],
    ['the outline of a colour chip close to the dark sheet', dark.textSecondary, dark.surface],
  ])('%s reaches 3:1', (_label, mark, ground) => {
    expect(contrastRatio(mark, ground)).toBeGreaterThanOrEqual(minControlContrast);
  });

  it('the near-black card colour is what needs the outline on the dark sheet', () => {
    // The two are almost equally dark, at a ratio of about 1.05, so the fill alone would not stand
    // out.
    expect(contrastRatio('#20252B', dark.surface)).toBeLessThan(minControlContrast);
  });
});

describe('themes', () => {
  it.each([
    ['light', TulaTheme.light, '#146B4BFF', '#F5F6F2FF'],
    ['dark', TulaTheme.dark, '#74D9ACFF', '#101715FF'],
  ])('%s theme takes the palette', (_, theme, primary, background) => {
    expect(theme.palette.primary.main).toBe(primary);
    expect(theme.palette.background.default).toBe(background);
    expect(theme.typography.fontFamily).toContain('PlusJakartaSans');
    expect(theme.typography.button.textTransform).toBe('none');
  });

  it('the snack bar is dark on light and light on dark', () => {
    // Without this override the helper returns undefined, and reading backgroundColor from it
    // fails the test.
    const root = (theme: typeof TulaTheme.light) =>
      theme.components?.MuiSnackbarContent?.styleOverrides?.root as Record<string, unknown>;
    expect(root(TulaTheme.light).backgroundColor).toBe('#14221CFF');
    expect(root(TulaTheme.dark).backgroundColor).toBe('#F2F6F3FF');
    expect(root(TulaTheme.dark).color).toBe('#101715FF');
  });

  it('amount styles use tabular figures, others do not', () => {
    expect(TulaTypography.balance.fontFeatureSettings).toContain('tnum');
    expect(TulaTypography.display.fontFeatureSettings).toContain('tnum');
    expect(TulaTypography.cardTitle.fontFeatureSettings).toBeUndefined();
    expect(TulaTypography.body(700).fontWeight).toBe(700);
    expect(TulaTypography.caption().fontWeight).toBe(500);
  });
});
