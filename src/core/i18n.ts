// Interface texts. Every text is written in French in the code; that French text is the key under
// which each other language's catalog gives its translation. French has no catalog.

/** Interface languages with their own names, in the order the settings list shows them. */
export const languageNames = {
  en: 'English',
  fr: 'Français',
  es: 'Español',
  de: 'Deutsch',
  it: 'Italiano',
  pt: 'Português',
  tr: 'Türkçe',
  ar: 'العربية',
} as const;

export type LanguageCode = keyof typeof languageNames;

/** Languages laid out right to left. */
export const rtlLanguages: readonly LanguageCode[] = ['ar'];

/** Values that fill the placeholders of a text; a missing, null or undefined value leaves the placeholder as written. */
export type TextValues = Readonly<Record<string, string | number | boolean | null | undefined>>;

type CatalogModule = { default: Readonly<Record<string, string>> };

// One chunk per catalog, fetched only when its language is chosen.
const catalogModules = import.meta.glob<CatalogModule>(['../lang/*.ts', '!../lang/*.test.ts']);

/** The current language's catalog (French key to translation); empty for French and until a catalog is loaded. */
export const translations: Record<string, string> = {};

let language: LanguageCode = 'en';
// Bumped by every load so that a slower, older load never overwrites a newer one.
let loadSerial = 0;

/** The current language code, also the locale for dates. */
export function currentLanguage(): LanguageCode {
  return language;
}

/** Whether the code names a language of the table. */
export function isLanguageCode(code: unknown): code is LanguageCode {
  return typeof code === 'string' && Object.hasOwn(languageNames, code);
}

/** Fills each `{name}` placeholder that has a value; without values the text is returned as it is. */
export function formatText(text: string, values?: TextValues): string {
  if (!values) return text;
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => {
    const value = Object.hasOwn(values, name) ? values[name] : undefined;
    return value === undefined || value === null ? whole : String(value);
  });
}

/** The text to show for a French key in the current language, filled with the values; an untranslated key shows in French. */
export function translate(key: string, values?: TextValues): string {
  let text = key;
  if (language !== 'fr') {
    // hasOwn: a key such as "constructor" must not reach the object's prototype.
    const translated = Object.hasOwn(translations, key) ? translations[key] : '';
    if (translated) text = translated;
  }
  return formatText(text, values);
}

/** Translates the singular or plural key for the count, with `n` added to the values (a given `n` wins). */
export function plural(n: number, singularKey: string, pluralKey: string, values?: TextValues): string {
  // French puts 0 in the singular; the other languages use the singular for exactly one.
  const singular = language === 'fr' ? n <= 1 : n === 1;
  return translate(singular ? singularKey : pluralKey, { n, ...values });
}

type BrowserLanguages = { readonly languages?: readonly string[]; readonly language?: string };

/** The language to use: the setting when it names one, else the browser's first known language, else English. */
export function detectLanguage(
  setting: string | null | undefined,
  browser: BrowserLanguages | undefined = globalThis.navigator,
): LanguageCode {
  if (isLanguageCode(setting)) return setting;
  const preferred = browser?.languages?.length ? browser.languages : browser?.language ? [browser.language] : [];
  for (const tag of preferred) {
    const code = String(tag).slice(0, 2).toLowerCase();
    if (isLanguageCode(code)) return code;
  }
  return 'en';
}

function clearTranslations(): void {
  for (const key of Object.keys(translations)) delete translations[key];
}

/**
 * Makes the code the current language (English when it names none), loads its catalog and sets the
 * page's language and direction. A catalog that fails to load leaves the French texts.
 * Resolves to the code actually set.
 */
export async function loadLanguage(code: string): Promise<LanguageCode> {
  const chosen: LanguageCode = isLanguageCode(code) ? code : 'en';
  const serial = ++loadSerial;
  language = chosen;
  clearTranslations();
  if (chosen !== 'fr') {
    const load = catalogModules[`../lang/${chosen}.ts`];
    try {
      if (!load) throw new Error(`no catalog for ${chosen}`);
      const catalog = (await load()).default;
      if (serial === loadSerial) Object.assign(translations, catalog);
    } catch (error) {
      // The interface stays in French; the page still names the chosen language.
      console.warn('language catalog not loaded:', chosen, error);
    }
  }
  if (serial === loadSerial && typeof document !== 'undefined') {
    const root = document.documentElement;
    root.lang = chosen;
    root.dir = rtlLanguages.includes(chosen) ? 'rtl' : 'ltr';
  }
  return chosen;
}
