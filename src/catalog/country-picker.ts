/*
 * Builds the country button and the dialog behind it from a finished grouping. A click on the
 * button opens the list of groups; a click on an entry closes the dialog, stores the country and
 * calls back. The grouping is not changed here, so the caller has to group again in `onChange` to
 * show the new choice.
 */
import { allCountriesLabel, countryLabel, type CountryGrouping } from './countries.ts';
import { translate } from '../core/i18n.ts';
import { saveSettings, state } from '../core/state.ts';
import { el, makeButton } from '../ui/dom.ts';
import { openDialog } from '../ui/dialogs.ts';
import { iconText } from '../ui/icons.ts';

/**
 * The button above a category column that narrows it to one country; none when the list
 * holds fewer than two country groups. `onChange` runs after a choice was stored.
 */
export function countryPicker<T>(grouping: CountryGrouping<T>, onChange: () => void): HTMLButtonElement | null {
  if (grouping.countries.length === 0) return null;
  const word = translate('Pays');
  const label = grouping.chosen ? countryLabel(grouping.chosen) : allCountriesLabel();
  return makeButton(iconText(`${label} ▾`), () => openChoices(grouping, onChange), 'btn country-picker', { title: word });
}

function openChoices<T>(grouping: CountryGrouping<T>, onChange: () => void): void {
  let total = 0;
  for (const { count } of grouping.countries) total += count;
  const choices: { key: string; label: string; count: number }[] = [
    { key: '', label: allCountriesLabel(), count: total },
    ...grouping.countries.map(({ key, count }) => ({ key, label: countryLabel(key), count })),
  ];
  // `close` is assigned further down, which works because this runs only on a click. The setting
  // is written before `onChange`, so a regrouping there reads the new country.
  const choose = (key: string): void => {
    close();
    state.settings.country = key;
    saveSettings();
    onChange();
  };
  const rows = choices.map(({ key, label, count }) => {
    // Without a choice `chosen` is empty and matches the key of the all-countries entry, which
    // then takes the mark and the first focus.
    const current = key === grouping.chosen;
    return makeButton(
      [el('span', { class: 'grow' }, iconText(label)), el('span', { class: 'count' }, String(count))],
      () => choose(key),
      current ? 'btn choice selected' : 'btn choice',
      current ? { 'data-autofocus': true } : {},
    );
  });
  const close = openDialog([el('h2', null, translate('Pays')), el('div', { class: 'choice-list' }, rows)]);
}
