import { Box, Button, Drawer, TextField, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { authProvider } from '../../../app/providers.ts';
import { TulaTypography, useTula } from '../../../core/theme/tula_theme.ts';
import { useBottomBarForSnackbar, useSnackbar } from '../../../shared/widgets/snackbar_host.tsx';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Mounted only while the sheet shows: its messages then stand above the sheet's button. */
function LiftSnackbarAboveButton() {
  useBottomBarForSnackbar();
  return null;
}

export interface PasswordResetSheetProps {
  open: boolean;
  /** The sign-in form's e-mail at the moment the sheet opened. */
  initialEmail: string;
  onClose: () => void;
}

/** Two steps: ask the service for a recovery code, then set the new password with it. */
export function PasswordResetSheet({ open, initialEmail, onClose }: PasswordResetSheetProps) {
  const tula = useTula();
  const auth = useAtomValue(authProvider);
  const { showSnackbar } = useSnackbar();
  const [step, setStep] = useState<0 | 1>(0);
  const [email, setEmail] = useState(initialEmail);
  const [token, setToken] = useState('');
  const [newPassword, setNewPassword] = useState('');
  // Results of calls that return after the sheet was closed are dropped.
  const shown = useRef(open);

  useEffect(() => {
    shown.current = open;
    return () => {
      shown.current = false;
    };
  }, [open]);

  // Nothing is checked here: the service answers for empty or short values.
  const requestCode = async () => {
    try {
      const message = await auth.requestPasswordReset(email);
      if (!shown.current) return;
      showSnackbar(message);
      setStep(1);
    } catch (error) {
      if (shown.current) showSnackbar(errorText(error));
    }
  };

  const confirm = async () => {
    try {
      await auth.confirmPasswordReset(newPassword, token);
      if (!shown.current) return;
      onClose();
      showSnackbar('Kata sandi berhasil diperbarui. Silakan masuk.');
    } catch (error) {
      if (shown.current) showSnackbar(errorText(error));
    }
  };

  const note = (text: string) => (
    <Typography sx={{ ...TulaTypography.caption(), color: tula.textPrimary }}>{text}</Typography>
  );

  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-labelledby': 'password-reset-title',
          sx: {
            bgcolor: tula.surface,
            backgroundImage: 'none',
            borderTopLeftRadius: 28,
            borderTopRightRadius: 28,
            borderTop: `1px solid ${tula.border}`,
            maxHeight: '90dvh',
          },
        },
      }}
    >
      <Box
        sx={{
          px: 2.5,
          pt: 1.5,
          pb: 'calc(24px + env(safe-area-inset-bottom))',
          display: 'flex',
          flexDirection: 'column',
          gap: 1.75,
          overflowY: 'auto',
        }}
      >
        <LiftSnackbarAboveButton />
        <Box
          aria-hidden
          sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: tula.border, alignSelf: 'center', mb: 0.5 }}
        />
        <Typography
          id="password-reset-title"
          component="h2"
          sx={{ ...TulaTypography.sectionTitle, color: tula.textPrimary }}
        >
          Atur ulang kata sandi
        </Typography>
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
            <Button variant="contained" onClick={() => void requestCode()}>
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
            <Button variant="contained" onClick={() => void confirm()}>
              Simpan kata sandi baru
            </Button>
          </>
        )}
      </Box>
    </Drawer>
  );
}
