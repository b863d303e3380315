// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { countryPicker } from './country-picker.ts';
import { groupByCountry } from './countries.ts';
import { keys } from '../core/store-keys.ts';
import { store } from '../core/store.ts';
import { state } from '../core/state.ts';
import { defaultSettings, type Settings } from '../core/config.ts';
import { closeTopDialog, dialogStack } from '../ui/dialogs.ts';
import { fakeLayout, mountPage, nextFrame } from '../test/page.ts';

/**
 * Gives three groups: FR with two items, GB with one, and `Divers` in the group without country.
 */
const items = [{ category: 'FR | Sport' }, { category: 'FR | Kids' }, { category: 'UK: News' }, { category: 'Divers' }];

beforeEach(() => {
  mountPage();
  // Fresh settings for each test, so a country picked in one does not preselect an entry in the
  // next.
  state.settings = defaultSettings();
});

afterEach(() => {
  // Empties the dialog stack; `choices` reads its bottom entry, so a dialog left open would be
  // mistaken for that of the next test.
  while (closeTopDialog());
});

function choices(): HTMLButtonElement[] {
  return [...dialogStack[0].el.querySelectorAll<HTMLButtonElement>('button')];
}

describe('countryPicker', () => {
  it('is absent with a single country group', () => {
    expect(countryPicker(groupByCountry([{ category: 'FR | A' }]), () => {})).toBeNull();
  });

  it('shows all countries, then lists every group with its count and stores the choice', () => {
    const onChange = vi.fn();
    const button = countryPicker(groupByCountry(items), onChange)!;
    expect(button.textContent).toBe('🌍 Tous les pays ▾');
    expect(button.title).toBe('Pays');
    button.click();
    const rows = choices();
    // The first row is the total over all groups, 2 + 1 + 1 = 4.
    expect(rows.map((row) => row.querySelector('.count')?.textContent)).toEqual(['4', '2', '1', '1']);
    expect(rows[0].classList.contains('selected')).toBe(true);
    expect(rows[0].hasAttribute('data-autofocus')).toBe(true);
    // Label and count sit in adjoining spans, so the text content joins them without a blank.
    expect(rows[3].textContent).toBe('Autres1');
    rows[1].click();
    expect(dialogStack).toHaveLength(0);
    expect(state.settings.country).toBe('FR');
    // The choice must reach the store as well as the settings in memory.
    expect(store.get<Settings>(keys.settings)?.country).toBe('FR');
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  it('labels the button with the chosen country and gives its entry the first focus', async () => {
    state.settings.country = 'GB';
    const button = countryPicker(groupByCountry(items), () => {})!;
    expect(button.textContent!.startsWith('\u{1F1EC}\u{1F1E7} ')).toBe(true);
    button.click();
    const selected = choices().filter((row) => row.classList.contains('selected'));
    expect(selected).toHaveLength(1);
    expect(selected[0].textContent).toBe(button.textContent!.replace(' ▾', '') + '1');
    // The focus is examined one frame after opening, with the fake layout in place; `finally`
    // removes it even when the expectation fails.
    const layout = fakeLayout();
    try {
      await nextFrame();
      expect(document.activeElement).toBe(selected[0]);
    } finally {
      layout.restore();
    }
  });

  // The first row carries the empty key, which grouping treats as no choice.
  it('stores the empty text for all countries', () => {
    state.settings.country = 'FR';
    countryPicker(groupByCountry(items), () => {})!.click();
    choices()[0].click();
    expect(state.settings.country).toBe('');
  });
});
