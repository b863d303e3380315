import { checkedSettings } from './stored-records.ts';
import { store, type Store } from './store.ts';
import { keys, storeNames } from './store-keys.ts';

/** The HLS form of live addresses; the other form is "ts". */
export const hlsForm = 'm3u8';
export type LiveFormat = typeof hlsForm | 'ts';
/** The buffer mode that follows the device's memory. */
export const autoBufferMode = 'auto';
/** The theme of the base colours. */
export const defaultTheme = 'red';

/** Built-in portal base; empty means: found from the page's own address. */
const builtInPortal = '';
/** Under this path the portal serves the web app itself, so its origin is the portal. */
const portalAppPath = '/app/';

/** Where the page is loaded from; a seam for tests. */
export interface PageLocation {
  protocol: string;
  origin: string;
  pathname: string;
}

/** The built-in portal base for a page at `location`. */
export function builtInPortalBase(location: PageLocation | undefined, constant = builtInPortal): string {
  if (constant) return constant;
  if (!location) return '';
  return /^https?:$/.test(location.protocol) && location.pathname.startsWith(portalAppPath)
    ? location.origin
    : '';
}

const portalServer = builtInPortalBase(globalThis.location);

/** Values fixed at build. */
export const config = {
  appName: 'Tovu Player',
  version: '1.5.5',
  portalServer,
  proxyUrl: portalServer,
  storePrefix: storeNames.keyPrefix,
  database: storeNames.database,
  objectStore: storeNames.objectStore,
} as const;

/** The settings record, stored as one JSON object. */
export interface Settings {
  pin: string;
  hideAdult: boolean;
  lockedCats: string[];
  liveFormat: LiveFormat;
  theme: string;
  monoTiles: boolean;
  bufferMode: string;
  autoNext: boolean;
  loadEpg: boolean;
  portalServer: string;
  proxyUrl: string;
  language: string;
  liveFormatChosen?: boolean;
  nativeFilms?: boolean;
  country?: string;
  sortByName?: boolean;
  liveFormatMigrated?: boolean;
}

/** A new copy of the default settings. */
export function defaultSettings(): Settings {
  return {
    pin: '4826',
    hideAdult: true,
    lockedCats: [],
    liveFormat: hlsForm,
    theme: defaultTheme,
    monoTiles: false,
    bufferMode: autoBufferMode,
    autoNext: true,
    loadEpg: true,
    portalServer: '',
    proxyUrl: '',
    language: '',
  };
}

/**
 * The defaults with every stored field laid over them, after the one-time live-format migration.
 * Anything but a stored object counts as no stored settings. Nothing is written back here.
 */
export function mergeSettings(stored: unknown): Settings {
  const settings: Settings = defaultSettings();
  Object.assign(settings, checkedSettings(stored));
  if (!settings.liveFormatMigrated) {
    settings.liveFormatMigrated = true;
    // An old version stored "chosen" with the default form: let the automatic choice apply again.
    if (settings.liveFormatChosen === true && settings.liveFormat === hlsForm) settings.liveFormatChosen = false;
  }
  return settings;
}

/** The settings read from the store (defaults when absent or unreadable). */
export function loadSettings(source: Store = store): Settings {
  return mergeSettings(source.get<unknown>(keys.settings));
}

const withoutTrailingSlash = (address: string): string => address.replace(/\/$/, '');

/** The portal base: the built-in one first, else the user's setting. */
export function portalBase(settings: Pick<Settings, 'portalServer'>): string {
  return withoutTrailingSlash(config.portalServer || settings.portalServer || '');
}

/** The relay base: the user's setting first, else the built-in one. */
export function relayBase(settings: Pick<Settings, 'proxyUrl'>): string {
  return withoutTrailingSlash(settings.proxyUrl || config.proxyUrl || '');
}
