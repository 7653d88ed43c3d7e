/*
 * Builds the profile and settings page from watched state and wires each row to a route, a sheet,
 * a preference or an action. Values flow one way: the atoms are read on render, the figure helpers
 * turn them into counts and texts, and the tiles only display them. A tap changes the state
 * through the preferences controller or an action hook, and the page redraws when the atoms
 * change. Dialogs are drawn at the end of the page from local state, while the sheets for editing,
 * PIN and refused changes are opened by function calls.
 */
import { Box } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import {
  appUpdaterServiceProvider,
  authSessionProvider,
  debtsStreamProvider,
  entryCountsProvider,
  type Live,
  pendingSyncCountProvider,
  syncStatusProvider,
  uiPrefsControllerProvider,
  uiPrefsProvider,
  walletsStreamProvider,
} from '../../../app/state/providers.ts';
import type { ThemeMode } from '../../../app/state/ui_preferences.ts';
import type { AppReleaseInfo } from '../../../core/services/app_updater_service.ts';
import { useTula } from '../../../core/theme/tula_theme.ts';
import { usePopRouteAction } from '../../../shared/hooks/use_pop_route.ts';
import { PushedPage } from '../../../shared/widgets/pushed_page.tsx';
import {
  TulaGlyphs,
  TulaHaptics,
  TulaIconButton,
  TulaSegmentedControl,
  TulaStatusBadge,
} from '../../../shared/widgets/tula_widgets.tsx';
import { DeleteAccountDialog } from './delete_account_dialog.tsx';
import { showEditProfileSheet } from './edit_profile_sheet.tsx';
import { showPinSheet } from './pin_sheet.tsx';
import {
  openDebtsBadge,
  pinTileTexts,
  profilCounts,
  receiptPhotosSubtitle,
  syncSubtitle,
} from './profil_figures.ts';
import { HeroCard } from './profil_hero_card.tsx';
import { showSetAsideSheet } from './set_aside_sheet.tsx';
import {
  GroupCard,
  GroupLabel,
  rowSx,
  SettingsTile,
  SwitchTile,
  TileIconBox,
  TileTexts,
} from './settings_tiles.tsx';
import { UpdateDialog } from './update_dialog.tsx';
import { useProfilActions } from './use_profil_actions.ts';

/**
 * Kept outside the component so that the control gets the same array on each render. The `value`
 * of an item is what gets passed to `setThemeMode`; the label is only for display.
 */
const themeItems: readonly { value: ThemeMode; label: string }[] = [
  { value: 'light', label: 'Light' },
  { value: 'dark', label: 'Dark' },
  { value: 'system', label: 'Sistem' },
];

/**
 * Any status other than 'data' gives undefined, so the caller picks the fallback: `profilCounts`
 * turns it into 0, and so does the pending count.
 */
function liveValue<T>(live: Live<T>): T | undefined {
  return live.status === 'data' ? live.value : undefined;
}

/** Opened sheets and dialogs: a new key per opening gives each a fresh state. */
interface Overlay<T> {
  /**
   * Used as the React key. A new number makes React discard the old dialog and mount a new one
   * with its initial state.
   */
  key: number;
  /**
   * Kept after closing, so the dialog still has its content while it is on its way out.
   */
  value: T;
  /**
   * Closing only turns this to false; the dialog stays mounted and receives `open={false}`.
   */
  open: boolean;
}

/**
 * Holds one dialog's value across opening and closing. `show` replaces the whole record under a
 * new key, and `close` changes only the `open` flag, so a dialog is remounted by the next opening
 * and not by its own closing.
 */
function useOverlay<T>() {
  // Null only until the first `show`; nothing sets it back to null later.
  const [overlay, setOverlay] = useState<Overlay<T> | null>(null);
  // A ref, because the number must outlive renders but raising it should not cause one;
  // `setOverlay` does that.
  const openings = useRef(0);
  return {
    overlay,
    show: (value: T) => {
      // Raised before use, so the first opening has key 1 and the next key 2. Showing the same
      // release twice therefore still clears the earlier progress and error.
      openings.current += 1;
      setOverlay({ key: openings.current, value, open: true });
    },
    // The updater form works on the latest record, so a `close` captured in an earlier render
    // cannot bring back an older value. Before any opening it leaves null as it is.
    close: () => setOverlay((current) => (current === null ? null : { ...current, open: false })),
  };
}

export function ProfilScreen() {
  const tula = useTula();
  const navigate = useNavigate();
  const popRoute = usePopRouteAction();

  // `isLocalOnly` also shapes the account group: the first tile offers signing in instead of
  // signing out, and the tile for deleting the account becomes null, which `GroupCard` drops along
  // with its divider.
  const session = useAtomValue(authSessionProvider);
  const prefs = useAtomValue(uiPrefsProvider);
  // Writes go through the controller while the controls show `prefs`, so a switch moves once the
  // stored preference has changed. The privacy and reminder rows ignore the switch's new value and
  // flip the stored one; the biometric row passes the wanted value on.
  const prefsController = useAtomValue(uiPrefsControllerProvider);
  // Feeds both the text and the tap of the sync row. While `setAside` has entries, a tap opens the
  // sheet to decide on them instead of starting a sync.
  const syncStatus = useAtomValue(syncStatusProvider);
  const pending = liveValue(useAtomValue(pendingSyncCountProvider)) ?? 0;
  // The hooks inside this literal run unconditionally and in the same order on each render, as
  // React requires; putting one behind a condition would break that.
  const counts = profilCounts({
    wallets: liveValue(useAtomValue(walletsStreamProvider)),
    entryCounts: liveValue(useAtomValue(entryCountsProvider)),
    debts: liveValue(useAtomValue(debtsStreamProvider)),
  });
  const updater = useAtomValue(appUpdaterServiceProvider);

  // Keeps the found release next to the open flag, since the dialog cannot be drawn without one.
  const updateDialog = useOverlay<AppReleaseInfo>();
  // A plain flag is enough here, because the confirmation shows nothing that depends on a value.
  const [confirmDelete, setConfirmDelete] = useState(false);
  // `checkUpdate` does not open the dialog itself: a found release comes back through
  // `onUpdateFound`, and `show` stores it and opens the dialog.
  const { syncNow, backup, clearPhotos, switchBiometric, checkUpdate, signOut, deleteAccount } =
    useProfilActions({
      onUpdateFound: updateDialog.show,
    });

  const pinTexts = pinTileTexts(session.hasPin);
  // Null when there are no open debts. The row then passes no badge and `SettingsTile` draws its
  // chevron.
  const debtBadge = openDebtsBadge(counts.openDebts);

  return (
    <PushedPage
      title="Profil & Pengaturan"
      onBack={popRoute}
      trailing={
        <TulaIconButton
          icon={prefs.themeMode === 'dark' ? 'light_mode' : 'dark_mode'}
          size={40}
          tooltip="Ganti tema"
          onTap={() => {
            TulaHaptics.selection();
            // The button knows two targets only: 'dark' goes to 'light', while 'light' and
            // 'system' both go to 'dark', even if the system theme already looks dark. Returning
            // to 'system' takes the segmented control below.
            void prefsController.setThemeMode(prefs.themeMode === 'dark' ? 'light' : 'dark');
          }}
        />
      }
    >
      <HeroCard
        session={session}
        wallets={counts.wallets}
        entries={counts.entries}
        receiptPhotos={counts.receiptPhotos}
        onEdit={() => showEditProfileSheet(session)}
      />

      <GroupLabel text="KEUANGAN & PERENCANAAN" />
      <GroupCard>
        <SettingsTile
          icon="insights"
          title="Laporan keuangan"
          subtitle="Tren arus kas, kekayaan bersih & export PDF/Excel"
          onTap={() => navigate('/laporan')}
        />
        <SettingsTile
          icon={TulaGlyphs.installment}
          title="Cicilan & tagihan rutin"
          subtitle="Pantau utang, piutang & jatuh tempo"
          onTap={() => navigate('/cicilan')}
          badge={
            debtBadge === null ? undefined : (
              <TulaStatusBadge label={debtBadge} background={tula.negativeSoft} foreground={tula.negative} />
            )
          }
        />
        <SettingsTile
          icon="account_balance_wallet"
          title="Rekening & dompet"
          subtitle="Kelola bank, e-wallet, tunai, kartu kredit"
          onTap={() => navigate('/rekening')}
        />
      </GroupCard>

      <GroupLabel text="TAMPILAN & KEAMANAN" />
      <GroupCard>
        <Box>
          <Box sx={rowSx}>
            <TileIconBox icon="palette" />
            <TileTexts title="Tema tampilan" subtitle="Tula Ledger Light / Dark / Sistem" />
          </Box>
          <Box sx={{ px: '16px', pb: '14px' }}>
            <TulaSegmentedControl
              items={themeItems}
              selected={prefs.themeMode}
              onChanged={(mode) => {
                TulaHaptics.selection();
                // Unlike the button in the header, this can set each of the three modes. The
                // marked segment follows `prefs.themeMode`, not the tap itself.
                void prefsController.setThemeMode(mode);
              }}
            />
          </Box>
        </Box>
        <SwitchTile
          icon={prefs.hideBalance ? TulaGlyphs.hideBalance : TulaGlyphs.showBalance}
          title="Privasi saldo global"
          subtitle="Samarkan nominal menjadi ••••••"
          checked={prefs.hideBalance}
          onChange={() => void prefsController.toggleHideBalance()}
        />
        <SettingsTile
          icon="pin"
          title={pinTexts.title}
          subtitle={pinTexts.subtitle}
          onTap={() => showPinSheet(session.hasPin)}
        />
        <SwitchTile
          icon="fingerprint"
          title="Kunci biometrik"
          subtitle="Sidik jari / Face ID perangkat"
          checked={session.biometricEnabled}
          onChange={(enabled) => void switchBiometric(enabled)}
        />
        <SwitchTile
          icon="notifications"
          title="Notifikasi pengingat"
          subtitle="Peringatan budget & jatuh tempo tagihan"
          checked={prefs.notificationsEnabled}
          onChange={() => void prefsController.toggleNotifications()}
        />
      </GroupCard>

      <GroupLabel text="SINKRONISASI, DATA & PEMBARUAN" />
      <GroupCard>
        <SettingsTile
          icon="sync"
          title="Sinkronisasi sekarang"
          subtitle={syncSubtitle(session.isLocalOnly, syncStatus.phase, pending, syncStatus.setAside)}
          onTap={() => (syncStatus.setAside.length > 0 ? showSetAsideSheet() : void syncNow())}
        />
        <SettingsTile
          icon="backup"
          title="Backup data lokal (JSON)"
          subtitle="Ekspor seluruh rekening, transaksi, budget & target"
          onTap={() => void backup()}
        />
        <SettingsTile
          icon="hide_image"
          title="Bersihkan foto lampiran nota"
          subtitle={receiptPhotosSubtitle(counts.receiptPhotos)}
          onTap={() => void clearPhotos()}
        />
        <SettingsTile
          icon="system_update"
          title="Periksa pembaruan aplikasi"
          subtitle="Versi 1.0.0 (Build 1) · Bahasa Indonesia · IDR"
          onTap={() => void checkUpdate()}
        />
      </GroupCard>

      <GroupLabel text="AKUN" />
      <GroupCard>
        <SettingsTile
          icon={session.isLocalOnly ? 'login' : 'logout'}
          title={session.isLocalOnly ? 'Masuk / Daftar akun' : 'Keluar dari akun'}
          subtitle="Sesi token pada perangkat ini akan dicabut"
          onTap={() => void signOut()}
          destructive
        />
        {session.isLocalOnly ? null : (
          <SettingsTile
            icon="delete_forever"
            title="Hapus akun permanen"
            subtitle="Hapus seluruh data akun di server dan perangkat"
            onTap={() => setConfirmDelete(true)}
            destructive
          />
        )}
      </GroupCard>

      {updateDialog.overlay ? (
        <UpdateDialog
          key={updateDialog.overlay.key}
          open={updateDialog.overlay.open}
          updater={updater}
          release={updateDialog.overlay.value}
          onClose={updateDialog.close}
        />
      ) : null}
      <DeleteAccountDialog
        open={confirmDelete}
        onCancel={() => setConfirmDelete(false)}
        onConfirm={() => {
          // The question is closed before the work starts, so it does not stay on screen while the
          // deletion runs.
          setConfirmDelete(false);
          void deleteAccount();
        }}
      />
    </PushedPage>
  );
}
