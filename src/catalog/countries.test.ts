/*
 * Checks how country codes are detected in category names and how lists are then labelled and
 * grouped by them. The table is tested first because detection, prefix stripping and grouping all
 * look words up in it. Detection caches its result per raw name for the whole run, so a name
 * repeated in a later test is answered from that cache. The grouping tests depend on the shared
 * `state.settings.country`, which they reset before each case.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { aliasMap, countryLabel, countryOf, displayName, groupByCountry, noCountry } from './countries.ts';
import { countryTable, ignoredWords } from './country-table.ts';
import { state } from '../core/state.ts';

describe('country table', () => {
  it('has 96 rows with distinct codes, ending with the two language groups', () => {
    const codes = countryTable.map(([code]) => code);
    expect(codes).toHaveLength(96);
    expect(new Set(codes).size).toBe(96);
    expect(codes.slice(0, 4)).toEqual(['FR', 'GB', 'US', 'DE']);
    expect(codes.slice(-2)).toEqual(['ARAB', 'KURD']);
  });

  // `aliasMap` splits the words on one blank, so a double blank would register the empty text as
  // an alias. Lookups use an upper-case name without accents, so an alias written any other way
  // would never match.
  it('writes alias words in upper case without accents, one blank apart', () => {
    for (const [, words] of countryTable) expect(words).toMatch(/^[A-Z]+( [A-Z]+)*$/);
  });

  // An ignored word keeps its entry in the alias map but is refused as a prefix: `AF: News` below
  // finds no country.
  it('ignores 30 words, among them AF although it is a table code', () => {
    expect(ignoredWords.size).toBe(30);
    for (const word of ['EU', 'AF', 'AS', 'LA', 'HD', '4K', 'SD', 'TV', 'EX', 'NHL', 'F1']) {
      expect(ignoredWords.has(word)).toBe(true);
    }
  });

  // The extra aliases are written to the map after the table, so the last entry wins: AR ends at
  // ARAB, while ARG still leads to the code AR.
  it('lets the extra aliases override the table', () => {
    const map = aliasMap();
    expect(map.get('AR')).toBe('ARAB');
    expect(map.get('ARG')).toBe('AR');
    expect(map.get('PER')).toBe('IR');
    expect(map.get('EN')).toBe('GB');
    expect(map.get('KO')).toBe('KR');
  });
});

describe('countryOf', () => {
  // The rows exercise the detection steps in order. `HD | FR | Sport` skips the ignored HD and
  // takes the next part. `UK (VIP)` is found only by splitting into parts, since an opening
  // bracket does not end a leading code. `Türkiye Ulusal` loses its accent and matches in the scan
  // of words of four letters or more. `Équipe FR` yields nothing because FR is too short for that
  // scan and does not stand at the start.
  it.each([
    ['FR| Sport', 'FR'],
    ['FR | Sport', 'FR'],
    ['|UK| News', 'GB'],
    ['UK: News', 'GB'],
    ['AR: Sport', 'ARAB'],
    ['AR | Sport', 'ARAB'],
    ['DE - Kino', 'DE'],
    ['DE ➤ Kino', 'DE'],
    ['[IT] Calcio', 'IT'],
    ['★ES★ Deportes', 'ES'],
    ['ARAB | MBC', 'ARAB'],
    ['ARABIC NEWS', 'ARAB'],
    ['KURD | Rudaw', 'KURD'],
    ['Kurdistan TV', 'KURD'],
    ['4K: Cinema', ''],
    ['EU | News', ''],
    ['AF: News', ''],
    ['HD | FR | Sport', 'FR'],
    ['IN FOCUS', ''],
    ['USA Sports', 'US'],
    ['Deutschland HD', 'DE'],
    ['Türkiye Ulusal', 'TR'],
    ['Équipe FR', ''],
    ['France (Sport)', 'FR'],
    ['UK (VIP)', 'GB'],
    ['EN Movies', 'GB'],
    ['PER Movies', 'IR'],
    ['SW Kids', 'SE'],
    ['NO Limits', ''],
    ['Sport', ''],
    ['', ''],
  ])('%j → %j', (name, code) => {
    expect(countryOf(name)).toBe(code);
  });

  it('gives the same answer from its cache on a second call', () => {
    expect(countryOf('PL | Filmy')).toBe('PL');
    expect(countryOf('PL | Filmy')).toBe('PL');
  });
});

// At most two prefixes are removed, so `FR | HD | 4K | TF1` stops at `4K | TF1`. `FR: TV` stays
// whole because the remainder has fewer than three characters, and `ZZ | Canal` because ZZ is
// neither an alias nor an ignored word.
describe('displayName', () => {
  it.each([
    ['FR | HD | Movie', 'Movie'],
    ['FR: TV', 'FR: TV'],
    ['UK: BBC One', 'BBC One'],
    ['|DE| RTL', 'RTL'],
    ['FR | HD | 4K | TF1', '4K | TF1'],
    ['ZZ | Canal', 'ZZ | Canal'],
    ['Canal+ Sport', 'Canal+ Sport'],
  ])('%j shows as %j', (name, shown) => {
    expect(displayName(name)).toBe(shown);
  });
});

describe('countryLabel', () => {
  it('puts the flag of the two letters before the region name', () => {
    const label = countryLabel('FR');
    // Each letter is shifted by 0x1F1A5 to its regional indicator: F is 0x46 and gives 0x1F1EB, R
    // is 0x52 and gives 0x1F1F7.
    expect(label.startsWith('\u{1F1EB}\u{1F1F7} ')).toBe(true);
    // Each flag letter takes two UTF-16 units, so flag and blank make five; anything longer proves
    // that a name follows.
    expect(label.length).toBeGreaterThan(5);
  });

  it('labels the language groups and the group without country', () => {
    expect(countryLabel('ARAB')).toContain('Pays arabes');
    expect(countryLabel('KURD')).toBe('Kurde');
    expect(countryLabel(noCountry)).toBe('Autres');
  });
});

describe('groupByCountry', () => {
  const items = [
    { category: 'FR | Sport' },
    { category: 'FR | Sport' },
    { category: 'UK: News' },
    { category: 'Divers' },
    { category: 'FR | Kids' },
    { category: '' },
  ];

  // The chosen country lives in shared state, so one left by a previous case would narrow the next
  // grouping.
  beforeEach(() => {
    state.settings.country = '';
  });

  // FR adds up two categories, 2 + 1 items. The group without country holds `Divers` and the item
  // with an empty category, which is listed as `Sans catégorie`.
  it('counts the items per country in order of first occurrence', () => {
    const grouping = groupByCountry(items);
    expect(grouping.countries).toEqual([
      { key: 'FR', count: 3 },
      { key: 'GB', count: 1 },
      { key: noCountry, count: 2 },
    ]);
    expect(grouping.chosen).toBe('');
    expect(grouping.cats.map((cat) => cat.name)).toEqual(['FR | Sport', 'UK: News', 'Divers', 'FR | Kids', 'Sans catégorie']);
    // Without a choice the filter returns the very list it was given, hence the identity check
    // instead of `toEqual`.
    expect(grouping.filter(items)).toBe(items);
  });

  it('narrows categories and items to the chosen country', () => {
    state.settings.country = 'FR';
    const grouping = groupByCountry(items);
    expect(grouping.chosen).toBe('FR');
    expect(grouping.cats.map((cat) => cat.name)).toEqual(['FR | Sport', 'FR | Kids']);
    expect(grouping.filter(items)).toEqual([items[0], items[1], items[4]]);
  });

  it('keeps uncategorised items in the group without country', () => {
    state.settings.country = noCountry;
    expect(groupByCountry(items).filter(items)).toEqual([items[3], items[5]]);
  });

  it('filters nothing when the chosen country is absent from the list', () => {
    state.settings.country = 'JP';
    const grouping = groupByCountry(items);
    expect(grouping.chosen).toBe('');
    expect(grouping.cats).toHaveLength(5);
    expect(grouping.filter(items)).toBe(items);
  });

  // The two categories differ in name but share the key FR, and a choice needs at least two keys.
  it('offers no countries when every category falls in one group', () => {
    expect(groupByCountry([{ category: 'FR | A' }, { category: 'FR: B' }]).countries).toEqual([]);
  });
});
