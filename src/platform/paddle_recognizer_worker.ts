// The receipt recognizer's worker: PaddleOCR (PP-OCRv4 detection and recognition) on onnxruntime's WASM build,
// every file from the app's own origin, and the receipt parser, so that neither blocks the screen.
import { expose } from 'comlink';
import * as ort from 'onnxruntime-web';
import { PaddleOcrService } from 'ppu-paddle-ocr/web';
import { IndonesianReceiptParser } from '../features/scanner/data/indonesian_receipt_parser.ts';
import type { ParsedReceiptResult } from '../features/scanner/data/parsed_receipt.ts';
import { cropped, findPaper, flattenedLighting, greyOf, rgbaOf } from './receipt_picture.ts';
import { groupIntoLines } from './text_lines.ts';
import type { LoadProgress, RecognizedText } from './text_recognition.ts';

/** How the photo is prepared for the recognizer (the stored photo is never changed). */
export interface PictureSteps {
  /** Cut the paper out of what surrounds it. */
  crop: boolean;
  /** Divide by a blurred copy, so that shadows and uneven light even out. */
  flatten: boolean;
  /** How recognition batches the detected boxes: a line at a time, or lines packed together. */
  strategy?: 'per-line' | 'cross-line';
  /** The longest side detection works at (the library picks one when absent). */
  detectionSide?: number;
}

// The recognizer's library and onnxruntime fall back to files on other hosts when not handed their own; in
// this worker no request may leave the app's origin.
const ownFetch = globalThis.fetch.bind(globalThis);
globalThis.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
  const url = new URL(input instanceof Request ? input.url : String(input), globalThis.location.href);
  if (url.origin !== globalThis.location.origin) {
    return Promise.reject(new TypeError(`The recognizer may not load ${url.href}`));
  }
  return ownFetch(input, init);
};

const parser = new IndonesianReceiptParser();
let service: PaddleOcrService | null = null;
let steps: PictureSteps = { crop: true, flatten: false };

/** The photo as the recognizer reads it: grey, and as the steps say. */
async function preparedPicture(image: Uint8Array): Promise<OffscreenCanvas> {
  const bitmap = await createImageBitmap(new Blob([image as Uint8Array<ArrayBuffer>]));
  const source = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = source.getContext('2d', { willReadFrequently: true })!;
  context.drawImage(bitmap, 0, 0);
  bitmap.close();
  let grey = greyOf(
    context.getImageData(0, 0, source.width, source.height).data,
    source.width,
    source.height,
  );
  if (steps.crop) {
    const paper = findPaper(grey);
    if (paper) grey = cropped(grey, paper);
  }
  if (steps.flatten)
    grey = flattenedLighting(grey, Math.max(8, Math.round(Math.max(grey.width, grey.height) / 40)));
  const prepared = new OffscreenCanvas(grey.width, grey.height);
  prepared.getContext('2d')!.putImageData(new ImageData(rgbaOf(grey), grey.width, grey.height), 0, 0);
  return prepared;
}

/** The file's bytes, reporting the bytes read so far. */
async function download(url: string, onBytes: (read: number) => void): Promise<ArrayBuffer> {
  const response = await fetch(url);
  if (!response.ok || !response.body) throw new Error(`Cannot load ${url}: HTTP ${response.status}`);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let read = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    read += value.length;
    onBytes(read);
  }
  const bytes = new Uint8Array(read);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes.buffer;
}

/**
 * The models' character list as the decoder reads it: index 0 is the blank of the CTC output and the last
 * index the space, neither of which the file lists.
 */
function dictionaryOf(keys: ArrayBuffer): ArrayBuffer {
  const entries = new TextDecoder()
    .decode(keys)
    .split(/\r?\n/)
    .filter((entry) => entry !== '');
  return new TextEncoder().encode(['', ...entries, ' '].join('\n')).buffer;
}

// Sizes of the files, for progress before their headers arrive; a wrong guess only bends the bar.
const expectedSizes = { wasm: 11_905_541, det: 4_745_517, rec: 10_822_323, keys: 26_249 };

const host = {
  async start(
    folder: string,
    onProgress?: (progress: LoadProgress) => void,
    pictureSteps?: PictureSteps,
  ): Promise<void> {
    if (pictureSteps) steps = pictureSteps;
    if (service) return;
    // Only files of the app's own origin: no default host of the library or of onnxruntime is ever asked.
    ort.env.wasm.wasmPaths = { wasm: `${folder}ort-wasm-simd-threaded.wasm` };
    ort.env.wasm.numThreads = 1;
    ort.env.wasm.proxy = false;
    const read: Record<keyof typeof expectedSizes, number> = { wasm: 0, det: 0, rec: 0, keys: 0 };
    const total = Object.values(expectedSizes).reduce((sum, size) => sum + size, 0);
    const report = (name: keyof typeof expectedSizes) => (bytes: number) => {
      read[name] = Math.min(bytes, expectedSizes[name]);
      onProgress?.({ loaded: Object.values(read).reduce((sum, value) => sum + value, 0), total });
    };
    const wasm = download(`${folder}ort-wasm-simd-threaded.wasm`, report('wasm'));
    const [wasmBinary, detection, recognition, keys] = await Promise.all([
      wasm,
      download(`${folder}det.onnx`, report('det')),
      download(`${folder}rec.onnx`, report('rec')),
      download(`${folder}keys.txt`, report('keys')),
    ]);
    ort.env.wasm.wasmBinary = wasmBinary;
    const ready = new PaddleOcrService({
      model: { detection, recognition, charactersDictionary: dictionaryOf(keys) },
      session: { executionProviders: ['wasm'], graphOptimizationLevel: 'all' },
      recognition: {
        strategy: steps.strategy ?? 'per-line',
        minimumConfidence: 0.5,
        charactersDictionary: [],
      },
      ...(steps.detectionSide !== undefined && { detection: { maxSideLength: steps.detectionSide } }),
    });
    await ready.initialize();
    service = ready;
  },

  async recognize(image: Uint8Array): Promise<RecognizedText> {
    if (!service) throw new Error('The recognizer has not been started.');
    const canvas = await preparedPicture(image);
    const result = await service.recognize(canvas as unknown as HTMLCanvasElement, {
      flatten: true,
      noCache: true,
    });
    const words = result.results.map((word) => ({
      text: word.text,
      box: {
        left: word.box.x,
        top: word.box.y,
        right: word.box.x + word.box.width,
        bottom: word.box.y + word.box.height,
      },
    }));
    return { blocks: [{ lines: groupIntoLines(words) }] };
  },

  parse(text: string): ParsedReceiptResult {
    return parser.parse(text);
  },

  async stop(): Promise<void> {
    await service?.destroy();
    service = null;
  },
};

export type PaddleRecognizerHost = typeof host;

expose(host);
