// Encryption layer of the browser's secure storage: every value is sealed with AES-GCM (256-bit
// key, a fresh 96-bit IV per write, the storage key as additional data so that a sealed value
// cannot be moved to another key) before it reaches the record backend. The key itself is a
// non-extractable WebCrypto key, created on first use and kept by the backend as a key object,
// so the page's scripts can use it but never read its bytes. A value that no longer decrypts
// (another key, a damaged record) is removed and reads as missing, as on Android, where an
// undecryptable store is reset.
import type { SecureStorage } from './types';

export type SealedValue = Readonly<{ iv: Uint8Array; data: ArrayBuffer }>;

/** Where the key and the sealed values live (IndexedDB in the browser, a map in tests). */
export interface SealedRecordBackend {
  loadKey(): Promise<CryptoKey | undefined>;
  /** Stores `key` unless a key is stored already; answers the key that is stored afterwards. */
  saveKeyIfAbsent(key: CryptoKey): Promise<CryptoKey>;
  get(name: string): Promise<SealedValue | undefined>;
  put(name: string, value: SealedValue): Promise<void>;
  delete(name: string): Promise<void>;
}

const IV_BYTES = 12;

export class EncryptedStore implements SecureStorage {
  readonly #subtle: SubtleCrypto;
  readonly #randomValues: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>;
  readonly #backend: SealedRecordBackend;
  #key: Promise<CryptoKey> | undefined;

  constructor(crypto: Crypto, backend: SealedRecordBackend) {
    this.#subtle = crypto.subtle;
    this.#randomValues = (bytes) => crypto.getRandomValues(bytes);
    this.#backend = backend;
  }

  async read(key: string): Promise<string | undefined> {
    const sealed = await this.#backend.get(key);
    if (!sealed) return undefined;
    const cryptoKey = await this.#cryptoKey();
    let plain: ArrayBuffer;
    try {
      plain = await this.#subtle.decrypt(
        { name: 'AES-GCM', iv: toBuffer(sealed.iv), additionalData: utf8(key) },
        cryptoKey,
        sealed.data,
      );
    } catch {
      await this.#backend.delete(key);
      return undefined;
    }
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    const cryptoKey = await this.#cryptoKey();
    const iv = this.#randomValues(new Uint8Array(IV_BYTES));
    const data = await this.#subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: utf8(key) },
      cryptoKey,
      utf8(value),
    );
    await this.#backend.put(key, { iv, data });
  }

  delete(key: string): Promise<void> {
    return this.#backend.delete(key);
  }

  #cryptoKey(): Promise<CryptoKey> {
    // One key per store, loaded or made once; a failed attempt is forgotten so the next call
    // tries again.
    this.#key ??= this.#loadOrCreateKey().catch((error: unknown) => {
      this.#key = undefined;
      throw error;
    });
    return this.#key;
  }

  async #loadOrCreateKey(): Promise<CryptoKey> {
    const stored = await this.#backend.loadKey();
    if (stored) return stored;
    const created = await this.#subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another tab may have stored a key meanwhile; everybody uses the one that was stored first.
    return this.#backend.saveKeyIfAbsent(created);
  }
}

function utf8(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}

function toBuffer(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return new Uint8Array(bytes);
}
