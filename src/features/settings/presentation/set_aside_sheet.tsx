/*
 * Lists the changes the server refused and lets the user send each one again or discard it. The
 * rows come from the watched sync status, so they disappear as the sync controller settles them.
 * Both actions run through one helper that blocks the buttons, waits, reports the outcome in a
 * snackbar and closes the sheet when the list is empty. Discarding asks first in a dialog laid
 * over the list. Since the sheet can be closed during a wait, the helper checks that it is still
 * shown before it touches anything.
 */
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Typography,
} from '@mui/material';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { syncControllerProvider, syncStatusProvider } from '../../../app/state/providers.ts';
import type { SetAsideNotice } from '../../../core/sync/sync_engine.ts';
import { TulaTypography, useTula } from '../../../core/theme/tula_theme.ts';
import { AppDialog } from '../../../shared/sheets/app_dialog.tsx';
import { SheetFrame } from '../../../shared/sheets/sheet_frame.tsx';
import { presentSheet } from '../../../shared/sheets/sheet_host.tsx';
import { useSnackbar } from '../../../shared/widgets/snackbar_host.tsx';
import { syncOutcomeText } from '../../../shared/widgets/sync_outcome_text.ts';
import {
  errorMessageOf,
  setAsideDropQuestion,
  setAsideHelp,
  setAsideReason,
  setAsideRecordName,
} from './profil_figures.ts';

/**
 * Type and id together, so records of different types with the same id stay apart: type 'wallet'
 * and id '7' give "wallet:7". It serves as React key and as busy mark, which relies on one notice
 * per record.
 */
const keyOf = (change: SetAsideNotice) => `${change.entityType}:${change.entityId}`;

/**
 * Both callbacks come from the sheet's handle: `stillShown` is asked after a wait, and `onEmpty`
 * closes the sheet.
 */
function SetAsideList({ stillShown, onEmpty }: { stillShown: () => boolean; onEmpty: () => void }) {
  const { showSnackbar } = useSnackbar();
  const tula = useTula();
  // Used for drawing only. `act` reads `sync.state` after its wait instead, because this value
  // belongs to the render in which the action began and would still contain the settled change.
  const status = useAtomValue(syncStatusProvider);
  const sync = useAtomValue(syncControllerProvider);
  // The key of the record being worked on, or null. The row buttons test only for null, so one
  // running action disables them in all rows and a second cannot start beside it.
  const [busy, setBusy] = useState<string | null>(null);
  // The notice the discard question is about; null means the dialog is closed.
  const [asking, setAsking] = useState<SetAsideNotice | null>(null);

  // Runs `work` and shows the text it resolves to. A failure of `work` becomes a text as well and
  // does not reject, which is why the click handlers can drop the promise with `void`.
  const act = async (change: SetAsideNotice, work: () => Promise<string>) => {
    // Set before the first wait, so the buttons are disabled while the request is under way.
    setBusy(keyOf(change));
    let text: string;
    try {
      text = await work();
    } catch (error) {
      text = `Gagal: ${errorMessageOf(error)}`;
    }
    // Closed during the wait: the result is dropped without a snackbar, and `onEmpty` is not
    // called on a sheet that is already gone.
    if (!stillShown()) return;
    setBusy(null);
    showSnackbar(text);
    // Nothing left to decide on: the sheet has done its work.
    if (sync.state.setAside.length === 0) onEmpty();
  };

  // Sending again may end in another refusal. The text then says how it went, and the sheet stays
  // open because the list is not empty.
  const resend = (change: SetAsideNotice) =>
    act(change, async () => syncOutcomeText(await sync.resendSetAside(change.entityType, change.entityId)));

  const drop = (change: SetAsideNotice) =>
    act(change, async () => {
      // Awaited before the success text is returned, so a failed discard reaches the catch in
      // `act` and is reported as "Gagal: …".
      await sync.dropSetAside(change.entityType, change.entityId);
      return 'Perubahan dibuang; catatan kembali seperti di server';
    });

  // The sentence for an empty list is needed because `onEmpty` is called only at the end of `act`:
  // a list that is empty for another reason leaves the sheet open, and it would otherwise be
  // blank.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', pb: '16px' }}>
      {status.setAside.length === 0 ? (
        <Typography sx={{ ...TulaTypography.body(), color: tula.textSecondary }}>
          Tidak ada perubahan yang ditolak server.
        </Typography>
      ) : null}
      {status.setAside.map((change) => (
        <Box
          key={keyOf(change)}
          role="group"
          aria-label={setAsideRecordName(change)}
          sx={{ border: `1px solid ${tula.border}`, borderRadius: '16px', p: '14px' }}
        >
          <Typography sx={{ ...TulaTypography.cardTitle, color: tula.textPrimary }}>
            {setAsideRecordName(change)}
          </Typography>
          <Typography sx={{ ...TulaTypography.body(), color: tula.negative, mt: '4px' }}>
            {setAsideReason(change)}
          </Typography>
          <Typography sx={{ ...TulaTypography.caption(), color: tula.textSecondary, mt: '6px' }}>
            {setAsideHelp(change)}
          </Typography>
          <Box sx={{ display: 'flex', gap: '8px', mt: '10px', flexWrap: 'wrap' }}>
            <Button
              variant="contained"
              disabled={busy !== null}
              onClick={() => void resend(change)}
              sx={TulaTypography.button}
            >
              Kirim ulang
            </Button>
            <Button
              variant="text"
              disabled={busy !== null}
              onClick={() => setAsking(change)}
              sx={{ ...TulaTypography.button, color: tula.negative }}
            >
              Buang perubahan
            </Button>
          </Box>
        </Box>
      ))}
      <AppDialog
        open={asking !== null}
        onClose={() => setAsking(null)}
        aria-labelledby="buang-perubahan-title"
      >
        <DialogTitle
          id="buang-perubahan-title"
          sx={{ ...TulaTypography.sectionTitle, color: tula.textPrimary }}
        >
          Buang perubahan?
        </DialogTitle>
        <DialogContent>
          <DialogContentText sx={{ ...TulaTypography.body(), color: tula.textSecondary }}>
            {asking ? setAsideDropQuestion(asking) : ''}
          </DialogContentText>
        </DialogContent>
        <DialogActions sx={{ px: 3, pb: 2 }}>
          <Button
            onClick={() => setAsking(null)}
            sx={{ ...TulaTypography.button, color: tula.textSecondary }}
          >
            Batal
          </Button>
          <Button
            onClick={() => {
              // Closes the question first, so the rows behind it are visible in their disabled
              // state while `drop` runs. The null check is there because the dialog's content is
              // also rendered while nothing is being asked.
              const change = asking;
              setAsking(null);
              if (change) void drop(change);
            }}
            sx={{ ...TulaTypography.button, color: tula.negative }}
          >
            Buang
          </Button>
        </DialogActions>
      </AppDialog>
    </Box>
  );
}

/** The changes the service refused, each with its record, the service's text, and a way on. */
export function showSetAsideSheet(): void {
  // The handle's functions are passed on bare, without a wrapping arrow, so they must work without
  // `this`. The slot goes to the frame, which the list itself knows nothing about.
  presentSheet('set-aside', (slot, handle) => (
    <SheetFrame slot={slot} title="Perubahan ditolak server">
      <SetAsideList stillShown={handle.isShown} onEmpty={handle.close} />
    </SheetFrame>
  ));
}
