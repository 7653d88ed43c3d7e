/// <reference path="../vite-env.d.ts" />

export interface InstalledAppInfo {
  readonly version: string;
  readonly buildNumber: number;
}

/** The installed version name and build number, fixed from package.json when the app is built. */
export async function installedAppInfo(): Promise<InstalledAppInfo> {
  return { version: __APP_VERSION__, buildNumber: __APP_BUILD_NUMBER__ };
}
