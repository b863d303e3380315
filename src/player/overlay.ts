// Builds the overlay for the current item: what plays, the guide or the timeline, the buttons.
import type { Channel, Episode } from '../catalog/model.ts';
import { state } from '../core/state.ts';
import { cssUrl, el } from '../ui/dom.ts';
import { focusElement } from '../ui/focus.ts';
import { guideOf, nextLine, nowLine, scheduleShortGuide } from './guide-lines.ts';
import { buttonRow } from './overlay-buttons.ts';
import { currentOf, episodeHeading } from './playback-spec.ts';
import { buildReserveLine } from './reserve-offer.ts';
import { playerEls, session } from './session.ts';
import { buildTimeline, resetDrag, updateTimeline } from './timeline.ts';

/**
 * Shared by all builds, so at most one short-guide look-up is pending: buildOverlay cancels the
 * earlier one before liveTop can plan another.
 */
let shortGuideTimer: ReturnType<typeof setTimeout> | undefined;

/** The 1-based number of a channel in the catalog's whole live list, or 0. */
export function channelNumber(channel: Channel): number {
  const list = state.data?.live ?? [];
  // The same object is tried first, which gives the exact place even if an id occurs twice. A copy
  // of a channel is then found by id; when that fails too, -1 + 1 gives the 0 for "not in the
  // list".
  const index = list.indexOf(channel);
  if (index >= 0) return index + 1;
  return list.findIndex((c) => c.id === channel.id) + 1;
}

function liveTop(channel: Channel): HTMLElement[] {
  const guide = guideOf(channel);
  const now = el('div', { class: 'o-now' }, nowLine(guide.now));
  const next = el('div', { class: 'o-next' }, nextLine(guide.next));
  // Without a current programme the lines are filled in later. The look-up checks that this very
  // channel object is still the current one, and a null text leaves the line as it was built.
  if (!guide.now) {
    shortGuideTimer = scheduleShortGuide(
      channel,
      () => currentOf(session.spec) === channel,
      (nowText, nextText) => {
        if (nowText !== null) now.textContent = nowText;
        if (nextText !== null) next.textContent = nextText;
      },
    );
  }
  // Number 0 means the channel is not in the catalog list; the title is then the bare name.
  const number = channelNumber(channel);
  const blocks: HTMLElement[] = [
    el(
      'div',
      { class: 'o-top' },
      el('div', { class: 'o-logo', style: { backgroundImage: cssUrl(channel.logo) } }),
      el('div', { class: 'o-info' }, el('h2', { class: 'o-title' }, number ? `${number}. ${channel.name}` : channel.name), now, next),
    ),
  ];
  if (guide.now) {
    // progressOf gives a fraction, so 0.5 becomes a bar of 50%.
    const percent = state.epg.progressOf(guide.now) * 100;
    blocks.push(el('div', { class: 'o-progress' }, el('div', { class: 'o-progress-fill', style: { width: `${percent}%` } })));
  }
  return blocks;
}

function filmTop(): HTMLElement[] {
  const spec = session.spec;
  const item = currentOf(spec);
  if (!spec || !item) return [];
  if (spec.type === 'episode') {
    const episode = item as Episode;
    return [
      el('div', { class: 'o-top' }, el('div', { class: 'o-info' }, el('h2', { class: 'o-title' }, episodeHeading(spec.show, episode)), el('div', { class: 'o-sub' }, episode.name || ''))),
      buildTimeline(),
    ];
  }
  return [el('div', { class: 'o-top' }, el('div', { class: 'o-info' }, el('h2', { class: 'o-title' }, item.name))), buildTimeline()];
}

/** Rebuilds the overlay for the current item; keeps the focus on the same button when it had it. */
export function buildOverlay(): void {
  // Drag and pending look-up are dropped before the early returns below, so nothing from the
  // previous item lives on when there is nothing to build.
  resetDrag();
  if (shortGuideTimer !== undefined) clearTimeout(shortGuideTimer);
  shortGuideTimer = undefined;
  const osd = playerEls().osd;
  if (!osd) return;
  // Must be read before replaceChildren: once the focused button leaves the document, it is no
  // longer the active element.
  const focusedKey = osd.contains(document.activeElement) ? (document.activeElement as HTMLElement).dataset['act'] : undefined;
  osd.replaceChildren();
  const spec = session.spec;
  const item = currentOf(spec);
  if (!spec || !item) return;
  const blocks = spec.type === 'live' ? liveTop(item as Channel) : filmTop();
  const row = buttonRow();
  osd.append(el('div', { class: 'o-panel' }, ...blocks, row, buildReserveLine()));
  // Runs after the append, when the new timeline is already part of the overlay.
  if (spec.type !== 'live') updateTimeline();
  if (focusedKey) focusElement(row.querySelector(`[data-act="${focusedKey}"]`));
}
