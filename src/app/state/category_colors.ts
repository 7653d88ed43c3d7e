import { argb } from '../../core/theme/tula_theme.ts';

const defaultCategoryColors: Record<string, string> = {
  'Makan & minum': 'FFD48A2A',
  Transportasi: 'FF315FAD',
  'Belanja harian': 'FF146B4B',
  'Kopi & jajan': 'FFC8526B',
  'Tagihan & cicilan': 'FF6E56B0',
  Hiburan: 'FF7D68A8',
  Kesehatan: 'FFC24B4B',
};
const otherCategoryColor = 'FF218A76';

/** The fixed AARRGGBB colour of a category name (exact match, letter case included). */
export function categoryColorArgb(categoryName: string): string {
  return Object.hasOwn(defaultCategoryColors, categoryName)
    ? defaultCategoryColors[categoryName]!
    : otherCategoryColor;
}

/** The fixed colour of a category name as CSS. */
export function categoryColorForName(categoryName: string): string {
  return argb(categoryColorArgb(categoryName));
}
