import type { Channel } from '../catalog/model.ts';
import type { ArchivedProgramme, XtreamClient } from '../catalog/xtream.ts';
import { currentLanguage, translate } from '../core/i18n.ts';
import { state } from '../core/state.ts';
import { openPlayer } from '../player/playback-control.ts';
import { iconText } from '../ui/icons.ts';
import { openDialog } from '../ui/dialogs.ts';
import { makeButton, makeElement } from '../ui/dom.ts';
import { focusElement } from '../ui/focus.ts';
import { formatClock } from './guide-store.ts';

export type { ArchivedProgramme } from '../catalog/xtream.ts';

/** The part of the account client that catch-up uses. */
export type CatchUpSource = Pick<XtreamClient, 'archive' | 'catchupUrl'>;

/** A recorded programme, played like a film. */
export interface CatchUpItem {
  id: string;
  name: string;
  logo: string;
  url: string;
  altUrl: string;
  /** The programme's length in seconds: a time-shifted stream tells none. */
  duration: number;
}

/** What the chooser hands to the player. */
export interface CatchUpSpec {
  type: 'movie';
  item: CatchUpItem;
}

/** How the chooser reaches the page player; tests replace `openPlayer`. */
export const catchUpHooks: { openPlayer: (spec: CatchUpSpec) => void } = {
  openPlayer: (spec) => openPlayer(spec),
};

export const catchUpPrefix = 'catchup:';
/** The newest programmes listed; a long archive must not flood a television set. */
export const maxRows = 300;
const nameSeparator = ' · ';
const timeSeparator = ' – ';
/** The other container form of the same recording, tried when the first fails. */
const secondExtension = 'm3u8';

/** Length of a programme in whole minutes, rounded up, at least 1. */
export function catchUpMinutes(programme: Pick<ArchivedProgramme, 'start' | 'stop'>): number {
  return Math.max(1, Math.ceil((programme.stop - programme.start) / 60_000));
}

/** The playable item of a past programme of a channel. */
export function catchUpItem(channel: Channel, programme: ArchivedProgramme, source: CatchUpSource): CatchUpItem {
  const streamId = channel.streamId ?? '';
  const minutes = catchUpMinutes(programme);
  return {
    id: catchUpPrefix + channel.id + ':' + programme.start,
    name: channel.name + nameSeparator + programme.title,
    logo: channel.logo,
    url: source.catchupUrl(streamId, programme.serverStart, minutes, 'ts'),
    altUrl: source.catchupUrl(streamId, programme.serverStart, minutes, secondExtension),
    duration: Math.max(0, (programme.stop - programme.start) / 1000),
  };
}

// The local date of a time with weekday, day and month, in the interface language.
function dayFormatter(language: string = currentLanguage()): (ms: number) => string {
  let format: Intl.DateTimeFormat;
  try {
    format = new Intl.DateTimeFormat(language, { weekday: 'long', day: 'numeric', month: 'long' });
  } catch {
    // A language tag the platform refuses: its default locale still names the days.
    format = new Intl.DateTimeFormat(undefined, { weekday: 'long', day: 'numeric', month: 'long' });
  }
  return (ms) => format.format(ms);
}

export interface CatchUpOptions {
  /** The account client; the active playlist's by default. */
  source?: CatchUpSource | null;
  /** Opens the player; `catchUpHooks.openPlayer` by default. */
  openPlayer?: (spec: CatchUpSpec) => void;
}

/** Fills the list area with day headings and rows for the newest programmes. */
function fillList(
  list: HTMLElement,
  programmes: readonly ArchivedProgramme[],
  choose: (programme: ArchivedProgramme) => void,
): HTMLElement | null {
  list.replaceChildren();
  if (programmes.length === 0) {
    list.append(makeElement('p', { class: 'muted' }, translate('Aucune émission en replay pour cette chaîne.')));
    return null;
  }
  const dayOf = dayFormatter();
  let lastDay = '';
  let first: HTMLElement | null = null;
  for (const programme of programmes.slice(0, maxRows)) {
    const day = dayOf(programme.start);
    if (day !== lastDay) {
      list.append(makeElement('div', { class: 'replay-day' }, day));
      lastDay = day;
    }
    const row = makeButton(
      [
        makeElement('span', { class: 'replay-time' }, formatClock(programme.start) + timeSeparator + formatClock(programme.stop)),
        makeElement('span', { class: 'replay-title' }, programme.title),
      ],
      () => choose(programme),
      'list-item replay-row',
      first ? {} : { 'data-autofocus': true },
    );
    first ??= row;
    list.append(row);
  }
  return first;
}

/** Opens the chooser of the past programmes of a live channel. */
export async function openCatchUp(channel: Channel, options: CatchUpOptions = {}): Promise<void> {
  const source = options.source === undefined ? state.client : options.source;
  const play = options.openPlayer ?? ((spec: CatchUpSpec) => catchUpHooks.openPlayer(spec));
  const list = makeElement('div', { class: 'replay-list' }, translate('Chargement…'));
  const close = openDialog([
    makeElement('h2', null, iconText('⏪ '), channel.name),
    makeElement('p', { class: 'muted' }, translate('Choisissez une émission à revoir.')),
    list,
  ]);

  let programmes: ArchivedProgramme[] = [];
  if (source && channel.streamId !== undefined && channel.streamId !== '') {
    try {
      const answer = await source.archive(channel.streamId);
      if (Array.isArray(answer)) programmes = answer;
    } catch {
      // An archive that cannot be read shows as an empty one.
    }
  }

  const first = fillList(list, programmes, (programme) => {
    close();
    if (source) play({ type: 'movie', item: catchUpItem(channel, programme, source) });
  });
  // A late answer may fill a dialog that was closed meanwhile: leave the focus alone then.
  if (first && list.isConnected) focusElement(first);
}
