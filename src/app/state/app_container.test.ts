/*
 * Tests the container with three small services: a database, an API that depends on it, and one
 * that reads itself. Creation counters and a spied disposer show when instances are made and
 * released.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppContainer } from './app_container.ts';

interface Services {
  db: { closed: boolean };
  api: { db: { closed: boolean } };
  loop: number;
}

describe('app container', () => {
  function make() {
    const made = { db: 0, api: 0 };
    const closeDb = vi.fn((db: { closed: boolean }) => {
      db.closed = true;
    });
    const container = new AppContainer<Services>(
      {
        db: () => {
          made.db += 1;
          return { closed: false };
        },
        api: (c) => {
          made.api += 1;
          return { db: c.read('db') };
        },
        // The key is still marked as being created when this second read arrives, so the container
        // throws instead of recursing.
        loop: (c) => c.read('loop'),
      },
      {
        db: closeDb,
        // Reading the API finishes the database first, so in reverse order this failing release
        // runs before the database's. The database closes only if the container swallows the
        // error.
        api: () => {
          throw new Error('fails to release');
        },
      },
    );
    return { container, made, closeDb };
  }

  it('creates each instance once, on first use', () => {
    const { container, made } = make();
    expect(made).toEqual({ db: 0, api: 0 });
    const api = container.read('api');
    expect(container.read('api')).toBe(api);
    // The API received the container's own database, not a second one.
    expect(container.read('db')).toBe(api.db);
    expect(made).toEqual({ db: 1, api: 1 });
  });

  it('releases what was made, even when another release fails, and refuses use afterwards', () => {
    const { container, closeDb } = make();
    const db = container.read('api').db;
    container.dispose();
    expect(closeDb).toHaveBeenCalledOnce();
    expect(db.closed).toBe(true);
    expect(() => container.read('db')).toThrow(/ended/);
  });

  it('releases nothing that was never made', () => {
    const { container, closeDb } = make();
    container.dispose();
    expect(closeDb).not.toHaveBeenCalled();
  });

  it('reports a dependency on itself instead of overflowing the stack', () => {
    expect(() => make().container.read('loop')).toThrow(/depends on itself/);
  });
});
