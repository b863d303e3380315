// The appearance card: the colour swatches and the tile style.
import { translate } from '../core/i18n.ts';
import { saveSettings, state } from '../core/state.ts';
import { makeButton, makeElement } from '../ui/dom.ts';
import { applyTheme, defaultTheme, swatchBackground, themeList } from '../ui/theme.ts';
import { toast } from '../ui/toast.ts';
import { settingToggle, settingsCard } from './settings-rows.ts';

/** The swatch row: one button per theme, the current one marked `on`. */
export function swatchRow(): HTMLElement {
  // Without a saved theme the default one is marked, so the row still shows a current choice.
  const current = state.settings.theme || defaultTheme;
  const row = makeElement('div', { class: 'swatches' });
  for (const theme of themeList) {
    const label = translate(theme.label);
    const swatch = makeButton(
      '',
      () => {
        // The setting is changed first, because both the saving and applyTheme() work from the
        // settings object.
        state.settings.theme = theme.value;
        saveSettings();
        applyTheme(state.settings);
        // Comparing each button with the pressed one clears the old mark and sets the new one in a
        // single pass. The children are read at the press, so swatches added later in the loop are
        // included.
        for (const other of row.children) other.classList.toggle('on', other === swatch);
        toast(label);
      },
      theme.value === current ? 'swatch on' : 'swatch',
      { title: label, 'aria-label': label, 'data-theme-value': theme.value, style: { background: swatchBackground(theme) } },
    );
    row.appendChild(swatch);
  }
  return row;
}

/**
 * The tile switch needs no handler here: settingToggle() saves the field and applies the theme
 * itself.
 */
export function appearanceCard(): HTMLElement {
  return settingsCard(
    translate('Apparence'),
    makeElement('p', { class: 'muted' }, translate("Couleur de l'application")),
    swatchRow(),
    settingToggle('monoTiles', translate("Tuiles de l'accueil aux couleurs du thème"), translate('Sinon, chaque tuile garde sa propre couleur.')),
  );
}
