// Films and episodes handed to the shell's own player, and the way back.
import { streamHeadersOf } from '../catalog/model.ts';
import { translate } from '../core/i18n.ts';
import { logJournal } from '../core/journal.ts';
import { saveSettings, state } from '../core/state.ts';
import { nativeBridge, nativePlayerAvailable, type NativeOutcome } from '../device/native-bridge.ts';
import { toast } from '../ui/toast.ts';
import { showBackdrop } from './backdrop.ts';
import { closePlayer, currentItem, playCurrent, startStream } from './playback-control.ts';
import { buildOverlay } from './overlay.ts';
import { showOverlay } from './overlay-state.ts';
import { displayOf, hasNextEpisode, type MovieItem } from './playback-spec.ts';
import { saveResume } from './resume-points.ts';
import { pagePlayer, playerEls, session, setShown, warningPrefix } from './session.ts';

export { nativePlayerAvailable } from '../device/native-bridge.ts';

/** Wait before the hand-over, so that the web player has let go of the stream. */
export const handoverDelayMs = 900;
export const nativeFailureToastMs = 7000;

/** The native player is offered and the user wants it for films. */
export function useNativeForFilms(): boolean {
  return nativePlayerAvailable() && state.settings.nativeFilms === true;
}

function messageOf(err: unknown): string {
  if (err instanceof Error) return err.message;
  return String(err);
}

const wait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** Plays the current film or episode in the native player from a position (seconds). */
export async function playInNativePlayer(startAt = 0): Promise<void> {
  const spec = session.spec;
  const item = currentItem() as MovieItem | null;
  // Live channels are not handed over. The comparison is by identity, so a repeated request for
  // the spec already on its way is dropped while another spec may start.
  if (!spec || !item || spec.type === 'live' || session.handingOver === spec) return;
  // Must be set before the first await; otherwise a second request during the wait would pass the
  // check above.
  session.handingOver = spec;
  pagePlayer().stop();
  const els = playerEls();
  setShown(els.spinner, false);
  setShown(els.error, false);
  const display = displayOf(spec);
  showBackdrop(display);
  await wait(handoverDelayMs);
  // During the wait the user may have closed the player or started something else. The marker is
  // then cleared only if it is still this spec's own, since a newer hand-over may have set it.
  if (session.spec !== spec) {
    if (session.handingOver === spec) session.handingOver = null;
    return;
  }
  logJournal(`lecteur renforcé : ouverture à ${Math.round(startAt)} s`);
  let outcome: NativeOutcome;
  try {
    const play = nativeBridge()?.playNative;
    // Thrown inside the try, so a missing native player takes the same path as a failed one: an
    // outcome with an error, then the web player.
    if (!play) throw new Error(translate('Lecture impossible'));
    outcome = (await play({ url: item.url, title: display?.name ?? item.name ?? '', startAt, ...streamHeadersOf(item) })) ?? {};
  } catch (err) {
    outcome = { error: messageOf(err) };
  }
  logJournal(`lecteur renforcé : retour ${JSON.stringify(outcome)}`);
  // Has to happen before the next episode starts below: that one reuses the same spec object and
  // would be refused as already being handed over.
  if (session.handingOver === spec) session.handingOver = null;
  if (session.spec !== spec) return;
  const dur = Number(outcome.dur) || 0;
  // A finished film is saved at 0 and not at its end: pos 1300 of 1300 becomes 0. An unknown
  // length saves nothing.
  if (dur > 0) saveResume(item.id, outcome.finished ? 0 : Number(outcome.pos) || 0, dur);
  if (outcome.error) {
    toast(warningPrefix + translate("Le lecteur renforcé n'a pas pu lire cette vidéo ({error}).", { error: outcome.error }), nativeFailureToastMs);
    if (state.settings.nativeFilms) {
      state.settings.nativeFilms = false;
      saveSettings();
    }
    const pos = Number(outcome.pos) || 0;
    // A return at 720 resumes there; a return without a usable position starts again where the
    // hand-over was asked to begin.
    startStream({ url: item.url, id: item.id, live: false, ...streamHeadersOf(item) }, pos > 0 ? pos : startAt, display);
    buildOverlay();
    showOverlay();
    return;
  }
  if (outcome.finished && hasNextEpisode(spec) && state.settings.autoNext) {
    // Changed in place, so session.spec stays the same object and playCurrent picks up the next
    // episode from it.
    spec.index += 1;
    playCurrent(0);
    return;
  }
  closePlayer();
}
