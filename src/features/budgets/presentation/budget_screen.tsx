/*
 * Shows the selected month's budgets: a donut of the totals, a row for each budgeted category and
 * the spending that fell outside them. The month and the hide flag come from the shared UI
 * preferences, the amounts from the live dashboard summary, which LiveView hands to the cards. The
 * texts, status and tone of a row are worked out in budget_figures, so the components here mainly
 * lay them out. A tap on a row opens the category's detail route, and limits are set in a sheet
 * that is opened for the month on screen.
 */
import { Box, ButtonBase, Typography } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { Fragment, useEffect } from 'react';
import { useNavigate } from 'react-router';
import type { BudgetCategoryStat } from '../../../app/state/dashboard_summary.ts';
import {
  categoriesStreamProvider,
  liveDashboardSummaryProvider,
  oldestEntryMonthProvider,
  uiPrefsControllerProvider,
  uiPrefsProvider,
} from '../../../app/state/providers.ts';
import { argb, TulaTypography, useTula } from '../../../core/theme/tula_theme.ts';
import { IdrFormatter } from '../../../core/utils/idr_formatter.ts';
import { TulaHaptics } from '../../../platform/haptics.ts';
import { useLiveList } from '../../../shared/live/live.ts';
import { LiveView } from '../../../shared/live/live_view.tsx';
import { FinanceDonutChart } from '../../../shared/widgets/finance_donut_chart.tsx';
import { MonthLabelButton } from '../../../shared/widgets/month_label_button.tsx';
import { TabPage } from '../../../shared/widgets/tab_page.tsx';
import { TulaGlyphs } from '../../../shared/widgets/tula_glyphs.ts';
import {
  TulaCard,
  TulaEmptyState,
  TulaIconButton,
  TulaPillButton,
  TulaProgressBar,
  TulaSectionHeader,
  TulaStatusBadge,
} from '../../../shared/widgets/tula_widgets.tsx';
import {
  budgetDetailPath,
  budgetRowAmounts,
  budgetRowRemainingLine,
  budgetRowStatus,
  toneColor,
} from './budget_figures.ts';
import { showSetBudgetSheet } from './set_budget_sheet.tsx';

/** The donut's unbudgeted slice, in a colour that does not change with the theme. */
const unbudgetedColor = argb('FF8A9A91');
/**
 * Shared by the over and near badges; the reached badge goes without an icon.
 */
const alertGlyph = 'error';

function Dot({ color }: { color: string }) {
  // flex none keeps the dot 8 px wide beside a long name. The radius is a string because sx
  // multiplies a plain number by the theme's radius.
  return <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: color, flex: 'none' }} />;
}

function Divider() {
  const tula = useTula();
  // The height has to be a string: sx reads a number up to 1 as a share of the parent, so a plain
  // 1 would mean 100 %.
  return <Box role="separator" sx={{ height: '1px', bgcolor: tula.border }} />;
}

/**
 * onTap only has to say where the tap leads; the row gives the haptic feedback itself.
 */
interface BudgetCategoryRowProps {
  stat: BudgetCategoryStat;
  hidden: boolean;
  onTap: () => void;
}

/**
 * The whole row is one button. hidden masks the amounts in its texts, while the percent and the
 * length of the bar stay readable.
 */
function BudgetCategoryRow({ stat, hidden, onTap }: BudgetCategoryRowProps) {
  const tula = useTula();
  // The badge and the bar's colour both derive from this one status, so they cannot disagree. With
  // 850.000 spent of 1.000.000 and a threshold of 80, the percent is 85, the status near, the
  // badge Hampir habis and the bar in the warning colour.
  const status = budgetRowStatus(stat, hidden);
  // An ok row draws its bar in the category's own colour. The dot keeps that colour in every
  // state, so the category stays recognisable when the bar changes.
  const bar = toneColor(status.tone, stat.color, tula);
  // Default for ok, the one status without a badge. The branches below replace it, and their test
  // on kind also narrows the union so that status.badge can be read.
  let end = (
    <Typography component="span" sx={{ ...TulaTypography.caption(700), color: tula.accent, flex: 'none' }}>
      Detail ›
    </Typography>
  );
  if (status.kind === 'over') {
    end = (
      <TulaStatusBadge
        label={status.badge}
        foreground={tula.negative}
        background={tula.negativeSoft}
        icon={alertGlyph}
      />
    );
  } else if (status.kind === 'reached') {
    end = <TulaStatusBadge label={status.badge} foreground={tula.warning} background={tula.warningSoft} />;
  } else if (status.kind === 'near') {
    end = (
      <TulaStatusBadge
        label={status.badge}
        foreground={tula.warning}
        background={tula.warningSoft}
        icon={alertGlyph}
      />
    );
  }
  // The button is 16 px wider than its container and pulled out by 8 px on each side, and the same
  // 8 px return as padding. The pressable area thus reaches past the text, while the text stays in
  // line with the rest of the card; width, margin and padding have to change together. The bar
  // takes the percent as a fraction without a cap, so 101 % is passed as 1.01.
  return (
    <ButtonBase
      onClick={() => {
        TulaHaptics.selection();
        onTap();
      }}
      data-testid="budget-row"
      sx={{
        display: 'block',
        width: 'calc(100% + 16px)',
        mx: '-8px',
        px: '8px',
        py: '12px',
        borderRadius: '14px',
        textAlign: 'start',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Dot color={stat.color} />
        <Typography
          noWrap
          sx={{ ...TulaTypography.body(600), color: tula.textPrimary, flex: 1, minWidth: 0 }}
        >
          {stat.categoryName}
        </Typography>
        <Typography
          sx={{
            ...TulaTypography.caption(600),
            ...TulaTypography.tabular,
            color: tula.textSecondary,
            whiteSpace: 'nowrap',
          }}
        >
          {budgetRowAmounts(stat, hidden)}
        </Typography>
      </Box>
      <Box sx={{ mt: '10px' }}>
        <TulaProgressBar
          value={stat.percentUsed / 100}
          color={bar}
          height={8}
          label={`Budget ${stat.categoryName} terpakai`}
        />
      </Box>
      <Box sx={{ mt: '8px', display: 'flex', alignItems: 'center', gap: '8px', minHeight: 22 }}>
        <Typography
          sx={{
            ...TulaTypography.caption(),
            ...TulaTypography.tabular,
            color: tula.textSecondary,
            flex: 1,
            minWidth: 0,
          }}
        >
          {budgetRowRemainingLine(stat, hidden)}
        </Typography>
        {end}
      </Box>
    </ButtonBase>
  );
}

/**
 * One sum for the spending in categories without a limit. It has no bar or percent because there
 * is no limit to measure it against, and the screen renders it only for an amount above 0.
 */
function UnbudgetedBlock({
  amount,
  hidden,
  onSetLimit,
}: {
  amount: number;
  hidden: boolean;
  onSetLimit: () => void;
}) {
  const tula = useTula();
  return (
    <Box data-testid="unbudgeted" sx={{ pt: '12px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Dot color={unbudgetedColor} />
        <Typography sx={{ ...TulaTypography.body(600), color: tula.textPrimary, flex: 1, minWidth: 0 }}>
          Belum dianggarkan
        </Typography>
        <Typography
          sx={{
            ...TulaTypography.body(700),
            ...TulaTypography.tabular,
            color: tula.textPrimary,
            whiteSpace: 'nowrap',
          }}
        >
          {IdrFormatter.format(amount, { hidden })}
        </Typography>
      </Box>
      <Box sx={{ mt: '4px', display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Typography sx={{ ...TulaTypography.caption(), color: tula.textSecondary, flex: 1, minWidth: 0 }}>
          Pengeluaran di luar kategori limit
        </Typography>
        <ButtonBase onClick={onSetLimit} sx={{ borderRadius: '8px', p: '4px', mr: '-4px' }}>
          <Typography component="span" sx={{ ...TulaTypography.caption(700), color: tula.accent }}>
            Atur limit
          </Typography>
        </ButtonBase>
      </Box>
    </Box>
  );
}

/** Keeps the category list delivered while the tab shows, so the sheet finds it when it opens. */
function useCategoriesKeptLive() {
  const store = useStore();
  // The listener is empty because only the subscription matters: it keeps the atom mounted without
  // redrawing this screen on each delivery, as useAtomValue would. store.sub returns the function
  // that ends the subscription, and the effect passes it on as its cleanup.
  useEffect(() => store.sub(categoriesStreamProvider, () => {}), [store]);
}

/** The donut card and the category card, while the lists load. */
const placeholderHeights = [300, 220] as const;

/** The budget tab: the selected month's limits, what was spent against them, and what fell outside. */
export function BudgetScreen() {
  const tula = useTula();
  const navigate = useNavigate();
  const prefs = useAtomValue(uiPrefsProvider);
  const prefsController = useAtomValue(uiPrefsControllerProvider);
  // Read in its live form, because LiveView needs the loading state as well as the value.
  const summaryLive = useLiveList(liveDashboardSummaryProvider);
  // The month button gets null until this has data, so the header does not wait for it.
  const oldest = useLiveList(oldestEntryMonthProvider);
  useCategoriesKeptLive();

  // The detail screen reads the same preferences, so a month picked or amounts hidden on one
  // screen also apply on the other.
  const { periodKey, hideBalance: hidden } = prefs;
  const label = IdrFormatter.periodLabel(periodKey);
  // Shared by the pill button, the unbudgeted block and the empty state, so all three open the
  // sheet for the month of this render.
  const openSheet = () => showSetBudgetSheet(periodKey);

  // The header stands outside LiveView, so another month can be picked while the summary is still
  // loading.
  return (
    <TabPage stacked>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '12px' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h1" sx={{ ...TulaTypography.pageTitle, color: tula.textPrimary, m: 0 }}>
            Budget
          </Typography>
          <Box>
            <MonthLabelButton
              testId="budget-month"
              periodKey={periodKey}
              oldestKey={oldest.status === 'data' ? oldest.value : null}
              onPick={(key) => prefsController.setPeriodKey(key)}
            />
          </Box>
        </Box>
        <Box sx={{ pt: '4px' }}>
          <TulaPillButton label="Atur budget" icon={TulaGlyphs.budget} onTap={openSheet} />
        </Box>
      </Box>

      <LiveView live={summaryLive} placeholder={placeholderHeights}>
        {(summary) => {
          // The category name serves as the React key of a row, so a name may occur only once in
          // this list.
          const stats = summary.budgetStats;
          // An amount above 0 also adds a divider after the last row: three rows take two dividers
          // on their own, and three when the block follows.
          const unbudgeted = summary.unbudgetedSpent;
          // The donut card is drawn even without any limit; the category card or the empty state
          // comes below it. The remaining amount is a plain difference and falls below 0 once the
          // limits are passed: 3.000.000 less 3.200.000 gives -200.000.
          return (
            <>
              <TulaCard padding={18} radius={20}>
                <Box sx={{ display: 'flex', alignItems: 'center', mb: '14px' }}>
                  <Typography
                    component="h2"
                    sx={{ ...TulaTypography.cardTitle, color: tula.textPrimary, flex: 1, m: 0 }}
                  >
                    Terpakai vs budget
                  </Typography>
                  <TulaIconButton
                    soft
                    size={34}
                    icon={hidden ? TulaGlyphs.showBalance : TulaGlyphs.hideBalance}
                    tooltip={hidden ? 'Tampilkan saldo' : 'Sembunyikan saldo'}
                    onTap={() => {
                      TulaHaptics.selection();
                      // Flips the shared preference instead of local state, so the donut, the rows
                      // and the unbudgeted block are masked together. void marks the promise as
                      // not awaited.
                      void prefsController.toggleHideBalance();
                    }}
                  />
                </Box>
                <FinanceDonutChart
                  stats={stats}
                  unbudgeted={unbudgeted}
                  totalLimit={summary.totalBudgetLimit}
                  remaining={summary.totalBudgetLimit - summary.totalBudgetSpent}
                  label={label}
                  hidden={hidden}
                />
              </TulaCard>

              {stats.length > 0 || unbudgeted !== 0 ? (
                <TulaCard padding={18} radius={20}>
                  <Box sx={{ mb: '4px' }}>
                    <TulaSectionHeader
                      title="Per kategori"
                      trailing={
                        <Typography
                          component="span"
                          sx={{ ...TulaTypography.caption(), color: tula.textSecondary }}
                        >
                          Ketuk untuk rincian
                        </Typography>
                      }
                    />
                  </Box>
                  {stats.map((stat, index) => (
                    <Fragment key={stat.categoryName}>
                      <BudgetCategoryRow
                        stat={stat}
                        hidden={hidden}
                        onTap={() => navigate(budgetDetailPath(stat.categoryName))}
                      />
                      {index < stats.length - 1 || unbudgeted > 0 ? <Divider /> : null}
                    </Fragment>
                  ))}
                  {unbudgeted > 0 ? (
                    <UnbudgetedBlock amount={unbudgeted} hidden={hidden} onSetLimit={openSheet} />
                  ) : null}
                </TulaCard>
              ) : (
                <TulaEmptyState
                  icon={TulaGlyphs.budget}
                  title="Belum ada anggaran"
                  message="Tetapkan limit bulanan per kategori agar pengeluaran tetap terkendali."
                  actionLabel="Atur budget"
                  onAction={openSheet}
                />
              )}
            </>
          );
        }}
      </LiveView>
    </TabPage>
  );
}
