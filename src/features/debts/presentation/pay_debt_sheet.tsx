/*
 * Builds the bottom form that records one payment on a debt and the function that opens it.
 * showPayDebtSheet takes the caller and the list of usable wallets once, stops with a snackbar if
 * that list is empty, and otherwise presents the form. The form keeps the three amounts as text,
 * and each render turns them into numbers, an over-limit message and the total. Confirming writes
 * one payment through the database, then closes the sheet and notifies the caller.
 */
import { Box, Button, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import {
  appDatabaseProvider,
  authSessionProvider,
  syncControllerProvider,
  walletsStreamProvider,
} from '../../../app/state/providers.ts';
import type { LocalDebt, LocalWallet } from '../../../core/database/schema/records.ts';
import { TulaTypography, useTula } from '../../../core/theme/tula_theme.ts';
import { IdrFormatter } from '../../../core/utils/idr_formatter.ts';
import { isNonCreditWallet } from '../../../core/utils/record_checks.ts';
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
import { showSnackbar } from '../../../shared/widgets/snackbar_host.tsx';
import { walletDropdownItem } from '../../../shared/widgets/wallet_choice.tsx';
import {
  defaultPrincipal,
  isReceivable,
  NO_PAY_WALLET_MESSAGE,
  paymentDoneMessage,
  paymentParts,
  principalOverMessage,
} from './debt_figures.ts';

interface PayDebtSheetProps {
  slot: SheetSlot;
  handle: SheetHandle;
  caller: SheetCaller;
  debt: LocalDebt;
  /**
   * Must hold at least one wallet, which showPayDebtSheet checks before it presents the sheet. It
   * is the list as read at opening, so wallets added later do not appear here.
   */
  wallets: readonly LocalWallet[];
}

function PayDebtSheet({ slot, handle, caller, debt, wallets }: PayDebtSheetProps) {
  const tula = useTula();
  const [walletId, setWalletId] = useState(wallets[0]?.id ?? '');
  // The initializer runs on the first render only, so a later render cannot overwrite what the
  // user has typed.
  const [principal, setPrincipal] = useState(() => IdrFormatter.formatDigits(defaultPrincipal(debt)));
  const [interest, setInterest] = useState('0');
  const [fee, setFee] = useState('0');
  const saving = useSave(handle.isShown, { sync: caller.store.get(syncControllerProvider) });
  // Derived on each render and not kept in state, so the total, the message and the saved parts
  // all come from the same three texts.
  const parts = paymentParts(principal, interest, fee);
  const overMessage = principalOverMessage(debt, parts.principalPaid);
  // The zero test is on the total, not on the principal: with all three fields at 0 the button is
  // disabled. A principal that yields a message blocks the payment whatever the other parts are.
  const payable = parts.total > 0 && overMessage === null;

  const confirm = () => {
    // Repeats the condition that disables the button, so the write itself does not depend on how
    // the button is rendered.
    if (!payable) return;
    TulaHaptics.light();
    const { store } = caller;
    void saving.run(
      () =>
        store.get(appDatabaseProvider).recordDebtPayment({
          debtId: debt.id,
          feePaid: parts.feePaid,
          interestPaid: parts.interestPaid,
          principalPaid: parts.principalPaid,
          userId: store.get(authSessionProvider).userId,
          walletId,
        }),
      () => {
        // Runs as the success callback of the save, so a failed write leaves the sheet open with
        // its texts, and the error line has a place to show.
        handle.close();
        notifyCaller(caller, paymentDoneMessage(debt.name));
      },
    );
  };

  return (
    <SheetFrame slot={slot} title={`Catat pembayaran · ${debt.name}`}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.75 }}>
        <Typography sx={{ ...TulaTypography.caption(), color: tula.textSecondary, mt: -1.25 }}>
          Pisahkan pokok, bunga, dan biaya tambahan agar sisa utang akurat.
        </Typography>
        <TextField
          select
          fullWidth
          label={isReceivable(debt) ? 'Masuk ke rekening' : 'Bayar dari rekening'}
          value={walletId}
          onChange={(event) => setWalletId(event.target.value)}
        >
          {wallets.map(walletDropdownItem)}
        </TextField>
        <AmountField
          fullWidth
          label="Pembayaran pokok (Rp)"
          value={principal}
          error={overMessage !== null}
          helperText={overMessage}
          onValueChange={setPrincipal}
        />
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <AmountField fullWidth label="Bunga (Rp)" value={interest} onValueChange={setInterest} />
          <AmountField fullWidth label="Biaya admin (Rp)" value={fee} onValueChange={setFee} />
        </Box>
        <Typography
          data-testid="payment-total"
          sx={{ ...TulaTypography.cardTitle, color: tula.accent, ...TulaTypography.tabular }}
        >
          {`Total transaksi: ${IdrFormatter.format(parts.total)}`}
        </Typography>
        <SaveErrorLine text={saving.errorText} />
        <Button variant="contained" fullWidth disabled={!payable} onClick={confirm}>
          Konfirmasi pembayaran
        </Button>
      </Box>
    </SheetFrame>
  );
}

/** Opens the payment sheet of one debt, or says that there is no wallet to pay from. */
export function showPayDebtSheet(debt: LocalDebt): void {
  const caller = currentCaller();
  // A single read, not a subscription. Credit wallets are dropped here, so a user who has only
  // those gets the same message as one with no wallets.
  const wallets = rowsOrEmpty(caller.store.get(walletsStreamProvider)).filter(isNonCreditWallet);
  if (wallets.length === 0) {
    showSnackbar(NO_PAY_WALLET_MESSAGE);
    return;
  }
  presentSheet('pay-debt', (slot, handle) => (
    <PayDebtSheet slot={slot} handle={handle} caller={caller} debt={debt} wallets={wallets} />
  ));
}
