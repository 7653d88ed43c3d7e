/*
 * Runs SecureStorageService over an in-memory IndexedDB and checks what its getters return after
 * writes, restarts, storage failures and overlapping calls. A hook gives each test empty databases
 * and a switchable store on top of them. Calling start() again in one test stands for an app
 * restart: the new service has an empty memory map but reads the same store. Tests also use that
 * store directly, to plant or inspect raw values and to switch failures on and off between calls.
 */
import 'fake-indexeddb/auto';
import { createHash } from 'node:crypto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { indexedDbSecureStore, type SecureKeyValueStore } from '../../platform/secure_store.ts';
import { SecureStorageService } from './secure_storage_service.ts';

/** A platform store that can be made to fail, over the real encrypted IndexedDB store. */
class SwitchableStore implements SecureKeyValueStore {
  /**
   * Looked up on every call, so flipping it also affects services that already hold this store.
   * Data in the inner store stays untouched meanwhile and is readable again once this is false.
   */
  failing = false;
  constructor(readonly inner: SecureKeyValueStore) {}

  /**
   * Fails with a rejected promise, not a synchronous throw, so the service meets the error where
   * it awaits the store.
   */
  get(key: string) {
    return this.failing ? Promise.reject(new Error('keystore broken')) : this.inner.get(key);
  }
  set(key: string, value: string) {
    return this.failing ? Promise.reject(new Error('keystore broken')) : this.inner.set(key, value);
  }
  delete(key: string) {
    return this.failing ? Promise.reject(new Error('keystore broken')) : this.inner.delete(key);
  }
}

/**
 * Kept apart from the store so that a test can open its own store over the same databases, as the
 * slow-write test does.
 */
let factory: IDBFactory;
let store: SwitchableStore;

/** A service as the app makes it at start: a fresh memory map over the same platform storage. */
function start(): SecureStorageService {
  return new SecureStorageService({ store });
}

// The new factory starts with no databases, so a PIN or token from one test cannot satisfy
// another. The new store also resets the failure switch, which some tests leave on.
beforeEach(() => {
  factory = new IDBFactory();
  store = new SwitchableStore(indexedDbSecureStore({ indexedDB: factory }));
});

/**
 * Computed with Node's own hash, so the expected digest does not depend on the service's code.
 */
const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

describe('round trips, also across a restart', () => {
  type Case = [
    string,
    (s: SecureStorageService) => Promise<unknown>,
    (s: SecureStorageService) => Promise<unknown>,
    unknown,
  ];
  // Each expected value differs from what an unwritten key reads as, so a lost write cannot pass:
  // notifications are written as false because they default to true, and the theme as "dark"
  // because it defaults to "light".
  const cases: Case[] = [
    ['access token', (s) => s.updateTokens('acc-1', 'ref-1'), (s) => s.getAccessToken(), 'acc-1'],
    ['refresh token', (s) => s.updateTokens('acc-1', 'ref-1'), (s) => s.getRefreshToken(), 'ref-1'],
    ['user id', (s) => s.saveSession('a', 'r', 'sri@contoh.id', 'u-7', 'Sri'), (s) => s.getUserId(), 'u-7'],
    [
      'user name',
      (s) => s.updateProfile('Budi Santoso', 'budi@contoh.id'),
      (s) => s.getUserName(),
      'Budi Santoso',
    ],
    [
      'user email',
      (s) => s.updateProfile('Budi', 'budi@contoh.id'),
      (s) => s.getUserEmail(),
      'budi@contoh.id',
    ],
    ['local-only flag', (s) => s.saveLocalMode(), (s) => s.isLocalOnly(), true],
    [
      'sync cursor',
      (s) => s.setLastSyncCursor('2025-03-01T10:00:00.000Z'),
      (s) => s.getLastSyncCursor(),
      '2025-03-01T10:00:00.000Z',
    ],
    ['PIN digest', (s) => s.setPin('123456'), (s) => s.verifyPin('123456'), true],
    ['biometric flag', (s) => s.setBiometricEnabled(true), (s) => s.isBiometricEnabled(), true],
    ['notifications flag', (s) => s.setNotificationsEnabled(false), (s) => s.isNotificationsEnabled(), false],
    ['hide-balance flag', (s) => s.setHideBalance(true), (s) => s.isHideBalance(), true],
    ['theme mode', (s) => s.setThemeMode('dark'), (s) => s.getThemeMode(), 'dark'],
  ];

  it.each(cases)('%s', async (_name, write, read, expected) => {
    const first = start();
    await write(first);
    expect(await read(first)).toEqual(expected);
    // The first read could be answered from memory; this service has none, so the value must have
    // reached the platform store.
    expect(await read(start())).toEqual(expected);
  });
});

describe('values never written', () => {
  it('read as absent, off, on for notifications and "light" for the theme', async () => {
    const s = start();
    expect(await s.getAccessToken()).toBeUndefined();
    expect(await s.getLastSyncCursor()).toBeUndefined();
    expect(await s.isLocalOnly()).toBe(false);
    expect(await s.isBiometricEnabled()).toBe(false);
    expect(await s.isHideBalance()).toBe(false);
    expect(await s.isNotificationsEnabled()).toBe(true);
    expect(await s.getThemeMode()).toBe('light');
    expect(await s.hasPin()).toBe(false);
  });

  // Flags are compared exactly, and an unrecognised text falls back to the flag's default: "TRUE"
  // leaves hide-balance off, while "False" leaves notifications on.
  it.each([
    ['kiru_hide_balance', 'TRUE', (s: SecureStorageService) => s.isHideBalance(), false],
    ['kiru_local_only', 'True', (s: SecureStorageService) => s.isLocalOnly(), false],
    ['kiru_notifications', 'False', (s: SecureStorageService) => s.isNotificationsEnabled(), true],
  ])('a stored %s of %j differs only in case and does not count', async (key, raw, read, expected) => {
    // Planted below the service, because its setters take booleans and could not produce these
    // spellings.
    await store.set(key, raw);
    expect(await read(start())).toBe(expected);
  });
});

describe('bundles', () => {
  it('saveSession writes the account and turns local-only mode off', async () => {
    const s = start();
    // Turns the flag on first; otherwise the false expected below would merely be the default.
    await s.saveLocalMode();
    await s.saveSession('acc', 'ref', 'sri@contoh.id', 'u-1', 'Sri Wahyuni');
    expect([
      await s.getAccessToken(),
      await s.getRefreshToken(),
      await s.getUserId(),
      await s.getUserName(),
      await s.getUserEmail(),
      await s.isLocalOnly(),
    ]).toEqual(['acc', 'ref', 'u-1', 'Sri Wahyuni', 'sri@contoh.id', false]);
    // The flag is stored as the text "false", not removed. isLocalOnly() gives false in both
    // cases, so only the raw value shows the difference.
    expect(await store.get('kiru_local_only')).toBe('false');
  });

  it('saveLocalMode drops the tokens and stores the local user', async () => {
    const s = start();
    await s.saveSession('acc', 'ref', 'sri@contoh.id', 'u-1', 'Sri');
    await s.saveLocalMode();
    expect([
      await s.getAccessToken(),
      await s.getRefreshToken(),
      await s.getUserId(),
      await s.getUserName(),
      await s.getUserEmail(),
      await s.isLocalOnly(),
    ]).toEqual([
      undefined,
      undefined,
      '00000000-0000-4000-8000-000000000001',
      'Pengguna Lokal',
      'Mode lokal perangkat',
      true,
    ]);
  });

  // Every setting that must survive gets a non-default value first, so an accidental removal would
  // show up as a fallback to the default.
  it('clearSession removes the session and cursor but keeps the PIN, biometric flag and UI preferences', async () => {
    const s = start();
    await s.saveSession('acc', 'ref', 'sri@contoh.id', 'u-1', 'Sri');
    await s.setLastSyncCursor('2025-03-01T10:00:00.000Z');
    await s.setPin('246810');
    await s.setBiometricEnabled(true);
    await s.setHideBalance(true);
    await s.setNotificationsEnabled(false);
    await s.setThemeMode('dark');

    await s.clearSession();

    // The same service checks the memory copy and the new one checks the store; clearing or
    // keeping a value in only one of them fails here.
    for (const restarted of [s, start()]) {
      expect(await restarted.getAccessToken()).toBeUndefined();
      expect(await restarted.getRefreshToken()).toBeUndefined();
      expect(await restarted.getUserId()).toBeUndefined();
      expect(await restarted.getUserName()).toBeUndefined();
      expect(await restarted.getUserEmail()).toBeUndefined();
      expect(await restarted.getLastSyncCursor()).toBeUndefined();
      expect(await restarted.isLocalOnly()).toBe(false);
      expect(await restarted.hasPin()).toBe(true);
      expect(await restarted.verifyPin('246810')).toBe(true);
      expect(await restarted.isBiometricEnabled()).toBe(true);
      expect(await restarted.isHideBalance()).toBe(true);
      expect(await restarted.isNotificationsEnabled()).toBe(false);
      expect(await restarted.getThemeMode()).toBe('dark');
    }
  });
});

describe('PIN', () => {
  it('stores only the lower-case hex SHA-256 of the prefix and the PIN', async () => {
    await start().setPin('024680');
    // Pins the raw key and format: changing the key, the prefix or the hex form would make PINs
    // already stored stop verifying.
    expect(await store.get('kiru_pin_hash')).toBe(sha256('rava_kol_x3:024680'));
  });

  it('takes the prefix from the options when given', async () => {
    await new SecureStorageService({ store, pinSalt: 'lain_prefix:' }).setPin('024680');
    expect(await store.get('kiru_pin_hash')).toBe(sha256('lain_prefix:024680'));
    // Same store and same PIN, but the default prefix hashes a different text, so the digests do
    // not match.
    expect(await start().verifyPin('024680')).toBe(false);
  });

  it('verifies only the PIN that was set', async () => {
    const s = start();
    await s.setPin('135790');
    expect(await s.verifyPin('135790')).toBe(true);
    expect(await s.verifyPin('135791')).toBe(false);
    expect(await s.verifyPin('')).toBe(false);
  });

  // A missing digest must mean refusal whatever is entered, including the empty string and the
  // bare prefix.
  it.each(['', '000000', '123456', 'rava_kol_x3:'])(
    'with no digest stored, %j never verifies',
    async (pin) => {
      expect(await start().verifyPin(pin)).toBe(false);
    },
  );

  // These three values mean removal and do not raise the six-digit error. The check through a
  // second service shows that the stored digest is gone too.
  it.each([[''], [null], [undefined]])('setPin(%j) removes the digest', async (pin) => {
    const s = start();
    await s.setPin('135790');
    await s.setPin(pin);
    expect(await s.hasPin()).toBe(false);
    expect(await start().hasPin()).toBe(false);
  });

  // Covers wrong lengths, a letter and an untrimmed space. The last two are six full-width and six
  // Arabic-Indic digits, which a Unicode-aware digit test would accept; only ASCII 0 to 9 count.
  it.each(['12345', '1234567', '12a456', ' 123456', '１２３４５６', '١٢٣٤٥٦'])(
    'refuses %j and keeps the PIN it had',
    async (pin) => {
      const s = start();
      await s.setPin('135790');
      // The refusal must come before the old digest is touched, or the check that follows would
      // fail.
      await expect(s.setPin(pin)).rejects.toThrow('PIN harus 6 digit angka');
      expect(await s.verifyPin('135790')).toBe(true);
    },
  );
});

describe('when the platform storage fails', () => {
  it('serves a value written meanwhile from memory until the app ends', async () => {
    // Set before the first write, so nothing reaches the platform, yet saveSession must still
    // resolve.
    store.failing = true;
    const s = start();
    await s.saveSession('acc', 'ref', 'sri@contoh.id', 'u-1', 'Sri');
    expect(await s.getAccessToken()).toBe('acc');
    expect(await s.isLocalOnly()).toBe(false);

    store.failing = false;
    // The platform now answers normally but has no token; the value held in memory still wins.
    expect(await s.getAccessToken()).toBe('acc');
    // A value that lived only in memory is lost with its service.
    expect(await start().getAccessToken()).toBeUndefined();
  });

  it('serves the memory copy when the platform gives absent for a value seen before', async () => {
    const s = start();
    await s.setThemeMode('dark');
    // Removed behind the service's back, so the platform reports absence without any error, unlike
    // the failing read in the next test.
    await store.delete('kiru_theme_mode');
    expect(await s.getThemeMode()).toBe('dark');
  });

  it('serves the memory copy when a read fails', async () => {
    const s = start();
    await s.setLastSyncCursor('c-1');
    store.failing = true;
    expect(await s.getLastSyncCursor()).toBe('c-1');
  });

  it('never brings back a stored value whose removal failed', async () => {
    const s = start();
    await s.saveSession('acc', 'ref', 'sri@contoh.id', 'u-1', 'Sri');
    store.failing = true;
    // Resolves although the deletes are rejected. The store still holds "acc" and "u-1"
    // afterwards, so the service has to remember the removal and not believe a later successful
    // read.
    await s.clearSession();
    store.failing = false;

    expect(await s.getAccessToken()).toBeUndefined();
    expect(await s.getUserId()).toBeUndefined();
  });

  it('never brings back an older value whose overwrite failed', async () => {
    const s = start();
    await s.updateTokens('old-acc', 'old-ref');
    store.failing = true;
    await s.updateTokens('new-acc', 'new-ref');
    store.failing = false;
    // The store still answers "old-acc" here, so memory must win over a present but outdated
    // value, not just over an absent one.
    expect(await s.getAccessToken()).toBe('new-acc');
    expect(await s.getRefreshToken()).toBe('new-ref');
  });

  it('keeps working when IndexedDB itself is missing', async () => {
    // Throws from open() itself instead of reporting through a request event, so the failure
    // arrives synchronously inside the store.
    const broken = {
      open: () => {
        throw new TypeError('indexedDB is not available');
      },
    } as unknown as IDBFactory;
    const s = new SecureStorageService({ store: indexedDbSecureStore({ indexedDB: broken }) });
    await s.setPin('112233');
    expect(await s.verifyPin('112233')).toBe(true);
    expect(await s.getUserId()).toBeUndefined();
  });
});

describe('ordering', () => {
  it('a read made right after a write sees it, however slow the platform write is', async () => {
    const inner = indexedDbSecureStore({ indexedDB: factory });
    // Only writes are delayed. A read that did not wait its turn would overtake them and return
    // the older value.
    const slowWrites: SecureKeyValueStore = {
      get: (key) => inner.get(key),
      set: async (key, value) => {
        await new Promise((resolve) => setTimeout(resolve, 30));
        await inner.set(key, value);
      },
      delete: async (key) => {
        await new Promise((resolve) => setTimeout(resolve, 30));
        await inner.delete(key);
      },
    };
    const s = new SecureStorageService({ store: slowWrites });
    await s.updateTokens('acc-1', 'ref-1');

    // None of these five calls is awaited before the next, so the results must follow call order:
    // write "acc-2", clear, read nothing, write "acc-3", read "ref-3". An unordered first read
    // could still find "acc-1".
    const writing = s.updateTokens('acc-2', 'ref-2');
    const clearing = s.clearSession();
    const afterClear = s.getAccessToken();
    const writingAgain = s.updateTokens('acc-3', 'ref-3');
    const last = s.getRefreshToken();

    await Promise.all([writing, clearing, writingAgain]);
    // Awaited after "acc-3" has been written and still undefined: a read reflects its place in the
    // order, not the moment its result is collected.
    expect(await afterClear).toBeUndefined();
    expect(await last).toBe('ref-3');
  });

  it('a PIN check made right after setting the PIN sees the new digest', async () => {
    const s = start();
    const setting = s.setPin('975310');
    // Called before setPin has settled. Without ordering it could find no digest yet and answer
    // false.
    const verified = s.verifyPin('975310');
    await setting;
    expect(await verified).toBe(true);
  });
});
