// The favourites and hidden items of every playlist, kept on the portal for this device and
// given back when the same playlist joins the library again.
import type { Favourites } from '../catalog/favourites.ts';
import type { Playlist } from '../catalog/playlists.ts';
import type { HiddenItems } from '../catalog/visibility.ts';
import { config } from '../core/config.ts';
import { state } from '../core/state.ts';
import { backupKey, favKey, hiddenKey } from '../core/store-keys.ts';
import { store } from '../core/store.ts';
import { refreshHome, topScreen } from '../ui/screen-stack.ts';
import { playlistFingerprint } from './backup-fingerprint.ts';
import { getDeviceId } from './device-id.ts';
import { currentPortalBase, deviceKeyOf, portalPaths, portalRequest } from './portal-sync.ts';

/** One playlist's records in the backup. */
export interface BackupEntry {
  fav?: Partial<Favourites>;
  hidden?: Partial<HiddenItems>;
  /** Time of the entry's last change, ms. */
  at?: number;
}

export type BackupLists = Record<string, BackupEntry>;

/** Message of a backup call made without a portal or without a device key. */
export const noBackupPortalText = 'Portail non configuré';

export const fetchRetryGap = 30000;
export const sendDelay = 4000;
export const backupLimit = 30;

const backup = {
  loaded: false,
  lists: {} as BackupLists,
  timer: null as ReturnType<typeof setTimeout> | null,
  busy: false,
  triedAt: Number.NEGATIVE_INFINITY,
  sent: '',
};

/** Forgets this run's backup state (a new run, or a test). */
export function resetBackup(): void {
  if (backup.timer) clearTimeout(backup.timer);
  Object.assign(backup, { loaded: false, lists: {}, timer: null, busy: false, triedAt: Number.NEGATIVE_INFINITY, sent: '' });
}

/** Whether the backup was fetched in this run, and the last known one. */
export function backupState(): { loaded: boolean; lists: BackupLists } {
  return { loaded: backup.loaded, lists: backup.lists };
}

function credentials(): { deviceId: string; deviceKey: string } {
  const deviceKey = deviceKeyOf(state.portal);
  if (!currentPortalBase() || !deviceKey) throw new Error(noBackupPortalText);
  return { deviceId: getDeviceId(), deviceKey };
}

async function readBackup(): Promise<BackupLists> {
  const reply = await portalRequest(portalPaths.backupRead, credentials());
  const lists = (reply.backup as { lists?: unknown } | undefined)?.lists;
  return lists && typeof lists === 'object' && !Array.isArray(lists) ? (lists as BackupLists) : {};
}

const ids = (value: unknown): string[] => (Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : []);

/** The local ids first, in their order, then the backup's ids not yet present. */
function union(local: unknown, saved: unknown): string[] {
  const out = ids(local);
  const seen = new Set(out);
  for (const id of ids(saved)) if (!seen.has(id)) (seen.add(id), out.push(id));
  return out;
}

function mergeRecord<K extends string>(key: string, fields: readonly K[], saved: Partial<Record<K, unknown>>): void {
  const local = store.get<Partial<Record<K, unknown>> | null>(key, null);
  const merged = {} as Record<K, string[]>;
  for (const field of fields) merged[field] = union(local?.[field], saved[field]);
  store.set(key, local && typeof local === 'object' ? Object.assign(local, merged) : merged);
}

/** Gives each playlist not yet restored what the backup holds for it; true when the active one received data. */
export function restoreBackup(): boolean {
  if (!backup.loaded) return false;
  let activeReceived = false;
  for (const playlist of state.playlists) {
    if (store.get<unknown>(backupKey(playlist.id)) === 1) continue;
    const entry = backup.lists[playlistFingerprint(playlist)];
    if (entry && typeof entry === 'object') {
      let received = false;
      if (entry.fav && typeof entry.fav === 'object') {
        mergeRecord(favKey(playlist.id), ['live', 'movies', 'series'], entry.fav);
        received = true;
      }
      if (entry.hidden && typeof entry.hidden === 'object') {
        mergeRecord(hiddenKey(playlist.id), ['cats', 'items'], entry.hidden);
        received = true;
      }
      if (received && playlist.id === state.activeId) activeReceived = true;
    }
    store.set(backupKey(playlist.id), 1);
  }
  return activeReceived;
}

/** Restarts the send timer, so that a burst of changes sends once; only after the fetch. */
export function scheduleBackup(): void {
  if (!backup.loaded) return;
  if (backup.timer) clearTimeout(backup.timer);
  backup.timer = setTimeout(() => {
    backup.timer = null;
    void sendBackup();
  }, sendDelay);
}

/** Reads the backup once per run (retried every 30 s until it works), restores, then sends what differs. */
export async function fetchBackup(now: () => number = Date.now): Promise<void> {
  if (backup.loaded || backup.busy || !config.portalServer || now() - backup.triedAt < fetchRetryGap) return;
  backup.busy = true;
  backup.triedAt = now();
  try {
    backup.lists = await readBackup();
    backup.sent = JSON.stringify(backup.lists);
    backup.loaded = true;
    if (restoreBackup() && topScreen()?.name === 'home') refreshHome();
    scheduleBackup();
  } catch {
    // Background work: the next tick tries again after the retry gap.
  } finally {
    backup.busy = false;
  }
}

function entryOf(playlist: Playlist): BackupEntry | null {
  const fav = store.get<Partial<Favourites> | null>(favKey(playlist.id), null);
  const hidden = store.get<Partial<HiddenItems> | null>(hiddenKey(playlist.id), null);
  if (!fav && !hidden) return null;
  const entry: BackupEntry = {};
  if (fav) entry.fav = fav;
  if (hidden) entry.hidden = hidden;
  return entry;
}

/** The backup to send: the known one with every playlist's records, newest 30 entries. */
export function backupToSend(known: BackupLists, now: number): BackupLists {
  const lists: BackupLists = { ...known };
  for (const playlist of state.playlists) {
    const entry = entryOf(playlist);
    if (!entry) continue;
    const fingerprint = playlistFingerprint(playlist);
    const before = known[fingerprint];
    const same = before && JSON.stringify(before.fav) === JSON.stringify(entry.fav) && JSON.stringify(before.hidden) === JSON.stringify(entry.hidden);
    lists[fingerprint] = { ...entry, at: same && typeof before.at === 'number' ? before.at : now };
  }
  const newestFirst = Object.keys(lists).sort((a, b) => (lists[b]!.at ?? 0) - (lists[a]!.at ?? 0));
  const kept: BackupLists = {};
  for (const fingerprint of newestFirst.slice(0, backupLimit)) kept[fingerprint] = lists[fingerprint]!;
  return kept;
}

/** Sends the backup when it differs from the one last fetched or sent; failures are silent. */
export async function sendBackup(now: () => number = Date.now): Promise<void> {
  if (!backup.loaded) return;
  const lists = backupToSend(backup.lists, now());
  const text = JSON.stringify(lists);
  if (text === backup.sent) return;
  try {
    await portalRequest(portalPaths.backupWrite, { ...credentials(), backup: { lists } });
    backup.lists = lists;
    backup.sent = text;
  } catch {
    // The next change tries again.
  }
}
