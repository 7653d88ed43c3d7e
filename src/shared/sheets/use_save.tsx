import { Typography } from '@mui/material';
import { useCallback, useRef, useState } from 'react';
import { TulaTypography, useTula } from '../../core/theme/tula_theme.ts';
import { useBusyGuard } from '../hooks/use_busy_guard.ts';
import { writeErrorText } from './write_error.ts';

export interface SaveAction {
  /**
   * Runs `write` unless one is already running (a second tap meanwhile does nothing). After it went
   * through, `onDone` runs while the caller is still shown; a failure is kept as `errorText` and the
   * caller stays as it is, with its input.
   */
  run<T>(write: () => Promise<T>, onDone: (result: T) => void): Promise<void>;
  /** While a write runs: for a progress look, never as the guard. */
  readonly busy: boolean;
  readonly errorText: string | null;
  /** Shows a check's own text in the same place, or clears it (null). */
  setErrorText(text: string | null): void;
}

export interface SaveOptions {
  /** A screen with no place for the error line shows it so (a snack bar). */
  readonly onError?: (text: string) => void;
  /** Asked for a sync after every write that went through, whether or not the caller is still shown. */
  readonly sync?: { triggerSync(): unknown };
}

/** The one way a screen or sheet starts a write. `stillShown` is asked after the wait. */
export function useSave(stillShown: () => boolean, options: SaveOptions = {}): SaveAction {
  const guard = useBusyGuard();
  const shownNow = useRef(stillShown);
  shownNow.current = stillShown;
  const optionsNow = useRef(options);
  optionsNow.current = options;
  const [busy, setBusy] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);

  const run = useCallback(
    <T,>(write: () => Promise<T>, onDone: (result: T) => void) =>
      guard.run(async () => {
        setBusy(true);
        setErrorText(null);
        let result: T;
        try {
          result = await write();
        } catch (error) {
          if (!shownNow.current()) return;
          setBusy(false);
          const text = writeErrorText(error);
          const { onError } = optionsNow.current;
          if (onError) onError(text);
          else setErrorText(text);
          return;
        }
        void optionsNow.current.sync?.triggerSync();
        if (!shownNow.current()) return;
        setBusy(false);
        onDone(result);
      }),
    [guard],
  );

  return { run, busy, errorText, setErrorText };
}

/** A refused or failed write, said where the user's input is. */
export function SaveErrorLine({ text }: { text: string | null }) {
  const tula = useTula();
  if (text === null) return null;
  return (
    <Typography role="alert" sx={{ ...TulaTypography.caption(600), color: tula.negative }}>
      {text}
    </Typography>
  );
}
