// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { translations } from '../core/i18n.ts';
import { cssUrl, fillTemplate, makeButton, makeElement, copyText, copyButton, symbolLabel } from './dom.ts';
import { iconElement, iconTable } from './icons.ts';
import { mountPage } from '../test/page.ts';

// Checks the element builders, the text and CSS helpers, the icons and the copying, mostly by
// reading back the DOM nodes they produce. Nodes are built detached, so only the copy tests mount
// a page, where the fallback's textarea and the toast are looked up. The translation entry and the
// stubbed `navigator` are shared state, and their groups undo them after each test.
describe('makeElement attributes', () => {
  // Skipping goes by identity with false, null and undefined, not by truthiness; that is why 0 and
  // the empty text still set the attribute.
  it.each<[string, unknown, string | null]>([
    ['false is skipped', false, null],
    ['null is skipped', null, null],
    ['undefined is skipped', undefined, null],
    ['true gives an empty attribute', true, ''],
    ['0 is set as "0"', 0, '0'],
    ['the empty text is set', '', ''],
    ['a text is set as it is', 'Bonjour', 'Bonjour'],
  ])('%s', (_name, value, expected) => {
    const node = makeElement('div', { 'data-x': value as string });
    expect(node.getAttribute('data-x')).toBe(expected);
  });

  it('sets class names, an inline style object and listeners', () => {
    const onClick = vi.fn();
    const node = makeElement('button', {
      class: 'btn primary',
      style: { marginTop: '4px', '--accent': 'red' },
      onclick: onClick,
    });
    expect(node.className).toBe('btn primary');
    expect(node.style.marginTop).toBe('4px');
    // Custom properties have to go through `setProperty`; assigning `--accent` as a plain property
    // of the style object would not set it.
    expect(node.style.getPropertyValue('--accent')).toBe('red');
    expect(node.hasAttribute('onclick')).toBe(false);
    node.click();
    expect(onClick).toHaveBeenCalledOnce();
  });

  it('never turns a text given for an on… name into an inline handler', () => {
    // Names starting with "on" never reach `setAttribute`: a function becomes a listener and a
    // text is dropped, since as an attribute it would be run as script.
    const node = makeElement('div', { onclick: 'alert(1)' });
    expect(node.hasAttribute('onclick')).toBe(false);
  });
});

describe('makeElement children', () => {
  it('walks nested lists, skips empty values and writes other values as text nodes', () => {
    const inner = makeElement('b', null, 'x');
    // Null, false and undefined leave no node, while 'a', the element, 7 and true give four.
    // Unlike in attributes, true is written out as text here.
    const node = makeElement('p', null, 'a', null, [inner, false, [undefined, 7]], true);
    expect(Array.from(node.childNodes).map((n) => n.nodeName)).toEqual(['#text', 'B', '#text', '#text']);
    expect(node.textContent).toBe('ax7true');
    // The very node passed in is appended, not a copy, so listeners and references held by the
    // caller keep working.
    expect(node.childNodes[1]).toBe(inner);
  });

  it('keeps markup in texts as plain text', () => {
    const node = makeElement('div', null, '<img src=x onerror=alert(1)>');
    expect(node.children).toHaveLength(0);
    expect(node.textContent).toBe('<img src=x onerror=alert(1)>');
  });
});

describe('makeButton', () => {
  it('builds a focusable button whose extra entries come last', () => {
    const action = vi.fn();
    // The extra entries are spread after the defaults, so this `type` replaces "button". A `class`
    // given here would likewise replace the whole class text, `focusable` included.
    const button = makeButton('OK', action, 'btn primary', { title: 'Valider', type: 'submit' });
    expect(button.tagName).toBe('BUTTON');
    expect(button.className).toBe('btn primary focusable');
    expect(button.getAttribute('type')).toBe('submit');
    expect(button.title).toBe('Valider');
    expect(button.textContent).toBe('OK');
    button.click();
    expect(action).toHaveBeenCalledOnce();
  });

  it('uses the class btn by default', () => {
    expect(makeButton('x', () => {}).className).toBe('btn focusable');
  });
});

describe('symbolLabel', () => {
  // The plus goes into a span of its own and the rest follows as text, so the two must join to the
  // original, blank included. A label without the plus comes back unchanged.
  it.each([['＋ Ajouter une playlist'], ['＋ Écran'], ['Enregistrer']])('keeps the text of %j whole', (text) => {
    expect(makeButton(symbolLabel(text), () => {}).textContent).toBe(text);
  });

  it('draws a leading full-width plus with the style sheet', () => {
    const button = makeButton(symbolLabel('＋ Ajouter'), () => {});
    expect(button.querySelector('.plus-sign[aria-hidden]')?.textContent).toBe('＋');
  });
});

describe('cssUrl', () => {
  // Backslashes are doubled before quotes are escaped; in the other order, the backslash added for
  // a quote would be doubled too and the quote would end the string. A trailing backslash left
  // alone would escape the closing quote.
  it.each([
    ['http://a/b.png', 'url("http://a/b.png")'],
    ['http://a/"x".png', 'url("http://a/\\"x\\".png")'],
    ['a\\', 'url("a\\\\")'],
    ['', ''],
    [undefined, ''],
  ])('%s', (address, expected) => {
    expect(cssUrl(address)).toBe(expected);
  });
});

describe('fillTemplate', () => {
  const key = 'Sur {url} avec {id} et {key}.';
  afterEach(() => {
    delete translations[key];
  });

  it('puts the elements in the order of the translated text', () => {
    // The split keeps the placeholders: '', '{key}', ' then ', '{id}', ', at ', '{url}', ''.
    // Dropping the two empty ends leaves five pieces in the order of the translation, not of the
    // key.
    translations[key] = '{key} then {id}, at {url}';
    const url = makeElement('b', null, 'U');
    const id = makeElement('b', null, 'I');
    const k = makeElement('b', null, 'K');
    const pieces = fillTemplate(key, { url, id, key: k });
    expect(pieces).toEqual([k, ' then ', id, ', at ', url]);
  });

  it.each<[string, Record<string, null | undefined>]>([
    ['absent', {}],
    ['undefined', { missing: undefined }],
    ['null', { missing: null }],
  ])('keeps a placeholder whose value is %s as literal text and drops empty pieces', (_name, extra) => {
    const url = makeElement('b', null, 'U');
    // This key has no translation and is used as it stands. Its split has empty texts before,
    // between and after the placeholders, and none of them may appear in the result.
    expect(fillTemplate('{url}{missing}', { url, ...extra })).toEqual([url, '{missing}']);
  });
});

describe('icons', () => {
  it('draws every icon as a 24 × 24 line drawing', () => {
    // Going through the table's own keys covers a newly added icon without touching this test.
    for (const name of Object.keys(iconTable) as (keyof typeof iconTable)[]) {
      const icon = iconElement(name);
      const svg = icon.querySelector('svg');
      expect(icon.className).toBe('ico');
      expect(svg?.getAttribute('viewBox')).toBe('0 0 24 24');
      expect(svg?.getAttribute('stroke-width')).toBe('1.8');
      expect(svg?.children.length).toBeGreaterThan(0);
    }
  });
});

describe('copyText', () => {
  beforeEach(() => {
    mountPage();
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('falls back to the copy command when the clipboard refuses, and confirms in both cases', async () => {
    const writeText = vi.fn().mockRejectedValue(new Error('denied'));
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
    const exec = vi.fn(() => true);
    // The fallback calls `execCommand` only if the document has one, so it is put there for the
    // call to be observable.
    (document as unknown as { execCommand: typeof exec }).execCommand = exec;
    await copyText('ABC-123');
    expect(writeText).toHaveBeenCalledWith('ABC-123');
    expect(exec).toHaveBeenCalledWith('copy');
    // The fallback selects its text in a temporary textarea, which must be gone again once the
    // copy is done.
    expect(document.querySelector('textarea')).toBeNull();
    expect(document.getElementById('toast')?.textContent).toContain('ABC-123');
  });

  it('copyButton copies its text', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined);
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
    const button = copyButton('dev-42');
    expect(button.classList.contains('copy')).toBe(true);
    button.click();
    // The button's listener discards the promise of `copyText`, so there is nothing to await and
    // the test polls instead.
    await vi.waitFor(() => expect(writeText).toHaveBeenCalledWith('dev-42'));
  });
});
