import { Dialog, type DialogProps } from '@mui/material';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { holdBackEntry } from './back_stack.ts';
import { focusReturner } from './focus_return.ts';

export interface AppDialogProps extends Omit<DialogProps, 'onClose'> {
  /** Escape, a tap beside it, and Back all close it. */
  onClose: () => void;
}

/**
 * The app's dialog: modal, and while open it owns a history entry so Back closes it and only it.
 * While it fades out its buttons are inert, so a second tap on a confirm does not confirm again.
 */
export function AppDialog({ open, onClose, onClickCapture, ...rest }: AppDialogProps) {
  useBackEntry(open, onClose);
  useFocusReturn(open);
  return (
    <Dialog
      open={open}
      onClose={() => onClose()}
      onClickCapture={(event) => {
        if (!open) {
          event.stopPropagation();
          event.preventDefault();
          return;
        }
        onClickCapture?.(event);
      }}
      {...rest}
    />
  );
}

/** Before the dialog takes the focus (its own effect comes later), notes where to give it back. */
function useFocusReturn(open: boolean): void {
  useLayoutEffect(() => {
    if (!open) return;
    const returnFocus = focusReturner();
    return () => {
      setTimeout(returnFocus, 0);
    };
  }, [open]);
}

/** Holds a history entry while `open`; Back then calls `onClose`. */
export function useBackEntry(open: boolean, onClose: () => void): void {
  const closeNow = useRef(onClose);
  closeNow.current = onClose;
  useEffect(() => {
    if (!open) return;
    return holdBackEntry(() => closeNow.current());
  }, [open]);
}
