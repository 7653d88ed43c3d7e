/*
 * Draws the debts page from a live list. The screen subscribes to the debts stream and the
 * hide-balance preference, and `LiveView` passes the loaded debts to the list, which puts a
 * summary on top and splits the rest into active and paid cards. Totals, badges and captions come
 * from the pure functions in `debt_figures.ts`, so the components here mainly choose colours,
 * icons and which parts appear. Adding and paying happen in separate sheets; nothing on this page
 * writes a debt itself.
 */
import { Box, ButtonBase, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { debtsStreamProvider, uiPrefsProvider } from '../../../app/state/providers.ts';
import type { LocalDebt } from '../../../core/database/schema/records.ts';
import { TulaTypography, useTula } from '../../../core/theme/tula_theme.ts';
import { IdrFormatter } from '../../../core/utils/idr_formatter.ts';
import { TulaHaptics } from '../../../platform/haptics.ts';
import { usePopRouteAction } from '../../../shared/hooks/use_pop_route.ts';
import { useLiveList } from '../../../shared/live/live.ts';
import { LiveView } from '../../../shared/live/live_view.tsx';
import { PushedPage } from '../../../shared/widgets/pushed_page.tsx';
import { TulaGlyphs } from '../../../shared/widgets/tula_glyphs.ts';
import { TulaIcon } from '../../../shared/widgets/tula_icon.tsx';
import {
  TulaCard,
  TulaEmptyState,
  TulaIconButton,
  TulaSectionHeader,
  TulaStatusBadge,
} from '../../../shared/widgets/tula_widgets.tsx';
import { showAddDebtSheet } from './add_debt_sheet.tsx';
import {
  badgeLabels,
  cardAmount,
  debtBadge,
  debtSummary,
  dueLine,
  isReceivable,
  itemCaption,
  partitionDebts,
  remainingLine,
} from './debt_figures.ts';
import { showPayDebtSheet } from './pay_debt_sheet.tsx';

const paidGlyph = 'check_circle';
const overdueGlyph = 'error';
const receivableGlyph = 'call_received';

interface DebtCardProps {
  debt: LocalDebt;
  hidden: boolean;
  /**
   * Left out for paid debts, which removes the button from the card.
   */
  onPay?: () => void;
}

function DebtCard({ debt, hidden, onPay }: DebtCardProps) {
  const tula = useTula();
  // Can differ from the stored status: an unpaid debt whose due date has passed gets the overdue
  // badge, judged against the clock at render time. A paid status wins over an old due date.
  const badge = debtBadge(debt);
  const paid = badge === 'paid';
  // Holds one entry per badge kind, so a new kind in `DebtBadge` needs an entry here as well as in
  // `badgeLabels`. The result is spread into the status badge, so its keys must match that
  // component's props.
  const badgeColors = {
    paid: { background: tula.accentSoft, foreground: tula.positive, icon: paidGlyph },
    overdue: { background: tula.negativeSoft, foreground: tula.negative, icon: overdueGlyph },
    unpaid: { background: tula.warningSoft, foreground: tula.warning, icon: undefined },
  }[badge];
  return (
    <Box data-testid="debt-card">
      <TulaCard padding={14} radius={18}>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '12px' }}>
          <Box
            sx={{
              width: 42,
              height: 42,
              borderRadius: '14px',
              flex: 'none',
              display: 'grid',
              placeItems: 'center',
              bgcolor: paid ? tula.accentSoft : tula.surfaceMuted,
            }}
          >
            <TulaIcon
              name={isReceivable(debt) ? receivableGlyph : TulaGlyphs.installment}
              size={22}
              color={paid ? tula.positive : tula.textPrimary}
            />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ ...TulaTypography.cardTitle, color: tula.textPrimary }}>{debt.name}</Typography>
            <Typography sx={{ ...TulaTypography.caption(), color: tula.textSecondary, mt: '2px' }}>
              {dueLine(debt)}
            </Typography>
            <Box sx={{ mt: '6px' }}>
              <TulaStatusBadge label={badgeLabels[badge]} {...badgeColors} />
            </Box>
          </Box>
          <Box sx={{ flex: 'none', display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}>
            <Typography
              sx={{
                ...TulaTypography.cardTitle,
                fontWeight: 700,
                color: tula.textPrimary,
                ...TulaTypography.tabular,
              }}
            >
              {IdrFormatter.format(cardAmount(debt), { hidden })}
            </Typography>
            <Typography
              sx={{ ...TulaTypography.caption(), color: tula.textSecondary, ...TulaTypography.tabular }}
            >
              {remainingLine(debt, hidden)}
            </Typography>
            {onPay ? (
              <ButtonBase
                onClick={onPay}
                sx={{ mt: '8px', bgcolor: tula.accent, borderRadius: '999px', px: '14px', py: '5px' }}
              >
                <Typography component="span" sx={{ ...TulaTypography.caption(700), color: tula.onAccent }}>
                  {isReceivable(debt) ? 'Terima' : 'Bayar'}
                </Typography>
              </ButtonBase>
            ) : null}
          </Box>
        </Box>
      </TulaCard>
    </Box>
  );
}

/**
 * Takes the whole list, paid debts included, since `debtSummary` skips those itself. The
 * receivables box appears only when something is still to be received.
 */
function SummaryCard({ debts, hidden }: { debts: readonly LocalDebt[]; hidden: boolean }) {
  const tula = useTula();
  // Receivables are kept apart from what the user owes. Take a loan with an instalment of 500,000
  // and 3,000,000 left, a card debt with no instalment and 800,000 left, and a receivable of
  // 200,000. The month's obligation is 500,000 + 800,000 = 1,300,000, the principal owed is
  // 3,800,000, and 200,000 is open to receive.
  const summary = debtSummary(debts);
  // Shared by both inner boxes, which add only their background; `as const` keeps the values as
  // literal types when spread into `sx`.
  const box = { mt: '12px', borderRadius: '14px', p: '12px 14px' } as const;
  return (
    <TulaCard padding={18} radius={20}>
      <Typography sx={{ ...TulaTypography.caption(), color: tula.textSecondary }}>
        Kewajiban bulan ini
      </Typography>
      <Typography data-testid="due-this-month" sx={{ ...TulaTypography.balance, color: tula.textPrimary }}>
        {IdrFormatter.format(summary.dueThisMonth, { hidden })}
      </Typography>
      <Box sx={{ ...box, bgcolor: tula.surfaceMuted }}>
        <Typography sx={{ ...TulaTypography.caption(), color: tula.textSecondary }}>
          Total sisa pokok utang
        </Typography>
        <Typography
          data-testid="remaining-owed"
          sx={{ ...TulaTypography.body(700), color: tula.negative, ...TulaTypography.tabular }}
        >
          {IdrFormatter.format(summary.remainingOwed, { hidden })}
        </Typography>
      </Box>
      {summary.receivableOpen > 0 ? (
        <Box sx={{ ...box, bgcolor: tula.accentSoft }}>
          <Typography sx={{ ...TulaTypography.caption(), color: tula.accent }}>
            Piutang belum diterima
          </Typography>
          <Typography
            data-testid="receivable-open"
            sx={{ ...TulaTypography.body(700), color: tula.positive, ...TulaTypography.tabular }}
          >
            {IdrFormatter.format(summary.receivableOpen, { hidden })}
          </Typography>
        </Box>
      ) : null}
    </TulaCard>
  );
}

/**
 * Rendered as a `span` so it can sit inline in a section header's trailing slot.
 */
function Caption({ text }: { text: string }) {
  const tula = useTula();
  return (
    <Typography component="span" sx={{ ...TulaTypography.caption(), color: tula.textSecondary }}>
      {text}
    </Typography>
  );
}

/** The summary card and two debt cards, while the list loads. */
const placeholderHeights = [150, 170, 170] as const;

/** Debts, instalments and receivables: what is still owed, payments from a wallet, and new debts. */
export function CicilanScreen() {
  const back = usePopRouteAction();
  // Read once here and handed down to each amount on the page, so the summary and the cards hide
  // or show their figures together.
  const { hideBalance: hidden } = useAtomValue(uiPrefsProvider);
  const debtsLive = useLiveList(debtsStreamProvider);
  // Shared by the header button and the empty state's action, so both give the same haptic tap
  // before the sheet opens.
  const openAdd = () => {
    TulaHaptics.light();
    showAddDebtSheet();
  };

  return (
    <PushedPage
      title="Cicilan & Tagihan"
      onBack={back}
      trailing={
        <TulaIconButton
          icon={TulaGlyphs.add}
          tooltip="Tambah cicilan / utang"
          filled
          size={40}
          onTap={openAdd}
        />
      }
    >
      <LiveView live={debtsLive} placeholder={placeholderHeights}>
        {(debts) => <DebtList debts={debts} hidden={hidden} onAdd={openAdd} />}
      </LiveView>
    </PushedPage>
  );
}

/** The summary card and the debts, active ones first. */
function DebtList({
  debts,
  hidden,
  onAdd,
}: {
  /**
   * May be empty: the summary then still shows, with zero totals, and the empty state replaces
   * both sections.
   */
  debts: readonly LocalDebt[];
  hidden: boolean;
  /**
   * Used only by the empty state; once there are debts, adding goes through the header button.
   */
  onAdd: () => void;
}) {
  // Splits on the stored status alone, so a debt stored as overdue, or merely past its date, stays
  // among the active ones and keeps its pay button. Each part keeps the incoming order. When all
  // debts are paid, the active heading still appears with "0 item", followed by the paid section;
  // with none paid, that second section is left out.
  const { active, paid } = partitionDebts(debts);
  return (
    <>
      <SummaryCard debts={debts} hidden={hidden} />

      {debts.length === 0 ? (
        <TulaEmptyState
          icon={TulaGlyphs.installment}
          title="Belum ada cicilan atau utang"
          message="Catat cicilan, kartu kredit, paylater, pinjaman, atau piutang untuk memantau jatuh tempo."
          actionLabel="Tambah cicilan"
          onAction={onAdd}
        />
      ) : (
        <>
          <TulaSectionHeader
            title="Aktif & perlu dibayar"
            trailing={<Caption text={itemCaption(active.length)} />}
          />
          {active.map((debt) => (
            <DebtCard key={debt.id} debt={debt} hidden={hidden} onPay={() => showPayDebtSheet(debt)} />
          ))}
          {paid.length > 0 ? (
            <>
              <TulaSectionHeader title="Sudah lunas" trailing={<Caption text={itemCaption(paid.length)} />} />
              {paid.map((debt) => (
                <DebtCard key={debt.id} debt={debt} hidden={hidden} />
              ))}
            </>
          ) : null}
        </>
      )}
    </>
  );
}
