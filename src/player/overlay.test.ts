// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isFavourite } from '../catalog/favourites.ts';
import { state } from '../core/state.ts';
import { findBridge } from '../device/native-bridge.ts';
import { installFakeDesktopShell, type FakeDesktop } from '../device/fake-shells.ts';
import { GuideStore } from '../guide/guide-store.ts';
import { episodeSpec, filmSpec, playerScene, type PlayerScene } from './fixtures/player-scene.ts';
import { menuOpen, overlayShown } from './overlay-state.ts';
import { openPlayer } from './playback-control.ts';
import { playerKey } from './player-input.ts';
import { updateReserveLine } from './reserve-offer.ts';

let scene: PlayerScene;
/**
 * Stays null unless a test calls withDesktop, so the clean-up can run after either kind of test.
 */
let desktop: FakeDesktop | null = null;

beforeEach(async () => {
  vi.useFakeTimers();
  // Local time with a zero-based month: 10 January, 20:15. The guide test below depends on it, as
  // 20:15 is the middle of its 20:00–20:30 programme.
  vi.setSystemTime(new Date(2026, 0, 10, 20, 15));
  scene = playerScene(5);
  // Runs the bridge look-up before any fake shell is installed, so a test starts without the
  // desktop buttons.
  await findBridge();
});
afterEach(async () => {
  // The shell is removed before findBridge runs again; in the other order the look-up would still
  // meet the fake shell and the next test would inherit it.
  desktop?.remove();
  desktop = null;
  await findBridge();
  // A new store drops the programmes a test has put into the shared state.
  state.epg = new GuideStore();
  scene.done();
  // Comes last, so the scene is taken down while the fake clock is still in place.
  vi.useRealTimers();
});

/**
 * Lists the data-act keys in document order, so comparing with toEqual checks the order of the
 * buttons as well as their presence.
 */
const actions = (): string[] => Array.from(scene.els.osd.querySelectorAll<HTMLElement>('.obtns [data-act]')).map((b) => b.dataset['act']!);
/**
 * Queries the overlay afresh at each call. A rebuild replaces the elements, so a button kept from
 * before a click may no longer be the one on screen.
 */
const button = (act: string): HTMLElement => scene.els.osd.querySelector<HTMLElement>(`[data-act="${act}"]`)!;
/**
 * Same keys and order as commonButtons; a button added there has to be added here too.
 */
const common = ['quality', 'audio', 'subtitles', 'aspect', 'reserve', 'close'];

/**
 * Installing the shell is not enough: the bridge look-up must run again before the services of the
 * shell are seen.
 */
async function withDesktop(): Promise<void> {
  desktop = installFakeDesktopShell();
  await findBridge();
}

describe('buttons', () => {
  it('live: previous, list, next, favourite, then the common buttons; ⏺ only with a downloads service', async () => {
    openPlayer({ type: 'live', list: scene.catalog.live, index: 0 });
    expect(actions()).toEqual(['prev', 'list', 'next', 'fav', ...common]);
    // The row on screen was built without the shell, hence the second openPlayer, which builds it
    // again with the record button.
    await withDesktop();
    openPlayer({ type: 'live', list: scene.catalog.live, index: 0 });
    expect(actions()).toEqual(['record', 'prev', 'list', 'next', 'fav', ...common]);
  });

  it('film: −10 s, play/pause, +30 s, the native player when offered; an episode adds the next episode but not on the last', async () => {
    openPlayer(filmSpec(scene));
    expect(actions()).toEqual(['back10', 'play', 'fwd30', ...common]);
    await withDesktop();
    openPlayer(episodeSpec(2));
    expect(actions()).toEqual(['back10', 'play', 'fwd30', 'native', 'nextEpisode', ...common]);
    // Index 0 of two episodes becomes 1, the last one, so the rebuilt row no longer offers a next
    // episode.
    button('nextEpisode').click();
    expect(scene.player.plays.at(-1)!.item.id).toBe('e2');
    expect(actions()).not.toContain('nextEpisode');
    expect(scene.els.osd.querySelector('.o-title')!.textContent).toBe('Show · 1 E2');
  });

  it('the favourite button toggles the channel and redraws its star', () => {
    openPlayer({ type: 'live', list: scene.catalog.live, index: 1 });
    expect(button('fav').querySelector('.ico')!.textContent).toBe('☆');
    button('fav').click();
    expect(isFavourite('live', 'm1')).toBe(true);
    // Looked up again after the click, because the toggle rebuilt the row and the earlier star is
    // gone.
    expect(button('fav').querySelector('.ico')!.textContent).toBe('★');
  });

  it('the picture-format button tells the translated fit', () => {
    openPlayer(filmSpec(scene));
    button('aspect').click();
    expect(scene.els.toast.textContent).toBe('Format : Plein écran');
  });
});

describe('guide lines', () => {
  it('live: number and name, now with its times, next, and the progress bar', () => {
    const at = (h: number, m: number): number => new Date(2026, 0, 10, h, m).getTime();
    // The key ties these programmes to the channel at index 1, the one opened below.
    state.epg.data = new Map([
      ['ch1.tv', [
        { start: at(20, 0), stop: at(20, 30), title: 'Le Journal', desc: '' },
        { start: at(20, 30), stop: at(21, 30), title: 'Le Film', desc: '' },
      ]],
    ]) as never;
    openPlayer({ type: 'live', list: scene.catalog.live, index: 1 });
    // The channel at index 1 shows number 2, because channelNumber counts from 1.
    expect(scene.els.osd.querySelector('.o-title')!.textContent).toBe('2. Channel 1');
    expect(scene.els.osd.querySelector('.o-now')!.textContent).toBe('20:00–20:30  Le Journal');
    expect(scene.els.osd.querySelector('.o-next')!.textContent).toBe('Ensuite 20:30 : Le Film');
    // At 20:15, 15 of the 30 minutes have passed: 0.5 × 100 gives 50%.
    expect((scene.els.osd.querySelector('.o-progress-fill') as HTMLElement).style.width).toBe('50%');
  });

  it('without guide, asks the panel short guide 2500 ms later while the channel is current', async () => {
    const now = Date.now();
    const shortEpg = vi.fn(async () => [
      { start: now - 60_000, stop: now + 60_000, title: 'Court', desc: '' },
      { start: now + 60_000, stop: now + 120_000, title: 'Après', desc: '' },
    ]);
    // A client reduced to the one method this path calls; the cast silences the type check for the
    // rest.
    state.client = { shortEpg } as never;
    // A copy, so the stream id does not end up in the shared catalog entry.
    const channel = { ...scene.catalog.live[0]!, streamId: 77 };
    openPlayer({ type: 'live', list: [channel, scene.catalog.live[1]!], index: 0 });
    // One millisecond short of the delay, then exactly on it: together the two steps pin the 2500
    // ms. The async form also lets the promise of shortEpg settle before the texts are read.
    await vi.advanceTimersByTimeAsync(2499);
    expect(shortEpg).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(shortEpg).toHaveBeenCalledWith(77, 2);
    expect(scene.els.osd.querySelector('.o-now')!.textContent).toMatch(/  Court$/);
    expect(scene.els.osd.querySelector('.o-next')!.textContent).toMatch(/ : Après$/);
  });

  it('a zap before the 2500 ms cancels the short-guide look-up of the earlier channel', async () => {
    const shortEpg = vi.fn(async () => []);
    state.client = { shortEpg } as never;
    // The stream id matters: without one, the first channel might ask nothing anyway, and the test
    // would pass without proving the cancellation.
    const list = scene.catalog.live.map((c) => ({ ...c, streamId: 1 }));
    openPlayer({ type: 'live', list, index: 0 });
    await vi.advanceTimersByTimeAsync(1000);
    // The second channel has no stream id, so it sends no request of its own. A call during the
    // next 5000 ms could then come only from the first channel, whose look-up was due 1500 ms
    // after this zap.
    openPlayer({ type: 'live', list: [{ ...list[1]!, streamId: undefined as never }, list[2]!], index: 0 });
    await vi.advanceTimersByTimeAsync(5000);
    expect(shortEpg).not.toHaveBeenCalled();
  });
});

describe('menus', () => {
  it('quality: the levels with the active one selected; a choice sets it, closes and shows the level 300 ms later', () => {
    // The i values differ from the positions in the list on purpose: the third option carries i 0,
    // so the expected index 0 below shows that i is passed on and not the position.
    scene.player.levels = [
      { i: -1, label: 'Auto', active: false },
      { i: 1, label: '720p', active: true },
      { i: 0, label: '360p', active: false },
    ];
    openPlayer({ type: 'live', list: scene.catalog.live, index: 0 });
    button('quality').click();
    const options = Array.from(document.querySelectorAll<HTMLElement>('.menu .opt'));
    expect(options.map((o) => [o.textContent, o.classList.contains('selected')])).toEqual([
      ['Auto', false],
      ['720p', true],
      ['360p', false],
    ]);
    // Set before the click, yet the line checked right after it has no level. The new level
    // appears once the 300 ms have passed.
    scene.player.quality = '360p';
    options[2]!.click();
    expect(scene.player.chosen).toEqual([{ kind: 'quality', index: 0 }]);
    expect(menuOpen()).toBe(false);
    expect(scene.els.osd.querySelector('.o-reserve')!.textContent).toBe('Réserve : 0 s');
    vi.advanceTimersByTime(300);
    expect(scene.els.osd.querySelector('.o-reserve')!.textContent).toBe('Réserve : 0 s · 360p');
  });

  // A row holds the button key, the expected muted text and the options that remain. Subtitles
  // keep one option even without tracks, the one that turns them off.
  it.each([
    ['quality', 'Une seule qualité est fournie', []],
    ['audio', 'Une seule piste audio', []],
    ['subtitles', 'Aucun sous-titre', ['Désactivés']],
  ])('%s without choices says so in a muted line', (act, text, options) => {
    openPlayer(filmSpec(scene));
    button(act).click();
    expect(document.querySelector('.menu .muted')!.textContent).toContain(text);
    expect(Array.from(document.querySelectorAll('.menu .opt'), (o) => o.textContent)).toEqual(options);
  });

  it('a stream without subtitles still offers turning them off, selected and focused', () => {
    openPlayer(filmSpec(scene));
    button('subtitles').click();
    const off = document.querySelector<HTMLElement>('.menu .opt')!;
    expect(off.classList.contains('selected')).toBe(true);
    expect(document.activeElement).toBe(off);
    off.click();
    // Turning subtitles off is passed to the player as index -1.
    expect(scene.player.chosen).toEqual([{ kind: 'subtitles', index: -1 }]);
    expect(menuOpen()).toBe(false);
  });

  it('subtitles start with "Désactivés", selected when no track is shown', () => {
    scene.player.subtitles = [{ i: 0, label: 'Français', active: false }];
    openPlayer(filmSpec(scene));
    button('subtitles').click();
    const options = Array.from(document.querySelectorAll<HTMLElement>('.menu .opt'));
    expect(options.map((o) => o.textContent)).toEqual(['Désactivés', 'Français']);
    expect(options[0]!.classList.contains('selected')).toBe(true);
    // "Désactivés" takes the first place, so the second option stands for track 0.
    options[1]!.click();
    expect(scene.player.chosen).toEqual([{ kind: 'subtitles', index: 0 }]);
  });

  it('the overlay stays while a menu is open and hides 5000 ms after the last action otherwise', () => {
    openPlayer(filmSpec(scene));
    button('audio').click();
    // Longer than the 5000 ms: the hide timer does fire, but finds a menu open and leaves the
    // overlay alone.
    vi.advanceTimersByTime(6000);
    expect(overlayShown()).toBe(true);
    // Removing the menu starts no new countdown, and the old timer has already fired. The click on
    // the next line arms a fresh one.
    document.querySelector<HTMLElement>('.menu')!.remove();
    button('back10').click();
    // 4999 ms and then 1 more show that the overlay hides at exactly 5000 ms after the click.
    vi.advanceTimersByTime(4999);
    expect(overlayShown()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(overlayShown()).toBe(false);
  });
});

describe('reserve', () => {
  it('the reserve line shows at most one new value per second', () => {
    openPlayer({ type: 'live', list: scene.catalog.live, index: 0 });
    const line = scene.els.osd.querySelector('.o-reserve')!;
    scene.player.ahead = 4.4;
    updateReserveLine();
    // The new value arrives within a second of the one drawn at opening, so the line keeps 0 s.
    // After 1000 ms the same call shows 4.4 as 4 s.
    expect(line.textContent).toBe('Réserve : 0 s');
    vi.advanceTimersByTime(1000);
    updateReserveLine();
    expect(line.textContent).toBe('Réserve : 4 s');
  });

  it('the offer focuses 1 min; a choice runs the reserve with its progress and ends with the toast', async () => {
    openPlayer(filmSpec(scene));
    button('reserve').click();
    const options = Array.from(document.querySelectorAll<HTMLElement>('.menu .opt'));
    expect(options.map((o) => o.textContent)).toEqual(['⏳ 30 s', '⏳ 1 min', '⏳ 2 min', '⏳ 5 min', 'Non merci']);
    expect(document.activeElement).toBe(options[1]);
    options[2]!.click();
    // The third option is 2 min, handed to the player as 120 seconds.
    expect(scene.player.preloadTarget).toBe(120);
    expect(overlayShown()).toBe(false);
    // Ends the fake preload as a success. Advancing the clock by 0 ms then lets the waiting
    // promise callbacks run, so the toast is there to be read.
    scene.player.endPreload(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(scene.els.status.hidden).toBe(true);
    expect(scene.els.toast.textContent).toBe('Réserve chargée, bonne lecture !');
  });

  it('OK while the reserve builds resumes at once with "Lecture reprise"', async () => {
    openPlayer({ type: 'live', list: scene.catalog.live, index: 0 });
    button('reserve').click();
    // The first choice, 30 s, which the player receives as a target of 30.
    document.querySelectorAll<HTMLElement>('.menu .opt')[0]!.click();
    expect(scene.player.preloadTarget).toBe(30);
    // Key code 13 is the Enter key, the OK of a remote. The result true tells that the player has
    // handled the key.
    expect(playerKey(new KeyboardEvent('keydown', { keyCode: 13 } as KeyboardEventInit))).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(scene.player.isPreloading).toBe(false);
    expect(scene.els.toast.textContent).toBe('Lecture reprise');
  });

  it('a slow connection on the shown player offers the live choices under the slow title', () => {
    openPlayer({ type: 'live', list: scene.catalog.live, index: 0 });
    scene.player.onSlow();
    expect(document.querySelector('.menu h3')!.textContent).toBe("Connexion lente : charger un bout d'avance ?");
    // Live offers stop at 1 min, while the film in the test above goes up to 5 min.
    expect(Array.from(document.querySelectorAll('.menu .opt')).map((o) => o.textContent)).toEqual(['⏳ 30 s', '⏳ 1 min', 'Non merci']);
  });
});

describe('recording', () => {
  it('records the transport-stream form, shows ■ while it runs, and stops it', async () => {
    await withDesktop();
    openPlayer({ type: 'live', list: scene.catalog.live, index: 2 });
    button('record').click();
    // The button does not wait for toggleRecording, so the pending promises must run before the
    // calls and the icon are checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(desktop!.calls.find((c) => c.op === 'record')!.arg).toEqual({ name: 'Channel 2', logo: '', url: 'http://tv.example/live/u/p/2.ts' });
    expect(button('record').querySelector('.ico')!.textContent).toBe('■');
    button('record').click();
    await vi.advanceTimersByTimeAsync(0);
    // Stopping passes the id of the running recording, here rec1.
    expect(desktop!.calls.find((c) => c.op === 'stopRecord')!.arg).toBe('rec1');
    expect(scene.els.toast.textContent).toBe('Enregistrement terminé : voir « Téléchargements ».');
    expect(button('record').querySelector('.ico')!.textContent).toBe('⏺');
  });

  it('a channel without a transport-stream form is not recorded', async () => {
    await withDesktop();
    // Neither address leads to a transport stream: the main one is an HLS playlist and the
    // alternative is empty. The refusal must come before the shell is called, which the missing
    // record call proves.
    const channel = { ...scene.catalog.live[0]!, url: 'http://cdn.example/hls/news/index.m3u8', altUrl: '' };
    openPlayer({ type: 'live', list: [channel], index: 0 });
    button('record').click();
    await vi.advanceTimersByTimeAsync(0);
    expect(desktop!.calls.some((c) => c.op === 'record')).toBe(false);
    expect(scene.els.toast.textContent).toBe('Cette chaîne ne peut pas être enregistrée (format HLS).');
  });
});
