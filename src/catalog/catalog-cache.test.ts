/*
 * Checks that a catalog survives the trip through the blob store and that damaged entries are
 * turned down. Some tests go through writeCatalogCache and readCatalogCache, others put raw values
 * under the same catalogKey or read the raw value back, so the stored form is tested apart from
 * the revived one. The database lives in memory for the whole run, and the tests keep apart by
 * using different ids.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { catalogKey } from '../core/store-keys.ts';
import { blobStore } from '../core/store.ts';
import { catalogOf } from '../test/catalog-fixtures.ts';
import { unpackParts } from '../core/packed-parts.ts';
import { readCatalogCache, writeCatalogCache, type StoredCatalogEntry } from './catalog-cache.ts';
import type { Catalog } from './model.ts';

/**
 * 4001 channels are the smallest count that gives two full parts and a remainder. The accented
 * names take more bytes than characters, so a mix-up of the two in the part sizes would show.
 */
function bigCatalog(): Catalog {
  const data = catalogOf(4001);
  data.movies = [{ id: 'v1', name: 'Film « été »', logo: '', category: 'VOD', url: 'http://h/v1.mp4', rating: '7', added: 1700000000 }];
  data.series = [
    {
      id: 's1',
      name: 'Série',
      logo: '',
      category: 'Séries',
      seasons: { '1': [{ id: 'e1', name: 'Pilote', episode: 1, season: 1, url: 'http://h/e1.mp4', logo: '' }] },
      seriesId: 9,
    },
  ];
  data.epgUrl = 'http://h/guide.xml.gz';
  data.failed = ['movies'];
  return data;
}

describe('the catalog cache entry', () => {
  it('comes back as it was written, every list and field, in order', async () => {
    const data = bigCatalog();
    await writeCatalogCache('c1', data, 1234);
    const entry = await readCatalogCache('c1');
    expect(entry).toEqual({ at: 1234, data });
  });

  it('is stored as one blob of parts of at most 2000 items beside the catalog with empty lists', async () => {
    await writeCatalogCache('c2', bigCatalog(), 1);
    const stored = await blobStore.get<StoredCatalogEntry>(catalogKey('c2'));
    expect(stored?.data.live).toEqual([]);
    expect(stored?.data.epgUrl).toBe('http://h/guide.xml.gz');
    expect(stored?.parts?.blob).toBeInstanceOf(Blob);
    const parts: [string, number][] = [];
    // Parts arrive in stored order, which is list by list; the reader relies on it, because it
    // only appends items.
    await unpackParts(stored!.parts!, (part) => parts.push([(part as [string, unknown[]])[0], (part as [string, unknown[]])[1].length]));
    expect(parts).toEqual([['live', 2000], ['live', 2000], ['live', 1], ['movies', 1], ['series', 1]]);
  });

  it('reads an entry written whole by an older version as it is', async () => {
    const data = catalogOf(3);
    // Without a `parts` field the reader takes the lists straight from `data`, after checking
    // them.
    await blobStore.set(catalogKey('c3'), { at: 5, data });
    expect(await readCatalogCache('c3')).toEqual({ at: 5, data });
  });

  // Sizes are counted in bytes, one per text, so they fit the blob and only the content of the
  // part is at fault.
  const packedText = (...texts: string[]) => ({ blob: new Blob(texts), sizes: texts.map((t) => new Blob([t]).size) });
  it.each<[string, unknown]>([
    ['no time stamp', { data: catalogOf(1) }],
    ['parts that are no blob', { at: 1, data: catalogOf(0), parts: { blob: '[]', sizes: [2] } }],
    ['sizes that do not add up to the blob', { at: 1, data: catalogOf(0), parts: { blob: new Blob(['[]']), sizes: [5] } }],
    ['a part that is no JSON', { at: 1, data: catalogOf(0), parts: packedText('["live",[{"id":') }],
    ['a part of no list', { at: 1, data: catalogOf(0), parts: packedText('["films",[]]') }],
    ['a part without items', { at: 1, data: catalogOf(0), parts: packedText('["live",{"id":"m1"}]') }],
    ['a channel without address in a part', { at: 1, data: catalogOf(0), parts: packedText('["live",[{"id":"m1","name":"A","logo":"","category":"C","epgId":"","altUrl":""}]]') }],
  ])('counts as none with %s', async (_name, value) => {
    // Every case reuses this key, each overwriting the value before it.
    await blobStore.set(catalogKey('bad'), value);
    expect(await readCatalogCache('bad')).toBeNull();
  });
});
