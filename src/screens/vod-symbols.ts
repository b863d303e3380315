// Symbols that open a text of the films and series screens, drawn as the app's own line icons:
// many TV web views lack the fonts for them.
import { el, type Child } from '../ui/dom.ts';
import { iconElement, type IconName } from '../ui/icons.ts';

const symbolIcons: ReadonlyMap<string, IconName> = new Map<string, IconName>([
  ['▶', 'play'],
  ['⏵', 'play'],
  ['★', 'star'],
  ['☆', 'starOutline'],
  ['⭐', 'fav'],
  ['⬇', 'download'],
  ['↺', 'restart'],
  ['🆕', 'sparkle'],
  ['🔎', 'search'],
  ['🔒', 'lock'],
]);

/** The named icon, small, hidden from readers (the text beside it says what it means). */
export function symbolIcon(name: IconName): HTMLSpanElement {
  const icon = iconElement(name);
  icon.classList.add('sym');
  icon.setAttribute('aria-hidden', 'true');
  return icon;
}

/**
 * A label whose leading symbol (as in "▶ Lecture") is drawn as its icon, the rest kept as text;
 * a text without a known leading symbol stays as it is.
 */
export function iconLabel(text: string): Child {
  const match = /^(\S+)\s+(.*)$/su.exec(text);
  const name = match ? symbolIcons.get(match[1]!) : undefined;
  if (!match || !name) {
    const alone = symbolIcons.get(text.trim());
    return alone ? symbolIcon(alone) : text;
  }
  return [symbolIcon(name), el('span', { class: 'sym-text' }, match[2])];
}

/** The text without its leading symbol, where a text line cannot hold the icon. */
export function withoutSymbol(text: string): string {
  const match = /^(\S+)\s+(.*)$/su.exec(text);
  return match && symbolIcons.has(match[1]!) ? match[2]! : text;
}
