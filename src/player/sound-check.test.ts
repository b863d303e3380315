// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { filmSpec, playerScene, type PlayerScene } from './fixtures/player-scene.ts';
import { closePlayer, openPlayer } from './playback-control.ts';

let scene: PlayerScene;

beforeEach(() => {
  vi.useFakeTimers();
  scene = playerScene(2);
});
afterEach(() => {
  scene.done();
  vi.useRealTimers();
});

/**
 * Sets the two counters that the check reads from the video element. Without a numeric audio count
 * the check stays silent, so each test has to call this.
 */
function decoded(audio: number, picture: number): void {
  Object.assign(scene.els.video, { webkitAudioDecodedByteCount: audio, webkitVideoDecodedByteCount: picture });
}

/**
 * The dispatched event drives the real listener that arms the check, so the 6 s count from here.
 */
function startPlaying(): void {
  scene.player.playFilm(5400, 0);
  scene.els.video.dispatchEvent(new Event('playing'));
}

describe('sound check', () => {
  it('a film with a picture but no decoded sound after 6 s shows the notice once per film in this run', () => {
    decoded(0, 50_000);
    openPlayer(filmSpec(scene));
    startPlaying();
    vi.advanceTimersByTime(5999);
    expect(scene.els.toast.hidden).toBe(true);
    vi.advanceTimersByTime(1);
    expect(scene.els.toast.textContent).toBe('Le son de ce film (format AC3 ou DTS) ne peut pas être lu par cet appareil.');
    closePlayer();
    // The notice is given 8000 ms, so 9000 ms lets it go. Otherwise the last assertion would see
    // the first toast instead of testing that the same film id stays silent.
    vi.advanceTimersByTime(9000);
    openPlayer(filmSpec(scene));
    startPlaying();
    vi.advanceTimersByTime(6000);
    expect(scene.els.toast.hidden).toBe(true);
  });

  // Each row breaks one condition of the notice and keeps the others: audio bytes above zero, no
  // picture bytes, or a paused video.
  it.each([
    ['sound decoded', 1000, 50_000, false],
    ['no picture yet', 0, 0, false],
    ['paused', 0, 50_000, true],
  ])('says nothing with %s', (_name, audio, picture, paused) => {
    decoded(audio, picture);
    openPlayer(filmSpec(scene));
    startPlaying();
    // Pausing after the start is enough, because the check reads the paused state when the timer
    // expires, not when it is armed.
    scene.player.video.paused = paused;
    vi.advanceTimersByTime(6000);
    expect(scene.els.toast.hidden).toBe(true);
  });

  it('a new start re-arms the timer', () => {
    decoded(0, 50_000);
    openPlayer(filmSpec(scene));
    startPlaying();
    vi.advanceTimersByTime(4000);
    startPlaying();
    // At 8000 ms in total the first timer would have fired at 6000. The second start at 4000
    // replaced it, so the notice is due at 10000.
    vi.advanceTimersByTime(4000);
    expect(scene.els.toast.hidden).toBe(true);
    vi.advanceTimersByTime(2000);
    expect(scene.els.toast.hidden).toBe(false);
  });
});
