/*
 * Shows one ledger entry in a sheet, from which the user can delete it or, if its type allows,
 * move on to the edit sheet. The opening function takes the caller and the wallet name once and
 * hands both to the component as props. Deletion goes in steps: the delete button raises a dialog,
 * a yes answer starts `remove`, and `useSave` runs the database call with a success step that
 * closes the sheet and notifies the caller. Wording and the rules per entry type come from
 * transaction_detail.ts; what is kept here is the layout, the dialog flag and the state of the
 * running delete.
 */
import { Box, Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { useId, useState } from 'react';
import {
  allWalletsStreamProvider,
  appDatabaseProvider,
  authSessionProvider,
  syncControllerProvider,
} from '../../../app/state/providers.ts';
import { useReceiptPhoto } from '../../../app/state/receipt_photo.ts';
import type { LocalTransaction } from '../../../core/database/schema/records.ts';
import { TulaTypography, useTula } from '../../../core/theme/tula_theme.ts';
import { IdrFormatter } from '../../../core/utils/idr_formatter.ts';
import { rowsOrEmpty } from '../../../shared/live/live.ts';
import { AppDialog } from '../../../shared/sheets/app_dialog.tsx';
import { SheetFrame } from '../../../shared/sheets/sheet_frame.tsx';
import {
  currentCaller,
  notifyCaller,
  presentSheet,
  type SheetCaller,
  type SheetHandle,
  type SheetSlot,
} from '../../../shared/sheets/sheet_host.tsx';
import { SaveErrorLine, useSave } from '../../../shared/sheets/use_save.tsx';
import { TulaIcon } from '../../../shared/widgets/tula_icon.tsx';
import { showManualTransactionSheet } from './manual_transaction_sheet.tsx';
import {
  DELETE_TITLE,
  DELETED_MESSAGE,
  deleteText,
  detailAmount,
  isEditableEntry,
  walletLine,
  walletNameOf,
} from './transaction_detail.ts';

/**
 * Keeps no state of its own: the parent owns `open`, and each way out reports through `onAnswer`.
 * Dismissing the dialog counts as a no, just like Batal, so only the Hapus button can start a
 * deletion.
 */
function DeleteDialog({
  open,
  text,
  onAnswer,
}: {
  open: boolean;
  text: string;
  onAnswer: (yes: boolean) => void;
}) {
  const tula = useTula();
  // Ties the dialog's accessible name to its title; a generated id cannot clash with another
  // dialog on the page.
  const titleId = useId();
  return (
    <AppDialog open={open} onClose={() => onAnswer(false)} aria-labelledby={titleId}>
      <DialogTitle id={titleId} sx={{ ...TulaTypography.sectionTitle, color: tula.textPrimary }}>
        {DELETE_TITLE}
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ ...TulaTypography.body(), color: tula.textSecondary }}>{text}</Typography>
      </DialogContent>
      <DialogActions sx={{ px: 2, pb: 2 }}>
        <Button onClick={() => onAnswer(false)} sx={{ color: tula.textPrimary, fontWeight: 600 }}>
          Batal
        </Button>
        <Button onClick={() => onAnswer(true)} sx={{ color: tula.negative, fontWeight: 700 }}>
          Hapus
        </Button>
      </DialogActions>
    </AppDialog>
  );
}

interface DetailSheetProps {
  slot: SheetSlot;
  handle: SheetHandle;
  caller: SheetCaller;
  entry: LocalTransaction;
  walletName: string;
}

function TransactionDetailSheet({ slot, handle, caller, entry, walletName }: DetailSheetProps) {
  const tula = useTula();
  const photo = useReceiptPhoto(entry.receiptImagePath);
  // Tells only whether the question is up. Progress and failure of the deletion itself live in
  // `deleting`.
  const [asking, setAsking] = useState(false);
  const amount = detailAmount(entry);
  const editable = isEditableEntry(entry);

  // `isShown` is passed as a function, not as a value read now, so it can be asked again after the
  // database call, when the sheet may already be gone.
  const deleting = useSave(handle.isShown, { sync: caller.store.get(syncControllerProvider) });

  // Runs only after a yes in the dialog. The user id is read from the store when the delete runs,
  // not when the sheet opened.
  const remove = () => {
    const { store } = caller;
    void deleting.run(
      () =>
        store
          .get(appDatabaseProvider)
          .deleteTransactionAtomic(store.get(authSessionProvider).userId, entry.id),
      () => {
        // Success step only: a failed delete leaves the sheet open with its error line. The
        // message goes to the caller, since this sheet is closing.
        handle.close();
        notifyCaller(caller, DELETED_MESSAGE);
      },
    );
  };

  // With `flex: 1` the two buttons share the row equally; for a transfer or adjustment the edit
  // button is absent and delete takes the full width.
  const buttonSx = { minHeight: 48, borderRadius: '15px', ...TulaTypography.button, flex: 1 };
  return (
    <SheetFrame slot={slot} title="Detail transaksi" closeAction>
      <Box sx={{ bgcolor: tula.surfaceMuted, borderRadius: '18px', p: 2 }}>
        <Typography sx={{ ...TulaTypography.caption(), color: tula.textSecondary }}>
          {`${entry.categoryName} · ${IdrFormatter.dateHeading(entry.occurredAt)}`}
        </Typography>
        <Typography
          data-testid="detail-amount"
          sx={{
            ...TulaTypography.balance,
            color: amount.positive ? tula.positive : tula.textPrimary,
            mt: 0.5,
          }}
        >
          {amount.text}
        </Typography>
        <Typography sx={{ ...TulaTypography.cardTitle, color: tula.textPrimary, mt: 0.5 }}>
          {entry.title}
        </Typography>
        <Typography sx={{ ...TulaTypography.caption(), color: tula.textSecondary, mt: 0.5 }}>
          {walletLine(walletName, entry.note)}
        </Typography>
      </Box>
      {photo !== null && (
        <Box
          component="img"
          src={photo}
          alt="Foto nota"
          sx={{
            display: 'block',
            width: '100%',
            height: 180,
            objectFit: 'cover',
            borderRadius: '16px',
            mt: 1.5,
          }}
        />
      )}
      <Box sx={{ mt: 1.5 }}>
        <SaveErrorLine text={deleting.errorText} />
      </Box>
      <Box sx={{ display: 'flex', gap: 1.25, mt: 2 }}>
        {editable && (
          <Button
            variant="outlined"
            startIcon={<TulaIcon name="edit" size={18} />}
            onClick={() => {
              // This sheet closes before the edit sheet is requested, so the two are not stacked
              // by this handler. Nothing here waits for the edit to end.
              handle.close();
              void showManualTransactionSheet({ editTransaction: entry });
            }}
            sx={{ ...buttonSx, color: tula.textPrimary, borderColor: tula.border }}
          >
            Edit
          </Button>
        )}
        <Button
          startIcon={<TulaIcon name="delete" size={18} />}
          onClick={() => setAsking(true)}
          sx={{ ...buttonSx, color: tula.negative, bgcolor: tula.negativeSoft }}
        >
          Hapus
        </Button>
      </Box>
      <DeleteDialog
        open={asking}
        text={deleteText(entry)}
        onAnswer={(yes) => {
          // The dialog goes away on either answer, before the delete starts, so a failure shows in
          // the sheet's error line and not behind an open dialog.
          setAsking(false);
          if (yes) remove();
        }}
      />
    </SheetFrame>
  );
}

/** One entry with its receipt photo, offering edit (income and expense) and delete. */
export function showTransactionDetailSheet(entry: LocalTransaction): Promise<void> {
  const caller = currentCaller();
  // Looked up once, at opening: a later rename does not reach the open sheet. If the wallet list
  // has no rows yet, the name falls back to "Rekening".
  const walletName = walletNameOf(rowsOrEmpty(caller.store.get(allWalletsStreamProvider)), entry.walletId);
  return presentSheet('detail', (slot, handle) => (
    <TransactionDetailSheet
      slot={slot}
      handle={handle}
      caller={caller}
      entry={entry}
      walletName={walletName}
    />
  )).closed;
}
