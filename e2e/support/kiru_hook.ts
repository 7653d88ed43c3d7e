// The e2e build exposes the app's container as window.__kiru, so a test can put the app into a state.
import type { AuthController } from '../../src/app/auth_controller.ts';
import type { KiruContainer } from '../../src/app/providers.ts';
import type { AppDatabase } from '../../src/core/database/app_database.ts';
import type { SecureStorageService } from '../../src/core/security/secure_storage_service.ts';

export interface KiruHook {
  container: KiruContainer;
  auth: AuthController;
  storage: SecureStorageService;
  db: AppDatabase;
}

declare global {
  interface Window {
    __kiru?: KiruHook;
  }
}
