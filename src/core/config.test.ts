/*
 * Checks how stored settings become a complete record and how the portal and relay addresses are
 * picked. Merge cases hand plain objects to mergeSettings, while unusable texts go through
 * loadSettings and an in-memory store, so parsing and fallback are tested together. The page
 * location is passed in as an argument, because the module works out its own built-in base only
 * once, on import.
 */
import { describe, expect, it } from 'vitest';
import { builtInPortalBase, defaultSettings, hlsForm, loadSettings, mergeSettings, portalBase, relayBase } from './config.ts';
import { Store } from './store.ts';

/**
 * A store over one raw text, kept under the prefix followed by `settings`; null leaves the key
 * absent. Writes are dropped, so a case reads exactly the text it was given.
 */
function storeWithText(text: string | null): Store {
  const data = new Map<string, string>();
  if (text !== null) data.set('t:settings', text);
  return new Store('t:', () => ({ getItem: (k: string) => data.get(k) ?? null, setItem: () => undefined }) as unknown as Storage);
}

describe('settings', () => {
  it('lays stored fields over the defaults and keeps defaults added later', () => {
    const settings = mergeSettings({ pin: '1111', theme: 'ocean', hideAdult: false });
    expect(settings).toMatchObject({ pin: '1111', theme: 'ocean', hideAdult: false, autoNext: true, loadEpg: true });
  });

  // Only a stored "chosen" together with the HLS form and no migration flag is reset. In the last
  // row the flag is already true, so the same pair keeps its choice.
  it.each([
    // stored chosen, stored format, stored migrated flag -> chosen after loading
    [true, hlsForm, undefined, false],
    [true, 'ts', undefined, true],
    [false, hlsForm, undefined, false],
    [undefined, hlsForm, undefined, undefined],
    [true, hlsForm, true, true],
  ])('live-format migration: chosen %s, format %s, migrated %s -> chosen %s', (chosen, liveFormat, migrated, expected) => {
    const settings = mergeSettings({ liveFormatChosen: chosen, liveFormat, liveFormatMigrated: migrated });
    expect(settings.liveFormatChosen).toBe(expected);
    expect(settings.liveFormatMigrated).toBe(true);
  });

  it('a choice made after the migration stays as the user set it', () => {
    const once = mergeSettings({ liveFormatChosen: true, liveFormat: hlsForm });
    once.liveFormatChosen = true;
    // The JSON round trip stands for saving and reloading: the flag set by the first merge
    // survives it, and the second merge skips the reset.
    expect(mergeSettings(JSON.parse(JSON.stringify(once))).liveFormatChosen).toBe(true);
  });

  it.each([
    ['absent', null],
    ['unparsable', '{"pin":'],
    ['a list', '[1,2]'],
    ['a number', '42'],
    ['null', 'null'],
  ])('%s stored settings give the defaults', (_name, text) => {
    // The flag is expected on top of the defaults because merging sets it even when nothing was
    // stored.
    expect(loadSettings(storeWithText(text))).toEqual({ ...defaultSettings(), liveFormatMigrated: true });
  });

  it('hands out a fresh defaults object each time', () => {
    const a = defaultSettings();
    // A list shared between calls would carry this category into the next caller's defaults.
    a.lockedCats.push('live|Adult');
    expect(defaultSettings().lockedCats).toEqual([]);
  });
});

describe('built-in portal base', () => {
  it.each([
    [{ protocol: 'https:', origin: 'https://tv.example', pathname: '/app/index.html' }, '', 'https://tv.example'],
    [{ protocol: 'http:', origin: 'http://127.0.0.1:8080', pathname: '/app/' }, '', 'http://127.0.0.1:8080'],
    [{ protocol: 'https:', origin: 'https://tv.example', pathname: '/player/' }, '', ''],
    [{ protocol: 'file:', origin: 'null', pathname: '/app/index.html' }, '', ''],
    [{ protocol: 'https:', origin: 'https://a.example', pathname: '/' }, 'https://portal.example', 'https://portal.example'],
  ])('%o with constant "%s" gives "%s"', (location, constant, expected) => {
    expect(builtInPortalBase(location, constant)).toBe(expected);
  });
});

describe('portal and relay bases', () => {
  // Under Node the page has no address, so the built-in base is empty and the settings decide.
  it('remove one trailing slash from the setting', () => {
    expect(portalBase({ portalServer: 'https://p.example/' })).toBe('https://p.example');
    // Only the last slash is cut, so an address ending in two keeps one.
    expect(relayBase({ proxyUrl: 'https://r.example//' })).toBe('https://r.example/');
    expect(relayBase({ proxyUrl: '' })).toBe('');
  });
});
