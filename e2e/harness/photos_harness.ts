// The scanner as the app builds it (picker, codec, stored photo, recognizer, parser), timed per photo for the
// photo benchmark.
import { backgroundFolder } from 'virtual:scanner-files';
import { IndonesianReceiptParser } from '../../src/features/scanner/data/indonesian_receipt_parser.ts';
import { ReceiptOcrService } from '../../src/features/scanner/data/receipt_ocr_service.ts';
import { receiptRecognizerPool } from '../../src/features/scanner/data/receipt_recognizers.ts';
import { browserPlatformFiles } from '../../src/platform/files.ts';
import { browserImageCodec } from '../../src/platform/image_codec.ts';
import { browserImagePicker } from '../../src/platform/image_picker.ts';

const codec = browserImageCodec();
// ?steps=crop,flatten,cross-line,side=800 chooses the picture's and recognition's steps (the app's own when
// absent).
const steps = new URLSearchParams(location.search).get('steps')?.split(',');
const side = steps?.find((step) => step.startsWith('side='));
const pool = receiptRecognizerPool({
  folder: backgroundFolder,
  ...(steps && {
    pictureSteps: {
      crop: steps.includes('crop'),
      flatten: steps.includes('flatten'),
      strategy: steps.includes('cross-line') ? 'cross-line' : 'per-line',
      ...(side && { detectionSide: Number(side.slice('side='.length)) }),
    },
  }),
});
const startups: number[] = [];
const service = new ReceiptOcrService({
  picker: browserImagePicker(codec),
  parser: new IndonesianReceiptParser(),
  documents: browserPlatformFiles().documents,
  codec,
  keeper: pool,
  recognizer: async () => {
    const started = performance.now();
    const recognizer = await pool.factory();
    startups.push(performance.now() - started);
    return recognizer;
  },
});

// As the scanner's screen does while it is shown.
service.holdRecognizer();

let running: Promise<unknown> | undefined;

/** Picks the photo the test hands to the file chooser, stores it, reads it and parses it. */
function scanFromGallery() {
  const started = performance.now();
  const startupsBefore = startups.length;
  running = (async () => {
    const path = await service.captureImage('gallery');
    if (path === null) throw new Error('the picker was cancelled');
    const { result } = await service.scanReceiptFile(path);
    return {
      millis: performance.now() - started,
      startupMillis: startups.slice(startupsBefore).reduce((sum, value) => sum + value, 0),
      rawText: result.rawText,
      total: result.total,
      subtotal: result.subtotal,
      missingFields: [...result.missingFields],
      confidence: result.confidence,
      items: result.items.map((item) => ({ name: item.name, total: item.totalPrice })),
    };
  })();
  running.catch(() => {});
}

document.getElementById('capture-gallery')!.addEventListener('click', scanFromGallery);

const harness = { result: () => running ?? Promise.reject(new Error('no scan started')) };

declare global {
  interface Window {
    photosHarness: typeof harness;
  }
}

window.photosHarness = harness;
document.getElementById('harness')!.dataset.ready = 'true';
