// A menu panel over the player: title, option buttons or a muted line; a focus layer of its own.
import { el, makeButton, type Child } from '../ui/dom.ts';
import { focusDefault } from '../ui/focus.ts';
import { iconText } from '../ui/icons.ts';
import { appendPanel, closeMenus, showOverlay } from './overlay-state.ts';

export interface MenuOption {
  label: string;
  selected?: boolean;
  autofocus?: boolean;
  choose: () => void;
}

/** An option button of a menu. */
export function optionButton(option: MenuOption): HTMLButtonElement {
  return makeButton(iconText(option.label), () => option.choose(), option.selected ? 'opt selected' : 'opt', {
    'data-autofocus': option.autofocus === true,
  });
}

/**
 * Closes any menu, opens a new one with the options (or the muted line when there are none), shows
 * the overlay, focuses. `lead` options stand first whether or not the list is empty.
 */
export function openMenu(
  title: string,
  options: readonly MenuOption[],
  emptyText: string,
  extraClass = '',
  lead: readonly MenuOption[] = [],
): HTMLElement {
  closeMenus();
  const body: Child[] = [
    ...lead.map(optionButton),
    ...(options.length ? options.map(optionButton) : [el('p', { class: 'muted' }, emptyText)]),
  ];
  const panel = el('div', { class: `menu ${extraClass}`.trim(), 'data-layer': true }, el('h3', { class: 'menu-title' }, title), ...body);
  appendPanel(panel);
  showOverlay();
  focusDefault(panel);
  return panel;
}
