import type { AppFile } from '../../platform/app_file.ts';
import { type InstalledAppInfo, installedAppInfo } from '../../platform/app_info.ts';
import { sha256Hex } from '../../platform/digest.ts';
import type { AppDirectory } from '../../platform/files.ts';
import type { PackageInstaller } from '../../platform/installer.ts';
import type { ApiClient } from '../network/api_client.ts';

export interface AppReleaseInfo {
  readonly version: string;
  readonly buildNumber: number;
  readonly downloadUrl: string;
  readonly sha256: string;
  readonly changelog: string;
  readonly updateRequired: boolean;
}

export interface UpdateCheckResult {
  readonly currentVersion: string;
  readonly updateAvailable: boolean;
  readonly release: AppReleaseInfo;
}

/** A downloaded package whose digest matched its release; only such a file reaches the installer. */
export interface VerifiedPackage extends AppFile {
  readonly sha256: string;
}

export type UpdaterApi = Pick<ApiClient, 'getJson' | 'downloadFile' | 'serviceOrigin'>;

export interface AppUpdaterServiceOptions {
  readonly api: UpdaterApi;
  /** The app's temporary directory, where the package is downloaded. */
  readonly temporary: AppDirectory;
  readonly installer: PackageInstaller;
  readonly appInfo?: () => Promise<InstalledAppInfo>;
  /** Lets a package come over plain http from this machine (the service double); off in production builds. */
  readonly allowLoopbackHttp?: boolean;
}

export const apkMimeType = 'application/vnd.android.package-archive';
export const checksumFailedMessage = 'Verifikasi checksum SHA-256 gagal. Unduhan dibatalkan demi keamanan.';

export class ChecksumVerificationError extends Error {
  constructor() {
    super(checksumFailedMessage);
    this.name = 'ChecksumVerificationError';
  }
}

export class ReleaseFormatError extends Error {
  constructor(key: string) {
    super(`Data rilis tidak valid (${key}).`);
    this.name = 'ReleaseFormatError';
  }
}

export class UnsafePackageUrlError extends Error {
  constructor(url: string) {
    super(`Alamat paket pembaruan tidak aman: ${url}`);
    this.name = 'UnsafePackageUrlError';
  }
}

const fallbackApp: InstalledAppInfo = { version: '1.0.0', buildNumber: 1 };

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function text(value: unknown, fallback: string): string {
  return present(value) ? String(value) : fallback;
}

function numberAt(json: Record<string, unknown>, key: string): number | undefined {
  const value = json[key];
  if (!present(value)) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new ReleaseFormatError(key);
  return value;
}

/** Reads the release description; a present "build_number" or "apk_size" that is no number, or "update_required" that is no truth value, fails. */
export function parseAppReleaseInfo(json: Record<string, unknown>): AppReleaseInfo {
  const buildNumber = numberAt(json, 'build_number');
  numberAt(json, 'apk_size');
  const updateRequired = json.update_required;
  if (present(updateRequired) && typeof updateRequired !== 'boolean') {
    throw new ReleaseFormatError('update_required');
  }
  return {
    version: text(json.version, '1.0.0'),
    buildNumber: buildNumber === undefined ? 1 : Math.trunc(buildNumber),
    downloadUrl: text(present(json.download_url) ? json.download_url : json.apk_url, ''),
    sha256: text(json.sha256, ''),
    changelog: text(json.changelog, ''),
    updateRequired: updateRequired === true,
  };
}

/** The package's file name: the version keeps only letters, digits, ".", "_" and "-", so it names no folder. */
export function packageFileName(version: string): string {
  return `kiru-${version.replace(/[^A-Za-z0-9._-]/g, '')}.apk`;
}

const checksumPattern = /^[0-9a-f]{64}$/i;

function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127(\.\d{1,3}){3}$/.test(hostname);
}

// The bytes that were hashed, kept beside the package that the service handed out, and given only to the installer.
const verifiedBytes = new WeakMap<VerifiedPackage, Uint8Array>();

/** Checks for a newer release, downloads its package and hands it to the installer only once its SHA-256 matches. */
export class AppUpdaterService {
  private readonly _api: UpdaterApi;
  private readonly _temporary: AppDirectory;
  private readonly _installer: PackageInstaller;
  private readonly _appInfo: () => Promise<InstalledAppInfo>;
  private readonly _allowLoopbackHttp: boolean;

  constructor(options: AppUpdaterServiceOptions) {
    this._api = options.api;
    this._temporary = options.temporary;
    this._installer = options.installer;
    this._appInfo = options.appInfo ?? installedAppInfo;
    this._allowLoopbackHttp = options.allowLoopbackHttp ?? import.meta.env.DEV;
  }

  /** Errors of the request (`ApiException`) and of the release description reach the caller. */
  async checkForUpdate(): Promise<UpdateCheckResult> {
    const installed = await this._installed();
    const release = parseAppReleaseInfo(await this._api.getJson('/releases/latest'));
    return {
      currentVersion: installed.version,
      updateAvailable: installed.buildNumber < release.buildNumber,
      release,
    };
  }

  /**
   * Downloads the release's package into the temporary directory and checks its SHA-256. A mismatch, or a
   * release without a valid checksum, leaves no file behind and raises the verification message.
   */
  async downloadAndVerifyApk(
    release: AppReleaseInfo,
    onProgress?: (fraction: number) => void,
  ): Promise<VerifiedPackage> {
    const name = packageFileName(release.version);
    if (!checksumPattern.test(release.sha256)) {
      await this._temporary.deleteFile(name);
      throw new ChecksumVerificationError();
    }
    const url = this._packageUrl(release.downloadUrl);
    await this._api.downloadFile(url, { directory: this._temporary, path: name }, (received, total) => {
      if (total > 0) onProgress?.(Math.min(1, Math.max(0, received / total)));
    });
    const bytes = await this._temporary.readFile(name);
    const digest = await sha256Hex(bytes);
    if (digest !== release.sha256.toLowerCase()) {
      await this._temporary.deleteFile(name);
      throw new ChecksumVerificationError();
    }
    const verified: VerifiedPackage = Object.freeze({
      directory: this._temporary,
      path: name,
      name,
      mimeType: apkMimeType,
      sha256: digest,
    });
    verifiedBytes.set(verified, bytes);
    return verified;
  }

  /** Hands the very bytes that were verified to the system's package installer. */
  async launchInstaller(file: VerifiedPackage): Promise<void> {
    const bytes = verifiedBytes.get(file);
    if (bytes === undefined) throw new ChecksumVerificationError();
    await this._installer.open({ name: file.name, mimeType: apkMimeType, bytes });
  }

  private async _installed(): Promise<InstalledAppInfo> {
    let info: InstalledAppInfo;
    try {
      info = await this._appInfo();
    } catch {
      return fallbackApp;
    }
    return { version: info.version, buildNumber: Number.isInteger(info.buildNumber) ? info.buildNumber : 1 };
  }

  /** Resolves the package URL against the service's origin; https only, plain http only for loopback in development. */
  private _packageUrl(downloadUrl: string): string {
    const url = new URL(downloadUrl, `${this._api.serviceOrigin}/`);
    const secure = url.protocol === 'https:';
    const localHttp = url.protocol === 'http:' && this._allowLoopbackHttp && isLoopback(url.hostname);
    if (!secure && !localHttp) throw new UnsafePackageUrlError(url.href);
    return url.href;
  }
}
