/*
 * Drives the updater through a real `ApiClient` against a service double, from parsing a release
 * description to handing the package to an installer. A hook rebuilds the shared variables before
 * each test and `updater()` builds a service from them, so a test changes them and the double
 * first and calls the service after. The installer here only records files in `opened`. Refusals
 * are checked by their effects too: the requests the double saw and the files left behind.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nodePlatformFiles } from '../../../test/support/node_files.ts';
import { type ServiceDouble, startServiceDouble } from '../../../test/support/service_double.ts';
import type { FileContent } from '../../platform/app_file.ts';
import type { InstalledAppInfo } from '../../platform/app_info.ts';
import type { PlatformFiles } from '../../platform/files.ts';
import { ApiClient, ApiException } from '../network/api_client.ts';
import {
  type AppReleaseInfo,
  AppUpdaterService,
  checksumFailedMessage,
  parseAppReleaseInfo,
  type VerifiedPackage,
} from './app_updater_service.ts';

/**
 * The pattern repeats every 251 bytes, a prime, so chunks of a power-of-two size that were swapped
 * or lost would change the content. Index 9, for example, gives 279 % 251 = 28.
 */
const packageBytes = new Uint8Array(300_000).map((_, index) => (index * 31) % 251);
const packageDigest = createHash('sha256').update(packageBytes).digest('hex');

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return Buffer.from(a).equals(Buffer.from(b));
}

let double: ServiceDouble;
let files: PlatformFiles;
/**
 * An Error makes the platform lookup reject. The lookup reads this variable when it runs, not when
 * the service is built.
 */
let installed: InstalledAppInfo | Error;
let opened: FileContent[];
/**
 * Copied into the service when `updater()` runs, so a test has to change it before that call.
 */
let allowLoopbackHttp: boolean;

function updater(): AppUpdaterService {
  const api = new ApiClient(
    {
      getAccessToken: async () => 'token-123',
      getRefreshToken: async () => undefined,
      updateTokens: async () => undefined,
    },
    { baseUrl: double.baseUrl },
  );
  return new AppUpdaterService({
    api,
    temporary: files.temporary,
    installer: {
      async open(file) {
        opened.push(file);
      },
    },
    appInfo: async () => {
      if (installed instanceof Error) throw installed;
      return installed;
    },
    allowLoopbackHttp,
  });
}

/**
 * For tests that start at the download and skip `checkForUpdate`. The checksum fits
 * `packageBytes`, which leaves the URL to decide the outcome.
 */
function release(overrides: Partial<AppReleaseInfo> = {}): AppReleaseInfo {
  return {
    version: '1.3.0',
    buildNumber: 13,
    downloadUrl: '/downloads/kiru-1.3.0.apk',
    sha256: packageDigest,
    changelog: '',
    updateRequired: false,
    ...overrides,
  };
}

beforeEach(async () => {
  double = await startServiceDouble();
  files = nodePlatformFiles();
  installed = { version: '1.2.0', buildNumber: 12 };
  opened = [];
  allowLoopbackHttp = true;
});

afterEach(async () => {
  await double.stop();
});

describe('parseAppReleaseInfo', () => {
  // 13.9 is cut to 13, the number 2 becomes text, and `download_url` wins over `apk_url`.
  // `toEqual` also proves that the size and the other extra fields are left out.
  it('takes every field, as text where text is asked for', () => {
    expect(
      parseAppReleaseInfo({
        version: 2,
        build_number: 13.9,
        download_url: '/a.apk',
        apk_url: '/b.apk',
        sha256: 'AB',
        changelog: 'Perbaikan',
        update_required: true,
        release_date: '2026-05-05',
        minimum_supported_version: '1.0.0',
        apk_size: 1024,
      }),
    ).toEqual({
      version: '2',
      buildNumber: 13,
      downloadUrl: '/a.apk',
      sha256: 'AB',
      changelog: 'Perbaikan',
      updateRequired: true,
    });
  });

  it('fills absent fields with their defaults and falls back to "apk_url"', () => {
    expect(parseAppReleaseInfo({})).toEqual({
      version: '1.0.0',
      buildNumber: 1,
      downloadUrl: '',
      sha256: '',
      changelog: '',
      updateRequired: false,
    });
    expect(parseAppReleaseInfo({ apk_url: '/b.apk', download_url: null }).downloadUrl).toBe('/b.apk');
  });

  // Nothing is coerced: '13' and 1 are refused although they could be converted. `apk_size` is
  // checked even though the result does not carry it.
  it.each([
    ['build_number', '13'],
    ['build_number', true],
    ['apk_size', '20 MB'],
    ['update_required', 'yes'],
    ['update_required', 1],
  ])('fails when %s is %j', (key, value) => {
    expect(() => parseAppReleaseInfo({ [key]: value })).toThrow(`Data rilis tidak valid (${key}).`);
  });
});

describe('checkForUpdate', () => {
  // Only the build numbers decide, by a strict comparison: 12 < 12 offers nothing, while 12 < 13
  // offers an update although its version 0.0.1 is lower than the installed 1.2.0.
  it.each([
    [11, false],
    [12, false],
    [13, true],
  ])('against installed build 12, a release of build %i is an update: %s', async (buildNumber, available) => {
    double.setRelease({ version: '0.0.1', build_number: buildNumber });
    const result = await updater().checkForUpdate();
    expect(result.currentVersion).toBe('1.2.0');
    expect(result.updateAvailable).toBe(available);
    expect(result.release.buildNumber).toBe(buildNumber);
  });

  it('counts a release without "build_number" as build 1', async () => {
    installed = { version: '1.0.0', buildNumber: 1 };
    double.setRelease({ version: '9.9.9' });
    expect((await updater().checkForUpdate()).updateAvailable).toBe(false);
  });

  // NaN has to be replaced because NaN < 2 is false and would hide the update; as build 1 the app
  // sees release 2. The version survives a bad build number and becomes 1.0.0 only when the lookup
  // fails.
  it.each<[string, InstalledAppInfo | Error, string]>([
    ['the platform cannot tell', new Error('no info'), '1.0.0'],
    ['the build number is no integer', { version: '1.2.0', buildNumber: Number.NaN }, '1.2.0'],
  ])('takes build 1 when %s', async (_, info, version) => {
    installed = info;
    double.setRelease({ build_number: 2 });
    const result = await updater().checkForUpdate();
    expect(result).toMatchObject({ currentVersion: version, updateAvailable: true });
  });

  it('raises the REST error and the parse error', async () => {
    await expect(updater().checkForUpdate()).rejects.toEqual(
      new ApiException('Belum ada rilis', 'NO_RELEASE', 404),
    );
    double.setRelease({ build_number: '13' });
    await expect(updater().checkForUpdate()).rejects.toThrow('Data rilis tidak valid (build_number).');
  });
});

describe('downloadAndVerifyApk and launchInstaller', () => {
  // `setRelease` is given no checksum, so the double has to describe the digest of the bytes it
  // serves; an empty one would be refused before the download.
  it('offers only a package whose digest matches, handing the installer those very bytes', async () => {
    double.setRelease({ version: '1.3.0', build_number: 13 }, { bytes: packageBytes });
    const service = updater();
    const { release: latest } = await service.checkForUpdate();
    const progress: number[] = [];
    const file = await service.downloadAndVerifyApk(latest, (fraction) => progress.push(fraction));
    expect(file).toMatchObject({
      name: 'kiru-1.3.0.apk',
      path: 'kiru-1.3.0.apk',
      mimeType: 'application/vnd.android.package-archive',
      sha256: packageDigest,
    });
    expect(sameBytes(await files.temporary.readFile(file.path), packageBytes)).toBe(true);
    expect(progress.length).toBeGreaterThan(1);
    expect(progress.every((f, i) => f >= 0 && f <= 1 && f >= (progress[i - 1] ?? 0))).toBe(true);
    expect(progress.at(-1)).toBe(1);
    await service.launchInstaller(file);
    expect(opened).toHaveLength(1);
    expect(opened[0]).toMatchObject({
      name: 'kiru-1.3.0.apk',
      mimeType: 'application/vnd.android.package-archive',
    });
    expect(sameBytes(opened[0]!.bytes, packageBytes)).toBe(true);
  });

  // The format check ignores case and the comparison lowers the release's digest. The package
  // carries the computed digest, which is in lower case.
  it('accepts a checksum written in upper case', async () => {
    double.setRelease({ sha256: packageDigest.toUpperCase() }, { bytes: packageBytes });
    const service = updater();
    const file = await service.downloadAndVerifyApk((await service.checkForUpdate()).release);
    expect(file.sha256).toBe(packageDigest);
  });

  // 'ab' repeated 32 times is 64 hexadecimal digits, so it passes the format check and fails only
  // against the downloaded bytes. The single request proves the download happened, the empty
  // listing that its file was deleted.
  it('deletes a package whose digest differs and never offers it', async () => {
    double.setRelease({ sha256: 'ab'.repeat(32) }, { bytes: packageBytes });
    const service = updater();
    const { release: latest } = await service.checkForUpdate();
    await expect(service.downloadAndVerifyApk(latest)).rejects.toThrow(checksumFailedMessage);
    expect(double.requestsTo('/downloads/kiru-1.0.0.apk')).toHaveLength(1);
    expect(await files.temporary.listFiles('')).toEqual([]);
    expect(opened).toEqual([]);
  });

  // Each value fails the pattern of 64 hexadecimal digits, so the refusal comes before any
  // request. The last one has the right length but ends in a 'g'.
  it.each([
    ['no checksum', { sha256: undefined }],
    ['an empty checksum', { sha256: '' }],
    ['a checksum of 63 digits', { sha256: packageDigest.slice(1) }],
    ['a checksum that is not hexadecimal', { sha256: `${packageDigest.slice(1)}g` }],
  ])('refuses a release with %s, downloading nothing and removing an older file', async (_, fields) => {
    double.setRelease({ version: '1.3.0', ...fields }, { bytes: packageBytes });
    await files.temporary.writeFile('kiru-1.3.0.apk', 'an older attempt');
    const service = updater();
    const { release: latest } = await service.checkForUpdate();
    await expect(service.downloadAndVerifyApk(latest)).rejects.toThrow(checksumFailedMessage);
    expect(double.requestsTo('/downloads/kiru-1.3.0.apk')).toEqual([]);
    expect(await files.temporary.listFiles('')).toEqual([]);
  });

  // The service divides by the total to get a fraction, so it reports only when the total is above
  // zero. The digest check does not depend on it.
  it('completes and verifies a download whose response names no length, reporting no progress', async () => {
    double.setRelease({}, { bytes: packageBytes, sendLength: false });
    const service = updater();
    const progress: number[] = [];
    const file = await service.downloadAndVerifyApk((await service.checkForUpdate()).release, (f) =>
      progress.push(f),
    );
    expect(file.sha256).toBe(packageDigest);
    expect(progress).toEqual([]);
  });

  // Slashes, the space and the question mark are dropped while dots stay: '../../1.3/beta 2?'
  // becomes '....1.3beta2', which has no folder part left.
  it('names the file from the version without anything that could leave the directory', async () => {
    double.setRelease({ version: '../../1.3/beta 2?' }, { bytes: packageBytes, path: '/downloads/beta.apk' });
    const service = updater();
    const file = await service.downloadAndVerifyApk((await service.checkForUpdate()).release);
    expect(file.name).toBe('kiru-....1.3beta2.apk');
    expect(await files.temporary.listFiles('')).toEqual(['kiru-....1.3beta2.apk']);
  });

  // All fields are right and the file on disk holds the right bytes, yet the launch fails:
  // verified bytes are looked up by object identity, so a look-alike or a copy of a package has
  // none.
  it('refuses a package object it did not verify itself', async () => {
    const forged: VerifiedPackage = {
      directory: files.temporary,
      path: 'kiru-1.3.0.apk',
      name: 'kiru-1.3.0.apk',
      mimeType: 'application/vnd.android.package-archive',
      sha256: packageDigest,
    };
    await files.temporary.writeFile(forged.path, packageBytes);
    await expect(updater().launchInstaller(forged)).rejects.toThrow(checksumFailedMessage);
    expect(opened).toEqual([]);
  });
});

describe('the package URL', () => {
  // The table is built before the hook starts the double, so SERVICE marks where its URL goes. The
  // relative path resolves against the origin plus a slash and so meets the absolute one.
  it.each([
    ['an absolute path', '/files/x.apk'],
    ['a relative path', 'files/x.apk'],
    ['the service URL itself', 'SERVICE/files/x.apk'],
  ])('given as %s stays on the service host and carries the token', async (_, downloadUrl) => {
    double.addFile('/files/x.apk', packageBytes);
    const url = downloadUrl.replace('SERVICE', double.baseUrl);
    await updater().downloadAndVerifyApk(release({ downloadUrl: url }));
    const [request] = double.requestsTo('/files/x.apk');
    expect(request!.headers.authorization).toBe('Bearer token-123');
  });

  // The mirror is a second double with its own request log, which shows the missing token. The
  // shared hook stops only `double`, so this one is stopped in `finally`.
  it('on another host is fetched without the token', async () => {
    const mirror = await startServiceDouble();
    try {
      mirror.addFile('/mirror/x.apk', packageBytes);
      await updater().downloadAndVerifyApk(release({ downloadUrl: `${mirror.baseUrl}/mirror/x.apk` }));
      const [request] = mirror.requestsTo('/mirror/x.apk');
      expect(request!.headers.authorization).toBeUndefined();
    } finally {
      await mirror.stop();
    }
  });

  // The flag admits plain http for loopback hosts alone, so the first case fails with it on and
  // the second with it off. In the second the file does exist, and the empty request log proves
  // the refusal came first.
  it.each([
    ['plain http off this machine', 'http://downloads.example.com/x.apk', true],
    ['plain http on loopback outside development', 'LOOPBACK/files/x.apk', false],
    ['another scheme', 'ftp://downloads.example.com/x.apk', true],
    ['a script', 'javascript:alert(1)', true],
  ])('is refused when it is %s', async (_, downloadUrl, loopbackAllowed) => {
    allowLoopbackHttp = loopbackAllowed;
    double.addFile('/files/x.apk', packageBytes);
    const url = downloadUrl.replace('LOOPBACK', double.baseUrl);
    await expect(updater().downloadAndVerifyApk(release({ downloadUrl: url }))).rejects.toThrow(
      'Alamat paket pembaruan tidak aman',
    );
    expect(double.requestsTo('/files/x.apk')).toEqual([]);
    expect(await files.temporary.listFiles('')).toEqual([]);
  });
});
