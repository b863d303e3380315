// The advanced card of the settings screen: the portal and relay addresses.
import { config } from '../core/config.ts';
import { translate } from '../core/i18n.ts';
import { saveSettings, state } from '../core/state.ts';
import { isAndroidShell, isDesktopShell } from '../device/native-bridge.ts';
import { makeButton, makeElement } from '../ui/dom.ts';
import { toast } from '../ui/toast.ts';
import { settingField, settingsCard } from './settings-rows.ts';

/** Example address shown in the two empty fields. */
export const exampleAddress = 'https://tv.example.com';

/** Which fields the portal card shows: none (no card), the relay only, or both. */
export type PortalFields = 'none' | 'relay' | 'portal-and-relay';

/**
 * With a built-in portal base the shells need neither address: no card. A browser with a
 * built-in base still may set its relay; without a built-in base both fields show.
 */
export function portalFields(builtInBase: string, inShell: boolean): PortalFields {
  if (!builtInBase) return 'portal-and-relay';
  return inShell ? 'none' : 'relay';
}

function addressField(value: string, name: string): HTMLInputElement {
  return makeElement('input', {
    type: 'text',
    class: 'focusable',
    value,
    placeholder: exampleAddress,
    name,
    autocomplete: 'off',
    spellcheck: 'false',
  });
}

/** The card, or null where it is not shown. */
export function portalCard(builtInBase: string = config.portalServer, inShell: boolean = isAndroidShell() || isDesktopShell()): HTMLElement | null {
  const fields = portalFields(builtInBase, inShell);
  if (fields === 'none') return null;
  const portal = fields === 'portal-and-relay' ? addressField(state.settings.portalServer, 'portalServer') : null;
  const relay = addressField(state.settings.proxyUrl, 'proxyUrl');
  const save = (): void => {
    if (portal) state.settings.portalServer = portal.value.trim();
    state.settings.proxyUrl = relay.value.trim();
    saveSettings();
    toast(translate('Adresses enregistrées'));
  };
  return settingsCard(
    translate('Avancé'),
    portal ? settingField(translate('Adresse du portail'), portal) : null,
    settingField(translate('Proxy (version navigateur uniquement, contourne le CORS)'), relay),
    makeElement('div', { class: 'row' }, makeButton(translate('Enregistrer'), save, 'btn primary', { 'data-action': 'save-addresses' })),
  );
}
