// The receipt recognizer on the screen's side: one worker, started when the scanner is first used, kept warm
// while the scanner's screens hold it and while a scan runs, ended when neither does.
import { proxy, type Remote, releaseProxy, wrap } from 'comlink';
import type { PaddleRecognizerHost, PictureSteps } from './paddle_recognizer_worker.ts';
import type {
  LoadProgress,
  RecognizerKeeper,
  TextRecognizer,
  TextRecognizerFactory,
} from './text_recognition.ts';

function recognizerFolder(): string {
  return new URL(`${import.meta.env.BASE_URL}ocr/`, globalThis.location.href).href;
}

function startWorker(): Worker {
  return new Worker(new URL('./paddle_recognizer_worker.ts', import.meta.url), {
    type: 'module',
    name: 'kiru-ocr',
  });
}

export class PaddleRecognizerPool implements RecognizerKeeper {
  private _worker: Worker | null = null;
  private _host: Remote<PaddleRecognizerHost> | null = null;
  private _ready: Promise<Remote<PaddleRecognizerHost>> | null = null;
  private _holds = 0;
  private _leases = 0;
  private _progress: LoadProgress | null = null;
  private readonly _listeners = new Set<(progress: LoadProgress | null) => void>();

  constructor(
    private readonly _options: {
      pictureSteps?: PictureSteps;
      createWorker?: () => Worker;
      /** Where the recognizer's files are; the app's own /ocr/ by default. */
      folder?: string;
    } = {},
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

  /** Loading progress of the models while they come in, else null; the listener hears every change. */
  watchProgress(listener: (progress: LoadProgress | null) => void): () => void {
    this._listeners.add(listener);
    listener(this._progress);
    return () => this._listeners.delete(listener);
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
    const worker = (this._options.createWorker ?? startWorker)();
    const host = wrap<PaddleRecognizerHost>(worker);
    this._worker = worker;
    this._host = host;
    const failed = new Promise<never>((_, reject) => {
      worker.addEventListener('error', () => reject(new Error('The text recognizer could not be loaded.')), {
        once: true,
      });
    });
    const ready = Promise.race([
      host.start(
        this._options.folder ?? recognizerFolder(),
        proxy((progress: LoadProgress) => this._setProgress(progress)),
        this._options.pictureSteps,
      ),
      failed,
    ]).then(
      () => {
        this._setProgress(null);
        return host;
      },
      (error: unknown) => {
        // The next scan tries again from the start.
        if (this._ready === ready) this._end();
        throw error;
      },
    );
    this._ready = ready;
    return ready;
  }

  private _setProgress(progress: LoadProgress | null): void {
    this._progress = progress;
    for (const listener of this._listeners) listener(progress);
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
    this._setProgress(null);
  }
}
