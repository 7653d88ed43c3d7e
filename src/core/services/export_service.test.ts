/*
 * Runs ExportService against a temporary directory, a fixed clock, real PDF fonts and a share
 * sheet that only records its calls. The setup before each test rebuilds the three shared
 * variables, so the read-back helpers look into the same directory the service has just written
 * to. A test normally exports, takes the path from the returned file and reads the bytes back as
 * text, as an ExcelJS workbook or as lines of PDF text. The expected values are therefore what a
 * reader of the finished file sees, not what the service passed to its libraries.
 */
import ExcelJS from 'exceljs';
import { beforeEach, describe, expect, it } from 'vitest';
import { nodePlatformFiles } from '../../../test/support/node_files.ts';
import { nodePdfFonts } from '../../../test/support/node_pdf_fonts.ts';
import { readPdfText } from '../../../test/support/pdf_text.ts';
import type { FileContent } from '../../platform/app_file.ts';
import type { PlatformFiles } from '../../platform/files.ts';
import { ExportService, type ReportEntry } from './export_service.ts';

/**
 * The id "w-gone", used by several tests, is left out on purpose: looking it up gives undefined,
 * which the reports show as "-".
 */
const walletNames = new Map([
  ['w-bca', 'BCA'],
  ['w-cash', 'Tunai'],
]);

/**
 * Amounts are given unsigned, and the sign in a report comes from the entry's direction: the
 * default expense of 25_000 is written as -25000. The overrides are spread last, so an explicit
 * null also replaces a default. Month index 4 is May.
 */
function entry(overrides: Partial<ReportEntry> = {}): ReportEntry {
  return {
    occurredAt: new Date(2026, 4, 5, 12, 30),
    title: 'Makan siang',
    type: 'expense',
    categoryName: 'Makan & minum',
    walletId: 'w-bca',
    amount: 25_000,
    note: '',
    ...overrides,
  };
}

/**
 * Titles count from 1 and amounts from 1000, so entry n carries 1000 + n - 1. Entry 150, for
 * instance, has 1149, which lets a test tell exactly which entries were listed.
 */
function manyEntries(count: number): ReportEntry[] {
  return Array.from({ length: count }, (_, index) =>
    entry({ title: `Entri ${index + 1}`, amount: 1000 + index }),
  );
}

const header = 'Tanggal,Judul,Jenis,Kategori,Rekening,Nominal (IDR),Catatan';

let files: PlatformFiles;
/**
 * What the share sheet was given, in call order; still empty when the service failed before
 * reaching it.
 */
let shared: { file: FileContent; subject: string }[];
let service: ExportService;

beforeEach(() => {
  files = nodePlatformFiles();
  shared = [];
  service = new ExportService({
    temporary: files.temporary,
    shareSheet: {
      async shareFile(file, subject) {
        shared.push({ file, subject });
      },
    },
    pdfFonts: nodePdfFonts,
    // Built with Date.UTC, so the milliseconds that go into the backup's file name are the same in
    // any time zone.
    now: () => new Date(Date.UTC(2026, 4, 5, 3, 0, 0, 123)),
  });
});

async function readText(path: string): Promise<string> {
  return new TextDecoder().decode(await files.temporary.readFile(path));
}

async function openWorkbook(path: string): Promise<ExcelJS.Workbook> {
  const workbook = new ExcelJS.Workbook();
  // On a Uint8Array, slice() makes a copy whose buffer holds exactly the file's bytes. Without it,
  // buffer could be a larger block that the array merely views, and the workbook would be loaded
  // from bytes that are not its own.
  await workbook.xlsx.load((await files.temporary.readFile(path)).slice().buffer);
  return workbook;
}

function sheetValues(workbook: ExcelJS.Workbook): unknown[][] {
  const rows: unknown[][] = [];
  workbook.getWorksheet('Laporan')!.eachRow((row) => {
    // ExcelJS numbers columns from 1 and leaves index 0 of row.values empty; dropping it makes
    // "Tanggal" index 0.
    rows.push((row.values as unknown[]).slice(1));
  });
  return rows;
}

describe('exportCsv', () => {
  it('writes the header and one row per entry, quoting only where needed, with signed amounts', async () => {
    const file = await service.exportCsv({
      label: 'mei_2026',
      walletNames,
      entries: [
        entry({ title: 'Kopi, roti', note: 'kata "enak"' }),
        entry({ title: 'Gaji', type: 'income', categoryName: 'Gaji & pemasukan', amount: 25_000 }),
        entry({
          title: 'Pindah',
          type: 'transfer',
          walletId: 'w-gone',
          toWalletId: 'w-bca',
          amount: 500,
          note: 'baris 1\nbaris 2',
        }),
      ],
    });
    expect(file).toMatchObject({ name: 'kiru_laporan_mei_2026.csv', path: 'kiru_laporan_mei_2026.csv' });
    expect(file.mimeType).toBe('text/csv');
    // Rows are joined by CRLF with none after the last, while the line break inside a note stays a
    // bare LF within its quotes. An empty note leaves a trailing comma. The transfer shows "-"
    // because the wallet column names its source, "w-gone", and not the target "w-bca".
    expect(await readText(file.path)).toBe(
      [
        header,
        '5 Mei 2026,"Kopi, roti",expense,Makan & minum,BCA,-25000,"kata ""enak"""',
        '5 Mei 2026,Gaji,income,Gaji & pemasukan,BCA,25000,',
        '5 Mei 2026,Pindah,transfer,Makan & minum,-,-500,"baris 1\nbaris 2"',
      ].join('\r\n'),
    );
  });

  // The stored amount is 500 in every case. The two goal movements differ in nothing but their
  // title, as do the two adjustments, so there the sign can only follow from the wording:
  // "Setoran" gives -500 and "Penarikan" gives 500.
  it.each([
    ['a transfer out of the named wallet', 'transfer', 'Ke GoPay', 'w-cash', -500],
    ['a goal deposit', 'transfer', 'Setoran ke Laptop', null, -500],
    ['a goal withdrawal into the wallet', 'transfer', 'Penarikan dari Laptop', null, 500],
    ['a raising adjustment', 'adjustment', 'Penyesuaian saldo BCA (+)', null, 500],
    ['a lowering adjustment', 'adjustment', 'Penyesuaian saldo BCA (-)', null, -500],
  ] as const)('signs %s from the wallet it names', async (_label, type, title, toWalletId, amount) => {
    // One input feeds both formats, so CSV and PDF cannot disagree about the direction of the same
    // entry.
    const written = {
      label: 'arah',
      walletNames,
      entries: [entry({ type, title, toWalletId, amount: 500 })],
    };
    const csv = await readText((await service.exportCsv(written)).path);
    expect(csv.split('\r\n')[1]).toBe(`5 Mei 2026,${title},${type},Makan & minum,BCA,${amount},`);
    const pdf = await readPdfText(
      await files.temporary.readFile(
        (await service.exportPdf({ netWorth: 0, totalIncome: 0, totalExpense: 0, ...written })).path,
      ),
    );
    // A single entry stays under the PDF's row limit, so no count line follows and the last line
    // is the entry itself. The PDF has no "Jenis" column, and the minus stands before "Rp".
    expect(pdf.pages[0]!.at(-1)).toBe(`5 Mei 2026 ${title} Makan & minum BCA ${amount < 0 ? '-' : ''}Rp500`);
  });

  it('holds only the header line when there are no entries, as UTF-8 without a byte-order mark', async () => {
    const file = await service.exportCsv({ label: 'kosong', walletNames, entries: [] });
    const bytes = await files.temporary.readFile(file.path);
    // The byte is checked separately because TextDecoder drops a leading byte-order mark, so the
    // text comparison below would pass with or without one.
    expect(bytes[0]).toBe('T'.charCodeAt(0));
    expect(new TextDecoder().decode(bytes)).toBe(header);
  });

  it('writes every one of 200 entries', async () => {
    const file = await service.exportCsv({ label: 'banyak', walletNames, entries: manyEntries(200) });
    const lines = (await readText(file.path)).split('\r\n');
    // The header and 200 rows; a line end after the last row would add an empty 202nd element.
    expect(lines).toHaveLength(201);
    expect(lines[200]).toContain('Entri 200');
  });

  // The apostrophe is added first and CSV quoting follows, so it ends up inside the quotes. The
  // guard looks at the first character of the whole text: "=1\n+2" gets one apostrophe although
  // its second line starts with "+", and "a=1" gets none.
  it.each([
    ['=HYPERLINK("http://x")', `"'=HYPERLINK(""http://x"")"`],
    ['+62 811', "'+62 811"],
    ['-cmd', "'-cmd"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tdi depan', "'\tdi depan"],
    ['\r=1', `"'\r=1"`],
    ['=1\n+2', `"'=1\n+2"`],
    ['a=1', 'a=1'],
  ])('keeps the text %j from running as a formula', async (title, written) => {
    const file = await service.exportCsv({ label: 'rumus', walletNames, entries: [entry({ title })] });
    // Skips the header and the two characters of its CRLF, so the row starts at index 0.
    const row = (await readText(file.path)).slice(header.length + 2);
    expect(row.startsWith(`5 Mei 2026,${written},expense,`)).toBe(true);
  });

  it('refuses a label that would name another folder', async () => {
    // The name is built before anything is written, so the refusal leaves the directory empty.
    await expect(service.exportCsv({ label: 'a/b', walletNames, entries: [] })).rejects.toThrow(
      'pemisah jalur',
    );
    expect(await files.temporary.listFiles('')).toEqual([]);
  });

  it('replaces an older export of the same name', async () => {
    await service.exportCsv({ label: 'mei', walletNames, entries: manyEntries(3) });
    const file = await service.exportCsv({ label: 'mei', walletNames, entries: [] });
    // The second export is shorter than the first, so leftover rows would show here if the old
    // content were not fully replaced.
    expect(await readText(file.path)).toBe(header);
    expect(await files.temporary.listFiles('')).toEqual(['kiru_laporan_mei.csv']);
  });
});

describe('exportExcel', () => {
  it('writes one sheet "Laporan" whose rows read back with text cells and an integer amount', async () => {
    const file = await service.exportExcel({
      label: 'mei_2026',
      walletNames,
      entries: [
        entry({ note: 'siang' }),
        entry({ title: 'Gaji', type: 'income', walletId: 'w-cash', amount: 25_000 }),
        entry({ title: 'Lama', walletId: 'w-gone', amount: 700 }),
      ],
    });
    expect(file.name).toBe('kiru_laporan_mei_2026.xlsx');
    expect(file.mimeType).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
    const workbook = await openWorkbook(file.path);
    expect(workbook.worksheets.map((sheet) => sheet.name)).toEqual(['Laporan']);
    expect(sheetValues(workbook)).toEqual([
      ['Tanggal', 'Judul', 'Jenis', 'Kategori', 'Rekening', 'Nominal (IDR)', 'Catatan'],
      ['5 Mei 2026', 'Makan siang', 'expense', 'Makan & minum', 'BCA', -25000, 'siang'],
      ['5 Mei 2026', 'Gaji', 'income', 'Makan & minum', 'Tunai', 25000, ''],
      ['5 Mei 2026', 'Lama', 'expense', 'Makan & minum', '-', -700, ''],
    ]);
    // Column F is "Nominal (IDR)" and row 2 the first entry. A text cell holding the same digits
    // would not count as a number in a formula.
    const amount = workbook.getWorksheet('Laporan')!.getCell('F2');
    expect(amount.type).toBe(ExcelJS.ValueType.Number);
  });

  it('holds only the header row without entries and all 200 rows with 200', async () => {
    const empty = await openWorkbook(
      (await service.exportExcel({ label: 'a', walletNames, entries: [] })).path,
    );
    expect(sheetValues(empty)).toHaveLength(1);
    const full = await openWorkbook(
      (await service.exportExcel({ label: 'b', walletNames, entries: manyEntries(200) })).path,
    );
    const rows = sheetValues(full);
    expect(rows).toHaveLength(201);
    expect(rows[200]![1]).toBe('Entri 200');
  });

  it('guards formula starts and drops characters XML cannot hold', async () => {
    const file = await service.exportExcel({
      label: 'aneh',
      walletNames: new Map([['w-bca', '@rekening']]),
      entries: [entry({ title: '=1+1', note: 'a\u0000b\u0007c\uFFFEd\uD83De 😀', categoryName: '-x' })],
    });
    const [, row] = sheetValues(await openWorkbook(file.path));
    // The NUL, the bell, U+FFFE and the lone surrogate vanish from the note, while the emoji stays
    // because its two surrogates form a valid pair. The negative amount is a number, so it gets no
    // apostrophe.
    expect(row).toEqual(['5 Mei 2026', "'=1+1", 'expense', "'-x", "'@rekening", -25000, 'abcde 😀']);
  });
});

describe('exportPdf', () => {
  // The service prints these totals as given and does not derive them from the entries; it
  // computes only the cash flow, 5_000_000 - 1_250_000 = 3_750_000.
  const totals = { netWorth: 12_500_000, totalIncome: 5_000_000, totalExpense: 1_250_000 };

  it('writes the title, the summary and a table of signed amounts with "-" for a missing wallet', async () => {
    const file = await service.exportPdf({
      ...totals,
      label: 'Mei 2026',
      walletNames,
      entries: [
        entry(),
        entry({ title: 'Gaji', type: 'income', categoryName: 'Gaji & pemasukan', walletId: 'w-cash' }),
        entry({ title: 'Hilang', walletId: 'w-gone' }),
      ],
    });
    expect(file).toMatchObject({ name: 'kiru_laporan_mei_2026.pdf', mimeType: 'application/pdf' });
    const bytes = await files.temporary.readFile(file.path);
    expect(new TextDecoder().decode(bytes.subarray(0, 5))).toBe('%PDF-');
    const { pageCount, pages } = await readPdfText(bytes);
    expect(pageCount).toBe(1);
    // The title keeps the label as typed, though the file name has it lowercased with underscores.
    // In the last row the first "-" is the missing wallet and the second the amount's sign. Only
    // the cash flow shows a plus.
    expect(pages[0]).toEqual([
      'Kiru — Laporan Keuangan (Mei 2026)',
      'Pemasukan: Rp5.000.000 Pengeluaran: Rp1.250.000 Arus Kas: +Rp3.750.000',
      'Kekayaan Bersih: Rp12.500.000',
      'Tanggal Judul Kategori Rekening Nominal',
      '5 Mei 2026 Makan siang Makan & minum BCA -Rp25.000',
      '5 Mei 2026 Gaji Gaji & pemasukan Tunai Rp25.000',
      '5 Mei 2026 Hilang Makan & minum - -Rp25.000',
    ]);
  });

  it('shows a negative cash flow with its minus sign and, without entries, a table of its header only', async () => {
    const file = await service.exportPdf({
      netWorth: -300,
      totalIncome: 100,
      totalExpense: 400,
      label: 'kosong',
      walletNames,
      entries: [],
    });
    const { pages } = await readPdfText(await files.temporary.readFile(file.path));
    expect(pages[0]!.slice(1)).toEqual([
      'Pemasukan: Rp100 Pengeluaran: Rp400 Arus Kas: -Rp300',
      'Kekayaan Bersih: -Rp300',
      'Tanggal Judul Kategori Rekening Nominal',
    ]);
  });

  it('lists only the first 150 of 200 entries, continued over further pages', async () => {
    const file = await service.exportPdf({
      ...totals,
      label: 'tahun',
      walletNames,
      entries: manyEntries(200),
    });
    const { pageCount, pages } = await readPdfText(await files.temporary.readFile(file.path));
    expect(pageCount).toBeGreaterThan(1);
    // Filtering by the row prefix leaves out the table header, which pdfmake repeats on each page,
    // and the closing count line.
    const rows = pages.flat().filter((line) => line.startsWith('5 Mei 2026 Entri '));
    expect(rows).toHaveLength(150);
    expect(rows[0]).toBe('5 Mei 2026 Entri 1 Makan & minum BCA -Rp1.000');
    expect(rows[149]).toBe('5 Mei 2026 Entri 150 Makan & minum BCA -Rp1.149');
  });

  // The line appears only when entries were cut: 150 fit exactly, and 151 is the first count that
  // needs it.
  it.each([
    [150, null],
    [151, 'Menampilkan 150 dari 151 transaksi. Ekspor CSV atau Excel untuk melihat semua transaksi.'],
    [5000, 'Menampilkan 150 dari 5.000 transaksi. Ekspor CSV atau Excel untuk melihat semua transaksi.'],
  ])('with %d entries ends with the count line %j', async (count, line) => {
    const file = await service.exportPdf({
      ...totals,
      label: 'tahun',
      walletNames,
      entries: manyEntries(count),
    });
    const { pages } = await readPdfText(await files.temporary.readFile(file.path));
    const text = pages.flat();
    expect(text.filter((row) => row.startsWith('Menampilkan '))).toEqual(line === null ? [] : [line]);
    if (line !== null) expect(text.at(-1)).toBe(line);
  });

  // Each character outside A-Z, a-z and 0-9 becomes one underscore, without merging neighbours: "
  // – " gives three. The emoji counts as one character, so "é", the space and the emoji also give
  // three. A slash is replaced here, whereas the spreadsheet exports refuse it.
  it.each([
    ['a b/c', 'kiru_laporan_a_b_c.pdf'],
    ['Mei 2026', 'kiru_laporan_mei_2026.pdf'],
    ['1 Jan – 7 Jan', 'kiru_laporan_1_jan___7_jan.pdf'],
    ['Café 😀', 'kiru_laporan_caf___.pdf'],
  ])('names the PDF of the label %j %s', async (label, name) => {
    const file = await service.exportPdf({ ...totals, label, walletNames, entries: [] });
    expect(file.name).toBe(name);
    expect(await files.temporary.exists(name)).toBe(true);
  });

  it('still writes the document when the font lacks a glyph (an emoji, CJK, a lone surrogate), accents included', async () => {
    const file = await service.exportPdf({
      ...totals,
      label: 'Liburan 🏖️',
      walletNames: new Map([['w-bca', 'Dompet 👛']]),
      entries: [entry({ title: 'Café ☕️ Kopi 咖啡 \uD83D ñ', categoryName: '🍜' })],
    });
    const { pages } = await readPdfText(await files.temporary.readFile(file.path));
    // Compares only fragments, leaving open what is drawn in place of a missing glyph.
    expect(pages[0]![0]).toContain('Kiru — Laporan Keuangan (Liburan');
    expect(pages[0]!.at(-1)).toContain('Kopi');
  });
});

describe('exportBackupJson', () => {
  const backup = {
    exported_at: '2026-05-05T03:00:00.123Z',
    app: 'Kiru',
    currency: 'IDR',
    wallets: [{ id: 'w-bca', includeInAssets: true, deletedAt: null }],
    transactions: [],
  };

  it('writes the document indented by two spaces under the time of writing', async () => {
    const file = await service.exportBackupJson(backup);
    expect(file).toMatchObject({ name: 'kiru_backup_1777950000123.json', mimeType: 'application/json' });
    const text = await readText(file.path);
    expect(text).toBe(JSON.stringify(backup, null, 2));
    expect(text.split('\n')[1]).toBe('  "exported_at": "2026-05-05T03:00:00.123Z",');
    expect(JSON.parse(text)).toEqual(backup);
  });

  // The clock stands still, so both backups get the same file name.
  it('lets a second backup in the same millisecond replace the first', async () => {
    await service.exportBackupJson({ ...backup, app: 'first' });
    const file = await service.exportBackupJson(backup);
    expect(await files.temporary.listFiles('')).toEqual([file.name]);
    expect(JSON.parse(await readText(file.path)).app).toBe('Kiru');
  });
});

describe('shareFile', () => {
  it('hands the written bytes, name and type to the share sheet with the subject', async () => {
    const file = await service.exportCsv({ label: 'mei', walletNames, entries: [entry()] });
    await service.shareFile(file, 'Laporan CSV Kiru');
    expect(shared).toHaveLength(1);
    expect(shared[0]!.subject).toBe('Laporan CSV Kiru');
    expect(shared[0]!.file).toMatchObject({ name: 'kiru_laporan_mei.csv', mimeType: 'text/csv' });
    expect(new TextDecoder().decode(shared[0]!.file.bytes)).toBe(await readText(file.path));
  });

  it('raises when the file is gone', async () => {
    const file = await service.exportCsv({ label: 'mei', walletNames, entries: [] });
    await files.temporary.deleteFile(file.path);
    // The file is read before the sheet is called, so a failed read leaves nothing shared.
    await expect(service.shareFile(file, 'Laporan CSV Kiru')).rejects.toThrow();
    expect(shared).toEqual([]);
  });
});
