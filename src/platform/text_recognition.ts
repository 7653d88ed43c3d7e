// On-device text recognition of Latin script with tesseract.js, whose worker, cores and language data the
// app serves from its own origin (the build copies them into /tesseract/).

export interface BoundingBox {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface RecognizedLine {
  /** Without line breaks. */
  readonly text: string;
  readonly boundingBox: BoundingBox;
}

export interface RecognizedBlock {
  readonly lines: readonly RecognizedLine[];
}

export interface RecognizedText {
  readonly blocks: readonly RecognizedBlock[];
}

export interface TextRecognizer {
  processImage(image: Uint8Array): Promise<RecognizedText>;
  /**
   * Where the recognizer runs in a worker, the receipt's text is parsed there too, off the screen's thread;
   * the answer is a structured copy of the parser's result.
   */
  parseReceipt?(text: string): Promise<unknown>;
  close(): Promise<void>;
}

/** Makes a recognizer ready to read; each one is closed after its use. */
export type TextRecognizerFactory = () => Promise<TextRecognizer>;

/** How far the recognizer's files have come in, in bytes. */
export interface LoadProgress {
  loaded: number;
  total: number;
}

/** Keeps one recognizer warm between scans while the scanner is in use. */
export interface RecognizerKeeper {
  /** Starts the recognizer when it is not running and keeps it until the returned release is called. */
  hold(): () => void;
  /** The loading progress while the recognizer's files come in, else null; called at once and on changes. */
  watchProgress(listener: (progress: LoadProgress | null) => void): () => void;
}

const languages = ['ind', 'eng'];

function tesseractFolder(): string {
  return new URL(`${import.meta.env.BASE_URL}tesseract/`, globalThis.location.href).href;
}

/** Recognizers over tesseract.js, loaded only when the first one is made. */
export function tesseractRecognizerFactory(): TextRecognizerFactory {
  return async () => {
    const { createWorker, OEM } = await import('tesseract.js');
    const folder = tesseractFolder();
    // tesseract.js never settles createWorker when the language data fails to load; it only reports the
    // failure to the error handler, so the handler ends the wait.
    let failStart: (error: Error) => void = () => {};
    const startFailed = new Promise<never>((_, reject) => {
      failStart = reject;
    });
    const worker = await Promise.race([
      createWorker(languages, OEM.LSTM_ONLY, {
        workerPath: `${folder}worker.min.js`,
        workerBlobURL: false,
        corePath: folder,
        langPath: folder,
        gzip: true,
        // The offline cache already keeps these files; a second copy in IndexedDB would only take space.
        cacheMethod: 'none',
        errorHandler: (error: unknown) => failStart(new Error(`Text recognition failed: ${String(error)}`)),
      }),
      startFailed,
    ]);
    return {
      async processImage(image) {
        const { data } = await worker.recognize(
          new Blob([image as Uint8Array<ArrayBuffer>]),
          {},
          { blocks: true },
        );
        return {
          blocks: (data.blocks ?? []).map((block) => ({
            lines: block.paragraphs.flatMap((paragraph) =>
              paragraph.lines.map((line) => ({
                text: line.text.replace(/[\r\n]+$/, ''),
                boundingBox: {
                  left: line.bbox.x0,
                  top: line.bbox.y0,
                  right: line.bbox.x1,
                  bottom: line.bbox.y1,
                },
              })),
            ),
          })),
        };
      },
      async close() {
        await worker.terminate();
      },
    };
  };
}
