// The app's icons are outlines taken at build time from the Material Symbols Outlined font, only for the glyph
// names the code mentions: the page never loads the 4 MB font and an icon can never show as its name.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { create, type Font } from 'fontkit';
import type { Plugin } from 'vite';

const require = createRequire(import.meta.url);
const fontFile = join(
  dirname(require.resolve('material-symbols/package.json')),
  'material-symbols-outlined.woff2',
);

/** The outline drawn: not filled, regular weight, the optical size of the app's small icons. */
const variation = { FILL: 0, wght: 400, GRAD: 0, opsz: 20 } as const;
/** The font's em square; the glyphs are drawn on it with y pointing up from the baseline. */
export const GLYPH_GRID = 960;

/** The glyph the font's ligatures make of a name, when the whole name makes exactly one. */
function glyphFor(name: string) {
  if (!/^[a-z0-9_]{2,}$/.test(name)) return undefined;
  const glyphs = iconFont().layout(name).glyphs;
  const glyph = glyphs.length === 1 ? glyphs[0] : undefined;
  return glyph && glyph.id !== 0 ? glyph : undefined;
}

/** Whether the installed icon font draws a glyph for this name. */
export function isGlyphName(name: string): boolean {
  return glyphFor(name) !== undefined;
}

function sourceFiles(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

/**
 * The glyph names the app's code can show: every quoted word of the source that names a glyph of the font.
 * Icons are named by literals (props, tables, the role table), so this holds all of them and a few words that
 * merely look like glyph names.
 */
export function glyphNamesInSource(srcFolder: string): { names: string[]; files: string[] } {
  const files = sourceFiles(srcFolder);
  const names = new Set<string>();
  for (const file of files) {
    for (const match of readFileSync(file, 'utf8').matchAll(/['"`]([a-z0-9_]+)['"`]/g)) {
      if (isGlyphName(match[1]!)) names.add(match[1]!);
    }
  }
  return { names: [...names].sort(), files };
}

/**
 * The same outline in relative commands with whole units: smaller numbers and no separators before a minus
 * sign. Whole units of a 960 grid are a fraction of a pixel at any size the app draws.
 */
const coordinates = { M: 2, L: 2, Q: 4, C: 6 } as const;

export function compactPath(absolute: string): string {
  let out = '';
  let x = 0;
  let y = 0;
  let startX = 0;
  let startY = 0;
  for (const [, command, args] of absolute.matchAll(/([MLQCZ])([^MLQCZ]*)/g)) {
    const numbers = (args!.match(/-?\d+(?:\.\d+)?/g) ?? []).map((value) => Math.round(Number(value)));
    if (command === 'Z') {
      out += 'z';
      x = startX;
      y = startY;
      continue;
    }
    if (numbers.length !== coordinates[command as 'M' | 'L' | 'Q' | 'C']) {
      throw new Error(`Unexpected outline command ${command}${args}`);
    }
    const deltas: number[] = [];
    for (let i = 0; i < numbers.length; i += 2) deltas.push(numbers[i]! - x, numbers[i + 1]! - y);
    out += command!.toLowerCase() + deltas.join(' ').replace(/ -/g, '-');
    x = numbers.at(-2)!;
    y = numbers.at(-1)!;
    if (command === 'M') {
      startX = x;
      startY = y;
    }
  }
  return out;
}

let font: Font | undefined;

function iconFont(): Font {
  if (!font) {
    const opened = create(readFileSync(fontFile));
    if (!('getVariation' in opened)) throw new Error('The icon font is a collection, not one font.');
    font = opened.getVariation(variation);
  }
  return font;
}

/** SVG path data of each glyph on a GLYPH_GRID square with y pointing down; a name the font lacks throws. */
export function glyphPaths(names: readonly string[]): Record<string, string> {
  const paths: Record<string, string> = {};
  for (const name of names) {
    const path = glyphFor(name)?.path.scale(1, -1).translate(0, GLYPH_GRID).toSVG() ?? '';
    if (path === '') throw new Error(`The icon font has no glyph "${name}".`);
    paths[name] = compactPath(path);
  }
  return paths;
}

export const GLYPHS_MODULE = 'virtual:tula-glyphs';

/** Serves `virtual:tula-glyphs`: `glyphPaths` for the names the source uses, rebuilt when a source file changes. */
export function tulaGlyphsPlugin(srcFolder: string): Plugin {
  const resolved = `\0${GLYPHS_MODULE}`;
  return {
    name: 'kiru-tula-glyphs',
    resolveId: (id) => (id === GLYPHS_MODULE ? resolved : null),
    load(id) {
      if (id !== resolved) return null;
      const { names, files } = glyphNamesInSource(srcFolder);
      for (const file of files) this.addWatchFile(file);
      return `export const glyphPaths = ${JSON.stringify(glyphPaths(names))};\n`;
    },
  };
}
