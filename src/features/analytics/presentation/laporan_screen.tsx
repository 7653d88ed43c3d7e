import { Box, ButtonBase, Typography } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { categoryColorForName } from '../../../app/category_colors.ts';
import {
  appDatabaseProvider,
  authSessionProvider,
  dashboardSummaryProvider,
  debtsStreamProvider,
  exportServiceProvider,
  goalsStreamProvider,
  monthTransactionsStreamProvider,
  transactionsStreamProvider,
  uiPrefsProvider,
  walletsStreamProvider,
} from '../../../app/providers.ts';
import type { LocalTransaction } from '../../../core/database/schema/records.ts';
import { TulaTypography, useTula } from '../../../core/theme/tula_theme.ts';
import { IdrFormatter } from '../../../core/utils/idr_formatter.ts';
import { TulaHaptics } from '../../../platform/haptics.ts';
import { useAlive } from '../../../shared/hooks/use_still_shown.ts';
import { liveLists, useLiveList } from '../../../shared/live/live.ts';
import { LiveView } from '../../../shared/live/live_view.tsx';
import { useSave } from '../../../shared/sheets/use_save.tsx';
import { FitText } from '../../../shared/widgets/fit_text.tsx';
import { PushedPage } from '../../../shared/widgets/pushed_page.tsx';
import { usePopRouteAction } from '../../../shared/widgets/shared_helpers.tsx';
import { showSnackbar } from '../../../shared/widgets/snackbar_host.tsx';
import { TulaCard, TulaIconButton } from '../../../shared/widgets/tula_widgets.tsx';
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
  type TrendMonth,
  topCategories,
  trendFromSums,
  trendSpan,
} from './laporan_figures.ts';
import { RangePickerDialog } from './range_picker_dialog.tsx';

const headerButtonSize = 40;
const firstPickable = new Date(2022, 0, 1);
const lastPickable = new Date(2035, 0, 1);
const chartHeight = 168;
const axisHeight = 22;

function MiniBox({ caption, value, color }: { caption: string; value: string; color: string }) {
  const tula = useTula();
  return (
    <Box sx={{ flex: 1, minWidth: 0, bgcolor: tula.surfaceMuted, borderRadius: '14px', p: '10px 12px' }}>
      <Typography sx={{ ...TulaTypography.caption(), color: tula.textSecondary }}>{caption}</Typography>
      <FitText sx={{ ...TulaTypography.cardTitle, fontWeight: 700, ...TulaTypography.tabular, color }}>
        {value}
      </FitText>
    </Box>
  );
}

function DotLabel({ color, text }: { color: string; text: string }) {
  const tula = useTula();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
      <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: color }} />
      <Typography sx={{ ...TulaTypography.caption(), color: tula.textSecondary }}>{text}</Typography>
    </Box>
  );
}

function CardTitle({ children }: { children: string }) {
  const tula = useTula();
  return (
    <Typography
      component="h2"
      sx={{ ...TulaTypography.cardTitle, fontWeight: 700, color: tula.textPrimary, m: 0 }}
    >
      {children}
    </Typography>
  );
}

/** Grouped bars on a fixed scale from 0 to `maximum`; heights stay real even when amounts are hidden. */
function TrendBars({ months, maximum }: { months: readonly TrendMonth[]; maximum: number }) {
  const tula = useTula();
  const bar = (value: number, color: string, opacity: number, label: string) => (
    <Box
      data-bar={label}
      data-value={value}
      sx={{
        width: 10,
        height: `${(value / maximum) * 100}%`,
        bgcolor: color,
        opacity,
        borderTopLeftRadius: 4,
        borderTopRightRadius: 4,
        transition: 'height 150ms linear',
      }}
    />
  );
  return (
    <Box
      role="img"
      aria-label="Grafik pemasukan dan pengeluaran 6 bulan"
      data-chart-max={maximum}
      sx={{ height: chartHeight, display: 'flex' }}
    >
      {months.map((month) => (
        <Box
          key={month.key}
          data-month={month.key}
          sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}
        >
          <Box
            sx={{ flex: 1, display: 'flex', alignItems: 'flex-end', justifyContent: 'center', gap: '4px' }}
          >
            {bar(month.inc, tula.positive, 1, 'inc')}
            {bar(month.exp, tula.negative, 0.8, 'exp')}
          </Box>
          <Typography
            sx={{
              ...TulaTypography.caption(),
              color: tula.textSecondary,
              height: axisHeight,
              lineHeight: `${axisHeight}px`,
              textAlign: 'center',
            }}
          >
            {month.label}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}

function AmountRow({
  name,
  amount,
  color,
  dot,
}: {
  name: string;
  amount: string;
  color: string;
  dot?: string;
}) {
  const tula = useTula();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', py: '6px' }}>
      {dot && <Box sx={{ width: 10, height: 10, flex: 'none', borderRadius: '50%', bgcolor: dot }} />}
      <Typography noWrap sx={{ ...TulaTypography.body(), color: tula.textPrimary, flex: 1, minWidth: 0 }}>
        {name}
      </Typography>
      <Typography
        sx={{ ...TulaTypography.body(), fontWeight: 700, ...TulaTypography.tabular, color, flex: 'none' }}
      >
        {amount}
      </Typography>
    </Box>
  );
}

type MonthSumsList = Parameters<typeof trendFromSums>[0];

/** Income and expense of the six trend months, summed by the ledger; empty until they arrive. */
function useMonthSums(now: Date): MonthSumsList {
  const db = useAtomValue(appDatabaseProvider);
  const userId = useAtomValue(authSessionProvider).userId;
  const [fromKey, toKey] = trendSpan(now);
  const [sums, setSums] = useState<{ readonly span: string; readonly list: MonthSumsList } | null>(null);
  const span = `${userId}|${fromKey}|${toKey}`;
  useEffect(
    () =>
      db.watchMonthSums(userId, fromKey, toKey).subscribe(
        (list) => setSums({ span, list }),
        () => setSums(null),
      ),
    [db, userId, fromKey, toKey, span],
  );
  return sums?.span === span ? sums.list : [];
}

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
const noLists = { transactions: [], wallets: [], goals: [], debts: [] };
/** The cash-flow card, the chart and the category card, while the lists load. */
const placeholderHeights = [200, 240, 200] as const;

export function LaporanScreen() {
  const tula = useTula();
  const store = useStore();
  const pop = usePopRouteAction();
  const alive = useAlive();
  const prefs = useAtomValue(uiPrefsProvider);
  const [selected, setSelected] = useState(ReportRange.monthly);
  const lists = useLiveList(selected === ReportRange.monthly ? monthReportLists : reportLists);
  const summary = useAtomValue(dashboardSummaryProvider);
  const { transactions, wallets, goals, debts } = lists.status === 'data' ? lists.value : noLists;
  const [custom, setCustom] = useState<CustomSpan | null>(null);
  // One export at a time; a failed one is said, a share sheet the user closed is not a failure.
  const exportRun = useSave(() => alive.current, { onError: showSnackbar });
  const exporting = exportRun.busy;
  const [picking, setPicking] = useState(false);

  const now = new Date();
  const { periodKey, hideBalance: hidden } = prefs;
  const walletNames = new Map(wallets.map((wallet) => [wallet.id, wallet.name]));
  const entries = transactions.filter((entry) => inRange(entry.occurredAt, selected, periodKey, custom, now));
  const label = rangeLabel(selected, periodKey, custom, now);
  const flow = cashFlow(entries);
  const categories = topCategories(entries);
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
      const service = store.get(exportServiceProvider);
      const input = {
        label: fileLabel(report.label),
        entries: report.entries,
        walletNames: report.walletNames,
      };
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
      await service.shareFile(file, exportSubject(kind, report.label));
    }, noResult);

  const showExportSheet = () => {
    // Until the lists have arrived there is nothing true to export.
    if (lists.status !== 'data') return;
    TulaHaptics.light();
    const report = { label, entries, walletNames };
    const totals = { expense: flow.expense, income: flow.income, netWorth: summary.netWorth };
    showLaporanExportSheet(exporting, (kind) => {
      void runExport(kind, report, totals);
    });
  };

  const choose = (range: ReportRange) => {
    TulaHaptics.selection();
    if (range === ReportRange.custom) setPicking(true);
    else setSelected(range);
  };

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
                height: 36,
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
            <TulaCard>
              <Box data-testid="cash-flow" sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
                <Box>
                  <Typography sx={{ ...TulaTypography.caption(), color: tula.textSecondary }}>
                    {`Arus kas bersih · ${label}`}
                  </Typography>
                  <FitText
                    sx={{
                      ...TulaTypography.balance,
                      ...TulaTypography.tabular,
                      color: flow.net < 0 ? tula.negative : tula.positive,
                    }}
                  >
                    {format(flow.net, { signed: true })}
                  </FitText>
                </Box>
                <Box sx={{ display: 'flex', gap: '10px' }}>
                  <MiniBox caption="Pemasukan" value={format(flow.income)} color={tula.positive} />
                  <MiniBox caption="Pengeluaran" value={format(flow.expense)} color={tula.negative} />
                </Box>
                <Box sx={{ display: 'flex', gap: '10px' }}>
                  <MiniBox
                    caption="Kekayaan bersih"
                    value={format(summary.netWorth, { compact: true })}
                    color={tula.textPrimary}
                  />
                  <MiniBox
                    caption="Target / Utang"
                    value={`${format(savings, { compact: true })} / ${format(debt, { compact: true })}`}
                    color={tula.info}
                  />
                </Box>
              </Box>
            </TulaCard>

            <TulaCard>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', mb: '14px' }}>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <CardTitle>Tren 6 bulan terakhir</CardTitle>
                </Box>
                <DotLabel color={tula.positive} text="Masuk" />
                <DotLabel color={tula.negative} text="Keluar" />
              </Box>
              <TrendBars months={months} maximum={maximum} />
            </TulaCard>

            <TulaCard>
              <Box data-testid="top-spending">
                <CardTitle>Distribusi pengeluaran terbesar</CardTitle>
                <Box sx={{ mt: '8px' }}>
                  {categories.length > 0 ? (
                    categories.map((category) => (
                      <AmountRow
                        key={category.name}
                        name={category.name}
                        amount={format(category.total)}
                        color={tula.textPrimary}
                        dot={categoryColorForName(category.name)}
                      />
                    ))
                  ) : (
                    <Typography sx={{ ...TulaTypography.caption(), color: tula.textSecondary }}>
                      Belum ada pengeluaran pada rentang ini.
                    </Typography>
                  )}
                </Box>
              </Box>
            </TulaCard>

            <TulaCard>
              <Box data-testid="wallet-distribution">
                <CardTitle>Distribusi rekening</CardTitle>
                <Box sx={{ mt: '8px' }}>
                  {wallets.length > 0 ? (
                    wallets.map((wallet) => (
                      <AmountRow
                        key={wallet.id}
                        name={wallet.name}
                        amount={format(wallet.balance)}
                        color={wallet.type === 'credit' ? tula.negative : tula.textPrimary}
                      />
                    ))
                  ) : (
                    <Typography sx={{ ...TulaTypography.caption(), color: tula.textSecondary }}>
                      Belum ada rekening.
                    </Typography>
                  )}
                </Box>
              </Box>
            </TulaCard>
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
          setCustom(span);
          setSelected(ReportRange.custom);
        }}
      />
    </PushedPage>
  );
}
