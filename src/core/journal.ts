// The diagnostics journal: what happened recently, kept in the store so that it survives a restart.
import { isStoredJournalEntry, isStoredStartRecord } from './stored-records.ts';
import { keys } from './store-keys.ts';
import { store, type Store } from './store.ts';

/** One journal line. */
export interface JournalEntry {
  at: number;
  t: string;
}

/** Timing of one stream start, as the stream player reports it. */
export interface StartRecord {
  ms: number;
  dataMs: number;
  loads: number;
  kind: string;
  live: boolean;
}

/** A start record as kept: named after the item that started. */
export interface StoredStart extends StartRecord {
  name: string;
  at: number;
}

export const journalLimit = 40;
export const journalTextLimit = 160;
export const startsLimit = 15;
/** Put in front of unhandled promise rejections. */
export const rejectionPrefix = 'REJET ';

function storedList<T>(source: Store, key: string, isSound: (item: unknown) => boolean): T[] {
  const list = source.get<unknown>(key);
  return Array.isArray(list) ? (list.filter(isSound) as T[]) : [];
}

/** Adds a line to the journal, newest first; never disturbs the caller. */
export function logJournal(text: unknown, source: Store = store, now: number = Date.now()): void {
  try {
    const entry: JournalEntry = { at: now, t: String(text).slice(0, journalTextLimit) };
    source.set(keys.journal, [entry, ...storedList<JournalEntry>(source, keys.journal, isStoredJournalEntry)].slice(0, journalLimit));
  } catch {
    // Journaling is best effort: a failure here must never reach the code that logged.
  }
}

/** The journal, newest first. */
export function journalEntries(source: Store = store): JournalEntry[] {
  return storedList<JournalEntry>(source, keys.journal, isStoredJournalEntry);
}

/** The kept start records, newest first. */
export function startRecords(source: Store = store): StoredStart[] {
  return storedList<StoredStart>(source, keys.starts, isStoredStartRecord);
}

const seconds = (ms: number): string => (ms / 1000).toFixed(1);

/** Journals a first picture and keeps its timing, named after the item that started. */
export function recordStart(record: StartRecord, name: string, source: Store = store, now: number = Date.now()): void {
  logJournal(
    `image après ${seconds(record.ms)} s (données ${seconds(record.dataMs)} s, ${record.kind}, essais ${record.loads})`,
    source,
    now,
  );
  try {
    const kept: StoredStart = { ...record, name, at: now };
    source.set(keys.starts, [kept, ...storedList<StoredStart>(source, keys.starts, isStoredStartRecord)].slice(0, startsLimit));
  } catch {
    // Like the journal, timings are best effort.
  }
}

/** The journal line of an uncaught error. */
export function errorLine(event: Pick<ErrorEvent, 'message' | 'filename' | 'lineno'>): string {
  const file = (event.filename || '').split('/').pop() ?? '';
  return `ERREUR ${event.message || ''} @${file}:${event.lineno || 0}`;
}

/** The journal line of a promise rejection that nobody handled. */
export function rejectionLine(reason: unknown): string {
  const message = reason && typeof reason === 'object' && 'message' in reason ? (reason as { message: unknown }).message : undefined;
  if (message !== undefined && message !== null && message !== '') return rejectionPrefix + safeText(message);
  return rejectionPrefix + (reason === undefined || reason === null ? '' : safeText(reason));
}

// A value without a text form (no prototype, a throwing toString) is written as the empty text,
// so that the hook itself never throws.
function safeText(value: unknown): string {
  try {
    return String(value);
  } catch {
    return '';
  }
}

/** Journals the page's uncaught errors and unhandled rejections; installed once at start. */
export function installErrorHooks(target: Pick<Window, 'addEventListener'> = window): void {
  target.addEventListener('error', (event: Event) => logJournal(errorLine(event as ErrorEvent)));
  target.addEventListener('unhandledrejection', (event: Event) =>
    logJournal(rejectionLine((event as PromiseRejectionEvent).reason)),
  );
}
