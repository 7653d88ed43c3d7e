// Drives the receipt scanner service with the browser's own picker, codec, files and text recognition.
import { backgroundFolder } from 'virtual:scanner-files';
import { IndonesianReceiptParser } from '../../src/core/scanner/indonesian_receipt_parser.ts';
import { type ImageSource, ReceiptOcrService } from '../../src/core/scanner/receipt_ocr_service.ts';
import { receiptRecognizerPool } from '../../src/core/scanner/recognizer_pool.ts';
import { sha256Hex } from '../../src/platform/digest.ts';
import { browserPlatformFiles } from '../../src/platform/files.ts';
import { browserImageCodec } from '../../src/platform/image_codec.ts';
import { browserImagePicker } from '../../src/platform/image_picker.ts';

const documents = browserPlatformFiles().documents;
const codec = browserImageCodec();
const recognizers = receiptRecognizerPool({ folder: backgroundFolder });
const service = new ReceiptOcrService({
  picker: browserImagePicker(codec),
  parser: new IndonesianReceiptParser(),
  documents,
  codec,
  recognizer: recognizers.factory,
  keeper: recognizers,
});

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

async function canvasBytes(canvas: OffscreenCanvas, type: string): Promise<Uint8Array> {
  const blob = await canvas.convertToBlob({ type, quality: 0.95 });
  return new Uint8Array(await blob.arrayBuffer());
}

/** A white receipt with the lines in large black type, as PNG. */
async function receiptPng(lines: string[]): Promise<string> {
  const lineHeight = 72;
  const canvas = new OffscreenCanvas(900, 80 + lines.length * lineHeight);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.fillStyle = '#000000';
  ctx.font = '48px "DejaVu Sans Mono", monospace';
  ctx.textBaseline = 'top';
  lines.forEach((line, i) => {
    ctx.fillText(line, 40, 40 + i * lineHeight);
  });
  return toBase64(await canvasBytes(canvas, 'image/png'));
}

/** An APP1 block holding only an EXIF orientation tag. */
function exifOrientationSegment(orientation: number): Uint8Array {
  // biome-ignore format: one row per field of the block
  return new Uint8Array([
    0xff, 0xe1, 0x00, 0x22, // APP1, length 34
    0x45, 0x78, 0x69, 0x66, 0x00, 0x00, // "Exif\0\0"
    0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08, // big-endian TIFF header, IFD0 at 8
    0x00, 0x01, // one entry
    0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, orientation, 0x00, 0x00, // orientation, SHORT
    0x00, 0x00, 0x00, 0x00, // no next IFD
  ]);
}

/**
 * A 200 × 100 JPEG as the sensor stored it: a red square in the top-left corner and a grey (60) block in
 * the bottom-right one, with the orientation tag after the start marker.
 */
async function orientedJpeg(orientation: number): Promise<string> {
  const canvas = new OffscreenCanvas(200, 100);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, 200, 100);
  ctx.fillStyle = '#ff0000';
  ctx.fillRect(0, 0, 50, 50);
  ctx.fillStyle = 'rgb(60, 60, 60)';
  ctx.fillRect(150, 50, 50, 50);
  const jpeg = await canvasBytes(canvas, 'image/jpeg');
  const segment = exifOrientationSegment(orientation);
  const tagged = new Uint8Array(jpeg.length + segment.length);
  tagged.set(jpeg.subarray(0, 2));
  tagged.set(segment, 2);
  tagged.set(jpeg.subarray(2), 2 + segment.length);
  return toBase64(tagged);
}

/** A plain PNG of the given size. */
async function plainPng(width: number, height: number): Promise<string> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#336699';
  ctx.fillRect(0, 0, width, height);
  return toBase64(await canvasBytes(canvas, 'image/png'));
}

/** Whether a JPEG carries an APP1 block with EXIF data before its image data. */
function hasExifBlock(bytes: Uint8Array): boolean {
  let i = 2;
  while (i + 4 <= bytes.length && bytes[i] === 0xff) {
    const marker = bytes[i + 1]!;
    if (marker === 0xda) return false;
    const length = (bytes[i + 2]! << 8) | bytes[i + 3]!;
    const id = String.fromCharCode(...bytes.subarray(i + 4, i + 8));
    if (marker === 0xe1 && id === 'Exif') return true;
    i += 2 + length;
  }
  return false;
}

/** A stored file as the tests check it: head, digest, EXIF, size and the colours at some points. */
async function inspect(path: string, points: [number, number][] = []) {
  const bytes = await documents.readFile(path);
  const head = Array.from(bytes.subarray(0, 3), (b) => b.toString(16).padStart(2, '0')).join('');
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  const colours = points.map(([x, y]) => Array.from(ctx.getImageData(x, y, 1, 1).data.subarray(0, 3)));
  return {
    head,
    sha256: await sha256Hex(bytes),
    hasExif: hasExifBlock(bytes),
    width: bitmap.width,
    height: bitmap.height,
    colours,
  };
}

let capture: Promise<string | null> | undefined;

function startCapture(source: ImageSource) {
  capture = service.captureImage(source);
  // Kept for the test to read; a rejection is reported there, not as an unhandled one.
  capture.catch(() => {});
}

document.getElementById('capture-camera')!.addEventListener('click', () => startCapture('camera'));
document.getElementById('capture-gallery')!.addEventListener('click', () => startCapture('gallery'));

async function scan(path: string) {
  const started = performance.now();
  const { result, imagePath, imageSha256 } = await service.scanReceiptFile(path);
  return {
    millis: Math.round(performance.now() - started),
    imagePath,
    imageSha256,
    rawText: result.rawText,
    merchant: result.merchant,
    date: result.date && [result.date.getFullYear(), result.date.getMonth() + 1, result.date.getDate()],
    total: result.total,
    items: result.items.map((item) => item.toJson()),
    confidence: result.confidence,
  };
}

const harness = {
  receiptPng,
  orientedJpeg,
  plainPng,
  captured: () => capture ?? Promise.resolve(null),
  scan,
  rotate: (path: string) => service.rotateStoredImage(path),
  inspect,
  readBase64: async (path: string) => toBase64(await documents.readFile(path)),
  listReceipts: () => documents.listFiles('receipts'),
};

declare global {
  interface Window {
    ocrHarness: typeof harness;
  }
}

window.ocrHarness = harness;
document.getElementById('harness')!.dataset.ready = 'true';
