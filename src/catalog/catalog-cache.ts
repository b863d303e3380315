/**
 * The catalog cache entry ("pl:" + playlist id in the blob store), stored in a form that is cheap
 * to revive: the catalog's lists as JSON texts of at most `itemsPerText` items each, beside the
 * catalog's other fields. The database then copies only strings in and out, and the texts are
 * read one after another with pauses between them, so neither the start from the cache nor the
 * write after a load holds the page for long, however large the catalog.
 */
import { catalogKey } from '../core/store-keys.ts';
import { blobStore } from '../core/store.ts';
import { listNames, type Catalog, type ListName } from './model.ts';

/** The entry as the app uses it. */
export interface CatalogCacheEntry {
  at: number;
  data: Catalog;
}

/** The entry as stored: `data` holds the catalog with empty lists, `parts` the lists' items. */
export interface StoredCatalogEntry {
  at: number;
  data: Catalog;
  parts?: Record<ListName, string[]>;
}

/** Items per stored text: a few milliseconds to parse on a TV set. */
export const itemsPerText = 2000;
/** Work between two pauses, in ms. */
const slice = 8;

/** Lets the page handle input and drawing between two parts of the work. */
const pause = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

const clock = (): number => (typeof performance !== 'undefined' ? performance.now() : Date.now());

/** Runs `steps` one after another, pausing whenever a slice of work has passed. */
async function inSlices(steps: Iterable<() => void>): Promise<void> {
  let since = clock();
  for (const step of steps) {
    step();
    if (clock() - since > slice) {
      await pause();
      since = clock();
    }
  }
}

function isCatalog(value: unknown): value is Catalog {
  const c = value as Catalog | null;
  return !!c && typeof c === 'object' && Array.isArray(c.live) && Array.isArray(c.movies) && Array.isArray(c.series);
}

function hasParts(parts: unknown): parts is Record<ListName, string[]> {
  if (!parts || typeof parts !== 'object') return false;
  return listNames.every((name) => {
    const texts = (parts as Record<string, unknown>)[name];
    return Array.isArray(texts) && texts.every((t) => typeof t === 'string');
  });
}

/** Writes a catalog as a playlist's cache entry, stamped `at`. */
export async function writeCatalogCache(id: string, data: Catalog, at: number): Promise<void> {
  const parts: Record<ListName, string[]> = { live: [], movies: [], series: [] };
  await inSlices(
    (function* () {
      for (const name of listNames) {
        const items = data[name] as unknown[];
        for (let from = 0; from < items.length; from += itemsPerText) {
          yield () => void parts[name].push(JSON.stringify(items.slice(from, from + itemsPerText)));
        }
      }
    })(),
  );
  const entry: StoredCatalogEntry = { at, data: { ...data, live: [], movies: [], series: [] }, parts };
  await blobStore.set(catalogKey(id), entry);
}

/**
 * The playlist's cache entry, revived; an entry written whole (by an older version) is read as it
 * is. A damaged entry or a failed read counts as none.
 */
export async function readCatalogCache(id: string): Promise<CatalogCacheEntry | null> {
  try {
    const entry = await blobStore.get<StoredCatalogEntry>(catalogKey(id));
    if (!entry || typeof entry.at !== 'number' || !isCatalog(entry.data)) return null;
    if (entry.parts === undefined) return { at: entry.at, data: entry.data };
    if (!hasParts(entry.parts)) return null;
    const parts = entry.parts;
    const data: Catalog = { ...entry.data, live: [], movies: [], series: [] };
    let damaged = false;
    await inSlices(
      (function* () {
        for (const name of listNames) {
          const into = data[name] as unknown[];
          for (const text of parts[name]) {
            yield () => {
              const items: unknown = JSON.parse(text);
              if (!Array.isArray(items)) damaged = true;
              else for (const item of items) into.push(item);
            };
          }
        }
      })(),
    );
    return damaged ? null : { at: entry.at, data };
  } catch {
    return null;
  }
}
