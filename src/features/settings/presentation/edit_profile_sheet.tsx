/*
 * Edits the user's name and, with an account, the e-mail in a sheet. The fields start from the
 * session given at opening and live in local state until submit, when they are normalised and
 * passed to the auth service. A successful write closes the sheet through the saved callback,
 * while a failure appears as a line above the button and leaves the typed text in place.
 */
import { Button, TextField } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import type { AuthSession } from '../../../app/state/auth_session.ts';
import { authProvider } from '../../../app/state/providers.ts';
import { SheetForm } from '../../../shared/sheets/sheet_form.tsx';
import { SheetFrame } from '../../../shared/sheets/sheet_frame.tsx';
import { presentSheet } from '../../../shared/sheets/sheet_host.tsx';
import { SaveErrorLine, useSave } from '../../../shared/sheets/use_save.tsx';
import { LimitedTextField, TextLimits } from '../../../shared/widgets/limited_text_field.tsx';
import { profileEmailToSave, profileNameToSave } from './profil_figures.ts';

interface EditProfileFormProps {
  /** The sign-in state when the sheet opened. */
  session: AuthSession;
  /**
   * Asked by the save helper, so it is a function: the answer can change while a write is running.
   */
  stillShown: () => boolean;
  onSaved: () => void;
}

function EditProfileForm({ session, stillShown, onSaved }: EditProfileFormProps) {
  const auth = useAtomValue(authProvider);
  const [name, setName] = useState(session.fullName);
  // A local-only session has no e-mail field, so this starts empty and stays unused there instead
  // of holding the session's placeholder text.
  const [email, setEmail] = useState(session.isLocalOnly ? '' : session.email);
  const saving = useSave(stillShown);

  const save = () => {
    const fullName = profileNameToSave(name);
    // A name of spaces alone trims to null, and the submit then ends without a write.
    if (fullName === null) return;
    void saving.run(
      () => auth.updateProfile(profileEmailToSave(session.isLocalOnly, session.email, email), fullName),
      onSaved,
    );
  };

  return (
    <SheetForm onSubmit={save}>
      <LimitedTextField
        maxLength={TextLimits.name}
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
      <SaveErrorLine text={saving.errorText} />
      <Button type="submit" variant="contained" disabled={saving.busy}>
        Simpan profil
      </Button>
    </SheetForm>
  );
}

/** The name (and, with an account, the e-mail) of the signed-in user; a stored change closes it. */
export function showEditProfileSheet(session: AuthSession): void {
  // The handle connects form and sheet: it reports whether the sheet is still up and closes it
  // after the write.
  presentSheet('edit-profile', (slot, handle) => (
    <SheetFrame slot={slot} title="Edit profil">
      <EditProfileForm session={session} stillShown={handle.isShown} onSaved={handle.close} />
    </SheetFrame>
  ));
}
