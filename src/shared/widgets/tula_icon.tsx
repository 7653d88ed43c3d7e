import { type CSSProperties, useSyncExternalStore } from 'react';

export interface TulaIconProps {
  /** The glyph's name in the Material Symbols Outlined set, e.g. "home" or "account_balance_wallet". */
  name: string;
  size?: number;
  color?: string;
  style?: CSSProperties;
  /** Text for assistive technology; without it the icon is decorative. */
  label?: string;
}

// The outlines of the glyphs the code names, taken from the icon font at build time. They load in a chunk of
// their own beside the start bundle; until they are in, an icon is an empty square of its size, never a word.
let paths: Readonly<Record<string, string>> | null = null;
const waiting = new Set<() => void>();
void import('virtual:tula-glyphs').then((glyphs) => {
  paths = glyphs.glyphPaths;
  for (const listener of waiting) listener();
  waiting.clear();
});

function onGlyphs(listener: () => void) {
  waiting.add(listener);
  return () => {
    waiting.delete(listener);
  };
}

/** The side of the square the outlines are drawn on (the icon font's em). */
const GRID = 960;

/** Every icon of the app goes through here, so all of them come from the one outline set. */
export function TulaIcon({ name, size = 24, color, style, label }: TulaIconProps) {
  const outlines = useSyncExternalStore(onGlyphs, () => paths);
  const glyphStyle: CSSProperties = { display: 'inline-block', flexShrink: 0, color, ...style };
  const common = {
    className: 'tula-icon',
    'data-icon': name,
    viewBox: `0 0 ${GRID} ${GRID}`,
    width: size,
    height: size,
    fill: 'currentColor',
    focusable: 'false',
    style: glyphStyle,
  } as const;
  const outline = outlines ? <path d={outlines[name] ?? ''} /> : null;
  if (label) {
    return (
      <svg {...common} role="img" aria-label={label}>
        <title>{label}</title>
        {outline}
      </svg>
    );
  }
  return (
    <svg {...common} aria-hidden>
      {outline}
    </svg>
  );
}
