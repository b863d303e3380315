// The poster card of a film or series: picture or drawing, rating, favourite mark, resume bar,
// name, and the quick actions (trailer; download for films where downloads exist).
import { isFavourite } from '../catalog/favourites.ts';
import type { Movie, Series } from '../catalog/model.ts';
import { isLocked } from '../catalog/visibility.ts';
import { askPin } from '../catalog/parental.ts';
import { translate } from '../core/i18n.ts';
import { resumePoints } from '../player/resume-points.ts';
import { cssUrl, el, makeButton } from '../ui/dom.ts';
import { openFilmPage } from './film-page.ts';
import { openSeriesPage } from './series-page.ts';
import { trailerQuickAction } from './trailer.ts';
import { downloadableAddress, downloadsPossible, ratingText } from './vod-format.ts';
import { filmPageHooks } from './vod-page-parts.ts';
import { smallIcon } from '../ui/icons.ts';

export type PosterKind = 'movies' | 'series';

/** Quick actions join the focus order only where the primary pointer can hover. */
function quickActionsFocusable(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(hover: hover)').matches;
}

/** True when the item may be opened now: its category is not locked, or the PIN was given. */
async function unlockedFor(item: Movie | Series, kind: PosterKind): Promise<boolean> {
  return !isLocked(kind, item.category) || (await askPin());
}

/** Opens the page of the item: the film page or the series page. */
export function openItemPage(item: Movie | Series, kind: PosterKind): void {
  if (kind === 'movies') openFilmPage(item as Movie);
  else openSeriesPage(item as Series);
}

/** Share watched of a film, 0 to 100, or null without a resume point. */
function resumePercent(id: string): number | null {
  const point = resumePoints()[id];
  if (!point) return null;
  const pos = Number(point.pos);
  const dur = Number(point.dur);
  if (!(pos > 0) || !(dur > 0)) return null;
  return Math.min(100, (pos / dur) * 100);
}

function quickButton(content: (Node | string)[], tooltip: string, className: string, run: (button: HTMLButtonElement) => void, item: Movie | Series, kind: PosterKind): HTMLButtonElement {
  const button = makeButton(
    content,
    async (event: MouseEvent) => {
      event.stopPropagation();
      if (!(await unlockedFor(item, kind))) return;
      run(button);
    },
    `qa ${className}`,
    { title: tooltip, 'aria-label': tooltip },
  );
  if (!quickActionsFocusable()) {
    button.classList.remove('focusable');
    button.tabIndex = -1;
  }
  return button;
}

/** The card of an item: the focusable card button and its quick-action bar, in a wrapper. */
export function posterCard(item: Movie | Series, kind: PosterKind): HTMLElement {
  const rating = ratingText(item.rating);
  const share = kind === 'movies' ? resumePercent(item.id) : null;
  const image = el(
    'span',
    { class: item.logo ? 'poster-img' : 'poster-img empty', style: item.logo ? { backgroundImage: cssUrl(item.logo) } : null },
    item.logo ? null : smallIcon(kind === 'series' ? 'series' : 'movies'),
    rating ? el('span', { class: 'badge rating' }, smallIcon('star'), ' ', rating) : null,
    isFavourite(kind, item.id) ? el('span', { class: 'badge fav-mark', title: translate('Favori') }, smallIcon('star')) : null,
    share === null ? null : el('span', { class: 'resume' }, el('span', { style: { width: `${share.toFixed(1)}%` } })),
  );
  const card = makeButton(
    [image, el('span', { class: 'poster-name' }, el('bdi', null, item.name))],
    async () => {
      if (!(await unlockedFor(item, kind))) return;
      openItemPage(item, kind);
    },
    'poster',
    { 'data-id': item.id, title: item.name },
  );
  const label = translate('Bande-annonce');
  const actions: HTMLElement[] = [
    quickButton([smallIcon('play'), el('span', { class: 'qa-label' }, label)], label, 'qa-trailer', () => void trailerQuickAction(item, kind), item, kind),
  ];
  const download = filmPageHooks.downloadFilm;
  if (kind === 'movies' && download && downloadsPossible() && downloadableAddress.test((item as Movie).url ?? '')) {
    const movie = item as Movie;
    actions.push(
      quickButton(
        [smallIcon('download')],
        translate('Télécharger pour regarder sans internet'),
        'qa-download',
        (button) => download({ id: 'm:' + movie.id, kind: 'movie', name: movie.name, logo: movie.logo, url: movie.url }, button),
        item,
        kind,
      ),
    );
  }
  return el('div', { class: 'poster-wrap', 'data-id': item.id }, card, el('div', { class: 'qa-bar' }, actions));
}
