/*
 * Runs the update flow of the harness page against the service double and follows the package up
 * to the browser download that stands for handing it to the installer. The hook wraps
 * URL.createObjectURL before the page loads, so each test can see which blobs were offered as well
 * as which downloads began. One test lets a matching package through; the looped ones expect a
 * checksum failure to leave no temporary file, blob or download.
 */
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import type { ServiceDouble } from '../test/support/service_double.ts';
import { expect, test } from './support/fixtures.ts';

/**
 * A repeating pattern kept within a byte: index 37 gives 259 % 256 = 3. The digest below is taken
 * from the same bytes, so the saved file can be compared with it.
 */
const packageBytes = new Uint8Array(200_000).map((_, index) => (index * 7) % 256);
const packageDigest = createHash('sha256').update(packageBytes).digest('hex');

let double: ServiceDouble;

test.beforeEach(async ({ page, service }) => {
  double = service.double;
  // Record the type of every blob offered, since a download event does not tell it.
  await page.addInitScript(() => {
    const types: string[] = [];
    // Bound to URL because the wrapper calls it as a plain function.
    const create = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (object: Blob | MediaSource) => {
      if (object instanceof Blob) types.push(object.type);
      return create(object);
    };
    Object.assign(window, { blobTypes: types });
  });
  await page.goto('/e2e/harness/services.html');
  await expect(page.locator('#harness')).toHaveAttribute('data-ready', 'true');
});

function blobTypes(page: Page) {
  return page.evaluate(() => (window as unknown as { blobTypes: string[] }).blobTypes);
}

test('a verified package is offered to the installer as an APK download', async ({ page }) => {
  // No sha256 key is given here and the package passes, while the loop below passes the key as
  // undefined and expects a refusal, so leaving it out and setting it to undefined are different
  // cases.
  double.setRelease({ version: '1.3.0', build_number: 2 }, { bytes: packageBytes });
  // Starts listening before the update runs; a wait begun afterwards could miss the event.
  const download = page.waitForEvent('download');
  const result = await page.evaluate((baseUrl) => window.servicesHarness.updateFrom(baseUrl), double.baseUrl);
  expect(result.error).toBeNull();
  expect(result.check).toMatchObject({ currentVersion: '1.0.0', updateAvailable: true });
  expect(result.progress.at(-1)).toBe(1);
  const file = await download;
  expect(file.suggestedFilename()).toBe('kiru-1.3.0.apk');
  expect(
    createHash('sha256')
      .update(await readFile(await file.path()))
      .digest('hex'),
  ).toBe(packageDigest);
  expect(await blobTypes(page)).toEqual(['application/vnd.android.package-archive']);
  expect(double.requestsTo('/downloads/kiru-1.3.0.apk')[0]!.headers.authorization).toBe('Bearer token-e2e');
});

for (const [what, sha256] of [
  ['a mismatching checksum', 'ab'.repeat(32)],
  ['no checksum', undefined],
] as const) {
  test(`a release with ${what} is deleted and never offered`, async ({ page }) => {
    double.setRelease({ version: '1.3.0', build_number: 2, sha256 }, { bytes: packageBytes });
    const downloads: string[] = [];
    page.on('download', (d) => downloads.push(d.suggestedFilename()));
    const result = await page.evaluate(
      (baseUrl) => window.servicesHarness.updateFrom(baseUrl),
      double.baseUrl,
    );
    expect(result.error).toContain('Verifikasi checksum SHA-256 gagal. Unduhan dibatalkan demi keamanan.');
    expect(result.launched).toBeNull();
    expect(await page.evaluate(() => window.servicesHarness.listTemporary())).toEqual([]);
    expect(downloads).toEqual([]);
    expect(await blobTypes(page)).toEqual([]);
  });
}
