// The now and next lines of a channel: from the guide, else from the panel's short guide.
import type { Channel } from '../catalog/model.ts';
import { translate } from '../core/i18n.ts';
import { state } from '../core/state.ts';
import { formatClock, type Programme } from '../guide/guide-store.ts';

/** Wait before asking the panel for the short guide of a channel without guide. */
export const shortGuideDelayMs = 2500;

interface Timed {
  start: number;
  stop: number;
  title: string;
}

export function nowLine(programme: Timed | null | undefined): string {
  if (!programme) return '';
  return `${formatClock(programme.start)}–${formatClock(programme.stop)}  ${programme.title || ''}`;
}

export function nextLine(programme: Timed | null | undefined): string {
  if (!programme) return '';
  return translate('Ensuite {time} : {title}', { time: formatClock(programme.start), title: programme.title || '' });
}

/** The guide's programme on now and the next one for a channel. */
export function guideOf(channel: Channel): { now: Programme | null; next: Programme | null } {
  return state.epg.nowNext(channel.epgId);
}

/** Now and next from the panel's short guide entries. */
export function pickShortGuide(list: readonly Timed[], now: number): { now: Timed | null; next: Timed | null } {
  const current = list.find((p) => p.start <= now && now < p.stop) ?? list[0] ?? null;
  const next = current ? (list.find((p) => p.start >= current.stop) ?? null) : null;
  return { now: current, next };
}

/**
 * Arms the short-guide look-up for a channel shown without guide; `still` tells whether the
 * channel is still the current one, `write` puts the lines in place. Returns the timer to cancel.
 */
export function scheduleShortGuide(
  channel: Channel,
  still: () => boolean,
  write: (now: string | null, next: string | null) => void,
): ReturnType<typeof setTimeout> | undefined {
  const client = state.client;
  if (!client || channel.streamId === undefined || channel.streamId === '') return undefined;
  return setTimeout(() => {
    if (!still()) return;
    client
      .shortEpg(channel.streamId!, 2)
      .then((list) => {
        if (!still() || !Array.isArray(list) || list.length === 0) return;
        const picked = pickShortGuide(list, Date.now());
        write(picked.now ? nowLine(picked.now) : null, picked.next ? nextLine(picked.next) : null);
      })
      .catch(() => undefined); // the short guide is a comfort; its failure changes nothing
  }, shortGuideDelayMs);
}
