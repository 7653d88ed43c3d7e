// Decoding, turning, contrast and JPEG encoding of photos, over createImageBitmap and OffscreenCanvas.

/** A decoded picture, upright (its EXIF orientation applied to the pixels) and opaque, drawn on white. */
export interface DecodedImage {
  readonly width: number;
  readonly height: number;
  /** A new image turned a quarter turn clockwise; width and height swap. */
  rotatedClockwise(): DecodedImage;
  /** A new image scaled down to the given width, keeping its aspect ratio. */
  scaledToWidth(width: number): DecodedImage;
  /** A new image with its contrast raised by the factor about mid-grey; alpha untouched. */
  withContrast(factor: number): DecodedImage;
  /** JPEG bytes at a quality of 0 to 1; they carry no EXIF block. */
  encodeJpeg(quality: number): Promise<Uint8Array>;
}

export interface ImageCodec {
  /** The picture the bytes hold, recognised by their content; null when they are no picture it reads. */
  decode(bytes: Uint8Array): Promise<DecodedImage | null>;
}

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

class CanvasImage implements DecodedImage {
  constructor(private readonly _canvas: OffscreenCanvas) {}

  get width(): number {
    return this._canvas.width;
  }

  get height(): number {
    return this._canvas.height;
  }

  rotatedClockwise(): DecodedImage {
    const turned = new OffscreenCanvas(this.height, this.width);
    const ctx = context(turned);
    // Source pixel (x, y) lands on column height − 1 − y, row x.
    ctx.translate(this.height, 0);
    ctx.rotate(Math.PI / 2);
    ctx.drawImage(this._canvas, 0, 0);
    return new CanvasImage(turned);
  }

  scaledToWidth(width: number): DecodedImage {
    const height = Math.max(1, Math.round((this.height * width) / this.width));
    const scaled = new OffscreenCanvas(width, height);
    const ctx = context(scaled);
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(this._canvas, 0, 0, width, height);
    return new CanvasImage(scaled);
  }

  withContrast(factor: number): DecodedImage {
    const adjusted = new OffscreenCanvas(this.width, this.height);
    const ctx = context(adjusted);
    const pixels = context(this._canvas).getImageData(0, 0, this.width, this.height);
    applyToColourChannels(pixels.data, contrastTable(factor));
    ctx.putImageData(pixels, 0, 0);
    return new CanvasImage(adjusted);
  }

  async encodeJpeg(quality: number): Promise<Uint8Array> {
    const blob = await this._canvas.convertToBlob({ type: 'image/jpeg', quality });
    return new Uint8Array(await blob.arrayBuffer());
  }
}

class BrowserImageCodec implements ImageCodec {
  async decode(bytes: Uint8Array): Promise<DecodedImage | null> {
    let bitmap: ImageBitmap;
    try {
      // No type on the blob: the browser sniffs the format from the bytes and applies EXIF orientation.
      bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
        imageOrientation: 'from-image',
      });
    } catch (error) {
      if (error instanceof DOMException && error.name === 'InvalidStateError') return null;
      throw error;
    }
    try {
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = context(canvas);
      // A receipt is paper: transparent parts of a picture (a PNG screenshot) are white, not the
      // black that JPEG encoding would make of them, which would hide the print from the reader.
      ctx.fillStyle = '#FFFFFF';
      ctx.fillRect(0, 0, bitmap.width, bitmap.height);
      ctx.drawImage(bitmap, 0, 0);
      return new CanvasImage(canvas);
    } finally {
      bitmap.close();
    }
  }
}

/** The browser's codec. */
export function browserImageCodec(): ImageCodec {
  return new BrowserImageCodec();
}
