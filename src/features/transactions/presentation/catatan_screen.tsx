/*
 * Shows the selected month's entries and lets the user narrow them down. Wallets and entries
 * arrive as one live value; they pass through the filter, and the same filtered set feeds both the
 * two totals and the day rows, so the figures match the list below them. The filter lives in tab
 * state and is changed from the search field, the type chips, the advanced sheet and the reset
 * button. The advanced sheet works on its own copy and reports each change back, where it is
 * merged into the screen's filter.
 */
import {
  Box,
  Button,
  Chip,
  FormControl,
  IconButton,
  InputAdornment,
  InputLabel,
  MenuItem,
  Select,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import { useAtomValue } from 'jotai';
import { useDeferredValue, useMemo, useState } from 'react';
import { useNavigate } from 'react-router';
import {
  allWalletsStreamProvider,
  authSessionProvider,
  monthTransactionsStreamProvider,
  oldestEntryMonthProvider,
  uiPrefsControllerProvider,
  uiPrefsProvider,
} from '../../../app/state/providers.ts';
import type { LocalWallet } from '../../../core/database/schema/records.ts';
import { TulaTypography, useTula } from '../../../core/theme/tula_theme.ts';
import { IdrFormatter } from '../../../core/utils/idr_formatter.ts';
import { TulaHaptics } from '../../../platform/haptics.ts';
import { useTabState } from '../../../shared/hooks/use_tab_state.ts';
import { liveLists, useLiveList } from '../../../shared/live/live.ts';
import { LiveView } from '../../../shared/live/live_view.tsx';
import { SheetFrame } from '../../../shared/sheets/sheet_frame.tsx';
import { presentSheet } from '../../../shared/sheets/sheet_host.tsx';
import { FitText } from '../../../shared/widgets/fit_text.tsx';
import { MonthLabelButton } from '../../../shared/widgets/month_label_button.tsx';
import { TabPage } from '../../../shared/widgets/tab_page.tsx';
import { TulaIcon } from '../../../shared/widgets/tula_icon.tsx';
import {
  TulaCard,
  TulaEmptyState,
  TulaIconButton,
  TulaPillButton,
} from '../../../shared/widgets/tula_widgets.tsx';
import { walletNameOf } from '../../../shared/widgets/wallet_choice.tsx';
import { WindowedEntryList } from '../../../shared/widgets/windowed_entry_list.tsx';
import {
  type CatatanFilter,
  entryTotals,
  filterEntries,
  groupByDay,
  isFilterActive,
  listRows,
  noFilter,
  typeChoices,
} from './catatan_entries.ts';
import { showManualTransactionSheet } from './manual_transaction_sheet.tsx';
import { showTransactionDetailSheet } from './transaction_detail_sheet.tsx';

/**
 * Joined into one live value so the screen has a single status to test: once it is 'data', wallets
 * and entries are both there, and no row has to be drawn with its wallet list still loading.
 */
const catatanLists = liveLists({
  wallets: allWalletsStreamProvider,
  entries: monthTransactionsStreamProvider,
});
/**
 * Kept outside the component so that the two arrays are the same objects on every render. Fresh
 * empty arrays would count as changed dependencies and rerun both memos below on each render while
 * the lists load.
 */
const noLists = { wallets: [], entries: [] };
/** The totals and the first day's rows, while the lists load. */
const placeholderHeights = [76, 72, 72, 72] as const;

/** The list tab: the selected month's entries by day, with search, type chips and the advanced filter. */
export function CatatanScreen() {
  const tula = useTula();
  const navigate = useNavigate();
  const prefs = useAtomValue(uiPrefsProvider);
  const uiPrefs = useAtomValue(uiPrefsControllerProvider);
  const lists = useLiveList(catatanLists);
  // Read apart from the other lists, so the page does not wait for it; until it has data the month
  // button gets null as its oldest month.
  const oldest = useLiveList(oldestEntryMonthProvider);
  const userId = useAtomValue(authSessionProvider).userId;
  // The user id is part of the key, so after a change of account the screen reads a different slot
  // and does not pick up the previous account's search text or wallet id.
  const [filter, setFilter] = useTabState<CatatanFilter>(`catatan:${userId}`, noFilter);
  // The field shows every key at once; the list follows when React has time for it.
  const search = useDeferredValue(filter.search);

  const { wallets, entries } = lists.status === 'data' ? lists.value : noLists;
  // Used twice: the search matches against the name of an entry's source wallet, and the rows show
  // a name from it. With a wallet filter set, the row looks up the filtered wallet instead of the
  // entry's own, so a transfer from A to B filtered by B is shown under B.
  const walletNames = useMemo(() => new Map(wallets.map((wallet) => [wallet.id, wallet.name])), [wallets]);
  // The dependencies name the single filter fields and not the filter object. That object is
  // replaced on every key press, so depending on it would rerun the filtering before the deferred
  // search text has caught up.
  const { totals, rows } = useMemo(() => {
    // Builds a filter with the deferred search in place of filter.search. The period is checked
    // here for each entry as well, so an entry dated in another month is dropped even if the
    // stream delivers it.
    const shown = filterEntries(
      entries,
      { type: filter.type, receiptOnly: filter.receiptOnly, walletId: filter.walletId, search },
      prefs.periodKey,
      walletNames,
    );
    // Both results come from the filtered set. With an income of 500, an expense of 200 and a
    // transfer of 100 shown, the totals are 500 and 200 while the list has all three entries. When
    // nothing passes, the totals are 0 and the empty rows lead to the empty state.
    return { totals: entryTotals(shown), rows: listRows(groupByDay(shown)) };
  }, [entries, filter.type, filter.receiptOnly, filter.walletId, search, prefs.periodKey, walletNames]);
  const hidden = prefs.hideBalance;
  // Merges into the current filter, not the one this render saw. The advanced sheet keeps the
  // function it was given on opening, so spreading the captured filter would undo changes made
  // since: switching on receipts and then picking a wallet would lose the receipt choice.
  const update = (changes: Partial<CatatanFilter>) => setFilter((current) => ({ ...current, ...changes }));
  // Covers just the two fields the advanced sheet edits, so its button looks active for them
  // alone; search text and type already show in their own controls on the page.
  const advancedSet = filter.receiptOnly || filter.walletId !== null;

  return (
    <TabPage ready={lists.status === 'data'}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1, pt: 2.5, pb: 2 }}>
        {/* With large text the buttons move under the title rather than over it. */}
        <Box sx={{ flex: '1 1 8rem', minWidth: 0 }}>
          <Typography component="h1" sx={{ ...TulaTypography.pageTitle, color: tula.textPrimary }}>
            Catatan
          </Typography>
          <MonthLabelButton
            testId="catatan-month"
            periodKey={prefs.periodKey}
            oldestKey={oldest.status === 'data' ? oldest.value : null}
            onPick={(key) => uiPrefs.setPeriodKey(key)}
          />
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, ml: 'auto' }}>
          <TulaIconButton
            icon="tune"
            size={40}
            tooltip="Filter lanjutan"
            soft={advancedSet}
            onTap={() => showAdvancedFilterSheet({ wallets, initial: filter, onChange: update })}
          />
          <TulaPillButton label="Laporan" icon="bar_chart" onTap={() => navigate('/laporan')} />
        </Box>
      </Box>

      <TextField
        fullWidth
        value={filter.search}
        onChange={(event) => update({ search: event.target.value })}
        placeholder="Cari transaksi, kategori, rekening..."
        slotProps={{
          htmlInput: { 'aria-label': 'Cari transaksi' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <TulaIcon name="search" size={20} color={tula.textSecondary} />
              </InputAdornment>
            ),
            endAdornment:
              filter.search === '' ? null : (
                <InputAdornment position="end">
                  <IconButton aria-label="Hapus pencarian" edge="end" onClick={() => update({ search: '' })}>
                    <TulaIcon name="close" size={18} color={tula.textSecondary} />
                  </IconButton>
                </InputAdornment>
              ),
          },
        }}
      />

      <Box
        role="group"
        aria-label="Jenis transaksi"
        sx={{ display: 'flex', gap: 1, overflowX: 'auto', mt: 1.5, pb: 0.5, scrollbarWidth: 'none' }}
      >
        {typeChoices.map(([value, label]) => {
          // Exactly one chip is selected at a time, since the type is a single value; tapping the
          // selected chip leaves it selected and does not fall back to 'all'.
          const selected = filter.type === value;
          return (
            <Chip
              key={value}
              label={label}
              aria-pressed={selected}
              onClick={() => {
                TulaHaptics.selection();
                update({ type: value });
              }}
              sx={{
                flexShrink: 0,
                height: 'auto',
                minHeight: 34,
                borderRadius: '17px',
                ...TulaTypography.caption(600),
                fontSize: '0.8125rem',
                bgcolor: selected ? tula.accent : tula.surface,
                color: selected ? tula.onAccent : tula.textPrimary,
                border: `1px solid ${selected ? tula.accent : tula.border}`,
                '&:hover, &:focus-visible': { bgcolor: selected ? tula.accent : tula.surfaceMuted },
              }}
            />
          );
        })}
      </Box>

      <Box sx={{ mt: 1.5 }}>
        <LiveView live={lists} placeholder={placeholderHeights}>
          {() => (
            <>
              <Box
                sx={{
                  display: 'grid',
                  // Side by side while both fit; with large text one above the other.
                  gridTemplateColumns: 'repeat(auto-fit, minmax(min(100%, 9.5rem), 1fr))',
                  gap: 1.5,
                }}
              >
                <TotalCard
                  caption="Pemasukan"
                  amount={IdrFormatter.format(totals.income, { signed: true, hidden })}
                  color={tula.positive}
                />
                <TotalCard
                  caption="Pengeluaran"
                  amount={IdrFormatter.format(-totals.expense, { hidden })}
                  color={tula.negative}
                />
              </Box>

              <Box sx={{ mt: 2 }}>
                {rows.length === 0 ? (
                  isFilterActive(filter) ? (
                    <EmptyList actionLabel="Reset filter" onAction={() => setFilter(noFilter)} />
                  ) : (
                    <EmptyList
                      actionLabel="Catat transaksi"
                      onAction={() => void showManualTransactionSheet()}
                    />
                  )
                ) : (
                  <WindowedEntryList
                    rows={rows}
                    label={`Transaksi ${IdrFormatter.periodLabel(prefs.periodKey)}`}
                    walletNameOf={(entry) => walletNameOf(walletNames, filter.walletId ?? entry.walletId)}
                    sideWalletId={filter.walletId ?? undefined}
                    hidden={hidden}
                    onOpen={(entry) => void showTransactionDetailSheet(entry)}
                  />
                )}
              </Box>
            </>
          )}
        </LiveView>
      </Box>
    </TabPage>
  );
}

/**
 * Takes the amount as finished text: sign, currency format and hiding are settled by the screen.
 * The expense total is summed as a positive number and negated there, so 200 is passed to the
 * formatter as -200.
 */
function TotalCard({ caption, amount, color }: { caption: string; amount: string; color: string }) {
  const tula = useTula();
  return (
    <TulaCard padding={15} radius={20}>
      <Typography sx={{ ...TulaTypography.caption(600), color: tula.textSecondary }}>{caption}</Typography>
      <FitText
        sx={{ ...TulaTypography.cardTitle, fontWeight: 700, ...TulaTypography.tabular, color, mt: 0.5 }}
      >
        <span data-part="amount">{amount}</span>
      </FitText>
    </TulaCard>
  );
}

/**
 * The text is the same for both empty cases and the button makes the difference: with an active
 * filter it resets to noFilter, otherwise it opens the sheet for a new entry.
 */
function EmptyList({ actionLabel, onAction }: { actionLabel: string; onAction: () => void }) {
  return (
    <TulaEmptyState
      icon="search_off"
      title="Tidak ada transaksi ditemukan"
      message="Ubah filter pencarian atau catat transaksi baru untuk periode ini."
      actionLabel={actionLabel}
      onAction={onAction}
    />
  );
}

interface AdvancedFilterProps {
  wallets: readonly LocalWallet[];
  /**
   * Read once, as the starting value of the sheet's own state; a later change to this prop would
   * not reach the controls.
   */
  initial: CatatanFilter;
  /**
   * Receives only the fields that changed, so search and type, which the sheet does not edit, are
   * left as the screen has them.
   */
  onChange: (changes: Partial<CatatanFilter>) => void;
  onDone: () => void;
}

/**
 * Stands for "no wallet filter" inside the Select, whose options need a plain value. It is
 * translated to and from null at the control's edge, so the filter itself never holds it; no
 * wallet may use it as an id.
 */
const allWallets = '';

/** Receipt-only and wallet filters; each change applies at once, the button only closes. */
function AdvancedFilter({ wallets, initial, onChange, onDone }: AdvancedFilterProps) {
  const tula = useTula();
  // The sheet's props are fixed when it is presented, so the screen's updated filter does not come
  // back in. Without this copy the switch and the wallet field would keep showing their opening
  // values after a change.
  const [filter, setFilter] = useState(initial);
  const change = (changes: Partial<CatatanFilter>) => {
    // The same partial change goes to both copies. Leaving out the first call would freeze the
    // controls, leaving out the second would leave the list unfiltered.
    setFilter((current) => ({ ...current, ...changes }));
    onChange(changes);
  };
  return (
    <>
      <Box component="label" sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 1 }}>
        <Typography sx={{ ...TulaTypography.body(500), color: tula.textPrimary, flex: 1 }}>
          Hanya transaksi dengan lampiran nota
        </Typography>
        <Switch
          checked={filter.receiptOnly}
          onChange={(event) => {
            TulaHaptics.selection();
            change({ receiptOnly: event.target.checked });
          }}
        />
      </Box>
      <FormControl fullWidth sx={{ mt: 1.5 }}>
        <InputLabel id="catatan-wallet-filter" shrink>
          Filter rekening
        </InputLabel>
        <Select
          labelId="catatan-wallet-filter"
          label="Filter rekening"
          value={filter.walletId ?? allWallets}
          displayEmpty
          notched
          onChange={(event) =>
            change({ walletId: event.target.value === allWallets ? null : event.target.value })
          }
        >
          <MenuItem value={allWallets}>Semua rekening</MenuItem>
          {wallets.map((wallet) => (
            <MenuItem key={wallet.id} value={wallet.id}>
              {wallet.name}
            </MenuItem>
          ))}
        </Select>
      </FormControl>
      <Button variant="contained" fullWidth onClick={onDone} sx={{ mt: 2.5 }}>
        Terapkan
      </Button>
    </>
  );
}

/**
 * Callers leave out onDone because the close function exists only once the sheet is presented; it
 * is filled in from the handle below. Dismissing the sheet without the button keeps the changes
 * too, as they were applied when made.
 */
function showAdvancedFilterSheet(props: Omit<AdvancedFilterProps, 'onDone'>): void {
  presentSheet('catatan-filter', (slot, handle) => (
    <SheetFrame slot={slot} title="Filter lanjutan">
      <AdvancedFilter {...props} onDone={handle.close} />
    </SheetFrame>
  ));
}
