// The multi-screen view: up to four tiles, each with its own stream player on the smallest buffer
// profile; the active tile alone has sound and takes the bar's actions.
import type { Channel } from '../catalog/model.ts';
import { translate } from '../core/i18n.ts';
import { StreamPlayer, type StreamItem } from '../playback/stream-player.ts';
import { el, makeButton, symbolLabel } from '../ui/dom.ts';
import { focusElement } from '../ui/focus.ts';
import { iconText } from '../ui/icons.ts';
import { setMultiScreenKeyHandler } from '../ui/key-routing.ts';
import { toast } from '../ui/toast.ts';
import { videoPoster } from './backdrop.ts';
import { fullScreenLabel } from './full-screen-sign.ts';
import { openChannelPicker } from './multi-screen-picker.ts';
import { warningPrefix } from './session.ts';

/** Tiles the view holds at most. */
export const maxTiles = 4;
/** The buffer profile of every tile: four streams must fit in memory and bandwidth. */
export const tileBufferMode = 'low';
const hintMs = 5000;
const speakerMark = '🔊 ';

/** The members of a stream player that a tile drives. */
export type TilePlayer = Pick<StreamPlayer, 'playItem' | 'stop' | 'destroy' | 'bufferMode' | 'onError' | 'onStatus'>;

/** How tiles get their players; tests put fakes here. */
export const multiScreenDeps: { makePlayer: (video: HTMLVideoElement) => TilePlayer } = {
  makePlayer: (video) => new StreamPlayer(video),
};

export interface MultiScreenOptions {
  /** The channel of the first tile. */
  first?: Channel | null;
  /** The channels the picker offers, asked afresh each time it opens. */
  channels: () => Channel[];
  liveItem: (channel: Channel) => StreamItem;
  /** The view closed, unless it closed to go full screen. */
  onClose?: () => void;
  /** Plays a channel full screen. */
  onFull?: (channel: Channel) => void;
}

interface Tile {
  el: HTMLElement;
  video: HTMLVideoElement;
  label: HTMLElement;
  msg: HTMLElement;
  player: TilePlayer;
  ch: Channel | null;
}

interface View {
  el: HTMLElement;
  grid: HTMLElement;
  add: HTMLButtonElement;
  tiles: Tile[];
  active: number;
  options: MultiScreenOptions;
}

let view: View | null = null;

/** True while the view exists. */
export function isMultiScreenOpen(): boolean {
  return view !== null;
}

/** Opens the view with the first channel and an empty second tile; nothing when it is already open. */
export function openMultiScreen(options: MultiScreenOptions): void {
  if (view) return;
  const grid = el('div', { class: 'multi-grid n0' });
  const add = makeButton(symbolLabel(translate('＋ Écran')), () => addTile(null, true), 'btn ms-add');
  const bar = el(
    'div',
    { class: 'multi-bar' },
    add,
    makeButton(iconText(translate('📺 Changer la chaîne')), () => pickFor(activeTile()), 'btn ms-change'),
    makeButton(fullScreenLabel(translate('⛶ Plein écran')), () => fullScreen(), 'btn primary ms-full'),
    makeButton(iconText(translate('✕ Fermer')), () => closeMultiScreen(), 'btn ms-close'),
  );
  const root = el('div', { class: 'multi', 'data-layer': true }, grid, bar);
  view = { el: root, grid, add, tiles: [], active: 0, options };
  const dialogs = document.getElementById('modal-root');
  if (dialogs?.parentNode) dialogs.parentNode.insertBefore(root, dialogs);
  else document.body.appendChild(root);

  addTile(options.first ?? null, false);
  addTile(null, false);
  updateLayout();
  const opened = view;
  requestAnimationFrame(() => {
    if (view === opened) focusElement(opened.tiles[1]?.el);
  });
  toast(translate('Multi-écran : votre abonnement doit autoriser plusieurs connexions en même temps.'), hintMs);
}

/** Stops every tile, removes the view and calls `onClose` unless silent. */
export function closeMultiScreen(silent = false): void {
  const closing = view;
  if (!closing) return;
  view = null;
  for (const tile of closing.tiles) release(tile);
  closing.tiles.length = 0;
  closing.el.remove();
  if (!silent) closing.options.onClose?.();
}

/** Ends a tile's stream and frees its player and element: each tile's engines must not outlive it. */
function release(tile: Tile): void {
  tile.player.destroy();
  tile.video.removeAttribute('src');
}

function activeTile(): Tile | undefined {
  return view?.tiles[view.active];
}

function updateLayout(): void {
  if (!view) return;
  const { tiles, active } = view;
  view.grid.className = `multi-grid n${tiles.length}`;
  tiles.forEach((tile, i) => {
    const on = i === active;
    tile.el.classList.toggle('active', on);
    tile.video.muted = !on;
    tile.label.replaceChildren();
    if (tile.ch) tile.label.append(...(on ? iconText(speakerMark) : []), el('bdi', null, tile.ch.name));
  });
  view.add.hidden = tiles.length >= maxTiles;
}

function showMessage(tile: Tile, text: string | null): void {
  tile.msg.hidden = text === null;
  tile.msg.replaceChildren();
  if (text === null) return;
  // The style sheet draws a leading full-width plus, which many TV fonts lack.
  if (text.startsWith('＋')) tile.msg.append(el('span', { class: 'plus-sign', 'aria-hidden': 'true' }, '＋'), text.slice(1));
  else tile.msg.append(...iconText(text));
}

function addTile(channel: Channel | null, openPicker: boolean): void {
  const current = view;
  if (!current || current.tiles.length >= maxTiles) return;
  const video = el('video', { playsinline: true, 'webkit-playsinline': true, poster: videoPoster });
  video.muted = true;
  const label = el('div', { class: 'mt-label' });
  const msg = el('div', { class: 'mt-msg' });
  const close = makeButton(iconText('✕'), () => undefined, 'mt-close', { title: translate('Fermer'), 'aria-label': translate('Fermer') });
  const tileEl = el('div', { class: 'mtile focusable', tabindex: 0 }, video, label, msg, close);
  const player = multiScreenDeps.makePlayer(video);
  player.bufferMode = tileBufferMode;
  const tile: Tile = { el: tileEl, video, label, msg, player, ch: null };

  player.onError = (text) => showMessage(tile, warningPrefix + text);
  player.onStatus = (text) => {
    if (text) showMessage(tile, text);
    else if (tile.ch) showMessage(tile, null);
  };
  video.addEventListener('playing', () => showMessage(tile, null));
  tileEl.addEventListener('click', (event) => {
    if (!view) return;
    const index = view.tiles.indexOf(tile);
    if (index < 0) return;
    if ((event.target as Element | null)?.closest?.('.mt-close')) {
      removeTile(index);
      return;
    }
    const wasActive = index === view.active;
    view.active = index;
    updateLayout();
    // Only the sound moves to a tile that plays; an empty or already active tile asks for a channel.
    if (!tile.ch || wasActive) pickFor(tile);
  });

  current.tiles.push(tile);
  current.grid.append(tileEl);
  setChannel(tile, channel);
  updateLayout();
  if (openPicker) {
    current.active = current.tiles.length - 1;
    updateLayout();
    focusElement(tileEl);
    pickFor(tile);
  }
}

function setChannel(tile: Tile, channel: Channel | null): void {
  tile.ch = channel;
  if (!channel) {
    tile.player.stop();
    showMessage(tile, translate('＋ Choisir une chaîne'));
  } else {
    tile.player.bufferMode = tileBufferMode;
    tile.player.playItem(view!.options.liveItem(channel));
    // After playItem: its first step, the stop of the previous stream, clears the status.
    showMessage(tile, translate('Chargement…'));
  }
  updateLayout();
}

function removeTile(index: number): void {
  const current = view;
  if (!current) return;
  if (current.tiles.length === 1) {
    closeMultiScreen();
    return;
  }
  const [tile] = current.tiles.splice(index, 1);
  if (tile) release(tile);
  tile?.el.remove();
  if (current.active > current.tiles.length - 1) current.active = current.tiles.length - 1;
  else if (index < current.active) current.active -= 1;
  updateLayout();
  focusElement(activeTile()?.el);
}

function pickFor(tile: Tile | undefined): void {
  const current = view;
  if (!current || !tile) return;
  openChannelPicker(current.options.channels(), (channel) => {
    if (view !== current || !current.tiles.includes(tile)) return;
    setChannel(tile, channel);
    focusElement(tile.el);
  });
}

function fullScreen(): void {
  const current = view;
  const channel = activeTile()?.ch;
  if (!current || !channel) return;
  closeMultiScreen(true);
  current.options.onFull?.(channel);
}

setMultiScreenKeyHandler({ isOpen: isMultiScreenOpen, close: () => closeMultiScreen() });
