import { Box, Button, TextField } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { authProvider } from '../../../app/providers.ts';
import { TulaTypography, useTula } from '../../../core/theme/tula_theme.ts';
import { TulaHaptics } from '../../../platform/haptics.ts';
import { useStillOpen } from '../../../shared/hooks/use_still_shown.ts';
import { isCompletePin, pinFieldText, pinLength } from './profil_figures.ts';
import { SettingsSheet } from './settings_sheet.tsx';

export interface PinSheetProps {
  open: boolean;
  /** Whether a PIN was set when the sheet opened. */
  hadPin: boolean;
  onClose: () => void;
  /** After a new PIN was stored; the screen confirms it while it is still shown. */
  onSaved: () => void;
}

export function PinSheet({ open, hadPin, onClose, onSaved }: PinSheetProps) {
  const tula = useTula();
  const auth = useAtomValue(authProvider);
  const [pin, setPin] = useState('');
  const [busy, setBusy] = useState(false);
  const stillOpen = useStillOpen(open);

  /** Stores or removes the PIN; the sheet closes after a write that went through. */
  const write = async (value: string | null): Promise<boolean> => {
    setBusy(true);
    try {
      await auth.setPin(value);
    } catch {
      if (stillOpen()) setBusy(false);
      return false;
    }
    if (stillOpen()) onClose();
    return true;
  };

  const save = async () => {
    if (busy || !isCompletePin(pin)) return;
    if (await write(pin)) onSaved();
  };

  return (
    <SettingsSheet open={open} onClose={onClose} title={hadPin ? 'Kelola PIN keamanan' : 'Atur PIN 6 digit'}>
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          TulaHaptics.light();
          void save();
        }}
        sx={{ display: 'grid', gap: 1.5 }}
      >
        <TextField
          label="Masukkan 6 digit PIN"
          type="password"
          value={pin}
          onChange={(event) => setPin(pinFieldText(event.target.value))}
          helperText={`${pin.length}/${pinLength}`}
          autoFocus
          slotProps={{
            htmlInput: { inputMode: 'numeric', maxLength: pinLength, autoComplete: 'off' },
            formHelperText: { sx: { textAlign: 'right', mr: 0 } },
          }}
        />
        <Button type="submit" variant="contained" disabled={busy}>
          Simpan PIN
        </Button>
        {hadPin ? (
          <Button
            fullWidth
            disabled={busy}
            onClick={() => void write(null)}
            sx={{ ...TulaTypography.button, color: tula.negative, minHeight: 48, borderRadius: '15px' }}
          >
            Hapus PIN
          </Button>
        ) : null}
      </Box>
    </SettingsSheet>
  );
}
