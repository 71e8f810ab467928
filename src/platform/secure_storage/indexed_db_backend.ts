// IndexedDB record backend of the browser's secure storage: one database with a store for the
// non-extractable AES-GCM key object and a store for the sealed values. Nothing readable is ever
// written: the key is kept as a CryptoKey (IndexedDB stores it without exposing its bytes) and
// the values only as IV plus ciphertext.
import type { SealedRecordBackend, SealedValue } from './encrypted_store';

const DATABASE_NAME = 'porvane_secure_storage';
const DATABASE_VERSION = 1;
const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
const KEY_NAME = 'aes-gcm-v1';

export class IndexedDbBackend implements SealedRecordBackend {
  readonly #factory: IDBFactory;
  #database: Promise<IDBDatabase> | undefined;

  constructor(factory: IDBFactory) {
    this.#factory = factory;
  }

  async loadKey(): Promise<CryptoKey | undefined> {
    const key = await this.#run(KEY_STORE, 'readonly', (store) => store.get(KEY_NAME));
    return isCryptoKey(key) ? key : undefined;
  }

  async saveKeyIfAbsent(key: CryptoKey): Promise<CryptoKey> {
    // Read and add in one read-write transaction, so two tabs cannot both store a key.
    const database = await this.#open();
    return new Promise<CryptoKey>((resolve, reject) => {
      const transaction = database.transaction(KEY_STORE, 'readwrite');
      const store = transaction.objectStore(KEY_STORE);
      let result: CryptoKey = key;
      const existing = store.get(KEY_NAME);
      existing.onsuccess = () => {
        const stored: unknown = existing.result;
        if (isCryptoKey(stored)) result = stored;
        else store.add(key, KEY_NAME);
      };
      transaction.oncomplete = () => resolve(result);
      transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed'));
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write aborted'));
    });
  }

  async get(name: string): Promise<SealedValue | undefined> {
    const value: unknown = await this.#run(VALUE_STORE, 'readonly', (store) => store.get(name));
    return isSealedValue(value) ? value : undefined;
  }

  async put(name: string, value: SealedValue): Promise<void> {
    await this.#run(VALUE_STORE, 'readwrite', (store) => store.put(value, name));
  }

  async delete(name: string): Promise<void> {
    await this.#run(VALUE_STORE, 'readwrite', (store) => store.delete(name));
  }

  #open(): Promise<IDBDatabase> {
    this.#database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.#factory.open(DATABASE_NAME, DATABASE_VERSION);
      request.onupgradeneeded = () => {
        const database = request.result;
        if (!database.objectStoreNames.contains(KEY_STORE)) database.createObjectStore(KEY_STORE);
        if (!database.objectStoreNames.contains(VALUE_STORE)) {
          database.createObjectStore(VALUE_STORE);
        }
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
    }).catch((error: unknown) => {
      this.#database = undefined;
      throw error;
    });
    return this.#database;
  }

  async #run(
    storeName: string,
    mode: IDBTransactionMode,
    operation: (store: IDBObjectStore) => IDBRequest,
  ): Promise<unknown> {
    const database = await this.#open();
    return new Promise<unknown>((resolve, reject) => {
      const transaction = database.transaction(storeName, mode);
      const request = operation(transaction.objectStore(storeName));
      // Resolve only once the transaction is committed, so a write is durable when it answers.
      transaction.oncomplete = () => resolve(request.result);
      transaction.onerror = () =>
        reject(transaction.error ?? new Error('IndexedDB request failed'));
      transaction.onabort = () =>
        reject(transaction.error ?? new Error('IndexedDB request aborted'));
    });
  }
}

// Stored values are checked by shape rather than with `instanceof`, which fails across realms.
function isCryptoKey(value: unknown): value is CryptoKey {
  if (typeof value !== 'object' || value === null) return false;
  const { algorithm, usages, extractable } = value as Partial<Record<keyof CryptoKey, unknown>>;
  return typeof algorithm === 'object' && Array.isArray(usages) && typeof extractable === 'boolean';
}

function isSealedValue(value: unknown): value is SealedValue {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, data } = value as { iv?: unknown; data?: unknown };
  return (
    ArrayBuffer.isView(iv) &&
    Object.prototype.toString.call(iv) === '[object Uint8Array]' &&
    Object.prototype.toString.call(data) === '[object ArrayBuffer]'
  );
}
