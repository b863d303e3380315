import { iconText } from './icons.ts';

/** Default time a toast stays, in milliseconds. */
export const toastDefaultMs = 2600;

let hideTimer: ReturnType<typeof setTimeout> | undefined;

/** Shows the message in the page's toast for `ms`; a newer toast replaces it and restarts the time. */
export function toast(message: string, ms: number = toastDefaultMs): void {
  const box = document.getElementById('toast');
  if (!box) return;
  box.replaceChildren(...iconText(message));
  box.hidden = false;
  // Restart the entry animation for a replaced message.
  box.classList.remove('show');
  void box.offsetWidth;
  box.classList.add('show');
  if (hideTimer !== undefined) clearTimeout(hideTimer);
  hideTimer = setTimeout(() => {
    hideTimer = undefined;
    box.hidden = true;
    box.classList.remove('show');
  }, ms);
}
