// Where films and episodes were left, per playlist.
import { state } from '../core/state.ts';
import { posKey } from '../core/store-keys.ts';
import { store } from '../core/store.ts';
import { isStoredObject } from '../core/stored-records.ts';
import { repairResumePoints } from '../catalog/stored-lists.ts';

/** One resume point: whole seconds and the time of writing. */
export interface ResumePoint {
  pos: number;
  dur: number;
  at: number;
}

export type ResumePoints = Record<string, ResumePoint>;

/** Below this position nothing is worth resuming. */
export const minResumeSeconds = 15;
/** With less than this left the item counts as seen. */
export const minRemainingSeconds = 40;

/** The active playlist's resume points (an empty object when none is stored). */
export function resumePoints(): ResumePoints {
  const map = store.get<unknown>(posKey(state.activeId ?? ''), null);
  if (!isStoredObject(map)) return {};
  repairResumePoints(map);
  return map as unknown as ResumePoints;
}

/** Writes the resume point of an item, or deletes it when there is nothing to resume. */
export function saveResume(id: string, position: number, duration: number, now: number = Date.now()): void {
  const map = resumePoints();
  const at = Number(position) || 0;
  const length = Number(duration) || 0;
  // An endless duration (a stream that reports none) counts as missing: nothing to resume.
  if (!Number.isFinite(length) || !length || at < minResumeSeconds || length - at < minRemainingSeconds) delete map[id];
  else map[id] = { pos: Math.floor(at), dur: Math.floor(length), at: now };
  store.set(posKey(state.activeId ?? ''), map);
}
