import { translate } from '../core/i18n.ts';
import { makeButton, makeElement, type Child } from './dom.ts';
import { focusDefault, focusElement } from './focus.ts';
import { iconText } from './icons.ts';

/** An open dialog: its background element (holding the box) and its close operation. */
export interface DialogEntry {
  el: HTMLElement;
  close: () => void;
}

/** Open dialogs, oldest first. A dialog is open exactly while its entry is here. */
export const dialogStack: DialogEntry[] = [];

export interface DialogOptions {
  /** A box up to 980 px wide instead of 640 px. */
  wide?: boolean;
  /** Runs once, when the dialog closes in whatever way. */
  onClose?: () => void;
}

/** Opens a modal dialog holding the content; returns its close operation (idempotent). */
export function openDialog(content: Child, options: DialogOptions = {}): () => void {
  const previous = document.activeElement;
  const box = makeElement('div', { class: options.wide ? 'modal wide' : 'modal', role: 'dialog', 'aria-modal': 'true' }, content);
  const background = makeElement('div', { class: 'modal-bg', 'data-layer': true }, box);
  const entry: DialogEntry = { el: background, close };
  background.addEventListener('click', (event) => {
    if (event.target === background) close();
  });

  function close(): void {
    const index = dialogStack.indexOf(entry);
    if (index < 0) return;
    dialogStack.splice(index, 1);
    background.remove();
    options.onClose?.();
    // Closing a lower dialog must not pull the focus out of the one still above it.
    const focusInDialog = dialogStack.some((d) => d.el.contains(document.activeElement));
    if (!focusInDialog && previous instanceof HTMLElement && previous.isConnected) focusElement(previous);
  }

  (document.getElementById('modal-root') ?? document.body).appendChild(background);
  dialogStack.push(entry);
  requestAnimationFrame(() => {
    if (dialogStack.includes(entry)) focusDefault(box);
  });
  return close;
}

/** Closes the topmost dialog; false when none was open. */
export function closeTopDialog(): boolean {
  const top = dialogStack[dialogStack.length - 1];
  if (!top) return false;
  top.close();
  return true;
}

/** True while a dialog is open. */
export function isDialogOpen(): boolean {
  return dialogStack.length > 0;
}

/**
 * Opens a dialog whose result settles once: the first of its buttons, Back, a click on the
 * background or `closeTopDialog` decides, and later ones are ignored.
 */
function onceDialog<T>(
  build: (settle: (value: T) => void, close: () => void) => Child,
  dismissed: T,
): Promise<T> {
  return new Promise<T>((resolve) => {
    let settled = false;
    let close: () => void = () => {};
    const settle = (value: T): void => {
      if (settled) return;
      settled = true;
      resolve(value);
      close();
    };
    close = openDialog(build(settle, () => close()), { onClose: () => settle(dismissed) });
  });
}

/**
 * Asks a yes/no question; resolves true on the confirm button, false on cancel or dismissal.
 * The title and text come translated; the confirm label is a French key translated here.
 */
export function confirmDialog(title: string, text?: string, confirmLabel = 'OK'): Promise<boolean> {
  const label = translate(confirmLabel);
  return onceDialog<boolean>(
    (settle) => [
      makeElement('h2', null, title),
      text ? makeElement('p', { class: 'muted' }, text) : null,
      makeElement(
        'div',
        { class: 'row' },
        makeButton(iconText(label), () => settle(true), 'btn primary', { 'data-autofocus': true }),
        makeButton(translate('Annuler'), () => settle(false)),
      ),
    ],
    false,
  );
}

/** Maximum length of a PIN. */
export const pinMaxLength = 8;

/** Title of the PIN prompt when the caller gives none. */
export const defaultPinTitle = 'Code PIN parental';
/** Caption of the PIN field; it names the factory PIN, so a user who never changed it can answer. */
export const pinFieldCaption = 'Entrez le code PIN (par défaut 4826)';

/**
 * Asks for the parental PIN in a masked numeric field; resolves the typed text (possibly empty)
 * or null when dismissed. The caller checks the value.
 */
export function promptPin(title?: string): Promise<string | null> {
  const field = makeElement('input', {
    type: 'password',
    inputmode: 'numeric',
    maxlength: pinMaxLength,
    class: 'focusable',
    'data-autofocus': true,
    autocomplete: 'off',
    'aria-label': translate('Code PIN'),
  });
  return onceDialog<string | null>((settle, close) => {
    const submit = (): void => settle(field.value);
    field.addEventListener('keydown', (event) => {
      if (event.keyCode !== 13) return;
      event.preventDefault();
      // The page's key routing must not act on this Enter again once the focus is back on the screen.
      event.stopPropagation();
      submit();
    });
    return [
      makeElement('h2', null, title ?? translate(defaultPinTitle)),
      makeElement('label', { class: 'field' }, makeElement('span', null, translate(pinFieldCaption)), field),
      makeElement(
        'div',
        { class: 'row' },
        makeButton(translate('Valider'), submit, 'btn primary'),
        makeButton(translate('Annuler'), close),
      ),
    ];
  }, null);
}
