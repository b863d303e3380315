// The app's side of the portal sync: the device asks for its key and the playlists registered
// for it. Without a portal address the sync answers at once, without a request.
import type { Playlist } from '../catalog/playlists.ts';
import { config, portalBase } from '../core/config.ts';
import { state } from '../core/state.ts';
import { keys } from '../core/store-keys.ts';
import { store } from '../core/store.ts';
import { ensureDeviceId } from './device-id.ts';
import { platformTag } from './platform-tag.ts';

/** A playlist as the portal sends it: the portal's own id and the definition fields. */
export type RemotePlaylist = Omit<Playlist, 'id' | 'remoteId' | 'remoteSig'> & { id: string };

/** What a portal sync answered; the last successful one is kept in the state and the store. */
export interface PortalRecord {
  /** Device key given by the portal; null when none is known. */
  key: string | null;
  /** Time of the sync, ms. */
  at: number;
  /** No portal address is configured. */
  noPortal?: boolean;
  /** The portal could not be reached. */
  offline?: boolean;
  /** The sync failed with this message. */
  error?: string;
  /** The key is new and waits for the owner's confirmation on the portal page. */
  pending?: boolean;
  /** The playlists registered for this device; only in the answer of a sync, never stored. */
  playlists?: RemotePlaylist[];
}

/** Paths of the device API on the portal. */
export const portalPaths = {
  sync: '/api/device/sync',
  backupRead: '/api/device/backup/read',
  backupWrite: '/api/device/backup/write',
  /** The text of an M3U file registered on the portal. */
  file: '/api/device/file',
} as const;

/** Put before the status code of a refused portal request that gave no reason. */
export const portalStatusPrefix = 'Portail HTTP ';
/** Message of a portal request that never reached the portal. */
export const portalUnreachableText = 'Portail injoignable';
const requestTimeout = 20000;

/** A sync that reported neither an offline answer nor an error. */
export function syncSucceeded(record: PortalRecord): boolean {
  return !record.offline && !record.error;
}

/** The portal base in use: the built-in one first, else the user's setting; empty without a portal. */
export function currentPortalBase(): string {
  return portalBase(state.settings);
}

/** The portal page's address (the base followed by "/"), or empty without a portal. */
export function portalPageUrl(base: string = currentPortalBase()): string {
  return base ? `${base}/` : '';
}

/** The device key of a record that came from a portal, or empty. */
export function deviceKeyOf(record: PortalRecord | null): string {
  return record && !record.noPortal && typeof record.key === 'string' ? record.key : '';
}

/** An error of a portal request that never got an answer. */
export class PortalUnreachable extends Error {
  constructor() {
    super(portalUnreachableText);
  }
}

/**
 * POSTs `body` as JSON to the portal base followed by `path` and answers the reply's JSON (an
 * unreadable body reads as an empty object). A refusal fails with the portal's `error` text,
 * else with the status prefix and code.
 */
export async function portalRequest(path: string, body: unknown, base: string = currentPortalBase()): Promise<Record<string, unknown>> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), requestTimeout);
  let response: Response;
  let text: string;
  try {
    response = await fetch(base.replace(/\/$/, '') + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
      signal: controller.signal,
    });
    text = await response.text();
  } catch {
    throw new PortalUnreachable();
  } finally {
    clearTimeout(timer);
  }
  let reply: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) reply = parsed as Record<string, unknown>;
  } catch {
    // An unreadable body counts as an empty reply.
  }
  if (!response.ok) {
    const error = typeof reply.error === 'string' && reply.error ? reply.error : portalStatusPrefix + response.status;
    throw new Error(error);
  }
  return reply;
}

function storedRecord(): PortalRecord | null {
  const value = store.get<unknown>(keys.portal);
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as PortalRecord) : null;
}

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/** The entries of a reply's playlist list that have an id, a known type and a name. */
function remotePlaylists(value: unknown): RemotePlaylist[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const list: RemotePlaylist[] = [];
  for (const entry of value as Record<string, unknown>[]) {
    if (!entry || typeof entry !== 'object') continue;
    const id = text(entry.id);
    const type = text(entry.type);
    if (!id || (type !== 'm3u' && type !== 'xtreamCodes' && type !== 'm3uFile')) continue;
    const playlist: RemotePlaylist = { id, type, name: text(entry.name) ?? '', epgUrl: text(entry.epgUrl) ?? '' };
    for (const field of ['server', 'username', 'password', 'url'] as const) {
      const value = text(entry[field]);
      if (value !== undefined) playlist[field] = value;
    }
    list.push(playlist);
  }
  return list;
}

/**
 * Syncs with the portal: answers the no-portal record without an address, a failure carrying
 * the message and the last known key, or the new record (saved without its playlists).
 */
export async function syncPortal(now: () => number = Date.now): Promise<PortalRecord> {
  const deviceId = await ensureDeviceId();
  const base = currentPortalBase();
  if (!base) return { key: null, at: now(), noPortal: true };
  const previous = deviceKeyOf(state.portal) || deviceKeyOf(storedRecord());
  let reply: Record<string, unknown>;
  try {
    reply = await portalRequest(
      portalPaths.sync,
      { deviceId, ...(previous ? { deviceKey: previous } : {}), platform: platformTag(), version: config.version },
      base,
    );
  } catch (err) {
    const message = err instanceof Error ? err.message : String(err);
    return { key: previous || null, at: now(), error: message, ...(err instanceof PortalUnreachable ? { offline: true } : {}) };
  }
  const record: PortalRecord = { key: text(reply.deviceKey) || previous || null, at: now() };
  if (reply.pending === true) record.pending = true;
  store.set(keys.portal, { ...record });
  const playlists = remotePlaylists(reply.playlists);
  return playlists ? { ...record, playlists } : record;
}
