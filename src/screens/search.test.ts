// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Catalog } from '../catalog/model.ts';
import { loadLanguage } from '../core/i18n.ts';
import { state } from '../core/state.ts';
import { openPlayer } from '../player/playback-control.ts';
import { fakeLayout, mountPage, type FakeLayout } from '../test/page.ts';
import { screenStack } from '../ui/screen-stack.ts';
import './search.ts';
import { resultsView } from './search-results.ts';

// Drives the search screen as a user would, through its field, its keys and the cards it draws.
// The screen reads its catalog from the shared state, so that is filled before the screen is
// pushed. Fake timers then step through the typing pause and the later slices of cards. The player
// is replaced by a mock, so opening a channel is checked by the arguments passed.
vi.mock('../player/playback-control.ts', () => ({ openPlayer: vi.fn() }));

const channel = (id: string, name: string) => ({ id, name, logo: '', category: 'Général', epgId: '', url: '', altUrl: '' });
/**
 * The same object is held by the state, so a test that replaces data.live changes what the screen
 * searches.
 */
let data: Catalog;
let layout: FakeLayout;

beforeAll(async () => {
  // The expected titles and notes are the French texts.
  await loadLanguage('fr');
});
beforeEach(() => {
  mountPage();
  layout = fakeLayout();
  data = {
    live: [channel('c1', 'Été Direct'), channel('c2', 'Info'), channel('c3', 'Canal été')],
    movies: [{ id: 'f1', name: "L'Été", logo: '', category: 'Films', url: '' }],
    series: [],
    epgUrl: null,
  };
  state.data = data;
  state.activeId = 'search-screen';
  state.unlocked = false;
  vi.mocked(openPlayer).mockClear();
  // The screen stack is shared by all tests, so screens left by the previous one are taken off
  // with their elements.
  while (screenStack.screens.length) screenStack.screens.pop()!.el.remove();
});
afterEach(() => {
  layout.restore();
  vi.useRealTimers();
});

function openSearch() {
  const screen = screenStack.push('search');
  const field = screen.el.querySelector<HTMLInputElement>('input[type=search]')!;
  const results = screen.el.querySelector<HTMLElement>('.search-results')!;
  const type = (value: string) => {
    field.value = value;
    // Setting the value from script fires no input event, and the screen starts its pause only on
    // that event.
    field.dispatchEvent(new Event('input'));
  };
  return { screen, field, results, type };
}

const titles = (results: HTMLElement) => Array.from(results.querySelectorAll('.result-section h2')).map((h) => h.textContent);

describe('the search screen', () => {
  it('opens with the hint', async () => {
    // The hint is drawn while the screen is being built, so nothing has to be awaited.
    const { results } = openSearch();
    expect(results.textContent).toBe('Tapez au moins 2 lettres.');
  });

  it('runs 300 ms after the last keystroke, not before', async () => {
    // Fake timers must be in place before the screen opens, or its pauses would run on the real
    // clock.
    vi.useFakeTimers();
    const { results, type } = openSearch();
    await vi.runAllTimersAsync();
    type('et');
    await vi.advanceTimersByTimeAsync(200);
    // This keystroke at 200 ms cancels the first timer, so the search is due at 500 ms: at 499 the
    // hint still stands, and one more millisecond brings the results.
    type('ete');
    await vi.advanceTimersByTimeAsync(299);
    expect(results.textContent).toBe('Tapez au moins 2 lettres.');
    await vi.advanceTimersByTimeAsync(1);
    expect(titles(results)).toEqual(['Chaînes (2)', 'Films (1)']);
    type('e');
    await vi.advanceTimersByTimeAsync(300);
    expect(results.textContent).toBe('Tapez au moins 2 lettres.');
    type('zzz');
    await vi.advanceTimersByTimeAsync(300);
    expect(results.textContent).toBe('Aucun résultat.');
  });

  it('Enter runs at once and puts the focus on the first result', async () => {
    vi.useFakeTimers();
    const { field, results, type } = openSearch();
    await vi.runAllTimersAsync();
    field.focus();
    type('ete');
    field.dispatchEvent(new KeyboardEvent('keydown', { keyCode: 13, bubbles: true, cancelable: true }));
    // Advancing by 0 lets the pending promises settle without reaching the 300 ms pause, so these
    // results can only come from Enter.
    await vi.advanceTimersByTimeAsync(0);
    expect(titles(results)).toEqual(['Chaînes (2)', 'Films (1)']);
    expect((document.activeElement as HTMLElement).dataset.id).toBe('c1');
  });

  it('a channel tile opens the player on the live matches, at its place', async () => {
    vi.useFakeTimers();
    const { results, type } = openSearch();
    type('ete');
    await vi.advanceTimersByTimeAsync(300);
    results.querySelector<HTMLButtonElement>('.chan-tile[data-id="c3"]')!.click();
    // The player gets the matches, not the whole catalog: c3 is third in the catalog but second
    // among the matches, hence index 1.
    expect(vi.mocked(openPlayer)).toHaveBeenCalledWith({ type: 'live', list: [data.live[0], data.live[2]], index: 1 });
  });

  it('draws the first 8 cards of a kind with the answer and the others right after', async () => {
    vi.useFakeTimers();
    // Of 80 matching channels the search keeps 60; 8 are drawn with the answer and the other 52
    // wait on a timer.
    data.live = Array.from({ length: 80 }, (_, i) => channel(`n${i}`, `Nuit ${i}`));
    const { results, type } = openSearch();
    await vi.runAllTimersAsync();
    type('nuit');
    await vi.advanceTimersByTimeAsync(300);
    expect(titles(results)).toEqual(['Chaînes (60)']);
    expect(results.querySelectorAll('.chan-tile')).toHaveLength(8);
    await vi.runAllTimersAsync();
    // Comparing the ids in order also catches a card drawn twice or a slice added out of place.
    expect(Array.from(results.querySelectorAll<HTMLElement>('.chan-tile')).map((t) => t.dataset.id)).toEqual(data.live.slice(0, 60).map((c) => c.id));

  });

  it('a stale view adds no more cards', async () => {
    vi.useFakeTimers();
    const live = Array.from({ length: 60 }, (_, i) => channel(`n${i}`, `Nuit ${i}`));
    const view = resultsView({ live, movies: [], series: [] });
    // Staleness is tested at the start of each step, before any card is added, so the view stays
    // at its first 8.
    view.finish(() => true);
    await vi.runAllTimersAsync();
    expect(view.nodes[0]!.querySelectorAll('.chan-tile')).toHaveLength(8);
  });

  it('a timer still pending when the screen closes does nothing', async () => {
    vi.useFakeTimers();
    const { screen, results, type } = openSearch();
    await vi.runAllTimersAsync();
    type('ete');
    // Closing clears the timer and marks the screen destroyed, so the typed query is never looked
    // up and the hint remains.
    screen.destroy!();
    await vi.advanceTimersByTimeAsync(300);
    expect(results.textContent).toBe('Tapez au moins 2 lettres.');
  });
});
