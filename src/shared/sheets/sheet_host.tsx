import type { createStore } from 'jotai';
import { Fragment, lazy, type ReactNode, Suspense, useEffect, useSyncExternalStore } from 'react';
import { showSnackbar } from '../widgets/snackbar_host.tsx';
import { afterBackSettles, holdBackEntry } from './back_stack.ts';
import { focusReturner } from './focus_return.ts';

export type JotaiStore = ReturnType<typeof createStore>;

/** What the host needs of the app's router: the shown location, its changes, and navigating. */
export interface SheetRouter {
  readonly state: { readonly location: { readonly key: string } };
  subscribe(listener: (state: { readonly location: { readonly key: string } }) => void): () => void;
  navigate(path: string): unknown;
}

/** What a hosted sheet's frame needs: whether it is open, how to close it, and when it has slid out. */
export interface SheetSlot {
  readonly open: boolean;
  readonly close: () => void;
  readonly onExited: () => void;
}

export interface SheetHandle {
  /** Starts closing the sheet (the slide-out follows). */
  close(): void;
  /** False from the moment the sheet starts closing. */
  isShown(): boolean;
}

/** The screen a sheet was opened over, and the container that screen reads. */
export interface SheetCaller {
  readonly store: JotaiStore;
  /** Whether the screen that opened the sheet is still the one shown. */
  isShown(): boolean;
  navigate(path: string): void;
}

interface HostedSheet {
  readonly id: number;
  readonly key: string;
  readonly closed: Promise<void>;
  readonly slot: SheetSlot;
  readonly render: (slot: SheetSlot, handle: SheetHandle) => ReactNode;
  readonly handle: SheetHandle;
}

let hosted: readonly HostedSheet[] = [];
let nextId = 1;
const listeners = new Set<() => void>();
let binding: { store: JotaiStore; router: SheetRouter } | null = null;

function publish(next: readonly HostedSheet[]) {
  hosted = next;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function requireBinding() {
  if (!binding) throw new Error('The sheet host is not mounted.');
  return binding;
}

/** The calling screen at this moment: the current location stands for it until the user navigates. */
export function currentCaller(): SheetCaller {
  const { store, router } = requireBinding();
  const key = router.state.location.key;
  return {
    store,
    isShown: () => binding?.router === router && router.state.location.key === key,
    // A sheet closed on the way out first gives back its history entry, so Back returns to this screen.
    navigate: (path) => afterBackSettles(() => void router.navigate(path)),
  };
}

/**
 * The one way to open a bottom sheet: mounts it in the host with its own history entry (Back closes
 * it); the promise settles once it has closed and slid out. What was typed goes with it. While a
 * sheet of the same `key` is shown, a second request (a double tap) gets that sheet instead of a twin.
 */
export function presentSheet(
  key: string,
  render: HostedSheet['render'],
): { handle: SheetHandle; closed: Promise<void> } {
  requireBinding();
  const twin = hosted.find((sheet) => sheet.key === key && sheet.handle.isShown());
  if (twin) return { handle: twin.handle, closed: twin.closed };
  const id = nextId++;
  const returnFocus = focusReturner();
  let shown = true;
  let resolve: () => void = () => {};
  const closed = new Promise<void>((done) => {
    resolve = done;
  });
  const hide = () => {
    if (!shown) return;
    shown = false;
    publish(
      hosted.map((sheet) => (sheet.id === id ? { ...sheet, slot: { ...sheet.slot, open: false } } : sheet)),
    );
  };
  const releaseEntry = holdBackEntry(hide);
  const handle: SheetHandle = {
    close: () => {
      releaseEntry();
      hide();
    },
    isShown: () => shown,
  };
  const slot: SheetSlot = {
    open: true,
    close: handle.close,
    onExited: () => {
      publish(hosted.filter((sheet) => sheet.id !== id));
      // Once the sheet has left the page, so that a focus still inside it counts as lost.
      setTimeout(returnFocus, 0);
      resolve();
    },
  };
  publish([...hosted, { id, key, closed, slot, render, handle }]);
  return { handle, closed };
}

/** A confirmation on the calling screen, dropped when the user has left it meanwhile. */
export function notifyCaller(caller: SheetCaller, text: string): void {
  if (caller.isShown()) showSnackbar(text);
}

function closeAll() {
  for (const sheet of hosted) sheet.handle.close();
}

const SheetLocalization = lazy(() => import('./sheet_localization.tsx'));

/** Mounted once beside the router: draws the open sheets over every screen and closes them when the user navigates away. */
export function SheetHost({ store, router }: { store: JotaiStore; router: SheetRouter }) {
  const sheets = useSyncExternalStore(subscribe, () => hosted);
  useEffect(() => {
    binding = { store, router };
    let key = router.state.location.key;
    const stopRouting = router.subscribe((state) => {
      if (state.location.key === key) return;
      key = state.location.key;
      closeAll();
    });
    return () => {
      stopRouting();
      if (binding?.store === store) binding = null;
    };
  }, [store, router]);
  if (sheets.length === 0) return null;
  return (
    <Suspense fallback={null}>
      <SheetLocalization>
        {sheets.map((sheet) => (
          <Fragment key={sheet.id}>{sheet.render(sheet.slot, sheet.handle)}</Fragment>
        ))}
      </SheetLocalization>
    </Suspense>
  );
}
