// @vitest-environment happy-dom
import { readCatalogCache } from '../catalog/catalog-cache.ts';
import 'fake-indexeddb/auto';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fetchPlaylist } from '../catalog/catalog-loader.ts';
import type { HistoryEntry } from '../catalog/history.ts';
import type { Catalog } from '../catalog/model.ts';
import { loadLanguage } from '../core/i18n.ts';
import { state } from '../core/state.ts';
import { histKey, keys, posKey } from '../core/store-keys.ts';
import { store } from '../core/store.ts';
import { catalogOf } from '../test/catalog-fixtures.ts';
import { fakeLayout, mountPage, nextFrame, type PageSkeleton } from '../test/page.ts';
import { screenRegistry, screenStack } from '../ui/screen-stack.ts';
import { openPlayer } from '../player/playback-control.ts';
import { historyHooks } from './home-history.ts';
import { tileSpecs } from './home-tiles.ts';
import { clockPeriod, homeScreen, portalLabel, refreshCatalog } from './home.ts';

vi.mock('../player/playback-control.ts', () => ({ openPlayer: vi.fn() }));
vi.mock('../catalog/catalog-loader.ts', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../catalog/catalog-loader.ts')>();
  return { ...actual, fetchPlaylist: vi.fn(actual.fetchPlaylist) };
});

let page: PageSkeleton;
const sections = ['live', 'vod', 'favorites', 'search', 'downloads', 'settings'];

// French is the source language: its plural rule takes the singular for 0.
beforeAll(async () => {
  await loadLanguage('fr');
});
beforeEach(() => {
  page = mountPage();
  state.playlists = [
    { id: 'p1', type: 'm3u', name: 'Salon', epgUrl: '', url: 'http://a.tv/l.m3u' },
    { id: 'p2', type: 'm3u', name: 'Chambre', epgUrl: '', url: 'http://a.tv/c.m3u' },
  ];
  state.activeId = 'p1';
  state.data = catalogOf(3, { movies: 1, series: 0 });
  state.portal = null;
  state.settings.portalServer = '';
  store.set(histKey('p1'), []);
  store.set(keys.deviceId, '02:AB:CD:EF:01:23');
  vi.mocked(fetchPlaylist).mockReset();
  vi.mocked(openPlayer).mockClear();
});
afterEach(() => {
  for (const name of sections) screenRegistry.delete(name);
  vi.useRealTimers();
});

const tiles = (el: HTMLElement) => Array.from(el.querySelectorAll<HTMLButtonElement>('.home-grid .tile'));
const tileText = (tile: HTMLElement) => [tile.querySelector('.t')?.textContent, tile.querySelector('.s')?.textContent];

function entries(n: number): HistoryEntry[] {
  return Array.from({ length: n }, (_, i) => ({ kind: 'live' as const, id: `m${i}`, name: `FR: Chaîne ${i}`, logo: '', at: 1000 - i }));
}

describe('the home screen', () => {
  it('shows the seven tiles in order with the counts of the catalog as loaded', () => {
    const { el } = homeScreen();
    expect(tiles(el).map(tileText)).toEqual([
      ['TV en direct', '3 chaînes'],
      ['Films', '1 film'],
      ['Séries', '0 série'],
      ['Favoris', 'Vos chaînes et films'],
      ['Recherche', 'Chaînes, films, séries'],
      ['Playlists', '2 enregistrées'],
      ['Paramètres', 'Contrôle parental, compte…'],
    ]);
    const [live] = tiles(el);
    expect(live!.className).toContain('g-live c-red');
    expect(tiles(el).filter((t) => t.hasAttribute('data-autofocus'))).toEqual([live]);
    expect(tiles(el).every((t) => t.classList.contains('focusable') && t.querySelector('.ico svg'))).toBe(true);
  });

  it('counts channels hidden by the user too', () => {
    store.set('hidden:p1', { live: ['m0', 'm1'], categories: [] });
    expect(tileText(tiles(homeScreen().el)[0]!)).toEqual(['TV en direct', '3 chaînes']);
  });

  it('with the shell downloads puts downloads in the search place and a search button in the top bar', async () => {
    const bridge = await import('../device/native-bridge.ts');
    const spy = vi.spyOn(bridge, 'downloadsService').mockReturnValue({} as ReturnType<typeof bridge.downloadsService>);
    try {
      const { el } = homeScreen();
      expect(tileText(tiles(el)[4]!)).toEqual(['Téléchargements', 'Films et enregistrements sans internet']);
      expect(tiles(el)[4]!.className).toContain('g-search c-teal');
      expect(Array.from(el.querySelectorAll('.topbar button')).map((b) => b.textContent)).toContain('🔎 Rechercher');
    } finally {
      spy.mockRestore();
    }
  });

  it('tile descriptions follow the plural rules with one playlist and no catalog', () => {
    const specs = tileSpecs({ data: null, playlists: 1, downloads: false });
    expect(specs.map((s) => [s.screen, s.params, s.subtitle]).slice(0, 3)).toEqual([
      ['live', undefined, '0 chaîne'],
      ['vod', { kind: 'movies' }, '0 film'],
      ['vod', { kind: 'series' }, '0 série'],
    ]);
    expect(specs[5]!.subtitle).toBe('1 enregistrée');
  });

  it('a tile opens its section when the section exists and does nothing otherwise', () => {
    screenStack.replace('home');
    const [live, films] = tiles(screenStack.top()!.el);
    screenRegistry.set('vod', (params) => ({ el: Object.assign(document.createElement('div'), { textContent: String(params.kind) }) }));
    expect(() => live!.click()).not.toThrow();
    expect(screenStack.top()!.name).toBe('home');
    films!.click();
    expect(screenStack.top()!.name).toBe('vod');
    expect(screenStack.top()!.params).toEqual({ kind: 'movies' });
  });

  it('without history shows no section title and no row, and the grid keeps its full height', () => {
    const { el } = homeScreen();
    expect(el.querySelector('.section-title')).toBeNull();
    expect(el.querySelector('.hist-row')).toBeNull();
    expect(el.querySelector('.home')?.classList.contains('with-hist')).toBe(false);
  });

  it('with twenty history entries shows fifteen cards, newest first, names without their country prefix', () => {
    store.set(histKey('p1'), entries(20));
    store.set(posKey('p1'), { m2: { pos: 30, dur: 120, at: 1 } });
    const { el } = homeScreen();
    expect(el.querySelector('.home')?.classList.contains('with-hist')).toBe(true);
    expect(el.querySelector('.section-title')?.textContent).toBe('Reprendre / Récemment regardé');
    const cards = Array.from(el.querySelectorAll<HTMLElement>('.hist-row .hist-card'));
    expect(cards).toHaveLength(15);
    expect(cards.slice(0, 3).map((c) => c.querySelector('.hist-title')?.textContent)).toEqual(['Chaîne 0', 'Chaîne 1', 'Chaîne 2']);
    expect(cards[0]!.title).toBe('FR: Chaîne 0');
    expect(cards[0]!.querySelector('.thumb')?.textContent).toBe('📺');
    expect(cards[2]!.querySelector<HTMLElement>('.resume > span')?.style.width).toBe('25.0%');
    expect(cards[1]!.querySelector('.resume')).toBeNull();
  });

  it('a history card plays its channel of the current catalog alone; one gone from the catalog does nothing', () => {
    store.set(histKey('p1'), [...entries(1), { kind: 'live', id: 'gone', name: 'Gone', logo: '', at: 1 }]);
    const cards = homeScreen().el.querySelectorAll<HTMLElement>('.hist-card');
    cards[0]!.click();
    cards[1]!.click();
    expect(vi.mocked(openPlayer).mock.calls).toEqual([[{ type: 'live', list: [state.data!.live[0]], index: 0 }]]);
  });

  it('film and episode cards go to the openers of their pages', () => {
    const film = vi.spyOn(historyHooks, 'openFilm').mockImplementation(() => undefined);
    const show = vi.spyOn(historyHooks, 'openSeries').mockImplementation(() => undefined);
    try {
      state.data = catalogOf(1, { movies: 1, series: 1 });
      const [movie] = state.data.movies;
      const [series] = state.data.series;
      store.set(histKey('p1'), [
        { kind: 'movie', id: movie!.id, name: 'F', logo: '', at: 2 },
        { kind: 'episode', id: 'e7', seriesId: series!.id, name: 'S01E07', logo: '', at: 1 },
      ]);
      const cards = homeScreen().el.querySelectorAll<HTMLElement>('.hist-card');
      expect(cards[0]!.querySelector('.thumb')?.textContent).toBe('🎬');
      cards[0]!.click();
      cards[1]!.click();
      expect(film).toHaveBeenCalledWith(movie);
      expect(show).toHaveBeenCalledWith(series, 'e7');
    } finally {
      film.mockRestore();
      show.mockRestore();
    }
  });

  it('the top bar names the active playlist and shows the clock, refreshed every 10 s until destroyed', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 0, 5, 9, 7, 55));
    const screen = homeScreen();
    const clock = screen.el.querySelector('.clock')!;
    expect(clock.textContent).toBe('09:07');
    expect(Array.from(screen.el.querySelectorAll('.topbar button')).map((b) => b.textContent)).toEqual(['⟳ Actualiser', '≡ Salon']);
    vi.advanceTimersByTime(clockPeriod);
    expect(clock.textContent).toBe('09:08');
    screen.destroy!();
    vi.advanceTimersByTime(6 * clockPeriod);
    expect(clock.textContent).toBe('09:08');
  });

  it('the status bar shows the device ID, the key only from a real portal, and the portal address', () => {
    const bar = (): HTMLElement => homeScreen().el.querySelector('.statusbar')!;
    expect(bar().textContent).toBe('ID appareil 02:AB:CD:EF:01:23');
    state.portal = { key: 'K-1', at: 1, noPortal: true };
    expect(bar().textContent).not.toContain('K-1');
    state.portal = { key: 'K-1', at: 1 };
    state.settings.portalServer = 'https://portal.example.com/';
    expect(Array.from(bar().querySelectorAll('b')).map((b) => b.textContent)).toEqual(['02:AB:CD:EF:01:23', 'K-1']);
    expect(bar().lastElementChild?.textContent).toBe('portal.example.com');
  });

  it('the device ID shows before any sync made one: it is made and kept at once', () => {
    store.set(keys.deviceId, null);
    const id = homeScreen().el.querySelector('.statusbar b')?.textContent;
    expect(id).toMatch(/^[0-9A-F]{2}(:[0-9A-F]{2}){5}$/);
    expect(store.get(keys.deviceId)).toBe(id);
  });

  it.each([
    ['https://portal.example.com/', 'portal.example.com'],
    ['http://10.0.0.2:8080', '10.0.0.2:8080'],
  ])('portal label of %s is %s', (base, label) => {
    expect(portalLabel(base)).toBe(label);
  });
});

describe('refreshCatalog', () => {
  it('replaces the catalog, writes the cache entry, rebuilds home with the live tile focused and gives the counts', async () => {
    const layout = fakeLayout();
    try {
      screenStack.replace('home');
      await nextFrame();
      const before = screenStack.top()!;
      vi.mocked(fetchPlaylist).mockResolvedValueOnce(catalogOf(5, { movies: 2, series: 1 }));
      await refreshCatalog();
      expect(state.data?.live).toHaveLength(5);
      expect((await readCatalogCache('p1'))?.data.live).toHaveLength(5);
      const after = screenStack.top()!;
      expect(after).not.toBe(before);
      expect(tileText(tiles(after.el)[0]!)).toEqual(['TV en direct', '5 chaînes']);
      expect(page.toast.textContent).toBe('Playlist rechargée : 5 chaînes, 2 films, 1 séries');
      await nextFrame();
      expect(document.activeElement).toBe(tiles(after.el)[0]);
    } finally {
      layout.restore();
    }
  });

  it('shows the refreshing notice until the result, and on failure keeps the catalog and says why', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const shown = state.data;
    let fail: (err: Error) => void = () => undefined;
    vi.mocked(fetchPlaylist).mockImplementationOnce(() => new Promise<Catalog>((_resolve, reject) => (fail = reject)));
    const running = refreshCatalog();
    expect(page.toast.textContent).toBe('Actualisation…');
    vi.advanceTimersByTime(59_000);
    expect(page.toast.hidden).toBe(false);
    fail(new Error('Serveur injoignable'));
    await running;
    expect(page.toast.textContent).toBe('Erreur de chargement : Serveur injoignable');
    expect(state.data).toBe(shown);
    vi.advanceTimersByTime(5100);
    expect(page.toast.hidden).toBe(true);
  });

  it('does nothing without an active playlist', async () => {
    state.activeId = null;
    await refreshCatalog();
    expect(fetchPlaylist).not.toHaveBeenCalled();
    expect(page.toast.hidden).toBe(true);
  });
});
