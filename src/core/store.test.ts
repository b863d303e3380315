/*
 * Runs `Store`, `BlobStore` and `newId` against in-memory fakes handed in as source functions, so
 * the page's own storage is not used. Two store objects over one fake play two runs of the app,
 * because the cache lives in the object and the data in the fake. Several tests change the fake
 * behind a store's back to show whether a read was answered from the cache or from storage.
 * Failures come from sources that throw or return nothing, or from a storage that refuses writes.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BlobStore, newId, Store } from './store.ts';

/** A local storage over a map, with switchable failures. */
function memoryStorage(options: { full?: boolean } = {}): Storage & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    // A getter, so that the length follows the map; a plain property would stay at 0.
    get length() {
      return data.size;
    },
    clear: () => data.clear(),
    key: (i: number) => [...data.keys()][i] ?? null,
    // A map gives undefined for a missing key where Web Storage gives null. `??` keeps a stored
    // empty string, which `||` would turn into null.
    getItem: (k: string) => data.get(k) ?? null,
    removeItem: (k: string) => void data.delete(k),
    setItem: (k: string, v: string) => {
      // Thrown before the map is touched: a full storage keeps its old contents and can still be
      // read.
      if (options.full) throw new DOMException('quota', 'QuotaExceededError');
      data.set(k, v);
    },
  };
}

// Without this the silenced console and the fixed clock of one test would carry over into the
// next.
afterEach(() => vi.restoreAllMocks());

describe('Store', () => {
  it('writes JSON under the prefix and reads it back in a new run', () => {
    const storage = memoryStorage();
    new Store('t:', () => storage).set('playlists', [{ id: 'a' }]);
    expect(storage.data.get('t:playlists')).toBe('[{"id":"a"}]');
    // A second object starts with an empty cache, so this value can only come from the parsed
    // text.
    expect(new Store('t:', () => storage).get('playlists')).toEqual([{ id: 'a' }]);
  });

  it('returns the cached object itself after the first parse', () => {
    const storage = memoryStorage();
    storage.data.set('t:fav:1', '{"live":["x"]}');
    const s = new Store('t:', () => storage);
    const first = s.get<{ live: string[] }>('fav:1');
    // Changed in place without `set`: the cached object now holds x and y, while the stored text
    // still holds x alone.
    first?.live.push('y');
    expect(s.get('fav:1')).toBe(first);
    // No storage event announces this change, so the cached copy stays in force and the next read
    // does not see the empty list.
    storage.data.set('t:fav:1', '{"live":[]}');
    expect(s.get('fav:1')).toEqual({ live: ['x', 'y'] });
  });

  it('gives the fallback for a missing key without caching it', () => {
    const storage = memoryStorage();
    const s = new Store('t:', () => storage);
    const fallback = { cats: [] };
    expect(s.get('hidden:1', fallback)).toBe(fallback);
    // Had the first miss cached the fallback, this later text would stay hidden from the read
    // below.
    storage.data.set('t:hidden:1', '{"cats":["live|News"]}');
    expect(s.get('hidden:1', fallback)).toEqual({ cats: ['live|News'] });
    expect(s.get('absent')).toBeNull();
  });

  it.each([
    ['unparsable text', () => {
      const storage = memoryStorage();
      storage.data.set('t:k', '{oops');
      return storage;
    }],
    ['refused storage', () => {
      throw new DOMException('denied', 'SecurityError');
    }],
    ['no storage', () => null],
  ])('reads give the fallback with %s', (_name, source) => {
    // The rows reach the fallback by different ways: `JSON.parse` throws, the source itself
    // throws, or the absent storage yields undefined instead of text.
    expect(new Store('t:', source).get('k', 7)).toBe(7);
  });

  it.each([
    ['full storage', () => memoryStorage({ full: true })],
    ['refused storage', (): Storage => {
      throw new DOMException('denied', 'SecurityError');
    }],
  ])('a write to %s is logged, kept in the cache, and still calls the hook', (_name, source) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const s = new Store('t:', source);
    const hook = vi.fn();
    s.onSet = hook;
    s.set('settings', { pin: '1234' });
    expect(warn).toHaveBeenCalledOnce();
    // `set` fills the cache before it tries the storage, so the value is readable although nothing
    // was written.
    expect(s.get('settings')).toEqual({ pin: '1234' });
    expect(hook).toHaveBeenCalledWith('settings');
  });
});

describe('Store writes', () => {
  it('say whether the value was written, and tell the listener', () => {
    const storage = memoryStorage();
    const full = memoryStorage({ full: true });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const seen: [string, boolean][] = [];
    const ok = new Store('t:', () => storage);
    const refused = new Store('t:', () => full);
    // Both stores share one listener, so `seen` lists the outcomes in the order of the `set`
    // calls. The third store below has no listener and adds nothing.
    ok.onWrite = refused.onWrite = (key, written) => seen.push([key, written]);
    expect(ok.set('a', 1)).toBe(true);
    expect(refused.set('b', 2)).toBe(false);
    expect(new Store('t:', () => null).set('c', 3)).toBe(false);
    expect(seen).toEqual([['a', true], ['b', false]]);
    // What the refused write held still serves this run.
    expect(refused.get('b')).toBe(2);
  });
});

describe('Store and other tabs', () => {
  function storageEvent(key: string | null, storageArea: Storage): Event {
    const event = new Event('storage');
    // The handler reads just `key` and `storageArea`, so a plain event carrying these two fields
    // is enough.
    Object.assign(event, { key, storageArea });
    return event;
  }

  it('reads again what another tab wrote, and tells the listeners of that key', () => {
    const storage = memoryStorage();
    const page = new EventTarget();
    const tab = new Store('t:', () => storage);
    tab.followOtherTabs(page);
    const changed = vi.fn();
    const otherKey = vi.fn();
    tab.onOtherTab('playlists', changed);
    tab.onOtherTab('settings', otherKey);
    // Fills the cache first; otherwise the read after the event would find the new text even if
    // the event dropped nothing.
    tab.set('playlists', [{ id: 'mine' }]);
    // The other tab writes the same storage, then the page hears of it.
    storage.data.set('t:playlists', '[{"id":"mine"},{"id":"theirs"}]');
    // The event carries the full storage key. The store cuts off its prefix, so "t:playlists"
    // reaches the listeners as "playlists".
    page.dispatchEvent(storageEvent('t:playlists', storage));
    expect(tab.get('playlists')).toEqual([{ id: 'mine' }, { id: 'theirs' }]);
    expect(changed).toHaveBeenCalledTimes(1);
    expect(otherKey).not.toHaveBeenCalled();
  });

  it('ignores keys of other stores and other storage areas; a clear drops everything', () => {
    const storage = memoryStorage();
    const page = new EventTarget();
    const tab = new Store('t:', () => storage);
    tab.followOtherTabs(page);
    tab.set('a', 1);
    storage.data.set('t:a', '2');
    page.dispatchEvent(storageEvent('other:a', storage));
    // The key fits, but the storage object is another one. Areas are compared by identity, which
    // is why the store's source has to return the same object on each call.
    page.dispatchEvent(storageEvent('t:a', memoryStorage()));
    expect(tab.get('a')).toBe(1);
    // A null key stands for a cleared storage. The map was left as it is, so the emptied cache
    // makes the next read find the 2 written above.
    page.dispatchEvent(storageEvent(null, storage));
    expect(tab.get('a')).toBe(2);
  });
});

describe('BlobStore', () => {
  it('stores, reads and removes values in one database opened once', async () => {
    const factory = new IDBFactory();
    const open = vi.spyOn(factory, 'open');
    const blobs = new BlobStore('db', 'blobs', () => factory);
    // Both writes begin before the database is open and wait on the same pending open.
    await Promise.all([blobs.set('pl:a', { at: 1, data: { live: [] } }), blobs.set('plfile:a', '#EXTM3U')]);
    expect(await blobs.get('pl:a')).toEqual({ at: 1, data: { live: [] } });
    expect(await blobs.get('plfile:a')).toBe('#EXTM3U');
    expect(await blobs.get('missing')).toBeNull();
    await blobs.remove('pl:a');
    await blobs.get('plfile:a'); // a later transaction ends after the deletion
    expect(await blobs.get('pl:a')).toBeNull();
    expect(open).toHaveBeenCalledOnce();
  });

  it('keeps values across store objects over the same database', async () => {
    const factory = new IDBFactory();
    await new BlobStore('db', 'blobs', () => factory).set('epg:a', { at: 5 });
    // The database belongs to the factory, not to the store object, so a second store that opens
    // it again finds the value.
    expect(await new BlobStore('db', 'blobs', () => factory).get('epg:a')).toEqual({ at: 5 });
  });

  it('without an indexed database: reads miss, writes log, removes do nothing, none throws', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const source = vi.fn(() => undefined);
    const blobs = new BlobStore('db', 'blobs', source);
    await expect(blobs.get('pl:a')).resolves.toBeNull();
    await expect(blobs.set('pl:a', 1)).resolves.toBeUndefined();
    await expect(blobs.remove('pl:a')).resolves.toBeUndefined();
    // Of the three operations only `set` logs; `get` and `remove` swallow the failure.
    expect(warn).toHaveBeenCalledOnce();
    expect(String(warn.mock.calls[0]?.[1])).toContain('IndexedDB indisponible');
    expect(source).toHaveBeenCalledOnce(); // the failed open stays failed
  });

  it('a failing open leaves every later operation failing at once', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const factory = new IDBFactory();
    const open = vi.spyOn(factory, 'open').mockImplementation(() => {
      throw new DOMException('blocked', 'SecurityError');
    });
    const blobs = new BlobStore('db', 'blobs', () => factory);
    expect(await blobs.get('a')).toBeNull();
    await blobs.set('a', 1);
    expect(await blobs.get('a')).toBeNull();
    // The rejected promise is kept and reused, so three operations make one attempt.
    expect(open).toHaveBeenCalledOnce();
  });
});

describe('newId', () => {
  it('starts with the time in base 36 and differs within one millisecond', () => {
    // With the clock fixed, the two ids can differ in their random part alone.
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    const a = newId();
    const b = newId();
    const time = (1_700_000_000_000).toString(36);
    expect(a.startsWith(time) && b.startsWith(time)).toBe(true);
    // At most six, not exactly six: a random fraction with few base-36 digits gives a shorter
    // tail.
    expect(a.length - time.length).toBeLessThanOrEqual(6);
    expect(a).not.toBe(b);
  });
});
