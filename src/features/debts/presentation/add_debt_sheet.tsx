/*
 * Shows the form for a new debt and writes it to the database. The typed fields stay as text in
 * one form object until saving, when `debtToCreate` turns them into whole values or rejects them.
 * An accepted debt goes through the shared save helper, which runs the insert and supplies the
 * error line above the button. The caller captured at opening gives the sheet its store for the
 * sync controller, the database and the user id.
 */
import { Box, Button, MenuItem, TextField } from '@mui/material';
import { useState } from 'react';
import {
  appDatabaseProvider,
  authSessionProvider,
  syncControllerProvider,
} from '../../../app/state/providers.ts';
import { debtTypes, isKind } from '../../../core/database/schema/kinds.ts';
import { TulaHaptics } from '../../../platform/haptics.ts';
import { AmountField } from '../../../shared/amount/amount_field.tsx';
import { DateField } from '../../../shared/sheets/date_field.tsx';
import { applyPickedDate, startOfPickedDay } from '../../../shared/sheets/picked_date.ts';
import { SheetFrame } from '../../../shared/sheets/sheet_frame.tsx';
import {
  currentCaller,
  presentSheet,
  type SheetCaller,
  type SheetHandle,
  type SheetSlot,
} from '../../../shared/sheets/sheet_host.tsx';
import { SaveErrorLine, useSave } from '../../../shared/sheets/use_save.tsx';
import { LimitedTextField, TextLimits } from '../../../shared/widgets/limited_text_field.tsx';
import {
  type AddDebtForm,
  debtToCreate,
  debtTypeChoices,
  firstPickableDue,
  initialDueDate,
  lastPickableDue,
} from './debt_figures.ts';

interface AddDebtSheetProps {
  slot: SheetSlot;
  handle: SheetHandle;
  /**
   * Taken when the sheet is opened and passed in, so saving reads its providers from that caller's
   * store.
   */
  caller: SheetCaller;
}

function AddDebtSheet({ slot, handle, caller }: AddDebtSheetProps) {
  // The initializer is a function, so the due date of ten days ahead is worked out once, on mount,
  // and not on each render. Left untouched, tenor and interest save as 12 instalments and 0 basis
  // points.
  const [form, setForm] = useState<AddDebtForm>(() => ({
    name: '',
    principal: '',
    monthly: '',
    tenor: '12',
    interest: '0',
    debtType: 'loan',
    nextDueDate: initialDueDate(),
  }));
  const saving = useSave(handle.isShown, { sync: caller.store.get(syncControllerProvider) });
  // Merges into the newest state, not the rendered one, so two patches arriving before a render
  // both survive.
  const change = (patch: Partial<AddDebtForm>) => setForm((current) => ({ ...current, ...patch }));

  // Does nothing when the name is blank, the principal isn't above 0, or the interest can't be
  // stored as a finite rate. An unreadable tenor doesn't block saving: it is stored as null,
  // meaning no instalment count. Interest typed as "12,5" becomes 1250 basis points.
  const save = () => {
    const debt = debtToCreate(form);
    if (debt === null) return;
    TulaHaptics.light();
    const { store } = caller;
    // The user id is read inside the callback, so it is the session's value when the insert runs,
    // not when the form was opened. The promise is deliberately not awaited; failures surface
    // through `saving.errorText`.
    void saving.run(
      () =>
        store.get(appDatabaseProvider).createDebt({ ...debt, userId: store.get(authSessionProvider).userId }),
      handle.close,
    );
  };

  return (
    <SheetFrame slot={slot} title="Tambah cicilan / utang">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.75 }}>
        <LimitedTextField
          maxLength={TextLimits.name}
          fullWidth
          label="Nama cicilan / utang"
          placeholder="Contoh: Cicilan Laptop 0%"
          value={form.name}
          onChange={(event) => change({ name: event.target.value })}
          slotProps={{ inputLabel: { shrink: true } }}
        />
        <TextField
          select
          fullWidth
          label="Jenis"
          value={form.debtType}
          onChange={(event) => {
            const debtType = event.target.value;
            // The select hands back a plain string; `isKind` narrows it to a debt type, and a
            // value outside the list leaves the form unchanged.
            if (isKind(debtTypes, debtType)) change({ debtType });
          }}
        >
          {debtTypeChoices.map((choice) => (
            <MenuItem key={choice.value} value={choice.value}>
              {choice.label}
            </MenuItem>
          ))}
        </TextField>
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <AmountField
            fullWidth
            label="Total pokok (Rp)"
            value={form.principal}
            onValueChange={(principal) => change({ principal })}
          />
          <AmountField
            fullWidth
            label="Cicilan / bln (Rp)"
            value={form.monthly}
            onValueChange={(monthly) => change({ monthly })}
          />
        </Box>
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <TextField
            fullWidth
            label="Tenor (bulan)"
            value={form.tenor}
            onChange={(event) => change({ tenor: event.target.value })}
            slotProps={{ htmlInput: { inputMode: 'numeric' } }}
          />
          <TextField
            fullWidth
            label="Bunga (% / thn)"
            value={form.interest}
            onChange={(event) => change({ interest: event.target.value })}
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          />
        </Box>
        <DateField
          label="Tanggal jatuh tempo berikutnya"
          value={form.nextDueDate}
          first={firstPickableDue}
          last={lastPickableDue}
          onPicked={(day) =>
            applyPickedDate(day, (date) => change({ nextDueDate: startOfPickedDay(date) }), handle.isShown)
          }
          sx={{ width: '100%' }}
        />
        <SaveErrorLine text={saving.errorText} />
        <Button variant="contained" fullWidth onClick={save}>
          Simpan cicilan
        </Button>
      </Box>
    </SheetFrame>
  );
}

/** Opens the sheet that adds a debt; the new debt shows up through the live list, with no snack bar. */
export function showAddDebtSheet(): void {
  // Read here, before presenting, because the render callback may run later and more than once,
  // while the caller should be the one that opened the sheet.
  const caller = currentCaller();
  presentSheet('add-debt', (slot, handle) => <AddDebtSheet slot={slot} handle={handle} caller={caller} />);
}
