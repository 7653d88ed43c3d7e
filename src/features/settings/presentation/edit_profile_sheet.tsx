import { Box, Button, TextField } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import type { AuthSession } from '../../../app/auth_session.ts';
import { authProvider } from '../../../app/providers.ts';
import { TulaHaptics } from '../../../platform/haptics.ts';
import { useStillOpen } from '../../../shared/hooks/use_still_shown.ts';
import { profileEmailToSave, profileNameToSave } from './profil_figures.ts';
import { SettingsSheet } from './settings_sheet.tsx';

export interface EditProfileSheetProps {
  open: boolean;
  /** The sign-in state when the sheet opened. */
  session: AuthSession;
  onClose: () => void;
}

export function EditProfileSheet({ open, session, onClose }: EditProfileSheetProps) {
  const auth = useAtomValue(authProvider);
  const [name, setName] = useState(session.fullName);
  const [email, setEmail] = useState(session.isLocalOnly ? '' : session.email);
  const [busy, setBusy] = useState(false);
  const stillOpen = useStillOpen(open);

  const save = async () => {
    const fullName = profileNameToSave(name);
    if (busy || fullName === null) return;
    setBusy(true);
    try {
      await auth.updateProfile(profileEmailToSave(session.isLocalOnly, session.email, email), fullName);
    } catch {
      if (stillOpen()) setBusy(false);
      return;
    }
    if (stillOpen()) onClose();
  };

  return (
    <SettingsSheet open={open} onClose={onClose} title="Edit profil">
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
          label="Nama lengkap"
          value={name}
          onChange={(event) => setName(event.target.value)}
          slotProps={{ htmlInput: { autoComplete: 'name' } }}
        />
        {session.isLocalOnly ? null : (
          <TextField
            label="Email"
            type="text"
            value={email}
            onChange={(event) => setEmail(event.target.value)}
            slotProps={{ htmlInput: { inputMode: 'text', autoComplete: 'email' } }}
          />
        )}
        <Button type="submit" variant="contained" disabled={busy}>
          Simpan profil
        </Button>
      </Box>
    </SettingsSheet>
  );
}
