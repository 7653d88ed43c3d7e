/*
 * Opens a sheet that resets a password in two steps kept in one form. The first sends the e-mail
 * to ask for a recovery code, and its answer moves the form on to the second, which sends the code
 * with a new password. Both requests go through `sending`; after the second, the sheet closes and
 * the caller that opened it gets the success message.
 */
import { Box, Button, TextField, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { authProvider } from '../../../app/state/providers.ts';
import { TulaTypography, useTula } from '../../../core/theme/tula_theme.ts';
import { SheetFrame } from '../../../shared/sheets/sheet_frame.tsx';
import { currentCaller, notifyCaller, presentSheet } from '../../../shared/sheets/sheet_host.tsx';
import { useSave } from '../../../shared/sheets/use_save.tsx';
import { useSnackbar } from '../../../shared/widgets/snackbar_host.tsx';

interface PasswordResetFormProps {
  initialEmail: string;
  stillShown: () => boolean;
  onDone: () => void;
}

/** Two steps: ask the service for a recovery code, then set the new password with it. */
function PasswordResetForm({ initialEmail, stillShown, onDone }: PasswordResetFormProps) {
  const { showSnackbar } = useSnackbar();
  const tula = useTula();
  const auth = useAtomValue(authProvider);
  // Goes from 0 to 1 and never back while the form is mounted.
  const [step, setStep] = useState<0 | 1>(0);
  // The prop only seeds the field, so a later change of `initialEmail` is not picked up and the
  // user may type another address.
  const [email, setEmail] = useState(initialEmail);
  const [token, setToken] = useState('');
  const [newPassword, setNewPassword] = useState('');
  // One guard for both steps: a double tap sends one request. The service's answers show as snack bars,
  // which stand above the open sheet.
  const sending = useSave(stillShown, { onError: showSnackbar });

  // Nothing is checked here: the service answers for empty or short values.
  const requestCode = () =>
    void sending.run(
      () => auth.requestPasswordReset(email),
      (message) => {
        // The step changes only here, once an answer has come; a failed request goes to `onError`
        // instead and leaves the form on step 0 with its e-mail in place.
        showSnackbar(message);
        setStep(1);
      },
    );

  // Sends the new password first and the token second; both are strings, so swapped arguments
  // would still compile. The e-mail is not sent again.
  const confirm = () => void sending.run(() => auth.confirmPasswordReset(newPassword, token), onDone);

  const note = (text: string) => (
    <Typography sx={{ ...TulaTypography.caption(), color: tula.textPrimary }}>{text}</Typography>
  );

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.75 }}>
      {step === 0 ? (
        <>
          {note('Masukkan email akun Kiru untuk meminta kode pemulihan.')}
          <TextField
            label="Email"
            type="email"
            autoComplete="email"
            value={email}
            onChange={(event) => setEmail(event.target.value)}
            slotProps={{ htmlInput: { inputMode: 'email', autoCapitalize: 'none' } }}
          />
          <Button variant="contained" onClick={requestCode}>
            Kirim kode pemulihan
          </Button>
        </>
      ) : (
        <>
          {note('Masukkan token pemulihan dari email beserta kata sandi baru.')}
          <TextField
            label="Token pemulihan"
            autoComplete="one-time-code"
            value={token}
            onChange={(event) => setToken(event.target.value)}
            slotProps={{ htmlInput: { autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false } }}
          />
          <TextField
            label="Kata sandi baru (min. 8 karakter)"
            type="password"
            autoComplete="new-password"
            value={newPassword}
            onChange={(event) => setNewPassword(event.target.value)}
            slotProps={{ htmlInput: { autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false } }}
          />
          <Button variant="contained" onClick={confirm}>
            Simpan kata sandi baru
          </Button>
        </>
      )}
    </Box>
  );
}

/** Opens the password reset, starting from the e-mail typed on the sign-in form at this moment. */
export function showPasswordResetSheet(initialEmail: string): void {
  // Taken before the sheet goes up and kept for the closure below, which needs it once the sheet
  // is closed.
  const caller = currentCaller();
  presentSheet('password-reset', (slot, handle) => (
    <SheetFrame slot={slot} title="Atur ulang kata sandi" topBorder>
      <PasswordResetForm
        initialEmail={initialEmail}
        stillShown={handle.isShown}
        onDone={() => {
          // Closes first; the message then goes to the caller, as this form is no longer there to
          // show it.
          handle.close();
          notifyCaller(caller, 'Kata sandi berhasil diperbarui. Silakan masuk.');
        }}
      />
    </SheetFrame>
  ));
}
