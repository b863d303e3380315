// Trailer references and search words: YouTube ids, cleaned titles, the embed and search addresses.

const bareId = /^[A-Za-z0-9_-]{11}$/;
const idInAddress = /(?:[?&]v=|youtu\.be\/|\/embed\/|\/shorts\/)([A-Za-z0-9_-]{11})/;

/** The 11-character video id of a reference (an address of any form or a bare id), or "". */
export function youtubeId(reference: unknown): string {
  if (typeof reference !== 'string') return '';
  const text = reference.trim();
  if (bareId.test(text)) return text;
  return idInAddress.exec(text)?.[1] ?? '';
}

const leadingTag = /^\s*[[(|]?\s*[A-Za-z]{2,3}\s*[\])|:-]\s*/;
const releaseWords = /(?<![\p{L}\p{N}])(?:4K|UHD|FHD|HD|SD|HEVC|x264|x265|MULTI|VOSTFR|VF|VO)(?![\p{L}\p{N}])/giu;

/** The words to search a title's trailer by: no country tag in front, no release words. */
export function cleanTrailerTitle(title: string): string {
  return String(title ?? '')
    .replace(leadingTag, '')
    .replace(releaseWords, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/** Query of the embedded player: start at once, no foreign suggestions, inline on phones. */
export const embedQuery = '?autoplay=1&rel=0&modestbranding=1&playsinline=1&fs=1';

/** The embedded player's address for a video id. */
export function embedUrl(id: string): string {
  return `https://www.youtube.com/embed/${encodeURIComponent(id)}${embedQuery}`;
}

/** The video site's search page for the words. */
export function searchPageUrl(words: string): string {
  return `https://www.youtube.com/results?search_query=${encodeURIComponent(words)}`;
}

/** Added to the words of a trailer search through the native shell. */
export const shellSearchSuffix = 'trailer';
