/** Short vibrations; silently nothing where the device or browser has none. */
function vibrate(pattern: number | number[]): void {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function')
      navigator.vibrate(pattern);
  } catch {
    // Haptics are a nicety; a refusal is not an error.
  }
}

export const TulaHaptics = {
  selection: () => vibrate(8),
  light: () => vibrate(14),
  medium: () => vibrate(28),
} as const;
