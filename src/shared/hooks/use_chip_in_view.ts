import { useLayoutEffect, useState } from 'react';

/**
 * For a row of chips that scrolls sideways: brings the selected chip (aria-pressed or aria-selected)
 * fully into view when the row first shows and whenever `selectedKey` changes. Only the row scrolls,
 * never the page. Returns the ref for the row (a callback: a sheet's content is attached late).
 */
export function useSelectedChipInView<E extends HTMLElement>(selectedKey: unknown): (row: E | null) => void {
  const [row, setRow] = useState<E | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the selection is what moves the row
  useLayoutEffect(() => {
    const chip = row?.querySelector<HTMLElement>('[aria-pressed="true"], [aria-selected="true"]');
    if (!row || !chip) return;
    const style = getComputedStyle(row);
    const rowBox = row.getBoundingClientRect();
    const chipBox = chip.getBoundingClientRect();
    const start = rowBox.left + (Number.parseFloat(style.paddingLeft) || 0);
    const end = rowBox.right - (Number.parseFloat(style.paddingRight) || 0);
    if (chipBox.left < start) row.scrollLeft -= start - chipBox.left;
    else if (chipBox.right > end) row.scrollLeft += Math.min(chipBox.right - end, chipBox.left - start);
  }, [row, selectedKey]);
  return setRow;
}
