/*
 * Pins the values of `contrastTable` at one factor and checks which bytes of a pixel
 * `applyToColourChannels` changes.
 */
import { describe, expect, it } from 'vitest';
import { applyToColourChannels, contrastTable } from './image_codec.ts';

describe('contrastTable at 1.15', () => {
  const table = contrastTable(1.15);

  // value × 1.15 − 19.125, clamped and truncated (never rounded).
  it.each([
    [0, 0],
    [17, 0],
    [18, 1],
    [100, 95],
    [128, 128],
    [200, 210],
    [238, 254],
    [239, 255],
    [255, 255],
  ])('maps %i to %i', (value, expected) => {
    // For 238 the sum is 273.7 − 19.125 = 254.575, giving 254 where rounding would give 255.
    expect(table[value]).toBe(expected);
  });

  it('changes red, green and blue and leaves alpha alone', () => {
    const pixels = new Uint8ClampedArray([100, 200, 0, 100, 255, 128, 18, 7]);
    applyToColourChannels(pixels, table);
    expect(Array.from(pixels)).toEqual([95, 210, 0, 100, 255, 128, 1, 7]);
  });
});
