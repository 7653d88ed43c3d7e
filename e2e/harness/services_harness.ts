// Drives the export and biometric services with the browser's own platform, for the browser tests.
import { GlobalWorkerOptions, getDocument } from 'pdfjs-dist';
import pdfWorkerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { BiometricService, type CredentialStore } from '../../src/core/services/biometric_service.ts';
import { ExportService, type ReportEntry } from '../../src/core/services/export_service.ts';
import type { AppFile } from '../../src/platform/app_file.ts';
import { browserPlatformFiles } from '../../src/platform/files.ts';
import { browserPdfFonts } from '../../src/platform/pdf_fonts.ts';
import { browserShareSheet } from '../../src/platform/share.ts';
import { browserWebAuthn } from '../../src/platform/webauthn.ts';

GlobalWorkerOptions.workerSrc = pdfWorkerUrl;

const temporary = browserPlatformFiles().temporary;
const exports = new ExportService({ temporary, shareSheet: browserShareSheet(), pdfFonts: browserPdfFonts });

const memory = new Map<string, string>();
const credentialStore: CredentialStore = {
  get: async (key) => memory.get(key),
  set: async (key, value) => {
    memory.set(key, value);
  },
  delete: async (key) => {
    memory.delete(key);
  },
};
const biometric = new BiometricService({ webAuthn: browserWebAuthn(), store: credentialStore });

const walletNames = new Map([['w-bca', 'BCA']]);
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

const written = new Map<string, AppFile>();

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
  const file = await exports.exportBackupJson({ app: 'Kiru', currency: 'IDR', wallets: [] });
  written.set(file.name, file);
  return file.name;
}

async function share(name: string, subject: string) {
  await exports.shareFile(written.get(name)!, subject);
}

/** Renders page 1 into a canvas on the page and gives its text and how much of the title band is inked. */
async function renderPdfFirstPage(name: string) {
  const bytes = await temporary.readFile(name);
  const pdf = await getDocument({ data: bytes, isEvalSupported: false }).promise;
  const page = await pdf.getPage(1);
  const viewport = page.getViewport({ scale: 1.5 });
  const canvas = document.createElement('canvas');
  canvas.id = 'pdf-page';
  canvas.width = Math.ceil(viewport.width);
  canvas.height = Math.ceil(viewport.height);
  document.body.replaceChildren(canvas);
  const context = canvas.getContext('2d')!;
  await page.render({ canvasContext: context, viewport }).promise;
  const text = (await page.getTextContent()).items.map((item) => ('str' in item ? item.str : '')).join('');
  // The title sits in the top margin band: 28 pt margin, 18 pt type, drawn at 1.5 px per point.
  const band = context.getImageData(0, 40, canvas.width, 36).data;
  let inked = 0;
  for (let i = 0; i < band.length; i += 4) if (band[i]! + band[i + 1]! + band[i + 2]! < 300) inked++;
  return { pageCount: pdf.numPages, text, inkedTitlePixels: inked };
}

const harness = {
  exportReport,
  exportBackup,
  share,
  renderPdfFirstPage,
  biometric: {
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
document.getElementById('harness')!.dataset.ready = 'true';
