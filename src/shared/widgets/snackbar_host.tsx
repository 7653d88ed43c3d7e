import { Snackbar } from '@mui/material';
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { hasOpenLayer, subscribeLayers } from '../sheets/back_stack.ts';

/** How long a message stays: user messages 4 s unless a screen asks otherwise. */
export const snackbarDurationMs = 4000;

export interface SnackbarApi {
  /**
   * Shows `text` at once, replacing a message still on screen. The returned call takes this message
   * away if it is still shown (a screen's own message must not outlive the screen).
   */
  showSnackbar(text: string, durationMs?: number): () => void;
}

interface SnackbarHostHandle extends SnackbarApi {
  /** A bottom bar is on screen while its returned release has not been called. */
  holdBottomBar(): () => void;
  /** A screen whose main button sits at the bottom is shown while its returned release has not been called. */
  holdTop(): () => void;
}

interface SnackbarMessage {
  key: number;
  text: string;
  durationMs: number;
}

const SnackbarContext = createContext<SnackbarHostHandle | null>(null);

let mountedHost: SnackbarApi | null = null;
let nextKey = 1;

/** For code outside the view tree (route actions); does nothing while no host is mounted. */
export function showSnackbar(text: string, durationMs?: number): () => void {
  return mountedHost?.showSnackbar(text, durationMs) ?? (() => {});
}

const noHost: SnackbarApi = { showSnackbar };

export function useSnackbar(): SnackbarApi {
  return useContext(SnackbarContext) ?? noHost;
}

/** Lifts the messages above the tab bar while the calling bar is mounted. */
export function useBottomBarForSnackbar(): void {
  const host = useContext(SnackbarContext);
  useEffect(() => host?.holdBottomBar(), [host]);
}

/** Moves the messages to the top edge while the calling screen is mounted: its main button sits at the bottom. */
export function useSnackbarAtTop(): void {
  const host = useContext(SnackbarContext);
  useEffect(() => host?.holdTop(), [host]);
}

function counter(set: (change: (count: number) => number) => void): () => () => void {
  return () => {
    set((count) => count + 1);
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      set((count) => count - 1);
    };
  };
}

// The tab bar is 76 high; messages keep 8 of air above it.
const aboveBottomBar = 'calc(84px + env(safe-area-inset-bottom))';
// An open sheet fills at most 90 % of the height from the bottom, so the top edge stays clear of it.
const atTopEdge = 'calc(8px + env(safe-area-inset-top))';

/** The one place the app's messages show; mounted once around the router. */
export function SnackbarHost({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<SnackbarMessage | null>(null);
  const [open, setOpen] = useState(false);
  const [bottomBars, setBottomBars] = useState(0);
  const shownKey = useRef(0);
  const [topHolds, setTopHolds] = useState(0);
  // Over an open sheet or dialog a message would hide its fields or buttons: it shows at the top instead.
  const layerOpen = useSyncExternalStore(subscribeLayers, hasOpenLayer, () => false);
  const atTop = layerOpen || topHolds > 0;

  const show = useCallback((text: string, durationMs: number = snackbarDurationMs) => {
    const key = nextKey++;
    shownKey.current = key;
    setMessage({ key, text, durationMs });
    setOpen(true);
    return () => {
      if (shownKey.current === key) setOpen(false);
    };
  }, []);

  const handle = useMemo<SnackbarHostHandle>(
    () => ({
      showSnackbar: show,
      holdBottomBar: counter(setBottomBars),
      holdTop: counter(setTopHolds),
    }),
    [show],
  );

  useEffect(() => {
    mountedHost = handle;
    return () => {
      if (mountedHost === handle) mountedHost = null;
    };
  }, [handle]);

  return (
    <SnackbarContext.Provider value={handle}>
      {children}
      <Snackbar
        key={message?.key}
        open={open && message !== null}
        message={message?.text}
        autoHideDuration={message?.durationMs ?? snackbarDurationMs}
        anchorOrigin={{ vertical: atTop ? 'top' : 'bottom', horizontal: 'center' }}
        style={atTop ? { top: atTopEdge } : bottomBars > 0 ? { bottom: aboveBottomBar } : undefined}
        onClose={(_event, reason) => {
          // A tap elsewhere on the screen does not dismiss a message.
          if (reason !== 'clickaway') setOpen(false);
        }}
      />
    </SnackbarContext.Provider>
  );
}
