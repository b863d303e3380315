// The waiting backdrop: covers the video with the item's logo and name until the first picture.
import { translate } from '../core/i18n.ts';
import { iconText } from '../ui/icons.ts';
import { cssUrl, el } from '../ui/dom.ts';
import type { DisplayItem } from './playback-spec.ts';

/** The text of the message line while nothing is said. */
export const waitingText = 'Connexion en cours…';

/** A transparent one-pixel picture: the web view shows no image of its own before the first frame. */
export const videoPoster = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

export interface BackdropState {
  text?: string;
  error?: boolean;
}

// One per page; it travels with the video element into the live screen's preview box and back.
const backdrop = (): HTMLElement | null => document.querySelector<HTMLElement>('.vback');

/** Builds the backdrop right after the video element (once per page). */
export function buildBackdrop(video: HTMLVideoElement): HTMLElement {
  const existing = backdrop();
  if (existing) return existing;
  video.poster = videoPoster;
  const root = el(
    'div',
    { class: 'vback', hidden: true },
    el('div', { class: 'vb-bg' }),
    el(
      'div',
      { class: 'vb-in' },
      el('div', { class: 'vb-logo' }),
      el('div', { class: 'vb-name' }),
      el('div', { class: 'vb-dots' }, el('i'), el('i'), el('i')),
      el('div', { class: 'vb-msg' }),
    ),
  );
  video.after(root);
  return root;
}

/** Shows the backdrop; a display item sets the logo and name, the state the message and error mark. */
export function showBackdrop(display?: DisplayItem | null, stateOf?: BackdropState | null): void {
  const root = backdrop();
  if (!root) return;
  const part = (name: string): HTMLElement | null => root.querySelector<HTMLElement>(`.${name}`);
  if (display) {
    const logo = cssUrl(display.logo);
    const bg = part('vb-bg');
    if (bg) bg.style.backgroundImage = logo;
    const box = part('vb-logo');
    if (box) {
      box.style.backgroundImage = logo;
      box.replaceChildren(...(display.logo ? [] : iconText('📺')));
    }
    const name = part('vb-name');
    if (name) name.textContent = display.name || '';
  }
  root.classList.toggle('err', Boolean(stateOf?.error));
  setBackdropMessage(stateOf ? (stateOf.text ?? '') : translate(waitingText));
  root.hidden = false;
}

export function hideBackdrop(): void {
  const root = backdrop();
  if (root) root.hidden = true;
}

export function backdropShown(): boolean {
  const root = backdrop();
  return Boolean(root && !root.hidden);
}

export function backdropInError(): boolean {
  return Boolean(backdrop()?.classList.contains('err'));
}

export function setBackdropMessage(text: string): void {
  const msg = backdrop()?.querySelector('.vb-msg');
  if (msg) msg.replaceChildren(...iconText(text));
}
