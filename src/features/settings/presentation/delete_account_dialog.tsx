/*
 * Draws the confirmation asked before an account is deleted. It holds no state and deletes
 * nothing: both buttons only report the choice through callbacks, and visibility follows `open`
 * alone, so the caller must set that to false after either answer.
 */
import { Button, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { TulaTypography, useTula } from '../../../core/theme/tula_theme.ts';
import { AppDialog } from '../../../shared/sheets/app_dialog.tsx';

/** Asks before the account and all its data are deleted for good. */
export function DeleteAccountDialog({
  open,
  onCancel,
  onConfirm,
}: {
  open: boolean;
  /**
   * Also passed to AppDialog as onClose, so dismissing the dialog counts as a refusal.
   */
  onCancel: () => void;
  /**
   * Runs straight from the tap, with no further question; closing the dialog is left to the
   * caller.
   */
  onConfirm: () => void;
}) {
  const tula = useTula();
  return (
    <AppDialog open={open} onClose={onCancel} aria-labelledby="hapus-akun-title">
      <DialogTitle id="hapus-akun-title" sx={{ ...TulaTypography.sectionTitle, color: tula.textPrimary }}>
        Hapus akun permanen?
      </DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ ...TulaTypography.body(), color: tula.textSecondary }}>
          Semua data keuangan, nota, dan rekening pada akun ini akan dihapus permanen.
        </DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={onCancel} sx={{ ...TulaTypography.button, color: tula.textSecondary }}>
          Batal
        </Button>
        <Button onClick={onConfirm} sx={{ ...TulaTypography.button, color: tula.negative }}>
          Hapus akun
        </Button>
      </DialogActions>
    </AppDialog>
  );
}
