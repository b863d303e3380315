// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { favouritesOf, toggleFavourite } from '../catalog/favourites.ts';
import type { Catalog } from '../catalog/model.ts';
import { loadLanguage } from '../core/i18n.ts';
import { state } from '../core/state.ts';
import { favKey } from '../core/store-keys.ts';
import { store } from '../core/store.ts';
import { openPlayer } from '../player/playback-control.ts';
import { catalogOf } from '../test/catalog-fixtures.ts';
import { mountPage } from '../test/page.ts';
import { favoritesScreen } from './favorites.ts';

// With the player faked, a test can compare the exact list and index a tile hands over, which is
// where the filtering of locked channels shows.
vi.mock('../player/playback-control.ts', () => ({ openPlayer: vi.fn() }));

let data: Catalog;
beforeAll(async () => {
  await loadLanguage('fr');
});
// Each test begins with empty favourites, a fresh catalog of four channels in two categories, and
// the lock closed. Resetting the lock matters because the PIN test leaves it open.
beforeEach(() => {
  mountPage();
  state.activeId = 'fav-test';
  store.set(favKey('fav-test'), { live: [], movies: [], series: [] });
  data = catalogOf(4, { movies: 2, series: 1, categories: ['News', 'XXX Adult'] });
  state.data = data;
  state.unlocked = false;
  vi.mocked(openPlayer).mockClear();
});

const section = (el: HTMLElement, kind: string) => el.querySelector<HTMLElement>(`.result-section.kind-${kind}`);
/**
 * Accepts null, so a section that was not drawn yields an empty list and not an exception.
 */
const idsIn = (el: HTMLElement | null) => Array.from(el?.querySelectorAll<HTMLElement>('.chan-tile, .poster') ?? []).map((b) => b.dataset.id);

describe('the favourites screen', () => {
  it('shows each kind in the order of the record, newly starred first', () => {
    // Each newly starred id goes to the front: starring m2, m0 and m1 in turn records m1, m0, m2,
    // which the tiles must repeat instead of following the catalog's order.
    for (const id of ['m2', 'm0', 'm1']) toggleFavourite('live', id);
    toggleFavourite('movies', 'm4');
    toggleFavourite('series', 's0');
    expect(favouritesOf().live).toEqual(['m1', 'm0', 'm2']);
    const { el } = favoritesScreen();
    expect(Array.from(el.querySelectorAll('.result-section h2')).map((h) => h.textContent)).toEqual(['TV en direct', 'Films', 'Séries']);
    expect(idsIn(section(el, 'live'))).toEqual(['m1', 'm0', 'm2']);
    expect(idsIn(section(el, 'movies'))).toEqual(['m4']);
    expect(idsIn(section(el, 'series'))).toEqual(['s0']);
  });

  it('shows channels of locked categories too (m1 lies in "XXX Adult")', () => {
    toggleFavourite('live', 'm1');
    expect(idsIn(section(favoritesScreen().el, 'live'))).toEqual(['m1']);
  });

  it('leaves out items gone from the catalog but keeps them stored, and shows them when they come back', () => {
    store.set(favKey('fav-test'), { live: ['gone', 'm3'], movies: ['old'], series: [] });
    const { el } = favoritesScreen();
    expect(idsIn(section(el, 'live'))).toEqual(['m3']);
    // The only starred film is unknown to the catalog, so the whole section is left out, heading
    // included.
    expect(section(el, 'movies')).toBeNull();
    expect(favouritesOf()).toEqual({ live: ['gone', 'm3'], movies: ['old'], series: [] });
    // The pushed channel reaches the screen because state.data is this same object. A second
    // screen is built for the check, since the items are picked once, at construction.
    data.live.push({ ...data.live[0]!, id: 'gone', name: 'Back again' });
    expect(idsIn(section(favoritesScreen().el, 'live'))).toEqual(['gone', 'm3']);
  });

  it('shows the empty state when nothing is starred (or nothing starred is left)', () => {
    store.set(favKey('fav-test'), { live: ['gone'], movies: [], series: [] });
    const { el } = favoritesScreen();
    expect(el.querySelector('.result-section')).toBeNull();
    expect(el.querySelector('.empty .ico svg')).not.toBeNull();
    expect(el.querySelector('.empty')!.textContent).toBe('Aucun favori pour le moment.Ajoutez-en avec le bouton ★ ou un appui long.');
    // The star in the sentence is wrapped in an icon element, yet it still counts in the text
    // content compared above.
    expect(el.querySelector<HTMLElement>('.empty p .ico.sym')?.dataset['icon']).toBe('favOn');
  });

  it('a channel tile opens the player on the live favourites shown, at its place', () => {
    // With the lock open the filter lets all channels through, so the player gets the three
    // favourites in their starred order, m2, m1, m0, with m1 at index 1.
    state.unlocked = true;
    for (const id of ['m0', 'm1', 'm2']) toggleFavourite('live', id);
    const { el } = favoritesScreen();
    el.querySelector<HTMLButtonElement>('.chan-tile[data-id="m1"]')!.click();
    expect(vi.mocked(openPlayer)).toHaveBeenCalledWith({ type: 'live', list: [data.live[2], data.live[1], data.live[0]], index: 1 });
  });

  it('without the PIN, zapping from a favourite leaves out those of locked categories (m1 and m3 lie in "XXX Adult")', () => {
    // The record becomes m1, m2, m3, m0, which puts the chosen m0 at index 3. Dropping the locked
    // m1 and m3 leaves m2 and m0, so the index has to be worked out again and is 1.
    for (const id of ['m0', 'm3', 'm2', 'm1']) toggleFavourite('live', id);
    favoritesScreen().el.querySelector<HTMLButtonElement>('.chan-tile[data-id="m0"]')!.click();
    expect(vi.mocked(openPlayer)).toHaveBeenCalledWith({ type: 'live', list: [data.live[2], data.live[0]], index: 1 });
  });

  it('a favourite of a locked category asks for the PIN, then plays the whole list from it', async () => {
    for (const id of ['m0', 'm3']) toggleFavourite('live', id);
    favoritesScreen().el.querySelector<HTMLButtonElement>('.chan-tile[data-id="m3"]')!.click();
    // The PIN dialog opens from an asynchronous handler, so its field is awaited; until it is
    // answered the player must not have been called.
    const field = await vi.waitFor(() => document.querySelector<HTMLInputElement>('.modal input[type=password]')!);
    expect(vi.mocked(openPlayer)).not.toHaveBeenCalled();
    field.value = '4826';
    field.closest('.modal')!.querySelector<HTMLButtonElement>('.btn.primary')!.click();
    // After the PIN the list is passed on unfiltered, with the index of the tile itself: m3 was
    // starred last and stands at 0, and m0 follows it.
    await vi.waitFor(() => expect(vi.mocked(openPlayer)).toHaveBeenCalledWith({ type: 'live', list: [data.live[3], data.live[0]], index: 0 }));
    expect(state.unlocked).toBe(true);
  });
});
