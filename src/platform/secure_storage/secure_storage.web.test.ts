// The browser's secure storage over a real IndexedDB implementation in memory: values survive a
// reopened database, only sealed records and a key object are stored, and two stores opened at
// once share one key.
import { webcrypto } from 'node:crypto';
import { TextDecoder, TextEncoder } from 'node:util';
import { runInThisContext } from 'node:vm';

import { IDBFactory } from 'fake-indexeddb';

import { EncryptedStore } from './encrypted_store';
import { IndexedDbBackend } from './indexed_db_backend';
import { createSecureStorage } from './index.web';

const crypto = webcrypto as unknown as Crypto;

beforeAll(() => {
  // jsdom lacks the text encoders and the structured clone (which IndexedDB stores with) that
  // every browser has; Node's own serve, its clone being able to copy WebCrypto keys.
  const structuredClone = runInThisContext('structuredClone') as typeof globalThis.structuredClone;
  // Setting these before the tests is early enough for the store, which creates its encoder and
  // decoder inside its calls and not on import.
  Object.assign(globalThis, { TextEncoder, TextDecoder, structuredClone });
});

/**
 * Reads a record past the store and its backend, to see what is really in the database. It opens
 * without a version and creates no object stores, so a store must have written to the same factory
 * first.
 */
function readRaw(factory: IDBFactory, store: string, key: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const open = factory.open('porvane_secure_storage');
    open.onerror = () => reject(open.error ?? new Error('open failed'));
    open.onsuccess = () => {
      const request = open.result.transaction(store, 'readonly').objectStore(store).get(key);
      request.onsuccess = () => {
        // Closes this extra connection once the value is there; an open one could block a later
        // upgrade or deletion of the database.
        open.result.close();
        resolve(request.result);
      };
      request.onerror = () => reject(request.error ?? new Error('read failed'));
    };
  });
}

describe('secure storage in the browser', () => {
  it('keeps values across stores opened on the same database and stores nothing readable', async () => {
    const factory = new IDBFactory();
    const first = new EncryptedStore(crypto, new IndexedDbBackend(factory));
    await first.write('resident_access_token', 'token-abc');
    await first.write('resident_theme_mode', 'dark');
    await first.delete('resident_theme_mode');

    // A new backend and store share only the factory with the first pair, so the key and the value
    // must both come from the database.
    const second = new EncryptedStore(crypto, new IndexedDbBackend(factory));
    await expect(second.read('resident_access_token')).resolves.toBe('token-abc');
    await expect(second.read('resident_theme_mode')).resolves.toBeUndefined();

    const sealed = (await readRaw(factory, 'values', 'resident_access_token')) as {
      iv: Uint8Array;
      data: ArrayBuffer;
    };
    expect(Buffer.from(sealed.data).includes(Buffer.from('token-abc'))).toBe(false);
    // The store and key names repeat the backend's private constants and must change together with
    // them.
    const key = (await readRaw(factory, 'keys', 'aes-gcm-v1')) as CryptoKey;
    expect(key.extractable).toBe(false);
    expect(key.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
  });

  it('lets two stores that start at once on an empty database agree on one key', async () => {
    const factory = new IDBFactory();
    const a = new EncryptedStore(crypto, new IndexedDbBackend(factory));
    const b = new EncryptedStore(crypto, new IndexedDbBackend(factory));
    // Each store may find no key and generate one. The read-write transactions on the key store
    // run one after the other, so the second finds the first's key and uses it.
    await Promise.all([a.write('a', 'from a'), b.write('b', 'from b')]);
    // A third store knows only the saved key. Had a and b sealed under different keys, one of
    // these reads would give undefined.
    const c = new EncryptedStore(crypto, new IndexedDbBackend(factory));
    await expect(c.read('a')).resolves.toBe('from a');
    await expect(c.read('b')).resolves.toBe('from b');
  });

  it('builds the store from the page’s IndexedDB and WebCrypto, leaving localStorage alone', async () => {
    // createSecureStorage takes both globals at the moment it is called, so they must be in place
    // before it.
    Object.assign(globalThis, { indexedDB: new IDBFactory() });
    // The global crypto is normally a getter without a setter, so it is redefined instead of
    // assigned.
    Object.defineProperty(globalThis, 'crypto', { value: crypto, configurable: true });
    // The spy sits on the prototype, where localStorage gets its setItem, and so sees calls on any
    // Storage object.
    const setItem = jest.spyOn(Storage.prototype, 'setItem');
    const storage = createSecureStorage();
    await storage.write('resident_access_token', 'tok');
    await expect(storage.read('resident_access_token')).resolves.toBe('tok');
    expect(setItem).not.toHaveBeenCalled();
  });
});
