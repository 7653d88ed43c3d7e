/*
 * Builds the layout, fields, buttons and message boxes of the sign-in and register screens, plus
 * the hook that decides which errors they show. The components keep no state: values and flags
 * come in as props, taps go out through callbacks, and colours come from `useTula`. With
 * `useFormErrors`, a screen stores its check results by `setErrors`, calls `attempting` before it
 * contacts the session, wraps its setters in `edit`, and passes the session's message through
 * `sessionError` to the error box.
 */
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  IconButton,
  InputAdornment,
  TextField,
  Typography,
} from '@mui/material';
import { type ReactNode, useState } from 'react';
import { NO_SERVICE_MESSAGE } from '../../../core/network/api_client.ts';
import { argb, TulaTypography, tulaFontFamily, useTula } from '../../../core/theme/tula_theme.ts';
import { TulaIcon } from '../../../shared/widgets/tula_icon.tsx';
import { TulaGlyphs } from '../../../shared/widgets/tula_widgets.tsx';
import type { FormErrors } from './auth_form_checks.ts';

/** A sample address for the e-mail hints. */
export const sampleEmail = 'nama@contoh.id';

/** The frame both sign-in screens share: a scrolling column at most 460 wide. */
export function AuthFrame({ children }: { children: ReactNode }) {
  const tula = useTula();
  // The border-box sizing counts the 28px top and bottom padding and the safe-area insets inside
  // the 100dvh. Without it an almost empty page would already be at least 56px taller than the
  // window and would scroll.
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        bgcolor: tula.background,
        overflowY: 'auto',
        pt: 'calc(28px + env(safe-area-inset-top))',
        pb: 'calc(28px + env(safe-area-inset-bottom))',
        px: 3,
        boxSizing: 'border-box',
      }}
    >
      <Box sx={{ maxWidth: 460, mx: 'auto', display: 'flex', flexDirection: 'column' }}>{children}</Box>
    </Box>
  );
}

export function BrandRow({ subtitle }: { subtitle: string }) {
  const tula = useTula();
  // The square mark is hidden from screen readers, because the name is read from the text beside
  // it.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <Box
        aria-hidden
        sx={{
          width: 44,
          height: 44,
          borderRadius: '15px',
          flexShrink: 0,
          display: 'grid',
          placeItems: 'center',
          background: `linear-gradient(to bottom right, ${tula.heroStart}, ${tula.heroEnd})`,
        }}
      >
        <Typography
          component="span"
          sx={{ fontFamily: tulaFontFamily, fontSize: '1.25rem', fontWeight: 800, color: argb('FFFFFFFF') }}
        >
          K
        </Typography>
      </Box>
      <Box>
        <Typography sx={{ ...TulaTypography.sectionTitle, color: tula.textPrimary }}>Kiru</Typography>
        <Typography sx={{ ...TulaTypography.caption(), color: tula.textSecondary }}>{subtitle}</Typography>
      </Box>
    </Box>
  );
}

export function AuthHeading({ title, text, textColor }: { title: string; text: string; textColor?: string }) {
  const tula = useTula();
  return (
    <Box sx={{ mt: 3.5, mb: 3 }}>
      <Typography component="h1" sx={{ ...TulaTypography.pageTitle, color: tula.textPrimary }}>
        {title}
      </Typography>
      <Typography sx={{ ...TulaTypography.body(), color: textColor ?? tula.textPrimary, mt: 0.75 }}>
        {text}
      </Typography>
    </Box>
  );
}

/**
 * The screen owns both the value and the visibility flag; the field only reports changes. `error`
 * is undefined for a passing check, which is what `checkForm` leaves for it. `showPassword` and
 * its toggle have an effect for the password kind only.
 */
interface FieldProps {
  id: string;
  label: string;
  value: string;
  onChange: (text: string) => void;
  error: string | undefined;
  hint: string;
  kind: 'email' | 'name' | 'password';
  autoComplete?: string;
  showPassword?: boolean;
  onToggleShowPassword?: () => void;
}

/** A labelled form field with its check's message under it. */
export function AuthField({
  id,
  label,
  value,
  onChange,
  error,
  hint,
  kind,
  autoComplete,
  showPassword = false,
  onToggleShowPassword,
}: FieldProps) {
  const tula = useTula();
  const obscured = kind === 'password' && !showPassword;
  // The `aria-label` names what the tap will do, so it says show while the text is hidden. The
  // other kinds get undefined and so no end adornment.
  const eye =
    kind === 'password' ? (
      <InputAdornment position="end">
        <IconButton
          edge="end"
          aria-label={obscured ? 'Tampilkan kata sandi' : 'Sembunyikan kata sandi'}
          onClick={onToggleShowPassword}
        >
          <TulaIcon
            name={obscured ? TulaGlyphs.hideBalance : TulaGlyphs.showBalance}
            size={18}
            color={tula.textSecondary}
          />
        </IconButton>
      </InputAdornment>
    ) : undefined;
  // A revealed password becomes a `text` input, so capitalisation, correction and spell checking
  // are turned off for everything but names; otherwise the device could alter or mark what was
  // typed. With `error` undefined there is no helper text, and the line under the field takes no
  // room.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      <Typography
        component="label"
        htmlFor={id}
        sx={{ ...TulaTypography.caption(700), color: tula.textPrimary, mb: 0.75 }}
      >
        {label}
      </Typography>
      <TextField
        id={id}
        value={value}
        onChange={(event) => onChange(event.target.value)}
        placeholder={hint}
        error={error !== undefined}
        helperText={error}
        fullWidth
        type={kind === 'email' ? 'email' : obscured ? 'password' : 'text'}
        autoComplete={autoComplete}
        slotProps={{
          input: { endAdornment: eye },
          htmlInput: {
            inputMode: kind === 'email' ? 'email' : 'text',
            autoCapitalize: kind === 'name' ? 'words' : 'none',
            autoCorrect: kind === 'name' ? undefined : 'off',
            spellCheck: kind === 'name' ? undefined : false,
          },
        }}
      />
    </Box>
  );
}

/**
 * A form's errors that belong to this screen: the fields' own, and the session's message only after
 * this screen's own attempt (never one left by the other screen); the next edit takes that message away.
 * A message in `standing` came to this screen by itself (the session ended while the user was away):
 * it shows at once, until the first edit.
 */
export function useFormErrors<K extends string>(standing: readonly string[] = []) {
  // Field errors stay until the next `setErrors`; an edit does not clear them.
  const [errors, setErrors] = useState<FormErrors<K>>({});
  const [attempted, setAttempted] = useState(false);
  const [edited, setEdited] = useState(false);
  // Wraps a setter so that typing also ends the current attempt. `edited` is never set back, so
  // after the first keystroke a standing message can return only through a new attempt.
  const edit = (set: (text: string) => void) => (text: string) => {
    set(text);
    setAttempted(false);
    setEdited(true);
  };
  // Take a message listed in `standing`: an untouched form shows it, an edit makes the result
  // null, and after `attempting` it shows again, as would any other session message. One that is
  // not listed needs an attempt of this screen.
  const sessionError = (message: string | null) =>
    attempted || (!edited && message !== null && standing.includes(message)) ? message : null;
  return { errors, setErrors, attempting: () => setAttempted(true), edit, sessionError };
}

export function SessionErrorBox({ message }: { message: string | null }) {
  const tula = useTula();
  // Returns after `useTula`, since hooks have to run on every render in the same order.
  if (message === null) return null;
  return (
    <Box role="alert" sx={{ bgcolor: tula.negativeSoft, borderRadius: '12px', p: 1.5 }}>
      <Typography sx={{ ...TulaTypography.caption(600), color: tula.negative }}>{message}</Typography>
    </Box>
  );
}

/** Said in place of a sign-in that cannot work: this build has no service to talk to. */
export function NoServiceNote() {
  const tula = useTula();
  return (
    <Box role="status" sx={{ bgcolor: tula.warningSoft, borderRadius: '12px', p: 1.5 }}>
      <Typography sx={{ ...TulaTypography.caption(600), color: tula.textPrimary }}>
        {NO_SERVICE_MESSAGE}
      </Typography>
    </Box>
  );
}

/**
 * The form's submit button; while `busy` it shows a progress ring and cannot be pressed. `unavailable` turns it
 * off for good (no service), in the muted look of a button that does nothing.
 */
export function BusyMainButton({
  label,
  busy,
  unavailable = false,
}: {
  label: string;
  busy: boolean;
  unavailable?: boolean;
}) {
  const tula = useTula();
  // The `aria-label` keeps the button's name while the ring replaces the text. The ring is drawn
  // in a 44-unit box scaled to 20px, so a thickness of (2 / 20) * 44 = 4.4 units comes out as a
  // 2px stroke. The disabled style is overridden because MUI would grey the button out: busy keeps
  // the accent colours, and `unavailable` wins when both are set.
  return (
    <Button
      type="submit"
      variant="contained"
      disabled={busy || unavailable}
      aria-label={label}
      aria-busy={busy}
      sx={{
        '&.Mui-disabled': unavailable
          ? { bgcolor: tula.surfaceMuted, color: tula.textSecondary }
          : { bgcolor: tula.accent, color: tula.onAccent },
      }}
    >
      {busy ? <CircularProgress size={20} thickness={(2 / 20) * 44} sx={{ color: tula.onAccent }} /> : label}
    </Button>
  );
}

export function OrDivider() {
  const tula = useTula();
  // One element placed twice; both copies stretch equally and keep the word centred.
  const line = <Box sx={{ flex: 1, height: '1px', bgcolor: tula.border }} />;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, my: 2 }}>
      {line}
      <Typography sx={{ ...TulaTypography.caption(), color: tula.textSecondary }}>atau</Typography>
      {line}
    </Box>
  );
}

export function LocalModeButton({ onClick }: { onClick: () => void }) {
  const tula = useTula();
  // `fontSize` has to follow the spread caption style, or a size set there would replace it.
  return (
    <ButtonBase
      onClick={onClick}
      sx={{
        width: '100%',
        height: 46,
        borderRadius: '14px',
        bgcolor: tula.accentSoft,
        color: tula.accent,
        gap: 1,
        ...TulaTypography.caption(700),
        fontSize: '0.84375rem',
      }}
    >
      <TulaIcon name="smartphone" size={16} color={tula.accent} />
      Pakai mode lokal tanpa akun
    </ButtonBase>
  );
}

/** A line under the card: a question and the text button that answers it. */
export function SwitchScreenLine({
  question,
  action,
  onClick,
}: {
  question: string;
  action: string;
  onClick: () => void;
}) {
  const tula = useTula();
  // Wrapping lets the button drop below the question on a narrow window; `minWidth: 0` lifts MUI's
  // minimum width for short actions.
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', flexWrap: 'wrap', mt: 2.5 }}>
      <Typography sx={{ ...TulaTypography.body(), color: tula.textSecondary }}>{question}</Typography>
      <Button
        variant="text"
        onClick={onClick}
        sx={{ ...TulaTypography.body(700), color: tula.accent, minWidth: 0, px: 1 }}
      >
        {action}
      </Button>
    </Box>
  );
}
