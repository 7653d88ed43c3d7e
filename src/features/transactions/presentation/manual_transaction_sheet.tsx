import { Box, Button, ButtonBase, Input, MenuItem, Switch, TextField, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import {
  allWalletsStreamProvider,
  appDatabaseProvider,
  authSessionProvider,
  categoriesStreamProvider,
  dashboardSummaryProvider,
  syncControllerProvider,
  uiPrefsProvider,
  walletsStreamProvider,
} from '../../../app/providers.ts';
import type { LocalTransaction, LocalWallet } from '../../../core/database/schema/records.ts';
import { type TulaColors, TulaTypography, useTula } from '../../../core/theme/tula_theme.ts';
import { IdrFormatter } from '../../../core/utils/idr_formatter.ts';
import type { RecurringFrequency } from '../../../core/utils/month_step.ts';
import { TulaHaptics } from '../../../platform/haptics.ts';
import { useAmountInput } from '../../../shared/amount/amount_field.tsx';
import { addToAmountText } from '../../../shared/amount/amount_text.ts';
import { rowsOrEmpty } from '../../../shared/live/live.ts';
import { DatePickerDialog } from '../../../shared/sheets/date_picker_dialog.tsx';
import { SheetFrame } from '../../../shared/sheets/sheet_frame.tsx';
import {
  currentCaller,
  notifyCaller,
  presentSheet,
  type SheetCaller,
  type SheetHandle,
  type SheetSlot,
} from '../../../shared/sheets/sheet_host.tsx';
import { useSave } from '../../../shared/sheets/use_save.tsx';
import { applyPickedDate } from '../../../shared/widgets/shared_helpers.tsx';
import { TulaIcon } from '../../../shared/widgets/tula_icon.tsx';
import { TulaSegmentedControl } from '../../../shared/widgets/tula_widgets.tsx';
import {
  type BudgetHint,
  balancePreview,
  budgetHint,
  categoryChips,
  defaultCategoryFor,
  type EntryFormState,
  type EntryType,
  editedBudgetShare,
  effectiveCategory,
  entrySave,
  frequencyChoices,
  initialEntryForm,
  quickAddLabel,
  quickAddValues,
  recurringRuleFor,
  savedMessage,
  startOfPickedDay,
} from './manual_transaction_form.ts';
import { walletsForSheet } from './sheet_wallets.ts';

export const NO_WALLET_MESSAGE = 'Buat rekening terlebih dahulu sebelum mencatat transaksi.';

const firstPickable = new Date(2020, 0, 1);
const lastPickable = new Date(2035, 0, 1);

const typeItems = [
  { value: 'expense' as const, label: 'Keluar' },
  { value: 'income' as const, label: 'Masuk' },
];

function hintColors(tula: TulaColors, hint: BudgetHint) {
  switch (hint.level) {
    case 'over':
      return { fg: tula.negative, bg: tula.negativeSoft, icon: 'error' };
    case 'near':
      return { fg: tula.warning, bg: tula.warningSoft, icon: 'info' };
    default:
      return { fg: tula.positive, bg: tula.accentSoft, icon: 'info' };
  }
}

function Caption({ children }: { children: string }) {
  const tula = useTula();
  return (
    <Typography sx={{ ...TulaTypography.caption(700), color: tula.textSecondary, mb: 1 }}>
      {children}
    </Typography>
  );
}

function ChoiceChip({
  label,
  selected,
  onTap,
  look,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
  look: 'filled' | 'soft';
}) {
  const tula = useTula();
  const chosen =
    look === 'filled'
      ? { bgcolor: tula.accent, color: tula.onAccent, borderColor: tula.accent }
      : { bgcolor: tula.accentSoft, color: tula.accent, borderColor: tula.accent };
  return (
    <ButtonBase
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        flex: 'none',
        px: 1.5,
        height: 34,
        borderRadius: '17px',
        border: '1px solid',
        ...TulaTypography.caption(600),
        fontSize: 13,
        whiteSpace: 'nowrap',
        ...(selected
          ? chosen
          : { bgcolor: tula.surfaceMuted, color: tula.textPrimary, borderColor: tula.border }),
      }}
    >
      {label}
    </ButtonBase>
  );
}

interface EntrySheetProps {
  slot: SheetSlot;
  handle: SheetHandle;
  caller: SheetCaller;
  wallets: readonly LocalWallet[];
  editTransaction?: LocalTransaction;
  preselectedWalletId?: string;
}

function ManualTransactionSheet({
  slot,
  handle,
  caller,
  wallets,
  editTransaction,
  preselectedWalletId,
}: EntrySheetProps) {
  const tula = useTula();
  const editing = editTransaction !== undefined;
  const [form, setForm] = useState<EntryFormState>(() =>
    initialEntryForm({ editTransaction, preselectedWalletId, wallets, now: new Date() }),
  );
  const [amountText, setAmountText] = useState(form.amountText);
  const amountInput = useAmountInput({
    value: amountText,
    grouped: true,
    onValueChange: (text) => {
      setAmountText(text);
      change({ errorText: null });
    },
  });
  const [picking, setPicking] = useState(false);
  const saving = useSave(handle.isShown, {
    sync: caller.store.get(syncControllerProvider),
    onError: (errorText) => change({ errorText }),
  });
  const categories = rowsOrEmpty(useAtomValue(categoriesStreamProvider));
  const stats = useAtomValue(dashboardSummaryProvider).budgetStats;
  const { periodKey } = useAtomValue(uiPrefsProvider);

  const change = (patch: Partial<EntryFormState>) => setForm((current) => ({ ...current, ...patch }));
  const amount = IdrFormatter.parse(amountText);
  const chips = categoryChips(categories, form.type);
  const category = effectiveCategory(chips, form.categoryName);
  const preview = balancePreview(wallets, form.walletId, form.type, amount, editTransaction);
  const hint = budgetHint(
    stats,
    form.type,
    category,
    amount,
    editedBudgetShare(editTransaction, category, periodKey),
  );

  const save = () => {
    const { store } = caller;
    const userId = store.get(authSessionProvider).userId;
    const checked = entrySave({ ...form, amountText: amountText }, category, form.walletId ?? '', userId);
    if (!checked.ok) {
      change({ errorText: checked.errorText });
      return;
    }
    const db = store.get(appDatabaseProvider);
    const { entry } = checked;
    void saving.run(
      async () => {
        if (editTransaction) {
          await db.updateTransactionAtomic({ ...entry, transactionId: editTransaction.id });
        } else {
          await db.createTransaction(entry);
          if (form.recurring) await db.createRecurring(recurringRuleFor(entry, form.frequency));
        }
      },
      () => {
        TulaHaptics.light();
        handle.close();
        notifyCaller(caller, savedMessage(editing, entry.amount));
      },
    );
  };

  return (
    <SheetFrame slot={slot} title={editing ? 'Edit transaksi' : 'Catat transaksi'} closeAction topBorder>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.75 }}>
        <TulaSegmentedControl<EntryType>
          items={typeItems}
          selected={form.type}
          onChanged={(type) => {
            TulaHaptics.selection();
            change({ type, categoryName: defaultCategoryFor(type) });
          }}
        />
        <Box>
          <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 0.5 }}>
            <Typography sx={{ ...TulaTypography.display, fontSize: 30, color: tula.textSecondary }}>
              Rp{' '}
            </Typography>
            <Input
              fullWidth
              autoFocus={!editing}
              placeholder="0"
              {...amountInput}
              inputProps={{ inputMode: 'numeric', 'aria-label': 'Nominal' }}
              sx={{
                ...TulaTypography.display,
                fontSize: 30,
                color: tula.textPrimary,
                '&::before': { borderBottomColor: tula.accent },
                '&::after': { borderBottomColor: tula.accent },
                '&:hover:not(.Mui-disabled)::before': { borderBottomColor: tula.accent },
                '& input::placeholder': { color: tula.textSecondary, opacity: 1 },
              }}
            />
          </Box>
          {form.errorText !== null && (
            <Typography role="alert" sx={{ ...TulaTypography.caption(600), color: tula.negative, mt: 0.75 }}>
              {form.errorText}
            </Typography>
          )}
        </Box>
        <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
          {quickAddValues.map((value) => (
            <ChoiceChip
              key={value}
              label={quickAddLabel(value)}
              selected={false}
              look="soft"
              onTap={() => {
                TulaHaptics.selection();
                const next = addToAmountText(amountText, value);
                if (next === null) return;
                setAmountText(next);
                change({ errorText: null });
              }}
            />
          ))}
        </Box>
        {hint !== null && (
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 1,
              borderRadius: '12px',
              px: 1.5,
              py: 1.25,
              bgcolor: hintColors(tula, hint).bg,
              color: hintColors(tula, hint).fg,
            }}
          >
            <TulaIcon name={hintColors(tula, hint).icon} size={18} />
            <Typography
              data-testid="budget-hint"
              sx={{ ...TulaTypography.caption(600), ...TulaTypography.tabular }}
            >
              {hint.text}
            </Typography>
          </Box>
        )}
        <Box>
          <Caption>Kategori</Caption>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {chips.map((name) => (
              <ChoiceChip
                key={name}
                label={name}
                look="filled"
                selected={name === category}
                onTap={() => {
                  TulaHaptics.selection();
                  change({ categoryName: name });
                }}
              />
            ))}
          </Box>
        </Box>
        <Box>
          <Caption>Rekening</Caption>
          <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', pb: 0.5, mx: -2.5, px: 2.5 }}>
            {wallets.map((wallet) => (
              <ChoiceChip
                key={wallet.id}
                label={wallet.name}
                look="soft"
                selected={wallet.id === form.walletId}
                onTap={() => {
                  TulaHaptics.selection();
                  change({ walletId: wallet.id });
                }}
              />
            ))}
          </Box>
          {preview !== null && (
            <Typography
              data-testid="balance-preview"
              sx={{
                ...TulaTypography.caption(),
                color: tula.textSecondary,
                mt: 0.75,
                ...TulaTypography.tabular,
              }}
            >
              {preview.text}
            </Typography>
          )}
        </Box>
        <Box sx={{ display: 'flex', gap: 1.25 }}>
          <TextField
            label="Judul (opsional)"
            placeholder="Contoh: Makan siang"
            value={form.titleText}
            onChange={(event) => change({ titleText: event.target.value })}
            sx={{ flex: 3, minWidth: 0 }}
          />
          <TextField
            label="Tanggal"
            value={IdrFormatter.shortDate(form.date)}
            onClick={() => setPicking(true)}
            slotProps={{ htmlInput: { readOnly: true, style: { cursor: 'pointer' } } }}
            sx={{ flex: 2, minWidth: 0 }}
          />
        </Box>
        <TextField
          label="Catatan (opsional)"
          value={form.noteText}
          onChange={(event) => change({ noteText: event.target.value })}
        />
        {!editing && (
          <Box>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ ...TulaTypography.body(600), color: tula.textPrimary }}>
                  Jadikan transaksi berulang
                </Typography>
                <Typography sx={{ ...TulaTypography.caption(), color: tula.textSecondary }}>
                  Otomatis tercatat sesuai jadwal
                </Typography>
              </Box>
              <Switch
                checked={form.recurring}
                onChange={(event) => {
                  TulaHaptics.selection();
                  change({ recurring: event.target.checked });
                }}
                slotProps={{ input: { 'aria-label': 'Jadikan transaksi berulang' } }}
              />
            </Box>
            {form.recurring && (
              <TextField
                select
                fullWidth
                label="Frekuensi"
                value={form.frequency}
                onChange={(event) =>
                  change({ frequency: (event.target.value || 'monthly') as RecurringFrequency })
                }
                sx={{ mt: 1.5 }}
              >
                {frequencyChoices.map((choice) => (
                  <MenuItem key={choice.value} value={choice.value}>
                    {choice.label}
                  </MenuItem>
                ))}
              </TextField>
            )}
          </Box>
        )}
        <Button
          variant="contained"
          fullWidth
          disabled={saving.busy}
          startIcon={<TulaIcon name="check_circle" size={20} />}
          onClick={() => void save()}
        >
          {editing ? 'Simpan perubahan' : 'Simpan transaksi'}
        </Button>
      </Box>
      <DatePickerDialog
        open={picking}
        initial={form.date}
        first={firstPickable}
        last={lastPickable}
        onPicked={(day) => {
          setPicking(false);
          applyPickedDate(day, (date) => change({ date: startOfPickedDay(date) }), handle.isShown);
        }}
        onCancel={() => setPicking(false)}
      />
    </SheetFrame>
  );
}

export interface ManualTransactionSheetOptions {
  /** The entry to edit; without it the sheet records a new one. */
  editTransaction?: LocalTransaction;
  /** The wallet chosen in advance when creating. */
  preselectedWalletId?: string;
}

/** Records a new income or expense entry, or edits one; without an active wallet it sends the user to make one. */
export function showManualTransactionSheet(options: ManualTransactionSheetOptions = {}): Promise<void> {
  const caller = currentCaller();
  const active = rowsOrEmpty(caller.store.get(walletsStreamProvider));
  if (active.length === 0) {
    notifyCaller(caller, NO_WALLET_MESSAGE);
    caller.navigate('/rekening');
    return Promise.resolve();
  }
  const wallets = walletsForSheet(
    active,
    rowsOrEmpty(caller.store.get(allWalletsStreamProvider)),
    options.editTransaction?.walletId ?? options.preselectedWalletId,
  );
  return presentSheet((slot, handle) => (
    <ManualTransactionSheet
      slot={slot}
      handle={handle}
      caller={caller}
      wallets={wallets}
      editTransaction={options.editTransaction}
      preselectedWalletId={options.preselectedWalletId}
    />
  )).closed;
}
