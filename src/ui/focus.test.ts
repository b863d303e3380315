// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeButton, makeElement } from './dom.ts';
import { activeLayer, focusCandidates, focusDefault, isVisible, moveFocus } from './focus.ts';
import { fakeLayout, mountPage, type FakeLayout, type PageSkeleton } from '../test/page.ts';

/**
 * Both are replaced before each test, so controls appended and rectangles placed in one test stay
 * with that test's own page and layout.
 */
let page: PageSkeleton;
let layout: FakeLayout;
beforeEach(() => {
  page = mountPage();
  layout = fakeLayout();
});
// Each fakeLayout() call is paired with a restore(), so a fake measurement does not outlast its
// test.
afterEach(() => layout.restore());

describe('visibility and candidates', () => {
  it('leaves out hidden, disabled, detached and zero-size controls', () => {
    const shown = makeButton('a', () => {});
    const disabled = makeButton('b', () => {}, 'btn', { disabled: true });
    // The hidden mark sits on the parent, and isVisible does not read it on the button, which has
    // to drop out through its measured size or its offset parent.
    const inHidden = makeElement('div', { hidden: true }, makeButton('c', () => {}));
    const flat = makeButton('d', () => {});
    // This button is shown and enabled but lacks the focusable class, so the query in
    // focusCandidates passes it over before isVisible is asked.
    const plain = makeElement('button', null, 'not focusable');
    page.app.append(shown, disabled, inHidden, flat, plain);
    // The width is 0 and the height 20: one zero side is enough for isVisible to refuse a control.
    layout.place(flat, { left: 0, top: 0, right: 0, bottom: 20 });
    expect(focusCandidates(page.app)).toEqual([shown]);
    // The button was never appended, so the isConnected test refuses it before any size is
    // measured.
    expect(isVisible(makeButton('loose', () => {}))).toBe(false);
  });
});

describe('activeLayer', () => {
  it('is the last shown layer: the app, then the player when shown, then a dialog background', () => {
    expect(activeLayer()).toBe(page.app);
    page.player.hidden = false;
    expect(activeLayer()).toBe(page.player);
    const dialog = makeElement('div', { class: 'modal-bg', 'data-layer': true });
    page.modalRoot.appendChild(dialog);
    expect(activeLayer()).toBe(dialog);
    // activeLayer reads the page afresh on each call, so removing the dialog and hiding the player
    // is enough to fall back to the app.
    dialog.remove();
    page.player.hidden = true;
    expect(activeLayer()).toBe(page.app);
  });
});

describe('focusDefault', () => {
  // In the first two rows the expected control comes last in the page, so it can win only by its
  // mark and not by its position.
  it.each<[string, string[], string]>([
    ['data-autofocus first', ['plain', 'selected', 'auto'], 'auto'],
    ['else the selected mark', ['plain', 'selected'], 'selected'],
    ['else the first', ['plain', 'other'], 'plain'],
  ])('%s', (_name, kinds, expected) => {
    for (const kind of kinds) {
      // A false data-autofocus must leave the attribute off altogether, since the selector matches
      // on mere presence; otherwise 'plain', being first, would win the second row.
      page.app.appendChild(
        makeButton(kind, () => {}, kind === 'selected' ? 'btn selected' : 'btn', { 'data-autofocus': kind === 'auto' }),
      );
    }
    expect(focusDefault()).toBe(true);
    expect(document.activeElement?.textContent).toBe(expected);
  });

  it('does nothing without candidates', () => {
    expect(focusDefault(page.app)).toBe(false);
  });
});

describe('moveFocus', () => {
  it('a lost focus lands on the playing control before the selected one', () => {
    // Control 'one' comes first and is selected, yet moveFocus looks for .playing before
    // .selected. focusDefault has no .playing step and would choose 'one' here.
    page.app.append(
      makeButton('one', () => {}, 'row selected'),
      makeButton('two', () => {}, 'row playing'),
    );
    expect(moveFocus('down')).toBe(true);
    expect(document.activeElement?.textContent).toBe('two');
  });

  it('a focus left on a hidden screen counts as lost: the first press lands on the preferred control', () => {
    const covered = makeElement('div', { class: 'screen' }, makeButton('below', () => {}));
    const preferred = makeButton('preferred', () => {}, 'btn', { 'data-autofocus': true });
    const other = makeButton('other', () => {});
    const top = makeElement('div', { class: 'screen' }, other, preferred);
    page.app.append(covered, top);
    // The unmarked control is first in the page and higher on the screen (0 to 40 against 100 to
    // 140), so only the data-autofocus mark can explain the landing.
    layout.place(other, { left: 0, top: 0, right: 100, bottom: 40 });
    layout.place(preferred, { left: 0, top: 100, right: 100, bottom: 140 });
    // The focus is set before the screen is hidden, because a control may remain the active
    // element after that; laidOut then tells from its empty rectangle that the focus is lost.
    covered.querySelector('button')!.focus();
    covered.hidden = true;
    expect(moveFocus('down')).toBe(true);
    expect(document.activeElement).toBe(preferred);
  });

  it('stays inside the active layer', () => {
    const onScreen = makeButton('screen', () => {});
    page.app.appendChild(onScreen);
    // This rectangle gives the app a control low on the page, so an arrow press that judged the
    // covered layer could find a target there.
    layout.place(onScreen, { left: 0, top: 300, right: 100, bottom: 340 });
    page.player.hidden = false;
    const inPlayer = makeButton('player', () => {});
    page.player.appendChild(inPlayer);
    inPlayer.focus();
    // The player holds no other candidate, so the press reports false and leaves the focus where
    // it was.
    expect(moveFocus('down')).toBe(false);
    expect(document.activeElement).toBe(inPlayer);
  });

  it('returns false with nothing to focus', () => {
    expect(moveFocus('left')).toBe(false);
  });
});
