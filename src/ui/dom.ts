import { translate } from '../core/i18n.ts';
import { iconElement } from './icons.ts';
import { goBack } from './screen-stack.ts';
import { toast } from './toast.ts';

/** A child of `makeElement`: nodes are appended as they are, other values as text nodes. */
export type Child = Node | string | number | boolean | null | undefined | readonly Child[];

/** A listener value: any handler of one event type. */
export type Listener = (event: never) => unknown;

/** Inline style properties, camel case (custom properties `--name` allowed). */
export type StyleMap = { [property: string]: string | number | null | undefined };

export type AttrValue = string | number | boolean | null | undefined | Listener | StyleMap;

/** Attribute entries of `makeElement`. */
export type Attrs = Readonly<Record<string, AttrValue>>;

function applyStyle(el: HTMLElement, style: StyleMap): void {
  for (const [property, value] of Object.entries(style)) {
    const text = value === null || value === undefined ? '' : String(value);
    if (property.startsWith('--')) el.style.setProperty(property, text);
    else (el.style as unknown as Record<string, string>)[property] = text;
  }
}

function applyAttr(el: HTMLElement, name: string, value: AttrValue): void {
  if (value === null || value === undefined || value === false) return;
  if (name === 'class') {
    el.className = String(value);
  } else if (name === 'style' && typeof value === 'object') {
    applyStyle(el, value);
  } else if (/^on/i.test(name)) {
    // Only functions become listeners; a text would be an inline script, never wanted.
    if (typeof value === 'function') el.addEventListener(name.slice(2).toLowerCase(), value as EventListener);
  } else if (value === true) {
    el.setAttribute(name, '');
  } else if (typeof value !== 'function' && typeof value !== 'object') {
    el.setAttribute(name, String(value));
  }
}

/** Appends children by the child rules: lists are walked, nodes appended, other values become text nodes. */
export function appendChildren(parent: Node, children: readonly Child[]): void {
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    if (Array.isArray(child)) appendChildren(parent, child);
    else if (child instanceof Node) parent.appendChild(child);
    else parent.appendChild(document.createTextNode(String(child)));
  }
}

/**
 * Builds an element: attribute entries in order (`class`, `style` object, `on…` listeners,
 * true as an empty attribute, false/null skipped, anything else as text), then the children.
 * Texts always become text nodes; no markup is ever parsed.
 */
export function makeElement<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs?: Attrs | null,
  ...children: Child[]
): HTMLElementTagNameMap[K];
export function makeElement(tag: string, attrs?: Attrs | null, ...children: Child[]): HTMLElement;
export function makeElement(tag: string, attrs?: Attrs | null, ...children: Child[]): HTMLElement {
  const el = document.createElement(tag);
  if (attrs) for (const [name, value] of Object.entries(attrs)) applyAttr(el, name, value);
  appendChildren(el, children);
  return el;
}

/** Short name of `makeElement`. */
export const el = makeElement;

/**
 * A `button` of type "button" with the classes plus `focusable`, the action as click listener,
 * the label as single child; the extra entries come last and may override the others.
 */
export function makeButton(
  label: Child,
  action: (event: MouseEvent) => unknown,
  classes = 'btn',
  extra: Attrs = {},
): HTMLButtonElement {
  return makeElement('button', { type: 'button', class: `${classes} focusable`, onclick: action, ...extra }, label);
}

/**
 * A button label whose leading "＋" is drawn by the style sheet (class `plus-sign`): many TV
 * fonts lack the full-width plus. The text stays whole for readers and tests.
 */
export function symbolLabel(text: string): Child {
  if (!text.startsWith('＋')) return text;
  // The blank after the plus stays in the text; the button's layout drops it at the start of the line.
  return [makeElement('span', { class: 'plus-sign', 'aria-hidden': 'true' }, '＋'), text.slice(1)];
}

/** A CSS image reference for the address; empty for no address (clears a background image). */
export function cssUrl(address: string | null | undefined): string {
  if (!address) return '';
  const escaped = address.replace(/\\/g, '\\\\').replace(/"/g, '\\"').replace(/\n/g, '\\a ');
  return `url("${escaped}")`;
}

/**
 * The translation of `key` cut at its placeholders, each placeholder with a value replaced by it
 * (as a rule an element), the rest kept as text, in the order of the translated text.
 */
export function fillTemplate(key: string, values: Readonly<Record<string, Child>>): Child[] {
  const pieces = translate(key).split(/(\{\w+\})/);
  const out: Child[] = [];
  for (const piece of pieces) {
    if (piece === '') continue;
    const name = /^\{(\w+)\}$/.exec(piece)?.[1];
    const value = name !== undefined && Object.hasOwn(values, name) ? values[name] : undefined;
    // Like `translate`, a null or absent value leaves the placeholder as written.
    out.push(value === undefined || value === null ? piece : value);
  }
  return out;
}

/** The top bar of a screen: the round back button, the title and an optional extra element. */
export function screenHeader(title: string, extra?: Child): HTMLElement {
  return makeElement(
    'div',
    { class: 'topbar' },
    makeButton('‹', () => goBack(), 'back', { 'aria-label': translate('Retour'), title: translate('Retour') }),
    makeElement('h1', null, title),
    extra,
  );
}

function copyWithCommand(text: string): void {
  const area = makeElement('textarea', {
    readonly: true,
    style: { position: 'fixed', top: '0', left: '0', opacity: '0', pointerEvents: 'none' },
  });
  area.value = text;
  document.body.appendChild(area);
  try {
    area.select();
    document.execCommand?.('copy');
  } finally {
    area.remove();
  }
}

/** Copies the text to the clipboard (with a fallback for web views that refuse) and confirms by a toast. */
export async function copyText(text: string): Promise<void> {
  try {
    if (!navigator.clipboard) throw new Error('no clipboard');
    await navigator.clipboard.writeText(text);
  } catch {
    try {
      copyWithCommand(text);
    } catch (err) {
      // The toast below still confirms; some web views have neither way to copy.
      console.warn('copy failed', err);
    }
  }
  toast(translate('Copié : {text}', { text }));
}

/** A small button that copies the text. */
export function copyButton(text: string): HTMLButtonElement {
  const label = translate('Copier');
  return makeButton(iconElement('copy'), () => void copyText(text), 'btn small copy', { title: label, 'aria-label': label });
}
