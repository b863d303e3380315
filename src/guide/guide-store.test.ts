/*
 * Checks where the guide store takes its map from, how it answers look-ups at a given time, and
 * how clock times are written. In the load tests a fake clock, in-memory blobs and a mocked
 * download stand around the store; a second store on the same blobs can then know the guide only
 * through the cache entry. The look-up tests skip loading and set the map and the clock directly.
 * The last group leaves the network module in place and replaces only the global `fetch`, so that
 * gzip handling takes part.
 */
import { IDBFactory } from 'fake-indexeddb';
import { gzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BlobStore } from '../core/store.ts';
import { guideKey } from '../core/store-keys.ts';
import { xmltvTime } from './fixtures/generate-guide.ts';
import { formatClock, guideDataOf, GuideStore, type GuideStoreDeps, type Programme, type StoredGuideEntry } from './guide-store.ts';

const hour = 3_600_000;
/**
 * A fixed instant that serves as "now" throughout, so cache ages and programme times are plain
 * offsets from it.
 */
const t0 = Date.UTC(2025, 4, 20, 18, 0);

/**
 * Each tuple is guide id, start, stop and title, with the times in milliseconds; `xmltvTime`
 * writes them in the document's form.
 */
const doc = (...items: Array<[string, number, number, string]>): string =>
  '<tv>' +
  items
    .map(([ch, start, stop, title]) => `<programme start="${xmltvTime(start)}" stop="${xmltvTime(stop)}" channel="${ch}"><title>${title}</title></programme>`)
    .join('') +
  '</tv>';

/** An in-memory blob store that copies values the way the indexed database does. */
function memoryBlobs(): GuideStoreDeps['blobs'] & { values: Map<string, unknown> } {
  // Handed out raw, so tests can inspect an entry without the clone that `get` makes.
  const values = new Map<string, unknown>();
  return {
    values,
    // Cloning both ways keeps the store's live map and the stored entry apart; with shared objects
    // a change to one would show in the other. A missing key gives null, as `GuideStoreDeps`
    // requires.
    get: async <T,>(key: string) => (values.has(key) ? (structuredClone(values.get(key)) as T) : null),
    set: async (key: string, value: unknown) => void values.set(key, structuredClone(value)),
  };
}

const p = (title: string, start: number, stop: number): Programme => ({ title, desc: '', start, stop });

describe('GuideStore.load', () => {
  let blobs: ReturnType<typeof memoryBlobs>;
  let fetchGuideText: ReturnType<typeof vi.fn<(url: string) => Promise<string>>>;
  let guide: GuideStore;

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(t0);
    blobs = memoryBlobs();
    // Long programmes, still inside the window when the tests move the clock on by hours.
    fetchGuideText = vi.fn(async () => doc(['a', t0, t0 + 20 * hour, 'A1'], ['b', t0, t0 + 20 * hour, 'B1']));
    // No `now` is passed, so the store uses `Date.now()` and `vi.setSystemTime` is enough to age
    // its cache.
    guide = new GuideStore({ blobs, fetchGuideText });
  });
  afterEach(() => vi.useRealTimers());

  it('downloads, keeps the wanted ids and writes the cache entry with the time of the download', async () => {
    // The document also holds 'b', which has to be dropped because it is not among the wanted ids.
    await guide.load('p1', 'http://epg.example/guide.xml', ['a']);
    expect(fetchGuideText).toHaveBeenCalledWith('http://epg.example/guide.xml');
    expect([...guide.data.keys()]).toEqual(['a']);
    const entry = blobs.values.get(guideKey('p1')) as StoredGuideEntry;
    expect(entry.at).toBe(t0);
    // The stored `data` is an empty map and the programmes sit in `parts`, so the entry has to be
    // unpacked before comparing.
    expect(await guideDataOf(entry)).toEqual(guide.data);
  });

  // The age limit is exclusive: at 12 hours less 1 ms the entry still serves, at exactly 12 hours
  // it is downloaded again.
  it.each([
    [11 * hour, 0],
    [12 * hour - 1, 0],
    [12 * hour, 1],
    [30 * hour, 1],
  ])('a cache entry %d ms old leads to %d downloads', async (age, downloads) => {
    await guide.load('p1', 'http://epg.example/g.xml', ['a']);
    // Forgets the download that filled the cache, so the count covers the second load alone.
    fetchGuideText.mockClear();
    vi.setSystemTime(t0 + age);
    await new GuideStore({ blobs, fetchGuideText }).load('p1', 'http://epg.example/g.xml', ['a']);
    expect(fetchGuideText).toHaveBeenCalledTimes(downloads);
  });

  it('uses an 11-hour-old cache as it was, so channels added since show only after the next download', async () => {
    await guide.load('p1', 'http://epg.example/g.xml', ['a']);
    vi.setSystemTime(t0 + 11 * hour);
    const later = new GuideStore({ blobs, fetchGuideText });
    // A cache entry is applied whole, without looking at `ids`. It was written for 'a' only, so
    // 'b' stays empty until a forced download reads the guide with both ids.
    await later.load('p1', 'http://epg.example/g.xml', ['a', 'b']);
    expect(later.programmesFor('b')).toEqual([]);
    await later.load('p1', 'http://epg.example/g.xml', ['a', 'b'], { force: true });
    expect(later.programmesFor('b').map((x) => x.title)).toEqual(['B1']);
  });

  it('does not trust a cache entry stamped in the future', async () => {
    // The age comes out as minus 5 hours. Without the `age >= 0` check it would count as under 12
    // hours and the empty map would be used.
    await blobs.set(guideKey('p1'), { at: t0 + 5 * hour, data: new Map() });
    await guide.load('p1', 'http://epg.example/g.xml', ['a']);
    expect(fetchGuideText).toHaveBeenCalledTimes(1);
  });

  // The first text breaks off in the middle of its JSON; the second is valid JSON but an object,
  // where each part must be an array of id and list pairs.
  it.each([
    ['a part that is no JSON', ['[["a",[{"title":']],
    ['a part that is no list of entries', ['{"a":[]}']],
  ])('downloads again over a packed entry with %s', async (_name, texts) => {
    // At one hour old the entry passes the age check, so only the damage can cause the download.
    // Sizes are measured through a `Blob` because they count bytes, not characters.
    await blobs.set(guideKey('p1'), { at: t0 - hour, data: new Map(), parts: { blob: new Blob(texts), sizes: texts.map((t) => new Blob([t]).size) } });
    await guide.load('p1', 'http://epg.example/g.xml', ['a']);
    expect(fetchGuideText).toHaveBeenCalledTimes(1);
  });

  it('does nothing without an address', async () => {
    // `load` returns on an empty address before it reads the cache or takes a ticket.
    await guide.load('p1', '', ['a']);
    expect(fetchGuideText).not.toHaveBeenCalled();
    expect(blobs.values.size).toBe(0);
  });

  it('rejects a failed download and keeps the map and the cache entry', async () => {
    await guide.load('p1', 'http://epg.example/g.xml', ['a']);
    const before = guide.data;
    const entry = blobs.values.get(guideKey('p1'));
    fetchGuideText.mockRejectedValueOnce(new Error('Guide HTTP 404'));
    await expect(guide.load('p1', 'http://epg.example/g.xml', ['a'], { force: true })).rejects.toThrow('Guide HTTP 404');
    // `toBe` asks for the very same map object: a failed load must not even swap in an equal copy.
    // The entry is compared the same way below, since any write would store a new clone.
    expect(guide.data).toBe(before);
    expect(blobs.values.get(guideKey('p1'))).toBe(entry);
  });

  // An empty map is a valid result, not damage, so it is cached like any other guide and serves
  // later loads until it expires.
  it('stores and caches an empty map for a document that is not XMLTV', async () => {
    fetchGuideText.mockResolvedValueOnce('<html><body>Not found</body></html>');
    await guide.load('p1', 'http://epg.example/g.xml', ['a']);
    expect(guide.data.size).toBe(0);
    expect((await guideDataOf(blobs.values.get(guideKey('p1')) as StoredGuideEntry))?.size).toBe(0);
  });

  it('lets the last load started decide the map when an earlier one ends later', async () => {
    // Holds the first download open. The one-time mock goes to the load started first, and the
    // second load gets the normal document.
    let releaseSlow: (text: string) => void = () => {};
    fetchGuideText.mockImplementationOnce(() => new Promise((resolve) => (releaseSlow = resolve)));
    const slow = guide.load('old', 'http://old.example/g.xml', ['a'], { force: true });
    // Takes ticket 2 and finishes while ticket 1 is still waiting. When the slow load ends,
    // `apply` sees that 1 is no longer the latest and leaves the map alone.
    await guide.load('new', 'http://new.example/g.xml', ['b'], { force: true });
    releaseSlow(doc(['a', t0, t0 + hour, 'stale']));
    await slow;
    expect([...guide.data.keys()]).toEqual(['b']);
    // The slow download still fills its own playlist's cache entry.
    expect((await guideDataOf(blobs.values.get(guideKey('old')) as StoredGuideEntry))?.get('a')?.[0]?.title).toBe('stale');
  });

  it('keeps its map through the indexed database', async () => {
    // The database fake answers through real timers.
    vi.useRealTimers();
    // A new factory gives an empty database, shared by both stores below and by no other test.
    const db = new BlobStore('guide-test', 'blobs', () => new IDBFactory());
    // With real timers the system clock no longer stands at `t0`, so the time is passed in
    // instead.
    const first = new GuideStore({ blobs: db, fetchGuideText, now: () => t0 });
    await first.load('p1', 'http://epg.example/g.xml', ['a', 'b']);
    expect(first.programmesFor('a').map((x) => x.title)).toEqual(['A1']);
    const second = new GuideStore({ blobs: db, fetchGuideText, now: () => t0 + hour });
    await second.load('p1', 'http://epg.example/g.xml', ['a', 'b']);
    // One download for two stores: the second finds the entry one hour old and takes its
    // programmes from the database.
    expect(fetchGuideText).toHaveBeenCalledTimes(1);
    expect(second.programmesFor('a')).toEqual(first.programmesFor('a'));
  });

  it('accepts a cache entry written as a plain object', async () => {
    // Without `parts`, `guideDataOf` turns to `data` and builds a map from the object's keys.
    await blobs.set(guideKey('p1'), { at: t0 - hour, data: { a: [p('from object', t0, t0 + hour)] } });
    await guide.load('p1', 'http://epg.example/g.xml', ['a']);
    expect(fetchGuideText).not.toHaveBeenCalled();
    expect(guide.programmesFor('a')[0]?.title).toBe('from object');
  });
});

describe('GuideStore look-ups', () => {
  // The store reads this variable through its closure, so each case moves the clock by assigning
  // it.
  let now = t0;
  const guide = new GuideStore({ now: () => now });
  // Leaves gaps from `t0 - hour` to `t0` and from `t0 + hour` to `t0 + 3 * hour`; the list is
  // sorted by start, which `nowNext` relies on.
  guide.data = new Map([
    ['a', [p('morning', t0 - 2 * hour, t0 - hour), p('noon', t0, t0 + hour), p('evening', t0 + 3 * hour, t0 + 4 * hour)]],
  ]);

  // A programme includes its start and excludes its stop. In a gap nothing is on, and `next` is
  // the first programme still to start.
  it.each([
    ['during a programme', t0 + 30 * 60_000, 'noon', 'evening'],
    ['at its very start', t0, 'noon', 'evening'],
    ['in a gap', t0 + 2 * hour, null, 'evening'],
    ['at the stop of the last one', t0 + 4 * hour, null, null],
    ['during the last one', t0 + 3.5 * hour, 'evening', null],
    ['before the first one', t0 - 5 * hour, null, 'morning'],
  ])('nowNext %s', (_case, at, nowTitle, nextTitle) => {
    now = at;
    const { now: current, next } = guide.nowNext('a');
    expect(current?.title ?? null).toBe(nowTitle);
    expect(next?.title ?? null).toBe(nextTitle);
  });

  it('has nothing for unknown and empty ids', () => {
    expect(guide.programmesFor('zzz')).toEqual([]);
    expect(guide.programmesFor('')).toEqual([]);
    expect(guide.nowNext('')).toEqual({ now: null, next: null });
  });

  // 15 of 60 minutes give 0.25, and times outside the programme are clamped to 0 or 1. With zero
  // length, `t0` itself would divide 0 by 0 and give NaN, so that case is decided by whether the
  // stop has been reached.
  it.each([
    [t0 + 15 * 60_000, p('x', t0, t0 + hour), 0.25],
    [t0 - hour, p('x', t0, t0 + hour), 0],
    [t0 + 2 * hour, p('x', t0, t0 + hour), 1],
    [t0 - 1, p('zero length', t0, t0), 0],
    [t0, p('zero length', t0, t0), 1],
    [t0, null, 0],
  ])('progressOf at %d', (at, programme, expected) => {
    now = at;
    expect(guide.progressOf(programme)).toBe(expected);
  });
});

describe('formatClock', () => {
  // Local times go in and come out, so the cases hold in every time zone. 23:59:59 stays 23:59:
  // seconds are cut off, not rounded.
  it.each([
    [new Date(2025, 0, 1, 9, 5).getTime(), '09:05'],
    [new Date(2025, 0, 1, 23, 59, 59).getTime(), '23:59'],
    [new Date(2025, 0, 1, 0, 0).getTime(), '00:00'],
  ])('%d is %s local time', (ms, text) => {
    expect(formatClock(ms)).toBe(text);
  });
});

describe('GuideStore.load over the network module', () => {
  const xml = doc(['a', t0, t0 + hour, 'packed']);
  // Shared by the tests of this group, which stay apart through their playlist ids, 'gz' and
  // 'plain'.
  const blobs = memoryBlobs();
  afterEach(() => vi.unstubAllGlobals());

  // Builds a new `Response` on every call because a body can be read only once. It sets no
  // encoding header, so `fetch` itself does not unpack the bytes.
  const serve = (body: Uint8Array | string) =>
    vi.stubGlobal('fetch', vi.fn(async () => new Response(typeof body === 'string' ? body : new Blob([body as BlobPart]))));

  it('inflates a guide at a .gz address', async () => {
    serve(gzipSync(xml));
    const guide = new GuideStore({ blobs, now: () => t0 });
    // The query after ".gz" must not hide the ending from the gzip check.
    await guide.load('gz', 'http://epg.example/guide.xml.gz?key=1', ['a']);
    expect(guide.programmesFor('a').map((x) => x.title)).toEqual(['packed']);
  });

  it('rejects a .gz address whose gzip body is damaged, keeping what it had', async () => {
    const guide = new GuideStore({ blobs, now: () => t0 });
    serve(gzipSync(xml));
    await guide.load('plain', 'http://epg.example/guide.xml.gz', ['a']);
    const before = guide.data;
    const packed = gzipSync(xml);
    // Keeps the first half of the bytes: the gzip header is intact, but the stream ends early.
    serve(packed.subarray(0, packed.length >> 1));
    // `force` is needed, as the clock stands still at `t0` and the entry just written has age 0;
    // without it the damaged body would never be fetched.
    await expect(guide.load('plain', 'http://epg.example/guide.xml.gz', ['a'], { force: true })).rejects.toThrow();
    expect(guide.data).toBe(before);
    expect((await guideDataOf(blobs.values.get(guideKey('plain')) as StoredGuideEntry))?.get('a')?.[0]?.title).toBe('packed');
  });
});
