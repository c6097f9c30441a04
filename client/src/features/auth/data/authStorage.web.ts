/**
 * Tokens in the browser: AES-GCM ciphertext in IndexedDB under a key that
 * Web Crypto generated as non-extractable, kept in IndexedDB as well. Script
 * on the page can still use the key, but cannot read it out or copy the
 * tokens off the device as text; nothing is ever written to localStorage.
 */
import { accessTokenKey, refreshTokenKey, type AuthStorage } from './authStorage.types';

export type { AuthStorage } from './authStorage.types';

export function createAuthStorage(): AuthStorage {
  return createEncryptedAuthStorage(indexedDbVault(), globalThis.crypto);
}

/** The persistent records behind the store; values are structured-cloned. */
export interface Vault {
  get(name: string): Promise<unknown>;
  put(name: string, value: unknown): Promise<void>;
  /** Stores only when `name` is free; false when it was taken. */
  add(name: string, value: unknown): Promise<boolean>;
  delete(name: string): Promise<void>;
}

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

const keyRecord = 'key';

export function createEncryptedAuthStorage(vault: Vault, crypto: Crypto): AuthStorage {
  const { subtle } = crypto;
  const encoder = new TextEncoder();

  async function key(create: boolean): Promise<CryptoKey | null> {
    const existing = (await vault.get(keyRecord)) as CryptoKey | undefined;
    if (existing || !create) return existing ?? null;
    const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Two tabs may create a key at once: the first one stored is the one used.
    if (await vault.add(keyRecord, fresh)) return fresh;
    return (await vault.get(keyRecord)) as CryptoKey;
  }

  async function write(name: string, value: string, cryptoKey: CryptoKey): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    // The record's name is authenticated, so one sealed token cannot pose as another.
    const data = await subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
      cryptoKey,
      encoder.encode(value),
    );
    await vault.put(name, { iv, data } satisfies Sealed);
  }

  async function read(name: string): Promise<string | null> {
    const sealed = (await vault.get(name)) as Sealed | undefined;
    if (!sealed) return null;
    const cryptoKey = await key(false);
    if (!cryptoKey) return null;
    try {
      const plain = await subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: encoder.encode(name) },
        cryptoKey,
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Sealed under a key that is gone or altered: no usable session.
      return null;
    }
  }

  return {
    async save(access, refresh) {
      const cryptoKey = (await key(true)) as CryptoKey;
      await write(accessTokenKey, access, cryptoKey);
      await write(refreshTokenKey, refresh, cryptoKey);
    },

    getAccess: () => read(accessTokenKey),
    getRefresh: () => read(refreshTokenKey),

    async clear() {
      await vault.delete(accessTokenKey);
      await vault.delete(refreshTokenKey);
    },
  };
}

const dbName = 'ondrel-secure';
const storeName = 'vault';

function indexedDbVault(): Vault {
  let db: Promise<IDBDatabase> | null = null;

  function open(): Promise<IDBDatabase> {
    db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(dbName, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(storeName);
      request.onsuccess = () => {
        const connection = request.result;
        // Let a newer version in another tab upgrade; reopen on next use.
        connection.onversionchange = () => {
          connection.close();
          db = null;
        };
        resolve(connection);
      };
      request.onerror = () => {
        db = null;
        reject(request.error);
      };
    });
    return db;
  }

  // Opened at once, beside the app's first render: the session gate's read after its first frame
  // then finds the connection ready instead of waiting for it (tens of milliseconds on a first
  // visit, when the database is created). A failure here is met again, and reported, on first use.
  if (typeof indexedDB !== 'undefined') open().catch(() => undefined);

  async function run<T>(
    mode: IDBTransactionMode,
    op: (store: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> {
    const connection = await open();
    return new Promise<T>((resolve, reject) => {
      const tx = connection.transaction(storeName, mode);
      const request = op(tx.objectStore(storeName));
      tx.oncomplete = () => resolve(request.result);
      tx.onabort = () => reject(tx.error ?? request.error);
    });
  }

  return {
    get: (name) => run('readonly', (s) => s.get(name)),
    put: async (name, value) => {
      await run('readwrite', (s) => s.put(value, name));
    },
    add: (name, value) =>
      run('readwrite', (s) => s.add(value, name)).then(
        () => true,
        (error: unknown) => {
          if (error instanceof DOMException && error.name === 'ConstraintError') return false;
          throw error;
        },
      ),
    delete: async (name) => {
      await run('readwrite', (s) => s.delete(name));
    },
  };
}
