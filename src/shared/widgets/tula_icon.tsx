import type { CSSProperties } from 'react';

export interface TulaIconProps {
  /** The glyph's ligature name in the outline icon font, e.g. "home" or "account_balance_wallet". */
  name: string;
  size?: number;
  color?: string;
  filled?: boolean;
  style?: CSSProperties;
  /** Text for assistive technology; without it the icon is decorative. */
  label?: string;
}

/** Every icon of the app goes through here, so all of them come from the one outline font. */
export function TulaIcon({ name, size = 24, color, filled = false, style, label }: TulaIconProps) {
  const glyphStyle: CSSProperties = {
    fontSize: size,
    width: size,
    height: size,
    color,
    fontVariationSettings: `'FILL' ${filled ? 1 : 0}, 'wght' 400, 'GRAD' 0, 'opsz' ${Math.min(48, Math.max(20, size))}`,
    userSelect: 'none',
    overflow: 'hidden',
    ...style,
  };
  if (label) {
    return (
      <span className="material-symbols-outlined" role="img" aria-label={label} style={glyphStyle}>
        {name}
      </span>
    );
  }
  return (
    <span className="material-symbols-outlined" aria-hidden style={glyphStyle}>
      {name}
    </span>
  );
}
