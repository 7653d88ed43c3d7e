/*
 * Draws the financial report for a chosen range and starts its exports. The selected range decides
 * which live lists are read; their entries are filtered to the range, and the totals, categories
 * and label are worked out again on every render. The trend and the net worth come from their own
 * sources and do not follow the range. An export takes the figures as they stood when its sheet
 * was opened and runs one at a time through the shared save hook.
 */
import { Box, ButtonBase } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import {
  dashboardSummaryProvider,
  debtsStreamProvider,
  exportServiceProvider,
  goalsStreamProvider,
  monthTransactionsStreamProvider,
  transactionsStreamProvider,
  uiPrefsProvider,
  walletsStreamProvider,
} from '../../../app/state/providers.ts';
import type { LocalTransaction } from '../../../core/database/schema/records.ts';
import { TulaTypography, useTula } from '../../../core/theme/tula_theme.ts';
import { IdrFormatter } from '../../../core/utils/idr_formatter.ts';
import { TulaHaptics } from '../../../platform/haptics.ts';
import { usePopRouteAction } from '../../../shared/hooks/use_pop_route.ts';
import { useAlive } from '../../../shared/hooks/use_still_shown.ts';
import { liveLists, useLiveList } from '../../../shared/live/live.ts';
import { LiveView } from '../../../shared/live/live_view.tsx';
import { useSave } from '../../../shared/sheets/use_save.tsx';
import { PushedPage } from '../../../shared/widgets/pushed_page.tsx';
import { useSnackbar } from '../../../shared/widgets/snackbar_host.tsx';
import { TulaIconButton } from '../../../shared/widgets/tula_widgets.tsx';
import { CashFlowCard, TopSpendingCard, TrendCard, WalletDistributionCard } from './laporan_cards.tsx';
import { type ExportKind, showLaporanExportSheet } from './laporan_export_sheet.tsx';
import {
  type CustomSpan,
  cashFlow,
  chartMaximum,
  chipLabel,
  exportSubject,
  fileLabel,
  goalSavings,
  inRange,
  openDebts,
  ReportRange,
  rangeLabel,
  reportRanges,
  topCategories,
  trendFromSums,
} from './laporan_figures.ts';
import { RangePickerDialog } from './range_picker_dialog.tsx';
import { useMonthSums } from './use_month_sums.ts';

const headerButtonSize = 40;
/**
 * Month index 0 is January, so the picker is given 1 January 2022 and 1 January 2035 as its
 * limits.
 */
const firstPickable = new Date(2022, 0, 1);
const lastPickable = new Date(2035, 0, 1);

/** Cash flow, trend and distributions for a chosen range, with the report exports. */
const noResult = () => {};
// The net worth comes from the month summary, which reads the wallets and debts listed here.
const reportLists = liveLists({
  transactions: transactionsStreamProvider,
  wallets: walletsStreamProvider,
  goals: goalsStreamProvider,
  debts: debtsStreamProvider,
});
// The selected month comes from the month's own list; only the other ranges need every entry.
const monthReportLists = liveLists({
  transactions: monthTransactionsStreamProvider,
  wallets: walletsStreamProvider,
  goals: goalsStreamProvider,
  debts: debtsStreamProvider,
});
/**
 * Lets the calculations below run on empty lists until the real ones arrive.
 */
const noLists = { transactions: [], wallets: [], goals: [], debts: [] };
/** The cash-flow card, the chart and the category card, while the lists load. */
const placeholderHeights = [200, 240, 200] as const;

export function LaporanScreen() {
  const { showSnackbar } = useSnackbar();
  const tula = useTula();
  const store = useStore();
  const pop = usePopRouteAction();
  const alive = useAlive();
  const prefs = useAtomValue(uiPrefsProvider);
  const [selected, setSelected] = useState(ReportRange.monthly);
  // Both sets use the same four names, so the code below does not care which is active. A change
  // of range may switch to a set that is still loading, and the figures then rest on `noLists`
  // until it has data.
  const lists = useLiveList(selected === ReportRange.monthly ? monthReportLists : reportLists);
  const summary = useAtomValue(dashboardSummaryProvider);
  const { transactions, wallets, goals, debts } = lists.status === 'data' ? lists.value : noLists;
  // Null until a span is first picked. It is kept when another range is chosen, but coming back to
  // the custom range opens the picker again.
  const [custom, setCustom] = useState<CustomSpan | null>(null);
  // One export at a time; a failed one is said, a share sheet the user closed is not a failure.
  const exportRun = useSave(() => alive.current, { onError: showSnackbar });
  const exporting = exportRun.busy;
  const [picking, setPicking] = useState(false);

  // Read once per render, so the filter, the label and the trend agree on the moment even when
  // midnight or a month end passes.
  const now = new Date();
  const { periodKey, hideBalance: hidden } = prefs;
  // Entries refer to wallets by id, and the exports need this map to print names.
  const walletNames = new Map(wallets.map((wallet) => [wallet.id, wallet.name]));
  // Applied to the monthly list as well, although that list already holds a single month, so every
  // range goes through the same path.
  const entries = transactions.filter((entry) => inRange(entry.occurredAt, selected, periodKey, custom, now));
  const label = rangeLabel(selected, periodKey, custom, now);
  const flow = cashFlow(entries);
  const categories = topCategories(entries);
  // The hook sits inside an expression but still runs on every render, as React requires, so it
  // must not be moved behind a condition. The trend uses its month sums rather than `entries`,
  // which may cover a single month.
  const months = trendFromSums(useMonthSums(now), now);
  const maximum = chartMaximum(months);
  const savings = goalSavings(goals);
  const debt = openDebts(debts);

  const runExport = (
    kind: ExportKind,
    report: { label: string; entries: readonly LocalTransaction[]; walletNames: ReadonlyMap<string, string> },
    totals: { expense: number; income: number; netWorth: number },
  ) =>
    exportRun.run(async () => {
      // Read from the store at the moment of export, so the screen does not subscribe to the
      // service or render again because of it.
      const service = store.get(exportServiceProvider);
      const input = {
        label: fileLabel(report.label),
        entries: report.entries,
        walletNames: report.walletNames,
      };
      // Only the PDF is given the totals and the label as shown on screen; Excel and CSV get the
      // label in its file form and the bare entries.
      const file =
        kind === 'pdf'
          ? await service.exportPdf({
              label: report.label,
              entries: report.entries,
              walletNames: report.walletNames,
              netWorth: totals.netWorth,
              totalExpense: totals.expense,
              totalIncome: totals.income,
            })
          : kind === 'excel'
            ? await service.exportExcel(input)
            : await service.exportCsv(input);
      // Awaited inside the run, so a failure while sharing is handled like one while writing the
      // file, and the run is not over until sharing has settled.
      await service.shareFile(file, exportSubject(kind, report.label));
    }, noResult);

  const showExportSheet = () => {
    // Until the lists have arrived there is nothing true to export.
    if (lists.status !== 'data') return;
    // Comes after the check, so a tap while the lists load gives no feedback for a sheet that will
    // not open.
    TulaHaptics.light();
    // Captured when the sheet opens: entries that arrive while it is shown do not change what is
    // exported, and the label, entries and totals stay in step with each other.
    const report = { label, entries, walletNames };
    const totals = { expense: flow.expense, income: flow.income, netWorth: summary.netWorth };
    showLaporanExportSheet(exporting, (kind) => {
      void runExport(kind, report, totals);
    });
  };

  // Tapping the custom chip only opens the picker. The selected range stays as it was until a span
  // is confirmed, so cancelling leaves the report unchanged.
  const choose = (range: ReportRange) => {
    TulaHaptics.selection();
    if (range === ReportRange.custom) setPicking(true);
    else setSelected(range);
  };

  // `hidden` is written after the spread options, so no caller can override the hide-balance
  // setting.
  const format = (amount: number, options: { compact?: boolean; signed?: boolean } = {}) =>
    IdrFormatter.format(amount, { ...options, hidden });

  return (
    <PushedPage
      title="Laporan Keuangan"
      onBack={pop}
      trailing={
        <TulaIconButton
          icon="ios_share"
          tooltip="Export PDF / CSV / Excel"
          size={headerButtonSize}
          onTap={showExportSheet}
        />
      }
    >
      <Box
        role="radiogroup"
        aria-label="Rentang laporan"
        sx={{
          display: 'flex',
          gap: '8px',
          overflowX: 'auto',
          mx: '-20px',
          px: '20px',
          scrollbarWidth: 'none',
        }}
      >
        {reportRanges.map((range) => {
          // The checked state and the colours come from this one value, so what a screen reader
          // announces matches what is drawn.
          const on = range === selected;
          return (
            <ButtonBase
              key={range}
              role="radio"
              aria-checked={on}
              onClick={() => choose(range)}
              sx={{
                flex: 'none',
                px: '16px',
                minHeight: 36,
                borderRadius: '18px',
                border: `1px solid ${on ? tula.accent : tula.border}`,
                bgcolor: on ? tula.accent : tula.surface,
                color: on ? tula.onAccent : tula.textSecondary,
                ...TulaTypography.body(600),
              }}
            >
              {chipLabel(range)}
            </ButtonBase>
          );
        })}
      </Box>

      <LiveView live={lists} placeholder={placeholderHeights}>
        {() => (
          <>
            <CashFlowCard
              label={label}
              flow={flow}
              netWorth={summary.netWorth}
              savings={savings}
              debt={debt}
              format={format}
            />
            <TrendCard months={months} maximum={maximum} />
            <TopSpendingCard categories={categories} format={format} />
            <WalletDistributionCard wallets={wallets} format={format} />
          </>
        )}
      </LiveView>

      <RangePickerDialog
        open={picking}
        first={firstPickable}
        last={lastPickable}
        onCancel={() => setPicking(false)}
        onPicked={(span) => {
          setPicking(false);
          // The span is stored before the range becomes custom, so no render sees the custom range
          // selected without one.
          setCustom(span);
          setSelected(ReportRange.custom);
        }}
      />
    </PushedPage>
  );
}
