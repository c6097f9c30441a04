/*
 * Runs the encrypted browser token store against an in-memory vault and Node's Web Crypto, so no
 * IndexedDB is needed. Each test builds its own vault, so no record carries over to the next one.
 * The records map is handed out beside the vault, which lets a test look at, or swap, what was
 * really stored behind the store's back.
 */
import { webcrypto } from 'node:crypto';

import { createEncryptedAuthStorage, type Vault } from '../authStorage.web';

const crypto = webcrypto as unknown as Crypto;

/** IndexedDB's contract in memory: values are structured clones, `add` refuses a taken name. */
function memoryVault() {
  const records = new Map<string, unknown>();
  const vault: Vault = {
    get: async (name) => records.get(name),
    put: async (name, value) => void records.set(name, structuredClone(value)),
    // The check and the set have no await between them, so of two concurrent adds of one name only
    // the first can succeed.
    add: async (name, value) => {
      if (records.has(name)) return false;
      records.set(name, structuredClone(value));
      return true;
    },
    delete: async (name) => void records.delete(name),
  };
  return { vault, records };
}

test('tokens round-trip sealed, under a key that cannot be exported', async () => {
  const { vault, records } = memoryVault();
  const storage = createEncryptedAuthStorage(vault, crypto);
  expect(await storage.getAccess()).toBeNull();

  await storage.save('access-秘密', 'refresh-secret');
  expect(await storage.getAccess()).toBe('access-秘密');

  const stored = Buffer.concat(
    ['access_token', 'refresh_token'].map((name) => {
      const { iv, data } = records.get(name) as { iv: Uint8Array; data: ArrayBuffer };
      return Buffer.concat([Buffer.from(iv), Buffer.from(data)]);
    }),
  );
  // The token starts with plain ASCII "access", so unencrypted bytes would match here.
  expect(stored.includes('access')).toBe(false);
  expect(stored.includes('refresh-secret')).toBe(false);

  const key = records.get('key') as CryptoKey;
  expect(key.extractable).toBe(false);
  await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
});

test('an empty token is kept as an empty token; clear removes both', async () => {
  const { vault, records } = memoryVault();
  const storage = createEncryptedAuthStorage(vault, crypto);
  await storage.save('', 'r');
  // An empty token still has a sealed record, so it reads as '' while a missing record reads as
  // null.
  expect(await storage.getAccess()).toBe('');
  await storage.clear();
  expect(await storage.getAccess()).toBeNull();
  // The key outlives a clear, and the next save reuses it.
  expect([...records.keys()]).toEqual(['key']);
});

test('every read goes to the vault: a second store sees saves and clears at once', async () => {
  const { vault } = memoryVault();
  const tabA = createEncryptedAuthStorage(vault, crypto);
  const tabB = createEncryptedAuthStorage(vault, crypto);
  // Both start without a key; the one stored first must serve both.
  await Promise.all([tabA.save('a1', 'r'), tabB.save('b1', 'r')]);
  // Which save lands last is not fixed, so the reads are compared with each other, not with a1 or
  // b1.
  expect(await tabA.getAccess()).toBe(await tabB.getAccess());
  await tabA.save('a2', 'r');
  expect(await tabB.getAccess()).toBe('a2');
  await tabB.clear();
  expect(await tabA.getAccess()).toBeNull();
});

test('a sealed refresh token cannot be passed off as the access token', async () => {
  const { vault, records } = memoryVault();
  const storage = createEncryptedAuthStorage(vault, crypto);
  await storage.save('access', 'refresh');
  // Key and ciphertext stay valid; only the name authenticated at sealing differs, so decryption
  // fails and the read gives null.
  records.set('access_token', records.get('refresh_token'));
  expect(await storage.getAccess()).toBeNull();
});
