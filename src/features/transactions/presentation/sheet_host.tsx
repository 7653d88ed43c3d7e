import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { idID } from '@mui/x-date-pickers/locales';
import { id as indonesian } from 'date-fns/locale/id';
import { type createStore, useAtomValue, useStore } from 'jotai';
import { Fragment, type ReactNode, useEffect, useSyncExternalStore } from 'react';
import {
  allWalletsStreamProvider,
  appRouterProvider,
  walletsStreamProvider,
} from '../../../app/providers.ts';
import type { AppRouter } from '../../../app/router.tsx';
import { showSnackbar } from '../../../shared/widgets/snackbar_host.tsx';

export type JotaiStore = ReturnType<typeof createStore>;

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
  readonly slot: SheetSlot;
  readonly render: (slot: SheetSlot, handle: SheetHandle) => ReactNode;
  readonly handle: SheetHandle;
}

let hosted: readonly HostedSheet[] = [];
let nextId = 1;
const listeners = new Set<() => void>();
let binding: { store: JotaiStore; router: AppRouter } | null = null;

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
    navigate: (path) => {
      void router.navigate(path);
    },
  };
}

/** Mounts a sheet in the host; the promise settles once it has closed and slid out. */
export function presentSheet(render: HostedSheet['render']): { handle: SheetHandle; closed: Promise<void> } {
  requireBinding();
  const id = nextId++;
  let shown = true;
  let resolve: () => void = () => {};
  const closed = new Promise<void>((done) => {
    resolve = done;
  });
  const handle: SheetHandle = {
    close: () => {
      if (!shown) return;
      shown = false;
      publish(
        hosted.map((sheet) => (sheet.id === id ? { ...sheet, slot: { ...sheet.slot, open: false } } : sheet)),
      );
    },
    isShown: () => shown,
  };
  const slot: SheetSlot = {
    open: true,
    close: handle.close,
    onExited: () => {
      publish(hosted.filter((sheet) => sheet.id !== id));
      resolve();
    },
  };
  publish([...hosted, { id, slot, render, handle }]);
  return { handle, closed };
}

/** A confirmation on the calling screen, dropped when the user has left it meanwhile. */
export function notifyCaller(caller: SheetCaller, text: string): void {
  if (caller.isShown()) showSnackbar(text);
}

function closeAll() {
  for (const sheet of hosted) sheet.handle.close();
}

const keepAlive = () => {};

/**
 * Mounted once beside the router: draws the open sheets over every screen, closes them when the
 * user navigates away, and keeps the wallet lists live so a sheet finds them delivered at opening.
 */
export function SheetHost() {
  const store = useStore();
  const router = useAtomValue(appRouterProvider);
  const sheets = useSyncExternalStore(subscribe, () => hosted);
  useEffect(() => {
    binding = { store, router };
    let key = router.state.location.key;
    const stopRouting = router.subscribe((state) => {
      if (state.location.key === key) return;
      key = state.location.key;
      closeAll();
    });
    const stopLists = [
      store.sub(walletsStreamProvider, keepAlive),
      store.sub(allWalletsStreamProvider, keepAlive),
    ];
    return () => {
      stopRouting();
      for (const stop of stopLists) stop();
      if (binding?.store === store) binding = null;
    };
  }, [store, router]);
  return (
    <LocalizationProvider
      dateAdapter={AdapterDateFns}
      adapterLocale={indonesian}
      localeText={idID.components.MuiLocalizationProvider.defaultProps.localeText}
    >
      {sheets.map((sheet) => (
        <Fragment key={sheet.id}>{sheet.render(sheet.slot, sheet.handle)}</Fragment>
      ))}
    </LocalizationProvider>
  );
}
