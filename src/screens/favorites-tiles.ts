// Channel tiles and the grids of the favourites and search screens.
import type { Channel } from '../catalog/model.ts';
import { askPin } from '../catalog/parental.ts';
import { lockFilter } from '../catalog/visibility.ts';
import { openPlayer } from '../player/playback-control.ts';
import { cssUrl, makeButton, makeElement, type Child } from '../ui/dom.ts';
import { iconElement } from '../ui/icons.ts';

/** A channel tile: the logo (or the TV drawing) and the name under it. */
export function channelTile(channel: Channel, choose: () => void): HTMLButtonElement {
  const picture = makeElement(
    'span',
    { class: channel.logo ? 'ct-logo' : 'ct-logo empty', style: channel.logo ? { backgroundImage: cssUrl(channel.logo) } : null },
    channel.logo ? null : iconElement('live'),
  );
  return makeButton([picture, makeElement('span', { class: 'ct-name' }, makeElement('bdi', null, channel.name))], choose, 'chan-tile', {
    title: channel.name,
    'data-id': channel.id,
  });
}

/**
 * Plays the list from the channel at `index`. A channel of a locked category asks for the PIN
 * first; without it, the zapping list leaves the locked channels out, so that zapping never
 * reaches one.
 */
export async function playFromList(list: Channel[], index: number): Promise<void> {
  const chosen = list[index];
  if (!chosen) return;
  const open = lockFilter('live');
  if (!open(chosen)) {
    if (await askPin()) openPlayer({ type: 'live', list, index });
    return;
  }
  const playable = list.filter(open);
  openPlayer({ type: 'live', list: playable, index: playable.indexOf(chosen) });
}

/** The tile of the channel at `index` of the list; choosing it plays the list from there. */
export function listedChannelTile(list: Channel[], index: number): HTMLButtonElement {
  return channelTile(list[index]!, () => void playFromList(list, index));
}

/** An empty grid for channel tiles. */
export function channelGridBox(): HTMLElement {
  return makeElement('div', { class: 'tile-grid chan-grid' });
}

/** The tiles of the channels; choosing one plays the list from that tile. */
export function channelGrid(channels: readonly Channel[]): HTMLElement {
  const list = [...channels];
  const grid = channelGridBox();
  for (let index = 0; index < list.length; index++) grid.appendChild(listedChannelTile(list, index));
  return grid;
}

/** A section of a results page: its title and its grid. */
export function resultSection(title: string, grid: HTMLElement, kind: string): HTMLElement {
  return makeElement('section', { class: `result-section kind-${kind}` }, makeElement('h2', { class: 'section-title' }, title), grid);
}

/** A grid of poster cards. */
export function posterGrid(cards: Child[]): HTMLElement {
  return makeElement('div', { class: 'tile-grid poster-grid' }, cards);
}
