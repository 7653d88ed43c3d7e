/*
 * Lets the user record an income or expense, or change an existing one, and writes the result to
 * the database. showManualTransactionSheet collects the wallets and presents the component, or
 * sends the user to the wallet screen when no wallet is active. The component keeps the input in
 * one form object plus a separate amount text, and derives the chips, balance preview and budget
 * hint from them on each render. Saving passes the input through entrySave first; a refused amount
 * ends on the error line, while an accepted entry is written, after which the sheet closes and the
 * calling screen is notified.
 */
import { Box, Button, Typography } from '@mui/material';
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
} from '../../../app/state/providers.ts';
import type { LocalTransaction, LocalWallet } from '../../../core/database/schema/records.ts';
import { TulaTypography, useTula } from '../../../core/theme/tula_theme.ts';
import { TulaHaptics } from '../../../platform/haptics.ts';
import { useAmountInput } from '../../../shared/amount/amount_field.tsx';
import { addToAmountText, amountOfText } from '../../../shared/amount/amount_text.ts';
import { useSelectedChipInView } from '../../../shared/hooks/use_chip_in_view.ts';
import { rowsOrEmpty } from '../../../shared/live/live.ts';
import { DateField } from '../../../shared/sheets/date_field.tsx';
import { applyPickedDate, startOfPickedDay } from '../../../shared/sheets/picked_date.ts';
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
import { LimitedTextField, TextLimits } from '../../../shared/widgets/limited_text_field.tsx';
import { TulaIcon } from '../../../shared/widgets/tula_icon.tsx';
import { TulaSegmentedControl } from '../../../shared/widgets/tula_widgets.tsx';
import {
  BudgetHintLine,
  Caption,
  ChoiceChip,
  EntryAmountLine,
  RecurringChoice,
} from './entry_sheet_parts.tsx';
import {
  balancePreview,
  budgetHint,
  categoryChips,
  defaultCategoryFor,
  type EntryFormState,
  type EntryType,
  editedBudgetShare,
  effectiveCategory,
  entrySave,
  initialEntryForm,
  quickAddLabel,
  quickAddValues,
  recurringRuleFor,
  savedMessage,
} from './manual_transaction_form.ts';
import { walletsForSheet } from './sheet_wallets.ts';

export const NO_WALLET_MESSAGE = 'Buat rekening terlebih dahulu sebelum mencatat transaksi.';

/**
 * Limits for the date field, 1 January 2020 and 1 January 2035; months count from 0.
 */
const firstPickable = new Date(2020, 0, 1);
const lastPickable = new Date(2035, 0, 1);

/**
 * The two values match EntryType, so a transfer cannot be chosen here.
 */
const typeItems = [
  { value: 'expense' as const, label: 'Keluar' },
  { value: 'income' as const, label: 'Masuk' },
];

interface EntrySheetProps {
  slot: SheetSlot;
  handle: SheetHandle;
  /**
   * The save reads its session and database from this caller's store and sends the confirmation to
   * its screen.
   */
  caller: SheetCaller;
  /**
   * Read once at opening, so the chips and the preview keep those names and balances while the
   * sheet is open.
   */
  wallets: readonly LocalWallet[];
  /**
   * Its presence alone switches the sheet to editing: other titles, no recurring choice, and an
   * update instead of a create.
   */
  editTransaction?: LocalTransaction;
  /**
   * Has no effect on the starting form when an entry is edited, since the entry's own wallet is
   * used.
   */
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
  // The initialiser function runs on the first render only; later renders keep what the user typed
  // and do not move the date to a newer now.
  const [form, setForm] = useState<EntryFormState>(() =>
    initialEntryForm({ editTransaction, preselectedWalletId, wallets, now: new Date() }),
  );
  // The live amount is held here. form.amountText keeps its opening value and must not be read
  // after this line as the current amount.
  const [amountText, setAmountText] = useState(form.amountText);
  const amountInput = useAmountInput({
    value: amountText,
    grouped: true,
    // Typing clears the error line. change is declared further down, which works because this
    // callback runs after the render has finished.
    onValueChange: (text) => {
      setAmountText(text);
      change({ errorText: null });
    },
  });
  const walletRowRef = useSelectedChipInView<HTMLDivElement>(form.walletId);
  const saving = useSave(handle.isShown, {
    sync: caller.store.get(syncControllerProvider),
    // A failed write lands on the same line as a refused amount, and the input stays as it was.
    onError: (errorText) => change({ errorText }),
  });
  // Categories and budget figures are subscribed to, so the chips and the hint follow changes
  // while the sheet is open.
  const categories = rowsOrEmpty(useAtomValue(categoriesStreamProvider));
  const stats = useAtomValue(dashboardSummaryProvider).budgetStats;
  const { periodKey } = useAtomValue(uiPrefsProvider);

  // Merges into the latest state instead of the rendered one, so several patches within one event
  // do not overwrite each other.
  const change = (patch: Partial<EntryFormState>) => setForm((current) => ({ ...current, ...patch }));
  const amount = amountOfText(amountText);
  const chips = categoryChips(categories, form.type);
  // The form may hold a name that is no chip of the current type. The hint, the highlighted chip
  // and the save all use this resolved name, so what is highlighted is what gets stored.
  const category = effectiveCategory(chips, form.categoryName);
  // Passing the edited entry lets its old effect be undone first. Example: a wallet at 80.000 that
  // already holds a 30.000 expense, now edited to 50.000, previews 80.000 + 30.000 - 50.000 =
  // 60.000.
  const preview = balancePreview(wallets, form.walletId, form.type, amount, editTransaction);
  // The budget's remainder already counts an edited expense of the same category and month, so
  // that share is given back before the new amount is taken off. For a new entry the share is 0.
  const hint = budgetHint(
    stats,
    form.type,
    category,
    amount,
    editedBudgetShare(editTransaction, category, periodKey),
  );

  // Validates, then writes, then closes. Nothing reaches the database unless entrySave accepts the
  // amount.
  const save = () => {
    const { store } = caller;
    // Read at the moment of the tap, so the entry belongs to the session that is current then.
    const userId = store.get(authSessionProvider).userId;
    // The live amount text replaces the opening one in the form; without this an edit would save
    // its old amount.
    const checked = entrySave({ ...form, amountText: amountText }, category, form.walletId ?? '', userId);
    if (!checked.ok) {
      change({ errorText: checked.errorText });
      return;
    }
    const db = store.get(appDatabaseProvider);
    const { entry } = checked;
    void saving.run(
      async () => {
        // An edit writes the entry's values under its existing id and leaves the recurring fields
        // out, which fits the choice being hidden while editing.
        if (editTransaction) {
          await db.updateTransactionAtomic({ ...entry, transactionId: editTransaction.id });
        } else {
          // Only the frequency and first run date are taken from the rule, because its other
          // values repeat the entry that is spread in beside them. Monthly from 31 January 2026
          // first runs on 28 February.
          const rule = form.recurring ? recurringRuleFor(entry, form.frequency) : null;
          await db.createTransaction({
            ...entry,
            recurring: rule ? { frequency: rule.frequency, nextRunDate: rule.nextRunDate } : undefined,
          });
        }
      },
      () => {
        TulaHaptics.light();
        handle.close();
        // Uses the amount that was checked for this save, not the text in the field, which may
        // have changed since.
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
            // The old category belongs to the other type, so the new type's default takes its
            // place; when that default is no chip, effectiveCategory falls to the first one.
            // Amount, title, note and wallet are kept.
            change({ type, categoryName: defaultCategoryFor(type) });
          }}
        />
        <EntryAmountLine amountInput={amountInput} autoFocus={!editing} errorText={form.errorText} />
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
                // When no new text comes back, the amount and any error line stay untouched.
                if (next === null) return;
                setAmountText(next);
                change({ errorText: null });
              }}
            />
          ))}
        </Box>
        {hint !== null && <BudgetHintLine hint={hint} />}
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
          <Box
            ref={walletRowRef}
            sx={{ display: 'flex', gap: 1, overflowX: 'auto', py: 0.25, mx: -2.5, px: 2.5 }}
          >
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
          <LimitedTextField
            maxLength={TextLimits.title}
            label="Judul (opsional)"
            placeholder="Contoh: Makan siang"
            value={form.titleText}
            onChange={(event) => change({ titleText: event.target.value })}
            sx={{ flex: 3, minWidth: 0 }}
          />
          <DateField
            label="Tanggal"
            value={form.date}
            first={firstPickable}
            last={lastPickable}
            onPicked={(day) =>
              applyPickedDate(day, (date) => change({ date: startOfPickedDay(date) }), handle.isShown)
            }
            sx={{ flex: 2, minWidth: 0 }}
          />
        </Box>
        <LimitedTextField
          maxLength={TextLimits.note}
          label="Catatan (opsional)"
          value={form.noteText}
          onChange={(event) => change({ noteText: event.target.value })}
        />
        {!editing && (
          <RecurringChoice
            recurring={form.recurring}
            frequency={form.frequency}
            onRecurring={(recurring) => change({ recurring })}
            onFrequency={(frequency) => change({ frequency })}
          />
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
  // Taken before anything is shown, so that later messages and navigation refer to the screen the
  // sheet was opened from.
  const caller = currentCaller();
  // A single read without a subscription; lists that change later do not reach this sheet.
  const active = rowsOrEmpty(caller.store.get(walletsStreamProvider));
  // This holds for edits as well: with no active wallet the sheet does not open, and the returned
  // promise is already resolved.
  if (active.length === 0) {
    notifyCaller(caller, NO_WALLET_MESSAGE);
    caller.navigate('/rekening');
    return Promise.resolve();
  }
  // The edited entry's wallet takes precedence over a preselected one. Both lists are passed
  // because that wallet may be missing from the active ones.
  const wallets = walletsForSheet(
    active,
    rowsOrEmpty(caller.store.get(allWalletsStreamProvider)),
    options.editTransaction?.walletId ?? options.preselectedWalletId,
  );
  // Callers get the promise for the closing of the sheet; it carries no value, so it does not tell
  // whether anything was saved.
  return presentSheet('entry', (slot, handle) => (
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
