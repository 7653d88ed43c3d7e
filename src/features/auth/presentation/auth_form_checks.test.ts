/*
 * Runs the sign-in and registration check sets through checkForm and compares the complete result,
 * so an unexpected message fails a row just as a missing one does. The registration rows start
 * from one valid form and override the named fields, which ties an expected message to the changed
 * value. The last test calls single checks directly to contrast the two password minimums.
 */
import { describe, expect, it } from 'vitest';
import { checkForm, loginChecks, registerChecks } from './auth_form_checks.ts';

describe('sign-in form', () => {
  it.each([
    [{ email: 'sri@contoh.id', password: 'rahasia' }, {}],
    [{ email: '  sri@contoh.id  ', password: '123456' }, {}],
    [{ email: 'sri.contoh.id', password: '123456' }, { email: 'Masukkan alamat email yang valid' }],
    [
      { email: '', password: '12345' },
      {
        email: 'Masukkan alamat email yang valid',
        password: 'Kata sandi minimal 6 karakter',
      },
    ],
    // The password is not trimmed (four letters and two blanks are six characters), but blanks alone are refused.
    [{ email: '@', password: '      ' }, { password: 'Kata sandi minimal 6 karakter' }],
    [{ email: '@', password: ' abcd ' }, {}],
    [{ email: '@', password: 'abcde' }, { password: 'Kata sandi minimal 6 karakter' }],
  ])('%j gives %j', (values, expected) => {
    expect(checkForm(loginChecks, values)).toEqual(expected);
  });
});

describe('registration form', () => {
  // Passes all three registration checks as it stands, which the row with no changes confirms;
  // 'rahasia1' has exactly 8 characters, the shortest length accepted.
  const valid = { fullName: 'Sri Wahyuni', email: 'sri@contoh.id', password: 'rahasia1' };

  it.each([
    [{}, {}],
    [{ fullName: '  S  ' }, { fullName: 'Masukkan nama lengkap' }],
    [{ fullName: 'Sr' }, {}],
    [{ fullName: '   ' }, { fullName: 'Masukkan nama lengkap' }],
    [{ email: 'sri.contoh.id' }, { email: 'Email tidak valid' }],
    [{ email: ' sri@contoh.id ' }, {}],
    [{ password: '123456' }, { password: 'Minimal 8 karakter' }],
    [{ password: '1234567' }, { password: 'Minimal 8 karakter' }],
    [{ password: '12345678' }, {}],
    [{ password: '        ' }, { password: 'Minimal 8 karakter' }],
    [{ password: '   x    ' }, {}],
    [
      { fullName: '', email: '', password: '' },
      {
        fullName: 'Masukkan nama lengkap',
        email: 'Email tidak valid',
        password: 'Minimal 8 karakter',
      },
    ],
  ])('with %j gives %j', (changes, expected) => {
    // The later spread wins: { password: '1234567' } keeps the valid name and e-mail, so the
    // result holds the password message alone.
    expect(checkForm(registerChecks, { ...valid, ...changes })).toEqual(expected);
  });

  it('a six-character password passes sign-in and fails registration', () => {
    // 'abc123' has 6 characters, which meets the sign-in minimum of 6 and is two short of the
    // registration minimum of 8.
    expect(loginChecks.password('abc123')).toBeNull();
    expect(registerChecks.password('abc123')).toBe('Minimal 8 karakter');
  });
});
