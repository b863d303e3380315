// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeTopDialog, dialogStack, isDialogOpen, openDialog, promptPin } from './dialogs.ts';
import { makeButton, makeElement } from './dom.ts';
import {
  handleKey,
  installKeyRouting,
  isTextField,
  setDigitEntryHandler,
  setMultiScreenKeyHandler,
  setPlayerKeyHandler,
} from './key-routing.ts';
import { dispatchBackKey } from './platform.ts';
import { screenRegistry, screenStack, type Screen } from './screen-stack.ts';
import { fakeLayout, mountPage, nextFrame, pressKey, type FakeLayout, type PageSkeleton } from '../test/page.ts';

/**
 * Keys are sent by their numeric keyCode, the form in which TV remotes report buttons such as Back
 * and Stop.
 */
const ESC = 27;
const BACKSPACE = 8;
const ENTER = 13;
const SPACE = 32;
const DOWN = 40;
const RIGHT = 39;
const LEFT = 37;
const STOP = 413;
/**
 * Digit codes start at 48 for 0, so 53 has to reach the digit handler as the number 5.
 */
const DIGIT_5 = 53;

let page: PageSkeleton;
let layout: FakeLayout;
let uninstall: () => void;
/**
 * All the test screens share this one mock, so a count of zero means that no screen was asked,
 * whichever was on top.
 */
const onKey = vi.fn<(event: KeyboardEvent) => boolean>();

/** A screen with two buttons side by side and, on `search`, a text field above them. */
function testScreen(name: string): Screen {
  const first = makeButton('first', () => {}, 'btn', { 'data-autofocus': true });
  const second = makeButton('second', () => {});
  // Screens other than search pass null in place of the field, which leaves them with just the two
  // buttons.
  const field = name === 'search' ? makeElement('input', { class: 'focusable', type: 'text' }) : null;
  const el = makeElement('div', { class: 'screen', 'data-name': name }, field, first, second);
  // The buttons share the row 100 to 140, at x 0 to 100 and 200 to 300, so Right leads from first
  // to second and nothing lies beyond. The search field, at 0 to 40, spans the space above both.
  layout.place(first, { left: 0, top: 100, right: 100, bottom: 140 });
  layout.place(second, { left: 200, top: 100, right: 300, bottom: 140 });
  if (field) layout.place(field, { left: 0, top: 0, right: 300, bottom: 40 });
  return { el, onKey: (event) => onKey(event) };
}

/**
 * The top screen is looked up on each call, because a push or a Back changes it in the middle of a
 * test.
 */
const shownScreen = () => screenStack.top()!.el;
const button = (label: string) =>
  Array.from(shownScreen().querySelectorAll('button')).find((b) => b.textContent === label)!;

beforeEach(async () => {
  page = mountPage();
  layout = fakeLayout();
  // testScreen places rectangles while it builds, so layout has to be assigned before any of these
  // factories runs.
  for (const name of ['home', 'live', 'settings', 'search']) screenRegistry.set(name, () => testScreen(name));
  // The reset drops both the calls and the return value of the previous test; false then means
  // that the screen leaves the key to the routing.
  onKey.mockReset().mockReturnValue(false);
  screenStack.replace('home');
  // Work put off to the next frame by the screen change is done before the first key is sent.
  await nextFrame();
  uninstall = installKeyRouting();
});

afterEach(() => {
  // Without this, the key routing of earlier tests would remain installed beside the new one and a
  // press could be handled more than once.
  uninstall();
  // Each call closes one dialog and the loop ends when none is left, so a test that stops halfway
  // does not leave a dialog to take the next test's keys.
  while (closeTopDialog());
  // The three handlers are held outside the page, so a fresh mountPage() does not clear them; null
  // does.
  setPlayerKeyHandler(null);
  setMultiScreenKeyHandler(null);
  setDigitEntryHandler(null);
  layout.restore();
});

/** Shows the player layer with a handler that takes every key. */
function showPlayer(handles = true) {
  page.player.hidden = false;
  // With handles false the player is still asked, but it reports the key as not taken.
  const playerKey = vi.fn((_event: KeyboardEvent) => handles);
  // isShown reads the hidden flag at the time of the key, so hiding the player later also takes it
  // out of the routing.
  setPlayerKeyHandler({ isShown: () => !page.player.hidden, playerKey });
  return playerKey;
}

function openMultiScreen() {
  // close is a bare mock and isOpen stays true, so the view still counts as open after a Back and
  // can receive a second key.
  const close = vi.fn();
  setMultiScreenKeyHandler({ isOpen: () => true, close });
  return close;
}

describe('the order of the layers', () => {
  it('an open dialog takes Back before the multi-screen view, the player and the screen', () => {
    const closeMulti = openMultiScreen();
    const playerKey = showPlayer();
    // All the layers are now present and willing to take the key, so the zero counts below can
    // come only from the order in which they are asked.
    openDialog(makeButton('in dialog', () => {}));
    const event = pressKey(ESC);
    expect(event.defaultPrevented).toBe(true);
    expect(isDialogOpen()).toBe(false);
    expect(closeMulti).not.toHaveBeenCalled();
    expect(playerKey).not.toHaveBeenCalled();
    expect(onKey).not.toHaveBeenCalled();
  });

  it('the multi-screen view takes Back and Stop before the player', () => {
    const closeMulti = openMultiScreen();
    const playerKey = showPlayer();
    pressKey(ESC);
    pressKey(STOP);
    // Two calls, one for Back and one for Stop.
    expect(closeMulti).toHaveBeenCalledTimes(2);
    expect(playerKey).not.toHaveBeenCalled();
    expect(onKey).not.toHaveBeenCalled();
  });

  it('the player gets the key before the screen', () => {
    const playerKey = showPlayer();
    const event = pressKey(ESC);
    expect(playerKey).toHaveBeenCalledOnce();
    expect(event.defaultPrevented).toBe(true);
    expect(onKey).not.toHaveBeenCalled();
    // Home is the only screen, so a Back that got past the player would have opened the quit
    // question.
    expect(isDialogOpen()).toBe(false);
  });

  it("the Android hardware Back reaches the player's own Back while the player is shown", () => {
    const playerKey = showPlayer();
    // With settings above home, a Back that went to the screens would pop it and show in the last
    // check.
    screenStack.push('settings');
    dispatchBackKey();
    expect(playerKey).toHaveBeenCalledOnce();
    // The hardware Back arrives as an ordinary key event with the Escape code, so the player needs
    // no separate path for it.
    expect(playerKey.mock.calls[0]?.[0].keyCode).toBe(ESC);
    expect(screenStack.top()!.name).toBe('settings');
  });

  it('a key the player does not handle goes to navigation, not to the screen', () => {
    // The player refuses the key here, and the screen's onKey must still not see it, since the
    // screen lies covered.
    showPlayer(false);
    pressKey(DIGIT_5);
    expect(onKey).not.toHaveBeenCalled();
  });

  it("the screen's onKey comes before Back", () => {
    // Returning true claims the key, so the pop that Escape would otherwise cause does not happen.
    onKey.mockReturnValue(true);
    screenStack.push('settings');
    const event = pressKey(ESC);
    expect(event.defaultPrevented).toBe(true);
    expect(screenStack.top()!.name).toBe('settings');
  });

  it('Back pops the top screen', () => {
    screenStack.push('settings');
    pressKey(ESC);
    expect(screenStack.top()!.name).toBe('home');
  });

  // Four codes lead to the same pop. The condition on text fields matters for Backspace, which
  // inside a field must go on deleting characters.
  it.each([
    ['Escape', ESC],
    ['Backspace', BACKSPACE],
    ['Samsung Back', 10009],
    ['LG Back', 461],
  ])('%s outside a text field is Back', (_name, code) => {
    screenStack.push('settings');
    pressKey(code);
    expect(screenStack.top()!.name).toBe('home');
  });
});

describe('text fields', () => {
  // This runs after the outer beforeEach, so search lies on top of home and a Back has a screen to
  // return to.
  beforeEach(async () => {
    screenStack.push('search');
    await nextFrame();
    // The field is focused by hand because the screen's preferred control is the button 'first'.
    shownScreen().querySelector('input')!.focus();
  });

  // Codes 65 and 50 are the A and 2 keys. An event that is not prevented is what lets the browser
  // edit the text or move the caret.
  it.each([
    ['a letter', 65],
    ['a digit', 50],
    ['Backspace', BACKSPACE],
    ['Space', SPACE],
    ['Left', LEFT],
    ['Right', RIGHT],
    ['Enter', ENTER],
  ])('%s stays in the field', (_name, code) => {
    const event = pressKey(code);
    expect(event.defaultPrevented).toBe(false);
    expect(document.activeElement?.tagName).toBe('INPUT');
    expect(screenStack.top()!.name).toBe('search');
    expect(onKey).not.toHaveBeenCalled();
  });

  it('Down leaves the field for the control below', () => {
    const event = pressKey(DOWN);
    expect(event.defaultPrevented).toBe(true);
    // Both buttons lie below the field, which spans 0 to 300; the press has to land on the left
    // one.
    expect(document.activeElement).toBe(button('first'));
  });

  it('Escape leaves the field and closes the screen in the same press', () => {
    // A single press must do both: a first Escape that merely left the field would keep search on
    // top.
    pressKey(ESC);
    expect(screenStack.top()!.name).toBe('home');
  });

  it('a multi-line area keeps Up and Down; every kind counts as a text field', () => {
    const area = makeElement('textarea', { class: 'focusable' });
    shownScreen().appendChild(area);
    area.focus();
    // The same Down that leaves a single-line field is left to the browser here, where it moves
    // between lines.
    expect(pressKey(DOWN).defaultPrevented).toBe(false);
    expect(document.activeElement).toBe(area);
    expect([area, makeElement('select'), makeElement('input')].every(isTextField)).toBe(true);
    expect(isTextField(makeElement('button'))).toBe(false);
  });
});

describe('dialogs', () => {
  it('keys other than Back move the focus inside the topmost dialog only', async () => {
    openDialog([makeButton('yes', () => {}, 'btn', { 'data-autofocus': true }), makeButton('no', () => {})]);
    // The frame gives 'yes' time to receive the focus. With the focus lost, the first Right would
    // merely land on 'yes' and the check for 'no' would fail.
    await nextFrame();
    const [yes, no] = Array.from(dialogStack[0]!.el.querySelectorAll('button'));
    // 'yes' spans x 500 to 600 and 'no' 650 to 750 on the same row, so the first Right has one
    // target and the second has none.
    layout.place(yes!, { left: 500, top: 500, right: 600, bottom: 540 });
    layout.place(no!, { left: 650, top: 500, right: 750, bottom: 540 });
    pressKey(RIGHT);
    expect(document.activeElement).toBe(no);
    pressKey(RIGHT);
    expect(document.activeElement).toBe(no);
    expect(onKey).not.toHaveBeenCalled();
  });

  it('with the PIN prompt open, Back closes only the prompt and digits go into the field', async () => {
    const enterDigit = vi.fn();
    // The live screen with channels is a setting in which a digit normally starts channel entry,
    // so zero calls show that the prompt comes first.
    setDigitEntryHandler({ hasLiveChannels: () => true, enterDigit });
    screenStack.push('live');
    await nextFrame();
    // The promise is kept and not awaited here: it settles once the prompt is answered or closed,
    // so waiting now would block the test before Back is sent.
    const answer = promptPin();
    await nextFrame();
    expect(document.activeElement?.tagName).toBe('INPUT');
    const digit = pressKey(DIGIT_5);
    expect(digit.defaultPrevented).toBe(false);
    expect(enterDigit).not.toHaveBeenCalled();
    pressKey(ESC);
    // Closing by Back counts as no answer, which the caller receives as null and not as a
    // rejection.
    await expect(answer).resolves.toBeNull();
    expect(screenStack.top()!.name).toBe('live');
    expect(isDialogOpen()).toBe(false);
  });
});

describe('channel digits', () => {
  // The columns are the screen, whether live channels exist, and whether the digit is taken. Both
  // conditions count: settings refuses the digit even with channels, and home refuses it without
  // them.
  it.each<[string, string, boolean, boolean]>([
    ['home with live channels', 'home', true, true],
    ['live with live channels', 'live', true, true],
    ['home without live channels', 'home', false, false],
    ['settings with live channels', 'settings', true, false],
  ])('%s', (_name, screen, hasLive, expected) => {
    const enterDigit = vi.fn();
    setDigitEntryHandler({ hasLiveChannels: () => hasLive, enterDigit });
    // The outer beforeEach already shows home, so only the other screens are pushed.
    if (screen !== 'home') screenStack.push(screen);
    const event = pressKey(DIGIT_5);
    expect(enterDigit).toHaveBeenCalledTimes(expected ? 1 : 0);
    if (expected) expect(enterDigit).toHaveBeenCalledWith(5);
    // A digit that nobody takes must keep its default action, so prevention follows the same
    // expectation as the call.
    expect(event.defaultPrevented).toBe(expected);
  });
});

describe('arrows and OK', () => {
  it('arrows move between controls; the first press after a lost focus lands on the preferred one', () => {
    // Blurring leaves the focus on no control, so the first Right is spent on landing on 'first'
    // and only the second one moves.
    (document.activeElement as HTMLElement | null)?.blur();
    pressKey(RIGHT);
    expect(document.activeElement).toBe(button('first'));
    pressKey(RIGHT);
    expect(document.activeElement).toBe(button('second'));
    pressKey(RIGHT);
    // Nothing lies to the right of 'second', so the focus stays there and does not wrap round to
    // 'first'.
    expect(document.activeElement).toBe(button('second'));
    pressKey(LEFT);
    expect(document.activeElement).toBe(button('first'));
  });

  it('Enter clicks the focused control, Space keeps the browser behaviour', () => {
    const clicked = vi.fn();
    button('second').addEventListener('click', clicked);
    button('second').focus();
    // The routing clicks the control itself and cancels the default, so the browser's own click on
    // Enter cannot add a second one.
    expect(pressKey(ENTER).defaultPrevented).toBe(true);
    expect(clicked).toHaveBeenCalledOnce();
    expect(pressKey(SPACE).defaultPrevented).toBe(false);
    // The count is still 1: the routing adds no click of its own for Space.
    expect(clicked).toHaveBeenCalledOnce();
  });

  it('Enter on a screen control left focused under a dialog does not press it again', () => {
    const clicked = vi.fn();
    button('first').addEventListener('click', clicked);
    button('first').focus();
    // A dialog whose content has nothing to focus yet (a list still loading).
    openDialog(makeElement('p', null, 'Chargement…'));
    // Enter is consumed although nothing is pressed; left alone, it would let the browser click
    // the button that still holds the focus under the dialog.
    expect(pressKey(ENTER).defaultPrevented).toBe(true);
    expect(clicked).not.toHaveBeenCalled();
    expect(dialogStack).toHaveLength(1);
  });

  it('a key already consumed by the focused control is not routed again', () => {
    const clicked = vi.fn();
    const target = button('first');
    target.addEventListener('click', clicked);
    target.focus();
    // cancelable has to be true, because preventDefault has no effect on an event that cannot be
    // cancelled and the next step would then test nothing.
    const event = new KeyboardEvent('keydown', { keyCode: ENTER, bubbles: true, cancelable: true } as KeyboardEventInit);
    event.preventDefault();
    // The event goes straight to handleKey without being dispatched, so its return value can be
    // read; false says that this call did not take the key.
    expect(handleKey(event)).toBe(false);
    expect(clicked).not.toHaveBeenCalled();
  });
});

describe('quitting', () => {
  it('Back on the only screen asks whether to quit; Back again closes the question and nothing else', async () => {
    // With no screen underneath to return to, Back opens a question instead of popping home.
    pressKey(ESC);
    expect(isDialogOpen()).toBe(true);
    expect(dialogStack[0]!.el.querySelector('h2')?.textContent).not.toBe('');
    pressKey(ESC);
    expect(isDialogOpen()).toBe(false);
    // The second Back must stop at the dialog; had it reached the stack as well, home could be
    // gone or the question open again.
    expect(screenStack.screens.map((s) => s.name)).toEqual(['home']);
    expect(shownScreen().hidden).toBe(false);
  });

  it('confirming leaves the app by closing the window in a plain browser', async () => {
    const close = vi.spyOn(window, 'close').mockImplementation(() => {});
    pressKey(ESC);
    // The dialog needs its focus before Enter is sent, since Enter presses whatever control is
    // focused; here that has to be the confirming one.
    await nextFrame();
    pressKey(ENTER);
    // Closing may follow the click only after pending promises have settled, so the check is
    // repeated until it holds or times out.
    await vi.waitFor(() => expect(close).toHaveBeenCalledOnce());
    close.mockRestore();
  });
});
