// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Movie, Series } from '../catalog/model.ts';
import type { XtreamClient } from '../catalog/xtream.ts';
import { histKey, posKey } from '../core/store-keys.ts';
import { store } from '../core/store.ts';
import { state } from '../core/state.ts';
import type { PlaybackSpec } from '../player/playback-spec.ts';
import { fakeLayout, mountPage, nextFrame, type FakeLayout } from '../test/page.ts';
import { closeTopDialog, dialogStack } from '../ui/dialogs.ts';

/**
 * vi.mock is lifted to the top of the module, so the object its factory writes to is made with
 * vi.hoisted, which is lifted too. Each playback the pages ask for lands in opened instead of
 * starting a player.
 */
const player = vi.hoisted(() => ({ opened: [] as PlaybackSpec[] }));
vi.mock('../player/playback-control.ts', () => ({
  openPlayer: (spec: PlaybackSpec) => player.opened.push(spec),
}));

/**
 * Loaded once the mock is registered, so the pages pick up the recording openPlayer instead of the
 * real one.
 */
const { openFilmPage, filmPageHooks } = await import('./film-page.ts');
const { openSeriesPage } = await import('./series-page.ts');

let layout: FakeLayout;
let serial = 0;

/**
 * Looks up the top dialog at call time, so it follows the page opened last. With no dialog open it
 * throws, which fails the test at that point.
 */
const box = (): HTMLElement => dialogStack[dialogStack.length - 1]!.el;
/**
 * Lets six rounds of promise callbacks run, enough for the request chains used here. It waits for
 * neither timers nor animation frames; tests that check focus use nextFrame for that.
 */
const flush = async (): Promise<void> => {
  for (let i = 0; i < 6; i++) await Promise.resolve();
};
const buttonText = (b: Element | null | undefined): string => (b?.textContent ?? '').trim();

/**
 * A film without a picture whose streamId, 7, differs in form from its id, v7: the information
 * request must carry the first, while favourites, positions and downloads go by the second.
 */
const film: Movie = { id: 'v7', name: 'Le Dernier Train', logo: '', category: 'FR | Films', url: 'http://panel.example/movie/u/p/7.mp4', streamId: 7 };

/**
 * Holds just the methods a test supplies; the cast hides the rest from the type checker. Calling a
 * method that was not given throws.
 */
function fakeClient(parts: Partial<Record<'vodInfo' | 'seriesSeasons', (...args: never[]) => Promise<unknown>>>): XtreamClient {
  return parts as unknown as XtreamClient;
}

beforeEach(() => {
  mountPage();
  layout = fakeLayout();
  // Positions, history and favourites are stored under keys built from this id, so a new one per
  // test (pages1, pages2 and so on) keeps stored values from leaking into the next.
  state.activeId = `pages${++serial}`;
  state.client = null;
  // The mock reads player.opened at each call, so replacing the array is enough to start empty.
  player.opened = [];
});

afterEach(() => {
  // Some tests leave one or even two pages open; the loop closes dialogs until none is left to
  // close.
  while (closeTopDialog());
  state.client = null;
  // The hooks object outlives a test, so the slot goes back to its default of no button.
  filmPageHooks.downloadButton = () => null;
  layout.restore();
});

describe('film page', () => {
  it('with a resume point focuses the resume button labelled with the position, which plays from there', async () => {
    // 3909 seconds is 1 × 3600 + 5 × 60 + 9, hence the label 1:05:09.
    store.set(posKey(state.activeId!), { v7: { pos: 3909, dur: 6000, at: 1 } });
    openFilmPage(film);
    // The page gives focus after opening, so a frame must pass before activeElement is read.
    await nextFrame();
    const resume = box().querySelector('.resume-btn');
    expect(document.activeElement).toBe(resume);
    expect(buttonText(resume)).toBe('Reprendre (1:05:09)');
    // The symbol is drawn as an icon, which is why the button texts here carry no leading sign.
    expect(resume!.querySelector('svg')).not.toBeNull();
    const buttons = Array.from(box().querySelectorAll('.vod-actions .btn')).map(buttonText);
    expect(buttons).toEqual(['Reprendre (1:05:09)', 'Depuis le début', 'Bande-annonce', 'Favori', 'Fermer']);
    (resume as HTMLElement).click();
    expect(dialogStack).toHaveLength(0);
    // Compares the whole spec: the item is cut down to four fields, so a category or streamId
    // carried along would fail here.
    expect(player.opened).toEqual([
      { type: 'movie', item: { id: 'v7', name: 'Le Dernier Train', logo: '', url: film.url }, startAt: 3909 },
    ]);
  });

  it('with a resume point, the second button plays from the start', async () => {
    store.set(posKey(state.activeId!), { v7: { pos: 120, dur: 6000, at: 1 } });
    openFilmPage(film);
    // The play button is present in both cases; beside a resume button it ignores the stored 120
    // seconds and starts at 0.
    (box().querySelector('.play-btn') as HTMLElement).click();
    expect(player.opened[0]).toMatchObject({ type: 'movie', startAt: 0 });
  });

  it('without a resume point focuses the play button and shows the category as facts', async () => {
    openFilmPage(film);
    await nextFrame();
    expect(document.activeElement).toBe(box().querySelector('.play-btn'));
    expect(box().querySelector('.resume-btn')).toBeNull();
    expect(box().querySelector('.vod-facts')!.textContent).toBe('FR | Films');
  });

  it("fills the facts, plot, cast, cover and trailer from the Xtream information when it arrives", async () => {
    // The promise body runs as soon as vodInfo is called, so answer is already set when
    // openFilmPage returns, and the test decides when the information arrives.
    let answer!: (info: Record<string, unknown>) => void;
    const vodInfo = vi.fn(() => new Promise<Record<string, unknown>>((resolve) => (answer = resolve)));
    state.client = fakeClient({ vodInfo });
    openFilmPage(film);
    expect(vodInfo).toHaveBeenCalledWith(7);
    // Until the answer comes, the category stands in for the facts; afterwards the received facts
    // replace it.
    expect(box().querySelector('.vod-facts')!.textContent).toBe('FR | Films');
    answer({
      releasedate: '2019-03-01',
      genre: 'Drame',
      duration: '01:30:00',
      director: 'Claire Dupont',
      description: 'La description.',
      cast: 'Alice Martin, Bob Smith',
      movie_image: 'http://img.example/7.jpg',
      youtube_trailer: 'https://youtu.be/aqz-KE-bpKQ',
    });
    await flush();
    expect(box().querySelector('.vod-facts')!.textContent).toBe('2019-03-01 · Drame · 01:30:00 · Réal. Claire Dupont');
    expect(Array.from(box().querySelectorAll('.vod-plot p')).map((p) => p.textContent)).toEqual(['La description.', 'Avec : Alice Martin, Bob Smith']);
    expect((box().querySelector('.vod-cover') as HTMLElement).style.backgroundImage).toContain('http://img.example/7.jpg');
    (box().querySelector('.trailer-btn') as HTMLElement).click();
    await flush();
    const frame = document.querySelector<HTMLIFrameElement>('.trailer-frame');
    // The trailer came as a short link; its video id is taken out and put into the embed address.
    // A bare id, as in the series answer below, is the other form a panel value takes here.
    expect(frame?.src).toBe('https://www.youtube.com/embed/aqz-KE-bpKQ?autoplay=1&rel=0&modestbranding=1&playsinline=1&fs=1');
  });

  it('keeps the record data when the information request fails', async () => {
    // The rejection must be caught by the page: the category stays as the facts and the plot stays
    // empty.
    state.client = fakeClient({ vodInfo: () => Promise.reject(new Error('HTTP 500')) });
    openFilmPage({ ...film, logo: 'http://img.example/own.jpg' });
    await flush();
    expect(box().querySelector('.vod-facts')!.textContent).toBe('FR | Films');
    expect(box().querySelector('.vod-plot')!.textContent).toBe('');
  });

  it('offers the download slot only for http addresses where downloads are possible', () => {
    const requests: unknown[] = [];
    filmPageHooks.downloadButton = (request) => {
      requests.push(request);
      return document.createElement('button');
    };
    openFilmPage(film);
    // Opened on top of the first page with an rtmp address. Just one request is recorded, so the
    // hook is not even called for this film.
    openFilmPage({ ...film, id: 'v8', url: 'rtmp://panel.example/8' });
    expect(requests).toEqual([{ id: 'm:v7', kind: 'movie', name: 'Le Dernier Train', logo: '', url: film.url }]);
  });

  it('the favourite button toggles and relabels', () => {
    openFilmPage(film);
    // The button can be kept across presses because favouriteButton swaps its children and class,
    // never the element itself.
    const fav = box().querySelector<HTMLElement>('.fav-btn')!;
    expect(fav.querySelector('svg')).not.toBeNull();
    fav.click();
    expect(fav.classList.contains('on')).toBe(true);
    expect(store.get<{ movies: string[] }>(`fav:${state.activeId}`)!.movies).toEqual(['v7']);
    fav.click();
    expect(fav.classList.contains('on')).toBe(false);
    expect(store.get<{ movies: string[] }>(`fav:${state.activeId}`)!.movies).toEqual([]);
  });
});

describe('series page', () => {
  // Builds an episode whose name shows season and episode, with no picture of its own.
  const ep = (id: string, season: number, episode: number) => ({ id, name: `Ep ${season}x${episode}`, season, episode, url: `http://panel.example/series/u/p/${id}.mp4`, logo: '' });
  // Season 10 tells the orders apart: sorted as text it would come before season 2, sorted as
  // numbers it comes last.
  const seasons = { '10': [ep('e101', 10, 1)], '2': [ep('e21', 2, 1), ep('e22', 2, 2), ep('e23', 2, 3)], '1': [ep('e11', 1, 1)] };
  // Null seasons mean they must still be fetched, with seriesId 5; tests that need no request
  // spread this record and add the seasons.
  const show: Series = { id: 'r5', name: 'The Night Desk', logo: '', category: 'UK | Series', seasons: null, seriesId: 5, year: '2019' };
  const tabs = (): string[] => Array.from(box().querySelectorAll('.season-tabs .tab')).map(buttonText);
  const selectedTab = (): string => buttonText(box().querySelector('.season-tabs .tab.selected'));

  it('loads the seasons of an Xtream series and shows the tabs in numeric order, the first current', async () => {
    const seriesSeasons = vi.fn(async () => ({ seasons, info: { plot: 'Le résumé.', youtube_trailer: 'aqz-KE-bpKQ' } }));
    state.client = fakeClient({ seriesSeasons });
    openSeriesPage(show);
    expect(box().querySelector('.vod-episodes .spinner')).not.toBeNull();
    await flush();
    await nextFrame();
    expect(seriesSeasons).toHaveBeenCalledWith(5);
    expect(tabs()).toEqual(['Saison 1', 'Saison 2', 'Saison 10']);
    expect(selectedTab()).toBe('Saison 1');
    expect(box().querySelector('.vod-plot')!.textContent).toBe('Le résumé.');
    expect(box().querySelector('.vod-facts')!.textContent).toBe('2019 · UK | Series');
    expect(document.activeElement).toBe(box().querySelector('.ep[data-id="e11"]'));
    // The record passed in must not be written to. It is shared by the tests below, and filled-in
    // seasons would make the page skip the request they rely on.
    expect(show.seasons).toBeNull();
  });

  it('a tab shows its season; an episode opens the player on that season with its resume position', async () => {
    // 600 of 2400 seconds gives the 10:00 mark and a bar 25.0% wide; e21 has no stored position
    // and so no bar.
    store.set(posKey(state.activeId!), { e22: { pos: 600, dur: 2400, at: 1 } });
    openSeriesPage({ ...show, seasons });
    const tab2 = Array.from(box().querySelectorAll<HTMLElement>('.season-tabs .tab')).find((t) => t.dataset.season === '2')!;
    tab2.click();
    expect(selectedTab()).toBe('Saison 2');
    expect(document.activeElement).toBe(box().querySelector('.season-tabs .tab.selected'));
    const row = box().querySelector<HTMLElement>('.ep[data-id="e22"]')!;
    expect(row.querySelector('.ep-end')!.textContent).toBe(' 10:00');
    expect((row.querySelector('.ep-bar > i') as HTMLElement).style.width).toBe('25.0%');
    expect(box().querySelector('.ep[data-id="e21"] .ep-bar')).toBeNull();
    row.click();
    expect(dialogStack).toHaveLength(0);
    const spec = player.opened[0]!;
    // The index counts within the chosen season, not the whole series: e22 is the second of the
    // three season 2 episodes, so 1.
    expect(spec).toMatchObject({ type: 'episode', show: { id: 'r5', name: 'The Night Desk', logo: '' }, index: 1, startAt: 600 });
    // The check on type narrows the spec for the compiler, since the matcher above does not; only
    // an episode spec has an episodes list.
    if (spec.type === 'episode') expect(spec.episodes.map((e) => e.id)).toEqual(['e21', 'e22', 'e23']);
  });

  it('Up from the first episode goes to the current season tab', async () => {
    openSeriesPage({ ...show, seasons }, { episodeId: 'e21' });
    const first = box().querySelector<HTMLElement>('.ep[data-id="e21"]')!;
    first.focus();
    // Key code 38 is the Up arrow. The event has to bubble to reach handlers on parent elements,
    // and be cancelable for defaultPrevented to turn true.
    const up = new KeyboardEvent('keydown', { keyCode: 38, bubbles: true, cancelable: true });
    first.dispatchEvent(up);
    expect(up.defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(box().querySelector('.season-tabs .tab.selected'));
    expect(buttonText(document.activeElement)).toBe('Saison 2');
  });

  it('focuses the episode asked for, in its season', async () => {
    // e23 is neither in the first season nor first in its own, so falling back to a default tab or
    // row would not pass.
    openSeriesPage({ ...show, seasons }, { episodeId: 'e23' });
    await nextFrame();
    await nextFrame();
    expect(selectedTab()).toBe('Saison 2');
    expect(document.activeElement).toBe(box().querySelector('.ep[data-id="e23"]'));
  });

  it('without an episode asked for, focuses the newest watched episode of the series', async () => {
    // The newest entry belongs to series r9 and is skipped. Of the two for r5, e101 (at 2) beats
    // e11 (at 1), and it lies in season 10, so that tab opens.
    store.set(histKey(state.activeId!), [
      { kind: 'episode', id: 'e999', name: 'Other', logo: '', at: 3, seriesId: 'r9' },
      { kind: 'episode', id: 'e101', name: 'Desk', logo: '', at: 2, seriesId: 'r5' },
      { kind: 'episode', id: 'e11', name: 'Desk', logo: '', at: 1, seriesId: 'r5' },
    ]);
    openSeriesPage({ ...show, seasons });
    await nextFrame();
    await nextFrame();
    expect(selectedTab()).toBe('Saison 10');
    expect(document.activeElement).toBe(box().querySelector('.ep[data-id="e101"]'));
  });

  it('reports a failed seasons request with its translated message', async () => {
    // The text of the error is appended to the page's own sentence, and the exact comparison shows
    // nothing else remains in the episode area.
    state.client = fakeClient({ seriesSeasons: () => Promise.reject(new Error('Délai dépassé')) });
    openSeriesPage(show);
    await flush();
    expect(box().querySelector('.vod-episodes')!.textContent).toBe('Impossible de charger les épisodes : Délai dépassé');
  });

  it('says so when there is no episode', () => {
    // An empty object counts as loaded, unlike null, so the message is there at once without a
    // client or a wait.
    openSeriesPage({ ...show, seasons: {} });
    expect(box().querySelector('.vod-episodes')!.textContent).toBe('Aucun épisode.');
  });

  it('gives each episode a compact download slot named after the episode', () => {
    const requests: [unknown, boolean][] = [];
    filmPageHooks.downloadButton = (request, compact) => {
      requests.push([request, compact]);
      return null;
    };
    // The episode has no picture, so the request falls back to the one of the series. Its id takes
    // the e: prefix, and the name joins series, season and episode number.
    openSeriesPage({ ...show, logo: 'http://img.example/desk.jpg', seasons: { '1': [ep('e11', 1, 1)] } });
    expect(requests).toEqual([
      [{ id: 'e:e11', kind: 'episode', name: 'The Night Desk · 1 E1', logo: 'http://img.example/desk.jpg', url: 'http://panel.example/series/u/p/e11.mp4' }, true],
    ]);
  });
});
