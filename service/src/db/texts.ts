import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

// The stored form of a sealed text: "enc1:<key id>:<base64url of nonce, ciphertext, tag>".
// AES-256-GCM with a fresh 96-bit nonce per value; the associated data binds a value to its
// column and row, so a sealed value copied into another row or column does not open.
const prefix = 'enc1:';
const nonceBytes = 12;
const tagBytes = 16;
export const textKeyBytes = 32;

export class TextKeyError extends Error {}

/** A short public name of a key, stored beside each value so that old keys stay readable. */
export function textKeyId(key: Buffer): string {
  return createHash('sha256').update('ondrel text key\0').update(key).digest('hex').slice(0, 8);
}

export function isSealed(value: string): boolean {
  return value.startsWith(prefix);
}

export function sealedKeyId(value: string): string | undefined {
  if (!isSealed(value)) return undefined;
  const end = value.indexOf(':', prefix.length);
  return end === -1 ? undefined : value.slice(prefix.length, end);
}

/** Seals and opens the stored texts: one current key for writing, older ones for reading. */
export class TextCipher {
  readonly currentKeyId: string;
  private readonly keys = new Map<string, Buffer>();

  constructor(current: Buffer, older: readonly Buffer[] = []) {
    for (const key of [current, ...older]) {
      if (key.length !== textKeyBytes) {
        throw new TextKeyError(`a text key must be ${textKeyBytes} bytes`);
      }
      const id = textKeyId(key);
      if (this.keys.has(id) && !this.keys.get(id)?.equals(key)) {
        throw new TextKeyError(`two text keys share the id ${id}; replace one of them`);
      }
      this.keys.set(id, key);
    }
    this.currentKeyId = textKeyId(current);
  }

  knows(keyId: string): boolean {
    return this.keys.has(keyId);
  }

  seal(plain: string, where: string): string {
    const key = this.keys.get(this.currentKeyId) as Buffer;
    const nonce = randomBytes(nonceBytes);
    const cipher = createCipheriv('aes-256-gcm', key, nonce);
    cipher.setAAD(Buffer.from(where, 'utf8'));
    const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final(), cipher.getAuthTag()]);
    return `${prefix}${this.currentKeyId}:${Buffer.concat([nonce, body]).toString('base64url')}`;
  }

  /** The plain text of a stored value; rows written before sealing began are read as they are. */
  open(stored: string, where: string): string {
    if (!isSealed(stored)) return stored;
    const keyId = sealedKeyId(stored);
    const key = keyId === undefined ? undefined : this.keys.get(keyId);
    if (!keyId || !key) throw new TextKeyError(`a stored text is sealed with unknown key ${keyId}`);
    const raw = Buffer.from(stored.slice(prefix.length + keyId.length + 1), 'base64url');
    if (raw.length < nonceBytes + tagBytes) throw new TextKeyError('a stored text is truncated');
    const decipher = createDecipheriv('aes-256-gcm', key, raw.subarray(0, nonceBytes));
    decipher.setAAD(Buffer.from(where, 'utf8'));
    decipher.setAuthTag(raw.subarray(raw.length - tagBytes));
    try {
      return Buffer.concat([
        decipher.update(raw.subarray(nonceBytes, raw.length - tagBytes)),
        decipher.final(),
      ]).toString('utf8');
    } catch {
      throw new TextKeyError('a stored text does not open with its key (altered or moved)');
    }
  }
}

export interface TextKeySettings {
  /** The key new values are sealed with; null uses (or first creates) the key file. */
  current: Buffer | null;
  /** Keys of earlier values, still read. */
  old: Buffer[];
  /** Where the embedded setup keeps its generated key. */
  file: string;
}

/**
 * The cipher for the configured keys. Without a configured key the key file is read, or on the
 * first start created with owner-only permissions; `created` says which, so the caller can
 * refuse a database that already holds texts sealed under another key.
 */
export function loadTextCipher(
  settings: TextKeySettings,
  allowKeyFile: boolean,
): { cipher: TextCipher; created: boolean } {
  if (settings.current)
    return { cipher: new TextCipher(settings.current, settings.old), created: false };
  if (!allowKeyFile) {
    throw new TextKeyError(
      'ONDREL_TEXT_KEY must be set with PostgreSQL, the same on every instance ' +
        '(32 random bytes in base64, e.g. `openssl rand -base64 32`)',
    );
  }
  let created = false;
  if (!fs.existsSync(settings.file)) {
    fs.mkdirSync(path.dirname(settings.file), { recursive: true, mode: 0o700 });
    try {
      // "wx": when two processes start at once, one writes the key and the other reads it.
      fs.writeFileSync(settings.file, `${randomBytes(textKeyBytes).toString('base64')}\n`, {
        flag: 'wx',
        mode: 0o600,
      });
      created = true;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
  }
  const key = Buffer.from(fs.readFileSync(settings.file, 'utf8').trim(), 'base64');
  if (key.length !== textKeyBytes) {
    throw new TextKeyError(`${settings.file} does not hold a ${textKeyBytes}-byte key in base64`);
  }
  return { cipher: new TextCipher(key, settings.old), created };
}
