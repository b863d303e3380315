// Checks of values read back from storage: anything a damaged or foreign record holds is dropped
// item by item, so that what remains has the shape the code relies on.
import type { PortalRecord } from '../device/portal-sync.ts';
import type { Settings } from './config.ts';

export type StoredObject = Record<string, unknown>;

/** Whether a stored value is a plain object (not null, not a list). */
export function isStoredObject(value: unknown): value is StoredObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The strings of a stored list, in order; anything else (and a value that is no list) is dropped. */
export function storedStrings(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

/** Whether a value is a string or absent. */
export function isOptionalString(value: unknown): boolean {
  return value === undefined || typeof value === 'string';
}

const settingKinds: Record<string, 'string' | 'boolean' | 'strings'> = {
  pin: 'string',
  hideAdult: 'boolean',
  lockedCats: 'strings',
  liveFormat: 'string',
  theme: 'string',
  monoTiles: 'boolean',
  bufferMode: 'string',
  autoNext: 'boolean',
  loadEpg: 'boolean',
  portalServer: 'string',
  proxyUrl: 'string',
  language: 'string',
  liveFormatChosen: 'boolean',
  nativeFilms: 'boolean',
  country: 'string',
  sortByName: 'boolean',
  liveFormatMigrated: 'boolean',
};

/**
 * The fields of a stored settings record that can be laid over the defaults: a known field of
 * the wrong kind is dropped (its default stays), a list keeps only its strings. Fields this
 * version does not know are kept as they are.
 */
export function checkedSettings(stored: unknown): Partial<Settings> {
  if (!isStoredObject(stored)) return {};
  const out: StoredObject = {};
  for (const [name, value] of Object.entries(stored)) {
    const kind = settingKinds[name];
    if (kind === undefined) out[name] = value;
    else if (kind === 'strings') out[name] = storedStrings(value);
    else if (typeof value === kind) out[name] = value;
  }
  return out as Partial<Settings>;
}

const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** Whether a stored journal line has its time and text. */
export function isStoredJournalEntry(item: unknown): boolean {
  return isStoredObject(item) && isFiniteNumber(item.at) && typeof item.t === 'string';
}

/** Whether a stored start record has every field the diagnostics show. */
export function isStoredStartRecord(item: unknown): boolean {
  return (
    isStoredObject(item) &&
    isFiniteNumber(item.at) &&
    isFiniteNumber(item.ms) &&
    isFiniteNumber(item.dataMs) &&
    isFiniteNumber(item.loads) &&
    typeof item.kind === 'string' &&
    typeof item.live === 'boolean' &&
    typeof item.name === 'string'
  );
}

/** The stored portal record made sound, or null when it is no record. */
export function checkedPortalRecord(value: unknown): PortalRecord | null {
  if (!isStoredObject(value)) return null;
  const record: PortalRecord = { key: typeof value.key === 'string' ? value.key : null, at: isFiniteNumber(value.at) ? value.at : 0 };
  if (typeof value.noPortal === 'boolean') record.noPortal = value.noPortal;
  if (typeof value.offline === 'boolean') record.offline = value.offline;
  if (typeof value.error === 'string') record.error = value.error;
  return record;
}
