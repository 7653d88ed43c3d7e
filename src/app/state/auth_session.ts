/** The fixed user id of local-only mode and of the signed-out session. */
export const localUserId = '00000000-0000-4000-8000-000000000001';

export interface AuthSessionFields {
  initialized: boolean;
  isAuthenticated: boolean;
  isLocalOnly: boolean;
  isLocked: boolean;
  userId: string;
  fullName: string;
  email: string;
  hasPin: boolean;
  biometricEnabled: boolean;
  errorMessage: string | null;
  isLoading: boolean;
}

/** The sign-in state. Every published session counts as a change: there is no equality of its own. */
export class AuthSession implements AuthSessionFields {
  readonly initialized: boolean;
  readonly isAuthenticated: boolean;
  readonly isLocalOnly: boolean;
  readonly isLocked: boolean;
  readonly userId: string;
  readonly fullName: string;
  readonly email: string;
  readonly hasPin: boolean;
  readonly biometricEnabled: boolean;
  readonly errorMessage: string | null;
  readonly isLoading: boolean;

  constructor(fields: AuthSessionFields) {
    this.initialized = fields.initialized;
    this.isAuthenticated = fields.isAuthenticated;
    this.isLocalOnly = fields.isLocalOnly;
    this.isLocked = fields.isLocked;
    this.userId = fields.userId;
    this.fullName = fields.fullName;
    this.email = fields.email;
    this.hasPin = fields.hasPin;
    this.biometricEnabled = fields.biometricEnabled;
    this.errorMessage = fields.errorMessage;
    this.isLoading = fields.isLoading;
    Object.freeze(this);
  }

  /** Absent fields keep their value, except `errorMessage`, which a copy without it drops. */
  copyWith(changes: Partial<AuthSessionFields>): AuthSession {
    return new AuthSession({ ...this, ...changes, errorMessage: changes.errorMessage ?? null });
  }

  static readonly starting = new AuthSession({
    initialized: false,
    isAuthenticated: false,
    isLocalOnly: false,
    isLocked: false,
    userId: localUserId,
    fullName: '',
    email: '',
    hasPin: false,
    biometricEnabled: false,
    errorMessage: null,
    isLoading: false,
  });

  static readonly signedOut = AuthSession.starting.copyWith({ initialized: true });
}
