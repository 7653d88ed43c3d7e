/*
 * Collects the details of a new wallet in one draft object and stores them. The opening function
 * owns the sheet and what follows success, closing it and notifying the caller; the form knows
 * only the two callbacks it is given. Edits go into the draft as text or choices, and
 * `createWalletRequest` turns it into a database request on save. The chosen type decides which
 * fields appear: credit shows a limit and hides the switch for the asset total.
 */
import { Box, Button, FormControlLabel, MenuItem, Switch, TextField, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import {
  appDatabaseProvider,
  authSessionProvider,
  syncControllerProvider,
} from '../../../app/state/providers.ts';
import { isKind, walletTypes } from '../../../core/database/schema/kinds.ts';
import {
  argb,
  contrastRatio,
  minControlContrast,
  TulaTypography,
  useTula,
} from '../../../core/theme/tula_theme.ts';
import { TulaHaptics } from '../../../platform/haptics.ts';
import { AmountField } from '../../../shared/amount/amount_field.tsx';
import { SheetFrame } from '../../../shared/sheets/sheet_frame.tsx';
import { currentCaller, notifyCaller, presentSheet } from '../../../shared/sheets/sheet_host.tsx';
import { SaveErrorLine, useSave } from '../../../shared/sheets/use_save.tsx';
import { LimitedTextField, TextLimits } from '../../../shared/widgets/limited_text_field.tsx';
import { TulaIcon } from '../../../shared/widgets/tula_icon.tsx';
import {
  type AddWalletDraft,
  cardColorChoices,
  createWalletRequest,
  initialAddWalletDraft,
  walletTypeChoices,
  withWalletType,
} from './wallet_forms.ts';

/** Opens the add-wallet sheet over the calling page; a stored wallet closes it and is confirmed there. */
export function showAddWalletSheet(): void {
  // Taken before the sheet is presented, so the confirmation goes to the page that asked for it.
  const caller = currentCaller();
  presentSheet('add-wallet', (slot, handle) => (
    <SheetFrame slot={slot} title="Tambah rekening">
      <AddWalletForm
        stillShown={handle.isShown}
        onCreated={(name) => {
          // `name` comes from the stored request, not from the text field, so the message names
          // the wallet as it was written.
          handle.close();
          notifyCaller(caller, `Rekening ${name} ditambahkan`);
        }}
      />
    </SheetFrame>
  ));
}

/**
 * Does not close anything itself: it reports a stored wallet through `onCreated` and asks
 * `stillShown` for the sheet's state, which keeps it independent of the sheet host.
 */
function AddWalletForm({
  stillShown,
  onCreated,
}: {
  stillShown: () => boolean;
  onCreated: (name: string) => void;
}) {
  const tula = useTula();
  const db = useAtomValue(appDatabaseProvider);
  const session = useAtomValue(authSessionProvider);
  const sync = useAtomValue(syncControllerProvider);
  // Holds the whole form as one object, because some choices concern several fields at once, such
  // as a change of wallet type.
  const [draft, setDraft] = useState<AddWalletDraft>(initialAddWalletDraft);
  const saving = useSave(stillShown, { sync });

  // Merges into the current draft, not the one of the last render, so two updates in the same
  // event both survive. Fields not named in `changes` keep their value.
  const update = (changes: Partial<AddWalletDraft>) => setDraft((current) => ({ ...current, ...changes }));
  // Drives three places below: the label of the amount (debt used or opening balance), the credit
  // limit field, and the asset switch.
  const isCredit = draft.type === 'credit';

  // Builds the request before anything is written. A null request ends the save there, without a
  // database call; otherwise `request` stays fixed for both the write and the confirmation,
  // whatever is typed meanwhile.
  const save = async () => {
    TulaHaptics.light();
    const request = createWalletRequest(draft, session.userId);
    if (request === null) return;
    await saving.run(
      () => db.createWallet(request),
      () => onCreated(request.name),
    );
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <LimitedTextField
        maxLength={TextLimits.name}
        label="Nama rekening"
        placeholder="Contoh: BCA, Jago, GoPay, Dompet Tunai"
        value={draft.name}
        onChange={(event) => update({ name: event.target.value })}
        // The label stays up, so the example shows before the field is focused.
        slotProps={{ htmlInput: { autoCapitalize: 'words' }, inputLabel: { shrink: true } }}
        fullWidth
      />
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <TextField
          select
          label="Jenis akun"
          value={draft.type}
          onChange={(event) => {
            // The select hands over a plain string. `isKind` narrows it to a known wallet type,
            // and other values leave the draft as it was. `withWalletType` receives the whole
            // draft, not just the type, so the change goes through one function instead of
            // `update`.
            const type = event.target.value;
            if (isKind(walletTypes, type)) setDraft((current) => withWalletType(current, type));
          }}
          sx={{ flex: 1, minWidth: 0 }}
        >
          {walletTypeChoices.map((choice) => (
            <MenuItem key={choice.value} value={choice.value}>
              {choice.label}
            </MenuItem>
          ))}
        </TextField>
        <AmountField
          grouped
          label={isCredit ? 'Utang terpakai (Rp)' : 'Saldo awal (Rp)'}
          value={draft.amountText}
          onValueChange={(amountText) => update({ amountText })}
          sx={{ flex: 1, minWidth: 0 }}
        />
      </Box>
      {isCredit ? (
        <AmountField
          label="Limit kartu kredit (Rp)"
          value={draft.limitText}
          onValueChange={(limitText) => update({ limitText })}
          fullWidth
        />
      ) : null}
      <TextField
        label="4 digit terakhir (opsional)"
        value={draft.last4Text}
        // Four digits only: the card's last digits, never other characters.
        onChange={(event) => update({ last4Text: event.target.value.replace(/\D/g, '').slice(0, 4) })}
        slotProps={{ htmlInput: { inputMode: 'numeric', maxLength: 4 } }}
        fullWidth
      />
      <Box>
        <Typography sx={{ ...TulaTypography.caption(600), color: tula.textSecondary, mb: 1 }}>
          Warna kartu
        </Typography>
        <Box role="radiogroup" aria-label="Warna kartu" sx={{ display: 'flex', gap: 1.25, flexWrap: 'wrap' }}>
          {[null, ...cardColorChoices].map((color) => (
            <ColorChip
              key={color ?? 'default'}
              color={color}
              selected={draft.colorHex === color}
              onSelect={() => {
                // Stores the chip's own value, so picking the first chip puts null back into the
                // draft and not a colour code.
                TulaHaptics.selection();
                update({ colorHex: color });
              }}
            />
          ))}
        </Box>
      </Box>
      {isCredit ? null : (
        <FormControlLabel
          label="Masukkan ke total saldo aset"
          labelPlacement="start"
          sx={{
            mx: 0,
            justifyContent: 'space-between',
            '& .MuiFormControlLabel-label': { ...TulaTypography.body(600), color: tula.textPrimary },
          }}
          control={
            <Switch
              checked={draft.includeInAssets}
              onChange={(event) => {
                // `checked` is already the new position of the switch, so it is stored as it is,
                // not inverted.
                TulaHaptics.selection();
                update({ includeInAssets: event.target.checked });
              }}
            />
          }
        />
      )}
      <SaveErrorLine text={saving.errorText} />
      <Button variant="contained" onClick={save} disabled={saving.busy}>
        Simpan rekening
      </Button>
    </Box>
  );
}

/**
 * One choice of the colour row, drawn as a round button. Since it is a button and not a native
 * radio input, `role` and `aria-checked` tell assistive technology that it belongs to a group and
 * whether it is chosen; the tick and ring show the same to the eye.
 */
function ColorChip({
  color,
  selected,
  onSelect,
}: {
  /**
   * Null stands for the default colour. It is painted with the theme's accent here and labelled
   * "Warna bawaan", while a real colour is labelled with its own code.
   */
  color: string | null;
  selected: boolean;
  onSelect: () => void;
}) {
  const tula = useTula();
  const fill = color ?? tula.accent;
  // A card colour close to the sheet's own (the near-black one in the dark theme) gets an outline.
  const outline =
    contrastRatio(fill, tula.surface) < minControlContrast ? `inset 0 0 0 1.5px ${tula.textSecondary}` : null;
  // The first shadow lies on top: 2px in the sheet's colour cover the inner half of the 4px one,
  // leaving a 2px gap and then a 2px ring. Outline and ring may both apply and are joined with a
  // comma; if neither does, the shadow is `none`.
  const ring = selected ? `0 0 0 2px ${tula.surface}, 0 0 0 4px ${tula.textPrimary}` : null;
  return (
    <Box
      component="button"
      type="button"
      role="radio"
      aria-checked={selected}
      aria-label={color ?? 'Warna bawaan'}
      onClick={onSelect}
      sx={{
        width: 32,
        height: 32,
        p: 0,
        borderRadius: '50%',
        border: 'none',
        cursor: 'pointer',
        display: 'grid',
        placeItems: 'center',
        bgcolor: fill,
        boxShadow: [outline, ring].filter((shadow) => shadow !== null).join(', ') || 'none',
      }}
    >
      {selected ? <TulaIcon name="check" size={18} color={argb('FFFFFFFF')} /> : null}
    </Box>
  );
}
