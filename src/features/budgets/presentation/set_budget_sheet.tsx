/*
 * Lets the user pick an expense category and type a monthly limit, then writes the pair as the
 * budget of one month. Opening it captures the caller and the category names once, and from there
 * the form holds its own state. Saving turns the text into an amount, hands the database write to
 * the shared save hook, and passes a second step that closes the sheet and notifies the caller.
 */
import { Box, Button, MenuItem, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import {
  appDatabaseProvider,
  authSessionProvider,
  categoriesStreamProvider,
  syncControllerProvider,
} from '../../../app/state/providers.ts';
import { TulaTypography, useTula } from '../../../core/theme/tula_theme.ts';
import { IdrFormatter } from '../../../core/utils/idr_formatter.ts';
import { TulaHaptics } from '../../../platform/haptics.ts';
import { AmountField } from '../../../shared/amount/amount_field.tsx';
import { SheetFrame } from '../../../shared/sheets/sheet_frame.tsx';
import {
  currentCaller,
  notifyCaller,
  presentSheet,
  type SheetCaller,
  type SheetHandle,
  type SheetSlot,
} from '../../../shared/sheets/sheet_host.tsx';
import { SaveErrorLine, useSave } from '../../../shared/sheets/use_save.tsx';
import { budgetSavedMessage } from './budget_figures.ts';
import { initialLimitText, limitToSave, offeredBudgetCategories } from './set_budget_form.ts';

interface SetBudgetSheetProps {
  slot: SheetSlot;
  handle: SheetHandle;
  caller: SheetCaller;
  names: readonly string[];
  monthKey: string;
}

function SetBudgetSheet({ slot, handle, caller, names, monthKey }: SetBudgetSheetProps) {
  const tula = useTula();
  // The opener never passes an empty list, because the fixed four names replace one, so the ''
  // only satisfies the type checker.
  const [category, setCategory] = useState(names[0] ?? '');
  const [limitText, setLimitText] = useState(initialLimitText);
  const saving = useSave(handle.isShown, { sync: caller.store.get(syncControllerProvider) });

  const save = () => {
    const limitAmount = limitToSave(limitText);
    // Text worth 0, such as '' or '0.000', ends here: no haptic, no write, no message, and the
    // sheet stays open.
    if (limitAmount === null) return;
    TulaHaptics.light();
    const { store } = caller;
    // The user id is read inside the write callback, so it belongs to the session at the time of
    // the write, not to the one present when the sheet opened.
    void saving.run(
      () =>
        store.get(appDatabaseProvider).upsertBudget({
          categoryName: category,
          limitAmount,
          periodKey: monthKey,
          userId: store.get(authSessionProvider).userId,
        }),
      () => {
        // The message uses the category and amount captured at the tap, so it names what was
        // written even if the fields changed meanwhile.
        handle.close();
        notifyCaller(caller, budgetSavedMessage(category, limitAmount));
      },
    );
  };

  return (
    <SheetFrame slot={slot} title="Atur limit budget">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.75 }}>
        <Typography sx={{ ...TulaTypography.caption(), color: tula.textSecondary, mt: -1.25 }}>
          {`Periode ${IdrFormatter.periodLabel(monthKey)}`}
        </Typography>
        <TextField
          select
          fullWidth
          label="Kategori pengeluaran"
          value={category}
          onChange={(event) => setCategory(event.target.value)}
        >
          {names.map((name) => (
            <MenuItem key={name} value={name}>
              {name}
            </MenuItem>
          ))}
        </TextField>
        <AmountField
          fullWidth
          grouped
          label="Limit bulanan (Rp)"
          value={limitText}
          onValueChange={setLimitText}
        />
        <SaveErrorLine text={saving.errorText} />
        <Button variant="contained" fullWidth onClick={save}>
          Simpan budget
        </Button>
      </Box>
    </SheetFrame>
  );
}

/**
 * Opens the sheet that sets one expense category's limit for `monthKey`; returns at once. The offered
 * names are read once, from the category list as it stands now.
 */
export function showSetBudgetSheet(monthKey: string): void {
  const caller = currentCaller();
  // A single read, not a subscription: if the list is still loading at this moment, the menu keeps
  // the fixed four until the sheet is opened again.
  const names = offeredBudgetCategories(caller.store.get(categoriesStreamProvider));
  presentSheet('set-budget', (slot, handle) => (
    <SetBudgetSheet slot={slot} handle={handle} caller={caller} names={names} monthKey={monthKey} />
  ));
}
