/*
 * Pins down the hash and the text it is taken over, since backup entries are found again by this
 * fingerprint after a reinstall. A changed result would no longer match entries stored earlier.
 */
import { describe, expect, it } from 'vitest';
import { cyrb53Hex, playlistFingerprint } from './backup-fingerprint.ts';

describe('playlist fingerprint', () => {
  it('cyrb53 of "abc" is 7a91f9f91ac18c8d', () => {
    expect(cyrb53Hex('abc')).toBe('7a91f9f91ac18c8d');
  });

  it('is 16 lower-case hex digits of type, server, user name and address joined by "|"', () => {
    const fp = playlistFingerprint({ type: 'xtreamCodes', server: 'http://p.tv', username: 'u' });
    expect(fp).toMatch(/^[0-9a-f]{16}$/);
    expect(fp).toBe(cyrb53Hex('xtreamCodes|http://p.tv|u|'));
    // Server and user name are absent but keep their places as empty fields, hence three bars in a
    // row; the address is trimmed.
    expect(playlistFingerprint({ type: 'm3u', url: ' http://x/a.m3u ' })).toBe(cyrb53Hex('m3u|||http://x/a.m3u'));
  });

  it.each([
    ['case of the server', { server: 'HTTP://P.TV' }],
    ['trailing slashes', { server: 'http://p.tv//' }],
    ['blanks around it', { server: '  http://p.tv/ ' }],
    ['the name and password', { name: 'Other', password: 'x' }],
  ])('ignores %s', (_what, change) => {
    const base = { type: 'xtreamCodes' as const, server: 'http://p.tv', username: 'u' };
    expect(playlistFingerprint({ ...base, ...change })).toBe(playlistFingerprint(base));
  });

  it.each([
    ['user name', { username: 'U' }],
    ['type', { type: 'm3u' as const }],
  ])('tells playlists apart by %s', (_what, change) => {
    const base = { type: 'xtreamCodes' as const, server: 'http://p.tv', username: 'u' };
    expect(playlistFingerprint({ ...base, ...change })).not.toBe(playlistFingerprint(base));
  });
});
