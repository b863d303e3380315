/** Inner drawings of the 24 × 24 line icons; constants of the program, never data. */
export const iconTable = {
  live: '<rect x="2.5" y="5" width="19" height="13" rx="2"/><path d="M8 21h8M12 18v3M9.5 9.5l5 2.5-5 2.5z"/>',
  movies:
    '<rect x="3" y="4" width="18" height="16" rx="2"/><path d="M7 4v16M17 4v16M3 8.5h4M3 15.5h4M17 8.5h4M17 15.5h4M10 10l4 2-4 2z"/>',
  series:
    '<rect x="2.5" y="7" width="15" height="12" rx="2"/><path d="M6.5 4h13a2 2 0 0 1 2 2v10"/><path d="M8.5 10.5v5l4-2.5z" fill="currentColor"/>',
  fav: '<path d="M12 3.2l2.7 5.6 6.1.8-4.5 4.2 1.1 6.1L12 17l-5.4 2.9 1.1-6.1-4.5-4.2 6.1-.8z"/>',
  search: '<circle cx="10.5" cy="10.5" r="6.5"/><path d="M15.3 15.3L21 21"/>',
  downloads: '<path d="M12 3.5v11M7 10l5 5 5-5M4 17.5v2a1.5 1.5 0 0 0 1.5 1.5h13a1.5 1.5 0 0 0 1.5-1.5v-2"/>',
  playlists: '<path d="M4 6h12M4 11h12M4 16h7"/><path d="M15 14.5v5.5l4.5-2.75z"/>',
  settings:
    '<circle cx="12" cy="12" r="3.2"/><path d="M12 2.8v2.6M12 18.6v2.6M21.2 12h-2.6M5.4 12H2.8M18.5 5.5l-1.8 1.8M7.3 16.7l-1.8 1.8M18.5 18.5l-1.8-1.8M7.3 7.3L5.5 5.5"/><circle cx="12" cy="12" r="6.4"/>',
  globe: '<circle cx="12" cy="12" r="9"/><path d="M3 12h18M12 3c2.5 2.6 3.8 5.6 3.8 9s-1.3 6.4-3.8 9c-2.5-2.6-3.8-5.6-3.8-9S9.5 5.6 12 3z"/>',
  close: '<path d="M6 6l12 12M18 6L6 18"/>',
  share: '<path d="M12 3.5v11M8 7.5l4-4 4 4"/><path d="M8.5 10.5H6a1.5 1.5 0 0 0-1.5 1.5v7A1.5 1.5 0 0 0 6 20.5h12a1.5 1.5 0 0 0 1.5-1.5v-7a1.5 1.5 0 0 0-1.5-1.5h-2.5"/>',
  check: '<path d="M4.5 12.5l5 5 10-11"/>',
  record: '<circle cx="12" cy="12" r="6.5" fill="currentColor"/>',
  play: '<path d="M7 4.5v15l12.5-7.5z" fill="currentColor"/>',
  star: '<path d="M12 3.2l2.7 5.6 6.1.8-4.5 4.2 1.1 6.1L12 17l-5.4 2.9 1.1-6.1-4.5-4.2 6.1-.8z" fill="currentColor"/>',
  starOutline: '<path d="M12 3.2l2.7 5.6 6.1.8-4.5 4.2 1.1 6.1L12 17l-5.4 2.9 1.1-6.1-4.5-4.2 6.1-.8z"/>',
  download: '<path d="M12 3.5v11M7 10l5 5 5-5M5 20h14"/>',
  restart: '<path d="M4.5 12a7.5 7.5 0 1 0 2.2-5.3"/><path d="M4.5 3.5v4h4"/>',
  sparkle: '<path d="M12 3l1.9 5.6L19.5 10l-5.6 1.9L12 17.5l-1.9-5.6L4.5 10l5.6-1.4z"/><path d="M18.5 15.5l.7 2 2 .7-2 .7-.7 2-.7-2-2-.7 2-.7z"/>',
  lock: '<rect x="5" y="10.5" width="14" height="10" rx="2"/><path d="M8 10.5V7.5a4 4 0 0 1 8 0v3"/>',
  pause: '<path d="M8.5 5.5v13M15.5 5.5v13"/>',
  playPause: '<path d="M3.5 6v12l7.5-6z"/><path d="M15 6v12M19.5 6v12"/>',
  prev: '<path d="M6 5.5v13"/><path d="M19 5.5v13L9 12z"/>',
  next: '<path d="M18 5.5v13"/><path d="M5 5.5v13L15 12z"/>',
  rewind: '<path d="M11.5 6.5v11L3.5 12z"/><path d="M20.5 6.5v11L12.5 12z"/>',
  forward: '<path d="M3.5 6.5v11l8-5.5z"/><path d="M12.5 6.5v11l8-5.5z"/>',
  stop: '<rect x="6.5" y="6.5" width="11" height="11" rx="1.5" fill="currentColor"/>',
  list: '<path d="M9 6.5h11M9 12h11M9 17.5h11"/><circle cx="4.8" cy="6.5" r="1" fill="currentColor"/><circle cx="4.8" cy="12" r="1" fill="currentColor"/><circle cx="4.8" cy="17.5" r="1" fill="currentColor"/>',
  favOn: '<path d="M12 3.2l2.7 5.6 6.1.8-4.5 4.2 1.1 6.1L12 17l-5.4 2.9 1.1-6.1-4.5-4.2 6.1-.8z" fill="currentColor"/>',
  sound: '<path d="M4 9.5h3.5L12 5.5v13l-4.5-4H4z"/><path d="M15.5 9a4 4 0 0 1 0 6M18 6.5a7.5 7.5 0 0 1 0 11"/>',
  subtitles: '<rect x="3" y="5" width="18" height="14" rx="2"/><path d="M7 11h4M13 11h4M7 15h6M15 15h2"/>',
  aspect: '<path d="M14 4h6v6M10 20H4v-6M20 4l-7 7M4 20l7-7"/>',
  fullscreen: '<path d="M4 9V4h5M15 4h5v5M20 15v5h-5M9 20H4v-5"/>',
  hourglass: '<path d="M6.5 3.5h11M6.5 20.5h11"/><path d="M7.5 3.5c0 5 9 5.5 9 8.5s-9 3.5-9 8.5M16.5 3.5c0 5-9 5.5-9 8.5s9 3.5 9 8.5"/>',
  warning: '<path d="M12 3.5l9.5 16.5h-19z"/><path d="M12 10v4.5"/><circle cx="12" cy="17.4" r="0.6" fill="currentColor"/>',
  trash: '<path d="M4 6.5h16M9.5 6.5V4h5v2.5M6.5 6.5l1 13.5h9l1-13.5M10 10.5v6M14 10.5v6"/>',
  edit: '<path d="M4 20l1-4.5L15.5 5a2 2 0 0 1 3 0l.5.5a2 2 0 0 1 0 3L8.5 19z"/><path d="M13.5 7l3.5 3.5"/>',
  reload: '<path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3"/><path d="M19.5 4.5v4h-4"/>',
  hide: '<circle cx="12" cy="12" r="8.5"/><path d="M6 6l12 12"/>',
  file: '<path d="M6 3h8l4 4v14H6z"/><path d="M14 3v4h4"/>',
  folder: '<path d="M3 6.5A1.5 1.5 0 0 1 4.5 5H9l2 2.5h8.5A1.5 1.5 0 0 1 21 9v9.5a1.5 1.5 0 0 1-1.5 1.5h-15A1.5 1.5 0 0 1 3 18.5z"/>',
  menu: '<path d="M4 7h16M4 12h16M4 17h16"/>',
  moon: '<path d="M19.5 14.5A8 8 0 1 1 9.5 4.5a6.5 6.5 0 0 0 10 10z"/>',
  chevronDown: '<path d="M7 10l5 5 5-5"/>',
  grid: '<rect x="3" y="4" width="8" height="7" rx="1"/><rect x="13" y="4" width="8" height="7" rx="1"/><rect x="3" y="13" width="8" height="7" rx="1"/><rect x="13" y="13" width="8" height="7" rx="1"/>',
  copy: '<rect x="8.5" y="8.5" width="11.5" height="11.5" rx="2"/><path d="M15.5 8.5V6a2 2 0 0 0-2-2H6a2 2 0 0 0-2 2v7.5a2 2 0 0 0 2 2h2.5"/>',
} as const;

export type IconName = keyof typeof iconTable;

/**
 * Symbols that texts of the vocabulary and of the code begin with or hold, and the drawing shown
 * in their place: most TV web views have no font for them.
 */
export const symbolIcons: Readonly<Record<string, IconName>> = {
  '▶': 'play',
  '⏵': 'play',
  '⏸': 'pause',
  '⏯': 'playPause',
  '⏮': 'prev',
  '⏭': 'next',
  '⏪': 'rewind',
  '⏩': 'forward',
  '⏺': 'record',
  '■': 'stop',
  '📋': 'list',
  '★': 'favOn',
  '⭐': 'favOn',
  '☆': 'fav',
  '🔊': 'sound',
  '⚙': 'settings',
  '💬': 'subtitles',
  '⤢': 'aspect',
  '⛶': 'fullscreen',
  '⏳': 'hourglass',
  '✕': 'close',
  '⚠': 'warning',
  '📺': 'live',
  '🎬': 'movies',
  '🗑': 'trash',
  '✎': 'edit',
  '↻': 'reload',
  '⟳': 'reload',
  '🚫': 'hide',
  '🔒': 'lock',
  '🔐': 'lock',
  '📄': 'file',
  '📂': 'folder',
  '🔎': 'search',
  '≡': 'menu',
  '▦': 'grid',
  '🌍': 'globe',
  '🌙': 'moon',
  '▾': 'chevronDown',
  '⬇': 'download',
  '✓': 'check',
  '↺': 'restart',
  '🆕': 'sparkle',
};

const escapeForPattern = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
// Longest first, each with the emoji presentation selector that may follow it.
const symbolPattern = new RegExp(
  `(?:${Object.keys(symbolIcons)
    .sort((a, b) => b.length - a.length)
    .map(escapeForPattern)
    .join('|')})\uFE0F?`,
  'gu',
);
// A flag: two regional indicator letters, which a web view without an emoji font shows as boxes.
const flagPattern = /[\u{1F1E6}-\u{1F1FF}]{2}/u;
const symbolOrFlag = new RegExp(`${symbolPattern.source}|${flagPattern.source}`, 'gu');

const svgNs = 'http://www.w3.org/2000/svg';

/** A `span.ico` holding the named line icon, drawn in the text colour. */
export function iconElement(name: IconName): HTMLSpanElement {
  const span = document.createElement('span');
  span.className = 'ico';
  const svg = document.createElementNS(svgNs, 'svg');
  for (const [attr, value] of Object.entries({
    viewBox: '0 0 24 24',
    fill: 'none',
    stroke: 'currentColor',
    'stroke-width': '1.8',
    'stroke-linecap': 'round',
    'stroke-linejoin': 'round',
    'aria-hidden': 'true',
  })) {
    svg.setAttribute(attr, value);
  }
  // The table holds fixed drawings of the program only; nothing from outside reaches this markup.
  if (Object.hasOwn(iconTable, name)) svg.innerHTML = iconTable[name];
  span.appendChild(svg);
  return span;
}

/** The drawing of a typed symbol (an emoji presentation selector after it allowed), if the table has one. */
function symbolIconName(symbol: string): IconName | undefined {
  const bare = symbol.replace(/\uFE0F$/, '');
  return Object.hasOwn(symbolIcons, bare) ? symbolIcons[bare] : undefined;
}

/** The named icon, as tall as the letters beside it and hidden from readers (the text beside it says what it means). */
export function smallIcon(name: IconName): HTMLSpanElement {
  const icon = iconElement(name);
  icon.classList.add('sym');
  icon.setAttribute('aria-hidden', 'true');
  return icon;
}

const leadingSymbol = /^(\S+)\s+(.*)$/su;

/**
 * A label whose leading symbol (as in "▶ Lecture") is drawn as its icon and left out of the text,
 * the rest kept as text beside it; a text that is a symbol alone becomes its icon, and a text
 * without a known leading symbol stays as it is.
 */
export function symbolLabel(text: string): Node | string | (Node | string)[] {
  const match = leadingSymbol.exec(text);
  const name = match ? symbolIconName(match[1]!) : undefined;
  if (!match || !name) {
    const alone = symbolIconName(text.trim());
    return alone ? smallIcon(alone) : text;
  }
  const rest = document.createElement('span');
  rest.className = 'sym-label';
  rest.textContent = match[2]!;
  return [smallIcon(name), rest];
}

/** The text without its leading symbol, where a text line cannot hold the icon. */
export function withoutSymbol(text: string): string {
  const match = leadingSymbol.exec(text);
  return match && symbolIconName(match[1]!) ? match[2]! : text;
}

/**
 * The icon drawn for a typed symbol. The symbol itself stays in the text, hidden, so that the
 * label reads whole (tests, copies) while nothing of it is drawn from a font.
 */
export function symbolElement(symbol: string): HTMLSpanElement | null {
  const name = symbolIconName(symbol);
  if (!name) return null;
  const span = smallIcon(name);
  span.removeAttribute('aria-hidden');
  span.dataset['icon'] = name;
  const typed = document.createElement('span');
  typed.className = 'sym-text';
  typed.textContent = symbol;
  span.appendChild(typed);
  return span;
}

/** A flag drawn as its two-letter country code in a small box (by the style sheet); the flag stays hidden in the text. */
function flagElement(flag: string): HTMLSpanElement {
  const span = document.createElement('span');
  span.className = 'flag-code';
  span.dataset['code'] = String.fromCharCode(...[...flag].map((letter) => letter.codePointAt(0)! - 0x1f1e6 + 65));
  const typed = document.createElement('span');
  typed.className = 'sym-text';
  typed.textContent = flag;
  span.append(typed);
  return span;
}

/** The text with every symbol of the table drawn as its icon, and every flag as its country code; the rest stays text. */
export function iconText(text: string): (Node | string)[] {
  const parts: (Node | string)[] = [];
  let last = 0;
  for (const match of text.matchAll(symbolOrFlag)) {
    const at = match.index;
    if (at > last) parts.push(text.slice(last, at));
    parts.push(symbolElement(match[0]) ?? flagElement(match[0]));
    last = at + match[0].length;
  }
  if (last < text.length) parts.push(text.slice(last));
  return parts;
}
