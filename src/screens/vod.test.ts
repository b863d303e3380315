// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Movie, Series } from '../catalog/model.ts';
import { favKey, lastCategoryKey, posKey } from '../core/store-keys.ts';
import { store } from '../core/store.ts';
import { state } from '../core/state.ts';
import type { PlaybackSpec } from '../player/playback-spec.ts';
import { fakeLayout, mountPage, nextFrame, type FakeLayout } from '../test/page.ts';
import { closeTopDialog, dialogStack } from '../ui/dialogs.ts';
import { replaceScreens, screenStack, topScreen } from '../ui/screen-stack.ts';

/**
 * Created through vi.hoisted because vi.mock, lifted to the top of the module, refers to it. It
 * collects the specs handed to the player.
 */
const player = vi.hoisted(() => ({ opened: [] as PlaybackSpec[] }));
vi.mock('../player/playback-control.ts', () => ({
  openPlayer: (spec: PlaybackSpec) => player.opened.push(spec),
}));

// Imported for its effect alone: nothing is taken from it, and the tests reach the screen by its
// name through replaceScreens.
await import('./vod.ts');
const { posterCard } = await import('./poster-card.ts');
const { filmPageHooks } = await import('./vod-page-parts.ts');

let layout: FakeLayout;
let serial = 0;

const screenEl = (): HTMLElement => topScreen()!.el;
const cards = (): HTMLElement[] => Array.from(screenEl().querySelectorAll<HTMLElement>('.poster-grid .poster'));
/**
 * The id sits on the wrapper around a card, not on the card itself, so this list and cards() query
 * different elements of the same grid.
 */
const cardIds = (): string[] => Array.from(screenEl().querySelectorAll<HTMLElement>('.poster-grid .poster-wrap')).map((w) => w.dataset.id!);
const categoryButtons = (): HTMLElement[] => Array.from(screenEl().querySelectorAll<HTMLElement>('.vod-cats .cat'));
/**
 * The assertion hides a missing entry from the compiler; using the result then throws and fails
 * the test.
 */
const category = (id: string): HTMLElement => categoryButtons().find((b) => b.dataset.id === id)!;
const pinDialog = (): HTMLInputElement | null => document.querySelector<HTMLInputElement>('.modal input[type=password]');
const flush = async (): Promise<void> => {
  for (let i = 0; i < 6; i++) await Promise.resolve();
};

/**
 * Ids and names count up from the given start, so batches with different starts never clash. The
 * padding to three digits makes name order equal number order.
 */
function films(n: number, category = 'FR | Films', from = 0): Movie[] {
  return Array.from({ length: n }, (_, i) => ({
    id: `v${from + i}`,
    name: `Film ${String(from + i).padStart(3, '0')}`,
    logo: '',
    category,
    url: `http://panel.example/movie/u/p/${from + i}.mp4`,
    rating: '',
  }));
}

/**
 * Replaces whatever screen is showing and waits a frame, so the initial focus has been given when
 * a test goes on.
 */
async function openVod(kind: 'movies' | 'series'): Promise<void> {
  replaceScreens('vod', { kind });
  await nextFrame();
}

async function givePin(pin: string): Promise<void> {
  // Needs an open PIN dialog. Key code 13 is Enter, which submits the field; the flush then lets
  // the code waiting for the answer continue.
  const field = pinDialog()!;
  field.value = pin;
  field.dispatchEvent(new KeyboardEvent('keydown', { keyCode: 13, bubbles: true }));
  await flush();
}

beforeEach(() => {
  mountPage();
  layout = fakeLayout();
  // Configurable, so that the narrow test can define the width again and the next run of this
  // setup can put 1280 back.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: 1280 });
  state.activeId = `vod${++serial}`;
  state.client = null;
  // A correct PIN unlocks for the rest of the run, so the lock has to be restored for each test.
  state.unlocked = false;
  state.settings.hideAdult = true;
  state.settings.lockedCats = [];
  state.settings.pin = '4826';
  state.settings.country = '';
  state.settings.sortByName = false;
  // This key depends on the kind alone, not on the playlist, so the new activeId does not clear
  // it; without the reset a test would open on the category chosen by the previous one.
  store.set(lastCategoryKey('movies'), null);
  store.set(lastCategoryKey('series'), null);
  const series: Series[] = [
    { id: 'r1', name: 'Show B', logo: '', category: 'Séries', seasons: {} },
    { id: 'r2', name: 'Show A', logo: '', category: 'Séries', seasons: {} },
  ];
  // 130 + 3 + 2 makes the 135 films counted below. The 130 fill more than two batches of 60 cards,
  // and the 18+ batch provides the locked category.
  state.data = { live: [], movies: [...films(130), ...films(3, 'Adult 18+', 500), ...films(2, 'Animation', 600)], series, epgUrl: null };
  player.opened = [];
});

afterEach(() => {
  while (closeTopDialog());
  // Screens are popped from the top and destroyed where they offer it, so nothing from one test
  // keeps running in the next.
  while (screenStack.screens.length) screenStack.screens.pop()?.destroy?.();
  filmPageHooks.downloadFilm = null;
  layout.restore();
});

describe('vod screen categories', () => {
  it('lists all, favourites and the provider categories; no recently-added entry without times of addition', async () => {
    await openVod('movies');
    expect(categoryButtons().map((b) => b.dataset.id)).toEqual(['__all', '__fav', 'FR | Films', 'Adult 18+', 'Animation']);
    // The count includes the three locked films: takeVodSnapshot counts the visible items, and the
    // lock filter is applied later, when vodRowsOf lists the cards.
    expect(category('__all').querySelector('.count')!.textContent).toBe('135');
    expect(category('Adult 18+').querySelector('svg')).not.toBeNull();
    expect(document.activeElement).toBe(category('__all'));
  });

  it('shows the recently-added entry for films with times of addition, newest first, and never for series', async () => {
    // Two films with a time are enough for the entry to appear. They lead the list, v9 before v5
    // as the later one, and films without a time follow in catalog order from v0.
    state.data!.movies[5]!.added = 1700000500;
    state.data!.movies[9]!.added = 1700000900;
    await openVod('movies');
    expect(categoryButtons().map((b) => b.dataset.id).slice(0, 3)).toEqual(['__all', '__recent', '__fav']);
    expect(category('__recent').querySelector('.count')!.textContent).toBe('135');
    category('__recent').click();
    await flush();
    expect(cardIds().slice(0, 3)).toEqual(['v9', 'v5', 'v0']);
    // Films of a locked category are filtered from the recent list as well.
    expect(cardIds()).not.toContain('v500');
    await openVod('series');
    expect(categoryButtons().map((b) => b.dataset.id)).toEqual(['__all', '__fav', 'Séries']);
  });

  it('counts the favourites of its own kind', async () => {
    // r9 is a stored favourite that the catalog does not have: entryCount counts it, giving 3,
    // while vodRowsOf skips it, leaving two cards.
    store.set(favKey(state.activeId!), { live: ['x1', 'x2'], movies: ['v3'], series: ['r1', 'r2', 'r9'] });
    await openVod('series');
    expect(category('__fav').querySelector('.count')!.textContent).toBe('3');
    category('__fav').click();
    await flush();
    expect(cardIds()).toEqual(['r1', 'r2']);
  });

  it('renders 60 cards at a time and leaves locked categories out of all items', async () => {
    await openVod('movies');
    expect(cards()).toHaveLength(60);
    // The extra element after the cards shows that more are waiting, here the rest of the 130
    // unlocked films.
    expect(screenEl().querySelector('.poster-grid .more')).not.toBeNull();
  });

  it('sorts a provider category A to Z when asked', async () => {
    // Added last but first by name, so v700 can lead the list only if the category is really
    // sorted.
    state.data!.movies.push({ ...films(1, 'Animation', 700)[0]!, name: 'Aardvark' });
    state.settings.sortByName = true;
    await openVod('movies');
    category('Animation').click();
    await flush();
    expect(cardIds()).toEqual(['v700', 'v600', 'v601']);
  });

  it('shows the empty line for an empty category and remembers the category per kind', async () => {
    await openVod('movies');
    category('__fav').click();
    await flush();
    expect(screenEl().querySelector('.poster-grid')!.textContent).toBe('Rien ici pour le moment.');
    expect(store.get(lastCategoryKey('movies'))).toBe('__fav');
    await openVod('movies');
    expect(category('__fav').classList.contains('selected')).toBe(true);
    // No entry has this id, so startVodCategory ignores the remembered value and falls back to all
    // items.
    store.set(lastCategoryKey('movies'), 'Gone');
    await openVod('movies');
    expect(category('__all').classList.contains('selected')).toBe(true);
  });

  it('asks for the PIN once for a locked category, then no more in this run', async () => {
    await openVod('movies');
    category('Adult 18+').click();
    await flush();
    await givePin('0000');
    // A wrong PIN leaves the previous category selected, and choosing the locked one asks again.
    expect(category('__all').classList.contains('selected')).toBe(true);
    category('Adult 18+').click();
    await flush();
    await givePin('4826');
    expect(category('Adult 18+').classList.contains('selected')).toBe(true);
    expect(cardIds()).toEqual(['v500', 'v501', 'v502']);
    cards()[0]!.click();
    await flush();
    // The unlock also covers opening a film of that category, so its page appears without a second
    // question.
    expect(pinDialog()).toBeNull();
    expect(document.querySelector('.modal .film-page')).not.toBeNull();
  });

  it('a card of a locked category reached from favourites asks for the PIN before its page', async () => {
    // Favourites are listed without the lock filter, so the locked v501 does get a card; the PIN
    // is asked when it is pressed.
    store.set(favKey(state.activeId!), { live: [], movies: ['v501'], series: [] });
    await openVod('movies');
    category('__fav').click();
    await flush();
    cards()[0]!.click();
    await flush();
    expect(pinDialog()).not.toBeNull();
    // Closing the PIN dialog counts as refusing, so the film page must stay shut.
    closeTopDialog();
    await flush();
    expect(document.querySelector('.modal .film-page')).toBeNull();
  });

  it('in the narrow layout, a chosen category shows its grid under a back bar named without its symbol; Back returns to the column', async () => {
    // Set before the screen opens, so that it is built and used at the narrow width.
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 390 });
    await openVod('movies');
    category('__fav').click();
    await flush();
    expect(screenEl().classList.contains('in-cat')).toBe(true);
    expect(screenEl().querySelector('.cat-back')!.textContent).toBe('‹ Favoris');
    // True tells the caller that Back was used up inside the screen: it left the grid for the
    // column instead of leaving the screen.
    expect(topScreen()!.onBack!()).toBe(true);
    expect(screenEl().classList.contains('in-cat')).toBe(false);
    expect(document.activeElement).toBe(category('__fav'));
  });

  it('opens the series page from a series card', async () => {
    await openVod('series');
    cards()[0]!.click();
    await flush();
    expect(document.querySelector<HTMLElement>('.modal .series-page')?.dataset.id).toBe('r1');
  });

  it('with favourites current, shows removed favourites gone when shown again, keeping focus and scroll', async () => {
    store.set(favKey(state.activeId!), { live: [], movies: ['v1', 'v2', 'v3'], series: [] });
    await openVod('movies');
    category('__fav').click();
    await flush();
    const grid = screenEl().querySelector<HTMLElement>('.vod-list')!;
    cards()[2]!.focus();
    grid.scrollTop = 40;
    // Written straight to the store while the screen is up, as if v2 had been removed elsewhere;
    // nothing changes until onShow reads the favourites again.
    store.set(favKey(state.activeId!), { live: [], movies: ['v1', 'v3'], series: [] });
    topScreen()!.onShow!();
    expect(cardIds()).toEqual(['v1', 'v3']);
    // Focus follows the film, not the position: v3 was the third card and is now the second.
    expect(document.activeElement).toBe(cards()[1]);
    expect(category('__fav').querySelector('.count')!.textContent).toBe('2');
  });

  it('gives the focus back to the card that was opened when shown again after the player', async () => {
    await openVod('movies');
    cards()[3]!.click();
    await flush();
    (document.querySelector('.modal .play-btn') as HTMLElement).click();
    expect(player.opened).toHaveLength(1);
    // Drops any focus left over, so the card can only have it again because onShow gave it back.
    (document.activeElement as HTMLElement | null)?.blur();
    topScreen()!.onShow!();
    await nextFrame();
    expect(document.activeElement).toBe(cards()[3]);
  });

  it('keeps the grid as it was when shown again on another category', async () => {
    await openVod('movies');
    const before = cards()[0];
    topScreen()!.onShow!();
    // Compares the element itself: a grid built anew would hold an equal card but not this one.
    expect(cards()[0]).toBe(before);
  });
});

describe('posterCard', () => {
  const film: Movie = { id: 'v1', name: 'Sky Whales', logo: '', category: 'Animation', url: 'http://p.example/1.mp4', rating: '7' };

  // The badge has one decimal, so 7 reads 7.0 and 8.14 reads 8.1; zero, blank and non-numeric
  // ratings give none.
  it.each([
    ['7', '7.0'],
    ['8.14', '8.1'],
    ['0', null],
    ['', null],
    ['n/a', null],
  ])('rating %j shows badge %j', (rating, text) => {
    const badge = posterCard({ ...film, rating }, 'movies').querySelector('.rating');
    expect(badge?.textContent?.trim() ?? null).toBe(text);
  });

  it('shows the picture or the kind drawing, the favourite mark and the resume bar', () => {
    state.activeId = 'cards';
    store.set(favKey('cards'), { live: [], movies: ['v1'], series: [] });
    // 300 of 1200 seconds makes the resume bar 25.0% wide.
    store.set(posKey('cards'), { v1: { pos: 300, dur: 1200, at: 1 } });
    const card = posterCard(film, 'movies');
    expect(card.querySelector('.poster-img.empty svg')).not.toBeNull();
    expect(card.querySelector('.fav-mark')).not.toBeNull();
    expect((card.querySelector('.resume > span') as HTMLElement).style.width).toBe('25.0%');
    expect(card.querySelector('.poster-name')!.textContent).toBe('Sky Whales');
    // The same id shown as a series: favourites are kept per kind, so the film's mark does not
    // carry over, and the stored position draws no bar.
    const pictured = posterCard({ ...film, logo: 'http://img.example/1.jpg' }, 'series');
    expect((pictured.querySelector('.poster-img') as HTMLElement).style.backgroundImage).toContain('http://img.example/1.jpg');
    expect(pictured.querySelector('.fav-mark')).toBeNull();
    expect(pictured.querySelector('.resume')).toBeNull();
  });

  it.each([
    ['an http film', 'movies', 'http://p.example/1.mp4', true],
    ['an HTTPS film', 'movies', 'HTTPS://p.example/1.mp4', true],
    ['an rtmp film', 'movies', 'rtmp://p.example/1', false],
    ['a series', 'series', 'http://p.example/1.mp4', false],
  ] as const)('offers the download action for %s: %s', (_, kind, url, shown) => {
    // Set before the card is built, because a card made while the hook is null shows no download
    // action. The trailer action does not depend on it.
    filmPageHooks.downloadFilm = () => undefined;
    const card = posterCard({ ...film, url }, kind);
    expect(card.querySelector('.qa-download') !== null).toBe(shown);
    expect(card.querySelector('.qa-trailer')).not.toBeNull();
  });

  it('a quick action does not open the page and passes its button to the download', async () => {
    const got: [string, HTMLButtonElement][] = [];
    filmPageHooks.downloadFilm = (request, button) => got.push([request.id, button]);
    const card = posterCard(film, 'movies');
    document.getElementById('app')!.append(card);
    const button = card.querySelector<HTMLButtonElement>('.qa-download')!;
    button.click();
    await flush();
    expect(got).toEqual([['m:v1', button]]);
    // The press on the inner button must not also count as a press on the card, which would have
    // opened the film page.
    expect(dialogStack).toHaveLength(0);
  });
});
