/** Marks a list that takes the focus when the row that opened a sheet or dialog is gone after it closed. */
export const FOCUS_FALLBACK_ATTRIBUTE = 'data-focus-fallback';

/**
 * Taken as a sheet or dialog opens: afterwards gives the focus back to the control that opened it
 * or, when that control is gone (a deleted entry's row), to the list it stood in, else the page.
 * Focus that has already found a place of its own is left there.
 */
export function focusReturner(): () => void {
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const list = opener?.closest<HTMLElement>(`[${FOCUS_FALLBACK_ATTRIBUTE}]`) ?? null;
  return () => {
    const active = document.activeElement;
    if (active && active !== document.body && active.isConnected) return;
    if (opener?.isConnected) {
      opener.focus({ preventScroll: true });
      return;
    }
    const target = list?.isConnected ? list : document.querySelector<HTMLElement>('main');
    if (!target) return;
    if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
    target.focus({ preventScroll: true });
  };
}
