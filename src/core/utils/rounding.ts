/** Rounds to the nearest integer, halves away from zero (Math.round sends -2.5 to -2). */
export function roundHalfAwayFromZero(value: number): number {
  const magnitude = Math.abs(value);
  const whole = Math.floor(magnitude);
  // magnitude - whole is exact for doubles, unlike magnitude + 0.5, which can round up a value just below a half.
  const rounded = magnitude - whole >= 0.5 ? whole + 1 : whole;
  return value < 0 && rounded !== 0 ? -rounded : rounded;
}

/** part × 100 / whole, rounded half away from zero; 0 when the whole is below 1. */
export function percentOf(part: number, whole: number): number {
  if (whole < 1) return 0;
  return roundHalfAwayFromZero((part * 100) / whole);
}
