// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { appendChildren } from './dom.ts';
import { iconElement, iconTable, iconText, symbolIcons, symbolLabel, withoutSymbol } from './icons.ts';

/** The text a reader sees drawn: everything but the symbols kept hidden behind their icons. */
function drawnText(parts: (Node | string)[]): string {
  const box = document.createElement('div');
  // append moves nodes instead of copying them, so parts that already sit in another box would be
  // taken out of it.
  box.append(...parts);
  for (const hidden of Array.from(box.querySelectorAll('.sym-text'))) hidden.remove();
  return box.textContent ?? '';
}

describe('icons', () => {
  it('every symbol of the table has a drawing', () => {
    // Object.hasOwn counts only entries written in the table, so a name inherited from
    // Object.prototype would not pass as a drawing.
    for (const name of Object.values(symbolIcons)) expect(Object.hasOwn(iconTable, name)).toBe(true);
  });

  // In '⏳ 30 s · ⏪' the symbols match at 0 and 9, so iconText keeps slice(1, 9), which is ' 30 s ·
  // ' with both outer spaces. The warning row carries an emoji presentation selector after its
  // symbol; the pattern takes it along, so it does not stay behind in the drawn text.
  it.each([
    ['🚫 Masquer', ['hide'], ' Masquer'],
    ['⚠️ Flux indisponible', ['warning'], ' Flux indisponible'],
    ['Aucun favori (ou ★ dans le lecteur)', ['favOn'], 'Aucun favori (ou  dans le lecteur)'],
    ['⏳ 30 s · ⏪', ['hourglass', 'rewind'], ' 30 s · '],
    ['Plain text', [], 'Plain text'],
    ['🌍 Tous les pays ▾', ['globe', 'chevronDown'], ' Tous les pays '],
  ])('%j draws its symbols as icons and keeps the rest as text', (text, icons, drawn) => {
    const parts = iconText(text);
    const box = document.createElement('div');
    box.append(...parts);
    // Only symbolElement sets data-icon, and the query returns page order, so this checks both
    // which icons were drawn and their sequence.
    expect(Array.from(box.querySelectorAll<HTMLElement>('.ico')).map((icon) => icon.dataset['icon'])).toEqual(icons);
    // This is a lower bound: a drawing has at least one shape, and many have several.
    expect(box.querySelectorAll('.ico svg path, .ico svg circle, .ico svg rect').length).toBeGreaterThanOrEqual(icons.length);
    // The label still reads whole, while nothing of a symbol is left to draw from a font.
    expect(box.textContent).toBe(text);
    // iconText runs again here because the nodes of the first result now belong to box and
    // drawnText would move them out.
    expect(drawnText(iconText(text))).toBe(drawn);
    expect(drawnText(iconText(text))).not.toMatch(/[\p{Extended_Pictographic}\p{So}]/u);
  });

  it('iconElement keeps its shape: a span.ico holding the drawing', () => {
    const icon = iconElement('live');
    // The exact match matters: smallIcon adds the class sym on top, and a bare iconElement must
    // not have it.
    expect(icon.className).toBe('ico');
    expect(icon.querySelector('svg')?.getAttribute('viewBox')).toBe('0 0 24 24');
  });

  it('draws a flag as its country code in a box', () => {
    const box = document.createElement('div');
    box.append(...iconText('🇫🇷 France'));
    // Each regional letter is shifted to ASCII: 0x1F1EB - 0x1F1E6 + 65 is 70, 'F', and 0x1F1F7 -
    // 0x1F1E6 + 65 is 82, 'R'.
    expect(box.querySelector<HTMLElement>('.flag-code')?.dataset['code']).toBe('FR');
    // The code lives in a data attribute only, so the text holds the flag once and no extra 'FR'.
    expect(box.textContent).toBe('🇫🇷 France');
    expect(drawnText(iconText('🇫🇷 France'))).toBe(' France');
  });
});

/**
 * symbolLabel may return a string, a node or an array; the wrapping span gives the tests one
 * element to query in all three cases.
 */
function labelled(text: string): HTMLElement {
  const span = document.createElement('span');
  appendChildren(span, [symbolLabel(text)]);
  return span;
}

describe('symbolLabel', () => {
  // The split falls at the first run of whitespace, so later spaces, as in 'Ajouts récents', stay
  // in the label.
  it.each([
    ['▶ Lecture', 'Lecture'],
    ['★ Favori', 'Favori'],
    ['☆ Favori', 'Favori'],
    ['⭐ Favoris', 'Favoris'],
    ['🆕 Ajouts récents', 'Ajouts récents'],
    ['↺ Depuis le début', 'Depuis le début'],
    ['▶ Reprendre (1:05:09)', 'Reprendre (1:05:09)'],
  ])('draws the symbol of %s as an icon beside %s', (text, rest) => {
    const label = labelled(text);
    expect(label.querySelector('.sym svg')).not.toBeNull();
    // Unlike iconText, symbolLabel drops the typed symbol and the space after it from the text.
    expect(label.textContent).toBe(rest);
    // The words stay drawn: only the typed symbols of iconText go into the hidden span.
    expect(drawnText([label])).toBe(rest);
  });

  // Three ways to have no icon: 'Fermer' has no space to split at, 'UK' is a word and not a
  // symbol, and '→' is a symbol absent from the table.
  it.each([['Fermer'], ['UK | Movies'], ['→ Suite']])('keeps %s as it is', (text) => {
    const label = labelled(text);
    expect(label.querySelector('svg')).toBeNull();
    expect(label.textContent).toBe(text);
  });
});

describe('withoutSymbol', () => {
  // 'FR | Films' does split, into 'FR' and '| Films', but 'FR' has no icon, so the whole text
  // comes back and not just the second part.
  it.each([
    ['⭐ Favoris', 'Favoris'],
    ['🆕 Ajouts récents', 'Ajouts récents'],
    ['FR | Films', 'FR | Films'],
  ])('%s reads %s', (text, plain) => {
    expect(withoutSymbol(text)).toBe(plain);
  });
});
