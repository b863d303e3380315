// Labels that start with the full-screen sign "⛶": few TV and phone fonts hold that glyph, so the
// style sheet draws it (class `fs-sign`); the text stays whole for readers and tests.
import type { Child } from '../ui/dom.ts';
import { el } from '../ui/dom.ts';

const sign = '⛶';

/** The label with its leading full-screen sign drawn by the style sheet. */
export function fullScreenLabel(text: string): Child {
  if (!text.startsWith(sign)) return text;
  return [el('span', { class: 'fs-sign', 'aria-hidden': 'true' }, sign), text.slice(sign.length).trimStart()];
}
