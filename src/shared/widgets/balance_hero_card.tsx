/*
 * Draws the home screen's balance card: the total, a period button, income and expense side by
 * side, a bar showing their ratio, and the net flow. All amounts arrive as props and go through
 * one formatter, which is told whether they are hidden. Only the bar's split is worked out here,
 * by a pure function that can be called without rendering. The card holds no state: the eye button
 * and the period button just call back to the parent, which supplies the new values.
 */
import { Box, ButtonBase, Typography } from '@mui/material';
import { argb, TulaTypography, useTula } from '../../core/theme/tula_theme.ts';
import { IdrFormatter } from '../../core/utils/idr_formatter.ts';
import { roundHalfAwayFromZero } from '../../core/utils/rounding.ts';
import { TulaHaptics } from '../../platform/haptics.ts';
import { FitText } from './fit_text.tsx';
import { TulaGlyphs } from './tula_glyphs.ts';
import { TulaIcon } from './tula_icon.tsx';

/**
 * Alpha comes first in these strings, unlike CSS hex. The glow below shows it: 74D9AC is 116, 217,
 * 172, the same colour its gradient fades out to.
 */
const incomeColor = argb('FF74D9AC');
const expenseColor = argb('FFFFA9A6');
const netPositiveColor = argb('FFA7F3D0');
/**
 * The card paints its own gradient in either theme, so its secondary texts and overlays are white
 * at varying opacity instead of theme text colours.
 */
const white = (opacity: number) => `rgba(255, 255, 255, ${opacity})`;

/**
 * Used as flex-grow weights, not pixels. The two always add up to 100.
 */
export interface BalanceShares {
  incomeShare: number;
  expenseShare: number;
}

/**
 * The income : expense split of the ratio bar in hundredths; each side keeps at least one so a zero side still
 * shows a sliver. Null when there is nothing to split.
 */
export function balanceShares(income: number, expense: number): BalanceShares | null {
  // Expense is expected as a positive amount, as income is; a negative one would be subtracted
  // from the whole.
  const sum = income + expense;
  // Guards the division below: with both at 0 it would give NaN. The card then draws an empty
  // track.
  if (sum === 0) return null;
  // The 1 to 99 range leaves room for the other side: income 0 and expense 500 give 0, raised to
  // 1, against 99.
  const clamp = (share: number) => Math.min(99, Math.max(1, share));
  // Income 300 and expense 100 give 75. Income 1 and expense 7 give 12.5, which rounds to 13 and
  // leaves 87. Income 999 and expense 1 give 99.9, rounded to 100 and cut to 99.
  const incomeShare = clamp(roundHalfAwayFromZero((income * 100) / sum));
  // Taken from the rounded share instead of being rounded on its own, since two halves such as
  // 12.5 and 87.5 would both round up and add up to 101.
  return { incomeShare, expenseShare: clamp(100 - incomeShare) };
}

/**
 * Amounts are raw numbers, formatted only when drawn.
 */
export interface BalanceHeroCardProps {
  total: number;
  income: number;
  expense: number;
  /**
   * Shown as given, not derived from `income` and `expense`; the caller must keep the three
   * consistent.
   */
  net: number;
  label: string;
  /**
   * Owned by the parent. It also picks the eye button's icon and label, which name what a tap will
   * do, not the present state.
   */
  hidden: boolean;
  onToggleHidden: () => void;
  onPeriodTap: () => void;
}

/**
 * One half of the income and expense row. `color` tints only the arrow; the amount stays white.
 */
function FlowColumn({
  icon,
  color,
  title,
  amount,
  hidden,
}: {
  icon: string;
  color: string;
  title: string;
  amount: number;
  hidden: boolean;
}) {
  // A zero flex basis with `minWidth` 0 gives both columns equal width however long their amounts
  // are, and lets `FitText` work within that width instead of pushing the neighbour aside.
  return (
    <Box sx={{ flex: '1 1 0', minWidth: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
        <TulaIcon name={icon} size={14} color={color} />
        <Typography component="span" sx={{ ...TulaTypography.caption(), color: white(0.74) }}>
          {title}
        </Typography>
      </Box>
      <FitText
        sx={{
          ...TulaTypography.cardTitle,
          fontWeight: 700,
          ...TulaTypography.tabular,
          color: '#FFFFFF',
          mt: '3px',
        }}
      >
        {IdrFormatter.format(amount, { hidden })}
      </FitText>
    </Box>
  );
}

/** The balance card at the top of the home screen. */
export function BalanceHeroCard({
  total,
  income,
  expense,
  net,
  label,
  hidden,
  onToggleHidden,
  onPeriodTap,
}: BalanceHeroCardProps) {
  const tula = useTula();
  // Null removes both segments and the gap between them. Otherwise the weights share what the 2 px
  // gap leaves: on a 302 px bar, 75 and 25 become 225 and 75 px.
  const shares = balanceShares(income, expense);
  // The round glow hangs over the top right corner, where `overflow: hidden` clips it to the card.
  // The content box is positioned too and comes later, so it paints above the glow. In the last
  // row a net of exactly 0 takes the positive colour.
  return (
    <Box
      sx={{
        position: 'relative',
        overflow: 'hidden',
        borderRadius: '28px',
        background: `linear-gradient(to bottom right, ${tula.heroStart}, ${tula.heroEnd})`,
        boxShadow: `0 12px 28px ${argb('38102A23')}`,
        p: '22px',
        color: '#FFFFFF',
      }}
    >
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          width: 190,
          height: 190,
          top: -54,
          right: -36,
          borderRadius: '50%',
          background: `radial-gradient(circle closest-side, ${argb('3874D9AC')}, rgba(116, 217, 172, 0))`,
          pointerEvents: 'none',
        }}
      />
      <Box sx={{ position: 'relative' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <Typography
            component="span"
            sx={{
              ...TulaTypography.caption(700),
              fontSize: '0.6875rem',
              letterSpacing: '0.9px',
              color: white(0.72),
            }}
          >
            SALDO TERSEDIA
          </Typography>
          <ButtonBase
            aria-label={hidden ? 'Tampilkan saldo' : 'Sembunyikan saldo'}
            onClick={() => {
              // The haptic comes first, then the request; the amounts change once the parent
              // passes a new `hidden`.
              TulaHaptics.selection();
              onToggleHidden();
            }}
            sx={{
              width: 34,
              height: 34,
              borderRadius: '50%',
              bgcolor: white(0.14),
              display: 'grid',
              placeItems: 'center',
            }}
          >
            <TulaIcon
              name={hidden ? TulaGlyphs.showBalance : TulaGlyphs.hideBalance}
              size={17}
              color="#FFFFFF"
            />
          </ButtonBase>
        </Box>
        <FitText sx={{ ...TulaTypography.display, color: '#FFFFFF', mt: '6px' }}>
          <span data-part="total">{IdrFormatter.format(total, { hidden })}</span>
        </FitText>
        <ButtonBase
          onClick={() => {
            TulaHaptics.selection();
            // Only reports the tap; `label` stays until the parent passes another.
            onPeriodTap();
          }}
          sx={{
            mt: '10px',
            borderRadius: '999px',
            bgcolor: white(0.13),
            p: '5px 11px',
            display: 'inline-flex',
            alignItems: 'center',
            gap: '5px',
          }}
        >
          <Typography component="span" sx={{ ...TulaTypography.caption(), color: white(0.94) }}>
            {label}
          </Typography>
          <TulaIcon name={TulaGlyphs.chevronDown} size={14} color="#FFFFFF" />
        </ButtonBase>
        <Box sx={{ display: 'flex', gap: '12px', mt: '18px' }}>
          <FlowColumn
            icon={TulaGlyphs.incomeArrow}
            color={incomeColor}
            title="Masuk"
            amount={income}
            hidden={hidden}
          />
          <FlowColumn
            icon={TulaGlyphs.expenseArrow}
            color={expenseColor}
            title="Keluar"
            amount={expense}
            hidden={hidden}
          />
        </Box>
        <Box
          data-part="ratio-bar"
          sx={{
            mt: '14px',
            height: 6,
            borderRadius: '999px',
            overflow: 'hidden',
            bgcolor: white(0.14),
            display: 'flex',
            gap: shares ? '2px' : 0,
          }}
        >
          {shares ? (
            <>
              <Box
                data-part="income-share"
                sx={{ flex: `${shares.incomeShare} 1 0`, bgcolor: incomeColor }}
              />
              <Box
                data-part="expense-share"
                sx={{ flex: `${shares.expenseShare} 1 0`, bgcolor: expenseColor }}
              />
            </>
          ) : null}
        </Box>
        <Box
          sx={{
            mt: '12px',
            pt: '10px',
            borderTop: `1px solid ${white(0.12)}`,
            display: 'flex',
            flexWrap: 'wrap',
            alignItems: 'center',
            justifyContent: 'space-between',
            columnGap: '8px',
          }}
        >
          <Typography component="span" sx={{ ...TulaTypography.caption(), color: white(0.74) }}>
            Arus kas bersih
          </Typography>
          <Typography
            component="span"
            data-part="net"
            sx={{
              ...TulaTypography.caption(700),
              fontSize: '0.8125rem',
              ...TulaTypography.tabular,
              color: net < 0 ? expenseColor : netPositiveColor,
              ml: 'auto',
              whiteSpace: 'nowrap',
            }}
          >
            {IdrFormatter.format(net, { signed: true, hidden })}
          </Typography>
        </Box>
      </Box>
    </Box>
  );
}
