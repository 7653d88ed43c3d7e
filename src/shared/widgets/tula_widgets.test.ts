/*
 * Checks the two pure helpers behind the shared widgets: clamping a progress value and writing
 * insets as CSS.
 */
import { describe, expect, it } from 'vitest';
import { insetsCss, progressFraction } from './tula_widgets.tsx';

describe('progressFraction', () => {
  it.each([
    [-0.3, 0],
    [0, 0],
    [0.42, 0.42],
    [1, 1],
    [1.7, 1],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 1],
  ])('holds %d to %d', (value, fraction) => {
    expect(progressFraction(value)).toBe(fraction);
  });
});

describe('insetsCss', () => {
  // A side or axis left out becomes 0px, and the four-sided form follows the CSS order top, right,
  // bottom, left.
  it.each([
    [18, '18px'],
    [{ horizontal: 20, vertical: 28 }, '28px 20px'],
    [{ horizontal: 16 }, '0px 16px'],
    [{ top: 1, right: 2, bottom: 3, left: 4 }, '1px 2px 3px 4px'],
    [{ top: 6 }, '6px 0px 0px 0px'],
  ])('writes %j as %s', (insets, css) => {
    expect(insetsCss(insets)).toBe(css);
  });
});
