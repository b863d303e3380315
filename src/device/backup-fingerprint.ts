// The fingerprint that matches a playlist with its backup entry across reinstalls: its
// definition, not its local id, which changes with every addition.
import type { Playlist } from '../catalog/playlists.ts';

const mul = (a: number, b: number): number => Math.imul(a, b) >>> 0;

/** cyrb53 with seed 0 over the UTF-16 code units, both 32-bit lanes kept: 16 hex digits. */
export function cyrb53Hex(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = mul(h1 ^ c, 0x9e3779b1);
    h2 = mul(h2 ^ c, 0x5f356495);
  }
  h1 = (mul(h1 ^ (h1 >>> 16), 0x85ebca6b) ^ mul(h2 ^ (h2 >>> 13), 0xc2b2ae35)) >>> 0;
  h2 = (mul(h2 ^ (h2 >>> 16), 0x85ebca6b) ^ mul(h1 ^ (h1 >>> 13), 0xc2b2ae35)) >>> 0;
  return h2.toString(16).padStart(8, '0') + h1.toString(16).padStart(8, '0');
}

/** Type, server (trimmed, lower case, no trailing "/"), user name and address, joined by "|", hashed. */
export function playlistFingerprint(playlist: Partial<Pick<Playlist, 'type' | 'server' | 'username' | 'url'>>): string {
  const server = (playlist.server ?? '').trim().toLowerCase().replace(/\/+$/, '');
  return cyrb53Hex([playlist.type ?? '', server, playlist.username ?? '', (playlist.url ?? '').trim()].join('|'));
}
