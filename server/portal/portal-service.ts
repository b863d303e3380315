// What the portal does for devices and for their owners, on top of the shared storage.
import { createHash, randomBytes } from 'node:crypto';
import type { PortalDatabase } from './database.ts';
import type { PlaylistInput } from './schemas.ts';
import { decryptText, encryptText, hashKey, keyMatches, newDeviceKey } from './secrets.ts';

/** A refusal with the status and the text the caller shows. */
export class PortalRefusal extends Error {
  /**
   * `message` becomes the text of the Error, and `extra` carries further fields for the answer,
   * such as `{ needsConfirm: true }` beside a 409. It stays an empty object when there is nothing
   * to add.
   */
  constructor(
    readonly status: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

/**
 * Owner calls answer `unknown` both for a device that does not exist and for a wrong key, while
 * device calls answer `badKey` for both. Neither text tells which of the two was wrong.
 */
export const refusals = {
  unknown: 'Appareil ou clé inconnus',
  badKey: 'Clé appareil refusée',
  pending: "Cette clé attend d'être confirmée : entrez aussi la clé précédente de l'appareil.",
  noPending: "Aucune nouvelle clé n'attend de confirmation pour cet appareil.",
  badPending: 'La nouvelle clé ne correspond pas à celle que montre l’appareil.',
  tooMany: 'Trop de playlists pour cet appareil',
  noPlaylist: 'Playlist introuvable',
  noFile: 'Choisissez un fichier.',
} as const;

/** Put before the digest of an imported file in its playlist's address: a new file, a new address. */
export const fileAddressPrefix = 'portal-file:';

/** Playlists one device may hold. */
export const playlistLimit = 50;

/** The definition fields of a playlist, as the device takes them. */
export interface Definition {
  /**
   * Decides which optional fields are filled: `xtreamCodes` has server, username and password,
   * `m3u` has the address the owner typed, `m3uFile` has an address made from the file's digest.
   */
  type: 'm3u' | 'xtreamCodes' | 'm3uFile';
  name: string;
  epgUrl: string;
  server?: string;
  username?: string;
  password?: string;
  /**
   * For an `m3uFile` this is only a marker that changes with the content. The text itself is
   * stored apart and read through `playlistFile`.
   */
  url?: string;
}

export interface SyncAnswer {
  /**
   * The key the device has to send next time: the one it sent when that was accepted, otherwise a
   * new one. The database has only its hash, so this answer is the one place where a new key
   * appears in clear.
   */
  deviceKey: string;
  /**
   * Present only while the key waits for confirmation, and then `playlists` is left out.
   */
  pending?: true;
  playlists?: ({ id: string } & Definition)[];
}

/**
 * Apart from `sync`, each public method first passes through `authorized`, so a new one needs the
 * same first step. Playlist definitions and file texts are encrypted with `encryptionKey`, which
 * must therefore stay the same for as long as the stored rows are to be read.
 */
export class PortalService {
  constructor(
    private readonly db: PortalDatabase,
    private readonly encryptionKey: Buffer,
  ) {}

  private async device(deviceId: string) {
    return this.db.selectFrom('devices').selectAll().where('device_id', '=', deviceId).executeTakeFirst();
  }

  /**
   * The id breaks ties between playlists created in the same millisecond, so the order is stable
   * from one sync to the next. One definition that cannot be decrypted or parsed makes the whole
   * call fail.
   */
  private async playlistsOf(deviceId: string): Promise<({ id: string } & Definition)[]> {
    const rows = await this.db
      .selectFrom('playlists')
      .select(['id', 'definition'])
      .where('device_id', '=', deviceId)
      .orderBy('created_at')
      .orderBy('id')
      .execute();
    return rows.map((row) => ({ id: row.id, ...(JSON.parse(decryptText(this.encryptionKey, row.definition)) as Definition) }));
  }

  /**
   * A device's sync: a new device gets a key; a known one with its key gets its playlists;
   * one without its key gets a new key that waits for the owner's confirmation, and nothing else.
   */
  async sync(input: { deviceId: string; deviceKey?: string; platform: string; version: string }, now = Date.now()): Promise<SyncAnswer> {
    let device = await this.device(input.deviceId);
    if (!device) {
      // Made before the insert, but it counts only if this request really creates the row.
      const key = newDeviceKey();
      const inserted = await this.db
        .insertInto('devices')
        .values({ device_id: input.deviceId, key_hash: hashKey(key), pending_hash: null, platform: input.platform, version: input.version, created_at: now, seen_at: now })
        .onConflict((conflict) => conflict.column('device_id').doNothing())
        .executeTakeFirst();
      // A count of 1 means the row is ours and the key is valid. With 0, a concurrent request had
      // registered the id first, so our key is dropped and the stored row is judged like that of
      // any known device.
      if (Number(inserted.numInsertedOrUpdatedRows ?? 0n) === 1) return { deviceKey: key, playlists: [] };
      device = await this.device(input.deviceId); // another process registered it meanwhile
      if (!device) throw new Error('device vanished');
    }
    // The confirmed key is tried before the pending one. A request that lost the race above also
    // arrives here, normally without a key, and so ends with a pending key.
    if (keyMatches(input.deviceKey, device.key_hash)) {
      // One write a minute at most per device: the seen time is for the owner, not for correctness.
      if (now - device.seen_at > 60_000 || device.platform !== input.platform || device.version !== input.version) {
        // With `seen_at` at 100,000, a sync at 160,000 writes nothing because the difference is
        // exactly 60,000, and one at 160,001 writes. A changed platform or version is written at
        // once.
        await this.db.updateTable('devices').set({ seen_at: now, platform: input.platform, version: input.version }).where('device_id', '=', input.deviceId).execute();
      }
      return { deviceKey: input.deviceKey!, playlists: await this.playlistsOf(input.deviceId) };
    }
    // A device that repeats its pending key gets the same key back, so what it shows stays still
    // while the owner types it on the portal page.
    if (keyMatches(input.deviceKey, device.pending_hash)) return { deviceKey: input.deviceKey!, pending: true };
    const pendingKey = newDeviceKey();
    // Replaces any earlier pending key, which stops matching from here on. `key_hash` is left
    // alone: the confirmed key goes on working until `confirmPending` swaps the two.
    await this.db.updateTable('devices').set({ pending_hash: hashKey(pendingKey) }).where('device_id', '=', input.deviceId).execute();
    return { deviceKey: pendingKey, pending: true };
  }

  /** The device, when the key is its confirmed key; a refusal otherwise. */
  private async authorized(deviceId: string, deviceKey: string, forOwner: boolean) {
    // `forOwner` changes only the refusal, not who gets in. An owner who enters the pending key
    // gets a 409 that lets the page ask for the previous key as well; a device call with that same
    // key gets the plain 403.
    const device = await this.device(deviceId);
    if (device && keyMatches(deviceKey, device.key_hash)) return device;
    if (forOwner && device && keyMatches(deviceKey, device.pending_hash)) throw new PortalRefusal(409, refusals.pending, { needsConfirm: true });
    throw new PortalRefusal(403, forOwner ? refusals.unknown : refusals.badKey);
  }

  async readBackup(deviceId: string, deviceKey: string): Promise<{ lists: Record<string, unknown> }> {
    await this.authorized(deviceId, deviceKey, false);
    const row = await this.db.selectFrom('backups').select('data').where('device_id', '=', deviceId).executeTakeFirst();
    // A device that never wrote a backup gets the same shape with no lists, so the caller needs no
    // special case.
    return row ? (JSON.parse(row.data) as { lists: Record<string, unknown> }) : { lists: {} };
  }

  async writeBackup(deviceId: string, deviceKey: string, lists: Record<string, unknown>, now = Date.now()): Promise<void> {
    await this.authorized(deviceId, deviceKey, false);
    // The whole backup is replaced, not merged: lists missing from this call are gone afterwards.
    const data = JSON.stringify({ lists });
    await this.db
      .insertInto('backups')
      .values({ device_id: deviceId, data, updated_at: now })
      .onConflict((conflict) => conflict.column('device_id').doUpdateSet({ data, updated_at: now }))
      .execute();
  }

  /** What the portal page shows of a device: its playlists without passwords. */
  async ownerView(deviceId: string, deviceKey: string) {
    const device = await this.authorized(deviceId, deviceKey, true);
    // Taking `password` out of the spread keeps it from the page. `hasPassword` is false for a
    // missing or an empty one, so it is false for the M3U kinds.
    const playlists = (await this.playlistsOf(deviceId)).map(({ password, ...rest }) => ({ ...rest, hasPassword: Boolean(password) }));
    return { deviceId, platform: device.platform, seenAt: device.seen_at, pending: device.pending_hash !== null, playlists };
  }

  /** Adds a playlist, or replaces the definition of one (an empty password keeps the stored one). */
  async savePlaylist(deviceId: string, deviceKey: string, input: PlaylistInput, id?: string, now = Date.now()): Promise<string> {
    await this.authorized(deviceId, deviceKey, true);
    let definition: Definition;
    if (input.type === 'xtreamCodes') {
      definition = { type: input.type, name: input.name.trim() || 'Xtream Codes', server: input.server.replace(/\/+$/, ''), username: input.username, password: input.password, epgUrl: input.epgUrl };
    } else if (input.type === 'm3u') {
      definition = { type: input.type, name: input.name.trim() || 'Playlist M3U', url: input.url, epgUrl: input.epgUrl };
    } else {
      definition = { type: input.type, name: input.name.trim() || 'Playlist M3U', epgUrl: input.epgUrl };
      // The first 32 hex digits of the SHA-256 are kept. The same text gives the same address
      // again; without new text, `url` stays unset until the stored one is copied below.
      if (input.content !== undefined) definition.url = fileAddressPrefix + createHash('sha256').update(input.content).digest('hex').slice(0, 32);
    }
    const content = input.type === 'm3uFile' ? input.content : undefined;
    if (id) {
      // Filtering on the device too makes another device's playlist id answer 404, just like an id
      // that does not exist.
      const row = await this.db.selectFrom('playlists').select('definition').where('id', '=', id).where('device_id', '=', deviceId).executeTakeFirst();
      if (!row) throw new PortalRefusal(404, refusals.noPlaylist);
      const before = JSON.parse(decryptText(this.encryptionKey, row.definition)) as Definition;
      // If the stored playlist was of another kind it has no password, so this yields an empty
      // string and the next line refuses the change.
      if (definition.type === 'xtreamCodes' && !definition.password) definition.password = before.password ?? '';
      if (definition.type === 'xtreamCodes' && !definition.password) throw new PortalRefusal(400, "Remplissez le serveur, l'utilisateur et le mot de passe.");
      // A rename without a new file keeps the stored address. That works only when the playlist
      // already was a file, since otherwise there is no stored text to go with it.
      if (definition.type === 'm3uFile' && content === undefined) {
        if (before.type !== 'm3uFile') throw new PortalRefusal(400, refusals.noFile);
        definition.url = before.url ?? '';
      }
      // Definition and file text change in one transaction; otherwise a device could see the new
      // address and still fetch the old text.
      await this.db.transaction().execute(async (trx) => {
        await trx.updateTable('playlists').set({ definition: encryptText(this.encryptionKey, JSON.stringify(definition)), updated_at: now }).where('id', '=', id).where('device_id', '=', deviceId).execute();
        // New text replaces the old, a change to another kind deletes it, and an `m3uFile` saved
        // without content leaves it as it is.
        if (content !== undefined) await this.storeFile(trx, id, content);
        else if (definition.type !== 'm3uFile') await trx.deleteFrom('playlist_files').where('playlist_id', '=', id).execute();
      });
      return id;
    }
    // A new playlist has no stored password or file to fall back on, so both must come with the
    // input.
    if (definition.type === 'xtreamCodes' && !definition.password) throw new PortalRefusal(400, "Remplissez le serveur, l'utilisateur et le mot de passe.");
    if (definition.type === 'm3uFile' && content === undefined) throw new PortalRefusal(400, refusals.noFile);
    const count = await this.db.selectFrom('playlists').select((eb) => eb.fn.countAll<number>().as('n')).where('device_id', '=', deviceId).executeTakeFirst();
    // `Number` evens out drivers that return counts as strings or bigints. With 49 stored the new
    // one is let in as the 50th; with 50 it is refused.
    if (Number(count?.n ?? 0) >= playlistLimit) throw new PortalRefusal(400, refusals.tooMany);
    const newId = randomBytes(12).toString('base64url');
    await this.db.transaction().execute(async (trx) => {
      await trx.insertInto('playlists').values({ id: newId, device_id: deviceId, definition: encryptText(this.encryptionKey, JSON.stringify(definition)), created_at: now, updated_at: now }).execute();
      if (content !== undefined) await this.storeFile(trx, newId, content);
    });
    return newId;
  }

  /**
   * Meant to run inside the caller's transaction, hence the `trx` parameter. A playlist has at
   * most one file row, so a second import overwrites the first.
   */
  private async storeFile(trx: PortalDatabase, playlistId: string, content: string): Promise<void> {
    const data = encryptText(this.encryptionKey, content);
    await trx
      .insertInto('playlist_files')
      .values({ playlist_id: playlistId, data })
      .onConflict((conflict) => conflict.column('playlist_id').doUpdateSet({ data }))
      .execute();
  }

  /** The text of an imported M3U file, for the device it was registered for. */
  async playlistFile(deviceId: string, deviceKey: string, id: string): Promise<string> {
    await this.authorized(deviceId, deviceKey, false);
    // The join ties the file to its device. A playlist of another kind has no file row and gives
    // the same 404 as an unknown id.
    const row = await this.db
      .selectFrom('playlist_files')
      .innerJoin('playlists', 'playlists.id', 'playlist_files.playlist_id')
      .select('playlist_files.data')
      .where('playlists.id', '=', id)
      .where('playlists.device_id', '=', deviceId)
      .executeTakeFirst();
    if (!row) throw new PortalRefusal(404, refusals.noPlaylist);
    return decryptText(this.encryptionKey, row.data);
  }

  async removePlaylist(deviceId: string, deviceKey: string, id: string): Promise<void> {
    await this.authorized(deviceId, deviceKey, true);
    const result = await this.db.transaction().execute(async (trx) => {
      // The delete from `playlist_files` filters on the playlist id alone, so ownership has to be
      // settled first; without this check, one device could delete the file text of another.
      const owned = await trx.selectFrom('playlists').select('id').where('id', '=', id).where('device_id', '=', deviceId).executeTakeFirst();
      if (owned) await trx.deleteFrom('playlist_files').where('playlist_id', '=', id).execute();
      return trx.deleteFrom('playlists').where('id', '=', id).where('device_id', '=', deviceId).executeTakeFirst();
    });
    if (Number(result.numDeletedRows) === 0) throw new PortalRefusal(404, refusals.noPlaylist);
  }

  /** The owner, with the device's previous key, makes the key that the device shows now its key. */
  async confirmPending(deviceId: string, previousKey: string, pendingKey: string): Promise<void> {
    // Entering the pending key as the previous one already fails here with the 409 of
    // `authorized`.
    const device = await this.authorized(deviceId, previousKey, true);
    if (!device.pending_hash) throw new PortalRefusal(409, refusals.noPending);
    if (!keyMatches(pendingKey, device.pending_hash)) throw new PortalRefusal(403, refusals.badPending);
    // The two hash conditions let the swap happen only if the row still holds the keys just
    // checked. Afterwards the previous key's hash is gone, so a device that still sends that key
    // gets a pending one.
    const result = await this.db
      .updateTable('devices')
      .set({ key_hash: device.pending_hash, pending_hash: null })
      .where('device_id', '=', deviceId)
      .where('key_hash', '=', device.key_hash)
      .where('pending_hash', '=', device.pending_hash)
      .executeTakeFirst();
    // Another request changed the keys in between: the owner tries again with what is current.
    if (Number(result.numUpdatedRows) === 0) throw new PortalRefusal(409, refusals.badPending);
  }
}
