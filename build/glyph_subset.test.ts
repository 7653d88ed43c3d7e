/*
 * Checks the icon outlines against the app's own source and the installed font. One search
 * collects names where the code hands one to an icon, and the build's broader search of quoted
 * words must have given each of them an outline. The other tests fix how unknown names fail, how
 * large the result may grow and how coordinates are rewritten.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { tulaCategoryIcon } from '../src/shared/widgets/transaction_tile.tsx';
import { TulaGlyphs } from '../src/shared/widgets/tula_glyphs.ts';
import { compactPath, glyphNamesInSource, glyphPaths, isGlyphName } from './glyph_subset.ts';

const srcFolder = fileURLToPath(new URL('../src/', import.meta.url));

function files(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    return statSync(path).isDirectory() ? files(path) : /\.tsx?$/.test(name) ? [path] : [];
  });
}

/** Glyph names where the code hands one to an icon: icon and name props, icon fields, the role table. */
function namesGivenToIcons(): string[] {
  const found = new Set<string>(Object.values(TulaGlyphs));
  for (const category of [
    'Makan & minum',
    'Transportasi',
    'Belanja harian',
    'Kopi & jajan',
    'Tagihan & cicilan',
    'Hiburan',
    'Kesehatan',
    'Gaji & pemasukan',
    'Bonus & lainnya',
    'Transfer',
    'Penyesuaian',
    'Lainnya',
  ]) {
    found.add(tulaCategoryIcon(category));
  }
  const iconProp = /\b(?:icon|name|glyph)\s*(?:=\s*\{?|:)\s*([^\n]*)/g;
  for (const file of files(srcFolder).filter((path) => !/\.test\.tsx?$/.test(path))) {
    for (const [, rest] of readFileSync(file, 'utf8').matchAll(iconProp)) {
      // Every quoted word on the rest of the line, so both arms of a condition count.
      for (const [, word] of rest!.matchAll(/['"]([a-z][a-z0-9_]*)['"]/g)) {
        // A property called name holds other text too, so words the font draws no glyph for are
        // left out.
        if (isGlyphName(word!)) found.add(word!);
      }
    }
  }
  return [...found].sort();
}

describe('the icon outlines built from the font', () => {
  const subset = glyphPaths(glyphNamesInSource(srcFolder).names);

  it('hold every glyph the code gives to an icon, each with an outline', () => {
    const given = namesGivenToIcons();
    // Guards the comparison below: if the search found next to nothing, an empty list of missing
    // names would prove little.
    expect(given.length).toBeGreaterThan(20);
    const missing = given.filter((name) => !subset[name]);
    expect(missing).toEqual([]);
    for (const name of given) expect(subset[name]).toMatch(/^m-?\d/);
  });

  it('name only glyphs of the installed font: a name it lacks cannot be drawn', () => {
    // '' and 'a' are too short for a glyph name, and 'Home' and 'home ' hold characters it may not
    // have. 'visiblity' is well formed and fails only because the font makes no single glyph of
    // it.
    for (const name of ['visiblity', 'Home', 'home ', '', 'a']) {
      expect(() => glyphPaths([name])).toThrow(/no glyph/);
    }
    expect(Object.keys(glyphPaths(['home', 'visibility_off']))).toEqual(['home', 'visibility_off']);
  });

  it('stay small: tens of kilobytes, not the font', () => {
    expect(JSON.stringify(subset).length).toBeLessThan(80_000);
  });
});

describe('compactPath', () => {
  // Z returns the pen to the start of its outline, so M30 30 after an outline begun at 10,10
  // becomes m20 20. Rounding comes before subtracting: 0.6 and -3.2 become 1 and -3, a step of -4.
  it.each([
    ['M10 10L20 10L20 20Z', 'm10 10l10 0l0 10z'],
    ['M10 10L20 10ZM30 30L40 40Z', 'm10 10l10 0zm20 20l10 10z'],
    ['M100 100Q150 50 200 100C250 150 300 150 350 100Z', 'm100 100q50-50 100 0c50 50 100 50 150 0z'],
    ['M0.4 0.6L10.5 -3.2Z', 'm0 1l11-4z'],
  ])('%s → %s', (absolute, relative) => {
    expect(compactPath(absolute)).toBe(relative);
  });
});
