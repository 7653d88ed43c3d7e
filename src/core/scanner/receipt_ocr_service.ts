import { sha256Hex } from '../../platform/digest.ts';
import type { AppDirectory } from '../../platform/files.ts';
import type { DecodedImage, ImageCodec } from '../../platform/image_codec.ts';
import type { ImagePicker, ImageSource, PickImageOptions } from '../../platform/image_picker.ts';
import type {
  RecognizedText,
  RecognizerKeeper,
  TextRecognizer,
  TextRecognizerFactory,
} from '../../platform/text_recognition.ts';
import { RECEIPTS_FOLDER } from '../database/ops/receipt_photos.ts';
import type { ParsedReceiptResult } from './indonesian_receipt_parser.ts';
import { parsedReceiptFromCopy } from './parsed_receipt.ts';

export type { ImageSource } from '../../platform/image_picker.ts';

/** What one scan hands from the capture screen to the review screen. */
export class ReceiptScanOutput {
  readonly result: ParsedReceiptResult;
  /** The stored photo, relative to the documents directory ("receipts/receipt_<uuid>.jpg"). */
  readonly imagePath: string;
  /** SHA-256 of the stored file's bytes, 64 lower-case hexadecimal digits. */
  readonly imageSha256: string;

  constructor(fields: { result: ParsedReceiptResult; imagePath: string; imageSha256: string }) {
    this.result = fields.result;
    this.imagePath = fields.imagePath;
    this.imageSha256 = fields.imageSha256;
    Object.freeze(this);
  }
}

/** Reads recognised text into a receipt; the parser, or a stand-in that loads it when first asked. */
export interface ReceiptTextParser {
  parse(text: string): ParsedReceiptResult | Promise<ParsedReceiptResult>;
}

export interface ReceiptOcrServiceOptions {
  picker: ImagePicker;
  parser: ReceiptTextParser;
  documents: AppDirectory;
  codec: ImageCodec;
  recognizer: TextRecognizerFactory;
  /** Keeps the recognizer warm while the scanner's screens are shown; without it each scan starts its own. */
  keeper?: RecognizerKeeper;
  uuid?: () => string;
}

const pickOptions: Omit<PickImageOptions, 'source'> = {
  preferredCamera: 'rear',
  maxWidth: 1800,
  imageQuality: 90,
  requestFullMetadata: true,
};

const contrastFactor = 1.15;
const jpegQuality = 0.88;

/** The texts of all recognised lines, ordered by the top edge of their boxes (ties keep their order). */
function linesTopToBottom(recognized: RecognizedText): string[] {
  return recognized.blocks
    .flatMap((block) => block.lines)
    .sort((a, b) => a.boundingBox.top - b.boundingBox.top)
    .map((line) => line.text);
}

/** Takes receipt photos, keeps normalised copies of them and reads them into parsed receipts. */
export class ReceiptOcrService {
  readonly picker: ImagePicker;
  readonly parser: ReceiptTextParser;
  private readonly _documents: AppDirectory;
  private readonly _codec: ImageCodec;
  private readonly _createRecognizer: TextRecognizerFactory;
  private readonly _uuid: () => string;
  private readonly _keeper: RecognizerKeeper | undefined;

  constructor(options: ReceiptOcrServiceOptions) {
    this.picker = options.picker;
    this.parser = options.parser;
    this._documents = options.documents;
    this._codec = options.codec;
    this._createRecognizer = options.recognizer;
    this._uuid = options.uuid ?? (() => globalThis.crypto.randomUUID());
    this._keeper = options.keeper;
  }

  /** Keeps the recognizer ready for the next scan until the returned release is called. */
  holdRecognizer(): () => void {
    return this._keeper?.hold() ?? (() => {});
  }

  /** The stored photo's path, or null when the user cancels the picker. */
  async captureImage(source: ImageSource): Promise<string | null> {
    const picked = await this.picker.pickImage({ source, ...pickOptions });
    if (!picked) return null;
    return this._preprocessAndStoreImage(picked.bytes, 0, picked.image);
  }

  async scanReceiptFile(imagePath: string): Promise<ReceiptScanOutput> {
    const bytes = await this._documents.readFile(imagePath);
    const imageSha256 = await sha256Hex(bytes);
    const recognizer = await this._createRecognizer();
    let result: ParsedReceiptResult;
    try {
      const text = linesTopToBottom(await recognizer.processImage(bytes)).join('\n');
      result = await this._parse(recognizer, text);
    } catch (error) {
      // The recognition's own error is the one the caller needs, whatever closing then reports.
      await recognizer.close().catch(() => {});
      throw error;
    }
    await recognizer.close();
    return new ReceiptScanOutput({ result, imagePath, imageSha256 });
  }

  /** Parsed beside the recognizer when it offers that (off the screen's thread), else here. */
  private async _parse(recognizer: TextRecognizer, text: string): Promise<ParsedReceiptResult> {
    if (!recognizer.parseReceipt) return this.parser.parse(text);
    const result = parsedReceiptFromCopy(await recognizer.parseReceipt(text));
    if (result === null) throw new Error('The recognizer gave no readable parse of the receipt.');
    return result;
  }

  /** A new stored copy turned a quarter turn clockwise, its colours unchanged; the earlier file stays. */
  async rotateStoredImage(imagePath: string): Promise<string> {
    return this._preprocessAndStoreImage(await this._documents.readFile(imagePath), 90);
  }

  /** `decoded` is the picture the picker already decoded, when it did. */
  private async _preprocessAndStoreImage(
    source: Uint8Array,
    angle: 0 | 90,
    decoded?: DecodedImage | null,
  ): Promise<string> {
    if (decoded === undefined) decoded = await this._codec.decode(source);
    const target = `${RECEIPTS_FOLDER}/receipt_${this._uuid()}.jpg`;
    if (!decoded) {
      // Not a picture the codec reads: kept as it came, so a rotation or a second reading gives the same.
      await this._documents.writeFile(target, source);
      return target;
    }
    // The contrast is raised once, when the picked photo is stored; a turn of a stored copy only
    // turns, or each quarter turn would wash faint print out further.
    const adjusted = angle === 90 ? decoded.rotatedClockwise() : decoded.withContrast(contrastFactor);
    const jpeg = await adjusted.encodeJpeg(jpegQuality);
    await this._documents.writeFile(target, jpeg);
    return target;
  }
}
