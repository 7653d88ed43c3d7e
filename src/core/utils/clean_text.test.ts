/*
 * Checks that cleaning drops control characters and direction marks while line feeds, accents,
 * non-Latin scripts and emoji survive, and that the object helper touches only the fields it is
 * given.
 */
import { describe, expect, it } from 'vitest';
import { cleanText, withCleanTexts } from './clean_text.ts';

describe('cleanText', () => {
  // The first text of each row only fills `%s` in the test name.
  it.each([
    ['a NUL and a BEL', 'Dom\u0000pet\u0007', 'Dompet'],
    ['a right-to-left override', '\u202Eabc\u202C', 'abc'],
    ['isolates and embeddings', '\u2067x\u2069\u202Ay\u202C', 'xy'],
    ['a tab, a carriage return and a C1 control', 'a\tb\rc\u0085', 'abc'],
    ['line breaks of a note stay', 'baris 1\nbaris 2', 'baris 1\nbaris 2'],
    ['letters of any script and emoji stay', 'Café 日本 😀 عربى', 'Café 日本 😀 عربى'],
  ])('%s', (_case, text, expected) => {
    expect(cleanText(text)).toBe(expected);
  });

  it('cleans only the named fields', () => {
    // `note` keeps its NUL because only `title` is listed.
    expect(withCleanTexts({ title: 'a\u0000', note: 'b\u0000', amount: 5 }, ['title'])).toEqual({
      title: 'a',
      note: 'b\u0000',
      amount: 5,
    });
  });
});
