// Warns once per film when the picture plays without decoded sound (a codec the web view lacks).
import { translate } from '../core/i18n.ts';
import { logJournal } from '../core/journal.ts';
import { nativePlayerAvailable } from '../device/native-bridge.ts';
import { toast } from '../ui/toast.ts';
import { currentItem, isPlayerShown, playerEls, session } from './session.ts';

/** The check runs this long after each start of playback. */
export const soundCheckMs = 6000;
export const soundNoticeMs = 8000;

/** The decoded byte counts the web view reports for a media element (not every web view does). */
interface DecodedCounts {
  webkitAudioDecodedByteCount?: number;
  webkitVideoDecodedByteCount?: number;
}

let timer: ReturnType<typeof setTimeout> | undefined;

/** Arms the check again (each start of playback). */
export function armSoundCheck(): void {
  if (timer !== undefined) clearTimeout(timer);
  timer = setTimeout(runSoundCheck, soundCheckMs);
}

export function runSoundCheck(): void {
  timer = undefined;
  const video = playerEls().video;
  const spec = session.spec;
  if (!video || !spec || spec.type === 'live' || !isPlayerShown() || video.paused || video.muted) return;
  const counts = video as unknown as DecodedCounts;
  const audio = counts.webkitAudioDecodedByteCount;
  const picture = counts.webkitVideoDecodedByteCount;
  logJournal(`son : audio ${audio ?? '?'} o, vidéo ${picture ?? '?'} o, ${video.videoWidth}×${video.videoHeight}`);
  if (typeof audio !== 'number' || audio !== 0 || !(typeof picture === 'number' && picture > 0)) return;
  const item = currentItem();
  if (!item || session.soundNoticeId === item.id) return;
  session.soundNoticeId = item.id;
  toast(
    translate(
      nativePlayerAvailable()
        ? 'Pas de son ? Touchez « Lecteur renforcé » dans le menu du lecteur.'
        : 'Le son de ce film (format AC3 ou DTS) ne peut pas être lu par cet appareil.',
    ),
    soundNoticeMs,
  );
}
