import type { FileContent } from './app_file.ts';
import { offerDownload } from './download.ts';

export interface PackageInstaller {
  /** Hands the package to the system's handler for its type; the outcome is not examined. */
  open(file: FileContent): Promise<void>;
}

/** On the web the handler is a download with the package's MIME type: Android's browser passes an APK on to the installer. */
export function browserPackageInstaller(): PackageInstaller {
  return {
    async open(file) {
      offerDownload(file);
    },
  };
}
