// idb checks values against the global IndexedDB classes, which the auto import provides in Node.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { indexedDbSecureStore } from './secure_store.ts';

/**
 * Opens the store's default database name at version 1 with no upgrade handler, so a store must
 * have used the factory first. Run earlier, this would create version 1 without object stores, and
 * the store's own open at version 1 would not fire an upgrade to add them.
 */
async function rawDatabase(factory: IDBFactory) {
  const request = factory.open('kiru_secure', 1);
  return new Promise<IDBDatabase>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function rawGet(db: IDBDatabase, store: string, key: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const request = db.transaction(store).objectStore(store).get(key);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/**
 * Resolves on the transaction's completion, not on the request's success, so the write is
 * committed before a test reads it through another connection.
 */
function rawPut(db: IDBDatabase, store: string, key: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(store, 'readwrite');
    tx.objectStore(store).put(value, key);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
}

describe('indexedDbSecureStore', () => {
  it('keeps values across instances, encrypted under a key that cannot be exported', async () => {
    const factory = new IDBFactory();
    await indexedDbSecureStore({ indexedDB: factory }).set('kiru_access_token', 'rahasia-token-123');

    // A second instance holds no key in memory, so a correct answer means it read the persisted
    // master key from the database.
    expect(await indexedDbSecureStore({ indexedDB: factory }).get('kiru_access_token')).toBe(
      'rahasia-token-123',
    );
    const db = await rawDatabase(factory);
    const record = (await rawGet(db, 'values', 'kiru_access_token')) as { data: ArrayBuffer };
    // A default TextDecoder replaces malformed bytes instead of throwing, so ciphertext can be
    // searched as text.
    expect(new TextDecoder().decode(record.data)).not.toContain('rahasia');
    const key = (await rawGet(db, 'keys', 'master')) as CryptoKey;
    expect(key.extractable).toBe(false);
    db.close();
  });

  it('gives undefined for a missing key and forgets a deleted one', async () => {
    const store = indexedDbSecureStore({ indexedDB: new IDBFactory() });
    expect(await store.get('kiru_user_id')).toBeUndefined();
    await store.set('kiru_user_id', 'u-1');
    await store.delete('kiru_user_id');
    expect(await store.get('kiru_user_id')).toBeUndefined();
  });

  it('refuses a value moved under another key', async () => {
    const factory = new IDBFactory();
    await indexedDbSecureStore({ indexedDB: factory }).set('kiru_access_token', 'token');
    const db = await rawDatabase(factory);
    // The record is copied whole, IV and data together, so the name is all that differs. It was
    // encrypted with "kiru_access_token" as additional data and is decrypted with "kiru_pin_hash",
    // so the AES-GCM tag check fails and get rejects.
    await rawPut(db, 'values', 'kiru_pin_hash', await rawGet(db, 'values', 'kiru_access_token'));
    db.close();

    await expect(indexedDbSecureStore({ indexedDB: factory }).get('kiru_pin_hash')).rejects.toThrow();
  });

  it('rejects when IndexedDB cannot be opened', async () => {
    const broken = {
      open: () => {
        // The throw is synchronous, but it happens inside the store's async connect step, so the
        // caller sees a rejected promise.
        throw new DOMException('The user denied permission', 'SecurityError');
      },
    } as unknown as IDBFactory;
    const store = indexedDbSecureStore({ indexedDB: broken });
    await expect(store.get('kiru_user_id')).rejects.toThrow();
  });

  it('shares the first stored key when two instances open a fresh database together', async () => {
    const factory = new IDBFactory();
    const first = indexedDbSecureStore({ indexedDB: factory });
    const second = indexedDbSecureStore({ indexedDB: factory });
    // Both instances may find no master key and generate one each. Read-write transactions on the
    // key store run one after the other, so the later one finds the stored key and drops its own.
    // The crossed reads below would fail to decrypt if each had kept a different key.
    await Promise.all([first.set('a', '1'), second.set('b', '2')]);
    expect(await first.get('b')).toBe('2');
    expect(await second.get('a')).toBe('1');
  });
});
