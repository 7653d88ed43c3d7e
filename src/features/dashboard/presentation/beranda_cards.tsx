// The cards of the home tab below the shortcuts.
import { Box, ButtonBase, Typography } from '@mui/material';
import { useNavigate } from 'react-router';
import type { BudgetCategoryStat } from '../../../app/state/dashboard_summary.ts';
import type { LocalDebt } from '../../../core/database/schema/records.ts';
import { TulaTypography, useTula } from '../../../core/theme/tula_theme.ts';
import { IdrFormatter } from '../../../core/utils/idr_formatter.ts';
import { FitText } from '../../../shared/widgets/fit_text.tsx';
import { TulaIcon } from '../../../shared/widgets/tula_icon.tsx';
import { TulaCard, TulaGlyphs, TulaProgressBar } from '../../../shared/widgets/tula_widgets.tsx';
import { debtAmountShown } from './beranda_figures.ts';

/**
 * A fixed 40 px square with a centred icon. `flexShrink: 0` keeps it square when the text beside
 * it in a flex row needs more room.
 */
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

/**
 * The card formats nothing itself: its texts arrive ready to show, so a caller that hides balances
 * must mask `figure` before passing it.
 */
export interface SummaryCardProps {
  icon: string;
  caption: string;
  figure: string;
  /**
   * A fraction from 0 to 1, not a percentage; the home tab divides its 0..100 values by 100, so
   * 51% arrives as 0.51.
   */
  progress: number;
  /** What the bar measures, for screen readers. */
  progressLabel: string;
  /**
   * Colours the bar only. The figure has its own setting, so a card can have an accent bar beside
   * a figure in the main text colour.
   */
  color: string;
  /** The figure's own colour; the main text colour without one. */
  figureColor?: string;
  footnote: string;
  onTap: () => void;
}

/**
 * Stacks caption, figure, bar and footnote in one tappable card. The figure sits inside FitText
 * because amounts vary in length while the grid column can be narrow, and tabular digits keep the
 * digit widths equal.
 */
export function SummaryCard({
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
        <Typography sx={{ ...TulaTypography.caption(600), color: tula.textSecondary, minWidth: 0 }}>
          {caption}
        </Typography>
      </Box>
      <FitText
        sx={{
          ...TulaTypography.cardTitle,
          fontWeight: 700,
          ...TulaTypography.tabular,
          color: figureColor ?? tula.textPrimary,
          mt: 1,
          mb: 1.25,
        }}
      >
        <span data-part="amount">{figure}</span>
      </FitText>
      <TulaProgressBar value={progress} color={color} height={6} label={progressLabel} />
      <Typography
        sx={{ ...TulaTypography.caption(), fontSize: '0.71875rem', color: tula.textSecondary, mt: 1 }}
      >
        {footnote}
      </Typography>
    </TulaCard>
  );
}

/** The count of active debts and the first one's figure; nothing without any. */
export function ActiveDebtsCard({
  activeDebts,
  hidden,
}: {
  /**
   * Expected to hold active debts only: the count is simply the array's length, and the first
   * element supplies the name and amount. Passing an unfiltered list would therefore count settled
   * debts as well.
   */
  activeDebts: readonly LocalDebt[];
  hidden: boolean;
}) {
  // Both hooks run before the early return, since React needs the same hooks in the same order on
  // each render, whether or not there are debts.
  const tula = useTula();
  const navigate = useNavigate();
  // This return is also what makes the `activeDebts[0]!` assertions below hold. Further down, the
  // amount shown is the instalment, or the remaining principal when the instalment is below 1: 0
  // and 9,000,000 show 9,000,000.
  if (activeDebts.length === 0) return null;
  return (
    <Box sx={{ mt: 1.5 }}>
      <TulaCard padding={15} radius={20} onTap={() => navigate('/cicilan')}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <IconTile icon={TulaGlyphs.installment} color={tula.info} background={tula.infoSoft} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ ...TulaTypography.cardTitle, color: tula.textPrimary }}>
              {`${activeDebts.length} cicilan / tagihan aktif`}
            </Typography>
            <Typography sx={{ ...TulaTypography.caption(), color: tula.textSecondary }}>
              {`${activeDebts[0]!.name} · ${IdrFormatter.format(debtAmountShown(activeDebts[0]!), { hidden })}`}
            </Typography>
          </Box>
          <TulaIcon name={TulaGlyphs.chevronRight} size={20} color={tula.textSecondary} />
        </Box>
      </TulaCard>
    </Box>
  );
}

/** The budget that is nearly or already used up, opening its detail. */
export function BudgetWarningBanner({ warning }: { warning: BudgetCategoryStat | undefined }) {
  // The hooks stay above the undefined check, so the banner can appear and disappear between
  // renders without changing the hook order.
  const tula = useTula();
  const navigate = useNavigate();
  // Past this point a category is known. Its name becomes one path segment of the route, and the
  // encoding keeps characters such as "/" or "?" from altering the path: "Kopi & jajan" becomes
  // "Kopi%20%26%20jajan". The percentage is printed as it comes, without a clamp, so an overspent
  // category can read 120%.
  if (warning === undefined) return null;
  return (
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
      <Typography
        sx={{ ...TulaTypography.caption(600), fontSize: '0.8125rem', color: tula.warning, flex: 1 }}
      >
        {`Budget ${warning.categoryName} sudah terpakai ${warning.percentUsed}%.`}
      </Typography>
      <Typography sx={{ ...TulaTypography.caption(700), fontSize: '0.8125rem', color: tula.warning }}>
        Lihat
      </Typography>
    </ButtonBase>
  );
}
