/*
 * Unlocks a locked session by PIN or by biometrics. On mounting it starts the biometric prompt
 * once if that is enabled; after that the user types digits or asks for the prompt again. Taps go
 * through the pure functions of `pin_entry.ts`, and `apply` stores the result both in a ref, for
 * the next tap, and in state, for drawing. The sixth digit sends the PIN to the secure storage: a
 * match calls `auth.unlock()`, a mismatch empties the entry. The screen does not navigate itself.
 */
import { Box, Button, ButtonBase, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import {
  authProvider,
  authSessionProvider,
  biometricServiceProvider,
  secureStorageProvider,
} from '../../../app/state/providers.ts';
import { type TulaColors, TulaTypography, useTula } from '../../../core/theme/tula_theme.ts';
import { TulaHaptics } from '../../../platform/haptics.ts';
import { useAlive } from '../../../shared/hooks/use_still_shown.ts';
import { TulaIcon } from '../../../shared/widgets/tula_icon.tsx';
import { deleteDigit, emptyPinEntry, type PinEntry, pinLength, rejectPin, typeDigit } from './pin_entry.ts';

const biometricLabel = 'Verifikasi Biometrik';

/** One key of the keypad: a digit or an icon, with its tap. */
interface _PinKey {
  /**
   * A key with a `label` draws that text and is also announced by it; one without draws its `icon`
   * and needs `ariaLabel`, as an icon has no readable name.
   */
  label?: string;
  icon?: string;
  ariaLabel?: string;
  onTap: () => void;
}

function PinKeyButton({ pinKey, tula }: { pinKey: _PinKey; tula: TulaColors }) {
  return (
    <ButtonBase
      onClick={pinKey.onTap}
      aria-label={pinKey.ariaLabel ?? pinKey.label}
      sx={{
        aspectRatio: '1.35',
        width: '100%',
        borderRadius: '18px',
        border: `1px solid ${tula.border}`,
        bgcolor: tula.surface,
        color: tula.accent,
      }}
    >
      {pinKey.label === undefined ? (
        <TulaIcon name={pinKey.icon ?? ''} size={22} color={tula.accent} />
      ) : (
        <Typography
          component="span"
          sx={{ ...TulaTypography.balance, fontSize: '1.375rem', color: tula.textPrimary }}
        >
          {pinKey.label}
        </Typography>
      )}
    </ButtonBase>
  );
}

/**
 * Announced as one picture, for example "4 dari 6 digit PIN", so a screen reader gives the count
 * and not six empty boxes.
 */
function PinDots({ filled, tula }: { filled: number; tula: TulaColors }) {
  return (
    <Box
      role="img"
      aria-label={`${filled} dari ${pinLength} digit PIN`}
      sx={{ display: 'flex', justifyContent: 'center' }}
    >
      {Array.from({ length: pinLength }, (_, i) => (
        <Box
          // biome-ignore lint/suspicious/noArrayIndexKey: the six dots are fixed places.
          key={i}
          data-filled={i < filled}
          sx={{
            width: 14,
            height: 14,
            mx: '7px',
            borderRadius: '50%',
            boxSizing: 'border-box',
            bgcolor: i < filled ? tula.accent : tula.surfaceMuted,
            border: `1px solid ${i < filled ? tula.accent : tula.border}`,
          }}
        />
      ))}
    </Box>
  );
}

/** Stands between a locked session and the app: the six-digit PIN or the device's biometric prompt. */
export function LockScreen() {
  const tula = useTula();
  const session = useAtomValue(authSessionProvider);
  const auth = useAtomValue(authProvider);
  const storage = useAtomValue(secureStorageProvider);
  const biometric = useAtomValue(biometricServiceProvider);

  const [entry, setEntry] = useState<PinEntry>(emptyPinEntry);
  // Taps can come faster than redraws; the ref is what the next tap sees.
  const entryRef = useRef<PinEntry>(emptyPinEntry);
  const alive = useAlive();
  const promptedOnce = useRef(false);

  // Ref and state change together here; setting one alone would let the drawn dots and the next
  // tap disagree.
  const apply = useCallback((next: PinEntry) => {
    entryRef.current = next;
    setEntry(next);
  }, []);

  const attemptBiometric = useCallback(async () => {
    // Reads the flag from `auth.state` when called, not from the session this render saw.
    if (!auth.state.biometricEnabled) return;
    const passed = await biometric.authenticate();
    // The prompt can stay open longer than the screen, so `alive` is read after the await.
    if (passed && alive.current) auth.unlock();
  }, [auth, biometric, alive]);

  useEffect(() => {
    // The effect runs again whenever `attemptBiometric` gets a new identity, for instance with
    // another `auth`; the ref keeps the automatic prompt to the first run.
    if (!promptedOnce.current) {
      promptedOnce.current = true;
      void attemptBiometric();
    }
  }, [attemptBiometric]);

  const onDigit = async (digit: string) => {
    // With 12345 in, a tap on 6 gives `taken` and `complete`, and the check starts. A seventh tap
    // during the check finds six digits in the ref, is not taken, and ends here without a haptic
    // or a second check.
    const typed = typeDigit(entryRef.current, digit);
    if (!typed.taken) return;
    TulaHaptics.selection();
    apply(typed.entry);
    if (!typed.complete) return;
    const matches = await storage.verifyPin(typed.entry.enteredPin);
    // Nothing is applied to a screen that went away during the check.
    if (!alive.current) return;
    if (matches) {
      // The dots stay filled until the router leaves this screen.
      auth.unlock();
      return;
    }
    TulaHaptics.medium();
    // Empties the ref as well, which is what lets digits be taken again; the message goes with the
    // next digit.
    apply(rejectPin());
  };

  const digitKey = (digit: string): _PinKey => ({ label: digit, onTap: () => void onDigit(digit) });
  // Twelve cells in three columns, the last row being biometric, 0, delete. The null holds the
  // biometric place, because without it 0 would slide to the left column.
  const keys: (_PinKey | null)[] = [
    ...['1', '2', '3', '4', '5', '6', '7', '8', '9'].map(digitKey),
    session.biometricEnabled
      ? { icon: 'fingerprint', ariaLabel: biometricLabel, onTap: () => void attemptBiometric() }
      : null,
    digitKey('0'),
    { icon: 'backspace', ariaLabel: 'Hapus digit', onTap: () => apply(deleteDigit(entryRef.current)) },
  ];

  let below: ReactNode;
  // With a PIN set the keypad is shown, and biometrics are one key on it if enabled; without a PIN
  // the biometric button stands alone.
  if (session.hasPin) {
    below = (
      <Box sx={{ mt: 3, width: '100%' }}>
        <PinDots filled={entry.enteredPin.length} tula={tula} />
        {entry.errorText === null ? null : (
          <Typography
            role="alert"
            sx={{ ...TulaTypography.caption(600), color: tula.negative, mt: '12px', textAlign: 'center' }}
          >
            {entry.errorText}
          </Typography>
        )}
        <Box
          sx={{
            mt: '28px',
            display: 'grid',
            gridTemplateColumns: 'repeat(3, 1fr)',
            columnGap: '18px',
            rowGap: '12px',
          }}
        >
          {keys.map((pinKey) =>
            pinKey === null ? (
              <Box key="empty" data-testid="empty-key" />
            ) : (
              <PinKeyButton key={pinKey.label ?? pinKey.icon} pinKey={pinKey} tula={tula} />
            ),
          )}
        </Box>
      </Box>
    );
  } else {
    below = (
      <Box sx={{ mt: 3, width: '100%' }}>
        <Button
          variant="contained"
          onClick={() => void attemptBiometric()}
          startIcon={<TulaIcon name="fingerprint" size={18} />}
        >
          {biometricLabel}
        </Button>
      </Box>
    );
  }

  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        px: '28px',
        py: 3,
        bgcolor: tula.background,
      }}
    >
      <Box sx={{ flex: 1 }} />
      <Box
        sx={{
          width: 56,
          height: 56,
          borderRadius: '18px',
          bgcolor: tula.accentSoft,
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <TulaIcon name="lock" size={26} color={tula.accent} />
      </Box>
      <Typography component="h1" sx={{ ...TulaTypography.sectionTitle, color: tula.textPrimary, mt: 2 }}>
        Buka Kunci Kiru
      </Typography>
      <Typography
        sx={{ ...TulaTypography.caption(), color: tula.textSecondary, mt: '6px', textAlign: 'center' }}
      >
        {session.hasPin
          ? 'Masukkan 6 digit PIN keamanan kamu'
          : 'Gunakan biometrik perangkat untuk melanjutkan'}
      </Typography>
      {below}
      <Box sx={{ flex: 1 }} />
    </Box>
  );
}
