// The player page's controller: what plays, zapping, opening and closing.
import { addHistory } from '../catalog/history.ts';
import { streamHeadersOf, type Channel, type Episode } from '../catalog/model.ts';
import { logJournal } from '../core/journal.ts';
import { state } from '../core/state.ts';
import { isAndroidShell } from '../device/native-bridge.ts';
import type { StreamItem } from '../playback/stream-player.ts';
import { topScreen } from '../ui/screen-stack.ts';
import { hideBackdrop, showBackdrop } from './backdrop.ts';
import { liveItemOf } from './live-source.ts';
import { playInNativePlayer, useNativeForFilms } from './native-handover.ts';
import { buildOverlay } from './overlay.ts';
import { resetOverlay, showOverlay } from './overlay-state.ts';
import { currentOf, displayOf, type CurrentItem, type DisplayItem, type MovieItem, type PlaybackSpec } from './playback-spec.ts';
import { saveResume } from './resume-points.ts';
import { pagePlayer, playerEls, session, setShown } from './session.ts';

/** The current item of the open spec, or null. */
export function currentItem(): CurrentItem | null {
  return currentOf(session.spec);
}

/** True while the player layer is shown. */
export function isPlayerShown(): boolean {
  const layer = playerEls().layer;
  return Boolean(layer && !layer.hidden);
}

function ignoreRefusal(result: Promise<void> | void): void {
  // The web view may refuse to start playback (autoplay rules); the user can press play.
  if (result && typeof result.catch === 'function') result.catch(() => undefined);
}

/** Moves the video element, and the backdrop right after it, into a container. */
export function attachVideoTo(container: Element | null): void {
  const { video } = playerEls();
  if (!video || !container) return;
  const back = video.nextElementSibling?.classList.contains('vback') ? video.nextElementSibling : null;
  if (video.parentElement !== container) container.prepend(video);
  if (back && video.nextElementSibling !== back) video.after(back);
}

/** The extension of an address without its query, at most 5 characters. */
function extensionOf(url: string): string {
  const path = url.split('?')[0] ?? '';
  const dot = path.lastIndexOf('.');
  return dot >= 0 && dot > path.lastIndexOf('/') ? path.slice(dot + 1, dot + 6) : '';
}

/** Starts a source in the page's stream player, wherever its video element is. */
export function startStream(source: StreamItem, startAt = 0, display?: DisplayItem | null): void {
  logJournal(`lecture ${source.live ? 'direct' : 'film'} · ${display?.name ?? ''} [${extensionOf(source.url)}]`);
  const els = playerEls();
  setShown(els.error, false);
  setShown(els.spinner, true);
  showBackdrop(display ?? { name: '', logo: '' });
  session.display = display ?? null;
  const player = pagePlayer();
  player.bufferMode = state.settings.bufferMode || 'auto';
  player.playItem(source, { startAt });
}

/** Stops the stream, hides backdrop and spinner, and puts the video back into the player layer. */
export function stopPlayback(): void {
  pagePlayer().stop();
  hideBackdrop();
  const els = playerEls();
  setShown(els.spinner, false);
  attachVideoTo(els.layer);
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
