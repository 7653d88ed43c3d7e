/*
 * Lets the user enter the actual balance of a wallet, or the actual debt for a credit one, and
 * stores it as an adjustment with a reason. The opening function owns the sheet and the
 * confirmation; the form owns the two texts and the save. On save, `adjustedBalance` reads the
 * text for this wallet and gives either an error to show or the balance that goes to the database.
 */
import { Box, Button, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import {
  appDatabaseProvider,
  authSessionProvider,
  syncControllerProvider,
} from '../../../app/state/providers.ts';
import type { LocalWallet } from '../../../core/database/schema/records.ts';
import { TulaTypography, useTula } from '../../../core/theme/tula_theme.ts';
import { TulaHaptics } from '../../../platform/haptics.ts';
import { AmountField } from '../../../shared/amount/amount_field.tsx';
import { SheetFrame } from '../../../shared/sheets/sheet_frame.tsx';
import { currentCaller, notifyCaller, presentSheet } from '../../../shared/sheets/sheet_host.tsx';
import { SaveErrorLine, useSave } from '../../../shared/sheets/use_save.tsx';
import { LimitedTextField, TextLimits } from '../../../shared/widgets/limited_text_field.tsx';
import { adjustedBalance, adjustmentAmountText } from './wallet_forms.ts';

/** Opens the balance adjustment of `wallet`; once stored (also unchanged) it closes and is confirmed. */
export function showAdjustBalanceSheet(wallet: LocalWallet): void {
  // Taken before the sheet is presented, so the confirmation goes to the page that opened it.
  const caller = currentCaller();
  presentSheet('adjust-balance', (slot, handle) => (
    <SheetFrame slot={slot} title={`Sesuaikan saldo ${wallet.name}`}>
      <AdjustForm
        wallet={wallet}
        stillShown={handle.isShown}
        onAdjusted={() => {
          handle.close();
          notifyCaller(caller, `Saldo ${wallet.name} disesuaikan`);
        }}
      />
    </SheetFrame>
  ));
}

interface AdjustFormProps {
  wallet: LocalWallet;
  stillShown: () => boolean;
  onAdjusted: () => void;
}

/**
 * Works on the wallet record it was opened with; the sheet's title and the closing message use
 * that same record.
 */
function AdjustForm({ wallet, stillShown, onAdjusted }: AdjustFormProps) {
  const tula = useTula();
  const db = useAtomValue(appDatabaseProvider);
  const session = useAtomValue(authSessionProvider);
  const sync = useAtomValue(syncControllerProvider);
  // Filled from the wallet on the first render only, so later renders do not overwrite what the
  // user has typed.
  const [amountText, setAmountText] = useState(() => adjustmentAmountText(wallet));
  const [reason, setReason] = useState('Rekonsiliasi saldo aktual');
  const saving = useSave(stillShown, { sync });

  // The result is one of two shapes, and the test for `error` tells them apart: an unreadable
  // amount sets the error line and stops before the write. What is passed on is the new balance
  // itself, not the difference from the old one.
  const save = () => {
    TulaHaptics.light();
    const reading = adjustedBalance(wallet, amountText);
    if ('error' in reading) {
      saving.setErrorText(reading.error);
      return;
    }
    void saving.run(
      () =>
        db.adjustWalletBalance({
          newBalance: reading.balance,
          note: reason.trim(),
          userId: session.userId,
          walletId: wallet.id,
        }),
      onAdjusted,
    );
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography sx={{ ...TulaTypography.caption(), color: tula.textSecondary, mt: -1 }}>
        Selisih dicatat sebagai penyesuaian transparan tanpa mengubah histori lama.
      </Typography>
      <AmountField
        signed={wallet.type !== 'credit'}
        label={wallet.type === 'credit' ? 'Utang aktual (Rp)' : 'Saldo aktual saat ini (Rp)'}
        value={amountText}
        onValueChange={(text) => {
          // Editing the amount also clears the error line, since its message was about the earlier
          // text. Editing the reason leaves it, as the reason plays no part in that check.
          setAmountText(text);
          saving.setErrorText(null);
        }}
        fullWidth
      />
      <LimitedTextField
        maxLength={TextLimits.note}
        label="Alasan penyesuaian"
        value={reason}
        onChange={(event) => setReason(event.target.value)}
        fullWidth
      />
      <SaveErrorLine text={saving.errorText} />
      <Button variant="contained" onClick={save} disabled={saving.busy}>
        Simpan penyesuaian
      </Button>
    </Box>
  );
}
