// Reads a PDF back with pdf.js: its page count and the text of each page, one line per text row.
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

interface PositionedText {
  str: string;
  transform: number[];
}

export interface PdfText {
  pageCount: number;
  /** Per page, the texts of each row from top to bottom, pieces of a row joined by one blank. */
  pages: string[][];
}

export async function readPdfText(bytes: Uint8Array): Promise<PdfText> {
  const pdf = await getDocument({ data: bytes.slice(), isEvalSupported: false, disableFontFace: true })
    .promise;
  const pages: string[][] = [];
  for (let number = 1; number <= pdf.numPages; number++) {
    const page = await pdf.getPage(number);
    const content = await page.getTextContent();
    const rows = new Map<number, PositionedText[]>();
    for (const item of content.items as PositionedText[]) {
      if (item.str.trim() === '') continue;
      const y = Math.round(item.transform[5]!);
      rows.set(y, [...(rows.get(y) ?? []), item]);
    }
    pages.push(
      [...rows.entries()]
        .sort(([a], [b]) => b - a)
        .map(([, items]) =>
          items
            .sort((a, b) => a.transform[4]! - b.transform[4]!)
            .map((item) => item.str)
            .join(' '),
        ),
    );
  }
  await pdf.destroy();
  return { pageCount: pdf.numPages, pages };
}
