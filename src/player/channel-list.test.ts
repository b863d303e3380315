// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextFrame } from '../test/page.ts';
import { openChannelList } from './channel-list.ts';
import { playerScene, type PlayerScene } from './fixtures/player-scene.ts';
import { overlayShown } from './overlay-state.ts';
import { currentItem, openPlayer } from './playback-control.ts';

let scene: PlayerScene;

beforeEach(() => {
  scene = playerScene(400);
});
afterEach(() => scene.done());

describe('channel list', () => {
  it('opened while the 300th of 400 channels plays, renders 329 rows at once with row 300 focused', async () => {
    openPlayer({ type: 'live', list: scene.catalog.live, index: 299 });
    // Index 299 plus the 30 rows kept after it gives 329, which beats the minimum of 150, so the
    // playing row is already in the first chunk.
    const panel = openChannelList()!;
    expect(panel.querySelectorAll('.ch-row')).toHaveLength(329);
    expect(overlayShown()).toBe(false);
    // Focus moves in an animation frame callback after the panel is attached, so reading the
    // active element any sooner would miss it.
    await nextFrame();
    const focused = document.activeElement as HTMLElement;
    expect(focused.classList.contains('playing')).toBe(true);
    expect(focused.querySelector('.ch-num')!.textContent).toBe('300');
  });

  it('a short current index still renders the first 150 rows', () => {
    openPlayer({ type: 'live', list: scene.catalog.live, index: 3 });
    // Here 3 + 30 is 33, below the minimum chunk, so 150 wins.
    expect(openChannelList()!.querySelectorAll('.ch-row')).toHaveLength(150);
  });

  it('choosing a row plays it and closes the list', () => {
    vi.useFakeTimers();
    openPlayer({ type: 'live', list: scene.catalog.live, index: 0 });
    const panel = openChannelList()!;
    // Rows count from zero: the eighth row sets the spec's index to 7, and closing the menus takes
    // the panel out of the page.
    (panel.querySelectorAll('.ch-row')[7] as HTMLElement).click();
    expect(currentItem()?.id).toBe('m7');
    expect(scene.player.plays.at(-1)!.item.id).toBe('m7');
    expect(panel.isConnected).toBe(false);
    vi.useRealTimers();
  });
});
