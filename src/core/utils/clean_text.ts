// Control characters (a NUL, a BEL) and the marks that override or embed a writing direction (which
// show "abc" as "cba") have no place in a name or a note; line breaks in notes stay.
function isUnwanted(code: number): boolean {
  return (
    (code <= 0x1f && code !== 0x0a) ||
    (code >= 0x7f && code <= 0x9f) ||
    (code >= 0x202a && code <= 0x202e) ||
    (code >= 0x2066 && code <= 0x2069)
  );
}

/** The text with control characters and direction overrides removed. */
export function cleanText(text: string): string {
  let kept = '';
  for (const char of text) if (!isUnwanted(char.codePointAt(0) ?? 0)) kept += char;
  return kept;
}

/** `args` with the named text fields cleaned, for an operation that stores them. */
export function withCleanTexts<T extends object>(args: T, fields: readonly (keyof T)[]): T {
  const copy = { ...args };
  for (const field of fields) {
    const value = copy[field];
    if (typeof value === 'string') copy[field] = cleanText(value) as T[keyof T];
  }
  return copy;
}
