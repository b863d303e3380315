/**
 * The catalog cache entry ("pl:" + playlist id in the blob store), stored in a form that is cheap
 * to write and to revive: the catalog's fields with empty lists, and the lists' items packed in
 * parts of at most `itemsPerPart` items (`packParts`). Neither the start from the cache nor the
 * write after a load then holds the page for long, however large the catalog.
 */
import { catalogKey } from '../core/store-keys.ts';
import { blobStore } from '../core/store.ts';
import { isPacked, packParts, unpackParts, type PackedParts } from '../core/packed-parts.ts';
import { listNames, type Catalog, type ListName } from './model.ts';
import { checkCatalogCacheEntry, isCatalogCacheEntry } from './stored-catalog.ts';

/** The entry as the app uses it. */
export interface CatalogCacheEntry {
  at: number;
  data: Catalog;
}

/** The entry as stored: `data` holds the catalog with empty lists, `parts` the lists' items. */
export interface StoredCatalogEntry {
  at: number;
  data: Catalog;
  parts?: PackedParts;
}

/** One packed part: a list's name and some of its items. */
type ListPart = [ListName, unknown[]];

/** Items per part: a few milliseconds to parse on a TV set. */
export const itemsPerPart = 2000;

function* listParts(data: Catalog): Generator<ListPart> {
  for (const name of listNames) {
    const items = data[name] as unknown[];
    for (let from = 0; from < items.length; from += itemsPerPart) yield [name, items.slice(from, from + itemsPerPart)];
  }
}

/** Writes a catalog as a playlist's cache entry, stamped `at`. */
export async function writeCatalogCache(id: string, data: Catalog, at: number): Promise<void> {
  const entry: StoredCatalogEntry = { at, data: { ...data, live: [], movies: [], series: [] }, parts: await packParts(listParts(data)) };
  await blobStore.set(catalogKey(id), entry);
}

/**
 * The playlist's cache entry, revived; an entry written whole (by an older version) is read as it
 * is. A damaged entry (any item of it, by `isCatalogCacheEntry`) or a failed read counts as none.
 */
export async function readCatalogCache(id: string): Promise<CatalogCacheEntry | null> {
  try {
    const entry = await blobStore.get<StoredCatalogEntry>(catalogKey(id));
    if (entry?.parts === undefined) {
      // Written whole by an older version: its lists can be long, so they are checked with pauses.
      return (await checkCatalogCacheEntry(entry)) ? { at: entry!.at, data: entry!.data } : null;
    }
    if (!isCatalogCacheEntry(entry) || !isPacked(entry.parts)) return null;
    const head: Catalog = { ...entry.data, live: [], movies: [], series: [] };
    const data: Catalog = { ...head, live: [], movies: [], series: [] };
    let damaged = false;
    await unpackParts(entry.parts, (part) => {
      const [name, items] = Array.isArray(part) ? (part as ListPart) : [];
      // Each part is checked item by item as it comes, as a cache entry holding only its items.
      if (!name || !listNames.includes(name) || !isCatalogCacheEntry({ at: entry.at, data: { ...head, [name]: items } })) damaged = true;
      else for (const item of items as unknown[]) (data[name] as unknown[]).push(item);
    });
    return damaged ? null : { at: entry.at, data };
  } catch {
    return null;
  }
}
