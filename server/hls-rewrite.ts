/** Whether a playlist text is an HLS playlist (master or media), as opposed to an IPTV channel list. */
export function isHlsPlaylist(text: string): boolean {
  const head = text.replace(/^\uFEFF/, '').trimStart();
  if (!head.startsWith('#EXTM3U')) return false;
  return /^#EXT-X-(TARGETDURATION|STREAM-INF|MEDIA-SEQUENCE|I-FRAME-STREAM-INF|MEDIA:|PLAYLIST-TYPE|INDEPENDENT-SEGMENTS|MAP|KEY|ENDLIST|PART-INF|SERVER-CONTROL)/m.test(head);
}

/** How a playlist's addresses are turned into relayed ones. */
export type AddressMapper = (absoluteUrl: string) => string;

/** The relayed form of an address, relative to the relay's own path so that a path prefix in front of it is kept. */
export function relativeRelayAddress(absoluteUrl: string): string {
  return `proxy?url=${encodeURIComponent(absoluteUrl)}`;
}

/** A mapper that also carries the given query text (`&hdr.…=…`) onto every relayed address. */
export function relayAddressWith(extraQuery: string): AddressMapper {
  return extraQuery === '' ? relativeRelayAddress : (absoluteUrl) => `${relativeRelayAddress(absoluteUrl)}${extraQuery}`;
}

function resolve(uri: string, base: string): string | null {
  try {
    const resolved = new URL(uri, base);
    return resolved.protocol === 'http:' || resolved.protocol === 'https:' ? resolved.href : null;
  } catch {
    return null;
  }
}

/**
 * One line of an HLS playlist with its segment, variant, key, map and rendition addresses made to
 * go through the relay again, resolved against `baseUrl`. Addresses of other schemes (data:, skd:)
 * stay as they are.
 */
export function rewriteHlsLine(line: string, baseUrl: string, mapAddress: AddressMapper = relativeRelayAddress): string {
  const trimmed = line.trim();
  if (trimmed === '') return line;
  if (trimmed.startsWith('#')) {
    if (!trimmed.startsWith('#EXT')) return line;
    // URI="..." attributes: keys, maps, renditions, i-frame variants, parts, hints, reports.
    return line.replace(/\bURI="([^"]*)"/g, (whole, uri: string) => {
      const absolute = resolve(uri, baseUrl);
      return absolute ? `URI="${mapAddress(absolute)}"` : whole;
    });
  }
  const absolute = resolve(trimmed, baseUrl);
  return absolute ? mapAddress(absolute) : line;
}

/** Rewrites every address of a whole HLS playlist text (see `rewriteHlsLine`). */
export function rewriteHlsPlaylist(text: string, baseUrl: string, mapAddress: AddressMapper = relativeRelayAddress): string {
  return text
    .split(/\r?\n/)
    .map((line) => rewriteHlsLine(line, baseUrl, mapAddress))
    .join('\n');
}
