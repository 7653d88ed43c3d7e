/*
 * Turns budget lines and unbudgeted spending into a ring chart with a total in the middle, a
 * caption below and a legend. Data runs one way: the stats become slices, the slices become arc
 * positions along the circumference, and each arc is drawn as one dash of a full SVG circle. The
 * same slice list feeds the ring, the total and the legend, so the three agree. The limit and the
 * remaining amount touch only the caption. The steps before drawing are pure functions and can be
 * tested without rendering.
 */
import { Box, Typography } from '@mui/material';
import { argb, TulaTypography, useTula } from '../../core/theme/tula_theme.ts';
import { IdrFormatter } from '../../core/utils/idr_formatter.ts';

export interface DonutSlice {
  name: string;
  amount: number;
  color: string;
}

/** What the donut reads of a budget line. */
export interface DonutStat {
  readonly categoryName: string;
  readonly spent: number;
  readonly color: string;
}

export const unbudgetedSliceName = 'Belum dianggarkan';
const unbudgetedColor = argb('FF8A9A91');

/** The donut's slices: the budget lines that have spending, in order, then the unbudgeted spending. */
export function donutSlices(stats: readonly DonutStat[], unbudgeted: number): DonutSlice[] {
  // Lines with zero or negative spending are dropped, so they get neither an arc nor a legend
  // entry. The filter and map build a new array, so the push below leaves the caller's stats
  // untouched.
  const slices = stats
    .filter((stat) => stat.spent > 0)
    .map((stat) => ({ name: stat.categoryName, amount: stat.spent, color: stat.color }));
  if (unbudgeted > 0) slices.push({ name: unbudgetedSliceName, amount: unbudgeted, color: unbudgetedColor });
  return slices;
}

export interface RingSection {
  color: string;
  /** Where the section starts along the ring, from the top, clockwise. */
  start: number;
  /**
   * In the same unit as the circumference passed in, not in degrees.
   */
  length: number;
}

/** Sections along a ring of the given circumference, `gap` apart when there are two or more. */
export function ringSections(
  slices: readonly DonutSlice[],
  circumference: number,
  gap: number,
): RingSection[] {
  const total = slices.reduce((sum, slice) => sum + slice.amount, 0);
  // Covers an empty list and avoids dividing by zero below. The chart draws its plain muted ring
  // when it gets an empty result.
  if (total <= 0) return [];
  // A lone slice must close the circle, so it gets no gap.
  const space = slices.length >= 2 ? gap : 0;
  let start = 0;
  return slices.map((slice) => {
    const span = (slice.amount / total) * circumference;
    // Half the gap is cut from each end, which also leaves a full gap at the top where the last
    // arc meets the first. A span shorter than the gap would give a negative length, so it stops
    // at 0: on the 502.65 ring, a slice of 0.1 % spans about 0.5 and gets no visible arc.
    const section = { color: slice.color, start: start + space / 2, length: Math.max(0, span - space) };
    // Advances by the whole span, not the shortened length; otherwise the gaps would add up and
    // later arcs would drift back from their true place.
    start += span;
    return section;
  });
}

/** The caption under the ring; masked amounts while balances are hidden. */
export function donutCaption(totalLimit: number, remaining: number, label: string, hidden: boolean): string {
  // Without a limit, "remaining" has no meaning, so the amounts are left out altogether and the
  // caption stays on one line.
  if (totalLimit < 1) return `Belum ada limit budget diatur · ${label}`;
  const limit = IdrFormatter.format(totalLimit, { hidden });
  // The line break only shows because the caption is styled with white-space: pre-line. A negative
  // remaining amount keeps its minus sign unless hidden.
  return `dari budget ${limit} · sisa ${IdrFormatter.format(remaining, { hidden })}\n${label}`;
}

export interface FinanceDonutChartProps {
  stats: readonly DonutStat[];
  unbudgeted: number;
  totalLimit: number;
  remaining: number;
  label: string;
  hidden: boolean;
}

const square = 196;
const thickness = 24;
const hole = 68;
/**
 * An SVG stroke is centred on its path, so the radius runs through the middle of the band: 68 + 24
 * / 2 = 80. The band then reaches from 68 to 92, inside the 98 available in a square of 196.
 */
const radius = hole + thickness / 2;
const circumference = 2 * Math.PI * radius;
/**
 * Measured along the middle of the band, in viewBox units, which equal CSS pixels here because the
 * viewBox matches the drawn size.
 */
const sectionGap = 2.5;

/** The month's spending per budgeted category as a ring, with its total in the middle. */
export function FinanceDonutChart({
  stats,
  unbudgeted,
  totalLimit,
  remaining,
  label,
  hidden,
}: FinanceDonutChartProps) {
  const tula = useTula();
  const slices = donutSlices(stats, unbudgeted);
  // Includes the unbudgeted spending, so it can differ from the limit minus the remaining amount.
  const total = slices.reduce((sum, slice) => sum + slice.amount, 0);
  // Each dash pattern is the arc's length followed by the rest of the circumference, exactly one
  // lap, so it never repeats on the ring. The negative dash offset pushes the dash forward to its
  // start.
  const sections = ringSections(slices, circumference, sectionGap);
  const centre = square / 2;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <Box sx={{ position: 'relative', width: square, height: square }}>
        <svg
          width={square}
          height={square}
          viewBox={`0 0 ${square} ${square}`}
          aria-hidden
          style={{ display: 'block', pointerEvents: 'none' }}
        >
          {/* Rotated so that a dash starting at 0 starts at the top and runs clockwise. */}
          <g transform={`rotate(-90 ${centre} ${centre})`}>
            {sections.length === 0 ? (
              <circle
                data-part="empty-ring"
                cx={centre}
                cy={centre}
                r={radius}
                fill="none"
                stroke={tula.surfaceMuted}
                strokeWidth={thickness}
              />
            ) : (
              sections.map((section, index) => (
                <circle
                  // Sections are positional: a change animates each one from its old extent.
                  // biome-ignore lint/suspicious/noArrayIndexKey: slices carry no identity beyond their place
                  key={index}
                  data-part="section"
                  cx={centre}
                  cy={centre}
                  r={radius}
                  fill="none"
                  stroke={section.color}
                  strokeWidth={thickness}
                  strokeDasharray={`${section.length} ${circumference - section.length}`}
                  strokeDashoffset={-section.start}
                  style={{ transition: 'stroke-dasharray 150ms linear, stroke-dashoffset 150ms linear' }}
                />
              ))
            )}
          </g>
        </svg>
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Typography component="span" sx={{ ...TulaTypography.caption(), color: tula.textSecondary }}>
            Total terpakai
          </Typography>
          <Typography
            component="span"
            data-part="total"
            sx={{ ...TulaTypography.balance, fontSize: 22, color: tula.textPrimary, mt: '2px' }}
          >
            {IdrFormatter.format(total, { compact: true, hidden })}
          </Typography>
        </Box>
      </Box>
      <Typography
        data-part="caption"
        sx={{
          ...TulaTypography.caption(),
          ...TulaTypography.tabular,
          color: tula.textSecondary,
          textAlign: 'center',
          whiteSpace: 'pre-line',
          mt: '10px',
        }}
      >
        {donutCaption(totalLimit, remaining, label, hidden)}
      </Typography>
      {slices.length > 0 ? (
        <Box
          component="ul"
          data-part="legend"
          sx={{
            listStyle: 'none',
            p: 0,
            m: 0,
            mt: '14px',
            display: 'flex',
            flexWrap: 'wrap',
            justifyContent: 'center',
            columnGap: '14px',
            rowGap: '8px',
          }}
        >
          {slices.map((slice) => (
            <Box component="li" key={slice.name} sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
              <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: slice.color, flex: 'none' }} />
              <Typography component="span" sx={{ ...TulaTypography.caption(), color: tula.textSecondary }}>
                {slice.name}
              </Typography>
            </Box>
          ))}
        </Box>
      ) : null}
    </Box>
  );
}
