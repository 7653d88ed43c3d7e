import {
  Box,
  Button,
  ButtonBase,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Divider,
  Switch,
  Typography,
} from '@mui/material';
import { useAtomValue } from 'jotai';
import { Fragment, type ReactNode, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import type { AuthSession } from '../../../app/auth_session.ts';
import {
  appDatabaseProvider,
  appUpdaterServiceProvider,
  authProvider,
  authSessionProvider,
  biometricServiceProvider,
  debtsStreamProvider,
  entryCountsProvider,
  exportServiceProvider,
  type Live,
  pendingSyncCountProvider,
  syncControllerProvider,
  syncStatusProvider,
  uiPrefsControllerProvider,
  uiPrefsProvider,
  walletsStreamProvider,
} from '../../../app/providers.ts';
import type { ThemeMode } from '../../../app/ui_preferences.ts';
import type { AppReleaseInfo } from '../../../core/services/app_updater_service.ts';
import { TulaTypography, useTula } from '../../../core/theme/tula_theme.ts';
import { IdrFormatter } from '../../../core/utils/idr_formatter.ts';
import { useBusyGuard } from '../../../shared/hooks/use_busy_guard.ts';
import { useAlive } from '../../../shared/hooks/use_still_shown.ts';
import { AppDialog } from '../../../shared/sheets/app_dialog.tsx';
import { useSave } from '../../../shared/sheets/use_save.tsx';
import { PushedPage } from '../../../shared/widgets/pushed_page.tsx';
import { usePopRouteAction } from '../../../shared/widgets/shared_helpers.tsx';
import { useSnackbar } from '../../../shared/widgets/snackbar_host.tsx';
import { syncOutcomeText } from '../../../shared/widgets/sync_outcome_text.ts';
import { TulaIcon } from '../../../shared/widgets/tula_icon.tsx';
import {
  TulaCard,
  TulaGlyphs,
  TulaHaptics,
  TulaIconButton,
  TulaSegmentedControl,
  TulaStatusBadge,
} from '../../../shared/widgets/tula_widgets.tsx';
import { showEditProfileSheet } from './edit_profile_sheet.tsx';
import { showPinSheet } from './pin_sheet.tsx';
import {
  errorMessageOf,
  openDebtsBadge,
  pinTileTexts,
  profilCounts,
  receiptPhotosSubtitle,
  receiptsClearedMessage,
  syncSubtitle,
  updateCheckFailedMessage,
  upToDateMessage,
} from './profil_figures.ts';
import { UpdateDialog } from './update_dialog.tsx';

/** A palette colour at the given opacity. */
const faded = (color: string, opacity: number) =>
  `color-mix(in srgb, ${color} ${Math.round(opacity * 100)}%, transparent)`;

const themeItems: readonly { value: ThemeMode; label: string }[] = [
  { value: 'light', label: 'Light' },
  { value: 'dark', label: 'Dark' },
  { value: 'system', label: 'Sistem' },
];

function liveValue<T>(live: Live<T>): T | undefined {
  return live.status === 'data' ? live.value : undefined;
}

function HeroStat({ value, label }: { value: string; label: string }) {
  const tula = useTula();
  return (
    <Box sx={{ flex: 1, minWidth: 0, textAlign: 'center' }}>
      <Typography
        sx={{
          ...TulaTypography.cardTitle,
          fontWeight: 700,
          color: tula.onHero,
          ...TulaTypography.tabular,
        }}
      >
        {value}
      </Typography>
      <Typography sx={{ ...TulaTypography.caption(), fontSize: 11, color: faded(tula.onHero, 0.72) }}>
        {label}
      </Typography>
    </Box>
  );
}

function GroupLabel({ text }: { text: string }) {
  const tula = useTula();
  return (
    <Typography
      component="h2"
      sx={{
        ...TulaTypography.caption(700),
        fontSize: 11.5,
        letterSpacing: '0.6px',
        color: tula.textSecondary,
        mt: '20px',
        mb: '8px',
        px: '4px',
      }}
    >
      {text}
    </Typography>
  );
}

function TileIconBox({ icon, destructive = false }: { icon: string; destructive?: boolean }) {
  const tula = useTula();
  return (
    <Box
      sx={{
        width: 36,
        height: 36,
        flex: 'none',
        borderRadius: '11px',
        display: 'grid',
        placeItems: 'center',
        bgcolor: destructive ? tula.negativeSoft : tula.surfaceMuted,
      }}
    >
      <TulaIcon name={icon} size={18} color={destructive ? tula.negative : tula.accent} />
    </Box>
  );
}

function TileTexts({
  title,
  subtitle,
  destructive = false,
}: {
  title: string;
  subtitle: string;
  destructive?: boolean;
}) {
  const tula = useTula();
  return (
    <Box sx={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
      <Typography sx={{ ...TulaTypography.body(600), color: destructive ? tula.negative : tula.textPrimary }}>
        {title}
      </Typography>
      <Typography sx={{ ...TulaTypography.caption(), color: tula.textSecondary }}>{subtitle}</Typography>
    </Box>
  );
}

const rowSx = { display: 'flex', alignItems: 'center', gap: '12px', width: '100%', px: '16px', py: '13px' };

interface SettingsTileProps {
  icon: string;
  title: string;
  subtitle: string;
  onTap: () => void;
  badge?: ReactNode;
  destructive?: boolean;
}

function SettingsTile({ icon, title, subtitle, onTap, badge, destructive = false }: SettingsTileProps) {
  const tula = useTula();
  return (
    <ButtonBase
      onClick={() => {
        TulaHaptics.selection();
        onTap();
      }}
      sx={rowSx}
    >
      <TileIconBox icon={icon} destructive={destructive} />
      <TileTexts title={title} subtitle={subtitle} destructive={destructive} />
      {badge ?? <TulaIcon name={TulaGlyphs.chevronRight} size={18} color={tula.textSecondary} />}
    </ButtonBase>
  );
}

interface SwitchTileProps {
  icon: string;
  title: string;
  subtitle: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
}

/** Shows the watched value only: the switch moves when the preference or the session changes. */
function SwitchTile({ icon, title, subtitle, checked, onChange }: SwitchTileProps) {
  const tula = useTula();
  return (
    <Box sx={rowSx}>
      <TileIconBox icon={icon} />
      <TileTexts title={title} subtitle={subtitle} />
      <Switch
        checked={checked}
        onChange={(event) => {
          TulaHaptics.selection();
          onChange(event.target.checked);
        }}
        slotProps={{ input: { 'aria-label': title } }}
        sx={{
          '& .MuiSwitch-switchBase.Mui-checked': { color: tula.accent },
          '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': { backgroundColor: tula.accent },
        }}
      />
    </Box>
  );
}

function GroupCard({ children }: { children: ReactNode[] }) {
  const rows = children.filter((child) => child !== null && child !== false);
  return (
    <TulaCard padding={0} radius={20}>
      {rows.map((row, index) => (
        // Rows keep their place in the group, so their position is their identity.
        // biome-ignore lint/suspicious/noArrayIndexKey: fixed rows of a settings group
        <Fragment key={index}>
          {index > 0 ? <Divider /> : null}
          {row}
        </Fragment>
      ))}
    </TulaCard>
  );
}

function HeroCard({
  session,
  wallets,
  entries,
  receiptPhotos,
  onEdit,
}: {
  session: AuthSession;
  wallets: number;
  entries: number;
  receiptPhotos: number;
  onEdit: () => void;
}) {
  const tula = useTula();
  return (
    <Box
      component="section"
      aria-label="Profil"
      sx={{
        borderRadius: '24px',
        p: '20px',
        background: `linear-gradient(135deg, ${tula.heroStart}, ${tula.heroEnd})`,
        boxShadow: tula.isDark ? 'none' : `0 12px 28px ${faded(tula.heroStart, 0.25)}`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '14px' }}>
        <Box
          sx={{
            width: 56,
            height: 56,
            flex: 'none',
            borderRadius: '18px',
            bgcolor: faded(tula.onHero, 0.16),
            border: `1.5px solid ${faded(tula.onHero, 0.28)}`,
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <Typography
            sx={{
              fontFamily: TulaTypography.body().fontFamily,
              fontSize: 20,
              fontWeight: 800,
              color: tula.onHero,
            }}
          >
            {IdrFormatter.initials(session.fullName)}
          </Typography>
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ ...TulaTypography.sectionTitle, color: tula.onHero }}>
            {session.fullName}
          </Typography>
          <Typography noWrap sx={{ ...TulaTypography.caption(), color: faded(tula.onHero, 0.78) }}>
            {session.isLocalOnly ? 'Mode lokal tanpa akun' : session.email}
          </Typography>
          <Box
            sx={{
              mt: '6px',
              display: 'inline-flex',
              alignItems: 'center',
              gap: '4px',
              borderRadius: '999px',
              bgcolor: faded(tula.onHero, 0.14),
              px: '8px',
              py: '2px',
            }}
          >
            <TulaIcon
              name={session.isLocalOnly ? 'smartphone' : 'cloud_sync'}
              size={12}
              color={faded(tula.onHero, 0.9)}
            />
            <Typography
              component="span"
              sx={{ ...TulaTypography.caption(600), fontSize: 11, color: faded(tula.onHero, 0.9) }}
            >
              {session.isLocalOnly ? 'Offline perangkat' : 'Cloud & Offline Sync'}
            </Typography>
          </Box>
        </Box>
        <ButtonBase
          onClick={onEdit}
          sx={{
            alignSelf: 'flex-start',
            borderRadius: '999px',
            bgcolor: faded(tula.onHero, 0.16),
            px: '12px',
            py: '6px',
          }}
        >
          <Typography component="span" sx={{ ...TulaTypography.caption(700), color: tula.onHero }}>
            Edit
          </Typography>
        </ButtonBase>
      </Box>
      <Box sx={{ height: '1px', bgcolor: faded(tula.onHero, 0.14), my: '16px' }} />
      <Box sx={{ display: 'flex' }}>
        <HeroStat value={String(wallets)} label="Rekening" />
        <HeroStat value={String(entries)} label="Transaksi" />
        <HeroStat value={String(receiptPhotos)} label="Lampiran nota" />
      </Box>
    </Box>
  );
}

/** Opened sheets and dialogs: a new key per opening gives each a fresh state. */
interface Overlay<T> {
  key: number;
  value: T;
  open: boolean;
}

function useOverlay<T>() {
  const [overlay, setOverlay] = useState<Overlay<T> | null>(null);
  const openings = useRef(0);
  return {
    overlay,
    show: (value: T) => {
      openings.current += 1;
      setOverlay({ key: openings.current, value, open: true });
    },
    close: () => setOverlay((current) => (current === null ? null : { ...current, open: false })),
  };
}

export function ProfilScreen() {
  const tula = useTula();
  const navigate = useNavigate();
  const popRoute = usePopRouteAction();
  const alive = useAlive();
  const { showSnackbar } = useSnackbar();

  const session = useAtomValue(authSessionProvider);
  const auth = useAtomValue(authProvider);
  const prefs = useAtomValue(uiPrefsProvider);
  const prefsController = useAtomValue(uiPrefsControllerProvider);
  const syncStatus = useAtomValue(syncStatusProvider);
  const syncController = useAtomValue(syncControllerProvider);
  const pending = liveValue(useAtomValue(pendingSyncCountProvider)) ?? 0;
  const counts = profilCounts({
    wallets: liveValue(useAtomValue(walletsStreamProvider)),
    entryCounts: liveValue(useAtomValue(entryCountsProvider)),
    debts: liveValue(useAtomValue(debtsStreamProvider)),
  });
  const db = useAtomValue(appDatabaseProvider);
  const exportService = useAtomValue(exportServiceProvider);
  const biometric = useAtomValue(biometricServiceProvider);
  const updater = useAtomValue(appUpdaterServiceProvider);

  const updateDialog = useOverlay<AppReleaseInfo>();
  const [confirmDelete, setConfirmDelete] = useState(false);

  const syncNow = async () => {
    const outcome = await syncController.triggerSync({ force: true });
    if (alive.current) showSnackbar(syncOutcomeText(outcome));
  };

  // Backup and clearing photos share one guard: a second tap while one runs does nothing.
  const writing = useSave(() => alive.current, { onError: showSnackbar });
  const backup = () =>
    void writing.run(
      async () => {
        const document = await db.exportUserDataJson(session.userId);
        const file = await exportService.exportBackupJson({ ...document });
        if (alive.current) await exportService.shareFile(file, 'Backup Data Kiru');
      },
      () => {},
    );

  const clearPhotos = () =>
    void writing.run(
      () => db.clearReceiptImages(session.userId),
      (cleared) => showSnackbar(receiptsClearedMessage(cleared)),
    );

  // One change at a time: a second tap while the device prompt is open must not start a second one.
  const biometricGuard = useBusyGuard();
  const switchBiometric = (enabled: boolean) =>
    biometricGuard.run(async () => {
      try {
        if (enabled) await enableBiometric();
        else {
          await auth.setBiometric(false);
          await biometric.removeCredential();
        }
      } catch {
        // The switch keeps showing the stored flag, which is what the user has.
      }
    });

  const enableBiometric = async () => {
    const supported = await biometric.isSupported();
    if (!alive.current) return;
    if (!supported) {
      showSnackbar('Biometrik tidak tersedia pada perangkat ini.');
      return;
    }
    // The device prompt makes the credential that unlocks later; a cancelled prompt leaves the lock off.
    const registered = await biometric.registerCredential();
    if (!registered) return;
    if (!alive.current) {
      await biometric.removeCredential();
      return;
    }
    await auth.setBiometric(true);
  };

  const checkUpdate = async () => {
    showSnackbar('Memeriksa versi terbaru...', 1000);
    try {
      const result = await updater.checkForUpdate();
      if (!alive.current) return;
      if (!result.updateAvailable) showSnackbar(upToDateMessage(result.currentVersion));
      else updateDialog.show(result.release);
    } catch (error) {
      if (alive.current) showSnackbar(updateCheckFailedMessage(error));
    }
  };

  const signOut = async () => {
    await auth.logout();
    if (alive.current) navigate('/login', { replace: true });
  };

  const deleteAccount = async () => {
    setConfirmDelete(false);
    try {
      await auth.deleteAccount();
    } catch (error) {
      if (alive.current) showSnackbar(errorMessageOf(error));
      return;
    }
    if (alive.current) navigate('/login', { replace: true });
  };

  const pinTexts = pinTileTexts(session.hasPin);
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
          subtitle={syncSubtitle(session.isLocalOnly, syncStatus.phase, pending)}
          onTap={() => void syncNow()}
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
      <AppDialog
        open={confirmDelete}
        onClose={() => setConfirmDelete(false)}
        aria-labelledby="hapus-akun-title"
      >
        <DialogTitle id="hapus-akun-title" sx={{ ...TulaTypography.sectionTitle, color: tula.textPrimary }}>
          Hapus akun permanen?
        </DialogTitle>
        <DialogContent>
          <DialogContentText sx={{ ...TulaTypography.body(), color: tula.textSecondary }}>
            Semua data keuangan, nota, dan rekening pada akun ini akan dihapus permanen.
          </DialogContentText>
        </DialogContent>
        <DialogActions sx={{ px: 3, pb: 2 }}>
          <Button
            onClick={() => setConfirmDelete(false)}
            sx={{ ...TulaTypography.button, color: tula.textSecondary }}
          >
            Batal
          </Button>
          <Button
            onClick={() => void deleteAccount()}
            sx={{ ...TulaTypography.button, color: tula.negative }}
          >
            Hapus akun
          </Button>
        </DialogActions>
      </AppDialog>
    </PushedPage>
  );
}
