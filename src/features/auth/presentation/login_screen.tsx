/*
 * Draws the sign-in form and carries out its ways on: an account login, local mode without an
 * account, and the password reset sheet. A submit runs the form's checks first, and the session is
 * asked only when they pass. Progress and failure come back through `authSessionProvider`, whose
 * `isLoading` drives the button and whose `errorMessage` goes through `sessionError`; a successful
 * login leads to `/beranda`.
 */
import { Box, Button } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { apiClientProvider, authProvider, authSessionProvider } from '../../../app/state/providers.ts';
import { SESSION_ENDED_MESSAGE } from '../../../core/network/api_client.ts';
import { TulaTypography, useTula } from '../../../core/theme/tula_theme.ts';
import { useAlive } from '../../../shared/hooks/use_still_shown.ts';
import { TulaCard } from '../../../shared/widgets/tula_widgets.tsx';
import { checkForm, hasErrors, loginChecks } from './auth_form_checks.ts';
import {
  AuthField,
  AuthFrame,
  AuthHeading,
  BrandRow,
  BusyMainButton,
  LocalModeButton,
  NoServiceNote,
  OrDivider,
  SessionErrorBox,
  SwitchScreenLine,
  sampleEmail,
  useFormErrors,
} from './auth_frame.tsx';
import { showPasswordResetSheet } from './password_reset_sheet.tsx';

type LoginField = keyof typeof loginChecks;

// An ended session lands here with its reason, which shows before any attempt of this screen.
const sessionEndedNotice = [SESSION_ENDED_MESSAGE];

/** Signs in with an account, starts device-only mode, or opens the password reset. */
export function LoginScreen() {
  const tula = useTula();
  const session = useAtomValue(authSessionProvider);
  const auth = useAtomValue(authProvider);
  // When this is false the note appears and the submit button is off, while the local mode button
  // stays usable.
  const hasService = useAtomValue(apiClientProvider).hasService;
  const navigate = useNavigate();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  const { errors, setErrors, attempting, edit, sessionError } = useFormErrors<LoginField>(sessionEndedNotice);
  const alive = useAlive();

  const signIn = async () => {
    // For example "budi" with "12345" fails both checks, one for the missing @ and one for being
    // shorter than six, and no request is sent.
    const found = checkForm(loginChecks, { email, password });
    // Set even when nothing failed: the empty result clears the messages of the last try.
    setErrors(found);
    if (hasErrors(found)) return;
    // Has to come before the login, so that a session message arriving with its answer counts as
    // this screen's own.
    attempting();
    const signedIn = await auth.login(email, password);
    // `replace` takes the sign-in screen's entry out of the history, so going back does not return
    // to it. A false result leaves the user here with the typed values.
    if (signedIn && alive.current) navigate('/beranda', { replace: true });
  };

  // Uses neither the fields nor their checks, so an empty or failing form does not stand in its
  // way.
  const continueLocalOnly = async () => {
    await auth.continueLocalOnly();
    if (alive.current) navigate('/beranda', { replace: true });
  };

  return (
    <AuthFrame>
      <BrandRow subtitle="Tula Ledger · Personal Finance" />
      <AuthHeading
        title="Selamat datang kembali"
        text="Masuk untuk menyinkronkan catatan keuangan, rekening, dan nota belanjamu."
        textColor={tula.textSecondary}
      />
      <TulaCard padding={20} radius={24}>
        <Box
          component="form"
          noValidate
          onSubmit={(event) => {
            // Stops the browser from sending the form itself and reloading the page, which would
            // lose the typed values; `noValidate` leaves the checks to `checkForm`.
            event.preventDefault();
            void signIn();
          }}
          sx={{ display: 'flex', flexDirection: 'column', gap: 1.75 }}
        >
          <AuthField
            id="login-email"
            label="Email"
            kind="email"
            hint={sampleEmail}
            autoComplete="email"
            value={email}
            onChange={edit(setEmail)}
            error={errors.email}
          />
          <Box sx={{ display: 'flex', flexDirection: 'column' }}>
            <AuthField
              id="login-password"
              label="Kata sandi"
              kind="password"
              hint="Masukkan kata sandi"
              autoComplete="current-password"
              value={password}
              onChange={edit(setPassword)}
              error={errors.password}
              showPassword={showPassword}
              onToggleShowPassword={() => setShowPassword((shown) => !shown)}
            />
            <Button
              variant="text"
              onClick={() => showPasswordResetSheet(email)}
              sx={{ ...TulaTypography.caption(700), color: tula.accent, alignSelf: 'flex-end', mt: 0.5 }}
            >
              Lupa kata sandi?
            </Button>
          </Box>
          {hasService ? null : <NoServiceNote />}
          <SessionErrorBox message={sessionError(session.errorMessage)} />
          <BusyMainButton label="Masuk" busy={session.isLoading} unavailable={!hasService} />
        </Box>
        <OrDivider />
        <LocalModeButton onClick={() => void continueLocalOnly()} />
      </TulaCard>
      <SwitchScreenLine
        question="Belum punya akun?"
        action="Daftar sekarang"
        onClick={() => navigate('/register', { replace: true })}
      />
    </AuthFrame>
  );
}
