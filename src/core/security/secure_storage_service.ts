import { sha256Hex } from '../../platform/digest.ts';
import { indexedDbSecureStore, type SecureKeyValueStore } from '../../platform/secure_store.ts';

const LOCAL_USER_ID = '00000000-0000-4000-8000-000000000001';

const DEFAULT_PIN_SALT = 'rava_kol_x3:';

const Keys = {
  accessToken: 'kiru_access_token',
  refreshToken: 'kiru_refresh_token',
  userId: 'kiru_user_id',
  userName: 'kiru_user_name',
  userEmail: 'kiru_user_email',
  localOnly: 'kiru_local_only',
  lastSyncCursor: 'kiru_last_sync_cursor',
  pinHash: 'kiru_pin_hash',
  biometric: 'kiru_biometric',
  notifications: 'kiru_notifications',
  hideBalance: 'kiru_hide_balance',
  themeMode: 'kiru_theme_mode',
} as const;

export interface SecureStorageOptions {
  /** The platform storage; the browser's encrypted IndexedDB store when not given. */
  store?: SecureKeyValueStore;
  /** Prefix of the PIN digest; the build setting VITE_PIN_SALT, else the app's fixed prefix. */
  pinSalt?: string;
}

export class SecureStorageService {
  private readonly _store: SecureKeyValueStore;
  private readonly _pinSalt: string;
  private readonly _memory = new Map<string, string>();
  // Keys whose platform write failed: the platform may still hold an older value, so only memory is trusted.
  private readonly _memoryOnly = new Set<string>();
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(options: SecureStorageOptions = {}) {
    this._store = options.store ?? indexedDbSecureStore();
    this._pinSalt = options.pinSalt ?? (import.meta.env.VITE_PIN_SALT || DEFAULT_PIN_SALT);
  }

  saveSession(
    accessToken: string,
    refreshToken: string,
    email: string,
    userId: string,
    displayName: string,
  ): Promise<void> {
    return this._writeAll([
      [Keys.accessToken, accessToken],
      [Keys.refreshToken, refreshToken],
      [Keys.userId, userId],
      [Keys.userName, displayName],
      [Keys.userEmail, email],
      [Keys.localOnly, 'false'],
    ]);
  }

  saveLocalMode(): Promise<void> {
    return this._writeAll([
      [Keys.accessToken, undefined],
      [Keys.refreshToken, undefined],
      [Keys.userId, LOCAL_USER_ID],
      [Keys.userName, 'Pengguna Lokal'],
      [Keys.userEmail, 'Mode lokal perangkat'],
      [Keys.localOnly, 'true'],
    ]);
  }

  clearSession(): Promise<void> {
    return this._writeAll(
      [
        Keys.accessToken,
        Keys.refreshToken,
        Keys.userId,
        Keys.userName,
        Keys.userEmail,
        Keys.localOnly,
        Keys.lastSyncCursor,
      ].map((key) => [key, undefined]),
    );
  }

  updateTokens(accessToken: string, refreshToken: string): Promise<void> {
    return this._writeAll([
      [Keys.accessToken, accessToken],
      [Keys.refreshToken, refreshToken],
    ]);
  }

  updateProfile(displayName: string, email: string): Promise<void> {
    return this._writeAll([
      [Keys.userName, displayName],
      [Keys.userEmail, email],
    ]);
  }

  /** Stores the digest of a six-digit PIN; an absent or empty PIN removes it. */
  async setPin(pin: string | null | undefined): Promise<void> {
    if (pin === null || pin === undefined || pin === '') return this._write(Keys.pinHash, undefined);
    if (!/^[0-9]{6}$/.test(pin)) throw new RangeError('PIN harus 6 digit angka');
    return this._write(Keys.pinHash, this._digest(pin));
  }

  async hasPin(): Promise<boolean> {
    return (await this._read(Keys.pinHash)) !== undefined;
  }

  async verifyPin(pin: string): Promise<boolean> {
    const stored = await this._read(Keys.pinHash);
    if (stored === undefined) return false;
    return stored === (await this._digest(pin));
  }

  getAccessToken(): Promise<string | undefined> {
    return this._read(Keys.accessToken);
  }

  getRefreshToken(): Promise<string | undefined> {
    return this._read(Keys.refreshToken);
  }

  getUserId(): Promise<string | undefined> {
    return this._read(Keys.userId);
  }

  getUserName(): Promise<string | undefined> {
    return this._read(Keys.userName);
  }

  getUserEmail(): Promise<string | undefined> {
    return this._read(Keys.userEmail);
  }

  getLastSyncCursor(): Promise<string | undefined> {
    return this._read(Keys.lastSyncCursor);
  }

  /** Null removes the cursor, so the next pull fetches everything. */
  async setLastSyncCursor(cursor: string | null): Promise<void> {
    await this._write(Keys.lastSyncCursor, cursor ?? undefined);
  }

  async isLocalOnly(): Promise<boolean> {
    return (await this._read(Keys.localOnly)) === 'true';
  }

  async isBiometricEnabled(): Promise<boolean> {
    return (await this._read(Keys.biometric)) === 'true';
  }

  async setBiometricEnabled(enabled: boolean): Promise<void> {
    await this._write(Keys.biometric, String(enabled));
  }

  async isHideBalance(): Promise<boolean> {
    return (await this._read(Keys.hideBalance)) === 'true';
  }

  async setHideBalance(hidden: boolean): Promise<void> {
    await this._write(Keys.hideBalance, String(hidden));
  }

  /** On unless switched off: a missing value counts as on. */
  async isNotificationsEnabled(): Promise<boolean> {
    return (await this._read(Keys.notifications)) !== 'false';
  }

  async setNotificationsEnabled(enabled: boolean): Promise<void> {
    await this._write(Keys.notifications, String(enabled));
  }

  async getThemeMode(): Promise<string> {
    return (await this._read(Keys.themeMode)) ?? 'light';
  }

  async setThemeMode(mode: string): Promise<void> {
    await this._write(Keys.themeMode, mode);
  }

  private _digest(pin: string): Promise<string> {
    return sha256Hex(this._pinSalt + pin);
  }

  private _read(key: string): Promise<string | undefined> {
    return this._enqueue(async () => {
      if (this._memoryOnly.has(key)) return this._memory.get(key);
      try {
        const value = await this._store.get(key);
        if (value !== undefined) {
          this._memory.set(key, value);
          return value;
        }
      } catch {
        // The memory copy serves while the platform storage fails.
      }
      return this._memory.get(key);
    });
  }

  // Every write of a bundle joins the queue at the moment of the call, so the caller's order holds
  // even when it does not wait; the bundle as a whole is still not atomic.
  private async _writeAll(entries: [string, string | undefined][]): Promise<void> {
    await Promise.all(entries.map(([key, value]) => this._write(key, value)));
  }

  private _write(key: string, pending: string | undefined | Promise<string>): Promise<void> {
    return this._enqueue(async () => {
      const value = await pending;
      if (value === undefined) this._memory.delete(key);
      else this._memory.set(key, value);
      try {
        if (value === undefined) await this._store.delete(key);
        else await this._store.set(key, value);
      } catch {
        this._memoryOnly.add(key);
      }
    });
  }

  // One queue for every platform call, so a read never overtakes an earlier write.
  private _enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const result = this._queue.then(operation);
    this._queue = result.catch(() => undefined);
    return result;
  }
}
