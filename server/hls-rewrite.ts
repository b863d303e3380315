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

// A relative address made only of characters that resolving keeps as they are, without a scheme,
// a leading slash, dot segments or a fragment: it resolves to the base's folder followed by itself.
const plainRelative = /^(?![a-z][a-z0-9+.-]*:)[A-Za-z0-9\-._~!$&()*+,;=:@%][A-Za-z0-9\-._~!$&()*+,;=:@%/]*(?:\?[A-Za-z0-9\-._~!$&()*+,;=:@%/?]*)?$/i;
const dotSegment = /(?:^|\/)(?:\.|%2e){1,2}(?:[/?]|$)/i;

let folderBase = '';
let folderOfBase: string | null = null;

/** The base address up to the last slash of its path, or null when it is not an http(s) address. */
function folderOf(base: string): string | null {
  if (base !== folderBase) {
    folderBase = base;
    try {
      const url = new URL(base);
      folderOfBase = url.protocol === 'http:' || url.protocol === 'https:' ? `${url.origin}${url.pathname.slice(0, url.pathname.lastIndexOf('/') + 1)}` : null;
    } catch {
      folderOfBase = null;
    }
  }
  return folderOfBase;
}

function resolve(uri: string, base: string): string | null {
  // Most segment lines are plain relative names: skipping the full parse keeps big playlists cheap.
  if (plainRelative.test(uri) && !dotSegment.test(uri)) {
    const folder = folderOf(base);
    if (folder !== null) return folder + uri;
  }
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
