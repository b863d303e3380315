// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import type { Catalog, Channel, Movie, Series } from '../catalog/model.ts';
import { state } from '../core/state.ts';
import { store } from '../core/store.ts';
import { hiddenKey } from '../core/store-keys.ts';
import { catalogIndex, nameIndex, normalizeText, searchCatalog } from './search-match.ts';

/**
 * Checks the matching end to end on small hand-built catalogs. The search helper builds the
 * indexes of a catalog and then matches the query against them, while locks are read from the
 * shared state at each search. That state is why every test starts from the same reset settings.
 * Indexes are remembered per list object, so tests that search one catalog twice reuse its index,
 * and the last group checks that reuse and the sliced building directly.
 */
const channel = (id: string, name: string, category = 'Général'): Channel => ({ id, name, logo: '', category, epgId: '', url: '', altUrl: '' });
const movie = (id: string, name: string, category = 'Films'): Movie => ({ id, name, logo: '', category, url: '' });
const show = (id: string, name: string, category = 'Séries'): Series => ({ id, name, logo: '', category, seasons: {} });

/**
 * Each call makes new list objects, so no index carries over from another test. c4 sits in a
 * category the adult setting locks; c5 is alone in 'Sport', so one lock can remove just it.
 */
function catalog(): Catalog {
  return {
    live: [channel('c1', 'Été Direct'), channel('c2', 'ÉTÉ 24'), channel('c3', 'Info'), channel('c4', 'Nuit XXX', 'XXX Night'), channel('c5', 'Canal Été', 'Sport')],
    movies: [movie('f1', "L'été meurtrier"), movie('f2', 'Autre')],
    series: [show('s1', 'Cet été-là'), show('s2', 'Hiver')],
    epgUrl: null,
  };
}

async function search(data: Catalog, value: string) {
  return searchCatalog(data, await catalogIndex(data), value);
}

const ids = (items: readonly { id: string }[]) => items.map((i) => i.id);

beforeEach(() => {
  state.activeId = 'search-test';
  // The lock test sets this to true; left so, locked categories would show up in the tests after
  // it.
  state.unlocked = false;
  state.settings.hideAdult = true;
  state.settings.lockedCats = [];
  store.set(hiddenKey('search-test'), { cats: [], items: [] });
});

describe('normalising', () => {
  // 'É' is lowered to 'é', decomposed into 'e' plus a combining accent, and the accent is dropped.
  // The Arabic word takes the same path but holds no mark in the removed range, so it comes out
  // unchanged.
  it.each([
    ['Été', 'ete'],
    ['ÇA VA', 'ca va'],
    ['Ñandú', 'nandu'],
    ['plain ascii', 'plain ascii'],
    ['Škoda TV', 'skoda tv'],
    ['العربية', 'العربية'],
  ])('%j becomes %j', (text, normalised) => {
    expect(normalizeText(text)).toBe(normalised);
  });
});

describe('the search', () => {
  // Outer spaces are trimmed but inner ones count: 'été 2' becomes 'ete 2', which is found in 'ete
  // 24' only.
  it.each([
    ['ete', ['c1', 'c2', 'c5'], ['f1'], ['s1']],
    ['ÉTÉ', ['c1', 'c2', 'c5'], ['f1'], ['s1']],
    ['  eté  ', ['c1', 'c2', 'c5'], ['f1'], ['s1']],
    ['été 2', ['c2'], [], []],
    ['hiver', [], [], ['s2']],
  ])('the query %j finds, in catalog order, live %j, films %j, series %j', async (query, live, movies, series) => {
    const found = await search(catalog(), query);
    // The guard passes a null answer on to the comparison, which then fails readably instead of
    // throwing on found.live.
    expect(found && [ids(found.live), ids(found.movies), ids(found.series)]).toEqual([live, movies, series]);
  });

  // Length is measured after trimming and normalising, so ' é ' counts as one character although
  // it is typed as three.
  it.each([[''], ['e'], ['É'], [' é '], ['   ']])('the query %j is too short: no search (the hint)', async (query) => {
    expect(await search(catalog(), query)).toBeNull();
  });

  it('leaves out locked categories until the PIN of this run, then finds them', async () => {
    const data = catalog();
    expect(ids((await search(data, 'nuit'))!.live)).toEqual([]);
    // A lock entry is the list name, a bar and the category. The index of the same data is reused
    // here, so the change takes effect only because the filter runs at search time.
    state.settings.lockedCats = ['live|Sport'];
    expect(ids((await search(data, 'ete'))!.live)).toEqual(['c1', 'c2']);
    state.unlocked = true;
    expect(ids((await search(data, 'nuit'))!.live)).toEqual(['c4']);
    expect(ids((await search(data, 'ete'))!.live)).toEqual(['c1', 'c2', 'c5']);
  });

  it('counts an item once however often its name holds the query, and matches no text across two names', async () => {
    // The joined text is 'toto toto', 'to', 'to' on three lines, with starts 0, 10 and 13. After
    // the hit at 0 the scan resumes at 10, which skips the other hits in the first name.
    const data: Catalog = { live: [channel('a', 'toto toto'), channel('b', 'to'), channel('c', 'to')], movies: [], series: [], epgUrl: null };
    expect(ids((await search(data, 'to'))!.live)).toEqual(['a', 'b', 'c']);
    expect(ids((await search(data, 'oto'))!.live)).toEqual(['a']);
    // Names are separated by a line break, not a space, so the end of 'b' and the start of 'c'
    // cannot form 'o t'.
    expect(ids((await search(data, 'o t'))!.live)).toEqual(['a']);
    expect(ids((await search(data, 'ot'))!.live)).toEqual(['a']);
  });

  it('finds hidden channels and channels of hidden categories too', async () => {
    store.set(hiddenKey('search-test'), { cats: ['live|Général'], items: ['c5'] });
    expect(ids((await search(catalog(), 'ete'))!.live)).toEqual(['c1', 'c2', 'c5']);
  });

  it('keeps the first 60 matches of each kind', async () => {
    // 100 channels go well past the limit and 61 films exceed it by one, so an off-by-one in the
    // cut would show.
    const data: Catalog = {
      live: Array.from({ length: 100 }, (_, i) => channel(`c${i}`, `Chaîne ${i}`)),
      movies: Array.from({ length: 61 }, (_, i) => movie(`f${i}`, `Chaîne film ${i}`)),
      series: [],
      epgUrl: null,
    };
    const found = (await search(data, 'chaine'))!;
    expect(found.live).toHaveLength(60);
    expect(found.live[59]!.id).toBe('c59');
    expect(found.movies).toHaveLength(60);
  });
});

describe('the name index', () => {
  it('is built once per list and again when the list changed length', async () => {
    const list = [movie('a', 'Été')];
    const first = await nameIndex(list);
    // Identity is compared, not content: an equal but rebuilt index would fail.
    expect(await nameIndex(list)).toBe(first);
    list.push(movie('b', 'Hiver'));
    const grown = await nameIndex(list);
    // 'ete' takes offsets 0 to 2 and its line break 3, so the second name starts at 4.
    expect([grown.text, Array.from(grown.starts)]).toEqual(['ete\nhiver', [0, 4]]);
  });

  it('shares a build under way, and indexes a list that grew meanwhile as it was when asked', async () => {
    const list = Array.from({ length: 3000 }, (_, i) => movie(`m${i}`, `Été ${i}`));
    const first = nameIndex(list, 0);
    const second = nameIndex(list, 0);
    // The list must grow after both calls and before the first await: the item count is taken when
    // the build starts, so the late film stays out of it.
    list.push(movie('late', 'Hiver'));
    const built = await first;
    expect(await second).toBe(built);
    expect([built.starts.length, built.text.split('\n').length]).toEqual([3000, 3000]);
    // The list now has 3001 items against the 3000 remembered, which forces a new build.
    expect((await nameIndex(list)).text.endsWith('\nhiver')).toBe(true);
  });

  it('pauses between slices of work instead of holding the page', async () => {
    const list = Array.from({ length: 20_000 }, (_, i) => movie(`m${i}`, `Été ${i}`));
    let ticks = 0;
    // The interval can only fire when the build gives control back to the event loop, so a tick
    // proves a pause. With a budget of 0, any time measured at a check, made every 256 items, is
    // enough to pause.
    const ticker = setInterval(() => ticks++, 0);
    const index = await nameIndex(list, 0);
    clearInterval(ticker);
    expect(ticks).toBeGreaterThan(0);
    // The slices join into one text whose starts still name every item.
    const lines = index.text.split('\n');
    expect(lines).toHaveLength(20_000);
    // The next start minus one leaves out the line break. A separator lost where two slices join
    // would shift every later name against its start.
    expect([lines[12_345], index.text.slice(index.starts[12_345]!, index.starts[12_346]! - 1)]).toEqual(['ete 12345', 'ete 12345']);
  });
});
