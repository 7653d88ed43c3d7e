/*
 * Calls the function with a mock setter to check when a picked date reaches the sheet's state.
 */
import { describe, expect, it, vi } from 'vitest';
import { applyPickedDate } from './picked_date.ts';

describe('applyPickedDate', () => {
  // Months count from 0, so this is 17 May 2026.
  const picked = new Date(2026, 4, 17);

  it('stores a picked date', () => {
    const setDate = vi.fn();
    applyPickedDate(picked, setDate);
    expect(setDate).toHaveBeenCalledWith(picked);
  });

  it.each([null, undefined])('keeps the old date when the picker returns %s', (value) => {
    const setDate = vi.fn();
    applyPickedDate(value, setDate);
    expect(setDate).not.toHaveBeenCalled();
  });

  it('drops a date that arrives after the sheet closed', () => {
    const setDate = vi.fn();
    // The date itself would be stored; only the false answer stops it.
    applyPickedDate(picked, setDate, () => false);
    expect(setDate).not.toHaveBeenCalled();
  });
});
