// The height the on-screen keyboard covers at the bottom of the page, from the visual viewport: the
// browser overlays the keyboard, so a sheet fixed to the bottom must lift itself by this much.

function currentInset(): number {
  if (typeof window === 'undefined' || !window.visualViewport) return 0;
  const viewport = window.visualViewport;
  return Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
}

export const KeyboardInset = {
  current: currentInset,
  /** Calls `onChange` whenever the covered height may have changed; returns the unsubscribe. */
  subscribe(onChange: () => void): () => void {
    const viewport = typeof window === 'undefined' ? undefined : window.visualViewport;
    if (!viewport) return () => {};
    viewport.addEventListener('resize', onChange);
    viewport.addEventListener('scroll', onChange);
    return () => {
      viewport.removeEventListener('resize', onChange);
      viewport.removeEventListener('scroll', onChange);
    };
  },
} as const;
