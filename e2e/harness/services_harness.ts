// Drives the export and biometric services with the browser's own platform, for the browser tests.
import { GlobalWorkerOptions, getDocument } from 'pdfjs-dist';
import pdfWorkerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { ApiClient } from '../../src/core/network/api_client.ts';
import { AppUpdaterService } from '../../src/core/services/app_updater_service.ts';
import { BiometricService } from '../../src/core/services/biometric_service.ts';
import { ExportService, type ReportEntry } from '../../src/core/services/export_service.ts';
import type { AppFile } from '../../src/platform/app_file.ts';
import { browserPlatformFiles } from '../../src/platform/files.ts';
import { browserPackageInstaller } from '../../src/platform/installer.ts';
import { browserPdfFonts } from '../../src/platform/pdf_fonts.ts';
import { indexedDbSecureStore } from '../../src/platform/secure_store.ts';
import { browserShareSheet } from '../../src/platform/share.ts';
import { browserWebAuthn } from '../../src/platform/webauthn.ts';

// pdf.js parses in a web worker and needs its script's address before the first getDocument call,
// so this is set while the module loads.
GlobalWorkerOptions.workerSrc = pdfWorkerUrl;

/**
 * One temporary store serves the exports, the updater and the read-backs below, which is why a
 * file that a service writes can be opened here again by its path.
 */
const temporary = browserPlatformFiles().temporary;
const exports = new ExportService({ temporary, shareSheet: browserShareSheet(), pdfFonts: browserPdfFonts });

const biometric = new BiometricService({ webAuthn: browserWebAuthn(), store: indexedDbSecureStore() });

/**
 * The map names only w-bca. The second entry below points at w-hilang, so each report also has to
 * cope with a wallet id that has no name.
 */
const walletNames = new Map([['w-bca', 'BCA']]);
/**
 * The months are zero-based, so 4 is May. The first note holds quotes and a comma, which CSV has
 * to escape, and the categories hold an ampersand, which the XML inside an xlsx has to escape. The
 * second note is empty.
 */
const entries: ReportEntry[] = [
  {
    occurredAt: new Date(2026, 4, 5, 12, 0),
    title: 'Makan siang',
    type: 'expense',
    categoryName: 'Makan & minum',
    walletId: 'w-bca',
    amount: 25_000,
    note: 'kata "enak", pedas',
  },
  {
    occurredAt: new Date(2026, 4, 6, 9, 0),
    title: 'Gaji',
    type: 'income',
    categoryName: 'Gaji & pemasukan',
    walletId: 'w-hilang',
    amount: 25_000,
    note: '',
  },
];

/**
 * Exported files by name, so that share can be given a plain string and still pass on the AppFile
 * object. A later export with the same name replaces the earlier one.
 */
const written = new Map<string, AppFile>();

/**
 * Writes one report and reads it back from the store, so size and head describe the stored bytes
 * and not what the service returned. The head is the first five bytes as text, for instance %PDF-
 * for a PDF. The three totals go to the PDF only, and they match the single expense and the single
 * income above.
 */
async function exportReport(kind: 'csv' | 'xlsx' | 'pdf', label: string) {
  const input = { label, entries, walletNames };
  const file =
    kind === 'csv'
      ? await exports.exportCsv(input)
      : kind === 'xlsx'
        ? await exports.exportExcel(input)
        : await exports.exportPdf({
            ...input,
            netWorth: 1_000_000,
            totalIncome: 25_000,
            totalExpense: 25_000,
          });
  written.set(file.name, file);
  const bytes = await temporary.readFile(file.path);
  return {
    name: file.name,
    mimeType: file.mimeType,
    size: bytes.length,
    head: String.fromCharCode(...bytes.subarray(0, 5)),
  };
}

async function exportBackup() {
  // Registered in the map like the reports, so that share can find it by the returned name.
  const file = await exports.exportBackupJson({ app: 'Kiru', currency: 'IDR', wallets: [] });
  written.set(file.name, file);
  return file.name;
}

/**
 * The name must come from exportReport or exportBackup since the page was loaded, because the map
 * lives in memory only.
 */
async function share(name: string, subject: string) {
  await exports.shareFile(written.get(name)!, subject);
}

/** Renders page 1 into a canvas on the page and gives its text and how much of the title band is inked. */
async function renderPdfFirstPage(name: string) {
  // The name doubles as the path here, whereas exportReport reads by file.path.
  const bytes = await temporary.readFile(name);
  // With isEvalSupported off, pdf.js does not compile code from strings.
  const pdf = await getDocument({ data: bytes, isEvalSupported: false }).promise;
  const page = await pdf.getPage(1);
  const viewport = page.getViewport({ scale: 1.5 });
  const canvas = document.createElement('canvas');
  canvas.id = 'pdf-page';
  canvas.width = Math.ceil(viewport.width);
  canvas.height = Math.ceil(viewport.height);
  // This clears the whole body, including the harness element. The functions stay reachable
  // through window.
  document.body.replaceChildren(canvas);
  const context = canvas.getContext('2d')!;
  // The pixels are read further down, so the drawing has to be finished first.
  await page.render({ canvasContext: context, viewport }).promise;
  // Text content can also hold marked-content items, which have no str and count as empty.
  const text = (await page.getTextContent()).items.map((item) => ('str' in item ? item.str : '')).join('');
  // The title sits in the top margin band: 28 pt margin, 18 pt type, drawn at 1.5 px per point.
  const band = context.getImageData(0, 40, canvas.width, 36).data;
  // The title spans about 42 to 69 px (28 × 1.5, plus 18 × 1.5), inside the rows 40 to 75 that
  // were read. A pixel counts as inked when its red, green and blue add up to less than 300 of
  // 765, so white paper and pale edges are left out.
  let inked = 0;
  for (let i = 0; i < band.length; i += 4) if (band[i]! + band[i + 1]! + band[i + 2]! < 300) inked++;
  return { pageCount: pdf.numPages, text, inkedTitlePixels: inked };
}

/** Checks the service double at baseUrl for a release, downloads and verifies it, and launches the installer. */
async function updateFrom(baseUrl: string) {
  // A fixed access token and no refresh token: the client has nothing to renew a session with.
  const api = new ApiClient(
    {
      getAccessToken: async () => 'token-e2e',
      getRefreshToken: async () => undefined,
      updateTokens: async () => undefined,
    },
    { baseUrl },
  );
  // The double speaks plain http on this machine; a production build refuses that unless told.
  const updater = new AppUpdaterService({
    api,
    temporary,
    installer: browserPackageInstaller(),
    allowLoopbackHttp: true,
  });
  // This call stands outside the try, so a failed check rejects to the caller. A failed download
  // or launch is returned as text instead, next to the check and the progress made up to then.
  const check = await updater.checkForUpdate();
  const progress: number[] = [];
  try {
    const file = await updater.downloadAndVerifyApk(check.release, (fraction) => progress.push(fraction));
    await updater.launchInstaller(file);
    return { check, progress, launched: file.name, error: null };
  } catch (error) {
    return { check, progress, launched: null, error: String(error) };
  }
}

const harness = {
  updateFrom,
  listTemporary: () => temporary.listFiles(''),
  exportReport,
  exportBackup,
  share,
  renderPdfFirstPage,
  biometric: {
    // Wrapped in arrow functions so that the methods keep the service as their this.
    isSupported: () => biometric.isSupported(),
    registerCredential: () => biometric.registerCredential(),
    authenticate: () => biometric.authenticate(),
    removeCredential: () => biometric.removeCredential(),
  },
};

declare global {
  interface Window {
    servicesHarness: typeof harness;
  }
}

window.servicesHarness = harness;
// Set last, so whoever waits for data-ready finds servicesHarness on the window.
document.getElementById('harness')!.dataset.ready = 'true';
