// The e2e build exposes the app's container as window.__kiru, so a test can put the app into a state.
import type { AuthController } from '../../src/app/state/auth_controller.ts';
import type { KiruContainer } from '../../src/app/state/providers.ts';
import type { AppDatabase } from '../../src/core/database/app_database.ts';
import type { SecureStorageService } from '../../src/core/security/secure_storage_service.ts';
import type {
  showManualTransactionSheet,
  showTransactionDetailSheet,
  showTransferSheet,
} from '../../src/features/transactions/presentation/sheet_loaders.ts';

export interface KiruHook {
  container: KiruContainer;
  auth: AuthController;
  storage: SecureStorageService;
  db: AppDatabase;
  /** The sheets any screen may open, for screens that do not exist yet in a checkout. */
  sheets: {
    showTransactionDetailSheet: typeof showTransactionDetailSheet;
    showManualTransactionSheet: typeof showManualTransactionSheet;
    showTransferSheet: typeof showTransferSheet;
  };
}

declare global {
  interface Window {
    __kiru?: KiruHook;
  }
}
