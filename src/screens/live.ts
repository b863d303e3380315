// The live TV screen: categories, the chunked channel list, the preview with its detail panel,
// full screen with the category as zapping list, multi-screen, stars and hidden channels.
import { favouritesOf, toggleFavourite } from '../catalog/favourites.ts';
import { addHistory } from '../catalog/history.ts';
import type { Channel } from '../catalog/model.ts';
import { askPin } from '../catalog/parental.ts';
import { hiddenItems, lockFilter, orderByName, saveHiddenItems, visibleItems } from '../catalog/visibility.ts';
import { translate } from '../core/i18n.ts';
import { openCatchUp } from '../guide/catch-up.ts';
import { liveItemOf } from '../player/live-source.ts';
import { openMultiScreen } from '../player/multi-screen.ts';
import { attachVideoTo, isPlayerShown, openPlayer, startStream, stopPlayback } from '../player/playback-control.ts';
import { confirmDialog } from '../ui/dialogs.ts';
import { el, makeButton, screenHeader } from '../ui/dom.ts';
import { focusElement } from '../ui/focus.ts';
import { iconElement } from '../ui/icons.ts';
import { isKey } from '../ui/keys.ts';
import {
  categoryBackBar,
  isNarrow,
  pushScreen,
  registerScreen,
  reloadTopScreen,
  screenRegistry,
  topScreen,
  type Screen,
  type ScreenParams,
} from '../ui/screen-stack.ts';
import { renderCategories, updateFavouritesCount } from './live-categories.ts';
import { ChannelList } from './live-channel-list.ts';
import { LivePreview } from './live-preview.ts';
import { channelRow } from './live-row.ts';
import { entryLocked, favouritesId, rememberCategory, rowsOf, startCategory, takeSnapshot } from './live-snapshot.ts';
import { installLongPress } from './long-press.ts';

/** The channels the multi-screen picker offers: every visible, unlocked live channel, A-Z when asked. */
function multiScreenChannels(): Channel[] {
  return orderByName(visibleItems('live').filter(lockFilter('live')));
}

/** Builds the `live` screen; `params.category` may name the category to open. */
export function liveScreen(params: ScreenParams = {}): Screen {
  // Taken once per build and never refreshed here, so the rows and categories below stay those of
  // this moment. A change to the hidden channels needs `reloadTopScreen()` to show up, as `hide`
  // does.
  const snapshot = takeSnapshot();
  let currentId = startCategory(snapshot, params.category);
  // The starred ids as the rows see them: reloaded each time the list asks for its rows, and
  // patched by `toggleStar` in between, so `build` needs only a set lookup per row.
  let favourites = new Set<string>();

  const root = el('div', { class: 'screen live' });
  const catColumn = el('div', { class: 'cats live-cats' });
  // The title is a callback because `currentId` changes while the screen lives; it is empty when
  // no category in the snapshot has that id.
  const backBar = categoryBackBar(root, catColumn, () => currentEntry()?.name ?? '');
  const preview = new LivePreview({
    openFull: (channel) => openFull(channel),
    toggleFavourite: (channel) => toggleStar(channel),
    openCatchUp: (channel) => void openCatchUp(channel),
    openMulti: (channel) => openMulti(channel),
    hide: (channel) => void hide(channel),
  });
  const list = new ChannelList({
    rows: () => {
      // Must be refreshed before the rows are built, since `build` reads this set for the star.
      favourites = new Set(favouritesOf().live);
      return rowsOf(snapshot, currentId);
    },
    build: (channel) =>
      channelRow(
        channel,
        { number: snapshot.numberOf(channel.id), favourite: favourites.has(channel.id), playing: preview.channel?.id === channel.id },
        chooseRow,
      ),
    emptyText: () =>
      currentId === favouritesId
        ? translate('Aucun favori. Appuyez longuement (ou ★ dans le lecteur) pour en ajouter.')
        : translate('Aucune chaîne'),
  });
  // The button exists only if a search screen was registered before this one is built.
  const search = screenRegistry.has('search')
    ? makeButton(iconElement('search'), () => pushScreen('search'), 'btn icon-btn', { title: translate('Rechercher'), 'aria-label': translate('Rechercher') })
    : null;
  root.append(
    screenHeader(translate('TV en direct'), search),
    el('div', { class: 'cols live-cols' }, catColumn, el('div', { class: 'live-main' }, backBar.bar, list.el), preview.column),
  );

  // A window that becomes narrow hides the preview column: its channel must not go on playing unseen.
  const onResize = (): void => {
    // While the full-screen player is shown the stream belongs to it, so narrowing the window must
    // not stop it.
    if (isNarrow() && preview.channel && !isPlayerShown()) stopPreview();
  };
  window.addEventListener('resize', onResize);

  const removeLongPress = installLongPress(list.el, '.chan', (row) => {
    const channel = list.rows.find((c) => c.id === row.dataset.id);
    if (channel) toggleStar(channel);
  });

  function currentEntry() {
    return snapshot.categories.find((entry) => entry.id === currentId);
  }

  function drawCategories(): void {
    renderCategories(catColumn, snapshot, currentId, (id) => void chooseCategory(id), () => reloadTopScreen());
  }

  // The PIN is awaited before anything changes, so a refusal leaves the old category, its list and
  // the remembered choice untouched. `currentId` is then set before the redraws because both the
  // category column and the list's `rows` callback read it.
  async function chooseCategory(id: string): Promise<void> {
    const entry = snapshot.categories.find((e) => e.id === id);
    if (entry && entryLocked(entry) && !(await askPin())) return;
    currentId = id;
    rememberCategory(id);
    // A rebuild (hide, country) keeps the category chosen since, also when the screen was opened on another.
    if (typeof params.category === 'string') params.category = id;
    drawCategories();
    list.render(false);
    backBar.enter();
    // A category without rows would leave nothing to focus in the list, so the selected category
    // takes the focus instead.
    focusElement(list.firstFocusableRow() ?? selectedCategory());
  }

  function selectedCategory(): HTMLElement | null {
    return catColumn.querySelector<HTMLElement>('.cat.selected');
  }

  /** Stars or unstars a channel and redraws what shows the star. */
  function toggleStar(channel: Channel): boolean {
    // The result is the new state, true when the channel is now starred. The local set has to
    // follow it before the row is redrawn, or the row would show the old star.
    const on = toggleFavourite('live', channel.id);
    if (on) favourites.add(channel.id);
    else favourites.delete(channel.id);
    list.redrawRow(channel.id);
    updateFavouritesCount(catColumn, snapshot);
    return on;
  }

  // The first choice of a channel previews it, the second opens it full screen: choosing A, B, B
  // previews A, previews B, then opens B. A narrow window has no preview column, so there the
  // first choice already opens the player.
  function chooseRow(channel: Channel): void {
    if (isNarrow() || preview.channel?.id === channel.id) {
      openFull(channel);
      return;
    }
    // Read before `adopt` replaces it: two rows change, the one that loses the playing mark and
    // the one that gains it.
    const before = preview.channel;
    preview.adopt(channel);
    attachVideoTo(preview.box);
    startStream(liveItemOf(channel), 0, channel);
    addHistory({ kind: 'live', id: channel.id, name: channel.name, logo: channel.logo });
    if (before) list.redrawRow(before.id);
    list.redrawRow(channel.id);
  }

  function openFull(channel: Channel): void {
    // The channel may be missing from the current list, for instance when it is still previewed
    // after a change of category or comes from the multi-screen. Then -1 becomes index 0 of a list
    // holding just that channel; a channel found at 4 keeps the whole list and index 4.
    const index = list.rows.findIndex((c) => c.id === channel.id);
    openPlayer({
      type: 'live',
      list: index >= 0 ? list.rows : [channel],
      index: Math.max(0, index),
      // Returning true keeps the stream going in the preview; returning false lets it stop.
      // `playing` can differ from the channel opened, because the user may have zapped.
      onClose: (playing) => {
        if (!playing || isNarrow()) {
          // The player stops; the focus comes back to the channel that was watched.
          requestAnimationFrame(() => focusElement(playing ? (list.rowOf(playing.id) ?? list.firstFocusableRow()) : list.firstFocusableRow()));
          return false;
        }
        preview.adopt(playing);
        attachVideoTo(preview.box);
        // The whole list is drawn again before the row is looked up, so the playing mark is right
        // whichever channel the player ended on.
        list.render(false);
        const row = list.rowOf(playing.id) ?? list.firstFocusableRow();
        focusElement(row);
        return true;
      },
    });
  }

  function openMulti(channel: Channel): void {
    // The preview gives up its stream and the video element before the multi-screen starts.
    stopPreview();
    openMultiScreen({
      first: channel,
      channels: multiScreenChannels,
      liveItem: (c) => liveItemOf(c),
      onClose: () => {
        topScreen()?.onShow?.();
        // The view took the focus with it: give it back to the channel's row.
        if (topScreen()?.el === root) focusElement(list.rowOf(channel.id) ?? list.firstFocusableRow() ?? selectedCategory());
      },
      onFull: (c) => openFull(c),
    });
  }

  /** Ends the preview: the stream stops and the video element goes back to the player. */
  function stopPreview(): void {
    // Kept aside because the row is redrawn after `preview.clear()`, when the preview no longer
    // supplies the id.
    const was = preview.channel;
    if (!was) return;
    stopPlayback();
    preview.clear();
    list.redrawRow(was.id);
  }

  async function hide(channel: Channel): Promise<void> {
    const question = translate('Masquer « {name} » ? Vous pourrez la réafficher dans Paramètres.', { name: channel.name });
    if (!(await confirmDialog(question, undefined, '🚫 Masquer'))) return;
    const record = hiddenItems();
    // Hiding a channel twice must not store its id twice.
    if (!record.items.includes(channel.id)) record.items.push(channel.id);
    saveHiddenItems(record);
    reloadTopScreen();
  }

  // The first drawing comes after `preview` and `list` exist, because building a row reads both
  // the snapshot and the previewed channel. Focus is left to `focus()`.
  drawCategories();
  list.render(false);

  return {
    el: root,
    focus() {
      focusElement(list.firstFocusableRow() ?? selectedCategory());
    },
    onKey(event) {
      if (!isKey(event, 'INFO')) return false;
      // `closest` also accepts focus on an element inside a row, and the `contains` test below
      // rejects a `.chan` that belongs to something other than this list.
      const row = document.activeElement instanceof HTMLElement ? document.activeElement.closest<HTMLElement>('.chan') : null;
      const channel = row && list.el.contains(row) ? list.rows.find((c) => c.id === row.dataset.id) : undefined;
      if (!channel) return false;
      toggleStar(channel);
      return true;
    },
    onEpg() {
      list.render(true);
      preview.redraw();
    },
    onBack: () => backBar.onBack(),
    // The resize listener sits on `window` and would outlive the screen's elements, so it must be
    // removed here. Playback stops only if the full-screen player is not the one showing it.
    destroy() {
      list.destroy();
      removeLongPress();
      window.removeEventListener('resize', onResize);
      preview.destroy();
      if (preview.channel && !isPlayerShown()) stopPlayback();
    },
  };
}

// Runs when the module loads, so importing it is enough to make `live` available.
registerScreen('live', liveScreen);
