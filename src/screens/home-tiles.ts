// The seven tiles of the home screen: what each shows and where it leads.
import type { Catalog } from '../catalog/model.ts';
import { plural, translate } from '../core/i18n.ts';
import { makeButton, makeElement } from '../ui/dom.ts';
import { iconElement, iconTable, type IconName } from '../ui/icons.ts';
import { pushScreen, screenRegistry, type ScreenParams } from '../ui/screen-stack.ts';

/** One tile as it is drawn. */
export interface TileSpec {
  icon: IconName | string;
  title: string;
  subtitle: string;
  /** Grid area and colour classes. */
  classes: string;
  /** Screen the tile opens, with its parameters. */
  screen: string;
  params?: ScreenParams;
  autofocus?: boolean;
}

/** What the tiles count and whether the search place goes to downloads. */
export interface TileInputs {
  data: Catalog | null;
  playlists: number;
  downloads: boolean;
}

/** Opens a screen when it is registered; a section that is not part of this build does nothing. */
export function openSection(name: string, params?: ScreenParams): boolean {
  if (!screenRegistry.has(name)) return false;
  pushScreen(name, params);
  return true;
}

const isIconName = (name: string): name is IconName => Object.hasOwn(iconTable, name);

/** A home tile: icon, then the title and subtitle lines; pressing it runs the action. */
export function homeTile(spec: TileSpec, action: () => unknown): HTMLButtonElement {
  const icon = isIconName(spec.icon) ? iconElement(spec.icon) : makeElement('span', { class: 'ico' }, spec.icon);
  return makeButton(
    [
      icon,
      makeElement(
        'span',
        { class: 'txt' },
        makeElement('span', { class: 't' }, spec.title),
        makeElement('span', { class: 's' }, spec.subtitle),
      ),
    ],
    action,
    `tile ${spec.classes}`,
    spec.autofocus ? { 'data-autofocus': true } : {},
  );
}

/** The tiles in their order: counts of the catalog as loaded, hidden and locked items included. */
export function tileSpecs({ data, playlists, downloads }: TileInputs): TileSpec[] {
  const live = data?.live.length ?? 0;
  const movies = data?.movies.length ?? 0;
  const series = data?.series.length ?? 0;
  const searchPlace: TileSpec = downloads
    ? {
        icon: 'downloads',
        title: translate('Téléchargements'),
        subtitle: translate('Films et enregistrements sans internet'),
        classes: 'g-search c-teal',
        screen: 'downloads',
      }
    : {
        icon: 'search',
        title: translate('Recherche'),
        subtitle: translate('Chaînes, films, séries'),
        classes: 'g-search c-teal',
        screen: 'search',
      };
  return [
    {
      icon: 'live',
      title: translate('TV en direct'),
      subtitle: plural(live, '{n} chaîne', '{n} chaînes'),
      classes: 'g-live c-red',
      screen: 'live',
      autofocus: true,
    },
    {
      icon: 'movies',
      title: translate('Films'),
      subtitle: plural(movies, '{n} film', '{n} films'),
      classes: 'g-movies c-blue',
      screen: 'vod',
      params: { kind: 'movies' },
    },
    {
      icon: 'series',
      title: translate('Séries'),
      subtitle: plural(series, '{n} série', '{n} séries'),
      classes: 'g-series c-purple',
      screen: 'vod',
      params: { kind: 'series' },
    },
    {
      icon: 'fav',
      title: translate('Favoris'),
      subtitle: translate('Vos chaînes et films'),
      classes: 'g-fav c-orange',
      screen: 'favorites',
    },
    searchPlace,
    {
      icon: 'playlists',
      title: translate('Playlists'),
      subtitle: plural(playlists, '{n} enregistrée', '{n} enregistrées'),
      classes: 'g-playlists c-green',
      screen: 'playlists',
    },
    {
      icon: 'settings',
      title: translate('Paramètres'),
      subtitle: translate('Contrôle parental, compte…'),
      classes: 'g-settings c-slate',
      screen: 'settings',
    },
  ];
}

/** The tile grid of the home screen. */
export function tileGrid(inputs: TileInputs): HTMLElement {
  return makeElement(
    'div',
    { class: 'home-grid' },
    tileSpecs(inputs).map((spec) => homeTile(spec, () => openSection(spec.screen, spec.params))),
  );
}
