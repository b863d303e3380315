import { histKey } from '../core/store-keys.ts';
import { store } from '../core/store.ts';
import { state } from '../core/state.ts';
import { checkedHistory } from './stored-lists.ts';

/** Kind of a watched item. */
export type HistoryKind = 'live' | 'movie' | 'episode';

/** One watched channel, film or episode. */
export interface HistoryEntry {
  kind: HistoryKind;
  id: string;
  name: string;
  logo: string;
  /** Time of the entry (ms). */
  at: number;
  /** Episodes only: the id of the series record. */
  seriesId?: string;
}

/** Entries kept per playlist. */
export const historyLimit = 40;

function historyKey(): string {
  return histKey(state.activeId ?? '');
}

/** The history of the active playlist, newest first (empty when none is stored). */
export function historyOf(): HistoryEntry[] {
  return checkedHistory(store.get<unknown>(historyKey(), null));
}

/** Puts the entry first with the time of now, dropping an older entry of the same item; keeps the newest 40. */
export function addHistory(entry: Omit<HistoryEntry, 'at'>, now: number = Date.now()): void {
  const rest = historyOf().filter((old) => !(old && old.kind === entry.kind && old.id === entry.id));
  const next: HistoryEntry[] = [{ ...entry, at: now }, ...rest].slice(0, historyLimit);
  store.set(historyKey(), next);
}
