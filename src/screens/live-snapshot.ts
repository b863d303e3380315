// What the live screen shows, taken once per build: the visible channels of the chosen country,
// their numbers, the category entries and the rows of each entry.
import { groupByCountry, type CountryGrouping } from '../catalog/countries.ts';
import { favouritesOf } from '../catalog/favourites.ts';
import { noCategory, type Channel } from '../catalog/model.ts';
import { isLocked, lockFilter, orderByName, visibleItems } from '../catalog/visibility.ts';
import { translate } from '../core/i18n.ts';
import { keys } from '../core/store-keys.ts';
import { store } from '../core/store.ts';

/** The entry of every channel. */
export const allId = '__all';
/** The entry of the live favourites. */
export const favouritesId = '__fav';

/** One button of the category column. */
export interface LiveCategory {
  id: string;
  name: string;
  /** Channels of the entry; the favourites entry reads its count at rendering (`entryCount`). */
  count: number;
}

export interface LiveSnapshot {
  /** Visible channels of the chosen country: everything on the screen works on this list. */
  channels: Channel[];
  /** The 1-based position of a channel id in `channels`, or undefined. */
  numberOf(id: string): number | undefined;
  grouping: CountryGrouping<Channel>;
  categories: LiveCategory[];
}

/** Pseudo-categories are never locked. */
export const isPseudo = (id: string): boolean => id.startsWith('__');

/** The live screen's data, from the active catalog, hidden items, locks and the chosen country. */
export function takeSnapshot(): LiveSnapshot {
  const visible = visibleItems('live');
  const grouping = groupByCountry(visible);
  const channels = grouping.filter(visible);
  const categories: LiveCategory[] = [
    { id: allId, name: translate('Toutes les chaînes'), count: channels.length },
    { id: favouritesId, name: translate('⭐ Favoris'), count: 0 },
    ...grouping.cats.map(({ id, name, count }) => ({ id, name, count })),
  ];
  return { channels, numberOf: numbering(channels), grouping, categories };
}

/**
 * The id-to-position map of the list, filled as far as the look-ups need: rows are shown in
 * list order, so a screen over a huge list numbers only what it renders. Each id is numbered
 * once per snapshot; the first of duplicated ids keeps its number.
 */
function numbering(channels: readonly Channel[]): (id: string) => number | undefined {
  const numbers = new Map<string, number>();
  let scanned = 0;
  return (id) => {
    const known = numbers.get(id);
    if (known !== undefined) return known;
    while (scanned < channels.length) {
      const channel = channels[scanned++]!;
      if (!numbers.has(channel.id)) numbers.set(channel.id, scanned);
      if (channel.id === id) return numbers.get(id);
    }
    return undefined;
  };
}

/** The number shown on an entry's button; the favourites count is every stored live favourite. */
export function entryCount(entry: LiveCategory): number {
  return entry.id === favouritesId ? favouritesOf().live.length : entry.count;
}

/** True when choosing the entry needs the PIN now. */
export function entryLocked(entry: LiveCategory): boolean {
  return !isPseudo(entry.id) && isLocked('live', entry.name);
}

/**
 * The id to show first: the requested one, else the remembered one, else all channels. Unknown
 * ids fall back to all, and so do locked ones: opening the screen never asks for the PIN, and a
 * category remembered from an earlier run must not show its channels without it.
 */
export function startCategory(snapshot: LiveSnapshot, requested: unknown): string {
  const remembered = store.get<unknown>(keys.lastLiveCategory, null);
  const wanted = typeof requested === 'string' && requested ? requested : remembered;
  const entry = typeof wanted === 'string' ? snapshot.categories.find((e) => e.id === wanted) : undefined;
  return entry && !entryLocked(entry) ? entry.id : allId;
}

/** Remembers the chosen live category (one value for all playlists). */
export function rememberCategory(id: string): void {
  store.set(keys.lastLiveCategory, id);
}

/** The channels listed for an entry. */
export function rowsOf(snapshot: LiveSnapshot, id: string): Channel[] {
  const { channels } = snapshot;
  if (id === allId) return channels.filter(lockFilter('live'));
  if (id === favouritesId) {
    // Newest first, as stored; ids without a channel of this list are dropped.
    const out: Channel[] = [];
    for (const favId of favouritesOf().live) {
      const position = snapshot.numberOf(favId);
      if (position !== undefined) out.push(channels[position - 1]!);
    }
    return out;
  }
  return orderByName(channels.filter((channel) => (channel.category || noCategory) === id));
}
