// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { emptyCatalog, type Channel, type Movie } from './model.ts';
import { askPin, changePin, lockedCategoriesDialog, shownCategoriesDialog } from './parental.ts';
import { hiddenItems } from './visibility.ts';
import { hiddenKey, keys } from '../core/store-keys.ts';
import { store } from '../core/store.ts';
import { state } from '../core/state.ts';
import { defaultSettings, type Settings } from '../core/config.ts';
import { closeTopDialog, dialogStack } from '../ui/dialogs.ts';
import { mountPage } from '../test/page.ts';
import { reloadTopScreen } from '../ui/screen-stack.ts';

vi.mock('../ui/screen-stack.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../ui/screen-stack.ts')>()),
  reloadTopScreen: vi.fn(),
}));

function channel(id: string, category: string): Channel {
  return { id, name: id, logo: '', category, epgId: '', url: `http://tv.example/${id}`, altUrl: '' };
}

function movie(id: string, category: string): Movie {
  return { id, name: id, logo: '', category, url: `http://tv.example/${id}.mp4` };
}

let playlistSerial = 0;

beforeEach(() => {
  mountPage();
  state.settings = defaultSettings();
  state.unlocked = false;
  state.activeId = `pl${++playlistSerial}`;
  state.data = {
    ...emptyCatalog(),
    live: [channel('m0', 'News'), channel('m1', 'Sport'), channel('m2', 'News')],
    movies: [movie('m3', 'Adult Movies')],
  };
});

afterEach(() => {
  while (closeTopDialog());
  vi.clearAllMocks();
});

/** Waits until a dialog is open, then returns its box. */
async function openedDialog(): Promise<HTMLElement> {
  await vi.waitFor(() => expect(dialogStack.length).toBeGreaterThan(0));
  return dialogStack[dialogStack.length - 1].el;
}

function button(box: HTMLElement, label: string): HTMLButtonElement {
  const found = [...box.querySelectorAll('button')].find((b) => b.textContent === label);
  if (!found) throw new Error(`no button ${label}`);
  return found;
}

/** Types into the open PIN prompt and presses its OK button. */
async function answerPin(pin: string): Promise<void> {
  const box = await openedDialog();
  const field = box.querySelector('input');
  if (!field) throw new Error('no PIN field');
  field.value = pin;
  button(box, 'Valider').click();
}

async function dismissPin(): Promise<void> {
  await openedDialog();
  closeTopDialog();
}

function toastText(): string | null {
  const box = document.getElementById('toast')!;
  return box.hidden ? null : box.textContent;
}

describe('askPin', () => {
  it('opens the lock for the run with the right PIN', async () => {
    const result = askPin();
    await answerPin('4826');
    expect(await result).toBe(true);
    expect(state.unlocked).toBe(true);
    // Asked again: no prompt at all.
    expect(await askPin()).toBe(true);
    expect(dialogStack).toHaveLength(0);
  });

  it('accepts a PIN that was stored as a number', async () => {
    (state.settings as { pin: unknown }).pin = 4826;
    const result = askPin();
    await answerPin('4826');
    expect(await result).toBe(true);
  });

  it('refuses a wrong PIN with a message', async () => {
    const result = askPin();
    await answerPin('1111');
    expect(await result).toBe(false);
    expect(state.unlocked).toBe(false);
    expect(toastText()).toBe('Code PIN incorrect');
  });

  it('gives false without a message when dismissed', async () => {
    const result = askPin();
    await dismissPin();
    expect(await result).toBe(false);
    expect(toastText()).toBeNull();
  });
});

describe('changePin', () => {
  function storedPin(): string | undefined {
    return store.get<Settings>(keys.settings)?.pin;
  }

  it('stores a new PIN of 4 to 8 digits after the current one', async () => {
    const done = changePin();
    await answerPin('4826');
    await vi.waitFor(() => expect(dialogStack.length).toBe(1));
    await answerPin('123456');
    await done;
    expect(state.settings.pin).toBe('123456');
    expect(storedPin()).toBe('123456');
    expect(toastText()).toBe('Code PIN modifié');
    expect(state.unlocked).toBe(false);
  });

  it('stops at a wrong current PIN', async () => {
    const done = changePin();
    await answerPin('0000');
    await done;
    expect(toastText()).toBe('Code PIN incorrect');
    expect(state.settings.pin).toBe('4826');
  });

  it.each([
    ['a cancelled new PIN', null],
    ['an empty new PIN', ''],
    ['too short a PIN', '123'],
    ['letters', '12ab'],
  ])('refuses %s', async (_what, answer) => {
    const done = changePin();
    await answerPin('4826');
    await vi.waitFor(() => expect(dialogStack.length).toBe(1));
    if (answer === null) await dismissPin();
    else await answerPin(answer);
    await done;
    expect(toastText()).toBe('PIN invalide');
    expect(state.settings.pin).toBe('4826');
  });
});

describe('lockedCategoriesDialog', () => {
  it('asks the PIN even when unlocked, then switches categories in and out of lockedCats', async () => {
    state.unlocked = true;
    state.settings.lockedCats = ['live|Sport'];
    const opened = lockedCategoriesDialog();
    await answerPin('4826');
    await opened;
    const box = await openedDialog();
    expect([...box.querySelectorAll('h3')].map((h) => h.textContent)).toEqual(['Chaînes', 'Films']);
    const switches = [...box.querySelectorAll<HTMLButtonElement>('button.toggle')];
    expect(switches.map((s) => s.classList.contains('on'))).toEqual([false, true, false]);
    switches[0].click();
    switches[1].click();
    expect(state.settings.lockedCats).toEqual(['live|News']);
    expect(store.get<Settings>(keys.settings)?.lockedCats).toEqual(['live|News']);
    expect(switches.map((s) => s.classList.contains('on'))).toEqual([true, false, false]);
    button(box, 'Terminé').click();
    expect(dialogStack).toHaveLength(0);
  });

  it('opens nothing after a wrong PIN, and does not open the lock after a right one', async () => {
    const wrong = lockedCategoriesDialog();
    await answerPin('9999');
    await wrong;
    expect(dialogStack).toHaveLength(0);
    expect(toastText()).toBe('Code PIN incorrect');
    const right = lockedCategoriesDialog();
    await answerPin('4826');
    await right;
    expect(dialogStack).toHaveLength(1);
    expect(state.unlocked).toBe(false);
  });

  it('does nothing without a catalog', async () => {
    state.data = null;
    await lockedCategoriesDialog();
    expect(dialogStack).toHaveLength(0);
  });
});

describe('shownCategoriesDialog', () => {
  it('hides and shows categories switch by switch and rebuilds the screen on close', () => {
    shownCategoriesDialog();
    const box = dialogStack[0].el;
    const rows = [...box.querySelectorAll('.set-row')].map((row) => row.textContent);
    expect(rows).toEqual(['News (2)', 'Sport (1)', 'Adult Movies (1)']);
    const switches = [...box.querySelectorAll<HTMLButtonElement>('button.toggle')];
    expect(switches.every((s) => s.classList.contains('on'))).toBe(true);
    switches[0].click();
    expect(switches[0].classList.contains('on')).toBe(false);
    expect(store.get(hiddenKey(state.activeId!))).toEqual({ cats: ['live|News'], items: [] });
    switches[0].click();
    expect(hiddenItems().cats).toEqual([]);
    switches[1].click();
    button(box, 'Enregistrer').click();
    expect(dialogStack).toHaveLength(0);
    expect(reloadTopScreen).toHaveBeenCalledTimes(1);
    expect(hiddenItems().cats).toEqual(['live|Sport']);
  });
});
