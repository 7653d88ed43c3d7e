import { backgroundCacheName, backgroundFiles, backgroundFolder } from 'virtual:scanner-files';
import { BackgroundFiles } from '../../platform/background_files.ts';

export { backgroundFolder };

/** The receipt scanner's recognizer files: fetched after start, kept for offline use. */
export const scannerFiles = new BackgroundFiles({
  folder: backgroundFolder,
  cacheName: backgroundCacheName,
  files: backgroundFiles,
  // One WASM build and the models serve every device.
  needed: async () => Object.keys(backgroundFiles),
});
