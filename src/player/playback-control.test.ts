// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { historyOf } from '../catalog/history.ts';
import { appHooks } from '../core/app-hooks.ts';
import { journalEntries, journalTextLimit, recordStart, startRecords } from '../core/journal.ts';
import { state } from '../core/state.ts';
import { episodeSpec, filmSpec, playerScene, type PlayerScene } from './fixtures/player-scene.ts';
import { onMediaEnded } from './media-progress.ts';
import { attachVideoTo, closePlayer, currentItem, isPlayerShown, openPlayer, startStream, zapBy } from './playback-control.ts';
import { playerKey } from './player-input.ts';
import { resumePoints } from './resume-points.ts';

/**
 * Each test gets its own scene. Its player is a fake that records what it is told, so tests read
 * plays and stops instead of watching real media.
 */
let scene: PlayerScene;

beforeEach(() => {
  // The clock is faked before the scene is built, so timers and times taken from here on move only
  // when a test advances them.
  vi.useFakeTimers();
  scene = playerScene(5);
});
afterEach(() => {
  // Cleanup runs while the clock is still faked, and real time returns after it.
  scene.done();
  vi.useRealTimers();
});

/**
 * Ids in the order the streams were started. A repeated id means the item was loaded again, and a
 * missing one means playback went on without a load.
 */
const playedIds = (): string[] => scene.player.plays.map((p) => p.item.id);

describe('opening and zapping', () => {
  it('opens a live spec: layer shown, the channel played in its chosen form, the history written', () => {
    openPlayer({ type: 'live', list: scene.catalog.live, index: 2 });
    expect(isPlayerShown()).toBe(true);
    // The item comes from liveItemOf. The m3u8 address is the main one and the ts form of the same
    // channel is its alternative.
    expect(scene.player.plays[0]!.item).toEqual({
      url: 'http://tv.example/live/u/p/2.m3u8',
      altUrl: 'http://tv.example/live/u/p/2.ts',
      live: true,
      id: 'm2',
    });
    expect(historyOf()[0]).toMatchObject({ kind: 'live', id: 'm2', name: 'Channel 2' });
    // The journal and the history both put the newest entry first, so index 0 is what this opening
    // wrote.
    expect(journalEntries()[0]!.t).toBe('lecture direct · Channel 2 [m3u8]');
    // The title counts channels from 1, while the ids and the spec's index count from 0.
    expect(scene.els.osd.querySelector('.o-title')!.textContent).toBe('3. Channel 2');
  });

  // zapBy returns before playCurrent when the list has fewer than two channels, so the only play
  // is the one from opening.
  it('a list of one channel does not zap', () => {
    openPlayer({ type: 'live', list: [scene.catalog.live[0]!], index: 0 });
    zapBy(1);
    zapBy(-1);
    expect(playedIds()).toEqual(['m0']);
  });

  // Both ends wrap. 4 + 1 gives 5 % 5 = 0. 0 - 1 gives -1, which stays -1 after % in JavaScript,
  // so zapBy adds the length and takes the remainder again to reach 4.
  it.each([
    [4, 1, 'm0'],
    [0, -1, 'm4'],
    [2, 1, 'm3'],
  ])('in a list of 5, zapping from %i by %i plays %s', (index, step, expected) => {
    openPlayer({ type: 'live', list: scene.catalog.live, index });
    zapBy(step);
    // The first check covers the spec's index, the second that a stream was really started for it.
    expect(currentItem()?.id).toBe(expected);
    expect(playedIds().at(-1)).toBe(expected);
  });

  it('a channel that already plays (the preview) goes on without reloading', () => {
    // Stands for a preview already running. playCurrent compares only the id, so the differing url
    // does not cause a load.
    scene.player.current = { url: 'x', live: true, id: 'm1' };
    openPlayer({ type: 'live', list: scene.catalog.live, index: 1 });
    expect(scene.player.plays).toEqual([]);
    // Instead of loading, playCurrent calls play() on the video, which resumes it if it was
    // paused.
    expect(scene.player.video.paused).toBe(false);
  });

  it('closing a live spec hands the channel to onClose, which may keep the playback', () => {
    // Only a return value of exactly true keeps the stream. With anything else closePlayer goes on
    // to stopPlayback.
    const onClose = vi.fn(() => true);
    openPlayer({ type: 'live', list: scene.catalog.live, index: 3, onClose });
    closePlayer();
    // closePlayer reads the channel before it clears session.spec, because currentItem returns
    // null afterwards.
    expect(onClose).toHaveBeenCalledWith(scene.catalog.live[3]);
    expect(isPlayerShown()).toBe(false);
    expect(scene.player.stops).toBe(0);
    // The same channel without onClose: nobody takes the playback over, so closing stops it once.
    openPlayer({ type: 'live', list: scene.catalog.live, index: 3 });
    closePlayer();
    expect(scene.player.stops).toBe(1);
  });
});

describe('resume points', () => {
  // Columns are position, duration and expected point. In the third case the raw times leave 39.5
  // s, though their whole seconds, 5400 - 5360, would leave 40. The last case shows that stored
  // values are whole seconds, 1200.7 becoming 1200.
  it.each([
    ['closed at 10 s keeps none', 10, 5400, undefined],
    ['closed with 30 s left keeps none', 5370, 5400, undefined],
    ['closed with 39.5 s left keeps none', 5360.9, 5400.4, undefined],
    ['closed at 20 min of 90 keeps the position', 1200.7, 5400.2, { pos: 1200, dur: 5400 }],
  ])('a film %s', (_name, position, duration, expected) => {
    const spec = filmSpec(scene);
    openPlayer(spec);
    // playFilm takes the duration first. closePlayer saves nothing while the duration is not a
    // finite number, so this must come before it.
    scene.player.playFilm(duration, position);
    closePlayer();
    const point = resumePoints()[spec.item.id];
    if (expected) expect(point).toMatchObject(expected);
    else expect(point).toBeUndefined();
  });

  it('a film opens at the start position of its spec and saves at most every 5 s while it plays', () => {
    const spec = filmSpec(scene, 300);
    openPlayer(spec);
    expect(scene.player.plays[0]).toMatchObject({ startAt: 300, item: { live: false, id: spec.item.id } });
    scene.player.playFilm(5400, 301);
    // The first timeupdate saves at once and starts the 5 s interval.
    scene.els.video.dispatchEvent(new Event('timeupdate'));
    expect(resumePoints()[spec.item.id]?.pos).toBe(301);
    scene.player.video.currentTime = 302;
    // Only 4 s have passed since the save at 301, so position 302 is not stored yet. The next step
    // brings the total to 5.5 s, and then it is.
    vi.advanceTimersByTime(4000);
    scene.els.video.dispatchEvent(new Event('timeupdate'));
    expect(resumePoints()[spec.item.id]?.pos).toBe(301);
    vi.advanceTimersByTime(1500);
    scene.els.video.dispatchEvent(new Event('timeupdate'));
    expect(resumePoints()[spec.item.id]?.pos).toBe(302);
  });
});

describe('end of media', () => {
  it('a film that ends is closed and its resume point deleted', () => {
    const spec = filmSpec(scene);
    openPlayer(spec);
    scene.player.playFilm(5400, 1200);
    // Stores a point first, so that its absence at the end proves a deletion.
    scene.els.video.dispatchEvent(new Event('timeupdate'));
    expect(resumePoints()[spec.item.id]).toBeDefined();
    // Closing a film passes the current time to saveResume. At 1200 that would be the call for a
    // film left halfway, so the position must stand at the end as it does in real playback.
    scene.player.video.currentTime = 5400;
    onMediaEnded();
    expect(isPlayerShown()).toBe(false);
    expect(resumePoints()[spec.item.id]).toBeUndefined();
  });

  it('an episode that ends starts the next at 0 with the toast; the last one closes the player', () => {
    // Two episodes, opened on the first. By the rule of hasNextEpisode the first end finds 0 < 1
    // and moves on, while the second finds 1 < 1 false and closes.
    openPlayer(episodeSpec(2));
    onMediaEnded();
    expect(currentItem()?.id).toBe('e2');
    expect(scene.player.plays.at(-1)).toMatchObject({ startAt: 0, item: { id: 'e2' } });
    expect(scene.els.toast.textContent).toBe('Épisode suivant');
    // The history name is built from season and episode number, and the series logo is taken
    // before the episode's own.
    expect(historyOf()[0]).toMatchObject({ kind: 'episode', id: 'e2', seriesId: 'r1', name: 'Show · 1E2', logo: 'show.png' });
    onMediaEnded();
    expect(isPlayerShown()).toBe(false);
  });

  it('without autoNext an ending episode closes the player', () => {
    // Three episodes leave a next one to play, so it is the setting that closes the player here.
    state.settings.autoNext = false;
    openPlayer(episodeSpec(3));
    onMediaEnded();
    expect(isPlayerShown()).toBe(false);
  });
});

describe('status and errors', () => {
  it('a final error shows the error box and puts the backdrop in its error state; a click retries', () => {
    openPlayer(filmSpec(scene));
    // Calls the handler the player reports a final failure to, with no real stream involved.
    scene.player.onError('Flux indisponible');
    expect(scene.els.error.hidden).toBe(false);
    expect(scene.els.error.querySelector('.err-text')!.textContent).toBe('⚠️ Flux indisponible');
    expect(document.querySelector('.vback')!.classList.contains('err')).toBe(true);
    expect(journalEntries()[0]!.t).toContain('Flux indisponible');
    scene.els.error.click();
    expect(scene.player.plays).toHaveLength(2);
    expect(scene.player.plays[1]!.startAt).toBe(0);
    // startStream hides the error box on every start, so a retry needs no clearing of its own.
    expect(scene.els.error.hidden).toBe(true);
  });

  it('the error box draws its warning sign and offers Retry, focused, and Back', () => {
    openPlayer({ type: 'live', list: scene.catalog.live, index: 1 });
    scene.player.onError('Flux indisponible : le serveur répond HTTP 503');
    const sign = scene.els.error.querySelector<HTMLElement>('.err-text .ico');
    // The sign is drawn as an svg icon, yet the box's text still reads as the warning character,
    // as the test above checks.
    expect(sign?.dataset['icon']).toBe('warning');
    expect(sign?.querySelector('svg')).not.toBeNull();
    const retry = scene.els.error.querySelector<HTMLElement>('.err-retry')!;
    expect(retry.textContent).toBe('Réessayer');
    expect(document.activeElement).toBe(retry);
    // OK on the focused Retry is the button's own click: the player leaves the key to it.
    expect(playerKey(new KeyboardEvent('keydown', { keyCode: 13 } as KeyboardEventInit))).toBe(false);
    retry.click();
    expect(playedIds()).toEqual(['m1', 'm1']);
    scene.player.onError('Flux indisponible');
    scene.els.error.querySelector<HTMLElement>('.err-back')!.click();
    expect(isPlayerShown()).toBe(false);
    // Back lies inside the error box, where a click elsewhere retries. The unchanged list shows
    // that the click on Back closed the player without also starting a third load.
    expect(playedIds()).toEqual(['m1', 'm1']);
  });

  // The channel id is the same as before the failure, which would normally mean going on without a
  // load. The visible error box is what makes playCurrent start the stream again.
  it('a click on the error box of a failed live channel loads it again', () => {
    openPlayer({ type: 'live', list: scene.catalog.live, index: 1 });
    scene.player.onError('Le flux ne répond plus');
    scene.els.error.click();
    expect(playedIds()).toEqual(['m1', 'm1']);
  });

  it('an Xtream account using 2 of 2 connections shows the connection text in place of the error', async () => {
    // The counts arrive as strings, and the answer comes through a promise, after onError has
    // returned.
    state.client = { account: async () => ({ active_cons: '2', max_connections: '2' }) } as never;
    openPlayer({ type: 'live', list: scene.catalog.live, index: 0 });
    scene.player.onError('Le flux ne répond plus');
    // Lets the pending promise settle without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(scene.els.error.textContent).toContain('(2 sur 2 connexion autorisée)');
  });

  it('an account with free connections keeps the error text', async () => {
    state.client = { account: async () => ({ active_cons: '1', max_connections: '2' }) } as never;
    openPlayer({ type: 'live', list: scene.catalog.live, index: 0 });
    scene.player.onError('Le flux ne répond plus');
    // The wait matters here too: the text must be checked after the account's answer had its
    // chance to replace it.
    await vi.advanceTimersByTimeAsync(0);
    expect(scene.els.error.querySelector('.err-text')!.textContent).toBe('⚠️ Le flux ne répond plus');
  });

  it('a passing status goes to the backdrop while it is shown, to the status line after the first picture', () => {
    openPlayer({ type: 'live', list: scene.catalog.live, index: 0 });
    scene.player.onStatus('Reconnexion… (1/3)');
    expect(document.querySelector('.vb-msg')!.textContent).toBe('Reconnexion… (1/3)');
    expect(scene.els.status.hidden).toBe(true);
    // The playing event marks the first picture. It hides the backdrop, so later messages need the
    // status line.
    scene.els.video.dispatchEvent(new Event('playing'));
    scene.player.onStatus('Reconnexion… (2/3)');
    expect(scene.els.status.hidden).toBe(false);
    expect(scene.els.status.textContent).toBe('Reconnexion… (2/3)');
    // An empty status clears the line and hides it.
    scene.player.onStatus('');
    expect(scene.els.status.hidden).toBe(true);
  });
});

describe('the backdrop outside the player layer', () => {
  it('a backdrop that travelled with the video into another container is still hidden at the first picture', () => {
    openPlayer({ type: 'live', list: scene.catalog.live, index: 0 });
    closePlayer();
    const box = document.createElement('div');
    document.body.append(box);
    // Closing put the video back into the player layer. attachVideoTo now moves it out with the
    // backdrop, which it recognises as the video's next sibling.
    attachVideoTo(box);
    const backdrop = box.querySelector<HTMLElement>('.vback')!;
    // Closing hid the backdrop, so it is shown by hand to give the playing event something to
    // hide.
    backdrop.hidden = false;
    scene.els.video.dispatchEvent(new Event('playing'));
    expect(backdrop.hidden).toBe(true);
  });
});

describe('journal and start records', () => {
  it('a start record is named after the display item of the episode that started', () => {
    openPlayer(episodeSpec(2));
    // The name comes from the display item that startStream stored in the session: series and
    // episode name, not the season and number form used in the history.
    recordStart({ ms: 900, dataMs: 400, loads: 1, kind: 'native', live: false }, appHooks.startedItemName());
    expect(startRecords()[0]).toMatchObject({ name: 'Show – Part 1', ms: 900 });
  });

  // The query is cut off first, so the dot in the token does not count. The extension keeps its
  // case. In the last address the final dot belongs to the host, before the last slash, so the
  // brackets stay empty.
  it.each([
    ['an HLS address with a query', 'http://panel.tv/live/u/p/7.m3u8?token=a.b', true, 'lecture direct · Chaîne [m3u8]'],
    ['a film file', 'http://cdn.tv/films/x.MKV', false, 'lecture film · Chaîne [MKV]'],
    ['a long extension cut to 5 characters', 'http://cdn.tv/a.abcdefgh', false, 'lecture film · Chaîne [abcde]'],
    ['an address without extension', 'http://panel.tv:8080/u/p/9', true, 'lecture direct · Chaîne []'],
  ])('the start line of %s', (_name, url, live, line) => {
    // No spec is opened: startStream takes the name from its display argument alone.
    startStream({ url, live, id: 'i1' }, 0, { name: 'Chaîne', logo: '' });
    expect(journalEntries()[0]!.t).toBe(line);
  });

  it('the start line of a long name is cut to the journal limit', () => {
    const long = { ...scene.catalog.live[0]!, name: 'N'.repeat(500) };
    openPlayer({ type: 'live', list: [long], index: 0 });
    // The cut applies to the whole line, prefix included. The expected text leaves out the
    // extension, which holds as long as the limit falls within the 17 characters of prefix plus
    // 500 of name.
    expect(journalEntries()[0]!.t).toBe(`lecture direct · ${'N'.repeat(500)}`.slice(0, journalTextLimit));
  });
});
