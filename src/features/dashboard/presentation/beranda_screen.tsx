/*
 * Builds the home tab: a header with greeting, sync badge and profile button, and below it the
 * body drawn from live lists. The header sits outside the LiveView, so it does not wait for the
 * lists, which show placeholder blocks until they are delivered. Preferences supply the hidden
 * flag and the period, and the body's callbacks write changes back through the preferences
 * controller. Pulling down forces a sync and reports its outcome in a snackbar.
 */
import { Box, ButtonBase, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useNavigate } from 'react-router';
import {
  allWalletsStreamProvider,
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
} from '../../../app/state/providers.ts';
import { TulaTypography, useTula } from '../../../core/theme/tula_theme.ts';
import { IdrFormatter } from '../../../core/utils/idr_formatter.ts';
import { TulaHaptics } from '../../../platform/haptics.ts';
import { useAlive } from '../../../shared/hooks/use_still_shown.ts';
import { liveLists, useLiveList } from '../../../shared/live/live.ts';
import { LiveView } from '../../../shared/live/live_view.tsx';
import { useSnackbar } from '../../../shared/widgets/snackbar_host.tsx';
import { syncOutcomeText } from '../../../shared/widgets/sync_outcome_text.ts';
import { TabPage } from '../../../shared/widgets/tab_page.tsx';
import { TulaStatusBadge } from '../../../shared/widgets/tula_widgets.tsx';
import { BerandaBody } from './beranda_body.tsx';
import { syncBadgeText } from './beranda_figures.ts';
import { showPeriodPickerSheet } from './period_picker_sheet.tsx';
import { PullToRefresh } from './pull_to_refresh.tsx';

/**
 * Created once at module level, so each render passes the same object to the hook. The keys double
 * as prop names, because the delivered value is spread into BerandaBody; renaming one here means
 * renaming the prop there.
 */
const homeLists = liveLists({
  summary: liveDashboardSummaryProvider,
  wallets: walletsStreamProvider,
  // Archived wallets too: their entries still name them.
  allWallets: allWalletsStreamProvider,
  goals: goalsStreamProvider,
  debts: debtsStreamProvider,
});

/** The hero card, the shortcuts, the wallet preview and the two summary cards, while lists load. */
const placeholderHeights = [208, 54, 150, 132] as const;

/** The home tab: balances, shortcuts, wallets, budget, goal, debts and the month's latest entries. */
export function BerandaScreen() {
  const tula = useTula();
  const navigate = useNavigate();
  const session = useAtomValue(authSessionProvider);
  const prefs = useAtomValue(uiPrefsProvider);
  // One live value for all five lists, so the body is rendered from a single delivered object and
  // needs no loading state for each list.
  const lists = useLiveList(homeLists);
  const syncStatus = useAtomValue(syncStatusProvider);
  const pendingLive = useAtomValue(pendingSyncCountProvider);
  // The controller is for writing preferences, while `prefs` above holds the values that this
  // screen renders from.
  const uiPrefs = useAtomValue(uiPrefsControllerProvider);
  const syncController = useAtomValue(syncControllerProvider);
  const { showSnackbar } = useSnackbar();
  // A ref rather than a plain value, because `refresh` has to read its current state after an
  // await.
  const alive = useAlive();
  const refresh = async () => {
    // Returned as a promise to PullToRefresh, and settles only when the sync attempt does.
    const outcome = await syncController.triggerSync({ force: true });
    // The user may have left the tab while the sync ran; the check then keeps its outcome from
    // appearing over another screen.
    if (alive.current) showSnackbar(syncOutcomeText(outcome));
  };

  const hidden = prefs.hideBalance;
  // A count that is loading or has failed is treated as 0. In the idle phase that shows no badge,
  // but offline it still reads "Offline (0)".
  const pending = pendingLive.status === 'data' ? pendingLive.value : 0;
  // Null leaves the badge out entirely, rather than drawing an empty one.
  const badge = syncBadgeText({ isLocalOnly: session.isLocalOnly, phase: syncStatus.phase, pending });

  return (
    <TabPage>
      <PullToRefresh onRefresh={refresh}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, pt: 2.5, pb: 2 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography
              component="h1"
              sx={{
                ...TulaTypography.sectionTitle,
                fontSize: '1.25rem',
                lineHeight: 1.35,
                color: tula.textPrimary,
              }}
            >
              {`${IdrFormatter.greeting()}, ${IdrFormatter.firstName(session.fullName)}`}
            </Typography>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1, mt: '2px' }}>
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
              // The haptic fires before navigating, so the tap is answered before the screen
              // changes.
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
