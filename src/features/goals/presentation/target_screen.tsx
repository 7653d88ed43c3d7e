/*
 * Renders the saving-goals tab and records deposits and withdrawals. The screen owns the chosen
 * goal id and wallet id, resolves them against the live lists on each render, and passes the
 * results down to the chips, progress card, movement form and history. The children report choices
 * upward through callbacks. A movement is written straight to the database and no total is
 * adjusted here: new figures arrive as a new goal from the goals stream. The history has its own
 * subscription, which is renewed whenever the shown goal changes.
 */
import { Box, Button, ButtonBase, Checkbox, FormControlLabel, TextField, Typography } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useState } from 'react';
import {
  appDatabaseProvider,
  authSessionProvider,
  goalsStreamProvider,
  syncControllerProvider,
  uiPrefsProvider,
  walletsStreamProvider,
} from '../../../app/state/providers.ts';
import type { LocalGoalDeposit, LocalSavingGoal } from '../../../core/database/schema/records.ts';
import { TulaTypography, useTula } from '../../../core/theme/tula_theme.ts';
import { IdrFormatter } from '../../../core/utils/idr_formatter.ts';
import { isNonCreditWallet } from '../../../core/utils/record_checks.ts';
import { TulaHaptics } from '../../../platform/haptics.ts';
import { AmountField } from '../../../shared/amount/amount_field.tsx';
import { useSelectedChipInView } from '../../../shared/hooks/use_chip_in_view.ts';
import { useAlive } from '../../../shared/hooks/use_still_shown.ts';
import { liveLists, useLiveList } from '../../../shared/live/live.ts';
import { LiveView } from '../../../shared/live/live_view.tsx';
import { SaveErrorLine, useSave } from '../../../shared/sheets/use_save.tsx';
import { FitText } from '../../../shared/widgets/fit_text.tsx';
import { useSnackbar } from '../../../shared/widgets/snackbar_host.tsx';
import { TabPage } from '../../../shared/widgets/tab_page.tsx';
import { TulaGlyphs } from '../../../shared/widgets/tula_glyphs.ts';
import { TulaIcon } from '../../../shared/widgets/tula_icon.tsx';
import {
  TulaCard,
  TulaEmptyState,
  TulaPillButton,
  TulaProgressBar,
  TulaSectionHeader,
  TulaSegmentedControl,
} from '../../../shared/widgets/tula_widgets.tsx';
import { walletDropdownItem } from '../../../shared/widgets/wallet_choice.tsx';
import { showCreateGoalSheet } from './create_goal_sheet.tsx';
import {
  estimateCompletion,
  type GoalMovementKind,
  goalChipLabel,
  goalHint,
  goalPercent,
  milestones,
  movementAmount,
  movementLabels,
  movementMessage,
  savedOfTargetLine,
  scheduleStatus,
  shownGoal,
  withdrawalOverMessage,
} from './goal_figures.ts';

const scheduleGlyph = 'event_available';
const saveGlyph = 'savings';
/**
 * Limits only the rows drawn; the subscription still delivers its full result to the state.
 */
const historyLimit = 8;

/**
 * A row of tabs that keeps no selection of its own: a tap reports the id, and the highlight moves
 * when the parent passes a new shownId back.
 */
function GoalChips({
  goals,
  shownId,
  onSelect,
}: {
  goals: readonly LocalSavingGoal[];
  /**
   * The goal really on screen, not the raw choice. With nothing chosen yet it is the first goal's
   * id, so one chip is still highlighted.
   */
  shownId: string;
  onSelect: (id: string) => void;
}) {
  const tula = useTula();
  // The key changes when another goal is shown or the number of goals changes, for example from
  // a:3 to a:4. A deposit that only moves a percentage leaves it as it was, so the row gets no new
  // key for that.
  const rowRef = useSelectedChipInView<HTMLDivElement>(`${shownId}:${goals.length}`);
  return (
    <Box
      ref={rowRef}
      role="tablist"
      sx={{ display: 'flex', gap: '8px', overflowX: 'auto', mx: '-20px', px: '20px', py: '2px' }}
    >
      {goals.map((goal) => {
        const selected = goal.id === shownId;
        return (
          <ButtonBase
            key={goal.id}
            role="tab"
            aria-label={goalChipLabel(goal)}
            aria-selected={selected}
            onClick={() => {
              TulaHaptics.selection();
              onSelect(goal.id);
            }}
            sx={{
              flex: 'none',
              px: '14px',
              py: '8px',
              borderRadius: '999px',
              border: `1px solid ${selected ? tula.accent : tula.border}`,
              bgcolor: selected ? tula.accent : tula.surface,
              color: selected ? tula.onAccent : tula.textSecondary,
              ...TulaTypography.caption(700),
              whiteSpace: 'pre',
              // A long name is cut, never the percent after it.
              maxWidth: 'calc(100vw - 40px)',
              minWidth: 0,
            }}
          >
            <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 }}>
              {goal.name}
            </Box>
            <Box component="span" sx={{ flex: 'none' }}>
              {`  ${goalPercent(goal)}%`}
            </Box>
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/**
 * Draws everything from the goal it is given and holds no state. The hidden flag is passed to the
 * amounts only; percentages, milestones and the estimated month stay readable. The schedule line
 * takes no flag either, so a needed monthly sum is shown there even with balances hidden.
 */
function GoalCard({ goal, hidden }: { goal: LocalSavingGoal; hidden: boolean }) {
  const tula = useTula();
  // Can exceed 100: 12 million saved towards 10 million gives 120. The progress bar therefore
  // clamps percent / 100 to the range 0 to 1, while the milestones compare the unclamped number.
  const percent = goalPercent(goal);
  return (
    <TulaCard>
      <Box data-testid="goal-card" sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
        <Box sx={{ display: 'flex', gap: '12px', alignItems: 'flex-start' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ ...TulaTypography.caption(), color: tula.textSecondary }}>
              Sudah terkumpul
            </Typography>
            <FitText sx={{ ...TulaTypography.balance, color: tula.textPrimary }}>
              <span data-testid="goal-saved">{IdrFormatter.format(goal.savedAmount, { hidden })}</span>
            </FitText>
            <Typography sx={{ ...TulaTypography.caption(), color: tula.textSecondary }}>
              {savedOfTargetLine(goal, hidden)}
            </Typography>
          </Box>
          <Box sx={{ textAlign: 'end', flex: 'none', maxWidth: '45%' }}>
            <Typography sx={{ ...TulaTypography.caption(), color: tula.textSecondary }}>
              Perkiraan tercapai
            </Typography>
            <Typography
              data-testid="goal-completion"
              sx={{ ...TulaTypography.body(700), color: tula.textPrimary }}
            >
              {estimateCompletion(goal)}
            </Typography>
          </Box>
        </Box>
        <TulaProgressBar
          value={Math.min(Math.max(percent / 100, 0), 1)}
          color={tula.accent}
          height={8}
          label={`Progres target ${goal.name}`}
        />
        <Box
          data-testid="goal-schedule"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: '8px',
            px: '14px',
            py: '10px',
            borderRadius: '14px',
            bgcolor: tula.accent,
            color: tula.onAccent,
          }}
        >
          <TulaIcon name={scheduleGlyph} size={18} color={tula.onAccent} />
          <Typography sx={{ ...TulaTypography.body(700), fontSize: '0.8125rem', color: tula.onAccent }}>
            {scheduleStatus(goal)}
          </Typography>
        </Box>
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: '8px' }}>
          {milestones.map((mark) => {
            // A mark counts as reached when the percentage equals it. At 60 the marks 25 and 50
            // are lit and 75 and 100 are not; at 120 all four are.
            const reached = percent >= mark;
            return (
              <Box
                key={mark}
                data-testid="goal-milestone"
                data-reached={reached}
                sx={{
                  textAlign: 'center',
                  py: '8px',
                  borderRadius: '12px',
                  bgcolor: reached ? tula.accentSoft : tula.surfaceMuted,
                  border: reached ? `1px solid color-mix(in srgb, ${tula.accent} 25%, transparent)` : 'none',
                  color: reached ? tula.accent : tula.textSecondary,
                  ...TulaTypography.caption(700),
                }}
              >
                {`${mark}%`}
              </Box>
            );
          })}
        </Box>
        <Typography sx={{ ...TulaTypography.body(), fontSize: '0.8125rem', color: tula.textSecondary }}>
          {goalHint(goal, hidden)}
        </Typography>
      </Box>
    </TulaCard>
  );
}

interface MovementCardProps {
  goal: LocalSavingGoal;
  /**
   * Already without credit wallets, since the screen filters them. May be empty, in which case the
   * form hides the checkbox and the wallet choice and can still record a movement.
   */
  wallets: readonly { id: string; name: string; balance: number }[];
  /**
   * Null when the user has not picked a wallet or the picked one is no longer in the list. The
   * screen makes that check, so an id given here belongs to one of the wallets above.
   */
  selectedWalletId: string | null;
  onWalletChosen: (id: string) => void;
  hidden: boolean;
}

/**
 * The movement form. Amount, kind and checkbox are local state, while the wallet choice lives in
 * the screen. Everything else, including the over-limit message, is recomputed from the current
 * goal on each render, so a change in savings is taken into account without resetting the form.
 */
function MovementCard({ goal, wallets, selectedWalletId, onWalletChosen, hidden }: MovementCardProps) {
  const tula = useTula();
  const store = useStore();
  const alive = useAlive();
  const { showSnackbar } = useSnackbar();
  const [amountText, setAmountText] = useState('500.000');
  // Off by default: the movement is then only a note on the goal and is recorded with a null
  // wallet. When on, the wallet id goes into the same record, for a withdrawal as well as for a
  // deposit.
  const [moveFromWallet, setMoveFromWallet] = useState(false);
  const [type, setType] = useState<GoalMovementKind>('deposit');
  const labels = movementLabels(type);
  // Falls back to the first wallet, so the dropdown has a valid value before any choice. It is
  // null only when there are no wallets, and then the movement is recorded without one even if the
  // checkbox was ticked earlier.
  const walletId = selectedWalletId ?? wallets[0]?.id ?? null;
  // Null when the text gives no amount above 0. That raises no message and leaves the button
  // enabled, but save does nothing.
  const typed = movementAmount(amountText);
  // Only withdrawals are limited. With 300.000 saved, withdrawing 500.000 gives a message and
  // withdrawing exactly 300.000 does not; switching to a deposit clears the message at once,
  // because nothing of it is stored.
  const overMessage = withdrawalOverMessage(type, typed, goal.savedAmount, hidden);

  // The check is whether this card is still mounted, as the form sits in the tab itself and has no
  // sheet handle to ask.
  const saving = useSave(() => alive.current, { sync: store.get(syncControllerProvider) });

  const save = () => {
    // The callbacks below keep the amount, kind and goal name of the moment the button was
    // pressed. Typing another amount or choosing another goal during the write changes neither the
    // record nor the message about it.
    const value = typed;
    if (value === null || overMessage !== null) return;
    const { name } = goal;
    void saving.run(
      () =>
        store.get(appDatabaseProvider).recordGoalMovement({
          amount: value,
          goalId: goal.id,
          sourceWalletId: moveFromWallet ? walletId : null,
          type,
          userId: store.get(authSessionProvider).userId,
        }),
      () => {
        // Haptic and snackbar come after the write has succeeded, so neither confirms a movement
        // that failed. The form is not cleared, and the same amount can be recorded again with
        // another press.
        TulaHaptics.light();
        showSnackbar(movementMessage(type, value, name));
      },
    );
  };

  return (
    <TulaCard>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
        <TulaSectionHeader
          title="Catat setoran / penarikan"
          trailing={
            <Typography component="span" sx={{ ...TulaTypography.caption(), color: tula.textSecondary }}>
              {moveFromWallet ? 'Transfer rekening' : 'Alokasi catatan'}
            </Typography>
          }
        />
        <TulaSegmentedControl<GoalMovementKind>
          items={[
            { value: 'deposit', label: 'Setor' },
            { value: 'withdrawal', label: 'Tarik' },
          ]}
          selected={type}
          onChanged={setType}
        />
        <AmountField
          fullWidth
          grouped
          label="Nominal (Rp)"
          value={amountText}
          error={overMessage !== null}
          helperText={overMessage}
          onValueChange={setAmountText}
          slotProps={{
            input: {
              startAdornment: <Typography sx={{ mr: '4px', color: tula.textSecondary }}>Rp </Typography>,
            },
          }}
        />
        {wallets.length > 0 ? (
          <>
            <FormControlLabel
              control={
                <Checkbox
                  checked={moveFromWallet}
                  onChange={(event) => {
                    TulaHaptics.selection();
                    // Unticking hides the dropdown but does not forget the wallet, which is kept
                    // by the screen and is selected again when the box is ticked.
                    setMoveFromWallet(event.target.checked);
                  }}
                  sx={{ color: tula.accent, '&.Mui-checked': { color: tula.accent } }}
                />
              }
              label={labels.checkbox}
              slotProps={{ typography: { sx: { ...TulaTypography.body(500), color: tula.textPrimary } } }}
            />
            {moveFromWallet && walletId !== null ? (
              <TextField
                select
                fullWidth
                label="Rekening terkait"
                value={walletId}
                onChange={(event) => onWalletChosen(event.target.value)}
              >
                {wallets.map(walletDropdownItem)}
              </TextField>
            ) : null}
          </>
        ) : null}
        <SaveErrorLine text={saving.errorText} />
        <Button
          variant="contained"
          fullWidth
          startIcon={<TulaIcon name={saveGlyph} size={20} color={tula.onAccent} />}
          disabled={overMessage !== null}
          onClick={save}
        >
          {labels.save}
        </Button>
      </Box>
    </TulaCard>
  );
}

/** The goal's latest movements, live; nothing at all while there are none. */
function GoalHistorySection({ goalId, hidden }: { goalId: string; hidden: boolean }) {
  const tula = useTula();
  const db = useAtomValue(appDatabaseProvider);
  const userId = useAtomValue(authSessionProvider).userId;
  const [movements, setMovements] = useState<readonly LocalGoalDeposit[]>([]);

  useEffect(() => {
    // Empties the list before the new subscription delivers. Without this, the previous goal's
    // movements would stay under the newly chosen goal until its first rows arrive.
    setMovements([]);
    // The value returned by subscribe is handed to React as the cleanup. It runs before the next
    // goal or user is watched and on unmount, so rows of an earlier goal do not keep arriving.
    return db.watchGoalDeposits(userId, goalId).subscribe((rows) => setMovements(rows));
  }, [db, userId, goalId]);

  // Also covers the time before the first rows arrive, so the section appears only once there is
  // something to list.
  if (movements.length === 0) return null;
  return (
    <TulaCard>
      <Box data-testid="goal-history">
        <Typography component="h2" sx={{ ...TulaTypography.cardTitle, color: tula.textPrimary, mb: '6px' }}>
          Riwayat setoran
        </Typography>
        {movements.slice(0, historyLimit).map((movement) => {
          // Stored amounts are positive for both kinds, as the form records them, so the sign is
          // added for display: a withdrawal of 50.000 is formatted as -50.000. Any type other than
          // deposit is shown as a withdrawal.
          const deposit = movement.type === 'deposit';
          return (
            <Box
              key={movement.id}
              data-testid="goal-history-row"
              sx={{ display: 'flex', alignItems: 'center', gap: '12px', py: '10px' }}
            >
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ ...TulaTypography.body(600), color: tula.textPrimary }}>
                  {deposit ? 'Setoran target' : 'Penarikan target'}
                </Typography>
                <Typography sx={{ ...TulaTypography.caption(), color: tula.textSecondary }}>
                  {IdrFormatter.shortDate(movement.occurredAt)}
                </Typography>
              </Box>
              <Typography
                sx={{
                  ...TulaTypography.body(700),
                  ...TulaTypography.tabular,
                  color: deposit ? tula.positive : tula.negative,
                  whiteSpace: 'nowrap',
                }}
              >
                {IdrFormatter.format(deposit ? movement.amount : -movement.amount, { signed: true, hidden })}
              </Typography>
            </Box>
          );
        })}
      </Box>
    </TulaCard>
  );
}

/**
 * Built once for the module, so each render hands the same object to useLiveList. The two lists
 * are combined into one state, and the page reads both together or neither.
 */
const goalLists = liveLists({ goals: goalsStreamProvider, wallets: walletsStreamProvider });
/**
 * Stands in until the combined state holds data, so the filtering and goal lookup below can run on
 * every render without their own checks.
 */
const noLists = { goals: [], wallets: [] };
/** The goal chips, the progress card and the movement form, while the lists load. */
const placeholderHeights = [40, 260, 220] as const;

/** The saving-goals tab: goal chips, the shown goal's progress, its movement form and history. */
export function TargetScreen() {
  const tula = useTula();
  const alive = useAlive();
  const { hideBalance: hidden } = useAtomValue(uiPrefsProvider);
  const lists = useLiveList(goalLists);
  const { goals, wallets: allWallets } = lists.status === 'data' ? lists.value : noLists;
  const wallets = allWallets.filter(isNonCreditWallet);
  // Only the user's choice, or the id of a goal just created. It may be null or name a goal that
  // is gone, so the render uses the resolved goal instead.
  const [selectedGoalId, setSelectedGoalId] = useState<string | null>(null);
  // Kept here and not in the form, so the choice does not depend on the form staying mounted. It
  // is compared with the current wallets before being passed down; a removed wallet is passed as
  // null and the form falls back to the first one.
  const [selectedWalletId, setSelectedWalletId] = useState<string | null>(null);
  // With goals a and b, a selected b gives b, while null or the id of a deleted goal gives a. Null
  // comes back only for an empty list and leads to the empty state.
  const goal = shownGoal(goals, selectedGoalId);

  const openSheet = useCallback(() => {
    showCreateGoalSheet((id) => {
      // The save can finish after the user has left this tab, so the id is dropped when the screen
      // is no longer mounted.
      if (alive.current) setSelectedGoalId(id);
    });
  }, [alive]);

  return (
    <TabPage stacked>
      <Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
          <Typography
            component="h1"
            sx={{ ...TulaTypography.pageTitle, color: tula.textPrimary, m: 0, flex: 1, minWidth: 0 }}
          >
            Target
          </Typography>
          <TulaPillButton label="Buat target" icon={TulaGlyphs.add} onTap={openSheet} />
        </Box>
        <Typography sx={{ ...TulaTypography.caption(), color: tula.textSecondary, mt: '2px' }}>
          Setor sedikit demi sedikit sampai target tercapai.
        </Typography>
      </Box>

      <LiveView live={lists} placeholder={placeholderHeights}>
        {() =>
          goal === null ? (
            <TulaEmptyState
              icon={TulaGlyphs.goal}
              title="Belum ada target tabungan"
              message="Buat dana darurat, rencana liburan, atau DP rumah untuk memantau progres secara jelas."
              actionLabel="Buat target pertama"
              onAction={openSheet}
            />
          ) : (
            <>
              <GoalChips goals={goals} shownId={goal.id} onSelect={setSelectedGoalId} />
              <GoalCard goal={goal} hidden={hidden} />
              <MovementCard
                goal={goal}
                wallets={wallets}
                selectedWalletId={wallets.some((w) => w.id === selectedWalletId) ? selectedWalletId : null}
                onWalletChosen={setSelectedWalletId}
                hidden={hidden}
              />
              <GoalHistorySection goalId={goal.id} hidden={hidden} />
            </>
          )
        }
      </LiveView>
    </TabPage>
  );
}
