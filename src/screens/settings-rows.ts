// Building blocks of the settings cards: a card, a row with a title and a control, a switch row.
import { saveSettings, state } from '../core/state.ts';
import { makeButton, makeElement, type Child } from '../ui/dom.ts';
import { applyTheme } from '../ui/theme.ts';

/** The settings fields that a switch can hold. */
export type SwitchField = 'monoTiles' | 'hideAdult' | 'sortByName' | 'autoNext' | 'nativeFilms' | 'loadEpg';

/** A card of the settings page, with an optional heading. */
export function settingsCard(heading: string | null, ...children: Child[]): HTMLElement {
  return makeElement('section', { class: 'card' }, heading ? makeElement('h2', null, heading) : null, children);
}

/** A row of class `setting`: the title (and a muted note) growing, then the controls. */
export function settingRow(title: string, note: string | null, ...controls: Child[]): HTMLElement {
  return makeElement(
    'div',
    { class: 'setting' },
    makeElement(
      'div',
      { class: 'grow' },
      makeElement('div', { class: 'setting-title' }, title),
      note ? makeElement('div', { class: 'muted small' }, note) : null,
    ),
    controls,
  );
}

/** A captioned field holding one control. */
export function settingField(caption: Child, control: HTMLElement): HTMLElement {
  return makeElement('label', { class: 'field' }, makeElement('span', null, caption), control);
}

function showState(button: HTMLElement, on: boolean): void {
  button.classList.toggle('on', on);
  button.setAttribute('aria-pressed', String(on));
}

/**
 * A settings row with a switch for a field: pressing it inverts the field, saves, and applies
 * the page marks again so that a style setting shows at once.
 */
export function settingToggle(field: SwitchField, title: string, note?: string): HTMLElement {
  const settings = state.settings;
  const button = makeButton(
    '',
    () => {
      const on = settings[field] !== true;
      settings[field] = on;
      saveSettings();
      applyTheme(settings);
      showState(button, on);
    },
    'toggle',
    { 'aria-label': title, 'data-field': field },
  );
  showState(button, settings[field] === true);
  const row = settingRow(title, note ?? null, button);
  row.classList.add('switch-row');
  return row;
}
