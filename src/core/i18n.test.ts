// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is moved above the imports, so the flag its factory reads has to be hoisted with it.
 */
const catalogFailure = vi.hoisted(() => ({ fail: false }));
// The factory runs when the Turkish catalog is first imported, not when this file starts. The
// failure test must therefore be the first to load Turkish: a catalog already loaded would not
// pass through here again.
vi.mock('../lang/tr.ts', async (importOriginal) => {
  if (catalogFailure.fail) throw new Error('network down');
  return importOriginal();
});
import en from '../lang/en.ts';
import {
  currentLanguage,
  detectLanguage,
  formatText,
  languageNames,
  loadLanguage,
  plural,
  rtlLanguages,
  translate,
  translations,
} from './i18n.ts';

// The current language and its translations are shared by the whole module, so each test hands
// back French, the state in which keys show as they are.
afterEach(async () => {
  vi.restoreAllMocks();
  await loadLanguage('fr');
});

describe('formatText', () => {
  // Filling is a single pass over the text: `{a}` becomes `{b}` and stays so, even though b has a
  // value. Zero is a value, null and undefined are not, and only a value's own fields count, so
  // `{constructor}` is left alone.
  it.each([
    ['without values the text is unchanged', 'Saison {n}', undefined, 'Saison {n}'],
    ['a value fills its placeholder', 'Saison {n}', { n: 3 }, 'Saison 3'],
    ['every occurrence is filled', '{a}-{a}-{b}', { a: 'x', b: 0 }, 'x-x-0'],
    ['a placeholder without a value stays as written', 'Ensuite {time} : {title}', { time: '20:00' }, 'Ensuite 20:00 : {title}'],
    ['null and undefined count as no value', '{a}|{b}', { a: null, b: undefined }, '{a}|{b}'],
    ['names are letters, digits or underscores', '{snake_1} {not-a-name}', { snake_1: 'ok', 'not-a-name': 'no' }, 'ok {not-a-name}'],
    ['inherited object members are no values', '{constructor}', {}, '{constructor}'],
    ['a filled value is not filled again', '{a}', { a: '{b}', b: 'no' }, '{b}'],
  ])('%s', (_case, text, values, expected) => {
    expect(formatText(text, values)).toBe(expected);
  });
});

describe('translate', () => {
  it('shows the French key itself when French is current', async () => {
    await loadLanguage('fr');
    expect(translate('Copié : {text}', { text: 'abc' })).toBe('Copié : abc');
  });

  it('uses the catalog of the current language and fills it', async () => {
    await loadLanguage('en');
    expect(translate('Copié : {text}', { text: 'abc' })).toBe('Copied: abc');
  });

  // A plain property lookup would find `constructor` on every object and return a function instead
  // of the key.
  it.each([
    ['a key the catalog lacks', 'Texte absent du catalogue'],
    ['a key the catalog gives empty', 'Annuler'],
    ['an object member name', 'constructor'],
  ])('falls back to the French text for %s', async (_case, key) => {
    await loadLanguage('en');
    // This writes into the live translations; the return to French after the test empties them
    // again.
    translations['Annuler'] = '';
    expect(translate(key)).toBe(key);
  });
});

describe('plural', () => {
  // Zero separates the two rules: French takes the singular for it, English the plural.
  it.each([
    ['fr', 0, '0 chaîne'],
    ['fr', 1, '1 chaîne'],
    ['fr', 2, '2 chaînes'],
    ['en', 0, '0 channels'],
    ['en', 1, '1 channel'],
    ['en', 2, '2 channels'],
  ])('in %s, %i takes %s', async (code, n, expected) => {
    await loadLanguage(code);
    expect(plural(n, '{n} chaîne', '{n} chaînes')).toBe(expected);
  });

  it('passes further values and lets a given n win', async () => {
    await loadLanguage('en');
    expect(plural(2, 'Reconnexion… ({n}/{max})', 'Reconnexion… ({n}/{max})', { max: 5 })).toBe('Reconnecting… (2/5)');
    // The count 1 still picks the singular form, while the given n only replaces the text put in
    // its place.
    expect(plural(1, '{n} chaîne', '{n} chaînes', { n: 'one' })).toBe('one channel');
  });
});

describe('detectLanguage', () => {
  // Region and letter case are ignored, and unknown codes are passed over: with the setting `xx`,
  // `ja-JP` is skipped and `TR-tr` gives `tr`. An empty or null setting counts as none.
  it.each([
    ['the browser list, first known code', undefined, { languages: ['pt-BR', 'en-US'] }, 'pt'],
    ['unknown browser languages fall back to English', undefined, { languages: ['ja'] }, 'en'],
    ['a setting of the table wins', 'de', { languages: ['pt-BR'] }, 'de'],
    ['French can be chosen', 'fr', { languages: ['en'] }, 'fr'],
    ['an unknown setting falls back to the browser', 'xx', { languages: ['ja-JP', 'TR-tr'] }, 'tr'],
    ['the single language when no list is given', '', { language: 'ar-EG' }, 'ar'],
    ['an empty list uses the single language', null, { languages: [], language: 'it-IT' }, 'it'],
    ['no browser information at all', undefined, {}, 'en'],
  ])('%s', (_case, setting, browser, expected) => {
    expect(detectLanguage(setting, browser)).toBe(expected);
  });

  it('reads the page navigator by default', () => {
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue(['es-MX', 'en']);
    expect(detectLanguage(undefined)).toBe('es');
  });
});

describe('loadLanguage', () => {
  it('sets the language, the catalog and the page direction, and back', async () => {
    const root = document.documentElement;
    expect(await loadLanguage('ar')).toBe('ar');
    expect(currentLanguage()).toBe('ar');
    expect([root.lang, root.dir]).toEqual(['ar', 'rtl']);
    // Shows that a catalog arrived without tying the test to the Arabic wording.
    expect(translate('Annuler')).not.toBe('Annuler');

    expect(await loadLanguage('en')).toBe('en');
    expect([root.lang, root.dir]).toEqual(['en', 'ltr']);
    expect({ ...translations }).toEqual(en);
  });

  it('empties the translations for French', async () => {
    await loadLanguage('en');
    expect(await loadLanguage('fr')).toBe('fr');
    expect(Object.keys(translations)).toEqual([]);
    expect(document.documentElement.lang).toBe('fr');
  });

  it('takes English for a code outside the table', async () => {
    expect(await loadLanguage('ja')).toBe('en');
    expect(currentLanguage()).toBe('en');
    expect(translate('Annuler')).toBe('Cancel');
  });

  it('keeps the newer choice when an older load ends last', async () => {
    // A catalog already fetched answers at once; German, fetched for the first time here, ends last.
    await loadLanguage('es');
    await loadLanguage('fr');
    const older = loadLanguage('de');
    const newer = loadLanguage('es');
    // Both loads must have ended before the checks; waiting for the newer one alone would miss a
    // German catalog applied late.
    await Promise.all([older, newer]);
    expect(currentLanguage()).toBe('es');
    expect(translate('Annuler')).toBe('Cancelar');
    expect(document.documentElement.lang).toBe('es');
  });

  it('leaves the French texts when the catalog cannot be loaded, the page still naming the language', async () => {
    // Set just before the load, since the mocked import reads the flag at that moment.
    catalogFailure.fail = true;
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await loadLanguage('tr')).toBe('tr');
    expect(currentLanguage()).toBe('tr');
    expect(translate('Annuler')).toBe('Annuler');
    // The plural rule follows the current language, not the texts on screen: Turkish is current,
    // so zero takes the French plural text, where French itself would give "0 chaîne".
    expect(plural(0, '{n} chaîne', '{n} chaînes')).toBe('0 chaînes');
    expect([document.documentElement.lang, document.documentElement.dir]).toEqual(['tr', 'ltr']);
    // The test over the whole language table loads Turkish again and expects a catalog, so the
    // flag has to be cleared here.
    catalogFailure.fail = false;
  });

  it('has a catalog for every language of the table but French, and only those', async () => {
    for (const code of Object.keys(languageNames)) {
      await loadLanguage(code);
      const loaded = Object.keys(translations).length > 0;
      // The code is compared along with the result so that a failure names the language it
      // concerns.
      expect([code, loaded]).toEqual([code, code !== 'fr']);
    }
    expect(rtlLanguages).toEqual(['ar']);
  });
});
