/*
 * Shows a found release with its changelog, downloads the package on request and hands it to the
 * installer. A press goes through a busy guard into the download, whose reported fractions drive
 * the progress bar; then the installer is launched and the dialog closes. A failure ends the
 * progress display and shows its message, and the button can be pressed again. After each wait the
 * code checks that the dialog is still open before it goes on.
 */
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  LinearProgress,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import type { AppReleaseInfo, AppUpdaterService } from '../../../core/services/app_updater_service.ts';
import { TulaTypography, useTula } from '../../../core/theme/tula_theme.ts';
import { useBusyGuard } from '../../../shared/hooks/use_busy_guard.ts';
import { useStillOpen } from '../../../shared/hooks/use_still_shown.ts';
import { AppDialog } from '../../../shared/sheets/app_dialog.tsx';
import {
  downloadProgressLine,
  errorMessageOf,
  updateChangelog,
  updateDialogTitle,
} from './profil_figures.ts';

export interface UpdateDialogProps {
  open: boolean;
  updater: AppUpdaterService;
  release: AppReleaseInfo;
  /**
   * Called when the user puts the update off, and also once the installer has been launched.
   */
  onClose: () => void;
}

export function UpdateDialog({ open, updater, release, onClose }: UpdateDialogProps) {
  const tula = useTula();
  // A fraction from the download. At 0 the bar runs without a measure, since nothing has been
  // reported yet; 0.4 sets it to 40 and the line below it to "40%".
  const [progress, setProgress] = useState(0);
  const [downloading, setDownloading] = useState(false);
  const [error, setError] = useState('');
  // A function rather than the `open` prop, because `download` keeps the props of the render it
  // started in and would not notice a later closing.
  const stillOpen = useStillOpen(open);

  // A guard set before the first wait: a second tap in the same frame finds it.
  const guard = useBusyGuard();
  // `download` is declared further down, which works because this arrow reads it only when
  // pressed.
  const downloadAndInstall = () => guard.run(download);
  const download = async () => {
    setDownloading(true);
    // Removes the message of a failed attempt, so it does not stand beside the new progress bar.
    setError('');
    try {
      // The installer is reached only if this resolves; a rejection goes to the catch and
      // `launchInstaller` is not called.
      const file = await updater.downloadAndVerifyApk(release, (fraction) => {
        if (stillOpen()) setProgress(fraction);
      });
      // A dialog closed during the download no longer asks for the installer.
      if (!stillOpen()) return;
      await updater.launchInstaller(file);
      // Calls `onClose` directly, past the `updateRequired` check in the dialog's own handler, so
      // a required update's dialog closes here too.
      if (stillOpen()) onClose();
    } catch (failure) {
      if (!stillOpen()) return;
      // Brings the button back for another try. After success it is not reset, since the dialog
      // closes.
      setDownloading(false);
      setError(errorMessageOf(failure));
    }
  };

  const title = updateDialogTitle(release);
  // While downloading, the "Nanti" button is hidden, but an optional update's dialog can still be
  // dismissed through `AppDialog`. The download is not cancelled by that; its result is just not
  // installed.
  return (
    <AppDialog
      open={open}
      onClose={() => {
        // A required update can only be installed, never put off.
        if (!release.updateRequired) onClose();
      }}
      aria-label={title}
    >
      <DialogTitle sx={{ ...TulaTypography.sectionTitle, color: tula.textPrimary }}>{title}</DialogTitle>
      <DialogContent>
        <Typography sx={{ ...TulaTypography.body(), color: tula.textPrimary, whiteSpace: 'pre-line' }}>
          {updateChangelog(release)}
        </Typography>
        {downloading ? (
          <Box sx={{ mt: 2 }}>
            <LinearProgress
              variant={progress > 0 ? 'determinate' : 'indeterminate'}
              value={progress * 100}
              aria-label="Unduhan pembaruan"
              sx={{ height: 6, borderRadius: 3, bgcolor: tula.surfaceMuted }}
            />
            <Typography sx={{ ...TulaTypography.caption(), color: tula.textSecondary, mt: 1 }}>
              {downloadProgressLine(progress)}
            </Typography>
          </Box>
        ) : null}
        {error === '' ? null : (
          <Typography role="alert" sx={{ ...TulaTypography.caption(600), color: tula.negative, mt: 2 }}>
            {error}
          </Typography>
        )}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        {!release.updateRequired && !downloading ? (
          <Button onClick={onClose} sx={{ ...TulaTypography.button, color: tula.textSecondary }}>
            Nanti
          </Button>
        ) : null}
        <Button
          onClick={() => void downloadAndInstall()}
          disabled={downloading}
          sx={{ ...TulaTypography.button, color: tula.accent }}
        >
          Unduh & Pasang
        </Button>
      </DialogActions>
    </AppDialog>
  );
}
