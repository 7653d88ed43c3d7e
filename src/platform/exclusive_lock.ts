/** A Web Lock held until `release`. */
export interface HeldLock {
  release(): void;
}

/**
 * Takes the exclusive Web Lock `name` for this agent (a tab, or a worker of it), waiting at most
 * `waitMs` for a holder that is going away (a reloading tab). Null when someone else keeps it.
 */
export function acquireExclusiveLock(name: string, waitMs: number): Promise<HeldLock | null> {
  return new Promise((resolve, reject) => {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), waitMs);
    navigator.locks
      .request(name, { mode: 'exclusive', signal: controller.signal }, () => {
        clearTimeout(timer);
        // The lock stays held until this promise settles.
        return new Promise<void>((release) => resolve({ release: () => release() }));
      })
      .catch((error: unknown) => {
        clearTimeout(timer);
        if (error instanceof DOMException && error.name === 'AbortError') resolve(null);
        else reject(error);
      });
  });
}
