// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { scheduleGuide } from '../catalog/catalog-loader.ts';
import type { Channel } from '../catalog/model.ts';
import { state } from '../core/state.ts';
import { mountPage } from '../test/page.ts';
import { registerScreen, replaceScreens } from '../ui/screen-stack.ts';
import { xmltvTime } from './fixtures/generate-guide.ts';
import { GuideStore, type GuideStoreDeps } from './guide-store.ts';

// The road from a catalog load to the screens: the scheduled load fills the app's guide store,
// then the screen on top hears of it.
const now = Date.UTC(2025, 5, 1, 20, 0);

const channel = (id: string, epgId: string): Channel => ({ id, name: id, logo: '', category: 'c', epgId, url: `http://s/${id}.m3u8`, altUrl: '' });

/**
 * Each programme runs from 10 minutes before `now` to an hour after it, so `nowNext` finds it on
 * air. No catalog channel uses other.fr, which shows whether the guide is narrowed to the wanted
 * ids.
 */
const guideXml =
  '<tv>' +
  ['news.fr', 'sport.fr', 'other.fr']
    .map((ch) => `<programme start="${xmltvTime(now - 600_000)}" stop="${xmltvTime(now + 3_600_000)}" channel="${ch}"><title>${ch} now</title></programme>`)
    .join('') +
  '</tv>';

describe('scheduleGuide with the guide store', () => {
  const onEpg = vi.fn();
  // A shallow copy is enough because the setup replaces whole fields of `state` and does not
  // change the objects inside them.
  const saved = { ...state };
  let fetchGuideText: ReturnType<typeof vi.fn<GuideStoreDeps['fetchGuideText']>>;

  beforeEach(() => {
    // The store built below reads `Date.now()`, so the faked clock sets both the delay and the
    // guide's time.
    vi.useFakeTimers();
    vi.setSystemTime(now);
    mountPage();
    onEpg.mockClear();
    registerScreen('guide-listener', () => ({ el: document.createElement('div'), onEpg }));
    replaceScreens('guide-listener');
    fetchGuideText = vi.fn(async () => guideXml);
    const blobs = new Map<string, unknown>();
    // Only download and cache are replaced. `load` tries the default `readOffPage` first and calls
    // this `fetchGuideText` when that answers `unavailable`.
    state.epg = new GuideStore({
      fetchGuideText,
      blobs: { get: async <T,>(key: string) => (blobs.get(key) as T) ?? null, set: async (key, value) => void blobs.set(key, value) },
    });
    state.settings = { ...state.settings, loadEpg: true };
    // The playlist has no guide address of its own, so the address expected in the test is the one
    // in `state.data`.
    state.playlists = [{ id: 'p1', type: 'm3u', name: 'P', epgUrl: '', url: 'http://s/list.m3u' }];
    state.activeId = 'p1';
    // m3 has no guide id and m4 repeats that of m1, so four channels ask for just two guides.
    state.data = {
      live: [channel('m1', 'news.fr'), channel('m2', 'sport.fr'), channel('m3', ''), channel('m4', 'news.fr')],
      movies: [],
      series: [],
      epgUrl: 'http://epg.example/guide.xml',
    };
  });

  afterEach(() => {
    Object.assign(state, saved);
    vi.useRealTimers();
  });

  it('loads the catalog channels\' programmes 2500 ms later, then tells the top screen', async () => {
    scheduleGuide(false);
    // One millisecond short of the delay; the next step crosses it.
    await vi.advanceTimersByTimeAsync(2499);
    expect(fetchGuideText).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // After the timer fires, the load still has to fetch, parse and write its cache entry, hence
    // the wait.
    await vi.waitFor(() => expect(onEpg).toHaveBeenCalledTimes(1));
    expect(fetchGuideText).toHaveBeenCalledWith('http://epg.example/guide.xml');
    expect([...state.epg.data.keys()].sort()).toEqual(['news.fr', 'sport.fr']);
    expect(state.epg.nowNext('news.fr').now?.title).toBe('news.fr now');
  });

  it('does not tell the screen when the download fails', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    fetchGuideText.mockRejectedValueOnce(new Error('EPG HTTP 500'));
    scheduleGuide(true);
    // Advances by 0 ms, unlike the 2500 ms above. The warning marks the end of the failed load, so
    // `onEpg` is checked only after it.
    await vi.advanceTimersByTimeAsync(0);
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith('EPG', expect.any(Error)));
    expect(onEpg).not.toHaveBeenCalled();
    warn.mockRestore();
  });
});
