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

/**
 * Moves the focus to the nearest control in the direction, within the active layer.
 * When the focus is lost (outside the layer, on no control, or on a hidden one) it lands on the
 * layer's preferred control instead of moving. Returns true when the focus was set.
 */
export function moveFocus(dir: Direction): boolean {
  const layer = activeLayer();
  const candidates = focusCandidates(layer);
  if (candidates.length === 0) return false;
  const focused = document.activeElement;
  if (
    !(focused instanceof HTMLElement) ||
    !layer.contains(focused) ||
    !focused.classList.contains('focusable') ||
    !laidOut(focused)
  ) {
    focusElement(firstMarked(candidates, ['[data-autofocus]', '.playing', '.selected']));
    return true;
  }
  const others = candidates.filter((c) => c !== focused);
  const index = pickSpatial(rectOf(focused), others.map(rectOf), dir);
  if (index < 0) return false;
  focusElement(others[index]);
  return true;
}
