import { focusDefault, focusElement } from './focus.ts';

/** Parameters a screen was built with. */
export type ScreenParams = Record<string, unknown>;

/** One open screen: what its builder returns, plus the fields the stack sets. */
export interface Screen {
  /** Root element, as a rule of class `screen`. */
  el: HTMLElement;
  /** Registry name it was built under (set by the stack). */
  name?: string;
  /** Parameters it was built with (set by the stack). */
  params?: ScreenParams;
  /** The control that had the focus when a screen was pushed over this one (set by the stack). */
  lastFocus?: Element | null;
  /** Places the first focus itself. */
  focus?(): void;
  /** The screen is on top again. */
  onShow?(): void;
  /** Back before the stack pops; true when the screen handled it. */
  onBack?(): boolean;
  /** A key the global routing did not consume first; true when handled. */
  onKey?(event: KeyboardEvent): boolean;
  /** The programme guide was (re)loaded. */
  onEpg?(): void;
  /** The screen leaves the stack for good: stop timers, lazy lists, previews. */
  destroy?(): void;
}

export type ScreenFactory = (params: ScreenParams) => Screen;

/** Screen name to builder; each screen module registers itself. */
export const screenRegistry = new Map<string, ScreenFactory>();

/** Registers the builder of a screen name. */
export function registerScreen(name: string, factory: ScreenFactory): void {
  screenRegistry.set(name, factory);
}

/** Width up to which the columns are stacked. */
export const narrowWidth = 820;

/** True in the narrow layout (window up to 820 px wide). */
export function isNarrow(): boolean {
  return window.innerWidth <= narrowWidth;
}

const nextFrame = (run: () => void): void => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(run);
  else setTimeout(run, 0);
};

/** The open screens, bottom first, shown in the application root. */
export class ScreenStack {
  readonly screens: Screen[] = [];

  constructor(
    private readonly root: () => HTMLElement | null,
    private readonly registry: Map<string, ScreenFactory> = screenRegistry,
  ) {}

  top(): Screen | undefined {
    return this.screens[this.screens.length - 1];
  }

  private build(name: string, params: ScreenParams): Screen {
    const factory = this.registry.get(name);
    if (!factory) throw new Error(`No screen named "${name}"`);
    const screen = factory(params);
    screen.name = name;
    screen.params = params;
    return screen;
  }

  private firstFocus(screen: Screen): void {
    nextFrame(() => {
      if (this.top() !== screen) return;
      if (screen.focus) screen.focus();
      else focusDefault(screen.el);
    });
  }

  private discard(screen: Screen): void {
    screen.destroy?.();
    screen.el.remove();
  }

  /** Builds the named screen and shows it on top. */
  push(name: string, params: ScreenParams = {}): Screen {
    const below = this.top();
    const focused = document.activeElement;
    // Build first: a builder that throws leaves the screen below shown.
    const screen = this.build(name, params);
    if (below) {
      // Only a control of that screen is worth returning to.
      if (focused && below.el.contains(focused)) below.lastFocus = focused;
      below.el.hidden = true;
    }
    this.screens.push(screen);
    this.root()?.appendChild(screen.el);
    this.firstFocus(screen);
    return screen;
  }

  /** Closes the top screen and shows the one below; false (nothing done) on the last screen. */
  pop(): boolean {
    if (this.screens.length <= 1) return false;
    this.discard(this.screens.pop()!);
    const screen = this.top()!;
    screen.el.hidden = false;
    screen.onShow?.();
    const remembered = screen.lastFocus;
    if (remembered && remembered.isConnected && screen.el.contains(remembered)) focusElement(remembered);
    else focusDefault(screen.el);
    return true;
  }

  /** Rebuilds the top screen from its name and parameters. */
  reloadTop(): void {
    const screen = this.screens.pop();
    if (!screen) return;
    this.discard(screen);
    this.push(screen.name ?? '', screen.params ?? {});
  }

  /** Closes every screen, then shows the named one. */
  replace(name: string, params: ScreenParams = {}): Screen {
    while (this.screens.length) this.discard(this.screens.pop()!);
    return this.push(name, params);
  }

  /** The Back of screens: the top screen's own Back, else a pop. True when something happened. */
  goBack(): boolean {
    const screen = this.top();
    if (screen?.onBack?.()) return true;
    return this.pop();
  }

  /** Rebuilds the home screen in place when it is on top. */
  refreshHome(): void {
    const old = this.top();
    if (!old || old.name !== 'home') return;
    const fresh = this.build('home', {});
    old.el.replaceWith(fresh.el);
    old.destroy?.();
    this.screens[this.screens.length - 1] = fresh;
    nextFrame(() => {
      if (this.top() === fresh) focusDefault(fresh.el);
    });
  }
}

/** The app's screen stack, in the page's application root. */
export const screenStack = new ScreenStack(() => document.getElementById('app'));

/** The top screen, or undefined. */
export const topScreen = (): Screen | undefined => screenStack.top();
/** Builds and shows a screen on top. */
export const pushScreen = (name: string, params?: ScreenParams): Screen => screenStack.push(name, params);
/** Closes the top screen; false on the last one. */
export const popScreen = (): boolean => screenStack.pop();
/** Rebuilds the top screen. */
export const reloadTopScreen = (): void => screenStack.reloadTop();
/** Closes every screen, then shows the named one. */
export const replaceScreens = (name: string, params?: ScreenParams): Screen => screenStack.replace(name, params);
/** The Back of screens; true when something happened. */
export const goBack = (): boolean => screenStack.goBack();
/** Rebuilds `home` in place when it is on top. */
export const refreshHome = (): void => screenStack.refreshHome();

/** The operations of a category back bar. */
export interface CategoryBackBar {
  /** The button, shown by the style sheet only in the narrow layout. */
  bar: HTMLButtonElement;
  /** Call each time a category is chosen. */
  enter(): void;
  /** Use as the screen's `onBack`. */
  onBack(): boolean;
}

/**
 * Lets a narrow screen go back from a category's list to its category column: `enter` marks
 * `target` with `in-cat`; Back removes the mark and focuses the selected category again.
 */
export function categoryBackBar(target: HTMLElement, column: HTMLElement, currentName: () => string): CategoryBackBar {
  const bar = document.createElement('button');
  bar.type = 'button';
  bar.className = 'cat-back focusable';
  const back = (): boolean => {
    if (!target.classList.contains('in-cat')) return false;
    target.classList.remove('in-cat');
    const selected = column.querySelector<HTMLElement>('.selected');
    if (selected) {
      if (typeof selected.scrollIntoView === 'function') selected.scrollIntoView({ block: 'center', inline: 'nearest' });
      focusElement(selected);
    }
    return true;
  };
  bar.addEventListener('click', () => void back());
  return {
    bar,
    enter() {
      bar.textContent = `‹ ${currentName()}`;
      target.classList.add('in-cat');
    },
    onBack: () => (isNarrow() ? back() : false),
  };
}

/** A `screen` element with a centred spinner and the text below it. */
export function loadingView(text: string): HTMLElement {
  const screen = document.createElement('div');
  screen.className = 'screen';
  const block = document.createElement('div');
  block.className = 'loading';
  const spinner = document.createElement('div');
  spinner.className = 'spinner';
  const label = document.createElement('p');
  label.textContent = text;
  block.append(spinner, label);
  screen.appendChild(block);
  return screen;
}
