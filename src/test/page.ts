// Scene helpers for DOM tests under happy-dom: the page skeleton of index.html and a fake layout
// (happy-dom computes no boxes, so every shown element gets a rectangle of its own).
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Rect } from '../ui/spatial.ts';

// A string, not a URL object: under happy-dom the URL class is the page's, not Node's.
const indexHtml = resolve(dirname(fileURLToPath(import.meta.url)), '../../index.html');

/** The page's fixed elements, as index.html declares them. */
export interface PageSkeleton {
  app: HTMLElement;
  player: HTMLElement;
  video: HTMLVideoElement;
  modalRoot: HTMLElement;
  toast: HTMLElement;
}

/** Replaces the document body with the body of index.html (scripts left out) and resets the root's marks. */
export function mountPage(): PageSkeleton {
  // Only the body: the head's style sheet and icons would make happy-dom try to fetch them.
  const html = readFileSync(indexHtml, 'utf8');
  const body = /<body[^>]*>([\s\S]*)<\/body>/i.exec(html)?.[1] ?? '';
  const parsed = new DOMParser().parseFromString(`<!doctype html><html><body>${body}</body></html>`, 'text/html');
  document.body.replaceChildren();
  for (const node of Array.from(parsed.body.childNodes)) {
    if (node instanceof Element && node.tagName === 'SCRIPT') continue;
    document.body.appendChild(document.importNode(node, true));
  }
  const root = document.documentElement;
  root.removeAttribute('data-theme');
  root.className = '';
  root.lang = 'fr';
  root.dir = 'ltr';
  const byId = <T extends HTMLElement>(id: string): T => {
    const found = document.getElementById(id);
    if (!found) throw new Error(`index.html has no #${id}`);
    return found as T;
  };
  return {
    app: byId('app'),
    player: byId('player'),
    video: byId<HTMLVideoElement>('video'),
    modalRoot: byId('modal-root'),
    toast: byId('toast'),
  };
}

/** Rectangle of an element laid out with no rectangle of its own. */
const defaultRect: Rect = { left: 0, top: 0, right: 100, bottom: 40 };

export interface FakeLayout {
  /** Gives the element a rectangle. */
  place(el: Element, rect: Rect): void;
  /** Puts back happy-dom's own measuring. */
  restore(): void;
}

const shown = (el: Element): boolean => el.isConnected && !el.closest('[hidden]');

/**
 * Makes every element in the page and not under a `hidden` one measure as laid out: its placed
 * rectangle, else a 100 × 40 box. Hidden or detached elements measure 0 × 0 without offset parent.
 */
export function fakeLayout(): FakeLayout {
  const rects = new WeakMap<Element, Rect>();
  const proto = Element.prototype;
  const htmlProto = HTMLElement.prototype;
  const ownRect = Object.getOwnPropertyDescriptor(proto, 'getBoundingClientRect');
  const ownOffsetParent = Object.getOwnPropertyDescriptor(htmlProto, 'offsetParent');
  Object.defineProperty(proto, 'getBoundingClientRect', {
    configurable: true,
    writable: true,
    value(this: Element): DOMRect {
      const r = shown(this) ? (rects.get(this) ?? defaultRect) : { left: 0, top: 0, right: 0, bottom: 0 };
      return new DOMRect(r.left, r.top, r.right - r.left, r.bottom - r.top);
    },
  });
  Object.defineProperty(htmlProto, 'offsetParent', {
    configurable: true,
    get(this: HTMLElement): Element | null {
      return this !== document.body && shown(this) ? document.body : null;
    },
  });
  return {
    place: (el, rect) => rects.set(el, rect),
    restore() {
      if (ownRect) Object.defineProperty(proto, 'getBoundingClientRect', ownRect);
      else delete (proto as { getBoundingClientRect?: unknown }).getBoundingClientRect;
      if (ownOffsetParent) Object.defineProperty(htmlProto, 'offsetParent', ownOffsetParent);
      else delete (htmlProto as { offsetParent?: unknown }).offsetParent;
    },
  };
}

/** Waits for the next animation frame (first focus of screens and dialogs is set there). */
export function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/** Dispatches a key-down with the key code on the focused element (else the document); returns the event. */
export function pressKey(keyCode: number, key = ''): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { keyCode, key, bubbles: true, cancelable: true } as KeyboardEventInit);
  (document.activeElement ?? document).dispatchEvent(event);
  return event;
}
