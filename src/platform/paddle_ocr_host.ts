// The receipt recognizer's worker side: PaddleOCR (PP-OCRv4 detection and recognition) on onnxruntime's WASM
// build, every file from the app's own origin, and the text's parser, so that neither blocks the screen. The
// worker's entry (the scanner's) hands in the picture steps, the line grouping and the parser.
import { expose } from 'comlink';
import * as ort from 'onnxruntime-web';
import { PaddleOcrService } from 'ppu-paddle-ocr/web';
import type { BoundingBox, RecognizedLine, RecognizedText } from './text_recognition.ts';

/** How the photo is prepared for the recognizer (the stored photo is never changed). */
export interface PictureSteps {
  /** Cut away the margins around the paper that hold no print. */
  crop: boolean;
  /** Divide by a blurred copy, so that shadows and uneven light even out: always, never, or only where the
   * light across the picture is uneven. */
  flatten: boolean | 'when-uneven';
  /** How recognition batches the detected boxes: a line at a time, or lines packed together. */
  strategy?: 'per-line' | 'cross-line';
  /** The longest side detection works at (the library picks one when absent). */
  detectionSide?: number;
}

/** RGBA pixels, row by row, as a canvas gives and takes them. */
export interface RgbaPicture {
  readonly width: number;
  readonly height: number;
  readonly rgba: Uint8ClampedArray<ArrayBuffer>;
}

/** What the worker's entry hands in: the parts of the reading that need no browser. */
export interface RecognizerPipeline<P> {
  /** The photo as the recognizer reads it, after the steps that are on. */
  prepare(picture: RgbaPicture, steps: PictureSteps): RgbaPicture;
  /** The recognized words, grouped into lines top to bottom. */
  groupLines(words: readonly { readonly text: string; readonly box: BoundingBox }[]): RecognizedLine[];
  parse(text: string): P;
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

let service: PaddleOcrService | null = null;
let steps: PictureSteps = { crop: true, flatten: 'when-uneven' };

/** The photo as the recognizer reads it: decoded, then as the pipeline's steps say. */
async function preparedPicture(
  image: Uint8Array,
  prepare: RecognizerPipeline<unknown>['prepare'],
): Promise<OffscreenCanvas> {
  const bitmap = await createImageBitmap(new Blob([image as Uint8Array<ArrayBuffer>]));
  const source = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = source.getContext('2d', { willReadFrequently: true })!;
  context.drawImage(bitmap, 0, 0);
  bitmap.close();
  const { width, height } = source;
  const picture = prepare({ width, height, rgba: context.getImageData(0, 0, width, height).data }, steps);
  const prepared = new OffscreenCanvas(picture.width, picture.height);
  prepared.getContext('2d')!.putImageData(new ImageData(picture.rgba, picture.width, picture.height), 0, 0);
  return prepared;
}

/** The file's bytes (plain URL, no query: the service worker answers it from the kept files). */
async function download(url: string): Promise<ArrayBuffer> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`Cannot load ${url}: HTTP ${response.status}`);
  return response.arrayBuffer();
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

/** The worker's calls; the pipeline is what the entry hands in. */
function recognizerHost<P>(pipeline: RecognizerPipeline<P>) {
  return {
    async start(folder: string, pictureSteps?: PictureSteps): Promise<void> {
      if (pictureSteps) steps = pictureSteps;
      if (service) return;
      // Only files of the app's own origin: no default host of the library or of onnxruntime is ever asked.
      ort.env.wasm.wasmPaths = { wasm: `${folder}ort-wasm-simd-threaded.wasm` };
      // One thread: the app is not cross-origin isolated, so no shared memory.
      ort.env.wasm.numThreads = 1;
      ort.env.wasm.proxy = false;
      const [wasmBinary, detection, recognition, keys] = await Promise.all([
        download(`${folder}ort-wasm-simd-threaded.wasm`),
        download(`${folder}det.onnx`),
        download(`${folder}rec.onnx`),
        download(`${folder}keys.txt`),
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
      const canvas = await preparedPicture(image, pipeline.prepare);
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
      return { blocks: [{ lines: pipeline.groupLines(words) }] };
    },

    parse(text: string): P {
      return pipeline.parse(text);
    },

    async stop(): Promise<void> {
      await service?.destroy();
      service = null;
    },
  };
}

export type PaddleRecognizerHost = ReturnType<typeof recognizerHost<unknown>>;

/** Answers the page's calls in this worker. */
export function serveRecognizer(pipeline: RecognizerPipeline<unknown>): void {
  expose(recognizerHost(pipeline));
}
