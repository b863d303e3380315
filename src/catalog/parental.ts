import { categoriesOf, listNames, type ListName } from './model.ts';
import { categoryKey, hiddenItems, lockedCategories, saveHiddenItems } from './visibility.ts';
import { translate } from '../core/i18n.ts';
import { saveSettings, state } from '../core/state.ts';
import { el, makeButton } from '../ui/dom.ts';
import { openDialog, promptPin } from '../ui/dialogs.ts';
import { toast } from '../ui/toast.ts';
import { reloadTopScreen } from '../ui/screen-stack.ts';

const wrongPin = 'Code PIN incorrect';
const validPin = /^\d{4,8}$/;

// A PIN stored as a number by hand or by an old version still compares as text.
const isRightPin = (answer: string): boolean => answer === String(state.settings.pin);

/** Section titles of the three lists, in the order the dialogs show them. */
const listTitles: Record<ListName, string> = { live: 'Chaînes', movies: 'Films', series: 'Séries' };

/** True when the lock is already open for this run or the right PIN is given now (which opens it). */
export async function askPin(): Promise<boolean> {
  if (state.unlocked) return true;
  const answer = await promptPin(translate('Contenu verrouillé'));
  if (answer === null) return false;
  if (isRightPin(answer)) {
    state.unlocked = true;
    return true;
  }
  toast(translate(wrongPin));
  return false;
}

/** Asks for the current PIN, then for a new one of 4 to 8 digits, and saves it. */
export async function changePin(): Promise<void> {
  const current = await promptPin(translate('Code PIN actuel'));
  if (current === null) return;
  if (!isRightPin(current)) {
    toast(translate(wrongPin));
    return;
  }
  const next = await promptPin(translate('Nouveau code PIN (4 à 8 chiffres)'));
  if (next === null || !validPin.test(next)) {
    toast(translate('PIN invalide'));
    return;
  }
  state.settings.pin = next;
  if (saveSettings()) toast(translate('Code PIN modifié'));
}

function switchButton(name: string, on: boolean, flip: () => boolean): HTMLButtonElement {
  const button = makeButton('', () => setOn(button, flip()), 'toggle', { role: 'switch', 'aria-label': name });
  setOn(button, on);
  return button;
}

function setOn(button: HTMLElement, on: boolean): void {
  button.classList.toggle('on', on);
  button.setAttribute('aria-checked', String(on));
}

function settingsRow(label: string, control: HTMLElement): HTMLElement {
  return el('div', { class: 'set-row' }, el('span', { class: 'grow' }, label), control);
}

/** Per list with categories: a heading and one row per category built by `row`. */
function categorySections(row: (list: ListName, name: string, count: number) => HTMLElement): HTMLElement[] {
  const data = state.data;
  if (!data) return [];
  const out: HTMLElement[] = [];
  for (const list of listNames) {
    const cats = categoriesOf(data[list]);
    if (cats.length === 0) continue;
    out.push(el('h3', null, translate(listTitles[list])));
    for (const cat of cats) out.push(row(list, cat.name, cat.count));
  }
  return out;
}

/** The PIN-protected dialog that locks and unlocks single categories. */
export async function lockedCategoriesDialog(): Promise<void> {
  if (!state.data) return;
  const content = categorySections((list, name) => {
    const key = categoryKey(list, name);
    return settingsRow(
      name,
      switchButton(name, lockedCategories().includes(key), () => {
        const locked = lockedCategories();
        const at = locked.indexOf(key);
        if (at >= 0) locked.splice(at, 1);
        else locked.push(key);
        saveSettings();
        return at < 0;
      }),
    );
  });
  // Asked even after the lock was opened in this run; a right answer does not open it.
  const answer = await promptPin(translate('Contrôle parental'));
  if (answer === null) return;
  if (!isRightPin(answer)) {
    toast(translate(wrongPin));
    return;
  }
  const close = openDialog([
    el('h2', null, translate('Catégories verrouillées')),
    el('div', { class: 'set-list' }, content),
    el('div', { class: 'row' }, makeButton(translate('Terminé'), () => close(), 'btn primary')),
  ]);
}

/** The dialog that hides and shows categories of the active playlist; no PIN. */
export function shownCategoriesDialog(): void {
  if (!state.data) return;
  const hidden = hiddenItems();
  const content = categorySections((list, name, count) => {
    const key = categoryKey(list, name);
    return settingsRow(
      `${name} (${count})`,
      switchButton(name, !hidden.cats.includes(key), () => {
        const at = hidden.cats.indexOf(key);
        if (at >= 0) hidden.cats.splice(at, 1);
        else hidden.cats.push(key);
        saveHiddenItems(hidden);
        return at >= 0;
      }),
    );
  });
  const close = openDialog([
    el('h2', null, translate('Catégories affichées')),
    el('p', { class: 'muted' }, translate('Désactivez les catégories que vous ne voulez pas voir.')),
    el('div', { class: 'set-list' }, content),
    el(
      'div',
      { class: 'row' },
      makeButton(
        translate('Enregistrer'),
        () => {
          close();
          reloadTopScreen();
        },
        'btn primary',
      ),
    ),
  ]);
}
