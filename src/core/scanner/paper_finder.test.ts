/*
 * Draws grey pictures from formulas and checks how paper is located, cropped and evenly lit before
 * reading. The box from findPaper is handed on to textSafeCrop or cropped, so several cases run
 * two steps in sequence. Positions are checked as ranges, because the search runs on a shrunken
 * copy and adds a margin. The remaining cases test the light check, the flattening and the
 * threshold on their own.
 */
import { describe, expect, it } from 'vitest';
import {
  cropped,
  findPaper,
  flattenedLighting,
  type GreyImage,
  hasUnevenLight,
  otsuThreshold,
  textSafeCrop,
} from './paper_finder.ts';

/**
 * The callback gets x before y and should return 0 to 255: a Uint8Array drops fractions and wraps
 * larger values.
 */
function image(width: number, height: number, value: (x: number, y: number) => number): GreyImage {
  const pixels = new Uint8Array(width * height);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) pixels[y * width + x] = value(x, y);
  }
  return { width, height, pixels };
}

/** Bright paper at the given place on a dark, striped background, with dark print lines on the paper. */
function photo(paper: { left: number; top: number; width: number; height: number }): GreyImage {
  return image(600, 900, (x, y) => {
    const onPaper =
      x >= paper.left && x < paper.left + paper.width && y >= paper.top && y < paper.top + paper.height;
    if (!onPaper) return (x + y) % 20 < 6 ? 70 : 30;
    // Print stops about 20 pixels short of both sides, which leaves bright strips that join the
    // paper into one region. Print across the full width would cut it into separate bands, and
    // findPaper would keep just the largest.
    return y % 30 < 4 && x > paper.left + 20 && x < paper.left + paper.width - 20 ? 20 : 225;
  });
}

describe('findPaper', () => {
  it('finds a receipt lying on a dark background, with a small margin', () => {
    const paper = { left: 150, top: 100, width: 300, height: 700 };
    // The picture is searched at a third of its size, 200 by 300, where the 2 percent margins are
    // 4 columns and 6 rows. That is 12 and 18 pixels at full size, inside the 40 allowed below.
    const found = findPaper(photo(paper))!;
    expect(found).not.toBeNull();
    expect(found.left).toBeLessThanOrEqual(paper.left);
    expect(found.left).toBeGreaterThan(paper.left - 40);
    expect(found.top).toBeLessThanOrEqual(paper.top);
    expect(found.top).toBeGreaterThan(paper.top - 40);
    expect(found.left + found.width).toBeGreaterThanOrEqual(paper.left + paper.width);
    expect(found.left + found.width).toBeLessThan(paper.left + paper.width + 40);
    expect(found.top + found.height).toBeGreaterThanOrEqual(paper.top + paper.height);
    expect(found.top + found.height).toBeLessThan(paper.top + paper.height + 40);
  });

  // Each picture gives null for its own reason. The full-frame box exceeds 92 percent of the area;
  // even grey gets threshold 0, so all of it is bright and the box is again the whole frame; the
  // scrap covers 3600 of 540000 pixels, under the 8 percent minimum.
  it.each([
    { name: 'paper that fills the frame', picture: photo({ left: 0, top: 0, width: 600, height: 900 }) },
    { name: 'an even grey picture', picture: image(300, 300, () => 128) },
    {
      name: 'a scrap of paper too small to be the receipt',
      picture: photo({ left: 280, top: 400, width: 60, height: 60 }),
    },
  ])('leaves $name whole', ({ picture }) => {
    expect(findPaper(picture)).toBeNull();
  });

  it('keeps a crop inside the picture', () => {
    // This paper touches the left and bottom edges, so the margin has to be clipped there.
    const found = findPaper(photo({ left: 0, top: 300, width: 400, height: 600 }))!;
    const part = cropped(photo({ left: 0, top: 300, width: 400, height: 600 }), found);
    expect(found.left).toBe(0);
    expect(found.top + found.height).toBeLessThanOrEqual(900);
    expect(part.pixels.length).toBe(found.width * found.height);
  });
});

describe('textSafeCrop', () => {
  const paper = { left: 150, top: 100, width: 300, height: 700 };

  it('trims a background without print down to the paper', () => {
    const picture = photo(paper);
    const found = findPaper(picture)!;
    // The background stripes must not pass for print: their mean is about 42, so the darker ones
    // flatten to roughly 30 / 42 * 235 = 168, above the ink limit of 128.
    expect(textSafeCrop(picture, found)).toEqual(found);
  });

  it('keeps the rows of paper that lie in a shadow, where the totals are', () => {
    // The lower third of the paper in shadow: its white at 95, its print still darker (at 25).
    const plain = photo(paper);
    const shaded = image(600, 900, (x, y) => {
      const value = plain.pixels[y * 600 + x]!;
      const onPaper = x >= paper.left && x < paper.left + paper.width && y >= paper.top;
      return onPaper && y >= 560 && y < paper.top + paper.height ? Math.round(value * 0.42) : value;
    });
    const lit = findPaper(shaded)!;
    // Brightness alone finds only the lit part of the paper.
    expect(lit.top + lit.height).toBeLessThan(640);
    const crop = textSafeCrop(shaded, lit);
    // Null is as good as a crop reaching the paper's end, since the whole picture is then read and
    // the shadowed rows stay in.
    expect(crop === null || crop.top + crop.height >= paper.top + paper.height).toBe(true);
  });

  it('leaves the picture whole when every margin holds print', () => {
    // Marks fill 4 of 30 rows and 40 of 50 columns, about 10.7 percent of any large margin,
    // against the 1 percent that counts as print.
    const printed = image(600, 900, (x, y) => (y % 30 < 4 && x % 50 < 40 ? 20 : 225));
    expect(textSafeCrop(printed, { left: 150, top: 100, width: 300, height: 700 })).toBeNull();
  });
});

describe('hasUnevenLight', () => {
  // Paper with print lines, its white and print scaled by the light at each place.
  const paper = (light: (x: number, y: number) => number) =>
    image(400, 600, (x, y) => Math.round((y % 30 < 4 ? 30 : 235) * light(x, y)));

  // What counts is the ratio between bands, not the level: half light everywhere gives about 1.
  // The shadow gives 1 / 0.4 = 2.5, over the limit of 1.8, and shows just in the bands stacked
  // down the picture, as each column band still has enough lit paper. Light from the left shows in
  // the column bands instead.
  it.each([
    { name: 'even light', light: () => 1, uneven: false },
    { name: 'evenly low light', light: () => 0.5, uneven: false },
    {
      name: 'a shadow band across the lower half',
      light: (_x: number, y: number) => (y > 330 ? 0.4 : 1),
      uneven: true,
    },
    { name: 'light from the left', light: (x: number) => 1 - (0.7 * x) / 399, uneven: true },
  ])('$name: $uneven', ({ light, uneven }) => {
    expect(hasUnevenLight(paper(light))).toBe(uneven);
  });
});

describe('flattenedLighting', () => {
  it('brings paper in shadow and in light to the same white and keeps the print dark', () => {
    // Paper lit from the right: 120 at the left edge, 240 at the right; print lines darker by the same ratio.
    const lit = image(400, 200, (x, y) => {
      const light = 120 + (120 * x) / 399;
      return Math.round(y % 40 < 4 ? light * 0.2 : light);
    });
    const flat = flattenedLighting(lit, 20);
    const at = (x: number, y: number) => flat.pixels[y * flat.width + x]!;
    // Row 20 is bare paper. Its 41-row window holds 5 print rows, so the mean is about 0.9 of the
    // local light and both points reach the cap of 255, although they start near 132 and 228.
    expect(Math.abs(at(40, 20) - at(360, 20))).toBeLessThan(12);
    expect(at(40, 20)).toBeGreaterThan(200);
    // Row 41 is print at a fifth of the local light, which comes out near 51 on either side.
    expect(at(40, 41)).toBeLessThan(80);
    expect(at(360, 41)).toBeLessThan(80);
  });
});

describe('otsuThreshold', () => {
  it('splits two clusters between them', () => {
    const pixels = new Uint8Array([...new Array(50).fill(40), ...new Array(50).fill(210)]);
    // Any value from 40 to 209 splits the clusters alike, and the first best one is kept. Bright
    // means above the threshold, so 40 is a valid answer and 210 is not.
    const threshold = otsuThreshold(pixels);
    expect(threshold).toBeGreaterThanOrEqual(40);
    expect(threshold).toBeLessThan(210);
  });
});
