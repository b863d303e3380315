// Channel tiles and the grids of the favourites and search screens.
import type { Channel } from '../catalog/model.ts';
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
  return makeButton([picture, makeElement('span', { class: 'ct-name' }, channel.name)], choose, 'chan-tile', {
    title: channel.name,
    'data-id': channel.id,
  });
}

/** The tiles of the channels; choosing one plays the list from that tile. */
export function channelGrid(channels: readonly Channel[]): HTMLElement {
  const list = [...channels];
  return makeElement(
    'div',
    { class: 'tile-grid chan-grid' },
    list.map((channel, index) => channelTile(channel, () => openPlayer({ type: 'live', list, index }))),
  );
}

/** A section of a results page: its title and its grid. */
export function resultSection(title: string, grid: HTMLElement, kind: string): HTMLElement {
  return makeElement('section', { class: `result-section kind-${kind}` }, makeElement('h2', { class: 'section-title' }, title), grid);
}

/** A grid of poster cards. */
export function posterGrid(cards: Child[]): HTMLElement {
  return makeElement('div', { class: 'tile-grid poster-grid' }, cards);
}
