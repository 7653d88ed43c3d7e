import { Box, Button, ButtonBase, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useMemo } from 'react';
import { useNavigate } from 'react-router';
import type { DashboardSummary } from '../../../app/dashboard_summary.ts';
import {
  authSessionProvider,
  debtsStreamProvider,
  goalsStreamProvider,
  liveDashboardSummaryProvider,
  pendingSyncCountProvider,
  syncControllerProvider,
  syncStatusProvider,
  uiPrefsControllerProvider,
  uiPrefsProvider,
  walletsStreamProvider,
} from '../../../app/providers.ts';
import {
  type LocalDebt,
  type LocalSavingGoal,
  LocalTransaction,
  type LocalWallet,
} from '../../../core/database/schema/records.ts';
import { TulaTypography, useTula } from '../../../core/theme/tula_theme.ts';
import { IdrFormatter } from '../../../core/utils/idr_formatter.ts';
import { TulaHaptics } from '../../../platform/haptics.ts';
import { useAlive } from '../../../shared/hooks/use_still_shown.ts';
import { liveLists, useLiveList } from '../../../shared/live/live.ts';
import { LiveView } from '../../../shared/live/live_view.tsx';
import { openSheet } from '../../../shared/sheets/sheet_requests.ts';
import { BalanceHeroCard } from '../../../shared/widgets/balance_hero_card.tsx';
import { isActivePayableDebt } from '../../../shared/widgets/shared_helpers.tsx';
import { useSnackbar } from '../../../shared/widgets/snackbar_host.tsx';
import { syncOutcomeText } from '../../../shared/widgets/sync_outcome_text.ts';
import { TabPage } from '../../../shared/widgets/tab_page.tsx';
import { TransactionTile } from '../../../shared/widgets/transaction_tile.tsx';
import { TulaIcon } from '../../../shared/widgets/tula_icon.tsx';
import {
  TulaCard,
  TulaEmptyState,
  TulaGlyphs,
  TulaProgressBar,
  TulaSectionHeader,
  TulaStatusBadge,
} from '../../../shared/widgets/tula_widgets.tsx';
import { WalletPreviewStack } from '../../../shared/widgets/wallet_stack.tsx';
import { walletNameOf } from '../../transactions/presentation/catatan_entries.ts';
import {
  budgetPercent,
  budgetWarning,
  debtAmountShown,
  goalPercent,
  isOverBudget,
  syncBadgeText,
} from './beranda_figures.ts';
import { showPeriodPickerSheet } from './period_picker_sheet.tsx';
import { PullToRefresh } from './pull_to_refresh.tsx';

const recentCount = 5;

const homeLists = liveLists({
  summary: liveDashboardSummaryProvider,
  wallets: walletsStreamProvider,
  goals: goalsStreamProvider,
  debts: debtsStreamProvider,
});

/** The hero card, the shortcuts, the wallet preview and the two summary cards, while lists load. */
const placeholderHeights = [208, 54, 150, 132] as const;

const heroEntrance = {
  '@keyframes berandaHeroIn': {
    from: { opacity: 0, transform: 'translateY(3%)' },
    to: { opacity: 1, transform: 'translateY(0)' },
  },
  animation: 'berandaHeroIn 240ms linear both',
} as const;

/** The home tab: balances, shortcuts, wallets, budget, goal, debts and the month's latest entries. */
export function BerandaScreen() {
  const tula = useTula();
  const navigate = useNavigate();
  const session = useAtomValue(authSessionProvider);
  const prefs = useAtomValue(uiPrefsProvider);
  const lists = useLiveList(homeLists);
  const syncStatus = useAtomValue(syncStatusProvider);
  const pendingLive = useAtomValue(pendingSyncCountProvider);
  const uiPrefs = useAtomValue(uiPrefsControllerProvider);
  const syncController = useAtomValue(syncControllerProvider);
  const { showSnackbar } = useSnackbar();
  const alive = useAlive();
  const refresh = async () => {
    const outcome = await syncController.triggerSync({ force: true });
    if (alive.current) showSnackbar(syncOutcomeText(outcome));
  };

  const hidden = prefs.hideBalance;
  const pending = pendingLive.status === 'data' ? pendingLive.value : 0;
  const badge = syncBadgeText({ isLocalOnly: session.isLocalOnly, phase: syncStatus.phase, pending });

  return (
    <TabPage>
      <PullToRefresh onRefresh={refresh}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, pt: 2.5, pb: 2 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography
              component="h1"
              noWrap
              sx={{ ...TulaTypography.sectionTitle, fontSize: 20, lineHeight: 1.35, color: tula.textPrimary }}
            >
              {`${IdrFormatter.greeting()}, ${IdrFormatter.firstName(session.fullName)}`}
            </Typography>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: '2px' }}>
              <Typography sx={{ ...TulaTypography.caption(), color: tula.textSecondary }}>
                Ringkasan keuangan
              </Typography>
              {badge === null ? null : (
                <TulaStatusBadge
                  label={badge}
                  background={tula.surfaceMuted}
                  foreground={tula.textSecondary}
                />
              )}
            </Box>
          </Box>
          <ButtonBase
            // The name starts with the initials it shows, so voice control finds it by what is seen.
            aria-label={`${IdrFormatter.initials(session.fullName)}, Buka profil dan pengaturan`}
            onClick={() => {
              TulaHaptics.selection();
              navigate('/profil');
            }}
            sx={{
              width: 44,
              height: 44,
              flexShrink: 0,
              borderRadius: '50%',
              bgcolor: tula.accentSoft,
              border: `1.5px solid ${tula.border}`,
              ...TulaTypography.body(700),
              color: tula.accent,
            }}
          >
            {IdrFormatter.initials(session.fullName)}
          </ButtonBase>
        </Box>

        <LiveView live={lists} placeholder={placeholderHeights}>
          {(delivered) => (
            <BerandaBody
              {...delivered}
              hidden={hidden}
              periodKey={prefs.periodKey}
              onToggleHidden={() => uiPrefs.toggleHideBalance()}
              onPeriodTap={() => showPeriodPickerSheet(prefs.periodKey, (key) => uiPrefs.setPeriodKey(key))}
            />
          )}
        </LiveView>
      </PullToRefresh>
    </TabPage>
  );
}

interface BerandaBodyProps {
  summary: DashboardSummary;
  wallets: readonly LocalWallet[];
  goals: readonly LocalSavingGoal[];
  debts: readonly LocalDebt[];
  hidden: boolean;
  periodKey: string;
  onToggleHidden: () => void;
  onPeriodTap: () => void;
}

/** Everything below the greeting, drawn from delivered lists only. */
function BerandaBody({
  summary,
  wallets,
  goals,
  debts,
  hidden,
  periodKey,
  onToggleHidden,
  onPeriodTap,
}: BerandaBodyProps) {
  const tula = useTula();
  const navigate = useNavigate();
  const walletNames = useMemo(() => new Map(wallets.map((wallet) => [wallet.id, wallet.name])), [wallets]);
  const percentBudget = budgetPercent(summary.totalBudgetLimit, summary.totalBudgetSpent);
  const overBudget = isOverBudget(summary.totalBudgetLimit, summary.totalBudgetSpent);
  const goal = goals[0];
  const percentGoal = goalPercent(goal);
  const activeDebts = debts.filter(isActivePayableDebt);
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

      <Box sx={{ display: 'flex', gap: 1.5, mt: 2 }}>
        <Button
          variant="contained"
          startIcon={<TulaIcon name="document_scanner" size={20} color={tula.onAccent} />}
          onClick={() => {
            TulaHaptics.light();
            navigate('/scan');
          }}
          sx={{ flex: 1, minHeight: 54, height: 54 }}
        >
          Scan nota
        </Button>
        <Button
          variant="outlined"
          startIcon={<TulaIcon name="edit_note" size={20} color={tula.accent} />}
          onClick={() => {
            TulaHaptics.light();
            void openSheet('entry', {});
          }}
          sx={{
            flex: 1,
            height: 54,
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

      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5, mt: 2 }}>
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

      {activeDebts.length === 0 ? null : (
        <Box sx={{ mt: 1.5 }}>
          <TulaCard padding={15} radius={20} onTap={() => navigate('/cicilan')}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
              <IconTile icon={TulaGlyphs.installment} color={tula.info} background={tula.infoSoft} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ ...TulaTypography.cardTitle, color: tula.textPrimary }}>
                  {`${activeDebts.length} cicilan / tagihan aktif`}
                </Typography>
                <Typography noWrap sx={{ ...TulaTypography.caption(), color: tula.textSecondary }}>
                  {`${activeDebts[0]!.name} · ${IdrFormatter.format(debtAmountShown(activeDebts[0]!), { hidden })}`}
                </Typography>
              </Box>
              <TulaIcon name={TulaGlyphs.chevronRight} size={20} color={tula.textSecondary} />
            </Box>
          </TulaCard>
        </Box>
      )}

      {warning === undefined ? null : (
        <ButtonBase
          onClick={() => navigate(`/budget/${encodeURIComponent(warning.categoryName)}`)}
          sx={{
            mt: 1.5,
            width: '100%',
            display: 'flex',
            alignItems: 'center',
            gap: 1.5,
            p: '12px 14px',
            borderRadius: '18px',
            bgcolor: tula.warningSoft,
            border: `1px solid color-mix(in srgb, ${tula.warning} 28%, transparent)`,
            textAlign: 'left',
          }}
        >
          <IconTile
            icon="warning"
            color={tula.warning}
            background={`color-mix(in srgb, ${tula.warning} 14%, transparent)`}
          />
          <Typography sx={{ ...TulaTypography.caption(600), fontSize: 13, color: tula.warning, flex: 1 }}>
            {`Budget ${warning.categoryName} sudah terpakai ${warning.percentUsed}%.`}
          </Typography>
          <Typography sx={{ ...TulaTypography.caption(700), fontSize: 13, color: tula.warning }}>
            Lihat
          </Typography>
        </ButtonBase>
      )}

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

function IconTile({ icon, color, background }: { icon: string; color: string; background: string }) {
  return (
    <Box
      sx={{
        width: 40,
        height: 40,
        flexShrink: 0,
        borderRadius: '13px',
        bgcolor: background,
        display: 'grid',
        placeItems: 'center',
      }}
    >
      <TulaIcon name={icon} size={20} color={color} />
    </Box>
  );
}

interface SummaryCardProps {
  icon: string;
  caption: string;
  figure: string;
  progress: number;
  /** What the bar measures, for screen readers. */
  progressLabel: string;
  color: string;
  /** The figure's own colour; the main text colour without one. */
  figureColor?: string;
  footnote: string;
  onTap: () => void;
}

function SummaryCard({
  icon,
  caption,
  figure,
  progress,
  progressLabel,
  color,
  figureColor,
  footnote,
  onTap,
}: SummaryCardProps) {
  const tula = useTula();
  return (
    <TulaCard padding={15} radius={20} onTap={onTap}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
        <TulaIcon name={icon} size={16} color={tula.textSecondary} />
        <Typography noWrap sx={{ ...TulaTypography.caption(600), color: tula.textSecondary }}>
          {caption}
        </Typography>
      </Box>
      <Typography
        noWrap
        sx={{
          ...TulaTypography.cardTitle,
          fontWeight: 700,
          ...TulaTypography.tabular,
          color: figureColor ?? tula.textPrimary,
          mt: 1,
          mb: 1.25,
        }}
      >
        {figure}
      </Typography>
      <TulaProgressBar value={progress} color={color} height={6} label={progressLabel} />
      <Typography
        noWrap
        sx={{ ...TulaTypography.caption(), fontSize: 11.5, color: tula.textSecondary, mt: 1 }}
      >
        {footnote}
      </Typography>
    </TulaCard>
  );
}
