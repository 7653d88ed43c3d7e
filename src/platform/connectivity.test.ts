/*
 * Drives browserConnectivity through a fake window whose online flag and events the test controls,
 * and compares the reports delivered.
 */
import { describe, expect, it } from 'vitest';
import { browserConnectivity, type ConnectionKind } from './connectivity.ts';

function fakeWindow(onLine: boolean) {
  const target = new EventTarget();
  const navigator = { onLine };
  return {
    navigator,
    addEventListener: target.addEventListener.bind(target),
    removeEventListener: target.removeEventListener.bind(target),
    go(online: boolean) {
      // Set before the event goes out, because the subscriber reads `onLine` and not the event's
      // type.
      navigator.onLine = online;
      target.dispatchEvent(new Event(online ? 'online' : 'offline'));
    },
  };
}

describe('browserConnectivity', () => {
  it('reports the current state first, then changes only, until cancelled', async () => {
    const browser = fakeWindow(false);
    const reports: (readonly ConnectionKind[])[] = [];
    const cancel = browserConnectivity(browser).subscribe((kinds) => reports.push(kinds));
    expect(reports).toEqual([]);
    // The first report is queued as a microtask; this turn lets it run.
    await Promise.resolve();
    browser.go(false);
    browser.go(true);
    browser.go(true);
    browser.go(false);
    cancel();
    browser.go(true);
    // Five events add two reports to the first: the repeats and the one after `cancel` are
    // dropped.
    expect(reports).toEqual([['none'], ['other'], ['none']]);
  });

  it('reports nothing where the runtime has no such events', async () => {
    const reports: unknown[] = [];
    browserConnectivity({}).subscribe((kinds) => reports.push(kinds));
    await Promise.resolve();
    expect(reports).toEqual([]);
  });
});
