/*
 * Shows one category's budget for the selected month and lets the user change the limit in place.
 * The budget line comes from the dashboard summary, the entries from the streams of this month and
 * the one before, and detailBudgetFigures joins them into the amounts, tone and list drawn below.
 * The state kept here is the draft of the limit field, together with the month it belongs to.
 * Saving writes to the database and leaves the figures alone; they change when the providers
 * deliver again.
 */
import { Box, Button, InputAdornment, Typography } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { useMemo, useState } from 'react';
import { useParams } from 'react-router';
import { categoryColorForName } from '../../../app/state/category_colors.ts';
import {
  allWalletsStreamProvider,
  appDatabaseProvider,
  authSessionProvider,
  dashboardSummaryProvider,
  liveDashboardSummaryProvider,
  monthTransactionsStreamProvider,
  oldestEntryMonthProvider,
  previousMonthTransactionsStreamProvider,
  syncControllerProvider,
  uiPrefsControllerProvider,
  uiPrefsProvider,
} from '../../../app/state/providers.ts';
import { TulaTypography, useTula } from '../../../core/theme/tula_theme.ts';
import { IdrFormatter } from '../../../core/utils/idr_formatter.ts';
import { TulaHaptics } from '../../../platform/haptics.ts';
import { AmountField } from '../../../shared/amount/amount_field.tsx';
import { usePopRouteAction } from '../../../shared/hooks/use_pop_route.ts';
import { useAlive } from '../../../shared/hooks/use_still_shown.ts';
import { liveLists, useLiveList } from '../../../shared/live/live.ts';
import { LiveView } from '../../../shared/live/live_view.tsx';
import { openSheet } from '../../../shared/sheets/sheet_requests.ts';
import { SaveErrorLine, useSave } from '../../../shared/sheets/use_save.tsx';
import { MonthLabelButton } from '../../../shared/widgets/month_label_button.tsx';
import { PushedPage } from '../../../shared/widgets/pushed_page.tsx';
import { useSnackbar } from '../../../shared/widgets/snackbar_host.tsx';
import { TransactionTile } from '../../../shared/widgets/transaction_tile.tsx';
import { TulaGlyphs } from '../../../shared/widgets/tula_glyphs.ts';
import {
  TulaCard,
  TulaEmptyState,
  TulaProgressBar,
  TulaSectionHeader,
} from '../../../shared/widgets/tula_widgets.tsx';
import {
  detailBudgetFigures,
  detailCaption,
  detailLastMonthLine,
  detailRemainingLine,
  limitUpdatedMessage,
  toneColor,
} from './budget_figures.ts';
import { limitToSave } from './set_budget_form.ts';

/** A live list that has not arrived, or failed, counts as empty here. */

/** One expense category's budget in the selected month, with a quick limit and the month's entries. */
// The summary's budget lines come with it; these are what the screen lists itself.
const detailLists = liveLists({
  summary: liveDashboardSummaryProvider,
  wallets: allWalletsStreamProvider,
  month: monthTransactionsStreamProvider,
  previousMonth: previousMonthTransactionsStreamProvider,
});
/**
 * One constant for all renders: fresh empty arrays would make the memos for the transactions and
 * the wallet names run again on every render while the lists load.
 */
const noLists = { wallets: [], month: [], previousMonth: [] };
/** The spending card, the quick-limit card and the first rows, while the lists load. */
const placeholderHeights = [170, 110, 72, 72] as const;

/**
 * The category must match the stored name to the letter, since the budget line and the entries are
 * both compared with ===. The figures are worked out even while LiveView shows its placeholder, on
 * empty lists at that point.
 */
export function DetailBudgetScreen({ category }: { category: string }) {
  const tula = useTula();
  const store = useStore();
  const pop = usePopRouteAction();
  const snackbar = useSnackbar();
  const alive = useAlive();
  const prefs = useAtomValue(uiPrefsProvider);
  const lists = useLiveList(detailLists);
  // This is the plain value without a loading state. The live summary is part of detailLists, so
  // the content below still waits for it.
  const summary = useAtomValue(dashboardSummaryProvider);
  const { wallets, month, previousMonth } = lists.status === 'data' ? lists.value : noLists;
  // This month's entries and last month's: all the figures need, read by month.
  const transactions = useMemo(() => [...month, ...previousMonth], [month, previousMonth]);
  // Kept as typed; limitToSave turns it into an amount only when the user saves.
  const [limitText, setLimitText] = useState('');
  // Turns true once the field was filled from a budget line of the shown month. As long as the
  // month has no line, it stays false.
  const [prefilled, setPrefilled] = useState(false);
  // Starts at the current month, so the first render can go straight to prefilling and only a
  // later change counts as a switch.
  const [shownMonth, setShownMonth] = useState(prefs.periodKey);
  const oldest = useLiveList(oldestEntryMonthProvider);
  const prefsController = useAtomValue(uiPrefsControllerProvider);
  // The check is a function so that alive is read when the save asks for it, which may be after
  // the user has gone back. store.get reads the sync controller without subscribing this screen to
  // it.
  const saving = useSave(() => alive.current, { sync: store.get(syncControllerProvider) });

  const { periodKey, hideBalance: hidden } = prefs;
  // Takes both months in one list and separates them by period key. With a budget line, the spent
  // amount, limit and colour are the line's; without one, the spent amount is the sum of the
  // listed entries, the limit is 0 and the colour comes from categoryColorForName.
  const figures = detailBudgetFigures({
    category,
    periodKey,
    budgetStats: summary.budgetStats,
    transactions,
    categoryColor: categoryColorForName(category),
  });
  // Each listed entry looks up its wallet here by id; an id that is not found shows as Rekening.
  const walletNames = useMemo(() => new Map(wallets.map((wallet) => [wallet.id, wallet.name])), [wallets]);

  // The field takes the month's limit once; later limits and the user's own typing are never
  // overwritten. Another month picked here starts the field again from that month's limit.
  if (shownMonth !== periodKey) {
    // Setting state during render makes React repeat the render before it draws the children, so
    // the old month's limit never shows under the new month. The repeated pass finds both months
    // equal, which ends the loop, and can go on to the branch below. Going from 2025-03 to 2025-02
    // first empties the field, then fills in February's limit if there is a budget line.
    setShownMonth(periodKey);
    setPrefilled(false);
    setLimitText('');
  } else if (!prefilled && figures.line) {
    // The flag has to change together with the text. Otherwise this branch would hold on every
    // pass, and React would stop with an error about too many renders.
    setPrefilled(true);
    // Digits only, because the field shows Rp itself as an adornment.
    setLimitText(IdrFormatter.formatDigits(figures.line.limitAmount));
  }

  // The upsert covers a first limit as well as a changed one, so the screen need not know whether
  // the month already has a line.
  const save = () => {
    const limitAmount = limitToSave(limitText);
    // Text that gives no limit ends here, before the haptic feedback, the write and the message.
    if (limitAmount === null) return;
    TulaHaptics.light();
    // The amount and the month are those of the tap, while the database and the user id are read
    // from the store when the callback runs. The message is a callback of its own, separate from
    // the write, and an error text appears under the field.
    void saving.run(
      () =>
        store.get(appDatabaseProvider).upsertBudget({
          categoryName: category,
          limitAmount,
          periodKey,
          userId: store.get(authSessionProvider).userId,
        }),
      () => snackbar.showSnackbar(limitUpdatedMessage(category)),
    );
  };

  // The bar is negative above 100 %, in the warning colour from 80 % and in the category's colour
  // below that: 790.000 of 1.000.000 keeps the category's colour, 800.000 does not. The text under
  // the bar changes colour only for negative.
  const barColor = toneColor(figures.tone, figures.color, tula);

  // The function given to LiveView takes no argument, since the lists are already read above,
  // where the hooks and the prefilling have to run. The month button stays outside it and so
  // remains usable while the lists load.
  return (
    <PushedPage title={category} onBack={pop}>
      <Box sx={{ mt: '-8px', display: 'flex', justifyContent: 'center' }}>
        <MonthLabelButton
          testId="detail-month"
          periodKey={periodKey}
          oldestKey={oldest.status === 'data' ? oldest.value : null}
          onPick={(key) => prefsController.setPeriodKey(key)}
        />
      </Box>
      <LiveView live={lists} placeholder={placeholderHeights}>
        {() => (
          <>
            <TulaCard padding={18} radius={20}>
              <Typography
                sx={{ ...TulaTypography.caption(), ...TulaTypography.tabular, color: tula.textSecondary }}
              >
                {detailCaption(periodKey, figures.limit, hidden)}
              </Typography>
              <Typography
                data-testid="detail-spent"
                sx={{ ...TulaTypography.balance, color: tula.textPrimary, mt: '4px' }}
              >
                {IdrFormatter.format(figures.spent, { hidden })}
              </Typography>
              <Box sx={{ mt: '14px' }}>
                <TulaProgressBar
                  value={figures.percent / 100}
                  color={barColor}
                  height={8}
                  label={`Budget ${category} terpakai`}
                />
              </Box>
              <Box sx={{ mt: '10px', display: 'flex', alignItems: 'center', gap: '8px' }}>
                <Typography
                  data-testid="detail-remaining"
                  sx={{
                    ...TulaTypography.caption(600),
                    ...TulaTypography.tabular,
                    color: figures.tone === 'negative' ? tula.negative : tula.textSecondary,
                    flex: 1,
                    minWidth: 0,
                  }}
                >
                  {detailRemainingLine(figures.spent, figures.limit, figures.percent, hidden)}
                </Typography>
                <Typography
                  sx={{
                    ...TulaTypography.caption(),
                    ...TulaTypography.tabular,
                    color: tula.textSecondary,
                    whiteSpace: 'nowrap',
                  }}
                >
                  {detailLastMonthLine(figures.lastMonth, hidden)}
                </Typography>
              </Box>
            </TulaCard>

            <TulaCard padding={18} radius={20}>
              <Typography component="h2" sx={{ ...TulaTypography.cardTitle, color: tula.textPrimary, m: 0 }}>
                Ubah limit cepat
              </Typography>
              <Box sx={{ mt: '12px', display: 'flex', alignItems: 'center', gap: '10px' }}>
                <AmountField
                  fullWidth
                  value={limitText}
                  onValueChange={setLimitText}
                  slotProps={{
                    htmlInput: { 'aria-label': 'Limit bulanan' },
                    input: { startAdornment: <InputAdornment position="start">Rp </InputAdornment> },
                  }}
                  sx={{ flex: 1, minWidth: 0 }}
                />
                <Button
                  variant="contained"
                  onClick={save}
                  sx={{ width: 'auto', minWidth: 96, minHeight: 48, flex: 'none' }}
                >
                  Simpan
                </Button>
              </Box>
              <Box sx={{ mt: saving.errorText === null ? 0 : 1 }}>
                <SaveErrorLine text={saving.errorText} />
              </Box>
            </TulaCard>

            <TulaSectionHeader
              title="Transaksi kategori ini"
              trailing={
                <Typography component="span" sx={{ ...TulaTypography.caption(), color: tula.textSecondary }}>
                  {`${figures.entries.length} item`}
                </Typography>
              }
            />
            {figures.entries.length > 0 ? (
              <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
                {figures.entries.map((entry) => (
                  <TransactionTile
                    key={entry.id}
                    transaction={entry}
                    walletName={walletNames.get(entry.walletId) ?? 'Rekening'}
                    hidden={hidden}
                    onTap={() => void openSheet('detail', entry)}
                  />
                ))}
              </Box>
            ) : (
              <TulaEmptyState
                icon={TulaGlyphs.receipt}
                title="Belum ada transaksi"
                message="Belum ada pengeluaran pada kategori ini di periode terpilih."
              />
            )}
          </>
        )}
      </LiveView>
    </PushedPage>
  );
}

/** The route's element: the router hands the category name over already decoded. */
export function DetailBudgetRoute() {
  // useParams types a parameter as possibly undefined; the default makes sure that the screen gets
  // a string.
  const { category = '' } = useParams();
  // The key makes React mount a new screen for another category. Without it the typed limit and
  // the prefilled flag would carry over, because the check during render notices only a change of
  // month.
  return <DetailBudgetScreen key={category} category={category} />;
}
