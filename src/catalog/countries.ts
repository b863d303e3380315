import { categoriesOf, noCategory, type Category } from './model.ts';
import { commonWordCodes, countryTable, extraAliases, ignoredWords } from './country-table.ts';
import { currentLanguage, translate } from '../core/i18n.ts';
import { state } from '../core/state.ts';

/** Grouping key of the categories in which no country was found. */
export const noCountry = '—';

let aliases: Map<string, string> | null = null;

/** Alias word (or two-letter code) to country code, built on first use. */
export function aliasMap(): ReadonlyMap<string, string> {
  if (aliases) return aliases;
  const map = new Map<string, string>();
  for (const [code, words] of countryTable) {
    if (code.length === 2) map.set(code, code);
    for (const word of words.split(' ')) map.set(word, code);
  }
  for (const [word, code] of Object.entries(extraAliases)) map.set(word, code);
  aliases = map;
  return map;
}

const tableCodes: ReadonlySet<string> = new Set(countryTable.map(([code]) => code));

const leadingCode = /^[^A-Z0-9]*([A-Z]{2,4})\s*[\])|:\-–•➤★/]/;
const separatorRuns = /\s*[\[\]()|:\-–•➤★/]+\s*/;
const nonLetters = /[^A-Z]+/;
const leadingWord = /^[^A-Z0-9]*([A-Z]{2,3})(?=\s|$)/;

// Category names repeat across every screen build: each raw name is detected once per run.
const detected = new Map<string, string>();

/** Country code found in a category name, or the empty text. */
export function countryOf(name: string): string {
  // A panel may send a number where a name belongs.
  if (typeof name !== 'string') name = String(name ?? '');
  let code = detected.get(name);
  if (code === undefined) {
    code = detectCountry(name);
    detected.set(name, code);
  }
  return code;
}

function detectCountry(raw: string): string {
  const map = aliasMap();
  const name = raw.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toUpperCase();

  const lead = leadingCode.exec(name);
  if (lead && !ignoredWords.has(lead[1])) {
    const code = map.get(lead[1]);
    if (code) return code;
  }

  const parts = name.split(separatorRuns).filter(Boolean).slice(0, 3);
  const first = parts.find((part) => !ignoredWords.has(part));
  if (first !== undefined) {
    const code = map.get(first);
    if (code) return code;
  }

  for (const word of name.split(nonLetters)) {
    if (word.length < 4) continue;
    const code = map.get(word);
    if (code) return code;
  }

  const bare = leadingWord.exec(name);
  if (bare) {
    const word = bare[1];
    const code = map.get(word);
    const codeLike = tableCodes.has(word) || Object.hasOwn(extraAliases, word) || word.length === 3;
    if (code && codeLike && !ignoredWords.has(word) && !commonWordCodes.has(word)) return code;
  }
  return '';
}

const namePrefix = /^[^\p{L}\p{N}]*([A-Za-z]{2,4})\s*[\])|:\-–•]+\s*(.+)$/u;

/** A channel name without its country and tag prefixes ("FR | HD | Movie" shows as "Movie"). */
export function displayName(name: string): string {
  let shown = typeof name === 'string' ? name : String(name ?? '');
  for (let round = 0; round < 2; round++) {
    const match = namePrefix.exec(shown);
    if (!match || match[2].length < 3) break;
    const word = match[1].toUpperCase();
    if (!aliasMap().has(word) && !ignoredWords.has(word)) break;
    shown = match[2];
  }
  return shown;
}

const allCountriesSymbol = '🌍';
const arabicSymbol = '🌙';

let regionNames: { language: string; names: Intl.DisplayNames | null } | null = null;

function regionName(code: string): string {
  const language = currentLanguage();
  if (regionNames?.language !== language) {
    let names: Intl.DisplayNames | null = null;
    try {
      names = new Intl.DisplayNames([language], { type: 'region' });
    } catch {
      // No localized region names on this platform: the code stands for itself.
    }
    regionNames = { language, names };
  }
  try {
    return regionNames.names?.of(code) ?? code;
  } catch {
    return code;
  }
}

function flagOf(code: string): string {
  return String.fromCodePoint(...[...code].map((letter) => 0x1f1a5 + letter.charCodeAt(0)));
}

/** The label of a country code: flag and localized region name, or the label of a language group. */
export function countryLabel(code: string): string {
  if (code === 'ARAB') return `${arabicSymbol} ${translate('Pays arabes')}`;
  if (code === 'KURD') return translate('Kurde');
  if (code === noCountry) return translate('Autres');
  if (/^[A-Z]{2}$/.test(code)) return `${flagOf(code)} ${regionName(code)}`;
  return code;
}

/** The label of the all-countries choice. */
export function allCountriesLabel(): string {
  return `${allCountriesSymbol} ${translate('Tous les pays')}`;
}

/** Number of items of one grouping key. */
export interface CountryCount {
  key: string;
  count: number;
}

/** Categories of one list grouped by the country found in their names. */
export interface CountryGrouping<T> {
  /** Categories of the chosen country, or all of them without a choice. */
  cats: Category[];
  /** Grouping keys with their item counts in order of first occurrence; empty with fewer than two keys. */
  countries: CountryCount[];
  /** The chosen country when this list holds it, else empty. */
  chosen: string;
  /** Keeps the items of `cats`; the very list when nothing is chosen. */
  filter: (items: T[]) => T[];
}

/** Groups the categories of one kind by country, narrowed to the chosen country of the settings. */
export function groupByCountry<T extends { category?: string }>(items: readonly T[]): CountryGrouping<T> {
  const all = categoriesOf(items);
  const counts = new Map<string, number>();
  const keyOf = new Map<string, string>();
  for (const cat of all) {
    const key = countryOf(cat.name) || noCountry;
    keyOf.set(cat.name, key);
    counts.set(key, (counts.get(key) ?? 0) + cat.count);
  }
  const wanted = state.settings.country ?? '';
  const chosen = wanted && counts.has(wanted) ? wanted : '';
  const cats = chosen ? all.filter((cat) => keyOf.get(cat.name) === chosen) : all;
  const countries: CountryCount[] = [];
  if (counts.size >= 2) for (const [key, count] of counts) countries.push({ key, count });
  const names = new Set(cats.map((cat) => cat.name));
  const filter = (list: T[]): T[] => (chosen ? list.filter((item) => names.has(item.category || noCategory)) : list);
  return { cats, countries, chosen, filter };
}
