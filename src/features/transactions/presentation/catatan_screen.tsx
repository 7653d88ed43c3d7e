import {
  Box,
  Button,
  ButtonBase,
  Chip,
  Drawer,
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
import { useMemo, useState } from 'react';
import { useNavigate } from 'react-router';
import {
  allWalletsStreamProvider,
  transactionsStreamProvider,
  uiPrefsControllerProvider,
  uiPrefsProvider,
} from '../../../app/providers.ts';
import type { LocalWallet } from '../../../core/database/records.ts';
import { TulaTypography, useTula } from '../../../core/theme/tula_theme.ts';
import { IdrFormatter } from '../../../core/utils/idr_formatter.ts';
import { TulaHaptics } from '../../../platform/haptics.ts';
import { liveLists, useLiveList } from '../../../shared/live/live.ts';
import { LiveView } from '../../../shared/live/live_view.tsx';
import { TabPage } from '../../../shared/widgets/tab_page.tsx';
import { TransactionTile } from '../../../shared/widgets/transaction_tile.tsx';
import { TulaIcon } from '../../../shared/widgets/tula_icon.tsx';
import {
  TulaCard,
  TulaEmptyState,
  TulaGlyphs,
  TulaIconButton,
  TulaPillButton,
} from '../../../shared/widgets/tula_widgets.tsx';
import {
  type CatatanFilter,
  entryTotals,
  filterEntries,
  groupByDay,
  isFilterActive,
  noFilter,
  typeChoices,
  walletNameOf,
} from './catatan_entries.ts';
import { showManualTransactionSheet } from './manual_transaction_sheet.tsx';
import { showTransactionDetailSheet } from './transaction_detail_sheet.tsx';

const catatanLists = liveLists({ wallets: allWalletsStreamProvider, entries: transactionsStreamProvider });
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
  const [filter, setFilter] = useState<CatatanFilter>(noFilter);
  const [advancedOpen, setAdvancedOpen] = useState(false);

  const { wallets, entries } = lists.status === 'data' ? lists.value : noLists;
  const walletNames = useMemo(() => new Map(wallets.map((wallet) => [wallet.id, wallet.name])), [wallets]);
  const shown = filterEntries(entries, filter, prefs.periodKey, walletNames);
  const totals = entryTotals(shown);
  const groups = groupByDay(shown);
  const hidden = prefs.hideBalance;
  const update = (changes: Partial<CatatanFilter>) => setFilter((current) => ({ ...current, ...changes }));
  const advancedSet = filter.receiptOnly || filter.walletId !== null;

  return (
    <TabPage>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, pt: 2.5, pb: 2 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h1" sx={{ ...TulaTypography.pageTitle, color: tula.textPrimary }}>
            Catatan
          </Typography>
          <ButtonBase
            onClick={() => uiPrefs.shiftMonth(-1)}
            sx={{ display: 'inline-flex', alignItems: 'center', gap: '2px', borderRadius: '8px', px: '2px' }}
          >
            <Typography
              data-testid="catatan-month"
              sx={{ ...TulaTypography.caption(700), color: tula.accent }}
            >
              {IdrFormatter.periodLabel(prefs.periodKey)}
            </Typography>
            <TulaIcon name={TulaGlyphs.chevronDown} size={16} color={tula.accent} />
          </ButtonBase>
        </Box>
        <TulaIconButton
          icon="tune"
          size={40}
          tooltip="Filter lanjutan"
          soft={advancedSet}
          onTap={() => setAdvancedOpen(true)}
        />
        <TulaPillButton label="Laporan" icon="bar_chart" onTap={() => navigate('/laporan')} />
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
                height: 34,
                borderRadius: '17px',
                ...TulaTypography.caption(600),
                fontSize: 13,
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
              <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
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
                {groups.length === 0 ? (
                  isFilterActive(filter) ? (
                    <EmptyList actionLabel="Reset filter" onAction={() => setFilter(noFilter)} />
                  ) : (
                    <EmptyList
                      actionLabel="Catat transaksi"
                      onAction={() => void showManualTransactionSheet()}
                    />
                  )
                ) : (
                  groups.map((group) => (
                    <Box component="section" key={group.heading} aria-label={group.heading} sx={{ mb: 1.5 }}>
                      <Typography
                        component="h2"
                        sx={{
                          ...TulaTypography.caption(700),
                          fontSize: 12,
                          color: tula.textSecondary,
                          mb: 1,
                          mt: 0.5,
                        }}
                      >
                        {group.heading}
                      </Typography>
                      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
                        {group.entries.map((entry) => (
                          <TransactionTile
                            key={entry.id}
                            transaction={entry}
                            walletName={walletNameOf(walletNames, entry.walletId)}
                            hidden={hidden}
                            onTap={() => void showTransactionDetailSheet(entry)}
                          />
                        ))}
                      </Box>
                    </Box>
                  ))
                )}
              </Box>
            </>
          )}
        </LiveView>
      </Box>

      <AdvancedFilterSheet
        open={advancedOpen}
        wallets={wallets}
        filter={filter}
        onChange={update}
        onClose={() => setAdvancedOpen(false)}
      />
    </TabPage>
  );
}

function TotalCard({ caption, amount, color }: { caption: string; amount: string; color: string }) {
  const tula = useTula();
  return (
    <TulaCard padding={15} radius={20}>
      <Typography sx={{ ...TulaTypography.caption(600), color: tula.textSecondary }}>{caption}</Typography>
      <Typography
        noWrap
        sx={{ ...TulaTypography.cardTitle, fontWeight: 700, ...TulaTypography.tabular, color, mt: 0.5 }}
      >
        {amount}
      </Typography>
    </TulaCard>
  );
}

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

interface AdvancedFilterSheetProps {
  open: boolean;
  wallets: readonly LocalWallet[];
  filter: CatatanFilter;
  onChange: (changes: Partial<CatatanFilter>) => void;
  onClose: () => void;
}

const allWallets = '';

/** Receipt-only and wallet filters; each change applies at once, the button only closes. */
function AdvancedFilterSheet({ open, wallets, filter, onChange, onClose }: AdvancedFilterSheetProps) {
  const tula = useTula();
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          sx: {
            borderTopLeftRadius: 28,
            borderTopRightRadius: 28,
            bgcolor: tula.surface,
            backgroundImage: 'none',
          },
        },
      }}
    >
      <Box
        role="dialog"
        aria-label="Filter lanjutan"
        sx={{ px: '20px', pt: 1.5, pb: 'max(20px, env(safe-area-inset-bottom))' }}
      >
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: tula.border, mx: 'auto', mb: 2 }} />
        <Typography component="h2" sx={{ ...TulaTypography.sectionTitle, color: tula.textPrimary, mb: 1.5 }}>
          Filter lanjutan
        </Typography>
        <Box component="label" sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 1 }}>
          <Typography sx={{ ...TulaTypography.body(500), color: tula.textPrimary, flex: 1 }}>
            Hanya transaksi dengan lampiran nota
          </Typography>
          <Switch
            checked={filter.receiptOnly}
            onChange={(event) => {
              TulaHaptics.selection();
              onChange({ receiptOnly: event.target.checked });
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
              onChange({ walletId: event.target.value === allWallets ? null : event.target.value })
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
        <Button variant="contained" onClick={onClose} sx={{ mt: 2.5 }}>
          Terapkan
        </Button>
      </Box>
    </Drawer>
  );
}
