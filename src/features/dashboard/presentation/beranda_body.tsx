/*
 * Lays out the home tab's content from lists that have already arrived: hero card, shortcuts,
 * wallet preview, budget and goal cards, debts, budget warning and latest entries. The percentages
 * and the warning are computed on each render from the summary by the helpers in the figures
 * module, and the child cards only display the results. Nothing here loads or stores data; taps
 * either navigate, open a sheet or call back to the parent.
 */
import { Box, Button } from '@mui/material';
import { useMemo } from 'react';
import { useNavigate } from 'react-router';
import type { DashboardSummary } from '../../../app/state/dashboard_summary.ts';
import {
  type LocalDebt,
  type LocalSavingGoal,
  LocalTransaction,
  type LocalWallet,
} from '../../../core/database/schema/records.ts';
import { TulaTypography, useTula } from '../../../core/theme/tula_theme.ts';
import { IdrFormatter } from '../../../core/utils/idr_formatter.ts';
import { isActivePayableDebt } from '../../../core/utils/record_checks.ts';
import { TulaHaptics } from '../../../platform/haptics.ts';
import { openSheet } from '../../../shared/sheets/sheet_requests.ts';
import { BalanceHeroCard } from '../../../shared/widgets/balance_hero_card.tsx';
import { TransactionTile } from '../../../shared/widgets/transaction_tile.tsx';
import { TulaIcon } from '../../../shared/widgets/tula_icon.tsx';
import { TulaEmptyState, TulaGlyphs, TulaSectionHeader } from '../../../shared/widgets/tula_widgets.tsx';
import { walletNameOf } from '../../../shared/widgets/wallet_choice.tsx';
import { WalletPreviewStack } from '../../../shared/widgets/wallet_stack.tsx';
import { ActiveDebtsCard, BudgetWarningBanner, SummaryCard } from './beranda_cards.tsx';
import { budgetPercent, budgetWarning, goalPercent, isOverBudget } from './beranda_figures.ts';

/**
 * The cut to five comes after the filter on LocalTransaction, so a row of another kind does not
 * use up a place. Slicing keeps the summary's own order, which means that "latest" depends on the
 * summary listing the newest entries first.
 */
const recentCount = 5;

/**
 * The 3% shift is relative to the card's own height. The `both` fill mode holds the first frame
 * before the animation starts and the last one after it ends. Keyframe names are global in CSS, so
 * this one has to stay distinct from others in the app.
 */
const heroEntrance = {
  '@keyframes berandaHeroIn': {
    from: { opacity: 0, transform: 'translateY(3%)' },
    to: { opacity: 1, transform: 'translateY(0)' },
  },
  animation: 'berandaHeroIn 240ms linear both',
} as const;

/**
 * The summary and the four lists arrive together through a spread of the parent's delivered value,
 * so these prop names must match the keys of the parent's list group.
 */
export interface BerandaBodyProps {
  summary: DashboardSummary;
  /**
   * The wallets drawn in the preview; an empty list shows the "add a wallet" state instead, even
   * if `allWallets` still has entries.
   */
  wallets: readonly LocalWallet[];
  /** Archived ones included, for the names of the latest entries. */
  allWallets: readonly LocalWallet[];
  /**
   * Only the first goal is shown, so the order of this list decides which one counts as the main
   * target.
   */
  goals: readonly LocalSavingGoal[];
  /**
   * May include debts that are settled or otherwise not payable; they are filtered out below
   * before anything is counted.
   */
  debts: readonly LocalDebt[];
  /**
   * Passed to each part here that prints an amount. Percentages, such as the goal's progress and
   * the budget footnote, stay visible when it is set.
   */
  hidden: boolean;
  /**
   * Only labels the hero card. The amounts come from `summary`, so both have to describe the same
   * period.
   */
  periodKey: string;
  onToggleHidden: () => void;
  onPeriodTap: () => void;
}

/** Everything below the greeting, drawn from delivered lists only. */
export function BerandaBody({
  summary,
  wallets,
  allWallets,
  goals,
  debts,
  hidden,
  periodKey,
  onToggleHidden,
  onPeriodTap,
}: BerandaBodyProps) {
  const tula = useTula();
  const navigate = useNavigate();
  // Maps wallet id to name for the entry tiles. It is built from `allWallets`, since a map of
  // `wallets` would leave the entries of an archived wallet without their name. The memo rebuilds
  // it only when that list is a new array.
  const walletNames = useMemo(
    () => new Map(allWallets.map((wallet) => [wallet.id, wallet.name])),
    [allWallets],
  );
  // Clamped to 0..100, so it cannot tell a fully used budget from an exceeded one. With a limit of
  // 100,000 and 195,000 spent it gives 100, while the card's figure shows the unclamped remainder
  // of -95,000.
  const percentBudget = budgetPercent(summary.totalBudgetLimit, summary.totalBudgetSpent);
  // Compares the raw amounts for that reason: 1,005 spent of 1,000 is over budget, though the
  // percentage reads 100 as it does for exactly 1,000.
  const overBudget = isOverBudget(summary.totalBudgetLimit, summary.totalBudgetSpent);
  // Undefined when there are no goals. The percentage is then 0, and the card's texts switch to
  // inviting the user to create one.
  const goal = goals[0];
  const percentGoal = goalPercent(goal);
  const activeDebts = debts.filter(isActivePayableDebt);
  // Undefined when no category has reached its threshold, in which case the banner draws nothing.
  const warning = budgetWarning(summary.budgetStats);
  // The summary is typed over what it reads of an entry; the rows it was given are the ledger's own.
  const recent = summary.periodTransactions
    .filter((entry): entry is LocalTransaction => entry instanceof LocalTransaction)
    .slice(0, recentCount);
  return (
    <>
      <Box sx={heroEntrance}>
        <BalanceHeroCard
          total={summary.totalAssets}
          income={summary.periodIncome}
          expense={summary.periodExpense}
          net={summary.periodCashflow}
          label={IdrFormatter.periodLabel(periodKey)}
          hidden={hidden}
          onToggleHidden={onToggleHidden}
          onPeriodTap={onPeriodTap}
        />
      </Box>

      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5, mt: 2 }}>
        <Button
          variant="contained"
          startIcon={<TulaIcon name="document_scanner" size={20} color={tula.onAccent} />}
          onClick={() => {
            TulaHaptics.light();
            navigate('/scan');
          }}
          sx={{ flex: '1 1 9rem', minWidth: 0, minHeight: 54 }}
        >
          Scan nota
        </Button>
        <Button
          variant="outlined"
          startIcon={<TulaIcon name="edit_note" size={20} color={tula.accent} />}
          onClick={() => {
            TulaHaptics.light();
            // An empty object opens the entry sheet without any prefilled values; `void` marks
            // that the result is deliberately not awaited.
            void openSheet('entry', {});
          }}
          sx={{
            flex: '1 1 9rem',
            minWidth: 0,
            minHeight: 54,
            borderRadius: '15px',
            bgcolor: tula.surface,
            borderColor: tula.border,
            color: tula.textPrimary,
            ...TulaTypography.button,
          }}
        >
          Catat cepat
        </Button>
      </Box>

      <Box sx={{ mt: 3, mb: 1.5 }}>
        <TulaSectionHeader title="Rekening saya" actionLabel="Semua" onAction={() => navigate('/rekening')} />
      </Box>
      {wallets.length === 0 ? (
        <TulaEmptyState
          icon="account_balance_wallet"
          title="Belum ada rekening"
          message="Tambahkan rekening bank, e-wallet, atau tunai pertamamu untuk mulai mencatat."
          actionLabel="Tambah rekening"
          onAction={() => navigate('/rekening')}
        />
      ) : (
        <WalletPreviewStack wallets={wallets} hidden={hidden} onTap={() => navigate('/rekening')} />
      )}

      <Box
        sx={{
          display: 'grid',
          gridTemplateColumns: 'repeat(auto-fit, minmax(min(100%, 9.5rem), 1fr))',
          gap: 1.5,
          mt: 2,
        }}
      >
        <SummaryCard
          icon={TulaGlyphs.budget}
          caption="Sisa budget"
          figure={
            summary.totalBudgetLimit < 1
              ? 'Atur budget'
              : IdrFormatter.format(summary.totalBudgetLimit - summary.totalBudgetSpent, { hidden })
          }
          progress={percentBudget / 100}
          progressLabel="Budget bulan ini terpakai"
          color={overBudget ? tula.negative : tula.accent}
          figureColor={overBudget ? tula.negative : undefined}
          footnote={summary.totalBudgetLimit < 1 ? 'Belum ada limit' : `${percentBudget}% terpakai bulan ini`}
          onTap={() => navigate('/budget')}
        />
        <SummaryCard
          icon={TulaGlyphs.goal}
          caption="Target utama"
          figure={goal ? `${percentGoal}% tercapai` : 'Buat target'}
          progress={percentGoal / 100}
          progressLabel={goal ? `Progres target ${goal.name}` : 'Progres target utama'}
          color={tula.info}
          footnote={goal ? goal.name : 'Belum ada target'}
          onTap={() => navigate('/target')}
        />
      </Box>

      <ActiveDebtsCard activeDebts={activeDebts} hidden={hidden} />

      <BudgetWarningBanner warning={warning} />

      <RecentEntries recent={recent} walletNames={walletNames} hidden={hidden} />
    </>
  );
}

/** The period's latest entries, each opening its detail sheet. */
function RecentEntries({
  recent,
  walletNames,
  hidden,
}: {
  /**
   * Already filtered and cut to length by the parent, so an empty list means that the period has
   * no entry to show.
   */
  recent: readonly LocalTransaction[];
  /**
   * Wallet names by wallet id, archived wallets included.
   */
  walletNames: ReadonlyMap<string, string>;
  hidden: boolean;
}) {
  const navigate = useNavigate();
  return (
    <>
      <Box sx={{ mt: 3, mb: 1.5 }}>
        <TulaSectionHeader
          title="Transaksi terbaru"
          actionLabel="Semua"
          onAction={() => navigate('/catatan')}
        />
      </Box>
      {recent.length === 0 ? (
        <TulaEmptyState
          icon={TulaGlyphs.receipt}
          title="Belum ada transaksi"
          message="Catat pengeluaran pertamamu secara manual atau scan nota belanja."
          actionLabel="Catat transaksi"
          onAction={() => void openSheet('entry', {})}
        />
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          {recent.map((entry) => (
            <TransactionTile
              key={entry.id}
              transaction={entry}
              walletName={walletNameOf(walletNames, entry.walletId)}
              hidden={hidden}
              onTap={() => void openSheet('detail', entry)}
            />
          ))}
        </Box>
      )}
    </>
  );
}
