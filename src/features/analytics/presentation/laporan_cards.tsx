// The cards of the reports screen and the small parts they are drawn from.
import { Box, Typography } from '@mui/material';
import { categoryColorForName } from '../../../app/state/category_colors.ts';
import type { LocalWallet } from '../../../core/database/schema/records.ts';
import { TulaTypography, useTula } from '../../../core/theme/tula_theme.ts';
import { FitText } from '../../../shared/widgets/fit_text.tsx';
import { TulaCard } from '../../../shared/widgets/tula_widgets.tsx';
import type { CashFlow, CategoryTotal, TrendMonth } from './laporan_figures.ts';

/**
 * Covers the bars and the month labels together: 168 - 22 leaves 146 px for the bars, so a bar
 * worth the full maximum is 146 px tall and one worth half is 73 px.
 */
const chartHeight = 168;
/**
 * Serves as both the height and the line height of a month label, which centres the text and gives
 * every month's bars the same baseline.
 */
const axisHeight = 22;

/**
 * Two of these share a row. The equal flex and zero minimum width keep both halves the same size
 * however long an amount is, and `color` comes last in the style so that it wins over the spread
 * text styles.
 */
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

/**
 * A legend entry. The text names the series, so its meaning does not rest on the colour alone.
 */
function DotLabel({ color, text }: { color: string; text: string }) {
  const tula = useTula();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
      <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: color }} />
      <Typography sx={{ ...TulaTypography.caption(), color: tula.textSecondary }}>{text}</Typography>
    </Box>
  );
}

/**
 * Rendered as an h2, so each card title is a real heading to a screen reader while its look comes
 * from the theme.
 */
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
  // The height is a share of the bar area above the label, so 750 against a maximum of 1000 fills
  // 75% of 146 px, about 110 px. This needs a `maximum` above zero, since 0 / 0 gives no valid
  // height, and one no smaller than the largest value, or the bar grows out of the area.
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
  // The img role makes assistive technology read the whole chart as one picture with this label
  // instead of going through its bars and month names.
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

/**
 * One line with a name and an amount. The name takes the free width and is cut with an ellipsis
 * when too long, while the amount never shrinks, so the figure stays whole.
 */
function AmountRow({
  name,
  amount,
  color,
  dot,
}: {
  name: string;
  amount: string;
  color: string;
  /**
   * Without a colour no dot is drawn and the name starts at the left edge, as in the wallet rows.
   */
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

/**
 * The cards receive this function instead of formatting amounts themselves, so the screen can
 * build the hide-balance setting into it and no card has to know about it.
 */
type Format = (amount: number, options?: { compact?: boolean; signed?: boolean }) => string;

/** Net cash flow of the range, its income and expense, net worth, and goals against debts. */
export function CashFlowCard({
  label,
  flow,
  netWorth,
  savings,
  debt,
  format,
}: {
  label: string;
  /**
   * Covers the chosen range only, unlike the three amounts after it, which the screen takes from
   * the month summary, the goals and the debts without filtering by range.
   */
  flow: CashFlow;
  netWorth: number;
  savings: number;
  debt: number;
  format: Format;
}) {
  // A net flow of exactly zero takes the positive colour, since only values below zero turn
  // negative. Income and expense are written in full, while net worth and the savings and debt
  // pair are asked for in compact form, as the pair has to fit two amounts in one half-width box.
  const tula = useTula();
  return (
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
            value={format(netWorth, { compact: true })}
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
  );
}

/** Income and expense of the last six months as bars. */
export function TrendCard({ months, maximum }: { months: readonly TrendMonth[]; maximum: number }) {
  // The legend uses the same two theme colours as the bars in TrendBars, so a change to one must
  // be made in the other. The expense bars are also drawn at 0.8 opacity, which the legend dot
  // does not copy.
  const tula = useTula();
  return (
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
  );
}

/** The range's largest expense categories. */
export function TopSpendingCard({
  categories,
  format,
}: {
  /**
   * Drawn in the order given, with no sorting or cutting here. The name is the React key, so a
   * name may appear only once in the list.
   */
  categories: readonly CategoryTotal[];
  format: Format;
}) {
  const tula = useTula();
  return (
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
  );
}

/** Every wallet's balance. */
export function WalletDistributionCard({
  wallets,
  format,
}: {
  /**
   * Keyed by id, so two wallets with the same name still get separate rows.
   */
  wallets: readonly LocalWallet[];
  format: Format;
}) {
  // A credit wallet's balance takes the negative colour whatever its sign. The type is compared
  // case-sensitively, so a row stored as "Credit" keeps the ordinary text colour.
  const tula = useTula();
  return (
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
  );
}
