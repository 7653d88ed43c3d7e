/*
 * Drives PaddleRecognizerPool with fake workers and reads from a log when each one starts,
 * recognizes and ends. Calls made on the pool's recognizer cross a message channel to the exposed
 * object, while terminate is called directly on the pool's end of it. The tests follow one rule: a
 * worker lives as long as a hold or an unclosed recognizer needs it. A released hold takes effect
 * only in a later timer, so those tests wait a tick before they read the log.
 */
import { expose } from 'comlink';
import { describe, expect, it } from 'vitest';
import { PaddleRecognizerPool } from './paddle_recognition.ts';

/** Workers that answer as the recognizer's worker would, over a message channel, and count their lives. */
function fakeWorkers(options: { failStart?: () => boolean } = {}) {
  const log: string[] = [];
  let started = 0;
  const createWorker = (): Worker => {
    const id = ++started;
    const { port1, port2 } = new MessageChannel();
    expose(
      {
        async start() {
          // Logged before the possible failure, so a failed start still leaves its entry.
          log.push(`start ${id}`);
          if (options.failStart?.()) throw new Error('the models could not be loaded');
        },
        async recognize() {
          log.push(`recognize ${id}`);
          return {
            blocks: [
              { lines: [{ text: 'TOTAL 20.000', boundingBox: { left: 0, top: 0, right: 1, bottom: 1 } }] },
            ],
          };
        },
        // Not logged, which is why parsing is missing from the expected logs.
        parse: (text: string) => ({ text }),
      },
      port2,
    );
    // The port already has the messaging methods that wrap needs; terminate is added because the
    // pool ends its worker with it.
    return Object.assign(port1, {
      terminate: () => {
        log.push(`end ${id}`);
        port1.close();
      },
    }) as unknown as Worker;
  };
  return { log, createWorker };
}

/**
 * Outlasts the pool's zero-delay timer and gives channel messages time to arrive.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('PaddleRecognizerPool', () => {
  it('keeps one worker for every scan while the scanner holds it, and ends it when released', async () => {
    const { log, createWorker } = fakeWorkers();
    const pool = new PaddleRecognizerPool({ createWorker, folder: '/ocr/' });
    const release = pool.hold();
    for (let scan = 0; scan < 2; scan += 1) {
      const recognizer = await pool.factory();
      expect((await recognizer.processImage(new Uint8Array([1]))).blocks[0]!.lines[0]!.text).toBe(
        'TOTAL 20.000',
      );
      expect(await recognizer.parseReceipt!('TOTAL 20.000')).toEqual({ text: 'TOTAL 20.000' });
      await recognizer.close();
    }
    await tick();
    expect(log).toEqual(['start 1', 'recognize 1', 'recognize 1']);
    release();
    await tick();
    expect(log.at(-1)).toBe('end 1');
  });

  it('keeps the worker when one screen releases it and the next holds it at once', async () => {
    const { log, createWorker } = fakeWorkers();
    const pool = new PaddleRecognizerPool({ createWorker, folder: '/ocr/' });
    const leaveCapture = pool.hold();
    await (await pool.factory()).close();
    leaveCapture();
    // Holding again in the same turn brings the count back to 1 before the timer of the first
    // release looks at it.
    const leaveReview = pool.hold();
    await tick();
    expect(log).toEqual(['start 1']);
    leaveReview();
    await tick();
    expect(log).toEqual(['start 1', 'end 1']);
  });

  it('ends a worker started for one scan without a hold once the scan is done', async () => {
    const { log, createWorker } = fakeWorkers();
    const pool = new PaddleRecognizerPool({ createWorker, folder: '/ocr/' });
    const recognizer = await pool.factory();
    await recognizer.close();
    // The second close must not lower the lease count again: at -1 the pool's test for zero would
    // miss the end of a later scan.
    await recognizer.close();
    expect(log).toEqual(['start 1', 'end 1']);
  });

  it('reports a failed start to the scan and starts afresh for the next one', async () => {
    let fail = true;
    const { log, createWorker } = fakeWorkers({ failStart: () => fail });
    const pool = new PaddleRecognizerPool({ createWorker, folder: '/ocr/' });
    await expect(pool.factory()).rejects.toThrow('the models could not be loaded');
    fail = false;
    await (await pool.factory()).close();
    // The failed start ends worker 1 once, although both the pool's start and its factory clean
    // up: the second pass finds no worker left.
    expect(log).toEqual(['start 1', 'end 1', 'start 2', 'end 2']);
  });

  it('starts the worker only once its files are at hand, and tries them again after a failed fetch', async () => {
    const { log, createWorker } = fakeWorkers();
    const fetches: { resolve: () => void; reject: (error: Error) => void }[] = [];
    const filesReady = () =>
      new Promise<void>((resolve, reject) => {
        fetches.push({ resolve, reject });
      });
    const pool = new PaddleRecognizerPool({ createWorker, folder: '/ocr/', filesReady });

    const first = pool.factory();
    await tick();
    expect(log).toEqual([]);
    fetches[0]!.reject(new Error('offline'));
    await expect(first).rejects.toThrow('offline');
    expect(log).toEqual([]);

    const second = pool.factory();
    await tick();
    // A second entry exists only because the pool dropped its rejected promise and asked for the
    // files again.
    fetches[1]!.resolve();
    await (await second).close();
    expect(log).toEqual(['start 1', 'end 1']);
  });

  it('starts no worker when the scanner is left while the files still come in', async () => {
    const { log, createWorker } = fakeWorkers();
    let filesIn: () => void = () => {};
    const pool = new PaddleRecognizerPool({
      createWorker,
      folder: '/ocr/',
      filesReady: () =>
        new Promise<void>((resolve) => {
          filesIn = resolve;
        }),
    });
    const release = pool.hold();
    release();
    // Lets the release's timer clear the pending start first; when the files then arrive, the pool
    // sees that and throws before it creates a worker.
    await tick();
    filesIn();
    await tick();
    expect(log).toEqual([]);
  });
});
