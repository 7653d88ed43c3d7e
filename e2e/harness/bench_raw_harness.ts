// Drives the raw worker from the page: every figure is taken here, so it includes the trip across
// the worker boundary and the parse of what comes back, as the app pays them.
import type { RawRequest, RawResponse } from './bench_raw_worker.ts';

export interface RawBench {
  /** Starts a fresh worker; resolves with the time until it answered `request`. */
  cold(request: RawRequest): Promise<{ ms: number; value: unknown }>;
  /** Sends `request` to the running worker. */
  warm(request: RawRequest): Promise<{ ms: number; value: unknown }>;
  close(): Promise<void>;
}

declare global {
  interface Window {
    rawBench: RawBench;
  }
}

let worker: Worker | null = null;
let sequence = 0;

function send(target: Worker, request: RawRequest): Promise<unknown> {
  sequence += 1;
  const id = sequence;
  return new Promise((resolve, reject) => {
    const onMessage = (event: MessageEvent<RawResponse>) => {
      if (event.data.id !== id) return;
      target.removeEventListener('message', onMessage);
      if (event.data.ok)
        resolve(typeof event.data.json === 'string' ? JSON.parse(event.data.json) : event.data.value);
      else reject(new Error(event.data.error));
    };
    target.addEventListener('message', onMessage);
    target.postMessage({ ...request, id });
  });
}

async function timed(target: Worker, request: RawRequest, start = performance.now()) {
  const value = await send(target, request);
  return { ms: performance.now() - start, value };
}

window.rawBench = {
  async cold(request) {
    await window.rawBench.close();
    const start = performance.now();
    worker = new Worker(new URL('./bench_raw_worker.ts', import.meta.url), { type: 'module' });
    return timed(worker, request, start);
  },
  warm(request) {
    if (!worker) throw new Error('no raw worker');
    return timed(worker, request);
  },
  async close() {
    if (!worker) return;
    await send(worker, { op: 'close' });
    worker.terminate();
    worker = null;
  },
};
