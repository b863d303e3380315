// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { journalEntries } from '../core/journal.ts';
import { state } from '../core/state.ts';
import { keys } from '../core/store-keys.ts';
import { store } from '../core/store.ts';
import { findBridge, type NativeOutcome } from '../device/native-bridge.ts';
import { installFakeDesktopShell, type FakeDesktop } from '../device/fake-shells.ts';
import { episodeSpec, filmSpec, playerScene, type PlayerScene } from './fixtures/player-scene.ts';
import { playInNativePlayer } from './native-handover.ts';
import { closePlayer, currentItem, isPlayerShown, openPlayer } from './playback-control.ts';
import { resumePoints } from './resume-points.ts';

let scene: PlayerScene;
let desktop: FakeDesktop;

/**
 * The bridge is looked up again after the fake shell is installed, so that the code under test
 * finds it. Each playNative call then answers with the given outcome.
 */
async function shell(outcome: NativeOutcome): Promise<void> {
  desktop = installFakeDesktopShell({ outcome });
  await findBridge();
}

beforeEach(() => {
  vi.useFakeTimers();
  scene = playerScene(3);
  state.settings.nativeFilms = true;
});
afterEach(async () => {
  desktop?.remove();
  // Looking again once the shell is gone keeps the removed bridge from being found by a later
  // test.
  await findBridge();
  scene.done();
  vi.useRealTimers();
});

const nativeCalls = () => desktop.calls.filter((c) => c.op === 'playNative');

describe('native player hand-over', () => {
  it('a return with an error brings the film back in the web player at its position, with nativeFilms off', async () => {
    await shell({ error: 'codec', pos: 720, dur: 5400 });
    const spec = filmSpec(scene, 600);
    openPlayer(spec);
    expect(scene.player.plays).toEqual([]);
    // Runs out the wait before the hand-over; the async form also lets the promises behind the
    // native call and its answer settle.
    await vi.advanceTimersByTimeAsync(900);
    expect(nativeCalls()[0]!.arg).toEqual({ url: spec.item.url, title: spec.item.name, startAt: 600 });
    // The film was started at 600, but the failed native player reported 720, and a reported
    // position above zero wins over the start position.
    expect(scene.player.plays[0]).toMatchObject({ startAt: 720, item: { url: spec.item.url, live: false, id: spec.item.id } });
    expect(state.settings.nativeFilms).toBe(false);
    expect((store.get(keys.settings) as { nativeFilms?: boolean }).nativeFilms).toBe(false);
    expect(scene.els.toast.textContent).toBe("⚠️ Le lecteur renforcé n'a pas pu lire cette vidéo (codec).");
    expect(resumePoints()[spec.item.id]).toMatchObject({ pos: 720, dur: 5400 });
    // The journal lists the newest entry first, so the hand-over reads from bottom to top:
    // opening, return, then playback in the web player.
    expect(journalEntries().map((e) => e.t).slice(0, 3)).toEqual([
      'lecture film · Film 0 [mp4]',
      'lecteur renforcé : retour {"error":"codec","pos":720,"dur":5400}',
      'lecteur renforcé : ouverture à 600 s',
    ]);
  });

  it("a film whose provider names a user agent and referrer hands them to the native player, and to the web player after a failure", async () => {
    // A length of 0 means no resume point is saved, and a position of 0 makes the web player fall
    // back to the start position, here 0 as well.
    await shell({ error: 'codec', pos: 0, dur: 0 });
    const spec = filmSpec(scene, 0);
    Object.assign(spec.item, { userAgent: 'Kodi/20.2', referrer: 'https://vod.example/' });
    openPlayer(spec);
    await vi.advanceTimersByTimeAsync(900);
    expect(nativeCalls()[0]!.arg).toEqual({ url: spec.item.url, title: spec.item.name, startAt: 0, userAgent: 'Kodi/20.2', referrer: 'https://vod.example/' });
    expect(scene.player.plays[0]).toMatchObject({ item: { url: spec.item.url, userAgent: 'Kodi/20.2', referrer: 'https://vod.example/' } });
  });

  it('a finished episode goes on with the next one in the native player; the last one closes', async () => {
    await shell({ pos: 1300, dur: 1300, finished: true });
    openPlayer(episodeSpec(2));
    await vi.advanceTimersByTimeAsync(900);
    expect(currentItem()?.id).toBe('e2');
    // A finished episode is saved with position 0, and no resume point is left for it.
    expect(resumePoints()['e1']).toBeUndefined();
    // The second episode goes through a hand-over of its own, with its own 900 ms wait. It reports
    // finished too, but no episode follows, so the player closes.
    await vi.advanceTimersByTimeAsync(900);
    expect(nativeCalls().map((c) => (c.arg as { title: string }).title)).toEqual(['Show – Part 1', 'Show – Part 2']);
    expect(isPlayerShown()).toBe(false);
  });

  it('a return after stopping half way keeps the position and closes the player', async () => {
    await shell({ pos: 1200, dur: 5400, finished: false });
    const spec = filmSpec(scene);
    openPlayer(spec);
    // No error and not finished: the position is saved first, then the player closes without going
    // back to the web player.
    await vi.advanceTimersByTimeAsync(900);
    expect(resumePoints()[spec.item.id]).toMatchObject({ pos: 1200, dur: 5400 });
    expect(isPlayerShown()).toBe(false);
  });

  it('a player closed during the 900 ms wait is not handed over; a second request of the same spec is ignored', async () => {
    await shell({ pos: 0, dur: 0 });
    // With the setting off, opening the film does not start a hand-over by itself, so the calls
    // counted below come from the direct requests.
    state.settings.nativeFilms = false;
    openPlayer(filmSpec(scene));
    void playInNativePlayer(10);
    // The first request has already marked this spec as being handed over, before its wait began,
    // so this one returns at once.
    void playInNativePlayer(10);
    await vi.advanceTimersByTimeAsync(900);
    expect(nativeCalls()).toHaveLength(1);
    void playInNativePlayer(10);
    closePlayer();
    await vi.advanceTimersByTimeAsync(900);
    expect(nativeCalls()).toHaveLength(1);
  });
});
