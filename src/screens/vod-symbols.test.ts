// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { appendChildren } from '../ui/dom.ts';
import { iconLabel, withoutSymbol } from './vod-symbols.ts';

/**
 * iconLabel may return a string, an element or an array; appendChildren takes each of these, so
 * the tests can look at real nodes.
 */
function rendered(text: string): HTMLElement {
  const span = document.createElement('span');
  appendChildren(span, [iconLabel(text)]);
  return span;
}

describe('iconLabel', () => {
  it.each([
    ['▶ Lecture', 'Lecture'],
    ['★ Favori', 'Favori'],
    ['☆ Favori', 'Favori'],
    ['⭐ Favoris', 'Favoris'],
    ['🆕 Ajouts récents', 'Ajouts récents'],
    ['↺ Depuis le début', 'Depuis le début'],
    ['▶ Reprendre (1:05:09)', 'Reprendre (1:05:09)'],
  ])('draws the symbol of %s as an icon beside %s', (text, rest) => {
    const label = rendered(text);
    expect(label.querySelector('.sym svg')).not.toBeNull();
    expect(label.textContent).toBe(rest);
  });

  // Three ways to stay plain text: no space to split at, a first word that is no symbol, and a
  // sign missing from the symbol table.
  it.each([['Fermer'], ['UK | Movies'], ['→ Suite']])('keeps %s as it is', (text) => {
    const label = rendered(text);
    expect(label.querySelector('svg')).toBeNull();
    expect(label.textContent).toBe(text);
  });
});

describe('withoutSymbol', () => {
  // The last row splits into FR and the rest, but FR is not a known symbol, so the whole text
  // comes back.
  it.each([
    ['⭐ Favoris', 'Favoris'],
    ['🆕 Ajouts récents', 'Ajouts récents'],
    ['FR | Films', 'FR | Films'],
  ])('%s reads %s', (text, plain) => {
    expect(withoutSymbol(text)).toBe(plain);
  });
});
