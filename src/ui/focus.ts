import { onScreenControls, shownLongListRows, trackOnScreen } from './on-screen.ts';
import { pickSpatial, type Direction } from './spatial.ts';

export type { Direction } from './spatial.ts';

/** True when the element is in the page, enabled, has a size and takes part in layout. */
export function isVisible(el: Element): boolean {
  if (!el.isConnected) return false;
  if ((el as HTMLButtonElement).disabled === true) return false;
  const rect = el.getBoundingClientRect();
  if (rect.width === 0 || rect.height === 0) return false;
  if (el instanceof HTMLElement && el.offsetParent) return true;
  // Fixed elements have no offset parent but are laid out all the same.
  return getComputedStyle(el).position === 'fixed';
}

/** The visible `focusable` descendants of a container, in page order. */
export function focusCandidates(container: ParentNode): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>('.focusable')).filter(isVisible);
}

/** The topmost shown layer (`data-layer`), else the page body. */
export function activeLayer(): HTMLElement {
  const layers = Array.from(document.querySelectorAll<HTMLElement>('[data-layer]'));
  for (let i = layers.length - 1; i >= 0; i--) {
    const layer = layers[i]!;
    if (!layer.hidden && isVisible(layer)) return layer;
  }
  return document.body;
}

/** Focuses the element without the web view's own scroll, then scrolls it into view as little as needed. */
export function focusElement(el: Element | null | undefined): void {
  if (!(el instanceof HTMLElement)) return;
  el.focus({ preventScroll: true });
  if (typeof el.scrollIntoView === 'function') el.scrollIntoView({ block: 'nearest', inline: 'nearest' });
}

function firstMarked(candidates: readonly HTMLElement[], selectors: readonly string[]): HTMLElement | undefined {
  for (const selector of selectors) {
    const found = candidates.find((c) => c.matches(selector));
    if (found) return found;
  }
  return candidates[0];
}

/**
 * Focuses the preferred control of a container (default: the active layer):
 * the first marked `data-autofocus`, else the first `selected`, else the first.
 * Returns false when the container has no candidate.
 */
export function focusDefault(container: ParentNode = activeLayer()): boolean {
  const target = firstMarked(focusCandidates(container), ['[data-autofocus]', '.selected']);
  if (!target) return false;
  focusElement(target);
  return true;
}

// Some web views keep the focus on a control whose screen was hidden; such a focus counts as lost.
function laidOut(el: HTMLElement): boolean {
  const r = el.getBoundingClientRect();
  return r.width > 0 || r.height > 0;
}

function rectOf(el: Element) {
  const r = el.getBoundingClientRect();
  return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
}

/** Controls on each side of the focused one, in page order, that an arrow press always judges. */
const neighbourCount = 40;
/** Elements walked at most on each side while looking for them. */
const walkLimit = 4000;

/** The element after `node` in page order, staying inside `root`. */
function nextInPage(node: Element, root: Element): Element | null {
  if (node.firstElementChild) return node.firstElementChild;
  for (let at: Element | null = node; at && at !== root; at = at.parentElement) {
    if (at.nextElementSibling) return at.nextElementSibling;
  }
  return null;
}

/** The element before `node` in page order, staying inside `root` (whose own turn never comes). */
function previousInPage(node: Element, root: Element): Element | null {
  if (node === root) return null;
  let at = node.previousElementSibling;
  if (!at) return node.parentElement === root ? null : node.parentElement;
  while (at.lastElementChild) at = at.lastElementChild;
  return at;
}

function walkFocusables(layer: HTMLElement, from: HTMLElement, forward: boolean, into: HTMLElement[]): void {
  let node: Element | null = from;
  let found = 0;
  for (let walked = 0; found < neighbourCount && walked < walkLimit; walked++) {
    node = forward ? nextInPage(node, layer) : previousInPage(node, layer);
    if (!node) break;
    if (node.classList.contains('focusable')) {
      into.push(node as HTMLElement);
      found++;
    }
  }
}

const inPageOrder = (a: Node, b: Node): number =>
  a === b ? 0 : a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1;

/**
 * The candidates that an arrow press from `focused` judges: its neighbours in the page and the
 * controls on or near the screen, visible, inside the layer, in page order. Null where the page
 * does not watch what is on screen; the caller then judges every candidate of the layer.
 */
function nearbyCandidates(layer: HTMLElement, focused: HTMLElement): HTMLElement[] | null {
  const onScreen = onScreenControls();
  if (!onScreen) return null;
  const near: HTMLElement[] = [];
  walkFocusables(layer, focused, false, near);
  walkFocusables(layer, focused, true, near);
  const picked = new Set(near);
  for (const control of onScreen) if (layer.contains(control)) picked.add(control);
  for (const row of shownLongListRows(layer)) picked.add(row);
  picked.delete(focused);
  return Array.from(picked).filter(isVisible).sort(inPageOrder);
}

/**
 * Moves the focus to the nearest control in the direction, within the active layer.
 * When the focus is lost (outside the layer, on no control, or on a hidden one) it lands on the
 * layer's preferred control instead of moving. Returns true when the focus was set.
 *
 * Only the focused control's neighbours in the page and the controls on or near the screen are
 * judged, so the cost of a press does not grow with the rows a long list has rendered. The
 * scoring among them is the same as over every control.
 */
export function moveFocus(dir: Direction): boolean {
  trackOnScreen();
  const layer = activeLayer();
  const focused = document.activeElement;
  if (
    !(focused instanceof HTMLElement) ||
    !layer.contains(focused) ||
    !focused.classList.contains('focusable') ||
    !laidOut(focused)
  ) {
    const candidates = focusCandidates(layer);
    if (candidates.length === 0) return false;
    focusElement(firstMarked(candidates, ['[data-autofocus]', '.playing', '.selected']));
    return true;
  }
  const others = nearbyCandidates(layer, focused) ?? focusCandidates(layer).filter((c) => c !== focused);
  const index = pickSpatial(rectOf(focused), others.map(rectOf), dir);
  if (index < 0) return false;
  focusElement(others[index]);
  return true;
}
