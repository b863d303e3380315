// What the offline worker answers and what it keeps. No browser globals here: the worker and
// the tests hand everything in.

/** The one cache of the app's files; its name ends with its version. */
export const shellCacheName = 'zaverarodi-d4';

/** Largest answer from outside the app's own folder (a relayed guide, a playlist, a logo) worth keeping. */
export const keptAnswerLimit = 32 * 1024 * 1024;

/** Path of the relay on the app's origin; its `url` parameter names what it fetches. */
export const relayPath = '/proxy';

// Extensions of media: films, episodes, segments, live streams and their audio.
const mediaExtensions = new Set(['ts', 'm2t', 'm2ts', 'mts', 'm4s', 'mp4', 'm4v', 'm4a', 'mkv', 'avi', 'mov', 'webm', 'flv', 'mp3', 'aac', 'ac3', 'ec3', 'ogg', 'opus', 'wav', 'mpg', 'mpeg', 'cmfv', 'cmfa']);
// Extensions of data that a server may well send as plain bytes.
const dataExtensions = new Set(['xml', 'gz', 'json', 'm3u', 'm3u8', 'txt', 'png', 'jpg', 'jpeg', 'gif', 'webp', 'svg', 'ico']);

/** Whether the worker answers this request at all: only GET requests of its own origin. */
export function isHandled(method: string, url: string, origin: string): boolean {
  if (method !== 'GET') return false;
  try {
    return new URL(url).origin === origin;
  } catch {
    return false;
  }
}

/** The address whose content an answer carries: the relay's target, else the request itself. */
function contentAddress(url: URL): URL {
  if (url.pathname !== relayPath && !url.pathname.startsWith(`${relayPath}/`)) return url;
  const target = url.searchParams.get('url');
  if (!target) return url;
  try {
    return new URL(target);
  } catch {
    return url;
  }
}

function extensionOf(url: URL): string {
  return /\.([A-Za-z0-9]{1,5})$/.exec(url.pathname)?.[1]?.toLowerCase() ?? '';
}

/** A request of media by its address alone: such answers are never kept. */
export function looksLikeMedia(requestUrl: string): boolean {
  try {
    return mediaExtensions.has(extensionOf(contentAddress(new URL(requestUrl))));
  } catch {
    return false;
  }
}

/** The facts of a request and its answer that decide whether a copy is kept. */
export interface Exchange {
  url: string;
  /** The request asked for a byte range. */
  ranged: boolean;
  status: number;
  /** Header values, absent ones as null. */
  contentType: string | null;
  contentLength: string | null;
}

/**
 * Whether a copy of the answer goes into the cache. The app's own files (below `scope`) are kept
 * whatever their status; anything else (the relay, the portal) only when it is a complete answer
 * of known, bounded length and no media: a live stream through the relay would otherwise fill the
 * cache without end.
 */
export function mayKeep(exchange: Exchange, scope: string): boolean {
  if (exchange.ranged || exchange.status === 206) return false;
  const type = (exchange.contentType ?? '').split(';')[0].trim().toLowerCase();
  if (/^(video|audio)\//.test(type) || type === 'application/mp2t') return false;
  let url: URL;
  try {
    url = new URL(exchange.url);
  } catch {
    return false;
  }
  const address = contentAddress(url);
  const extension = extensionOf(address);
  if (mediaExtensions.has(extension)) return false;
  if (type === 'application/octet-stream' && !dataExtensions.has(extension)) return false;
  if (exchange.url.startsWith(scope)) return true;
  if (exchange.status < 200 || exchange.status > 299) return false;
  const length = exchange.contentLength?.trim() ?? '';
  return /^\d+$/.test(length) && Number(length) <= keptAnswerLimit;
}
