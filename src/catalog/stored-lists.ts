// Checks of the small per-playlist records (favourites, hidden items, history, resume points).
// Each repairs the stored object in place, since callers change it and write it back.
import { isStoredObject, storedStrings } from '../core/stored-records.ts';
import type { HistoryEntry, HistoryKind } from './history.ts';

/** Keeps only the strings of each named list of `record` (a missing or damaged list becomes empty). */
export function repairStringLists<K extends string>(record: Record<string, unknown>, names: readonly K[]): Record<K, string[]> {
  for (const name of names) record[name] = storedStrings(record[name]);
  return record as Record<K, string[]>;
}

const historyKinds: readonly HistoryKind[] = ['live', 'movie', 'episode'];

/** The sound entries of a stored history, in order: the stored list itself when nothing in it is damaged. */
export function checkedHistory(value: unknown): HistoryEntry[] {
  if (!Array.isArray(value)) return [];
  const out: HistoryEntry[] = [];
  let changed = false;
  for (const item of value) {
    if (!isStoredObject(item) || !historyKinds.includes(item.kind as HistoryKind) || typeof item.id !== 'string' || typeof item.at !== 'number' || !Number.isFinite(item.at)) {
      changed = true;
      continue;
    }
    if (typeof item.name === 'string' && typeof item.logo === 'string' && (item.seriesId === undefined || typeof item.seriesId === 'string')) {
      out.push(item as unknown as HistoryEntry);
      continue;
    }
    changed = true;
    const entry = { ...item, name: typeof item.name === 'string' ? item.name : '', logo: typeof item.logo === 'string' ? item.logo : '' } as unknown as HistoryEntry;
    if (typeof entry.seriesId !== 'string') delete entry.seriesId;
    out.push(entry);
  }
  return changed ? out : (value as HistoryEntry[]);
}

/** Drops, in place, the resume points that are not three finite numbers. */
export function repairResumePoints(map: Record<string, unknown>): void {
  for (const [id, point] of Object.entries(map)) {
    const sound = isStoredObject(point) && [point.pos, point.dur, point.at].every((n) => typeof n === 'number' && Number.isFinite(n));
    if (!sound) delete map[id];
  }
}
