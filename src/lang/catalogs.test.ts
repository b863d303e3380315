/*
 * Holds the translation catalogs against each other and against the texts used in the code. The
 * English catalog supplies the reference keys and their order; the other catalogs are compared
 * with it, and then the texts that `scanTree` gathers are looked up in the same key set. The
 * scanner is first tried on a small fixture, because an empty fault list from the tree means
 * little unless the scanner is known to find things. Faults are mostly collected into arrays and
 * compared with an empty one, so a failure shows the offending texts together.
 */
import { describe, expect, it } from 'vitest';
import { languageNames } from '../core/i18n.ts';
import { emptyScan, looseForm, placeholders, scanSource, scanTree } from '../test/text-scan.ts';
import ar from './ar.ts';
import de from './de.ts';
import en from './en.ts';
import es from './es.ts';
import itCatalog from './it.ts';
import pt from './pt.ts';
import tr from './tr.ts';

/**
 * The Italian catalog is imported under another name because `it` is the test function here; its
 * property must stay `it` to match the code in the language table.
 */
const catalogs: Record<string, Readonly<Record<string, string>>> = { ar, de, en, es, it: itCatalog, pt, tr };
const reference = Object.keys(en);
const keySet = new Set(reference);

// A pictograph or symbol opening a key ("⭐ ", "＋ ", "▶ ") is part of the control and stays first.
function leadingSymbol(text: string): string | undefined {
  // The symbol must be followed by a blank, which is not returned: "⭐ Favoris" gives "⭐". A key
  // such as "{n} un" gives undefined, since an opening brace, quote or bracket is ordinary text
  // that a translation may move.
  return /^([^\p{L}\p{N}\s{(.«"'¿¡]+)\s/u.exec(text)?.[1];
}

describe('catalogs', () => {
  it('exist for every language of the table but French', () => {
    expect(Object.keys(catalogs).sort()).toEqual(Object.keys(languageNames).filter((c) => c !== 'fr').sort());
  });

  it.each(Object.keys(catalogs))('%s holds the same keys in the same order as the others', (code) => {
    expect(Object.keys(catalogs[code] ?? {})).toEqual(reference);
  });

  it.each(Object.keys(catalogs))('%s translates every key, keeping placeholders and symbols', (code) => {
    const faults: string[] = [];
    for (const [key, text] of Object.entries(catalogs[code] ?? {})) {
      if (!text.trim()) faults.push(`empty: ${key}`);
      else if (text !== text.trim()) faults.push(`spaces around: ${key}`);
      if (placeholders(text).join() !== placeholders(key).join()) faults.push(`placeholders: ${key} -> ${text}`);
      const symbol = leadingSymbol(key);
      if (symbol && !text.startsWith(symbol)) faults.push(`symbol ${symbol}: ${key} -> ${text}`);
    }
    expect(faults).toEqual([]);
  });
});

describe('the text scanner', () => {
  // Reported positions count these entries from 1, so a new line belongs at the end, or the
  // expected numbers below shift. The second entry has lone quotes inside regular expressions,
  // which must not be taken for the start of a string.
  const fixture = [
    "// translate('Dans un commentaire')",
    "const quote = /'/g; const dquote = /\"/;",
    "translate('Simple', { a: 1 });",
    "i18n.translate(`Gabarit`);",
    "translate(ok ? 'Oui' : fallback || 'Repli');",
    "translate(dynamic); translate(`Avec ${x}`); translate(map['Indexé']);",
    "plural(n, '{n} un', '{n} deux', { max: 2 });",
    "fillTemplate('Voir {name} et {what}', { name: el });",
    "confirmDialog(title, text, 'Confirmer');",
    "throw new Error('Délai dépassé'); new Error(`texte ${x}`);",
    "const wrong = 'Par constante'; let changing = 'Variable'; translate(wrong); translate(changing);",
  ].join('\n');
  const found = emptyScan();
  scanSource('fixture.ts', fixture, found);

  it('takes the key arguments of the translating calls, literal branches included', () => {
    expect(found.keys.map((k) => `${k.where} ${k.text}`)).toEqual([
      'fixture.ts:3 Simple',
      'fixture.ts:4 Gabarit',
      'fixture.ts:5 Oui',
      'fixture.ts:5 Repli',
      'fixture.ts:7 {n} un',
      'fixture.ts:7 {n} deux',
      'fixture.ts:8 Voir {name} et {what}',
      'fixture.ts:9 Confirmer',
      'fixture.ts:11 Par constante',
    ]);
  });

  it('names placeholders an object of values leaves unfilled', () => {
    expect(found.unfilled.map((k) => k.text)).toEqual(['Voir {name} et {what} lacks what']);
  });

  it('collects literal error messages and every literal', () => {
    expect(found.errors.map((k) => k.text)).toEqual(['Délai dépassé']);
    // 'Indexé' is no key argument, yet it must be among the literals for the near-miss search to
    // see it.
    expect(found.literals.map((k) => k.text)).toContain('Indexé');
    expect(found.literals.map((k) => k.text)).not.toContain('Dans un commentaire');
  });
});

describe('near misses of keys', () => {
  it.each([
    ['Copié: {text}', 'Copié : {text}'],
    ['Chargement...', 'Chargement…'],
    ['Nom d’utilisateur', "Nom d'utilisateur"],
    ['Quitter Tovu Player\u00a0?', 'Quitter Tovu Player ?'],
    ['Masquer «{name}» ? Vous pourrez la réafficher dans Paramètres.', 'Masquer « {name} » ? Vous pourrez la réafficher dans Paramètres.'],
  ])('%j is taken for %j', (typed, key) => {
    expect(keySet.has(typed)).toBe(false);
    expect(looseForm(typed)).toBe(looseForm(key));
  });

  it.each([['pause'], ['series'], ['live']])('the word %j of the code is no near miss', (word) => {
    // A match here would make the near-miss test below report ordinary code words as misspelled
    // keys.
    expect(reference.some((key) => looseForm(key) === looseForm(word))).toBe(false);
  });
});

describe('texts of the code', () => {
  // Runs while the tests are being collected; the three tests below only read the result.
  const found = scanTree();

  it('every text passed to translate, plural, fillTemplate or as a confirm label is a catalog key', () => {
    const missing = found.keys.filter((k) => !keySet.has(k.text)).map((k) => `${k.where}  "${k.text}"`);
    expect(missing).toEqual([]);
  });

  it('every placeholder of a key is given a value where the values are written out', () => {
    expect(found.unfilled.map((k) => `${k.where}  ${k.text}`)).toEqual([]);
  });

  it('no literal of the code is a near miss of a key (spacing, apostrophes, ellipsis)', () => {
    // If two keys share a loose form, the later one wins, which changes only the suggestion in the
    // message.
    const byLooseForm = new Map(reference.map((key) => [looseForm(key), key]));
    const nearMisses = [...found.literals, ...found.errors]
      .filter((lit) => !keySet.has(lit.text) && byLooseForm.has(looseForm(lit.text)))
      .map((lit) => `${lit.where}  "${lit.text}" should be "${byLooseForm.get(looseForm(lit.text))}"`);
    expect(nearMisses).toEqual([]);
  });
});
