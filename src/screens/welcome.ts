import { translate } from '../core/i18n.ts';
import { state } from '../core/state.ts';
import { getDeviceId } from '../device/device-id.ts';
import { currentPortalBase, deviceKeyOf, portalPageUrl } from '../device/portal-sync.ts';
import { fillTemplate, makeButton, makeElement, symbolLabel } from '../ui/dom.ts';
import { iconElement } from '../ui/icons.ts';
import { pushScreen, registerScreen, screenRegistry, type Screen } from '../ui/screen-stack.ts';
import { openPlaylistEditor } from './playlist-editor-hook.ts';

/** The brand line: the product name in two parts, the second one bold in the accent colour. */
export const brandName = 'Tovu';
export const brandBold = 'Player';
/** The app's logo, relative to the page. */
export const logoUrl = 'img/icon.svg';

/** The portal page address without its scheme, trailing "/" kept. */
export function portalPageLabel(base: string): string {
  return portalPageUrl(base).replace(/^https?:\/\//i, '');
}

function addPlaylist(): void {
  if (openPlaylistEditor()) return;
  // Until the editor is installed, the playlists screen is the other way in.
  if (screenRegistry.has('playlists')) pushScreen('playlists');
}

function openSettings(): void {
  if (screenRegistry.has('settings')) pushScreen('settings');
}

function portalHint(): HTMLElement | null {
  const base = currentPortalBase();
  if (!base) return null;
  const bold = (text: string) => makeElement('b', null, text);
  return makeElement(
    'p',
    { class: 'muted small hint' },
    fillTemplate("Vous pouvez aussi l'ajouter depuis votre téléphone sur {url} avec l'ID appareil {id} et la clé {key}.", {
      url: bold(portalPageLabel(base)),
      id: bold(getDeviceId()),
      key: bold(deviceKeyOf(state.portal) || '—'),
    }),
  );
}

/** The screen shown while the library is empty. */
export function welcomeScreen(): Screen {
  const el = makeElement(
    'div',
    { class: 'screen welcome' },
    makeElement(
      'div',
      { class: 'welcome-box' },
      makeElement(
        'div',
        { class: 'brand' },
        makeElement('img', { class: 'logo', src: logoUrl, alt: '', width: 72, height: 72 }),
        makeElement('span', { class: 'brand-name' }, brandName, ' ', makeElement('b', null, brandBold)),
      ),
      makeElement('h1', null, translate('Bienvenue !')),
      makeElement(
        'p',
        { class: 'muted lead' },
        translate(
          'Tovu Player est un lecteur : il ne contient aucune chaîne. Ajoutez la playlist (M3U ou Xtream Codes) fournie par votre fournisseur.',
        ),
      ),
      makeElement(
        'div',
        { class: 'row center' },
        makeButton(symbolLabel(translate('＋ Ajouter une playlist')), addPlaylist, 'btn primary big', { 'data-autofocus': true }),
        makeButton([iconElement('settings'), makeElement('span', null, translate('Paramètres'))], openSettings, 'btn big'),
      ),
      portalHint(),
    ),
  );
  return { el };
}

registerScreen('welcome', welcomeScreen);
