// The parts of the entry sheet: its amount line, chips, budget hint and repeat choice.
import { Box, ButtonBase, Input, MenuItem, Switch, TextField, Typography } from '@mui/material';
import { type RefObject, useLayoutEffect, useRef, useState } from 'react';
import { type TulaColors, TulaTypography, useTula } from '../../../core/theme/tula_theme.ts';
import type { RecurringFrequency } from '../../../core/utils/month_step.ts';
import { TulaHaptics } from '../../../platform/haptics.ts';
import type { useAmountInput } from '../../../shared/amount/amount_field.tsx';
import { TulaIcon } from '../../../shared/widgets/tula_icon.tsx';
import { type BudgetHint, frequencyChoices } from './manual_transaction_form.ts';

/**
 * Picks the text colour, background and icon for a hint together. Any level other than 'over' and
 * 'near' falls to the default, so a newly added level would look like the positive one until it
 * gets its own case.
 */
function hintColors(tula: TulaColors, hint: BudgetHint) {
  switch (hint.level) {
    case 'over':
      return { fg: tula.negative, bg: tula.negativeSoft, icon: 'error' };
    case 'near':
      return { fg: tula.warning, bg: tula.warningSoft, icon: 'info' };
    default:
      return { fg: tula.positive, bg: tula.accentSoft, icon: 'info' };
  }
}

export function Caption({ children }: { children: string }) {
  const tula = useTula();
  return (
    <Typography sx={{ ...TulaTypography.caption(700), color: tula.textSecondary, mb: 1 }}>
      {children}
    </Typography>
  );
}

export function ChoiceChip({
  label,
  selected,
  onTap,
  look,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
  /**
   * Matters only while the chip is selected: 'filled' puts the text on the solid accent, 'soft'
   * puts accent text on a pale background. Unselected chips look alike in both.
   */
  look: 'filled' | 'soft';
}) {
  const tula = useTula();
  // Sets colours only. Border width, padding and font stay the same in both states, so selecting a
  // chip does not shift its neighbours.
  const chosen =
    look === 'filled'
      ? { bgcolor: tula.accent, color: tula.onAccent, borderColor: tula.accent }
      : { bgcolor: tula.accentSoft, color: tula.accent, borderColor: tula.accent };
  return (
    <ButtonBase
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        flex: 'none',
        px: 1.5,
        minHeight: 34,
        borderRadius: '17px',
        border: '1px solid',
        ...TulaTypography.caption(600),
        fontSize: '0.8125rem',
        whiteSpace: 'nowrap',
        ...(selected
          ? chosen
          : { bgcolor: tula.surfaceMuted, color: tula.textPrimary, borderColor: tula.border }),
      }}
    >
      {label}
    </ButtonBase>
  );
}

/** Below this the figures would be hard to read: a longer amount scrolls in its field instead. */
const smallestScale = 0.5;
/** Room for the caret and the field's own padding. */
const caretRoom = 12;

/** How far the amount line must shrink for the whole amount to show, from full size down to the limit. */
function useFittingScale(
  lineRef: RefObject<HTMLElement | null>,
  measureRef: RefObject<HTMLElement | null>,
  text: string,
): number {
  // Starts at full size; the layout effect corrects it before the browser paints, so a long amount
  // is not seen large first and then shrinking.
  const [scale, setScale] = useState(1);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new text needs a new measure
  useLayoutEffect(() => {
    const line = lineRef.current;
    const measure = measureRef.current;
    if (!line || !measure) return;
    const refit = () => {
      // Measures the hidden copy, which stays at full size whatever the scale is. Measuring the
      // visible text would feed the last result into the next one, and the amount could not find
      // its way back to full size.
      const needed = measure.offsetWidth + caretRoom;
      const room = line.clientWidth;
      setScale(needed > room && needed > 0 ? Math.max(smallestScale, room / needed) : 1);
    };
    // Needed for each new text: the observer watches the line, whose width does not follow the
    // typed amount.
    refit();
    const observer = new ResizeObserver(refit);
    observer.observe(line);
    // The effect runs again with every changed text, so without this each key press would leave
    // another observer behind on the same line.
    return () => observer.disconnect();
  }, [text, lineRef, measureRef]);
  return scale;
}

/** The typed amount in large figures, and the reason the last save was refused. */
export function EntryAmountLine({
  amountInput,
  autoFocus,
  errorText,
}: {
  amountInput: ReturnType<typeof useAmountInput>;
  autoFocus: boolean;
  /**
   * Null means nothing to show; any string, even an empty one, renders the alert line.
   */
  errorText: string | null;
}) {
  const tula = useTula();
  // The refusal is split off because the rest is spread onto the Input as its props, and the
  // refusal is not one of them.
  const { refusal, ...binding } = amountInput;
  // The input's own refusal comes first, as it concerns what is being typed; the save error shows
  // again once there is no refusal.
  const shownError = refusal ?? errorText;
  const lineRef = useRef<HTMLDivElement>(null);
  const measureRef = useRef<HTMLSpanElement>(null);
  const scale = useFittingScale(lineRef, measureRef, amountInput.value);
  // Scales the same 1.875rem that the hidden copy uses. The two sizes must stay equal, or the
  // scale would be worked out for a different text size than the one shown. Using rem keeps the
  // line following the user's root font size.
  const fontSize = `calc(1.875rem * ${scale})`;
  return (
    <Box>
      <Box ref={lineRef} sx={{ display: 'flex', alignItems: 'baseline', gap: 0.5, position: 'relative' }}>
        {/* The whole line at full size, unseen: how much room the amount needs. */}
        <Box
          component="span"
          ref={measureRef}
          aria-hidden
          sx={{
            ...TulaTypography.display,
            fontSize: '1.875rem',
            position: 'absolute',
            visibility: 'hidden',
            whiteSpace: 'pre',
            pointerEvents: 'none',
          }}
        >
          {`Rp ${amountInput.value || '0'}`}
        </Box>
        <Typography sx={{ ...TulaTypography.display, fontSize, color: tula.textSecondary }}>Rp </Typography>
        <Input
          fullWidth
          autoFocus={autoFocus}
          placeholder="0"
          {...binding}
          inputProps={{ inputMode: 'numeric', 'aria-label': 'Nominal' }}
          sx={{
            ...TulaTypography.display,
            fontSize,
            color: tula.textPrimary,
            '&::before': { borderBottomColor: tula.accent },
            '&::after': { borderBottomColor: tula.accent },
            '&:hover:not(.Mui-disabled)::before': { borderBottomColor: tula.accent },
            '& input::placeholder': { color: tula.textSecondary, opacity: 1 },
          }}
        />
      </Box>
      {shownError !== null && (
        <Typography role="alert" sx={{ ...TulaTypography.caption(600), color: tula.negative, mt: 0.75 }}>
          {shownError}
        </Typography>
      )}
    </Box>
  );
}

/** How much of the category's budget the entry would use. */
export function BudgetHintLine({ hint }: { hint: BudgetHint }) {
  // Colours come from the hint's level and the wording from its text, so both must be set to agree
  // where the hint is made; nothing is calculated here.
  const tula = useTula();
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        borderRadius: '12px',
        px: 1.5,
        py: 1.25,
        bgcolor: hintColors(tula, hint).bg,
        color: hintColors(tula, hint).fg,
      }}
    >
      <TulaIcon name={hintColors(tula, hint).icon} size={18} />
      <Typography
        data-testid="budget-hint"
        sx={{ ...TulaTypography.caption(600), ...TulaTypography.tabular }}
      >
        {hint.text}
      </Typography>
    </Box>
  );
}

/** Whether a new entry repeats, and how often. */
export function RecurringChoice({
  recurring,
  frequency,
  onRecurring,
  onFrequency,
}: {
  recurring: boolean;
  /**
   * Held by the parent even while repeating is off. Switching off only removes the field, so
   * switching on again shows the earlier choice, for example weekly, if the parent has kept it.
   */
  frequency: RecurringFrequency;
  onRecurring: (recurring: boolean) => void;
  /**
   * Gets 'monthly' when the field reports an empty value, so the parent is not handed a blank
   * frequency.
   */
  onFrequency: (frequency: RecurringFrequency) => void;
}) {
  const tula = useTula();
  return (
    <Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ ...TulaTypography.body(600), color: tula.textPrimary }}>
            Jadikan transaksi berulang
          </Typography>
          <Typography sx={{ ...TulaTypography.caption(), color: tula.textSecondary }}>
            Otomatis tercatat sesuai jadwal
          </Typography>
        </Box>
        <Switch
          checked={recurring}
          onChange={(event) => {
            // Felt on both switching on and switching off; the switch itself moves only when the
            // parent passes the new value back in.
            TulaHaptics.selection();
            onRecurring(event.target.checked);
          }}
          slotProps={{ input: { 'aria-label': 'Jadikan transaksi berulang' } }}
        />
      </Box>
      {recurring && (
        <TextField
          select
          fullWidth
          label="Frekuensi"
          value={frequency}
          onChange={(event) => onFrequency((event.target.value || 'monthly') as RecurringFrequency)}
          sx={{ mt: 1.5 }}
        >
          {frequencyChoices.map((choice) => (
            <MenuItem key={choice.value} value={choice.value}>
              {choice.label}
            </MenuItem>
          ))}
        </TextField>
      )}
    </Box>
  );
}
