import type { PictureSteps } from '../../platform/paddle_ocr_host.ts';
import { PaddleRecognizerPool } from '../../platform/paddle_recognition.ts';

/** The scanner's recognizers: one kept-warm worker reading the files under `folder` (a URL path ending in "/"). */
export function receiptRecognizerPool(options: {
  folder: string;
  filesReady?: () => Promise<void>;
  pictureSteps?: PictureSteps;
}): PaddleRecognizerPool {
  return new PaddleRecognizerPool({
    ...options,
    // Plain URLs of the app's own origin, as the service worker keeps them.
    folder: new URL(options.folder, globalThis.location.href).href,
    createWorker: () =>
      new Worker(new URL('./recognizer_worker.ts', import.meta.url), {
        type: 'module',
        name: 'kiru-ocr',
      }),
  });
}
