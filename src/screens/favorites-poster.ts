// The poster card the favourites and search screens show for films and series.
// Stand-in until the films screen's own card is merged: picture, name, and the film or series
// page through the openers the details pages assign.
import type { Movie, Series } from '../catalog/model.ts';
import { askPin } from '../catalog/parental.ts';
import { isLocked } from '../catalog/visibility.ts';
import { cssUrl, makeButton, makeElement } from '../ui/dom.ts';
import { iconElement } from '../ui/icons.ts';
import { historyHooks } from './home-history.ts';

export function posterCard(item: Movie | Series, kind: 'movies' | 'series'): HTMLElement {
  const picture = makeElement(
    'span',
    { class: item.logo ? 'poster-img' : 'poster-img empty', style: item.logo ? { backgroundImage: cssUrl(item.logo) } : null },
    item.logo ? null : iconElement(kind),
  );
  const open = async (): Promise<void> => {
    if (isLocked(kind, item.category) && !(await askPin())) return;
    if (kind === 'movies') historyHooks.openFilm(item as Movie);
    else historyHooks.openSeries(item as Series, '');
  };
  return makeElement(
    'div',
    { class: 'poster-wrap' },
    makeButton([picture, makeElement('span', { class: 'poster-name' }, item.name)], () => void open(), 'poster', {
      title: item.name,
      'data-id': item.id,
    }),
  );
}
