import type { Column, Content, TableCell, TDocumentDefinitions } from 'pdfmake/interfaces';
import type { AppFile } from '../../platform/app_file.ts';
import type { AppDirectory } from '../../platform/files.ts';
import type { PdfFontLoader } from '../../platform/pdf_fonts.ts';
import type { ShareSheet } from '../../platform/share.ts';
import type { EntryType } from '../database/schema/kinds.ts';
import { amountFromWalletSide } from '../utils/entry_direction.ts';
import { IdrFormatter } from '../utils/idr_formatter.ts';

/** The fields of a ledger entry that a report shows; a `LocalTransaction` row is one. */
export interface ReportEntry {
  readonly occurredAt: Date;
  readonly title: string;
  readonly type: EntryType;
  readonly categoryName: string;
  readonly walletId: string;
  /** A transfer's target wallet; absent or null for every other entry. */
  readonly toWalletId?: string | null;
  readonly amount: number;
  readonly note: string;
}

export interface ReportInput {
  /** Names the report's period; goes into the file name and the PDF title. */
  readonly label: string;
  readonly entries: readonly ReportEntry[];
  /** Wallet id to wallet name; an entry whose wallet is missing shows "-". */
  readonly walletNames: ReadonlyMap<string, string>;
}

export interface PdfReportInput extends ReportInput {
  readonly netWorth: number;
  readonly totalIncome: number;
  readonly totalExpense: number;
}

export interface ExportServiceOptions {
  /** The app's temporary directory: every export is written there and replaces an older file of its name. */
  readonly temporary: AppDirectory;
  readonly shareSheet: ShareSheet;
  readonly pdfFonts: PdfFontLoader;
  readonly now?: () => Date;
}

const reportHeaders = ['Tanggal', 'Judul', 'Jenis', 'Kategori', 'Rekening', 'Nominal (IDR)', 'Catatan'];
const pdfHeaders = ['Tanggal', 'Judul', 'Kategori', 'Rekening', 'Nominal'];
const pdfRowLimit = 150;
const missingWallet = '-';
const fontFamily = 'PlusJakartaSans';

const mimeTypes = {
  csv: 'text/csv',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  pdf: 'application/pdf',
  json: 'application/json',
} as const;

/** Seen from the entry's wallet, the one the row names: money out is negative, transfers and goal movements included. */
function signedAmount(entry: ReportEntry): number {
  return amountFromWalletSide(entry);
}

function walletName(entry: ReportEntry, walletNames: ReadonlyMap<string, string>): string | undefined {
  return walletNames.get(entry.walletId);
}

// A spreadsheet runs a cell that starts with one of these as a formula; the apostrophe keeps it text.
const formulaStart = /^[=+\-@\t\r]/;

function guardFormula(text: string): string {
  return formulaStart.test(text) ? `'${text}` : text;
}

// Characters XML 1.0 cannot carry (control characters, lone surrogates, U+FFFE/U+FFFF) would corrupt the workbook.
const notXmlCharacter = /[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/gu;

function xmlSafe(text: string): string {
  return text.replace(notXmlCharacter, '');
}

type ReportRow = [string, string, string, string, string, number, string];

function reportRows({ entries, walletNames }: ReportInput): ReportRow[] {
  return entries.map((entry) => {
    const wallet = walletName(entry, walletNames);
    return [
      IdrFormatter.shortDate(entry.occurredAt),
      guardFormula(entry.title),
      guardFormula(entry.type),
      guardFormula(entry.categoryName),
      // The placeholder is ours and no formula; only names the user typed are guarded.
      wallet === undefined ? missingWallet : guardFormula(wallet),
      signedAmount(entry),
      guardFormula(entry.note),
    ];
  });
}

/** CSV and XLSX names take the label as it is; a path separator in it would name another folder. */
function spreadsheetName(label: string, extension: 'csv' | 'xlsx'): string {
  if (label.includes('/') || label.includes('\\')) {
    throw new Error(`Label laporan tidak boleh memuat pemisah jalur: ${JSON.stringify(label)}`);
  }
  return `kiru_laporan_${label}.${extension}`;
}

function pdfName(label: string): string {
  return `kiru_laporan_${label.replace(/[^A-Za-z0-9]/gu, '_').toLowerCase()}.pdf`;
}

function toBytes(data: ArrayBuffer | ArrayBufferView): Uint8Array {
  return data instanceof ArrayBuffer
    ? new Uint8Array(data)
    : new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
}

/** Under a table that lists fewer entries than the report counts. */
export function pdfCountLine(listed: number, total: number): string {
  return (
    `Menampilkan ${IdrFormatter.formatDigits(listed)} dari ${IdrFormatter.formatDigits(total)} transaksi. ` +
    'Ekspor CSV atau Excel untuk melihat semua transaksi.'
  );
}

function pdfDocument(input: PdfReportInput): TDocumentDefinitions {
  const { label, entries, walletNames, netWorth, totalIncome, totalExpense } = input;
  const title = `Kiru — Laporan Keuangan (${label})`;
  const header: TableCell[] = pdfHeaders.map((text, column) => ({
    text,
    style: 'tableHeader',
    alignment: column === pdfHeaders.length - 1 ? 'right' : 'left',
  }));
  const rows: TableCell[][] = entries
    .slice(0, pdfRowLimit)
    .map((entry) => [
      IdrFormatter.shortDate(entry.occurredAt),
      entry.title,
      entry.categoryName,
      walletName(entry, walletNames) ?? missingWallet,
      { text: IdrFormatter.format(signedAmount(entry)), alignment: 'right', noWrap: true },
    ]);
  // Equal star-sized gaps put the first text at the left edge, the last at the right, the middle one between.
  const gap = (): Column => ({ text: '', width: '*' });
  const content: Content[] = [
    { text: title, bold: true, fontSize: 18, margin: [0, 0, 0, 12] },
    {
      columns: [
        { text: `Pemasukan: ${IdrFormatter.format(totalIncome)}`, width: 'auto' },
        gap(),
        { text: `Pengeluaran: ${IdrFormatter.format(totalExpense)}`, width: 'auto' },
        gap(),
        {
          text: `Arus Kas: ${IdrFormatter.format(totalIncome - totalExpense, { signed: true })}`,
          width: 'auto',
        },
      ],
      columnGap: 0,
      margin: [0, 0, 0, 6],
    },
    { text: `Kekayaan Bersih: ${IdrFormatter.format(netWorth)}`, margin: [0, 0, 0, 16] },
    {
      table: { headerRows: 1, widths: ['auto', '*', 'auto', 'auto', 'auto'], body: [header, ...rows] },
      layout: {
        fillColor: (row) => (row === 0 ? '#E4F0EA' : null),
        hLineWidth: (line, node) => (line === 0 || line === 1 || line === node.table.body.length ? 0.8 : 0.3),
        vLineWidth: () => 0,
        hLineColor: () => '#C9D3CD',
        paddingTop: () => 4,
        paddingBottom: () => 4,
      },
    },
  ];
  // The totals above count every entry; a table cut short says so, and where the rest is.
  if (entries.length > rows.length)
    content.push({ text: pdfCountLine(rows.length, entries.length), margin: [0, 10, 0, 0] });
  return {
    pageSize: 'A4',
    pageOrientation: 'portrait',
    pageMargins: 28,
    info: { title, creator: 'Kiru', producer: 'Kiru' },
    defaultStyle: { font: fontFamily, fontSize: 9, alignment: 'left' },
    styles: { tableHeader: { bold: true, color: '#0F4D36' } },
    content,
  };
}

/** Writes reports (CSV, XLSX, PDF) and the backup into the temporary directory and shares written files. */
export class ExportService {
  private readonly _temporary: AppDirectory;
  private readonly _shareSheet: ShareSheet;
  private readonly _pdfFonts: PdfFontLoader;
  private readonly _now: () => Date;

  constructor(options: ExportServiceOptions) {
    this._temporary = options.temporary;
    this._shareSheet = options.shareSheet;
    this._pdfFonts = options.pdfFonts;
    this._now = options.now ?? (() => new Date());
  }

  async exportCsv(input: ReportInput): Promise<AppFile> {
    const name = spreadsheetName(input.label, 'csv');
    const { default: papa } = await import('papaparse');
    // Papa quotes a field only when it needs it; rows end in CRLF and the last one has no line end.
    const text = papa.unparse([reportHeaders, ...reportRows(input)], {
      delimiter: ',',
      newline: '\r\n',
      quotes: false,
      escapeFormulae: false,
    });
    return this._write(name, text, mimeTypes.csv);
  }

  async exportExcel(input: ReportInput): Promise<AppFile> {
    const name = spreadsheetName(input.label, 'xlsx');
    const excel = await import('exceljs');
    const workbook = new (excel.Workbook ?? excel.default.Workbook)();
    workbook.creator = 'Kiru';
    const sheet = workbook.addWorksheet('Laporan');
    sheet.addRow(reportHeaders);
    for (const row of reportRows(input)) {
      sheet.addRow(row.map((cell) => (typeof cell === 'string' ? xmlSafe(cell) : cell)));
    }
    sheet.getRow(1).font = { bold: true };
    sheet.columns.forEach((column, index) => {
      column.width = [14, 32, 12, 20, 20, 16, 32][index];
    });
    const bytes = toBytes(await workbook.xlsx.writeBuffer());
    return this._write(name, bytes, mimeTypes.xlsx);
  }

  async exportPdf(input: PdfReportInput): Promise<AppFile> {
    const name = pdfName(input.label);
    const [fonts, pdfmake] = await Promise.all([this._pdfFonts(), import('pdfmake').then((m) => m.default)]);
    // The document only ever embeds the fonts handed over here: no URL and no local path is read.
    pdfmake.setUrlAccessPolicy(() => false);
    if ('setLocalAccessPolicy' in pdfmake) pdfmake.setLocalAccessPolicy(() => false);
    pdfmake.setFonts({ [fontFamily]: { normal: fonts.normal, bold: fonts.bold } });
    const buffer = await pdfmake.createPdf(pdfDocument(input)).getBuffer();
    return this._write(name, toBytes(buffer), mimeTypes.pdf);
  }

  /** Writes the backup document as JSON indented by two spaces. */
  async exportBackupJson(backup: Readonly<Record<string, unknown>>): Promise<AppFile> {
    const text = JSON.stringify(backup, null, 2);
    return this._write(`kiru_backup_${this._now().getTime()}.json`, text, mimeTypes.json);
  }

  async shareFile(file: AppFile, subject: string): Promise<void> {
    const bytes = await file.directory.readFile(file.path);
    await this._shareSheet.shareFile({ name: file.name, mimeType: file.mimeType, bytes }, subject);
  }

  private async _write(name: string, data: Uint8Array | string, mimeType: string): Promise<AppFile> {
    // writeFile closes (flushes) the file before it returns.
    await this._temporary.writeFile(name, data);
    return { directory: this._temporary, path: name, name, mimeType };
  }
}
