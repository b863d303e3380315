// The home screen: the section tiles with their counts, the recently watched row, a top bar
// with the clock and the refresh button, and the device's identity for the portal.
import { fetchPlaylist } from '../catalog/catalog-loader.ts';
import { historyOf } from '../catalog/history.ts';
import { currentPlaylist } from '../catalog/playlists.ts';
import { config } from '../core/config.ts';
import { translate } from '../core/i18n.ts';
import { state } from '../core/state.ts';
import { getDeviceId } from '../device/device-id.ts';
import { deviceKeyOf, portalPageUrl } from '../device/portal-sync.ts';
import { downloadsService } from '../device/native-bridge.ts';
import { formatClock } from '../guide/guide-store.ts';
import { makeButton, makeElement } from '../ui/dom.ts';
import { refreshHome, registerScreen, type Screen } from '../ui/screen-stack.ts';
import { toast } from '../ui/toast.ts';
import { historySection } from './home-history.ts';
import { openSection, tileGrid } from './home-tiles.ts';
import { applyActiveCatalog, errorText, writeCatalogCache } from './reload-playlist.ts';
import { brandBold, brandName, logoUrl } from './welcome.ts';
import './playlists.ts';

/** Period of the clock in the top bar. */
export const clockPeriod = 10_000;
const noticeMs = 60_000;
const resultMs = 4000;
const failureMs = 5000;
/** Tiles at most this high drop their subtitle; at most `tinyTile` high, their icon too. */
const shortTile = 150;
const tinyTile = 95;

/**
 * Reads the active playlist again from its source; on success the catalog shown is replaced
 * and home rebuilt, on failure the catalog on display stays. Results come as toasts.
 */
export async function refreshCatalog(): Promise<void> {
  const playlist = currentPlaylist();
  if (!playlist) return;
  toast(translate('Actualisation…'), noticeMs);
  try {
    const data = await fetchPlaylist(playlist);
    await writeCatalogCache(playlist.id, data);
    // A switch while the list was read leaves the new playlist on display.
    if (!applyActiveCatalog(playlist, data)) return;
    refreshHome();
    toast(
      translate('Playlist rechargée : {live} chaînes, {movies} films, {series} séries', {
        live: data.live.length,
        movies: data.movies.length,
        series: data.series.length,
      }),
      resultMs,
    );
  } catch (err) {
    toast(translate('Erreur de chargement : {error}', { error: errorText(err) }), failureMs);
  }
}

/** The portal page address as the status bar shows it: no scheme, no trailing "/". */
export function portalLabel(base: string): string {
  return base.replace(/^https?:\/\//i, '').replace(/\/+$/, '');
}

function topBar(clock: HTMLElement): HTMLElement {
  const playlist = currentPlaylist();
  const search = downloadsService()
    ? makeButton(`🔎 ${translate('Rechercher')}`, () => openSection('search'), 'btn small')
    : null;
  return makeElement(
    'div',
    { class: 'topbar home-top' },
    makeElement(
      'div',
      { class: 'brand small-brand' },
      makeElement('img', { class: 'logo', src: logoUrl, alt: '', width: 40, height: 40 }),
      makeElement('span', { class: 'brand-name' }, brandName, ' ', makeElement('b', null, brandBold)),
    ),
    makeElement('span', { class: 'grow' }),
    search,
    makeButton(`⟳ ${translate('Actualiser')}`, () => void refreshCatalog(), 'btn small', {
      title: translate('Recharger la playlist (chaînes, films, séries)'),
    }),
    makeButton(`≡ ${playlist?.name || translate('Aucune playlist')}`, () => openSection('playlists'), 'btn small playlist-btn'),
    clock,
  );
}

function statusBar(): HTMLElement {
  const deviceId = getDeviceId();
  const key = deviceKeyOf(state.portal);
  const base = portalPageUrl();
  return makeElement(
    'div',
    { class: 'statusbar' },
    makeElement('span', null, makeElement('span', { class: 'muted' }, translate('ID appareil'), ' '), makeElement('b', { class: 'selectable' }, deviceId)),
    key
      ? makeElement('span', null, makeElement('span', { class: 'muted' }, translate('Clé appareil'), ' '), makeElement('b', { class: 'selectable' }, key))
      : null,
    makeElement('span', { class: 'grow' }),
    base ? makeElement('span', { class: 'muted selectable' }, portalLabel(base)) : null,
  );
}

/** Marks tiles too low for their subtitle or icon, as the grid gives them their height. */
function watchTileHeights(grid: HTMLElement): (() => void) | null {
  if (typeof ResizeObserver !== 'function') return null;
  const observer = new ResizeObserver((entries) => {
    for (const entry of entries) {
      const tile = entry.target as HTMLElement;
      const height = tile.getBoundingClientRect().height;
      tile.classList.toggle('short', height > 0 && height <= shortTile);
      tile.classList.toggle('tiny', height > 0 && height <= tinyTile);
    }
  });
  for (const tile of grid.querySelectorAll('.tile:not(.g-live)')) observer.observe(tile);
  return () => observer.disconnect();
}

/** The home screen, built from the current catalog, library and history. */
export function homeScreen(): Screen {
  const clock = makeElement('span', { class: 'clock', 'aria-live': 'off' }, formatClock(Date.now()));
  const timer = setInterval(() => {
    clock.textContent = formatClock(Date.now());
  }, clockPeriod);
  const history = historySection(historyOf());
  const grid = tileGrid({ data: state.data, playlists: state.playlists.length, downloads: !!downloadsService() });
  const el = makeElement(
    'div',
    { class: 'screen home-screen', 'aria-label': config.appName },
    topBar(clock),
    makeElement('div', { class: history.length ? 'home with-hist' : 'home' }, grid, history),
    statusBar(),
  );
  const stopWatching = watchTileHeights(grid);
  return {
    el,
    onShow: () => refreshHome(),
    destroy() {
      clearInterval(timer);
      stopWatching?.();
    },
  };
}

registerScreen('home', homeScreen);
