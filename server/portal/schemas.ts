// The shapes of every request body the portal accepts; anything else is refused.
import * as v from 'valibot';

const deviceId = v.pipe(v.string(), v.regex(/^[0-9A-F]{2}(:[0-9A-F]{2}){5}$/));
const deviceKey = v.pipe(v.string(), v.maxLength(64));
const shortText = (max: number) => v.pipe(v.string(), v.maxLength(max));
const webAddress = v.pipe(v.string(), v.trim(), v.maxLength(4096), v.regex(/^https?:\/\/[^\s]+$/i));
const optionalWebAddress = v.union([v.literal(''), webAddress]);

export const syncBody = v.object({
  deviceId,
  deviceKey: v.optional(deviceKey),
  platform: v.optional(shortText(40), ''),
  version: v.optional(shortText(40), ''),
});

export const credentialsBody = v.object({ deviceId, deviceKey });

const idList = v.pipe(v.array(shortText(400)), v.maxLength(20_000));
const backupEntry = v.object({
  fav: v.optional(v.object({ live: v.optional(idList), movies: v.optional(idList), series: v.optional(idList) })),
  hidden: v.optional(v.object({ cats: v.optional(idList), items: v.optional(idList) })),
  at: v.optional(v.pipe(v.number(), v.finite())),
});
export const backupLists = v.pipe(
  v.record(v.pipe(v.string(), v.regex(/^[0-9a-f]{16}$/)), backupEntry),
  v.check((lists) => Object.keys(lists).length <= 30, 'at most 30 playlists'),
);

export const backupWriteBody = v.object({ deviceId, deviceKey, backup: v.object({ lists: backupLists }) });

/** A playlist as the portal page sends it; the empty password of an edit keeps the stored one. */
const xtreamPlaylist = v.object({
  type: v.literal('xtreamCodes'),
  name: shortText(200),
  server: v.pipe(v.string(), v.trim(), v.maxLength(2048), v.regex(/^https?:\/\/[^\s/?#]+/i)),
  username: v.pipe(v.string(), v.trim(), v.minLength(1), v.maxLength(500)),
  password: shortText(500),
  epgUrl: optionalWebAddress,
});
const m3uPlaylist = v.object({
  type: v.literal('m3u'),
  name: shortText(200),
  url: webAddress,
  epgUrl: optionalWebAddress,
});
/** Bytes of an imported M3U file (as UTF-16 code units; JSON escapes come on top). */
export const playlistFileLimit = 16 * 1024 * 1024;
const m3uFilePlaylist = v.object({
  type: v.literal('m3uFile'),
  name: shortText(200),
  /** The file's text; absent on an edit that keeps the stored file. */
  content: v.optional(v.pipe(v.string(), v.maxLength(playlistFileLimit), v.regex(/#EXTM3U/i))),
  epgUrl: optionalWebAddress,
});
export const playlistInput = v.variant('type', [xtreamPlaylist, m3uPlaylist, m3uFilePlaylist]);
export type PlaylistInput = v.InferOutput<typeof playlistInput>;

const playlistId = v.pipe(v.string(), v.regex(/^[A-Za-z0-9_-]{8,64}$/));
export const saveBody = v.object({ deviceId, deviceKey, id: v.optional(playlistId), playlist: playlistInput });
export const removeBody = v.object({ deviceId, deviceKey, id: playlistId });
export const fileBody = v.object({ deviceId, deviceKey, id: playlistId });
export const confirmBody = v.object({ deviceId, deviceKey, pendingKey: deviceKey });
