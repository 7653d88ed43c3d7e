/** How strong a typed password looks: `level` 0 (nothing typed) to 3, with the text shown under the meter. */
export class PasswordStrength {
  private constructor(
    readonly level: 0 | 1 | 2 | 3,
    readonly label: string,
  ) {
    Object.freeze(this);
  }

  static evaluate(password: string): PasswordStrength {
    // Blanks alone are not rated: the form refuses them as too short.
    if (password.trim() === '') return new PasswordStrength(0, 'Minimal 8 karakter');
    let score = 0;
    if (password.length >= 8) score += 1;
    if (/[A-Z]/.test(password) && /[a-z]/.test(password)) score += 1;
    // Accented letters and symbols count like digits: anything outside plain Latin letters and digits.
    if (/[0-9]/.test(password) || /[^A-Za-z0-9]/.test(password)) score += 1;
    if (score === 3) return new PasswordStrength(3, 'Sandi kuat');
    if (score === 2) return new PasswordStrength(2, 'Sandi cukup baik');
    return new PasswordStrength(1, 'Sandi lemah');
  }
}

export type StrengthBarRole = 'surfaceMuted' | 'negative' | 'warning' | 'positive';

/** The palette roles of the meter's three bars for a level. */
export function strengthBarRoles(level: PasswordStrength['level']): readonly StrengthBarRole[] {
  switch (level) {
    case 0:
      return ['surfaceMuted', 'surfaceMuted', 'surfaceMuted'];
    case 1:
      return ['negative', 'surfaceMuted', 'surfaceMuted'];
    case 2:
      return ['warning', 'warning', 'surfaceMuted'];
    case 3:
      return ['positive', 'positive', 'positive'];
  }
}
