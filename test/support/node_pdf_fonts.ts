// The PDF fonts read from the installed font package, as the browser loader fetches them.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { PdfFontLoader } from '../../src/platform/pdf_fonts.ts';

const require = createRequire(import.meta.url);

function fontPath(weight: 400 | 700): string {
  return require.resolve(`@fontsource/plus-jakarta-sans/files/plus-jakarta-sans-latin-${weight}-normal.woff`);
}

export const nodePdfFonts: PdfFontLoader = async () => ({
  normal: new Uint8Array(await readFile(fontPath(400))),
  bold: new Uint8Array(await readFile(fontPath(700))),
});
