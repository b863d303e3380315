// One channel row of the live list: number, logo, name with the favourite star, programme on air.
import { displayName } from '../catalog/countries.ts';
import type { Channel } from '../catalog/model.ts';
import { state } from '../core/state.ts';
import { formatClock } from '../guide/guide-store.ts';
import { cssUrl, el, makeButton } from '../ui/dom.ts';
import { iconText } from '../ui/icons.ts';

/** What a row shows beyond the channel itself. */
export interface RowMarks {
  number: number | undefined;
  favourite: boolean;
  playing: boolean;
}

/** The focusable row of a channel (`chan`, `data-id`, `playing` while it is previewed). */
export function channelRow(channel: Channel, marks: RowMarks, choose: (channel: Channel) => void): HTMLButtonElement {
  const { now } = state.epg.nowNext(channel.epgId);
  const logo = el('span', { class: 'lg', 'aria-hidden': 'true' });
  if (channel.logo) logo.style.backgroundImage = cssUrl(channel.logo);
  const info = el(
    'span',
    { class: 'info' },
    el('span', { class: 'nm', title: channel.name }, el('bdi', null, displayName(channel.name)), marks.favourite ? iconText(' ★') : ''),
    // Provider names and titles keep their own direction inside a right-to-left page.
    now ? el('span', { class: 'ep' }, `${formatClock(now.start)} `, el('bdi', null, now.title)) : null,
    now
      ? el('span', { class: 'bar' }, el('i', { style: { width: `${Math.round(state.epg.progressOf(now) * 1000) / 10}%` } }))
      : null,
  );
  return makeButton(
    [el('span', { class: 'num' }, marks.number === undefined ? '' : String(marks.number)), logo, info],
    () => choose(channel),
    marks.playing ? 'chan playing' : 'chan',
    { 'data-id': channel.id },
  );
}
