// The check of a cached catalog read back from the blob store. A cache is all or nothing: one
// damaged item makes the whole entry count as absent, so that the playlist is loaded afresh.
import { isOptionalString, isStoredObject } from '../core/stored-records.ts';
import type { CatalogCacheEntry } from './catalog-loader.ts';
import { listNames } from './model.ts';

const isOptionalNumber = (value: unknown): boolean => value === undefined || (typeof value === 'number' && Number.isFinite(value));

/** The stream's own request headers, when it names them, are texts. */
function hasSoundHeaders(item: Record<string, unknown>): boolean {
  return isOptionalString(item.userAgent) && isOptionalString(item.referrer);
}

function isListedItem(item: unknown): item is Record<string, unknown> {
  return isStoredObject(item) && typeof item.id === 'string' && typeof item.name === 'string' && isOptionalString(item.logo) && isOptionalString(item.category);
}

function isChannel(item: unknown): boolean {
  return (
    isListedItem(item) &&
    typeof item.url === 'string' &&
    isOptionalString(item.altUrl) &&
    isOptionalString(item.epgId) &&
    hasSoundHeaders(item) &&
    isOptionalNumber(item.catchup) &&
    isOptionalString(item.catchupType) &&
    isOptionalString(item.catchupSource) &&
    isOptionalNumber(item.catchupDays) &&
    isOptionalNumber(item.channelNumber)
  );
}

function isMovie(item: unknown): boolean {
  return isListedItem(item) && typeof item.url === 'string' && hasSoundHeaders(item);
}

function isEpisode(item: unknown): boolean {
  return isStoredObject(item) && typeof item.id === 'string' && typeof item.url === 'string' && isOptionalString(item.name) && isOptionalString(item.logo) && hasSoundHeaders(item);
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

function isSoundHead(value: unknown): value is { at: number; data: Record<string, unknown> } {
  if (!isStoredObject(value) || typeof value.at !== 'number' || !Number.isFinite(value.at)) return false;
  const data = value.data;
  if (!isStoredObject(data)) return false;
  if (data.epgUrl !== undefined && data.epgUrl !== null && typeof data.epgUrl !== 'string') return false;
  if (data.failed !== undefined && !(Array.isArray(data.failed) && data.failed.every((name) => listNames.includes(name as never)))) return false;
  return listNames.every((name) => Array.isArray(data[name]));
}

/** Whether a value read from the blob store is a sound catalog cache entry, every item of its lists included. */
export function isCatalogCacheEntry(value: unknown): value is CatalogCacheEntry {
  if (!isSoundHead(value)) return false;
  for (const name of listNames) {
    const list = value.data[name] as unknown[];
    const check = itemChecks[name];
    for (let i = 0; i < list.length; i++) if (!check(list[i])) return false;
  }
  return true;
}

export interface CheckPacing {
  /** Work time between two pauses, in ms. */
  slice?: number;
  clock?: () => number;
  /** Lets the page run; resolves when the check may go on. */
  pause?: () => Promise<void>;
}

const itemsPerClockRead = 2048;

/**
 * The same check as `isCatalogCacheEntry`, handing the thread back to the page every `slice` ms
 * (8 unless said): a catalog of several hundred thousand items takes longer than a frame.
 */
export async function checkCatalogCacheEntry(value: unknown, pacing: CheckPacing = {}): Promise<boolean> {
  if (!isSoundHead(value)) return false;
  const slice = pacing.slice ?? 8;
  const clock = pacing.clock ?? (() => performance.now());
  const pause = pacing.pause ?? (() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
  let started = clock();
  for (const name of listNames) {
    const list = value.data[name] as unknown[];
    const check = itemChecks[name];
    for (let i = 0; i < list.length; i++) {
      if (!check(list[i])) return false;
      if (i % itemsPerClockRead === itemsPerClockRead - 1 && clock() - started >= slice) {
        await pause();
        started = clock();
      }
    }
  }
  return true;
}
