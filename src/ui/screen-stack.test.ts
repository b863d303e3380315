// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeButton, makeElement, screenHeader } from './dom.ts';
import { categoryBackBar, ScreenStack, screenRegistry, type Screen, type ScreenFactory, type ScreenParams } from './screen-stack.ts';
import { fakeLayout, mountPage, nextFrame, type FakeLayout, type PageSkeleton } from '../test/page.ts';

let page: PageSkeleton;
let layout: FakeLayout;
let registry: Map<string, ScreenFactory>;
let stack: ScreenStack;
const built: Screen[] = [];

/** A screen with a live tile (preferred) and a search button; records its hooks. */
function makeScreen(name: string, params: ScreenParams): Screen {
  // `data-kind` copies the `kind` parameter into the page, so a test can see which parameters a
  // rebuilt screen got; without one it is an empty string.
  const screen: Screen = {
    el: makeElement(
      'div',
      { class: 'screen', 'data-kind': String(params.kind ?? '') },
      makeButton('tile', () => {}, 'tile', { 'data-autofocus': true }),
      makeButton('search', () => {}),
    ),
    destroy: vi.fn(),
  };
  // The closure reads `stack` when the hook runs, so it uses the stack of the current test.
  // `refreshHome` itself never calls `onShow`; if it did, this hook would recurse.
  if (name === 'home') screen.onShow = vi.fn(() => stack.refreshHome());
  built.push(screen);
  return screen;
}

const buttonOf = (screen: Screen, label: string) =>
  Array.from(screen.el.querySelectorAll('button')).find((b) => b.textContent === label)!;

beforeEach(() => {
  page = mountPage();
  layout = fakeLayout();
  built.length = 0;
  // A new map for each test keeps builders added with `registry.set` out of the other tests and
  // out of the shared registry.
  registry = new Map(['home', 'live', 'settings', 'search', 'vod'].map((name) => [name, (p: ScreenParams) => makeScreen(name, p)]));
  stack = new ScreenStack(() => page.app, registry);
});
afterEach(() => {
  layout.restore();
  // Restores `innerWidth`, which the back bar tests stub to choose between the narrow and wide
  // layouts.
  vi.unstubAllGlobals();
});

describe('ScreenStack', () => {
  it('push hides the screen below, names the new one and gives it the first focus on the next frame', async () => {
    const home = stack.push('home');
    // Lets the pending first focus of home run while home is still on top; after the next push its
    // callback would return without focusing.
    await nextFrame();
    const live = stack.push('live', { category: 'c1' });
    expect(home.el.hidden).toBe(true);
    expect(live.name).toBe('live');
    expect(live.params).toEqual({ category: 'c1' });
    expect(stack.push('settings').params).toEqual({});
    expect(page.app.children).toHaveLength(3);
    // The callbacks of live and settings are both waiting for this frame. Each compares its screen
    // with the top one, so only settings takes the focus.
    await nextFrame();
    expect(document.activeElement).toBe(buttonOf(stack.top()!, 'tile'));
  });

  it("uses the screen's own focus when it has one", async () => {
    const focus = vi.fn();
    registry.set('custom', () => ({ el: makeElement('div', { class: 'screen' }), focus }));
    stack.push('custom');
    await nextFrame();
    expect(focus).toHaveBeenCalledOnce();
  });

  it('push search over live, then Back: the search button of live has the focus again', async () => {
    stack.push('home');
    const live = stack.push('live');
    await nextFrame();
    // `push` stores the focused element as `lastFocus` only when it lies inside the screen being
    // covered, so the button must have the focus before search opens.
    buttonOf(live, 'search').focus();
    const search = stack.push('search');
    expect(stack.goBack()).toBe(true);
    expect(search.destroy).toHaveBeenCalledOnce();
    expect(search.el.isConnected).toBe(false);
    expect(live.el.hidden).toBe(false);
    // No frame is awaited: `pop` restores a remembered control synchronously, unlike the first
    // focus of a new screen.
    expect(document.activeElement).toBe(buttonOf(live, 'search'));
  });

  it('push settings over home, then Back: home rebuilds on show and its live tile has the focus', async () => {
    const home = stack.push('home');
    await nextFrame();
    // Gives home a remembered control on purpose. The rebuild in `onShow` detaches that button, so
    // `pop` finds it disconnected and doesn't return to it.
    buttonOf(home, 'search').focus();
    stack.push('settings');
    stack.pop();
    expect(home.onShow).toHaveBeenCalledOnce();
    const fresh = stack.top()!;
    expect(fresh).not.toBe(home);
    expect(fresh.name).toBe('home');
    expect(home.destroy).toHaveBeenCalledOnce();
    // The rebuilt home gets its focus in a frame callback queued by `refreshHome`, so the check
    // has to wait for it.
    await nextFrame();
    expect(document.activeElement).toBe(buttonOf(fresh, 'tile'));
  });

  it('pop on the last screen returns false and leaves it shown; the header back button does nothing there', () => {
    const home = stack.push('home');
    expect(stack.pop()).toBe(false);
    expect(stack.goBack()).toBe(false);
    expect(home.el.hidden).toBe(false);
    expect(home.destroy).not.toHaveBeenCalled();
    expect(screenHeader('Titre').querySelector('button.back')).not.toBeNull();
  });

  it("onBack that handles Back keeps the screen", () => {
    stack.push('home');
    const live = stack.push('live');
    // `goBack` looks up `onBack` at the time of the call, so setting it after the push works.
    // Returning true stops it before `pop`.
    live.onBack = () => true;
    expect(stack.goBack()).toBe(true);
    expect(stack.top()).toBe(live);
  });

  it('reloadTopScreen rebuilds a series browser as a series browser', () => {
    stack.push('home');
    const old = stack.push('vod', { kind: 'series' });
    // The stack discards the old screen, then pushes again with the `name` and `params` stored on
    // it. Losing `params` there would leave `data-kind` empty.
    stack.reloadTop();
    const fresh = stack.top()!;
    expect(old.destroy).toHaveBeenCalledOnce();
    expect(fresh).not.toBe(old);
    expect(fresh.name).toBe('vod');
    expect(fresh.params).toEqual({ kind: 'series' });
    expect(fresh.el.getAttribute('data-kind')).toBe('series');
    // Home plus the rebuilt screen: the old root element must have left the page, not just the
    // stack.
    expect(page.app.querySelectorAll('.screen')).toHaveLength(2);
  });

  it('replace closes every screen and destroys each once', () => {
    const a = stack.push('home');
    const b = stack.push('live');
    // Screens are popped until the stack is empty before the new one is pushed, so no screen below
    // is left to hide or to return to.
    stack.replace('settings');
    expect(a.destroy).toHaveBeenCalledOnce();
    expect(b.destroy).toHaveBeenCalledOnce();
    expect(stack.screens.map((s) => s.name)).toEqual(['settings']);
    expect(page.app.children).toHaveLength(1);
  });

  it('refreshHome while live is on top changes nothing', () => {
    const home = stack.push('home');
    const live = stack.push('live');
    // Only the top screen is examined. Its name is `live`, so the call returns before building
    // anything, although a home lies underneath.
    stack.refreshHome();
    expect(stack.screens).toEqual([home, live]);
    expect(home.destroy).not.toHaveBeenCalled();
  });

  it('refreshHome puts a new home in the same place', () => {
    const home = stack.push('home');
    stack.refreshHome();
    const fresh = stack.top()!;
    expect(fresh).not.toBe(home);
    // The new root takes the old one's position through `replaceWith`, and the stack entry is
    // overwritten at the same index.
    expect(page.app.firstElementChild).toBe(fresh.el);
    expect(home.destroy).toHaveBeenCalledOnce();
  });

  it('a builder that throws leaves the screen below shown', () => {
    const home = stack.push('home');
    registry.set('broken', () => {
      throw new Error('boom');
    });
    // The builder runs before `push` hides the screen below or changes the list, so a throw leaves
    // both as they were.
    expect(() => stack.push('broken')).toThrow('boom');
    expect(home.el.hidden).toBe(false);
    expect(stack.screens).toEqual([home]);
  });

  it('uses the shared registry by default', () => {
    expect(new ScreenStack(() => page.app).screens).toEqual([]);
    expect(screenRegistry).toBeInstanceOf(Map);
  });
});

describe('categoryBackBar', () => {
  // Builds a column with Sport as the selected category, matching the name given to the bar. The
  // bar itself is never attached to the page; its click listener works without that.
  function scene() {
    const target = makeElement('div', { class: 'cols' });
    const column = makeElement(
      'div',
      { class: 'cats' },
      makeButton('News', () => {}, 'cat'),
      makeButton('Sport', () => {}, 'cat selected'),
    );
    target.appendChild(column);
    page.app.appendChild(target);
    const bar = categoryBackBar(target, column, () => 'Sport');
    return { target, column, ...bar };
  }

  it('in a narrow window, Back after a category returns to the column with the chosen category focused', () => {
    // 800 is within the limit of 820, so `isNarrow()` is true and `onBack` may act; the 1280 used
    // further down is beyond it.
    vi.stubGlobal('innerWidth', 800);
    const { target, column, bar, enter, onBack } = scene();
    expect(bar.className).toBe('cat-back focusable');
    enter();
    expect(bar.textContent).toBe('‹ Sport');
    expect(target.classList.contains('in-cat')).toBe(true);
    expect(onBack()).toBe(true);
    expect(target.classList.contains('in-cat')).toBe(false);
    expect(document.activeElement).toBe(column.querySelector('.selected'));
    // The first Back removed the `in-cat` mark, so the second finds nothing to undo. False lets
    // `goBack` go on to pop the screen.
    expect(onBack()).toBe(false);
  });

  it('in a wide window the first Back closes the screen', () => {
    vi.stubGlobal('innerWidth', 1280);
    const { enter, onBack } = scene();
    enter();
    // `enter` sets the mark at any width, but in a wide window `onBack` returns false without
    // looking at it.
    expect(onBack()).toBe(false);
  });

  it('pressing the bar goes back to the column', () => {
    vi.stubGlobal('innerWidth', 1280);
    const { target, bar, enter } = scene();
    enter();
    // The click handler calls the same step back directly, without the width check, so it works at
    // 1280 too.
    bar.click();
    expect(target.classList.contains('in-cat')).toBe(false);
  });
});
