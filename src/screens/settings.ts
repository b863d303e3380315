// The settings screen: one scrolling page of cards, each control writing its setting at once.
import { translate } from '../core/i18n.ts';
import { makeElement, screenHeader } from '../ui/dom.ts';
import { registerScreen, type Screen } from '../ui/screen-stack.ts';
import { appearanceCard } from './settings-appearance.ts';
import { deviceCard } from './settings-device.ts';
import { aboutCard, languageCard, toolsRow, versionCard } from './settings-general.ts';
import { parentalCard, visibilityCard } from './settings-parental.ts';
import { playbackCard } from './settings-playback.ts';
import { portalCard } from './settings-portal.ts';

/** Builds the `settings` screen; the device card is drawn again each time it comes back on top. */
export function settingsScreen(): Screen {
  let device = deviceCard();
  const inner = makeElement(
    'div',
    { class: 'inner' },
    versionCard(),
    languageCard(),
    device,
    toolsRow(),
    appearanceCard(),
    parentalCard(),
    visibilityCard(),
    playbackCard(),
    portalCard(),
    aboutCard(),
  );
  const el = makeElement('div', { class: 'screen settings' }, screenHeader(translate('Paramètres')), makeElement('div', { class: 'page' }, inner));
  return {
    el,
    onShow() {
      const fresh = deviceCard();
      device.replaceWith(fresh);
      device = fresh;
    },
  };
}

registerScreen('settings', settingsScreen);
