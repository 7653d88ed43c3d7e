import { Box, Button, TextField, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { appDatabaseProvider, authSessionProvider, syncControllerProvider } from '../../../app/providers.ts';
import type { LocalWallet } from '../../../core/database/records.ts';
import { TulaTypography, useTula } from '../../../core/theme/tula_theme.ts';
import { TulaHaptics } from '../../../platform/haptics.ts';
import { AmountField } from '../../../shared/amount/amount_field.tsx';
import { SheetFrame } from '../../transactions/presentation/sheet_frame.tsx';
import type { SheetSlot } from '../../transactions/presentation/sheet_host.tsx';
import { adjustedBalance, adjustmentAmountText } from './wallet_forms.ts';

export interface AdjustBalanceSheetProps {
  slot: SheetSlot;
  wallet: LocalWallet;
  /** Called once the new balance is stored (also when it did not change). */
  onAdjusted: () => void;
}

export function AdjustBalanceSheet({ slot, wallet, onAdjusted }: AdjustBalanceSheetProps) {
  return (
    <SheetFrame slot={slot} title={`Sesuaikan saldo ${wallet.name}`} scrollable>
      <AdjustForm wallet={wallet} onAdjusted={onAdjusted} />
    </SheetFrame>
  );
}

function AdjustForm({ wallet, onAdjusted }: { wallet: LocalWallet; onAdjusted: () => void }) {
  const tula = useTula();
  const db = useAtomValue(appDatabaseProvider);
  const session = useAtomValue(authSessionProvider);
  const sync = useAtomValue(syncControllerProvider);
  const [amountText, setAmountText] = useState(() => adjustmentAmountText(wallet.balance));
  const [reason, setReason] = useState('Rekonsiliasi saldo aktual');
  const [saving, setSaving] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const save = async () => {
    TulaHaptics.light();
    if (saving) return;
    setSaving(true);
    setFailure(null);
    try {
      await db.adjustWalletBalance({
        newBalance: adjustedBalance(wallet, amountText),
        note: reason.trim(),
        userId: session.userId,
        walletId: wallet.id,
      });
    } catch (error) {
      if (alive.current) {
        setSaving(false);
        setFailure(error instanceof Error && error.message !== '' ? error.message : 'Saldo gagal disimpan.');
      }
      return;
    }
    void sync.triggerSync();
    onAdjusted();
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography sx={{ ...TulaTypography.caption(), color: tula.textSecondary, mt: -1 }}>
        Selisih dicatat sebagai penyesuaian transparan tanpa mengubah histori lama.
      </Typography>
      <AmountField
        label={wallet.type === 'credit' ? 'Utang aktual (Rp)' : 'Saldo aktual saat ini (Rp)'}
        value={amountText}
        onValueChange={setAmountText}
        fullWidth
      />
      <TextField
        label="Alasan penyesuaian"
        value={reason}
        onChange={(event) => setReason(event.target.value)}
        fullWidth
      />
      {failure === null ? null : (
        <Typography role="alert" sx={{ ...TulaTypography.caption(600), color: tula.negative }}>
          {failure}
        </Typography>
      )}
      <Button variant="contained" onClick={save} disabled={saving}>
        Simpan penyesuaian
      </Button>
    </Box>
  );
}
