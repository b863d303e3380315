// The device card of the settings screen: the ID and the key the user types on the portal.
import { translate } from '../core/i18n.ts';
import { state } from '../core/state.ts';
import { getDeviceId } from '../device/device-id.ts';
import { deviceKeyOf } from '../device/portal-sync.ts';
import { copyButton, makeElement } from '../ui/dom.ts';
import { settingsCard } from './settings-rows.ts';

const noValue = '—';

/** The device ID (made now when none exists yet). */
export function storedDeviceId(): string {
  return getDeviceId();
}

/** The device key of the last portal sync, or empty (also without a portal). */
export function deviceKey(): string {
  return deviceKeyOf(state.portal);
}

function identityLine(caption: string, value: string): HTMLElement {
  return makeElement(
    'p',
    { class: 'device-line' },
    makeElement('span', { class: 'muted' }, caption),
    ' ',
    makeElement('b', { class: 'selectable' }, value || noValue),
    value ? [' ', copyButton(value)] : null,
  );
}

/** The card with the device ID and key, each with a copy button, or "—" without one. */
export function deviceCard(): HTMLElement {
  const card = settingsCard(
    translate('Cet appareil'),
    identityLine(translate('ID appareil'), storedDeviceId()),
    identityLine(translate('Clé appareil'), deviceKey()),
  );
  card.classList.add('device-card');
  return card;
}
