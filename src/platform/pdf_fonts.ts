/** The font files a PDF embeds: Plus Jakarta Sans regular and bold. */
export interface PdfFonts {
  readonly normal: Uint8Array;
  readonly bold: Uint8Array;
}

export type PdfFontLoader = () => Promise<PdfFonts>;

function dataUrlBytes(dataUrl: string): Uint8Array {
  const binary = atob(dataUrl.slice(dataUrl.indexOf(',') + 1));
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}

// WOFF, not WOFF2: the PDF writer's subsetter breaks on the composite glyphs (é, ñ) of the WOFF2 files.
// Inlined into the lazily loaded chunk, so the fonts travel with the cached app and work offline.
export const browserPdfFonts: PdfFontLoader = async () => {
  const [normal, bold] = await Promise.all([
    import('@fontsource/plus-jakarta-sans/files/plus-jakarta-sans-latin-400-normal.woff?inline'),
    import('@fontsource/plus-jakarta-sans/files/plus-jakarta-sans-latin-700-normal.woff?inline'),
  ]);
  return { normal: dataUrlBytes(normal.default), bold: dataUrlBytes(bold.default) };
};
