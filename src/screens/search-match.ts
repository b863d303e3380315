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

/** The normalised names of one list, in its order. */
export type NameIndex = readonly string[];

// Built once per list object; a list that grew or shrank since is indexed again.
const indexes = new WeakMap<readonly { name: string }[], string[]>();

const now = (): number => (typeof performance !== 'undefined' ? performance.now() : Date.now());
const pause = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The normalised names of the list, built in slices of at most `sliceMs` of work with a pause
 * after each, so that a large catalog never holds the page.
 */
export async function nameIndex(items: readonly { name: string }[], sliceMs = 8): Promise<NameIndex> {
  const known = indexes.get(items);
  if (known && known.length === items.length) return known;
  const names: string[] = new Array<string>(items.length);
  let start = now();
  for (let i = 0; i < items.length; i++) {
    names[i] = normalizeText(String(items[i]?.name ?? ''));
    if ((i & 255) === 255 && now() - start > sliceMs) {
      await pause();
      start = now();
    }
  }
  indexes.set(items, names);
  return names;
}

/** The name indexes of the three lists of the catalog. */
export async function catalogIndex(data: Catalog, sliceMs?: number): Promise<Record<ListName, NameIndex>> {
  return {
    live: await nameIndex(data.live, sliceMs),
    movies: await nameIndex(data.movies, sliceMs),
    series: await nameIndex(data.series, sliceMs),
  };
}

/** The matches of each kind, in catalog order. */
export interface SearchResults {
  live: Channel[];
  movies: Movie[];
  series: Series[];
}

function matchesOf<T extends { category?: string }>(list: ListName, items: readonly T[], names: NameIndex, query: string): T[] {
  const out: T[] = [];
  const unlocked = lockFilter(list);
  const count = Math.min(items.length, names.length);
  for (let i = 0; i < count && out.length < matchLimit; i++) {
    if (names[i]!.includes(query)) {
      const item = items[i]!;
      if (unlocked(item)) out.push(item);
    }
  }
  return out;
}

/**
 * The search for a field value: null when the trimmed, normalised query is shorter than two
 * characters (the hint is shown then), else the matches of each kind.
 */
export function searchCatalog(data: Catalog, index: Record<ListName, NameIndex>, value: string): SearchResults | null {
  const query = normalizeText(value.trim());
  if (query.length < minQueryLength) return null;
  return {
    live: matchesOf('live', data.live, index.live, query),
    movies: matchesOf('movies', data.movies, index.movies, query),
    series: matchesOf('series', data.series, index.series, query),
  };
}
