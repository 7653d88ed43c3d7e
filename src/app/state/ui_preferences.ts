/*
 * Holds the display preferences as one frozen object and publishes a new one for every change. The
 * controller starts from defaults and reads the stored values once; a later change is published
 * first and stored afterwards, so listeners do not wait for storage. The period key is not stored
 * and starts from the clock.
 */
import { IdrFormatter } from '../../core/utils/idr_formatter.ts';
import { shiftMonthKey } from '../../core/utils/month_step.ts';
import { StateHolder } from './state_holder.ts';

export type ThemeMode = 'light' | 'dark' | 'system';

export interface UiPreferencesFields {
  themeMode: ThemeMode;
  hideBalance: boolean;
  notificationsEnabled: boolean;
  periodKey: string;
}

export class UiPreferences implements UiPreferencesFields {
  readonly themeMode: ThemeMode;
  readonly hideBalance: boolean;
  readonly notificationsEnabled: boolean;
  readonly periodKey: string;

  constructor(fields: UiPreferencesFields) {
    this.themeMode = fields.themeMode;
    this.hideBalance = fields.hideBalance;
    this.notificationsEnabled = fields.notificationsEnabled;
    this.periodKey = fields.periodKey;
    // Every subscriber gets this same object, so a change has to go through `copyWith`.
    Object.freeze(this);
  }

  copyWith(changes: Partial<UiPreferencesFields>): UiPreferences {
    return new UiPreferences({ ...this, ...changes });
  }
}

/** What the preferences controller needs of secure storage. */
export interface UiPreferencesStorage {
  getThemeMode(): Promise<string | null | undefined>;
  isHideBalance(): Promise<boolean>;
  isNotificationsEnabled(): Promise<boolean>;
  setThemeMode(mode: string): Promise<void>;
  setHideBalance(value: boolean): Promise<void>;
  setNotificationsEnabled(value: boolean): Promise<void>;
}

export class UiPrefsController extends StateHolder<UiPreferences> {
  /** Settles when the stored preferences have been read. */
  readonly loaded: Promise<void>;

  constructor(
    private readonly _storage: UiPreferencesStorage,
    now: () => Date = () => new Date(),
  ) {
    super(
      new UiPreferences({
        themeMode: 'light',
        hideBalance: false,
        notificationsEnabled: true,
        periodKey: IdrFormatter.periodKey(now()),
      }),
    );
    // Not awaited: subscribers may see the defaults first. The promise never rejects, because
    // `_load` catches failures.
    this.loaded = this._load();
  }

  private async _load(): Promise<void> {
    try {
      // Nothing is published until all three reads have succeeded, so one failing read leaves all
      // the defaults in place.
      const theme = await this._storage.getThemeMode();
      const hideBalance = await this._storage.isHideBalance();
      const notificationsEnabled = await this._storage.isNotificationsEnabled();
      // Any other stored text, and a missing value, counts as light.
      const themeMode: ThemeMode = theme === 'dark' ? 'dark' : theme === 'system' ? 'system' : 'light';
      this.publish(this.state.copyWith({ themeMode, hideBalance, notificationsEnabled }));
    } catch {
      // Storage failures leave the preferences as they are.
    }
  }

  /**
   * Takes a function instead of a promise, so that an error thrown while the write is being
   * started is caught too.
   */
  private async _store(write: () => Promise<void>): Promise<void> {
    try {
      await write();
    } catch {
      // The screen already shows the new value; a failed store only loses it at the next start.
    }
  }

  toggleHideBalance(): Promise<void> {
    // Worked out once, so the value stored is the value published.
    const hideBalance = !this.state.hideBalance;
    this.publish(this.state.copyWith({ hideBalance }));
    return this._store(() => this._storage.setHideBalance(hideBalance));
  }

  toggleNotifications(): Promise<void> {
    const notificationsEnabled = !this.state.notificationsEnabled;
    this.publish(this.state.copyWith({ notificationsEnabled }));
    return this._store(() => this._storage.setNotificationsEnabled(notificationsEnabled));
  }

  setThemeMode(themeMode: ThemeMode): Promise<void> {
    this.publish(this.state.copyWith({ themeMode }));
    return this._store(() => this._storage.setThemeMode(themeMode));
  }

  setPeriodKey(periodKey: string): void {
    this.publish(this.state.copyWith({ periodKey }));
  }

  /**
   * Counts from the month held now and not from today: two calls with -1 go back two months.
   */
  shiftMonth(delta: number): void {
    this.publish(this.state.copyWith({ periodKey: shiftMonthKey(this.state.periodKey, delta) }));
  }
}
