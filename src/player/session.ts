// The state of the player page that its modules share: the open spec and the page's stream player.
import type { StreamPlayer } from '../playback/stream-player.ts';
import { currentOf, type CurrentItem, type DisplayItem, type PlaybackSpec } from './playback-spec.ts';

/** The members of the page's StreamPlayer that the player page drives. */
export type PagePlayer = Pick<
  StreamPlayer,
  | 'video' | 'current' | 'bufferMode'
  | 'playItem' | 'stop' | 'togglePause' | 'seekBy' | 'bufferAhead'
  | 'qualityLabel' | 'qualities' | 'setQuality'
  | 'audioTracks' | 'setAudioTrack' | 'subtitleTracks' | 'setSubtitle'
  | 'cycleAspect' | 'preloadAhead' | 'cancelPreload' | 'isPreloading'
  | 'onStatus' | 'onError' | 'onStarted' | 'onSlow'
>;

/** The controller's own state, one for the page. */
export interface PlayerSession {
  spec: PlaybackSpec | null;
  /** Display item of the last started source (names the start records). */
  display: DisplayItem | null;
  /** The spec being handed to the native player. */
  handingOver: PlaybackSpec | null;
  /** Id of the item whose no-sound notice was shown last. */
  soundNoticeId: string | null;
  /** Time of the last periodic resume save, shared by all items. */
  lastSaveAt: number;
  player: PagePlayer | null;
}

export const session: PlayerSession = {
  spec: null,
  display: null,
  handingOver: null,
  soundNoticeId: null,
  lastSaveAt: 0,
  player: null,
};

/** The page's stream player; the player page is installed with it before any use. */
export function pagePlayer(): PagePlayer {
  if (!session.player) throw new Error('player page not installed');
  return session.player;
}

/** The page elements of the player layer (looked up each time: tests mount the page anew). */
export function playerEls() {
  const byId = (id: string): HTMLElement | null => document.getElementById(id);
  return {
    layer: byId('player'),
    video: byId('video') as HTMLVideoElement | null,
    spinner: byId('player-spinner'),
    status: byId('player-status'),
    error: byId('player-error'),
    osd: byId('osd'),
    zap: byId('zap'),
  };
}

/** The current item of the open spec, or null. */
export function currentItem(): CurrentItem | null {
  return currentOf(session.spec);
}

/** True while the player layer is shown. */
export function isPlayerShown(): boolean {
  const layer = playerEls().layer;
  return Boolean(layer && !layer.hidden);
}

/** Shows or hides an element by its `hidden` attribute. */
export function setShown(el: HTMLElement | null, shown: boolean): void {
  if (el) el.hidden = !shown;
}

/** Put before error texts in the error box and the native-player failure toast. */
export const warningPrefix = '⚠️ ';
