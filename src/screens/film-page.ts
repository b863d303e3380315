// The film page: a wide dialog with the cover, the facts, the plot and the actions; an Xtream
// account's information fills it when it arrives.
import { streamHeadersOf, type Movie } from '../catalog/model.ts';
import { translate } from '../core/i18n.ts';
import { state } from '../core/state.ts';
import { openPlayer } from '../player/playback-control.ts';
import { resumePoints } from '../player/resume-points.ts';
import { openDialog } from '../ui/dialogs.ts';
import { cssUrl, el, makeButton } from '../ui/dom.ts';
import { trailerButton, trailerOf } from './trailer.ts';
import { downloadableAddress, downloadsPossible, durationText } from './vod-format.ts';
import { coverBlock, factsText, favouriteButton, filmPageHooks, infoText } from './vod-page-parts.ts';
import { symbolLabel } from '../ui/icons.ts';

export { filmPageHooks } from './vod-page-parts.ts';

/**
 * Opens a film's dialog in two passes. The first is synchronous and uses only the catalog record
 * and the saved resume position, so the page can be used at once. The second starts only when a
 * client and a stream id exist, and writes the reply into elements kept from the first pass. The
 * resume and facts helpers hold no state of their own and can be called without opening a page.
 */
export interface FilmPageOptions {
  /** Runs once when the dialog closes, whichever way. */
  onClose?: () => void;
}

/** The resume position of an item, or null when it has none worth showing. */
export function resumePositionOf(id: string): number | null {
  const point = resumePoints()[id];
  // A missing point becomes NaN, which the check below turns into null. A stored "30" gives 30,
  // while 0 gives null, so an unstarted film offers plain playback.
  const pos = point ? Number(point.pos) : NaN;
  return Number.isFinite(pos) && pos > 0 ? pos : null;
}

/** The facts line of a film from the panel's information: date, genre, duration, director. */
export function filmFacts(info: Record<string, unknown>): string {
  const date = infoText(info, 'releasedate') || infoText(info, 'release_date');
  const seconds = Number(info.duration_secs);
  // The panel's own text wins over the seconds. With no text and duration_secs "5400",
  // durationText receives 5400; a missing, zero or non-numeric value leaves the part empty.
  const duration = infoText(info, 'duration') || (Number.isFinite(seconds) && seconds > 0 ? durationText(seconds) : '');
  const director = infoText(info, 'director');
  return factsText([date, infoText(info, 'genre'), duration, director ? translate('Réal. {name}', { name: director }) : '']);
}

/** Opens the film page; returns its close operation. */
export function openFilmPage(movie: Movie, options: FilmPageOptions = {}): () => void {
  const resumeAt = resumePositionOf(movie.id);
  const cover = coverBlock(movie.logo, 'movies');
  const facts = el('p', { class: 'muted vod-facts' }, movie.category);
  const plot = el('div', { class: 'vod-plot' });
  const trailer = trailerButton(movie);

  const play = (startAt: number): void => {
    // `close` is declared further down, which works because this body runs only on a button press,
    // after openDialog has returned. The dialog closes before the player opens.
    close();
    openPlayer({ type: 'movie', item: { id: movie.id, name: movie.name, logo: movie.logo, url: movie.url }, startAt });
  };

  const buttons: (HTMLElement | null)[] = [];
  // Either branch marks exactly one button for autofocus: resume when there is a position,
  // otherwise play.
  if (resumeAt !== null) {
    buttons.push(
      makeButton(symbolLabel(translate('▶ Reprendre ({time})', { time: durationText(resumeAt) })), () => play(resumeAt), 'btn primary resume-btn', {
        'data-autofocus': true,
      }),
      makeButton(symbolLabel(translate('↺ Depuis le début')), () => play(0), 'btn play-btn'),
    );
  } else {
    buttons.push(makeButton(symbolLabel(translate('▶ Lecture')), () => play(0), 'btn primary play-btn', { 'data-autofocus': true }));
  }
  if (downloadsPossible() && downloadableAddress.test(movie.url)) {
    buttons.push(filmPageHooks.downloadButton({ id: 'm:' + movie.id, kind: 'movie', name: movie.name, logo: movie.logo, url: movie.url, ...streamHeadersOf(movie) }, false));
  }
  buttons.push(trailer.button, favouriteButton('movies', movie.id), makeButton(translate('Fermer'), () => close(), 'btn close-btn'));

  const close = openDialog(
    el(
      'div',
      { class: 'vod-page film-page', 'data-id': movie.id },
      cover,
      el('div', { class: 'vod-info' }, el('h2', null, el('bdi', null, movie.name)), facts, plot, el('div', { class: 'row vod-actions' }, buttons)),
    ),
    { wide: true, onClose: options.onClose },
  );

  const client = state.client;
  // Compared value by value instead of by truthiness, so a stream id of 0 still asks for the
  // information.
  if (client && movie.streamId !== undefined && movie.streamId !== null && movie.streamId !== '') {
    client.vodInfo(movie.streamId).then(
      (info) => {
        const line = filmFacts(info);
        // An empty facts line leaves the category shown from the start.
        if (line) facts.textContent = line;
        const text = infoText(info, 'plot') || infoText(info, 'description');
        const cast = infoText(info, 'cast');
        plot.replaceChildren(
          ...(text ? [el('p', null, text)] : []),
          ...(cast ? [el('p', { class: 'vod-cast' }, translate('Avec : {cast}', { cast }))] : []),
        );
        const image = infoText(info, 'movie_image');
        // The record's own logo has priority; the panel's image only fills a cover that had none,
        // so the placeholder content and its class go first.
        if (!movie.logo && image) {
          cover.replaceChildren();
          cover.classList.remove('empty');
          cover.style.backgroundImage = cssUrl(image);
        }
        trailer.setReference(trailerOf(info));
      },
      () => undefined, // the page keeps the record's own data
    );
  }
  // Returned without waiting for the panel's reply, so the caller can close the page while the
  // request is still running.
  return close;
}
