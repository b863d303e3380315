// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { catalogOf } from '../test/catalog-fixtures.ts';
import { state } from '../core/state.ts';
import { playerScene, type PlayerScene } from './fixtures/player-scene.ts';
import { enterDigit } from './number-entry.ts';
import { currentItem, isPlayerShown, openPlayer } from './playback-control.ts';
import { session } from './session.ts';

/**
 * Fake timers do not drive promises, so a few microtask turns are awaited to let the PIN question
 * and its answer get through.
 */
const flush = async (): Promise<void> => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/** Channel 4 (m3) goes into an adult category, locked by default. */
function lockFourth(): void {
  state.data!.live[3]!.category = 'XXX Adult';
  state.settings.hideAdult = true;
  state.unlocked = false;
}

/**
 * Null presses the cancel button, a string is entered as the PIN. The check comes first, so a test
 * fails here if no PIN dialog is open.
 */
function answerPin(pin: string | null): void {
  const field = document.querySelector<HTMLInputElement>('.modal input[type=password]');
  expect(field).not.toBeNull();
  if (pin === null) {
    Array.from(document.querySelectorAll<HTMLElement>('.modal button')).find((b) => b.textContent === 'Annuler')!.click();
    return;
  }
  field!.value = pin;
  document.querySelector<HTMLElement>('.modal .btn.primary')!.click();
}

let scene: PlayerScene;

beforeEach(() => {
  vi.useFakeTimers();
  scene = playerScene(30);
});
afterEach(() => {
  scene.done();
  vi.useRealTimers();
});

/**
 * Each digit is followed by 1000 ms, less than the 1500 ms after which the number is taken. Digits
 * typed in a row thus join into one number, and 500 ms of waiting are left when this returns.
 */
function type(...digits: number[]): void {
  for (const digit of digits) {
    enterDigit(digit);
    vi.advanceTimersByTime(1000);
  }
}

describe('channel-number entry', () => {
  it('keeps the last four digits: 1, 2, 3, 4, 5 asks for channel 2345', () => {
    // The catalog has to be large enough to hold channel 2345. Numbers count from 1 and ids from
    // 0, so that channel is m2344.
    state.data = catalogOf(3000);
    type(1, 2, 3, 4, 5);
    expect(scene.els.zap.textContent).toBe('2345');
    vi.advanceTimersByTime(500);
    expect(scene.els.zap.hidden).toBe(true);
    expect(currentItem()?.id).toBe('m2344');
  });

  it('digits typed on a screen show although the player layer is hidden, and the box goes back afterwards', () => {
    type(2);
    const box = scene.els.zap;
    expect(box.hidden).toBe(false);
    // While the player layer is hidden, anything inside it would be hidden too, so the box has to
    // stand elsewhere until the number is taken.
    expect(box.closest('#player')).toBeNull();
    vi.advanceTimersByTime(500);
    expect(box.hidden).toBe(true);
    expect(box.parentElement?.id).toBe('player');
  });

  it('waits 1500 ms after the last digit', () => {
    type(2);
    // Together with the 1000 ms that type() lets pass this makes 1499 ms, one short of the limit.
    vi.advanceTimersByTime(499);
    expect(isPlayerShown()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(isPlayerShown()).toBe(true);
    expect(session.spec).toMatchObject({ type: 'live', index: 1 });
    // Compared by identity: with no list playing and no channel locked, the catalog's own array
    // becomes the list, not a copy.
    expect(session.spec?.type === 'live' && session.spec.list).toBe(state.data!.live);
  });

  it('a number beyond the catalog shows "Chaîne introuvable" and changes nothing', () => {
    state.data = catalogOf(5);
    type(7);
    vi.advanceTimersByTime(1500);
    expect(scene.els.toast.textContent).toBe('Chaîne introuvable');
    expect(isPlayerShown()).toBe(false);
  });

  it('12 typed while a category of 20 plays that lacks catalog channel 12 makes the whole catalog the list', () => {
    const all = state.data!.live;
    // Holds m13 to m29 and then m0 to m2, 20 channels without m11. Counting inside this list,
    // number 12 would be m24, so the expected m11 shows that numbers refer to the catalog.
    const category = all.slice(13, 30).concat(all.slice(0, 3));
    openPlayer({ type: 'live', list: category, index: 0 });
    type(1, 2);
    vi.advanceTimersByTime(1500);
    expect(session.spec?.type === 'live' && session.spec.list).toBe(all);
    expect(currentItem()?.id).toBe('m11');
  });

  it('a channel of the playing list is chosen in that list', () => {
    const all = state.data!.live;
    // Channel 2 is m1, which this list holds at index 1, so the list that is playing stays and
    // just the index changes.
    const category = [all[20]!, all[1]!, all[5]!];
    openPlayer({ type: 'live', list: category, index: 0 });
    type(2);
    vi.advanceTimersByTime(1500);
    expect(session.spec?.type === 'live' && session.spec.list).toBe(category);
    expect(session.spec?.type === 'live' && session.spec.index).toBe(1);
  });

  it.each([
    ['cancelled', null],
    ['a wrong PIN', '1111'],
  ])('the number of a locked channel asks for the PIN; %s plays nothing', async (_name, pin) => {
    lockFourth();
    type(4);
    vi.advanceTimersByTime(1500);
    await flush();
    expect(isPlayerShown()).toBe(false);
    answerPin(pin);
    await flush();
    expect(isPlayerShown()).toBe(false);
  });

  it('the number of a locked channel plays it after the right PIN, also from a playing channel', async () => {
    lockFourth();
    openPlayer({ type: 'live', list: state.data!.live.slice(0, 2), index: 0 });
    type(4);
    vi.advanceTimersByTime(1500);
    await flush();
    // While the PIN is being asked, the channel that was playing stays current; the switch comes
    // after the answer.
    expect(currentItem()?.id).toBe('m0');
    answerPin('4826');
    await flush();
    expect(currentItem()?.id).toBe('m3');
  });

  it('the list a number opens leaves out the locked channels, so that zapping passes over them', () => {
    lockFourth();
    type(3);
    vi.advanceTimersByTime(1500);
    const list = session.spec?.type === 'live' ? session.spec.list : [];
    expect(currentItem()?.id).toBe('m2');
    expect(list.map((c) => c.id)).not.toContain('m3');
    // The 30 channels of the scene less the locked one. Channel 3 comes before it and is not
    // locked itself, so no PIN is asked.
    expect(list).toHaveLength(29);
  });
});
