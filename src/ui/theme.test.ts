// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { applyTheme, defaultTheme, swatchBackground, themeList } from './theme.ts';

describe('applyTheme', () => {
  it.each<[string | undefined, string | null]>([
    ['ocean', 'ocean'],
    ['black', 'black'],
    [defaultTheme, null],
    ['', null],
    [undefined, null],
  ])('theme %s gives data-theme %s', (theme, expected) => {
    const root = document.createElement('html');
    // The root starts with another theme, so the null cases prove that applyTheme removes an old
    // data-theme and doesn't merely skip setting one.
    root.setAttribute('data-theme', 'gold');
    applyTheme({ theme }, root);
    expect(root.getAttribute('data-theme')).toBe(expected);
  });

  it('follows monoTiles with the mono-tiles class', () => {
    const root = document.createElement('html');
    applyTheme({ monoTiles: true }, root);
    expect(root.classList.contains('mono-tiles')).toBe(true);
    // Reusing the same root makes this call take off the class the first call added; a fresh root
    // would pass even if nothing were removed.
    applyTheme({ monoTiles: false }, root);
    expect(root.classList.contains('mono-tiles')).toBe(false);
  });
});

it('lists the seven themes in swatch order, the default first, with a visible black swatch', () => {
  expect(themeList.map((t) => t.value)).toEqual(['red', 'ocean', 'violet', 'emerald', 'gold', 'pink', 'black']);
  expect(themeList[0]!.value).toBe(defaultTheme);
  const black = themeList.find((t) => t.value === 'black')!;
  // Black gets a gradient, red from 62% on, while ocean at index 1 comes back as its plain colour.
  expect(swatchBackground(black)).not.toBe('#000000');
  expect(swatchBackground(themeList[1]!)).toBe('#1e88ff');
});
