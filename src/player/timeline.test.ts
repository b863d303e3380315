// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { filmSpec, playerScene, type PlayerScene } from './fixtures/player-scene.ts';
import { openPlayer } from './playback-control.ts';
import { formatMediaTime, updateTimeline } from './timeline.ts';

let scene: PlayerScene;

beforeEach(() => {
  vi.useFakeTimers();
  scene = playerScene(2);
});
afterEach(() => {
  scene.done();
  vi.useRealTimers();
});

describe('media times', () => {
  // Fractions are cut, not rounded, so 65.9 gives 01:05. The hour part appears from 3600 s on and
  // is not padded, while negative, infinite and NaN values give the placeholder.
  it.each([
    [0, '00:00'],
    [65.9, '01:05'],
    [3599, '59:59'],
    [3600, '1:00:00'],
    [5400, '1:30:00'],
    [-1, '--:--'],
    [Number.POSITIVE_INFINITY, '--:--'],
    [Number.NaN, '--:--'],
  ])('%s s reads %s', (seconds, expected) => {
    expect(formatMediaTime(seconds)).toBe(expected);
  });
});

describe('timeline', () => {
  const pointer = (type: string, x: number): PointerEvent => new PointerEvent(type, { clientX: x, pointerId: 1, bubbles: true, cancelable: true });

  // Gives the track a fixed box 400 px wide, from x = 100 to 500, since the test DOM computes no
  // layout. A pointer at x therefore stands for the fraction (x - 100) / 400.
  function track(): HTMLElement {
    const el = scene.els.osd.querySelector<HTMLElement>('.tl-track')!;
    scene.layout.place(el, { left: 100, top: 600, right: 500, bottom: 620 });
    return el;
  }
  const part = (name: string): HTMLElement => scene.els.osd.querySelector<HTMLElement>(`.${name}`)!;

  it('shows position, duration and the played part', () => {
    openPlayer(filmSpec(scene));
    scene.player.playFilm(5400, 1350);
    updateTimeline();
    // 1350 s is 22 min 30 s, and 1350 / 5400 is a quarter of the film.
    expect([part('tl-pos').textContent, part('tl-dur').textContent, part('tl-fill').style.width]).toEqual(['22:30', '1:30:00', '25%']);
  });

  it('dragging shows the fraction under the pointer and seeks on release; a cancel does not seek', () => {
    openPlayer(filmSpec(scene));
    scene.player.playFilm(1000, 10);
    const el = track();
    // (300 - 100) / 400 = 0.5, and half of 1000 s is 500 s, shown as 08:20. The video itself still
    // stands at 10 s.
    el.dispatchEvent(pointer('pointerdown', 300));
    expect(el.classList.contains('drag')).toBe(true);
    expect(part('tl-pos').textContent).toBe('08:20');
    expect(part('tl-knob').style.left).toBe('50%');
    updateTimeline(); // the position's own refresh waits while dragging
    expect(part('tl-pos').textContent).toBe('08:20');
    // The pointer is 200 px past the right edge, which would be 150%, so the fraction has to be
    // clamped to 100%.
    el.dispatchEvent(pointer('pointermove', 700));
    expect(part('tl-fill').style.width).toBe('100%');
    // The release point decides the target, not the last move: (200 - 100) / 400 = 0.25, so 250 s
    // of 1000.
    el.dispatchEvent(pointer('pointerup', 200));
    expect(scene.player.video.currentTime).toBe(250);
    expect(el.classList.contains('drag')).toBe(false);
    // This press points at 75%, or 750 s. After the cancel the time must still be the 250 s of the
    // earlier release.
    el.dispatchEvent(pointer('pointerdown', 400));
    el.dispatchEvent(pointer('pointercancel', 400));
    expect(scene.player.video.currentTime).toBe(250);
  });

  it('a press on the track of a stream without known duration is no drag', () => {
    // playFilm is not called here, so the video has no duration from which a fraction could be
    // turned into a time.
    openPlayer(filmSpec(scene));
    const el = track();
    el.dispatchEvent(pointer('pointerdown', 300));
    expect(el.classList.contains('drag')).toBe(false);
  });

  it('a catch-up programme whose stream tells no duration shows the programme length', () => {
    const spec = filmSpec(scene);
    // The item's own 1800 s stand in for the infinite duration of the video and read 30:00. The
    // position still comes from the video, where 600 s read 10:00.
    openPlayer({ ...spec, item: { ...spec.item, duration: 1800 } });
    scene.player.video.duration = Number.POSITIVE_INFINITY;
    scene.player.video.currentTime = 600;
    updateTimeline();
    expect(scene.els.osd.querySelector('.tl-dur')!.textContent).toBe('30:00');
    expect(scene.els.osd.querySelector('.tl-pos')!.textContent).toBe('10:00');
  });
});
