// The check of a cached catalog read back from the blob store. A cache is all or nothing: one
// damaged item makes the whole entry count as absent, so that the playlist is loaded afresh.
import { isOptionalString, isStoredObject } from '../core/stored-records.ts';
import type { CatalogCacheEntry } from './catalog-loader.ts';
import { listNames } from './model.ts';

function isListedItem(item: unknown): item is Record<string, unknown> {
  return isStoredObject(item) && typeof item.id === 'string' && typeof item.name === 'string' && isOptionalString(item.logo) && isOptionalString(item.category);
}

function isChannel(item: unknown): boolean {
  return isListedItem(item) && typeof item.url === 'string' && isOptionalString(item.altUrl) && isOptionalString(item.epgId);
}

function isMovie(item: unknown): boolean {
  return isListedItem(item) && typeof item.url === 'string';
}

function isEpisode(item: unknown): boolean {
  return isStoredObject(item) && typeof item.id === 'string' && typeof item.url === 'string' && isOptionalString(item.name) && isOptionalString(item.logo);
}

function isSeries(item: unknown): boolean {
  if (!isListedItem(item)) return false;
  const seasons = item.seasons;
  if (seasons === null || seasons === undefined) return true;
  if (!isStoredObject(seasons)) return false;
  for (const episodes of Object.values(seasons)) {
    if (!Array.isArray(episodes) || !episodes.every(isEpisode)) return false;
  }
  return true;
}

const itemChecks = { live: isChannel, movies: isMovie, series: isSeries };

/** Whether a value read from the blob store is a sound catalog cache entry, every item of its lists included. */
export function isCatalogCacheEntry(value: unknown): value is CatalogCacheEntry {
  if (!isStoredObject(value) || typeof value.at !== 'number' || !Number.isFinite(value.at)) return false;
  const data = value.data;
  if (!isStoredObject(data)) return false;
  if (data.epgUrl !== undefined && data.epgUrl !== null && typeof data.epgUrl !== 'string') return false;
  if (data.failed !== undefined && !(Array.isArray(data.failed) && data.failed.every((name) => listNames.includes(name as never)))) return false;
  for (const name of listNames) {
    const list = data[name];
    if (!Array.isArray(list)) return false;
    const check = itemChecks[name];
    for (let i = 0; i < list.length; i++) if (!check(list[i])) return false;
  }
  return true;
}
