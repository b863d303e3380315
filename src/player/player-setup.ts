// Installs the player page once at start: the stream player's callbacks, the page's listeners,
// and the player's parts of the key routing.
import '../styles/player-overlay.css';
import { appHooks } from '../core/app-hooks.ts';
import { state } from '../core/state.ts';
import { setDigitEntryHandler, setPlayerKeyHandler } from '../ui/key-routing.ts';
import { buildBackdrop, hideBackdrop } from './backdrop.ts';
import { onMediaEnded, onPositionMoved } from './media-progress.ts';
import { enterDigit } from './number-entry.ts';
import { playPauseLabel } from './overlay-buttons.ts';
import { closePlayer, isPlayerShown, playCurrent } from './playback-control.ts';
import { pageClick, playerKey, pointerMove, touchEnd, touchStart } from './player-input.ts';
import { offerReserve } from './reserve-offer.ts';
import { session, playerEls, setShown, type PagePlayer } from './session.ts';
import { armSoundCheck } from './sound-check.ts';
import { showError, showStatus } from './status-display.ts';
import { updateTimeline } from './timeline.ts';

/**
 * Looks the button up on each call, so it works with whichever overlay is present and does nothing
 * when there is none.
 */
function refreshPlayLabel(): void {
  const label = playerEls().osd?.querySelector('[data-act="play"] .lbl');
  if (label) label.textContent = playPauseLabel();
}

/** Wires the player page to the page's stream player; run once the page skeleton is in place. */
export function installPlayerPage(player: PagePlayer): void {
  // Comes first because pagePlayer() throws while session.player is null. With the spec null, the
  // seeking and error-box listeners below do nothing until an item is opened.
  session.player = player;
  session.spec = null;
  const els = playerEls();
  player.onStatus = showStatus;
  player.onError = showError;
  player.onSlow = () => {
    // Status and errors have a toast form for a hidden layer, but the reserve menu is offered only
    // while the layer is shown. True selects the slow-connection title.
    if (isPlayerShown()) offerReserve(true);
  };
  // Reads the display item when called, so the hook follows each newly started source and gives an
  // empty text when there is none.
  appHooks.startedItemName = () => session.display?.name ?? '';
  appHooks.closePlayer = closePlayer;

  const video = els.video;
  if (video) {
    buildBackdrop(video);
    video.addEventListener('timeupdate', () => onPositionMoved());
    video.addEventListener('ended', () => onMediaEnded());
    // The element reports the target position during a seek; show it before the data arrives.
    video.addEventListener('seeking', () => {
      if (session.spec && session.spec.type !== 'live') updateTimeline();
    });
    // This event also fires after a pause or a stall, not just at the first start. Each time, a
    // leftover error is cleared and the sound check's 6 s wait begins again.
    video.addEventListener('playing', () => {
      const now = playerEls();
      setShown(now.spinner, false);
      setShown(now.error, false);
      hideBackdrop();
      armSoundCheck();
    });
    video.addEventListener('waiting', () => setShown(playerEls().spinner, true));
    video.addEventListener('canplay', () => setShown(playerEls().spinner, false));
    video.addEventListener('play', refreshPlayLabel);
    video.addEventListener('pause', refreshPlayLabel);
  }
  // Retry and Back stop their own clicks from propagating, so Retry does not start playback twice
  // and Back does not restart what it closes.
  els.error?.addEventListener('click', () => {
    if (session.spec) playCurrent(0);
  });
  const layer = els.layer;
  if (layer) {
    layer.addEventListener('click', pageClick);
    // A passive listener cannot cancel the touch, so the browser need not wait for it before
    // scrolling.
    layer.addEventListener('touchstart', touchStart, { passive: true });
    layer.addEventListener('touchend', touchEnd);
    layer.addEventListener('pointermove', pointerMove);
  }
  setPlayerKeyHandler({ isShown: isPlayerShown, playerKey });
  // The channel count is read at each call, so a playlist loaded after installation counts.
  // Missing data gives 0, hence false.
  setDigitEntryHandler({ hasLiveChannels: () => (state.data?.live.length ?? 0) > 0, enterDigit });
}
