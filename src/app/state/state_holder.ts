type Listener<T> = (state: T) => void;

/** Holds one immutable state object and tells its subscribers about every new one. */
export class StateHolder<T> {
  private _state: T;
  private readonly _listeners = new Set<Listener<T>>();

  constructor(initial: T) {
    this._state = initial;
  }

  get state(): T {
    return this._state;
  }

  subscribe(listener: Listener<T>): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  protected publish(next: T): void {
    this._state = next;
    for (const listener of [...this._listeners]) listener(next);
  }
}
