/** Name of one of the three lists of a catalog. */
export type ListName = 'live' | 'movies' | 'series';

export const listNames: readonly ListName[] = ['live', 'movies', 'series'];

/** Label of items that carry no category (a French key of the catalogs). */
export const noCategory = 'Sans catégorie';

/** A live channel. Ids start with "m" (M3U entry) or "x" (Xtream stream). */
export interface Channel {
  id: string;
  name: string;
  logo: string;
  category: string;
  epgId: string;
  /** Preferred address (the HLS form for Xtream streams). */
  url: string;
  /** The other form of the same stream, or empty. */
  altUrl: string;
  streamId?: number | string;
  /** Days of archive; 0 without catch-up. */
  catchup?: number;
  adult?: boolean;
  /** User agent the stream must be requested with (M3U entries that name one). */
  userAgent?: string;
  /** Referrer the stream must be requested with (M3U entries that name one). */
  referrer?: string;
  /** M3U "catchup": how the provider builds archive addresses ("default", "append", "shift"…). */
  catchupType?: string;
  /** M3U "catchup-days": days of archive the provider keeps. */
  catchupDays?: number;
  /** M3U "catchup-source": the provider's template of archive addresses. */
  catchupSource?: string;
  /** M3U "tvg-chno": the provider's channel number. */
  channelNumber?: number;
}

/** The HTTP options a provider names for one stream. */
export interface StreamHeaders {
  userAgent?: string | undefined;
  referrer?: string | undefined;
}

/** The user agent and referrer of an item, only those it names (for spreading into another record). */
export function streamHeadersOf(item: StreamHeaders): StreamHeaders {
  const out: StreamHeaders = {};
  if (item.userAgent) out.userAgent = item.userAgent;
  if (item.referrer) out.referrer = item.referrer;
  return out;
}

/** A film. Ids start with "m" (M3U entry) or "v" (Xtream stream). */
export interface Movie {
  id: string;
  name: string;
  logo: string;
  category: string;
  url: string;
  streamId?: number | string;
  rating?: string;
  /** Time of addition as the panel gives it (0 when missing). */
  added?: number;
  userAgent?: string;
  referrer?: string;
}

/** One episode. Ids start with "m" (M3U entry) or "e" (Xtream episode). */
export interface Episode {
  id: string;
  name: string;
  episode: number;
  season: number;
  url: string;
  logo: string;
  plot?: string;
  userAgent?: string;
  referrer?: string;
}

/** Season number (as object key) to its episodes, sorted by episode number. */
export type Seasons = Record<string, Episode[]>;

/** A series. Ids start with "s" (M3U) or "r" (Xtream, seasons loaded on demand). */
export interface Series {
  id: string;
  name: string;
  logo: string;
  category: string;
  /** M3U: the seasons; Xtream: null until loaded separately. */
  seasons: Seasons | null;
  seriesId?: number | string;
  plot?: string;
  rating?: string;
  year?: string;
}

/** Any item of a catalog list. */
export type CatalogItem = Channel | Movie | Series;

/** The in-memory model of one playlist. */
export interface Catalog {
  live: Channel[];
  movies: Movie[];
  series: Series[];
  epgUrl: string | null;
  /** Xtream accounts only: lists the panel failed to send. */
  failed?: ListName[];
}

/** A category of one list, in order of first appearance. */
export interface Category {
  id: string;
  name: string;
  count: number;
}

/** An empty catalog. */
export function emptyCatalog(): Catalog {
  return { live: [], movies: [], series: [], epgUrl: null };
}

/** Categories of one list with their item counts, in order of first appearance. */
export function categoriesOf(items: readonly { category?: string }[]): Category[] {
  const counts = new Map<string, number>();
  for (const item of items) {
    const name = item.category || noCategory;
    counts.set(name, (counts.get(name) ?? 0) + 1);
  }
  const out: Category[] = [];
  for (const [name, count] of counts) out.push({ id: name, name, count });
  return out;
}

/** A list as it is; the values of a non-null object; otherwise an empty list. */
export function asList(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  if (value !== null && typeof value === 'object') return Object.values(value);
  return [];
}

const base64Shape = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * UTF-8 text encoded by a Base64 text; empty for empty input; the input itself when it is not
 * Base64. Panels that store Latin-1 titles send bytes that are not UTF-8: those are read as
 * Latin-1 when they look like text (see `readsAsLatin1`), else the input stays as it is.
 */
export function decodeBase64Text(text: string): string {
  if (!text) return '';
  const compact = text.replace(/\s+/g, '');
  if (compact.length % 4 === 1 || !base64Shape.test(compact)) return text;
  let binary: string;
  try {
    binary = atob(compact);
  } catch {
    return text; // not Base64 after all: the panel sent plain text
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  try {
    const decoded = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    // Control characters are no title: a plain word ("Film") that happened to be valid Base64.
    return controlCharacter.test(decoded) ? text : decoded;
  } catch {
    // Each byte of `binary` is its Latin-1 character already.
    return compact.length % 4 === 0 && !controlCharacter.test(binary) && readsAsLatin1(bytes) ? binary : text;
  }
}

/** Signs beyond ASCII that Latin-1 titles carry on their own: no-break space, ¡ £ ¥ § © ª « ® ° ² ³ º » ½ ¿. */
const latin1Signs = new Set([0xa0, 0xa1, 0xa3, 0xa5, 0xa7, 0xa9, 0xaa, 0xab, 0xae, 0xb0, 0xb2, 0xb3, 0xba, 0xbb, 0xbd, 0xbf]);

const isAsciiLetter = (b: number | undefined): boolean => b !== undefined && ((b >= 65 && b <= 90) || (b >= 97 && b <= 122));
const isLatin1Letter = (b: number): boolean => b >= 0xc0 && b !== 0xd7 && b !== 0xf7;

/**
 * Whether bytes that are not UTF-8 read as Latin-1 text rather than as the chance decoding of a
 * plain word that happens to be valid Base64 ("Info" decodes to three bytes too): at least half
 * of them ASCII letters or spaces; every letter beyond ASCII beside an ASCII letter ("Café",
 * "Füße") or a word of its own ("à"); every other character beyond ASCII one of the usual signs,
 * never inside a word. The caller has ruled out control characters.
 */
function readsAsLatin1(bytes: Uint8Array): boolean {
  let wordy = 0;
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i]!;
    if (isAsciiLetter(b) || b === 32) wordy++;
    else if (isLatin1Letter(b)) {
      const before = bytes[i - 1];
      const after = bytes[i + 1];
      const alone = (before === undefined || before === 32) && (after === undefined || after === 32);
      if (!alone && !isAsciiLetter(before) && !isAsciiLetter(after)) return false;
    } else if (b >= 0x80) {
      // "£5", "© 2020", "« Titre »", "N° 3"; never inside a word.
      if (!latin1Signs.has(b) || (isAsciiLetter(bytes[i - 1]) && isAsciiLetter(bytes[i + 1]))) return false;
    }
  }
  return wordy * 2 >= bytes.length;
}

/** A control character other than tab, line feed and carriage return. */
const controlCharacter = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/;
