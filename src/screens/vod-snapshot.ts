// What the films or series browser shows, taken once per build: the visible items of the chosen
// country, the category entries and the rows of each entry.
import { groupByCountry, type CountryGrouping } from '../catalog/countries.ts';
import { favouritesOf } from '../catalog/favourites.ts';
import { noCategory, type Movie, type Series } from '../catalog/model.ts';
import { isLocked, lockFilter, orderByName, visibleItems } from '../catalog/visibility.ts';
import { translate } from '../core/i18n.ts';
import { lastCategoryKey } from '../core/store-keys.ts';
import { store } from '../core/store.ts';
import { hasAddedTimes, recentLimit, recentlyAdded } from './vod-format.ts';

export type VodKind = 'movies' | 'series';
export type VodItem = Movie | Series;

export const allId = '__all';
export const recentId = '__recent';
export const favouritesId = '__fav';

export interface VodCategory {
  id: string;
  name: string;
  /** Items of the entry; the favourites entry reads its count at rendering (`entryCount`). */
  count: number;
}

export interface VodSnapshot {
  kind: VodKind;
  /** Visible items of the chosen country. */
  items: VodItem[];
  grouping: CountryGrouping<VodItem>;
  categories: VodCategory[];
}

/** The browser's data for one kind, from the active catalog, hidden items and the chosen country. */
export function takeVodSnapshot(kind: VodKind): VodSnapshot {
  const visible = visibleItems(kind) as VodItem[];
  const grouping = groupByCountry<VodItem>(visible);
  const items = grouping.filter(visible);
  const categories: VodCategory[] = [{ id: allId, name: translate('Tout'), count: items.length }];
  if (kind === 'movies' && hasAddedTimes(items as Movie[])) {
    categories.push({ id: recentId, name: translate('🆕 Ajouts récents'), count: Math.min(recentLimit, items.length) });
  }
  categories.push({ id: favouritesId, name: translate('⭐ Favoris'), count: 0 });
  for (const { id, name, count } of grouping.cats) categories.push({ id, name, count });
  return { kind, items, grouping, categories };
}

/** Pseudo-categories are never locked. */
export const isPseudo = (id: string): boolean => id.startsWith('__');

/** The number shown on an entry's button; the favourites count is every stored favourite of the kind. */
export function entryCount(snapshot: VodSnapshot, entry: VodCategory): number {
  return entry.id === favouritesId ? favouritesOf()[snapshot.kind].length : entry.count;
}

/** True when choosing the entry needs the PIN now. */
export function entryLocked(snapshot: VodSnapshot, entry: VodCategory): boolean {
  return !isPseudo(entry.id) && isLocked(snapshot.kind, entry.name);
}

/** The remembered category of the kind when it still exists, else all items. */
export function startVodCategory(snapshot: VodSnapshot): string {
  const remembered = store.get<unknown>(lastCategoryKey(snapshot.kind), null);
  return typeof remembered === 'string' && snapshot.categories.some((e) => e.id === remembered) ? remembered : allId;
}

/** Remembers the chosen category of the kind (one value for all playlists). */
export function rememberVodCategory(kind: VodKind, id: string): void {
  store.set(lastCategoryKey(kind), id);
}

/** The cards listed for an entry. */
export function vodRowsOf(snapshot: VodSnapshot, id: string): VodItem[] {
  const { items, kind } = snapshot;
  if (id === allId) return items.filter(lockFilter(kind));
  if (id === recentId) return recentlyAdded((items as Movie[]).filter(lockFilter(kind)));
  if (id === favouritesId) {
    const byId = new Map<string, VodItem>();
    for (const item of items) if (!byId.has(item.id)) byId.set(item.id, item);
    const out: VodItem[] = [];
    for (const favId of favouritesOf()[kind]) {
      const item = byId.get(favId);
      if (item) out.push(item);
    }
    return out;
  }
  return orderByName(items.filter((item) => (item.category || noCategory) === id));
}
