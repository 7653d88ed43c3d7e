/*
 * Draws the form for a new account and registers it with the session. A submit passes the field
 * checks, then the privacy consent, and only then makes the request; a failure at one point keeps
 * the later ones from running. Beside this, the password is rated on every change, which informs
 * the user but does not hold back the submit. A successful registration leads to `/beranda`.
 */
import { Box, Checkbox, FormControlLabel, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { apiClientProvider, authProvider, authSessionProvider } from '../../../app/state/providers.ts';
import { TulaTypography, useTula } from '../../../core/theme/tula_theme.ts';
import { useAlive } from '../../../shared/hooks/use_still_shown.ts';
import { useSnackbar } from '../../../shared/widgets/snackbar_host.tsx';
import { TulaCard } from '../../../shared/widgets/tula_widgets.tsx';
import { checkForm, hasErrors, registerChecks } from './auth_form_checks.ts';
import {
  AuthField,
  AuthFrame,
  AuthHeading,
  BrandRow,
  BusyMainButton,
  NoServiceNote,
  SessionErrorBox,
  SwitchScreenLine,
  sampleEmail,
  useFormErrors,
} from './auth_frame.tsx';
import { PasswordStrength, strengthBarRoles } from './password_strength.ts';

type RegisterField = keyof typeof registerChecks;

/**
 * The rating and the form's check are separate: "rahasiaku" is long enough to pass but has neither
 * capitals nor digits, so it scores 1 and shows one negative bar.
 */
function StrengthMeter({ password }: { password: string }) {
  const tula = useTula();
  // "rahasia1" scores one point for its eight characters and one for the digit, none for mixed
  // case: level 2, drawn as two warning bars and one muted.
  const strength = PasswordStrength.evaluate(password);
  return (
    <Box data-testid="password-strength" data-level={strength.level}>
      <Box sx={{ display: 'flex', gap: '6px' }}>
        {strengthBarRoles(strength.level).map((role, index) => (
          <Box
            // biome-ignore lint/suspicious/noArrayIndexKey: the three bars are fixed places.
            key={index}
            data-role={role}
            sx={{ flex: 1, height: 4, borderRadius: 999, bgcolor: tula[role] }}
          />
        ))}
      </Box>
      <Typography sx={{ ...TulaTypography.caption(), color: tula.textSecondary, mt: 0.75 }}>
        {strength.label}
      </Typography>
    </Box>
  );
}

/** Creates an account; the password is rated while it is typed. */
export function RegisterScreen() {
  const tula = useTula();
  const session = useAtomValue(authSessionProvider);
  const auth = useAtomValue(authProvider);
  const hasService = useAtomValue(apiClientProvider).hasService;
  const navigate = useNavigate();
  const { showSnackbar } = useSnackbar();
  const [fullName, setFullName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  // Ticked from the start; the checkbox sets it directly, not through `edit`, so toggling it
  // leaves a session message in place.
  const [privacyAccepted, setPrivacyAccepted] = useState(true);
  // No standing messages are passed, so a session error shows only after an attempt made here.
  const { errors, setErrors, attempting, edit, sessionError } = useFormErrors<RegisterField>();
  const alive = useAlive();
  // Starts as a function that does nothing, so it can be called before a consent message was ever
  // shown. A ref lets the cleanup below call the function stored last, where state would give it
  // the one from the first render.
  const hideConsentMessage = useRef<() => void>(() => {});

  // A consent message left over from this screen does not follow the user to the next one.
  useEffect(() => () => hideConsentMessage.current(), []);

  const createAccount = async () => {
    const found = checkForm(registerChecks, { fullName, email, password });
    setErrors(found);
    if (hasErrors(found)) return;
    // Comes after the field checks, so a user with both problems sees the field messages first.
    // The return precedes `attempting`, since no request was made.
    if (!privacyAccepted) {
      hideConsentMessage.current = showSnackbar('Setujui kebijakan privasi terlebih dahulu.');
      return;
    }
    // Consent is given by now, so a message from an earlier submit is taken down.
    hideConsentMessage.current();
    attempting();
    // The order is e-mail, name, password, unlike the form's; all three are strings, so a swap
    // would still compile.
    const registered = await auth.register(email, fullName, password);
    if (registered && alive.current) navigate('/beranda', { replace: true });
  };

  return (
    <AuthFrame>
      <BrandRow subtitle="Mulai catatan keuangan yang tenang" />
      <AuthHeading
        title="Buat akun baru"
        text="Gratis untuk catatan harian, scan nota OCR lokal, dan kontrol budget."
      />
      <TulaCard padding={20} radius={24}>
        <Box
          component="form"
          noValidate
          onSubmit={(event) => {
            // Keeps the browser from submitting the form and reloading the page over the running
            // request.
            event.preventDefault();
            void createAccount();
          }}
          sx={{ display: 'flex', flexDirection: 'column', gap: 1.75 }}
        >
          <AuthField
            id="register-name"
            label="Nama lengkap"
            kind="name"
            hint="Nama panggilan atau lengkap"
            autoComplete="name"
            value={fullName}
            onChange={edit(setFullName)}
            error={errors.fullName}
          />
          <AuthField
            id="register-email"
            label="Email"
            kind="email"
            hint={sampleEmail}
            autoComplete="email"
            value={email}
            onChange={edit(setEmail)}
            error={errors.email}
          />
          <AuthField
            id="register-password"
            label="Kata sandi"
            kind="password"
            hint="Minimal 8 karakter"
            autoComplete="new-password"
            value={password}
            onChange={edit(setPassword)}
            error={errors.password}
            showPassword={showPassword}
            onToggleShowPassword={() => setShowPassword((shown) => !shown)}
          />
          <StrengthMeter password={password} />
          <FormControlLabel
            sx={{ alignItems: 'flex-start', mx: 0, gap: 1 }}
            control={
              <Checkbox
                checked={privacyAccepted}
                onChange={(event) => setPrivacyAccepted(event.target.checked)}
                sx={{ p: 0, color: tula.textSecondary, '&.Mui-checked': { color: tula.accent } }}
              />
            }
            label={
              <Typography sx={{ ...TulaTypography.caption(), color: tula.textPrimary }}>
                Data keuangan dan foto nota tetap pribadi dan terisolasi pada akun saya.
              </Typography>
            }
          />
          {hasService ? null : <NoServiceNote />}
          <SessionErrorBox message={sessionError(session.errorMessage)} />
          <BusyMainButton label="Buat akun" busy={session.isLoading} unavailable={!hasService} />
        </Box>
      </TulaCard>
      <SwitchScreenLine
        question="Sudah punya akun?"
        action="Masuk"
        onClick={() => navigate('/login', { replace: true })}
      />
    </AuthFrame>
  );
}
