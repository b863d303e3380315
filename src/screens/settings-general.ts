// The version, language, tools and about parts of the settings screen.
import { config } from '../core/config.ts';
import { openDiagnostics } from '../core/diagnostics-dialog.ts';
import { boot } from '../core/boot.ts';
import { currentLanguage, languageNames, loadLanguage, translate } from '../core/i18n.ts';
import { saveSettings, state } from '../core/state.ts';
import { isAndroidShell } from '../device/native-bridge.ts';
import { makeButton, makeElement } from '../ui/dom.ts';
import { iconElement } from '../ui/icons.ts';
import { pushScreen } from '../ui/screen-stack.ts';
import { settingField, settingsCard } from './settings-rows.ts';

const separator = ' · ';

/** The card naming the app and its version. */
export function versionCard(): HTMLElement {
  const card = settingsCard(
    null,
    makeElement('p', null, makeElement('b', null, config.appName), separator, translate('Version'), ' ', config.version),
  );
  card.id = 'app-version';
  return card;
}

/**
 * Makes the language current: saves it, loads its texts, rebuilds every screen in it and shows
 * the settings again on top.
 */
export async function changeLanguage(code: string): Promise<void> {
  state.settings.language = code;
  saveSettings();
  await loadLanguage(code);
  await boot({ skipSync: true });
  pushScreen('settings');
}

/** The language card: one option per interface language, the current one selected. */
export function languageCard(): HTMLElement {
  const current = currentLanguage();
  const list = makeElement(
    'select',
    { class: 'focusable', 'data-setting': 'language', 'data-autofocus': true },
    Object.entries(languageNames).map(([code, name]) =>
      makeElement('option', { value: code, lang: code }, name),
    ),
  );
  list.value = current;
  list.addEventListener('change', () => void changeLanguage(list.value));
  return settingsCard(null, settingField([iconElement('globe'), ' ', translate('Langue')], list));
}

/** The row of tools: the Diagnostic dialog. */
export function toolsRow(): HTMLElement {
  return makeElement('div', { class: 'row settings-tools' }, makeButton(translate('Diagnostic'), () => openDiagnostics(), 'btn wide-btn'));
}

/** The about card: name, version, the kind of app, and the notice. */
export function aboutCard(): HTMLElement {
  const kind = isAndroidShell() ? translate('application') : translate('version web');
  return settingsCard(
    translate('À propos'),
    makeElement('p', { class: 'muted' }, config.appName, ' ', config.version, separator, kind),
    makeElement(
      'p',
      { class: 'muted small' },
      translate('Tovu Player ne fournit aucun contenu. Utilisez uniquement des playlists auxquelles vous avez légalement droit.'),
    ),
  );
}
