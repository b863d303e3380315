// Starting and stopping the page's stream player wherever its video element is.
import { logJournal } from '../core/journal.ts';
import { state } from '../core/state.ts';
import type { StreamItem } from '../playback/player-core.ts';
import { hideBackdrop, showBackdrop } from './backdrop.ts';
import type { DisplayItem } from './playback-spec.ts';
import { pagePlayer, playerEls, session, setShown } from './session.ts';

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
