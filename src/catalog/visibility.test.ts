// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { emptyCatalog, type Catalog, type Channel, type Movie } from './model.ts';
import { adultPattern, hiddenItems, isLocked, lockFilter, orderByName, saveHiddenItems, visibleItems } from './visibility.ts';
import { hiddenKey } from '../core/store-keys.ts';
import { store } from '../core/store.ts';
import { state } from '../core/state.ts';
import { defaultSettings } from '../core/config.ts';

function channel(id: string, category: string, name = id): Channel {
  return { id, name, logo: '', category, epgId: '', url: `http://tv.example/${id}`, altUrl: '' };
}

function movie(id: string, category: string): Movie {
  return { id, name: id, logo: '', category, url: `http://tv.example/${id}.mp4` };
}

/**
 * Counts up for the whole run and is never reset, so no two calls of `useCatalog` share a playlist
 * id.
 */
let playlistSerial = 0;

/**
 * Makes a catalog with the given lists, the others as `emptyCatalog` gives them, and turns it into
 * the active one. The returned object is the one in `state.data`, so tests can compare lists by
 * identity.
 */
function useCatalog(data: Partial<Catalog>): Catalog {
  const catalog = { ...emptyCatalog(), ...data };
  state.data = catalog;
  // A fresh playlist id per test: the store's cache outlives a single test.
  state.activeId = `p${++playlistSerial}`;
  return catalog;
}

// Settings and the PIN lock are reset here, but the catalog and active id are not: tests that read
// them call `useCatalog` first.
beforeEach(() => {
  state.settings = defaultSettings();
  state.unlocked = false;
});

describe('visibleItems', () => {
  it('returns the catalog list itself when nothing is hidden', () => {
    const catalog = useCatalog({ live: [channel('m0', 'News')] });
    expect(visibleItems('live')).toBe(catalog.live);
  });

  it('drops hidden categories of that list only, and hidden items', () => {
    const catalog = useCatalog({
      live: [channel('m0', 'News'), channel('m1', 'Sport'), channel('m2', 'News'), channel('m3', 'Sport'), channel('m4', '')],
      movies: [movie('m5', 'News')],
    });
    // The key hides m0 and m2 by category and the id hides m3, leaving m1 and m4. The key's
    // "live|" prefix keeps the movie in News visible.
    const record = hiddenItems();
    record.cats.push('live|News');
    record.items.push('m3');
    saveHiddenItems(record);
    expect(visibleItems('live').map((item) => item.id)).toEqual(['m1', 'm4']);
    expect(visibleItems('movies')).toEqual(catalog.movies);
  });

  // An empty category is looked up under the `noCategory` name, so the key must spell that name
  // exactly.
  it('hides items without category through the no-category name', () => {
    useCatalog({ live: [channel('m0', ''), channel('m1', 'Sport')] });
    saveHiddenItems({ cats: ['live|Sans catégorie'], items: [] });
    expect(visibleItems('live').map((item) => item.id)).toEqual(['m1']);
  });

  it('reads each playlist its own record', () => {
    useCatalog({ live: [channel('m0', 'News')] });
    saveHiddenItems({ cats: ['live|News'], items: [] });
    expect(visibleItems('live')).toEqual([]);
    const other = useCatalog({ live: [channel('m0', 'News')] });
    expect(visibleItems('live')).toBe(other.live);
  });

  it('gives the stored object itself, repaired when a list is missing', () => {
    useCatalog({});
    // Stores a record without `items`. The first read adds the empty list to the stored object,
    // and the second must return that same object.
    store.set(hiddenKey(state.activeId!), { cats: ['live|X'] });
    const record = hiddenItems();
    expect(record).toEqual({ cats: ['live|X'], items: [] });
    expect(hiddenItems()).toBe(record);
  });
});

describe('isLocked', () => {
  it.each(['Adult Movies', 'XXX', '18+ Channels', 'Adulte', 'PORN', '+18 Live', 'For Adults Only'])(
    '%j looks adult',
    (name) => {
      expect(adultPattern.test(name)).toBe(true);
    },
  );

  // "Series 2018" contains 18 but no plus sign next to it, so the pattern does not match.
  it.each(['Sport', 'Kids', 'Series 2018', ''])('%j does not look adult', (name) => {
    expect(adultPattern.test(name)).toBe(false);
  });

  it('locks adult categories while hideAdult is on, and opens them after the PIN', () => {
    expect(isLocked('movies', 'Adult Movies')).toBe(true);
    state.unlocked = true;
    expect(isLocked('movies', 'Adult Movies')).toBe(false);
  });

  it('reads a damaged lockedCats setting as no locked category', () => {
    // A plain string also has `includes`, which would find "live|News" in itself and lock the
    // category. The array check prevents that and replaces the setting with an empty list.
    (state.settings as { lockedCats: unknown }).lockedCats = 'live|News';
    expect(isLocked('live', 'News')).toBe(false);
    expect(state.settings.lockedCats).toEqual([]);
  });

  it('locks only the keys of lockedCats once hideAdult is off', () => {
    state.settings.hideAdult = false;
    expect(isLocked('movies', 'Adult Movies')).toBe(false);
    // A key joins list and category, so locking News in `live` leaves News in `movies` open.
    state.settings.lockedCats = ['movies|Adult Movies', 'live|News'];
    expect(isLocked('movies', 'Adult Movies')).toBe(true);
    expect(isLocked('live', 'News')).toBe(true);
    expect(isLocked('movies', 'News')).toBe(false);
  });
});

describe('lockFilter', () => {
  it('keeps items of open categories, including those without a category', () => {
    state.settings.lockedCats = ['live|Sport'];
    // m0 falls to its locked key and m1 to the adult pattern, which the default settings leave on.
    // The empty category of m3 matches neither.
    const items = [channel('m0', 'Sport'), channel('m1', 'XXX'), channel('m2', 'News'), channel('m3', '')];
    expect(items.filter(lockFilter('live')).map((item) => item.id)).toEqual(['m2', 'm3']);
  });

  it('tests each category once per pass', () => {
    const locked = state.settings.lockedCats;
    locked.push('live|B');
    // The spy works because `lockedCategories` hands out the settings array itself, not a copy.
    const includes = vi.spyOn(locked, 'includes');
    // No two neighbours share a category, so remembering the last one never helps. Three calls for
    // seven items show that the answers for A, B and C are kept.
    const items = ['A', 'B', 'A', 'C', 'B', 'A', 'C'].map((cat, i) => channel(`m${i}`, cat));
    expect(items.filter(lockFilter('live')).map((item) => item.category)).toEqual(['A', 'A', 'C', 'A', 'C']);
    expect(includes).toHaveBeenCalledTimes(3);
  });

  // A predicate keeps the answers it has worked out, so each change of the settings or the lock
  // here is followed by a new `lockFilter`.
  it('reads the settings again for a new pass', () => {
    const items = [channel('m0', 'News')];
    expect(items.filter(lockFilter('live'))).toHaveLength(1);
    state.settings.lockedCats = ['live|News'];
    expect(items.filter(lockFilter('live'))).toHaveLength(0);
    state.unlocked = true;
    expect(items.filter(lockFilter('live'))).toHaveLength(1);
  });
});

describe('orderByName', () => {
  const names = ['b', 'A', 'Á', 'a10', 'a9'].map((name, i) => ({ name, i }));

  it('keeps the provider order when A-Z order is off', () => {
    expect(orderByName(names)).toBe(names);
  });

  it('sorts a copy by locale with numbers, ignoring case and accents, stably', () => {
    state.settings.sortByName = true;
    const sorted = orderByName(names);
    // "A" and "Á" compare as equal and stay in input order, and a9 precedes a10 because digit runs
    // compare as numbers.
    expect(sorted.map((item) => item.name)).toEqual(['A', 'Á', 'a9', 'a10', 'b']);
    expect(sorted).not.toBe(names);
    expect(names.map((item) => item.name)).toEqual(['b', 'A', 'Á', 'a10', 'a9']);
  });

  it('keeps equal names in their order', () => {
    state.settings.sortByName = true;
    const twins = [{ name: 'é', n: 1 }, { name: 'E', n: 2 }, { name: 'e', n: 3 }];
    expect(orderByName(twins).map((item) => item.n)).toEqual([1, 2, 3]);
  });
});
