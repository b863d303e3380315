/*
 * Runs the portal through real HTTP requests against a started server, and opens the database
 * directly where it has to see what is stored. The main group repeats for each storage kind and
 * shares one server and one storage among its tests, so the tests keep apart by using different
 * device ids. A first sync without a key registers a device and returns the key that the later
 * calls need. The last two groups start servers of their own: one for the request limits, the
 * other for two processes that share one PostgreSQL database.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../app-server.ts';
import { startTestServer } from '../test-support.ts';
import { openStorage } from './database.ts';
import type { PortalOptions } from './portal.ts';
import { announceStorages, storageKinds, testStorage, type TestStorage } from './test-storage.ts';

announceStorages('portal server tests');

const deviceA = '02:AA:BB:CC:DD:01';
const deviceB = '06:AA:BB:CC:DD:02';

/**
 * A string body is sent as it is, which lets a test send broken JSON; anything else is serialized.
 * The answer must be JSON, errors included, or the call throws. Headers given by the caller win
 * over the default content type.
 */
async function post(server: RunningServer, path: string, body: unknown, headers: Record<string, string> = {}): Promise<{ status: number; json: Record<string, unknown> }> {
  const response = await fetch(server.url + path, { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: typeof body === 'string' ? body : JSON.stringify(body) });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

/**
 * Without a key the field is left out entirely, as on a device's first sync. For a device that is
 * already registered, such a call makes a new pending key.
 */
const sync = (server: RunningServer, deviceId: string, deviceKey?: string) =>
  post(server, '/api/device/sync', { deviceId, ...(deviceKey ? { deviceKey } : {}), platform: 'web', version: '1.5.5' });

/**
 * The slash at the end of the server is expected to be gone after saving. The password is an
 * unusual string, so that a search of the stored data cannot hit it by chance.
 */
const xtream = { type: 'xtreamCodes', name: 'Panel', server: 'http://panel.example.com:8080/', username: 'joe', password: 'pa55-secret-word', epgUrl: '' };
const m3u = { type: 'm3u', name: 'List', url: 'http://lists.example.com/a.m3u', epgUrl: 'http://lists.example.com/guide.xml' };

describe.each(storageKinds)('the portal on %s', (kind) => {
  let storage: TestStorage;
  let server: RunningServer;
  // Shared by the rows of the refusal table below: only the first sync of their device returns a
  // confirmed key.
  let editorKey: string | undefined;
  // Each call starts a server on the same storage, which is what lets the restart test find its
  // data again.
  const start = (extra: Partial<PortalOptions> = {}) => startTestServer({ portal: { ...storage.options, ...extra } });

  beforeAll(async () => {
    storage = await testStorage(kind);
    server = await start();
  });
  // The optional calls keep a failed setup from being hidden behind a second error here. The
  // server closes before its storage is removed.
  afterAll(async () => {
    await server?.close();
    await storage?.cleanup();
  });

  it('runs on the storage it was given', () => {
    expect(server.portalStorage).toBe(kind);
  });

  it('a new device gets a long key; the same key syncs again with the device\'s playlists', async () => {
    const first = await sync(server, deviceA);
    expect(first.status).toBe(200);
    expect(first.json.deviceKey).toMatch(/^[2-9A-HJ-NP-Z]{4}(-[2-9A-HJ-NP-Z]{4}){5}$/);
    expect(first.json.playlists).toEqual([]);
    const again = await sync(server, deviceA, String(first.json.deviceKey));
    expect(again.json).toEqual({ deviceKey: first.json.deviceKey, playlists: [] });
  });

  it('a playlist registered on the portal page comes back on the next sync; the password is encrypted at rest and the key hashed', async () => {
    const { json } = await sync(server, deviceB);
    const key = String(json.deviceKey);
    // The key is typed in lower case with blanks instead of dashes and must still be accepted.
    const saved = await post(server, '/api/portal/save', { deviceId: deviceB, deviceKey: key.toLowerCase().replace(/-/g, ' '), playlist: xtream });
    expect(saved.status).toBe(200);
    await post(server, '/api/portal/save', { deviceId: deviceB, deviceKey: key, playlist: m3u });
    const next = await sync(server, deviceB, key);
    // The order is that of creation. The Xtream server has lost its last slash, and the password
    // comes back in clear because this is the device's own sync.
    expect(next.json.playlists).toEqual([
      { id: saved.json.id, type: 'xtreamCodes', name: 'Panel', server: 'http://panel.example.com:8080', username: 'joe', password: 'pa55-secret-word', epgUrl: '' },
      { id: expect.any(String), ...m3u },
    ]);
    const view = await post(server, '/api/portal/device', { deviceId: deviceB, deviceKey: key });
    expect(JSON.stringify(view.json)).not.toContain('pa55-secret-word');

    // A second connection to the same storage reads the rows as they lie there, without the
    // service's decryption.
    const { db } = await openStorage(storage.options);
    try {
      const rows = await db.selectFrom('playlists').select('definition').execute();
      const devices = await db.selectFrom('devices').select(['key_hash']).execute();
      expect(rows.length).toBeGreaterThanOrEqual(2);
      expect(JSON.stringify(rows)).not.toContain('pa55-secret-word');
      expect(JSON.stringify(devices)).not.toContain(key.replace(/-/g, ''));
    } finally {
      await db.destroy();
    }
    if (kind === 'sqlite') {
      // The prefix also takes in the files SQLite may keep beside the database, such as its
      // write-ahead log, where a value could otherwise go unnoticed. The search runs on the raw
      // bytes.
      const files = readdirSync(storage.options.dataDir).filter((name) => name.startsWith('portal.sqlite'));
      for (const name of files) expect(readFileSync(join(storage.options.dataDir, name)).includes('pa55-secret-word')).toBe(false);
      // The mask keeps the permission bits of group and others: 0o600 gives 0, while 0o644 would
      // give 0o044 and fail.
      expect(statSync(join(storage.options.dataDir, 'portal-secret.key')).mode & 0o077).toBe(0);
    }
  });

  it('an M3U file registered on the portal page is given to its device only, encrypted at rest; a new file gets a new address', async () => {
    const id = '02:00:00:00:00:E3';
    const key = String((await sync(server, id)).json.deviceKey);
    // The second device has a valid key of its own, so its later refusal comes from the ownership
    // of the file and not from the key.
    const other = String((await sync(server, '02:00:00:00:00:E4')).json.deviceKey);
    const text = '#EXTM3U\n#EXTINF:-1 group-title="News",Channel\nhttp://s.example.com/live/user77/pw-in-file/1.ts\n';
    // Content that is not a playlist is refused before anything is stored, so the sync further
    // down finds exactly one entry.
    expect((await post(server, '/api/portal/save', { deviceId: id, deviceKey: key, playlist: { type: 'm3uFile', name: 'File', epgUrl: '', content: 'not a playlist' } })).status).toBe(400);
    const { json: added } = await post(server, '/api/portal/save', { deviceId: id, deviceKey: key, playlist: { type: 'm3uFile', name: 'File', epgUrl: '', content: text } });
    const [entry] = (await sync(server, id, key)).json.playlists as Record<string, string>[];
    expect(entry).toMatchObject({ id: added.id, type: 'm3uFile', name: 'File', url: expect.stringMatching(/^portal-file:[0-9a-f]{32}$/) });
    expect((await post(server, '/api/device/file', { deviceId: id, deviceKey: key, id: added.id })).json).toEqual({ text });
    // The other device passes the key check but the file is not its own, hence 404. The next call
    // fails at the key itself, hence 403.
    expect((await post(server, '/api/device/file', { deviceId: '02:00:00:00:00:E4', deviceKey: other, id: added.id })).status).toBe(404);
    expect((await post(server, '/api/device/file', { deviceId: id, deviceKey: 'WRONG', id: added.id })).status).toBe(403);

    // No `content` is sent: the name changes while the address, and with it the stored text,
    // stays.
    await post(server, '/api/portal/save', { deviceId: id, deviceKey: key, id: added.id, playlist: { type: 'm3uFile', name: 'Renamed', epgUrl: '' } });
    const [kept] = (await sync(server, id, key)).json.playlists as Record<string, string>[];
    expect(kept).toMatchObject({ name: 'Renamed', url: entry!.url });
    // Two more lines change the digest and therefore the address, although the playlist id is the
    // same.
    await post(server, '/api/portal/save', { deviceId: id, deviceKey: key, id: added.id, playlist: { type: 'm3uFile', name: 'Renamed', epgUrl: '', content: `${text}#EXTINF:-1,Two\nhttp://s.example.com/2.ts\n` } });
    const [changed] = (await sync(server, id, key)).json.playlists as Record<string, string>[];
    expect(changed!.url).not.toBe(entry!.url);

    const { db } = await openStorage(storage.options);
    try {
      expect(JSON.stringify(await db.selectFrom('playlist_files').selectAll().execute())).not.toContain('pw-in-file');
    } finally {
      await db.destroy();
    }
    expect((await post(server, '/api/portal/remove', { deviceId: id, deviceKey: key, id: added.id })).status).toBe(200);
    // The key is still good, so this 404 shows that the file can no longer be reached once its
    // playlist is removed.
    expect((await post(server, '/api/device/file', { deviceId: id, deviceKey: key, id: added.id })).status).toBe(404);
  });

  it('the portal page edits (an empty password keeps the stored one) and removes playlists', async () => {
    const { json } = await sync(server, '02:00:00:00:00:E1');
    const creds = { deviceId: '02:00:00:00:00:E1', deviceKey: String(json.deviceKey) };
    const { json: added } = await post(server, '/api/portal/save', { ...creds, playlist: xtream });
    // The empty password must not overwrite the stored one; the sync below returns the new name
    // with the old password.
    await post(server, '/api/portal/save', { ...creds, id: added.id, playlist: { ...xtream, name: 'Renamed', password: '' } });
    let list = (await sync(server, creds.deviceId, creds.deviceKey)).json.playlists as Record<string, unknown>[];
    expect(list).toMatchObject([{ id: added.id, name: 'Renamed', password: 'pa55-secret-word' }]);
    expect((await post(server, '/api/portal/remove', { ...creds, id: added.id })).status).toBe(200);
    list = (await sync(server, creds.deviceId, creds.deviceKey)).json.playlists as Record<string, unknown>[];
    expect(list).toEqual([]);
  });

  // Each row spoils one field of an otherwise valid playlist, so the 400 can be put down to that
  // field.
  it.each([
    ['an M3U address that is not http', { ...m3u, url: 'file:///etc/passwd' }],
    ['an Xtream account without user name', { ...xtream, username: '' }],
    ['a new Xtream account without password', { ...xtream, password: '' }],
    ['an unknown kind', { ...m3u, type: 'script' }],
    ['a guide address that is not http', { ...m3u, epgUrl: 'javascript:alert(1)' }],
  ])('the portal page refuses %s, as the app\'s editor does', async (_name, playlist) => {
    // Assigned on the first row only. A second sync without a key would return a pending key, and
    // the saves would then be refused for the key and not for the playlist.
    editorKey ??= String((await sync(server, '02:00:00:00:00:E2')).json.deviceKey);
    const saved = await post(server, '/api/portal/save', { deviceId: '02:00:00:00:00:E2', deviceKey: editorKey, playlist });
    expect(saved.status).toBe(400);
    expect(typeof saved.json.error).toBe('string');
  });

  it('a wrong key gets a pending key and nothing else until the owner confirms it with the previous key', async () => {
    const id = '02:00:00:00:00:F1';
    const owner = String((await sync(server, id)).json.deviceKey);
    await post(server, '/api/portal/save', { deviceId: id, deviceKey: owner, playlist: m3u });
    await post(server, '/api/device/backup/write', { deviceId: id, deviceKey: owner, backup: { lists: { '0123456789abcdef': { fav: { live: ['x1'] }, at: 5 } } } });

    // A missing key and a wrong one are treated alike. `toEqual` also proves that no playlists
    // come with the answer.
    for (const wrong of [undefined, 'WRONG-KEY']) {
      const answer = await sync(server, id, wrong);
      expect(answer.json).toEqual({ deviceKey: expect.any(String), pending: true });
      expect(answer.json.deviceKey).not.toBe(owner);
    }
    // The loop's pending keys were each replaced by the next one, so a fresh one is taken here;
    // only the latest can be confirmed.
    const pending = String((await sync(server, id)).json.deviceKey);
    expect((await sync(server, id, pending)).json).toEqual({ deviceKey: pending, pending: true });
    // The pending key opens nothing: the device API answers a plain 403, while the portal page
    // gets a 409 that asks for confirmation.
    expect((await post(server, '/api/device/backup/read', { deviceId: id, deviceKey: pending })).status).toBe(403);
    const onPage = await post(server, '/api/portal/device', { deviceId: id, deviceKey: pending });
    expect(onPage).toMatchObject({ status: 409, json: { needsConfirm: true } });
    // The previous key still works for the owner, who sees that another key is waiting.
    expect((await post(server, '/api/portal/device', { deviceId: id, deviceKey: owner })).json.pending).toBe(true);
    // A correct previous key with a wrong new one gives 403. In the next call the pending key
    // stands in for the previous one and is stopped earlier, with 409.
    expect((await post(server, '/api/portal/confirm', { deviceId: id, deviceKey: owner, pendingKey: 'ABCD-EFGH' })).status).toBe(403);
    expect((await post(server, '/api/portal/confirm', { deviceId: id, deviceKey: pending, pendingKey: pending })).status).toBe(409);

    expect((await post(server, '/api/portal/confirm', { deviceId: id, deviceKey: owner, pendingKey: pending })).status).toBe(200);
    // Playlists and backup belong to the device id and not to the key, so they are all there under
    // the new key.
    const confirmed = await sync(server, id, pending);
    expect(confirmed.json.playlists).toMatchObject([{ name: 'List' }]);
    expect((await post(server, '/api/device/backup/read', { deviceId: id, deviceKey: pending })).json).toEqual({
      backup: { lists: { '0123456789abcdef': { fav: { live: ['x1'] }, at: 5 } } },
    });
    expect((await sync(server, id, owner)).json.pending).toBe(true); // the old key is spent
  });

  it('a backup written is read back; a wrong key is refused; a bad or oversized body answers 4xx with an error', async () => {
    const id = '02:00:00:00:00:B1';
    const key = String((await sync(server, id)).json.deviceKey);
    // Nothing has been written yet, and the answer is an empty backup, not an error.
    expect((await post(server, '/api/device/backup/read', { deviceId: id, deviceKey: key })).json).toEqual({ backup: { lists: {} } });
    const lists = { fedcba9876543210: { fav: { live: ['a'], movies: [], series: ['s'] }, hidden: { cats: ['live|X'], items: [] }, at: 1700 } };
    expect((await post(server, '/api/device/backup/write', { deviceId: id, deviceKey: key, backup: { lists } })).status).toBe(200);
    expect((await post(server, '/api/device/backup/read', { deviceId: id, deviceKey: key })).json).toEqual({ backup: { lists } });
    const refused = await post(server, '/api/device/backup/write', { deviceId: id, deviceKey: 'NOPE', backup: { lists: {} } });
    expect(refused).toEqual({ status: 403, json: { error: expect.any(String) } });
    // The refused write carried empty lists; reading the old ones back shows that it changed
    // nothing.
    expect((await post(server, '/api/device/backup/read', { deviceId: id, deviceKey: key })).json).toEqual({ backup: { lists } });

    // The name of a list is checked too; the ones accepted in these tests are 16 hex digits.
    expect((await post(server, '/api/device/backup/write', { deviceId: id, deviceKey: key, backup: { lists: { 'not-a-fingerprint': {} } } })).status).toBe(400);
    expect((await post(server, '/api/device/sync', '{"deviceId":')).status).toBe(400);
    expect((await post(server, '/api/device/sync', { deviceId: 'AA:BB' })).status).toBe(400);
    // The platform alone is 65,536 characters, which puts the body over 64 KiB. The answer is 413
    // for the size, not the 400 of a bad field.
    const huge = await post(server, '/api/device/sync', { deviceId: id, platform: 'x'.repeat(64 * 1024) });
    expect(huge.status).toBe(413);
    // Sent without the helper, with a body that is valid JSON, so that only the content type can
    // be the cause of the 415.
    const wrongType = await fetch(`${server.url}/api/device/sync`, { method: 'POST', headers: { 'Content-Type': 'text/plain' }, body: '{}' });
    expect(wrongType.status).toBe(415);
  });

  it('the device API answers other origins (no cookies); the portal page gets its shell with a strict policy', async () => {
    // Browsers send such a request before a JSON POST to another origin. The `*` fits an API
    // without cookies, as browsers do not accept it for requests with credentials.
    const preflight = await fetch(`${server.url}/api/device/sync`, { method: 'OPTIONS' });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    const page = await fetch(`${server.url}/`);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-security-policy')).toContain("script-src 'self'");
    expect(await page.text()).toContain('/app/portal-page.js');
  });

  it('the data survives a restart of the server', async () => {
    const id = '02:00:00:00:00:C1';
    const key = String((await sync(server, id)).json.deviceKey);
    await post(server, '/api/portal/save', { deviceId: id, deviceKey: key, playlist: xtream });
    await server.close();
    // Assigned to the shared variable, so that `afterAll` closes the new server. The password in
    // the next answer shows that the encryption key outlives the restart as well.
    server = await start();
    expect((await sync(server, id, key)).json.playlists).toMatchObject([{ name: 'Panel', password: 'pa55-secret-word' }]);
  });
});

describe('portal request limits', () => {
  let storage: TestStorage;
  beforeAll(async () => {
    storage = await testStorage('sqlite');
  });
  afterAll(async () => storage.cleanup());

  it('a device past its budget of the minute gets 429 with an error; another device still passes', async () => {
    // The address limit of 0 switches that check off; all requests here come from one address, and
    // it must not interfere with the device budget.
    const server = await startTestServer({ portal: { ...storage.options, limits: { perDevice: 3, perAddress: 0 } } });
    try {
      const statuses = [];
      // From the second sync on the device gets pending keys, which still count as 200. The fourth
      // goes over the budget of 3.
      for (let i = 0; i < 4; i++) statuses.push((await sync(server, '02:00:00:00:00:D1')).status);
      expect(statuses).toEqual([200, 200, 200, 429]);
      expect((await sync(server, '02:00:00:00:00:D2')).status).toBe(200);
    } finally {
      await server.close();
    }
  });

  it('the client address comes from X-Forwarded-For only behind a trusted proxy', async () => {
    // The other way round: the device limit is off, since the same device id is used throughout,
    // and each address may make two requests.
    const limits = { perDevice: 0, perAddress: 2 };
    const direct = await startTestServer({ portal: { ...storage.options, limits: { ...limits, trustedProxies: [] } } });
    try {
      const forged = [];
      // Without a trusted proxy the header is ignored. The three different values count as one
      // address, the real one of the connection, and the third request is over its budget of 2.
      for (let i = 0; i < 3; i++) forged.push((await post(direct, '/api/device/sync', { deviceId: '02:00:00:00:00:D3' }, { 'X-Forwarded-For': `203.0.113.${i}` })).status);
      expect(forged).toEqual([200, 200, 429]);
    } finally {
      await direct.close();
    }
    const proxied = await startTestServer({ portal: { ...storage.options, limits: { ...limits, trustedProxies: ['127.0.0.1'] } } });
    try {
      const clients = [];
      for (let i = 0; i < 3; i++) clients.push((await post(proxied, '/api/device/sync', { deviceId: '02:00:00:00:00:D3' }, { 'X-Forwarded-For': `203.0.113.${10 + i}` })).status);
      expect(clients).toEqual([200, 200, 200]);
    } finally {
      await proxied.close();
    }
  });
});

describe.runIf(storageKinds.includes('postgres'))('two portal processes on one PostgreSQL', () => {
  let storage: TestStorage;
  const children: ChildProcess[] = [];

  async function startProcess(dataDir: string): Promise<string> {
    // Port 0 lets the system pick a free port, so two processes can run side by side. Both get the
    // same database and the same secret; with different secrets, one could not decrypt what the
    // other stored.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--port', '0', '--no-demo', '--quiet', '--data-dir', dataDir], {
      env: { ...process.env, DATABASE_URL: storage.options.databaseUrl, PORTAL_SECRET: 'ab'.repeat(32) },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    children.push(child);
    return new Promise((resolve, reject) => {
      let out = '';
      child.stdout!.on('data', (chunk: Buffer) => {
        // Output may arrive in pieces that cut the address in two, so it is gathered and searched
        // as a whole.
        out += chunk.toString();
        const m = /open (http:\/\/[^/\s]+)\/app\//.exec(out);
        if (m) resolve(m[1]!);
      });
      // An exit before the address was printed fails the start with the output so far. After that
      // the promise is already settled, and the exit during cleanup has no effect on it.
      child.once('exit', (code) => reject(new Error(`portal process ended with ${code}: ${out}`)));
    });
  }

  beforeAll(async () => {
    storage = await testStorage('postgres');
  });
  afterAll(async () => {
    // The exit listener is set before the signal goes out, so the exit cannot be missed. The
    // storage is cleaned up only when the processes are gone and no longer use it.
    await Promise.all(children.map((child) => new Promise((resolve) => (child.once('exit', resolve), child.kill('SIGTERM')))));
    await storage.cleanup();
  });

  it('serve the same device consistently, whichever process answers', async () => {
    // Separate data directories make sure the two can agree only through the database and the
    // shared secret.
    const [a, b] = await Promise.all([startProcess(`${storage.options.dataDir}/a`), startProcess(`${storage.options.dataDir}/b`)]);
    // The helpers read nothing but `url` from the server, so this small object is enough.
    const at = (url: string) => ({ url }) as RunningServer;
    const id = '02:00:00:00:00:A7';
    const key = String((await sync(at(a), id)).json.deviceKey);
    expect((await sync(at(b), id)).json.pending).toBe(true); // B knows the device A registered
    await post(at(b), '/api/portal/save', { deviceId: id, deviceKey: key, playlist: xtream });
    expect((await sync(at(a), id, key)).json.playlists).toMatchObject([{ name: 'Panel', password: 'pa55-secret-word' }]);
    // The new key is made by one process and confirmed at the other, then used at the first, which
    // must not go by an older state of the device.
    const pending = String((await sync(at(a), id)).json.deviceKey);
    expect((await post(at(b), '/api/portal/confirm', { deviceId: id, deviceKey: key, pendingKey: pending })).status).toBe(200);
    expect((await sync(at(a), id, pending)).json.playlists).toMatchObject([{ name: 'Panel' }]);
    await post(at(a), '/api/device/backup/write', { deviceId: id, deviceKey: pending, backup: { lists: { aaaaaaaaaaaaaaaa: { at: 1 } } } });
    expect((await post(at(b), '/api/device/backup/read', { deviceId: id, deviceKey: pending })).json).toEqual({ backup: { lists: { aaaaaaaaaaaaaaaa: { at: 1 } } } });
  });
});
