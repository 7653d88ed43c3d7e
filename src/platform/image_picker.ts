// Picking one picture from the camera or the gallery through a file input.
import type { DecodedImage, ImageCodec } from './image_codec.ts';

export type ImageSource = 'camera' | 'gallery';

export interface PickImageOptions {
  source: ImageSource;
  preferredCamera: 'rear' | 'front';
  /** Wider pictures are scaled down to this width and re-encoded. */
  maxWidth: number;
  /** JPEG quality in percent, used when the picker re-encodes. */
  imageQuality: number;
  /** Keeps the picture's metadata (EXIF orientation among it) whenever it is not re-encoded. */
  requestFullMetadata: boolean;
}

export interface PickedImage {
  readonly name: string;
  /** The file as it was chosen. */
  readonly bytes: Uint8Array;
  /**
   * The picture once decoded, upright and no wider than the limit, when the picker decoded it (null: the
   * bytes are no picture it reads), so that storing it decodes nothing again and encodes it only once.
   */
  readonly image?: DecodedImage | null;
}

export interface ImagePicker {
  /** One picture, or null when the user cancels. */
  pickImage(options: PickImageOptions): Promise<PickedImage | null>;
}

export class InvalidPickerArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InvalidPickerArgumentError';
  }
}

export function checkPickOptions(options: PickImageOptions): void {
  if (!(options.imageQuality >= 0 && options.imageQuality <= 100)) {
    throw new InvalidPickerArgumentError(`imageQuality must be between 0 and 100: ${options.imageQuality}`);
  }
  if (!(options.maxWidth >= 0)) {
    throw new InvalidPickerArgumentError(`maxWidth cannot be negative: ${options.maxWidth}`);
  }
}

/** The file the user chose, or null when the dialog was dismissed. */
function chooseFile(options: PickImageOptions): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (options.source === 'camera') {
      input.setAttribute('capture', options.preferredCamera === 'rear' ? 'environment' : 'user');
    }
    input.hidden = true;
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

class FileInputImagePicker implements ImagePicker {
  constructor(private readonly _codec: ImageCodec) {}

  async pickImage(options: PickImageOptions): Promise<PickedImage | null> {
    checkPickOptions(options);
    const file = await chooseFile(options);
    if (!file) return null;
    const bytes = new Uint8Array(await file.arrayBuffer());
    const image = await this._codec.decode(bytes);
    // A wider picture is scaled here and encoded once, when it is stored.
    const fitted = image && image.width > options.maxWidth ? image.scaledToWidth(options.maxWidth) : image;
    return { name: file.name, bytes, image: fitted };
  }
}

/** The browser's picker; it uses the codec to keep pictures within the width limit. */
export function browserImagePicker(codec: ImageCodec): ImagePicker {
  return new FileInputImagePicker(codec);
}
