// The player page's controller: what plays, zapping, opening and closing.
import { addHistory } from '../catalog/history.ts';
import { streamHeadersOf, type Channel, type Episode } from '../catalog/model.ts';
import { isAndroidShell } from '../device/native-bridge.ts';
import { topScreen } from '../ui/screen-stack.ts';
import { liveItemOf } from './live-source.ts';
import { playInNativePlayer, useNativeForFilms } from './native-handover.ts';
import { buildOverlay } from './overlay.ts';
import { resetOverlay, showOverlay } from './overlay-state.ts';
import { handPlayerActions } from './player-actions.ts';
import { displayOf, type MovieItem, type PlaybackSpec } from './playback-spec.ts';
import { saveResume } from './resume-points.ts';
import { currentItem, pagePlayer, playerEls, session, setShown } from './session.ts';
import { attachVideoTo, startStream, stopPlayback } from './stream-start.ts';

export { currentItem, isPlayerShown } from './session.ts';
export { attachVideoTo, startStream, stopPlayback } from './stream-start.ts';

function ignoreRefusal(result: Promise<void> | void): void {
  // The web view may refuse to start playback (autoplay rules); the user can press play.
  if (result && typeof result.catch === 'function') result.catch(() => undefined);
}

function episodeHistoryName(spec: Extract<PlaybackSpec, { type: 'episode' }>, episode: Episode): string {
  return `${spec.show.name} · ${episode.season}E${episode.episode}`;
}

/** Plays the spec's current item (after a change of `index`) from a start position. */
export function playCurrent(startAt = 0): void {
  const spec = session.spec;
  const item = currentItem();
  if (!spec || !item) return;
  const player = pagePlayer();
  if (spec.type === 'live') {
    const channel = item as Channel;
    // Already playing (the live screen's preview): go on without reloading. A stream that failed
    // for good still holds its item, and a retry must load it again.
    if (player.current?.id === channel.id && playerEls().error?.hidden !== false) {
      setShown(playerEls().spinner, false);
      ignoreRefusal(player.video.play());
    } else {
      startStream(liveItemOf(channel), 0, channel);
    }
    addHistory({ kind: 'live', id: channel.id, name: channel.name, logo: channel.logo });
  } else {
    if (spec.type === 'movie') {
      addHistory({ kind: 'movie', id: item.id, name: item.name, logo: item.logo });
    } else {
      const episode = item as Episode;
      addHistory({
        kind: 'episode',
        id: episode.id,
        seriesId: spec.show.id,
        name: episodeHistoryName(spec, episode),
        logo: spec.show.logo || episode.logo,
      });
    }
    if (useNativeForFilms()) {
      void playInNativePlayer(startAt);
      return;
    }
    const altUrl = (item as MovieItem).altUrl;
    startStream({ url: item.url, altUrl: altUrl || undefined, live: false, id: item.id, ...streamHeadersOf(item) }, startAt, displayOf(spec));
  }
  buildOverlay();
  showOverlay();
}

/** Opens the player page with a spec and plays its current item from the spec's start. */
export function openPlayer(spec: PlaybackSpec): void {
  session.spec = spec;
  const { layer } = playerEls();
  attachVideoTo(layer);
  setShown(layer, true);
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  playCurrent(spec.startAt || 0);
  if (isAndroidShell()) lockOrientation('landscape');
}

interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>;
  unlock?: () => void;
}

function orientation(): LockableOrientation | undefined {
  return (globalThis.screen as { orientation?: LockableOrientation } | undefined)?.orientation;
}

function lockOrientation(to: string): void {
  try {
    ignoreRefusal(orientation()?.lock?.(to));
  } catch {
    // a web view that cannot lock the orientation plays all the same
  }
}

/** For a live spec: moves by `step` through the list, wrapping around, and plays. */
export function zapBy(step: number): void {
  const spec = session.spec;
  if (spec?.type !== 'live' || spec.list.length < 2) return;
  const length = spec.list.length;
  spec.index = (((spec.index + step) % length) + length) % length;
  playCurrent(0);
}

/** Closes the player page; the spec's `onClose` may keep the playback running. */
export function closePlayer(): void {
  const spec = session.spec;
  if (!spec) return;
  const video = pagePlayer().video;
  const item = currentItem();
  if (spec.type !== 'live' && item && Number.isFinite(video.duration)) saveResume(item.id, video.currentTime, video.duration);
  const channel = spec.type === 'live' ? (item as Channel | null) ?? undefined : undefined;
  session.spec = null;
  setShown(playerEls().layer, false);
  resetOverlay();
  if (isAndroidShell()) {
    try {
      orientation()?.unlock?.();
    } catch {
      // unlocking may be refused; nothing depends on it
    }
  }
  const kept = spec.onClose ? spec.onClose(channel) === true : false;
  if (!kept) {
    stopPlayback();
    topScreen()?.onShow?.();
  }
}

handPlayerActions({ playCurrent, zapBy, closePlayer, rebuildOverlay: buildOverlay });
