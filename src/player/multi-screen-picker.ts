// The channel picker of the multi-screen tiles: a search field over a lazy list of channels.
import type { Channel } from '../catalog/model.ts';
import { translate } from '../core/i18n.ts';
import { openDialog } from '../ui/dialogs.ts';
import { el, makeButton } from '../ui/dom.ts';
import { lazyList, type LazyList } from '../ui/lazy-list.ts';

/** Pause in typing after which the list is filtered. */
export const searchDelayMs = 200;
/** Channels rendered at once. */
export const pickerChunk = 80;

/** Opens the picker over the channels; choosing one closes it and hands the channel over. */
export function openChannelPicker(channels: readonly Channel[], choose: (channel: Channel) => void): void {
  const field = el('input', {
    type: 'search',
    class: 'focusable ms-search',
    placeholder: translate('Rechercher une chaîne'),
    'aria-label': translate('Rechercher une chaîne'),
    autocomplete: 'off',
    'data-autofocus': true,
  });
  const list = el('div', { class: 'ms-pick-list' });
  let lazy: LazyList | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;

  const fill = (): void => {
    lazy?.destroy();
    lazy = null;
    list.replaceChildren();
    list.scrollTop = 0;
    const wanted = field.value.trim().toLowerCase();
    const shown = wanted ? channels.filter((channel) => String(channel.name).toLowerCase().includes(wanted)) : channels;
    if (shown.length === 0) {
      list.append(el('p', { class: 'muted' }, translate('Aucun résultat.')));
      return;
    }
    lazy = lazyList(
      list,
      shown,
      (channel) =>
        makeButton(el('bdi', null, channel.name), () => {
          close();
          choose(channel);
        }, 'list-item ms-pick'),
      { chunk: pickerChunk, root: list, rows: true },
    );
  };

  field.addEventListener('input', () => {
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      fill();
    }, searchDelayMs);
  });
  const close = openDialog([el('h2', null, translate('Choisir une chaîne')), field, list], {
    onClose: () => {
      if (timer !== null) clearTimeout(timer);
      lazy?.destroy();
    },
  });
  fill();
}
