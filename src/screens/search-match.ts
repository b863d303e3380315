// Matching of the search screen: names and query compared without case and accents, over the
// whole catalog (hidden items included, locked categories left out), at most 60 per kind.
import type { Catalog, Channel, ListName, Movie, Series } from '../catalog/model.ts';
import { lockFilter } from '../catalog/visibility.ts';

/** Matches kept per kind. */
export const matchLimit = 60;
/** Shortest query that runs a search. */
export const minQueryLength = 2;

const combiningMarks = /[\u0300-\u036f]/g;
const plainAscii = /^[\x20-\x7e]*$/;

/** One letter case, decomposed, combining marks removed. */
export function normalizeText(text: string): string {
  const lower = text.toLowerCase();
  // Plain ASCII has nothing to decompose: the common case skips the Unicode work.
  return plainAscii.test(lower) ? lower : lower.normalize('NFD').replace(combiningMarks, '');
}

/**
 * The normalised names of one list joined into one text, one name a line, with where each name
 * starts: one native text search then scans a whole list.
 */
export interface NameIndex {
  text: string;
  starts: Int32Array;
}

// Built once per list object (a build under way is shared); a list that grew or shrank since
// is indexed again.
const indexes = new WeakMap<readonly { name: string }[], { length: number; index: Promise<NameIndex> }>();

const now = (): number => (typeof performance !== 'undefined' ? performance.now() : Date.now());
const pause = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
const lineBreaks = /[\r\n]/g;

/**
 * The name index of the list, built in slices of at most `sliceMs` of work with a pause after
 * each, so that a large catalog never holds the page.
 */
export function nameIndex(items: readonly { name: string }[], sliceMs = 8): Promise<NameIndex> {
  const known = indexes.get(items);
  if (known && known.length === items.length) return known.index;
  const index = buildIndex(items, sliceMs);
  indexes.set(items, { length: items.length, index });
  return index;
}

async function buildIndex(items: readonly { name: string }[], sliceMs: number): Promise<NameIndex> {
  // A list that grows meanwhile is indexed as it was; the next search indexes it again.
  const count = items.length;
  const starts = new Int32Array(count);
  const parts: string[] = [];
  let slice: string[] = [];
  let offset = 0;
  let start = now();
  for (let i = 0; i < count; i++) {
    const name = normalizeText(String(items[i]?.name ?? '')).replace(lineBreaks, ' ');
    starts[i] = offset;
    offset += name.length + 1;
    slice.push(name);
    if ((i & 255) === 255 && now() - start > sliceMs) {
      parts.push(slice.join('\n'));
      slice = [];
      await pause();
      start = now();
    }
  }
  parts.push(slice.join('\n'));
  return { text: parts.join('\n'), starts };
}

/** The name indexes of the three lists of the catalog. */
export async function catalogIndex(data: Catalog, sliceMs?: number): Promise<Record<ListName, NameIndex>> {
  return {
    live: await nameIndex(data.live, sliceMs),
    movies: await nameIndex(data.movies, sliceMs),
    series: await nameIndex(data.series, sliceMs),
  };
}

/** Position of the item whose name holds the text offset: the last start at or before it. */
function itemAt(starts: Int32Array, offset: number): number {
  let low = 0;
  let high = starts.length - 1;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if (starts[middle]! <= offset) low = middle;
    else high = middle - 1;
  }
  return low;
}

/** The matches of each kind, in catalog order. */
export interface SearchResults {
  live: Channel[];
  movies: Movie[];
  series: Series[];
}

function matchesOf<T extends { category?: string }>(list: ListName, items: readonly T[], index: NameIndex, query: string): T[] {
  const out: T[] = [];
  const unlocked = lockFilter(list);
  const { text, starts } = index;
  let from = 0;
  while (out.length < matchLimit) {
    const at = text.indexOf(query, from);
    if (at < 0) break;
    const position = itemAt(starts, at);
    const item = items[position];
    if (item && unlocked(item)) out.push(item);
    // Each item counts once: go on from the start of the next name.
    from = position + 1 < starts.length ? starts[position + 1]! : text.length;
  }
  return out;
}

/**
 * The search for a field value: null when the trimmed, normalised query is shorter than two
 * characters (the hint is shown then), else the matches of each kind.
 */
export function searchCatalog(data: Catalog, index: Record<ListName, NameIndex>, value: string): SearchResults | null {
  const query = normalizeText(value.trim()).replace(lineBreaks, ' ');
  if (query.length < minQueryLength) return null;
  return {
    live: matchesOf('live', data.live, index.live, query),
    movies: matchesOf('movies', data.movies, index.movies, query),
    series: matchesOf('series', data.series, index.series, query),
  };
}
