/*
 * Builds the browser's service container from one factory for each service key and a short list of
 * disposers. A factory runs at the first read of its key and reads what it depends on through the
 * container, so creation follows demand and not the order written here. Links that would close a
 * circle, as between the API client and auth, are functions looked up at the call. When the
 * container ends, instances are released in reverse order of creation.
 */
import { openLedger } from '../../core/database/app_database.ts';
import { ApiClient } from '../../core/network/api_client.ts';
import { ReceiptOcrService } from '../../core/scanner/receipt_ocr_service.ts';
import { receiptRecognizerPool } from '../../core/scanner/recognizer_pool.ts';
import { SecureStorageService } from '../../core/security/secure_storage_service.ts';
import { AppUpdaterService } from '../../core/services/app_updater_service.ts';
import { BiometricService } from '../../core/services/biometric_service.ts';
import { ExportService } from '../../core/services/export_service.ts';
import { browserPlatformFiles } from '../../platform/files.ts';
import { browserImageCodec } from '../../platform/image_codec.ts';
import { browserImagePicker } from '../../platform/image_picker.ts';
import { browserPackageInstaller } from '../../platform/installer.ts';
import { browserPdfFonts } from '../../platform/pdf_fonts.ts';
import { indexedDbSecureStore, type SecureKeyValueStore } from '../../platform/secure_store.ts';
import { browserShareSheet } from '../../platform/share.ts';
import { browserWebAuthn } from '../../platform/webauthn.ts';
import { AppContainer } from '../state/app_container.ts';
import { AuthController } from '../state/auth_controller.ts';
import type { AppServices, KiruContainer } from '../state/providers.ts';
import { backgroundFolder, scannerFiles } from '../state/scanner_files.ts';
import { SyncController } from '../state/sync_controller.ts';
import { UiPrefsController } from '../state/ui_preferences.ts';
import { createAppRouter } from './router.tsx';

/** The app's container in the browser: every instance made on first use, released when the container ends. */
export function createKiruContainer(): KiruContainer {
  // Kept in this closure because the store is not a container key. It opens once, at the first
  // call from either the secure storage or the biometric service, and both then share that
  // instance.
  let secureStore: SecureKeyValueStore | undefined;
  // One encrypted store serves the session values and the biometric credential.
  const store = () => {
    secureStore ??= indexedDbSecureStore();
    return secureStore;
  };
  return new AppContainer<AppServices>(
    {
      appDatabase: () => openLedger(),
      secureStorage: () => new SecureStorageService({ store: store() }),
      apiClient: (c) =>
        new ApiClient(c.read('secureStorage'), {
          // Auth is looked up when a session ends, so building the client does not start the auth
          // controller. The client does not wait for the sign-out to finish.
          onSessionEnded: (ended) => void c.read('auth').endSession(ended),
        }),
      auth: (c) =>
        new AuthController({
          // Auth gets getters, not instances: making the controller opens no ledger by itself, and
          // the ledger opens when the controller first asks for it.
          db: () => c.read('appDatabase'),
          storage: () => c.read('secureStorage'),
          api: () => c.read('apiClient'),
          sync: () => c.read('syncController'),
        }),
      // Reads its three services at once, so the database is registered before the sync
      // controller. Release in reverse order therefore stops the sync before the database closes.
      syncController: (c) =>
        new SyncController({
          db: c.read('appDatabase'),
          api: c.read('apiClient'),
          storage: c.read('secureStorage'),
        }),
      uiPrefs: (c) => new UiPrefsController(c.read('secureStorage')),
      exportService: (c) =>
        new ExportService({
          temporary: c.read('files').temporary,
          shareSheet: browserShareSheet(),
          pdfFonts: browserPdfFonts,
        }),
      biometricService: () => new BiometricService({ webAuthn: browserWebAuthn(), store: store() }),
      appUpdaterService: (c) =>
        new AppUpdaterService({
          api: c.read('apiClient'),
          temporary: c.read('files').temporary,
          installer: browserPackageInstaller(),
        }),
      // The browser's recognizer parses in its own worker; this fallback loads the parser only if asked.
      receiptParser: () => ({
        parse: async (text: string) => {
          // The module system keeps the loaded chunk, so a second parse does not fetch it again.
          const { IndonesianReceiptParser } = await import('../../core/scanner/indonesian_receipt_parser.ts');
          return new IndonesianReceiptParser().parse(text);
        },
      }),
      receiptOcrService: (c) => {
        const codec = browserImageCodec();
        // The recognizer starts once its files are kept (a scan before that shows their download).
        const recognizers = receiptRecognizerPool({
          folder: backgroundFolder,
          filesReady: () => scannerFiles.ensure(),
        });
        // The picker and the service share one codec, and the pool is handed over twice: its
        // factory makes recognizers, while the pool itself acts as their keeper.
        return new ReceiptOcrService({
          picker: browserImagePicker(codec),
          parser: c.read('receiptParser'),
          documents: c.read('files').documents,
          codec,
          recognizer: recognizers.factory,
          keeper: recognizers,
        });
      },
      appRouter: () => createAppRouter(),
      files: () => browserPlatformFiles(),
    },
    {
      appDatabase: (db) => {
        // Container disposal is synchronous, so the close is started here and not awaited.
        void db.close();
      },
      syncController: (sync) => sync.dispose(),
    },
  );
}
