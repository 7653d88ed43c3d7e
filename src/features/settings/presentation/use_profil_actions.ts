import { useAtomValue } from 'jotai';
import { useNavigate } from 'react-router';
import {
  appDatabaseProvider,
  appUpdaterServiceProvider,
  authProvider,
  authSessionProvider,
  biometricServiceProvider,
  exportServiceProvider,
  syncControllerProvider,
} from '../../../app/state/providers.ts';
import type { AppReleaseInfo } from '../../../core/services/app_updater_service.ts';
import { useBusyGuard } from '../../../shared/hooks/use_busy_guard.ts';
import { useAlive } from '../../../shared/hooks/use_still_shown.ts';
import { useSave } from '../../../shared/sheets/use_save.tsx';
import { useSnackbar } from '../../../shared/widgets/snackbar_host.tsx';
import { syncOutcomeText } from '../../../shared/widgets/sync_outcome_text.ts';
import {
  errorMessageOf,
  receiptsClearedMessage,
  updateCheckFailedMessage,
  upToDateMessage,
} from './profil_figures.ts';

/** What the settings tiles do: sync, back up, clear photos, the biometric lock, updates and the account. */
export function useProfilActions({ onUpdateFound }: { onUpdateFound: (release: AppReleaseInfo) => void }) {
  const navigate = useNavigate();
  const alive = useAlive();
  const { showSnackbar } = useSnackbar();
  const session = useAtomValue(authSessionProvider);
  const auth = useAtomValue(authProvider);
  const syncController = useAtomValue(syncControllerProvider);
  const db = useAtomValue(appDatabaseProvider);
  const exportService = useAtomValue(exportServiceProvider);
  const biometric = useAtomValue(biometricServiceProvider);
  const updater = useAtomValue(appUpdaterServiceProvider);

  const syncNow = async () => {
    const outcome = await syncController.triggerSync({ force: true });
    if (alive.current) showSnackbar(syncOutcomeText(outcome));
  };

  // Backup and clearing photos share one guard: a second tap while one runs does nothing.
  const writing = useSave(() => alive.current, { onError: showSnackbar });
  const backup = () =>
    void writing.run(
      async () => {
        const backupData = await db.exportUserDataJson(session.userId);
        const file = await exportService.exportBackupJson({ ...backupData });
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
      else onUpdateFound(result.release);
    } catch (error) {
      if (alive.current) showSnackbar(updateCheckFailedMessage(error));
    }
  };

  // Signing out and deleting the account share one guard: one request to the service per tap.
  const accountGuard = useBusyGuard();
  const signOut = () =>
    accountGuard.run(async () => {
      await auth.logout();
      if (alive.current) navigate('/login', { replace: true });
    });

  const deleteAccount = () =>
    accountGuard.run(async () => {
      try {
        await auth.deleteAccount();
      } catch (error) {
        if (alive.current) showSnackbar(errorMessageOf(error));
        return;
      }
      if (alive.current) navigate('/login', { replace: true });
    });

  return { syncNow, backup, clearPhotos, switchBiometric, checkUpdate, signOut, deleteAccount };
}
