// Decoding, turning, contrast and JPEG encoding of photos: decoded once with createImageBitmap, the
// steps drawn and encoded in a worker of their own.
import { applyToColourChannels, contrastTable, type PhotoStep } from './photo_steps.ts';

export { applyToColourChannels, contrastTable };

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

export interface PhotoRequest {
  readonly id: number;
  readonly bitmap: ImageBitmap;
  readonly steps: readonly PhotoStep[];
  readonly quality: number;
}

export type PhotoResponse =
  | { readonly id: number; readonly ok: true; readonly bytes: Uint8Array }
  | {
      readonly id: number;
      readonly ok: false;
      readonly error: string;
    };

/** The one photo worker of the page, started at the first encoding. */
class PhotoEncoder {
  private _worker: Worker | null = null;
  private _next = 0;
  private readonly _waiting = new Map<
    number,
    { resolve(bytes: Uint8Array): void; reject(error: Error): void }
  >();

  encode(bitmap: ImageBitmap, steps: readonly PhotoStep[], quality: number): Promise<Uint8Array> {
    const worker = this._started();
    this._next += 1;
    const id = this._next;
    return new Promise((resolve, reject) => {
      this._waiting.set(id, { resolve, reject });
      worker.postMessage({ id, bitmap, steps, quality } satisfies PhotoRequest, [bitmap]);
    });
  }

  /** Starts the worker ahead of its first encoding. */
  warm(): void {
    this._started();
  }

  private _started(): Worker {
    if (this._worker) return this._worker;
    const worker = new Worker(new URL('./photo_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<PhotoResponse>) => {
      const waiting = this._waiting.get(event.data.id);
      this._waiting.delete(event.data.id);
      if (!waiting) return;
      if (event.data.ok) waiting.resolve(event.data.bytes);
      else waiting.reject(new Error(`The photo could not be encoded: ${event.data.error}`));
    };
    worker.onerror = (event) => {
      // A worker that fails to start fails every encoding waiting on it; the next one starts anew.
      for (const waiting of this._waiting.values())
        waiting.reject(new Error(event.message || 'photo worker failed'));
      this._waiting.clear();
      this._worker = null;
    };
    this._worker = worker;
    return worker;
  }
}

const encoder = new PhotoEncoder();

class BitmapImage implements DecodedImage {
  constructor(
    private readonly _source: ImageBitmap,
    readonly width: number,
    readonly height: number,
    private readonly _steps: readonly PhotoStep[] = [],
  ) {}

  rotatedClockwise(): DecodedImage {
    return new BitmapImage(this._source, this.height, this.width, [...this._steps, { kind: 'turn' }]);
  }

  scaledToWidth(width: number): DecodedImage {
    const height = Math.max(1, Math.round((this.height * width) / this.width));
    return new BitmapImage(this._source, width, height, [...this._steps, { kind: 'scale', width, height }]);
  }

  withContrast(factor: number): DecodedImage {
    return new BitmapImage(this._source, this.width, this.height, [
      ...this._steps,
      { kind: 'contrast', factor },
    ]);
  }

  async encodeJpeg(quality: number): Promise<Uint8Array> {
    // The worker takes a copy, so this image and the ones made from it stay usable; a first scaling
    // step is made in that copy, so a phone-sized picture is never copied whole.
    const [first, ...rest] = this._steps;
    if (first?.kind === 'scale') {
      const scaled = await createImageBitmap(this._source, {
        resizeWidth: first.width,
        resizeHeight: first.height,
        resizeQuality: 'high',
      });
      return encoder.encode(scaled, rest, quality);
    }
    return encoder.encode(await createImageBitmap(this._source), this._steps, quality);
  }
}

class BrowserImageCodec implements ImageCodec {
  async decode(bytes: Uint8Array): Promise<DecodedImage | null> {
    // A decoded photo is encoded next: the worker starts while the browser decodes.
    encoder.warm();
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
    return new BitmapImage(bitmap, bitmap.width, bitmap.height);
  }
}

/** The browser's codec. */
export function browserImageCodec(): ImageCodec {
  return new BrowserImageCodec();
}
