// Which engine an address is meant for, judged from the address alone.

/** "ts" for the MPEG-TS engine, "hls" for the HLS engine, "native" for the element's own playback. */
export type StreamKind = 'ts' | 'hls' | 'native';

const xtreamLiveBare = /^https?:\/\/[^/]+\/(live\/)?[^/]+\/[^/]+\/\d+$/;
const xtreamLivePath = /\/live\/[^/]+\/[^/]+\/\d+$/;

/** The kind of an address: lower-cased and cut at the first "?", then by the Xtream shapes and the suffixes. */
export function kindOfAddress(address: string, live: boolean): StreamKind {
  const bare = address.toLowerCase().split('?', 1)[0] ?? '';
  if (live && xtreamLiveBare.test(bare)) return 'ts';
  // Beside the playlist suffix: token paths that continue after it, and the short playlist suffix.
  if (bare.endsWith('.m3u8') || bare.includes('.m3u8/') || bare.endsWith('.m3u')) return 'hls';
  if (bare.endsWith('.ts') || bare.endsWith('.flv') || xtreamLivePath.test(bare)) return 'ts';
  return 'native';
}
