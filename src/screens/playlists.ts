// The playlists screen: the library with the active playlist marked, and per playlist the
// use, reload, edit and delete buttons.
import { savePlaylists, type Playlist } from '../catalog/playlists.ts';
import { boot, switchPlaylist } from '../core/boot.ts';
import { translate } from '../core/i18n.ts';
import { state } from '../core/state.ts';
import { blobKeysOf, keys } from '../core/store-keys.ts';
import { blobStore, store } from '../core/store.ts';
import { confirmDialog } from '../ui/dialogs.ts';
import { makeButton, makeElement, screenHeader, symbolLabel } from '../ui/dom.ts';
import { focusDefault } from '../ui/focus.ts';
import { registerScreen, type Screen } from '../ui/screen-stack.ts';
import { playlistEditor } from './playlist-editor.ts';
import { reloadPlaylist } from './reload-playlist.ts';
import { iconText } from '../ui/icons.ts';

/** The muted second line of a row: what the playlist is read from. */
export function playlistSource(playlist: Playlist): string {
  // The server and user name identify the account; the password stays off the screen. A missing
  // part leaves its place between the dots blank.
  if (playlist.type === 'xtreamCodes') return `Xtream · ${playlist.server ?? ''} · ${playlist.username ?? ''}`;
  if (playlist.type === 'm3u') return playlist.url ?? '';
  return translate('Fichier local');
}

/**
 * The label is only a symbol, so the tip also serves as the accessible name.
 */
const iconButton = (label: string, tip: string, action: () => unknown): HTMLButtonElement =>
  makeButton(iconText(label), action, 'btn small icon', { title: tip, 'aria-label': tip });

/**
 * Removes a playlist with its cache, guide and file; when it was the active one, the first
 * playlist left becomes active and the app starts again from it (or from welcome).
 * Returns true when it was the active playlist.
 */
export function removePlaylist(id: string): boolean {
  // Looked up by id, not by object, because saving an edit puts a new record in the array.
  const index = state.playlists.findIndex((p) => p.id === id);
  // An id already gone changes nothing, and the false result makes the row's delete handler simply
  // redraw.
  if (index < 0) return false;
  state.playlists.splice(index, 1);
  savePlaylists();
  // Not awaited: the entries disappear in the background while the function returns at once.
  for (const key of blobKeysOf(id)) void blobStore.remove(key);
  // For any other playlist the work ends here, so the unlocked state and the running catalog stay
  // as they are.
  if (state.activeId !== id) return false;
  // Read after the splice: deleting m1 from x1, m1, f1 makes x1 active, and deleting the last
  // playlist gives null.
  state.activeId = state.playlists[0]?.id ?? null;
  store.set(keys.activePlaylist, state.activeId);
  // The PIN opened the previous playlist's locks, not the next one's.
  state.unlocked = false;
  // Started last, so the library, the active id and the lock are already changed when the restart
  // begins.
  void boot();
  return true;
}

/**
 * Builds one row from the state at this moment. It doesn't follow later changes, so a new active
 * playlist shows only after a redraw.
 */
function playlistRow(playlist: Playlist, redraw: () => void, afterDelete: () => void): HTMLElement {
  const active = playlist.id === state.activeId;
  const remove = async (): Promise<void> => {
    const sure = await confirmDialog(translate('Supprimer cette playlist ?'), playlist.name, 'Supprimer');
    if (!sure) return;
    // Deleting the active playlist restarts the app, so the list is refreshed only in the other
    // case.
    if (!removePlaylist(playlist.id)) afterDelete();
  };
  return makeElement(
    'div',
    { class: active ? 'list-item playlist-row selected' : 'list-item playlist-row' },
    makeElement('span', { class: 'pl-icon', 'aria-hidden': 'true' }, iconText(playlist.type === 'xtreamCodes' ? '🔐' : '📄')),
    makeElement(
      'div',
      { class: 'grow pl-text' },
      makeElement(
        'div',
        { class: 'pl-name' },
        makeElement('b', null, playlist.name),
        active ? makeElement('span', { class: 'pill ok' }, translate('active')) : null,
      ),
      makeElement('div', { class: 'muted small pl-source' }, playlistSource(playlist)),
    ),
    makeElement(
      'div',
      { class: 'row pl-actions' },
      active ? null : makeButton(translate('Utiliser'), () => void switchPlaylist(playlist.id), 'btn small primary'),
      iconButton('↻', translate('Recharger'), () => void reloadPlaylist(playlist.id)),
      iconButton('✎', translate('Modifier'), () => playlistEditor(playlist, redraw)),
      iconButton('🗑', translate('Supprimer'), () => void remove()),
    ),
  );
}

/** The screen listing the library. */
export function playlistsScreen(): Screen {
  // This element stays for the life of the screen; only its children are replaced, so the header
  // and the note are never rebuilt.
  const list = makeElement('div', { class: 'playlist-list' });
  const redraw = (): void => {
    if (state.playlists.length === 0) {
      list.replaceChildren(
        makeElement(
          'div',
          { class: 'empty' },
          makeElement('span', { class: 'big', 'aria-hidden': 'true' }, iconText('📂')),
          makeElement('p', null, translate('Aucune playlist')),
        ),
      );
      return;
    }
    // Each redraw makes new rows and drops the old buttons, including one that holds the focus.
    list.replaceChildren(...state.playlists.map((p) => playlistRow(p, redraw, afterDelete)));
  };
  // The attribute marks this button as the default focus target, which is where the focus lands
  // after a delete.
  const add = makeButton(symbolLabel(translate('＋ Ajouter')), () => playlistEditor(null, redraw), 'btn primary', { 'data-autofocus': true });
  const el = makeElement(
    'div',
    { class: 'screen playlists' },
    screenHeader(translate('Playlists'), add),
    makeElement(
      'div',
      { class: 'page' },
      makeElement(
        'div',
        { class: 'inner' },
        list,
        makeElement(
          'p',
          { class: 'muted small note' },
          translate('Tovu Player ne fournit aucun contenu. Utilisez uniquement des playlists auxquelles vous avez légalement droit.'),
        ),
      ),
    ),
  );
  // Hoisted, so `redraw` above can name it; it uses `el` only on a later click, when that constant
  // is set.
  function afterDelete(): void {
    redraw();
    // The pressed delete button went away with its row, so the focus needs a new place.
    focusDefault(el);
  }
  redraw();
  // Drawing again on show picks up library changes made since the rows were built.
  return { el, onShow: redraw };
}

// Runs on import, so this module has to be loaded before the stack can open the screen by name.
registerScreen('playlists', playlistsScreen);
