import { Box, Typography } from '@mui/material';
import { useWindowVirtualizer } from '@tanstack/react-virtual';
import { useLayoutEffect, useRef, useState } from 'react';
import type { LocalTransaction } from '../../core/database/schema/records.ts';
import { TulaTypography, useTula } from '../../core/theme/tula_theme.ts';
import { FOCUS_FALLBACK_ATTRIBUTE } from '../sheets/focus_return.ts';
import type { ListRow } from './day_rows.ts';
import { TransactionTile } from './transaction_tile.tsx';

const HEADING_HEIGHT = 30;
const TILE_HEIGHT = 74;

export interface WindowedEntryListProps {
  rows: readonly ListRow<LocalTransaction>[];
  /** The list's accessible name. */
  label: string;
  walletNameOf: (entry: LocalTransaction) => string;
  /** The wallet the list is seen from: entries show their direction from its side. */
  sideWalletId?: string;
  hidden: boolean;
  onOpen: (entry: LocalTransaction) => void;
}

/**
 * Day headings and entries as one windowed list over the page's scroll: only rows near the view
 * exist, so a list of thousands opens as fast as one of a screenful.
 */
export function WindowedEntryList({
  rows,
  label,
  walletNameOf,
  sideWalletId,
  hidden,
  onOpen,
}: WindowedEntryListProps) {
  const tula = useTula();
  const listRef = useRef<HTMLElement>(null);
  const [top, setTop] = useState(0);
  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list) return;
    const measure = () => setTop(list.getBoundingClientRect().top + window.scrollY);
    measure();
    // What stands above the list may change height (fonts, wrapping text); the list starts below it.
    const observer = new ResizeObserver(measure);
    const page = list.closest('main') ?? list.parentElement;
    if (page) observer.observe(page);
    return () => observer.disconnect();
  }, []);
  const virtualizer = useWindowVirtualizer({
    count: rows.length,
    estimateSize: (index) => (rows[index]?.kind === 'heading' ? HEADING_HEIGHT : TILE_HEIGHT),
    getItemKey: (index) => rows[index]?.key ?? index,
    overscan: 8,
    scrollMargin: top,
  });
  virtualizer.shouldAdjustScrollPositionOnItemSizeChange = (item, _delta, instance) => {
    const offset = instance.scrollOffset ?? 0;
    // Until it has seen a scroll made elsewhere (the page put back where the user left), its offset
    // is stale, and moving the page from there would undo that scroll.
    if (Math.abs(offset - window.scrollY) > 1) return false;
    return item.end <= offset && instance.scrollDirection !== 'backward';
  };
  return (
    <Box
      component="section"
      ref={listRef}
      aria-label={label}
      tabIndex={-1}
      {...{ [FOCUS_FALLBACK_ATTRIBUTE]: '' }}
      sx={{ position: 'relative', height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((item) => {
        const row = rows[item.index]!;
        return (
          <Box
            key={item.key}
            data-index={item.index}
            ref={virtualizer.measureElement}
            sx={{
              position: 'absolute',
              top: 0,
              left: 0,
              width: '100%',
              transform: `translateY(${item.start - virtualizer.options.scrollMargin}px)`,
            }}
          >
            {row.kind === 'heading' ? (
              <Typography
                component="h2"
                sx={{
                  ...TulaTypography.caption(700),
                  fontSize: '0.75rem',
                  color: tula.textSecondary,
                  pt: row.first ? 0.5 : 2,
                  pb: 1,
                }}
              >
                {row.heading}
              </Typography>
            ) : (
              <Box sx={{ pb: 1 }}>
                <TransactionTile
                  transaction={row.entry}
                  walletName={walletNameOf(row.entry)}
                  sideWalletId={sideWalletId}
                  hidden={hidden}
                  onTap={() => onOpen(row.entry)}
                />
              </Box>
            )}
          </Box>
        );
      })}
    </Box>
  );
}
