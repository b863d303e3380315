// Device keys (made here, kept only as hashes) and the encryption of provider passwords at rest.
import { createCipheriv, createDecipheriv, createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Letters and digits that cannot be mistaken for one another when typed from a TV screen. */
const keyAlphabet = '23456789ABCDEFGHJKLMNPQRSTUVWXYZ';
/** 24 symbols of 5 bits: 120 random bits, shown in groups of four. */
const keyLength = 24;

/** A new device key, such as `7KQM-…` (six groups of four). */
export function newDeviceKey(): string {
  const symbols = Array.from({ length: keyLength }, () => keyAlphabet[randomInt(keyAlphabet.length)]).join('');
  return symbols.match(/.{4}/g)!.join('-');
}

/** The key as typed, without blanks and dashes, in upper case. */
export function normalizeKey(typed: string): string {
  return typed.replace(/[\s-]+/g, '').toUpperCase();
}

/** The stored form of a key: SHA-256 of its normalized text (the keys are random, no slow hash needed). */
export function hashKey(key: string): string {
  return createHash('sha256').update(normalizeKey(key)).digest('hex');
}

/** Whether a typed key has the stored hash; the comparison takes the same time whatever differs. */
export function keyMatches(typed: string | undefined, storedHash: string | null | undefined): boolean {
  if (!typed || !storedHash || storedHash.length !== 64) return false;
  return timingSafeEqual(Buffer.from(hashKey(typed), 'hex'), Buffer.from(storedHash, 'hex'));
}

/** The file of the data folder that holds the encryption key when no setting gives one. */
export const secretFileName = 'portal-secret.key';

/**
 * The 32-byte key that encrypts provider passwords: from the setting (64 hex digits or base64),
 * else from the data folder, where it is made once, readable by the owner only.
 */
export function loadEncryptionKey(dataDir: string, setting?: string): Buffer {
  if (setting) {
    const key = /^[0-9a-f]{64}$/i.test(setting) ? Buffer.from(setting, 'hex') : Buffer.from(setting, 'base64');
    if (key.length !== 32) throw new Error('PORTAL_SECRET must be 32 bytes, as 64 hex digits or base64');
    return key;
  }
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = join(dataDir, secretFileName);
  try {
    // "wx": two processes starting together never overwrite each other's key.
    writeFileSync(file, randomBytes(32).toString('hex') + '\n', { flag: 'wx', mode: 0o600 });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  chmodSync(file, 0o600);
  const text = readFileSync(file, 'utf8').trim();
  if (!/^[0-9a-f]{64}$/i.test(text)) throw new Error(`${file} does not hold a key (64 hex digits)`);
  return Buffer.from(text, 'hex');
}

const version = 'v1';

/** AES-256-GCM: `v1:` then base64 of the nonce, the tag and the cipher text. */
export function encryptText(key: Buffer, text: string): string {
  const nonce = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, nonce);
  const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
  return `${version}:${Buffer.concat([nonce, cipher.getAuthTag(), body]).toString('base64')}`;
}

/** The text of `encryptText`; fails on another key or changed data. */
export function decryptText(key: Buffer, stored: string): string {
  if (!stored.startsWith(`${version}:`)) throw new Error('unknown encryption format');
  const raw = Buffer.from(stored.slice(version.length + 1), 'base64');
  const decipher = createDecipheriv('aes-256-gcm', key, raw.subarray(0, 12));
  decipher.setAuthTag(raw.subarray(12, 28));
  return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8');
}
