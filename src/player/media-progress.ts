// What the position and the end of a film or episode change: timeline, resume points, chaining.
import { translate } from '../core/i18n.ts';
import { state } from '../core/state.ts';
import { toast } from '../ui/toast.ts';
import { closePlayer, currentItem, playCurrent } from './playback-control.ts';
import { hasNextEpisode } from './playback-spec.ts';
import { updateReserveLine } from './reserve-offer.ts';
import { saveResume } from './resume-points.ts';
import { pagePlayer, session } from './session.ts';
import { updateTimeline } from './timeline.ts';

/** A playing film's resume point is written at most this often. */
export const resumeSaveMs = 5000;

/** On every movement of the position. */
export function onPositionMoved(now: number = Date.now()): void {
  updateReserveLine();
  const spec = session.spec;
  if (!spec || spec.type === 'live') return;
  updateTimeline();
  if (now - session.lastSaveAt > resumeSaveMs) {
    const item = currentItem();
    const video = pagePlayer().video;
    session.lastSaveAt = now;
    if (item) saveResume(item.id, video.currentTime, video.duration, now);
  }
}

/** The video reached its end. */
export function onMediaEnded(): void {
  const spec = session.spec;
  if (!spec || spec.type === 'live') return; // the watchdog reconnects an ended live stream
  const item = currentItem();
  if (item) saveResume(item.id, 0, 0);
  if (hasNextEpisode(spec) && state.settings.autoNext) {
    spec.index += 1;
    playCurrent(0);
    toast(translate('Épisode suivant'));
    return;
  }
  closePlayer();
}
