/*
 * Pins down how the catalog model's helpers treat untidy input: missing categories, values that
 * are not lists, and text that may or may not be Base64.
 */
import { describe, expect, it } from 'vitest';
import { asList, categoriesOf, decodeBase64Text } from './model.ts';

describe('categoriesOf', () => {
  it('counts items per category in order of first appearance, without category under "Sans catégorie"', () => {
    expect(categoriesOf([{ category: 'B' }, { category: 'A' }, { category: 'B' }, { category: '' }, {}])).toEqual([
      { id: 'B', name: 'B', count: 2 },
      { id: 'A', name: 'A', count: 1 },
      { id: 'Sans catégorie', name: 'Sans catégorie', count: 2 },
    ]);
  });
});

describe('asList', () => {
  // Object values come out in insertion order, not sorted by key: b holds 1 and comes first, so
  // the result is [1, 2].
  it.each([
    [[1, 2], [1, 2]],
    [{ b: 1, a: 2 }, [1, 2]],
    [null, []],
    ['text', []],
    [42, []],
    [undefined, []],
  ])('%j gives %j', (value, list) => {
    expect(asList(value)).toEqual(list);
  });
});

describe('decodeBase64Text', () => {
  // Unchanged outputs take different paths: "Not base64!" fails the character check, while "abc"
  // decodes to bytes that are not UTF-8 and, at 3 characters, misses the multiple of four the
  // Latin-1 fallback needs.
  it.each([
    ['SGVsbG8gd29ybGQ=', 'Hello world'],
    ['w4ljb2xl', 'École'],
    ['', ''],
    ['Not base64!', 'Not base64!'],
    ['abc', 'abc'],
    ['//79', '//79'],
    // Latin-1 bytes, which are no UTF-8
    ['Q2Fm6Q==', 'Café'],
    ['yXTpIOAgUGFyaXM=', 'Été à Paris'],
    ['R3L832UgYXVzIEv2bG4=', 'Grüße aus Köln'],
    ['UHJpeCA6IKM1', 'Prix : £5'],
    ['qyBMZSBKb3VybmFsILsgZGUgMjAgaA==', '« Le Journal » de 20 h'],
    ['Tm/rbA==', 'Noël'],
    // plain words that happen to be Base64 and decode to no text
    ['Info', 'Info'],
    ['Talk', 'Talk'],
    ['Test', 'Test'],
    ['Film', 'Film'],
    ['News', 'News'],
  ])('%s gives %s', (input, output) => {
    expect(decodeBase64Text(input)).toBe(output);
  });
});
