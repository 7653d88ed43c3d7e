import { Box, Button, FormControlLabel, MenuItem, Switch, TextField, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { appDatabaseProvider, authSessionProvider, syncControllerProvider } from '../../../app/providers.ts';
import { isKind, walletTypes } from '../../../core/database/kinds.ts';
import { argb, TulaTypography, useTula } from '../../../core/theme/tula_theme.ts';
import { TulaHaptics } from '../../../platform/haptics.ts';
import { AmountField } from '../../../shared/amount/amount_field.tsx';
import { TulaIcon } from '../../../shared/widgets/tula_icon.tsx';
import { SheetFrame } from '../../transactions/presentation/sheet_frame.tsx';
import type { SheetSlot } from '../../transactions/presentation/sheet_host.tsx';
import {
  type AddWalletDraft,
  cardColorChoices,
  createWalletRequest,
  initialAddWalletDraft,
  walletTypeChoices,
  withWalletType,
} from './wallet_forms.ts';

export interface AddWalletSheetProps {
  slot: SheetSlot;
  /** Called with the name once the wallet is stored; the page closes the sheet and confirms. */
  onCreated: (name: string) => void;
}

export function AddWalletSheet({ slot, onCreated }: AddWalletSheetProps) {
  return (
    <SheetFrame slot={slot} title="Tambah rekening" scrollable>
      <AddWalletForm onCreated={onCreated} />
    </SheetFrame>
  );
}

function errorText(error: unknown): string {
  return error instanceof Error && error.message !== '' ? error.message : 'Rekening gagal disimpan.';
}

function AddWalletForm({ onCreated }: { onCreated: (name: string) => void }) {
  const tula = useTula();
  const db = useAtomValue(appDatabaseProvider);
  const session = useAtomValue(authSessionProvider);
  const sync = useAtomValue(syncControllerProvider);
  const [draft, setDraft] = useState<AddWalletDraft>(initialAddWalletDraft);
  const [saving, setSaving] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const update = (changes: Partial<AddWalletDraft>) => setDraft((current) => ({ ...current, ...changes }));
  const isCredit = draft.type === 'credit';

  const save = async () => {
    TulaHaptics.light();
    const request = createWalletRequest(draft, session.userId);
    if (request === null || saving) return;
    setSaving(true);
    setFailure(null);
    try {
      await db.createWallet(request);
    } catch (error) {
      if (alive.current) {
        setSaving(false);
        setFailure(errorText(error));
      }
      return;
    }
    void sync.triggerSync();
    onCreated(request.name);
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <TextField
        label="Nama rekening"
        placeholder="Contoh: BCA, Jago, GoPay, Dompet Tunai"
        value={draft.name}
        onChange={(event) => update({ name: event.target.value })}
        slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
        fullWidth
      />
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <TextField
          select
          label="Jenis akun"
          value={draft.type}
          onChange={(event) => {
            const type = event.target.value;
            if (isKind(walletTypes, type)) setDraft((current) => withWalletType(current, type));
          }}
          sx={{ flex: 1, minWidth: 0 }}
        >
          {walletTypeChoices.map((choice) => (
            <MenuItem key={choice.value} value={choice.value}>
              {choice.label}
            </MenuItem>
          ))}
        </TextField>
        <AmountField
          grouped
          label={isCredit ? 'Utang terpakai (Rp)' : 'Saldo awal (Rp)'}
          value={draft.amountText}
          onValueChange={(amountText) => update({ amountText })}
          sx={{ flex: 1, minWidth: 0 }}
        />
      </Box>
      {isCredit ? (
        <AmountField
          label="Limit kartu kredit (Rp)"
          value={draft.limitText}
          onValueChange={(limitText) => update({ limitText })}
          fullWidth
        />
      ) : null}
      <TextField
        label="4 digit terakhir (opsional)"
        value={draft.last4Text}
        onChange={(event) => update({ last4Text: event.target.value })}
        slotProps={{ htmlInput: { inputMode: 'numeric', maxLength: 4 } }}
        fullWidth
      />
      <Box>
        <Typography sx={{ ...TulaTypography.caption(600), color: tula.textSecondary, mb: 1 }}>
          Warna kartu
        </Typography>
        <Box role="radiogroup" aria-label="Warna kartu" sx={{ display: 'flex', gap: 1.25, flexWrap: 'wrap' }}>
          {[null, ...cardColorChoices].map((color) => (
            <ColorChip
              key={color ?? 'default'}
              color={color}
              selected={draft.colorHex === color}
              onSelect={() => {
                TulaHaptics.selection();
                update({ colorHex: color });
              }}
            />
          ))}
        </Box>
      </Box>
      {isCredit ? null : (
        <FormControlLabel
          label="Masukkan ke total saldo aset"
          labelPlacement="start"
          sx={{
            mx: 0,
            justifyContent: 'space-between',
            '& .MuiFormControlLabel-label': { ...TulaTypography.body(600), color: tula.textPrimary },
          }}
          control={
            <Switch
              checked={draft.includeInAssets}
              onChange={(event) => {
                TulaHaptics.selection();
                update({ includeInAssets: event.target.checked });
              }}
            />
          }
        />
      )}
      {failure === null ? null : (
        <Typography role="alert" sx={{ ...TulaTypography.caption(600), color: tula.negative }}>
          {failure}
        </Typography>
      )}
      <Button variant="contained" onClick={save} disabled={saving}>
        Simpan rekening
      </Button>
    </Box>
  );
}

function ColorChip({
  color,
  selected,
  onSelect,
}: {
  color: string | null;
  selected: boolean;
  onSelect: () => void;
}) {
  const tula = useTula();
  return (
    <Box
      component="button"
      type="button"
      role="radio"
      aria-checked={selected}
      aria-label={color ?? 'Warna bawaan'}
      onClick={onSelect}
      sx={{
        width: 32,
        height: 32,
        p: 0,
        borderRadius: '50%',
        border: 'none',
        cursor: 'pointer',
        display: 'grid',
        placeItems: 'center',
        bgcolor: color ?? tula.accent,
        boxShadow: selected ? `0 0 0 2px ${tula.surface}, 0 0 0 4px ${tula.textPrimary}` : 'none',
      }}
    >
      {selected ? <TulaIcon name="check" size={18} color={argb('FFFFFFFF')} /> : null}
    </Box>
  );
}
