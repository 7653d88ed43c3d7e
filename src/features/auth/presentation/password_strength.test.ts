/*
 * Checks the rating of typed passwords by level and label, then the bar colours that follow from
 * the level. The rows cover the points for length, mixed case and other characters, singly and
 * combined.
 */
import { describe, expect, it } from 'vitest';
import { PasswordStrength, strengthBarRoles } from './password_strength.ts';

describe('PasswordStrength.evaluate', () => {
  // 'Abcdefg1' earns all three points. 'a' earns none yet rates 1, since 0 is kept for blank
  // input. '  a     ' reaches 2: eight characters, and its blanks count as symbols.
  it.each([
    ['', 0, 'Minimal 8 karakter'],
    ['abcdefgh', 1, 'Sandi lemah'],
    ['abcdEfgh', 2, 'Sandi cukup baik'],
    ['Abcdefg1', 3, 'Sandi kuat'],
    ['abc1', 1, 'Sandi lemah'],
    ['ABC!', 1, 'Sandi lemah'],
    ['Ab1', 2, 'Sandi cukup baik'],
    ['ABCDEFG1', 2, 'Sandi cukup baik'],
    ['Abcdefgh', 2, 'Sandi cukup baik'],
    ['abcdefg!', 2, 'Sandi cukup baik'],
    ['Abcdefgé', 3, 'Sandi kuat'],
    ['        ', 0, 'Minimal 8 karakter'],
    ['\t \n', 0, 'Minimal 8 karakter'],
    ['  a     ', 2, 'Sandi cukup baik'],
    ['a', 1, 'Sandi lemah'],
  ])('%j gives level %i "%s"', (password, level, label) => {
    const strength = PasswordStrength.evaluate(password);
    expect(strength.level).toBe(level);
    expect(strength.label).toBe(label);
  });

  it('counts an accented letter as a symbol, not as a letter for mixed case', () => {
    // "É" is neither A-Z nor a-z: no mixed-case point, but the symbol point.
    expect(PasswordStrength.evaluate('Éabcdefg').level).toBe(2);
  });
});

it.each([
  ['', ['surfaceMuted', 'surfaceMuted', 'surfaceMuted']],
  ['abc', ['negative', 'surfaceMuted', 'surfaceMuted']],
  ['Ab1', ['warning', 'warning', 'surfaceMuted']],
  ['Abcdefg1', ['positive', 'positive', 'positive']],
])('the meter for %j shows the bars %j', (password, roles) => {
  // Goes through evaluate, so a row covers the whole path from text to bars.
  expect(strengthBarRoles(PasswordStrength.evaluate(password).level)).toEqual(roles);
});
