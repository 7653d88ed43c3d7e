// The drawing steps of a stored photo, run where the photo is encoded.

export type PhotoStep =
  | { readonly kind: 'turn' }
  | { readonly kind: 'scale'; readonly width: number; readonly height: number }
  | { readonly kind: 'contrast'; readonly factor: number };

/**
 * The new value of each 8-bit channel value: v′ = v × factor + (1 − factor) × 0.5 on v = value ÷ 255,
 * then × 255, clamped to 0…255 and truncated.
 */
export function contrastTable(factor: number): Uint8Array {
  const table = new Uint8Array(256);
  for (let value = 0; value < 256; value += 1) {
    const v = value / 255;
    const adjusted = (v * factor + (1 - factor) * 0.5) * 255;
    table[value] = Math.trunc(Math.min(255, Math.max(0, adjusted)));
  }
  return table;
}

/** Maps the red, green and blue bytes of RGBA pixels through the table, in place. */
export function applyToColourChannels(rgba: Uint8ClampedArray, table: Uint8Array): void {
  for (let i = 0; i < rgba.length; i += 4) {
    rgba[i] = table[rgba[i]!]!;
    rgba[i + 1] = table[rgba[i + 1]!]!;
    rgba[i + 2] = table[rgba[i + 2]!]!;
  }
}

function context(canvas: OffscreenCanvas): OffscreenCanvasRenderingContext2D {
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) throw new Error('No 2D canvas context is available.');
  return ctx;
}

/** The picture after its steps, on a canvas of its own. */
export function renderSteps(source: ImageBitmap, steps: readonly PhotoStep[]): OffscreenCanvas {
  let canvas = new OffscreenCanvas(source.width, source.height);
  const first = context(canvas);
  // A receipt is paper: transparent parts of a picture (a PNG screenshot) are white, not the black that
  // JPEG encoding would make of them, which would hide the print from the reader.
  first.fillStyle = '#FFFFFF';
  first.fillRect(0, 0, canvas.width, canvas.height);
  first.drawImage(source, 0, 0);
  for (const step of steps) {
    if (step.kind === 'contrast') {
      const ctx = context(canvas);
      const pixels = ctx.getImageData(0, 0, canvas.width, canvas.height);
      applyToColourChannels(pixels.data, contrastTable(step.factor));
      ctx.putImageData(pixels, 0, 0);
      continue;
    }
    const next =
      step.kind === 'turn'
        ? new OffscreenCanvas(canvas.height, canvas.width)
        : new OffscreenCanvas(step.width, step.height);
    const ctx = context(next);
    if (step.kind === 'turn') {
      // Source pixel (x, y) lands on column height − 1 − y, row x.
      ctx.translate(canvas.height, 0);
      ctx.rotate(Math.PI / 2);
      ctx.drawImage(canvas, 0, 0);
    } else {
      ctx.imageSmoothingQuality = 'high';
      ctx.drawImage(canvas, 0, 0, step.width, step.height);
    }
    canvas = next;
  }
  return canvas;
}
