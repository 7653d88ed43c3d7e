/*
 * Collects the two wallets, amount, fee and note of a transfer and stores them with one database
 * call. The opening function builds the wallet list and refuses to open with fewer than two; the
 * component then works on that fixed list. On submit, `checkTransfer` either yields an error line
 * or the parsed numbers, and only the latter reach `useSave`. Validation errors and failed writes
 * share the one error text held by `saving`, which edits to the wallets, amount or fee clear.
 */
import { Box, Button, MenuItem, TextField } from '@mui/material';
import { useState } from 'react';
import {
  allWalletsStreamProvider,
  appDatabaseProvider,
  authSessionProvider,
  syncControllerProvider,
  walletsStreamProvider,
} from '../../../app/state/providers.ts';
import type { LocalWallet } from '../../../core/database/schema/records.ts';
import { TulaTypography, useTula } from '../../../core/theme/tula_theme.ts';
import { TulaHaptics } from '../../../platform/haptics.ts';
import { AmountField } from '../../../shared/amount/amount_field.tsx';
import { rowsOrEmpty } from '../../../shared/live/live.ts';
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
import { LimitedTextField, TextLimits } from '../../../shared/widgets/limited_text_field.tsx';
import { TulaGlyphs } from '../../../shared/widgets/tula_glyphs.ts';
import { TulaIcon } from '../../../shared/widgets/tula_icon.tsx';
import { walletsForSheet } from './sheet_wallets.ts';
import {
  checkTransfer,
  initialTransferEnds,
  TOO_FEW_WALLETS_MESSAGE,
  type TransferEnds,
  transferDoneMessage,
} from './transfer_form.ts';

interface TransferSheetProps {
  slot: SheetSlot;
  handle: SheetHandle;
  caller: SheetCaller;
  wallets: readonly LocalWallet[];
  initialFromId?: string;
}

function TransferSheet({ slot, handle, caller, wallets, initialFromId }: TransferSheetProps) {
  const tula = useTula();
  // The initializer runs on the first render only, so later renders keep the user's choice. With
  // active wallets A and B and a start on archived X, the list is A, B, X and the ends become X to
  // A; without a given start they are A to B.
  const [ends, setEnds] = useState<TransferEnds>(() =>
    initialTransferEnds(
      wallets.map((wallet) => wallet.id),
      initialFromId,
    ),
  );
  const [amountText, setAmountText] = useState('');
  // Starts at zero, not empty, so an untouched field reads as a transfer without a fee.
  const [feeText, setFeeText] = useState('0');
  const [noteText, setNoteText] = useState('');
  const saving = useSave(handle.isShown, { sync: caller.store.get(syncControllerProvider) });
  const setErrorText = saving.setErrorText;

  // A select needs a value that is among its items. An id that is not in the list shows as blank,
  // while `ends` still holds the id itself.
  const listed = (id: string) => (wallets.some((wallet) => wallet.id === id) ? id : '');
  // Returns a handler for one end: `choose('toId')('B')` replaces only the target and keeps the
  // source. A blank value is ignored, so an end can be changed but not emptied.
  const choose = (end: keyof TransferEnds) => (id: string) => {
    if (id !== '') setEnds((current) => ({ ...current, [end]: id }));
    setErrorText(null);
  };

  // Checks first and writes after: a failed check sets the error line and returns before the
  // database is touched.
  const submit = () => {
    const check = checkTransfer(ends, amountText, feeText);
    if (!check.ok) {
      setErrorText(check.errorText);
      return;
    }
    // The call below uses the ends, note and checked numbers of this submit, so typing while the
    // write runs changes neither what is stored nor the message afterwards.
    const { store } = caller;
    void saving.run(
      () =>
        store.get(appDatabaseProvider).transferBetweenWallets({
          adminFee: check.adminFee,
          amount: check.amount,
          fromWalletId: ends.fromId,
          note: noteText.trim(),
          toWalletId: ends.toId,
          userId: store.get(authSessionProvider).userId,
        }),
      () => {
        // Reached only once the write has succeeded. The message names the amount without the fee:
        // 250000 with a fee of 2500 is announced as 250000.
        TulaHaptics.light();
        handle.close();
        notifyCaller(caller, transferDoneMessage(check.amount));
      },
    );
  };

  // A plain function that returns elements, not a component: a component declared in here would be
  // a new type on each render and would remount its field. Both selects offer the full list, so
  // the same wallet can be picked twice; `checkTransfer` turns that down on submit.
  const walletSelect = (label: string, end: keyof TransferEnds) => (
    <TextField
      select
      fullWidth
      label={label}
      value={listed(ends[end])}
      onChange={(event) => choose(end)(event.target.value)}
      sx={{ flex: 1, minWidth: 0 }}
    >
      {wallets.map((wallet) => (
        <MenuItem key={wallet.id} value={wallet.id}>
          {wallet.name}
        </MenuItem>
      ))}
    </TextField>
  );

  return (
    <SheetFrame slot={slot} title="Transfer rekening">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.75 }}>
        <Box sx={{ display: 'flex', gap: 1.25 }}>
          {walletSelect('Dari rekening', 'fromId')}
          {walletSelect('Ke rekening', 'toId')}
        </Box>
        <AmountField
          fullWidth
          grouped
          label="Nominal transfer (Rp)"
          placeholder="250.000"
          value={amountText}
          onValueChange={(text) => {
            setAmountText(text);
            setErrorText(null);
          }}
          slotProps={{ inputLabel: { shrink: true } }}
        />
        <AmountField
          fullWidth
          label="Biaya admin opsional (Rp)"
          value={feeText}
          onValueChange={(text) => {
            setFeeText(text);
            // An error about the earlier input may no longer hold once the text changes, so it
            // goes away until the next submit.
            setErrorText(null);
          }}
          helperText="Dicatat sebagai pengeluaran terpisah"
          slotProps={{
            formHelperText: { sx: { ...TulaTypography.caption(), color: tula.textSecondary, mx: 0.5 } },
          }}
        />
        <LimitedTextField
          maxLength={TextLimits.note}
          fullWidth
          label="Catatan (opsional)"
          value={noteText}
          onChange={(event) => setNoteText(event.target.value)}
        />
        <SaveErrorLine text={saving.errorText} />
        <Button
          variant="contained"
          fullWidth
          startIcon={<TulaIcon name={TulaGlyphs.transfer} size={20} />}
          onClick={submit}
        >
          Proses transfer
        </Button>
      </Box>
    </SheetFrame>
  );
}

/** Moves money between two active wallets; with fewer than two it only says so. */
export function showTransferSheet(options: { initialFromId?: string } = {}): Promise<void> {
  const caller = currentCaller();
  // A transfer started on an archived wallet's page moves its money, so the sheet names it.
  const wallets = walletsForSheet(
    rowsOrEmpty(caller.store.get(walletsStreamProvider)),
    rowsOrEmpty(caller.store.get(allWalletsStreamProvider)),
    options.initialFromId,
  );
  // Counts the list after the start wallet was added: one active wallet plus an archived start
  // makes two and opens the sheet. The check also guarantees `initialTransferEnds` a first id to
  // fall back on.
  if (wallets.length < 2) {
    notifyCaller(caller, TOO_FEW_WALLETS_MESSAGE);
    // Resolves at once, so code that waits for the sheet to close carries on as if it had.
    return Promise.resolve();
  }
  return presentSheet('transfer', (slot, handle) => (
    <TransferSheet
      slot={slot}
      handle={handle}
      caller={caller}
      wallets={wallets}
      initialFromId={options.initialFromId}
    />
  )).closed;
}
