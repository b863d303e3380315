// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { favouritesOf, isFavourite, toggleFavourite } from './favourites.ts';
import { favKey } from '../core/store-keys.ts';
import { store } from '../core/store.ts';
import { state } from '../core/state.ts';
import { mountPage } from '../test/page.ts';

/**
 * Gives each test a playlist id of its own, hence its own storage key, so records written by
 * earlier tests stay out of sight.
 */
let playlistSerial = 0;

beforeEach(() => {
  mountPage();
  state.activeId = `fav${++playlistSerial}`;
});

const toastText = (): string | null => document.getElementById('toast')!.textContent;

describe('favourites', () => {
  it('are three empty lists when nothing is stored', () => {
    expect(favouritesOf()).toEqual({ live: [], movies: [], series: [] });
    // Reading must not create a record: the three empty lists are only returned, not stored.
    expect(store.get(favKey(state.activeId!))).toBeNull();
  });

  it('puts a new favourite first and stores it', () => {
    expect(toggleFavourite('live', 'm1')).toBe(true);
    expect(toggleFavourite('live', 'm2')).toBe(true);
    expect(toastText()).toBe('Ajouté aux favoris');
    expect(store.get(favKey(state.activeId!))).toEqual({ live: ['m2', 'm1'], movies: [], series: [] });
    expect(isFavourite('live', 'm1')).toBe(true);
    // Favourites are kept per kind, so the same id under another kind is not starred.
    expect(isFavourite('movies', 'm1')).toBe(false);
  });

  it('starring twice leaves the item not starred, with the removal message', () => {
    toggleFavourite('movies', 'v7');
    expect(toggleFavourite('movies', 'v7')).toBe(false);
    expect(toastText()).toBe('Retiré des favoris');
    expect(isFavourite('movies', 'v7')).toBe(false);
    expect(favouritesOf().movies).toEqual([]);
  });

  it('keeps each playlist its own record', () => {
    toggleFavourite('series', 's0');
    // The storage key is worked out from `activeId` on each call, so switching the playlist takes
    // effect at once.
    state.activeId = 'someone-else';
    expect(isFavourite('series', 's0')).toBe(false);
  });

  it('repairs a stored record that lacks a list, and removes every copy of a duplicated id', () => {
    // The record lacks two lists and holds x1 twice. Reading adds the lists but keeps the
    // duplicate; toggling x1 then counts as a removal and filters out both copies, leaving x2.
    store.set(favKey(state.activeId!), { live: ['x1', 'x2', 'x1'] });
    expect(favouritesOf()).toEqual({ live: ['x1', 'x2', 'x1'], movies: [], series: [] });
    expect(toggleFavourite('live', 'x1')).toBe(false);
    expect(favouritesOf().live).toEqual(['x2']);
  });
});

describe('favourites on a device that refuses to store them', () => {
  // The return value tells whether the item is now a favourite, not whether it was written, so it
  // stays true under a refused write. The "added" message depends on the result of `store.set`.
  it('never say "added", tell the refusal once, and still hold the favourite for this run', async () => {
    const { installStorageWarning, resetStorageWarning } = await import('../core/storage-warning.ts');
    installStorageWarning();
    resetStorageWarning();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Imitates a full device: the browser's own `setItem` throws this kind of exception when the
    // quota is used up.
    const setItem = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    try {
      expect(toggleFavourite('live', 'm1')).toBe(true);
      const refusal = "Enregistrement impossible : le stockage de l'appareil est plein ou refusé. Vos changements seront perdus à la fermeture.";
      expect(toastText()).toBe(refusal);
      // Cleared by hand so that the next check can tell a repeated warning from the text left by
      // the first.
      document.getElementById('toast')!.textContent = '';
      expect(toggleFavourite('live', 'm2')).toBe(true);
      expect(toastText()).toBe('');
      expect(isFavourite('live', 'm1')).toBe(true);
    } finally {
      // Restored even after a failed expectation, otherwise later writes to `localStorage` would
      // go on throwing.
      setItem.mockRestore();
    }
  });
});
