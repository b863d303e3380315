// The series page: a wide dialog with the cover, the facts and the plot, the seasons as tabs and
// the episodes of the current season with their progress.
import { historyOf } from '../catalog/history.ts';
import { streamHeadersOf, type Episode, type Seasons, type Series } from '../catalog/model.ts';
import { translate } from '../core/i18n.ts';
import { state } from '../core/state.ts';
import { openPlayer } from '../player/playback-control.ts';
import { resumePoints } from '../player/resume-points.ts';
import { dialogStack, openDialog } from '../ui/dialogs.ts';
import { el, makeButton } from '../ui/dom.ts';
import { focusCandidates, focusElement } from '../ui/focus.ts';
import { arrowOf } from '../ui/keys.ts';
import { trailerButton, trailerOf } from './trailer.ts';
import { downloadsPossible, durationText, episodeDisplayName, seasonOrder } from './vod-format.ts';
import { coverBlock, factsText, favouriteButton, filmPageHooks, infoText } from './vod-page-parts.ts';
import { smallIcon } from '../ui/icons.ts';

export interface SeriesPageOptions {
  /** The episode to put the focus on (and whose season to show first). */
  episodeId?: string | null;
  /** Runs once when the dialog closes, whichever way. */
  onClose?: () => void;
}

/** The episode to focus: the one asked for, else the newest watched episode of the series. */
export function episodeToFocus(series: Series, asked: string | null | undefined): string | null {
  // An id that was asked for is returned without checking that the series holds it; show() falls
  // back to the first season when no season does.
  if (asked) return asked;
  // The first match wins, so this is the newest episode only as long as historyOf() lists newer
  // entries first. Empty entries are skipped.
  const entry = historyOf().find((e) => e && e.kind === 'episode' && e.seriesId === series.id);
  return entry ? entry.id : null;
}

/** Share watched of a resume point, 0 to 100, or null without one. */
function watchedPercent(id: string): { percent: number; pos: number } | null {
  // Resume points are looked up by the plain episode id, without the "e:" prefix that the download
  // entry below carries.
  const point = resumePoints()[id];
  if (!point) return null;
  const pos = Number(point.pos);
  const dur = Number(point.dur);
  // A missing, non-numeric, zero or negative position counts as not watched, so the line gets no
  // bar and playback starts at 0.
  if (!Number.isFinite(pos) || pos <= 0) return null;
  // 900 of 3600 gives 25, and 4000 of 3600 is capped at 100. Without a usable duration the share
  // is 0 but the position is kept, so the episode can still be resumed.
  const percent = Number.isFinite(dur) && dur > 0 ? Math.min(100, Math.max(0, (pos / dur) * 100)) : 0;
  return { percent, pos };
}

/** Opens the series page; returns its close operation. */
export function openSeriesPage(series: Series, options: SeriesPageOptions = {}): () => void {
  const trailer = trailerButton(series);
  // The spinner stays until show() or the failure branch replaces the children of this area.
  const episodesArea = el('div', { class: 'vod-episodes' }, el('div', { class: 'spinner' }));
  // The container exists even without a plot, because the loaded series info may fill it later.
  const plot = el('div', { class: 'vod-plot' }, series.plot ? el('p', null, series.plot) : null);
  const page = el(
    'div',
    { class: 'vod-page series-page', 'data-id': series.id },
    coverBlock(series.logo, 'series'),
    el(
      'div',
      { class: 'vod-info' },
      el('h2', null, el('bdi', null, series.name)),
      el('p', { class: 'muted vod-facts' }, factsText([series.year, series.category])),
      plot,
      el('div', { class: 'row vod-actions' }, trailer.button, favouriteButton('series', series.id), makeButton(translate('Fermer'), () => close(), 'btn close-btn')),
    ),
  );
  // The close button above already refers to this constant; that works because its handler runs on
  // a press, after the assignment.
  const close = openDialog([page, episodesArea], { wide: true, onClose: options.onClose });
  const isOpen = (): boolean => dialogStack.some((d) => d.el.contains(page));

  // These three variables are shared by the functions below: show() sets them, chooseSeason()
  // changes the season, and render() and episodeLine() read them.
  let seasons: Seasons = {};
  let current = '';
  let focusId: string | null = null;

  function show(loaded: Seasons): void {
    seasons = loaded;
    const order = seasonOrder(seasons);
    if (order.length === 0) {
      episodesArea.replaceChildren(el('p', { class: 'muted' }, translate('Aucun épisode.')));
      return;
    }
    // This must be set before render(), because episodeLine() compares each id with it to mark the
    // episode to focus.
    focusId = episodeToFocus(series, options.episodeId);
    // With seasons 1 and 2 and the focused episode in season 2, this gives "2". Without an id, or
    // with one found in no season, the first season in order is taken, which exists because the
    // empty case returned above.
    current = (focusId && order.find((key) => seasons[key]?.some((ep) => ep.id === focusId))) || order[0]!;
    render();
    const marked = episodesArea.querySelector<HTMLElement>('.ep[data-autofocus]');
    // The dialog places its own first focus on the next frame; the episode comes after it.
    requestAnimationFrame(() => {
      // The dialog may have closed before the frame came; moving the focus then would take it from
      // whatever is shown by now.
      if (!isOpen()) return;
      // A season chosen before this frame replaces the list and detaches the marked button; the
      // first focusable element of the new list is used instead.
      focusElement(marked?.isConnected ? marked : focusCandidates(episodesArea.querySelector('.ep-list') ?? episodesArea)[0]);
    });
  }

  // Builds the tabs and lines anew on each call, so elements found before a call are detached
  // after it. Resume points are read again too.
  function render(): void {
    const order = seasonOrder(seasons);
    const tabs = el(
      'div',
      { class: 'tabs season-tabs', role: 'tablist' },
      order.map((key) =>
        makeButton(translate('Saison {n}', { n: key }), () => chooseSeason(key), key === current ? 'tab selected' : 'tab', { 'data-season': key }),
      ),
    );
    const list = seasons[current] ?? [];
    const lines = list.map((episode, index) => episodeLine(list, episode, index));
    // Up from the first episode goes to the current season's tab, wherever the tab row puts it.
    lines[0]?.querySelector('.ep')?.addEventListener('keydown', (event) => {
      if (!(event instanceof KeyboardEvent) || arrowOf(event) !== 'up') return;
      event.preventDefault();
      focusElement(tabs.querySelector('.tab.selected'));
    });
    episodesArea.replaceChildren(tabs, el('div', { class: 'ep-list' }, lines));
  }

  function chooseSeason(key: string): void {
    current = key;
    render();
    // The pressed tab was removed by render(), so the focus has to be placed on its replacement.
    focusElement(episodesArea.querySelector('.tab.selected'));
  }

  // Takes the whole season and a position instead of the episode alone, because the player is
  // given the full list.
  function episodeLine(list: Episode[], episode: Episode, index: number): HTMLElement {
    const watched = watchedPercent(episode.id);
    const button = makeButton(
      [
        el('span', { class: 'ep-num' }, String(episode.episode)),
        el(
          'span',
          { class: 'ep-body' },
          el('span', { class: 'ep-name' }, el('bdi', null, episode.name)),
          watched ? el('span', { class: 'ep-bar' }, el('i', { style: { width: `${watched.percent.toFixed(1)}%` } })) : null,
          episode.plot ? el('span', { class: 'muted small ep-plot' }, episode.plot) : null,
        ),
        el('span', { class: 'ep-end' }, watched ? [smallIcon('play'), ' ', durationText(watched.pos)] : smallIcon('play')),
      ],
      () => playEpisode(list, index),
      watched ? 'ep resumable' : 'ep',
      { 'data-id': episode.id, 'data-autofocus': episode.id === focusId },
    );
    // The series cover is preferred to the episode's own picture. Where downloads are not possible
    // the line holds the play button alone.
    const download = downloadsPossible()
      ? filmPageHooks.downloadButton(
          {
            id: 'e:' + episode.id,
            kind: 'episode',
            name: episodeDisplayName(series.name, episode),
            logo: series.logo || episode.logo,
            url: episode.url,
            ...streamHeadersOf(episode),
          },
          true,
        )
      : null;
    return el('div', { class: 'ep-line' }, button, download);
  }

  function playEpisode(list: Episode[], index: number): void {
    const episode = list[index];
    if (!episode) return;
    close();
    // The start position is read at the press, not taken from the drawn line, and is 0 without a
    // resume point.
    openPlayer({
      type: 'episode',
      show: { id: series.id, name: series.name, logo: series.logo },
      episodes: list,
      index,
      startAt: watchedPercent(episode.id)?.pos ?? 0,
    });
  }

  const client = state.client;
  // Seasons already on the series are shown at once without a request. Otherwise they are fetched,
  // and a numeric id of 0 still counts as an id.
  if (series.seasons) {
    show(series.seasons);
  } else if (client && series.seriesId !== undefined && series.seriesId !== null && series.seriesId !== '') {
    // If the dialog closes during the request, the result only changes its detached elements, and
    // isOpen() in show() holds the focus back.
    client.seriesSeasons(series.seriesId).then(
      ({ seasons: loaded, info }) => {
        // A plot that came with the series wins; the loaded one only fills a gap.
        if (!series.plot) {
          const text = infoText(info, 'plot');
          if (text) plot.replaceChildren(el('p', null, text));
        }
        trailer.setReference(trailerOf(info));
        show(loaded);
      },
      (err: unknown) => {
        // The message itself goes through translate() before it is put into the sentence. A
        // rejection that is not an Error is shown as a string.
        const message = err instanceof Error ? err.message : String(err);
        episodesArea.replaceChildren(el('p', { class: 'error' }, translate('Impossible de charger les épisodes : {error}', { error: translate(message) })));
      },
    );
  } else {
    // An empty record makes show() replace the spinner with the "no episode" text.
    show({});
  }
  return close;
}
