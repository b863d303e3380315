// The row of recently watched items on the home screen: one card per history entry.
import { displayName } from '../catalog/countries.ts';
import type { HistoryEntry } from '../catalog/history.ts';
import type { Channel, Movie, Series } from '../catalog/model.ts';
import { translate } from '../core/i18n.ts';
import { state } from '../core/state.ts';
import { openPlayer } from '../player/playback-control.ts';
import { resumePoints } from '../player/resume-points.ts';
import { cssUrl, makeButton, makeElement } from '../ui/dom.ts';
import { openFilmPage } from './film-page.ts';
import { openSeriesPage } from './series-page.ts';

/** Cards shown on the home screen. */
export const homeHistoryCount = 15;

/** Where a history entry leads: a channel plays; a film opens its page; an episode its series page on that episode. */
export const historyHooks = {
  openLive: (channel: Channel): void => openPlayer({ type: 'live', list: [channel], index: 0 }),
  openFilm: (movie: Movie): void => void openFilmPage(movie),
  openSeries: (series: Series, episodeId: string): void => void openSeriesPage(series, { episodeId }),
};

/** Opens the entry's item of the current catalog; an item gone from the catalog does nothing. */
export function openHistoryEntry(entry: HistoryEntry): boolean {
  const data = state.data;
  if (!data) return false;
  if (entry.kind === 'live') {
    const channel = data.live.find((c) => c.id === entry.id);
    if (channel) historyHooks.openLive(channel);
    return !!channel;
  }
  if (entry.kind === 'movie') {
    const movie = data.movies.find((m) => m.id === entry.id);
    if (movie) historyHooks.openFilm(movie);
    return !!movie;
  }
  const show = data.series.find((s) => s.id === entry.seriesId);
  if (show) historyHooks.openSeries(show, entry.id);
  return !!show;
}

/** Share of the item already watched, from 0 to 1, or null without a resume point. */
function watchedShare(id: string): number | null {
  const point = resumePoints()[id];
  if (!point || !(point.dur > 0)) return null;
  return Math.min(1, Math.max(0, point.pos / point.dur));
}

/** A card of the history row: picture, resume bar when the item was left midway, title. */
export function historyCard(entry: HistoryEntry): HTMLButtonElement {
  const title = entry.kind === 'live' ? displayName(entry.name) : entry.name;
  const share = watchedShare(entry.id);
  const picture = makeElement(
    'span',
    { class: entry.logo ? 'thumb' : 'thumb empty-thumb', style: entry.logo ? { backgroundImage: cssUrl(entry.logo) } : null },
    entry.logo ? null : entry.kind === 'live' ? '📺' : '🎬',
    share === null
      ? null
      : makeElement('span', { class: 'resume' }, makeElement('span', { style: { width: `${(share * 100).toFixed(1)}%` } })),
  );
  return makeButton(
    [picture, makeElement('span', { class: 'hist-title' }, title)],
    () => openHistoryEntry(entry),
    `hist-card kind-${entry.kind}`,
    { title: entry.name },
  );
}

/** The section title and the scrolling row, or nothing when the history is empty. */
export function historySection(entries: readonly HistoryEntry[]): HTMLElement[] {
  const shown = entries.filter((e) => e && typeof e.id === 'string').slice(0, homeHistoryCount);
  if (!shown.length) return [];
  return [
    makeElement('h2', { class: 'section-title' }, translate('Reprendre / Récemment regardé')),
    makeElement('div', { class: 'hist-row' }, shown.map(historyCard)),
  ];
}
