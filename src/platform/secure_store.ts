// Small secrets in IndexedDB, each encrypted with AES-GCM under a key that WebCrypto never lets out.
// The key lives in the same database as a non-extractable CryptoKey, so a copied database file alone
// does not reveal the values.
import { type IDBPDatabase, wrap } from 'idb';

export interface SecureKeyValueStore {
  /** The stored text, or undefined when the key is absent. Rejects when the storage fails. */
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export interface IndexedDbSecureStoreOptions {
  /** Defaults to the page's `indexedDB`. In Node, import 'fake-indexeddb/auto' first: idb needs its globals. */
  indexedDB?: IDBFactory;
  /** Defaults to the global WebCrypto. */
  crypto?: Crypto;
  databaseName?: string;
}

interface EncryptedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
const MASTER_KEY = 'master';

class IndexedDbSecureStore implements SecureKeyValueStore {
  private _opening: Promise<{ db: IDBPDatabase; key: CryptoKey }> | undefined;

  constructor(
    private readonly _factory: () => IDBFactory,
    private readonly _crypto: () => Crypto,
    private readonly _name: string,
  ) {}

  async get(key: string): Promise<string | undefined> {
    const { db, key: cryptoKey } = await this._open();
    const stored = (await db.get(VALUE_STORE, key)) as EncryptedValue | undefined;
    if (stored === undefined) return undefined;
    const plain = await this._crypto().subtle.decrypt(
      { name: 'AES-GCM', iv: stored.iv as Uint8Array<ArrayBuffer>, additionalData: associatedData(key) },
      cryptoKey,
      stored.data,
    );
    return new TextDecoder().decode(plain);
  }

  async set(key: string, value: string): Promise<void> {
    const { db, key: cryptoKey } = await this._open();
    const iv = this._crypto().getRandomValues(new Uint8Array(12));
    const data = await this._crypto().subtle.encrypt(
      // Binding the key name stops a stored value from being moved under another key.
      { name: 'AES-GCM', iv, additionalData: associatedData(key) },
      cryptoKey,
      new TextEncoder().encode(value),
    );
    const record: EncryptedValue = { iv, data };
    await db.put(VALUE_STORE, record, key);
  }

  async delete(key: string): Promise<void> {
    const { db } = await this._open();
    await db.delete(VALUE_STORE, key);
  }

  private _open(): Promise<{ db: IDBPDatabase; key: CryptoKey }> {
    this._opening ??= this._connect().catch((error: unknown) => {
      // A later call tries again: the storage may have been blocked only for a moment.
      this._opening = undefined;
      throw error;
    });
    return this._opening;
  }

  private async _connect(): Promise<{ db: IDBPDatabase; key: CryptoKey }> {
    const request = this._factory().open(this._name, 1);
    request.onupgradeneeded = () => {
      const raw = request.result;
      if (!raw.objectStoreNames.contains(KEY_STORE)) raw.createObjectStore(KEY_STORE);
      if (!raw.objectStoreNames.contains(VALUE_STORE)) raw.createObjectStore(VALUE_STORE);
    };
    const db = (await wrap(request)) as IDBPDatabase;
    const forget = () => {
      this._opening = undefined;
    };
    db.addEventListener('close', forget);
    db.addEventListener('versionchange', () => {
      db.close();
      forget();
    });
    return { db, key: await this._masterKey(db) };
  }

  private async _masterKey(db: IDBPDatabase): Promise<CryptoKey> {
    const existing = (await db.get(KEY_STORE, MASTER_KEY)) as CryptoKey | undefined;
    if (existing) return existing;
    const fresh = await this._crypto().subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another tab may have stored its key meanwhile; the first one stored wins for everyone.
    const tx = db.transaction(KEY_STORE, 'readwrite');
    const raced = (await tx.store.get(MASTER_KEY)) as CryptoKey | undefined;
    if (!raced) await tx.store.put(fresh, MASTER_KEY);
    await tx.done;
    return raced ?? fresh;
  }
}

function associatedData(key: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(key);
}

/** The app's secure storage: IndexedDB opened lazily on first use. */
export function indexedDbSecureStore(options: IndexedDbSecureStoreOptions = {}): SecureKeyValueStore {
  return new IndexedDbSecureStore(
    () => options.indexedDB ?? globalThis.indexedDB,
    () => options.crypto ?? globalThis.crypto,
    options.databaseName ?? 'kiru_secure',
  );
}
