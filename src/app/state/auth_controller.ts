import { LedgerUnreadableError } from '../../core/database/schema/ledger_errors.ts';
import { ApiException, type EndedSession, SESSION_ENDED_MESSAGE } from '../../core/network/api_client.ts';
import { AuthSession, localUserId } from './auth_session.ts';
import { StateHolder } from './state_holder.ts';

/** What the session needs of secure storage. */
export interface SessionStorage {
  getUserId(): Promise<string | null | undefined>;
  getUserName(): Promise<string | null | undefined>;
  getUserEmail(): Promise<string | null | undefined>;
  isLocalOnly(): Promise<boolean>;
  getAccessToken(): Promise<string | null | undefined>;
  getRefreshToken(): Promise<string | null | undefined>;
  hasPin(): Promise<boolean>;
  isBiometricEnabled(): Promise<boolean>;
  saveSession(
    accessToken: string,
    refreshToken: string,
    email: string,
    userId: string,
    displayName: string,
  ): Promise<void>;
  saveLocalMode(): Promise<void>;
  clearSession(): Promise<void>;
  updateProfile(displayName: string, email: string): Promise<void>;
  setPin(pin: string | null): Promise<void>;
  setBiometricEnabled(value: boolean): Promise<void>;
  setLastSyncCursor(cursor: string | null): Promise<void>;
}

/** What the session needs of the REST client. */
export interface SessionApi {
  postJson(path: string, body: Record<string, unknown>): Promise<Record<string, unknown>>;
  patchJson(path: string, body: Record<string, unknown>): Promise<Record<string, unknown>>;
  delete(path: string): Promise<void>;
}

/** What the session needs of the ledger. */
export interface SessionLedger {
  ensureDefaultCategories(userId: string): Promise<unknown>;
  processDueRecurring(userId: string): Promise<unknown>;
  clearUserData(userId: string): Promise<unknown>;
}

/** What the session needs of the sync controller. */
export interface SessionSync {
  triggerSync(): Promise<unknown>;
  /** Settles when no sync run is under way. */
  whenIdle(): Promise<void>;
}

export interface AuthDependencies {
  db: () => SessionLedger;
  storage: () => SessionStorage;
  api: () => SessionApi;
  sync: () => SessionSync;
}

const fallbackName = 'Pengguna Kiru';
const deviceName = 'Kiru Android';

class SignInResponseError extends Error {
  override name = 'SignInResponseError';
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function asText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
}

function requiredText(value: unknown, what: string): string {
  const text = asText(value);
  if (text === undefined || text.trim() === '') throw new SignInResponseError(`respons tanpa ${what}`);
  return text;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class AuthController extends StateHolder<AuthSession> {
  /** Settles when the stored session has been read and published. */
  readonly ready: Promise<void>;
  /**
   * Counts the user's choices (sign-in, registration, local mode, sign-out, an ended session): an operation
   * still waiting when a later choice is made stores and publishes nothing more.
   */
  private _choice = 0;
  /** Set while the user signs out or deletes the account: a refusal then is expected, not an ended session. */
  private _leaving = false;

  constructor(private readonly _deps: AuthDependencies) {
    super(AuthSession.starting);
    this.ready = this.bootstrap();
  }

  private get _db(): SessionLedger {
    return this._deps.db();
  }

  private get _storage(): SessionStorage {
    return this._deps.storage();
  }

  private get _api(): SessionApi {
    return this._deps.api();
  }

  private _choose(): number {
    this._choice += 1;
    return this._choice;
  }

  private _isCurrent(choice: number): boolean {
    return choice === this._choice;
  }

  private _startSync(): void {
    void this._deps.sync().triggerSync();
  }

  async bootstrap(): Promise<void> {
    const storage = this._storage;
    const userId = await storage.getUserId();
    const userName = await storage.getUserName();
    const email = await storage.getUserEmail();
    const localOnly = await storage.isLocalOnly();
    const accessToken = await storage.getAccessToken();
    const hasPin = await storage.hasPin();
    const biometricEnabled = await storage.isBiometricEnabled();

    const signedIn = !!userId && (localOnly || !!accessToken);
    // The lock comes from storage alone, so a failing ledger can never open the app unlocked.
    const locked = signedIn && (hasPin || biometricEnabled);
    // Published before the ledger is written to: the first screen reads while the ledger checks its
    // file, and the writes below wait for that check.
    this.publish(
      new AuthSession({
        initialized: true,
        isAuthenticated: signedIn,
        isLocalOnly: localOnly,
        isLocked: locked,
        userId: userId || localUserId,
        fullName: userName || fallbackName,
        email: email || '',
        hasPin,
        biometricEnabled,
        errorMessage: null,
        isLoading: false,
      }),
    );
    if (!signedIn) return;
    const choice = this._choice;
    let ledgerUnreadable = false;
    try {
      await this._db.ensureDefaultCategories(userId);
      await this._db.processDueRecurring(userId);
    } catch (error) {
      // Start-up goes on; the ledger shows its own error where it is used.
      ledgerUnreadable = error instanceof LedgerUnreadableError;
    }
    // A ledger that cannot be read is neither read nor written for a sync.
    // A choice made meanwhile (sign-out, another account) starts its own sync or none.
    if (!localOnly && !ledgerUnreadable && this._isCurrent(choice)) this._startSync();
  }

  login(email: string, password: string): Promise<boolean> {
    const typedEmail = email.trim();
    return this._signIn('Gagal masuk: ', typedEmail, fallbackName, () =>
      this._api.postJson('/auth/login', { email: typedEmail, password, device_name: deviceName }),
    );
  }

  register(email: string, fullName: string, password: string): Promise<boolean> {
    const typedEmail = email.trim();
    const typedName = fullName.trim();
    return this._signIn('Gagal mendaftar: ', typedEmail, typedName, () =>
      this._api.postJson('/auth/register', {
        full_name: typedName,
        email: typedEmail,
        password,
        device_name: deviceName,
      }),
    );
  }

  private async _signIn(
    errorPrefix: string,
    typedEmail: string,
    nameFallback: string,
    request: () => Promise<Record<string, unknown>>,
  ): Promise<boolean> {
    const choice = this._choose();
    this.publish(this.state.copyWith({ isLoading: true }));
    try {
      const response = await request();
      // The user chose something else meanwhile (local mode, another sign-in): this answer is not theirs.
      if (!this._isCurrent(choice)) return false;
      const user = response.user;
      if (!isObject(user)) throw new SignInResponseError('respons tanpa data pengguna');
      const id = requiredText(user.id, 'id pengguna');
      const accessToken = requiredText(response.access_token, 'access_token');
      const refreshToken = requiredText(response.refresh_token, 'refresh_token');
      const name = asText(user.full_name) ?? nameFallback;
      const userEmail = asText(user.email) ?? typedEmail;

      const storage = this._storage;
      // Storage runs its writes in call order, so a choice made during these waits overwrites them.
      await storage.saveSession(accessToken, refreshToken, userEmail, id, name);
      if (!this._isCurrent(choice)) return false;
      // A new account starts from the beginning of the service's history.
      await storage.setLastSyncCursor(null);
      if (!this._isCurrent(choice)) return false;
      await this._db.ensureDefaultCategories(id);
      const hasPin = await storage.hasPin();
      const biometricEnabled = await storage.isBiometricEnabled();
      if (!this._isCurrent(choice)) return false;
      this.publish(
        this.state.copyWith({
          initialized: true,
          isAuthenticated: true,
          isLocalOnly: false,
          isLocked: false,
          userId: id,
          fullName: name,
          email: userEmail,
          hasPin,
          biometricEnabled,
          isLoading: false,
        }),
      );
      this._startSync();
      return true;
    } catch (error) {
      if (!this._isCurrent(choice)) return false;
      const message = error instanceof ApiException ? error.message : `${errorPrefix}${errorText(error)}`;
      this.publish(this.state.copyWith({ isLoading: false, errorMessage: message }));
      return false;
    }
  }

  async continueLocalOnly(): Promise<void> {
    const choice = this._choose();
    const storage = this._storage;
    await storage.saveLocalMode();
    if (!this._isCurrent(choice)) return;
    await this._db.ensureDefaultCategories(localUserId);
    const hasPin = await storage.hasPin();
    const biometricEnabled = await storage.isBiometricEnabled();
    if (!this._isCurrent(choice)) return;
    this.publish(
      this.state.copyWith({
        initialized: true,
        isAuthenticated: true,
        isLocalOnly: true,
        isLocked: false,
        userId: localUserId,
        fullName: 'Pengguna Lokal',
        email: 'Mode lokal perangkat',
        hasPin,
        biometricEnabled,
        // A sign-in still waiting is dropped; its busy state goes with it.
        isLoading: false,
      }),
    );
  }

  async requestPasswordReset(email: string): Promise<string> {
    const response = await this._api.postJson('/auth/password-reset/request', { email: email.trim() });
    return asText(response.message) ?? 'Instruksi reset sandi telah dikirim.';
  }

  async confirmPasswordReset(newPassword: string, token: string): Promise<void> {
    await this._api.postJson('/auth/password-reset/confirm', {
      token: token.trim(),
      new_password: newPassword,
    });
  }

  async logout(): Promise<void> {
    this._leaving = true;
    try {
      this._choose();
      if (!this.state.isLocalOnly) {
        const refreshToken = await this._storage.getRefreshToken();
        if (refreshToken) {
          try {
            await this._api.postJson('/auth/logout', { refresh_token: refreshToken });
          } catch {
            // Signing out on the device never depends on the service.
          }
        }
      }
      await this._waitForSync();
      await this._storage.clearSession();
      this.publish(AuthSession.signedOut);
    } finally {
      this._leaving = false;
    }
  }

  async deleteAccount(): Promise<void> {
    this._leaving = true;
    try {
      const userId = this.state.userId;
      if (!this.state.isLocalOnly) await this._api.delete('/auth/me');
      this._choose();
      await this._waitForSync();
      await this._db.clearUserData(userId);
      await this._storage.clearSession();
      this.publish(AuthSession.signedOut);
    } finally {
      this._leaving = false;
    }
  }

  /**
   * The session is over (the service refused the refresh token, or a 401 came with none stored): the account
   * is signed out on this device with a word of why. The ledger and its queue stay under the account's id, so
   * signing in again with it pushes what waited; another account sees and sends none of it. The end of a
   * session that is no longer the stored one (a sign-in since) changes nothing.
   */
  async endSession(ended: EndedSession): Promise<void> {
    if (this._leaving) return;
    if (this.state.isLocalOnly || !(await this._isStoredSession(ended))) return;
    const choice = this._choose();
    await this._waitForSync();
    if (!this._isCurrent(choice) || !(await this._isStoredSession(ended))) return;
    await this._storage.clearSession();
    this.publish(AuthSession.signedOut.copyWith({ errorMessage: SESSION_ENDED_MESSAGE }));
  }

  private async _isStoredSession(ended: EndedSession): Promise<boolean> {
    const refreshToken = await this._storage.getRefreshToken();
    if ('refreshToken' in ended) return refreshToken === ended.refreshToken;
    return !refreshToken && (await this._storage.getAccessToken()) === ended.accessToken;
  }

  /** A sync run under way must not write for a session that is being cleared. */
  private async _waitForSync(): Promise<void> {
    try {
      await this._deps.sync().whenIdle();
    } catch {
      // A sync that failed is over as well.
    }
  }

  async updateProfile(email: string, fullName: string): Promise<void> {
    const name = fullName.trim();
    const trimmedEmail = email.trim();
    if (!this.state.isLocalOnly) {
      try {
        await this._api.patchJson('/auth/me', { full_name: name, email: trimmedEmail });
      } catch {
        // The profile is kept on the device even when the service does not take it.
      }
    }
    await this._storage.updateProfile(name, trimmedEmail);
    this.publish(this.state.copyWith({ fullName: name, email: trimmedEmail }));
  }

  async setPin(pin: string | null): Promise<void> {
    await this._storage.setPin(pin);
    this.publish(this.state.copyWith({ hasPin: !!pin }));
  }

  async setBiometric(enabled: boolean): Promise<void> {
    await this._storage.setBiometricEnabled(enabled);
    this.publish(this.state.copyWith({ biometricEnabled: enabled }));
  }

  unlock(): AuthSession {
    const next = this.state.copyWith({ isLocked: false });
    this.publish(next);
    return next;
  }
}
