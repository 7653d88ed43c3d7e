import { Button, TextField } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { authProvider } from '../../../app/state/providers.ts';
import { TulaTypography, useTula } from '../../../core/theme/tula_theme.ts';
import { SheetForm } from '../../../shared/sheets/sheet_form.tsx';
import { SheetFrame } from '../../../shared/sheets/sheet_frame.tsx';
import { currentCaller, notifyCaller, presentSheet } from '../../../shared/sheets/sheet_host.tsx';
import { SaveErrorLine, useSave } from '../../../shared/sheets/use_save.tsx';
import { isCompletePin, pinFieldText, pinLength } from './profil_figures.ts';

interface PinFormProps {
  /** Whether a PIN was set when the sheet opened. */
  hadPin: boolean;
  stillShown: () => boolean;
  /** After the write went through; `stored` tells a new PIN from a removed one. */
  onWritten: (stored: boolean) => void;
}

function PinForm({ hadPin, stillShown, onWritten }: PinFormProps) {
  const tula = useTula();
  const auth = useAtomValue(authProvider);
  const [pin, setPin] = useState('');
  const saving = useSave(stillShown);

  /** Stores or removes the PIN; both share one guard, so a second tap of either does nothing. */
  const write = (value: string | null) =>
    void saving.run(
      () => auth.setPin(value),
      () => onWritten(value !== null),
    );

  return (
    <SheetForm
      onSubmit={() => {
        if (isCompletePin(pin)) write(pin);
      }}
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
      <SaveErrorLine text={saving.errorText} />
      <Button type="submit" variant="contained" disabled={saving.busy}>
        Simpan PIN
      </Button>
      {hadPin ? (
        <Button
          fullWidth
          disabled={saving.busy}
          onClick={() => write(null)}
          sx={{ ...TulaTypography.button, color: tula.negative, minHeight: 48, borderRadius: '15px' }}
        >
          Hapus PIN
        </Button>
      ) : null}
    </SheetForm>
  );
}

/** Sets, changes or removes the app PIN; a new PIN is confirmed on the calling screen. */
export function showPinSheet(hadPin: boolean): void {
  const caller = currentCaller();
  presentSheet('pin', (slot, handle) => (
    <SheetFrame slot={slot} title={hadPin ? 'Kelola PIN keamanan' : 'Atur PIN 6 digit'}>
      <PinForm
        hadPin={hadPin}
        stillShown={handle.isShown}
        onWritten={(stored) => {
          handle.close();
          if (stored) notifyCaller(caller, 'PIN keamanan disimpan');
        }}
      />
    </SheetFrame>
  ));
}
