// The category column of the live screen: the country picker, then one button per entry.
import { countryPicker } from '../catalog/country-picker.ts';
import { el, makeButton } from '../ui/dom.ts';
import { entryCount, entryLocked, favouritesId, isPseudo, type LiveSnapshot } from './live-snapshot.ts';
import { iconText } from '../ui/icons.ts';

/** Put in front of the names of locked categories. */
export const lockMark = '🔒 ';

/** Fills the column: the country picker when the snapshot holds two countries or more, then the entries. */
export function renderCategories(
  column: HTMLElement,
  snapshot: LiveSnapshot,
  currentId: string,
  choose: (id: string) => void,
  countryChanged: () => void,
): void {
  column.replaceChildren();
  const picker = countryPicker(snapshot.grouping, countryChanged);
  if (picker) column.append(picker);
  for (const entry of snapshot.categories) {
    const locked = entryLocked(entry);
    column.append(
      makeButton(
        [
          el('span', { class: 'cat-name' }, locked ? iconText(lockMark) : '', el('bdi', null, isPseudo(entry.id) ? iconText(entry.name) : entry.name)),
          el('span', { class: 'count' }, String(entryCount(entry))),
        ],
        () => choose(entry.id),
        entry.id === currentId ? 'cat selected' : 'cat',
        { 'data-id': entry.id },
      ),
    );
  }
}

/** Writes the favourites count anew after a star was toggled. */
export function updateFavouritesCount(column: HTMLElement, snapshot: LiveSnapshot): void {
  const entry = snapshot.categories.find((e) => e.id === favouritesId);
  const count = Array.from(column.querySelectorAll<HTMLElement>('.cat')).find((b) => b.dataset.id === favouritesId)?.querySelector('.count');
  if (entry && count) count.textContent = String(entryCount(entry));
}
