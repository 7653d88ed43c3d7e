/** Creates each shared instance on first use and releases those that need it when the container ends. */
export type Factories<S> = { [K in keyof S]: (container: AppContainer<S>) => S[K] };
export type Disposers<S> = { [K in keyof S]?: (instance: S[K]) => void };

export class AppContainer<S> {
  private readonly _instances = new Map<keyof S, S[keyof S]>();
  private readonly _creating = new Set<keyof S>();
  private _disposed = false;

  constructor(
    private readonly _factories: Factories<S>,
    private readonly _disposers: Disposers<S> = {},
  ) {}

  read<K extends keyof S>(key: K): S[K] {
    if (this._disposed)
      throw new Error(`The app container has ended; ${String(key)} is no longer available.`);
    if (this._instances.has(key)) return this._instances.get(key) as S[K];
    if (this._creating.has(key)) throw new Error(`${String(key)} depends on itself.`);
    this._creating.add(key);
    try {
      const instance = this._factories[key](this);
      this._instances.set(key, instance);
      return instance;
    } finally {
      this._creating.delete(key);
    }
  }

  /** Whether an instance was made (a disposal must not create one just to release it). */
  has(key: keyof S): boolean {
    return this._instances.has(key);
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    for (const [key, instance] of [...this._instances].reverse()) {
      const dispose = this._disposers[key];
      if (!dispose) continue;
      try {
        dispose(instance as S[typeof key]);
      } catch {
        // One failing release must not keep the others (the database above all) open.
      }
    }
    this._instances.clear();
  }
}
