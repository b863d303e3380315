import { defaultTheme } from '../core/config.ts';

export { defaultTheme } from '../core/config.ts';

/** The settings fields that style the page. */
export interface ThemeSettings {
  theme?: string;
  monoTiles?: boolean;
}

/** A colour theme: its value, its French label (translated when shown) and its swatch colour. */
export interface Theme {
  value: string;
  label: string;
  swatch: string;
}

/** The seven themes, in the order of the swatches. */
export const themeList: readonly Theme[] = [
  { value: 'red', label: 'Rouge', swatch: '#e5243b' },
  { value: 'ocean', label: 'Bleu océan', swatch: '#1e88ff' },
  { value: 'violet', label: 'Violet', swatch: '#8b4dff' },
  { value: 'emerald', label: 'Émeraude', swatch: '#16b877' },
  { value: 'gold', label: 'Or', swatch: '#f2a516' },
  { value: 'pink', label: 'Rose', swatch: '#ff3d8b' },
  { value: 'black', label: 'Noir intégral', swatch: '#000000' },
];

/**
 * Background of a theme's swatch. Pure black would vanish on the dark page, so the black
 * swatch is drawn as black with a red corner.
 */
export function swatchBackground(theme: Theme): string {
  return theme.swatch === '#000000' ? 'linear-gradient(135deg, #000 0 62%, #e5243b 62% 100%)' : theme.swatch;
}

/** Puts the theme (`data-theme`, absent for the default) and the `mono-tiles` mark on the page root. */
export function applyTheme(settings: ThemeSettings, root: HTMLElement = document.documentElement): void {
  const theme = settings.theme;
  if (theme && theme !== defaultTheme) root.setAttribute('data-theme', theme);
  else root.removeAttribute('data-theme');
  root.classList.toggle('mono-tiles', settings.monoTiles === true);
}
