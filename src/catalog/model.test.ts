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
  it.each([
    ['SGVsbG8gd29ybGQ=', 'Hello world'],
    ['w4ljb2xl', 'École'],
    ['', ''],
    ['Not base64!', 'Not base64!'],
    ['abc', 'abc'],
    ['//79', '//79'],
  ])('%s gives %s', (input, output) => {
    expect(decodeBase64Text(input)).toBe(output);
  });
});
