/*
 * Carries calls and live queries to a ledger worker over Comlink and brings back outcomes.
 * Requests run through `_tracked`, which settles with the worker's answer or with the failure
 * recorded by `_fail`, so a dead worker gives an error outcome instead of a rejection. Live events
 * come in through `_deliver`, which passes them to the listener of their id and counts them in
 * `_seen`. A call whose answer overtook its events waits in `_caughtUp` until that count reaches
 * its own.
 */
import { proxy, type Remote, releaseProxy, wrap } from 'comlink';
import { requestPersistentStorage } from '../../../platform/persistent_storage.ts';
import { LedgerWorkerError } from '../schema/ledger_errors.ts';
import type { LedgerConnection } from './ledger_client.ts';
import type { CallOutcome, LiveEvent, Outcome } from './ledger_core.ts';
import type { LedgerWorkerHost } from './ledger_worker_host.ts';
import { errorToWire } from './wire.ts';

/**
 * Reaches the ledger worker by messages. The worker starts at the first call or watch; when it
 * fails to load or dies, every waiting call and every live listener gets the error at once.
 */
export class WorkerConnection implements LedgerConnection {
  private _worker: Worker | null = null;
  private _host: Remote<LedgerWorkerHost> | null = null;
  /**
   * Once set it stays: the host is kept too, so no second worker is started and later calls get
   * this same outcome.
   */
  private _failure: Outcome | null = null;
  private readonly _waiting = new Set<(outcome: Outcome) => void>();
  private readonly _listeners = new Map<number, (outcome: Outcome) => void>();
  /** Live events arrive on a port of their own; a call waits for the ones sent before its answer. */
  private _seen = 0;
  private readonly _caughtUp = new Set<{ readonly seq: number; readonly resume: () => void }>();

  constructor(private readonly _createWorker: () => Worker) {}

  call(name: string, args: readonly unknown[]): Promise<Outcome> {
    const host = this._started();
    if (this._failure) return Promise.resolve(this._failure);
    return this._tracked<CallOutcome>(host.call(name, [...args])).then(async (outcome) => {
      const seq = 'events' in outcome ? (outcome.events ?? 0) : 0;
      // So that a list read right after a write already holds it.
      if (seq > this._seen && !this._failure) {
        await new Promise<void>((resume) => this._caughtUp.add({ seq, resume }));
      }
      return outcome;
    });
  }

  watch(id: number, name: string, args: readonly unknown[], listener: (outcome: Outcome) => void): void {
    this._listeners.set(id, listener);
    const host = this._started();
    if (this._failure) {
      const failure = this._failure;
      // Deferred so that the listener does not run before `watch` returns; looking the id up again
      // skips one removed in the meantime.
      queueMicrotask(() => this._listeners.get(id)?.(failure));
      return;
    }
    void this._tracked(host.watch(id, name, [...args]).then(() => null));
  }

  unwatch(id: number): void {
    this._listeners.delete(id);
    if (this._host && !this._failure) void this._tracked(this._host.unwatch(id).then(() => null));
  }

  async close(): Promise<void> {
    this._listeners.clear();
    const host = this._host;
    const worker = this._worker;
    if (!host || !worker) return;
    try {
      if (!this._failure) await this._tracked(host.close().then(() => null));
    } finally {
      host[releaseProxy]();
      worker.terminate();
      // No event can arrive after the worker ends, so calls that already hold their answer are let
      // go.
      for (const waiting of [...this._caughtUp]) waiting.resume();
      this._caughtUp.clear();
    }
  }

  private _started(): Remote<LedgerWorkerHost> {
    if (!this._host) {
      void requestPersistentStorage();
      const worker = this._createWorker();
      worker.addEventListener('error', (event) => {
        event.preventDefault();
        this._fail(`The ledger worker failed: ${event.message || 'it could not be loaded'}`);
      });
      worker.addEventListener('messageerror', () =>
        this._fail('The ledger worker sent a message that cannot be read'),
      );
      this._worker = worker;
      this._host = wrap<LedgerWorkerHost>(worker);
      // Sent before any call or watch, so the worker has the event callback by the time it handles
      // the first request.
      void this._tracked(
        this._host.connect(proxy((event: LiveEvent) => this._deliver(event))).then(() => null),
      );
    }
    return this._host;
  }

  private _deliver({ id, seq, ...outcome }: LiveEvent): void {
    // The listener gets its value before waiting calls resume, which is what lets a list hold a
    // write once its call resolves. Events for a removed id still raise `_seen`; otherwise a call
    // could wait for them forever.
    this._listeners.get(id)?.(outcome);
    if (seq !== undefined && seq > this._seen) this._seen = seq;
    for (const waiting of [...this._caughtUp]) {
      if (waiting.seq <= this._seen) {
        this._caughtUp.delete(waiting);
        waiting.resume();
      }
    }
  }

  /** Settles with the worker's answer, or with the failure when the worker goes first. */
  private _tracked<T>(answer: Promise<T>): Promise<T | Outcome> {
    return new Promise((resolve) => {
      const onFailure = (failure: Outcome) => resolve(failure);
      this._waiting.add(onFailure);
      answer.then(
        (value) => {
          this._waiting.delete(onFailure);
          resolve(value);
        },
        (error: unknown) => {
          this._waiting.delete(onFailure);
          resolve({ ok: false, error: errorToWire(error) });
        },
      );
    });
  }

  private _fail(message: string): void {
    // The first failure wins; later error events change nothing.
    if (this._failure) return;
    const failure: Outcome = { ok: false, error: errorToWire(new LedgerWorkerError(message)) };
    // Recorded before anyone is told, so a listener that makes a new call at once gets the failure
    // too. The loops run over copies because the callbacks may change the collections.
    this._failure = failure;
    for (const waiting of [...this._waiting]) waiting(failure);
    this._waiting.clear();
    for (const listener of [...this._listeners.values()]) listener(failure);
    for (const waiting of [...this._caughtUp]) waiting.resume();
    this._caughtUp.clear();
  }
}
