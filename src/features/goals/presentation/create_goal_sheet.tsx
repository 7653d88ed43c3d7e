/*
 * Shows the form that creates a saving goal and hands the new goal's id back to whoever opened it.
 * The fields stay as text until the save button is pressed; goalToCreate then checks and converts
 * them in one step, and a null result ends the save before anything is written. After a successful
 * write the opener's callback runs first and the sheet closes second.
 */
import { Box, Button } from '@mui/material';
import { useState } from 'react';
import {
  appDatabaseProvider,
  authSessionProvider,
  syncControllerProvider,
} from '../../../app/state/providers.ts';
import { TulaHaptics } from '../../../platform/haptics.ts';
import { AmountField } from '../../../shared/amount/amount_field.tsx';
import { DateField } from '../../../shared/sheets/date_field.tsx';
import { applyPickedDate } from '../../../shared/sheets/picked_date.ts';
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
import { goalToCreate, targetDateWindow } from './goal_figures.ts';

interface CreateGoalSheetProps {
  slot: SheetSlot;
  handle: SheetHandle;
  caller: SheetCaller;
  /**
   * Runs after the goal is stored, with the id from the created record. The sheet may be closed by
   * then, so the callback must not rely on it.
   */
  onCreated: (goalId: string) => void;
}

function CreateGoalSheet({ slot, handle, caller, onCreated }: CreateGoalSheetProps) {
  const [name, setName] = useState('');
  // Prefilled with 25 million rupiah, written with dots between the thousands. It is ordinary
  // field text, so saving without touching it creates a goal with that target.
  const [target, setTarget] = useState('25.000.000');
  const [initial, setInitial] = useState('0');
  const [plan, setPlan] = useState('2.000.000');
  // Null means that no date was picked, which is a valid goal: neededPerMonth then gives 0 and the
  // schedule is not measured against a date.
  const [targetDate, setTargetDate] = useState<Date | null>(null);
  // Computed once, so the picker's limits stay fixed while the sheet is open. The proposed day is
  // 365 days ahead but at most 1 January 2040: opening on 10 March 2025 proposes 10 March 2026,
  // while opening in June 2039 proposes the limit itself.
  const [window] = useState(() => targetDateWindow());
  // The new goal is selected while the goal screen is shown, also when the sheet was closed meanwhile.
  const saving = useSave(caller.isShown, { sync: caller.store.get(syncControllerProvider) });

  const save = () => {
    const goal = goalToCreate({ name, target, initial, plan, targetDate });
    // A name of spaces only or a target of 0 ends here, with no haptic and no write. Initial
    // savings and monthly plan may both be 0.
    if (goal === null) return;
    TulaHaptics.light();
    const { store } = caller;
    void saving.run(
      () =>
        store.get(appDatabaseProvider).createGoal({ ...goal, userId: store.get(authSessionProvider).userId }),
      (created) => {
        // The id can arrive before the goals list contains the new row; shownGoal falls back to
        // the first goal until it does.
        onCreated(created.id);
        handle.close();
      },
    );
  };

  return (
    <SheetFrame slot={slot} title="Buat target tabungan">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.75 }}>
        <LimitedTextField
          maxLength={TextLimits.name}
          fullWidth
          label="Nama target"
          placeholder="Contoh: Dana darurat"
          value={name}
          onChange={(event) => setName(event.target.value)}
          slotProps={{ inputLabel: { shrink: true } }}
        />
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <AmountField
            sx={{ flex: 1, minWidth: 0 }}
            label="Target (Rp)"
            value={target}
            onValueChange={setTarget}
          />
          <AmountField
            sx={{ flex: 1, minWidth: 0 }}
            label="Terkumpul awal (Rp)"
            value={initial}
            onValueChange={setInitial}
          />
        </Box>
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <AmountField
            sx={{ flex: 1, minWidth: 0 }}
            label="Rencana / bulan (Rp)"
            value={plan}
            onValueChange={setPlan}
          />
          <DateField
            label="Tanggal target"
            value={targetDate}
            emptyText="Opsional"
            initial={window.initial}
            first={window.first}
            last={window.last}
            onPicked={(day) => applyPickedDate(day, setTargetDate, handle.isShown)}
            sx={{ flex: 1, minWidth: 0 }}
          />
        </Box>
        <SaveErrorLine text={saving.errorText} />
        <Button variant="contained" fullWidth onClick={save}>
          Simpan target
        </Button>
      </Box>
    </SheetFrame>
  );
}

/** Opens the sheet that creates a saving goal; `onCreated` gets the new goal's id. Returns at once. */
export function showCreateGoalSheet(onCreated: (goalId: string) => void): void {
  const caller = currentCaller();
  presentSheet('create-goal', (slot, handle) => (
    <CreateGoalSheet slot={slot} handle={handle} caller={caller} onCreated={onCreated} />
  ));
}
