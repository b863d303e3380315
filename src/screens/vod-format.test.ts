/*
 * Checks the formatting and ordering rules of the films and series screens with plain values.
 * Besides the usual results, the cases pin what happens to unusable input: a placeholder for
 * durations, null for ratings, last place for films without a time.
 */
import { describe, expect, it } from 'vitest';
import type { Movie } from '../catalog/model.ts';
import { durationText, episodeDisplayName, hasAddedTimes, ratingText, recentlyAdded, seasonOrder } from './vod-format.ts';

describe('durationText', () => {
  // 3909 is 3600 + 5 × 60 + 9. Fractions are cut before the split, so 59.9 stays 00:59 instead of
  // rounding up to a minute.
  it.each([
    [3909, '1:05:09'],
    [3909.97, '1:05:09'],
    [309, '05:09'],
    [59.9, '00:59'],
    [0, '00:00'],
    [36000, '10:00:00'],
    [3600, '1:00:00'],
    [Number.NaN, '--:--'],
    [Number.POSITIVE_INFINITY, '--:--'],
    [-1, '--:--'],
  ])('%s s reads %s', (seconds, text) => {
    expect(durationText(seconds)).toBe(text);
  });
});

describe('ratingText', () => {
  // Zero counts as unrated, so it gives null like text that is no number.
  it.each([
    ['7', '7.0'],
    [7, '7.0'],
    ['7.45', '7.5'],
    ['8.1', '8.1'],
    ['0', null],
    ['', null],
    ['  ', null],
    ['n/a', null],
    [undefined, null],
    ['-2', null],
  ])('%j gives %j', (rating, text) => {
    expect(ratingText(rating)).toBe(text);
  });
});

describe('the recently-added rule', () => {
  const film = (id: string, added?: number): Movie => ({ id, name: id, logo: '', category: 'A', url: '', added });

  it('exists only when some film has a time of addition', () => {
    // A time of 0 counts as no time at all.
    expect(hasAddedTimes([film('a'), film('b', 0)])).toBe(false);
    expect(hasAddedTimes([film('a'), film('b', 1700000000)])).toBe(true);
  });

  it('lists the newest first, cut to 200', () => {
    // Times run from 1000 to 1249, so f249 is the newest and the 200th film is f50 (249 - 199).
    const films = Array.from({ length: 250 }, (_, i) => film('f' + i, 1000 + i));
    const recent = recentlyAdded(films);
    expect(recent).toHaveLength(200);
    expect(recent[0]!.id).toBe('f249');
    expect(recent[199]!.id).toBe('f50');
    // The caller's list must keep its order; sorting works on a copy.
    expect(films[0]!.id).toBe('f0');
  });

  it('puts films without a time last, in list order', () => {
    // x and y both count as 0, and the stable sort leaves them as they came.
    expect(recentlyAdded([film('x'), film('new', 5), film('y'), film('old', 1)]).map((f) => f.id)).toEqual(['new', 'old', 'x', 'y']);
  });
});

describe('seasonOrder', () => {
  it('orders season keys by number', () => {
    // Compared as text, "10" would come before "2".
    expect(seasonOrder({ '10': [], '2': [], '1': [] })).toEqual(['1', '2', '10']);
  });
});

describe('episodeDisplayName', () => {
  it('names the series, the season and the episode', () => {
    expect(episodeDisplayName('The Night Desk', { season: 10, episode: 3 })).toBe('The Night Desk · 10 E3');
  });
});
