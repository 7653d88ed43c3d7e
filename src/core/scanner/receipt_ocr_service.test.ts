import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { nodePlatformFiles } from '../../../test/support/node_files.ts';
import type { DecodedImage, ImageCodec } from '../../platform/image_codec.ts';
import type { ImagePicker, PickedImage, PickImageOptions } from '../../platform/image_picker.ts';
import type { RecognizedText, TextRecognizer } from '../../platform/text_recognition.ts';
import { IndonesianReceiptParser } from './indonesian_receipt_parser.ts';
import { ReceiptOcrService } from './receipt_ocr_service.ts';

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
const bytesOf = (value: string) => new TextEncoder().encode(value);

/** A picture is any text starting with "img:"; its "JPEG" spells out the steps applied to it. */
class FakeImage implements DecodedImage {
  /**
   * The steps travel with the picture: each operation returns a new FakeImage with one more entry,
   * so the order of operations is kept and the source picture does not change.
   */
  constructor(
    readonly width: number,
    readonly height: number,
    private readonly _steps: string[] = [],
  ) {}

  /**
   * Width and height trade places, so a turned 1200x1600 picture reports 1600x1200.
   */
  rotatedClockwise(): DecodedImage {
    return new FakeImage(this.height, this.width, [...this._steps, 'cw']);
  }

  /**
   * The height stays as it was; the recorded step is what tells that scaling took place.
   */
  scaledToWidth(width: number): DecodedImage {
    return new FakeImage(width, this.height, [...this._steps, `scale${width}`]);
  }

  withContrast(factor: number): DecodedImage {
    return new FakeImage(this.width, this.height, [...this._steps, `contrast${factor}`]);
  }

  /**
   * A 1200x1600 picture turned once and encoded at 0.88 gives "jpeg 1600x1200 [cw] q0.88". This
   * text does not start with "img:", so the fake codec cannot decode it again.
   */
  async encodeJpeg(quality: number): Promise<Uint8Array> {
    return bytesOf(`jpeg ${this.width}x${this.height} [${this._steps.join(' ')}] q${quality}`);
  }
}

/**
 * Shared by all tests in the file, so a test that counts decodes has to reset it first.
 */
let decodes = 0;
const fakeCodec: ImageCodec = {
  async decode(bytes) {
    decodes += 1;
    // The whole content must match; anything else gives null, the answer for a file that is no
    // readable picture.
    const match = /^img:(\d+)x(\d+)$/.exec(text(bytes));
    return match ? new FakeImage(Number(match[1]), Number(match[2])) : null;
  },
};

/**
 * Without options the picker acts as cancelled, recognition finds no blocks and nothing fails.
 */
function setup(options: { picked?: PickedImage | null; recognized?: RecognizedText; failure?: Error } = {}) {
  const documents = nodePlatformFiles().documents;
  const requests: PickImageOptions[] = [];
  const picker: ImagePicker = {
    async pickImage(request) {
      requests.push(request);
      return options.picked ?? null;
    },
  };
  const events: string[] = [];
  // The service receives a factory rather than a finished recognizer, so the log shows when one is
  // created.
  const recognizer = async (): Promise<TextRecognizer> => {
    events.push('create');
    return {
      async processImage(image) {
        // Logged before the failure is thrown, so a failed attempt still appears between create
        // and close.
        events.push(`read ${text(image)}`);
        if (options.failure) throw options.failure;
        return options.recognized ?? { blocks: [] };
      },
      async close() {
        events.push('close');
        // Closing fails with a different error, which lets a test tell whether it has displaced
        // the recognition error.
        if (options.failure) throw new Error('closing failed too');
      },
    };
  };
  let next = 0;
  // Handed out in order, one for each stored file. There are two because no test stores more than
  // two files through the service; a third call would yield undefined.
  const uuids = ['0f8fad5b-d9cb-469f-a165-70867728950e', '7c9e6679-7425-40de-944b-e07fc1f90ae7'];
  const service = new ReceiptOcrService({
    picker,
    parser: new IndonesianReceiptParser(),
    documents,
    codec: fakeCodec,
    recognizer,
    uuid: () => uuids[next++]!,
  });
  return { service, documents, requests, events };
}

/**
 * Boxes are 100 wide and 20 high; the tests vary top, and left to place a second column.
 */
const line = (value: string, top: number, left = 0) => ({
  text: value,
  boundingBox: { left, top, right: left + 100, bottom: top + 20 },
});

describe('storing photos', () => {
  it.each(['camera', 'gallery'] as const)(
    'asks the picker for one %s picture and stores it upright with contrast as a JPEG',
    async (source) => {
      const { service, documents, requests } = setup({
        picked: { name: 'IMG_1.jpg', bytes: bytesOf('img:1200x1600') },
      });
      const path = await service.captureImage(source);
      // One request with exactly these options: a second call to the picker or a changed limit
      // fails here.
      expect(requests).toEqual([
        { source, preferredCamera: 'rear', maxWidth: 1800, imageQuality: 90, requestFullMetadata: true },
      ]);
      expect(path).toBe('receipts/receipt_0f8fad5b-d9cb-469f-a165-70867728950e.jpg');
      expect(text(await documents.readFile(path!))).toBe('jpeg 1200x1600 [contrast1.15] q0.88');
    },
  );

  // The image field has three states. A decoded picture is used as it is, null means decoding was
  // already tried and the bytes are stored untouched, and a missing field, as in the test above,
  // leaves decoding to the service.
  it.each([
    [
      'a picture the picker decoded and scaled',
      new FakeImage(1800, 2400, ['scale1800']),
      'jpeg 1800x2400 [scale1800 contrast1.15] q0.88',
    ],
    ['bytes the picker found no picture in', null, 'img:4000x3000'],
  ])('stores %s without decoding it again', async (_case, image, stored) => {
    const { service, documents } = setup({
      picked: { name: 'IMG_2.jpg', bytes: bytesOf('img:4000x3000'), image },
    });
    // Earlier tests have already raised the counter.
    decodes = 0;
    const path = await service.captureImage('gallery');
    expect(decodes).toBe(0);
    expect(text(await documents.readFile(path!))).toBe(stored);
  });

  it('gives null and stores nothing when the picker is cancelled', async () => {
    const { service, documents } = setup({ picked: null });
    expect(await service.captureImage('camera')).toBeNull();
    // The returned null alone would not show that no file was left behind.
    expect(await documents.listFiles('receipts')).toEqual([]);
  });

  it('turns a stored photo into a new file, colours unchanged, and leaves the first one as it was', async () => {
    const { service, documents } = setup();
    await documents.writeFile('receipts/receipt_first.jpg', 'img:1200x1600');
    // Rotation writes under a new id instead of overwriting, so a path held elsewhere still leads
    // to the unturned photo.
    const turned = await service.rotateStoredImage('receipts/receipt_first.jpg');
    expect(turned).toBe('receipts/receipt_0f8fad5b-d9cb-469f-a165-70867728950e.jpg');
    // The contrast was raised when the photo was stored; a turn only turns.
    expect(text(await documents.readFile(turned))).toBe('jpeg 1600x1200 [cw] q0.88');
    expect(text(await documents.readFile('receipts/receipt_first.jpg'))).toBe('img:1200x1600');
  });

  it('copies a file the codec cannot read byte for byte, on capture and on rotation alike', async () => {
    // Includes a zero byte and 0xff, which is not valid UTF-8, so a detour through text would
    // change the content and fail the comparison.
    const raw = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x00, 0xff, 0xd8, 0x10]);
    const { service, documents } = setup({ picked: { name: 'scan.pdf', bytes: raw } });
    const stored = await service.captureImage('gallery');
    // The second id goes to the turned copy. Both names end in .jpg although the picked file was
    // scan.pdf and its bytes are kept.
    const turned = await service.rotateStoredImage(stored!);
    expect([stored, turned]).toEqual([
      'receipts/receipt_0f8fad5b-d9cb-469f-a165-70867728950e.jpg',
      'receipts/receipt_7c9e6679-7425-40de-944b-e07fc1f90ae7.jpg',
    ]);
    expect(await documents.readFile(stored!)).toEqual(raw);
    expect(await documents.readFile(turned)).toEqual(raw);
  });

  it('passes a missing source file on as the error it is', async () => {
    const { service, documents } = setup();
    // The file is never written, so the read fails, and the listing below shows that no empty
    // target was created.
    await expect(service.rotateStoredImage('receipts/receipt_gone.jpg')).rejects.toThrow();
    expect(await documents.listFiles('receipts')).toEqual([]);
  });
});

describe('scanReceiptFile', () => {
  const path = 'receipts/receipt_scan.jpg';

  it('orders the lines of all blocks by their top edge, parses them and fingerprints the stored file', async () => {
    // Two columns: names on the left, prices on the right, each column its own block.
    const recognized: RecognizedText = {
      blocks: [
        { lines: [line('INDOMARET', 10), line('Roti Tawar', 100), line('Susu UHT', 140)] },
        { lines: [line('15.000', 101, 500), line('8.000', 139, 500)] },
        { lines: [line('TOTAL 23.000', 200)] },
      ],
    };
    const { service, documents, events } = setup({ recognized });
    await documents.writeFile(path, 'img:10x10');
    const output = await service.scanReceiptFile(path);
    // Lines are sorted purely by top edge, not paired into rows: 15.000 at 101 follows Roti Tawar
    // at 100, but 8.000 at 139 comes before Susu UHT at 140.
    expect(output.result.rawText).toBe('INDOMARET\nRoti Tawar\n15.000\n8.000\nSusu UHT\nTOTAL 23.000');
    expect(output.result).toMatchObject({ merchant: 'Indomaret', total: 23_000 });
    expect(output.imagePath).toBe(path);
    // The hash covers the stored bytes, not the recognised text or a processed picture.
    expect(output.imageSha256).toBe(createHash('sha256').update('img:10x10').digest('hex'));
    // The recognizer gets the file's content unchanged and is closed once after a single read.
    expect(events).toEqual(['create', 'read img:10x10', 'close']);
    expect(Object.isFrozen(output)).toBe(true);
  });

  it('keeps the recognizer order of lines whose tops are equal', async () => {
    const recognized: RecognizedText = {
      blocks: [{ lines: [line('b', 5), line('a', 5)] }, { lines: [line('c', 5), line('top', 1)] }],
    };
    const { service, documents } = setup({ recognized });
    await documents.writeFile(path, 'img:1x1');
    // The tops are 5, 5, 5 and 1, so the last line moves to the front. The others keep b, a, c,
    // which neither sorting by text nor an unstable sort would promise.
    expect((await service.scanReceiptFile(path)).result.rawText).toBe('top\nb\na\nc');
  });

  it('gives the parser the empty text when nothing is recognised', async () => {
    // A block without lines must lead to the same empty text as no blocks at all.
    const { service, documents } = setup({ recognized: { blocks: [{ lines: [] }] } });
    await documents.writeFile(path, 'img:1x1');
    const { result } = await service.scanReceiptFile(path);
    expect(result.rawText).toBe('');
    // 0.15 is the bottom of the confidence range, so an empty scan still gives a result rather
    // than an error.
    expect(result.confidence).toBe(0.15);
  });

  it('closes the recognizer when recognition fails and hands on the recognition error', async () => {
    const failure = new Error('recognition failed');
    const { service, documents, events } = setup({ failure });
    await documents.writeFile(path, 'img:1x1');
    // toBe compares identity, so neither a wrapped error nor the one thrown by close would pass.
    await expect(service.scanReceiptFile(path)).rejects.toBe(failure);
    expect(events).toEqual(['create', 'read img:1x1', 'close']);
  });
});
