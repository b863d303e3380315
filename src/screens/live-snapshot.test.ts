// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import type { Channel } from '../catalog/model.ts';
import { favKey, hiddenKey, keys } from '../core/store-keys.ts';
import { store } from '../core/store.ts';
import { state } from '../core/state.ts';
import { allId, entryCount, entryLocked, favouritesId, rowsOf, startCategory, takeSnapshot } from './live-snapshot.ts';

/**
 * Each channel gets a different url from its id, while logo, altUrl and epgId stay empty, so the
 * tests depend only on id, name, category and list order.
 */
const channel = (id: string, name: string, category: string): Channel => ({
  id,
  name,
  logo: '',
  category,
  epgId: '',
  url: `http://tv.example/${id}.m3u8`,
  altUrl: '',
});

// Two countries, an adult category and a channel without category.
const live: Channel[] = [
  channel('m1', 'FR: Une', 'FR | Général'),
  channel('m2', 'UK: One', 'UK | News'),
  channel('m3', 'FR: Deux', 'FR | Général'),
  channel('m4', 'Night', 'Adult 18+'),
  channel('m5', 'FR: Sport', 'FR | Sport'),
  channel('m6', 'Loose', ''),
  channel('m7', 'UK: Two', 'UK | News'),
];

/**
 * Gives each test its own playlist id. The hidden and favourite keys are built from that id, so
 * what one test stores is not read by the next.
 */
let serial = 0;

// Sets every setting the snapshot depends on back to a known start: no country, A-Z order off, no
// user locks, adult categories locked until the PIN is given.
beforeEach(() => {
  state.activeId = `snap${++serial}`;
  state.data = { live, movies: [], series: [], epgUrl: null };
  state.unlocked = false;
  state.settings.hideAdult = true;
  state.settings.lockedCats = [];
  state.settings.sortByName = false;
  state.settings.country = '';
  // The remembered category is one value for all playlists, so a new playlist id does not reset it
  // and it is cleared by hand.
  store.set(keys.lastLiveCategory, null);
});

const ids = (list: readonly Channel[]): string[] => list.map((c) => c.id);

describe('live snapshot', () => {
  it('numbers the visible channels of the chosen country from 1, in playlist order', () => {
    store.set(hiddenKey(state.activeId!), { cats: ['live|FR | Sport'], items: ['m3'] });
    state.settings.country = 'GB';
    const snapshot = takeSnapshot();
    expect(ids(snapshot.channels)).toEqual(['m2', 'm7']);
    // Looking up m7 first scans both channels and numbers m2 on the way, so the second look-up is
    // answered from the map. m1 belongs to another country and has no number.
    expect(['m7', 'm2', 'm1'].map(snapshot.numberOf)).toEqual([2, 1, undefined]);
    expect(snapshot.categories.map((e) => [e.id, e.count])).toEqual([
      [allId, 2],
      [favouritesId, 0],
      ['UK | News', 2],
    ]);
  });

  it('numbers a channel at its first place when the playlist repeats its id, whatever the look-up order', () => {
    // Copies the shared list before adding the repeat, which puts m1 at positions 1 and 8.
    state.data = { live: [...live, channel('m1', 'FR: Une bis', 'FR | Général')], movies: [], series: [], epgUrl: null };
    const snapshot = takeSnapshot();
    // This look-up stops at position 7, before the repeat. The next one reads position 8, where
    // the id already has a number and keeps it.
    expect(snapshot.numberOf('m7')).toBe(7);
    expect(snapshot.numberOf('nowhere')).toBeUndefined(); // scans past the repeated id
    expect(snapshot.numberOf('m1')).toBe(1);
    expect(takeSnapshot().numberOf('m1')).toBe(1);
  });

  it('leaves hidden categories and hidden channels out of every list and every number', () => {
    // The movies entry names a category that live channels also use. UK | News must stay, because
    // the prefix limits it to movies.
    store.set(hiddenKey(state.activeId!), { cats: ['live|FR | Sport', 'movies|UK | News'], items: ['m3'] });
    const snapshot = takeSnapshot();
    expect(ids(snapshot.channels)).toEqual(['m1', 'm2', 'm4', 'm6', 'm7']);
    // With m3 and m5 hidden the list is m1, m2, m4, m6, m7, so m4 moves up from 4 to 3.
    expect(snapshot.numberOf('m4')).toBe(3);
    expect(snapshot.numberOf('m3')).toBeUndefined();
    expect(snapshot.categories.map((e) => e.id)).toEqual([allId, favouritesId, 'FR | Général', 'UK | News', 'Adult 18+', 'Sans catégorie']);
    expect(ids(rowsOf(snapshot, 'Sans catégorie'))).toEqual(['m6']);
  });

  it('counts locked channels under all channels but lists them only once the PIN was given', () => {
    const snapshot = takeSnapshot();
    expect(snapshot.categories[0]!.count).toBe(7);
    // The lock is applied when rows are asked for, not when the snapshot is taken. The same
    // snapshot therefore lists m4 as soon as the unlocked flag is set further down.
    expect(ids(rowsOf(snapshot, allId))).toEqual(['m1', 'm2', 'm3', 'm5', 'm6', 'm7']);
    const adult = snapshot.categories.find((e) => e.id === 'Adult 18+')!;
    expect(entryLocked(adult)).toBe(true);
    state.unlocked = true;
    expect(entryLocked(adult)).toBe(false);
    expect(ids(rowsOf(snapshot, allId))).toContain('m4');
  });

  it('locks categories of the user list and never a pseudo-category', () => {
    state.settings.lockedCats = ['live|UK | News'];
    state.settings.hideAdult = false;
    const snapshot = takeSnapshot();
    const locked = snapshot.categories.filter(entryLocked).map((e) => e.id);
    expect(locked).toEqual(['UK | News']);
    expect(ids(rowsOf(snapshot, allId))).toEqual(['m1', 'm3', 'm4', 'm5', 'm6']);
  });

  it('counts every stored live favourite but lists only those of the current list, newest first', () => {
    state.settings.country = 'FR';
    store.set(favKey(state.activeId!), { live: ['m5', 'gone', 'm2', 'm1'], movies: ['m9'], series: [] });
    const snapshot = takeSnapshot();
    const favourites = snapshot.categories.find((e) => e.id === favouritesId)!;
    // The entry itself holds a count of 0; entryCount reads the four stored ids, including those
    // that have no row.
    expect(entryCount(favourites)).toBe(4);
    // m2 is British, "gone" left the playlist; the locked filter does not apply to favourites.
    expect(ids(rowsOf(snapshot, favouritesId))).toEqual(['m5', 'm1']);
  });

  it('orders a provider category by name only when A-Z order is on, and never the all-channels list', () => {
    const snapshot = takeSnapshot();
    expect(ids(rowsOf(snapshot, 'FR | Général'))).toEqual(['m1', 'm3']);
    state.settings.sortByName = true;
    // "FR: Deux" sorts before "FR: Une", so m3 comes first. The setting is read at each call, so
    // no new snapshot is needed.
    expect(ids(rowsOf(snapshot, 'FR | Général'))).toEqual(['m3', 'm1']);
    expect(ids(rowsOf(snapshot, allId)).slice(0, 3)).toEqual(['m1', 'm2', 'm3']);
  });

  // Columns are the case name, requested id, remembered id, unlocked flag and expected id. An
  // unknown or locked request falls back to all channels, not to the remembered category.
  it.each([
    ['the requested one', 'UK | News', 'FR | Sport', false, 'UK | News'],
    ['the remembered one', undefined, 'FR | Sport', false, 'FR | Sport'],
    ['all channels for an unknown request', 'Gone', 'FR | Sport', false, allId],
    ['all channels for nothing remembered', undefined, null, false, allId],
    ['the favourites entry', favouritesId, null, false, favouritesId],
    ['all channels for a locked remembered one', undefined, 'Adult 18+', false, allId],
    ['all channels for a locked requested one', 'Adult 18+', 'FR | Sport', false, allId],
    ['a locked one once the PIN was given', undefined, 'Adult 18+', true, 'Adult 18+'],
  ])('starts on %s', (_case, requested, remembered, unlocked, expected) => {
    store.set(keys.lastLiveCategory, remembered);
    state.unlocked = unlocked;
    expect(startCategory(takeSnapshot(), requested)).toBe(expected);
  });
});
