/*
 * Feeds damaged records to the checks that guard values read back from storage, partly directly
 * and partly through the settings merge and the journal readers that use them. The common
 * expectation is that bad parts fall away one by one while sound parts survive.
 */
import { describe, expect, it } from 'vitest';
import { mergeSettings } from './config.ts';
import { journalEntries, startRecords } from './journal.ts';
import { Store } from './store.ts';
import { checkedPortalRecord, checkedSettings } from './stored-records.ts';

/**
 * Builds a store whose records are already present as JSON text under the "t:" prefix, so reads
 * take the same parsing path as in a new run.
 */
function storeHolding(values: Record<string, unknown>): Store {
  const data = new Map(Object.entries(values).map(([key, value]) => [`t:${key}`, JSON.stringify(value)]));
  return new Store('t:', () => ({ getItem: (key: string) => data.get(key) ?? null, setItem: (key: string, value: string) => void data.set(key, value) }) as unknown as Storage);
}

describe('checkedSettings', () => {
  it('drops known fields of the wrong kind and keeps the strings of a list', () => {
    // `pin` and `hideAdult` have the wrong type and vanish, `lockedCats` loses null and 3, and the
    // unknown `future` passes unchecked.
    expect(checkedSettings({ pin: 1234, language: 'de', lockedCats: ['live|A', null, 3], hideAdult: 'no', theme: 'dark', future: [1] })).toEqual({
      language: 'de',
      lockedCats: ['live|A'],
      theme: 'dark',
      future: [1],
    });
  });

  it.each([null, [], 'text', 5])('reads %j as no stored settings', (stored) => {
    expect(mergeSettings(stored).pin).toBe('4826');
  });

  it('leaves the defaults where the stored record was damaged', () => {
    const settings = mergeSettings({ pin: { x: 1 }, lockedCats: 'live|A', proxyUrl: 8 });
    expect([settings.pin, settings.lockedCats, settings.proxyUrl]).toEqual(['4826', [], '']);
  });
});

describe('journal records', () => {
  it('keep only sound lines and start records', () => {
    const start = { at: 1, ms: 900, dataMs: 300, loads: 1, kind: 'hls', live: true, name: 'A' };
    // The null `ms` is also what a NaN becomes once written as JSON, so such a start record is
    // dropped whole.
    const source = storeHolding({ journal: [null, { at: 1, t: 'ok' }, { at: 'x', t: 'bad' }, { at: 2, t: 5 }], starts: [start, { ...start, ms: null }, 7] });
    expect(journalEntries(source)).toEqual([{ at: 1, t: 'ok' }]);
    expect(startRecords(source)).toEqual([start]);
  });
});

describe('checkedPortalRecord', () => {
  // Wrong `key` and `at` fall back to null and 0 because the record needs both; wrong optional
  // fields are left out.
  it.each([
    ['no object', [1], null],
    ['a sound record', { key: 'K1', at: 5, offline: true }, { key: 'K1', at: 5, offline: true }],
    ['fields of the wrong kind', { key: 42, at: 'now', error: { m: 1 }, noPortal: 'yes' }, { key: null, at: 0 }],
    ['playlists, which are never stored', { key: null, at: 1, playlists: [null] }, { key: null, at: 1 }],
  ])('%s', (_name, stored, expected) => {
    expect(checkedPortalRecord(stored)).toEqual(expected);
  });
});
