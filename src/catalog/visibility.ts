import { noCategory, type Catalog, type CatalogItem, type ListName } from './model.ts';
import { hiddenKey } from '../core/store-keys.ts';
import { isStoredObject } from '../core/stored-records.ts';
import { repairStringLists } from './stored-lists.ts';
import { store } from '../core/store.ts';
import { state } from '../core/state.ts';

/** Hidden categories (list name "|" category name) and hidden item ids of one playlist. */
export interface HiddenItems {
  cats: string[];
  items: string[];
}

/** Category names that look adult; searched anywhere in the name. */
export const adultPattern = /(adult|xxx|\+18|18\+|porn|erotic|for adults)/i;

/** The key of a category in one list, as kept in `lockedCats` and in the hidden categories. */
export function categoryKey(list: ListName, category: string): string {
  return `${list}|${category}`;
}

/** The store key of the active playlist's hidden items. */
export function hiddenItemsKey(): string {
  return hiddenKey(state.activeId ?? '');
}

/** The hidden-items record of the active playlist: the stored object itself, to change and write back. */
export function hiddenItems(): HiddenItems {
  const record = store.get<unknown>(hiddenItemsKey(), null);
  if (!isStoredObject(record)) return { cats: [], items: [] };
  // A damaged record (lists missing, items not ids) is repaired in place so that callers may change it.
  return repairStringLists(record, ['cats', 'items'] as const);
}

/** Writes the hidden-items record back under the active playlist's key. */
export function saveHiddenItems(record: HiddenItems): void {
  store.set(hiddenItemsKey(), record);
}

/**
 * The catalog list without hidden categories and hidden items. When nothing of that list is
 * hidden this is the catalog's list itself: read it, never change it.
 */
export function visibleItems<L extends ListName>(list: L): Catalog[L] {
  const items = (state.data?.[list] ?? []) as Catalog[L];
  const hidden = hiddenItems();
  if (hidden.cats.length === 0 && hidden.items.length === 0) return items;
  const prefix = list + '|';
  const cats = new Set<string>();
  for (const key of hidden.cats) if (typeof key === 'string' && key.startsWith(prefix)) cats.add(key.slice(prefix.length));
  const ids = new Set(hidden.items);
  if (cats.size === 0 && ids.size === 0) return items;
  const out: CatalogItem[] = [];
  // Providers list a category's items together: remember the last category's answer.
  let lastCategory: string | undefined;
  let lastHidden = false;
  for (let i = 0; i < items.length; i++) {
    const item = items[i];
    const category = item.category || noCategory;
    if (category !== lastCategory) {
      lastCategory = category;
      lastHidden = cats.has(category);
    }
    if (!lastHidden && !ids.has(item.id)) out.push(item);
  }
  return out as Catalog[L];
}

/** The user's locked category keys (a damaged setting counts as none). */
export function lockedCategories(): string[] {
  const locked = state.settings.lockedCats;
  if (Array.isArray(locked)) return locked;
  state.settings.lockedCats = [];
  return state.settings.lockedCats;
}

function lockedNow(list: ListName, category: string, locked: readonly string[]): boolean {
  if (state.unlocked) return false;
  if (locked.includes(categoryKey(list, category))) return true;
  return state.settings.hideAdult && category !== '' && adultPattern.test(category);
}

/** True when the category needs the PIN now. */
export function isLocked(list: ListName, category: string): boolean {
  return lockedNow(list, category, lockedCategories());
}

/**
 * A predicate for one filtering pass: true for items whose category is not locked. The locked
 * test runs once per category for the life of the predicate; make a new one for each pass.
 */
export function lockFilter(list: ListName): (item: { category?: string }) => boolean {
  if (state.unlocked) return () => true;
  const locked = lockedCategories();
  const prefix = list + '|';
  if (!state.settings.hideAdult && !locked.some((key) => typeof key === 'string' && key.startsWith(prefix))) return () => true;
  const results = new Map<string, boolean>();
  let lastCategory: string | undefined;
  let lastOpen = true;
  return (item) => {
    const category = item.category || noCategory;
    if (category === lastCategory) return lastOpen;
    let open = results.get(category);
    if (open === undefined) {
      open = !lockedNow(list, category, locked);
      results.set(category, open);
    }
    lastCategory = category;
    lastOpen = open;
    return open;
  };
}

let collator: Intl.Collator | null = null;

/** The items sorted by name (locale order, digit runs as numbers, case and accents ignored) when A-Z order is on; else the list itself. */
export function orderByName<T extends { name: string }>(items: readonly T[]): T[] {
  if (!state.settings.sortByName) return items as T[];
  collator ??= new Intl.Collator(undefined, { numeric: true, sensitivity: 'base' });
  const compare = collator.compare;
  // Array sort is stable: names that compare equal keep the provider's order.
  return items.slice().sort((a, b) => compare(a.name, b.name));
}
