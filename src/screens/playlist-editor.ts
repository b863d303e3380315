// The dialog that adds or edits a playlist: three tabs over one set of fields, a load that
// proves the playlist works, then the library entry, its cache and the switch to it.
import { fetchPlaylist, writeCache } from '../catalog/catalog-loader.ts';
import { decodePlaylistBytes } from '../catalog/m3u.ts';
import { currentPlaylist, savePlaylists, type Playlist, type PlaylistType } from '../catalog/playlists.ts';
import { switchPlaylist } from '../core/boot.ts';
import { translate } from '../core/i18n.ts';
import { state } from '../core/state.ts';
import { playlistFileKey } from '../core/store-keys.ts';
import { blobStore, newId } from '../core/store.ts';
import { makeButton, makeElement, type Attrs } from '../ui/dom.ts';
import { openDialog } from '../ui/dialogs.ts';
import { focusElement } from '../ui/focus.ts';
import { toast } from '../ui/toast.ts';
import { setPlaylistEditor } from './playlist-editor-hook.ts';
import {
  looksLikeM3U,
  recordFromForm,
  serverPlaceholder,
  urlPlaceholder,
  xtreamDefaultName,
  type FormValues,
} from './playlist-form.ts';

/** Tabs in the order they are shown; the Xtream label is a product name, never translated. */
const tabs: readonly { type: PlaylistType; label: () => string }[] = [
  { type: 'xtreamCodes', label: () => xtreamDefaultName },
  { type: 'm3u', label: () => translate('Lien M3U') },
  { type: 'm3uFile', label: () => translate('Fichier M3U') },
];

/** File types the chooser offers. */
export const playlistFileTypes = '.m3u,.m3u8,.txt,audio/x-mpegurl,audio/mpegurl,application/x-mpegurl,application/vnd.apple.mpegurl';

const resultToastMs = 4000;
const counterMs = 1000;

// Addresses read left to right in every language.
const addressAids: Attrs = { autocapitalize: 'off', autocorrect: 'off', spellcheck: 'false', inputmode: 'url', dir: 'ltr' };

export interface EditorFields {
  name: HTMLInputElement;
  server: HTMLInputElement;
  username: HTMLInputElement;
  password: HTMLInputElement;
  url: HTMLInputElement;
  epgUrl: HTMLInputElement;
  file: HTMLInputElement;
}

function input(value: string | undefined, attrs: Attrs): HTMLInputElement {
  const field = makeElement('input', { type: 'text', class: 'focusable', ...attrs });
  field.value = value ?? '';
  return field;
}

/** The one set of fields of an editor, filled from the playlist. */
export function editorFields(playlist: Playlist | null): EditorFields {
  return {
    name: input(playlist?.name, { placeholder: translate('Ma playlist') }),
    server: input(playlist?.server, { placeholder: serverPlaceholder, ...addressAids }),
    username: input(playlist?.username, { autocapitalize: 'off', autocorrect: 'off', spellcheck: 'false' }),
    password: input(playlist?.password, { type: 'password', autocapitalize: 'off', autocomplete: 'off' }),
    url: input(playlist?.url, { placeholder: urlPlaceholder, ...addressAids }),
    epgUrl: input(playlist?.epgUrl, {
      placeholder: translate('Optionnel : http://…/epg.xml'),
      autocapitalize: 'off',
      spellcheck: 'false',
      inputmode: 'url',
      class: 'focusable guide-field',
    }),
    file: makeElement('input', { type: 'file', class: 'focusable', accept: playlistFileTypes }),
  };
}

function valuesOf(fields: EditorFields): FormValues {
  return {
    name: fields.name.value,
    server: fields.server.value,
    username: fields.username.value,
    password: fields.password.value,
    url: fields.url.value,
    epgUrl: fields.epgUrl.value,
  };
}

const field = (caption: string, control: HTMLElement): HTMLElement =>
  makeElement('label', { class: 'field' }, makeElement('span', null, caption), control);

function fieldsOfTab(tab: PlaylistType, f: EditorFields): HTMLElement[] {
  const own =
    tab === 'xtreamCodes'
      ? [
          field(translate('Adresse du serveur (URL)'), f.server),
          field(translate("Nom d'utilisateur"), f.username),
          field(translate('Mot de passe'), f.password),
        ]
      : tab === 'm3u'
        ? [field(translate('Lien de la playlist M3U'), f.url)]
        : [field(translate('Fichier .m3u'), f.file)];
  return [field(translate('Nom'), f.name), ...own, field(translate('Guide TV XMLTV (EPG)'), f.epgUrl)];
}

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** Reads the chosen file; null when none is chosen. */
async function chosenText(file: HTMLInputElement): Promise<string | null> {
  const chosen = file.files?.[0];
  if (!chosen) return null;
  // Read as bytes: the playlist may name its own charset.
  if (typeof chosen.arrayBuffer === 'function') return decodePlaylistBytes(new Uint8Array(await chosen.arrayBuffer()));
  return new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(decodePlaylistBytes(new Uint8Array(reader.result as ArrayBuffer)));
    reader.onerror = () => reject(reader.error ?? new Error(translate('Choisissez un fichier.')));
    reader.readAsArrayBuffer(chosen);
  });
}

/** The parts of an open editor that the save works on. */
interface EditorView {
  edited: Playlist | null;
  tab: () => PlaylistType;
  fields: EditorFields;
  errorLine: HTMLElement;
  saveButton: HTMLButtonElement;
  close: () => void;
  onSaved?: () => void;
}

/** Checks the fields, imports the file, loads the playlist, stores it and switches to it when due. */
async function save(view: EditorView): Promise<void> {
  const { edited, fields, errorLine, saveButton } = view;
  errorLine.textContent = '';
  const tab = view.tab();
  const formed = recordFromForm(tab, valuesOf(fields), edited, edited?.id ?? newId());
  if (!formed.ok) {
    errorLine.textContent = formed.error;
    return;
  }
  const record = formed.record;

  if (tab === 'm3uFile') {
    let text: string | null;
    try {
      text = await chosenText(fields.file);
    } catch (err) {
      errorLine.textContent = translate(messageOf(err));
      return;
    }
    if (text === null && !edited) {
      errorLine.textContent = translate('Choisissez un fichier.');
      return;
    }
    if (text !== null) {
      if (!looksLikeM3U(text)) {
        errorLine.textContent = translate('Ce fichier ne ressemble pas à une playlist M3U.');
        return;
      }
      await blobStore.set(playlistFileKey(record.id), text);
    }
  }

  const waiting = translate('Connexion en cours…');
  const started = Date.now();
  saveButton.disabled = true;
  saveButton.textContent = waiting;
  const counter = setInterval(() => {
    saveButton.textContent = `${waiting} ${Math.round((Date.now() - started) / 1000)} s`;
  }, counterMs);
  // Decided before the library changes: whether a playlist was active at all.
  const noneActive = !currentPlaylist();
  try {
    const data = await fetchPlaylist(record);
    if (!data.live.length && !data.movies.length && !data.series.length) throw new Error(translate('La playlist est vide'));
    await writeCache(record.id, data);
    const index = edited ? state.playlists.findIndex((p) => p.id === record.id) : -1;
    if (index >= 0) state.playlists[index] = record;
    else state.playlists.push(record);
    const kept = savePlaylists();
    view.close();
    const counts = { live: data.live.length, movies: data.movies.length, series: data.series.length };
    // A library the device refused to keep was told by the store's warning: no success to announce.
    if (kept) toast(
      edited
        ? translate('Playlist rechargée : {live} chaînes, {movies} films, {series} séries', counts)
        : translate('Playlist ajoutée : {live} chaînes, {movies} films, {series} séries', counts),
      resultToastMs,
    );
    if (!edited || record.id === state.activeId || noneActive) await switchPlaylist(record.id);
    else view.onSaved?.();
  } catch (err) {
    // Messages are French keys or texts already translated; translating again leaves the latter as they are.
    errorLine.textContent = translate(messageOf(err));
    saveButton.disabled = false;
    saveButton.textContent = translate('Enregistrer');
    // Disabled while it waited, the button lost the focus to the page: give it back.
    if (saveButton.isConnected) focusElement(saveButton);
  } finally {
    clearInterval(counter);
  }
}

/**
 * Opens the editor on a playlist, or on a new one when none is given. `onSaved` runs after a
 * save that does not switch playlists (the playlists screen redraws its list).
 */
export function playlistEditor(playlist?: Playlist | null, onSaved?: () => void): void {
  const edited = playlist ?? null;
  let tab: PlaylistType = edited?.type ?? 'xtreamCodes';
  const fields = editorFields(edited);
  const tabRow = makeElement('div', { class: 'tabs', role: 'tablist' });
  const area = makeElement('div', { class: 'editor-fields' });
  const errorLine = makeElement('p', { class: 'error', role: 'alert' });
  let busy = false;

  // Editing keeps the type: only its own tab is offered.
  const shownTabs = edited ? tabs.filter((t) => t.type === edited.type) : tabs;
  const drawTabs = (): void => {
    tabRow.replaceChildren(
      ...shownTabs.map((t) =>
        makeButton(t.label(), () => selectTab(t.type), t.type === tab ? 'tab selected' : 'tab', {
          role: 'tab',
          'aria-selected': t.type === tab ? 'true' : 'false',
        }),
      ),
    );
  };
  const drawFields = (): void => area.replaceChildren(...fieldsOfTab(tab, fields));
  function selectTab(type: PlaylistType): void {
    tab = type;
    drawTabs();
    drawFields();
    focusElement(tabRow.querySelector('.tab.selected'));
  }
  drawTabs();
  drawFields();

  const saveButton = makeButton(translate('Enregistrer'), () => {
    if (busy) return;
    busy = true;
    void save(view).finally(() => {
      busy = false;
    });
  }, 'btn primary');
  const close = openDialog(
    [
      makeElement('h2', null, translate(edited ? 'Modifier la playlist' : 'Ajouter une playlist')),
      tabRow,
      area,
      errorLine,
      makeElement('div', { class: 'row' }, saveButton, makeButton(translate('Annuler'), () => close())),
    ],
    {},
  );
  const view: EditorView = { edited, tab: () => tab, fields, errorLine, saveButton, close, onSaved };
}

setPlaylistEditor(playlistEditor);
