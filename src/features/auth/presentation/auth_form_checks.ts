/** A field's check: the message to show under it, or null when it passes. */
export type FieldCheck = (text: string) => string | null;

const containsAt =
  (message: string): FieldCheck =>
  (text) =>
    text.includes('@') ? null : message;

// A password is not trimmed, but one of blanks only is no password at all.
const passwordLength =
  (length: number, message: string): FieldCheck =>
  (text) =>
    text.length >= length && text.trim() !== '' ? null : message;

// The e-mail is trimmed by the session controller, so blanks around it are no reason to refuse it here.
export const loginChecks = {
  email: containsAt('Masukkan alamat email yang valid'),
  password: passwordLength(6, 'Kata sandi minimal 6 karakter'),
} as const;

export const registerChecks = {
  fullName: (text: string) => (text.trim().length >= 2 ? null : 'Masukkan nama lengkap'),
  email: containsAt('Email tidak valid'),
  password: passwordLength(8, 'Minimal 8 karakter'),
} as const;

export type FormErrors<K extends string> = Partial<Record<K, string>>;

/** Runs every check of a form; the result holds a message for each failing field only. */
export function checkForm<K extends string>(
  checks: Record<K, FieldCheck>,
  values: Record<K, string>,
): FormErrors<K> {
  const errors: FormErrors<K> = {};
  for (const key of Object.keys(checks) as K[]) {
    const message = checks[key](values[key]);
    if (message !== null) errors[key] = message;
  }
  return errors;
}

export function hasErrors<K extends string>(errors: FormErrors<K>): boolean {
  return Object.keys(errors).length > 0;
}
