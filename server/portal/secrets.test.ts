/*
 * Exercises device keys and encryption with real randomness and real files, without mocks. The
 * first suite takes a device key from its making through hashing to comparison. The second makes
 * encryption keys in temporary folders, reads them back and seals text with them. Each folder is
 * noted when made and removed after the test.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { decryptText, encryptText, hashKey, keyMatches, loadEncryptionKey, newDeviceKey } from './secrets.ts';

const folders: string[] = [];
const folder = (): string => {
  const dir = mkdtempSync(join(tmpdir(), 'tovu-secret-'));
  folders.push(dir);
  return dir;
};
// splice(0) empties the list as it hands over the folders, so the next test starts with none.
afterEach(() => folders.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

describe('device keys', () => {
  it('are six groups of four unambiguous symbols, different every time', () => {
    // With 120 random bits per key, a repeat among 200 means a broken generator, not bad luck.
    const keys = new Set(Array.from({ length: 200 }, newDeviceKey));
    expect(keys.size).toBe(200);
    for (const key of keys) expect(key).toMatch(/^[2-9A-HJ-NP-Z]{4}(-[2-9A-HJ-NP-Z]{4}){5}$/);
  });

  it.each([
    ['the key as shown', (k: string) => k, true],
    ['lower case with blanks instead of dashes', (k: string) => k.toLowerCase().replace(/-/g, ' '), true],
    ['one symbol changed', (k: string) => (k[0] === '2' ? '3' : '2') + k.slice(1), false],
    ['empty', () => '', false],
  ])('match their hash when typed as %s: %s', (_name, typed, matches) => {
    const key = newDeviceKey();
    expect(keyMatches(typed(key), hashKey(key))).toBe(matches);
  });

  it('never match a missing or damaged hash', () => {
    expect(keyMatches('ABCD', null)).toBe(false);
    // The length check has to come first: timingSafeEqual throws on buffers of unequal length.
    expect(keyMatches('ABCD', 'abc')).toBe(false);
  });
});

describe('encryption at rest', () => {
  it('is made once in the data folder, readable by the owner only, and read back on the next start', () => {
    const dir = folder();
    const key = loadEncryptionKey(dir);
    // The mask drops the file type bits and leaves the permissions.
    expect(statSync(join(dir, 'portal-secret.key')).mode & 0o777).toBe(0o600);
    expect(loadEncryptionKey(dir).equals(key)).toBe(true);
    expect(readFileSync(join(dir, 'portal-secret.key'), 'utf8').trim()).toBe(key.toString('hex'));
  });

  it('takes the setting first, and refuses a setting or a file that holds no 32-byte key', () => {
    expect(loadEncryptionKey(folder(), 'ab'.repeat(32)).toString('hex')).toBe('ab'.repeat(32));
    // Not being 64 hex digits, `short` is read as base64 and yields 3 bytes.
    expect(() => loadEncryptionKey(folder(), 'short')).toThrow(/32 bytes/);
    const dir = folder();
    // The existing file makes the exclusive write fail with EEXIST, so its content is kept, read
    // and refused.
    writeFileSync(join(dir, 'portal-secret.key'), 'garbage');
    expect(() => loadEncryptionKey(dir)).toThrow(/does not hold a key/);
  });

  it('gives the text back with its key only, and notices a changed cipher text', () => {
    const key = loadEncryptionKey(folder());
    const sealed = encryptText(key, 'password: hunter2');
    expect(sealed).not.toContain('hunter2');
    expect(decryptText(key, sealed)).toBe('password: hunter2');
    expect(() => decryptText(loadEncryptionKey(folder()), sealed)).toThrow();
    // 12 bytes of nonce, 16 of tag and 17 of text make 60 base64 characters without padding, so
    // the last four are cipher text.
    const tampered = sealed.slice(0, -4) + (sealed.endsWith('AAAA') ? 'BBBB' : 'AAAA');
    expect(() => decryptText(key, tampered)).toThrow();
  });
});
