// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../core/state.ts';
import { keys } from '../core/store-keys.ts';
import { store } from '../core/store.ts';
import { portalPageUrl, portalRequest, syncPortal } from './portal-sync.ts';

/**
 * A function rather than a Response, because a body can be read only once and each request needs a
 * fresh one.
 */
let answer: () => Response | Promise<Response>;
let sent: { url: string; init: RequestInit }[];
beforeEach(() => {
  localStorage.clear();
  store.set(keys.portal, null);
  // A fixed ID lets a test compare the whole request body; the test that needs a new one clears
  // it.
  store.set(keys.deviceId, '02:11:22:33:44:55');
  state.settings.portalServer = 'http://portal.test/';
  // With no record in memory, a key that turns up in a result must come from the reply or the
  // store.
  state.portal = null;
  sent = [];
  answer = () => new Response('{}');
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      // Recorded before the answer is made, so a request that then fails is still listed.
      sent.push({ url, init });
      return answer();
    }),
  );
});
afterEach(() => vi.unstubAllGlobals());

describe('portal request', () => {
  it('POSTs JSON to the base without its final "/" followed by the path', async () => {
    answer = () => new Response('{"ok":true}');
    expect(await portalRequest('/api/x', { a: 1 }, 'http://portal.test/')).toEqual({ ok: true });
    // The base ends with a slash and the path starts with one, yet the joined address has just one
    // between them.
    expect(sent[0]!.url).toBe('http://portal.test/api/x');
    expect(sent[0]!.init).toMatchObject({ method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"a":1}' });
  });

  // The first body is JSON with an error field, whose text becomes the message. The second is not
  // JSON, so the message falls back to the prefix and the status, here 502.
  it.each([
    ['the portal\'s own error text', () => new Response('{"error":"Clé refusée"}', { status: 403 }), 'Clé refusée'],
    ['the status prefix and code', () => new Response('<html>', { status: 502 }), 'Portail HTTP 502'],
  ])('a refusal fails with %s', async (_name, reply, message) => {
    answer = reply;
    await expect(portalRequest('/api/x', {}, 'http://p')).rejects.toThrow(message);
  });

  // Only a refused status makes the request fail; a body that cannot be parsed does not.
  it('an unreadable body of a success reads as an empty object', async () => {
    answer = () => new Response('not json');
    expect(await portalRequest('/api/x', {}, 'http://p')).toEqual({});
  });

  it('the page address is the base followed by "/", empty without a portal', () => {
    expect(portalPageUrl('http://p.tv')).toBe('http://p.tv/');
    expect(portalPageUrl('')).toBe('');
  });
});

describe('sync', () => {
  it('without a portal address answers the no-portal record without a request, after making the device ID', async () => {
    state.settings.portalServer = '';
    store.set(keys.deviceId, null);
    // The clock is passed in, so the time in the record is exactly 5.
    const record = await syncPortal(() => 5);
    expect(record).toEqual({ key: null, at: 5, noPortal: true });
    expect(sent).toEqual([]);
    // Six pairs of hex digits and five colons make 17 characters. The ID is stored even though
    // nothing was sent.
    expect(store.get(keys.deviceId)).toMatch(/^[0-9A-F:]{17}$/);
  });

  it('sends the ID, the known key, the platform and version; saves the record without its playlists', async () => {
    state.portal = { key: 'OLD', at: 1 };
    // The second entry has a type that is not accepted and lacks a name and address, so the record
    // must come back with r1 alone.
    answer = () => new Response(JSON.stringify({ deviceKey: 'NEW', playlists: [{ id: 'r1', type: 'm3u', name: 'A', url: 'http://a', epgUrl: '' }, { id: 'bad', type: 'exe' }] }));
    const record = await syncPortal(() => 9);
    // The key sent is the one in state.portal, while the reply's key replaces it in the record.
    expect(JSON.parse(String(sent[0]!.init.body))).toEqual({ deviceId: '02:11:22:33:44:55', deviceKey: 'OLD', platform: 'web', version: '1.5.5' });
    expect(sent[0]!.url).toBe('http://portal.test/api/device/sync');
    expect(record).toEqual({ key: 'NEW', at: 9, playlists: [{ id: 'r1', type: 'm3u', name: 'A', url: 'http://a', epgUrl: '' }] });
    // The returned record carries the playlists for the merge, but the stored one holds just the
    // key and the time.
    expect(store.get(keys.portal)).toEqual({ key: 'NEW', at: 9 });
  });

  it('a pending key is kept and shown; a reply without a list merges nothing', async () => {
    answer = () => new Response(JSON.stringify({ deviceKey: 'PENDING', pending: true }));
    const record = await syncPortal(() => 9);
    // The record has no playlists field, unlike an empty list, which would be a list to merge.
    expect(record).toEqual({ key: 'PENDING', at: 9, pending: true });
  });

  it.each([
    ['a refusal', () => new Response('{"error":"Trop de requêtes"}', { status: 429 }), { error: 'Trop de requêtes' }],
    ['no connection', () => Promise.reject(new TypeError('failed')), { error: 'Portail injoignable', offline: true }],
  ])('on %s answers a failure with the last known key and stores nothing', async (_name, reply, fields) => {
    // The key is put only in the store while state.portal is null, so the failure record must have
    // read it from there.
    store.set(keys.portal, { key: 'KNOWN', at: 1 });
    answer = reply;
    expect(await syncPortal(() => 9)).toEqual({ key: 'KNOWN', at: 9, ...fields });
    // The time is still 1, not 9, so the failure record was returned without being saved.
    expect(store.get(keys.portal)).toEqual({ key: 'KNOWN', at: 1 });
  });
});
