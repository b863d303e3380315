// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultSettings } from '../core/config.ts';
import { loadLanguage } from '../core/i18n.ts';
import en from '../lang/en.ts';
import { closeTopDialog, confirmDialog, defaultPinTitle, dialogStack, isDialogOpen, openDialog, pinFieldCaption, pinMaxLength, promptPin } from './dialogs.ts';
import { makeButton } from './dom.ts';
import { fakeLayout, mountPage, nextFrame, type FakeLayout, type PageSkeleton } from '../test/page.ts';

/**
 * Exercises the modal dialogs on a mounted test page: how they stack, where the focus goes, and
 * how the answer promises settle. Each test opens a dialog, finds its box through `dialogStack`,
 * then acts by a click, a key or `closeTopDialog`. That stack is module state shared by the tests,
 * so the teardown has to empty it. The first focus is set in an animation frame after opening, so
 * tests that look at it wait for `nextFrame`, while those that only click can act at once.
 */
let page: PageSkeleton;
let layout: FakeLayout;

beforeEach(() => {
  page = mountPage();
  layout = fakeLayout();
});

afterEach(() => {
  // The loop needs no body: each call closes one dialog and gives true, until the empty stack
  // gives false. A dialog left behind would shift the `dialogStack` indexes the next test relies
  // on.
  while (closeTopDialog());
  layout.restore();
});

/**
 * Tells whether a promise has settled without waiting for it. The zero timer fires only after
 * pending microtasks, so an already resolved promise wins the race. The answer is wrapped in an
 * object so that a resolved null, or even the text 'pending', cannot be mistaken for the pending
 * state.
 */
const settled = async <T>(promise: Promise<T>): Promise<{ value: T } | 'pending'> => {
  const marker = Symbol('pending');
  const result = await Promise.race([promise, new Promise<symbol>((r) => setTimeout(() => r(marker), 0))]);
  return result === marker ? 'pending' : { value: result as T };
};

describe('openDialog', () => {
  it('stacks dialogs, closes idempotently and returns the focus to the control that had it', async () => {
    const opener = makeButton('open', () => {});
    page.app.appendChild(opener);
    opener.focus();
    const onClose = vi.fn();
    const close = openDialog(makeButton('inside', () => {}), { onClose });
    await nextFrame();
    expect(isDialogOpen()).toBe(true);
    expect(document.activeElement?.textContent).toBe('inside');
    expect(page.modalRoot.querySelector('.modal-bg[data-layer] > .modal')).not.toBeNull();
    close();
    // The second call no longer finds its entry in the stack and returns before `onClose` and the
    // focus step.
    close();
    expect(onClose).toHaveBeenCalledOnce();
    expect(isDialogOpen()).toBe(false);
    expect(page.modalRoot.children).toHaveLength(0);
    expect(document.activeElement).toBe(opener);
  });

  it('closing a lower dialog leaves the upper one open with the focus', async () => {
    const closeLower = openDialog('lower');
    openDialog(makeButton('upper', () => {}));
    await nextFrame();
    // The focus is inside the upper dialog at this point, so closing the lower one skips giving it
    // back to an earlier control.
    closeLower();
    expect(dialogStack).toHaveLength(1);
    expect(dialogStack[0]!.el.textContent).toBe('upper');
    expect(document.activeElement?.textContent).toBe('upper');
  });

  it('a click on the background closes, a click inside the box does not', () => {
    openDialog(makeButton('inside', () => {}), { wide: true });
    const background = dialogStack[0]!.el;
    expect(background.querySelector('.modal.wide')).not.toBeNull();
    // This click bubbles up to the background's listener, but its target is the button, so the
    // comparison with the background fails and the dialog stays.
    background.querySelector('button')!.click();
    expect(isDialogOpen()).toBe(true);
    background.click();
    expect(isDialogOpen()).toBe(false);
  });

  it('does not focus a control that left the page again', () => {
    const opener = makeButton('gone', () => {});
    page.app.appendChild(opener);
    opener.focus();
    const close = openDialog('x');
    // `close` gives the focus back only to a control that is still connected to the page, which
    // this one no longer is.
    opener.remove();
    close();
    expect(document.activeElement).not.toBe(opener);
  });

  it('closeTopDialog reports whether a dialog was open', () => {
    expect(closeTopDialog()).toBe(false);
    openDialog('a');
    expect(closeTopDialog()).toBe(true);
  });
});

describe('confirmDialog', () => {
  // Reads the topmost dialog at the time of the call, so the table below can hold functions that
  // run only once a dialog exists. Confirm is at index 0, cancel at index 1.
  const buttons = () => Array.from(dialogStack[dialogStack.length - 1]!.el.querySelectorAll('button'));

  it('builds the title, the muted text and the two buttons, confirm first focus', async () => {
    void confirmDialog('Supprimer ?', 'Ma playlist', 'Supprimer');
    await nextFrame();
    const box = dialogStack[0]!.el;
    expect(box.querySelector('h2')?.textContent).toBe('Supprimer ?');
    expect(box.querySelector('p.muted')?.textContent).toBe('Ma playlist');
    const [confirm, cancel] = buttons();
    expect(confirm!.className).toContain('primary');
    expect(confirm!.hasAttribute('data-autofocus')).toBe(true);
    expect(document.activeElement).toBe(confirm);
    expect(cancel!.textContent).not.toBe('');
  });

  it.each<[string, () => void, boolean]>([
    ['the confirm button gives true', () => buttons()[0]!.click(), true],
    ['the cancel button gives false', () => buttons()[1]!.click(), false],
    ['Back (closeTopDialog) gives false', () => closeTopDialog(), false],
    ['a click on the background gives false', () => dialogStack[0]!.el.click(), false],
  ])('%s', async (_name, act, expected) => {
    // Every way of closing ends in `onClose`, which settles with false. On confirm, true was
    // settled before the dialog closed, so that later false is ignored.
    const answer = confirmDialog('Question ?');
    act();
    await expect(answer).resolves.toBe(expected);
    expect(isDialogOpen()).toBe(false);
  });

  it.each<[string, string]>([
    ['fr', 'OK'],
    ['es', 'Aceptar'],
    ['tr', 'Tamam'],
    ['ar', 'موافق'],
  ])('without a confirm label, shows the translated "OK" (%s)', async (code, label) => {
    // Labels are translated while the dialog is being built, so the language has to be loaded
    // before it opens.
    await loadLanguage(code);
    try {
      void confirmDialog('Question ?');
      expect(buttons()[0]!.textContent).toBe(label);
    } finally {
      // The loaded language outlives the test; restoring it in `finally` keeps a failed
      // expectation from changing the texts later tests see.
      await loadLanguage('fr');
    }
  });

  it('resolves once: pressing confirm then dismissing keeps true', async () => {
    const answer = confirmDialog('Question ?');
    const [confirm] = buttons();
    confirm!.click();
    // The first click has already removed the dialog, but the detached button still runs its
    // listener; the settled flag is what stops this second answer.
    confirm!.click();
    closeTopDialog();
    await expect(answer).resolves.toBe(true);
  });
});

describe('promptPin', () => {
  const field = () => dialogStack[dialogStack.length - 1]!.el.querySelector('input')!;

  it('builds a masked numeric field of at most 8 characters that takes the first focus', async () => {
    void promptPin('Code PIN actuel');
    await nextFrame();
    const input = field();
    expect(input.type).toBe('password');
    expect(input.getAttribute('inputmode')).toBe('numeric');
    // This line ties the field to the constant and the next one fixes the constant itself, so
    // changing either alone is noticed.
    expect(input.maxLength).toBe(pinMaxLength);
    expect(pinMaxLength).toBe(8);
    expect(input.getAttribute('autocomplete')).toBe('off');
    expect(input.classList.contains('focusable')).toBe(true);
    expect(document.activeElement).toBe(input);
    expect(dialogStack[0]!.el.querySelector('h2')?.textContent).toBe('Code PIN actuel');
  });

  it('names the factory PIN in its translated field caption, under the default title when none is given', async () => {
    await loadLanguage('en');
    try {
      void promptPin();
      const dialog = dialogStack[0]!.el;
      expect(dialog.querySelector('h2')?.textContent).toBe(en[defaultPinTitle as keyof typeof en]);
      const caption = dialog.querySelector('label.field span')?.textContent;
      expect(caption).toBe(en[pinFieldCaption as keyof typeof en]);
      // Links the caption to the settings: a new default PIN with an unchanged English caption
      // fails here.
      expect(caption).toContain(defaultSettings().pin);
    } finally {
      await loadLanguage('fr');
    }
  });

  it('submitted empty resolves the empty text, not null', async () => {
    // An empty text and null are both falsy, so a caller has to compare with null to tell an empty
    // submission from a dismissal.
    const answer = promptPin();
    dialogStack[0]!.el.querySelector<HTMLButtonElement>('button.primary')!.click();
    await expect(answer).resolves.toBe('');
  });

  it('Enter in the field submits the typed text once and goes no further', async () => {
    const answer = promptPin();
    const input = field();
    input.value = '4826';
    const outside = vi.fn();
    document.addEventListener('keydown', outside);
    // The handler looks at `keyCode`, not `key`. The event must bubble for the document listener
    // to prove anything, and be cancelable for `defaultPrevented` to become true.
    const enter = new KeyboardEvent('keydown', { keyCode: 13, key: 'Enter', bubbles: true, cancelable: true } as KeyboardEventInit);
    input.dispatchEvent(enter);
    document.removeEventListener('keydown', outside);
    expect(enter.defaultPrevented).toBe(true);
    expect(outside).not.toHaveBeenCalled();
    await expect(answer).resolves.toBe('4826');
    expect(isDialogOpen()).toBe(false);
  });

  it.each<[string, () => void]>([
    ['cancel', () => dialogStack[0]!.el.querySelectorAll('button')[1]!.click()],
    ['Back', () => closeTopDialog()],
    ['a click on the background', () => dialogStack[0]!.el.click()],
  ])('%s resolves null', async (_name, act) => {
    const answer = promptPin();
    // Text already typed must not leak into the answer: dismissal gives null, not '12'.
    field().value = '12';
    act();
    await expect(answer).resolves.toBeNull();
  });

  it('stays pending while open', async () => {
    const answer = promptPin();
    expect(await settled(answer)).toBe('pending');
    closeTopDialog();
    expect(await settled(answer)).toEqual({ value: null });
  });
});
