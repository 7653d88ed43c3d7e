// What the recognizer reads of a receipt photo: the paper cut out of its surroundings, in grey, with uneven
// lighting evened out. Plain functions over grey pixel rows, so that they run anywhere.
import type { PictureSteps, RgbaPicture } from '../../platform/paddle_ocr_host.ts';

export interface GreyImage {
  readonly width: number;
  readonly height: number;
  /** One byte per pixel, row by row. */
  readonly pixels: Uint8Array;
}

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** Luma of RGBA pixels (alpha ignored). */
export function greyOf(rgba: Uint8ClampedArray, width: number, height: number): GreyImage {
  const pixels = new Uint8Array(width * height);
  for (let i = 0, p = 0; i < pixels.length; i += 1, p += 4) {
    pixels[i] = (rgba[p]! * 77 + rgba[p + 1]! * 150 + rgba[p + 2]! * 29) >> 8;
  }
  return { width, height, pixels };
}

/** A copy shrunk by a whole factor, each pixel the mean of its block. */
export function shrunk(image: GreyImage, factor: number): GreyImage {
  const width = Math.max(1, Math.floor(image.width / factor));
  const height = Math.max(1, Math.floor(image.height / factor));
  const pixels = new Uint8Array(width * height);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      let sum = 0;
      for (let dy = 0; dy < factor; dy += 1) {
        const row = (y * factor + dy) * image.width + x * factor;
        for (let dx = 0; dx < factor; dx += 1) sum += image.pixels[row + dx]!;
      }
      pixels[y * width + x] = Math.round(sum / (factor * factor));
    }
  }
  return { width, height, pixels };
}

/** The threshold that best splits the histogram in two (Otsu's method). */
export function otsuThreshold(pixels: Uint8Array): number {
  const histogram = new Array<number>(256).fill(0);
  for (const value of pixels) histogram[value]! += 1;
  const count = pixels.length;
  let sumAll = 0;
  for (let v = 0; v < 256; v += 1) sumAll += v * histogram[v]!;
  let below = 0;
  let sumBelow = 0;
  let best = 0;
  let bestSpread = -1;
  for (let v = 0; v < 256; v += 1) {
    below += histogram[v]!;
    if (below === 0) continue;
    const above = count - below;
    if (above === 0) break;
    sumBelow += v * histogram[v]!;
    const meanBelow = sumBelow / below;
    const meanAbove = (sumAll - sumBelow) / above;
    const spread = below * above * (meanBelow - meanAbove) ** 2;
    if (spread > bestSpread) {
      bestSpread = spread;
      best = v;
    }
  }
  return best;
}

/**
 * Where the paper lies: the bounding box of the largest bright region of a small copy, widened a little,
 * in the image's own pixels. Null when no region stands out (the paper fills the frame, or nothing is
 * bright enough to be paper), so the whole picture is read.
 */
export function findPaper(image: GreyImage): Rect | null {
  const factor = Math.max(1, Math.floor(Math.max(image.width, image.height) / 256));
  const small = shrunk(image, factor);
  const { width, height, pixels } = small;
  const threshold = otsuThreshold(pixels);
  const bright = new Uint8Array(width * height);
  for (let i = 0; i < pixels.length; i += 1) bright[i] = pixels[i]! > threshold ? 1 : 0;

  // Connected bright regions (four neighbours), by an explicit stack.
  const label = new Int32Array(width * height);
  const stack = new Int32Array(width * height);
  let bestBox: { left: number; top: number; right: number; bottom: number } | null = null;
  let bestSize = 0;
  let next = 0;
  for (let start = 0; start < bright.length; start += 1) {
    if (!bright[start] || label[start]) continue;
    next += 1;
    let size = 0;
    let top = height;
    let bottom = 0;
    let left = width;
    let right = 0;
    let depth = 0;
    stack[depth++] = start;
    label[start] = next;
    while (depth > 0) {
      const at = stack[--depth]!;
      const x = at % width;
      const y = (at - x) / width;
      size += 1;
      if (x < left) left = x;
      if (x > right) right = x;
      if (y < top) top = y;
      if (y > bottom) bottom = y;
      const neighbours = [
        x > 0 ? at - 1 : -1,
        x < width - 1 ? at + 1 : -1,
        y > 0 ? at - width : -1,
        y < height - 1 ? at + width : -1,
      ];
      for (const n of neighbours) {
        if (n >= 0 && bright[n] && !label[n]) {
          label[n] = next;
          stack[depth++] = n;
        }
      }
    }
    if (size > bestSize) {
      bestSize = size;
      bestBox = { left, top, right, bottom };
    }
  }
  if (!bestBox || bestSize < 0.08 * width * height) return null;
  const marginX = Math.ceil(0.02 * width);
  const marginY = Math.ceil(0.02 * height);
  const left = Math.max(0, bestBox.left - marginX);
  const top = Math.max(0, bestBox.top - marginY);
  const right = Math.min(width, bestBox.right + 1 + marginX);
  const bottom = Math.min(height, bestBox.bottom + 1 + marginY);
  // A box of nearly the whole frame cuts nothing worth the trouble.
  if ((right - left) * (bottom - top) > 0.92 * width * height) return null;
  return {
    left: left * factor,
    top: top * factor,
    width: Math.min(image.width - left * factor, (right - left) * factor),
    height: Math.min(image.height - top * factor, (bottom - top) * factor),
  };
}

/**
 * The paper's box widened back to the frame's edge on every side where what the crop would cut holds print:
 * dark marks on a lighter ground once the lighting is evened out, as text in a shadow is. The paper found
 * by brightness leaves out shadowed paper, and a crop may only remove margins without text. Null when no
 * side is left to trim.
 */
export function textSafeCrop(image: GreyImage, paper: Rect): Rect | null {
  const factor = Math.max(1, Math.floor(Math.max(image.width, image.height) / 600));
  const small = shrunk(image, factor);
  const radius = Math.max(4, Math.round(Math.max(small.width, small.height) / 40));
  const flat = flattenedLighting(small, radius);
  const left = Math.floor(paper.left / factor);
  const top = Math.floor(paper.top / factor);
  const right = Math.min(small.width, Math.ceil((paper.left + paper.width) / factor));
  const bottom = Math.min(small.height, Math.ceil((paper.top + paper.height) / factor));
  const holdsPrint = (x0: number, y0: number, x1: number, y1: number) => {
    let dark = 0;
    let all = 0;
    for (let y = y0; y < y1; y += 1) {
      for (let x = x0; x < x1; x += 1) {
        all += 1;
        if (flat.pixels[y * flat.width + x]! < INK) dark += 1;
      }
    }
    return all > 0 && dark >= PRINT_SHARE * all;
  };
  // Next to the bright paper, evening out makes a dark ground look like print: that band is left out.
  const band = radius + 1;
  const keepTop = holdsPrint(left, 0, right, Math.max(0, top - band));
  const keepBottom = holdsPrint(left, Math.min(small.height, bottom + band), right, small.height);
  const keepLeft = holdsPrint(0, 0, Math.max(0, left - band), small.height);
  const keepRight = holdsPrint(Math.min(small.width, right + band), 0, small.width, small.height);
  const x0 = keepLeft ? 0 : paper.left;
  const y0 = keepTop ? 0 : paper.top;
  const x1 = keepRight ? image.width : paper.left + paper.width;
  const y1 = keepBottom ? image.height : paper.top + paper.height;
  if (x0 === 0 && y0 === 0 && x1 === image.width && y1 === image.height) return null;
  return { left: x0, top: y0, width: x1 - x0, height: y1 - y0 };
}

// After evening out the light, print is well below the paper's white; a margin with this share of such
// pixels holds text.
const INK = 128;
const PRINT_SHARE = 0.01;

/**
 * Whether the light across the picture is uneven enough (a shadow band, light from one side) that evening
 * it out helps more than it costs: the paper's white (the bright end of each of 16 bands across and down)
 * differs between the bands by more than the given ratio. Evenly lit or evenly dim pictures are read as
 * they are.
 */
export function hasUnevenLight(image: GreyImage, ratio = 1.8): boolean {
  const factor = Math.max(1, Math.floor(Math.max(image.width, image.height) / 256));
  const small = shrunk(image, factor);
  const bands = 16;
  const whites = (across: boolean) => {
    const values: number[][] = Array.from({ length: bands }, () => []);
    for (let y = 0; y < small.height; y += 1) {
      for (let x = 0; x < small.width; x += 1) {
        const band = across
          ? Math.min(bands - 1, Math.floor((y * bands) / small.height))
          : Math.min(bands - 1, Math.floor((x * bands) / small.width));
        values[band]!.push(small.pixels[y * small.width + x]!);
      }
    }
    return values
      .filter((band) => band.length > 0)
      .map((band) => band.sort((a, b) => a - b)[Math.floor(0.9 * (band.length - 1))]!);
  };
  return [whites(true), whites(false)].some((white) => {
    const brightest = Math.max(...white);
    const darkest = Math.max(1, Math.min(...white));
    return brightest / darkest > ratio;
  });
}

/** The part of the image inside the rectangle. */
export function cropped(image: GreyImage, rect: Rect): GreyImage {
  const pixels = new Uint8Array(rect.width * rect.height);
  for (let y = 0; y < rect.height; y += 1) {
    const from = (rect.top + y) * image.width + rect.left;
    pixels.set(image.pixels.subarray(from, from + rect.width), y * rect.width);
  }
  return { width: rect.width, height: rect.height, pixels };
}

/**
 * Uneven lighting evened out: each pixel divided by the mean of its neighbourhood (a box of the given
 * radius), so paper in shadow and paper in light both come out near white and print stays dark.
 */
export function flattenedLighting(image: GreyImage, radius: number): GreyImage {
  const { width, height, pixels } = image;
  // Integral image, one row and column larger.
  const stride = width + 1;
  const integral = new Float64Array(stride * (height + 1));
  for (let y = 0; y < height; y += 1) {
    let row = 0;
    for (let x = 0; x < width; x += 1) {
      row += pixels[y * width + x]!;
      integral[(y + 1) * stride + x + 1] = integral[y * stride + x + 1]! + row;
    }
  }
  const out = new Uint8Array(width * height);
  for (let y = 0; y < height; y += 1) {
    const y0 = Math.max(0, y - radius);
    const y1 = Math.min(height, y + radius + 1);
    for (let x = 0; x < width; x += 1) {
      const x0 = Math.max(0, x - radius);
      const x1 = Math.min(width, x + radius + 1);
      const sum =
        integral[y1 * stride + x1]! -
        integral[y0 * stride + x1]! -
        integral[y1 * stride + x0]! +
        integral[y0 * stride + x0]!;
      const mean = sum / ((y1 - y0) * (x1 - x0));
      const value = mean < 1 ? 255 : (pixels[y * width + x]! / mean) * 235;
      out[y * width + x] = Math.min(255, value);
    }
  }
  return { width, height, pixels: out };
}

/** Grey pixels as opaque RGBA. */
export function rgbaOf(image: GreyImage): Uint8ClampedArray<ArrayBuffer> {
  const rgba = new Uint8ClampedArray(image.width * image.height * 4);
  for (let i = 0, p = 0; i < image.pixels.length; i += 1, p += 4) {
    const value = image.pixels[i]!;
    rgba[p] = value;
    rgba[p + 1] = value;
    rgba[p + 2] = value;
    rgba[p + 3] = 255;
  }
  return rgba;
}

/** The photo as the recognizer reads it: grey, the margins without print cut away and the light evened out
 * as `steps` say. */
export function preparedForReading(
  picture: RgbaPicture,
  steps: Pick<PictureSteps, 'crop' | 'flatten'>,
): RgbaPicture {
  let grey = greyOf(picture.rgba, picture.width, picture.height);
  if (steps.crop) {
    const paper = findPaper(grey);
    const crop = paper && textSafeCrop(grey, paper);
    if (crop) grey = cropped(grey, crop);
  }
  if (steps.flatten === true || (steps.flatten === 'when-uneven' && hasUnevenLight(grey))) {
    grey = flattenedLighting(grey, Math.max(8, Math.round(Math.max(grey.width, grey.height) / 40)));
  }
  return { width: grey.width, height: grey.height, rgba: rgbaOf(grey) };
}
