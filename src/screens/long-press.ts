// Long press on the rows of a list (touch or mouse): after 650 ms the row's action runs and the
// click that ends the press is dropped, so the row is not also opened.

/** How long a press lasts before it counts as long. */
export const longPressMs = 650;

/**
 * Watches presses on the elements matching `selector` inside `container`; `onLong` gets the
 * pressed element. Returns the removal of every listener and of a pending timer.
 */
export function installLongPress(container: HTMLElement, selector: string, onLong: (target: HTMLElement) => void, ms = longPressMs): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let fired = false;

  const cancel = (): void => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  const down = (event: PointerEvent): void => {
    // A new press starts afresh, also when the last long press ended without a click.
    fired = false;
    cancel();
    if (event.button !== undefined && event.button > 0) return;
    const target = (event.target as Element | null)?.closest?.<HTMLElement>(selector);
    if (!target || !container.contains(target)) return;
    timer = setTimeout(() => {
      timer = null;
      fired = true;
      onLong(target);
    }, ms);
  };
  const swallow = (event: MouseEvent): void => {
    if (!fired) return;
    // Clicks from the keyboard (detail 0) are never the end of a press.
    if (event.detail === 0) return;
    fired = false;
    event.preventDefault();
    event.stopPropagation();
  };
  const menu = (event: Event): void => {
    // A touch held down opens the context menu in some web views; the long press is the action here.
    if ((event.target as Element | null)?.closest?.(selector)) event.preventDefault();
  };

  container.addEventListener('pointerdown', down);
  container.addEventListener('pointerup', cancel);
  container.addEventListener('pointercancel', cancel);
  container.addEventListener('pointerleave', cancel);
  container.addEventListener('click', swallow, true);
  container.addEventListener('contextmenu', menu);
  return () => {
    cancel();
    container.removeEventListener('pointerdown', down);
    container.removeEventListener('pointerup', cancel);
    container.removeEventListener('pointercancel', cancel);
    container.removeEventListener('pointerleave', cancel);
    container.removeEventListener('click', swallow, true);
    container.removeEventListener('contextmenu', menu);
  };
}
