/*
 * Follows the shared state of the recognizer's files and draws their download as a percentage, a
 * bar and a line of megabytes. The hook supplies the byte counts; the component only formats what
 * it is given.
 */
import { LinearProgress, Typography } from '@mui/material';
import { useSyncExternalStore } from 'react';
import { scannerFiles } from '../../../app/state/scanner_files.ts';
import { TulaColors, TulaTypography } from '../../../core/theme/tula_theme.ts';
import type { BackgroundFilesState } from '../../../platform/background_files.ts';

/**
 * Fixed to the dark palette because the capture frame around it is dark in either theme.
 */
const dark = TulaColors.dark;

/** The state of the recognizer's files, following every change. */
export function useScannerFiles(): BackgroundFilesState {
  // The snapshot must be the same object until something changes, since React compares it by
  // identity.
  return useSyncExternalStore(
    (listener) => scannerFiles.subscribe(listener),
    () => scannerFiles.state,
  );
}

/** Shown in place of the reading text while a scan waits for the recognizer's files. */
export function ScannerFilesProgress({
  loadedBytes,
  totalBytes,
}: {
  loadedBytes: number;
  totalBytes: number;
}) {
  // An unknown total of 0 gives 0 instead of NaN. Rounding down keeps 999 of 1000 bytes at 99%.
  const percent = totalBytes > 0 ? Math.floor((loadedBytes / totalBytes) * 100) : 0;
  // Decimal megabytes with a comma: 12,345,678 bytes become "12,3".
  const megabytes = (bytes: number) => (bytes / 1_000_000).toFixed(1).replace('.', ',');
  return (
    <>
      <Typography sx={{ ...TulaTypography.cardTitle, color: dark.textPrimary, mt: '16px' }}>
        Menyiapkan pemindai… {percent}%
      </Typography>
      <LinearProgress
        variant="determinate"
        value={percent}
        aria-label="Mengunduh file pemindai"
        sx={{
          width: '100%',
          mt: '10px',
          height: 6,
          borderRadius: 3,
          bgcolor: dark.surfaceMuted,
          '& .MuiLinearProgress-bar': { bgcolor: dark.accent },
        }}
      />
      <Typography sx={{ ...TulaTypography.caption(), color: dark.textSecondary, mt: '8px' }}>
        {megabytes(loadedBytes)} dari {megabytes(totalBytes)} MB · diunduh sekali, lalu bekerja tanpa internet
      </Typography>
    </>
  );
}
