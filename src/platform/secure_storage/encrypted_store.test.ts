// The browser storage's encryption layer over Node's WebCrypto and an in-memory record backend:
// values round-trip, nothing readable is stored, the key cannot be exported, and sealed values
// that do not belong to their key or to the stored key read as missing.
import { webcrypto } from 'node:crypto';

import { EncryptedStore } from './encrypted_store';
import type { SealedRecordBackend, SealedValue } from './encrypted_store';

/**
 * Node types its WebCrypto apart from the DOM's Crypto, hence the cast.
 */
const crypto = webcrypto as unknown as Crypto;

/**
 * Holds the key and the records in public fields, so that tests can look at what was stored, copy
 * a record to another name or drop the key behind a store's back.
 */
class MemoryBackend implements SealedRecordBackend {
  key: CryptoKey | undefined;
  readonly records = new Map<string, SealedValue>();

  loadKey(): Promise<CryptoKey | undefined> {
    return Promise.resolve(this.key);
  }

  saveKeyIfAbsent(key: CryptoKey): Promise<CryptoKey> {
    // The check and the assignment happen in one synchronous step, so the first caller's key stays
    // and a later caller gets that key back instead of its own.
    this.key ??= key;
    return Promise.resolve(this.key);
  }

  get(name: string): Promise<SealedValue | undefined> {
    return Promise.resolve(this.records.get(name));
  }

  put(name: string, value: SealedValue): Promise<void> {
    this.records.set(name, value);
    return Promise.resolve();
  }

  delete(name: string): Promise<void> {
    this.records.delete(name);
    return Promise.resolve();
  }
}

/**
 * Joins the IV and the ciphertext so that a search for plain text covers every byte of the record.
 */
function bytesOf(value: SealedValue): Buffer {
  return Buffer.concat([Buffer.from(value.iv), Buffer.from(value.data)]);
}

describe('EncryptedStore', () => {
  it('round-trips values and keeps neither them nor the key readable', async () => {
    const backend = new MemoryBackend();
    const store = new EncryptedStore(crypto, backend);
    const token = 'resident-token-😀-é';
    await store.write('resident_access_token', token);
    await store.write('resident_theme_mode', 'dark');

    await expect(store.read('resident_access_token')).resolves.toBe(token);
    await expect(store.read('resident_theme_mode')).resolves.toBe('dark');
    await expect(store.read('community_reads_v1')).resolves.toBeUndefined();

    const sealed = backend.records.get('resident_access_token');
    expect(sealed).toBeDefined();
    // Looks for the token's ASCII part, which would show up unchanged in the bytes if the value
    // were stored as UTF-8 text.
    expect(bytesOf(sealed!).includes(Buffer.from('resident-token'))).toBe(false);
    expect(backend.key?.extractable).toBe(false);
    // Even code that holds the key object cannot get its bytes: WebCrypto rejects the export of a
    // non-extractable key.
    await expect(crypto.subtle.exportKey('raw', backend.key!)).rejects.toThrow();
  });

  it('seals each write under a fresh IV', async () => {
    const backend = new MemoryBackend();
    const store = new EncryptedStore(crypto, backend);
    await store.write('k', 'same');
    const first = backend.records.get('k')!;
    await store.write('k', 'same');
    const second = backend.records.get('k')!;
    // Key, name and text are the same in both writes, so only the IV can differ. AES-GCM loses its
    // protection when an IV repeats under one key.
    expect(Buffer.from(first.iv).equals(Buffer.from(second.iv))).toBe(false);
    expect(first.iv).toHaveLength(12);
  });

  it('reads values written by an earlier store over the same records', async () => {
    const backend = new MemoryBackend();
    await new EncryptedStore(crypto, backend).write('k', 'kept');
    // The second store has no key in memory and must load the one that the first store saved in
    // the backend.
    await expect(new EncryptedStore(crypto, backend).read('k')).resolves.toBe('kept');
  });

  it('lets stores that start together agree on one key', async () => {
    const backend = new MemoryBackend();
    const a = new EncryptedStore(crypto, backend);
    const b = new EncryptedStore(crypto, backend);
    // Both writes ask for the key before either has saved one, so each store generates its own.
    // Reading the other's value works only if both went on with the key the backend kept; a store
    // using its own would get undefined.
    await Promise.all([a.write('a', 'from a'), b.write('b', 'from b')]);
    await expect(a.read('b')).resolves.toBe('from b');
    await expect(b.read('a')).resolves.toBe('from a');
  });

  it('treats a sealed value moved to another key as missing and removes it', async () => {
    const backend = new MemoryBackend();
    const store = new EncryptedStore(crypto, backend);
    await store.write('resident_theme_mode', 'dark');
    // The copied record is intact and the key is right, but it was sealed with
    // "resident_theme_mode" as additional data. Reading it as "resident_access_token" therefore
    // fails authentication.
    backend.records.set('resident_access_token', backend.records.get('resident_theme_mode')!);
    await expect(store.read('resident_access_token')).resolves.toBeUndefined();
    expect(backend.records.has('resident_access_token')).toBe(false);
    // Only the copy is removed; the record under its own name still opens.
    await expect(store.read('resident_theme_mode')).resolves.toBe('dark');
  });

  it('treats values sealed under a lost key as missing', async () => {
    const backend = new MemoryBackend();
    await new EncryptedStore(crypto, backend).write('k', 'v');
    // The sealed record stays while its key goes. A new store is needed below because the first
    // one remembers its key and could still decrypt.
    backend.key = undefined;
    const fresh = new EncryptedStore(crypto, backend);
    await expect(fresh.read('k')).resolves.toBeUndefined();
    // The failed read has already created and saved a new key, and this write seals under it.
    await fresh.write('k', 'new');
    await expect(fresh.read('k')).resolves.toBe('new');
  });

  it('deletes values, also missing ones', async () => {
    const backend = new MemoryBackend();
    const store = new EncryptedStore(crypto, backend);
    await store.write('k', 'v');
    await store.delete('k');
    await store.delete('never-written');
    await expect(store.read('k')).resolves.toBeUndefined();
  });
});
