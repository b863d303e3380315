import { listNames, type ListName } from './model.ts';
import { repairStringLists } from './stored-lists.ts';
import { isStoredObject } from '../core/stored-records.ts';
import { favKey } from '../core/store-keys.ts';
import { store } from '../core/store.ts';
import { state } from '../core/state.ts';
import { translate } from '../core/i18n.ts';
import { toast } from '../ui/toast.ts';

/** Item ids of the favourites of one playlist, per kind, newest first. */
export type Favourites = Record<ListName, string[]>;

function favouritesKey(): string {
  return favKey(state.activeId ?? '');
}

/** The favourites record of the active playlist: the stored object itself (three empty lists when none is stored). */
export function favouritesOf(): Favourites {
  const record = store.get<unknown>(favouritesKey(), null);
  if (!isStoredObject(record)) return { live: [], movies: [], series: [] };
  // A record merged from elsewhere may lack a list, or hold more than ids: repair it in place.
  return repairStringLists(record, listNames);
}

/** True when the id is among the active playlist's favourites of that kind. */
export function isFavourite(kind: ListName, id: string): boolean {
  return favouritesOf()[kind].includes(id);
}

/** Adds the id at the front or removes it, saves, and tells the user; true when it is now a favourite. */
export function toggleFavourite(kind: ListName, id: string): boolean {
  const record = favouritesOf();
  const list = record[kind];
  const starred = !list.includes(id);
  // Removing every copy keeps a record that arrived with duplicates clean.
  record[kind] = starred ? [id, ...list] : list.filter((other) => other !== id);
  // A refused write is told by the store's warning: never announce a change that was not kept.
  if (store.set(favouritesKey(), record)) toast(translate(starred ? 'Ajouté aux favoris' : 'Retiré des favoris'));
  return starred;
}
