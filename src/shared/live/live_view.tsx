import { Box, Skeleton } from '@mui/material';
import type { ReactNode } from 'react';
import { useTula } from '../../core/theme/tula_theme.ts';
import { TulaEmptyState } from '../widgets/tula_widgets.tsx';
import type { Live } from './live.ts';

export const liveFailedTitle = 'Data tidak bisa dimuat';
export const liveFailedMessage =
  'Kiru gagal membaca catatan keuangan di perangkat ini. Tutup lalu buka lagi aplikasinya.';

/** Shown in place of a list that failed: one notice, never an empty list. */
export function LiveFailedNotice() {
  return (
    <Box role="alert">
      <TulaEmptyState icon="error" title={liveFailedTitle} message={liveFailedMessage} />
    </Box>
  );
}

/** Stand-in blocks while lists are on their way, so no figure or empty state shows before its data. */
export function LivePlaceholder({ heights = [72, 72, 72] }: { heights?: readonly number[] }) {
  const tula = useTula();
  return (
    <Box role="status" aria-label="Memuat data" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      {heights.map((height, index) => (
        <Skeleton
          // biome-ignore lint/suspicious/noArrayIndexKey: the blocks are fixed and never reorder
          key={index}
          variant="rounded"
          animation="wave"
          height={height}
          sx={{ borderRadius: '18px', bgcolor: tula.surfaceMuted }}
        />
      ))}
    </Box>
  );
}

export interface LiveViewProps<T> {
  live: Live<T>;
  /** Heights of the placeholder blocks shown while loading. */
  placeholder?: readonly number[];
  children: (value: T) => ReactNode;
}

/** The content of delivered lists; a placeholder while they load and one notice when they failed. */
export function LiveView<T>({ live, placeholder, children }: LiveViewProps<T>) {
  if (live.status === 'loading') return <LivePlaceholder heights={placeholder} />;
  if (live.status === 'error') return <LiveFailedNotice />;
  return <>{children(live.value)}</>;
}
