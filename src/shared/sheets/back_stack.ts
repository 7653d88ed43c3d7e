// Every open sheet and dialog owns one history entry above the page's, so the phone's Back (or the
// browser's) closes the top layer instead of leaving the page. The entries carry the page's own history
// state, and the pops they cause are kept from the router: to it the page never moved.

const markerKey = 'kiruLayer';

interface Layer {
  readonly id: number;
  readonly onBack: () => void;
}

let nextId = 1;
/** Open layers, bottom first. */
let layers: readonly Layer[] = [];
/** Ids of the layers whose entries sit above the page's entry, bottom first. */
const entries: number[] = [];
/** Ids of layers closed while their entry was not on top; the entry goes when it comes on top. */
const stale = new Set<number>();
let ownPops = 0;
let toTakeBack = 0;
let settled: Promise<void> = Promise.resolve();
let settle: (() => void) | null = null;
let installed = false;
const listeners = new Set<() => void>();

function markerOf(state: unknown): number | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const value = (state as Record<string, unknown>)[markerKey];
  return typeof value === 'number' ? value : undefined;
}

function publish(next: readonly Layer[]) {
  layers = next;
  for (const listener of listeners) listener();
}

function finishOwnPop() {
  ownPops = Math.max(0, ownPops - 1);
  if (ownPops === 0 && settle) {
    const done = settle;
    settle = null;
    done();
  }
}

function onPopState(event: PopStateEvent) {
  if (ownPops > 0) {
    event.stopImmediatePropagation();
    finishOwnPop();
    return;
  }
  const landed = markerOf(event.state);
  if (entries.length === 0 || !(landed === undefined || entries.includes(landed))) return;
  event.stopImmediatePropagation();
  while (entries.length > 0 && entries.at(-1) !== landed) {
    const id = entries.pop()!;
    stale.delete(id);
    layers.find((layer) => layer.id === id)?.onBack();
  }
}

function install() {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  // Capture at the window runs before the router's own listener, so a layer's pop can be kept from it.
  window.addEventListener('popstate', onPopState, true);
}

function flush() {
  if (toTakeBack === 0) return;
  const steps = toTakeBack;
  toTakeBack = 0;
  ownPops += 1;
  settled = new Promise<void>((resolve) => {
    settle = resolve;
  });
  // Should the browser never report the pop, later pushes must not wait for ever.
  const guard = settled;
  setTimeout(() => {
    if (settled === guard && settle) finishOwnPop();
  }, 1000);
  window.history.go(-steps);
}

function takeBack(layer: Layer) {
  if (!entries.includes(layer.id)) return;
  if (entries.at(-1) !== layer.id || markerOf(window.history.state) !== layer.id) {
    // Not on top: a page was pushed over it, or a layer above still holds its own.
    if (markerOf(window.history.state) !== entries.at(-1)) {
      entries.length = 0;
      stale.clear();
      return;
    }
    stale.add(layer.id);
    return;
  }
  entries.pop();
  toTakeBack += 1;
  while (entries.length > 0 && stale.has(entries.at(-1)!)) {
    stale.delete(entries.pop()!);
    toTakeBack += 1;
  }
  queueMicrotask(flush);
}

/** Runs `next` once no entry is being taken back: a push before the browser's pop would be undone by it. */
function whenSettled(next: () => void): void {
  queueMicrotask(() => {
    if (toTakeBack > 0) {
      whenSettled(next);
      return;
    }
    const current = settled;
    void current.then(() => {
      if (current !== settled || toTakeBack > 0) whenSettled(next);
      else next();
    });
  });
}

/**
 * Holds a history entry while a sheet or dialog is open. Back calls `onBack` (the entry is gone then);
 * the returned release, called when the layer closes otherwise, takes the entry back.
 */
export function holdBackEntry(onBack: () => void): () => void {
  install();
  const layer: Layer = { id: nextId++, onBack };
  publish([...layers, layer]);
  whenSettled(() => {
    if (!layers.includes(layer) || typeof window === 'undefined') return;
    window.history.pushState({ ...(window.history.state ?? {}), [markerKey]: layer.id }, '');
    entries.push(layer.id);
  });
  let held = true;
  return () => {
    if (!held) return;
    held = false;
    publish(layers.filter((other) => other !== layer));
    if (typeof window !== 'undefined') takeBack(layer);
  };
}

/** Runs `next` once the entries of the layers just closed are gone, so a navigation lands on the page's. */
export function afterBackSettles(next: () => void): void {
  whenSettled(next);
}

/** Whether a sheet or dialog is open; snack bars keep clear of it. */
export function hasOpenLayer(): boolean {
  return layers.length > 0;
}

export function subscribeLayers(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
