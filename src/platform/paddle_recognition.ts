// The receipt recognizer on the screen's side: one worker, started when the scanner is first used, kept warm
// while the scanner's screens hold it and while a scan runs, ended when neither does.
import { type Remote, releaseProxy, wrap } from 'comlink';
import type { PaddleRecognizerHost, PictureSteps } from './paddle_ocr_host.ts';
import type { RecognizerKeeper, TextRecognizer, TextRecognizerFactory } from './text_recognition.ts';

export class PaddleRecognizerPool implements RecognizerKeeper {
  private _worker: Worker | null = null;
  private _host: Remote<PaddleRecognizerHost> | null = null;
  private _ready: Promise<Remote<PaddleRecognizerHost>> | null = null;
  private _holds = 0;
  private _leases = 0;

  constructor(
    private readonly _options: {
      /** Starts a worker that serves the recognizer (see serveRecognizer). */
      createWorker: () => Worker;
      /** Where the recognizer's files are served, ending in "/". */
      folder: string;
      /** Settles once the files are at hand (kept for offline use); the worker starts only then. */
      filesReady?: () => Promise<void>;
      pictureSteps?: PictureSteps;
    },
  ) {}

  /** Starts the recognizer (when it is not running) and keeps it until the returned release is called. */
  hold(): () => void {
    this._holds += 1;
    this._started().catch(() => {});
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this._holds -= 1;
      // Going from one scanner screen to the other releases before the next screen holds.
      setTimeout(() => this._endWhenUnused(), 0);
    };
  }

  readonly factory: TextRecognizerFactory = async () => {
    this._leases += 1;
    let host: Remote<PaddleRecognizerHost>;
    try {
      host = await this._started();
    } catch (error) {
      this._leases -= 1;
      this._endWhenUnused();
      throw error;
    }
    let closed = false;
    const lease: TextRecognizer = {
      processImage: (image) => host.recognize(image),
      parseReceipt: (text) => host.parse(text),
      close: async () => {
        if (closed) return;
        closed = true;
        this._leases -= 1;
        this._endWhenUnused();
      },
    };
    return lease;
  };

  private _started(): Promise<Remote<PaddleRecognizerHost>> {
    if (this._ready) return this._ready;
    const ready: Promise<Remote<PaddleRecognizerHost>> = (this._options.filesReady?.() ?? Promise.resolve())
      .then(() => {
        // Ended while the files came in: a later call starts afresh.
        if (this._ready !== ready) throw new Error('The text recognizer was stopped before it started.');
        return this._startWorker();
      })
      .catch((error: unknown) => {
        // The next scan tries again from the start.
        if (this._ready === ready) this._end();
        throw error;
      });
    this._ready = ready;
    return ready;
  }

  private async _startWorker(): Promise<Remote<PaddleRecognizerHost>> {
    // Marks for the photo benchmark, which reports the start-up apart from each scan's own time.
    performance.mark('kiru-recognizer-start');
    const worker = this._options.createWorker();
    const host = wrap<PaddleRecognizerHost>(worker);
    this._worker = worker;
    this._host = host;
    const failed = new Promise<never>((_, reject) => {
      worker.addEventListener('error', () => reject(new Error('The text recognizer could not be loaded.')), {
        once: true,
      });
    });
    await Promise.race([host.start(this._options.folder, this._options.pictureSteps), failed]);
    performance.mark('kiru-recognizer-ready');
    return host;
  }

  private _endWhenUnused(): void {
    if (this._holds === 0 && this._leases === 0) this._end();
  }

  private _end(): void {
    this._host?.[releaseProxy]();
    this._worker?.terminate();
    this._worker = null;
    this._host = null;
    this._ready = null;
  }
}
