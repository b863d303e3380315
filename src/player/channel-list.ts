// The channel list over the left edge of a live spec.
import { state } from '../core/state.ts';
import { cssUrl, el, makeButton } from '../ui/dom.ts';
import { focusDefault } from '../ui/focus.ts';
import { iconText } from '../ui/icons.ts';
import { lazyList } from '../ui/lazy-list.ts';
import { appendPanel, closeMenus, hideOverlay, onMenusClosed } from './overlay-state.ts';
import { playerActions } from './player-actions.ts';
import { session } from './session.ts';

/** Rows of the first chunk: at least this many, and always the current row and a few after it. */
export const channelListChunk = 150;
const rowsAfterCurrent = 30;

/** Rows rendered at once for a list whose current channel is at `index`. */
export function firstChunkOf(index: number): number {
  return Math.max(channelListChunk, index + rowsAfterCurrent);
}

const nextFrame = (run: () => void): void => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(run);
  else setTimeout(run, 0);
};

/** Opens the channel list of the live spec; choosing a row plays it. */
export function openChannelList(): HTMLElement | null {
  const spec = session.spec;
  if (spec?.type !== 'live') return null;
  closeMenus();
  const panel = el('div', { class: 'chlist', 'data-layer': true });
  const list = lazyList(
    panel,
    spec.list,
    (channel, i) => {
      const title = state.epg.nowNext(channel.epgId).now?.title ?? '';
      const current = i === spec.index;
      return makeButton(
        [
          el('span', { class: 'ch-num' }, String(i + 1)),
          el('span', { class: 'ch-logo', style: { backgroundImage: cssUrl(channel.logo) } }, channel.logo ? '' : iconText('📺')),
          el('span', { class: 'ch-text' }, el('span', { class: 'ch-name' }, channel.name), title ? el('span', { class: 'ch-prog' }, title) : null),
        ],
        () => {
          spec.index = i;
          closeMenus();
          playerActions().playCurrent(0);
        },
        current ? 'ch-row playing' : 'ch-row',
        { 'data-autofocus': current },
      );
    },
    { chunk: firstChunkOf(spec.index), root: panel, rows: true },
  );
  onMenusClosed(() => list.destroy());
  appendPanel(panel);
  hideOverlay();
  nextFrame(() => {
    if (panel.isConnected) focusDefault(panel);
  });
  return panel;
}
