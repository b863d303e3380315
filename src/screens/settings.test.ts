// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { boot } from '../core/boot.ts';
import { defaultSettings } from '../core/config.ts';
import { loadLanguage } from '../core/i18n.ts';
import { state } from '../core/state.ts';
import { catalogKey, guideKey, hiddenKey, keys } from '../core/store-keys.ts';
import { blobStore, store } from '../core/store.ts';
import { installFakeDesktopShell } from '../device/fake-shells.ts';
import { findBridge } from '../device/native-bridge.ts';
import { catalogOf } from '../test/catalog-fixtures.ts';
import { mountPage, type PageSkeleton } from '../test/page.ts';
import { screenStack } from '../ui/screen-stack.ts';
import { liveFormatLabel, nextLiveFormat, tsLabel } from './settings-playback.ts';
import { portalCard, portalFields } from './settings-portal.ts';
import { changeLanguage } from './settings-general.ts';
import './settings.ts';

// Changing the language calls boot(), which would start the whole app; the mock resolves at once
// instead. Vitest hoists this call above the imports, so the screens get the mock too.
vi.mock('../core/boot.ts', () => ({ boot: vi.fn(async () => undefined) }));

/**
 * Kept outside the hook so that tests can read the toast text of the page mounted for them.
 */
let page: PageSkeleton;

// The expected labels are French, so these texts are loaded before the first test.
beforeAll(async () => {
  await loadLanguage('fr');
});
// Each test starts from a new page, default settings and two playlists with the first one active.
// Without this, a setting changed by one test would leak into the next.
beforeEach(() => {
  page = mountPage();
  state.settings = defaultSettings();
  state.playlists = [
    { id: 'p1', type: 'm3u', name: 'Salon', epgUrl: '', url: 'http://a.tv/l.m3u' },
    { id: 'p2', type: 'm3u', name: 'Chambre', epgUrl: '', url: 'http://a.tv/c.m3u' },
  ];
  state.activeId = 'p1';
  state.data = catalogOf(4);
  state.portal = null;
  // A fixed ID lets the device card test compare the exact text.
  store.set(keys.deviceId, '02:AB:CD:EF:01:23');
  // Two hidden categories and three hidden channels for the active playlist; the count tests rely
  // on these numbers.
  store.set(hiddenKey('p1'), { cats: ['live|News', 'movies|VOD'], items: ['m0', 'm1', 'm2'] });
  // Screens left by the previous test are removed together with their elements, so top() refers to
  // a screen of the current test.
  while (screenStack.screens.length) screenStack.screens.pop()!.el.remove();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Returns the pushed screen, whose element and onShow the tests use directly.
 */
const open = () => screenStack.push('settings');
/**
 * The non-null assertion hides a missing element from the type checker; a wrong selector then
 * fails at the first use of the result.
 */
const button = (root: ParentNode, selector: string) => root.querySelector<HTMLButtonElement>(selector)!;
/**
 * Reads the saved settings instead of the state object, so an assertion on it also proves that
 * saving took place.
 */
const stored = () => store.get<Record<string, unknown>>(keys.settings)!;
/**
 * Goes from the action button up to its row and takes the first muted text there, which is the
 * note that settingRow() puts under the title.
 */
const rowNote = (root: ParentNode, action: string) => button(root, `[data-action="${action}"]`).closest('.setting')!.querySelector('.muted')!.textContent;

describe('the live format button', () => {
  it('cycles automatic, MPEG-TS, HLS and back to automatic in three presses', () => {
    const settings = { liveFormat: 'm3u8' as const, liveFormatChosen: false };
    // The label before any press comes first, so three presses give four labels but three states.
    const labels: string[] = [liveFormatLabel(settings)];
    const states: unknown[] = [];
    for (let i = 0; i < 3; i++) {
      nextLiveFormat(settings);
      labels.push(liveFormatLabel(settings));
      // A copy is needed because nextLiveFormat() changes the same object; without it all three
      // entries would show the last state.
      states.push({ ...settings });
    }
    expect(labels).toEqual(['Automatique (le plus rapide)', tsLabel, 'HLS (.m3u8)', 'Automatique (le plus rapide)']);
    expect(states).toEqual([
      { liveFormat: 'ts', liveFormatChosen: true },
      { liveFormat: 'm3u8', liveFormatChosen: true },
      { liveFormat: 'm3u8', liveFormatChosen: false },
    ]);
  });

  it('saves after each press and shows the new label', () => {
    const { el } = open();
    const format = button(el, '[data-setting="liveFormat"]');
    format.click();
    expect([format.textContent, stored().liveFormat, stored().liveFormatChosen]).toEqual([tsLabel, 'ts', true]);
    // The second press reaches HLS and the third returns to automatic, so only the end of the
    // round is compared.
    format.click();
    format.click();
    expect([format.textContent, stored().liveFormatChosen]).toEqual(['Automatique (le plus rapide)', false]);
  });
});

describe('the portal card', () => {
  // The four combinations show that the shell matters only with a built-in base: without one, both
  // fields appear either way.
  it.each([
    ['', false, 'portal-and-relay'],
    ['', true, 'portal-and-relay'],
    ['https://portal.example', false, 'relay'],
    ['https://portal.example', true, 'none'],
  ] as const)('with built-in base %j, in a shell %s: %s', (base, inShell, fields) => {
    expect(portalFields(base, inShell)).toBe(fields);
    const card = portalCard(base, inShell);
    // Null stands for a card that was not built, which differs from a card without inputs.
    const names = card ? Array.from(card.querySelectorAll('input')).map((input) => input.name) : null;
    expect(names).toEqual({ none: null, relay: ['proxyUrl'], 'portal-and-relay': ['portalServer', 'proxyUrl'] }[fields]);
  });

  it('saves both addresses without surrounding blanks', () => {
    // An empty base is passed so that both fields exist; the portal field comes first in the card.
    const card = portalCard('', false)!;
    const [portal, relay] = Array.from(card.querySelectorAll('input'));
    portal!.value = '  https://p.example/ ';
    relay!.value = ' http://192.168.1.2:8080 ';
    button(card, '[data-action="save-addresses"]').click();
    // Only the blanks around the text go; the slash at the end of the first address stays.
    expect([stored().portalServer, stored().proxyUrl]).toEqual(['https://p.example/', 'http://192.168.1.2:8080']);
    expect(page.toast.textContent).toBe('Adresses enregistrées');
  });
});

describe('the settings screen', () => {
  it('shows the cards in order, with the version card first', () => {
    const { el } = open();
    // Only direct children are taken, so nested elements do not count as cards.
    const cards = Array.from(el.querySelectorAll('.inner > *'));
    expect(cards[0]!.id).toBe('app-version');
    expect(cards[0]!.textContent).toBe('Tovu Player · Version 1.5.5');
    // Null marks an entry without a heading, as with the version and language cards, which pass
    // null to settingsCard().
    expect(cards.map((c) => c.querySelector('h2')?.textContent ?? null)).toEqual([
      null,
      null,
      'Cet appareil',
      null,
      'Apparence',
      'Contrôle parental',
      'Chaînes et catégories',
      'Lecture et guide TV',
      'Avancé',
      'À propos',
    ]);
  });

  it('a swatch applies its theme at once, moves the ring, saves, and names itself', () => {
    const { el } = open();
    // The list can be reused after the presses, because a swatch only toggles classes on the
    // existing buttons.
    const swatches = Array.from(el.querySelectorAll<HTMLButtonElement>('.swatches .swatch'));
    expect(swatches.filter((s) => s.classList.contains('on')).map((s) => s.dataset.themeValue)).toEqual(['red']);
    button(el, '.swatch[data-theme-value="ocean"]').click();
    expect(document.documentElement.getAttribute('data-theme')).toBe('ocean');
    expect(swatches.filter((s) => s.classList.contains('on')).map((s) => s.dataset.themeValue)).toEqual(['ocean']);
    expect(stored().theme).toBe('ocean');
    expect(page.toast.textContent).toBe('Bleu océan');
    button(el, '.swatch[data-theme-value="red"]').click();
    // The default theme is expressed by the absence of the attribute, so going back to it must
    // remove the attribute.
    expect(document.documentElement.hasAttribute('data-theme')).toBe(false);
  });

  // The second column is the default value of each field. The native-player field is missing here
  // because its switch is not drawn in a plain browser.
  it.each([
    ['monoTiles', false],
    ['hideAdult', true],
    ['sortByName', false],
    ['autoNext', true],
    ['loadEpg', true],
  ] as const)('the %s switch inverts the setting, saves it and shows its state', (field, initial) => {
    const { el } = open();
    const toggle = button(el, `.toggle[data-field="${field}"]`);
    expect([toggle.classList.contains('on'), toggle.getAttribute('aria-pressed')]).toEqual([initial, String(initial)]);
    toggle.click();
    // The class, the pressed attribute and the saved field are written by separate statements in
    // settingToggle(), so all three are compared.
    expect([toggle.classList.contains('on'), toggle.getAttribute('aria-pressed'), stored()[field]]).toEqual([!initial, String(!initial), !initial]);
  });

  it('the tile-style switch marks the page root at once', () => {
    const { el } = open();
    // The class appears without a reload because each switch applies the theme after saving.
    button(el, '.toggle[data-field="monoTiles"]').click();
    expect(document.documentElement.classList.contains('mono-tiles')).toBe(true);
  });

  it('has no native-player switch in a plain browser', () => {
    expect(open().el.querySelector('[data-field="nativeFilms"]')).toBeNull();
  });

  it('has the native-player switch in a shell with its own player', async () => {
    // The fake shell has to be in place before findBridge() looks for it, and the bridge has to be
    // found before the screen is opened, since the card decides on the switch while it is built.
    const desktop = installFakeDesktopShell();
    try {
      await findBridge();
      expect(open().el.querySelector('[data-field="nativeFilms"]')).not.toBeNull();
    } finally {
      // Runs even if the expectation fails; the second search makes the bridge state match a plain
      // browser again for later tests.
      desktop.remove();
      await findBridge();
    }
  });

  it('counts locked categories, hidden categories and hidden channels', () => {
    // Set before opening, because the counts are read while the cards are built.
    state.settings.lockedCats = ['live|Sport'];
    const { el } = open();
    expect(rowNote(el, 'locked-cats')).toBe('1 catégorie');
    expect(rowNote(el, 'shown-cats')).toBe('2 catégories');
    expect(rowNote(el, 'show-channels')).toBe('3 chaînes');
  });

  it('showing the hidden channels again keeps hidden categories and rebuilds with a count of 0', () => {
    open();
    button(screenStack.top()!.el, '[data-action="show-channels"]').click();
    expect(store.get(hiddenKey('p1'))).toEqual({ cats: ['live|News', 'movies|VOD'], items: [] });
    // Looks at the raw browser storage as well, so the change is proved to be written there and
    // not only held by the store object.
    expect(JSON.parse(localStorage.getItem(`tovu:${hiddenKey('p1')}`)!)).toEqual({ cats: ['live|News', 'movies|VOD'], items: [] });
    // The press replaced the screen's content, so the top screen is asked for again before its
    // rows are read.
    const rebuilt = screenStack.top()!.el;
    expect(rebuilt.isConnected).toBe(true);
    // French uses the singular for 0.
    expect(rowNote(rebuilt, 'show-channels')).toBe('0 chaîne');
    expect(rowNote(rebuilt, 'shown-cats')).toBe('2 catégories');
    expect(page.toast.textContent).toBe('Toutes les chaînes sont de nouveau visibles');
  });

  it('shows the device ID with a copy button, and "—" without one while there is no key', () => {
    const { el } = open();
    const lines = Array.from(el.querySelectorAll('.device-line'));
    // The key line falls back to the dash because the portal record is null here, and a line
    // without a value gets no copy button.
    expect(lines.map((l) => l.querySelector('b')!.textContent)).toEqual(['02:AB:CD:EF:01:23', '—']);
    expect(lines.map((l) => l.querySelectorAll('.copy').length)).toEqual([1, 0]);
  });

  it('draws the device card again when it comes back on top, with the key of the portal record', () => {
    const screen = open();
    // The record arrives after the screen was drawn; onShow() has to draw the card again for the
    // key to appear.
    state.portal = { key: 'K7Q2', at: 1 };
    screen.onShow!();
    // The lines are searched for only after the redraw, since earlier ones would belong to the old
    // card.
    const key = Array.from(screen.el.querySelectorAll('.device-line'))[1]!;
    expect(key.querySelector('b')!.textContent).toBe('K7Q2');
    expect(key.querySelectorAll('.copy')).toHaveLength(1);
  });

  it('the buffer list selects the current mode and saves a new one', () => {
    state.settings.bufferMode = 'high';
    const { el } = open();
    const list = el.querySelector<HTMLSelectElement>('select[data-setting="bufferMode"]')!;
    expect(list.value).toBe('high');
    // Only the start is matched, because the rest of the automatic entry comes from
    // autoBufferText().
    expect(list.options[0]!.textContent).toMatch(/^Automatique — /);
    list.value = 'low';
    // Setting the value from a script fires no event, so the change event is sent by hand.
    list.dispatchEvent(new Event('change'));
    expect(stored().bufferMode).toBe('low');
  });

  it('clearing the caches removes the catalog and guide of every playlist and keeps the catalog shown', async () => {
    // Both playlists get entries although only the first is active, which proves that the clearing
    // covers the whole library.
    for (const id of ['p1', 'p2']) {
      await blobStore.set(catalogKey(id), { data: 1 });
      await blobStore.set(guideKey(id), { data: 2 });
    }
    // An entry under another key of the same playlist must survive the clearing.
    await blobStore.set('plfile:p1', 'kept');
    const shown = state.data;
    const { el } = open();
    button(el, '[data-action="clear-cache"]').click();
    // The button does not hand back the promise of the clearing, so the test waits for the toast
    // that follows the last removal.
    await vi.waitFor(() => expect(page.toast.textContent).toBe('Cache vidé'));
    for (const id of ['p1', 'p2']) {
      expect(await blobStore.get(catalogKey(id))).toBeNull();
      expect(await blobStore.get(guideKey(id))).toBeNull();
    }
    expect(await blobStore.get('plfile:p1')).toBe('kept');
    // The same object is expected, not just equal content: the catalog in memory must be left
    // alone.
    expect(state.data).toBe(shown);
  });

  it('changing the language saves it, rebuilds the app and shows the settings again on top', async () => {
    vi.mocked(boot).mockImplementation(async () => {
      while (screenStack.screens.length) screenStack.screens.pop()!.el.remove();
      screenStack.screens.push({ el: document.createElement('div'), name: 'home' });
    });
    open();
    const list = screenStack.top()!.el.querySelector<HTMLSelectElement>('select[data-setting="language"]')!;
    expect(list.value).toBe('fr');
    list.value = 'en';
    list.dispatchEvent(new Event('change'));
    // The change listener starts the language change without waiting, so the test polls until both
    // screens are there.
    await vi.waitFor(() => expect(screenStack.screens.map((s) => s.name)).toEqual(['home', 'settings']));
    expect(vi.mocked(boot)).toHaveBeenCalledWith({ skipSync: true });
    expect(stored().language).toBe('en');
    expect(screenStack.top()!.el.querySelector('.topbar h1')!.textContent).toBe('Settings');
    // The loaded texts are shared by the whole module and outlive the test, so French is put back.
    await changeLanguage('fr');
  });
});
