/*
 * Checks that damaged stored data is repaired or refused before use. Playlists, history and resume
 * points lose only their bad entries, while one bad part makes a whole catalog cache entry count
 * as unsound. Expectations with `toBe` pin object identity, which matters where callers change the
 * stored object itself.
 */
import { describe, expect, it } from 'vitest';
import { catalogOf } from '../test/catalog-fixtures.ts';
import { isCatalogCacheEntry } from './stored-catalog.ts';
import { checkedHistory, repairResumePoints, repairStringLists } from './stored-lists.ts';
import { checkedPlaylists } from './stored-playlists.ts';

const good = { id: 'p1', type: 'm3u', name: 'Home', epgUrl: '', url: 'http://h/list.m3u' };

describe('checkedPlaylists', () => {
  // Of two entries with the same id the first wins. A `url` of the wrong type is deleted, while a
  // wrong `name` or `epgUrl` becomes an empty string.
  it.each([
    ['a list holding null', [null], []],
    ['entries that are no objects', ['x', 3, [good]], []],
    ['an entry without an id or with an unknown type', [{ ...good, id: '' }, { ...good, type: 'ftp' }, good], [good]],
    ['a number as guide address', [{ ...good, epgUrl: 42 }], [{ ...good, epgUrl: '' }]],
    ['a name and an address of the wrong kind', [{ ...good, name: null, url: 7 }], [{ id: 'p1', type: 'm3u', name: '', epgUrl: '' }]],
    ['the same id twice', [good, { ...good, name: 'Copy' }], [good]],
    ['no list at all', { 0: good }, []],
  ])('%s', (_name, stored, expected) => {
    expect(checkedPlaylists(stored)).toEqual(expected);
  });

  it('keeps fields it does not know', () => {
    expect(checkedPlaylists([{ ...good, extra: { a: 1 } }])).toEqual([{ ...good, extra: { a: 1 } }]);
  });
});

describe('isCatalogCacheEntry', () => {
  const data = catalogOf(3);
  // Rows that spread `data` damage one part of a sound catalog, so a false result can only come
  // from that part.
  it.each([
    ['a sound entry', { at: 1, data }, true],
    ['an empty catalog', { at: 1, data: { live: [], movies: [], series: [], epgUrl: null } }, true],
    ['null in a list', { at: 1, data: { ...data, movies: [null] } }, false],
    ['a channel without an address', { at: 1, data: { ...data, live: [{ id: 'm1', name: 'A' }] } }, false],
    ['a logo that is a number', { at: 1, data: { ...data, live: [{ ...data.live[0], logo: 3 }] } }, false],
    ['a guide address that is a number', { at: 1, data: { ...data, epgUrl: 3 } }, false],
    ['an unknown failed list', { at: 1, data: { ...data, failed: ['radio'] } }, false],
    ['a time that is not a number', { at: '1', data }, false],
    ['no catalog', { at: 1 }, false],
    ['null', null, false],
  ])('%s → %s', (_name, entry, expected) => {
    expect(isCatalogCacheEntry(entry)).toBe(expected);
  });
});

describe('per-playlist records', () => {
  it('keep only the ids of each list, repaired in place', () => {
    // `series` is absent on purpose: a missing list must come out as an empty one, just like
    // `movies`, which holds a string.
    const record: Record<string, unknown> = { live: ['a', null, 5, 'b'], movies: 'x' };
    const repaired = repairStringLists(record, ['live', 'movies', 'series'] as const);
    expect(repaired).toBe(record);
    expect(record).toEqual({ live: ['a', 'b'], movies: [], series: [] });
  });

  it('drop history entries that name no item and fill missing texts', () => {
    // Null, the unknown kind "radio" and the NaN time are dropped. The movie survives because only
    // its texts are bad: name 4 and the missing logo both become empty.
    const stored = [null, { kind: 'live', id: 'a', name: 'A', logo: '', at: 1 }, { kind: 'radio', id: 'b', at: 2 }, { kind: 'movie', id: 'c', at: 3, name: 4 }, { kind: 'episode', id: 'd', at: Number.NaN }];
    expect(checkedHistory(stored)).toEqual([
      { kind: 'live', id: 'a', name: 'A', logo: '', at: 1 },
      { kind: 'movie', id: 'c', name: '', logo: '', at: 3 },
    ]);
    // With nothing damaged, the stored array itself comes back and not the copy built along the
    // way.
    const sound = [{ kind: 'live', id: 'a', name: 'A', logo: '', at: 1 }];
    expect(checkedHistory(sound)).toBe(sound);
  });

  it('drop resume points that are not three numbers', () => {
    // Point `c` goes because its `pos` is the text "60": numeric strings are not converted.
    const map: Record<string, unknown> = { a: { pos: 60, dur: 600, at: 1 }, b: null, c: { pos: '60', dur: 600, at: 1 }, d: 5 };
    repairResumePoints(map);
    expect(map).toEqual({ a: { pos: 60, dur: 600, at: 1 } });
  });
});
